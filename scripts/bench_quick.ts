// Every bench of package.json (`npm run bench:*`) once in its quick mode, one after another, so a
// bench that no longer runs fails CI instead of rotting unseen. The figures of a quick run prove
// nothing about speed and are not printed unless a bench fails; each bench's time is.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const scripts = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
const benches = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
const failed: string[] = [];
const started = performance.now();
for (const name of benches) {
  const start = performance.now();
  const run = spawnSync('npm', ['run', '--silent', name, '--', '--quick'], { cwd: root, encoding: 'utf8', env: { ...process.env, BENCH_QUICK: '1' }, timeout: 300_000 });
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  if (run.status === 0) console.log(`${name.padEnd(18)} ok in ${seconds} s`);
  else {
    failed.push(name);
    console.log(`${name.padEnd(18)} FAILED in ${seconds} s (exit ${run.status ?? run.signal})\n${run.stdout}\n${run.stderr}`);
  }
}
console.log(`${benches.length} benches in quick mode in ${((performance.now() - started) / 1000).toFixed(0)} s`);
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
