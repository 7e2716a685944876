// npm run bench:plans — the plan pages' figures: rendering a sheet, the plan viewer, the plans
// list. Each part lives in scripts/bench/ and prints its own figures; a part not yet written is
// skipped.
import { existsSync } from 'node:fs';

const parts = ['plans_render', 'plans_viewer', 'plans_list'];

for (const part of parts) {
  const file = new URL(`./bench/${part}.ts`, import.meta.url);
  if (!existsSync(file)) continue;
  console.log(`— ${part}`);
  const module = (await import(file.href)) as { run: () => Promise<void> };
  await module.run();
}
