// npm run bench:start — how quickly the web app lets a person sign in on a cheap phone. Builds
// the production cloud and demo builds; for each, every run opens /app/ in a fresh browser
// context (nothing cached) with the CPU slowed four times, taps the splash away as soon as it is
// shown, and waits until the sign-in page answers. Prints the JavaScript loaded until then,
// gzip-compressed, and the time from navigation to a usable sign-in page, each beside its goal.
// On the demo build each run then lets the sign-in page stand a moment, as a person reads it, and
// times the tap on a role until the main menu is drawn (every run cold: a fresh context). The
// cloud build points at a stand-in backend on 127.0.0.1 that never answers, so the sign-in page
// is shown to need no answer from the network.
//
// The tap is a person's: the page tells the bench the moment the splash is first drawn, and the
// bench sends the press and the release at once, as the browser's own input, with none of the
// driver's checks in between, which would each wait for a turn of the page's busy thread. The
// sign-in page is usable once its "Prijavi se" button stands shown, enabled and uncovered, its
// e-mail field beside it: a page drawn hidden, or under the splash, is not.
//
// The demo build must load no backend client: every script the browser loads on its way to the
// main menu after a demo role's first tap, and on a token link, is searched for the client's
// marks. Finding one is an error (exit 1); a figure over its goal is only printed. The files of
// the demo build's output that carry the client (the cloud code a demo never reaches) are listed.
//
// After its timed runs, each build has one more run under a Chromium performance trace (not among
// the figures: tracing costs time of its own), and where its main thread spent that run's time is
// printed: until the splash is shown, from there until the tap is taken, and from the tap until the
// sign-in page is usable. Those are wall times at the slowed CPU, whose pauses fall into whatever
// work they interrupt.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, serveBuiltApp } from '../tests/e2e/harness';
import { coldWarm, median } from './bench/figures';
import { mainThreadLines, startTrace } from './bench/main_thread';
import { printLoad, sized } from './bench/run_mode';

const runs = sized(9, 2);
const cpuSlowdown = 4;
const goalBytes = 175 * 1024;
const goalMillis = 800;
const menuGoalMillis = 400;
/** How long the sign-in page stands before the role is tapped, as a person reads it. */
const idleMillis = sized(1500, 500);
const root = resolve(import.meta.dirname, '..');
const demoRole = 'Uprava izvođača (svi objekti)';
const demoLinkLine = 'Ovaj link ne može da se otvori u probnoj (demo) verziji aplikacije.';
/** Texts only the backend client's code carries (its request header and its own name). */
const clientMarks = ['X-Client-Info', 'supabase-js'];

/** What the page writes to its console when the splash is first drawn. */
const splashShownMark = 'bench:start splash shown';
/** How long a start may take to draw its splash before the run is given up as failed. */
const splashWaitMillis = 60_000;
const signInButton = 'Prijavi se';
const emailLabel = 'E-adresa';

// In the page: the moment the sign-in page first stands usable, from navigation start: its
// button shown and enabled, nothing over its middle, and its e-mail field there and enabled. The
// moment the splash is put in the page, and the next frame, when it is drawn, which is told to the
// bench. The moment the first tap is taken.
const watchForSignIn = `
  const usable = () => {
    const button = [...document.querySelectorAll('button')].find(
      (candidate) => candidate.textContent === ${JSON.stringify(signInButton)} && !candidate.disabled && candidate.checkVisibility(),
    );
    if (!button) return false;
    const field = [...document.querySelectorAll('input')].find((input) => input.labels?.[0]?.textContent === ${JSON.stringify(emailLabel)});
    if (!field || field.disabled || !field.checkVisibility()) return false;
    const box = button.getBoundingClientRect();
    return button.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  };
  new MutationObserver((_changes, observer) => {
    if (window.__signInReadyAt === undefined && usable()) {
      window.__signInReadyAt = performance.now();
      observer.disconnect();
    }
    if (window.__splashAt === undefined && document.querySelector('[aria-label="Dodirnite za nastavak"]')) {
      window.__splashAt = performance.now();
      requestAnimationFrame(() => {
        window.__splashShownAt = performance.now();
        console.debug(${JSON.stringify(splashShownMark)});
      });
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true, once: true });
`;

/** Taps the middle of the window, press and release sent together, as a person's finger would. */
async function tapMiddle(cdp: CDPSession, viewport: { width: number; height: number }): Promise<void> {
  const at = { x: viewport.width / 2, y: viewport.height / 2, button: 'left' as const, clickCount: 1 };
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }),
  ]);
}

