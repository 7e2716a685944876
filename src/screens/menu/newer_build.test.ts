/*
 * Checks which announced builds count as newer, which address is asked for them and which links
 * are refused. Each case hands newerBuild a fake fetch as its second argument, so the tests decide
 * the answer and can read back the address from the recorded call. One case also replaces the
 * global location, because a link that is only a path needs a host from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadLinkToOpen, newerBuild } from './newer_build';

/**
 * The Response is built inside the mock, on each call, because a response body can be read just
 * once.
 */
const answer = (status: number, body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status }));

// Puts the real location back, so a stubbed origin cannot leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('newerBuild', () => {
  // The rows hold while the configured buildNumber is at least 2026102601 and below 2026110100; a
  // build number outside that range needs new figures here.
  it.each([
    ['a higher build number', answer(200, { build: 2026110100 }), 2026110100],
    ['a higher build as text', answer(200, { build: ' 2026110100 ' }), 2026110100],
    ['this very build', answer(200, { build: 2026102601 }), undefined],
    ['an older build', answer(200, { build: 2025010100 }), undefined],
    ['a build that is no whole number', answer(200, { build: '2026110100a' }), undefined],
    ['a list instead of an object', answer(200, [2026110100]), undefined],
    ['another status', answer(404, { build: 2026110100 }), undefined],
    ['a failed request', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), undefined],
  ])('gives for %s: %s', async (_case, fetcher, expected) => {
    expect(await newerBuild('https://preuzimanje.test/preuzmi/app.apk', fetcher as unknown as typeof fetch)).toBe(expected);
    // The leading slash in "/verzija.json" drops the link's own path, here /preuzmi/app.apk. The
    // check also proves that the rows expecting undefined did send a request.
    expect(String((fetcher.mock.calls[0] as unknown[])[0])).toBe('https://preuzimanje.test/verzija.json');
  });

  it('asks the host the app was served from when the link is only a path', async () => {
    vi.stubGlobal('location', { origin: 'http://localhost:4173' });
    const fetcher = answer(200, { build: 2026110100 });
    expect(await newerBuild('/app/', fetcher as unknown as typeof fetch)).toBe(2026110100);
    expect(String((fetcher.mock.calls[0] as unknown[])[0])).toBe('http://localhost:4173/verzija.json');
    expect(downloadLinkToOpen(' /app/ ')).toBe('http://localhost:4173/app/');
  });

  it.each([
    undefined,
    '',
    '   ',
    'javascript:alert(1)',
    'file:///etc/passwd',
    '//drugi.example/app/',
    // Made-up hosts, as the demo firm's link is: nothing there can answer.
    'https://veltrin.example/preuzmi',
    'https://WWW.EXAMPLE.COM/app.apk',
    'https://nema.invalid/',
  ])('asks nothing for the link %j', async (link) => {
    // The fake would announce a newer build, so undefined here has to come from the link being
    // turned down before any request.
    const fetcher = answer(200, { build: 2026110100 });
    expect(await newerBuild(link, fetcher as unknown as typeof fetch)).toBeUndefined();
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('downloadLinkToOpen', () => {
  it.each([
    ['https://a.example/preuzmi', 'https://a.example/preuzmi'],
    [' HTTP://a.example/x.apk ', 'http://a.example/x.apk'],
    ['javascript:alert(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['nije adresa', undefined],
  ])('opens %j as %j', (link, expected) => {
    expect(downloadLinkToOpen(link)).toBe(expected);
  });
});
