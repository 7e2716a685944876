// A message passed on from a page: where the device has no share sheet it goes to the clipboard,
// and the page says so, or the user would think nothing happened.
import { shareText } from '../platform/text_share';
import type { Navigator } from './navigator';

export const messageCopied = 'Poruka je kopirana: nalepite je u Viber, WhatsApp, SMS ili e-poštu.';

/** Shares the message; tells on `navigator` (while `stillShown`) when it was only copied. */
export async function shareMessage(
  page: { readonly navigator: Pick<Navigator, 'snack'>; readonly stillShown?: () => boolean },
  text: string,
  subject: string,
): Promise<void> {
  if ((await shareText(text, subject)) === 'copied' && (page.stillShown?.() ?? true)) page.navigator.snack(messageCopied);
}
