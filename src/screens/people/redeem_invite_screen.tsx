/*
 * Fills the form from a copied invitation message when it can, and otherwise lets the user type it
 * all. Joining first turns the raw fields into a request or an error text without touching the
 * network, then has the backend check the code, and only then signs up. Both steps report through
 * two texts on the page, one for information and one for errors. Since each wait may outlast the
 * page, state is set afterwards only if the page is still shown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import ContentPasteIcon from '@mui/icons-material/ContentPaste';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import VpnKeyOutlinedIcon from '@mui/icons-material/VpnKeyOutlined';
import { isAuthRefusal, type InvitationSignUp } from '../../data/auth';
import { errorText } from '../../models/errors';
import { PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { formatInviteCode, parseInviteMessage, typedInviteCode } from './invites';

// "Imam pozivnicu": the invited person pastes the message, the e-mail and the code come from it,
// the backend checks the code and the account is made. The root follows the sign-in that follows.

export interface RedeemInviteScreenProps {
  /**
   * When this is false, or there is no sign-up object, joining stops with a message after the
   * fields are checked and before any call.
   */
  backendEnabled: boolean;
  /**
   * May reject or give undefined; both count as no copied message.
   */
  readClipboard: () => Promise<string | undefined>;
  /** The backend's sign-up; none in a build that cannot reach it. */
  invitations: InvitationSignUp | undefined;
}

/**
 * The fields exactly as typed, before trimming or any check.
 */
export interface RedeemFields {
  readonly email: string;
  readonly code: string;
  readonly name: string;
  readonly password: string;
  /**
   * Only compared with the password, never sent.
   */
  readonly repeated: string;
}

/**
 * Leaves out the password, which the sign-up takes from the page's state exactly as typed.
 */
export interface RedeemRequest {
  readonly email: string;
  /** Without white space and hyphens. */
  readonly code: string;
  readonly name: string;
}

/** What joining sends, or the first thing wrong with the fields. */
export function redeemRequest(fields: RedeemFields): RedeemRequest | { error: string } {
  // Trimmed and put in lower case, so the check and the sign-up get the same spelling of the
  // address.
  const email = fields.email.trim().toLowerCase();
  // Separators are gone before the length is measured: "123-456" counts as 6 and passes, "123-45"
  // counts as 5 and is refused. Only a minimum is set, so longer codes pass too.
  const code = typedInviteCode(fields.code);
  const name = fields.name.trim();
  // The checks follow the order of the fields on the page, so the message concerns the topmost
  // field that is wrong.
  if (!email.includes('@')) return { error: 'Upišite e-adresu na koju je stigla pozivnica' };
  if (code.length < 6) return { error: 'Upišite šifru pozivnice (6 cifara)' };
  if (name === '') return { error: 'Upišite ime i prezime' };
  // The password is not trimmed, so spaces at its ends count and must be repeated as well.
  if (fields.password.length < 8) return { error: 'Lozinka mora imati bar 8 znakova' };
  if (fields.repeated !== fields.password) return { error: 'Lozinke se ne poklapaju' };
  return { email, code, name };
}

/**
 * One text for several causes, because the check answers just yes or no.
 */
const wrongCode =
  'Šifra nije tačna, istekla je ili je već iskorišćena. Posle 5 pogrešnih pokušaja pozivnica se zaključava. Zatražite novu šifru od uprave.';
const confirmFirst = 'Nalog je napravljen, ali Supabase traži potvrdu e-adrese. Uprava treba da isključi „Confirm email“ u Supabase-u.';

/**
 * An error that is not a refusal by the sign-in service gets the general wording. Among refusals,
 * an existing account has its own advice, and the others show the service's message when it is a
 * string.
 */
function joinFailureText(error: unknown): string {
  if (!isAuthRefusal(error)) return `Ulazak nije uspeo: ${errorText(error)}`;
  if (error.code === 'user_already_exists') return 'Nalog sa ovom e-adresom već postoji. Prijavite se lozinkom ili zatražite link za prijavu.';
  return `Ulazak nije uspeo: ${typeof error.message === 'string' ? error.message : errorText(error)}`;
}

/**
 * Sets just the input slot, so a field can spread this and add its own htmlInput beside it without
 * losing the icon.
 */
const icon = (node: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } });

