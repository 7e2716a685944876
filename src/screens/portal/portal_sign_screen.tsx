import type { PortalCalls } from '../../data/supabase/portal_calls';
import { HandoverSignScreen } from './handover_sign_screen';

// The signing page of a "potpis" link: both calls go to the backend with the token alone, with
// no account, repository, offline queue or demo world, so the page needs the backend in every
// build.

/** The signing page bound to the link's two calls. */
export function PortalSignScreen({ token, calls }: { token: string; calls: PortalCalls }) {
  return <HandoverSignScreen load={() => calls.handover(token)} submit={(answer) => calls.signHandover(token, answer)} />;
}
