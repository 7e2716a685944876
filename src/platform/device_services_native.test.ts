// @vitest-environment jsdom
// The phone app's device services against stand-ins of their plugins' documented interfaces:
// what each asks of its plugin, what it makes of the answers, and the browser form wherever the
// app runs in a browser or was packed without the plugin.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../models/errors';
import { storedLongSide } from '../models/photo_size';
import { DevicePhotoService } from '../pictures/photos';
import { deviceBiometricService, noBiometrics } from './biometrics';
import { clipboardText, copyText } from './clipboard';
import { openExternalLink } from './external_link';
import { shareFile } from './pdf_share';
import { shareFolder } from './share_native';
import { shareText } from './text_share';

const native = vi.hoisted(() => ({ app: true, plugins: new Set<string>() }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => native.app, isPluginAvailable: (name: string) => native.plugins.has(name) },
  };
});

const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  share: vi.fn(),
  cache: new Map<string, string>(),
  clipboard: { write: vi.fn(), read: vi.fn() },
  openUrl: vi.fn(),
  isAvailable: vi.fn(),
  verifyIdentity: vi.fn(),
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Base64: 'base64', Uri: 'uri', DataUrl: 'dataUrl' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
// The cache as the filesystem plugin keeps it: paths under the directory, a file URI for each
// file written, and a recursive folder removal that fails for a missing folder.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Library: 'LIBRARY' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    async writeFile({ path, data, directory }: { path: string; data: string; directory: string }) {
      if (directory !== 'CACHE') throw new Error(`unexpected directory ${directory}`);
      plugins.cache.set(path, data);
      return { uri: `file:///data/cache/${path}` };
    },
    async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
      const inside = [...plugins.cache.keys()].filter((name) => name.startsWith(`${path}/`));
      if (inside.length === 0) throw new Error('Folder does not exist.');
      if (!recursive) throw new Error('Folder is not empty');
      for (const name of inside) plugins.cache.delete(name);
    },
  },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugins.openUrl } }));
vi.mock('@capgo/capacitor-native-biometric', () => ({
  NativeBiometric: { isAvailable: plugins.isAvailable, verifyIdentity: plugins.verifyIdentity },
}));

const everyPlugin = ['Camera', 'Share', 'Filesystem', 'Clipboard', 'AppLauncher', 'NativeBiometric'];

beforeEach(() => {
  native.app = true;
  native.plugins = new Set(everyPlugin);
  plugins.cache.clear();
});
afterEach(() => {
  vi.resetAllMocks();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const photos = new DevicePhotoService(async () => undefined);

/** The camera plugin's answer for a picture taken at `width` by `height`: fitted into the asked size, aspect kept, as JPEG. */
function cameraAnswer(width: number, height: number) {
  return async (options: { width?: number; height?: number }) => {
    const scale = Math.min(1, (options.width ?? width) / width, (options.height ?? height) / height);
    const canvas = createCanvas(Math.round(width * scale), Math.round(height * scale));
    canvas.getContext('2d').fillRect(0, 0, canvas.width, canvas.height);
    return { base64String: base64(await canvas.encode('jpeg')), format: 'jpeg', saved: false };
  };
}

describe('camera and gallery', () => {
  it.each([
    ['a landscape photo', 4000, 3000],
    ['a portrait photo', 3000, 4000],
    ['a small picture from the gallery', 800, 600],
  ])('hands %s over within the stored photo size, chosen between camera and gallery', async (_case, width, height) => {
    plugins.getPhoto.mockImplementation(cameraAnswer(width, height));
    const bytes = await photos.pick();
    const picture = await loadImage(Buffer.from(bytes!));
    expect(Math.max(picture.width, picture.height)).toBe(Math.min(storedLongSide, Math.max(width, height)));
    expect(picture.width / picture.height).toBeCloseTo(width / height, 2);
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PROMPT', resultType: 'base64', correctOrientation: true, saveToGallery: false }),
    );
  });

  it('gives no picture when the camera or gallery is closed, and says why when access is refused', async () => {
    plugins.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await photos.pick()).toBeUndefined();
    plugins.getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(photos.pick()).rejects.toThrow(
      new StateError('Aplikacija nema dozvolu za kameru. Dozvolite je u podešavanjima telefona.'),
    );
  });
});

