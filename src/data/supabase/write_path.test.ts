/*
 * Exercises how a project's writes are sent at once, kept in a queue when they cannot be, replayed
 * later, and laid over a list that is being shown. The queues are saved through real files, so a
 * test can open the same files again and see what a restart would find. Each path made here gets a
 * queue name of its own, which keeps the tests apart. The sends are functions the tests control,
 * and the groups for the replay and the list fake the timeouts so that waits pass by advancing the
 * clock.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../models/errors';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import { OfflineQueue, OfflineQueues, type QueuedOp } from '../offline_queue';
import { PartlySent } from '../offline_queue_send_loop';
import type { DefectHost } from './defects';
import { NetworkFailure } from './failures';
import { sendProjectOp } from './replay';
import { answerTimeoutMs, pendingAware, ProjectWritePath, retryDelayMs, sendTimeoutMs, slowAnswerMs, sourceRetryMs, type ReplayTarget } from './write_path';

let files: NodeFiles;
/**
 * Numbers the queue names. Two tests sharing a name would share a file, and the writes one leaves
 * behind would reach the other.
 */
let queueCount = 0;
const offline = () => new NetworkFailure('TypeError: fetch failed', undefined);

beforeAll(async () => {
  files = await NodeFiles.temporary();
  // Has to come before a test makes a write path, so that its queue and the restart check use the
  // same files.
  useDeviceFiles(files);
});

/** A write path over a queue of its own, replaying through `send` for the account `user`. */
function writePath(send: ReplayTarget['send'], user: { id: string | undefined } = { id: 'u1' }) {
  const path = ProjectWritePath.forQueue(`proba-${++queueCount}`);
  // The account is read from the object at each call, so undefined stands for nobody signed in.
  path.serve({ currentUser: async () => user.id, send });
  return path;
}

const owned = (op: string, userId = 'u1'): QueuedOp => ({ op, userId });

/** What a fresh run over the same files finds in the queue, as after the app was closed. */
async function afterRestart(path: ProjectWritePath): Promise<unknown[]> {
  // A new set of queues over the same files shares no memory with the path, so what it lists was
  // really saved.
  const queue = new OfflineQueues(files).forName(path.queue.name);
  // The operations are read from the file first; looking sooner could show an empty queue.
  await queue._ready;
  return queue.ops.map((op) => op.op);
}

/** Waits for the condition without moving the faked clock, as `vi.waitFor` would. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate is not among the faked timers, so this loop lets file work and promises go on
  // while the faked timeouts stand still.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** A send that answers when told to. */
function heldSend<T>() {
  // Both are set only once send has been called. A test therefore waits for started before it
  // settles the send, or there would be no function to call.
  let answer!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const started = vi.fn();
  const send = () => {
    started();
    return new Promise<T>((resolve, reject) => ((answer = resolve), (fail = reject)));
  };
  // The wrappers look the functions up when called. Returning answer and fail directly would hand
  // out the values they have now, which are undefined.
  return { send, started, answer: (value: T) => answer(value), fail: (error: unknown) => fail(error) };
}

