/*
 * Drives board reports, warnings and activity counts through the sessions of a board member, two
 * managers and another firm, and checks rows and files with raw SQL and direct storage calls. The
 * world and the sessions are set up once and shared, so what one test stores is still there for
 * the next. Tests therefore find their own rows by id, compare the state before and after, or use
 * separate periods. A report is first claimed by filling its `data` and then gets its files, and
 * much of the code checks who may write in between.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { acknowledgedTwice, completedTwice, jpegBytes, outcome, pdfBytes, pngBytes, refusals, type BoardStage } from '../../../tests/fixtures/board_rules';
import { people } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { SupabaseSession } from '../supabase_session';

// The board's reports and warnings on the local backend: the shared rules word for word as the
// demo, files under "odbor/" and "opomene/" kept within the firm, attachments typed by their
// content and removed again when the warning is refused, the activity figures of a period, and
// the automatic reports the scheduled function makes.

const cloud = backendWithDefectWorld({ world: 'once' });
/**
 * Filled once before the tests and handed to the shared rules, which act through these three
 * sessions.
 */
let stage: BoardStage;
let otherFirm: SupabaseSession;

const session = async (email: string) => SupabaseSession.forCurrentUser(await cloud.test.signIn(email));

beforeAll(async () => {
  // The second manager must exist before the sessions below are opened, since one of them signs in
  // with this address.
  await cloud.test.account('uprava2@stavor.test', { firmId: cloud.world.firm, management: true, fullName: 'Marko Drugi' });
  stage = {
    board: await session(people.board),
    management: await session(people.management),
    otherManager: await session('uprava2@stavor.test'),
  };
  otherFirm = await session(people.otherFirm);
}, 60_000);

/**
 * Reads the names from the storage table itself, past any access rule of a session, and sorts them
 * so that two results can be compared directly.
 */
