// What readers_bench.ts tells the readers' processes (defect_readers.ts), and what they answer.

/** The task comes in the environment, so that it is there however soon the process starts. */
export const TASK_VARIABLE = 'BENCH_READER_TASK';

export interface ReaderTask {
  readonly url: string;
  readonly anonKey: string;
  readonly projectId: string;
  readonly sessions: readonly { readonly access_token: string; readonly refresh_token: string }[];
}

/** The parent's word to stop, once every reader's list holds `defects` (all the writer's writes), or after `waitMs` at the latest. */
export interface StopAsked {
  readonly stop: true;
  readonly defects: number;
  readonly waitMs: number;
}

export type ReaderReport =
  | { readonly kind: 'ready' }
  | {
      readonly kind: 'done';
      readonly lists: number;
      readonly failures: readonly string[];
      /** Readers whose list held every write when they stopped. */
      readonly caughtUp: number;
      /** From the stop word to the last reader caught up (or to giving up waiting). */
      readonly catchUpMs: number;
    };
