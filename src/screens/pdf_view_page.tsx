import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { BarButton, NavButtons, PageScaffold, AreaTitle, type Navigator } from '../widgets/nav';
import { pdfFileName } from '../report_file_name';

// A PDF shown in the app with one action, "Prosledi", which passes the file on: the system's
// share sheet where the browser has one for files, else a download.

/** The file name of a PDF from its title, by the one rule of every PDF the app hands out. */
export { pdfFileName };

async function passOn(bytes: Uint8Array, title: string): Promise<void> {
  const name = pdfFileName(title);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (error) {
      // The user closed the share sheet.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function PdfViewPage({ bytes, title, subtitle }: { bytes: Uint8Array; title: string; subtitle: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  return (
    <PageScaffold
      title={<AreaTitle title={title} subtitle={subtitle} />}
      actions={
        <>
          <BarButton icon={<ShareOutlinedIcon />} label="Prosledi" onPressed={() => void passOn(bytes, title)} />
          <NavButtons />
        </>
      }
    >
      <Box sx={{ height: '100%', bgcolor: 'grey.300' }}>
        {url && <Box component="iframe" title={title} src={url} sx={{ border: 0, width: '100%', height: '100%', display: 'block' }} />}
      </Box>
    </PageScaffold>
  );
}

/** Shows the PDF on a page of its own and resolves when that page is closed. */
export async function viewPdf(navigator: Navigator, bytes: Uint8Array, title: string): Promise<void> {
  await navigator.push(<PdfViewPage bytes={bytes} title={title} subtitle={`PDF · ${Math.max(1, Math.round(bytes.length / 1024))} KB`} />);
}
