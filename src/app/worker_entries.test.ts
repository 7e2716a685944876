import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chain, loadedBy } from '../../tests/support/module_graph';

// A worker has no window. Whatever its entry loads runs there, in the development server too,
// where every component module (.tsx) also loads React's refresh runtime, which writes to the
// window at once; a worker that reaches the page's frame or a component fails on start. Each
// worker the app starts is found where it is started (`new Worker(new URL('./…', import.meta.url)`)
// and its imports are followed as the bundler does.

const src = dirname(dirname(fileURLToPath(import.meta.url)));

/** Packages that expect a page with a document. */
const pagePackages = /^(react|react-dom|@mui\/[^/]+|@emotion\/[^/]+)$/;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function workerEntries(): string[] {
  const entries = sourceFiles(src).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/new Worker\(\s*new URL\(\s*'(\.[^']+)',\s*import\.meta\.url\s*\)/g)].map((match) => resolve(dirname(file), match[1])),
  );
  return [...new Set(entries)].sort();
}

describe('the workers the app starts', () => {
  const entries = workerEntries();

  it('are all found', () => {
    expect(entries.map((entry) => relative(src, entry))).toEqual(
      expect.arrayContaining(['reports/report_worker.ts', 'board/board_pdf_worker.ts', 'board/board_xlsx_worker.ts', 'pictures/photos_worker.ts', 'plan_import/plan_set_render_worker.ts']),
    );
  });

  it.each(entries.map((entry) => [relative(src, entry), entry]))('%s loads no component and no page package', (_name, entry) => {
    const importers = loadedBy(entry);
    const needPage = [...importers.keys()].filter((module) => module.endsWith('.tsx') || pagePackages.test(module));
    expect(needPage.map((module) => chain(importers, module, src))).toEqual([]);
  });
});
