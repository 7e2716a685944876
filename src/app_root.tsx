/*
 * Chooses the page that stands first and draws the frame around it. The links of the address, the
 * splash, the session and the lock go into chooseRootPage, and its answer selects both the home
 * element and the key handed to NavigatorHost. Demo sign-in sets the session, which moves the
 * choice on to a menu; sign-out clears it and leads back. Code outside the component tree reads
 * the same session from `currentSession`, which is updated after a render is committed.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, CircularProgress, CssBaseline, Divider, GlobalStyles, ThemeProvider, Typography, createTheme } from '@mui/material';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { complaintPortalFromUrl, portalFromUrl } from './app_links';
import { AuthSettings } from './auth';
import { DemoWorld } from './data/demo/world';
import { DemoSession } from './data/demo_session';
import { OfflineQueue } from './data/offline_queue';
import type { AppSession } from './data/repository';
import type { ProjectRole } from './models';
import type { DevicePhotoService } from './photos';
import { deviceBiometricService } from './platform/biometrics';
import type { DevicePdfService } from './platform/pdf_service';
import { devicePreferences } from './platform/preferences_device';
import { chooseRootPage, isLinkPage, showsSideMenu, type RootPage } from './root_page';
import { BoardHomePlaceholder } from './screens/board_home_placeholder';
import { LoginScreen } from './screens/login_screen';
import { MainMenuScreen } from './screens/main_menu_screen';
import type { AppServices } from './screens/project_data';
import { UnderConstructionScreen } from './screens/under_construction_screen';
import { UnlockScreen } from './screens/unlock_screen';
import { DeviceVoiceService } from './voice';
import { sketchColors } from './widgets/facade_sketch';
import { NavigatorHost, useStillShown, type Navigator } from './widgets/nav';
import { SignOutAction } from './widgets/sign_out_action';
import { SplashScreen } from './widgets/splash';
import { useIsWide } from './widgets/wide';
import { WideSideMenu } from './widgets/wide_side_menu';

/**
 * The session of the run for code that has no session in hand. Written only by the root, at
 * every page choice outside the link pages.
 */
export let currentSession: AppSession | undefined;

