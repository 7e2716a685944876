// npm run bench:photo — the cost of turning a 4000 × 3000 camera picture into the stored photo
// (decode, scale to 1600 × 1200, marks, stamp band, PNG) in headless Chromium. Prints the median
// of `stampPhoto` (in the photo worker) and the longest stretch the page's own thread was busy
// meanwhile; then, for comparison, the same work done on the page itself.
import { runBenchPage } from './bench/bench_page';
import { median } from './bench/figures';

const runs = 7;

const pageScript = `
import { stampPhoto } from '/src/pictures/photos.ts';
import { drawStampedPhoto, stampGeometry } from '/src/pictures/photo_stamp.ts';
import { timed } from '/scripts/bench/busy_stretch.ts';

// A picture with detail everywhere, so that its decoding and encoding cost what a photo does.
async function testPicture() {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#8d6e63');
  gradient.addColorStop(1, '#cfd8dc');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 4000, 3000);
  const noise = ctx.createImageData(4000, 3000);
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = (i * 2654435761) >>> 24;
    noise.data[i] = v; noise.data[i + 1] = 255 - v; noise.data[i + 2] = (v * 7) & 255; noise.data[i + 3] = 40;
  }
  const layer = new OffscreenCanvas(4000, 3000);
  layer.getContext('2d').putImageData(noise, 0, 0);
  ctx.drawImage(layer, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

const marks = { marks: [{ x: 0.5, y: 0.5 }], strokes: [[{ x: 0.1, y: 0.1 }, { x: 0.3, y: 0.2 }, { x: 0.4, y: 0.5 }]] };
const stamp = 'Stambeni objekat Primer · Stan 14 · Kuhinja\\n05.03.2026. 09:07 · Marko Marković';

// The time of the work, the longest stretch it held the page and the size of the PNG it made.
async function timedPng(work) {
  const { millis, longest, result } = await timed(work);
  return { millis, longest, size: result.length };
}

async function onPage(bytes) {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const geometry = stampGeometry(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = geometry.width;
  canvas.height = geometry.height;
  drawStampedPhoto(canvas.getContext('2d'), bitmap, geometry, marks, stamp);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

window.bench = async (runs) => {
  const bytes = await testPicture();
  const worker = [];
  const page = [];
  await stampPhoto(bytes, marks, stamp);
  for (let i = 0; i < runs; i++) worker.push(await timedPng(() => stampPhoto(bytes, marks, stamp)));
  for (let i = 0; i < runs; i++) page.push(await timedPng(() => onPage(bytes)));
  const check = await createImageBitmap(new Blob([await stampPhoto(bytes, marks, stamp)]));
  return { input: bytes.length, worker, page, output: [check.width, check.height] };
};
window.benchReady = true;
`;

interface Run {
  millis: number;
  longest: number;
  size: number;
}

const result = await runBenchPage<{ input: number; worker: Run[]; page: Run[]; output: number[] }>(
  { path: '/bench-photo.html', script: pageScript, readyTimeout: 60000 },
  runs,
);
const line = (name: string, list: Run[]) =>
  `${name}: median ${median(list.map((run) => run.millis)).toFixed(0)} ms, ` +
  `longest busy stretch of the page ${Math.max(...list.map((run) => run.longest)).toFixed(0)} ms ` +
  `(over 100 ms: ${list.some((run) => run.longest > 100) ? 'yes' : 'no'}), PNG ${(list[0].size / 1024).toFixed(0)} KB`;
console.log(`4000 × 3000 JPEG of ${(result.input / 1024).toFixed(0)} KB → ${result.output.join(' × ')} PNG, ${runs} runs each`);
console.log(line('stampPhoto (worker)', result.worker));
console.log(line('same work on the page', result.page));
