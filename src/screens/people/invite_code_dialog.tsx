import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import { useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { shareMessage } from '../../widgets/share_message';
import { copyToClipboard, formatInviteCode, inviteMessage, type InviteMessageParts } from './invites';
import { runAction } from '../../widgets/run_action';

// The dialog that hands an invitation code on: the code large, and the ready-made message to
// send from the manager's own phone or to copy.

/**
 * Shows the code with its message; resolves when the dialog closes. The download link only
 * completes the message: a code made while the link cannot be read is shown without it, never lost.
 */
export async function showInviteCode(navigator: Navigator, parts: InviteMessageParts): Promise<void> {
  await navigator.showOverlay<void>((close) => <InviteCodeDialog parts={parts} onClose={() => close()} />);
}

function InviteCodeDialog({ parts, onClose }: { parts: InviteMessageParts; onClose: () => void }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const message = inviteMessage(parts);

  const copy = (text: string, done: string) => runAction({ navigator, stillShown }, () => copyToClipboard(text), { done, failed: 'Nije kopirano' });

  const share = () => runAction({ navigator, stillShown }, () => shareMessage({ navigator, stillShown }, message, 'Pozivnica: Stavor'), { failed: 'Nije poslato' });

  const copyCode = () => void copy(parts.code, 'Šifra je kopirana');
  return (
    <Dialog open onClose={onClose} scroll="paper" fullWidth maxWidth="xs">
      <DialogTitle>Pozivnica je spremna</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography>{`Šifra za ${parts.email}:`}</Typography>
          <Box
            role="button"
            aria-label="Šifra pozivnice"
            tabIndex={0}
            onClick={copyCode}
            onKeyDown={(event) => event.key === 'Enter' && copyCode()}
            sx={{ bgcolor: 'rgba(21, 101, 192, 0.12)', color: 'primary.dark', borderRadius: 2, py: 2, textAlign: 'center', cursor: 'pointer' }}
          >
            <Typography sx={{ fontSize: 32, fontWeight: 700, letterSpacing: 4 }}>{formatInviteCode(parts.code)}</Typography>
          </Box>
          <Typography variant="body2" color="text.secondary">
            Pošaljite poruku sa svog telefona. Šifra važi 7 dana i samo za ovu e-adresu.
          </Typography>
          <Button variant="contained" onClick={() => void share()}>
            Pošalji (Viber, WhatsApp, SMS, e-pošta)
          </Button>
          <Button variant="outlined" onClick={copyCode}>
            Kopiraj šifru
          </Button>
          <Button variant="outlined" onClick={() => void copy(message, 'Poruka je kopirana')}>
            Kopiraj celu poruku
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Gotovo</Button>
      </DialogActions>
    </Dialog>
  );
}
