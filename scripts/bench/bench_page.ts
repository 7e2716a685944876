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
  const server = await serveSourcePages({ [bench.path]: bench.script }, { production: bench.production });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage(bench.viewport ? { viewport: bench.viewport } : undefined);
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(`${server.url}${bench.path}`);
    await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, undefined, { timeout: bench.readyTimeout });
    if (bench.cpuThrottling !== undefined) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.cpuThrottling });
    }
    return await page.evaluate((given) => (window as unknown as { bench: (...values: unknown[]) => Promise<T> }).bench(...given), [...args]);
  } finally {
    await browser.close();
    await server.close();
  }
}
