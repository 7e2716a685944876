import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import type { BackendClient } from '../../src/data/supabase/client';
import { createNodeBackendClient } from '../../src/data/supabase/node_client';
import { testPassword } from './cloud_build';
import { openPage, type OpenedPage, type Viewport } from './harness';

// The steps of the link journeys: tokens made by a signed-in account through the real client,
// a link opened as an outside party would (a browser context of its own, nobody signed in),
// photos picked through the page's own file picker, and a signature drawn with the mouse.

/** The real client signed in as the account. */
export async function signedInClient(url: string, anonKey: string, email: string): Promise<BackendClient> {
  const client = createNodeBackendClient(url, anonKey);
  const { error } = await client.auth.signInWithPassword({ email, password: testPassword });
  if (error) throw error;
  return client;
}

/** The token a procedure of the app answers. */
export async function tokenOf(client: BackendClient, procedure: string, params: Record<string, unknown>): Promise<string> {
  const { data, error } = await client.rpc(procedure, params);
  if (error) throw new Error(`${procedure}: ${error.message}`);
  if (typeof data !== 'string') throw new Error(`${procedure}: no token`);
  return data;
}

/** A link page in a fresh context, and every Referer header its requests carried. */
export interface LinkPage extends OpenedPage {
  readonly referrers: string[];
}

export async function openLink(browser: Browser, appUrl: string, key: string, token: string, viewport?: Viewport): Promise<LinkPage> {
  const opened = await openPage(browser, 'about:blank', viewport);
  const referrers: string[] = [];
  opened.page.on('request', (request) => {
    const referrer = request.headers()['referer'];
    if (referrer !== undefined) referrers.push(referrer);
  });
  await opened.page.goto(`${appUrl}?${key}=${encodeURIComponent(token)}`);
  return { ...opened, referrers };
}

/** A file as the page's picker hands it over. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Picks the file through "Dodaj sliku". */
export async function addPhoto(page: Page, file: PickedFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Dodaj sliku' }).click();
  await (await chooser).setFiles(file);
}

/** A JPEG of a phone's camera: with an Exif segment naming the place it was taken. */
export function cameraJpeg(): PickedFile {
  const canvas = createCanvas(1200, 900);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#8D6E63';
  ctx.fillRect(0, 0, 1200, 900);
  ctx.fillStyle = '#1565C0';
  ctx.fillRect(300, 200, 600, 500);
  const jpeg = canvas.toBuffer('image/jpeg');
  const payload = Buffer.from('Exif\0\0GPS 45.2671 N 19.8335 E');
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload]);
  return { name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]) };
}

/** A picture of about 20 MB: noise that PNG cannot pack. */
export function twentyMegabytePng(): PickedFile {
  const width = 2600;
  const height = 2000;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const pixels = ctx.createImageData(width, height);
  let seed = 88172645;
  for (let at = 0; at < pixels.data.length; at++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    pixels.data[at] = at % 4 === 3 ? 255 : seed & 255;
  }
  ctx.putImageData(pixels, 0, 0);
  return { name: 'sken-plafona.png', mimeType: 'image/png', buffer: canvas.toBuffer('image/png') };
}

/** Draws one stroke on the signature pad. */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('canvas[aria-label="Potpis (prstom ili mišem)"]');
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad is not shown');
  await page.mouse.move(box.x + 20, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 20 + step * 20, box.y + 40 + (step % 3) * 15);
  await page.mouse.up();
}
