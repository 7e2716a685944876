// npm run bench:bundle — what the production build ships. Makes the demo build with source maps
// in a temporary folder and prints each library with the scripts it is in (the goal: every
// library once, shared by the page and its workers), the modules shipped more than once, the
// build's compressed size, and for the page and each worker what it loads at start and which
// large libraries it can come to load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { libraryOf, loadedAtStart, pageEntry, reachableFrom, readBuild, repeatedModules, shippedLibraries, workerEntries, type BuiltScript } from './bench/bundle_contents';

const root = resolve(import.meta.dirname, '..');
/** Libraries at least this large (compressed) are named in the tables; smaller ones are summed. */
const namedFrom = 4 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipOf = (scripts: readonly BuiltScript[]) => scripts.reduce((sum, script) => sum + script.gzip, 0);

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  try {
    process.env.VITE_BACKEND = 'demo';
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: true } });
    const { scripts, otherGzip } = readBuild(outDir, root);
    const entries = [{ name: 'page', file: pageEntry(outDir) }, ...workerEntries(join(root, 'src'), scripts)];

    const libraries = shippedLibraries(scripts);
    console.log('Libraries in the build (goal: each once, shared by the page and its workers):');
    console.log(`  ${'library'.padEnd(34)} ${'copies'.padStart(6)} ${'gzip'.padStart(10)}  scripts`);
    for (const library of libraries.filter((entry) => entry.gzip >= namedFrom || entry.copies > 1)) {
      console.log(`  ${library.library.padEnd(34)} ${String(library.copies).padStart(6)} ${kb(library.gzip).padStart(10)}  ${library.scripts.length > 6 ? `${library.scripts.length} scripts` : library.scripts.join(', ')}`);
    }
    const small = libraries.filter((entry) => entry.gzip < namedFrom && entry.copies === 1);
    console.log(`  ${`${small.length} smaller libraries`.padEnd(34)} ${'1'.padStart(6)} ${kb(small.reduce((sum, entry) => sum + entry.gzip, 0)).padStart(10)}`);

    const repeated = repeatedModules(scripts);
    const repeatedGzip = repeated.reduce((sum, entry) => sum + entry.extraGzip, 0);
    console.log(`Modules shipped more than once: ${repeated.length}, ${kb(repeatedGzip)} gzip in the extra copies (goal: none)`);
    const scriptsGzip = gzipOf(scripts);
    console.log(`The build: ${scripts.length} scripts, ${kb(scriptsGzip)} gzip; other files (fonts, wasm, pictures) ${kb(otherGzip)} gzip; in all ${kb(scriptsGzip + otherGzip)} gzip`);

    const largeLibraries = libraries.filter((entry) => entry.library !== 'app' && entry.gzip >= 50 * 1024).map((entry) => entry.library);
    console.log('What each part of the app loads:');
    console.log(`  ${'part'.padEnd(24)} ${'at start'.padStart(10)} ${'in all'.padStart(10)}  large libraries it can load`);
    for (const entry of entries) {
      if (!entry.file) {
        console.log(`  ${entry.name.padEnd(24)} (no script found)`);
        process.exitCode = 1;
        continue;
      }
      const reached = reachableFrom(scripts, entry.file);
      const reachedLibraries = largeLibraries.filter((library) => reached.some((script) => script.sources.some((source) => libraryOf(source) === library)));
      console.log(`  ${entry.name.padEnd(24)} ${kb(gzipOf(loadedAtStart(scripts, entry.file))).padStart(10)} ${kb(gzipOf(reached)).padStart(10)}  ${reachedLibraries.join(', ') || '-'}`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
