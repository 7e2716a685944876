// npm run bench:board — the board report over thirty projects the size of the scaled demo on the
// local backend: requests, time and peak memory of the collection, the PDF and the workbook.
// Each part lives in scripts/bench/ and prints its own.
//
// The app's modules read the build's settings from `import.meta.env`, which only Vite provides:
// run by tsx, this file loads itself once more through Vite's module runner.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const parts = ['board_report'];

if (import.meta.env === undefined) {
  await runnerImport(fileURLToPath(import.meta.url), { configFile: false, logLevel: 'error' });
} else {
  for (const part of parts) {
    const file = new URL(`./bench/${part}.ts`, import.meta.url);
    if (!existsSync(file)) continue;
    console.log(`— ${part}`);
    const module = (await import(/* @vite-ignore */ `./bench/${part}.ts`)) as { run: () => Promise<void> };
    await module.run();
  }
}
