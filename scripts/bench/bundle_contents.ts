// What a production build ships, read back from its files: each script with its size, the
// source modules its source map names and the scripts it imports. Worker bundles that the
// bundler builds apart from the page are ordinary files here too, so a library copied into
// the page's chunks and again into a worker's shows up as the same module in two scripts.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BuiltScript {
  /** The file name inside the assets folder. */
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
  /** The source modules, as paths from the project's root (`src/…`, `node_modules/…`). */
  readonly sources: readonly string[];
  /** Each source's share of the script, by the length of its text. */
  readonly shares: readonly number[];
  /** Scripts imported before this one runs. */
  readonly imports: readonly string[];
  /** Scripts imported when the code asks for them. */
  readonly dynamicImports: readonly string[];
}

export interface BuiltFiles {
  readonly scripts: readonly BuiltScript[];
  /** Compressed size of every other file the build holds (fonts, wasm, pictures), source maps left out. */
  readonly otherGzip: number;
}

interface SourceMap {
  readonly sources: readonly string[];
  readonly sourcesContent?: readonly (string | null)[];
}

/**
 * A source map's path, from the project's root (a package nested in another keeps its whole
 * path). The page's maps point from the output folder; the maps of workers bundled apart from
 * the page point from the default output folder inside the project, whichever folder the build
 * was written to, so both are read by dropping the climb and then the root's own path.
 */
export function projectPath(source: string, root: string): string {
  const climbed = source.replace(/^(\.\.\/)+/, '');
  const rootPath = `${root.split(sep).join('/').replace(/^\/+/, '')}/`;
  return climbed.startsWith(rootPath) ? climbed.slice(rootPath.length) : climbed;
}

const importedFiles = (code: string, pattern: RegExp) => [...new Set([...code.matchAll(pattern)].map((match) => match[2]))];

/**
 * Reads a build made with source maps from the sources under `root`: the scripts of its assets
 * folder and the size of the rest.
 */
