// Runs a bench page in headless Chromium: the page's module sets `window.bench` and then
// `window.benchReady`, and what `bench` gives is handed back here. Every bench page is built as
// the app is built (`tests/e2e/bundled_page.ts`: the app's Vite config and plugins, minified, in
// production mode) and served as the app is, so that a figure is what a phone's user meets; a
// bench that drives the page itself builds it with `bundledBenchPage` and opens its `url`.
import { launchBrowser, type Viewport } from '../../tests/e2e/harness';
import { serveBundledPage, type BundledPage } from '../../tests/e2e/bundled_page';
import { loadNow } from './run_mode';

/** How the page is opened and run. */
export interface PageRuns {
  /** The browser's default window unless named. */
  readonly viewport?: Viewport;
  /** How long the page may take to load its modules. */
  readonly readyTimeout: number;
  /** How many times slower the page's processor runs, as a cheap phone's would; none: full speed. */
  readonly cpuThrottling?: number;
}

/** A bench page, built for these runs alone. */
export interface BenchPage extends PageRuns {
  /** The page's module script from the project's root, such as "scripts/bench_photo_page.ts". */
  readonly module: string;
}

/** Calls the page's `bench` with `args` once the page is ready; errors the page throws are printed. */
export async function runBenchPage<T>(bench: BenchPage, ...args: readonly unknown[]): Promise<T> {
  const [result] = await runBenchPages<T>(bench, 1, ...args);
  return result;
}

/** `runServedPages` on the page `bench`, built and served for these runs alone. */
export async function runBenchPages<T>(bench: BenchPage, runs: number, ...args: readonly unknown[]): Promise<T[]> {
  const page = await bundledBenchPage(bench.module);
  try {
    return await runServedPages<T>(page.url, bench, runs, ...args);
  } finally {
    await page.close();
  }
}

/** The page of `module` (such as "scripts/bench_reports_page.ts") built as the app is built, and served; the build's time is printed. */
export async function bundledBenchPage(module: string): Promise<BundledPage> {
  const page = await serveBundledPage(module);
  console.log(`${module} built as the app is built (production, minified, its workers in the page's build) in ${(page.buildMillis / 1000).toFixed(1)} s; ${loadNow()}`);
  return page;
}

/**
 * Calls `bench` with `args` on the page at `url` in each of `runs` fresh browser contexts, one
 * after another, as many cold starts of the page: nothing the page compiled or drew before is
 * kept between them.
 */
export async function runServedPages<T>(url: string, options: PageRuns, runs: number, ...args: readonly unknown[]): Promise<T[]> {
  const browser = await launchBrowser();
  try {
    const results: T[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext(options.viewport ? { viewport: options.viewport } : undefined);
      try {
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(error.message));
        await page.goto(url);
        await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: options.readyTimeout });
        if (options.cpuThrottling !== undefined) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling });
        }
        results.push(await page.evaluate((given) => (window as unknown as { bench: (...values: unknown[]) => Promise<T> }).bench(...given), [...args]));
      } finally {
        await context.close();
      }
    }
    return results;
  } finally {
    await browser.close();
  }
}
