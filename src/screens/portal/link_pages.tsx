import { useState } from 'react';
import type { ComplaintPortalTarget, PortalTarget } from '../../models/app_links';
import { ComplaintReportPortal } from './complaint_report_portal';
import { ComplaintSignPortal } from './complaint_sign_portal';
import { DemoLinkPage, type LinkPageKind } from './demo_link_page';
import { backendPortalCalls } from '../../data/supabase/portal_calls';
import { PortalScreen } from './portal_screen';
import { PortalSignScreen } from './portal_sign_screen';

// The page a token link opens. A link is answered by the backend alone, so a build without one
// (the demo) says so instead of trying. No request of the page names its address, which holds
// the token: the app's page sends no referrer at all.

export { demoLinkLines, type LinkPageKind } from './demo_link_page';

export interface LinkPageProps {
  readonly page: LinkPageKind;
  readonly complaint: ComplaintPortalTarget | undefined;
  readonly portal: PortalTarget | undefined;
  /** The build talks to a backend. */
  readonly connected: boolean;
}

export function LinkPage({ page, complaint, portal, connected }: LinkPageProps) {
  const [calls] = useState(() => backendPortalCalls());
  if (!connected) return <DemoLinkPage page={page} portal={portal} />;
  switch (page) {
    case 'complaintSign':
      return <ComplaintSignPortal token={complaint?.token ?? ''} calls={calls} />;
    case 'complaintReport':
      return <ComplaintReportPortal token={complaint?.token ?? ''} calls={calls} />;
    case 'portalSign':
      return <PortalSignScreen token={portal?.token ?? ''} calls={calls} />;
    case 'portal':
      return <PortalScreen performer={portal?.performer ?? false} token={portal?.token ?? ''} calls={calls} />;
  }
}
