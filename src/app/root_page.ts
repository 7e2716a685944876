import type { ComplaintPortalTarget, PortalTarget } from '../models/app_links';

// Which page stands at the bottom of the navigator: the first row of the table that applies.

export type RootPage =
  | 'complaintSign'
  | 'complaintReport'
  | 'portalSign'
  | 'portal'
  | 'splash'
  | 'restoring'
  | 'login'
  | 'setup'
  | 'unlock'
  | 'boardHome'
  | 'mainMenu';

export interface RootState {
  readonly complaintLink: ComplaintPortalTarget | undefined;
  readonly portalLink: PortalTarget | undefined;
  readonly splashDone: boolean;
  readonly restoring: boolean;
  readonly signedIn: boolean;
  /** A cloud account that still needs its first-entry setup. */
  readonly needsSetup: boolean;
  readonly locked: boolean;
  readonly isBoard: boolean;
}

export function chooseRootPage(state: RootState): RootPage {
  if (state.complaintLink) return state.complaintLink.sign ? 'complaintSign' : 'complaintReport';
  if (state.portalLink) return state.portalLink.sign ? 'portalSign' : 'portal';
  if (!state.splashDone) return 'splash';
  if (state.restoring) return 'restoring';
  if (!state.signedIn) return 'login';
  if (state.needsSetup) return 'setup';
  if (state.locked) return 'unlock';
  return state.isBoard ? 'boardHome' : 'mainMenu';
}

/** Link pages stand outside the sign-in flow: they leave the run's current session alone. */
export function isLinkPage(page: RootPage): boolean {
  return page === 'complaintSign' || page === 'complaintReport' || page === 'portalSign' || page === 'portal';
}

/** The side menu of wide windows stands only beside the pages of a signed-in, unlocked user. */
export function showsSideMenu(page: RootPage): boolean {
  return page === 'boardHome' || page === 'mainMenu';
}

/** Whether a run the address opens with these links starts on the splash, as every start without a link does. */
export function startsOnSplash(complaintLink: ComplaintPortalTarget | undefined, portalLink: PortalTarget | undefined): boolean {
  const start = { complaintLink, portalLink, splashDone: false, restoring: false, signedIn: false, needsSetup: false, locked: false, isBoard: false };
  return chooseRootPage(start) === 'splash';
}
