import { useEffect, useState } from 'react';
import { complaintPortalFromUrl, portalFromUrl } from '../models/app_links';
import { addressWithoutLinkTokens, linkQueryOfTab, type TabMemory } from '../screens/portal/link_address';

/** The tab's own storage; none where the browser withholds it. */
function tabMemory(): TabMemory | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Whether this page is a reload of the tab's last one. */
function pageReloaded(): boolean {
  const [navigation] = performance.getEntriesByType?.('navigation') ?? [];
  return navigation !== undefined && (navigation as PerformanceNavigationTiming).type === 'reload';
}

/**
 * The links the page's address opened the run with, read once; the tokens then leave the
 * address, so no history entry keeps them. A reload of the tab finds its link again in the tab's
 * own memory.
 */
export function useLinkTargets() {
  const [links] = useState(() => {
    const linkQuery = linkQueryOfTab(window.location.search, tabMemory(), pageReloaded());
    return { query: window.location.search, complaint: complaintPortalFromUrl(linkQuery), portal: portalFromUrl(linkQuery) };
  });
  useEffect(() => {
    const clean = addressWithoutLinkTokens(window.location.href);
    if (clean !== window.location.href) window.history.replaceState(window.history.state, '', clean);
  }, []);
  return links;
}
