import { useEffect, useRef } from 'react';
import { reportError } from '../platform/app_health';
import { addressWithoutSignInLink, signInLinkFromUrl } from '../models/app_links';
import type { AppSession } from '../data/repository';
import { loadCloud } from './cloud_start';

export interface SignInLinkFailureProps {
  readonly backendEnabled: boolean;
  readonly restoring: boolean;
  /** The address's query the run started with. */
  readonly query: string;
  readonly stillShown: () => boolean;
  readonly current: () => AppSession | undefined;
  readonly tell: (message: string) => void;
}

/**
 * A sign-in link that did not sign in says why on the sign-in page once the start is over, and
 * what it left in the address goes; the other links of the query stay.
 */
export function useSignInLinkFailure({ backendEnabled, restoring, query, stillShown, current, tell }: SignInLinkFailureProps): void {
  const pendingSignInLink = useRef(signInLinkFromUrl(query, window.location.hash) !== undefined);
  useEffect(() => {
    if (!backendEnabled || restoring || !pendingSignInLink.current) return;
    pendingSignInLink.current = false;
    void (async () => {
      const cloud = await loadCloud();
      const failure = await cloud.signInLinkFailure(cloud.client, () => signInLinkFromUrl(window.location.search, window.location.hash));
      window.history.replaceState(window.history.state, '', addressWithoutSignInLink(window.location.href));
      if (failure && stillShown() && !current()) tell(failure);
    })().catch(reportError);
  }, [backendEnabled, current, restoring, stillShown, tell]);
}
