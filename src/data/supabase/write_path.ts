// The offline write path of a project: every write is on the device's storage before it is
// sent. It goes to the backend at once while nothing waits in the project's queue, and leaves
// the queue when the backend answers; it waits behind the queued ones otherwise, or when the
// network is gone or the backend does not answer in time. The queue is replayed in order at the
// repository's birth, after each queued write and 20 seconds after every replay that leaves
// writes waiting. Lists follow the backend with the waiting writes laid over them.
//
// A project has one queue for the whole run, and with it one write path and one retry timer,
// however many times its repository is made; each new repository becomes the one whose client
// and project the replays use.
import { Observable, type Subscription } from 'rxjs';
import { localIsoMoment } from '../../models/format';
import { OfflineQueue, type QueuedOp } from '../offline_queue';
import { PartlySent, type Overlap } from '../offline_queue_send_loop';
import { isNetworkError } from '../network_errors';
import { relistenable } from '../relistenable';
import { encodeProjectOp, type ProjectOp } from '../offline_ops';
import { rememberStoredId } from './stored_ids';

/** Time from the end of a replay that left writes waiting to the next one. */
export const retryDelayMs = 20_000;

/** A replay's send that has not answered by then is taken for a lost connection, so it cannot stop the queue. */
export const sendTimeoutMs = 60_000;

/**
 * A write sent at once that the backend has not answered by then shows as waiting on the phone,
 * and its caller goes on; the send itself is not cut off, and a replay completes what it left.
 * Ten seconds: longer than a healthy answer over a weak mobile signal, short enough that a
 * silent backend never leaves the user without word of the write.
 */
export const answerTimeoutMs = 10_000;

/**
 * A write sent at once that has not answered by then shows, and counts, as waiting on the phone
 * while its send goes on: it is on storage already, and a user who sees nothing types it again.
 * A healthy answer comes sooner, so the waiting band does not flash at every save.
 */
export const slowAnswerMs = 1_000;

/** What a replay needs from the repository that serves it. */
export interface ReplayTarget {
  /** The signed-in account's id, or none. */
  currentUser(): Promise<string | undefined>;
  /**
   * Sends one queued operation, its bytes read back in place; gives the server id of the record
   * it created, if any, or that id while the rest of the send still goes.
   */
  send(op: QueuedOp): Promise<string | null | undefined | PartlySent>;
}

/**
 * A replay that must wait for its account: nobody, or someone else, is signed in. The queue ends
 * the pass and keeps the operation untouched, as it does for a send cut off by the network.
 */
class ReplayPaused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AbortError';
  }
}

/** A send that did not answer in time; the queue treats it as a lost connection. */
class SendTimedOut extends Error {
  constructor(seconds: number) {
    super(`Server nije odgovorio za ${seconds} s`);
    this.name = 'TimeoutError';
  }
}

/** The key under which a queued operation keeps the account that made it. */
export const ownerKey = 'userId';

/**
 * The key under which a queued write keeps its id for the backend, against double rows on
 * replay. Only writes whose sends hand it to the backend carry it; such a write may be sent
 * again while an earlier send of it still runs, since the backend stores it once.
 */
export const clientOpKey = 'clientOpId';

/**
 * A replay sends a write that carries its id for the backend while the writes before it still
 * go (a defect's photos while the next defect's row is written), with at most this many
 * unfinished at once, and takes them out in order.
 */
const replayOverlap: Overlap = { may: (op) => clientOpKey in op, atMost: 8 };

const paths = new Map<string, ProjectWritePath>();

export class ProjectWritePath {
  /** The write path of the queue named `name` for this run. */
  static forQueue(name: string): ProjectWritePath {
    let path = paths.get(name);
    if (!path) {
      path = new ProjectWritePath(OfflineQueue.forName(name));
      paths.set(name, path);
    }
    return path;
  }

