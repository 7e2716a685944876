// Prints the slowest tests recorded by tests/support/slowest_tests_reporter.ts over a whole run:
//   tsx scripts/slowest_tests.ts <timings file> [count]
import { existsSync, readFileSync } from 'node:fs';
import type { TestTiming } from '../tests/support/slowest_tests_reporter';

const [file, countText = '10'] = process.argv.slice(2);
if (!file || !existsSync(file)) {
  console.log('Slowest tests: no timings were recorded.');
  process.exit(0);
}
const timings = readFileSync(file, 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => JSON.parse(line) as TestTiming)
  .sort((a, b) => b.durationMs - a.durationMs)
  .slice(0, Number(countText));
console.log(`Slowest ${timings.length} tests:`);
for (const timing of timings) {
  const seconds = (timing.durationMs / 1000).toFixed(1).padStart(6);
  const mark = timing.state === 'passed' ? '' : ` [${timing.state}]`;
  console.log(`${seconds} s  ${timing.file} > ${timing.name}${mark}`);
}
