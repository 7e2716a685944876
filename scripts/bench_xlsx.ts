// npm run bench:xlsx — the XLSX reader and writer side by side with SheetJS and ExcelJS, on the
// same workbooks made by openpyxl: 100,000 rows × 10 columns of mixed texts and numbers (about
// 5 MB), and a subcontractor-like list of about 2 MB. SheetJS reads twice: with the options a
// reader of values uses (dense rows, no formatted text or HTML per cell), the fair peer of ours,
// and with its defaults. Each reader and writer runs in a process of its own (each run's time, the
// first cold, the rest warm; ratios at the warm medians; peak memory is that process's resident
// peak). Then the 5 MB workbook is read in headless Chromium on the background worker, as the
// import pages read a large file, and on the page's thread for comparison, beside SheetJS reading
// values on the page's thread in the same page, with the page's longest stretch measured. That
// page is built as the app is built (the worker in the page's build, minified, production mode)
// and served as the app is.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { launchBrowser } from '../tests/e2e/harness';
import { openpyxlWorkbook } from '../tests/fixtures/xlsx/workbook_parts';
import { bundledBenchPage } from './bench/bench_page';
import { coldWarm, warmMedian } from './bench/figures';
import { loadNow, printLoad, sized } from './bench/run_mode';
import type { ChildFigures } from './bench_xlsx_child';
import type { PageRead, XlsxReader } from './bench_xlsx_page';

const benchRows = sized(100_000, 2_000);
const contractBytes = sized(2_000_000, 100_000);
const runs = sized(4, 2);

const readerNames: Record<XlsxReader, string> = {
  worker: 'ours on the worker          ',
  page: "ours on the page's thread   ",
  sheetjs: "SheetJS on the page's thread",
};

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

async function child(task: string, file: string): Promise<ChildFigures> {
  const script = join(import.meta.dirname, 'bench_xlsx_child.ts');
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, task, file, String(runs)], { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as ChildFigures;
}

async function readers(label: string, file: string): Promise<void> {
  const figures: Record<string, ChildFigures> = {};
  const peers = [
    ['ours', 'ours'],
    ['sheetjs-values', 'SheetJS, values'],
    ['sheetjs', 'SheetJS, defaults'],
    ['exceljs', 'ExcelJS'],
  ] as const;
  for (const [task, name] of peers) {
    const result = await child(task, file);
    figures[task] = result;
    const perSecond = Math.round(result.rows / (warmMedian(result.millis) / 1000));
    console.log(`  ${name.padEnd(17)} ${coldWarm(result.millis)}  ${String(perSecond).padStart(8)} rows/s warm  peak ${mb(result.maxRss)}`);
  }
  const times = (task: string) => (warmMedian(figures[task].millis) / warmMedian(figures.ours.millis)).toFixed(2);
  console.log(
    `  ${label}: ours ${times('sheetjs-values')} × SheetJS reading values (dense, no cell text or HTML; goal ≥ 1.5), ` +
      `${times('sheetjs')} × SheetJS with its defaults, ${times('exceljs')} × ExcelJS`,
  );
}

async function writers(): Promise<void> {
  const ours = await child('write-ours', String(benchRows));
  const sheetjs = await child('write-sheetjs', String(benchRows));
  for (const [name, result] of [['ours', ours], ['SheetJS', sheetjs]] as const) {
    const perSecond = Math.round(result.rows / (warmMedian(result.millis) / 1000));
    console.log(`  ${name.padEnd(8)} ${coldWarm(result.millis)}  ${String(perSecond).padStart(8)} rows/s warm  peak ${mb(result.maxRss)}  file ${mb(result.bytes ?? 0)}`);
  }
  console.log(`  writing: ours ${(warmMedian(sheetjs.millis) / warmMedian(ours.millis)).toFixed(2)} × SheetJS (warm medians)`);
}

async function inBrowser(bench: Uint8Array): Promise<void> {
  const files = createServer((request, response) => {
    if (request.url === '/bench.xlsx') response.writeHead(200, { 'access-control-allow-origin': '*' }).end(bench);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  const address = files.address();
  const fileUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/bench.xlsx`;
  const server = await bundledBenchPage('scripts/bench_xlsx_page.ts');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => window.benchReady === true, undefined, { timeout: 120000 });
    // The first read on the worker is cold: it loads the worker's modules.
    const warm: Partial<Record<XlsxReader, number>> = {};
    for (const reader of ['worker', 'page', 'sheetjs'] as const) {
      const reads: PageRead[] = [];
      for (let run = 0; run < runs; run++) reads.push(await page.evaluate(([url, by]) => window.benchXlsx!(url, by), [fileUrl, reader] as const));
      warm[reader] = warmMedian(reads.map((read) => read.millis));
      const longest = Math.max(...reads.map((read) => Math.max(read.longestTask, read.longestGap)));
      console.log(
        `  ${readerNames[reader]} ${mb(reads[0].bytes)} file, ${reads[0].rows} rows: ${coldWarm(reads.map((read) => read.millis))}; longest stretch of the page's thread ` +
          `${longest.toFixed(0)} ms${reader === 'worker' ? ` (goal ≤ 50 ms: ${longest <= 50 ? 'met' : 'not met'})` : ''}`,
      );
    }
    console.log(`  ours on the page's thread: ${(warm.page! / warm.sheetjs!).toFixed(2)} × SheetJS (warm medians, same page); ${loadNow()}`);
  } finally {
    await browser.close();
    await server.close();
    files.close();
  }
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'bench-xlsx-'));
  try {
    const bench = openpyxlWorkbook('bench', benchRows);
    const contracts = openpyxlWorkbook('contracts', contractBytes);
    const benchFile = join(folder, 'bench.xlsx');
    const contractsFile = join(folder, 'contracts.xlsx');
    writeFileSync(benchFile, bench);
    writeFileSync(contractsFile, contracts);
    printLoad('before');
    console.log(`reading ${benchRows} rows × 10 columns (${mb(bench.length)}, openpyxl), ${runs} runs:`);
    await readers(`${benchRows} rows`, benchFile);
    console.log(`reading a subcontractor list (${(contracts.length / 1e6).toFixed(1)} MB, openpyxl), ${runs} runs:`);
    await readers('subcontractor list', contractsFile);
    console.log(`writing the same ${benchRows} rows, ${runs} runs:`);
    await writers();
    console.log(`reading the ${mb(bench.length)} workbook in headless Chromium:`);
    await inBrowser(bench);
    printLoad('after');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
