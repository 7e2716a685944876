/*
 * Drives queues opened over temporary folders through `flush` with hand-made `send` routines, then
 * compares what the sends received, what `queue.ops` still holds and what is found on storage. The
 * first group hands `flush` the send routine alone; the second adds an `Overlap` that allows three
 * unfinished sends. There a send can answer with `PartlySent`, so the record's id is known at once
 * while a `later()` promise keeps the photos going until the test settles it. Tests of a midpoint
 * leave the pass unawaited, wait until a send is seen, and then check what has not happened yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError, StateError } from '../models/errors';
import type { AppFiles } from '../platform/files';
import type { NodeFiles } from '../platform/files_node';
import type { QueuedOp } from './offline_queue';
import { PartlySent, type Overlap, type SendOp } from './offline_queue_send_loop';
import { queueFolder } from './offline_queue_store';
import { networkDown, newFolder, op, openQueue, rejected, removeFolders, savedOps } from '../../tests/support/queue_folders';

// Mocks are restored before the folders go, so a `console.debug` silenced by one test speaks again
// in the next even if the removal fails.
afterEach(async () => {
  vi.restoreAllMocks();
  await removeFolders();
});

describe('OfflineQueue.flush', () => {
  it('returns on an empty queue without saving or notifying', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    // The spies are set after the queue is opened, so whatever opening does to the files is not
    // counted. `sendPass` calls `save` and `notify` in its `finally` even when it sent nothing, so
    // the empty case has to be told apart before that.
    const writes = vi.spyOn(files, 'writeText');
    const deletes = vi.spyOn(files, 'delete');
    const events = vi.fn();
    queue.changes.subscribe(events);
    await queue.flush(async () => null);
    expect([writes.mock.calls.length, deletes.mock.calls.length, events.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('sends in order, sends what is added during the pass, and deletes the file after the last', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    await queue.add(op('a'));
    await queue.add(op('b'));
    const sent: string[] = [];
    await queue.flush(async (o) => {
      sent.push(o.op as string);
      // Awaited inside a send, so an add that waited for the running pass would hang both. The
      // pass looks at the list afresh before it starts a send, which is how "c" gets its turn
      // after "b".
      if (o.op === 'a') await queue.add(op('c'));
      return null;
    });
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(await files.list(queueFolder)).toEqual([]);
  });

  it('runs one pass at a time: a second call returns at once', async () => {
    const { queue } = await openQueue(await newFolder());
    await queue.add(op('a'));
    // Assigned when `send` is called, so it may be used only after the `waitFor` below has seen
    // that call.
    let release!: () => void;
    const send = vi.fn<SendOp>(() => new Promise((resolve) => (release = () => resolve(null))));
    const first = queue.flush(send);
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // Nothing has released the first send yet: if this call waited for the running pass instead of
    // returning, the test would hang.
    await queue.flush(send);
    expect(send).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(queue.isEmpty).toBe(true);
  });

  it('puts the server id in place of the local id in the keys that carry record ids', async () => {
    const { queue } = await openQueue(await newFolder());
    const localId = 'local-1700000000000000-0';
    await queue.add(op('defect', { localId, defect: { title: 'Pukotina' } }));
    await queue.add(op('status', { defectId: localId }));
    await queue.add(op('check', { entry: { itemId: 'i1', defectId: localId } }));
    // The remap goes by key, not by value: `defectId` is replaced, while `fieldChangeId` keeps the
    // very same text, and the work order's own `localId` is left alone.
    await queue.add(op('workOrder', { localId: 'local-2', fieldChangeId: localId, defectId: localId }));
    // `recordId` is replaced, but a signature's name stays as entered even when it equals a local
    // id.
    await queue.add(op('handoverSign', { recordId: localId, signature: { name: localId } }));
    const sent: QueuedOp[] = [];
    await queue.flush(async (o) => {
      // A copy, because the pass writes ids into the queue's own objects and a kept reference
      // would show later changes as if they had been sent.
      sent.push(structuredClone(o));
      return o.op === 'defect' ? 'srv-9' : null;
    });
    expect(sent.slice(1)).toEqual([
      op('status', { defectId: 'srv-9' }),
      op('check', { entry: { itemId: 'i1', defectId: 'srv-9' } }),
      op('workOrder', { localId: 'local-2', fieldChangeId: localId, defectId: 'srv-9' }),
      op('handoverSign', { recordId: 'srv-9', signature: { name: localId } }),
    ]);
  });

  it.each([
    ['in the same run', false],
    ['after a restart', true],
  ])('gives the stored id to a step whose photos were still being written when its creation left, %s', async (_, restart) => {
    const disk = await newFolder();
    const photoWritten = later();
    // Inherits the real folder's methods and overrides `writeBytes` alone, which holds bytes back
    // until the test resolves `photoWritten`.
    const slow: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      writeBytes: async (path: string, content: Uint8Array) => (await photoWritten.promise, disk.writeBytes(path, content)),
    });
    const { queue } = await openQueue(slow);
    await queue.add(op('defect', { localId: 'local-1' }));
    // Not awaited: this add stays stuck in `writeBytes` while the pass below sends the defect and
    // removes it.
    const adding = queue.add(op('photo', { defectId: 'local-1', photo: { bytes: new Uint8Array([1, 2, 3]) } }));
    // The photo is not sent by this pass, so replacing ids in the waiting list when the defect
    // leaves is not enough: the id must still be known when the photo's add completes.
    await queue.flush(async () => 'srv-1');
    photoWritten.resolve();
    await adding;
    // The restarted queue knows only what reached the disk, so in that case the id must have been
    // stored too.
    const sending = restart ? (await openQueue(disk)).queue : queue;
    const sent: QueuedOp[] = [];
    await sending.flush(async (o) => (sent.push(o), null));
    expect(sent.map((o) => [o.op, o.defectId])).toEqual([['photo', 'srv-1']]);
  });

  // A remap needs both a string `localId` on the operation and a string id from the send; each
  // case takes one of them away.
  it.each([
    ['the send gives no id', { localId: 'L' }, null],
    ['the operation has no local id', {}, 'srv-1'],
  ])('remaps nothing when %s', async (_, created, id) => {
    const { queue } = await openQueue(undefined);
    await queue.add(op('defect', created));
    await queue.add(op('status', { defectId: 'L' }));
    const sent: QueuedOp[] = [];
    await queue.flush(async (o) => (sent.push(o), o.op === 'defect' ? id : null));
    expect(sent[1].defectId).toBe('L');
  });

  it('blocks four passes on a real failure and drops the operation at the fifth, then goes on', async () => {
    const files = await newFolder();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let { queue } = await openQueue(files);
    await queue.add(op('status', { defectId: 'd1' }));
    await queue.add(op('comment', { defectId: 'd2' }));
    const fails = rejected('new row violates check constraint');
    // A failure ends the pass, so the comment behind it stays unsent with no tries of its own. The
    // fourth pass leaves `tries` at 4.
    for (let pass = 1; pass <= 4; pass++) {
      await queue.flush(async (o) => (o.op === 'status' ? fails() : null));
      expect(queue.ops.map((o) => [o.op, o.tries])).toEqual([['status', pass], ['comment', undefined]]);
      ({ queue } = await openQueue(files)); // the count of tries survives a restart
    }
    const sent: string[] = [];
    // Now 4 + 1 = 5 reaches the limit: the status is dropped and the same pass goes on to the
    // comment.
    await queue.flush(async (o) => (o.op === 'status' ? fails() : (sent.push(o.op as string), null)));
    expect(sent).toEqual(['comment']);
    expect(queue.isEmpty).toBe(true);
    expect(debug).toHaveBeenCalledWith(
      'Upis sa telefona odbačen posle 5 pokušaja: new row violates check constraint',
    );
    const dropped = JSON.parse(await files.readText('/na_cekanju/p1.odbaceno.json'));
    // The dropped entry carries `tries: 5` because the count is raised before the operation is
    // kept. Its time ends at the milliseconds, without a zone suffix.
    expect(dropped).toEqual([
      {
        droppedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
        error: 'new row violates check constraint',
        op: op('status', { defectId: 'd1', tries: 5 }),
      },
    ]);
  });

  it('appends later dropped operations to the same file', async () => {
    const files = await newFolder();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { queue } = await openQueue(files);
    // One failure short of the limit, so a single pass drops both operations, one after the other.
    await queue.add(op('a', { tries: 4 }));
    await queue.add(op('b', { tries: 4 }));
    await queue.flush(() => Promise.reject(new StateError('Nije dozvoljeno.')));
    const dropped = JSON.parse(await files.readText('/na_cekanju/p1.odbaceno.json'));
    expect(dropped.map((d: { op: QueuedOp; error: string }) => [d.op.op, d.error])).toEqual([
      ['a', 'Bad state: Nije dozvoljeno.'],
      ['b', 'Bad state: Nije dozvoljeno.'],
    ]);
  });

  it('keeps the operation untouched on a network error', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    await queue.add(op('status', { tries: 3 }));
    await queue.flush(networkDown);
    // A network error ends the pass before the count is raised: 3 stays 3, in memory and on
    // storage.
    expect(queue.ops).toEqual([op('status', { tries: 3 })]);
    expect(await savedOps(files)).toEqual([op('status', { tries: 3 })]);
  });

  it('clears the pass and saves when an unexpected failure escapes, then passes it on', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    await queue.add(op('defect', { localId: 'L' }));
    await queue.add(op('status', { defectId: 'L' }));
    const trap = new Error('unexpected');
    // Throws from the queue's handling of the id, not from the send, so it is not turned into a
    // counted try and escapes the pass.
    const remap = vi.spyOn(queue, '_remap').mockImplementation(() => {
      throw trap;
    });
    await expect(queue.flush(async () => 'srv-1')).rejects.toBe(trap);
    // The defect's removal was saved on the way out although the remap failed, so the status still
    // names the local id.
    expect(await savedOps(files)).toEqual([op('status', { defectId: 'L' })]);
    remap.mockRestore();
    // Empties the queue only if the failed pass was marked as over; otherwise this call would
    // return at once.
    await queue.flush(async () => null);
    expect(queue.isEmpty).toBe(true);
  });
});

/** A promise settled from outside the test's send. */
function later<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/** Lets every callback already due run: what a send's answer sets going without I/O has happened after it. */
async function settled(): Promise<void> {
  // Meant for checks that nothing happened, where `waitFor` would succeed at its first look and
  // prove nothing.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
}

