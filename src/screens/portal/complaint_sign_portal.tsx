/*
 * Shows the record of a fixed complaint and, while it is open, takes the reporter's answer to it.
 * The loaded sheet comes from useLoad, while useSignedAnswer holds the name, the signature pad,
 * the busy flag and the closing text, and calls back here to send. Confirming needs a name and a
 * drawing; refusing needs a name and leads to the question for a reason. Once there is a closing
 * text, or the sheet was closed when it loaded, a card takes the place of the form.
 */
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { PageScaffold } from '../../widgets/nav';
import { SignaturePad } from '../../widgets/signature_pad';
import { LinkLoadBody, linkPageWidth } from './link_load';
import { useLoad } from '../../widgets/use_load';
import { complaintTextLimits as textLimits } from '../../models/complaint_refusals';
import type { ComplaintSheet, PortalCalls } from '../../data/supabase/portal_calls';
import { linkPageDay } from './sign_record';
import { useSignedAnswer } from './signed_answer';

// The page of a complaint's final record: the reporter confirms the fix with his name and
// signature, or says what is still wrong. It reads once; after an answer its done card stays.

const complaintSignInvalidLines = ['Link ne važi, istekao je ili je zapisnik već potpisan.'];

/**
 * The wording and the length limit of the question asked when the reporter refuses.
 */
const reasonQuestion = { title: 'Razlog', label: 'Šta nije u redu', maxLength: textLimits.note };

/**
 * Parts that the record may lack, such as the inspection or the note on the fix, are left out
 * together with their heading. Title and description are joined by a line break, which shows as
 * one only because of the pre-line style.
 */
function Sheet({ sheet }: { sheet: ComplaintSheet }) {
  return (
    <>
      <Typography variant="h6" sx={{ overflowWrap: 'anywhere' }}>{`${sheet.place} · ${sheet.project}`}</Typography>
      <Typography color="text.secondary">{`Reklamacija (${linkPageDay(sheet.created)})`}</Typography>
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
      <Typography variant="subtitle1" sx={{ mt: 1, fontWeight: 600 }}>{`Otklonjeno ${linkPageDay(sheet.fixed)}`}</Typography>
      {sheet.fixedNote !== undefined && <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{sheet.fixedNote}</Typography>}
    </>
  );
}

export function ComplaintSignPortal({ token, calls }: { token: string; calls: PortalCalls }) {
  // The sheet is not read again after an answer, so it still says it is open then. It is the
  // closing text in done that takes the form away.
  const { state, retry } = useLoad(() => calls.complaint(token));
  const { name, setName, named, busy, done, pad, answer } = useSignedAnswer({
    // The token is added here, so the shared signing hook needs to know nothing of links.
    send: (signed) => calls.signComplaint(token, signed),
    reason: reasonQuestion,
    // The text returned here ends up in done and depends on whether the reporter agreed.
    thanks: (agree) => (agree ? 'Hvala. Reklamacija je zatvorena.' : 'Hvala. Vaša primedba je poslata izvođaču.'),
  });

  // The card prefers done to the fixed line. After signing here, done holds the thanks while
  // sheet.closed is still false; on opening a sheet closed earlier, done is undefined and the card
  // says the record is already signed. The refusing button does not look at the pad, since a
  // refusal needs no drawing.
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
                <Button variant="contained" startIcon={<DrawOutlinedIcon />} disabled={busy || !named || pad.isEmpty} onClick={() => answer(true)}>
                  Potvrđujem i potpisujem
                </Button>
                <Button variant="outlined" disabled={busy || !named} onClick={() => answer(false)}>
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
