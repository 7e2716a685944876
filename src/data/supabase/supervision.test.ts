/*
 * Runs the supervision operations through one signed-in repository per person and reads the tables
 * with SQL wherever the repositories can't show the result. The first block takes reports along
 * their path: drafted, given findings, submitted, sent to the site, processed or deleted. The
 * second takes the shared table row by row, builds each situation with direct inserts and compares
 * the attempt's outcome with the row's. The tests use one database world, so each picks out its
 * own report by id, or its finding by a title no other test here gives.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  attemptSupervisionCase,
  findingEntry,
  supervisionCaseName,
  supervisionCases,
  type SupervisionWorld,
} from '../../../tests/fixtures/report_rules';
import { newDefect, personOfRole, photo, type Person } from '../../../tests/support/cloud_defect_world';
import { errorText } from '../../models/errors';
import { AppModule, DefectSeverity, PhotoKind, PinSurface, ProjectRole } from '../../models';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// Supervision reports and findings on the local backend: a supervisor's draft with its findings,
// photos and pin, its submission, management sending findings to the site as defects and marking
// the report processed, and the shared table of who may take which step, with the demo's
// sentences word for word.

const cloud = backendWithDefectWorld({ world: 'once' });
/**
 * Runs an insert and yields the new row's id, which the tests pass on as a report, plan or finding
 * id.
 */
const { inserted: one } = cloud;
const repositories = new Map<Person, SupabaseProjectRepository>();
/**
 * The map is filled in `beforeAll`, so this works only inside a running test. Called while the
 * `describe` bodies are being collected, it would give undefined despite the `!`.
 */
const as = (person: Person) => repositories.get(person)!;

// Each person's repository is made after the previous one is ready, so the hook gets a minute
// instead of the runner's shorter default.
beforeAll(async () => {
  for (const person of Object.values(personOfRole)) repositories.set(person, await cloud.repositoryOf(person));
}, 60_000);