  private _target: ReplayTarget | undefined;
  /** The target serves while no repository of the project does. */
  private _inBackground = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _pass: Promise<void> | undefined;
  /** Sends that have not ended, also those given up at a time-out, by operation. */
  private readonly _running = new Map<QueuedOp, number>();

  private constructor(readonly queue: OfflineQueue) {}

  /** Replays from now on go through this repository. */
  serve(target: ReplayTarget): void {
    this._target = target;
    this._inBackground = false;
  }

  /** Replays go through `target` while no repository of the project serves them. */
  serveInBackground(target: ReplayTarget): void {
    if (this._target && !this._inBackground) return;
    this._target = target;
    this._inBackground = true;
  }

  /** Whether a retry of the replay is armed. */
  get retryArmed(): boolean {
    return this._retryTimer !== undefined;
  }

  /**
   * Puts `op` with the moment and the account that made it on storage, then runs `online` when
   * nothing waits and gives its result once it answers, and `op` leaves the queue. On a network
   * error, when the answer does not come within `answerTimeoutMs`, or when writes already wait,
   * `op` waits in the queue and the caller gets none. Any other failure of `online` reaches the
   * caller and `op` leaves the queue. The decision waits for the queue's file, so a write made
   * right after start never overtakes older queued ones.
   */
  async write<T>(op: QueuedOp, online: () => Promise<T>, owner: () => Promise<string>): Promise<T | undefined> {
    const queued: QueuedOp = { ...op, at: localIsoMoment(new Date()), [ownerKey]: await owner() };
    if (await this.queue.addForSending(queued)) return this._sendAtOnce(queued, online);
    void this.flush();
    return undefined;
  }

  private async _sendAtOnce<T>(op: QueuedOp, online: () => Promise<T>): Promise<T | undefined> {
    let answer: T;
    const slow = setTimeout(() => this.queue.showWaiting(op), slowAnswerMs);
    try {
      answer = await this._timedSend(op, online(), answerTimeoutMs);
    } catch (error) {
      clearTimeout(slow);
      if (!isNetworkError(error)) {
        await this.queue.takeBack(op);
        this._flushIfWaiting();
        throw error;
      }
      this.queue.keepWaiting(op);
      // A send given up at the time-out is left to the retry: sending it again now would only
      // add a second request to a backend that has not answered the first.
      if (error instanceof SendTimedOut) this._rearm();
      else void this.flush();
      return undefined;
    }
    clearTimeout(slow);
    await this.queue.takeBack(op, madeRecord(op, answer));
    this._flushIfWaiting();
    return answer;
  }

  /** Writes queued behind one sent at once wait for its answer; then they go. */
  private _flushIfWaiting(): void {
    if (!this.queue.isEmpty) void this.flush();
  }

  /**
   * One send of `op`, taken for a lost connection after `ms`, and the rest of a send that went
   * partly through likewise from the moment it did. A send given up so still counts as running
   * until all of it ends, and its end starts a pass for what it may have left undone.
   */
  private _timedSend<T>(op: QueuedOp, work: Promise<T>, ms: number): Promise<T> {
    this._running.set(op, (this._running.get(op) ?? 0) + 1);
    let givenUp = false;
    const ended = () => {
      const left = (this._running.get(op) ?? 1) - 1;
      if (left > 0) this._running.set(op, left);
      else this._running.delete(op);
      if (givenUp) void this.flush();
    };
    const limited = <V>(part: Promise<V>) =>
      withTimeout(part, ms).catch((error: unknown) => {
        if (error instanceof SendTimedOut) givenUp = true;
        throw error;
      });
    work.then((sent) => (sent instanceof PartlySent ? sent.rest : undefined)).then(ended, ended);
    return limited(work).then((sent) => (sent instanceof PartlySent ? (new PartlySent(sent.id, limited(sent.rest)) as T) : sent));
  }

  /**
   * One replay pass of the queue, then the retry rule. A call while a pass runs waits for that
   * pass instead of starting another. Failures of the pass are only logged.
   */
  async flush(): Promise<void> {
    this._pass ??= this._runPass().finally(() => {
      this._pass = undefined;
    });
    await this._pass;
    this._rearm();
  }

