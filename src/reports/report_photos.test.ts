/*
 * Checks the photo store and its fetching against a small HTTP server on the loopback address. The
 * server counts the asks for each path in `fetched`, and the tests tell a kept photo from one
 * fetched again by that count. Store and counts both outlive a single test, so each test asks for
 * paths no other test uses.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { forgetTheAccount } from '../data/signed_in_run';
import { PhotoKind } from '../models';
import { carriedBytes, inOrder, photoBytesAt, photoStoreBytes, photoStoreMillis, photoStoreSize } from './report_photos';

// A third of the store's budget, so that a fourth photo pushes the oldest out.
const large = new Uint8Array(Math.floor(photoStoreBytes / 3) + 1);
const small = new Uint8Array([0xff, 0xd8, 0xff]);
const fetched = new Map<string, number>();
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    // Counted before answering, so a path's first ask reads 1 below and only that one fails under
    // "/prolazno/".
    fetched.set(path, (fetched.get(path) ?? 0) + 1);
    // "/prolazno/<how>/…" fails its first ask, by the answer `how` names or a dropped connection, and then answers.
    const passing = /^\/prolazno\/(\w+)\//.exec(path);
    if (passing && fetched.get(path) === 1) {
      // Destroying the response closes the socket with no status sent, so `fetch` rejects and the
      // retry goes through its `catch`.
      if (passing[1] === 'prekid') response.destroy();
      else response.writeHead(Number(passing[1])).end();
    } else if (path.startsWith('/malo/') || passing) response.writeHead(200).end(small);
    else if (path.startsWith('/foto/')) response.writeHead(200).end(large);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
afterEach(() => vi.useRealTimers());

const at = (path: string) => `${base}${path}`;

describe('report photos', () => {
  it('carry their own bytes, a report picture before the photo; nothing is fetched for a 404', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const reportBytes = new Uint8Array([4]);
    expect(carriedBytes({ kind: PhotoKind.defect, stamp: '', bytes })).toBe(bytes);
    expect(carriedBytes({ kind: PhotoKind.defect, stamp: '', bytes, reportBytes })).toBe(reportBytes);
    expect(carriedBytes({ kind: PhotoKind.defect, stamp: '', url: at('/foto/x') })).toBeUndefined();
    expect(await photoBytesAt(at('/nema.png'))).toBeUndefined();
  });

  it.each([
    ['a dropped connection', '/prolazno/prekid/a.jpg', small, 2],
    ['a failing server', '/prolazno/503/a.jpg', small, 2],
    ['a busy server', '/prolazno/429/a.jpg', small, 2],
    ['not found', '/nema-ga.jpg', undefined, 1],
    ['no access', '/prolazno/403/a.jpg', undefined, 1],
  ])('are fetched again after a failure that may pass, and only then: %s', async (_, path, bytes, asks) => {
    // The 403 path would answer 200 on a second ask, so `undefined` with a count of 1 shows that
    // none was made.
    expect(await photoBytesAt(at(path))).toEqual(bytes);
    expect(fetched.get(path)).toBe(asks);
  });

  it('keep fetched bytes within the byte budget, the oldest going first, and drop them all 20 minutes after the last fetch', async () => {
    // Only `Date` is faked, since the store reads its age from it; the timers behind fetches and
    // retries must keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
    // Three of 22,369,622 bytes make 67,108,866, two over the budget of 67,108,864, so keeping c
    // already drops a. Below, c is served from the store and a is fetched a second time.
    for (const name of ['a', 'b', 'c']) await photoBytesAt(at(`/foto/${name}`));
    expect(photoStoreSize().bytes).toBeLessThanOrEqual(photoStoreBytes);
    await photoBytesAt(at('/foto/c'));
    await photoBytesAt(at('/foto/a'));
    expect([fetched.get('/foto/a'), fetched.get('/foto/c')]).toEqual([2, 1]);
    // The store goes stale only past the limit, hence the extra millisecond; asking for its size
    // is what drops it.
    vi.setSystemTime(Date.now() + photoStoreMillis + 1);
    expect(photoStoreSize().photos).toBe(0);
    await photoBytesAt(at('/foto/c'));
    expect(fetched.get('/foto/c')).toBe(2);
  });

  it('are dropped when the account signed in goes', async () => {
    await photoBytesAt(at('/malo/nalog'));
    expect(photoStoreSize().photos).toBeGreaterThan(0);
    forgetTheAccount();
    expect(photoStoreSize()).toEqual({ photos: 0, bytes: 0 });
    await photoBytesAt(at('/malo/nalog'));
    expect(fetched.get('/malo/nalog')).toBe(2);
  });

  it('are worked on a few at a time with the results in order', async () => {
    let running = 0;
    let most = 0;
    // With two lanes, 1 finishes before 5, yet its 10 stays second because results are written at
    // their item's index.
    const results = await inOrder([5, 1, 4, 2, 3], async (delay) => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, delay));
      running -= 1;
      return delay * 10;
    }, 2);
    expect(results).toEqual([50, 10, 40, 20, 30]);
    expect(most).toBe(2);
  });
});
