// The system file picker through a file input, the form it takes in the browser and in the
// Android web view. Files are read whole; the picker's order is kept.

/** One file picked on the device. */
export interface ChosenFile {
  readonly bytes: Uint8Array;
  /** The file name with its ending. */
  readonly name: string;
}

export interface FilePick {
  /** The input's `accept`: endings with their dot (".pdf") or a MIME pattern ("image/*"). */
  readonly accept: string;
  readonly multiple: boolean;
  /** Asks for a camera instead of the files, where the device has one. */
  readonly capture?: 'environment' | 'user';
}

/** Empty when the user cancelled; a file that cannot be read fails. */
export function pickFiles(pick: FilePick): Promise<ChosenFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = pick.accept;
    input.multiple = pick.multiple;
    if (pick.capture) input.setAttribute('capture', pick.capture);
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