  private async _runPass(): Promise<void> {
    const target = this._target;
    if (!target) return;
    try {
      await this.queue.flush(async (op) => {
        await mayReplay(target, op);
        if (this._running.has(op) && !(clientOpKey in op)) {
          throw new ReplayPaused('Prethodno slanje ovog upisa još traje: novo slanje čeka njegov kraj.');
        }
        return this._timedSend(op, this.queue.withBytes(op).then((read) => target.send(read)), sendTimeoutMs);
      }, replayOverlap);
    } catch (error) {
      console.warn('Slanje upisa sa telefona prekinuto', error);
    }
  }

  private _rearm(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    if (this.queue.isEmpty) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      void this.flush();
    }, retryDelayMs);
  }
}

/**
 * The record a write sent at once made, by the local id it was shown under and its stored id:
 * while its answer was slow, the write showed as waiting and later writes may name the local id.
 */
function madeRecord(op: QueuedOp, answer: unknown): { localId: string; id: string } | undefined {
  const { localId } = op;
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
  if (typeof localId !== 'string' || typeof id !== 'string') return undefined;
  rememberStoredId(localId, id);
  return { localId, id };
}

/** A queued write is sent only under the account that made it, and never while nobody is signed in. */
async function mayReplay(target: ReplayTarget, op: QueuedOp): Promise<void> {
  const current = await target.currentUser();
  if (current === undefined) throw new ReplayPaused('Niko nije prijavljen: slanje čeka prijavu.');
  const owner = op[ownerKey];
  if (typeof owner === 'string' && owner !== current) {
    throw new ReplayPaused('Upis je napravio drugi korisnik: slanje čeka njegovu prijavu.');
  }
}

/** The work's result, or a `SendTimedOut` when it has not come after `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SendTimedOut(ms / 1000)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Time from a live source's failure, after it had given a value, to listening to a fresh one. */
export const sourceRetryMs = 5_000;

/**
 * A live list over `source` with the queue's waiting writes laid over each of its values by
 * `merge`. It shows the last value merged anew whenever the queue changes; an error before any
 * value reaches the listener. When the source fails after a value (the network went away), the
 * last value stays, merged, and a fresh source is listened to a little later, so the list
 * follows the backend again once it is back and a replayed write shows as the backend's row.
 * Every listener gets its own run of the source.
 */
export function pendingAware<T, R>(queue: OfflineQueue, source: () => Observable<T>, merge: (value: T) => R): Observable<R> {
  return relistenable(
    () =>
      new Observable<R>((subscriber) => {
        let last: { readonly value: T } | undefined;
        let fromSource: Subscription | undefined;
        let retry: ReturnType<typeof setTimeout> | undefined;
        const emitLast = () => {
          if (last) subscriber.next(merge(last.value));
        };
        const listen = () => {
          retry = undefined;
          fromSource = source().subscribe({
            next: (value) => {
              last = { value };
              subscriber.next(merge(value));
            },
            error: (error: unknown) => {
              if (!last) {
                subscriber.error(error);
                return;
              }
              emitLast();
              retry = setTimeout(listen, sourceRetryMs);
            },
            complete: () => subscriber.complete(),
          });
        };
        listen();
        const fromQueue = queue.changes.subscribe(() => emitLast());
        return () => {
          fromQueue.unsubscribe();
          if (retry !== undefined) clearTimeout(retry);
          fromSource?.unsubscribe();
        };
      }),
  );
}

/**
 * The operation's map for the queue, with a fresh id that the backend keeps against double rows:
 * for a write that adds rows, which a replay after a lost answer must not add again.
 */
export function queuedOp(op: ProjectOp): { map: QueuedOp; clientOpId: string } {
  const clientOpId = crypto.randomUUID();
  return { map: { ...encodeProjectOp(op), [clientOpKey]: clientOpId }, clientOpId };
}
