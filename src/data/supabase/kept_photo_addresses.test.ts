import { describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { fileServerPath } from './file_server';
import { KEPT_ADDRESS_MS, keptPhotoAddresses } from './kept_photo_addresses';

// A live list read again after each change: the bucket's addresses it signed are given again
// while half their hour is left; what the bucket did not sign and file-server addresses are not.

/** A client whose bucket signs every path but `gone`, counting the paths each request asks for, and whose session token changes. */
function fakeHost(gone: readonly string[] = []) {
  const asked: string[][] = [];
  let tokens = 0;
  const client = {
    storage: {
      from: () => ({
        createSignedUrls: async (paths: string[]) => {
          asked.push(paths);
          return {
            data: paths.map((path) => ({ path, signedUrl: gone.includes(path) ? null : `signed:${path}:${asked.length}`, error: null })),
            error: null,
          };
        },
      }),
    },
    auth: { getSession: async () => ({ data: { session: { access_token: `token${(tokens += 1)}` } } }) },
  } as unknown as BackendClient;
  return { host: { client, project: { id: 'p' }, filesUrl: 'http://files' }, asked };
}

describe('photo addresses kept by a live list', () => {
  it('signs at the next read only the photos not signed before', async () => {
    const { host, asked } = fakeHost();
    const addresses = keptPhotoAddresses(() => 0);
    expect(await addresses(host, ['a', 'b'])).toEqual(['signed:a:1', 'signed:b:1']);
    expect(await addresses(host, ['c', 'a', 'b', 'c'])).toEqual(['signed:c:2', 'signed:a:1', 'signed:b:1', 'signed:c:2']);
    expect(asked).toEqual([['a', 'b'], ['c']]);
  });

  it.each([
    { name: 'signs again once half the hour is gone', later: KEPT_ADDRESS_MS, second: 'signed:a:2' },
    { name: 'gives the same address just before', later: KEPT_ADDRESS_MS - 1, second: 'signed:a:1' },
  ])('$name', async ({ later, second }) => {
    const { host } = fakeHost();
    let now = 0;
    const addresses = keptPhotoAddresses(() => now);
    await addresses(host, ['a']);
    now = later;
    expect(await addresses(host, ['a'])).toEqual([second]);
  });

  it('asks again for a photo the bucket did not sign, and makes file-server addresses anew', async () => {
    const { host, asked } = fakeHost(['gone']);
    const addresses = keptPhotoAddresses(() => 0);
    const onServer = fileServerPath('p/foto/x.png');
    expect(await addresses(host, ['gone', onServer])).toEqual([undefined, 'http://files/p/foto/x.png?token=token1']);
    expect(await addresses(host, ['gone', onServer])).toEqual([undefined, 'http://files/p/foto/x.png?token=token2']);
    expect(asked).toEqual([['gone'], ['gone']]);
  });
});
