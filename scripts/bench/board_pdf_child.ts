// The board report's PDF of `bench:board` made in a process of its own, never in the one that
// serves the backend (it would hold the backend's answers for as long as it runs):
//   node --import tsx scripts/bench/board_pdf_child.ts <document.json> <projects>
// makes the PDF of the document's first <projects> projects and prints its figures as JSON.
// The app's modules read the build's settings from `import.meta.env`, which only Vite provides,
// so the file loads itself once more through Vite's module runner.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { BoardReportData } from '../../src/board/board_report_data';
import { boardDataOf, defectRowsOf } from './board_sizes';

export interface BoardPdfFigures {
  readonly projects: number;
  readonly rows: number;
  readonly millis: number;
  readonly bytes: number;
  readonly maxRss: number;
}

if (import.meta.env === undefined) {
  if (process.argv[1]?.endsWith('board_pdf_child.ts')) await runnerImport(fileURLToPath(import.meta.url), { configFile: false, logLevel: 'error' });
} else if (process.argv[1]?.endsWith('board_pdf_child.ts')) {
  const { boardReportPdf } = await import('../../src/board/board_report_pdf');
  const [file, count] = process.argv.slice(2);
  const data = boardDataOf(JSON.parse(readFileSync(file, 'utf8')) as BoardReportData, Number(count));
  const start = performance.now();
  const pdf = await boardReportPdf('Mesečni izveštaj', data, 'Dragan Odborić');
  const figures: BoardPdfFigures = {
    projects: data.projects.length,
    rows: defectRowsOf(data),
    millis: performance.now() - start,
    bytes: pdf.length,
    maxRss: process.resourceUsage().maxRSS * 1024,
  };
  console.log(JSON.stringify(figures));
}
