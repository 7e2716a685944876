import { memo, useId, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  Divider,
  FormControl,
  FormControlLabel,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Typography,
} from '@mui/material';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VpnKeyOutlinedIcon from '@mui/icons-material/VpnKeyOutlined';
import { signInFailureText, type AuthSettings, type SignInBackend } from '../../data/auth';
import type { AppSession } from '../../data/repository';
import { ProjectRole } from '../../models/enums';
import { sketchColors } from '../../widgets/facade_sketch';
import { useNavigator, useStillShown } from '../../widgets/navigator';
import { LaterPage, later } from '../../widgets/later';
import { FacadeSketchPainter } from '../../widgets/splash';
import { runAction, useAction } from '../../widgets/run_action';

/** The invitation page and its clipboard reader, loaded when the page is first opened. */
const invitePage = later(() => Promise.all([import('../people/redeem_invite_screen'), import('../people/invites')]));

/** The demo role buttons, in the order the page shows them. */
const demoRoles: readonly { role: ProjectRole; text: string }[] = [
  { role: ProjectRole.management, text: 'Uprava izvođača (svi objekti)' },
  { role: ProjectRole.investor, text: 'Investitor (primopredaja stanova)' },
  { role: ProjectRole.supervisor, text: 'Nadzor (kontrola izgradnje)' },
  { role: ProjectRole.handover, text: 'Šef gradilišta' },
  { role: ProjectRole.contractor, text: 'Izvođač (stara uloga)' },
  { role: ProjectRole.board, text: 'Upravni odbor (izveštaji, samo čitanje)' },
];

const demoInfo = 'Demo režim nema pravu bazu. Izaberite ulogu ispod.';

export interface LoginScreenProps {
  /** What the root has to say at the top: the refusal of an account not approved, or why a sign-in link did not sign in. */
  message: string | undefined;
  backendEnabled: boolean;
  /** The backend's authentication; none in a build that cannot reach it yet. */
  signIn: SignInBackend | undefined;
  /** The demo session of a role, once the demo firm is ready; only a build without the backend offers it. */
  demoSession: ((role: ProjectRole) => Promise<AppSession>) | undefined;
  onDemo: (session: AppSession) => void;
  settings: AuthSettings;
}

/**
 * The sign-in page. It only asks the backend to sign the user in: the root follows the
 * backend's sign-in event, checks the approval and builds the session. Drawn again only when
 * what it is given changes: the root draws it ahead, hidden, and a tap that shows it must not
 * draw the whole form again.
 */
