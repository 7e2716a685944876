import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError, StateError } from '../models/errors';
import type { AppFiles } from '../platform/files';
import { NodeFiles } from '../platform/files_node';
import { OfflineQueues, type OfflineQueue, type QueuedOp } from './offline_queue';
import { type SendOp } from './offline_queue_send_loop';
import { isNetworkError } from './network_errors';
import { queueFolder } from './offline_queue_store';
import { networkDown, newFolder, op, openQueue, rejected, removeFolders, savedOps } from '../../tests/support/queue_folders';

// Spies go back first, so a console silenced in one test is heard again in the next. The folders
// go after each test because the tests share the same queue names and paths.
afterEach(async () => {
  vi.restoreAllMocks();
  await removeFolders();
});

describe('OfflineQueue file', () => {
  it('starts empty without a file, notifies once and counts its name as 0', async () => {
    const run = new OfflineQueues(await newFolder());
    const queue = run.forName('p1');
    const events: number[] = [];
    // The subscription is made before `_ready` is awaited; made later, it would miss the one
    // notification that the end of loading gives.
    queue.changes.subscribe(() => events.push(queue.ops.length));
    await queue._ready;
    expect(queue.isEmpty).toBe(true);
    expect(events).toEqual([0]);
    expect(run.pendingAll.value).toBe(0);
  });

  it('keeps what was added across a restart, in order, as one compact JSON array', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    await queue.add(op('defect', { localId: 'local-1-0' }));
    await queue.add(op('status', { defectId: 'local-1-0', status: 'inProgress' }));
    // Two short operations already end up in the main file: the journal line of the second would
    // be longer than a file holding just the first, so the list is written whole.
    expect(await files.readText('/na_cekanju/p1.json')).toBe(JSON.stringify(queue.ops));
    const { queue: restarted, run } = await openQueue(files);
    expect(restarted.ops.map((o) => o.op)).toEqual(['defect', 'status']);
    expect(run.pendingAll.value).toBe(2);
  });

  it('ignores a corrupt file at load and keeps it aside instead of overwriting it', async () => {
    const files = await newFolder();
    await files.writeText('/na_cekanju/p1.json', '[{"op":"defect"');
    const { queue } = await openQueue(files);
    expect(queue.isEmpty).toBe(true);
    // The damaged text must survive byte for byte under the second name, because the add that
    // follows writes a fresh `p1.json`.
    expect(await files.readText('/na_cekanju/p1.ostecen.json')).toBe('[{"op":"defect"');
    await queue.add(op('status'));
    expect(await savedOps(files)).toEqual([op('status')]);
  });

  // Both texts are valid JSON of the wrong shape. In the second, the 3 makes the whole list count
  // as empty, even though the entry before it is a proper object.
  it.each([
    ['not an array', '{"op":"status"}'],
    ['an array with a non-object', '[{"op":"status"},3]'],
  ])('reads a file that holds %s as empty', async (_, text) => {
    const files = await newFolder();
    await files.writeText('/na_cekanju/p1.json', text);
    expect((await openQueue(files)).queue.isEmpty).toBe(true);
  });

  it('takes the new copy when a rename removed the file before moving the copy in', async () => {
    const files = await newFolder();
    // The name ending in `~` is the new copy that a save writes before renaming it over the file.
    // With the file gone, this copy is the only list left.
    await files.writeText('/na_cekanju/p1.json~', JSON.stringify([op('check')]));
    expect((await openQueue(files)).queue.ops).toEqual([op('check')]);
  });

  // With both present and no journal, the older file wins: the result holds `check` alone, not the
  // `stat` that appears only in the copy.
  it('prefers the file to a new copy whose rename never happened', async () => {
    const files = await newFolder();
    await files.writeText('/na_cekanju/p1.json', JSON.stringify([op('check')]));
    await files.writeText('/na_cekanju/p1.json~', JSON.stringify([op('check'), op('stat')]));
    expect((await openQueue(files)).queue.ops).toEqual([op('check')]);
  });

  it('ends the file equal to the last list even when earlier writes finish late', async () => {
    const disk = await newFolder();
    // Each write waits less than the one before, so unordered saves would finish newest first.
    let delay = 40;
    // `Object.create(disk)` makes an object that inherits every method of the real files, so only
    // `writeText` is replaced. The delay shrinks before it is used: the first write waits 35 ms,
    // the second 30, and from the eighth on 0.
    const slow: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      writeText: async (path: string, text: string) => {
        await new Promise((resolve) => setTimeout(resolve, (delay = Math.max(0, delay - 5))));
        return disk.writeText(path, text);
      },
    });
    const { queue } = await openQueue(slow);
    // All eight adds start without waiting for one another, which is what gives the saves a chance
    // to overlap.
    await Promise.all(Array.from({ length: 8 }, (_, i) => queue.add(op('status', { n: i }))));
    expect(await savedOps(disk)).toEqual(queue.ops);
    expect(queue.ops).toHaveLength(8);
  });

  it('works in memory when there are no files', async () => {
    const { queue } = await openQueue(undefined);
    await queue.add(op('status'));
    const sent: QueuedOp[] = [];
    // The comma expression records the operation and then returns null; returning the result of
    // `push` would hand the queue a number as the sender's answer.
    await queue.flush(async (o) => (sent.push(o), null));
    expect(sent).toEqual([op('status')]);
  });
});

