import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, CssBaseline, Divider, GlobalStyles, ThemeProvider, Typography, createTheme } from '@mui/material';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { reportError, sendErrorReportsTo } from '../platform/app_health';
import { addressWithoutSignInLink, complaintPortalFromUrl, portalFromUrl, signInLinkFromUrl, unitLinkFromUrl } from '../models/app_links';
import { AuthSettings, type SignInBackend } from '../data/auth';
import { keepsSignIn } from '../data/supabase/kept_sign_in';
import { currentSession, keepCurrentSession } from '../data/current_session';
import { offerBiometric } from './biometric_offer';
import type { AppSession } from '../data/repository';
import type { ProjectRole } from '../models';
import type { DevicePhotoService } from '../pictures/photos';
import { followOpenedLinks } from '../platform/app_links_native';
import { followBackButton } from '../platform/back_button_native';
import { deviceBiometricService } from '../platform/biometrics';
import type { DevicePdfService } from '../plan_import/pdf_service';
import { devicePreferences } from '../platform/preferences_device';
import { chooseRootPage, isLinkPage, showsSideMenu } from './root_page';
import { LoginScreen } from '../screens/start/login_screen';
import { addressWithoutLinkTokens } from '../screens/portal/link_address';
import { sketchColors } from '../widgets/facade_sketch';
import { NavigatorHost, useStillShown, type Navigator } from '../widgets/navigator';
import { SignOutAction } from '../widgets/sign_out_action';
import { LaterPage, later } from '../widgets/later';
import { SplashScreen } from '../widgets/splash';
import { useIsWide } from '../widgets/wide_window';

// Every page but the sign-in page loads when it is first needed, and the pages behind the
// sign-in with the device services, so the sign-in page comes up on what it needs itself.
const linkPages = later(() => import('../screens/portal/link_pages'));
// A build without the backend answers a link with a page of its own, free of the backend client.
const demoLinkPage = later(() => import('../screens/portal/demo_link_page'));
const setupPage = later(() => import('../screens/start/setup_account_screen'));
const unlockPage = later(() => import('../screens/start/unlock_screen'));

/** The device services of a root, and the pages that are drawn with them. */
function signedInPages(photos: DevicePhotoService | undefined, pdf: DevicePdfService | undefined) {
  const services = later(async () => (await import('./device_services')).deviceServices(photos, pdf));
  const withServices = <T,>(load: () => Promise<T>) => later(() => Promise.all([load(), services()]));
  return {
    services,
    mainMenu: withServices(() => import('../screens/menu/main_menu_screen')),
    boardHome: withServices(() => import('../screens/board/board_home_screen')),
    sideMenu: withServices(() => import('../screens/menu/wide_side_menu')),
  };
}


const appTheme = createTheme({
  palette: { primary: { main: '#1565C0' } },
  // Labels are shown as they are written, not in capitals.
  components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
});

const sessionKeys = new WeakMap<AppSession, string>();
let nextSessionKey = 1;

/** A fresh key per session object, so that a new session builds a fresh first page. */
function sessionKey(session: AppSession): string {
  let key = sessionKeys.get(session);
  if (!key) {
    key = `sesija-${nextSessionKey++}`;
    sessionKeys.set(session, key);
  }
  return key;
}

/**
 * The writes waiting on the phone, for the strip, once the first page after the splash and the
 * start is drawn (`firstPageDrawn`). The queue's code loads then, not before the sign-in form;
 * until then nothing has counted what earlier runs left, so nothing is missed.
 */
function usePendingWrites(firstPageDrawn: Promise<void>): number {
  const [pending, setPending] = useState(0);
  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    let gone = false;
    void firstPageDrawn
      .then(() => import('../data/offline_queue'))
      .then(({ OfflineQueue }) => {
        if (!gone) subscription = OfflineQueue.pendingAll.subscribe(setPending);
      }, reportError);
    return () => {
      gone = true;
      subscription?.unsubscribe();
    };
  }, [firstPageDrawn]);
  return pending;
}

/** The code of the demo's firm and sessions. */
const demoModules = () => Promise.all([import('../data/demo/world'), import('../data/demo_session')]);