export const LoginScreen = memo(function LoginScreen({ message, backendEnabled, signIn, demoSession, onDemo, settings }: LoginScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const signing = useAction({ navigator, stillShown });
  const busy = signing.busy;
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [info, setInfo] = useState<string | undefined>();

  const demoOnly = () => {
    if (backendEnabled) return false;
    setError(undefined);
    setInfo(demoInfo);
    return true;
  };

  const backend = (): SignInBackend => {
    if (!signIn) throw new Error('prijava preko servera nije dostupna u ovoj verziji aplikacije');
    return signIn;
  };

  const refused = (failed: string) => ({ failed, worded: signInFailureText, inForm: setError });

  const run = async (action: () => Promise<void>, failure: string) => {
    setError(undefined);
    setInfo(undefined);
    await signing.run(async () => {
      await settings.setRememberMe(remember);
      await action();
    }, refused(failure));
  };

  const login = () => {
    if (demoOnly()) return;
    const address = email.trim();
    if (address === '' || password === '') {
      setError('Upišite e-adresu i lozinku');
      return;
    }
    void run(() => backend().signInWithPassword(address, password), 'Prijava nije uspela');
  };

  const emailLink = () => {
    if (demoOnly()) return;
    const address = email.trim();
    if (!address.includes('@')) {
      setError('Upišite e-adresu na koju da stigne link');
      return;
    }
    void run(async () => {
      await backend().sendSignInLink(address);
      if (stillShown()) setInfo(`Link za prijavu je poslat na ${address}. Otvorite ga na ovom telefonu.`);
    }, 'Link nije poslat');
  };

  const demo = async (role: ProjectRole) => {
    if (!demoSession) return;
    setError(undefined);
    await runAction(
      { navigator, stillShown },
      async () => {
        const session = await demoSession(role);
        if (stillShown()) onDemo(session);
      },
      refused('Prijava nije uspela'),
    );
  };

  const google = () => {
    if (demoOnly()) return;
    void run(() => backend().signInWithGoogle(), 'Google prijava nije uspela');
  };

  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ bgcolor: sketchColors.page, pt: 'env(safe-area-inset-top)', pb: 2 }}>
        <Box sx={{ height: 190, px: 2, pt: 2 }}>
          <FacadeSketchPainter t={1} />
        </Box>
        <Typography sx={{ textAlign: 'center', color: sketchColors.ink, fontSize: 18, fontWeight: 300, letterSpacing: '3px' }}>
          STAVOR
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 420, p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="h5" component="h1">
            Prijava
          </Typography>
          {message && (
            <Card elevation={0} sx={{ bgcolor: '#FFDAD6', color: '#410002' }}>
              <CardContent role="alert">{message}</CardContent>
            </Card>
          )}
          <Box
            component="form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              login();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
          >
            <OutlinedField
              label="E-adresa"
              type="email"
              value={email}
              onChange={setEmail}
              autoComplete="username email"
              startAdornment={<Adornment icon={<MailOutlinedIcon />} />}
            />
            <OutlinedField
              label="Lozinka"
              type={hidden ? 'password' : 'text'}
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
              startAdornment={<Adornment icon={<LockOutlinedIcon />} />}
              endAdornment={
                <InputAdornment position="end">
                  <Button size="small" onClick={() => setHidden(!hidden)}>
                    {hidden ? 'Prikaži' : 'Sakrij'}
                  </Button>
                </InputAdornment>
              }
            />
            <FormControlLabel
              control={<Checkbox checked={remember} onChange={(_event, checked) => setRemember(checked)} />}
              label={
                <Box>
                  <Typography>Ostani prijavljen</Typography>
                  <Typography variant="body2" color="text.secondary">
                    Do odjave u Profilu, bez ponovnog upisivanja lozinke
                  </Typography>
                </Box>
              }
            />
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ minHeight: 48 }}>
              {busy ? 'Sačekajte...' : 'Prijavi se'}
            </Button>
          </Box>
          <Button
            fullWidth
            disabled={busy}
            onClick={emailLink}
            sx={{
              minHeight: 52,
              flexDirection: 'column',
              lineHeight: 1.2,
              bgcolor: 'rgba(21, 101, 192, 0.12)',
              '&:hover': { bgcolor: 'rgba(21, 101, 192, 0.2)' },
            }}
          >
            <span>Pošalji mi link za prijavu</span>
            <Box component="span" sx={{ fontSize: 12, textTransform: 'none' }}>
              Zaboravljena lozinka
            </Box>
          </Button>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<VpnKeyOutlinedIcon />}
            onClick={() =>
              void navigator.push(
                <LaterPage load={invitePage}>
                  {([{ RedeemInviteScreen }, { readPhoneClipboard }]) => (
                    <RedeemInviteScreen backendEnabled={backendEnabled} readClipboard={readPhoneClipboard} invitations={signIn?.invitations} />
                  )}
                </LaterPage>,
              )
            }
          >
            Imam pozivnicu (šifru)
          </Button>
          <Divider>ili</Divider>
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            onClick={google}
            startIcon={
              <Box component="span" aria-hidden sx={{ fontWeight: 700, color: '#1565C0', lineHeight: 1 }}>
                G
              </Box>
            }
          >
            Prijavi se Google nalogom
          </Button>
          {info && <Typography role="status">{info}</Typography>}
          {error && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
          <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
            Nalog se dobija pozivnicom: uprava vam pošalje šifru (Viber, WhatsApp, SMS ili e-pošta), a vi pritisnete
            „Imam pozivnicu (šifru)“.
          </Typography>
          {!backendEnabled && demoSession && (
            <>
              <Divider />
              <Typography>Demo režim (bez baze). Izaberite ulogu:</Typography>
              {demoRoles.map(({ role, text }) => (
                <Button key={role.name} variant="outlined" fullWidth onClick={() => void demo(role)}>
                  {text}
                </Button>
              ))}
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
});

interface OutlinedFieldProps {
  readonly label: string;
  readonly type: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly autoComplete: string;
  readonly startAdornment: ReactNode;
  readonly endAdornment?: ReactNode;
}

/**
 * An outlined text field put together from its parts, as a text field draws it: a text field
 * brings the code of every input kind and of the select list, which the first page never shows.
 */
function OutlinedField({ label, type, value, onChange, autoComplete, startAdornment, endAdornment }: OutlinedFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        startAdornment={startAdornment}
        endAdornment={endAdornment}
      />
    </FormControl>
  );
}

function Adornment({ icon }: { icon: ReactNode }) {
  return <InputAdornment position="start">{icon}</InputAdornment>;
}