describe('OfflineQueue run', () => {
  it('hands out one live queue per name', () => {
    const run = new OfflineQueues(undefined);
    // Identity matters here, not equality: two objects for one name would each keep their own list
    // and overwrite each other's file.
    expect(run.forName('p1')).toBe(run.forName('p1'));
    expect(run.forName('p1')).not.toBe(run.forName('kontrola-rada'));
  });

  it('counts every name seen in the run, also those now empty', async () => {
    const files = await newFolder();
    const run = new OfflineQueues(files);
    const seen: number[] = [];
    run.pendingAll.subscribe((value) => seen.push(value));
    await run.forName('p1').add(op('status'));
    await run.forName('p1').add(op('status'));
    await run.forName('kontrola-rada').add(op('task'));
    await run.forName('p1').flush(async () => null);
    expect(run.pendingAll.value).toBe(1);
    // The adds give 1, 2 and 3. The pass over `p1` then takes its two operations off one at a
    // time, so the total goes through 2 to 1 instead of jumping, and the other name's operation
    // stays counted.
    expect(seen).toEqual([0, 1, 2, 3, 2, 1]);
  });

  // Each of the first three names is known by a different file: the list, the new copy, or the
  // journal alone. Taking the last two files for queues would bring back dropped writes or invent
  // a queue named after the suffix.
  it('loads the queues an earlier run left, by any of their files, but not the lists of dropped or damaged writes', async () => {
    const files = await newFolder();
    await files.writeText('/na_cekanju/p1.json', JSON.stringify([op('a')]));
    await files.writeText('/na_cekanju/p2.json~', JSON.stringify([op('b')]));
    await files.writeText('/na_cekanju/p3.dnevnik', `\n${JSON.stringify({ add: op('c') })}`);
    await files.writeText('/na_cekanju/p4.odbaceno.json', JSON.stringify([op('d')]));
    await files.writeText('/na_cekanju/p5.ostecen.json', '[');
    const run = new OfflineQueues(files);
    const loaded = await run.loadSaved();
    expect(loaded.map((queue) => queue.name).sort()).toEqual(['p1', 'p2', 'p3']);
    // The loaded queue is the same object that `forName` gives, so loading leaves no second live
    // queue for the name.
    expect(loaded[0]).toBe(run.forName(loaded[0].name));
    expect(run.pendingAll.value).toBe(3);
  });

  it('makes distinct local ids', () => {
    const queue = new OfflineQueues(undefined).forName('p1');
    const ids = Array.from({ length: 3 }, () => queue.newLocalId());
    expect(new Set(ids).size).toBe(3);
    // The last part counts from 0 within the queue, so the third id ends in `-2`. It keeps ids
    // apart even when they are made in the same instant.
    expect(ids[2]).toMatch(/^local-\d{16}-2$/);
  });
});


