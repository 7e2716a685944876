/*
 * Lets whoever opens the link read a complaint's record and either sign that the repair is done or
 * say why it is not. The sheet is fetched with the token through useLinkLoad, and the form is
 * drawn once LinkLoadBody hands that sheet over. Both buttons lead to one submit function:
 * refusing first waits for a reason from a dialog, agreeing takes the drawing from the pad. A send
 * that succeeds sets the done text, which replaces the form with a card, while a failed one leaves
 * name and drawing in place for another try.
 */
import { useCallback, useState } from 'react';
import { Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { errorText } from '../../errors';
import { storableSignature } from '../../models/signature_svg';
import { PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { SignaturePad, useSignatureController } from '../../widgets/signature_pad';
import { LinkLoadBody, linkPageWidth, useLinkLoad } from './link_load';
import { textLimits, type ComplaintSheet, type PortalCalls } from './portal_calls';
import { _day } from './sign_record';

// The page of a complaint's final record: the reporter confirms the fix with his name and
// signature, or says what is still wrong. It reads once; after an answer its done card stays.

export const complaintSignInvalidLines = ['Link ne važi, istekao je ili je zapisnik već potpisan.'];

/**
 * Ends in one of two ways: close with the trimmed reason, or close with nothing from the cancel
 * button, a click outside or Escape. A reason of spaces alone trims to the empty text and keeps
 * the send button disabled, so an empty reason is never handed on.
 */
function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>Razlog</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          minRows={3}
          fullWidth
          margin="dense"
          label="Šta nije u redu"
          value={reason}
          slotProps={{ htmlInput: { maxLength: textLimits.note } }}
          onChange={(event) => setReason(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Otkaži</Button>
        <Button variant="contained" disabled={reason.trim() === ''} onClick={() => close(reason.trim())}>
          Pošalji
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The promise carries what the dialog gave to close, so submit can read undefined as "changed his
 * mind".
 */
function _askReason(navigator: Navigator): Promise<string | undefined> {
  return navigator.showOverlay<string>((close) => <ReasonDialog close={close} />);
}

/**
 * The description is joined to the title with a line break, which shows only because of the
 * pre-line style; the inspection and the repair note are left out when undefined.
 */
function Sheet({ sheet }: { sheet: ComplaintSheet }) {
  return (
    <>
      <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>{`${sheet.place} · ${sheet.project}`}</Typography>
      <Typography color="text.secondary">{`Reklamacija (${_day(sheet.created)})`}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {sheet.description === undefined ? sheet.title : `${sheet.title}\n${sheet.description}`}
      </Typography>
      {sheet.inspection !== undefined && (
        <>
          <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>
            Utvrđeno pregledom
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{sheet.inspection}</Typography>
        </>
      )}
      <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>{`Otklonjeno ${_day(sheet.fixed)}`}</Typography>
      {sheet.fixedNote !== undefined && <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{sheet.fixedNote}</Typography>}
    </>
  );
}

export function ComplaintSignPortal({ token, calls }: { token: string; calls: PortalCalls }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state, retry } = useLinkLoad(() => calls.complaint(token));
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  // Undefined until an answer is taken. From then on its text wins over sheet.closed, so the
  // signer sees the thanks and not the line about a record signed earlier.
  const [done, setDone] = useState<string | undefined>();
  const pad = useSignatureController();

  const submit = useCallback(
    async (agree: boolean) => {
      let note: string | undefined;
      if (!agree) {
        note = await _askReason(navigator);
        // A cancelled dialog sends nothing, and neither does a reason given after the page was
        // left.
        if (note === undefined || !stillShown()) return;
      }
      // Set only after the dialog is answered, so a cancelled refusal has no busy state to undo.
      setBusy(true);
      try {
        // Only the pad's own writing is sent as a signature.
        const svg = agree ? storableSignature(pad.toSvg()) : undefined;
        // Exactly one kind of proof is filled in: note stays undefined when agreeing, svg when
        // refusing. The name goes trimmed, so " Ana " is sent as "Ana".
        await calls.signComplaint(token, { agree, name: name.trim(), svg, note });
        // Reached only when the send resolved; a rejection jumps to the catch and the form stays.
        if (stillShown()) setDone(agree ? 'Hvala. Reklamacija je zatvorena.' : 'Hvala. Vaša primedba je poslata izvođaču.');
      } catch (error) {
        if (stillShown()) navigator.snack(`Nije sačuvano: ${errorText(error)}`);
      } finally {
        // Runs after success and failure alike, so the buttons come back for another try unless
        // the page is gone.
        if (stillShown()) setBusy(false);
      }
    },
    [calls, name, navigator, pad, stillShown, token],
  );

  // Both answers need a name that is more than spaces; only agreeing also needs something drawn on
  // the pad.
  const named = name.trim() !== '';
  return (
    <PageScaffold title="Završni zapisnik o reklamaciji">
      <LinkLoadBody state={state} invalidLines={complaintSignInvalidLines} retry={retry}>
        {(sheet) => (
          <Box sx={linkPageWidth}>
            <Sheet sheet={sheet} />
            {done !== undefined || sheet.closed ? (
              <Card variant="outlined" sx={{ bgcolor: '#E8F5E9', mt: 1 }}>
                <CardContent sx={{ '&:last-child': { pb: 2 } }}>
                  <Typography>{done ?? 'Zapisnik je već potpisan.'}</Typography>
                </CardContent>
              </Card>
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
                <Typography variant="body2" color="text.secondary">
                  Potpisom potvrđujete da je reklamacija otklonjena. Upisuje se Vaše ime, datum i vreme.
                </Typography>
                <TextField label="Ime i prezime" value={name} slotProps={{ htmlInput: { maxLength: textLimits.name } }} onChange={(event) => setName(event.target.value)} />
                <SignaturePad controller={pad} label="Potpis (prstom ili mišem)" />
                <Button variant="contained" startIcon={<DrawOutlinedIcon />} disabled={busy || !named || pad.isEmpty} onClick={() => void submit(true)}>
                  Potvrđujem i potpisujem
                </Button>
                <Button variant="outlined" disabled={busy || !named} onClick={() => void submit(false)}>
                  Nije otklonjeno (upišite razlog)
                </Button>
              </Box>
            )}
          </Box>
        )}
      </LinkLoadBody>
    </PageScaffold>
  );
}
