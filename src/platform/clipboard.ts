// The clipboard's plain text: Capacitor's clipboard in the phone app, whose web view may not read
// it, the browser's own elsewhere.
import { Clipboard } from '@capacitor/clipboard';
import { nativePlugin } from './native_plugins';

export async function copyText(text: string): Promise<void> {
  if (nativePlugin('Clipboard')) await Clipboard.write({ string: text });
  else await navigator.clipboard.writeText(text);
}

/** The clipboard's text; empty when it holds none. */
export async function clipboardText(): Promise<string> {
  if (!nativePlugin('Clipboard')) return navigator.clipboard.readText();
  const { value, type } = await Clipboard.read();
  return typeof value === 'string' && (type === undefined || type.startsWith('text/')) ? value : '';
}
