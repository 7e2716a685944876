// Passing a text on (a link with its message): the system's share sheet where the browser has
// one, else the clipboard, from which the user pastes it where he wants.
import { StateError } from '../errors';
import { nativePlugin } from './native_plugins';
import { shareTextNative } from './share_native';

export async function shareText(text: string, subject: string): Promise<void> {
  if (nativePlugin('Share')) return shareTextNative(text, subject);
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: subject, text });
      return;
    } catch (error) {
      // The user closed the share sheet: nothing to tell.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  throw new StateError('Deljenje nije dostupno na ovom uređaju');
}
