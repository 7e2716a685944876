/*
 * Shows a handover record and takes one answer to it, a signature or a refusal with a reason. The
 * caller supplies the load and submit functions, so the page itself knows nothing of tokens or
 * accounts. An effect loads the row and turns it into a record or a kind of failure, and that
 * state picks between spinner, failure text and record. The answer hook holds the name, the pad
 * and the done text; once done is set, or when the record was signed already, a card takes the
 * place of the form.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { isNetworkError } from '../../data/offline_queue';
import { PageScaffold } from '../../widgets/nav';
import { SignaturePad } from '../../widgets/signature_pad';
import { signRecordOf, signRecordLines, type SignRecord } from './sign_record';
import { useSignedAnswer, type SignAnswer } from './signed_answer';

// The page on which a building handover record is signed or refused: reached by a signing link
// without an account, or by the investor inside the app. It loads once; after a successful
// answer its done card stands until the page is left.

export interface HandoverSignScreenProps {
  /**
   * Gives the raw row, which signRecordOf checks and shapes; a rejection is sorted into refused or
   * unreached.
   */
  load: () => Promise<Readonly<Record<string, unknown>>>;
  /**
   * Must reject when the answer was not taken, because resolving is what leads to the thanks text.
   */
  submit: (answer: SignAnswer) => Promise<void>;
}

/**
 * Holds a line break, so it has to be drawn with the pre-line style.
 */
export const invalidLinkText = 'Link ne važi, istekao je ili je zapisnik već potpisan.\nZatražite novi link od izvođača.';
export const unreachedText = 'Zapisnik nije učitan: nema veze sa serverom.';

/**
 * Undefined means still loading. The other two shapes are told apart by the failure key, and
 * undefined has to be ruled out first because the in operator throws on it.
 */
type Loaded = { readonly record: SignRecord } | { readonly failure: 'refused' | 'unreached' } | undefined;

const reasonQuestion = { title: 'Ne slažem se', label: 'Razlog (šta treba ispraviti u zapisniku)' };

function Centred({ children }: { children: React.ReactNode }) {
  return <Box sx={{ p: 3, minHeight: '50vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}>{children}</Box>;
}

export function HandoverSignScreen({ load, submit }: HandoverSignScreenProps) {
  const [loaded, setLoaded] = useState<Loaded>();
  // Its value is never shown; raising it, say from 0 to 1, is what makes the effect load again.
  const [attempt, setAttempt] = useState(0);
  const { name, setName, named, busy, done, pad, answer } = useSignedAnswer({
    send: submit,
    reason: reasonQuestion,
    thanks: (agree) => (agree ? 'Hvala. Zapisnik je potpisan; izvođač je obavešten.' : 'Hvala. Vaš razlog je poslat izvođaču; dobićete ispravljen zapisnik.'),
  });

  useEffect(() => {
    // Belongs to one run of the effect, so a slow reply from an earlier attempt cannot overwrite
    // the state of a later one.
    let left = false;
    // Brings the spinner back on a retry in place of the failure text and its button.
    setLoaded(undefined);
    load().then(
      (row) => {
        if (left) return;
        // A row that gives no record is shown as a refused link, the same as a rejection that is
        // not a network error.
        const record = signRecordOf(row);
        setLoaded(record ? { record } : { failure: 'refused' });
      },
      (error: unknown) => {
        // Only a token the backend refused is an invalid link; a page that never reached it may try again.
        if (!left) setLoaded({ failure: isNetworkError(error) ? 'unreached' : 'refused' });
      },
    );
    // Runs before the next attempt and on leaving the page; the request itself goes on, only its
    // result is dropped.
    return () => {
      left = true;
    };
    // One load per attempt: the page's callbacks are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  let body: React.ReactNode;
  if (loaded === undefined) {
    body = (
      <Centred>
        <CircularProgress aria-label="Učitavanje" />
      </Centred>
    );
  } else if ('failure' in loaded) {
    // Only the unreached case gets a retry button; for a refused link the text sends the reader to
    // the contractor for a new one.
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
    // Built from the record as it was loaded. Answering sets done without loading again, so the
    // list of signatures stays as first read.
    const lines = signRecordLines(record);
    // The form and the green card exclude each other. An unsigned record starts with the form;
    // after an answer done is set, signing turns false and the card shows the thanks. A record
    // signed before loading shows the card at once, with the fixed text.
    const signing = done === undefined && !record.signed;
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
            <Button variant="contained" startIcon={<DrawOutlinedIcon />} disabled={busy || !named || pad.isEmpty} onClick={() => answer(true)}>
              Potpisujem zapisnik
            </Button>
            <Button variant="outlined" disabled={busy || !named} onClick={() => answer(false)}>
              Ne slažem se (upišite razlog)
            </Button>
          </Box>
        )}
      </Box>
    );
  }

  // One scaffold wraps all the states, so the title stays put while the body changes.
  return <PageScaffold title="Potpis zapisnika">{body}</PageScaffold>;
}
