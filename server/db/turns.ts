// Who goes next to the database when all its connections are taken (PGlite has one). Reads of
// the REST API and storage wait in a lane of their own: writes, realtime join checks, deliveries
// of changes and the backend's own work go before them, so that a writer does not wait behind
// every list that readers asked for meanwhile, nor a join until its client gives up on it
// ("TIMED_OUT"). Within a lane, first come first served; after a few turns in a row for the
// first lane, a waiting read has one, so that a stream of writes never starves the readers.

export type Lane = 'first' | 'read';

/** Turns of the first lane in a row, while reads wait, before a read has one. */
export const FIRST_TURNS_IN_A_ROW = 8;

export class Turns {
  private running = 0;
  private firstInARow = 0;
  private readonly waiting: Record<Lane, (() => void)[]> = { first: [], read: [] };

  constructor(private readonly slots: number) {
    if (!Number.isInteger(slots) || slots < 1) throw new RangeError('at least one slot is needed');
  }

  /** Runs `work` once a slot is free and its lane's turn has come. */
  async run<T>(lane: Lane, work: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running += 1;
    // A slot that frees is handed to the one whose turn it is, so `running` stays as it is then.
    else await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    try {
      return await work();
    } finally {
      // The next turn is chosen after the event loop has read what came meanwhile: handed on at
      // once, one read would follow the other without a new request (a write, a join) ever
      // being read off its socket, for PGlite runs each statement on this thread.
      setImmediate(() => this.handOver());
    }
  }

  private handOver(): void {
    const { first, read } = this.waiting;
    const readsTurn = read.length > 0 && (first.length === 0 || this.firstInARow >= FIRST_TURNS_IN_A_ROW);
    const next = readsTurn ? read.shift() : first.shift();
    this.firstInARow = readsTurn || read.length === 0 ? 0 : this.firstInARow + 1;
    if (next) next();
    else this.running -= 1;
  }
}
