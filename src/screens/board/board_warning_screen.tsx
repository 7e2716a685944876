// One warning with its evidence. Management confirms it has received it, with an answer if it
// wants; the board sees whether and when that happened.
import { useState } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import type { AppSession } from '../../data/repository';
import type { BoardWarning, BoardWarningFile } from '../../models/index';
import { NavButtons, PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { stopped, useAction } from '../../widgets/run_action';
import type { AppServices } from '../../project/project_data';
import { confirmationText, isPdfName, warningSender } from './board_warning_rules';
import { waitingRed } from './board_warnings_screen';
import { showEvidenceImage } from './evidence_image_dialog';

export interface BoardWarningScreenProps {
  session: AppSession;
  services: AppServices;
  /**
   * The warning as the list had it when it was tapped; the page starts from it without a read of
   * its own.
   */
  warning: BoardWarning;
}

/** The answer typed in the confirmation dialog (empty for none); none when the dialog was left. */
function askConfirmation(navigator: Navigator): Promise<string | undefined> {
  return navigator.showOverlay<string>((close) => <ConfirmDialog onClose={close} />);
}

/**
 * Each way out closes the overlay with a different value: "Otkaži" and a click outside give
 * undefined, while the red button gives the text as typed, which may be an empty string.
 */
function ConfirmDialog({ onClose }: { onClose: (answer?: string) => void }) {
  const [answer, setAnswer] = useState('');
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => onClose()}>
      <DialogTitle>Potvrda prijema</DialogTitle>
      <DialogContent>
        <TextField
          label="Odgovor odboru (nije obavezno)"
          multiline
          minRows={2}
          fullWidth
          value={answer}
          onChange={(event) => setAnswer(event.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button variant="contained" color="error" onClick={() => onClose(answer)}>
          Potvrđujem prijem
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the evidence and, below the divider, one of three endings: a confirm button for management
 * while the warning waits, a waiting note for others, or the confirmation with any answer. A
 * successful confirmation replaces the warning in state, and the ending changes with it.
 */
export function BoardWarningScreen({ session, services, warning: opened }: BoardWarningScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Only the first value comes from the prop; a later change of the prop would not show.
  // Confirming puts the freshly read warning here.
  const [warning, setWarning] = useState(opened);
  // Opening a file and confirming have separate actions, so the busy state of one does not disable
  // the controls of the other.
  const confirming = useAction({ navigator, stillShown });
  const opening = useAction({ navigator, stillShown });

  // Fetches the stored bytes by path and then picks a viewer. While this runs, every file row is
  // disabled through opening.busy.
  const openFile = (file: BoardWarningFile) =>
    opening.run(
      async () => {
        const bytes = await session.board.boardReportFile(file.path);
        // The user may have left the page while the file was loading; without this check a viewer
        // would open over whatever is shown by then.
        if (!stillShown()) return;
        // The kind is judged by the stored path, as it is for the row's icon, and the file's name
        // serves only as the viewer's title. A path ending in ".PDF" counts too, because the test
        // ignores case.
        if (isPdfName(file.path)) await services.pdfService.view(navigator, bytes, file.name);
        else await showEvidenceImage(navigator, bytes, file.name);
      },
      { failed: 'Dokaz nije otvoren' },
    );

  // Asks for the answer, saves the confirmation, then reads the warning again. The order matters:
  // the read must follow the save to bring back the time and name of the confirmation.
  const confirm = () =>
    confirming.run(
      async () => {
        const answer = await askConfirmation(navigator);
        // Compared with undefined and not tested for emptiness, because an empty answer is still a
        // confirmation. Only leaving the dialog stops here, before anything is sent.
        if (answer === undefined) return stopped();
        const trimmed = answer.trim();
        // An answer of nothing but spaces is sent as undefined, so it is not stored as a blank
        // reply; "  Da.  " is sent as "Da."
        await session.board.acknowledgeBoardWarning(warning.id, trimmed === '' ? undefined : trimmed);
        // The warning is found by id in the whole list read again, since its place there may have
        // changed.
        const fresh = (await session.board.boardWarnings()).find((candidate) => candidate.id === warning.id);
        // If the id is no longer in the list or the page was left, the state stays as it was; the
        // confirmation itself is already saved.
        if (fresh && stillShown()) setWarning(fresh);
      },
      { done: 'Prijem je potvrđen; odbor to vidi.', failed: 'Nije sačuvano' },
    );

  // A missing confirmation time is the one sign of waiting, the same test that orders the list and
  // colours its cards.
  const waiting = warning.acknowledgedAt === undefined;

  return (
    <PageScaffold title="Opomena odbora" actions={<NavButtons />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 900, mx: 'auto' }}>
        {warning.urgent && <Chip label="HITNO" sx={{ alignSelf: 'flex-start', bgcolor: 'rgba(198, 40, 40, 0.15)', color: waitingRed, fontWeight: 700 }} />}
        <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {warning.title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {warningSender(warning)}
        </Typography>
        {warning.body !== '' && <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{warning.body}</Typography>}
        {warning.files.length > 0 && (
          <>
            <Typography variant="h6" component="h3">
              Dokazi
            </Typography>
            <List dense disablePadding aria-label="Dokazi">
              {warning.files.map((file) => (
                <ListItemButton key={file.path} disabled={opening.busy} onClick={() => void openFile(file)}>
                  <ListItemIcon sx={{ minWidth: 36 }}>{isPdfName(file.path) ? <PictureAsPdfOutlinedIcon /> : <ImageOutlinedIcon />}</ListItemIcon>
                  <ListItemText primary={file.name} />
                  <OpenInNewIcon fontSize="small" color="action" />
                </ListItemButton>
              ))}
            </List>
          </>
        )}
        <Divider sx={{ my: 1 }} />
        {waiting ? (
          session.isManagement ? (
            <Button variant="contained" color="error" disabled={confirming.busy} sx={{ alignSelf: 'flex-start' }} onClick={() => void confirm()}>
              Potvrđujem da sam primio
            </Button>
          ) : (
            <Typography sx={{ color: waitingRed }}>Čeka potvrdu uprave.</Typography>
          )
        ) : (
          <>
            <Typography sx={{ color: '#2E7D32', fontWeight: 500 }}>{confirmationText(warning)}</Typography>
            {warning.response && <Typography sx={{ whiteSpace: 'pre-line' }}>{`Odgovor uprave: ${warning.response}`}</Typography>}
          </>
        )}
      </Box>
    </PageScaffold>
  );
}
