/*
 * Checks the build configuration from two sides: which settings it accepts, and what a real
 * production build then holds. The first group runs the settings check on a table of cases, then
 * calls the configuration function to show that it makes the same check. The second group builds
 * the app into a temporary folder, reads the scripts back and follows what each worker entry
 * reaches. Stubbed environment variables are undone after each test, so one test's settings don't
 * leak into the next.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, type UserConfigFnObject } from 'vite';
import viteConfig, { BuildSettingsError, checkBuildSettings } from './vite.config';
import { libraryOf, pageEntry, reachableFrom, readBuild, repeatedModules, workerEntries } from './scripts/bench/bundle_contents';

const url = 'http://127.0.0.1:54321';
const key = 'sb_publishable_x';

describe('the settings a build is made with', () => {
  it.each([
    [{}, undefined],
    [{ VITE_BACKEND: 'demo' }, undefined],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: url, VITE_SUPABASE_PUBLISHABLE_KEY: key }, undefined],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: url }, 'not set: VITE_SUPABASE_PUBLISHABLE_KEY.'],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: url, VITE_SUPABASE_PUBLISHABLE_KEY: '  ' }, 'not set: VITE_SUPABASE_PUBLISHABLE_KEY.'],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_PUBLISHABLE_KEY: key }, 'not set: VITE_SUPABASE_URL.'],
    [{ VITE_BACKEND: 'cloud' }, 'not set: VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY.'],
  ])('%j is refused with %j', (settings, refusal) => {
    // The whole message has to match, so the order of the missing names counts too: with only
    // VITE_BACKEND=cloud set, the URL is named before the key.
    if (refusal === undefined) expect(() => checkBuildSettings(settings)).not.toThrow();
    else expect(() => checkBuildSettings(settings)).toThrow(new BuildSettingsError(`A cloud build (VITE_BACKEND=cloud) needs VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY; ${refusal}`));
  });

  afterEach(() => vi.unstubAllEnvs());

  it('are checked by the build configuration before anything is made', () => {
    const config = viteConfig as UserConfigFnObject;
    // `loadEnv` lets the process environment win over the .env files, so these stubs decide the
    // outcome whatever a developer's own .env holds.
    vi.stubEnv('VITE_BACKEND', 'cloud');
    vi.stubEnv('VITE_SUPABASE_URL', url);
    vi.stubEnv('VITE_SUPABASE_PUBLISHABLE_KEY', '');
    expect(() => config({ command: 'build', mode: 'production' })).toThrow(BuildSettingsError);
    vi.stubEnv('VITE_SUPABASE_PUBLISHABLE_KEY', key);
    expect(config({ command: 'build', mode: 'production' })).toMatchObject({ base: '/app/' });
  });
});

describe('the production build', () => {
  const root = import.meta.dirname;
  /** Packages that expect a page with a document. */
  const pagePackages = /^(react|react-dom|@mui\/[^/]+|@emotion\/[^/]+)$/;

  afterEach(() => vi.unstubAllEnvs());

  // A full build runs inside this test, so its limit of 120 s replaces the suite's 20 s.
  it('ships each module once, and its workers load nothing of the page and preload nothing', { timeout: 120_000 }, async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'build-contents-'));
    try {
      // A demo build passes the settings check without a backend address or key.
      vi.stubEnv('VITE_BACKEND', 'demo');
      // These inline options win over the configuration file's, so `dist` is left alone.
      await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: true } });
      const { scripts } = readBuild(outDir, root);
      expect(repeatedModules(scripts).map(({ source, scripts }) => `${source} in ${scripts.join(', ')}`)).toEqual([]);

      const page = pageEntry(outDir);
      const workers = workerEntries(join(root, 'src'), scripts);
      expect(workers.filter((worker) => worker.file === '')).toEqual([]);
      // Without a known worker in the list, the loop below could pass by checking nothing.
      expect(workers.map((worker) => worker.name)).toContain('report_worker');
      for (const worker of workers) {
        const reached = reachableFrom(scripts, worker.file);
        // Findings are gathered as text, so one failure lists them all.
        const wrong = reached.flatMap((script) => {
          const code = readFileSync(join(outDir, 'assets', script.file), 'utf8');
          return [
            ...(script.file === page ? ['the page entry'] : []),
            ...script.sources.filter((source) => pagePackages.test(libraryOf(source))),
            // The preloading list of a lazy import, which adds <link> elements to a document.
            ...(code.includes('__vite__mapDeps') ? [`preloading in ${script.file}`] : []),
            // A failed lazy import reported to a window, which a worker does not have.
            ...(code.includes('window.dispatchEvent(') ? [`the window in ${script.file}`] : []),
          ];
        });
        // The name stands on both sides only so that a failure shows which worker it concerns.
        expect({ worker: worker.name, wrong }).toEqual({ worker: worker.name, wrong: [] });
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
