import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { startBackend } from '../backend.js';
import { FIXTURE_MIGRATIONS } from '../../tests/support/backend_clients.js';
import { startBoardReportTimer } from './board_report_timer.js';

// The automatic board reports on the local backend: its timer calls the report maker again and
// again until the backend stops, and a tick makes the reports the schema's maker finds due.

const countingMaker = fileURLToPath(new URL('../test_fixtures/board_report_maker', import.meta.url));

// Each test starts and stops its own backends, which other files do in their hooks: it is given
// the hooks' minute, as one start alone took a loaded machine past the twenty seconds of a test.
describe('the board report timer', { timeout: 60_000 }, () => {
  it('calls the report maker every period until the backend stops', async () => {
    const backend = await startBackend({ migrationsDir: countingMaker, boardReportsEverySeconds: 0.05 });
    try {
      await vi.waitFor(
        async () => {
          const [{ ticks }] = await backend.sql<{ ticks: number }>('select count(*)::int as ticks from public.report_ticks');
          expect(ticks).toBeGreaterThanOrEqual(2);
        },
        { timeout: 20_000, interval: 50 },
      );
    } finally {
      await backend.stop();
    }
  });

  it('tells a failed tick and tries again at the next', async () => {
    const backend = await startBackend({ migrationsDir: countingMaker });
    const told: string[] = [];
    const timer = await startBoardReportTimer(backend.db, 20, (line) => told.push(line));
    try {
      await backend.exec('drop table public.report_ticks');
      await vi.waitFor(() => expect(told.length).toBeGreaterThanOrEqual(2), { timeout: 20_000, interval: 20 });
      expect(told[0]).toMatch(/^The board reports were not made: .*report_ticks/);
    } finally {
      await timer?.stop();
      await backend.stop();
    }
  });

  it('runs without a period never, and on a schema without the report maker not at all', async () => {
    const counting = await startBackend({ migrationsDir: countingMaker });
    const plain = await startBackend({ migrationsDir: FIXTURE_MIGRATIONS, boardReportsEverySeconds: 0.05 });
    try {
      expect(await startBoardReportTimer(counting.db, 0)).toBeUndefined();
      expect(await startBoardReportTimer(plain.db, 50)).toBeUndefined();
    } finally {
      await counting.stop();
      await plain.stop();
    }
  });

  it("makes the firm's weekly and monthly reports that are due, once", async () => {
    const backend = await startBackend({ seedFile: null });
    const timer = await startBoardReportTimer(backend.db, 3_600_000);
    try {
      await backend.sql("insert into public.firms (name) values ('Gradnja'), ('Zatvorena')");
      await backend.sql("update public.firms set active = false where name = 'Zatvorena'");
      // Monday 20 April 2026, 8:00 in Belgrade.
      const monday = new Date('2026-04-20T06:00:00Z');
      expect(await timer!.tick(monday)).toBe(2);
      expect(await timer!.tick(monday)).toBe(0);
      const made = await backend.sql<{ firm: string; kind: string; title: string }>(
        `select f.name as firm, r.kind, r.title from public.board_reports r join public.firms f on f.id = r.firm_id order by r.kind desc`,
      );
      expect(made).toEqual([
        { firm: 'Gradnja', kind: 'weekly', title: 'Nedeljni izveštaj 13.04.2026. - 19.04.2026.' },
        { firm: 'Gradnja', kind: 'monthly', title: 'Mesečni izveštaj 01.03.2026. - 31.03.2026.' },
      ]);
    } finally {
      await timer?.stop();
      await backend.stop();
    }
  });
});
