// The decision block in the details of a buyer's request: management approves or rejects it
// with a reason; once approved, the order block follows. It keeps no state: its host rebuilds.
import { Box, Button, Typography } from '@mui/material';
import { RequestStatus, type Defect } from '../../models/index';
import { usePhotoPage } from '../../widgets/defect_widgets';
import { askText } from '../../widgets/dialogs';
import { stopped, useAction } from '../../widgets/run_action';
import type { ProjectData } from '../../project/project_data';
import { WorkOrderPanel } from './work_order_panel';
import { decidesRequests, requestStatusOf } from './work_order_rules';

/**
 * The request is read from props on each render, so a decision becomes visible only when the host
 * passes the updated one.
 */
export interface RequestPanelProps {
  data: ProjectData;
  request: Defect;
  /** Called after a decision was saved. */
  onChanged: () => void;
}

export function RequestPanel({ data, request, onChanged }: RequestPanelProps) {
  const page = usePhotoPage();
  const { busy, run } = useAction(page);
  const repository = data.repository;
  // Derived afresh on each render: pending shows the buttons or the waiting text, approved shows
  // the order block, and any other status leaves just the heading and the note, if there is one.
  const status = requestStatusOf(request);

  // Handles both buttons. Approval is sent at once without a note, while rejection asks for a
  // reason first, inside run, so both buttons stay disabled while the question is open.
  const decide = async (approve: boolean) => {
    const saved = await run(
      async () => {
        let note: string | undefined;
        if (!approve) {
          note = await askText(page.navigator, 'Razlog (vidi ga šef, ide u zapisnik)', 'Odbij zahtev', { action: 'Odbij' });
          // Undefined means the question was cancelled. Returning stopped() here leaves before
          // decideRequest, so the request stays pending.
          if (note === undefined) return stopped();
        }
        await repository.defects.decideRequest(request.id, approve, note);
      },
      { done: approve ? 'Zahtev odobren. Sledeće: nalog za izmenu.' : 'Zahtev odbijen i zatvoren', failed: 'Greška' },
    );
    // The host is told only after a saved decision; a cancelled or failed one changes nothing it
    // would have to rebuild.
    if (saved) onChanged();
  };

  return (
    <Box component="section" aria-label="Zahtev kupca van projekta">
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        {`Zahtev kupca van projekta · ${status.label}`}
      </Typography>
      {request.requestNote && <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{`Napomena uprave: ${request.requestNote}`}</Typography>}
      {status === RequestStatus.pending &&
        (decidesRequests(repository) ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button variant="contained" onClick={() => void decide(true)} disabled={busy}>
              Odobri
            </Button>
            <Button variant="outlined" color="error" onClick={() => void decide(false)} disabled={busy}>
              Odbij
            </Button>
          </Box>
        ) : (
          <Typography variant="body2" color="text.secondary">
            Čeka odluku uprave. Zahtev nema rok.
          </Typography>
        ))}
      {status === RequestStatus.approved && <WorkOrderPanel data={data} request={request} />}
    </Box>
  );
}
