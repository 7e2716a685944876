// The render part of `npm run bench:plans`: a drawing-heavy A1 sheet (tens of thousands of
// vector lines, a thousand labels) rendered at 5000 pixels by the render worker in headless
// Chromium, with the longest stretch the page's own thread was busy meanwhile; then, for
// reference, pdf.js rendering the same page on the page's thread, as a plain viewer would, both
// in the same page built as the app is built (`plans_render_page.ts`).
import { pdfFile } from '../../tests/fixtures/plan_sets/pdf_writer';
import { runBenchPage } from './bench_page';
import type { RenderRun as Run } from './plans_render_page';
import { coldWarm, warmMedian } from './figures';
import { sized } from './run_mode';

const runs = sized(4, 2);

/** An A1 landscape sheet drawn like a floor plan: a grid of walls, hatching, dimension ticks and room labels. */
export function drawingHeavyPdf(): Uint8Array {
  const width = 2383.94;
  const height = 1683.78;
  const parts: string[] = ['0.3 w'];
  for (let x = 20; x < width - 20; x += 6) parts.push(`${x.toFixed(1)} 20 m ${x.toFixed(1)} ${(height - 20).toFixed(1)} l`);
  for (let y = 20; y < height - 20; y += 6) parts.push(`20 ${y.toFixed(1)} m ${(width - 20).toFixed(1)} ${y.toFixed(1)} l`);
  parts.push('S 1.2 w');
  for (let i = 0; i < 30000; i++) {
    const x = 30 + ((i * 7919) % 2300);
    const y = 30 + ((i * 104729) % 1600);
    parts.push(`${x} ${y} m ${x + ((i % 13) - 6) * 4} ${y + ((i % 7) - 3) * 5} l`);
  }
  parts.push('S BT /F1 7 Tf');
  for (let i = 0; i < 1000; i++) {
    const x = 40 + ((i * 61) % 2280);
    const y = 40 + ((i * 37) % 1580);
    parts.push(`1 0 0 1 ${x} ${y} Tm (Soba ${i} P=${(i % 40) + 5},2 m2) Tj`);
  }
  parts.push('ET');
  const stream = parts.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>`,
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  return pdfFile(objects);
}

export async function run(): Promise<void> {
  const pdf = drawingHeavyPdf();
  const result = await runBenchPage<{ worker: Run[]; page: Run[] }>(
    { module: 'scripts/bench/plans_render_page.ts', readyTimeout: 60000 },
    Buffer.from(pdf).toString('base64'),
    runs,
  );
  const workerTimes = result.worker.map((entry) => entry.millis);
  const pageTimes = result.page.map((entry) => entry.millis);
  const [workerMillis, pageMillis] = [warmMedian(workerTimes), warmMedian(pageTimes)];
  const longest = (list: Run[]) => Math.max(...list.map((entry) => entry.longest));
  const first = result.worker[0];
  console.log(`A1 drawing (${(pdf.length / 1024).toFixed(0)} KB PDF) → ${first.width} × ${first.height} PNG of ${(first.png / 1024).toFixed(0)} KB, ${runs} runs each`);
  console.log(
    `renderPage (render worker): ${coldWarm(workerTimes)}, longest busy stretch of the page ${longest(result.worker).toFixed(0)} ms ` +
      `(goal ≤ 50 ms: ${longest(result.worker) <= 50 ? 'met' : 'missed'})`,
  );
  console.log(`peer, bare pdf.js on the page: ${coldWarm(pageTimes)}, longest busy stretch of the page ${longest(result.page).toFixed(0)} ms`);
  console.log(`worker / peer at the warm medians: time ${(workerMillis / pageMillis).toFixed(2)}, longest stretch ${(longest(result.worker) / longest(result.page)).toFixed(3)}`);
}
