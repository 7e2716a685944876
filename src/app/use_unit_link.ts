/*
 * Holds the target parsed from the first query until the main menu stands with a session, then
 * waits one frame, loads the site tools and the services together and passes both to openUnitLink.
 */
import { useEffect, useRef } from 'react';
import { reportError } from '../platform/app_health';
import { unitLinkFromUrl } from '../models/app_links';
import type { AppSession } from '../data/repository';
import type { NavigatorKey } from '../platform/navigator';
import type { RootPage } from './root_page';
import type { SignedInPages } from './signed_in_pages';

/** A unit link opens over the first main menu of the run, once, after that menu is drawn. */
export function useUnitLink(query: string, page: RootPage, session: AppSession | undefined, pages: SignedInPages, navigatorKey: NavigatorKey): void {
  const pendingUnitLink = useRef(unitLinkFromUrl(query));
  useEffect(() => {
    const target = pendingUnitLink.current;
    if (page !== 'mainMenu' || !session || !target) return;
    // Cleared before the frame is asked for: a new `session` or `pages` runs the effect again, and
    // that run must find nothing to open.
    pendingUnitLink.current = undefined;
    requestAnimationFrame(() => {
      const navigator = navigatorKey.current;
      if (!navigator) return;
      Promise.all([import('../screens/projects/site_tools'), pages.services()]).then(
        ([{ openUnitLink }, services]) => openUnitLink(navigator, session, services, target.site, target.unit),
        reportError,
      );
    });
  }, [navigatorKey, page, session, pages]);
}
