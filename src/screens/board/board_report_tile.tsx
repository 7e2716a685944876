// One board report in a list: opened in the viewer, forwarded as PDF or workbook, and completed
// first when the backend made its row without document and files.
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import InsertChartOutlinedIcon from '@mui/icons-material/InsertChartOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { boardAllTime, boardScope } from '../../board/board_report_pdf';
import type { AppSession } from '../../data/repository';
import { StateError } from '../../models/errors';
import type { BoardReport } from '../../models/index';
import { useAction } from '../../widgets/run_action';
import { useNavigator, useStillShown } from '../../widgets/nav';
import type { AppServices } from '../../project/project_data';
import { boardFileName, isAutomatic, tileSecondLine, tileTitle } from './board_list_rules';
import { readyBoardReport, storedData } from './board_report_making';

/**
 * Exported because the form shares its fresh workbook under the same type.
 */
export const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface BoardReportTileProps {
  session: AppSession;
  services: AppServices;
  /**
   * May still lack its document and files, in which case the first button pressed completes it.
   */
  report: BoardReport;
  /** After the tile completed and saved its report: the owner reads the list again. */
  onChanged: () => void;
}

/** The scope text of a completed report; none before. */
export function reportScope(report: BoardReport): string | undefined {
  // Undefined until the report is completed; `tileTitle` then names an automatic report with "sva
  // gradilišta".
  const data = storedData(report);
  return data === undefined ? undefined : boardScope(data);
}

export function BoardReportTile({ session, services, report, onChanged }: BoardReportTileProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { busy, run } = useAction({ navigator, stillShown });

  // All three buttons go through here. `open` is tested before `excel` and leads to the PDF
  // viewer, so it is passed only together with `excel` false.
  const share = (excel: boolean, open = false) =>
    run(
      async () => {
        // Returns at once for a completed report; otherwise it gathers, renders and stores first,
        // which can take a while. `onChanged` runs as soon as that is stored, even if reading the
        // file fails afterwards. The steps below must use `ready`, because `report` is still the
        // old row without paths.
        const ready = await readyBoardReport(session, report, onChanged);
        const name = boardFileName(ready.title);
        const path = excel ? ready.xlsxPath : ready.pdfPath;
        // Completeness is judged by the document and the PDF alone, so a report that has both but
        // no workbook comes back unchanged and ends here when Excel is asked for.
        if (path === undefined) throw new StateError(excel ? 'Izveštaj nema Excel tabelu' : 'Izveštaj nema PDF');
        const bytes = await session.board.boardReportFile(path);
        if (open) {
          // The viewer needs this page, so it is skipped when the user has left while the file was
          // being made or read. Sharing has no such check and goes ahead.
          if (stillShown()) await services.pdfService.view(navigator, bytes, ready.title);
        } else if (excel) {
          await services.pdfService.shareFile(bytes, `${name}.xlsx`, xlsxMime);
        } else {
          await services.pdfService.shareFile(bytes, `${name}.pdf`, 'application/pdf');
        }
      },
      { failed: 'Izveštaj nije otvoren' },
    );

  // The spinner and the disabled buttons follow the same `busy`, so a second press can't start
  // another completion of this report from the same tile.
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} aria-label={report.title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>
          {isAutomatic(report) ? <EventRepeatOutlinedIcon /> : <InsertChartOutlinedIcon />}
        </Box>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500, overflowWrap: 'anywhere' }}>{tileTitle(report, reportScope(report))}</Typography>
        {busy && <CircularProgress size={18} aria-label="Radi se" />}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {tileSecondLine(report, boardAllTime)}
      </Typography>
      <Box sx={{ mt: 0.5, display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        <Button size="small" startIcon={<VisibilityOutlinedIcon />} disabled={busy} onClick={() => void share(false, true)}>
          Otvori
        </Button>
        <Button size="small" startIcon={<ShareOutlinedIcon />} disabled={busy} onClick={() => void share(false)}>
          Prosledi PDF
        </Button>
        <Button size="small" startIcon={<TableChartOutlinedIcon />} disabled={busy} onClick={() => void share(true)}>
          Excel
        </Button>
      </Box>
    </Card>
  );
}
