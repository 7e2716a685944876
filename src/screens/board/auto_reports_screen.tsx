// Management's list of the weekly and monthly reports the backend adds, newest first.
import { Box, Typography } from '@mui/material';
import type { AppSession } from '../../data/repository';
import { AreaTitle, NavButtons, PageScaffold } from '../../widgets/nav';
import { RetryBody } from '../../widgets/retry_body';
import { useLoad } from '../../widgets/use_load';
import type { AppServices } from '../../project/project_data';
import { isAutomatic } from './board_list_rules';
import { BoardReportTile } from './board_report_tile';

/**
 * Loads the same list as the board's home page and narrows it on the client. Nothing here sorts,
 * so the tiles keep the order in which boardReports returns them.
 */
export function AutoReportsScreen({ session, services }: { session: AppSession; services: AppServices }) {
  const reports = useLoad(() => session.board.boardReports());
  return (
    <PageScaffold title={<AreaTitle title="Automatski izveštaji" subtitle="nedeljni i mesečni" />} actions={<NavButtons />}>
      <RetryBody state={reports.state} onRetry={reports.reload}>
        {(list) => {
          // Keeps each kind except "custom", so a new kind made by the backend would show up here
          // without a change.
          const automatic = list.filter(isAutomatic);
          // Tested after the filter: a board that has made reports of its own but received no
          // automatic one gets this text too.
          if (automatic.length === 0) {
            return <Typography sx={{ p: 3, textAlign: 'center' }}>Još nema. Nedeljni stiže ponedeljkom u 7:30.</Typography>;
          }
          // A tile that reports a change reloads the whole list.
          return (
            <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}>
              {automatic.map((report) => (
                <BoardReportTile key={report.id} session={session} services={services} report={report} onChanged={reports.reload} />
              ))}
            </Box>
          );
        }}
      </RetryBody>
    </PageScaffold>
  );
}
