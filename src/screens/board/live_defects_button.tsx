// The state on the present day over every project as a PDF, shown and not stored.
import { Button, CircularProgress } from '@mui/material';
import ChecklistIcon from '@mui/icons-material/Checklist';
import { boardAllTime, boardReportPdf } from '../../board/board_report_pdf';
import { collectBoardData } from '../../board/collect_board_data';
import type { AppSession } from '../../data/repository';
import { formPeriod } from './board_form_rules';
import { formatDate, inFirmTime } from '../../models';
import { useNavigator, useStillShown } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import type { AppServices } from '../../project/project_data';

export function LiveDefectsButton({ session, services }: { session: AppSession; services: AppServices }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // busy covers collecting the data, making the PDF and opening it, and the button stays disabled
  // meanwhile, so a second tap cannot start another run.
  const { busy, run } = useAction({ navigator, stillShown });

  const open = () =>
    run(
      async () => {
        // One instant serves both the end of the period and the date in the title, so the two
        // agree even when the work runs past midnight.
        const now = new Date();
        // Just the end of the period is taken from formPeriod; the beginning is boardAllTime
        // itself.
        const data = await collectBoardData(session, boardAllTime, formPeriod({ toDate: true, days: 0 }, now, boardAllTime).to);
        const title = `Stanje na dan ${formatDate(inFirmTime(now))}`;
        const pdf = await boardReportPdf(title, data, session.userName);
        // Collecting and drawing take time. If the user has left the page by then, the PDF is
        // dropped rather than opened over another page.
        if (stillShown()) await services.pdfService.view(navigator, pdf, title);
      },
      { failed: 'PDF nije napravljen' },
    );

  return (
    <Button
      variant="contained"
      color="inherit"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} aria-label="Pravi se PDF" /> : <ChecklistIcon />}
      sx={{ py: 1.25, bgcolor: 'rgba(21, 101, 192, 0.12)', boxShadow: 'none' }}
      onClick={() => void open()}
    >
      Stanje na današnji dan (PDF, po lamelama)
    </Button>
  );
}
