// npm run bench:pdfimport — reading a drawing set: our `analyze` against pdf.js's bare text
// extraction of every page of the same file, side by side in one run, and the peak memory; then
// one page of 10,000 separate text runs.
// The 50-page A1 set with dense linework is drawn here and never kept. Then the same set is
// imported on the import page in headless Chromium (scripts/bench_pdfimport_page.ts): each sheet
// drawn at 4500 px and encoded as WebP in a worker, and the longest stretch of the page's thread.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run as importOnPage } from './bench_pdfimport_page';
import { benchmarkSet, manyRunsPdf } from '../tests/fixtures/plan_sets/plan_sets';
import { nodePdfEngine } from '../src/platform/pdf_node';
import { openProjectPdf } from '../src/plan_import/project_pdf';
import { coldWarm, warmMedian } from './bench/figures';
import { printLoad, sized } from './bench/run_mode';

const pages = sized(50, 3);
const rounds = sized(6, 2);
/** Analysis may take at most this many times the bare extraction. */
const goal = 1.5;
const manyRuns = sized(10_000, 500);
/** The page of many runs may take at most this long. */
const manyRunsGoalMs = 10_000;

let peakRss = 0;
const sample = () => (peakRss = Math.max(peakRss, process.memoryUsage().rss));

async function bareExtraction(bytes: Uint8Array): Promise<number> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const started = performance.now();
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 }).promise;
  try {
    for (let page = 1; page <= doc.numPages; page++) {
      const proxy = await doc.getPage(page);
      await proxy.getTextContent();
      proxy.cleanup();
      sample();
    }
  } finally {
    await doc.destroy();
  }
  return performance.now() - started;
}

async function ourAnalysis(bytes: Uint8Array, expectedPages = pages): Promise<number> {
  const started = performance.now();
  const reader = await openProjectPdf(nodePdfEngine(), bytes);
  try {
    const analysis = await reader.analyze();
    if (analysis.sheets.length !== expectedPages) throw new Error(`read ${analysis.sheets.length} pages of ${expectedPages}`);
  } finally {
    await reader.close();
  }
  sample();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const bytes = benchmarkSet(pages);
  printLoad('before');
  console.log(`set: ${pages} A1 pages, ${(bytes.length / 1024 / 1024).toFixed(1)} MB`);
  // The first round of each is cold: it loads pdf.js and the app's reader.
  const bare: number[] = [];
  const ours: number[] = [];
  for (let round = 0; round < rounds; round++) {
    bare.push(await bareExtraction(bytes));
    ours.push(await ourAnalysis(bytes));
  }
  const [b, o] = [warmMedian(bare), warmMedian(ours)];
  const ratio = o / b;
  console.log(`peer, pdf.js getTextContent: ${coldWarm(bare)} (${(b / pages).toFixed(1)} ms a page, warm)`);
  console.log(`analyze:                     ${coldWarm(ours)} (${(o / pages).toFixed(1)} ms a page, warm)`);
  console.log(`ratio at the warm medians: ${ratio.toFixed(2)} × (goal ≤ ${goal} ×: ${ratio <= goal ? 'met' : 'not met'}); cold ${(ours[0] / bare[0]).toFixed(2)} ×`);
  console.log(`peak memory (rss): ${(peakRss / 1024 / 1024).toFixed(0)} MB`);
  const dense = await ourAnalysis(manyRunsPdf(manyRuns), 1);
  console.log(`one page of ${manyRuns} text runs: ${dense.toFixed(0)} ms (goal ≤ ${manyRunsGoalMs} ms) ${dense <= manyRunsGoalMs ? 'ok' : 'OVER'}`);
  const folder = mkdtempSync(join(tmpdir(), 'bench-pdfimport-'));
  try {
    const file = join(folder, 'set.pdf');
    writeFileSync(file, bytes);
    await importOnPage(file);
    printLoad('after');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
