import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AuthSettings } from '../data/auth';
import { keepCurrentSession } from '../data/current_session';
import type { AppSession } from '../data/repository';
import type { DevicePhotoService } from '../pictures/photos';
import { deviceBiometricService } from '../platform/biometrics';
import type { DevicePdfService } from '../plan_import/pdf_service';
import { devicePreferences } from '../platform/preferences_device';
import { useStillShown, type Navigator } from '../widgets/navigator';
import { useIsWide } from '../widgets/wide_window';
import { useBiometricOfferLater } from './biometric_offer';
import { cloudAccount } from './cloud_start';
import { demoSessions } from './demo_sessions';
import { RootFrame } from './root_frame';
import { rootHome } from './root_home';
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
  const [splashDone, setSplashDone] = useState(false);
  const { session, locked, hold, replace, current, unlock, signOut } = useHeldSession(stillShown);
  const offerBiometricLater = useBiometricOfferLater(navigatorKey, settings);
  const cloud = useCloudSignIn({ backendEnabled, settings, query: links.query, stillShown, hold, current, offerBiometricLater });
  const { restoring } = cloud;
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

  useWaitingWritesCount(backendEnabled, splashDone && !restoring);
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

  const [home, homeKey] = rootHome(page, {
    backendEnabled,
    links,
    session,
    setupEmail: account?.email ?? '',
    settings,
    pages,
    loginMessage: cloud.loginMessage,
    signIn: cloud.signIn,
    demoSession,
    onDemo: adoptDemo,
    onSplashDone: finishSplash,
    onSetupDone: completeSetup,
    onUnlocked: unlock,
    onSignOut: () => void signOut(),
  });

  return (
    <RootFrame
      home={home}
      homeKey={homeKey}
      navigatorKey={navigatorKey}
      settings={settings}
      signOut={signOut}
      sideMenuOf={wide && showsSideMenu(page) ? session : undefined}
      pages={pages}
    />
  );
}
