import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// A worker has no window. Whatever its entry loads runs there, in the development server too,
// where every component module (.tsx) also loads React's refresh runtime, which writes to the
// window at once; a worker that reaches the page's frame or a component fails on start. Each
// worker the app starts is found where it is started (`new Worker(new URL('./…', import.meta.url)`)
// and its imports are followed as the bundler does (type-only imports are dropped).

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

/** What a module loads when it runs: its imports and re-exports that carry values. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers;
}

function resolved(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  const found = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((path) => existsSync(path) && path.match(/\.tsx?$/));
  if (!found) throw new Error(`${specifier} from ${relative(src, from)} is not found`);
  return found;
}

/** Every module the entry loads, and each one's first importer, as `importer → module`. */
function loadedBy(entry: string): Map<string, string> {
  const importer = new Map<string, string>([[entry, '']]);
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    for (const specifier of runtimeImports(file)) {
      const module = specifier.startsWith('.') ? resolved(file, specifier) : specifier.replace(/^((@[^/]+\/)?[^/]+).*$/, '$1');
      if (importer.has(module)) continue;
      importer.set(module, file);
      if (specifier.startsWith('.')) queue.push(module);
    }
  }
  return importer;
}

function chain(importers: Map<string, string>, module: string): string {
  const links: string[] = [];
  for (let at = module; at !== ''; at = importers.get(at) ?? '') links.unshift(at.startsWith('/') ? relative(src, at) : at);
  return links.join(' → ');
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
    expect(needPage.map((module) => chain(importers, module))).toEqual([]);
  });
});
