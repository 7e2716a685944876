// Every bench of package.json (`npm run bench:*`) once in its quick mode, a few at a time, so a
// bench that no longer runs fails CI instead of rotting unseen. A quick run's figures prove
// nothing about speed (the benches even share the machine here) and are printed only when a
// bench fails; each bench's time is.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const scripts = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
const benches = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
const atOnce = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
/** A quick run that takes longer than this has stopped being quick, or hangs. */
const limitMs = 300_000;

function quickRun(name: string): Promise<boolean> {
  const start = performance.now();
  const child = spawn('npm', ['run', '--silent', name, '--', '--quick'], { cwd: root, env: { ...process.env, BENCH_QUICK: '1' } });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGTERM'), limitMs);
  return new Promise((done) => {
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const seconds = ((performance.now() - start) / 1000).toFixed(1);
      if (code === 0) console.log(`${name.padEnd(18)} ok in ${seconds} s`);
      else console.log(`${name.padEnd(18)} FAILED in ${seconds} s (exit ${code ?? signal})\n${output}`);
      done(code === 0);
    });
  });
}

const started = performance.now();
const waiting = [...benches];
const failed: string[] = [];
await Promise.all(
  Array.from({ length: atOnce }, async () => {
    for (let name = waiting.shift(); name !== undefined; name = waiting.shift()) if (!(await quickRun(name))) failed.push(name);
  }),
);
console.log(`${benches.length} benches in quick mode, ${atOnce} at a time, in ${((performance.now() - started) / 1000).toFixed(0)} s`);
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
