// Runs a bench page of the app's source modules in headless Chromium: the page's module sets
// `window.bench` and then `window.benchReady`, and what `bench` gives is handed back here.
import { launchBrowser, type Viewport } from '../../tests/e2e/harness';
import { serveSourcePages } from '../../tests/e2e/source_server';

export interface BenchPage {
  /** The page's path, such as "/bench-photo.html". */
  readonly path: string;
  /** The page's module script. */
  readonly script: string;
  /** The browser's default window unless named. */
  readonly viewport?: Viewport;
  /** How long the page may take to load its modules. */
  readonly readyTimeout: number;
  /** How many times slower the page's processor runs, as a cheap phone's would; none: full speed. */
  readonly cpuThrottling?: number;
  /** Served with the libraries' production builds, as the app's bundle holds them. */
  readonly production?: boolean;
}

/** Calls the page's `bench` with `args` once the page is ready; errors the page throws are printed. */
export async function runBenchPage<T>(bench: BenchPage, ...args: readonly unknown[]): Promise<T> {
  const [result] = await runBenchPages<T>(bench, 1, ...args);
  return result;
}

/**
 * Calls `bench` with `args` in each of `runs` fresh browser contexts, one after another, as
 * many cold starts of the page: nothing the page compiled or drew before is kept between them.
 */
export async function runBenchPages<T>(bench: BenchPage, runs: number, ...args: readonly unknown[]): Promise<T[]> {
  const server = await serveSourcePages({ [bench.path]: bench.script }, { production: bench.production });
  const browser = await launchBrowser();
  try {
    const results: T[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext(bench.viewport ? { viewport: bench.viewport } : undefined);
      try {
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(error.message));
        await page.goto(`${server.url}${bench.path}`);
        await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: bench.readyTimeout });
        if (bench.cpuThrottling !== undefined) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.cpuThrottling });
        }
        results.push(await page.evaluate((given) => (window as unknown as { bench: (...values: unknown[]) => Promise<T> }).bench(...given), [...args]));
      } finally {
        await context.close();
      }
    }
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}
