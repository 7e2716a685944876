import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The modules a source file loads when it runs, followed as the bundler does: type-only imports
// are dropped, re-exports that carry values count.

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
  if (!found) throw new Error(`${specifier} is not found from ${from}`);
  return found;
}

/**
 * Every module the entry loads when it runs, and each one's first importer, as `importer → module`;
 * a package stands by its name. Static imports only: what a module imports with `import()` comes later.
 */
export function loadedBy(entry: string): Map<string, string> {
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

export function chain(importers: Map<string, string>, module: string, root: string): string {
  const links: string[] = [];
  for (let at = module; at !== ''; at = importers.get(at) ?? '') links.unshift(at.startsWith('/') ? relative(root, at) : at);
  return links.join(' → ');
}