describe('OfflineQueue sending at once', () => {
  it('keeps a write sent at once on storage, uncounted and out of every pass, until it is taken back or kept waiting', async () => {
    const files = await newFolder();
    const { run, queue } = await openQueue(files);
    // The first is long, so the changes after it go to the journal.
    const first = op('status', { note: 'x'.repeat(1000) });
    const second = op('comment');
    // True tells the caller to send the operation itself. It is already stored at that point, so a
    // run that dies while sending does not lose it.
    expect(await queue.addForSending(first)).toBe(true);
    expect(await queue.addForSending(second)).toBe(true);
    // Although stored, the two are neither in `ops` nor in the total, and the pass below must not
    // send them a second time.
    expect([queue.isEmpty, queue.ops, run.pendingAll.value]).toEqual([true, [], 0]);
    const send = vi.fn<SendOp>(async () => null);
    await queue.flush(send);
    expect(send).not.toHaveBeenCalled();

    // The later one answers first and leaves from behind the other, also in the journal.
    await queue.takeBack(second);
    // Taking back the second adds to the journal instead of rewriting the longer file, so the
    // journal is still there.
    expect(await files.exists('/na_cekanju/p1.dnevnik')).toBe(true);
    // A restart cannot know whether the first got through, so it comes back as an ordinary waiting
    // operation.
    expect((await openQueue(files)).queue.ops).toEqual([first]);

    queue.keepWaiting(first);
    // `keepWaiting` is not awaited: the list and the total must have changed by the time it
    // returns.
    expect([queue.ops, run.pendingAll.value]).toEqual([[first], 1]);
    // Now that `first` waits, sending `edit` at once would let it overtake. False means it has
    // joined the queue behind, and the pass below sends `status` before `edit`.
    expect(await queue.addForSending(op('edit'))).toBe(false);
    await queue.flush(send);
    expect(send.mock.calls.map(([sent]) => sent.op)).toEqual(['status', 'edit']);
  });
});

