import { Typography } from '@mui/material';
import type { PortalTarget } from '../../models/app_links';
import { PageScaffold } from '../../widgets/nav';
import { Centred } from './link_load';

// What a token link opens in a build without a backend: only the page's title and why it cannot
// be opened. It carries none of the link pages' backend code.

export type LinkPageKind = 'complaintSign' | 'complaintReport' | 'portalSign' | 'portal';

export const demoLinkLines = ['Ovaj link ne može da se otvori u probnoj (demo) verziji aplikacije.', 'Linkove otvara samo aplikacija povezana sa serverom.'];

const titles: Record<LinkPageKind, (portal: PortalTarget | undefined) => string> = {
  complaintSign: () => 'Završni zapisnik o reklamaciji',
  complaintReport: () => 'Reklamacije',
  portalSign: () => 'Potpis zapisnika',
  portal: (portal) => (portal?.performer ? 'Primedbe za otklanjanje' : 'Moj stan'),
};

export function DemoLinkPage({ page, portal }: { page: LinkPageKind; portal: PortalTarget | undefined }) {
  return (
    <PageScaffold title={titles[page](portal)}>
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
