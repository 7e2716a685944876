// Links into the phone app: the sign-in callback ("rs.veltrin://login-callback") and the web
// app's /app/ addresses (token links, unit QR codes). Each becomes the app page's own address
// with the link's query and fragment, which the root reads once at start, as a browser opening
// the link would. A link that opens the app starts it with that address; one that arrives while
// it runs starts the page anew with it, once the open pages agreed to go.
import { App } from '@capacitor/app';
import type { Navigator } from './navigator';
import { nativePlugin } from './native_plugins';

const signInCallback = { protocol: 'rs.veltrin:', host: 'login-callback' };
/** Kept for the life of the web view: a reload must not take the launch link up again. */
const launchTakenKey = 'veltrin:pocetni-link';

/** The app page's address for a link into the app; none for a link of another kind. */
export function inAppAddress(link: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const callback = url.protocol === signInCallback.protocol && url.host === signInCallback.host;
  const webApp = url.protocol === 'https:' && /^\/app(\/|$)/.test(url.pathname);
  return callback || webApp ? `${origin}/app/${url.search}${url.hash}` : undefined;
}

/** The launch link this page took up; the plugin also hands it over as the first opened link. */
let takenLaunchLink: string | undefined;

/** Before the root first reads the address: the link the app was started with becomes it. */
export async function takeLaunchLink(): Promise<void> {
  if (!nativePlugin('App')) return;
  const launch = await App.getLaunchUrl().catch(() => undefined);
  if (!launch?.url || sessionStorage.getItem(launchTakenKey)) return;
  sessionStorage.setItem(launchTakenKey, '1');
  takenLaunchLink = launch.url;
  const address = inAppAddress(launch.url, window.location.origin);
  if (address) window.history.replaceState(window.history.state, '', address);
}

/** Resolves once the browser's history has moved back, or soon when it does not. */
function historySettled(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, 500);
    window.addEventListener('popstate', done);
  });
}

export interface OpenedLinks {
  readonly navigator: () => Navigator | null | undefined;
  /** Starts the page anew at an address; the page's own reload unless a test hands one in. */
  readonly load?: (address: string) => void;
}

/** Follows links that arrive while the app runs, until the returned function is called. */
export function followOpenedLinks({ navigator, load = (address) => window.location.replace(address) }: OpenedLinks): () => void {
  if (!nativePlugin('App')) return () => {};
  const open = async (link: string) => {
    if (link === takenLaunchLink) {
      takenLaunchLink = undefined;
      return;
    }
    const address = inAppAddress(link, window.location.origin);
    if (!address) return;
    const pages = navigator();
    const above = pages?.depth() ?? 0;
    if (pages && above > 0) {
      // A page with unsaved changes asks first; on a no the app stays where it is.
      if (!(await pages.popToFirst())) return;
      await historySettled();
    }
    load(address);
  };
  const handle = App.addListener('appUrlOpen', ({ url }) => void open(url));
  return () => void handle.then((listening) => listening.remove());
}
