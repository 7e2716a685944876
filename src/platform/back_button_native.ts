// The phone's back button. Above the first page it goes back through the page history, exactly
// as a browser's back does, so a page's leave question and a running action's hold apply; on
// the first page it puts the app away, as Android does, keeping its state.
import { App } from '@capacitor/app';
import type { Navigator } from './navigator';
import { nativePlugin } from './native_plugins';

/** Listens until the returned function is called; `navigator` is asked at each press. */
export function followBackButton(navigator: () => Navigator | null | undefined): () => void {
  if (!nativePlugin('App')) return () => {};
  const handle = App.addListener('backButton', () => {
    if ((navigator()?.depth() ?? 0) > 0) window.history.back();
    else void App.minimizeApp();
  });
  return () => void handle.then((listening) => listening.remove());
}
