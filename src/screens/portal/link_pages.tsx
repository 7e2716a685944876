import { useState } from 'react';
import { Typography } from '@mui/material';
import type { ComplaintPortalTarget, PortalTarget } from '../../models/app_links';
import { PageScaffold } from '../../widgets/nav';
import { ComplaintReportPortal } from './complaint_report_portal';
import { ComplaintSignPortal } from './complaint_sign_portal';
import { Centred } from './link_load';
import { backendPortalCalls } from './portal_calls';
import { PortalScreen } from './portal_screen';
import { PortalSignScreen } from './portal_sign_screen';

// The page a token link opens. A link is answered by the backend alone, so a build without one
// (the demo) says so instead of trying. No request of the page names its address, which holds
// the token: the app's page sends no referrer at all.

type LinkPageKind = 'complaintSign' | 'complaintReport' | 'portalSign' | 'portal';

export interface LinkPageProps {
  readonly page: LinkPageKind;
  readonly complaint: ComplaintPortalTarget | undefined;
  readonly portal: PortalTarget | undefined;
  /** The build talks to a backend. */
  readonly connected: boolean;
}

const demoLinkLines = ['Ovaj link ne može da se otvori u probnoj (demo) verziji aplikacije.', 'Linkove otvara samo aplikacija povezana sa serverom.'];

const titles: Record<LinkPageKind, (props: LinkPageProps) => string> = {
  complaintSign: () => 'Završni zapisnik o reklamaciji',
  complaintReport: () => 'Reklamacije',
  portalSign: () => 'Potpis zapisnika',
  portal: ({ portal }) => (portal?.performer ? 'Primedbe za otklanjanje' : 'Moj stan'),
};

export function LinkPage(props: LinkPageProps) {
  const { page, complaint, portal, connected } = props;
  const [calls] = useState(() => backendPortalCalls());
  if (!connected) {
    return (
      <PageScaffold title={titles[page](props)}>
        <Centred>
          {demoLinkLines.map((line) => (
            <Typography key={line} variant="h6">
              {line}
            </Typography>
          ))}
        </Centred>
      </PageScaffold>
    );
  }
  switch (page) {
    case 'complaintSign':
      return <ComplaintSignPortal token={complaint?.token ?? ''} calls={calls} />;
    case 'complaintReport':
      return <ComplaintReportPortal token={complaint?.token ?? ''} calls={calls} />;
    case 'portalSign':
      return <PortalSignScreen token={portal?.token ?? ''} />;
    case 'portal':
      return <PortalScreen performer={portal?.performer ?? false} token={portal?.token ?? ''} calls={calls} />;
  }
}
