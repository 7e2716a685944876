// Opening an address outside the app: the phone's app for it (the browser, the store, the
// download manager) in the phone app, a new tab in a browser.
import { AppLauncher } from '@capacitor/app-launcher';
import { nativePlugin } from './native_plugins';

export async function openExternalLink(address: string): Promise<void> {
  if (nativePlugin('AppLauncher')) await AppLauncher.openUrl({ url: address });
  else window.open(address, '_blank', 'noopener');
}