describe('isNetworkError', () => {
  const timeout = new DOMException('The operation timed out.', 'TimeoutError');
  // Node puts the socket code on the error object, and fetch often wraps that error as a `cause`;
  // the table uses this one nested to check that causes are looked into.
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:54321'), { code: 'ECONNREFUSED' });
  // The error class alone does not decide. A `TypeError` counts when its text is a browser's or
  // Node's fetch failure, but not when it comes from reading a property of undefined. Texts are
  // also found in plain strings, in error-like objects and inside a backend error's message, with
  // case respected, so lowercase `connection reset` does not match.
  it.each<[string, unknown, boolean]>([
    ['Chromium fetch', new TypeError('Failed to fetch'), true],
    ['Node fetch', new TypeError('fetch failed', { cause: new Error('other side closed') }), true],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['Safari fetch', new TypeError('Load failed'), true],
    ['an aborted request', new DOMException('The user aborted a request.', 'AbortError'), true],
    ['a time-out', timeout, true],
    ['a socket error as the cause', new Error('request failed', { cause: refused }), true],
    ['undici socket error', Object.assign(new Error('other side closed'), { code: 'UND_ERR_SOCKET' }), true],
    ['a backend error quoting its cause', new BackendError({ message: 'ClientException: Connection reset by peer' }), true],
    ['the client error text of a failed fetch', { message: 'TypeError: fetch failed', details: '', hint: '', code: '' }, true],
    ['a plain text', 'SocketException: Failed host lookup', true],
    ['a rejected row', new BackendError({ message: 'new row violates row-level security policy', code: '42501' }), false],
    ['a fault of our own', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a refusal', new StateError('Nemate pristup.'), false],
    ['texts are case-sensitive', new Error('connection reset'), false],
    ['no error', undefined, false],
    ['null', null, false],
  ])('%s → %s', (_, error, expected) => expect(isNetworkError(error)).toBe(expected));
});

describe('OfflineQueue journal', () => {
  const journalPath = '/na_cekanju/p1.dnevnik';
  // Large enough that the changes of a pass stay shorter than the file, so they are journaled.
  const note = 'Zid je ispucao kod prozora. '.repeat(8);
  const creating = op('defect', { localId: 'L', note });
  const referring = op('status', { defectId: 'L', note });

  /** A queue whose file holds the first two operations and whose journal the third. */
  async function journaledQueue(files: NodeFiles) {
    const { queue } = await openQueue(files);
    // Clones go in so that the shared constants keep their original ids for later comparison,
    // whatever the queue does to its own records.
    for (const o of [creating, referring, op('comment')]) await queue.add(structuredClone(o));
    // The first add writes the file. The second one's journal line would be longer than that file,
    // as both carry the same 224-character note, so it is folded in. The short `comment` line
    // stays well below the file's length and remains in the journal.
    expect(await savedOps(files)).toEqual([creating, referring]);
    // A journal line begins with its newline instead of ending with it, which lets a new line
    // start cleanly after a torn one.
    expect(await files.readText(journalPath)).toBe(`\n${JSON.stringify({ add: op('comment') })}`);
  }

  it('replays the journal over the file after a restart', async () => {
    const files = await newFolder();
    await journaledQueue(files);
    const { queue } = await openQueue(files);
    // The first operation gets the id `srv-1` and leaves; the second then meets a dead network.
    // What remains must name `srv-1` in place of `L`, since the record that local id stood for is
    // no longer in the queue.
    await queue.flush(async (o) => (o.op === 'defect' ? 'srv-1' : networkDown()));
    const { queue: restarted } = await openQueue(files);
    expect(restarted.ops).toEqual([{ ...referring, defectId: 'srv-1' }, op('comment')]);
  });

  it('ignores a last line torn by a crash, and what is appended after it counts', async () => {
    const files = await newFolder();
    await journaledQueue(files);
    // This is an add cut off in the middle of its bytes, with no closing quote or brackets. The
    // next append brings its own newline, so `edit` does not become part of the broken line.
    await files.appendText(journalPath, '\n{"add":{"op":"photo","photo":{"bytes":"iVBORw0K');
    const { queue } = await openQueue(files);
    expect(queue.ops.map((o) => o.op)).toEqual(['defect', 'status', 'comment']);
    await queue.add(op('edit'));
    expect((await openQueue(files)).queue.ops.map((o) => o.op)).toEqual(['defect', 'status', 'comment', 'edit']);
  });

  it('folds the journal into the file once it is as long as the file, and at the end of a pass', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    const ops = Array.from({ length: 40 }, (_, n) => op('comment', { n }));
    for (const o of ops) await queue.add(o);
    const saved = (await savedOps(files)) as QueuedOp[];
    // A journal line is longer than the same operation's entry in the list. A journal shorter than
    // the file therefore holds fewer operations than the file does, which puts at least half of
    // the 40 in the file.
    expect(saved.length).toBeGreaterThanOrEqual(20);
    const journal = (await files.exists(journalPath)) ? await files.readText(journalPath) : '';
    expect(journal.length).toBeLessThan(JSON.stringify(saved).length);
    // Operations 0 to 29 are sent and number 30 fails, so ten remain. The listing below shows that
    // neither journal nor new copy outlives the pass.
    await queue.flush(async (o) => (o.n === 30 ? networkDown() : null));
    expect(await files.list(queueFolder)).toEqual(['p1.json']);
    expect(await savedOps(files)).toEqual(ops.slice(30));
  });

  it('leaves file and journal as they are after a pass that no network ended at once', async () => {
    const files = await newFolder();
    await journaledQueue(files);
    const { queue } = await openQueue(files);
    // The very first send fails, so the pass changes nothing and has nothing to save.
    await queue.flush(networkDown);
    expect(await savedOps(files)).toEqual([creating, referring]);
    expect(await files.readText(journalPath)).toBe(`\n${JSON.stringify({ add: op('comment') })}`);
  });

  it('writes the list whole at the next save after an append failed', async () => {
    const disk = await newFolder();
    await journaledQueue(disk);
    let failures = 1;
    // The counter is tested before it drops: the first append sees 1 and fails, later ones see 0
    // or less and reach the disk. The add of `edit` still resolves, because the operation is held
    // in memory, and the save for `phase` then writes all five operations.
    const failing: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      appendText: (path: string, text: string) =>
        failures-- > 0 ? Promise.reject(new Error('EIO: i/o error, write')) : disk.appendText(path, text),
    });
    const { queue } = await openQueue(failing);
    await queue.add(op('edit'));
    await queue.add(op('phase'));
    expect(await savedOps(disk)).toEqual([creating, referring, op('comment'), op('edit'), op('phase')]);
    expect(await disk.exists(journalPath)).toBe(false);
  });

  /** Where a run dies while it folds the journal into the file: `die` stands for the kill. */
  type Death = (disk: NodeFiles, die: () => Promise<never>) => Partial<AppFiles>;
  // The cases follow the steps of a fold: write the `~` copy, append a line containing `compacted`
  // to the journal, rename the copy over the file, delete the journal. The two split renames
  // imitate storage where a rename is not one step, leaving either the old file or the copy alone
  // beside the journal. In each state the restart must neither lose a change nor apply one twice.
  const deaths: [string, Death][] = [
    ['before the new copy is written', (disk, die) => ({ writeText: (path, text) => (path.endsWith('~') ? die() : disk.writeText(path, text)) })],
    ['after the new copy is written', (disk, die) => ({ writeText: async (path, text) => (await disk.writeText(path, text), die()) })],
    [
      'after the digest is appended',
      (disk, die) => ({ appendText: async (path, text) => (await disk.appendText(path, text), text.includes('compacted') ? die() : undefined) }),
    ],
    ['after the rename, with the journal left over', (disk, die) => ({ rename: async (from, to) => (await disk.rename(from, to), die()) })],
    ['in a rename that removes the copy before writing the file', (disk, die) => ({ rename: async (from) => (await disk.delete(from), die()) })],
    ['in a rename that removes the file before moving the copy', (disk, die) => ({ rename: async (_, to) => (await disk.delete(to), die()) })],
    [
      'after the journal is removed',
      (disk, die) => ({ delete: async (path) => (await disk.delete(path), path.endsWith('.dnevnik') ? die() : undefined) }),
    ],
  ];
  // Each entry holds a name, the sender, and the list that must survive. The second covers a fold
  // whose result is empty, where a leftover file or journal could bring sent operations back.
  const passes: [string, SendOp, QueuedOp[]][] = [
    ['a pass that keeps two', async (o) => (o.op === 'defect' ? 'srv-1' : networkDown()), [{ ...referring, defectId: 'srv-1' }, op('comment')]],
    ['a pass that empties the queue', async (o) => (o.op === 'defect' ? 'srv-1' : null), []],
  ];

  describe.each(passes)('killed at the end of %s', (_, send, left) => {
    it.each(deaths)('%s, restarts with the list the pass left', async (_, death) => {
      const disk = await newFolder();
      await journaledQueue(disk);
      let die!: () => Promise<never>;
      // `die` resolves `died` and returns a promise that never settles, so the queue hangs inside
      // that storage call and does nothing more, as if the process were gone. The executor runs at
      // once, so `die` is set before `death` receives it.
      const died = new Promise<void>((resolve) => (die = () => (resolve(), new Promise<never>(() => undefined))));
      const { queue: dying } = await openQueue(Object.assign(Object.create(disk) as NodeFiles, death(disk, die)));
      // Not awaited, because this pass can never finish; `died` tells when the chosen step was
      // reached. A fold that skipped the step would leave the test waiting until it times out.
      void dying.flush(send);
      await died;
      const { queue } = await openQueue(disk);
      expect(queue.ops).toEqual(left);
      const sent: QueuedOp[] = [];
      await queue.flush(async (o) => (sent.push(o), null));
      expect(sent).toEqual(left);
      // The restarted queue must also clear what the dead run left behind, including a stale copy
      // or journal, even when there was nothing left to send.
      expect(await disk.list(queueFolder)).toEqual([]);
    });
  });
});