/**
 * Runs `work` once the page has nothing else to do, as a sign-in page has while the user reads
 * it; what is fetched then is at hand for the tap that signs in. Gives the cancelling.
 */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 300);
  return () => clearTimeout(timer);
}

/** The demo firm of the run, built on the first demo sign-in or ahead of it; yields the session of a role. */
function demoSessions(): { readonly sessionOf: (role: ProjectRole) => Promise<AppSession>; readonly prepare: () => void } {
  let world: Promise<(role: ProjectRole) => AppSession> | undefined;
  const built = () => {
    world ??= demoModules().then(([{ DemoWorld }, { DemoSession }]) => {
      const firm = new DemoWorld();
      return (chosen: ProjectRole) => new DemoSession(chosen, firm);
    });
    world.catch(() => (world = undefined));
    return world;
  };
  return {
    sessionOf: (role) => built().then((session) => session(role)),
    prepare: () => void built().catch(() => undefined),
  };
}

/** The writes earlier runs left on the phone, counted and sent once the start is over. */
const waitingWrites = later(() => import('../data/supabase/waiting_writes'));

/** What the cloud build signs in with: the run's backend client and the routines around it, loaded once. */
const loadCloud = later(async () => {
  const [signInRoutines, { recheckUntilAnswered }, { appBackendClient }, { appErrorWriter }] = await Promise.all([
    import('../data/supabase/sign_in'),
    import('../data/supabase/offline_start'),
    import('../data/supabase/client'),
    import('../data/supabase/app_errors'),
  ]);
  const client = appBackendClient();
  sendErrorReportsTo(appErrorWriter(client, () => currentSession?.userName));
  return { ...signInRoutines, recheckUntilAnswered, client, signIn: signInRoutines.cloudSignInBackend(client) };
});

/** A promise with its settling at hand, for a moment one part of the root waits on and another marks. */
function awaited<T>(): { readonly promise: Promise<T>; readonly settle: (value: T) => void; readonly fail: (error: unknown) => void } {
  let settle: (value: T) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  promise.catch(() => undefined);
  return { promise, settle, fail };
}

/**
 * The sign-in form's backend before the client has loaded: the form is shown before the client
 * when there is no sign-in to restore, and a tap may come first. Each call waits for `ready`: the
 * client's backend, given once the root follows the client's sign-in events, so none is missed.
 */
function signInOnceReady(ready: Promise<SignInBackend>): SignInBackend {
  const invitations = async () => {
    const backend = await ready;
    if (!backend.invitations) throw new Error('pozivni kodovi nisu dostupni u ovoj verziji aplikacije');
    return backend.invitations;
  };
  return {
    signInWithPassword: async (email, password) => (await ready).signInWithPassword(email, password),
    sendSignInLink: async (email) => (await ready).sendSignInLink(email),
    signInWithGoogle: async () => (await ready).signInWithGoogle(),
    invitations: {
      checkInvitation: async (email, code) => (await invitations()).checkInvitation(email, code),
      signUp: async (email, password, fullName, code) => (await invitations()).signUp(email, password, fullName, code),
    },
  };
}

/** The members of a cloud session that the root asks about first-entry setup. */
interface CloudAccount {
  readonly needsSetup: boolean;
  readonly email: string;
  completeSetup(fullName: string, password: string): Promise<AppSession & CloudAccount>;
}

function cloudAccount(session: AppSession | undefined): CloudAccount | undefined {
  return session && 'completeSetup' in session && 'needsSetup' in session ? (session as AppSession & CloudAccount) : undefined;
}

export interface VeltrinAppProps {
  backendEnabled: boolean;
  /** The device's photo and PDF services; those not given are made with the first page that uses them. */
  photos?: DevicePhotoService;
  pdf?: DevicePdfService;
}

