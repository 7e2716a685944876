// The app's workers built as entries of the page's own build. On its own, the bundler builds
// each worker apart from the page, with a copy of every library the worker uses: pdfmake went
// out three times and pdf.js twice. Here each `new Worker(new URL('./x.ts', import.meta.url), …)`
// becomes an entry of the page's build, so the page and every worker load the one script that
// holds a library.
//
// A worker has no document, so the bundler's preloading of what a lazily loaded script imports
// (which adds <link> elements) is left out for scripts a worker loads, and its report of a
// failed load goes to the global object, the page's window or the worker's own scope.
import type { Plugin } from 'vite';

const workerStart = /new Worker\(\s*new URL\(\s*(['"])(\.[^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g;

/** The module that wraps lazy imports to preload what they import. */
const preloadHelper = '\0vite/preload-helper.js';

interface ChunkLinks {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/** The files of every script a worker entry can load, the entries included. */
function scriptsOfWorkers(bundle: Readonly<Record<string, ChunkLinks>>, entries: ReadonlySet<string>): Set<string> {
  const reached = new Set<string>();
  const queue = Object.values(bundle)
    .filter((output) => output.type === 'chunk' && output.facadeModuleId && entries.has(output.facadeModuleId))
    .map((output) => output.fileName);
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const output = bundle[file];
    if (!output || output.type !== 'chunk' || reached.has(file)) continue;
    reached.add(file);
    queue.push(...(output.imports ?? []), ...(output.dynamicImports ?? []));
  }
  return reached;
}

/**
 * Code in which each `new Worker(new URL('./x.ts', import.meta.url)` starts the built entry
 * `urls` names for './x.ts', with the same lines (a line-level source map stays true).
 */
function startingBuiltWorkers(code: string, urls: ReadonlyMap<string, string>): string {
  return code.replace(workerStart, (whole: string, _quote: string, specifier: string) => `new Worker(${urls.get(specifier)}${'\n'.repeat(whole.split('\n').length - 1)}`);
}

const lineMap = (code: string, source: string) => ({
  version: 3,
  sources: [source],
  sourcesContent: [code],
  names: [],
  mappings: code
    .split('\n')
    .map((_, line) => (line === 0 ? 'AAAA' : 'AACA'))
    .join(';'),
});

export function workersInPageBuild(): { plugin: Plugin; preloadedFor: (host: string, files: string[]) => string[] } {
  const entries = new Set<string>();
  let workerScripts = new Set<string>();
  const plugin: Plugin = {
    name: 'stavor:workers-in-page-build',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      entries.clear();
      workerScripts = new Set();
    },
    async transform(code, id) {
      if (id === preloadHelper) return { code: code.replace('window.dispatchEvent(e)', 'globalThis.dispatchEvent(e)'), map: null };
      if (!code.includes('new Worker(') || id.includes('node_modules')) return undefined;
      const found = [...code.matchAll(workerStart)].map((match) => match[2]);
      if (found.length === 0) return undefined;
      const urls = new Map<string, string>();
      for (const specifier of new Set(found)) {
        const resolved = await this.resolve(specifier, id);
        if (!resolved) this.error(`The worker ${specifier} started in ${id} is not found`);
        entries.add(resolved.id);
        urls.set(specifier, `import.meta.ROLLDOWN_FILE_URL_${this.emitFile({ type: 'chunk', id: resolved.id })}`);
      }
      return { code: startingBuiltWorkers(code, urls), map: lineMap(code, id) };
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        workerScripts = scriptsOfWorkers(bundle as Record<string, ChunkLinks>, entries);
      },
    },
  };
  return { plugin, preloadedFor: (host, files) => (workerScripts.has(host) ? [] : files) };
}
