import { useEffect, useState } from 'react';
import { addressWithoutLinkTokens } from '../screens/portal/link_address';
import { readLinkTargets } from './link_targets';

/**
 * The links the page's address opened the run with, read once; the tokens then leave the
 * address, so no history entry keeps them. A reload of the tab finds its link again in the tab's
 * own memory.
 */
export function useLinkTargets() {
  const [links] = useState(readLinkTargets);
  useEffect(() => {
    const clean = addressWithoutLinkTokens(window.location.href);
    if (clean !== window.location.href) window.history.replaceState(window.history.state, '', clean);
  }, []);
  return links;
}