interface Run {
  readonly millis: number;
  /** From the splash drawn to the tap taken: the bench's own delay and the page's thread still busy. */
  readonly tapMillis: number;
  /** Where the main thread spent its time, on a traced run. */
  readonly mainThread?: readonly string[];
  /** From the tap on a demo role, after the sign-in page idled a while, to the main menu drawn. */
  readonly menuMillis?: number;
  /** Each script loaded before the sign-in page answered, with its compressed size. */
  readonly scripts: ReadonlyMap<string, number>;
}

/** The scripts a page loads, by path, with their bodies. */
function followScripts(page: Page): Map<string, Promise<Buffer>> {
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // Asked for again from the server, which serves each script as it did: the browser's copy of a
    // worker's script goes with the worker (the splash's, once the splash goes), and asking the
    // browser for it then may never be answered.
    const url = response.url();
    const body = fetch(url).then(async (answer) => Buffer.from(await answer.arrayBuffer()));
    // A body nobody reads is dropped when the page closes; that is no failure of the run.
    body.catch(() => undefined);
    scripts.set(new URL(url).pathname, body);
  });
  return scripts;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (within: boolean) => (within ? 'within' : 'OVER');
const carriesClient = (code: Buffer | string) => clientMarks.some((mark) => code.includes(mark));

