// npm run bench:settings — the project settings' figures: generating a complex of four lamellas
// on the local backend (requests and time), and the units page of that complex in headless
// Chromium (first rows and scrolling). Each part lives in scripts/bench/ and prints its own.
import { runParts } from './bench/parts';

await runParts(import.meta.url, ['settings_generation', 'settings_units']);