describe('the write', () => {
  it('runs online while nothing waits; a network error queues it with its moment and account', async () => {
    const sent: QueuedOp[] = [];
    const path = writePath(async (op) => (sent.push(op), null));
    expect(await path.write({ op: 'status' }, async () => 'online', async () => 'u1')).toBe('online');
    expect(path.queue.isEmpty).toBe(true);

    // The network error does not reach the caller: the write resolves to undefined, which here
    // means that it waits in the queue.
    expect(await path.write({ op: 'status', defectId: 'd1' }, () => Promise.reject(offline()), async () => 'u1')).toBeUndefined();
    await path.flush();
    // Only the second write is replayed, as the first was answered online. The queue has added the
    // moment, in milliseconds and without a zone suffix, and the account.
    expect(sent).toEqual([{ op: 'status', defectId: 'd1', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/), userId: 'u1' }]);
  });

  it('hands a replay the bytes of a queued write read back from their file, and leaves the caller its own', async () => {
    const sent: QueuedOp[] = [];
    const path = writePath(async (op) => (sent.push(op), null));
    const photo = { kind: 'defect', bytes: new Uint8Array([1, 2, 3]) };
    await path.write({ op: 'photo', photo }, () => Promise.reject(offline()), async () => 'u1');
    // The queued operation holds a reference to a file in place of the bytes, while the caller's
    // photo object must keep its own array, as the last check shows.
    expect(path.queue.ops[0].photo).toEqual({ kind: 'defect', bytes: { $file: expect.stringMatching(/\.bin$/) } });
    await path.flush();
    expect(sent.map((op) => op.photo)).toEqual([photo]);
    expect(photo.bytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('passes any other failure to the caller and queues nothing', async () => {
    const path = writePath(async () => null);
    const refusal = new BackendError({ message: 'Nedozvoljen korak: Otvorena -> Zatvorena', code: '42501' });
    // The caller gets the very same error object, not a wrapped copy.
    await expect(path.write({ op: 'status' }, () => Promise.reject(refusal), async () => 'u1')).rejects.toBe(refusal);
    expect(path.queue.isEmpty).toBe(true);
    // A write is on storage while it is being sent, so a refusal has to remove it there too.
    // Otherwise a restart would find it and send it again.
    expect(await afterRestart(path)).toEqual([]);
  });

  // Each row gives the way the send ends, the call that ends it, what the write returns and which
  // operations are left. An answer leaves nothing; a lost network leaves the status write.
  it.each([
    ['answers', (held: ReturnType<typeof heldSend<string>>) => held.answer('online'), 'online', []],
    ['finds no network', (held: ReturnType<typeof heldSend<string>>) => held.fail(offline()), undefined, ['status']],
  ])('is on storage while it is sent, uncounted, and stays there only when the send %s', async (_case, settle, result, left) => {
    // Replays fail as well, so a write that was queued is still there when the test looks.
    const path = writePath(async () => {
      throw offline();
    });
    const held = heldSend<string>();
    const counts: number[] = [];
    // The first count arrives on subscribing and is the starting point for the comparison below,
    // which therefore does not need the total to be zero.
    const counting = OfflineQueue.pendingAll.subscribe((count) => counts.push(count));
    const writing = path.write({ op: 'status' }, held.send, async () => 'u1');
    await vi.waitFor(() => expect(held.started).toHaveBeenCalled());
    // While the send is held, a restart would find the write, although the running queue does not
    // list it as waiting yet. Closing the app at this point would not lose it.
    expect(await afterRestart(path)).toEqual(['status']);
    expect(path.queue.ops).toEqual([]);
    settle(held);
    expect(await writing).toBe(result);
    expect(path.queue.ops.map((op) => op.op)).toEqual(left);
    expect(await afterRestart(path)).toEqual(left);
    counting.unsubscribe();
    // The strip counts the write only once it waits.
    expect(counts.slice(1)).toEqual(left.length === 0 ? [] : [counts[0] + 1]);
  });

  it('waits for the queue\'s file before it chooses, so it never overtakes what waits there', async () => {
    const name = `proba-${++queueCount}`;
    // Written straight to the queue's file before the path exists, as if left by an earlier run.
    // The path learns of it only by loading the file.
    await files.writeText(`/na_cekanju/${name}.json`, JSON.stringify([owned('defect')]));
    const path = ProjectWritePath.forQueue(name);
    const online = vi.fn(async () => 'online');
    expect(await path.write({ op: 'status' }, online, async () => 'u1')).toBeUndefined();
    // Sending the status at once would put it ahead of the defect queued earlier, so it joins the
    // queue behind it.
    expect(online).not.toHaveBeenCalled();
    expect(path.queue.ops.map((op) => op.op)).toEqual(['defect', 'status']);
  });
});

describe('the replay', () => {
  beforeEach(() => {
    // Only these two are faked. File access and setImmediate stay real, or saving the queue and
    // the waiting helper would stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries again 20 seconds after the latest replay that left writes, and stops when the queue is empty', async () => {
    let network = false;
    const send = vi.fn(async () => {
      if (!network) throw offline();
      return null;
    });
    const path = writePath(send);
    await path.queue.add(owned('status'));
    await path.flush();
    expect(path.retryArmed).toBe(true);
    // With a delay of 20 seconds, the first failed pass is at 0 and the second at 10. At 20 the
    // timer of the first would have fired, but the count is still 2, so the second pass replaced
    // it. The third send comes at 30, once the network is back.
    await vi.advanceTimersByTimeAsync(retryDelayMs / 2);
    await path.flush();
    await vi.advanceTimersByTimeAsync(retryDelayMs / 2);
    expect(send).toHaveBeenCalledTimes(2);
    network = true;
    await vi.advanceTimersByTimeAsync(retryDelayMs / 2);
    expect(send).toHaveBeenCalledTimes(3);
    expect(path.queue.isEmpty).toBe(true);
    expect(path.retryArmed).toBe(false);
  });

  it.each([
    ['another account made the write', 'u2'],
    ['nobody is signed in', undefined],
  ])('waits without counting a failure when %s', async (_case, signedIn) => {
    const send = vi.fn(async () => null);
    const path = writePath(send, { id: signedIn });
    await path.queue.add(owned('status'));
    await path.flush();
    expect(send).not.toHaveBeenCalled();
    // The operation is unchanged and has no count of tries, so waiting for the right account does
    // not bring it nearer to being dropped.
    expect(path.queue.ops).toEqual([owned('status')]);
    expect(path.retryArmed).toBe(true);
  });

  it('sends a write queued before writes recorded their account under whoever is signed in', async () => {
    const send = vi.fn(async () => null);
    const path = writePath(send);
    // Has no userId, so there is no account to compare with the one signed in.
    await path.queue.add({ op: 'status' });
    await path.flush();
    expect(send).toHaveBeenCalledOnce();
  });

  it('keeps a write made while a record\'s creation is slow to answer behind it, naming the record it made', async () => {
    const sent: QueuedOp[] = [];
    const path = writePath(async (op) => (sent.push(op), null));
    const held = heldSend<{ id: string }>();
    const creating = path.write({ op: 'defect', localId: 'local-1', clientOpId: 'c1' }, held.send, async () => 'u1');
    // vi.waitFor would move the faked clock while polling, and the slow-answer wait is measured
    // from here.
    await until(() => held.started.mock.calls.length > 0);
    await vi.advanceTimersByTimeAsync(slowAnswerMs);
    expect(path.queue.ops.map((op) => op.op)).toEqual(['defect']);
    // The creation now shows as waiting, so this write queues behind it even though its own send
    // would succeed. It can only name the local id, as the stored one is not known yet.
    const stepping = path.write({ op: 'status', defectId: 'local-1' }, async () => 'online', async () => 'u1');
    expect(await stepping).toBeUndefined();
    held.answer({ id: 'srv-1' });
    expect(await creating).toEqual({ id: 'srv-1' });
    await until(() => path.queue.isEmpty);
    // The pass that emptied it, to its last save: only then is the removal on storage.
    await path.flush();
    // The creation was answered by its own send and is not replayed. The status alone goes out,
    // with local-1 replaced by srv-1.
    expect(sent.map((op) => [op.op, op.defectId])).toEqual([['status', 'srv-1']]);
    expect(await afterRestart(path)).toEqual([]);
  });

  it('leaves a write the backend does not answer in time waiting at once, and lets the retry send it', async () => {
    const send = vi.fn(async () => null);
    const path = writePath(send);
    const held = heldSend<string>();
    const writing = path.write({ op: 'defect', clientOpId: 'c1' }, held.send, async () => 'u1');
    await until(() => held.started.mock.calls.length > 0);
    // One millisecond short of the limit nothing shows yet; the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(slowAnswerMs - 1);
    expect(path.queue.ops).toEqual([]);
    // Slow to answer: it shows as waiting while the send goes on, and no pass sends it meanwhile.
    await vi.advanceTimersByTimeAsync(1);
    expect(path.queue.ops.map((op) => op.op)).toEqual(['defect']);
    // Takes the total to one millisecond before the answer timeout. The next one ends the caller's
    // wait, and the write stays queued.
    await vi.advanceTimersByTimeAsync(answerTimeoutMs - slowAnswerMs - 1);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await writing).toBeUndefined();
    expect(path.queue.ops.map((op) => op.op)).toEqual(['defect']);
    // Giving up on the answer does not start a replay by itself; the write goes with the retry
    // timer.
    expect(send).not.toHaveBeenCalled();
    // The send at once still runs; the backend keeps the write once by its id, so the retry goes.
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    expect(send).toHaveBeenCalledOnce();
    expect(path.queue.isEmpty).toBe(true);
    held.answer('late');
  });

  it('never replays a write while it is sent at once, nor one without a client id while an earlier send of it runs', async () => {
    const send = vi.fn(async () => null);
    const path = writePath(send);
    const held = heldSend<string>();
    // Carries no client id, so the backend could not recognise a second send of it as the same
    // write.
    const writing = path.write({ op: 'status' }, held.send, async () => 'u1');
    await until(() => held.started.mock.calls.length > 0);
    // A pass asked for during the first send has to leave the write alone.
    await path.flush();
    expect(send).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(answerTimeoutMs);
    expect(await writing).toBeUndefined();
    await vi.advanceTimersByTimeAsync(retryDelayMs);
    await path.flush();
    // The caller has stopped waiting, but the first send has not ended. Both the retry and a pass
    // asked for by hand hold the write back, since sending it now could store it twice.
    expect(send).not.toHaveBeenCalled();
    expect(path.queue.ops.map((op) => op.op)).toEqual(['status']);

    // Its end, even a late success, is followed by a pass that completes the write for sure.
    held.answer('late');
    await vi.waitFor(() => expect(send).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(path.queue.isEmpty).toBe(true));
  });

  it('takes a send that hangs for a lost connection after a minute, so the queue goes on later', async () => {
    // Never settles, so only the time limit can end this send.
    const send = vi.fn((): Promise<string | null> => new Promise(() => undefined));
    const path = writePath(send);
    await path.queue.add(owned('status'));
    await path.queue.add(owned('edit'));
    const pass = path.flush();
    await vi.advanceTimersByTimeAsync(sendTimeoutMs);
    await pass;
    // The edit was not tried: a lost connection ends the pass. Both writes stay in order and
    // without a counted failure, and the retry is armed.
    expect(send).toHaveBeenCalledOnce();
    expect(path.queue.ops).toEqual([owned('status'), owned('edit')]);
    expect(path.retryArmed).toBe(true);
  });

  it('sends a write with its client id while the photos of the one before it still go, and gives up photos that hang after a minute', async () => {
    const sent: string[] = [];
    const send = vi.fn(async (op: QueuedOp) => {
      sent.push(op.title as string);
      // Answers with the record's id at once, while the promise for the rest never settles, like
      // photos that hang.
      return new PartlySent(`srv-${String(op.title)}`, new Promise<void>(() => undefined));
    });
    const path = writePath(send);
    await path.queue.add({ ...owned('defect'), title: 'd1', clientOpId: 'c1' });
    await path.queue.add({ ...owned('defect'), title: 'd2', clientOpId: 'c2' });
    // Has no client id, so it may not start while an earlier write is unfinished. That is why only
    // d1 and d2 are sent.
    await path.queue.add({ ...owned('defect'), title: 'd3' });
    const pass = path.flush();
    await vi.waitFor(() => expect(sent).toEqual(['d1', 'd2']));
    await vi.advanceTimersByTimeAsync(sendTimeoutMs);
    await pass;
    expect(sent).toEqual(['d1', 'd2']);
    // The records were answered, but their photos were not, so d1 and d2 stay queued too. The
    // timeout counts as a lost connection and adds no tries.
    expect(path.queue.ops.map((op) => [op.title, op.tries])).toEqual([
      ['d1', undefined],
      ['d2', undefined],
      ['d3', undefined],
    ]);
    expect(path.retryArmed).toBe(true);
  });

  it('fails an operation of a kind it does not know, and drops it among the dropped writes at the fifth pass', async () => {
    // An empty host is enough, because the kind is refused without needing anything from it.
    const path = writePath((op) => sendProjectOp({} as DefectHost, op));
    await path.queue.add(owned('mystery'));
    // Unlike a lost network, this failure is counted: tries goes from 1 to 4 while the write
    // stays, and the fifth pass removes it.
    for (let pass = 1; pass <= 4; pass++) {
      await path.flush();
      expect(path.queue.ops[0].tries).toBe(pass);
    }
    await path.flush();
    expect(path.queue.isEmpty).toBe(true);
    // Dropped writes are kept in a file beside the queue's own, each with its error, so the data
    // is not lost with the queue entry.
    const dropped = JSON.parse(await files.readText(`/na_cekanju/${path.queue.name}.odbaceno.json`)) as { error: string; op: QueuedOp }[];
    expect(dropped.map((entry) => [entry.op.op, entry.error])).toEqual([['mystery', 'Bad state: Nepoznata vrsta upisa: mystery']]);
  });
});

describe('the pending-aware list', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function sources() {
    // Gains one subject for each time the source is asked for: the first is the original
    // subscription, the second the one made after a failure.
    const made: Subject<string[]>[] = [];
    const source = (): Observable<string[]> => {
      const subject = new Subject<string[]>();
      made.push(subject);
      return subject;
    };
    return { made, source };
  }

  it('lays the queue over each value and over the last one at each change of the queue', async () => {
    const path = writePath(async () => null);
    const { made, source } = sources();
    const seen: string[][] = [];
    // Reads the queue when it is called, so the same list gives a different result after the queue
    // has changed.
    const merge = (list: string[]) => [...path.queue.ops.map((op) => String(op.op)), ...list];
    const subscription = pendingAware(path.queue, source, merge).subscribe((list) => seen.push(list));
    await path.queue.add(owned('defect'));
    // A change of the queue before the first value shows nothing, as there is no list yet to lay
    // it over.
    expect(seen).toEqual([]);
    made[0].next(['d1']);
    await path.queue.add(owned('edit'));
    // The first entry comes from the source's value, the second from queuing the edit, with d1
    // remembered from before.
    expect(seen).toEqual([['defect', 'd1'], ['defect', 'edit', 'd1']]);
    subscription.unsubscribe();
    expect(made[0].observed).toBe(false);
  });

  it('keeps the last value when the source fails after one, and listens to a fresh source a little later', async () => {
    const path = writePath(async () => null);
    const { made, source } = sources();
    const seen: string[][] = [];
    const subscription = pendingAware(path.queue, source, (list: string[]) => list).subscribe((list) => seen.push(list));
    made[0].next(['d1']);
    made[0].error(offline());
    // The failure shows the last value once more and does not reach the listener as an error.
    expect(seen).toEqual([['d1'], ['d1']]);
    // The failed subject is finished for good, so later values can only come through the second
    // one, made when this delay is over.
    await vi.advanceTimersByTimeAsync(sourceRetryMs);
    made[1].next(['d1', 'd2']);
    expect(seen.at(-1)).toEqual(['d1', 'd2']);
    subscription.unsubscribe();
  });

  it('passes a failure before any value to the listener', () => {
    const path = writePath(async () => null);
    const { made, source } = sources();
    const failures: unknown[] = [];
    // With no earlier value to keep showing, the listener gets the same error object, without a
    // wait for a fresh source.
    pendingAware(path.queue, source, (list: string[]) => list).subscribe({ error: (error: unknown) => failures.push(error) });
    const failure = offline();
    made[0].error(failure);
    expect(failures).toEqual([failure]);
  });
});