describe('a supervision report from draft to the site', () => {
  it('keeps a supervisor\'s findings with photos and pin in his draft, which management does not see', async () => {
    const supervisor = as('supervisor');
    const reportId = await supervisor.supervision.createSupervisionReport('A');
    const pin = { planId: cloud.world.plan, x: 0.25, y: 0.5, roomName: 'Kupatilo', surface: PinSurface.wall, wall: 'B', offsetM: 1.2 };
    // The second photo carries no bytes, and `createFinding` skips such photos: two go in, one is
    // expected back.
    await supervisor.supervision.createFinding(
      newDefect(cloud.world, { title: 'Pukla pločica', section: 'A', pin, photos: [photo('12.03.2026.'), { kind: PhotoKind.defect, stamp: 'bez sadržaja' }] }),
      reportId,
    );
    await supervisor.supervision.createFinding(newDefect(cloud.world, { title: 'Bez slike', severity: DefectSeverity.critical }), reportId);

    // The list holds every report this user receives, those of other tests included, so the report
    // is picked by its id.
    const [report] = (await supervisor.supervision.supervisionReports()).filter((r) => r.id === reportId);
    expect(report).toMatchObject({ section: 'A', createdByName: 'Jelena Nadzorić', submittedAt: undefined });
    // Findings come newest first, so the one created second leads. The destructuring below relies
    // on that order.
    expect(report.findings.map((f) => f.title)).toEqual(['Bez slike', 'Pukla pločica']);
    const [plain, placed] = report.findings;
    expect(plain).toMatchObject({ pin: undefined, photos: [], severity: DefectSeverity.critical, reportId });
    expect(placed).toMatchObject({ module: AppModule.construction, unitId: cloud.world.unit, roomId: cloud.world.room, tradeId: cloud.world.trade, section: 'A' });
    // The pin was given no height. `toEqual` treats an undefined property as absent but tells it
    // from null, so a null height read from the row would fail here.
    expect(placed.pin).toEqual({ ...pin, heightM: undefined });
    expect(placed.photos).toHaveLength(1);
    expect(placed.photos[0]).toMatchObject({ kind: PhotoKind.defect, stamp: '12.03.2026.' });
    expect(placed.photos[0].url).toContain('/storage/v1/object/sign/photos/');
    // `createFinding` leaves the pin key out of the row when the entry has none, so the column
    // itself must stay null.
    const [stored] = await cloud.test.sql<{ pin: Record<string, unknown> | null }>(`select pin from public.supervision_findings where title = 'Bez slike'`);
    expect(stored.pin).toBeNull();

    expect((await as('management').supervision.supervisionReports()).map((r) => r.id)).not.toContain(reportId);
  });

  it('lists a finding whose photo is gone with that photo unloadable, and the others with their report pictures', async () => {
    const supervisor = as('supervisor');
    const reportId = await supervisor.supervision.createSupervisionReport('B');
    // The report picture travels beside the photo's own bytes into the same store call. It must
    // come back as a separate `reportUrl`, next to `url`.
    const withReport = { ...photo('sa slikom za izveštaj'), reportBytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };
    await supervisor.supervision.createFinding(newDefect(cloud.world, { title: 'Ostaje', photos: [withReport] }), reportId);
    await supervisor.supervision.createFinding(newDefect(cloud.world, { title: 'Nestala slika', photos: [photo('obrisana')] }), reportId);
    // The photos are a JSON list in the finding's row; this takes the path of the first as plain
    // text.
    const [gone] = await cloud.test.sql<{ path: string }>(`select photos->0->>'path' as path from public.supervision_findings where title = 'Nestala slika'`);
    // Only the stored object goes, while the finding's row still names it. The addresses of all
    // photos are asked for in one request, so this shows that one lost object doesn't cost the
    // others theirs.
    await cloud.test.sql(`delete from storage.objects where bucket_id = 'photos' and name = $1`, [gone.path]);

    const [report] = (await supervisor.supervision.supervisionReports()).filter((r) => r.id === reportId);
    const [missing, kept] = report.findings;
    // The photo stays in the list with its kind and stamp, so the finding still shows that it had
    // one; only the address is missing.
    expect(missing.photos).toEqual([{ kind: PhotoKind.defect, stamp: 'obrisana' }]);
    expect(kept.photos[0].url).toContain('/storage/v1/object/sign/photos/');
    expect(kept.photos[0].reportUrl).toContain('-izvestaj.jpg');
  });

  it('goes to management once submitted; sent findings become defects with the firm\'s due date, once', async () => {
    // The firm's own term of 4 days is what the sent defect's due date is measured against at the
    // end of this test.
    await cloud.test.sql(`insert into public.firm_settings (firm_id, due_construction_other) values ($1, 4)`, [cloud.world.firm]);
    const supervisor = as('supervisor');
    // A report without a section is stored with null and must read back as undefined.
    const reportId = await supervisor.supervision.createSupervisionReport(undefined);
    const pin = { planId: cloud.world.plan, x: 0.5, y: 0.5 };
    await supervisor.supervision.createFinding(newDefect(cloud.world, { title: 'Za gradilište', pin, photos: [photo('slika')] }), reportId);
    await supervisor.supervision.createFinding(newDefect(cloud.world, { title: 'Ostaje' }), reportId);
    await supervisor.supervision.submitSupervisionReport(reportId);

    const management = as('management');
    const [report] = (await management.supervision.supervisionReports()).filter((r) => r.id === reportId);
    expect(report.section).toBeUndefined();
    expect(report.submittedAt).toBeInstanceOf(Date);
    const chosen = report.findings.find((f) => f.title === 'Za gradilište')!;
    // An id that matches no finding is passed over without an error and left out of the count: two
    // ids go in, 1 comes back.
    expect(await management.supervision.sendFindings([chosen.id, crypto.randomUUID()])).toBe(1);
    // Sending again is no error either, but yields 0, so a repeated press makes no second defect.
    expect(await management.supervision.sendFindings([chosen.id])).toBe(0);
    await management.supervision.markReportProcessed(reportId, 'Šefu lamele A');

    const [after] = (await management.supervision.supervisionReports()).filter((r) => r.id === reportId);
    expect(after).toMatchObject({ processedNote: 'Šefu lamele A' });
    expect(after.processedAt).toBeInstanceOf(Date);
    expect(after.findings.find((f) => f.title === 'Za gradilište')!.sentAt).toBeInstanceOf(Date);
    // Marking the report processed leaves a finding that was not chosen unsent.
    expect(after.findings.find((f) => f.title === 'Ostaje')!.sentAt).toBeUndefined();

    // Subtracting two dates gives whole days. Today is taken in Belgrade time because the UTC date
    // lags behind it around midnight: at 23:30 UTC in winter it is already 00:30 of the next day
    // there, and the difference would come out one off.
    const [defect] = await cloud.test.sql<Record<string, unknown>>(
      `select d.*, (d.due_date - (now() at time zone 'Europe/Belgrade')::date) as days,
              (select count(*)::int from public.photos p where p.defect_id = d.id) as photo_count,
              (select count(*)::int from public.defect_pins p where p.defect_id = d.id) as pin_count
         from public.defects d where d.title = 'Za gradilište'`,
    );
    // The defect belongs to the manager who sent it, not to the supervisor who wrote the finding.
    // `createFinding` writes no performer, so the organisation here was filled in by the backend.
    // The photo and the pin have become rows of their own tables.
    expect(defect).toMatchObject({ status: 'open', is_request: false, created_by: cloud.world.ids.management, unit_id: cloud.world.unit, performer_org_id: cloud.world.organization, days: 4, photo_count: 1, pin_count: 1 });
  });

  it('lets management see its own draft, but process it only once submitted', async () => {
    const management = as('management');
    const own = await management.supervision.createSupervisionReport('A');
    expect((await management.supervision.supervisionReports()).map((r) => r.id)).toContain(own);
    // The `catch` turns the rejection into a value, so that its text can be compared.
    expect(errorText(await management.supervision.markReportProcessed(own, 'x').catch((e: unknown) => e))).toContain('Izveštaj nadzora još nije predat');
    await management.supervision.submitSupervisionReport(own);
    // No expectation is needed: `changeReport` throws when no row was changed, so a refused or
    // empty update would fail the test.
    await management.supervision.markReportProcessed(own, 'x');
  });

  it('removes a deleted draft\'s findings with it', async () => {
    const supervisor = as('supervisor');
    const reportId = await supervisor.supervision.createSupervisionReport('A');
    await supervisor.supervision.createFinding(newDefect(cloud.world), reportId);
    await supervisor.supervision.deleteSupervisionReport(reportId);
    // Read from the table, because the repository shows findings only inside their reports and
    // would hide any left behind.
    expect(await cloud.test.sql(`select id from public.supervision_findings where report_id = $1`, [reportId])).toEqual([]);
  });

  it('refuses a finding in a report of another project and a pin on another project\'s sheet', async () => {
    const supervisor = as('supervisor');
    // Inserted directly, since the repository writes only to its own open project.
    const foreignReport = await one(`insert into public.supervision_reports (project_id) values ($1)`, cloud.world.otherProject);
    const foreignPlan = await one(`insert into public.plans (project_id) values ($1)`, cloud.world.otherProject);
    expect(errorText(await supervisor.supervision.createFinding(newDefect(cloud.world), foreignReport).catch((e: unknown) => e))).toContain('Izveštaj nadzora nije pronađen');
    const reportId = await supervisor.supervision.createSupervisionReport('A');
    // The report is the supervisor's own this time, so the pin's sheet is the one thing out of
    // place.
    const misplaced = newDefect(cloud.world, { pin: { planId: foreignPlan, x: 0.1, y: 0.1 } });
    expect(errorText(await supervisor.supervision.createFinding(misplaced, reportId).catch((e: unknown) => e))).toContain('List projekta nije na ovom objektu');
  });
});

