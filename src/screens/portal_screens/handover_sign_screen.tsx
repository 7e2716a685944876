import { useCallback, useEffect, useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { isNetworkError } from '../../data/offline_queue';
import { errorText } from '../../errors';
import { storableSignature } from '../../models/signature_svg';
import { PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { SignaturePad, useSignatureController } from '../../widgets/signature_pad';
import { signRecordOf, signRecordLines, type SignRecord } from './sign_record';

// The page on which a building handover record is signed or refused: reached by a signing link
// without an account, or by the investor inside the app. It loads once; after a successful
// answer its done card stands until the page is left.

export interface SignAnswer {
  readonly agree: boolean;
  readonly name: string;
  readonly note?: string;
  readonly svg?: string;
}

export interface HandoverSignScreenProps {
  load: () => Promise<Readonly<Record<string, unknown>>>;
  submit: (answer: SignAnswer) => Promise<void>;
}

export const invalidLinkText = 'Link ne važi, istekao je ili je zapisnik već potpisan.\nZatražite novi link od izvođača.';
export const unreachedText = 'Zapisnik nije učitan: nema veze sa serverom.';

type Loaded = { readonly record: SignRecord } | { readonly failure: 'refused' | 'unreached' } | undefined;

function askReason(navigator: Navigator): Promise<string | undefined> {
  return navigator.showOverlay<string>((close) => <ReasonDialog close={close} />);
}

function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>Ne slažem se</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          minRows={3}
          fullWidth
          margin="dense"
          label="Razlog (šta treba ispraviti u zapisniku)"
          value={reason}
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

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ p: 3, minHeight: '50vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}>{children}</Box>;
}

export function HandoverSignScreen({ load, submit }: HandoverSignScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [loaded, setLoaded] = useState<Loaded>();
  const [attempt, setAttempt] = useState(0);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState<string | undefined>();
  const pad = useSignatureController();

  useEffect(() => {
    let left = false;
    setLoaded(undefined);
    load().then(
      (row) => {
        if (left) return;
        const record = signRecordOf(row);
        setLoaded(record ? { record } : { failure: 'refused' });
      },
      (error: unknown) => {
        // Only a token the backend refused is an invalid link; a page that never reached it may try again.
        if (!left) setLoaded({ failure: isNetworkError(error) ? 'unreached' : 'refused' });
      },
    );
    return () => {
      left = true;
    };
    // One load per attempt: the page's callbacks are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const answer = useCallback(
    async (agree: boolean) => {
      let note: string | undefined;
      if (!agree) {
        note = await askReason(navigator);
        if (note === undefined || !stillShown()) return;
      }
      setBusy(true);
      try {
        const svg = agree ? storableSignature(pad.toSvg()) : undefined;
        await submit({ agree, name: name.trim(), note, svg });
        if (stillShown()) setDone(agree ? 'Hvala. Zapisnik je potpisan; izvođač je obavešten.' : 'Hvala. Vaš razlog je poslat izvođaču; dobićete ispravljen zapisnik.');
      } catch (error) {
        if (stillShown()) navigator.snack(`Nije sačuvano: ${errorText(error)}`);
      } finally {
        if (stillShown()) setBusy(false);
      }
    },
    [navigator, stillShown, pad, submit, name],
  );

  let body: React.ReactNode;
  if (loaded === undefined) {
    body = (
      <Centred>
        <CircularProgress aria-label="Učitavanje" />
      </Centred>
    );
  } else if ('failure' in loaded) {
    body =
      loaded.failure === 'refused' ? (
        <Centred>
          <Typography variant="h6" sx={{ whiteSpace: 'pre-line' }}>
            {invalidLinkText}
          </Typography>
        </Centred>
      ) : (
        <Centred>
          <Typography variant="h6">{unreachedText}</Typography>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)}>
            Pokušaj ponovo
          </Button>
        </Centred>
      );
  } else {
    const { record } = loaded;
    const lines = signRecordLines(record);
    const signing = done === undefined && !record.signed;
    const named = name.trim() !== '';
    body = (
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6">Zapisnik o primopredaji objekta</Typography>
        {lines.place !== '' && <Typography color="text.secondary">{lines.place}</Typography>}
        {lines.firm !== undefined && <Typography>{lines.firm}</Typography>}
        {!signing && (
          <Card variant="outlined" sx={{ bgcolor: '#E8F5E9' }}>
            <CardContent>
              <Typography>{done ?? 'Zapisnik je već potpisan.'}</Typography>
            </CardContent>
          </Card>
        )}
        <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>Potpisali</Typography>
        {lines.signatures.map((line, index) => (
          <Typography key={index}>{line}</Typography>
        ))}
        <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>Predata dokumentacija</Typography>
        {lines.documents.map((line, index) => (
          <Typography key={index}>{line}</Typography>
        ))}
        <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>{`Zamerke (${record.defects.length})`}</Typography>
        {lines.defects.map((line, index) => (
          <Typography key={index}>{line}</Typography>
        ))}
        {record.note !== '' && (
          <>
            <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>Napomena</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{record.note}</Typography>
          </>
        )}
        {signing && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
            <Typography variant="body2" color="text.secondary">
              Potpisom potvrđujete da ste pregledali zapisnik i da se slažete sa njim. Upisuje se Vaše ime, datum i vreme potpisa.
            </Typography>
            <TextField
              label={`Ime i prezime (${record.contractorAsked ? 'izvođača' : 'investitora'})`}
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
            <SignaturePad controller={pad} label="Potpis (prstom ili mišem)" />
            <Button variant="contained" startIcon={<DrawOutlinedIcon />} disabled={busy || !named || pad.isEmpty} onClick={() => void answer(true)}>
              Potpisujem zapisnik
            </Button>
            <Button variant="outlined" disabled={busy || !named} onClick={() => void answer(false)}>
              Ne slažem se (upišite razlog)
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  return <PageScaffold title="Potpis zapisnika">{body}</PageScaffold>;
}