describe('OfflineQueue.flush with overlapping sends', () => {
  // With four defects waiting, the first three start and the fourth is held by `atMost`; a status
  // waits whatever the count.
  const overlap: Overlap = { may: (o) => o.op !== 'status', atMost: 3 };

  /**
   * A queue of defects "d1"… whose records are made at once and whose photos wait in `photos`
   * until the test settles them; what each send saw is kept in `sent`.
   */
  async function defectsQueue(names: readonly string[], after: QueuedOp[] = []) {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    for (const name of names) await queue.add(op('defect', { localId: `local-${name}` }));
    for (const extra of after) await queue.add(extra);
    const photos = new Map(names.map((name) => [name, later()]));
    const sent: QueuedOp[] = [];
    const send: SendOp = async (o) => {
      sent.push(structuredClone(o));
      if (o.op !== 'defect') return null;
      // "local-d1" gives "d1", and so the id "srv-d1". A defect passed in `after` would have no
      // entry in `photos`, so defects belong in `names`.
      const name = (o.localId as string).slice('local-'.length);
      return new PartlySent(`srv-${name}`, photos.get(name)!.promise);
    };
    return { files, queue, photos, sent, send };
  }

  it('sends the next operations while the photos of earlier ones go, and takes them out in order', async () => {
    const { queue, photos, sent, send } = await defectsQueue(['d1', 'd2', 'd3', 'd4']);
    const pass = queue.flush(send, overlap);
    await vi.waitFor(() => expect(sent.map((o) => o.localId)).toEqual(['local-d1', 'local-d2', 'local-d3']));
    photos.get('d3')!.resolve();
    photos.get('d2')!.resolve();
    // The later ones ended first, yet nothing is taken out before the first.
    await settled();
    // The pass awaits the outcome of its oldest send first, so d2 and d3 stay listed though they
    // have ended, and d4 gets no place.
    expect(queue.ops.map((o) => o.localId)).toEqual(['local-d1', 'local-d2', 'local-d3', 'local-d4']);
    expect(sent).toHaveLength(3);
    photos.get('d1')!.resolve();
    // The fourth goes as soon as the first is taken out; the second and third follow it out one
    // save each, which a loaded machine may not have written when the fourth is seen going.
    await vi.waitFor(() => expect(queue.ops.map((o) => o.localId)).toEqual(['local-d4']));
    expect(sent).toHaveLength(4);
    photos.get('d4')!.resolve();
    await pass;
    expect(queue.isEmpty).toBe(true);
  });

  it('gives an operation sent early the id of the record an earlier one made', async () => {
    const { queue, photos, sent, send } = await defectsQueue(['d1'], [op('photo', { defectId: 'local-d1' })]);
    const pass = queue.flush(send, overlap);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // The id is filled in before d1 is taken out, since its record is made while its photos still
    // go.
    expect(sent[1]).toEqual(op('photo', { defectId: 'srv-d1' }));
    photos.get('d1')!.resolve();
    await pass;
    expect(queue.isEmpty).toBe(true);
  });

  it('gives the id of a record made earlier to an operation added while a later send was being started', async () => {
    const { queue, photos, sent, send } = await defectsQueue(['d1', 'd2']);
    const d2Made = later();
    const pass = queue.flush(async (o) => {
      // Holds d2 before its record is made, which keeps the pass from looking at the operation
      // after it.
      if (o.localId === 'local-d2') await d2Made.promise;
      return send(o);
    }, overlap);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await settled();
    // Added after ids were filled in for d2's start, so it gets "srv-d1" only because that step is
    // repeated before the third send.
    await queue.add(op('photo', { defectId: 'local-d1' }));
    d2Made.resolve();
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(sent[2]).toEqual(op('photo', { defectId: 'srv-d1' }));
    for (const photo of photos.values()) photo.resolve();
    await pass;
    expect(queue.isEmpty).toBe(true);
  });

  it('sends an operation that may not overlap only once every earlier one has ended', async () => {
    const { queue, photos, sent, send } = await defectsQueue(['d1'], [op('status', { defectId: 'local-d1' })]);
    const pass = queue.flush(send, overlap);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Gives a wrongly started status time to show up before the count is checked again.
    await settled();
    expect(sent).toHaveLength(1);
    photos.get('d1')!.resolve();
    await pass;
    expect(sent[1]).toEqual(op('status', { defectId: 'srv-d1' }));
  });

  it.each([
    ['no network', new TypeError('fetch failed'), undefined],
    ['a refusal', new BackendError({ message: 'odbijeno', code: '23514' }), 1],
  ])('on %s for the photos of the first keeps it and those sent after it, once their sends have ended', async (_, error, tries) => {
    const { files, queue, photos, sent, send } = await defectsQueue(['d1', 'd2', 'd3']);
    const pass = queue.flush(send, overlap);
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // d2 ends well and is kept all the same: the pass ends at d1, so d2 will be sent again, which
    // `Overlap` requires it to bear.
    photos.get('d2')!.resolve();
    photos.get('d1')!.reject(error);
    let ended = false;
    void pass.then(() => (ended = true));
    await settled();
    // d3 is still going, and the pass waits for the sends it started before it ends.
    expect(ended).toBe(false);
    photos.get('d3')!.resolve();
    await pass;
    expect(queue.ops.map((o) => [o.localId, o.tries])).toEqual([
      ['local-d1', tries],
      ['local-d2', undefined],
      ['local-d3', undefined],
    ]);
    const { queue: restarted } = await openQueue(files);
    expect(restarted.ops.map((o) => o.localId)).toEqual(['local-d1', 'local-d2', 'local-d3']);
  });

  it('starts nothing more after a send that failed, and leaves what follows it waiting', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    for (const name of ['a', 'b', 'c', 'd']) await queue.add(op('photo', { name }));
    const first = later();
    const sent: string[] = [];
    const pass = queue.flush(async (o) => {
      sent.push(o.name as string);
      // A null id still counts as a record made, so "b" may start while the rest of "a" goes.
      if (o.name === 'a') return new PartlySent(null, first.promise);
      if (o.name === 'b') throw new TypeError('fetch failed');
      return null;
    }, overlap);
    await vi.waitFor(() => expect(sent).toEqual(['a', 'b']));
    // Taking "a" out makes the pass look for more to send; the failed "b" still among the started
    // sends stops it from starting "c".
    first.resolve();
    await pass;
    expect(sent).toEqual(['a', 'b']);
    expect(queue.ops.map((o) => o.name)).toEqual(['b', 'c', 'd']);
  });
});
