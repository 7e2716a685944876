// What defect_list_bench.ts tells the process of the list's openings (list_openers.ts), and what it answers.

/** The task comes in the environment, so that it is there however soon the process starts. */
export const OPENER_VARIABLE = 'BENCH_OPENER_TASK';

type Session = { readonly access_token: string; readonly refresh_token: string };

export interface OpenerTask {
  readonly url: string;
  readonly anonKey: string;
  readonly projectId: string;
  readonly defects: number;
  /** Each opens the list once, as its session's first read. */
  readonly cold: readonly Session[];
  /** Opens the list once, then `reads` times measured. */
  readonly warm: Session;
  readonly reads: number;
}

/** One opening of the list: until its first screenful, and until it had come whole. */
export interface Opening {
  readonly firstScreen: number;
  readonly whole: number;
}

export interface OpenerReport {
  readonly cold: readonly Opening[];
  readonly warm: readonly Opening[];
}
