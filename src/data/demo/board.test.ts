/*
 * Checks the demo world's board reports and board warnings against `weeklyBoardReport` and the
 * `board` area of `DemoSession`. The first group fixes a moment and compares the computed week.
 * The other two groups build one `DemoWorld` and open sessions for different roles on it, so what
 * one role writes another can read. The clock is passed in as a function, which keeps every
 * created or acknowledged time exact. Ids depend on what the world already holds, so the order of
 * calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../models/errors';
import { localDate, ProjectRole } from '../../models';
import { DemoSession } from '../demo_session';
import { weeklyBoardReport } from './board';
import { DemoWorld } from './world';

describe('weeklyBoardReport', () => {
  // Each row holds a label, the moment of listing, the expected title and the two period bounds.
  // The title ends on the Sunday while `periodTo` is the Monday after it, since the end is
  // exclusive. Sunday 22 March counts as weekday 7, so its Monday is 22 - 6 = 16 March and the
  // report starts at 16 - 7 = 9 March.
  it.each([
    ['a Wednesday', new Date(2026, 2, 18, 15, 40), 'Nedeljni izveštaj 09.03.2026. - 15.03.2026.', localDate(2026, 3, 9), localDate(2026, 3, 16)],
    ['a Monday just after midnight', new Date(2026, 2, 16, 0, 5), 'Nedeljni izveštaj 09.03.2026. - 15.03.2026.', localDate(2026, 3, 9), localDate(2026, 3, 16)],
    ['a Sunday late at night', new Date(2026, 2, 22, 23, 55), 'Nedeljni izveštaj 09.03.2026. - 15.03.2026.', localDate(2026, 3, 9), localDate(2026, 3, 16)],
    // The clocks go forward on Sunday 29 March: the week before is a day of 23 hours short.
    ['the week after the spring change', new Date(2026, 3, 1, 9, 0), 'Nedeljni izveštaj 23.03.2026. - 29.03.2026.', localDate(2026, 3, 23), localDate(2026, 3, 30)],
    ['the Monday after the spring change', new Date(2026, 2, 30, 0, 30), 'Nedeljni izveštaj 23.03.2026. - 29.03.2026.', localDate(2026, 3, 23), localDate(2026, 3, 30)],
    // The clocks go back on Sunday 25 October: a day of 25 hours.
    ['the week after the autumn change', new Date(2026, 9, 27, 23, 30), 'Nedeljni izveštaj 19.10.2026. - 25.10.2026.', localDate(2026, 10, 19), localDate(2026, 10, 26)],
    ['the Sunday of the autumn change', new Date(2026, 9, 25, 23, 30), 'Nedeljni izveštaj 12.10.2026. - 18.10.2026.', localDate(2026, 10, 12), localDate(2026, 10, 19)],
  ])('listed first on %s covers the week before, midnight to midnight', (_when, now, title, from, to) => {
    const report = weeklyBoardReport(now);
    expect(report).toMatchObject({ id: 'or-1', kind: 'weekly', title, params: {} });
    expect(report.periodFrom).toEqual(from);
    expect(report.periodTo).toEqual(to);
    // The report is dated 7:30 on the Monday that ends its period, whatever the hour of listing.
    // The copy is needed because `setHours` changes a date in place and `to` belongs to the row.
    const created = new Date(to.getTime());
    created.setHours(7, 30);
    expect(report.createdAt).toEqual(created);
    // The chain yields undefined only when none of the three holds a value: a new weekly report
    // has neither figures nor files until it is saved.
    expect(report.data ?? report.pdfPath ?? report.xlsxPath).toBeUndefined();
  });
});

describe('DemoSession board reports', () => {
  const wednesday = new Date(2026, 2, 18, 15, 40);

  // The sessions read `now` through a closure, so `setNow` also moves the clock of sessions opened
  // earlier. Each call of `session` opens another session on the same world.
  function demo() {
    const world = new DemoWorld();
    let now = wednesday;
    const session = (role: ProjectRole) => new DemoSession(role, world, { now: () => now });
    return { world, session, setNow: (moment: Date) => (now = moment) };
  }

  it('makes the weekly report once, at the first listing by any role, and shows it by role', async () => {
    const { world, session, setNow } = demo();
    // An investor sees nothing, yet this call matters: the weekly report is added before the list
    // is filtered by role, so it is made here for the week of 18 March.
    expect(await session(ProjectRole.investor).board.boardReports()).toEqual([]);
    setNow(new Date(2026, 4, 6, 9, 0));
    const board = session(ProjectRole.board);
    const custom = await board.board.createBoardReport(localDate(2026, 4, 1), { projects: ['p-primer'] }, 'April', localDate(2026, 5, 1));
    // The weekly report is already in the list, so the id is `or-` followed by 1 + 1.
    expect(custom).toMatchObject({ id: 'or-2', kind: 'custom', title: 'April', createdAt: new Date(2026, 4, 6, 9, 0) });
    expect(custom.params).toEqual({ projects: ['p-primer'] });
    // Seven weeks have passed on the clock, but a weekly report of whatever week stops another
    // from being made.
    expect(world.boardReports.filter((report) => report.kind === 'weekly')).toHaveLength(1);
    // Order follows `createdAt`: 6 May comes before 16 March at 7:30, although the weekly report
    // was stored first.
    expect((await board.board.boardReports()).map((report) => report.id)).toEqual(['or-2', 'or-1']);
    // Management is shown the list without the custom reports, so "April" is missing.
    expect((await session(ProjectRole.management).board.boardReports()).map((report) => report.title)).toEqual([
      'Nedeljni izveštaj 09.03.2026. - 15.03.2026.',
    ]);
  });

  it('numbers a report made on demand after the weekly one even when nobody listed them yet', async () => {
    const { session } = demo();
    const board = session(ProjectRole.board);
    const report = await board.board.createBoardReport(localDate(2026, 3, 1), {}, 'Mart', localDate(2026, 4, 1));
    // Creating adds the missing weekly report before counting, so the number is 2. Without that
    // step this report would take `or-1`, the id the weekly one is given at the next listing.
    expect(report.id).toBe('or-2');
    expect(new Set((await board.board.boardReports()).map((stored) => stored.id)).size).toBe(2);
  });

  it('stores the files of a report and gives them back by their paths', async () => {
    const { world, session } = demo();
    const board = session(ProjectRole.board);
    await board.board.boardReports();
    const report = await board.board.createBoardReport(localDate(2026, 3, 1), {}, 'Mart', localDate(2026, 4, 1));
    const pdf = new Uint8Array([37, 80, 68, 70]);
    const xlsx = new Uint8Array([80, 75]);
    const saved = await board.board.saveBoardReport(report, { total: 3 }, pdf, xlsx);
    expect(saved).toEqual({ ...report, data: { total: 3 }, pdfPath: 'odbor/or-2.pdf', xlsxPath: 'odbor/or-2.xlsx' });
    // Index 0 holds the weekly report. Saving puts a new object in the report's place, and `toBe`
    // checks that the caller gets that very object.
    expect(world.boardReports[1]).toBe(saved);
    // `toBe` compares identity: the world keeps the array it was given instead of a copy.
    expect(await board.board.boardReportFile('odbor/or-2.pdf')).toBe(pdf);
    expect(await session(ProjectRole.management).board.boardReportFile('odbor/or-2.xlsx')).toBe(xlsx);
    await expect(board.board.boardReportFile('odbor/or-9.pdf')).rejects.toThrow('Datoteka nije pronađena');
  });

  it('refuses a report it does not hold before storing its files, and leaves the list as it was', async () => {
    const { world, session } = demo();
    const board = session(ProjectRole.board);
    // Copied into an array of its own, so that a later change to the world's list could not alter
    // what it is compared with.
    const reports = [...(await board.board.boardReports())];
    // Only the id differs from a stored report, so the refusal can come from nothing but the
    // lookup by id.
    const stray = { ...reports[0], id: 'or-7' };
    await expect(board.board.saveBoardReport(stray, {}, new Uint8Array([1]), new Uint8Array([2]))).rejects.toThrow(StateError);
    expect(world.boardReports).toEqual(reports);
    // The lookup throws before either file is set, so a refused save leaves no file without a
    // report.
    expect(world.files.has('odbor/or-7.pdf')).toBe(false);
  });

  it('completes a report once: a second save gets the first figures and files back', async () => {
    const { world, session } = demo();
    const board = session(ProjectRole.board);
    const [weekly] = await board.board.boardReports();
    const first = await session(ProjectRole.management).board.saveBoardReport(weekly, { total: 1 }, new Uint8Array([1]), new Uint8Array([2]));
    // `weekly` was read before the first save and still carries no data. The decision rests on the
    // stored report with that id, so even an outdated argument cannot overwrite the first figures.
    const second = await board.board.saveBoardReport(weekly, { total: 2 }, new Uint8Array([3]), new Uint8Array([4]));
    expect(second).toEqual(first);
    expect(world.files.get('odbor/or-1.pdf')).toEqual(new Uint8Array([1]));
  });
});

describe('DemoSession board warnings', () => {
  // The clock stands still here, so warnings made in one test all share the same `createdAt`.
  function demo() {
    const world = new DemoWorld();
    const now = new Date(2026, 2, 18, 10, 0);
    const session = (role: ProjectRole) => new DemoSession(role, world, { now: () => now });
    return { world, now, board: session(ProjectRole.board), management: session(ProjectRole.management), session };
  }

  it('stores the attachments under numbers taken before the warning its own', async () => {
    const { world, board, now } = demo();
    // The contents matter as well as the names, since each attachment is typed by its content
    // before anything is stored.
    const files = [
      { bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1]), name: 'zapisnik.pdf' },
      { bytes: new Uint8Array([0xff, 0xd8, 0xff, 2]), name: 'slika.jpg' },
    ];
    const warning = await board.board.createBoardWarning('Rokovi kasne', files, 'p-novi-sad', 'Kašnjenje', true);
    // Files and warnings draw from one counter: the attachments take 1 and 2, which leaves 3 for
    // the warning. The project name is looked up from the id when the warning is made.
    expect(warning).toEqual({
      id: 'op-3',
      title: 'Kašnjenje',
      body: 'Rokovi kasne',
      urgent: true,
      projectId: 'p-novi-sad',
      projectName: 'Lamela C, Novi Sad',
      files: [
        { name: 'zapisnik.pdf', path: 'opomene/1-zapisnik.pdf' },
        { name: 'slika.jpg', path: 'opomene/2-slika.jpg' },
      ],
      createdByName: 'Ana Marković (upravni odbor)',
      createdAt: now,
    });
    expect(await board.board.boardReportFile('opomene/2-slika.jpg')).toBe(files[1].bytes);
    // An id that matches no project is kept as given, and only the name stays undefined. With no
    // attachments the warning takes the next number, 4.
    const plain = await board.board.createBoardWarning('Telo', [], 'p-nema', 'Bez projekta', false);
    expect(plain).toMatchObject({ id: 'op-4', projectId: 'p-nema', projectName: undefined, files: [] });
    expect(world.nextId).toBe(5);
  });

  it('lists warnings newest first to the board and management only', async () => {
    const { board, management, session } = demo();
    await board.board.createBoardWarning('1', [], undefined, 'Prva', false);
    await board.board.createBoardWarning('2', [], undefined, 'Druga', true);
    // Both warnings carry the same time, so this order comes from reversing the stored list and
    // not from sorting by date.
    expect((await management.board.boardWarnings()).map((warning) => warning.title)).toEqual(['Druga', 'Prva']);
    expect((await board.board.boardWarnings()).map((warning) => warning.id)).toEqual(['op-2', 'op-1']);
    // Other roles get an empty list, not an error.
    expect(await session(ProjectRole.supervisor).board.boardWarnings()).toEqual([]);
  });

  it('is acknowledged once, by management, with its response', async () => {
    const { world, board, management, now } = demo();
    const warning = await board.board.createBoardWarning('Telo', [], undefined, 'Naslov', true);
    await management.board.acknowledgeBoardWarning(warning.id, 'Rešavamo');
    // The name is the fixed "Uprava", not the name of the session's user.
    const acknowledged = { ...warning, acknowledgedAt: now, acknowledgedByName: 'Uprava', response: 'Rešavamo' };
    expect(await board.board.boardWarnings()).toEqual([acknowledged]);
    await expect(management.board.acknowledgeBoardWarning(warning.id, 'Opet')).rejects.toThrow('Prijem je već potvrđen');
    await expect(management.board.acknowledgeBoardWarning('op-9', undefined)).rejects.toThrow(StateError);
    // Neither refused call changed the list, so the first response stands.
    expect(world.warnings).toEqual([acknowledged]);
  });
});
