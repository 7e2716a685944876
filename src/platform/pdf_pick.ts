// The system file picker through a file input, the form it takes in the browser and in the
// Android web view. Files are read whole; the picker's order is kept.
import type { ChosenFile } from './pdf_service';

/** `extension` without its dot. Empty when the user cancelled; a file that cannot be read fails. */
export function pickFiles(extension: string, multiple: boolean): Promise<ChosenFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.${extension}`;
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: readonly File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocusBack);
      input.remove();
      Promise.all(files.map(async (file) => ({ bytes: new Uint8Array(await file.arrayBuffer()), name: file.name }))).then(resolve, reject);
    };
    const chosen = () => [...(input.files ?? [])];
    // Browsers without the input's cancel event only tell of a cancel by giving the window its
    // focus back with no file chosen; the change of a chosen file comes soon after that focus.
    const onFocusBack = () => window.setTimeout(() => finish(chosen()), 1500);
    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish([]));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocusBack);
    document.body.append(input);
    input.click();
  });
}
