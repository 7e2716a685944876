// The board's warnings to management: the board sends them from here, management reads them;
// those still waiting for management's confirmation stand first.
import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import CampaignOutlinedIcon from '@mui/icons-material/CampaignOutlined';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import type { AppSession } from '../../data/repository';
import type { BoardWarning } from '../../models/index';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { RetryBody } from '../../widgets/retry_body';
import { useLoad } from '../../widgets/use_load';
import type { AppServices } from '../../project/project_data';
import { orderedWarnings, warningHead, warningState } from './board_warning_rules';
import { BoardWarningScreen } from './board_warning_screen';
import { NewBoardWarningScreen } from './new_board_warning_screen';

/**
 * Shared with the page of a single warning, whose module and this one import each other. That
 * works because the colour is read only while rendering, when both modules have loaded; using it
 * there at module level could fail, depending on which loads first.
 */
export const waitingRed = '#C62828';

/**
 * Loads the warnings and lists them through orderedWarnings, for both sides: the board gets its
 * own title and the button for a new warning, others only the list. Returning from a pushed page
 * is what triggers a new read.
 */
export function BoardWarningsScreen({ session, services }: { session: AppSession; services: AppServices }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const warnings = useLoad(() => session.board.boardWarnings());

  // The opened page returns no result, so the list is read again whether or not anything was
  // confirmed there. A warning confirmed meanwhile then moves below the waiting ones.
  const open = async (warning: BoardWarning) => {
    await navigator.push(<BoardWarningScreen session={session} services={services} warning={warning} />);
    // The push may end when this screen is itself gone, and then there is no list left to refresh.
    if (stillShown()) warnings.reload();
  };

  // The form answers true once a warning has been stored, even if the e-mail after it failed.
  // Leaving it without sending gives no true, and the list is kept without another read.
  const write = async () => {
    const sent = await navigator.push<boolean>(<NewBoardWarningScreen session={session} services={services} />);
    if (sent === true && stillShown()) warnings.reload();
  };

  return (
    <PageScaffold title={session.isBoard ? 'Opomene upravi' : 'Opomene odbora'} actions={<NavButtons />}>
      <RetryBody state={warnings.state} onRetry={warnings.reload}>
        {(list) => (
          <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}>
            {session.isBoard && (
              <Button variant="contained" color="error" startIcon={<CampaignOutlinedIcon />} sx={{ py: 1.25 }} onClick={() => void write()}>
                Nova opomena upravi
              </Button>
            )}
            {list.length === 0 && <Typography color="text.secondary">Nema opomena</Typography>}
            {orderedWarnings(list).map((warning) => (
              <WarningCard key={warning.id} warning={warning} onTap={() => void open(warning)} />
            ))}
          </Box>
        )}
      </RetryBody>
    </PageScaffold>
  );
}

/**
 * One condition decides the card's tint, icon and status colour, so they cannot disagree about
 * whether management has confirmed.
 */
function WarningCard({ warning, onTap }: { warning: BoardWarning; onTap: () => void }) {
  const waiting = warning.acknowledgedAt === undefined;
  return (
    <Card variant="outlined" sx={{ bgcolor: waiting ? 'rgba(198, 40, 40, 0.08)' : undefined }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', alignItems: 'flex-start', gap: 1.5, justifyContent: 'flex-start' }}>
        {waiting ? <PriorityHighIcon sx={{ color: waitingRed }} /> : <MarkEmailReadOutlinedIcon color="action" />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{warning.title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {warningHead(warning)}
          </Typography>
          <Typography variant="body2" sx={{ color: waiting ? waitingRed : 'text.secondary' }}>
            {warningState(warning)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
