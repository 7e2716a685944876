// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFiles, type FilePick } from './file_picker';
import { DevicePhotoService } from '../pictures/photos';

// The spy below sits on the prototype shared by all inputs, so without this it would still replace
// `click` in the following test.
afterEach(() => vi.restoreAllMocks());

/** The input the next pick opens, once it is "clicked". */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // Must be in place before `pickFiles` is called: that clicks its input before it returns, and
    // a later spy would miss the click. A `function` rather than an arrow, because `this` is the
    // clicked input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the prototype's `files`, which takes only a FileList; the picker
  // merely spreads the value, so an array will do. It is set before the event because the change
  // listener reads it at once.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const file = (name: string, text: string) => new File([text], name);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('pickFiles', () => {
  it.each<[string, FilePick, string | null]>([
    ['one spreadsheet', { accept: '.xlsx', multiple: false }, null],
    ['several PDFs', { accept: '.pdf', multiple: true }, null],
    ['a photo from the rear camera', { accept: 'image/*', multiple: false, capture: 'environment' }, 'environment'],
  ])('opens the input for %s and reads the chosen files whole, in order, then takes the input away', async (_case, pick, capture) => {
    const opened = nextInput();
    const picked = pickFiles(pick);
    const input = await opened;
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual([pick.accept, pick.multiple, capture]);
    expect(input.isConnected).toBe(true);
    // Names against alphabetical order, so a picker that sorted its files would fail here.
    choose(input, [file('b.pdf', 'drugi'), file('a.pdf', 'prvi')]);
    const files = await picked;
    expect(files.map((chosen) => [chosen.name, text(chosen.bytes)])).toEqual([
      ['b.pdf', 'drugi'],
      ['a.pdf', 'prvi'],
    ]);
    expect(input.isConnected).toBe(false);
  });

  it('gives nothing when the picker is cancelled', async () => {
    const opened = nextInput();
    const picked = pickFiles({ accept: '.pdf', multiple: true });
    (await opened).dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
  });

  it('fails when a chosen file cannot be read, where the photo picker gives no picture', async () => {
    const unreadable = file('a.pdf', 'x');
    // Shadows the method on this one file; the rejection reaches the caller through the picker's
    // `Promise.all`.
    unreadable.arrayBuffer = () => Promise.reject(new Error('nema pristupa'));
    let opened = nextInput();
    const picked = pickFiles({ accept: '.pdf', multiple: false });
    choose(await opened, [unreadable]);
    await expect(picked).rejects.toThrow('nema pristupa');

    // The first promise has already resolved with the first input, so the second pick needs its
    // own.
    opened = nextInput();
    const photo = new DevicePhotoService(async () => undefined).pick();
    choose(await opened, [unreadable]);
    expect(await photo).toBeUndefined();
  });
});
