// npx tsx scripts/make_plan_sets.ts — writes the drawing-set fixtures into tests/fixtures/plan_sets/:
// each PDF with the answer its reading must give beside it as JSON. The benchmark's large set
// is made when the benchmark runs and is not kept.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { architectureSet, lamellaSet, oddPagesSet } from '../tests/fixtures/plan_sets/plan_sets';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'fixtures', 'plan_sets');

for (const set of [architectureSet(), lamellaSet(), oddPagesSet()]) {
  writeFileSync(join(folder, `${set.name}.pdf`), set.bytes);
  writeFileSync(join(folder, `${set.name}.json`), `${JSON.stringify(set.answer, null, 2)}\n`);
  console.log(`${set.name}.pdf: ${set.bytes.length} bytes`);
}
