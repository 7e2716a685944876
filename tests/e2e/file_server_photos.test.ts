/*
 * Counts what repeated drawing of thumbnails costs a file server, by loading images in a real
 * browser through a proxy that keeps a list of the requests it saw. The setup signs a user up,
 * stores files in that user's folder and only then starts the proxy, a blank page and the browser.
 * The test draws the same addresses several times in one browser context, then compares which
 * pictures loaded with the requests in the proxy's list.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import type { Backend } from '../../server/backend';
import { clientOf, startFixtureBackend } from '../support/backend_clients';
import { startTestProxy, type TestProxy } from '../support/test_proxy';
import { fileServerImageUrl } from '../../src/data/supabase/file_server';
import { browserAvailable, launchBrowser } from './harness';

// A photo stored on the file server before report pictures were made has none: its thumbnail
// asks for the report picture, is answered 404 and loads the PNG. Drawn again (another page,
// the list opened again) it asks the file server nothing more: the browser keeps both answers.

const enabled = browserAvailable();

// The small schema's rule: one reads and stores in one's own folder.
const fileRules = `
  create function public.can_read_file(p_path text) returns boolean
  language sql stable as $$ select split_part(p_path, '/', 1) = auth.uid()::text $$;
  create function public.can_store_file(p_path text) returns boolean
  language sql stable as $$ select split_part(p_path, '/', 1) = auth.uid()::text $$;
`;

/**
 * The bytes must be a real encoded image: the browser fires onload only for a picture it can
 * decode.
 */
function picture(type: 'image/png' | 'image/jpeg'): Uint8Array {
  const canvas = createCanvas(64, 48);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#AA6633';
  ctx.fillRect(0, 0, 64, 48);
  return new Uint8Array(type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg'));
}

describe.skipIf(!enabled)('photos on the file server', () => {
  let backend: Backend;
  let door: TestProxy;
  let page: Server;
  let pageUrl = '';
  let browser: Browser;
  let token = '';
  let folder = '';

  beforeAll(async () => {
    backend = await startFixtureBackend();
    await backend.exec(fileRules);
    const { data, error } = await clientOf(backend).auth.signUp({ email: 'fotografije@example.com', password: 'secret123' });
    if (error) throw error;
    token = data.session?.access_token ?? '';
    folder = data.user?.id ?? '';
    // "stara" has only its PNG, so its report picture is answered 404; "nova" has both files.
    const stored: [string, Uint8Array, string][] = [
      ['foto/stara.png', picture('image/png'), 'image/png'],
      ['foto/nova.png', picture('image/png'), 'image/png'],
      ['foto/nova-izvestaj.jpg', picture('image/jpeg'), 'image/jpeg'],
    ];
    for (const [path, bytes, type] of stored) {
      // The path starts with the user's id because the rules above compare its first segment with
      // auth.uid(). The upload goes straight to the backend, not through the proxy.
      const answer = await fetch(`${backend.filesUrl}/${folder}/${path}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
        body: bytes as Uint8Array<ArrayBuffer>,
      });
      expect(answer.status).toBe(201);
    }
    door = await startTestProxy(backend.url);
    page = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><body></body>'));
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    const address = page.address();
    pageUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first, so its open connections do not hold up closing the page's server.
    await browser?.close();
    await new Promise((resolve) => page?.close(resolve));
    await door?.stop();
    await backend?.stop();
  });

  it('cost one failed request for a photo without its report picture, however often its thumbnail is drawn', async () => {
    const base = `${door.url}/files/v1`;
    // The order matters: report picture first, photo second. The addresses carry the same token in
    // each draw, so they stay identical and the browser can find its kept answers.
    const addresses = (name: string) => [`${folder}/foto/${name}-izvestaj.jpg`, `${folder}/foto/${name}.png`].map((path) => fileServerImageUrl(base, path, token));
    // One context serves all three draws, since a new context would start with an empty cache.
    const tab = await (await browser.newContext()).newPage();
    const drawn: string[][] = [];
    for (let draw = 0; draw < 3; draw++) {
      await tab.goto(pageUrl);
      // As a thumbnail does: its report picture first, the photo where that does not load.
      drawn.push(
        await tab.evaluate(async (photos) => {
          const shown: string[] = [];
          for (const sources of photos) {
            for (const source of sources) {
              const loaded = await new Promise<boolean>((resolve) => {
                const image = new Image();
                image.onload = () => resolve(true);
                // Resolves false instead of rejecting, so a failed picture lets the loop try the
                // next source.
                image.onerror = () => resolve(false);
                image.src = source;
              });
              if (loaded) {
                shown.push(new URL(source).pathname.split('/').pop() ?? '');
                break;
              }
            }
          }
          return shown;
        }, [addresses('stara'), addresses('nova')]),
      );
    }
    expect(drawn).toEqual(Array.from({ length: 3 }, () => ['stara.png', 'nova-izvestaj.jpg']));
    // The closing "?" ends the file name, so only GET requests for exactly that file count.
    const asked = (name: string) => door.seen.filter((request) => request.startsWith(`GET /files/v1/${folder}/foto/${name}?`)).length;
    // Over three draws "stara" costs one 404 and one PNG, "nova" one report picture; nova.png
    // stays at 0 because the loop breaks once the report picture loads.
    expect(['stara-izvestaj.jpg', 'stara.png', 'nova-izvestaj.jpg', 'nova.png'].map(asked)).toEqual([1, 1, 1, 0]);
  });
});
