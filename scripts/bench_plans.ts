// npm run bench:plans — the plan pages' figures: rendering a sheet, the plan viewer, the plans
// list. Each part lives in scripts/bench/ and prints its own figures.
import { runParts } from './bench/parts';

await runParts(import.meta.url, ['plans_render', 'plans_viewer', 'plans_list']);