export function readBuild(folder: string, root: string): BuiltFiles {
  const assets = join(folder, 'assets');
  const files = readdirSync(assets);
  const scripts = files
    .filter((file) => file.endsWith('.js'))
    .map((file): BuiltScript => {
      const code = readFileSync(join(assets, file));
      const text = code.toString('utf8');
      const map = files.includes(`${file}.map`) ? (JSON.parse(readFileSync(join(assets, `${file}.map`), 'utf8')) as SourceMap) : { sources: [] };
      const lengths = map.sources.map((_, index) => map.sourcesContent?.[index]?.length ?? 1);
      const total = lengths.reduce((sum, length) => sum + length, 0) || 1;
      return {
        file,
        bytes: code.length,
        gzip: gzipSync(code).length,
        sources: map.sources.map((source) => projectPath(source, root)),
        shares: lengths.map((length) => length / total),
        imports: importedFiles(text, /(?:\bfrom\s*|\bimport\s*)(["'`])\.\/([^"'`]+\.js)\1/g),
        dynamicImports: importedFiles(text, /\bimport\(\s*(["'`])\.\/([^"'`]+\.js)\1\s*\)/g),
      };
    });
  const otherGzip = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.map') && !(entry.parentPath === assets && entry.name.endsWith('.js')))
    .reduce((sum, entry) => sum + gzipSync(readFileSync(join(entry.parentPath, entry.name))).length, 0);
  return { scripts, otherGzip };
}

/** The package a source module comes from; the app's own code is "app". */
export function libraryOf(source: string): string {
  const match = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*\/node_modules\/)/.exec(source);
  if (match) return match[1];
  return source.startsWith('src/') ? 'app' : 'bundler';
}

export interface ShippedLibrary {
  readonly library: string;
  /** The scripts holding any of its modules. */
  readonly scripts: readonly string[];
  /** The most scripts any one of its modules is in: 1 when it ships once. */
  readonly copies: number;
  /** Its part of the scripts' compressed size, summed over every script it is in. */
  readonly gzip: number;
}

/** Each library with the scripts it ships in, the largest first. */
export function shippedLibraries(scripts: readonly BuiltScript[]): ShippedLibrary[] {
  const byLibrary = new Map<string, { scripts: Set<string>; modules: Map<string, number>; gzip: number }>();
  for (const script of scripts) {
    script.sources.forEach((source, index) => {
      const library = libraryOf(source);
      const entry = byLibrary.get(library) ?? { scripts: new Set<string>(), modules: new Map<string, number>(), gzip: 0 };
      byLibrary.set(library, entry);
      entry.scripts.add(script.file);
      entry.modules.set(source, (entry.modules.get(source) ?? 0) + 1);
      entry.gzip += script.gzip * script.shares[index];
    });
  }
  return [...byLibrary]
    .map(([library, entry]) => ({ library, scripts: [...entry.scripts].sort(), copies: Math.max(...entry.modules.values()), gzip: entry.gzip }))
    .sort((a, b) => b.gzip - a.gzip);
}

/** Every source module found in more than one script, with those scripts and its compressed size in all but one. */
export function repeatedModules(scripts: readonly BuiltScript[]): { readonly source: string; readonly scripts: readonly string[]; readonly extraGzip: number }[] {
  const found = new Map<string, { scripts: string[]; gzip: number[] }>();
  for (const script of scripts) {
    script.sources.forEach((source, index) => {
      const entry = found.get(source) ?? { scripts: [], gzip: [] };
      found.set(source, entry);
      entry.scripts.push(script.file);
      entry.gzip.push(script.gzip * script.shares[index]);
    });
  }
  return [...found]
    .filter(([, entry]) => entry.scripts.length > 1)
    .map(([source, entry]) => ({ source, scripts: entry.scripts, extraGzip: entry.gzip.reduce((sum, size) => sum + size, 0) - Math.max(...entry.gzip) }));
}

/** The scripts a browser loads to run `entry`: itself and what it imports, before anything is asked for. */
export function loadedAtStart(scripts: readonly BuiltScript[], entry: string): BuiltScript[] {
  const byFile = new Map(scripts.map((script) => [script.file, script]));
  const loaded = new Map<string, BuiltScript>();
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const script = byFile.get(file);
    if (!script || loaded.has(file)) continue;
    loaded.set(file, script);
    queue.push(...script.imports);
  }
  return [...loaded.values()];
}

/** Every script `entry` can come to load: what it loads at start and whatever it asks for later. */
export function reachableFrom(scripts: readonly BuiltScript[], entry: string): BuiltScript[] {
  const byFile = new Map(scripts.map((script) => [script.file, script]));
  const reached = new Map<string, BuiltScript>();
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const script = byFile.get(file);
    if (!script || reached.has(file)) continue;
    reached.set(file, script);
    queue.push(...script.imports, ...script.dynamicImports);
  }
  return [...reached.values()];
}

/** The script the build's page starts with; empty when its index.html names none. */
export function pageEntry(folder: string): string {
  return basename(/src="[^"]*\/assets\/([^"]+\.js)"/.exec(readFileSync(join(folder, 'index.html'), 'utf8'))?.[1] ?? '');
}

/**
 * Each worker the app's sources start (`new Worker(new URL('./x.ts', import.meta.url))`), by
 * name, with the built script of its entry; empty when the build has none.
 */
export function workerEntries(sources: string, scripts: readonly BuiltScript[]): { readonly name: string; readonly file: string }[] {
  const names = readdirSync(sources, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .flatMap((entry) => [...readFileSync(join(entry.parentPath, entry.name), 'utf8').matchAll(/new Worker\(\s*new URL\(\s*'\.[^']*\/([^/']+)\.ts'/g)].map((match) => match[1]));
  return [...new Set(names)].sort().map((name) => ({ name, file: scripts.find((script) => script.file.startsWith(`${name}-`))?.file ?? '' }));
}
