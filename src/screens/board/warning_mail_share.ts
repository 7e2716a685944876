// A warning passed on by e-mail: the system share sheet with its subject, text and evidence,
// from which the user picks the mail program. Where the browser cannot share files, the text
// goes the way of any shared text and the files are saved for attaching by hand.
import type { ChosenFile } from '../../platform/file_picker';
import { shareFile } from '../../platform/pdf_share';
import type { Navigator } from '../../widgets/nav';
import { shareMessage } from '../../widgets/share_message';
import { isPdfName, type WarningMail } from './board_warning_rules';

function mimeOf(name: string): string {
  if (isPdfName(name)) return 'application/pdf';
  return name.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

export async function shareWarningMail(pages: Navigator, mail: WarningMail, attachments: readonly ChosenFile[]): Promise<void> {
  const files = attachments.map((file) => new File([file.bytes.slice().buffer], file.name, { type: mimeOf(file.name) }));
  const data = { title: mail.subject, text: mail.text, files };
  if (files.length > 0 && typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
  await shareMessage({ navigator: pages }, mail.text, mail.subject);
  for (const file of attachments) await shareFile(file.bytes, file.name, mimeOf(file.name));
}
