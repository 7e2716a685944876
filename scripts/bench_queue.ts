// npm run bench:queue — what the offline queue costs on the Node files layer: 1,000 operations of
// about 1 KB and 50 carrying a 1 MB photo are added to one queue, then flushed against a send that
// answers at once. Prints the median time of one add at 10, 100 and 1,000 queued operations, the
// slowest add (one that folded the journal into the file), the load of the queue after a restart
// and the operations flushed per second.
import { OfflineQueues, type QueuedOp } from '../src/data/offline_queue';
import { encodeBase64 } from '../src/models/base64';
import { NodeFiles } from '../src/platform/files_node';

const smallOps = 1000;
const photoOps = 50;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median add among those that left about `size` operations in the queue. */
function medianAt(addTimes: number[], size: number): number {
  const from = Math.max(1, size - 5);
  const to = Math.min(addTimes.length, size + 5);
  return median(addTimes.slice(from - 1, to));
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function smallOp(n: number): QueuedOp {
  return {
    op: 'comment',
    defectId: `d-${n}`,
    body: 'Pukotina na zidu pored prozora, potrebno sanirati pre krečenja. '.repeat(15).slice(0, 960),
    returned: false,
    at: '2026-03-03T10:00:00.000',
  };
}

function photoOp(n: number, photo: string): QueuedOp {
  return { op: 'photo', defectId: `d-${n}`, photo: { kind: 'defect', stamp: `Slika ${n}`, bytes: photo }, at: '2026-03-03T10:00:00.000' };
}

const files = await NodeFiles.temporary('veltrin-bench-');
try {
  const queue = new OfflineQueues(files).forName('bench');
  await queue._ready;

  const addTimes: number[] = [];
  for (let n = 0; n < smallOps; n++) {
    const start = performance.now();
    await queue.add(smallOp(n));
    addTimes.push(performance.now() - start);
  }
  console.log(
    `add, 1 KB operation:  median ${ms(medianAt(addTimes, 10))} at 10 queued, ${ms(medianAt(addTimes, 100))} at 100, ${ms(medianAt(addTimes, 1000))} at 1,000; slowest ${ms(Math.max(...addTimes))}`,
  );

  const photo = encodeBase64(Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 2654435761) >>> 24));
  const photoTimes: number[] = [];
  for (let n = 0; n < photoOps; n++) {
    const start = performance.now();
    await queue.add(photoOp(n, photo));
    photoTimes.push(performance.now() - start);
  }
  const size = async (path: string) => ((await files.exists(path)) ? (await files.readBytes(path)).length / 2 ** 20 : 0);
  const fileSize = await size('/na_cekanju/bench.json');
  const journalSize = await size('/na_cekanju/bench.dnevnik');
  console.log(
    `add, 1 MB photo:      median ${ms(median(photoTimes))}, slowest ${ms(Math.max(...photoTimes))} (queue file ${fileSize.toFixed(1)} MB and journal ${journalSize.toFixed(1)} MB after the last)`,
  );

  // What a restart pays to read the file and replay the journal; the run only reads, so it does
  // not disturb the live queue.
  const loadStart = performance.now();
  await new OfflineQueues(files).forName('bench')._ready;
  console.log(`load after a restart: ${ms(performance.now() - loadStart)}`);

  let sent = 0;
  const start = performance.now();
  await queue.flush(async () => {
    sent++;
    return null;
  });
  const seconds = (performance.now() - start) / 1000;
  console.log(`flush:                ${sent} operations in ${seconds.toFixed(1)} s, ${(sent / seconds).toFixed(1)} operations per second`);
} finally {
  await files.removeAll();
}
