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
import { cameraPicture, sampleMarks as marks, sampleStamp as stamp } from '/scripts/bench/camera_picture.ts';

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
  const bytes = await cameraPicture();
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