const storedNames = async (prefix: string) =>
  (await cloud.test.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'reports' and name like $1 order by name`, [`${prefix}%`])).map(
    (row) => row.name,
  );

describe('board rules on the backend', () => {
  // Each rule becomes a test of its own. It is paired with its name because `%s` prints the first
  // element of the pair.
  it.each(refusals.map((rule) => [rule.name, rule] as const))('%s is refused', async (_, rule) => {
    expect(await outcome(rule.step, stage)).toBe(rule.refusal);
  });

  it('keeps the first acknowledgement', async () => {
    // The second attempt gets the refusal sentence, and the response stored by the first, 'Prva',
    // stays.
    expect(await acknowledgedTwice(stage)).toEqual({ second: 'Prijem je već potvrđen', response: 'Prva' });
  });

  it('completes a report once', async () => {
    // The second completion does not fail; it ends with the data of the first, so two people
    // finishing the same report see the same figures.
    expect(await completedTwice(stage)).toEqual({ first: { n: 1 }, second: { n: 1 } });
  });
});

describe('board reports', () => {
  it('stores a report on demand with its files, reads it back newest first, and keeps it from management and other firms', async () => {
    // Months count from zero, so this is 1 February; the period runs to the start of 1 March.
    const from = new Date(2026, 1, 1);
    const to = new Date(2026, 2, 1);
    const report = await stage.board.board.createBoardReport(from, { parts: ['boq'] }, 'Februar', to);
    expect(report).toMatchObject({ kind: 'custom', title: 'Februar', periodFrom: from, periodTo: to, params: { parts: ['boq'] } });
    // The last argument fills the XLSX place. PNG bytes serve there because the test needs only
    // content it can compare, different from the PDF's.
    const saved = await stage.board.board.saveBoardReport(report, { alerts: [] }, pdfBytes, pngBytes);
    expect(saved).toMatchObject({ data: { alerts: [] }, pdfPath: `odbor/${report.id}.pdf`, xlsxPath: `odbor/${report.id}.xlsx` });
    expect((await stage.board.board.boardReports())[0].id).toBe(report.id);
    expect(await stage.board.board.boardReportFile(saved.pdfPath!)).toEqual(pdfBytes);
    // A report made on demand is missing from management's list, and the next check shows that
    // knowing its path does not open the file either.
    expect((await stage.management.board.boardReports()).map((found) => found.id)).not.toContain(report.id);
    await expect(stage.management.board.boardReportFile(saved.pdfPath!)).rejects.toThrow();
    expect(await otherFirm.board.boardReports()).toEqual([]);
  });

  it('makes the weekly and monthly reports once per period for each active firm, readable by management', async () => {
    // 13 April 2026 is a Monday, a quarter of an hour after the time from which reports are made.
    const monday = '2026-04-13 07:45:00+02';
    // Four is a weekly and a monthly report for each of two firms. The same call again makes none,
    // because those periods already have theirs.
    expect((await cloud.test.sql<{ made: number }>(`select public.make_board_reports($1) as made`, [monday]))[0].made).toBe(4);
    expect((await cloud.test.sql<{ made: number }>(`select public.make_board_reports($1) as made`, [monday]))[0].made).toBe(0);
    const reports = await stage.management.board.boardReports();
    const weekly = reports.find((report) => report.kind === 'weekly')!;
    // The period ends at local midnight after its last day: 22:00 UTC on 12 April is the start of
    // 13 April at +02, while the title names 12 April as the last day.
    expect(weekly).toMatchObject({ title: 'Nedeljni izveštaj 06.04.2026. - 12.04.2026.', periodFrom: new Date('2026-04-05T22:00:00Z'), periodTo: new Date('2026-04-12T22:00:00Z') });
    expect(reports.find((report) => report.kind === 'monthly')).toMatchObject({ title: 'Mesečni izveštaj 01.03.2026. - 31.03.2026.' });
    // Management completes the automatic report from its tile, and the board reads its file.
    const saved = await stage.management.board.saveBoardReport(weekly, { week: true }, pdfBytes, pngBytes);
    expect(await stage.board.board.boardReportFile(saved.xlsxPath!)).toEqual(pngBytes);
    // Of the two weekly reports one was just completed, so one is left without data. Later tests
    // add weekly reports whose titles begin the same way and may leave them without data, so this
    // count depends on running before them.
    expect((await cloud.test.sql(`select 1 from public.board_reports where title like 'Nedeljni%' and data is null`)).length).toBe(1);
  });

  it('makes nothing before Monday half past seven', async () => {
    // The Monday after, one minute too early. Its week has no report yet, so the zero comes from
    // the hour and not from reports already made.
    expect((await cloud.test.sql<{ made: number }>(`select public.make_board_reports($1) as made`, ['2026-04-20 07:29:00+02']))[0].made).toBe(0);
  });
});

describe("a board report's files", () => {
  const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  // A second content for the PDF place, so that reading the file back tells which upload is
  // stored.
  const doctored = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x39]);

  /** An automatic report of the world's firm, which management and the board both complete and read. */
  async function automaticReport(weekOf: string) {
    // Inserted without `data`, which is what makes the report unclaimed. Each caller passes a
    // different week, keeping the reports of the shared world apart.
    const [{ id }] = await cloud.test.sql<{ id: string }>(
      `insert into public.board_reports (firm_id, kind, title, period_from, period_to)
       values ($1, 'weekly', 'Nedeljni ' || $2, $2::timestamptz, $2::timestamptz + interval '7 days') returning id`,
      [cloud.world.firm, weekOf],
    );
    // Read back through management's list, so the caller gets the model that `saveBoardReport`
    // takes and not a bare row.
    return (await stage.management.board.boardReports()).find((report) => report.id === id)!;
  }

  it('are written once: neither management nor the board replaces or removes those of a finished report', async () => {
    const saved = await stage.management.board.saveBoardReport(await automaticReport('2025-01-06'), { n: 1 }, pdfBytes, pngBytes);
    for (const person of [people.management, people.board]) {
      // Works on the bucket directly, so the refusal has to come from the backend and not from the
      // app's own steps.
      const bucket = (await cloud.test.signIn(person)).storage.from('reports');
      const { error } = await bucket.upload(saved.pdfPath!, doctored, { upsert: true, contentType: 'application/pdf' });
      expect(error?.message).toBe('Izveštaj je već napravljen');
      // The answer of the removal is not looked at; the reads after the loop prove that both files
      // are still there with their first content.
      await bucket.remove([saved.pdfPath!, saved.xlsxPath!]);
    }
    expect(await stage.board.board.boardReportFile(saved.pdfPath!)).toEqual(pdfBytes);
    expect(await stage.board.board.boardReportFile(saved.xlsxPath!)).toEqual(pngBytes);
  });

  it('are stored by the one who claimed the report alone, and a report left without them is completed by the next try', async () => {
    const report = await automaticReport('2025-01-13');
    const management = await cloud.test.signIn(people.management);
    // Filling `data` straight in the table claims the report without uploading anything, as when a
    // save stops halfway.
    await management.from('board_reports').update({ data: { n: 1 } }).eq('id', report.id);
    expect((await management.storage.from('reports').upload(`odbor/${report.id}.pdf`, pdfBytes, { contentType: 'application/pdf' })).error).toBeNull();
    const board = (await cloud.test.signIn(people.board)).storage.from('reports');
    // The XLSX is still missing and would replace nothing, yet the board may not add it: the
    // claim, not an existing file, decides who writes.
    expect((await board.upload(`odbor/${report.id}.xlsx`, pngBytes, { upsert: true, contentType: xlsxType })).error).not.toBeNull();
    expect((await board.upload(`odbor/${report.id}.pdf`, doctored, { upsert: true, contentType: 'application/pdf' })).error).not.toBeNull();
    // The claimer's XLSX never arrived: the report is opened again, and the board's try completes it.
    await management.rpc('reopen_board_report', { p_report: report.id });
    // Once reopened, the board's save claims the report anew with its own data and replaces the
    // PDF the manager had uploaded, as the reads below confirm.
    const saved = await stage.board.board.saveBoardReport(report, { n: 2 }, doctored, pngBytes);
    expect(saved.data).toEqual({ n: 2 });
    expect(await stage.management.board.boardReportFile(saved.pdfPath!)).toEqual(doctored);
    expect(await stage.management.board.boardReportFile(saved.xlsxPath!)).toEqual(pngBytes);
  });

  it('are opened again only when something is to be opened, and otherwise it is said why', async () => {
    const finished = await stage.management.board.saveBoardReport(await automaticReport('2025-01-20'), { n: 1 }, pdfBytes, pngBytes);
    const unclaimed = await automaticReport('2025-01-27');
    const management = await cloud.test.signIn(people.management);
    // Pairs an id with its expected sentence: an unknown report, a finished one, and one nobody
    // has claimed.
    const cases = [
      ['00000000-0000-4000-8000-000000000000', 'Izveštaj nije pronađen'],
      [finished.id, 'Izveštaj je već napravljen'],
      [unclaimed.id, 'Izveštaj se ne pravi, pa nema šta da se otvori ponovo'],
    ];
    const answers = [];
    // The answers are collected in the shape of `cases`, so one comparison covers them and a
    // failure shows which id got which sentence.
    for (const [id] of cases) answers.push([id, (await management.rpc('reopen_board_report', { p_report: id })).error?.message]);
    expect(answers).toEqual(cases);
  });
});

describe('board warnings', () => {
  it('stores attachments by what they hold, lists them under their names and lets management read them', async () => {
    // The names test the typing by content: an upper-case ending, a longer spelling of one, and no
    // ending at all.
    const files = [
      { name: 'Zapisnik.PDF', bytes: pdfBytes },
      { name: 'slika.jpeg', bytes: jpegBytes },
      { name: 'skica', bytes: pngBytes },
    ];
    const warning = await stage.board.board.createBoardWarning('Rokovi kasne', files, cloud.world.project, 'Kašnjenje', false);
    expect(warning).toMatchObject({ title: 'Kašnjenje', body: 'Rokovi kasne', urgent: false, projectName: 'Sunčani breg', createdByName: 'Dragan Odborić' });
    expect(warning.files.map((file) => file.name)).toEqual(['Zapisnik.PDF', 'slika.jpeg', 'skica']);
    // The numbers in a path differ from run to run and are replaced by "n". The ending follows the
    // content, so 'skica' is stored as .png and 'slika.jpeg' as .jpg, while the listed names stay
    // as given.
    expect(warning.files.map((file) => file.path.replace(/\d+-\d+/, 'n'))).toEqual(['opomene/n.pdf', 'opomene/n.jpg', 'opomene/n.png']);
    expect(await stage.management.board.boardReportFile(warning.files[2].path)).toEqual(pngBytes);
    await expect(otherFirm.board.boardReportFile(warning.files[0].path)).rejects.toThrow();
    expect((await stage.management.board.boardWarnings()).find((found) => found.id === warning.id)).toEqual(warning);
    expect(await otherFirm.board.boardWarnings()).toEqual([]);
  });

  it('removes the attachments already stored when the warning is refused', async () => {
    // Attachments of earlier warnings are still stored, so the check compares the names before and
    // after and does not expect an empty folder.
    const before = await storedNames('opomene/');
    // The project belongs to another firm, which makes the backend refuse the warning. The promise
    // is kept here and its rejection checked in the next step.
    const refused = stage.board.board.createBoardWarning('Telo', [{ name: 'a.png', bytes: pngBytes }], cloud.world.otherProject, 'Tuđe gradilište', true);
    await expect(refused).rejects.toThrow('Gradilište nije ove firme');
    expect(await storedNames('opomene/')).toEqual(before);
  });

  it('keeps the time and name of the acknowledgement the database sets, with no response', async () => {
    const warning = await stage.board.board.createBoardWarning('Telo', [], undefined, 'Bez odgovora', true);
    // The app passes just the id and no response, so the name and time found afterwards were not
    // supplied by this call.
    await stage.management.board.acknowledgeBoardWarning(warning.id, undefined);
    const stored = (await stage.board.board.boardWarnings()).find((found) => found.id === warning.id)!;
    expect(stored).toMatchObject({ acknowledgedByName: 'Milena Upravić', response: undefined });
    expect(stored.acknowledgedAt).toBeInstanceOf(Date);
  });
});

describe('activity figures of a period', () => {
  it('counts every line of the period however many there are, and the last check before its end', async () => {
    // Writes 700 lines one second apart: even numbers resolve and odd ones close, 350 of each.
    // That is more than the 500 lines the activity feed reads, so counting from the feed would
    // fall short.
    await cloud.test.sql(
      `insert into public.activity_log (project_id, entity, action, summary, created_at)
       select $1, 'defect', case when i % 2 = 0 then 'resolved' else 'closed' end, 'x', timestamptz '2026-03-10 10:00+01' + i * interval '1 second'
         from generate_series(1, 700) i`,
      [cloud.world.project],
    );
    // One check lies inside March and one after it, so both the count and the time of the last
    // check must leave out the April one.
    await cloud.test.sql(
      `insert into public.activity_log (project_id, entity, action, summary, created_at) values
         ($1, 'check', 'check', 'c', '2026-03-02 09:00+01'), ($1, 'check', 'check', 'c', '2026-04-05 09:00+02')`,
      [cloud.world.project],
    );
    const repo = await stage.board.projects.open((await stage.board.projects.projects()).find((project) => project.id === cloud.world.project)!);
    // The two ends carry different offsets because summer time begins within March; both are local
    // midnight.
    const counts = await repo.activity.activityCounts(new Date('2026-03-01T00:00:00+01:00'), new Date('2026-04-01T00:00:00+02:00'));
    expect(counts).toEqual({ check: 1, resolved: 350, closed: 350, reopened: 0, lastCheckAt: new Date('2026-03-02T09:00:00+01:00') });
  });
});
