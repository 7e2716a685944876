// The page's entry is a small script that stands the splash and then imports the app's start.
// Here the start and every script it imports at once are asked for by the page itself, with
// <link rel="modulepreload">, so they load beside the entry instead of after it has run.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

interface ChunkLinks {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
}

/** The files of `first` and of every script it imports statically, the files of `known` left out. */
function staticallyReached(bundle: Readonly<Record<string, ChunkLinks>>, first: string, known: ReadonlySet<string>): string[] {
  const reached: string[] = [];
  const queue = [first];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const output = bundle[file];
    if (!output || output.type !== 'chunk' || known.has(file) || reached.includes(file)) continue;
    reached.push(file);
    queue.push(...(output.imports ?? []));
  }
  return reached;
}

/** Preloads the module `startModule` (a path from the project's root), which the page's entry imports later. */
export function preloadStart(startModule: string): Plugin {
  const startId = resolve(startModule);
  let base = '/';
  return {
    name: 'stavor:preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return undefined;
        const outputs = bundle as unknown as Record<string, ChunkLinks>;
        const start = Object.values(outputs).find((output) => output.type === 'chunk' && output.facadeModuleId === startId);
        if (!start) throw new Error(`${startModule} is not a script of the build`);
        const known = new Set([chunk.fileName, ...chunk.imports]);
        return staticallyReached(outputs, start.fileName, known).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
