// The send loop of a queue's replay pass: it sends the waiting operations in order through the
// routine the queue's owner hands it, takes them out in order as they end, and keeps the list and
// its file up to date as it goes. The queue itself (offline_queue.ts) holds the list and runs one
// pass at a time.
import { errorText } from '../models/errors';
import { isNetworkError } from './network_errors';
import { remapIds, type QueueChange } from './offline_queue_journal';
import type { QueuedOp } from './queued_values';

/**
 * A send that has made its record, so that the record's id is known, while the rest of it (its
 * photos) still goes: a pass may send later operations meanwhile, and takes the operation out
 * once `rest` has ended.
 */
export class PartlySent {
  constructor(
    readonly id: string | null | undefined,
    readonly rest: Promise<void>,
  ) {}
}

/**
 * Sends one operation, as it is stored: bytes that wait beside the queue are read back with
 * `withBytes`. Answers with the server id of the record it created, or null; or, part way,
 * with what `PartlySent` holds.
 */
export type SendOp = (op: QueuedOp) => Promise<string | null | undefined | PartlySent>;

/**
 * Which operations a pass may send while earlier ones have not ended, and how many operations
 * may be unfinished at once. Such an operation must bear being sent again: a pass that an
 * earlier one ends keeps it waiting, also when its own send went through.
 */
export interface Overlap {
  readonly may: (op: QueuedOp) => boolean;
  readonly atMost: number;
}

export const oneAtATime: Overlap = { may: () => false, atMost: 1 };

/** A real failure blocks its queue for this many replays; at the last one the operation is dropped. */
const maxTries = 5;

/** What a pass needs of its queue. */
export interface PassQueue {
  /** The waiting operations, oldest first, as the queue holds them: a pass puts stored ids in them. */
  readonly list: QueuedOp[];
  /** Whether the operation is being sent at once: no pass sends it. */
  sendingAtOnce(op: QueuedOp): boolean;
  /** Changes the list and keeps the change for the next save; `keepFiles` keeps a removed operation's bytes files. */
  change(change: QueueChange, options?: { keepFiles?: boolean }): void;
  /** Puts the list on storage; `compact` folds the journal into the list. */
  save(compact?: boolean): Promise<void>;
  /** Tells the queue's listeners that the list changed. */
  notify(): void;
  /** Keeps a dropped operation with its error among the dropped writes. */
  keepDropped(op: QueuedOp, error: unknown): Promise<void>;
  /** Every send of the pass has ended, before its last save: another pass may start from now on. */
  sendsEnded(): void;
}

/**
 * One replay pass: sends the operations in order, each only once the one before it succeeded
 * or was dropped and its removal is on storage, unless `overlap` lets it go earlier; they are
 * taken out in order all the same. A network error ends the pass and keeps the operation as it
 * is; another error counts a try and ends the pass, and at the fifth try the operation is
 * dropped and the pass goes on. The pass also ends at an operation that is being sent at once,
 * and only once every send it started has ended.
 */
export async function sendPass(queue: PassQueue, send: SendOp, overlap: Overlap): Promise<void> {
  // A pass that an absent network ends at once changes nothing; folding the journal then would
  // rewrite the whole file after every write made without signal.
  let changed = false;
  // The sends started and not yet taken out: those of the first operations of the list, in its order.
  const started: StartedSend[] = [];
  try {
    for (;;) {
      await sendMore(queue, send, overlap, started);
      const sent = started.shift();
      if (!sent) break;
      const op = sent.op;
      const outcome = await sent.outcome;
      if ('error' in outcome) {
        const { error } = outcome;
        if (isNetworkError(error)) break;
        const tries = (typeof op.tries === 'number' ? op.tries : 0) + 1;
        changed = true;
        queue.change({ tries });
        if (tries < maxTries) break;
        console.debug(`Upis sa telefona odbačen posle 5 pokušaja: ${errorText(error)}`);
        await queue.keepDropped(op, error);
        queue.change({ removed: true }, { keepFiles: true });
        await queue.save();
        queue.notify();
        continue;
      }
      const { localId } = op;
      const { id } = outcome;
      changed = true;
      queue.change(typeof localId === 'string' && typeof id === 'string' ? { removed: true, localId, id } : { removed: true });
      // The sends that `overlap` lets go before this removal is on storage start while it is
      // written; the others wait for it.
      const saved = queue.save().then(() => queue.notify());
      const more = started.length > 0 ? sendMore(queue, send, overlap, started) : undefined;
      try {
        await saved;
      } finally {
        await more;
      }
    }
  } finally {
    await Promise.all(started.map((sent) => sent.outcome));
    queue.sendsEnded();
    await queue.save(changed);
    queue.notify();
  }
}

/**
 * Starts the sends of the operations after those started, as far as `overlap` lets them go
 * before the earlier ones end: each once the record of the one before it is made, and none
 * after a send that failed.
 */
async function sendMore(queue: PassQueue, send: SendOp, overlap: Overlap, started: StartedSend[]): Promise<void> {
  for (;;) {
    const op = queue.list.at(started.length);
    if (op === undefined || queue.sendingAtOnce(op)) return;
    if (started.length > 0) {
      if (started.length >= overlap.atMost || !overlap.may(op) || started.some((sent) => sent.failed)) return;
      // It goes before the earlier ones are taken out, so it gets the ids of the records they made now.
      for (const sent of started) remapEarly(queue, sent);
    }
    const sending = startSend(send, op);
    started.push(sending);
    if ((await sending.made) === false) return;
  }
}

/**
 * The id of the record that a started send made, in place of its local id in the operations
 * after it: at every send started after it, as one added meanwhile may name it too.
 */
function remapEarly(queue: PassQueue, sent: StartedSend): void {
  const { localId } = sent.op;
  if (sent.madeId === undefined || typeof localId !== 'string') return;
  // Not in the sender itself: it keeps its local id until it is taken out, as a load finds it.
  remapIds(
    queue.list.filter((op) => op !== sent.op),
    localId,
    sent.madeId,
  );
}

/** A send of a pass: its record made (false when the send failed), and all of it ended. */
interface StartedSend {
  readonly op: QueuedOp;
  readonly made: Promise<string | null | undefined | false>;
  readonly outcome: Promise<{ id: string | null | undefined } | { error: unknown }>;
  /** The id of the record made, once it is made. */
  madeId: string | undefined;
  /** Set once the send has failed. */
  failed: boolean;
}

function startSend(send: SendOp, op: QueuedOp): StartedSend {
  const sending = Promise.resolve().then(() => send(op));
  const started: StartedSend = {
    op,
    made: sending.then(
      (sent) => {
        const id = sent instanceof PartlySent ? sent.id : sent;
        if (typeof id === 'string') started.madeId = id;
        return id;
      },
      () => false as const,
    ),
    outcome: sending
      .then(async (sent) => {
        if (!(sent instanceof PartlySent)) return { id: sent };
        await sent.rest;
        return { id: sent.id };
      })
      .catch((error: unknown) => {
        started.failed = true;
        return { error };
      }),
    madeId: undefined,
    failed: false,
  };
  return started;
}
