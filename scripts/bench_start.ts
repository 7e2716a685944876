// npm run bench:start — how quickly the web app lets a person sign in. On the production demo
// build in headless Chromium, each run opens /app/ in a fresh browser context (nothing cached),
// taps the splash away as soon as it can take a tap, and waits until the sign-in page answers.
// Prints the JavaScript loaded until then, gzip-compressed (the budget is 300 KB), and the
// median time from navigation to the sign-in page being usable over 10 runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchBrowser, serveBuiltApp } from '../tests/e2e/harness';

const runs = 10;
const budgetBytes = 300 * 1024;
const root = resolve(import.meta.dirname, '..');

// In the page: the moment the "Prijavi se" button first stands enabled, from navigation start.
const watchForSignIn = `
  new MutationObserver((_changes, observer) => {
    const ready = [...document.querySelectorAll('button')].some(
      (button) => button.textContent === 'Prijavi se' && !button.disabled,
    );
    if (ready) {
      window.__signInReadyAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

interface Run {
  readonly millis: number;
  /** Each script loaded before the sign-in page answered, with its compressed size. */
  readonly scripts: ReadonlyMap<string, number>;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-start-'));
  process.env.VITE_BACKEND = 'demo';
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const app = await serveBuiltApp(outDir);
  const browser = await launchBrowser();
  const results: Run[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
      const page = await context.newPage();
      await page.addInitScript(watchForSignIn);
      const scripts = new Map<string, Promise<number>>();
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        scripts.set(
          new URL(response.url()).pathname,
          response.body().then((body) => gzipSync(body).length),
        );
      });
      await page.goto(app.url);
      await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
      await page.waitForFunction(() => (window as { __signInReadyAt?: number }).__signInReadyAt !== undefined);
      const millis = await page.evaluate(() => (window as unknown as { __signInReadyAt: number }).__signInReadyAt);
      const loaded = new Map<string, number>();
      for (const [path, size] of scripts) loaded.set(path, await size);
      results.push({ millis, scripts: loaded });
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(outDir, { recursive: true, force: true });
  }

  const first = results[0].scripts;
  const total = [...first.values()].reduce((sum, size) => sum + size, 0);
  console.log('JavaScript loaded before the sign-in page is usable (gzip):');
  for (const [path, size] of [...first].sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(10)}  ${path}`);
  console.log(`  ${kb(total).padStart(10)}  in all (budget ${kb(budgetBytes)}): ${total <= budgetBytes ? 'within' : 'OVER'}`);
  const times = results.map((result) => result.millis);
  console.log(
    `Navigation to a usable sign-in page, splash tapped away: median ${median(times).toFixed(0)} ms over ${runs} runs ` +
      `(fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms)`,
  );
  if (total > budgetBytes) process.exitCode = 1;
}

await main();
