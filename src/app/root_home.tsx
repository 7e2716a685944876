import type { ReactNode } from 'react';
import type { AuthSettings, SignInBackend } from '../data/auth';
import type { AppSession } from '../data/repository';
import type { ComplaintPortalTarget, PortalTarget } from '../models/app_links';
import type { ProjectRole } from '../models';
import { LoginScreen } from '../screens/start/login_screen';
import { LaterPage, later } from '../widgets/later';
import { SplashScreen } from '../widgets/splash';
import { RestoringPage } from './restoring_page';
import type { RootPage } from './root_page';
import type { SignedInPages } from './signed_in_pages';

// Every page but the sign-in page loads when it is first needed, and the pages behind the
// sign-in with the device services, so the sign-in page comes up on what it needs itself.
const linkPages = later(() => import('../screens/portal/link_pages'));
// A build without the backend answers a link with a page of its own, free of the backend client.
const demoLinkPage = later(() => import('../screens/portal/demo_link_page'));
const setupPage = later(() => import('../screens/start/setup_account_screen'));
const unlockPage = later(() => import('../screens/start/unlock_screen'));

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

/** What the first page of each kind is drawn with. */
export interface RootHomeProps {
  readonly backendEnabled: boolean;
  readonly links: { readonly complaint: ComplaintPortalTarget | undefined; readonly portal: PortalTarget | undefined };
  readonly session: AppSession | undefined;
  /** The e-mail of a cloud account that has not finished its first entry. */
  readonly setupEmail: string;
  readonly settings: AuthSettings;
  readonly pages: SignedInPages;
  readonly loginMessage: string | undefined;
  readonly signIn: SignInBackend | undefined;
  readonly demoSession: ((role: ProjectRole) => Promise<AppSession>) | undefined;
  readonly onDemo: (session: AppSession) => void;
  readonly onSplashDone: () => void;
  readonly onSetupDone: (fullName: string, password: string) => Promise<void>;
  readonly onUnlocked: () => void;
  readonly onSignOut: () => void;
}

/** The page that stands first, and the key under which the navigator keeps it. */
export function rootHome(page: RootPage, props: RootHomeProps): [ReactNode, string] {
  const { backendEnabled, links, session, settings, pages } = props;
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
      return [<SplashScreen onDone={props.onSplashDone} />, 'uvod'];
    case 'restoring':
      return [<RestoringPage />, 'provera'];
    case 'login':
      return [
        <LoginScreen
          message={props.loginMessage}
          backendEnabled={backendEnabled}
          signIn={props.signIn}
          demoSession={props.demoSession}
          onDemo={props.onDemo}
          settings={settings}
        />,
        'prijava',
      ];
    case 'setup':
      return [
        <LaterPage load={setupPage}>
          {({ SetupAccountScreen }) => <SetupAccountScreen email={props.setupEmail} onDone={props.onSetupDone} onSignOut={props.onSignOut} />}
        </LaterPage>,
        'prvi-ulazak',
      ];
    case 'unlock':
      return [
        <LaterPage load={unlockPage}>
          {({ UnlockScreen }) => (
            <UnlockScreen settings={settings} userName={session?.userName ?? ''} onUnlocked={props.onUnlocked} onSignOut={props.onSignOut} />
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
}