/** The shared table's situations made as the database's owner, past the rules. */
const supervisionWorld: SupervisionWorld = {
  // A getter, so that the unit is read when a case asks for it and not when this object is built
  // at load.
  get entry() {
    return findingEntry(cloud.world.unit);
  },
  // A `case` without `else` gives null, so the situation decides the two moments: 'draft' leaves
  // both empty, 'findingSent' sets both, and any other situation is a submitted report with an
  // unsent finding.
  async report(situation) {
    const reportId = await one(
      `insert into public.supervision_reports (project_id, section, created_by, created_by_name, submitted_at)
       values ($1, 'A', $2, 'Jelena Nadzorić', case when $3 then now() end)`,
      cloud.world.project,
      cloud.world.ids.supervisor,
      situation !== 'draft',
    );
    const findingId = await one(
      `insert into public.supervision_findings (project_id, report_id, module, level, unit_id, title, severity, sent_at)
       values ($1, $2, 'construction', 'unit', $3, 'Nalaz sveta', 'major', case when $4 then now() end)`,
      cloud.world.project,
      reportId,
      cloud.world.unit,
      situation === 'findingSent',
    );
    return { reportId, findingId };
  },
  // The counts cover the whole project, so a row added or removed shows between two readings. A
  // deleted report or finding makes its subquery null, which `coalesce` turns into false.
  async standing(reportId, findingId) {
    const [row] = await cloud.test.sql<{ reports: number; findings: number; submitted: boolean; processed: boolean; sent: boolean }>(
      `select (select count(*)::int from public.supervision_reports where project_id = $1) as reports,
              (select count(*)::int from public.supervision_findings where project_id = $1) as findings,
              coalesce((select submitted_at is not null from public.supervision_reports where id = $2), false) as submitted,
              coalesce((select processed_at is not null from public.supervision_reports where id = $2), false) as processed,
              coalesce((select sent_at is not null from public.supervision_findings where id = $3), false) as sent`,
      [cloud.world.project, reportId, findingId],
    );
    return row;
  },
};

describe('the supervision rules of the shared table on the database', () => {
  // Each case becomes a pair of name and row: `%s` prints the name, and the test body uses the
  // row.
  it.each(supervisionCases.map((row) => [supervisionCaseName(row), row] as const))('%s', async (_name, row) => {
    const repository = as(personOfRole[row.role.name]);
    expect(await attemptSupervisionCase(row, supervisionWorld, repository)).toBe(row.outcome);
  });

  it('refuses the board\'s and a site manager\'s sending, word for word as the demo', async () => {
    for (const role of [ProjectRole.board, ProjectRole.handover]) {
      // The list is empty on purpose: the role alone must be refused, before it matters which
      // findings were named.
      expect(errorText(await as(personOfRole[role.name]).supervision.sendFindings([]).catch((e: unknown) => e))).toContain('Nalaze nadzora gradilištu šalje uprava');
    }
  });
});
