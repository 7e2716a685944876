// npm run fuzz:xlsx — 10,000 damaged workbooks read one after another (bit flips, cut-off files,
// swapped and doubled entries, lying sizes, deep nesting, mangled XML, packed bombs). Each must
// end in sheets or a Serbian refusal within two seconds. The cases run in a child process that
// this one watches, so that a case that hangs is caught and named by its seed.
// FUZZ_SEED=<n> starts at another seed, FUZZ_CASES=<n> runs another number of cases.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { caseTimeLimit, fuzzCase, fuzzCorpus, fuzzFailure } from '../tests/fixtures/xlsx/fuzz_cases';

interface Range {
  readonly first: number;
  readonly count: number;
}

type Report = { readonly started: number } | { readonly failure: string } | { readonly done: true; readonly counts: Record<string, number> };

function runCases({ first, count }: Range): void {
  const corpus = fuzzCorpus();
  const counts: Record<string, number> = {};
  for (let seed = first; seed < first + count; seed++) {
    process.send!({ started: seed } satisfies Report);
    const item = fuzzCase(corpus, seed);
    counts[item.mutation] = (counts[item.mutation] ?? 0) + 1;
    const failure = fuzzFailure(item);
    if (failure) process.send!({ failure } satisfies Report);
  }
  process.send!({ done: true, counts } satisfies Report);
}

async function watch(range: Range): Promise<number> {
  const child = fork(fileURLToPath(import.meta.url), [JSON.stringify(range)], { execArgv: ['--import', 'tsx'] });
  const failures: string[] = [];
  let current = range.first;
  let startedAt = performance.now();
  const started = performance.now();
  return new Promise((resolve) => {
    // Building a case (packing a bomb) may take a while too; only a read over the limit fails.
    const patience = caseTimeLimit * 3;
    const timer = setInterval(() => {
      if (performance.now() - startedAt < patience) return;
      console.error(`seed ${current}: no answer within ${patience} ms — the read hangs`);
      clearInterval(timer);
      child.kill();
      resolve(1);
    }, 200);
    child.on('message', (report: Report) => {
      if ('started' in report) {
        current = report.started;
        startedAt = performance.now();
        if ((current - range.first) % 1000 === 0 && current > range.first) console.log(`${current - range.first} cases …`);
      } else if ('failure' in report) {
        failures.push(report.failure);
        console.error(report.failure);
      } else {
        clearInterval(timer);
        const seconds = ((performance.now() - started) / 1000).toFixed(1);
        console.log(`${range.count} cases from seed ${range.first} in ${seconds} s: ${Object.entries(report.counts).map(([name, n]) => `${name} ${n}`).join(', ')}`);
        console.log(failures.length ? `${failures.length} failed; replay one with FUZZ_SEED=<seed> FUZZ_CASES=1` : 'no failures');
        child.kill();
        resolve(failures.length ? 1 : 0);
      }
    });
    child.on('exit', (code) => {
      if (code === 0 || code === null) return;
      clearInterval(timer);
      console.error(`seed ${current}: the reading process ended with ${code}`);
      resolve(1);
    });
  });
}

if (process.send === undefined) {
  const first = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 1_000_000_000));
  const count = Number(process.env.FUZZ_CASES ?? 10_000);
  process.exitCode = await watch({ first, count });
} else {
  runCases(JSON.parse(process.argv[2]) as Range);
}