describe('OfflineQueue bytes beside the queue', () => {
  const bytesFolder = `${queueFolder}/p1`;
  // The seed shifts the pattern, so arrays from different seeds differ from the first byte: seed 1
  // gives 1, 32, 63 and seed 2 gives 2, 33, 64. A mix-up of two files would show.
  const bytes = (size: number, seed: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) % 256);
  /** An operation with photos as the codec hands them over: one on its own and two in a list. */
  const withPhotos = () =>
    op('defect', {
      localId: 'L',
      photo: { kind: 'defect', stamp: 'prva', bytes: bytes(50_000, 1) },
      defect: { photos: [{ kind: 'defect', bytes: bytes(20_000, 2) }, { kind: 'defect', url: 'p1/foto/3.png' }, { kind: 'defect', bytes: bytes(10, 3) }] },
    });
  /** The stored operation's names of its files, in order. */
  const named = (stored: QueuedOp) => [...JSON.stringify(stored).matchAll(/"\$file":"([^"]+)"/g)].map((match) => match[1]);

  /** Files over the folder that note the order in which the queue writes. */
  function noting(disk: NodeFiles, writes: string[]): AppFiles {
    // An entry is noted after the disk call has finished, so the array shows the order in which
    // writes were complete, not the order in which they began.
    return Object.assign(Object.create(disk) as NodeFiles, {
      writeBytes: async (path: string, content: Uint8Array) => (await disk.writeBytes(path, content), writes.push(`bytes ${path}`)),
      appendText: async (path: string, text: string) => (await disk.appendText(path, text), writes.push(`list ${path} ${text}`)),
      writeText: async (path: string, text: string) => (await disk.writeText(path, text), writes.push(`list ${path} ${text}`)),
    });
  }

  it('writes each byte array to a file of its own before the list names it, and reads them back after a restart', async () => {
    const disk = await newFolder();
    const writes: string[] = [];
    const { queue } = await openQueue(noting(disk, writes));
    const added = withPhotos();
    const callers = structuredClone(added);
    // Holding the nested record itself shows whether the queue put file names into the caller's
    // object instead of into its own copy.
    const callersRecord = added.defect;
    await queue.add(added);
    await queue.add(op('status', { defectId: 'L' }));

    const [stored] = queue.ops;
    const names = named(stored);
    expect(names).toHaveLength(3);
    expect(new Set(names).size).toBe(3);
    expect((await disk.list(bytesFolder)).sort()).toEqual([...names].sort());
    // All three byte files must be complete before any list text mentions the first name;
    // otherwise a crash in between would leave a stored operation pointing at a file that does not
    // exist.
    const firstNaming = writes.findIndex((line) => line.startsWith('list') && line.includes(names[0]));
    expect(writes.slice(0, firstNaming).filter((line) => line.startsWith('bytes'))).toHaveLength(3);
    // The queue's own records hold names, no bytes; the caller's records keep theirs.
    const listText = (await Promise.all(['p1.json', 'p1.dnevnik'].map((name) => disk.readText(`${queueFolder}/${name}`).catch(() => '')))).join('');
    // The arrays come to 70,010 bytes, so a list that still carried them would be far over this
    // limit.
    expect(listText.length).toBeLessThan(2_000);
    expect(callersRecord).toEqual(callers.defect);

    const { queue: restarted } = await openQueue(disk);
    expect(restarted.ops).toEqual(queue.ops);
    expect(await restarted.withBytes(restarted.ops[0])).toEqual(callers);
    // An operation that names no files comes back as the same object, not as a copy.
    expect(await restarted.withBytes(restarted.ops[1])).toBe(restarted.ops[1]);
  });

  it.each<[string, (queue: OfflineQueue) => Promise<void>]>([
    ['sent by a replay', (queue) => queue.add(withPhotos()).then(() => queue.flush(async () => 'srv-1'))],
    ['sent at once and taken back', async (queue) => {
      const sending = withPhotos();
      await queue.addForSending(sending);
      await queue.add(op('status'));
      // The caller passes the object it handed in, although the stored record holds names instead
      // of bytes; the queue must still find that record and its files.
      await queue.takeBack(sending);
    }],
  ])('removes the files of an operation %s once its removal is on storage', async (_, leave) => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    await leave(queue);
    expect(await files.list(bytesFolder)).toEqual([]);
  });

  it('keeps the files of a dropped operation, which its record names, across restarts', async () => {
    const files = await newFolder();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { queue } = await openQueue(files);
    // Four tries are already counted, so a single further rejection is enough to drop the
    // operation.
    await queue.add({ ...withPhotos(), tries: 4 });
    await queue.flush(rejected('new row violates row-level security policy'));
    // Loading removes byte files that nothing names, so this restart checks that names in the
    // record of dropped operations count too.
    await openQueue(files);
    const [record] = JSON.parse(await files.readText('/na_cekanju/p1.odbaceno.json')) as { op: QueuedOp }[];
    const names = named(record.op);
    expect(names).toHaveLength(3);
    expect((await files.list(bytesFolder)).sort()).toEqual([...names].sort());
  });

  it('at a load removes the files that nothing names, and sends an operation whose file is gone without those bytes', async () => {
    const files = await newFolder();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { queue } = await openQueue(files);
    await queue.add(withPhotos());
    const [lostName, ...keptNames] = named(queue.ops[0]);
    await files.delete(`${bytesFolder}/${lostName}`);
    // Left by a run that died between writing the bytes of an add and its journal line.
    await files.writeBytes(`${bytesFolder}/ostatak-0.bin`, bytes(10, 9));
    // The damaged list cannot be parsed, yet the file it names must be kept, so names have to be
    // found in its raw text.
    await files.writeText('/na_cekanju/p1.ostecen.json', '[{"op":"photo","photo":{"bytes":{"$file":"ostecen-0.bin"');
    await files.writeBytes(`${bytesFolder}/ostecen-0.bin`, bytes(10, 8));

    const { queue: restarted } = await openQueue(files);
    expect((await files.list(bytesFolder)).sort()).toEqual([...keptNames, 'ostecen-0.bin'].sort());
    expect(warn).toHaveBeenCalledWith(`Fotografija upisa sa telefona nije pronađena (${lostName}); upis se šalje bez nje.`);
    const sent: QueuedOp[] = [];
    await restarted.flush(async (o) => (sent.push(await restarted.withBytes(o)), null));
    // Only the lost photo changes: its `bytes` become null while `kind` and `stamp` stay, and the
    // two photos in the list arrive complete.
    expect(sent).toEqual([{ ...withPhotos(), photo: { kind: 'defect', stamp: 'prva', bytes: null } }]);
    expect(await files.list(bytesFolder)).toEqual(['ostecen-0.bin']);
  });

  it('takes bytes for lost only when their file is not there at a second look either', async () => {
    const disk = await newFolder();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await (await openQueue(disk)).queue.add(withPhotos());
    const blind: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      // Only the listing of this folder is blinded; reads still reach the disk. A load that
      // trusted the listing alone would send the operation without photos that are in fact there.
      list: async (folder: string) => (folder === bytesFolder ? [] : disk.list(folder)),
    });
    const { queue } = await openQueue(blind);
    expect(await queue.withBytes(queue.ops[0])).toEqual(withPhotos());
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps bytes inline when their file cannot be written', async () => {
    const disk = await newFolder();
    const full: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      writeBytes: () => Promise.reject(new Error('ENOSPC: no space left on device')),
    });
    // The add succeeds although no byte file can be written. The list then carries the bytes
    // itself, and a later run on working storage reads them from there.
    await (await openQueue(full)).queue.add(withPhotos());
    const { queue } = await openQueue(disk);
    expect(await queue.withBytes(queue.ops[0])).toEqual(withPhotos());
  });

  it('keeps the order of the adds while an earlier one still writes its bytes', async () => {
    const disk = await newFolder();
    const slow: AppFiles = Object.assign(Object.create(disk) as NodeFiles, {
      writeBytes: async (path: string, content: Uint8Array) => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        return disk.writeBytes(path, content);
      },
    });
    const { queue } = await openQueue(slow);
    // `status` has no bytes to wait for and would overtake `defect` if each add joined the list as
    // soon as it was ready. The order is checked both in memory and after a restart.
    await Promise.all([queue.add(withPhotos()), queue.add(op('status')), queue.add(op('comment', { photo: { bytes: bytes(5, 5) } }))]);
    expect(queue.ops.map((o) => o.op)).toEqual(['defect', 'status', 'comment']);
    expect((await openQueue(disk)).queue.ops.map((o) => o.op)).toEqual(['defect', 'status', 'comment']);
  });

  it('shows an operation with its bytes once they are read, and the stored one until then', async () => {
    const files = await newFolder();
    const { queue } = await openQueue(files);
    await queue.add(withPhotos());
    const [stored] = queue.ops;
    const changed = new Promise((resolve) => queue.changes.subscribe(resolve));
    // The first call returns the stored record at once and starts the read; `changes` then tells a
    // view to ask again. Later calls give the same finished object, so the bytes are not put
    // together anew for each drawing.
    expect(queue.forShowing(stored)).toBe(stored);
    await changed;
    const shown = queue.forShowing(stored);
    expect(shown).toEqual(withPhotos());
    expect(queue.forShowing(stored)).toBe(shown);
  });

  it('shows a step with its bytes under the id it names now, once its record is stored', async () => {
    const { queue } = await openQueue(await newFolder());
    await queue.add(op('defect', { localId: 'local-1' }));
    await queue.add(op('photo', { defectId: 'local-1', photo: { bytes: bytes(4, 4) } }));
    const step = queue.ops[1];
    const read = new Promise((resolve) => queue.changes.subscribe(resolve));
    queue.forShowing(step);
    await read;
    await queue.flush(async (o) => (o.op === 'defect' ? 'srv-1' : networkDown()));
    // `step` was taken before the pass, while it still named `local-1`. The result must carry the
    // new id together with the bytes read earlier, not the version put together under the old id.
    expect(queue.forShowing(step)).toEqual(op('photo', { defectId: 'srv-1', photo: { bytes: bytes(4, 4) } }));
  });

  it('keeps the bytes in the operation when it works in memory', async () => {
    const { queue } = await openQueue(undefined);
    await queue.add(withPhotos());
    expect(queue.ops).toEqual([withPhotos()]);
    // Without storage there is nowhere to move the bytes, so the operation already has them and is
    // returned as it is.
    expect(await queue.withBytes(queue.ops[0])).toBe(queue.ops[0]);
  });
});
