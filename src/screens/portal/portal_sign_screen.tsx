import { portalHandover, portalHandoverSign } from '../../data/supabase/handover_links';
import { HandoverSignScreen } from './handover_sign_screen';
import { linkClient } from './link_client';

// The signing page of a "potpis" link: both calls go to the backend with the token alone, with
// no account, repository, offline queue or demo world, so the page needs the backend in every
// build.

/** The signing page bound to the link's two remote procedures. */
export function PortalSignScreen({ token }: { token: string }) {
  return <HandoverSignScreen load={() => portalHandover(linkClient(), token)} submit={(answer) => portalHandoverSign(linkClient(), token, answer)} />;
}
