// Which form a device service takes: the Capacitor plugin inside the phone app, the browser's
// own form everywhere else and wherever the app was packed without that plugin.
import { Capacitor } from '@capacitor/core';

/** Whether the app runs as the phone app and `plugin` (its registered name) is packed with it. */
export function nativePlugin(plugin: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);
}

/** Whether a plugin's refusal only says the user closed its sheet or picker without a choice. */
export function closedByUser(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message);
}
