// Passing a file on: the system's share sheet in the phone app and where the browser can share
// files, else a download.
import { nativePlugin } from './native_plugins';
import { shareFileNative } from './share_native';

export async function shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  if (nativePlugin('Share') && nativePlugin('Filesystem')) return shareFileNative(bytes, fileName);
  const file = new File([bytes.slice().buffer], fileName, { type: mimeType });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      // The user closed the share sheet; any other refusal falls back to the download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
