// Passing a text on (a link with its message): the system's share sheet where the browser has
// one, else the clipboard, from which the user pastes it where he wants.
import { StateError } from '../models/errors';
import { nativePlugin } from './native_plugins';
import { shareTextNative } from './share_native';

/** How the text left: through a share sheet, or onto the clipboard, which the user must be told. */
export type TextShared = 'shared' | 'copied';

export async function shareText(text: string, subject: string): Promise<TextShared> {
  if (nativePlugin('Share')) {
    await shareTextNative(text, subject);
    return 'shared';
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      // The user closed the share sheet: nothing to tell.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return 'shared';
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  throw new StateError('Deljenje nije dostupno na ovom uređaju');
}
