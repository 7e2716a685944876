import { complaintPortalFromUrl, portalFromUrl, type ComplaintPortalTarget, type PortalTarget } from '../models/app_links';
import { linkQueryOfTab, type TabMemory } from '../screens/portal/link_address';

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

export interface LinkTargets {
  readonly query: string;
  readonly complaint: ComplaintPortalTarget | undefined;
  readonly portal: PortalTarget | undefined;
}

/** The links the page's address opens the run with; a reload of the tab finds its link again in the tab's own memory. */
export function readLinkTargets(): LinkTargets {
  const linkQuery = linkQueryOfTab(window.location.search, tabMemory(), pageReloaded());
  return { query: window.location.search, complaint: complaintPortalFromUrl(linkQuery), portal: portalFromUrl(linkQuery) };
}
