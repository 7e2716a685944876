/*
 * Draws the signed-in user's page as a column of parts that appear according to what the caller
 * passes and what the session allows: name and roles, biometric unlock, computer link, management
 * and owner settings, sign-out. ProfileScreen decides which parts to mount. The cards below it
 * read their own settings, so a slow read does not hold back the page. They keep what the user
 * edits in local state and share nothing with each other. After a wait, code that sets state or
 * shows a message first asks stillShown, because the user may have left meanwhile.
 */
import { useEffect, useState } from 'react';
import { Avatar, Box, Button, Card, CardContent, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import ComputerOutlinedIcon from '@mui/icons-material/ComputerOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import { defaultWebAppAddress } from '../../project/app_url';
import type { AuthSettings } from '../../data/auth';
import type { AppSession } from '../../data/repository';
import { errorText } from '../../models/errors';
import { byCharacterCodes, type ProjectRole } from '../../models';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { runAction, stopped, useAction } from '../../widgets/run_action';
import { shareMessage } from '../../widgets/share_message';
import { useSignOutAction } from '../../widgets/sign_out_action';
import { FirmSettingsHubScreen } from '../menu/hub_screens';
import { FirmsScreen } from '../people/firms_screen';
import { desktopMessage, webAppUrl } from '../people/invites';
import type { AppServices } from '../../project/project_data';
import { loadedOr, useLoad } from '../../widgets/use_load';

/** The labels of the distinct roles a user holds, sorted by character codes and joined with ", ". */
export function projectRolesLine(roles: Iterable<ProjectRole>): string {
  // Duplicates are dropped by label, not by role object, so two roles with the same label show
  // once: labels B, A, B give "A, B". No roles give an empty line.
  return [...new Set([...roles].map((role) => role.label))].sort(byCharacterCodes).join(', ');
}

export interface ProfileScreenProps {
  userName: string;
  /**
   * Shown as given, so the caller joins the roles beforehand, as projectRolesLine does.
   */
  rolesLine: string;
  /**
   * Without these the firm settings button is left out, even for management, because the screen it
   * opens needs them.
   */
  services: AppServices | undefined;
  /** None for a board user opened from the side menu. */
  session: AppSession | undefined;
}

/**
 * The signed-in user's own page: who he is, biometric unlock, and sign-out. The firm's settings
 * are management's; the app-wide access settings and the client firms are the platform owner's,
 * who finds the firms in the firm settings when he is also management.
 */
export function ProfileScreen({ userName, rolesLine, services, session }: ProfileScreenProps) {
  const navigator = useNavigator();
  // May be absent. The biometric switch is then not drawn either, since its settings come from
  // this same object.
  const signOutAction = useSignOutAction();
  const stillShown = useStillShown();

  // The steps run in a fixed order: confirm, return to the first screen, then sign out. Each one
  // can end the sequence before the session is touched.
  const signOut = async () => {
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Da li želite da se odjavite?',
      cancelLabel: 'Ne',
      confirmLabel: 'Da',
    });
    // The dialog can outlast the page, so a "yes" counts only while the page is still shown.
    if (!confirmed || !stillShown()) return;
    // A falsy answer means the return to the first screen did not go through, and the user then
    // stays signed in.
    if (!(await navigator.popToFirst())) return;
    // With no sign-out action the button still returns to the first screen, and nothing more
    // happens.
    await signOutAction?.onSignOut();
  };

  return (
    <PageScaffold title="Profil" actions={<NavButtons />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Avatar>
            <PersonIcon />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="subtitle1">{userName}</Typography>
            <Typography variant="body2" color="text.secondary">
              {rolesLine}
            </Typography>
          </Box>
        </Box>
        {signOutAction && <BiometricSwitch settings={signOutAction.settings} />}
        {session && <DesktopLinkCard session={session} />}
        {session?.isManagement && services && (
          <Button
            variant="outlined"
            startIcon={<BusinessOutlinedIcon />}
            onClick={() => void navigator.push(<FirmSettingsHubScreen session={session} services={services} />)}
          >
            Podešavanja firme
          </Button>
        )}
        {session?.isPlatformOwner && !session.isManagement && (
          <Button variant="outlined" startIcon={<ApartmentIcon />} onClick={() => void navigator.push(<FirmsScreen session={session} />)}>
            Firme
          </Button>
        )}
        {session?.isPlatformOwner && <AccessSettingsCard session={session} />}
        <Button variant="outlined" fullWidth startIcon={<LogoutIcon />} sx={{ minHeight: 52 }} onClick={() => void signOut()}>
          Odjavi se
        </Button>
      </Box>
    </PageScaffold>
  );
}

