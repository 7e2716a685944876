import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AuthSettings } from '../data/auth';
import { keepCurrentSession } from '../data/current_session';
import type { AppSession } from '../data/repository';
import type { DevicePhotoService } from '../pictures/photos';
import { deviceBiometricService } from '../platform/biometrics';
import type { DevicePdfService } from '../plan_import/pdf_service';
import { devicePreferences } from '../platform/preferences_device';
import { useStillShown, type Navigator } from '../widgets/navigator';
import { splashEnded, takeSplashAway } from '../widgets/standing_splash';
import { useIsWide } from '../widgets/wide_window';
import { awaited, whenIdle } from './awaited';
import { useBiometricOfferLater } from './biometric_offer';
import { cloudAccount } from './cloud_start';
import { demoSessions } from './demo_sessions';
import { RootFrame } from './root_frame';
import { rootHome, type RootHomeProps } from './root_home';
import { chooseRootPage, isLinkPage, showsSideMenu } from './root_page';
import { signedInPages } from './signed_in_pages';
import { useCloudSignIn } from './use_cloud_sign_in';
import { useDeviceNavigation } from './use_device_navigation';
import { useHeldSession } from './use_held_session';
import { useLinkTargets } from './use_link_targets';
import { useSignInLinkFailure } from './use_sign_in_link_failure';
import { useUnitLink } from './use_unit_link';
import { useWaitingWritesCount } from './use_waiting_writes_count';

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
  useDeviceNavigation(navigatorKey);
  const links = useLinkTargets();
  // A splash tapped before the root came up has ended: the root starts on the page that follows it.
  const [splashDone, setSplashDone] = useState(splashEnded);
  const { session, locked, hold, replace, current, unlock, signOut } = useHeldSession(stillShown);
  const offerBiometricLater = useBiometricOfferLater(navigatorKey, settings);
  // Kept when the first page after the splash and the start has been drawn.
  const [firstPage] = useState(() => awaited<void>());
  const cloud = useCloudSignIn({ backendEnabled, settings, query: links.query, stillShown, hold, current, offerBiometricLater, firstPage: firstPage.promise });
  const { restoring } = cloud;
  const wide = useIsWide();
  const account = cloudAccount(session);

  const rootState = {
    complaintLink: links.complaint,
    portalLink: links.portal,
    splashDone,
    restoring,
    signedIn: session !== undefined,
    needsSetup: account?.needsSetup ?? false,
    locked,
    isBoard: session?.isBoard ?? false,
  };
  const page = chooseRootPage(rootState);

  useLayoutEffect(() => {
    if (!isLinkPage(page)) keepCurrentSession(session);
  }, [page, session]);

  // The splash stands over the window until the page that follows it is drawn, and goes in that same frame.
  useLayoutEffect(() => {
    if (page !== 'splash') takeSplashAway();
  }, [page]);

  useEffect(() => {
    document.title = 'Stavor';
  }, []);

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

  useWaitingWritesCount(backendEnabled, started);
  useSignInLinkFailure({ backendEnabled, restoring, query: links.query, stillShown, current, tell: cloud.setLoginMessage });
  useUnitLink(links.query, page, session, pages, navigatorKey);

  const completeSetup = useCallback(
    async (fullName: string, password: string) => {
      if (!account) return;
      const next = await account.completeSetup(fullName, password);
      if (!stillShown()) return;
      replace(next);
      offerBiometricLater();
    },
    [account, offerBiometricLater, replace, stillShown],
  );
  const finishSplash = useCallback(() => setSplashDone(true), []);
  const adoptDemo = useCallback((demo: AppSession) => hold(demo, false), [hold]);

  const homeProps: RootHomeProps = {
    backendEnabled,
    links,
    session,
    setupEmail: account?.email ?? '',
    settings,
    pages,
    loginMessage: cloud.loginMessage,
    signIn: cloud.signIn,
    demoSession: demoSession?.sessionOf,
    onDemo: adoptDemo,
    onSplashDone: finishSplash,
    onSetupDone: completeSetup,
    onUnlocked: unlock,
    onSignOut: () => void signOut(),
  };
  const [home, homeKey] = rootHome(page, homeProps);
  // While the splash stands, the sign-in page that follows it is drawn, hidden, in the time the
  // splash leaves free: a tap then only shows it. A start still looking for a kept sign-in most
  // often finds none (a first start always), so the page is drawn meanwhile too, and stays drawn
  // while that check stands in its place.
  const signInNext =
    (page === 'splash' || page === 'restoring') && chooseRootPage({ ...rootState, splashDone: true, restoring: false }) === 'login';
  const [nextHome, nextHomeKey] = signInNext ? rootHome('login', homeProps) : [];

  return (
    <RootFrame
      home={home}
      homeKey={homeKey}
      nextHome={nextHomeKey === undefined ? undefined : { page: nextHome, key: nextHomeKey }}
      navigatorKey={navigatorKey}
      settings={settings}
      signOut={signOut}
      sideMenuOf={wide && showsSideMenu(page) ? session : undefined}
      pages={pages}
      firstPageDrawn={firstPage.promise}
    />
  );
}
