/*
 * Shows a building handover record and takes one answer to it, a signature or a refusal with a
 * reason. Loading and submitting are passed in, so the page does not know whether it was opened by
 * a link or inside the app. The loaded record and the one the answer brings are held apart, and
 * the later one is drawn when there is one. The signing area shows only while no answer was given
 * here, the record is unsigned and the party asked has not signed it; otherwise a card explains
 * why.
 */
import { useState } from 'react';
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { PageScaffold } from '../../widgets/nav';
import { SignaturePad } from '../../widgets/signature_pad';
import { LinkLoadBody, linkPageWidth } from './link_load';
import { useLoad } from '../../widgets/use_load';
import { complaintTextLimits as textLimits } from '../../models/complaint_refusals';
import type { SignRecord } from '../../models/sign_record';
import { askedHasSigned, contractorAsked, signRecordLines } from './sign_record';
import { useSignedAnswer, type SignAnswer } from './signed_answer';

// The page on which a building handover record is signed or refused: reached by a signing link
// without an account, or by the investor inside the app. It loads once; after a successful
// answer its done card stands until the page is left, over the record as the answer left it
// (a used link loads nothing more, so the answer brings it).

export interface HandoverSignScreenProps {
  /**
   * A rejection ends in one of two outcomes: a refused link shows the lines about an invalid link,
   * and a backend that was not reached offers another try.
   */
  load: () => Promise<SignRecord>;
  /** Takes the answer; what it yields, when there is one, is the record after the answer. */
  submit: (answer: SignAnswer) => Promise<SignRecord | undefined>;
}

const invalidLinkLines = ['Link ne važi, istekao je ili je zapisnik već potpisan.', 'Zatražite novi link od izvođača.'];
/**
 * Shown when the server could not be reached, so that a lost connection is not taken for an
 * expired link.
 */
const unreachedText = 'Zapisnik nije učitan: nema veze sa serverom.';

const reasonQuestion = { title: 'Ne slažem se', label: 'Razlog (šta treba ispraviti u zapisniku)', maxLength: textLimits.note };

export function HandoverSignScreen({ load, submit }: HandoverSignScreenProps) {
  const { state, retry } = useLoad(load);
  // Stays undefined until an answer succeeds, and also after one that brings no record.
  const [answered, setAnswered] = useState<SignRecord | undefined>();
  const { name, setName, named, busy, done, pad, answer } = useSignedAnswer({
    // The record is set only once submit has resolved. A rejection passes through to
    // useSignedAnswer and leaves the page as it was.
    send: async (signAnswer) => setAnswered(await submit(signAnswer)),
    reason: reasonQuestion,
    thanks: (agree) => (agree ? 'Hvala. Zapisnik je potpisan; izvođač je obavešten.' : 'Hvala. Vaš razlog je poslat izvođaču; dobićete ispravljen zapisnik.'),
  });

  // Called by LinkLoadBody with the loaded record, so nothing in here has to deal with a load that
  // is pending or failed.
  const body = (loaded: SignRecord) => {
    // If the contractor had signed and the investor signs now, an answer with both signatures
    // lists both; without a returned record the list stays as loaded.
    const record = answered ?? loaded;
    const lines = signRecordLines(record);
    // done is needed beside the two checks of the record: when the answer brings no record, the
    // loaded one still looks unsigned, and the form would otherwise stay open after a successful
    // answer. A refusal closes it the same way.
    const signing = done === undefined && !record.signed && !askedHasSigned(record);
    return (
      <Box sx={linkPageWidth}>
        <Typography variant="h6">Zapisnik o primopredaji objekta</Typography>
        {lines.place !== '' && <Typography color="text.secondary">{lines.place}</Typography>}
        {lines.firm !== undefined && <Typography>{lines.firm}</Typography>}
        {!signing && (
          <Card variant="outlined" sx={{ bgcolor: '#E8F5E9' }}>
            <CardContent>
              <Typography>{done ?? (loaded.signed ? 'Zapisnik je već potpisan.' : 'Ovaj potpis je već na zapisniku.')}</Typography>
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
              label={`Ime i prezime (${contractorAsked(record) ? 'izvođača' : 'investitora'})`}
              value={name}
              slotProps={{ htmlInput: { maxLength: textLimits.name } }}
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
  };

  return (
    <PageScaffold title="Potpis zapisnika">
      <LinkLoadBody state={state} invalidLines={invalidLinkLines} unreachedText={unreachedText} retry={retry}>
        {body}
      </LinkLoadBody>
    </PageScaffold>
  );
}