function BiometricSwitch({ settings }: { settings: AuthSettings }) {
  // Undefined until both answers are in. They are stored as one object, so the switch cannot be
  // drawn with its availability known and its position unknown.
  const [read, setRead] = useState<{ available: boolean; enabled: boolean } | undefined>();
  // The user's choice on this page, undefined until he makes one. It is combined with the read
  // value by ??, so an explicit false also overrides a stored true.
  const [chosen, setChosen] = useState<boolean | undefined>();
  const navigator = useNavigator();
  const stillShown = useStillShown();

  // Runs again when the settings object changes. The two questions do not depend on each other, so
  // they are asked together.
  useEffect(() => {
    void Promise.all([settings.biometric.available(), settings.biometricEnabled()]).then(([available, enabled]) => {
      if (stillShown()) setRead({ available, enabled });
    });
  }, [settings, stillShown]);

  // Unlock is turned on only by a finger that passes once here, so the next start cannot lock out.
  const choose = async (value: boolean) => {
    // The finger is asked for only when turning on; for false the check is skipped. On refusal,
    // chosen is left alone, and since the switch is controlled by it, it stays where it was.
    if (value && !(await settings.biometric.unlock())) {
      if (stillShown()) navigator.snack('Otisak nije potvrđen: prijava otiskom prsta nije uključena');
      return;
    }
    // The fingerprint prompt may take a while. If the page is gone by then, nothing is stored,
    // even though the finger passed.
    if (!stillShown()) return;
    // State is set before the write is started, so the switch moves at once instead of waiting for
    // storage.
    setChosen(value);
    void settings.setBiometricEnabled(value);
  };

  // Covers two cases: the answers are not in yet, or the device offers no biometrics. The card
  // therefore appears late rather than appearing and vanishing.
  if (!read?.available) return null;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <FingerprintIcon />
        <FormControlLabel
          sx={{ flex: 1, m: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
          label={
            <Box>
              <Typography>Prijava otiskom prsta</Typography>
              <Typography variant="body2" color="text.secondary">
                Pri otvaranju aplikacije, bez lozinke
              </Typography>
            </Box>
          }
          control={
            <Switch
              checked={chosen ?? read.enabled}
              onChange={(_event, value) => void choose(value)}
            />
          }
        />
      </CardContent>
    </Card>
  );
}

/** The platform owner's settings of the whole app: who to turn to when not approved, and the download link. */
function AccessSettingsCard({ session }: { session: AppSession }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // These two hold the text being edited, separate from the read values, so typing changes nothing
  // stored until save.
  const [accessEmail, setAccessEmail] = useState('');
  const [downloadUrl, setDownloadUrl] = useState('');
  // Keeps both fields and the save button disabled until the read values are in. Otherwise blank
  // fields could be saved over existing settings.
  const [loaded, setLoaded] = useState(false);
  const { busy, run } = useAction({ navigator, stillShown });
  // Unread settings are not offered for saving.
  const { state: read } = useLoad(() => Promise.all([session.settings.accessEmail(), session.settings.downloadUrl()]), { quiet: true });

  // Copies the read values into the editable fields once they arrive. A failed read never reaches
  // the last line, so the form stays closed.
  useEffect(() => {
    if (read.status !== 'done') return;
    const [email, link] = read.value;
    // A setting that was never stored arrives as null or undefined, while a controlled text field
    // needs a string.
    setAccessEmail(email ?? '');
    setDownloadUrl(link ?? '');
    setLoaded(true);
  }, [read]);

  // The two settings are written one after the other: when only the first went through, say so.
  const save = () =>
    run(
      async () => {
        // A rejection here leaves the function, so the link write is not started and run reports
        // the failure under its "failed" text.
        await session.settings.setAccessEmail(accessEmail);
        try {
          await session.settings.setDownloadUrl(downloadUrl);
        } catch (error) {
          // By now the e-mail address is stored and is not rolled back. The error is caught here
          // so that the message can tell which half was saved, which the general failure text
          // could not.
          return stopped(`E-adresa za pristup je sačuvana, link za preuzimanje nije: ${errorText(error)}`);
        }
      },
      { done: 'Podešavanja pristupa sačuvana', failed: 'Nije sačuvano' },
    );

  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="subtitle1" component="h2">
          Pristup aplikaciji
        </Typography>
        <Typography variant="body2" color="text.secondary">
          Ko se prijavi a nije pozvan, vidi „Nalog nije odobren“ i ovu e-adresu uprave.
        </Typography>
        <TextField
          label="E-adresa za pristup"
          type="email"
          value={accessEmail}
          disabled={!loaded}
          onChange={(event) => setAccessEmail(event.target.value)}
        />
        <Typography variant="body2" color="text.secondary">
          Link za preuzimanje aplikacije sam se upisuje u poruku pozivnice i vodi pravo na preuzimanje.
        </Typography>
        <TextField
          label="Link za preuzimanje aplikacije"
          type="url"
          value={downloadUrl}
          disabled={!loaded}
          onChange={(event) => setDownloadUrl(event.target.value)}
        />
        <Button variant="contained" disabled={!loaded || busy} onClick={() => void save()} sx={{ alignSelf: 'flex-start' }}>
          Sačuvaj
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * The link for working on a computer: the web app at the download link's host, sent to oneself.
 * Until the link is read, and when it is none or cannot be read, the build's own address stands.
 */
function DesktopLinkCard({ session }: { session: AppSession }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Loading and failure both come out as undefined, which lets the next step treat them like a
  // link that was never set.
  const link = loadedOr(useLoad(() => session.settings.downloadUrl(), { quiet: true }).state, undefined);

  const address = webAppUrl(link ?? defaultWebAppAddress());
  // With no usable address there is nothing to show or send. The return stands after the hooks, so
  // they run in the same order on every render.
  if (!address) return null;

  // Sends the same address the card displays, because both use the value computed in this render.
  const send = () =>
    runAction({ navigator, stillShown }, () => shareMessage({ navigator, stillShown }, desktopMessage(address), 'Stavor na računaru'), { failed: 'Nije poslato' });

  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <ComputerOutlinedIcon color="primary" sx={{ mt: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <Typography>Stavor na računaru</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {`${address}\nIsti podaci kao na telefonu, u pregledaču (Chrome ili Edge).`}
          </Typography>
        </Box>
        <Button
          startIcon={<SendOutlinedIcon />}
          onClick={() => void send()}
          sx={{ bgcolor: 'rgba(21, 101, 192, 0.12)', '&:hover': { bgcolor: 'rgba(21, 101, 192, 0.2)' } }}
        >
          Pošalji link sebi
        </Button>
      </CardContent>
    </Card>
  );
}