export const appTheme = createTheme({
  palette: { primary: { main: '#1565C0' } },
  // Labels are shown as they are written, not in capitals.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

/**
 * Weak, so that a key handed out does not keep a signed-out session in memory.
 */
const sessionKeys = new WeakMap<AppSession, string>();
let nextSessionKey = 1;

/** A fresh key per session object, so that a new session builds a fresh first page. */
function sessionKey(session: AppSession): string {
  // The same object keeps its key through every render, so a redraw does not count as a new
  // session. The first session gets `sitzung-1`; signing in again makes another object and gets
  // `sitzung-2`, even for the same role.
  let key = sessionKeys.get(session);
  if (!key) {
    key = `sitzung-${nextSessionKey++}`;
    sessionKeys.set(session, key);
  }
  return key;
}

const linkPageTitles: Partial<Record<RootPage, string>> = {
  complaintSign: 'Potpis reklamacije',
  complaintReport: 'Reklamacije',
  portalSign: 'Potpis zapisnika',
  portal: 'Portal',
};

/**
 * A BehaviorSubject calls a new subscriber at once with its present value. React then compares
 * `pending.value` with the number it already drew, so that first call causes no extra render.
 */
function usePendingWrites(): number {
  const pending = OfflineQueue.pendingAll;
  return useSyncExternalStore(
    (onChange) => {
      const subscription = pending.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => pending.value,
  );
}

export interface VeltrinAppProps {
  backendEnabled: boolean;
  photos: DevicePhotoService;
  pdf: DevicePdfService;
}

/** The root: which page stands first, the session of the run, sign-out, and the frame of every page. */
export function VeltrinApp({ backendEnabled, photos, pdf }: VeltrinAppProps) {
  const navigatorKey = useRef<Navigator | null>(null);
  const stillShown = useStillShown();
  // Built once per mount and shared by every demo session of the run. With a backend there is no
  // world, and therefore no `demoSession` below.
  const [world] = useState(() => (backendEnabled ? undefined : new DemoWorld()));
  const [settings] = useState(() => new AuthSettings(deviceBiometricService(), devicePreferences));
  const [services] = useState<AppServices>(() => ({
    photoService: photos,
    voiceService: new DeviceVoiceService(),
    pdfService: pdf,
  }));
  // Parsed on the first render only: a later change of the address neither opens nor closes a link
  // page.
  const [links] = useState(() => ({
    complaint: complaintPortalFromUrl(window.location.search),
    portal: portalFromUrl(window.location.search),
  }));
  const [session, setSession] = useState<AppSession | undefined>();
  const [splashDone, setSplashDone] = useState(false);
  const [locked, setLocked] = useState(false);
  const pending = usePendingWrites();
  const wide = useIsWide();

  const page = chooseRootPage({
    complaintLink: links.complaint,
    portalLink: links.portal,
    splashDone,
    restoring: false,
    signedIn: session !== undefined,
    needsSetup: false,
    locked,
    isBoard: session?.isBoard ?? false,
  });

  // A layout effect runs before the browser paints and before the ordinary effects of the same
  // commit, so those already read the new session. Layout effects of child components run earlier
  // and still see the previous one. On a link page the variable keeps its value.
  useLayoutEffect(() => {
    if (!isLinkPage(page)) currentSession = session;
  }, [page, session]);

  useEffect(() => {
    document.title = 'Stavor';
  }, []);

  // The state changes only after the session's own sign-out has resolved; if that rejects, the
  // session and its page stay. The wait can outlast the root, hence the check before any state is
  // set. The lock is cleared too, so it cannot carry over to the next session.
  const signOut = useCallback(async () => {
    if (!session) return;
    await session.signOut();
    if (!stillShown()) return;
    setSession(undefined);
    setLocked(false);
  }, [session, stillShown]);

  const finishSplash = useCallback(() => setSplashDone(true), []);

  // Each call makes a new session object over the same world, and a new object means a new key for
  // the first page.
  const demoSession = world ? (role: ProjectRole) => new DemoSession(role, world) : undefined;

  // Element and key are chosen together so that they cannot disagree. The switch has no default:
  // with strict type checks, a RootPage added without a case here fails to compile.
  const [home, homeKey] = ((): [ReactNode, string] => {
    switch (page) {
      case 'complaintSign':
      case 'complaintReport':
      case 'portalSign':
      case 'portal':
        return [<UnderConstructionScreen title={linkPageTitles[page] ?? ''} />, 'link'];
      case 'splash':
        return [<SplashScreen onDone={finishSplash} />, 'uvod'];
      case 'restoring':
        return [<RestoringPage />, 'provera'];
      case 'login':
        return [
          <LoginScreen
            message={undefined}
            backendEnabled={backendEnabled}
            signIn={undefined}
            demoSession={demoSession}
            onDemo={setSession}
            settings={settings}
          />,
          'prijava',
        ];
      case 'setup':
        // Only a cloud account needs a first entry; the cloud session brings its page.
        return [null, 'prvi-ulazak'];
      case 'unlock':
        return [
          <UnlockScreen
            settings={settings}
            userName={session?.userName ?? ''}
            onUnlocked={() => setLocked(false)}
            onSignOut={() => void signOut()}
          />,
          'otkljucavanje',
        ];
      // Both menus rely on chooseRootPage naming them only when `signedIn` is true. Without a
      // session, sessionKey would throw, since a WeakMap does not take undefined as a key.
      case 'boardHome':
        return [<BoardHomePlaceholder session={session!} services={services} />, sessionKey(session!)];
      case 'mainMenu':
        return [<MainMenuScreen session={session!} services={services} />, sessionKey(session!)];
    }
  })();

  // The strip is a sibling of the row that holds the pages, so it stays in place whichever page
  // the navigator shows. `minHeight: 0` lets that row shrink below the height of its content;
  // without it a tall page would push the strip out of view. The side menu and the host get the
  // same `navigatorKey`, so the menu can reach the navigator beside it.
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <GlobalStyles styles={{ 'html, body, #root': { height: '100%' }, body: { overscrollBehavior: 'none' } }} />
      <SignOutAction onSignOut={signOut} settings={settings}>
        <Box
          sx={{
            height: '100%',
            bgcolor: 'background.paper',
            display: 'flex',
            flexDirection: 'column',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            pb: 'env(safe-area-inset-bottom)',
          }}
        >
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            {wide && session && showsSideMenu(page) && (
              <WideSideMenu navigatorKey={navigatorKey} session={session} services={services} />
            )}
            {wide && session && showsSideMenu(page) && <Divider orientation="vertical" flexItem />}
            <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
              <NavigatorHost home={home} homeKey={homeKey} navigatorKey={navigatorKey} />
            </Box>
          </Box>
          <OfflineStrip pending={pending} />
        </Box>
      </SignOutAction>
    </ThemeProvider>
  );
}

function RestoringPage() {
  return (
    <Box sx={{ height: '100%', bgcolor: sketchColors.page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Provera prijave" sx={{ color: sketchColors.ink }} />
    </Box>
  );
}

/** The band under every page while writes wait to be sent. */
function OfflineStrip({ pending }: { pending: number }) {
  // At zero the band leaves the layout altogether, and the pages get its height back.
  if (pending === 0) return null;
  return (
    <Box role="status" sx={{ bgcolor: '#FFE0B2', px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CloudOffOutlinedIcon sx={{ fontSize: 18 }} />
      <Typography variant="body2">{`Bez signala: sačuvano na telefonu, čeka slanje: ${pending}`}</Typography>
    </Box>
  );
}
