import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import SendIcon from '@mui/icons-material/Send';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { errorText } from '../../models/errors';
import type { PageSize, PdfDocumentHandle } from '../../platform/pdf_engine';
import { DevicePdfService } from '../../plan_import/pdf_service';
import { useElementWidth } from '../../widgets/use_width';
import { BarButton, PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';

// A PDF shown in the app on canvases: the render worker draws each page as it scrolls into view
// at the width it is shown, and lets go of pages far out of view, so a long set stays light. One
// action in the bar: "Prosledi" passes the file on, or "Pošalji" runs the caller's sending.

/** The file name of a PDF from its title: lower case, every run of other characters than a-z and 0-9 a hyphen. */
export function pdfFileName(title: string): string {
  return `${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.pdf`;
}

const zoomSteps = [1, 1.5, 2, 3, 4];
const pageGap = 8;
/** Pages are drawn at most this many pixels wide, however far the user zooms in. */
const maxDrawnWidth = 4096;

function usePdfDocument(service: DevicePdfService, bytes: Uint8Array): { doc?: PdfDocumentHandle; failure?: string } {
  const [state, setState] = useState<{ doc?: PdfDocumentHandle; failure?: string }>({});
  useEffect(() => {
    let left = false;
    let opened: PdfDocumentHandle | undefined;
    service.openPdf(bytes).then(
      (doc) => {
        if (left) void doc.close();
        else {
          opened = doc;
          setState({ doc });
        }
      },
      (error: unknown) => {
        if (!left) setState({ failure: errorText(error) });
      },
    );
    return () => {
      left = true;
      void opened?.close();
    };
  }, [service, bytes]);
  return state;
}

/** Whether the element is within a screen's height of the scrolled view; always, where the browser cannot tell. */
function useNearView(element: HTMLElement | null): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver(([entry]) => setNear(entry.isIntersecting), { rootMargin: '100% 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return near;
}

function PdfPage({ doc, pageNumber, size, width }: { doc: PdfDocumentHandle; pageNumber: number; size: PageSize; width: number }) {
  const [box, setBox] = useState<HTMLElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const near = useNearView(box);
  const [drawn, setDrawn] = useState(false);
  const height = Math.round((width * size.height) / size.width);
  useEffect(() => {
    const target = canvas.current;
    if (!near || !target || width <= 0) return undefined;
    let left = false;
    // Drawn only when the zoom has settled, not for every step of it.
    const timer = setTimeout(() => {
      const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
      doc.picture(pageNumber, Math.min(maxDrawnWidth, width * ratio)).then(
        (picture) => {
          if (!left) {
            target.width = picture.width;
            target.height = picture.height;
            target.getContext('2d')?.drawImage(picture.source, 0, 0);
            setDrawn(true);
          }
          picture.close();
        },
        () => {},
      );
    }, 120);
    return () => {
      left = true;
      clearTimeout(timer);
    };
  }, [doc, pageNumber, width, near]);
  useEffect(() => {
    const target = canvas.current;
    if (near || !target) return;
    // A page far out of view gives its pixels back; while zooming, the old pixels stand stretched until the new ones come.
    target.width = 0;
    target.height = 0;
    setDrawn(false);
  }, [near]);
  return (
    <Box
      ref={setBox}
      aria-label={`Strana ${pageNumber}`}
      sx={{ position: 'relative', width, height, mx: 'auto', mb: `${pageGap}px`, bgcolor: 'common.white', boxShadow: 1, flex: 'none' }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
      {!drawn && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} />
        </Box>
      )}
    </Box>
  );
}

function PdfPages({ doc, zoom }: { doc: PdfDocumentHandle; zoom: number }) {
  const [measure, offered] = useElementWidth();
  const width = Math.max(0, Math.floor(offered - 2 * pageGap) * zoom);
  return (
    <Box ref={measure} sx={{ p: `${pageGap}px`, minWidth: 'fit-content' }}>
      {width > 0 && doc.pages.map((size, index) => <PdfPage key={index} doc={doc} pageNumber={index + 1} size={size} width={width} />)}
    </Box>
  );
}

function SendButton({ onSend }: { onSend: () => Promise<void> }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const sending = useAction({ navigator, stillShown });
  const send = async () => {
    await sending.run(
      async () => {
        await onSend();
        if (stillShown()) navigator.pop();
      },
      { failed: '' },
    );
  };
  return (
    <Button variant="contained" color="secondary" startIcon={<SendIcon />} disabled={sending.busy} onClick={() => void send()} sx={{ mr: 1, flex: 'none' }}>
      Pošalji
    </Button>
  );
}

interface PdfViewPageProps {
  bytes: Uint8Array;
  title: string;
  onSend?: () => Promise<void>;
  service: DevicePdfService;
}

function PdfViewPage({ bytes, title, onSend, service }: PdfViewPageProps) {
  const { doc, failure } = usePdfDocument(service, bytes);
  const [step, setStep] = useState(0);
  const action = onSend ? (
    <SendButton onSend={onSend} />
  ) : (
    <BarButton icon={<ShareOutlinedIcon />} label="Prosledi" onPressed={() => void service.shareFile(bytes, pdfFileName(title), 'application/pdf')} />
  );
  return (
    <PageScaffold title={title} actions={action}>
      <Box sx={{ position: 'relative', height: '100%', bgcolor: 'grey.300' }}>
        <Box sx={{ height: '100%', overflow: 'auto' }}>
          {failure !== undefined ? (
            <Typography color="error" sx={{ p: 2 }}>
              {failure}
            </Typography>
          ) : doc ? (
            <PdfPages doc={doc} zoom={zoomSteps[step]} />
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
              <CircularProgress />
            </Box>
          )}
        </Box>
        <Box sx={{ position: 'absolute', right: 12, bottom: 12, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Tooltip title="Uvećaj">
            <span>
              <IconButton aria-label="Uvećaj" disabled={step >= zoomSteps.length - 1} onClick={() => setStep(step + 1)} sx={zoomButton}>
                <AddIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Umanji">
            <span>
              <IconButton aria-label="Umanji" disabled={step <= 0} onClick={() => setStep(step - 1)} sx={zoomButton}>
                <RemoveIcon />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      </Box>
    </PageScaffold>
  );
}

const zoomButton = { bgcolor: 'background.paper', boxShadow: 2, '&:hover': { bgcolor: 'background.paper' } } as const;

let pageService: DevicePdfService | undefined;

/**
 * Shows the PDF on a page of its own and resolves when that page is closed. `service` draws
 * and shares it (the run's one service where the caller has it); `onSend` puts "Pošalji" in
 * place of "Prosledi", and the page closes once the sending is done.
 */
export async function viewPdf(
  navigator: Navigator,
  bytes: Uint8Array,
  title: string,
  options: { onSend?: () => Promise<void>; service?: DevicePdfService } = {},
): Promise<void> {
  const service = options.service ?? (pageService ??= new DevicePdfService());
  await navigator.push(<PdfViewPage bytes={bytes} title={title} onSend={options.onSend} service={service} />);
}
