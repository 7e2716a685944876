import { describe, expect, it, vi } from 'vitest';

// A board report read and made on a device set to UTC, an hour behind the firm: its period is
// the firm's days the backend wrote into the title, on the tile, in the document and in the form.
vi.hoisted(() => {
  process.env.TZ = 'UTC';
});

const { BoardReport, formatDate, localDate } = await import('../../models');
const { tileSecondLine } = await import('./board_list_rules');
const { formPeriod } = await import('./board_form_rules');
const { boardAllTime, boardPeriod } = await import('../../board/board_report_texts');
const { collectBoardData } = await import('../../board/collect_board_data');
const { weeklyBoardReport } = await import('../../data/demo/board');
type AppSession = import('../../data/repository').AppSession;

/** A row the backend wrote for November in the firm's time. */
const november = BoardReport.fromJson({
  id: 'r1',
  kind: 'monthly',
  title: 'Mesečni izveštaj 01.11.2026. - 30.11.2026.',
  period_from: '2026-10-31T23:00:00+00:00',
  period_to: '2026-11-30T23:00:00+00:00',
  created_at: '2026-12-01T06:30:00+00:00',
  params: {},
});

const noProjects = { projects: { projects: async () => [] } } as unknown as AppSession;

describe('a board report on a device outside the firm’s time', () => {
  it('shows the period of its title on the tile', () => {
    expect(new Date().getTimezoneOffset()).toBe(0);
    expect(tileSecondLine(november, boardAllTime)).toBe('period 01.11.2026. - 30.11.2026.');
  });

  it('gathers its document over the firm’s days and names them', async () => {
    const data = await collectBoardData(noProjects, november.periodFrom, november.periodTo);
    expect([data.from, data.to]).toEqual(['2026-11-01T00:00:00.000', '2026-12-01T00:00:00.000']);
    expect(boardPeriod(data)).toBe('01.11.2026. - 30.11.2026.');
    const allTime = await collectBoardData(noProjects, boardAllTime, november.periodTo);
    expect(boardPeriod(allTime)).toBe('stanje na dan 30.11.2026.');
  });

  it('makes the form’s period of the firm’s days', () => {
    const picked = formPeriod({ toDate: false, days: 7, range: { first: localDate(2026, 11, 1), last: localDate(2026, 11, 30) } }, new Date(), boardAllTime);
    expect(picked).toEqual({ from: november.periodFrom, to: november.periodTo });
    // Half past midnight in Belgrade is still the evening before in UTC: today is the firm's.
    const late = formPeriod({ toDate: true, days: 7 }, new Date('2026-11-30T23:30:00Z'), boardAllTime);
    expect(late).toEqual({ from: boardAllTime, to: new Date('2026-12-01T23:00:00Z') });
    expect(tileSecondLine({ ...november, periodFrom: late.from, periodTo: late.to }, boardAllTime)).toBe('stanje na dan 01.12.2026.');
  });

  it('has the demo make the firm’s last week, as the backend does', () => {
    // Monday 00:30 in Belgrade, Sunday evening in UTC.
    const report = weeklyBoardReport(new Date('2026-12-27T23:30:00Z'));
    expect(report.title).toBe('Nedeljni izveštaj 21.12.2026. - 27.12.2026.');
    expect([report.periodFrom, report.periodTo]).toEqual([new Date('2026-12-20T23:00:00Z'), new Date('2026-12-27T23:00:00Z')]);
    expect(tileSecondLine(report, boardAllTime)).toBe('period 21.12.2026. - 27.12.2026.');
    expect(formatDate(report.createdAt)).toBe('28.12.2026.');
  });
});
