import type { Database } from './database.js';

// The automatic weekly and monthly board reports. The database's `public.make_board_reports`
// makes the report rows that are due; a hosted project runs it from pg_cron, the local backend
// on this timer of its own.

export interface BoardReportTimer {
  /** Makes the reports due at `now` (the moment of the call unless given); yields how many were made. */
  tick(now?: Date): Promise<number>;
  /** No tick starts after this; a tick that is running is waited for. */
  stop(): Promise<void>;
}

const warnOnStderr = (line: string) => {
  process.stderr.write(`${line}\n`);
};

/**
 * Runs the report maker every `periodMs` milliseconds, the first time one period after the start;
 * a tick waits for the one before it. There is no timer when the period is 0 or the schema has no
 * report maker (a test's own schema). A failed tick is told through `warn` and the next one tries
 * again. The timer never keeps the process alive.
 */
export async function startBoardReportTimer(
  db: Database,
  periodMs: number,
  warn: (line: string) => void = warnOnStderr,
): Promise<BoardReportTimer | undefined> {
  if (periodMs === 0) return undefined;
  const [{ present }] = await db.query<{ present: boolean }>(
    "select to_regprocedure('public.make_board_reports(timestamptz)') is not null as present",
  );
  if (!present) return undefined;
  const tick = async (now = new Date()) => {
    const [{ made }] = await db.query<{ made: number }>('select public.make_board_reports($1) as made', [now.toISOString()]);
    return made;
  };
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    timer = setTimeout(() => {
      running = tick().then(
        () => undefined,
        (error: unknown) => warn(`The board reports were not made: ${error instanceof Error ? error.message : 'unknown error'}`),
      );
      void running.then(() => {
        if (!stopped) next();
      });
    }, periodMs);
    timer.unref();
  };
  next();
  return {
    tick,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
