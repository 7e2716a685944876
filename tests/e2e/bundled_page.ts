import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, loadConfigFromFile, mergeConfig, type Plugin, type PluginOption } from 'vite';
import { serveBuiltApp } from './harness';

// Builds one page of the app's source modules the way the app itself is built (its own Vite
// config and plugins, its workers as entries of the page's build, minified, in production mode)
// and serves it as the app is served, for the measurements that must see what a phone runs. The
// build goes into a folder of its own under node_modules/, which git ignores and which a
// `vite build` of the app (emptying dist/) leaves alone, and is removed when the page is closed.

const root = resolve(import.meta.dirname, '../..');
const buildsFolder = join(root, 'node_modules', '.vite-bench-pages');
/** The page's address while it is built; it is served as the build's index.html. */
const pageId = join(root, 'bench-page.html');
/** The app's own plugin that preloads the app's start from its index.html, which a bench page does not load. */
const appStartPreload = 'stavor:preload-start';

export interface BundledPage {
  /** The page's address (the build's index.html). */
  readonly url: string;
  /** How long the build took. */
  readonly buildMillis: number;
  close(): Promise<void>;
}

const html = (module: string) =>
  `<!doctype html><html lang="sr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>` +
  `<body><div id="root"></div><script type="module" src="/${module}"></script></body></html>`;

async function plainPlugins(options: readonly PluginOption[]): Promise<Plugin[]> {
  const plugins: Plugin[] = [];
  for (const option of await Promise.all(options)) {
    if (Array.isArray(option)) plugins.push(...(await plainPlugins(option)));
    else if (option) plugins.push(option as Plugin);
  }
  return plugins;
}

/** Builds the page whose module script is `module` (a path from the project's root, such as "scripts/bench_reports_page.ts") and serves it. */
export async function serveBundledPage(module: string): Promise<BundledPage> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false }, join(root, 'vite.config.ts'), root, 'warn');
  if (!loaded) throw new Error("the app's vite.config.ts is not found");
  const page: Plugin = {
    name: 'bench-page',
    enforce: 'pre',
    resolveId: (id) => (id === pageId ? pageId : undefined),
    load: (id) => (id === pageId ? html(module) : undefined),
  };
  const plugins = (await plainPlugins(loaded.config.plugins ?? [])).filter((plugin) => plugin.name !== appStartPreload);
  mkdirSync(buildsFolder, { recursive: true });
  const outDir = mkdtempSync(join(buildsFolder, 'page-'));
  try {
    const started = performance.now();
    await build(
      mergeConfig(
        { ...loaded.config, plugins: [] },
        {
          root,
          configFile: false,
          mode: 'production',
          // The app's own build tells its chunk sizes and lazy imports; a bench page's would only repeat them.
          logLevel: 'error',
          plugins: [page, ...plugins],
          build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: pageId } },
        },
      ),
    );
    const buildMillis = performance.now() - started;
    renameSync(join(outDir, 'bench-page.html'), join(outDir, 'index.html'));
    const server = await serveBuiltApp(outDir);
    return {
      url: server.url,
      buildMillis,
      close: async () => {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
