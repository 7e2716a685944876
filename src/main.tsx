import { routeUncaughtErrors } from './platform/app_health';
import { isDemoBuild } from './platform/config';
import { takeLaunchLink } from './platform/app_links_native';
import { askKeptSignIn } from './app/kept_sign_in_answer';
import { readLinkTargets } from './app/link_targets';
import { startsOnSplash } from './app/root_page';
import { standSplash } from './widgets/standing_splash';

routeUncaughtErrors(window);

// The link that started the phone app is in the address before the root reads it. The splash
// stands from this first small script, before React, the theme and the pages have loaded (the
// page asks for them at once beside it), so it is drawn and takes its tap while they load. The
// device services come with the first page that uses them. A cloud build asks meanwhile whether
// the phone keeps a sign-in, which the root's first drawing needs.
if (!isDemoBuild) void askKeptSignIn();
void takeLaunchLink().finally(() => {
  const links = readLinkTargets();
  if (startsOnSplash(links.complaint, links.portal)) standSplash();
  void import('./app/app_start').then(({ startApp }) => startApp());
});
