// Runs the parts of a bench that live in this folder, one after another, each printing its own;
// a part not yet written is skipped.
//
// The app's modules read the build's settings from `import.meta.env`, which only Vite provides:
// run by tsx, the bench's own file is loaded once more through Vite's module runner, and there
// calls this again.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { printLoad } from './run_mode';

/** `bench` is the calling file's `import.meta.url`; `parts` the names of its parts' files here. */
export async function runParts(bench: string, parts: readonly string[]): Promise<void> {
  if (import.meta.env === undefined) {
    await runnerImport(fileURLToPath(bench), { configFile: false, logLevel: 'error' });
    return;
  }
  printLoad('before');
  for (const part of parts) {
    if (!existsSync(new URL(`./${part}.ts`, import.meta.url))) continue;
    console.log(`— ${part}`);
    const module = (await import(/* @vite-ignore */ `./${part}.ts`)) as { run: () => Promise<void> };
    await module.run();
  }
  printLoad('after');
}
