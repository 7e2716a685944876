// npm run bench:settings — the project settings' figures: generating a complex of four lamellas
// on the local backend (requests and time), and the units page of that complex in headless
// Chromium (first rows and scrolling). Each part lives in scripts/bench/ and prints its own.
//
// The app's modules read the build's settings from `import.meta.env`, which only Vite provides:
// run by tsx, this file loads itself once more through Vite's module runner.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const parts = ['settings_generation', 'settings_units_page'];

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