/** The root: which page stands first, the session of the run, sign-out, and the frame of every page. */
export function VeltrinApp({ backendEnabled, photos, pdf }: VeltrinAppProps) {
  const navigatorKey = useRef<Navigator | null>(null);
  const stillShown = useStillShown();
  const [demoSession] = useState(() => (backendEnabled ? undefined : demoSessions()));
  const [settings] = useState(() => new AuthSettings(deviceBiometricService(), devicePreferences));
  const [pages] = useState(() => signedInPages(photos, pdf));
  const [links] = useState(() => ({
    query: window.location.search,
    complaint: complaintPortalFromUrl(window.location.search),
    portal: portalFromUrl(window.location.search),
  }));
  // The phone's back button and the links that reach the running phone app go through the navigator.
  useEffect(() => {
    const stopBack = followBackButton(() => navigatorKey.current);
    const stopLinks = followOpenedLinks({ navigator: () => navigatorKey.current });
    return () => {
      stopBack();
      stopLinks();
    };
  }, []);
  // Read above once; the tokens then leave the address, so no history entry keeps them.
  useEffect(() => {
    const clean = addressWithoutLinkTokens(window.location.href);
    if (clean !== window.location.href) window.history.replaceState(window.history.state, '', clean);
  }, []);
  const pendingUnitLink = useRef(unitLinkFromUrl(links.query));
  const pendingSignInLink = useRef(signInLinkFromUrl(links.query, window.location.hash) !== undefined);
  const [session, setSession] = useState<AppSession | undefined>();
  const [splashDone, setSplashDone] = useState(false);
  const [restoring, setRestoring] = useState(backendEnabled);
  const [locked, setLocked] = useState(false);
  const [loginMessage, setLoginMessage] = useState<string | undefined>();
  const [signInReady] = useState(() => awaited<SignInBackend>());
  const [signIn, setSignIn] = useState<SignInBackend | undefined>(() => (backendEnabled ? signInOnceReady(signInReady.promise) : undefined));
  // What the sign-in event handler tests, current between renders.
  const held = useRef({ session: undefined as AppSession | undefined, restoring: backendEnabled, adopting: false });
  // Kept when the first page after the splash and the start has been drawn.
  const [firstPage] = useState(() => awaited<void>());
  const pending = usePendingWrites(firstPage.promise);
  const wide = useIsWide();
  const account = cloudAccount(session);

  const page = chooseRootPage({
    complaintLink: links.complaint,
    portalLink: links.portal,
    splashDone,
    restoring,
    signedIn: session !== undefined,
    needsSetup: account?.needsSetup ?? false,
    locked,
    isBoard: session?.isBoard ?? false,
  });

  useLayoutEffect(() => {
    if (!isLinkPage(page)) keepCurrentSession(session);
  }, [page, session]);

  useEffect(() => {
    document.title = 'Stavor';
  }, []);

  const hold = useCallback((next: AppSession | undefined, lock: boolean) => {
    held.current.session = next;
    setSession(next);
    setLocked(lock);
  }, []);

  const offerBiometricLater = useCallback(() => {
    requestAnimationFrame(() => void offerBiometric(navigatorKey, settings));
  }, [settings]);

  useEffect(() => {
    if (!backendEnabled) return;
    let stopListening: (() => void) | undefined;
    let stopRecheck: (() => void) | undefined;
    let gone = false;
    void (async () => {
      // With no sign-in kept on the phone and no sign-in link to take up there is nothing to
      // restore: the form is usable at once, and the backend client loads once it is drawn.
      const nothingKept = !pendingSignInLink.current && !(await keepsSignIn(devicePreferences()).catch(() => true));
      if (nothingKept && !gone) {
        finishRestore();
        await firstPage.promise;
      }
      let cloud: Awaited<ReturnType<typeof loadCloud>>;
      try {
        cloud = await loadCloud();
      } catch (error) {
        reportError(error);
        signInReady.fail(error);
        if (!gone) finishRestore();
        return;
      }
      if (gone) return;
      setSignIn(cloud.signIn);
      const sendWaiting = (session: AppSession) =>
        void waitingWrites().then(({ replayWaitingWrites }) => replayWaitingWrites(cloud.client, session.userName), reportError);
      const notice = {
        approved: () => void (stillShown() && setLoginMessage(undefined)),
        refused: (text: string) => void (stillShown() && setLoginMessage(text)),
      };

      const adopt = async () => {
        held.current.adopting = true;
        try {
          const next = await cloud.approvedSession(cloud.client, notice);
          if (!next || !stillShown()) return;
          hold(next, false);
          sendWaiting(next);
          if (!next.needsSetup) offerBiometricLater();
        } catch (error) {
          // Never half signed in: a sign-in whose account could not be checked is undone.
          await cloud.signOutHere(cloud.client).catch(() => undefined);
          if (stillShown()) setLoginMessage(cloud.checkFailedText(error));
        } finally {
          held.current.adopting = false;
        }
      };

      stopListening = cloud.onSignedIn(cloud.client, () => {
        const { session: current, restoring: stillRestoring, adopting } = held.current;
        if (!current && !stillRestoring && !adopting) void adopt();
      });
      signInReady.settle(cloud.signIn);
      if (nothingKept) return;
      const restored = await cloud.restoreSignIn(cloud.client, settings, notice, () =>
        cloud.signInCodeTakenUp(links.query, window.location.search),
      );
      if (gone || !stillShown()) return;
      if (restored) {
        hold(restored.session, restored.locked);
        if (restored.fresh && !restored.session.needsSetup) offerBiometricLater();
        const started = restored.session;
        if (!restored.offline) sendWaiting(started);
        else {
          // Signed in on the device's last approval: the backend decides once it answers.
          stopRecheck = cloud.recheckUntilAnswered(cloud.client, () => cloud.approvedSession(cloud.client, notice), {
            approved: sendWaiting,
            ended: () => {
              if (stillShown() && held.current.session === started) hold(undefined, false);
            },
          });
        }
      }
      finishRestore();
    })();

    function finishRestore() {
      held.current.restoring = false;
      setRestoring(false);
    }

    return () => {
      gone = true;
      stopListening?.();
      stopRecheck?.();
    };
  }, [backendEnabled, firstPage, hold, links.query, offerBiometricLater, settings, signInReady, stillShown]);

  // The strip counts what earlier runs left waiting before any project is opened, once the
  // first page after the splash and the start is drawn.
  const started = splashDone && !restoring;
  useEffect(() => {
    if (!started) return;
    const frame = requestAnimationFrame(() => setTimeout(firstPage.settle, 0));
    return () => cancelAnimationFrame(frame);
  }, [started, firstPage]);

  // While the sign-in page stands idle, the main menu's code and the services it is drawn with
  // (and a demo's firm code) are fetched, so the tap that signs in only has to draw the menu. A
  // fetch that fails here is asked again by the page that needs it, which says so if it fails.
  useEffect(() => {
    if (page !== 'login') return;
    let cancel: (() => void) | undefined;
    let gone = false;
    void firstPage.promise.then(() => {
      if (gone) return;
      cancel = whenIdle(() => {
        void pages.mainMenu().catch(() => undefined);
        demoSession?.prepare();
      });
    });
    return () => {
      gone = true;
      cancel?.();
    };
  }, [page, pages, firstPage, demoSession]);
  useEffect(() => {
    if (!backendEnabled || !started) return;
    const frame = requestAnimationFrame(() => void waitingWrites().then(({ countWaitingWrites }) => countWaitingWrites(), reportError));
    return () => cancelAnimationFrame(frame);
  }, [backendEnabled, started]);

  // A sign-in link that did not sign in says why on the sign-in page once the start is over, and
  // what it left in the address goes; the other links of the query stay.
  useEffect(() => {
    if (!backendEnabled || restoring || !pendingSignInLink.current) return;
    pendingSignInLink.current = false;
    void (async () => {
      const cloud = await loadCloud();
      const failure = await cloud.signInLinkFailure(cloud.client, () => signInLinkFromUrl(window.location.search, window.location.hash));
      window.history.replaceState(window.history.state, '', addressWithoutSignInLink(window.location.href));
      if (failure && stillShown() && !held.current.session) setLoginMessage(failure);
    })().catch(reportError);
  }, [backendEnabled, restoring, stillShown]);

  // A unit link opens over the first main menu of the run, once, after that menu is drawn.
  useEffect(() => {
    const target = pendingUnitLink.current;
    if (page !== 'mainMenu' || !session || !target) return;
    pendingUnitLink.current = undefined;
    requestAnimationFrame(() => {
      const navigator = navigatorKey.current;
      if (!navigator) return;
      Promise.all([import('../screens/projects/site_tools'), pages.services()]).then(
        ([{ openUnitLink }, services]) => openUnitLink(navigator, session, services, target.site, target.unit),
        reportError,
      );
    });
  }, [page, session, pages]);

  const signOut = useCallback(async () => {
    const current = held.current.session;
    if (!current) return;
    await current.signOut();
    if (!stillShown()) return;
    hold(undefined, false);
  }, [hold, stillShown]);

  const completeSetup = useCallback(
    async (fullName: string, password: string) => {
      if (!account) return;
      const next = await account.completeSetup(fullName, password);
      if (!stillShown()) return;
      held.current.session = next;
      setSession(next);
      offerBiometricLater();
    },
    [account, offerBiometricLater, stillShown],
  );

  const finishSplash = useCallback(() => setSplashDone(true), []);
  const adoptDemo = useCallback((demo: AppSession) => hold(demo, false), [hold]);

  const [home, homeKey] = ((): [ReactNode, string] => {
    switch (page) {
      case 'portalSign':
      case 'complaintSign':
      case 'complaintReport':
      case 'portal':
        return [
          backendEnabled ? (
            <LaterPage load={linkPages}>
              {({ LinkPage }) => <LinkPage page={page} complaint={links.complaint} portal={links.portal} connected />}
            </LaterPage>
          ) : (
            <LaterPage load={demoLinkPage}>{({ DemoLinkPage }) => <DemoLinkPage page={page} portal={links.portal} />}</LaterPage>
          ),
          'link',
        ];
      case 'splash':
        return [<SplashScreen onDone={finishSplash} />, 'uvod'];
      case 'restoring':
        return [<RestoringPage />, 'provera'];
      case 'login':
        return [
          <LoginScreen
            message={loginMessage}
            backendEnabled={backendEnabled}
            signIn={signIn}
            demoSession={demoSession?.sessionOf}
            onDemo={adoptDemo}
            settings={settings}
          />,
          'prijava',
        ];
      case 'setup':
        return [
          <LaterPage load={setupPage}>
            {({ SetupAccountScreen }) => (
              <SetupAccountScreen email={account?.email ?? ''} onDone={completeSetup} onSignOut={() => void signOut()} />
            )}
          </LaterPage>,
          'prvi-ulazak',
        ];
      case 'unlock':
        return [
          <LaterPage load={unlockPage}>
            {({ UnlockScreen }) => (
              <UnlockScreen
                settings={settings}
                userName={session?.userName ?? ''}
                onUnlocked={() => setLocked(false)}
                onSignOut={() => void signOut()}
              />
            )}
          </LaterPage>,
          'otkljucavanje',
        ];
      case 'boardHome':
        return [
          <LaterPage load={pages.boardHome}>
            {([{ BoardHomeScreen }, services]) => <BoardHomeScreen session={session!} services={services} />}
          </LaterPage>,
          sessionKey(session!),
        ];
      case 'mainMenu':
        return [
          <LaterPage load={pages.mainMenu}>
            {([{ MainMenuScreen }, services]) => <MainMenuScreen session={session!} services={services} />}
          </LaterPage>,
          sessionKey(session!),
        ];
    }
  })();

  const sideMenu = wide && session && showsSideMenu(page);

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
            {sideMenu && (
              <LaterPage load={pages.sideMenu}>
                {([{ WideSideMenu }, services]) => (
                  <>
                    <WideSideMenu navigatorKey={navigatorKey} session={session} services={services} />
                    <Divider orientation="vertical" flexItem />
                  </>
                )}
              </LaterPage>
            )}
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
  if (pending === 0) return null;
  return (
    <Box role="status" sx={{ bgcolor: '#FFE0B2', px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CloudOffOutlinedIcon sx={{ fontSize: 18 }} />
      <Typography variant="body2">{`Bez signala: sačuvano na telefonu, čeka slanje: ${pending}`}</Typography>
    </Box>
  );
}