/** A stand-in backend that takes every request and never answers it, until closed. */
async function silentBackend(): Promise<{ url: string; requests: () => number; close: () => Promise<void> }> {
  const held: ServerResponse[] = [];
  let requests = 0;
  const server: Server = createServer((_req: IncomingMessage, res: ServerResponse) => {
    requests++;
    held.push(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => requests,
    close: () => {
      for (const res of held) res.destroy();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

async function buildApp(settings: Readonly<Record<string, string>>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const before = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    for (const name of Object.keys(settings)) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
  return outDir;
}

/** In the page: taps the role's button and waits until the main menu's heading is drawn (a script text: the bench's own helpers stay out of the page). */
const tapToMenu = (role: string) => `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent.includes(${JSON.stringify(role)}));
  if (!button) return reject(new Error('no role button'));
  const start = performance.now();
  button.click();
  const check = () =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].some((heading) => heading.textContent === 'Glavni meni')
      ? resolve(performance.now() - start)
      : requestAnimationFrame(check);
  check();
})`;

const viewport = { width: 412, height: 900 };

/** One start at the slowed CPU: navigation to a usable sign-in page. */
async function timeStart(browser: Browser, url: string, menu: boolean, traced = false): Promise<Run> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForSignIn);
    const scripts = followScripts(page);
    const endTrace = traced ? await startTrace(cdp) : undefined;
    const tapped = new Promise<void>((resolve, reject) => {
      const late = setTimeout(() => reject(new Error(`the splash was not drawn within ${splashWaitMillis} ms`)), splashWaitMillis);
      page.on('console', (message) => {
        if (message.text() !== splashShownMark) return;
        clearTimeout(late);
        tapMiddle(cdp, viewport).then(resolve, reject);
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await tapped;
    await page.waitForFunction(() => (window as { __signInReadyAt?: number }).__signInReadyAt !== undefined);
    const moments = await page.evaluate(() => {
      const marks = window as unknown as { __signInReadyAt: number; __splashShownAt: number; __tapAt: number };
      return { millis: marks.__signInReadyAt, splashAt: marks.__splashShownAt, tapAt: marks.__tapAt };
    });
    const { millis, splashAt, tapAt } = moments;
    const tapMillis = tapAt - splashAt;
    if (endTrace) {
      const events = await endTrace();
      const mainThread = mainThreadLines(events, url, [
        { name: 'navigation to the splash drawn', from: 0, to: splashAt },
        { name: 'splash drawn to the tap taken', from: splashAt, to: tapAt },
        { name: 'tap taken to the sign-in page usable', from: tapAt, to: millis },
      ]);
      return { millis, tapMillis, mainThread, scripts: new Map() };
    }
    // Only the scripts asked for before that moment: what the page loads afterwards does not hold it up.
    const askedBefore = new Set(
      await page.evaluate((readyAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= readyAt)
          .map((entry) => new URL(entry.name).pathname),
      millis),
    );
    const loaded = new Map<string, number>();
    for (const [path, body] of scripts) if (askedBefore.has(path)) loaded.set(path, gzipSync(await body).length);
    if (!menu) return { millis, tapMillis, scripts: loaded };
    await new Promise((resolve) => setTimeout(resolve, idleMillis));
    return { millis, tapMillis, scripts: loaded, menuMillis: (await page.evaluate(tapToMenu(demoRole))) as number };
  } finally {
    await context.close();
  }
}

/** The scripts a demo page loads on `walk` that carry the backend client. */
async function clientScriptsOfDemo(browser: Browser, walk: (page: Page) => Promise<void>): Promise<string[]> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const scripts = followScripts(page);
    await walk(page);
    const found: string[] = [];
    for (const [path, body] of scripts) if (carriesClient(await body)) found.push(path);
    return found;
  } finally {
    await context.close();
  }
}

/** A demo start up to the main menu after a role's first tap, and a buyer's link opened in the demo. */
async function clientScriptsOfDemoWalks(browser: Browser, url: string): Promise<string[]> {
  const toMenu = await clientScriptsOfDemo(browser, async (page) => {
    await page.goto(url);
    await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
    await page.getByRole('button', { name: demoRole }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
  });
  const link = await clientScriptsOfDemo(browser, async (page) => {
    await page.goto(`${url}?kupac=bench-token`);
    await page.getByText(demoLinkLine).waitFor();
  });
  return [...toMenu, ...link];
}

/** The script files of a build's output that carry the backend client. */
function clientFilesOfBuild(outDir: string): string[] {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js') && carriesClient(readFileSync(join(assets, name))))
    .map((name) => `assets/${name}`);
}

function report(name: string, results: readonly Run[]): void {
  const first = results[0].scripts;
  const total = [...first.values()].reduce((sum, size) => sum + size, 0);
  console.log(`\n${name} build: JavaScript loaded before the sign-in page is usable (gzip), ${first.size} scripts:`);
  for (const [path, size] of [...first].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(10)}  ${path}`);
  console.log(`  ${kb(total).padStart(10)}  in all (goal ${kb(goalBytes)}): ${verdict(total <= goalBytes)}`);
  const times = results.map((result) => result.millis);
  // Every run is a fresh context with nothing cached: each is cold, so all count alike.
  const middle = median(times);
  console.log(
    `${name} build: navigation to a usable sign-in page at ${cpuSlowdown}x CPU slowdown, splash tapped away, a fresh context each run: ` +
      `${coldWarm(times)} over ${runs} runs; median of all ${middle.toFixed(0)} ms (goal ${goalMillis} ms: ${verdict(middle <= goalMillis)})`,
  );
  console.log(`${name} build: from the splash drawn to the tap taken, within those: ${coldWarm(results.map((result) => result.tapMillis))}`);
  const menuTimes = results.flatMap((result) => (result.menuMillis === undefined ? [] : [result.menuMillis]));
  if (menuTimes.length === 0) return;
  const menuMiddle = median(menuTimes);
  console.log(
    `${name} build: tap on "${demoRole}" after the sign-in page stood ${idleMillis} ms, to the main menu drawn, a fresh context each run: ` +
      `${coldWarm(menuTimes)}; median of all ${menuMiddle.toFixed(0)} ms (goal ${menuGoalMillis} ms cold: ${verdict(menuMiddle <= menuGoalMillis)})`,
  );
}

async function main() {
  printLoad('before');
  const backend = await silentBackend();
  const builds = {
    cloud: await buildApp({ VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_PUBLISHABLE_KEY: 'bench-publishable-key' }),
    demo: await buildApp({ VITE_BACKEND: 'demo' }),
  };
  const browser = await launchBrowser();
  const timings = new Map<string, Run[]>();
  const traces = new Map<string, readonly string[]>();
  let clientInDemo: string[] = [];
  let clientInDemoOutput: string[] = [];
  try {
    for (const [name, outDir] of Object.entries(builds)) {
      const app = await serveBuiltApp(outDir);
      try {
        const results: Run[] = [];
        for (let run = 0; run < runs; run++) results.push(await timeStart(browser, app.url, name === 'demo'));
        timings.set(name, results);
        traces.set(name, (await timeStart(browser, app.url, false, true)).mainThread ?? []);
        if (name === 'demo') {
          clientInDemoOutput = clientFilesOfBuild(outDir);
          clientInDemo = await clientScriptsOfDemoWalks(browser, app.url);
        }
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
    await backend.close();
    for (const outDir of Object.values(builds)) rmSync(outDir, { recursive: true, force: true });
  }

  for (const [name, results] of timings) report(name, results);
  for (const [name, lines] of traces) {
    console.log(`\n${name} build, one more run under a performance trace (not among the figures): where the main thread spent its time, in ms`);
    for (const line of lines) console.log(`  ${line}`);
  }
  printLoad('after');
  console.log(`\ncloud build: requests the stand-in backend took (none answered): ${backend.requests()}`);
  console.log(`demo build: files of its output with the backend client, never loaded by a demo: ${clientInDemoOutput.join(', ') || 'none'}`);
  if (clientInDemo.length === 0) console.log('demo build: no backend client among the scripts up to the main menu after a role tap, nor on a link');
  else {
    console.log(`demo build: ERROR, the backend client is in ${[...new Set(clientInDemo)].join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
