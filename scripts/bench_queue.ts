// npm run bench:queue — what the offline queue costs on the Node files layer. One queue gets 1,000
// operations of about 1 KB, another 50 operations carrying a 1 MB photo each, as a site without
// signal for a day fills it; both are then flushed against a send that answers at once. Prints the
// median time of one add at 10, 100 and 1,000 queued operations and the slowest add, the median and
// slowest add of a photo with the size of the queue's file and journal after the last, the load of
// each queue after a restart and the operations flushed per second.
import { OfflineQueues, type OfflineQueue, type QueuedOp } from '../src/data/offline_queue';
import { queueFolder } from '../src/data/offline_queue_store';
import { NodeFiles } from '../src/platform/files_node';
import { sized } from './bench/run_mode';

const smallOps = sized(1000, 100);
const photoOps = sized(50, 5);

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

/** A photo operation as the write path hands it to the queue: the photo's bytes as they are. */
function photoOp(n: number, photo: Uint8Array): QueuedOp {
  return { op: 'photo', defectId: `d-${n}`, photo: { kind: 'defect', stamp: `Slika ${n}`, bytes: photo }, at: '2026-03-03T10:00:00.000' };
}

/** The time of each add, in order. */
async function timedAdds(queue: OfflineQueue, ops: QueuedOp[]): Promise<number[]> {
  const times: number[] = [];
  for (const op of ops) {
    const start = performance.now();
    await queue.add(op);
    times.push(performance.now() - start);
  }
  return times;
}

const files = await NodeFiles.temporary('veltrin-bench-');
try {
  const run = new OfflineQueues(files);
  const small = run.forName('bench');
  const photos = run.forName('bench-foto');

  const addTimes = await timedAdds(small, Array.from({ length: smallOps }, (_, n) => smallOp(n)));
  console.log(
    `add, 1 KB operation:  median ${ms(medianAt(addTimes, 10))} at 10 queued, ${ms(medianAt(addTimes, 100))} at 100, ${ms(medianAt(addTimes, 1000))} at 1,000; slowest ${ms(Math.max(...addTimes))}`,
  );

  const photo = Uint8Array.from({ length: 1 << 20 }, (_, i) => (i * 2654435761) >>> 24);
  const photoTimes = await timedAdds(photos, Array.from({ length: photoOps }, (_, n) => photoOp(n, photo)));
  const kilobytes = async (path: string) => ((await files.exists(path)) ? (await files.readBytes(path)).length / 1024 : 0);
  const fileSize = await kilobytes(`${queueFolder}/${photos.name}.json`);
  const journalSize = await kilobytes(`${queueFolder}/${photos.name}.dnevnik`);
  console.log(
    `add, 1 MB photo:      median ${ms(median(photoTimes))}, slowest ${ms(Math.max(...photoTimes))}; with ${photoOps} queued, queue file ${fileSize.toFixed(1)} KB and journal ${journalSize.toFixed(1)} KB`,
  );

  // What a restart pays to read the file and replay the journal; the run only reads, so it does
  // not disturb the live queues.
  for (const queue of [small, photos]) {
    const loadStart = performance.now();
    await new OfflineQueues(files).forName(queue.name)._ready;
    console.log(`load after a restart: ${ms(performance.now() - loadStart)} (${queue.ops.length} operations)`);
  }

  let sent = 0;
  const start = performance.now();
  for (const queue of [small, photos]) {
    await queue.flush(async (op) => {
      await queue.withBytes(op);
      sent++;
      return null;
    });
  }
  const seconds = (performance.now() - start) / 1000;
  console.log(`flush:                ${sent} operations in ${seconds.toFixed(1)} s, ${(sent / seconds).toFixed(1)} operations per second`);
} finally {
  await files.removeAll();
}
