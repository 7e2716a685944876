/*
 * Drives `keptPhotoAddresses` with a fake host and a clock the test sets, so no backend or waiting
 * is needed. Each signed address ends in the number of the request that made it, which tells a
 * kept address from a fresh one. The recorded requests show the other side: which paths were sent
 * for signing, and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { fileServerPath } from './file_server';
import { KEPT_ADDRESS_MS, keptPhotoAddresses } from './kept_photo_addresses';

// A live list read again after each change: the bucket's addresses it signed are given again
// while half their hour is left; what the bucket did not sign and file-server addresses are not.

/** A client whose bucket signs every path but `gone`, counting the paths each request asks for, and whose session token changes. */
function fakeHost(gone: readonly string[] = []) {
  // One entry for each signing request. It is pushed before the addresses are built, so the first
  // request signs with 1.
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
  // Only the parts of the host that these tests reach are filled in.
  return { host: { client, project: { id: 'p' }, filesUrl: 'http://files' }, asked };
}

const at = (url: string) => ({ url });

describe('photo addresses kept by a live list', () => {
  it('signs at the next read only the photos not signed before', async () => {
    const { host, asked } = fakeHost();
    const addresses = keptPhotoAddresses(() => 0);
    expect(await addresses(host, ['a', 'b'])).toEqual([at('signed:a:1'), at('signed:b:1')]);
    // The answer follows the order and repeats of the paths asked for: `a` and `b` keep request 1,
    // while `c`, named twice, is sent once and fills both places with request 2.
    expect(await addresses(host, ['c', 'a', 'b', 'c'])).toEqual([at('signed:c:2'), at('signed:a:1'), at('signed:b:1'), at('signed:c:2')]);
    expect(asked).toEqual([['a', 'b'], ['c']]);
  });

  // The limit itself counts as expired: at 1,800,000 ms the address is signed anew, and at
  // 1,799,999 ms the first one is still given.
  it.each([
    { name: 'signs again once half the hour is gone', later: KEPT_ADDRESS_MS, second: 'signed:a:2' },
    { name: 'gives the same address just before', later: KEPT_ADDRESS_MS - 1, second: 'signed:a:1' },
  ])('$name', async ({ later, second }) => {
    const { host } = fakeHost();
    let now = 0;
    const addresses = keptPhotoAddresses(() => now);
    await addresses(host, ['a']);
    now = later;
    expect(await addresses(host, ['a'])).toEqual([at(second)]);
  });

  it('asks again for a photo the bucket did not sign, and makes file-server addresses anew', async () => {
    const { host, asked } = fakeHost(['gone']);
    const addresses = keptPhotoAddresses(() => 0);
    const onServer = fileServerPath('p/foto/x.png');
    // A file-server address carries the session's token, so a token that moves from token1 to
    // token2 proves that the address was made anew.
    const onServerAt = (token: string) => ({ url: `http://files/p/foto/x.png?token=${token}`, reportUrl: `http://files/p/foto/x-izvestaj.jpg?token=${token}` });
    expect(await addresses(host, ['gone', onServer])).toEqual([undefined, onServerAt('token1')]);
    expect(await addresses(host, ['gone', onServer])).toEqual([undefined, onServerAt('token2')]);
    // Only the bucket's path reaches the signing request, and it does so both times because a
    // missing address is not kept.
    expect(asked).toEqual([['gone'], ['gone']]);
  });

  it("signs a PNG photo's report picture in the same request, and gives it where the bucket holds one", async () => {
    const { host, asked } = fakeHost(['p/foto/old-izvestaj.jpg']);
    const addresses = keptPhotoAddresses(() => 0);
    // The old photo's report picture is not signed, so its address comes without a `reportUrl`
    // instead of failing. The SVG has no report picture asked for at all.
    expect(await addresses(host, ['p/foto/new.png', 'p/foto/old.png', 'p/potpis.svg'])).toEqual([
      { url: 'signed:p/foto/new.png:1', reportUrl: 'signed:p/foto/new-izvestaj.jpg:1' },
      at('signed:p/foto/old.png:1'),
      at('signed:p/potpis.svg:1'),
    ]);
    // The report pictures follow all the paths asked for, in the same single request.
    expect(asked).toEqual([['p/foto/new.png', 'p/foto/old.png', 'p/potpis.svg', 'p/foto/new-izvestaj.jpg', 'p/foto/old-izvestaj.jpg']]);
  });
});
