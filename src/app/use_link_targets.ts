import { useEffect, useState } from 'react';
import { complaintPortalFromUrl, portalFromUrl } from '../models/app_links';
import { addressWithoutLinkTokens } from '../screens/portal/link_address';

/**
 * The links the page's address opened the run with, read once; the tokens then leave the
 * address, so no history entry keeps them.
 */
export function useLinkTargets() {
  const [links] = useState(() => ({
    query: window.location.search,
    complaint: complaintPortalFromUrl(window.location.search),
    portal: portalFromUrl(window.location.search),
  }));
  useEffect(() => {
    const clean = addressWithoutLinkTokens(window.location.href);
    if (clean !== window.location.href) window.history.replaceState(window.history.state, '', clean);
  }, []);
  return links;
}
