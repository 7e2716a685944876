import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { storableSignature } from '../../models/signature_svg';
import { useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { runAction, useBusy } from '../../widgets/run_action';
import { useSignatureController } from '../../widgets/signature_pad';

// Answering a record that is signed or refused: agreeing sends the name with the pad's
// signature, refusing asks for the reason first; the thanks line stays once the answer is taken.

/** An answer on a record: the signature when agreeing, the reason when not. */
export interface SignAnswer {
  readonly agree: boolean;
  readonly name: string;
  readonly note?: string;
  readonly svg?: string;
}

/** How the page asks why the record is refused. */
interface ReasonQuestion {
  readonly title: string;
  readonly label: string;
  readonly maxLength?: number;
}

function ReasonDialog({ question, close }: { question: ReasonQuestion; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>{question.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          minRows={3}
          fullWidth
          margin="dense"
          label={question.label}
          value={reason}
          slotProps={question.maxLength === undefined ? undefined : { htmlInput: { maxLength: question.maxLength } }}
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

function askReason(navigator: Navigator, question: ReasonQuestion): Promise<string | undefined> {
  return navigator.showOverlay<string>((close) => <ReasonDialog question={question} close={close} />);
}

export interface SignedAnswerOptions {
  send: (answer: SignAnswer) => Promise<void>;
  reason: ReasonQuestion;
  /** The line the page shows once the answer is taken. */
  thanks: (agree: boolean) => string;
}

/** The signer's name, the pad, and the answer that sends them; a failed send keeps all for another try. */
export function useSignedAnswer({ send, reason, thanks }: SignedAnswerOptions) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [name, setName] = useState('');
  const [busy, hold] = useBusy();
  const [done, setDone] = useState<string | undefined>();
  const pad = useSignatureController();

  const answer = async (agree: boolean) => {
    let note: string | undefined;
    if (!agree) {
      note = await askReason(navigator, reason);
      if (note === undefined || !stillShown()) return;
    }
    await hold(() =>
      runAction(
        { navigator, stillShown },
        async () => {
          // Only the pad's own writing is sent as a signature.
          const svg = agree ? storableSignature(pad.toSvg()) : undefined;
          await send({ agree, name: name.trim(), note, svg });
          if (stillShown()) setDone(thanks(agree));
        },
        { failed: 'Nije sačuvano' },
      ),
    );
  };

  return { name, setName, named: name.trim() !== '', busy, done, pad, answer: (agree: boolean) => void answer(agree) };
}
