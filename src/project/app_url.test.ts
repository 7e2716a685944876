/*
 * Checks how the web app's address is derived from the download setting and how a unit link is
 * built on it. The setting contributes its scheme, host and port; the path becomes /app/, and an
 * unusable setting gives way to the default address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUrl, unitLink } from './app_url';

describe('appUrl', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['https://gradiliste.example.rs/preuzmi/stavor.apk', 'https://gradiliste.example.rs/app/'],
    ['http://10.0.0.5:8080/x?y=1#z', 'http://10.0.0.5:8080/app/'],
    [undefined, 'https://veltrin.example/app/'],
    ['', 'https://veltrin.example/app/'],
    ['nije adresa', 'https://veltrin.example/app/'],
  ])('takes %j to %s', async (setting, address) => {
    expect((await appUrl({ downloadUrl: async () => setting })).toString()).toBe(address);
  });

  it('takes a link that is only a path to the host the app was served from', async () => {
    vi.stubGlobal('location', { origin: 'http://localhost:4173' });
    expect((await appUrl({ downloadUrl: async () => '/app/' })).toString()).toBe('http://localhost:4173/app/');
    // Two leading slashes do not count as a path on the own host. Without a scheme the text cannot
    // serve as a URL base, so the default address is used.
    expect((await appUrl({ downloadUrl: async () => '//drugi.example/app/' })).toString()).toBe('http://localhost:4173/app/');
  });

  it('passes a failed read of the setting on', async () => {
    await expect(appUrl({ downloadUrl: async () => Promise.reject(new Error('mreža')) })).rejects.toThrow('mreža');
  });
});

describe('unitLink', () => {
  it('holds only the project and the unit in its query', () => {
    // The base's own query and hash are dropped, and the space in the project id is written as a
    // plus sign.
    expect(unitLink(new URL('https://a.example/app/?kupac=tajna#x'), 'p 1', 'u-14')).toBe('https://a.example/app/?gradiliste=p+1&stan=u-14');
  });
});