export function RedeemInviteScreen({ backendEnabled, readClipboard, invitations }: RedeemInviteScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [busy, hold] = useBusy();
  const [error, setError] = useState<string | undefined>();
  const [info, setInfo] = useState<string | undefined>();

  // Silent is for the attempt made when the page opens: finding no invitation then says nothing,
  // while after a tap on the button it explains how to copy the message.
  const paste = async (silent: boolean) => {
    let text: string | undefined;
    try {
      // Browsers may refuse to read the clipboard, for example without permission. That ends as an
      // empty text, not as an error on the page.
      text = await readClipboard();
    } catch {
      text = undefined;
    }
    if (!stillShown()) return;
    const pasted = parseInviteMessage(text ?? '');
    // The code decides whether the text was an invitation. Without one no field is touched; with a
    // code but no e-mail, an address already typed stays.
    if (pasted.code !== undefined) {
      if (pasted.email !== undefined) setEmail(pasted.email);
      // Written in its display form; the separators are taken out again when the request is built.
      setCode(formatInviteCode(pasted.code));
      setError(undefined);
      setInfo('E-adresa i šifra su upisane iz kopirane poruke. Upišite ime i izaberite lozinku.');
    } else if (!silent) {
      setInfo('Nema kopirane poruke pozivnice. U Viberu držite prst na poruci, izaberite „Kopiraj“ i pokušajte ponovo.');
    }
  };

  // React's strict mode runs mount effects twice in development; the ref keeps the second run from
  // reading the clipboard again.
  const pastedOnce = useRef(false);
  useEffect(() => {
    if (pastedOnce.current) return;
    pastedOnce.current = true;
    void paste(true);
    // Only when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs inside the busy hold, which also disables both buttons and changes the submit label while
  // the calls are under way.
  const join = () =>
    hold(async () => {
      const request = redeemRequest({ email, code, name, password, repeated });
      if ('error' in request) {
        setError(request.error);
        return;
      }
      if (!backendEnabled || !invitations) {
        setError('Ulazak šifrom radi samo sa pravom bazom.');
        return;
      }
      // Removes the message of an earlier attempt before the calls begin.
      setError(undefined);
      try {
        // Asked before the sign-up, so that a code answered with no does not lead to an attempt to
        // make an account.
        if (!(await invitations.checkInvitation(request.email, request.code))) {
          if (stillShown()) setError(wrongCode);
          return;
        }
        const signedIn = await invitations.signUp(request.email, password, request.name, request.code);
        if (!stillShown()) return;
        // The sign-up went through but gave no sign-in, so the page stays open and says what is
        // missing instead of leaving for the first page.
        if (!signedIn) {
          setError(confirmFirst);
          return;
        }
        await navigator.popToFirst();
      } catch (failure) {
        // Catches failures of the check, the sign-up and the navigation alike.
        if (stillShown()) setError(joinFailureText(failure));
      }
    });

  return (
    <PageScaffold title="Imam pozivnicu">
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the fields. Handling submit and not a click lets the Enter key join too.
            event.preventDefault();
            void join();
          }}
          sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography>
            Kopirajte poruku pozivnice (u Viberu držite prst na poruci i izaberite „Kopiraj“), pa pritisnite dugme ispod.
          </Typography>
          <Button
            fullWidth
            disabled={busy}
            startIcon={<ContentPasteIcon />}
            onClick={() => void paste(false)}
            sx={{ bgcolor: 'rgba(21, 101, 192, 0.12)', '&:hover': { bgcolor: 'rgba(21, 101, 192, 0.2)' } }}
          >
            Nalepi iz poruke
          </Button>
          {info && <Typography role="status">{info}</Typography>}
          <TextField
            label="E-adresa"
            type="email"
            autoComplete="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={icon(<MailOutlinedIcon />)}
          />
          <TextField
            label="Šifra pozivnice (6 cifara)"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            slotProps={{
              ...icon(<VpnKeyOutlinedIcon />),
              // A text keyboard: a code may also be two groups of five letters or digits.
              htmlInput: { inputMode: 'text', autoCapitalize: 'characters', autoComplete: 'one-time-code', style: { fontWeight: 600, letterSpacing: 3 } },
            }}
          />
          <TextField
            label="Ime i prezime"
            autoComplete="name"
            value={name}
            onChange={(event) => setName(event.target.value)}
            slotProps={{ ...icon(<PersonOutlinedIcon />), htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label="Lozinka (bar 8 znakova)"
            type="password"
            autoComplete="new-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            slotProps={icon(<LockOutlinedIcon />)}
          />
          <TextField
            label="Ponovite lozinku"
            type="password"
            autoComplete="new-password"
            value={repeated}
            onChange={(event) => setRepeated(event.target.value)}
            slotProps={{ ...icon(<LockOutlinedIcon />), htmlInput: { enterKeyHint: 'go' } }}
          />
          {error && (
            <Typography role="alert" color="error">
              {error}
            </Typography>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ minHeight: 48 }}>
            {busy ? 'Sačekajte...' : 'Uđi u aplikaciju'}
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