describe('sharing', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the user picks an app', async () => ({ activityType: 'com.google.android.gm' })],
    ['the user closes the sheet', () => Promise.reject(new Error('Share canceled'))],
  ])('shares a file written to the cache and removes it after, when %s', async (_case, answer) => {
    plugins.cache.set(`${shareFolder}/stari.pdf`, 'AA==');
    let sharedWhile: string[] = [];
    plugins.share.mockImplementation(async () => {
      sharedWhile = [...plugins.cache.keys()];
      return answer();
    });
    await shareFile(Uint8Array.of(1, 2, 3), 'izvestaj.pdf', 'application/pdf');
    // Only this share's file was there while the sheet was open: the earlier leftover went first.
    expect(sharedWhile).toEqual([`${shareFolder}/izvestaj.pdf`]);
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ files: [`file:///data/cache/${shareFolder}/izvestaj.pdf`] }));
    expect(plugins.cache.size).toBe(0);
  });

  it('keeps a file named from a title inside the share folder, and removes it when the share fails', async () => {
    let written: string[] = [];
    plugins.share.mockImplementation(async () => {
      written = [...plugins.cache.keys()];
      throw new Error('No Activity found to handle Intent');
    });
    await expect(shareFile(Uint8Array.of(1), '../../files/na_cekanju/q.json', 'application/json')).rejects.toThrow('No Activity');
    expect(written).toEqual([`${shareFolder}/..-..-files-na_cekanju-q.json`]);
    expect(plugins.cache.size).toBe(0);
  });

  it('shares a text with its subject, and a closed sheet is no failure', async () => {
    plugins.share.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error('Share canceled'));
    await shareText('Link: https://veltrin.example/app/?kupac=abc', 'Primopredaja');
    await shareText('drugi', 'Primopredaja');
    expect(plugins.share).toHaveBeenNthCalledWith(1, {
      text: 'Link: https://veltrin.example/app/?kupac=abc',
      title: 'Primopredaja',
      dialogTitle: 'Primopredaja',
    });
  });
});

describe('clipboard, links and biometrics', () => {
  it('copies and reads the clipboard through the plugin, reading no text as empty', async () => {
    plugins.clipboard.read.mockResolvedValueOnce({ value: 'kod 123456', type: 'text/plain' }).mockResolvedValueOnce({ value: 'AAAA', type: 'image/png' });
    await copyText('Pozivnica');
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'Pozivnica' });
    expect(await clipboardText()).toBe('kod 123456');
    expect(await clipboardText()).toBe('');
  });

  it('opens a link in the phone app that handles it', async () => {
    plugins.openUrl.mockResolvedValue({ completed: true });
    await openExternalLink('https://veltrin.example/stavor.apk');
    expect(plugins.openUrl).toHaveBeenCalledWith({ url: 'https://veltrin.example/stavor.apk' });
  });

  it.each([
    ['biometrics enrolled on a locked device', { isAvailable: true, deviceIsSecure: true }, true],
    ['no biometrics enrolled', { isAvailable: false, deviceIsSecure: true }, false],
    ['a device without a screen lock', { isAvailable: true, deviceIsSecure: false }, false],
    ['a failing check', new Error('Biometrics unavailable'), false],
  ])('offers unlock for %s: %s', async (_case, answer, offered) => {
    if (answer instanceof Error) plugins.isAvailable.mockRejectedValue(answer);
    else plugins.isAvailable.mockResolvedValue(answer);
    expect(await deviceBiometricService().available()).toBe(offered);
    expect(plugins.isAvailable).toHaveBeenCalledWith({ useFallback: false });
  });

  it('unlocks only when the biometric prompt passes, never by the device PIN', async () => {
    plugins.verifyIdentity.mockResolvedValueOnce(undefined).mockRejectedValueOnce(Object.assign(new Error('Cancel'), { code: '16' }));
    const biometrics = deviceBiometricService();
    expect(await biometrics.unlock()).toBe(true);
    expect(await biometrics.unlock()).toBe(false);
    expect(plugins.verifyIdentity).toHaveBeenCalledWith(expect.objectContaining({ title: 'Otključajte Stavor', useFallback: false }));
  });
});

describe('without the plugin', () => {
  it.each([
    ['in a browser', false, everyPlugin],
    ['in a phone app packed without the plugins', true, []],
  ])('takes the browser forms %s', async (_case, app, packed) => {
    native.app = app;
    native.plugins = new Set(packed);
    const browserShare = vi.fn().mockResolvedValue(undefined);
    const browserClipboard = { writeText: vi.fn().mockResolvedValue(undefined), readText: vi.fn().mockResolvedValue('iz pregledača') };
    vi.stubGlobal('navigator', { ...navigator, share: browserShare, clipboard: browserClipboard });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const pickerOpened = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });

    await shareText('tekst', 'naslov');
    await copyText('kopija');
    expect(await clipboardText()).toBe('iz pregledača');
    await openExternalLink('https://veltrin.example/');
    expect(await photos.pick()).toBeUndefined();

    expect(browserShare).toHaveBeenCalledWith({ title: 'naslov', text: 'tekst' });
    expect(browserClipboard.writeText).toHaveBeenCalledWith('kopija');
    expect(opened).toHaveBeenCalledWith('https://veltrin.example/', '_blank', 'noopener');
    expect(pickerOpened).toHaveBeenCalled();
    expect(deviceBiometricService()).toBe(noBiometrics);
    for (const plugin of [plugins.share, plugins.clipboard.write, plugins.clipboard.read, plugins.openUrl, plugins.getPhoto]) {
      expect(plugin).not.toHaveBeenCalled();
    }
  });
});
