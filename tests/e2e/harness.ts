import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

// E2E_DIST names another demo build, so journeys of parallel work need not share dist/.
const distDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(import.meta.dirname, '../../dist');
export const screenshotDir = resolve(import.meta.dirname, '../../test-results/screenshots');

/** The system's Chromium: CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Whether browser journeys can run here. Without a browser they are skipped with one line,
 * unless REQUIRE_BROWSER=1 makes a missing browser a failure.
 */
export function browserAvailable(): boolean {
  if (findChromium()) return true;
  if (process.env.REQUIRE_BROWSER === '1') {
    throw new Error('Chromium nije pronađen (PATH ili CHROMIUM_PATH), a REQUIRE_BROWSER=1 traži pregledač.');
  }
  console.warn('Browser tests skipped: no Chromium on PATH and CHROMIUM_PATH is not set.');
  return false;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** Serves the built app (dist/ unless another build folder is named) under /app/ the way the download host does. */
export async function serveBuiltApp(buildDir: string = distDir): Promise<{ url: string; close: () => Promise<void> }> {
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`${buildDir} is missing: run \`vite build\` first.`);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (!path.startsWith('/app/')) {
      res.writeHead(404).end();
      return;
    }
    const relative = normalize(path.slice('/app/'.length)).replace(/^(\.\.[/\\])+/, '');
    let file = join(buildDir, relative);
    if (!file.startsWith(buildDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(buildDir, 'index.html');
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/app/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium nije pronađen.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A folder of its own for the files a journey keeps (downloads, PDFs), removed after the last journey. */
export function scratchFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** A plain picture: a ground colour with one rectangle on it, in pixels. */
export interface PlainPicture {
  readonly width: number;
  readonly height: number;
  readonly ground: string;
  readonly patch: { readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly colour: string };
}

/** A camera picture as a JPEG the browser itself encodes, drawn on a page opened and closed for it. */
export async function browserJpeg(browser: Browser, picture: PlainPicture): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(async ({ width, height, ground, patch }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = ground;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = patch.colour;
      ctx.fillRect(patch.x, patch.y, patch.width, patch.height);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }, picture);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** Keeps a picture of what the page showed, for a person to look at after the run. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  // Animations are run to their end, so the picture shows the page as it settles.
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true, animations: 'disabled' });
}

/**
 * The share of an element's pixels, as the browser painted them, that are not white (nor near
 * it): a blank or failed drawing gives almost 0, a drawn sheet a clear part of its area.
 */
export async function inkShare(element: Locator): Promise<number> {
  const picture = await loadImage(await element.screenshot({ animations: 'disabled' }));
  const canvas = createCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  context.drawImage(picture, 0, 0);
  const { data } = context.getImageData(0, 0, picture.width, picture.height);
  let ink = 0;
  for (let at = 0; at < data.length; at += 4) {
    if (Math.min(data[at], data[at + 1], data[at + 2]) < 235) ink++;
  }
  return ink / (picture.width * picture.height);
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const phone: Viewport = { width: 412, height: 900 };
export const wide: Viewport = { width: 1280, height: 800 };
/** The rows of a journey that runs on a phone and again in a wide window. */
export const phoneAndWide = [
  { size: 'phone', viewport: phone },
  { size: 'wide', viewport: wide },
] as const;

export interface OpenedPage {
  readonly page: Page;
  /** What the page's scripts threw, gathered from its first load on. */
  readonly errors: string[];
}

/** A page of its own (its own context and storage) at the app's address. */
export async function openPage(browser: Browser, url: string, viewport: Viewport = phone): Promise<OpenedPage> {
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { page, errors };
}

export async function passSplash(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
}

export interface AppInBrowser {
  readonly browser: Browser;
  /** The app's address, ending in /app/. */
  readonly url: string;
}

/**
 * One static server of a built app and one Chromium for all journeys of a describe block,
 * started before the first and closed after the last. A build folder that an earlier hook makes
 * is named by a function asked when the server starts.
 */
export function builtAppInBrowser(buildDir?: string | (() => string)): AppInBrowser {
  let browser: Browser | undefined;
  let app: { url: string; close: () => Promise<void> } | undefined;
  beforeAll(async () => {
    app = await serveBuiltApp(typeof buildDir === 'function' ? buildDir() : buildDir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    get url() {
      if (!app) throw new Error('the app is not served yet');
      return app.url;
    },
  };
}

/** Opens the demo build on a page of its own and enters in the role on its sign-in page. */
export async function signInToDemo(app: AppInBrowser, role: string, viewport: Viewport = phone): Promise<OpenedPage> {
  const opened = await openPage(app.browser, app.url, viewport);
  await passSplash(opened.page);
  await opened.page.getByRole('button', { name: role }).click();
  await opened.page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
  return opened;
}
