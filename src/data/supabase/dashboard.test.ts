/*
 * Watches the dashboard and the activity feed as live streams while defects and other rows change,
 * through repositories or by direct SQL, and checks the pure routine that turns view rows into
 * figures. The streaming tests mostly follow one pattern: follow a stream, take its first reading,
 * make a change, then wait until a reading satisfies a condition. They share one backend with its
 * prepared project, and the activity log is emptied before each test, so exact line counts hold.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppModule, DefectSeverity, type ActivityEntry, type DashboardData } from '../../models/index';
import { dashboardData } from './dashboard';
import { newDefect, people } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { follow } from '../../../tests/support/follow_stream';

// The project's live figures and activity feed on the local backend: one activity line per
// change in every area, the figures moved by it, and the feed and figures seen only with the
// project.

const cloud = backendWithDefectWorld({ door: true });
const { repositoryOf } = cloud;

beforeEach(async () => {
  // The world's own plan sheet left a line; each test starts from a silent project.
  await cloud.test.sql('delete from public.activity_log');
});

/**
 * The map has no entry for a module without defects, so this can be undefined and the wait
 * conditions below read it with an optional chain.
 */
const construction = (data: DashboardData) => data.byModule.get(AppModule.construction);

describe('the live dashboard', () => {
  it('starts empty, then moves with each defect step without a reload', async () => {
    const repo = await repositoryOf('management');
    const figures = follow(repo.activity.watchDashboard());
    // Accepts whatever comes first. Waiting for it before creating the defect means that the later
    // figures must come from a live change and not from the opening read.
    const first = await figures.until(() => true);
    expect(first).toEqual({ byModule: new Map(), performers: [], unitsTotal: 1, unitsHandedOver: 0, buildingHandedOver: false });

    const defect = await repo.defects.createDefect(newDefect(cloud.world, { severity: DefectSeverity.critical }));
    const opened = await figures.until((data) => construction(data)?.openDefects === 1);
    // One critical defect moves three figures at once: open, open critical and found today.
    expect(construction(opened)).toEqual({ openDefects: 1, awaitingClose: 0, closedDefects: 0, openCritical: 1, foundToday: 1, closedToday: 0 });
    expect(opened.performers).toEqual([{ performerName: 'Keramika Popović', openDefects: 1, awaitingClose: 0, closedDefects: 0 }]);

    // Both writes below go around the repository, so the stream has to notice changes that its own
    // client did not make.
    await cloud.test.sql(`update public.defects set status = 'closed', closed_at = now() where id = $1`, [defect.id]);
    await cloud.test.sql(
      `insert into public.activity_log (project_id, entity, entity_id, action, summary) values ($1, 'defect', $2, 'closed', 'zatvoreno')`,
      [cloud.world.project, defect.id],
    );
    // Waits for closedToday and not merely for fewer open defects, so closed_at must have been
    // counted as well.
    const closed = await figures.until((data) => construction(data)?.closedToday === 1);
    expect(construction(closed)).toMatchObject({ openDefects: 0, closedDefects: 1, openCritical: 0 });
    figures.stop();
  });

  it("moves with the author's corrections of the first minutes, which write no history", async () => {
    // One session writes and another watches, so the new figures can reach the watcher only
    // through the backend.
    const site = await repositoryOf('siteManager');
    const defect = await site.defects.createDefect(newDefect(cloud.world, { tradeId: undefined }));
    const figures = follow((await repositoryOf('management')).activity.watchDashboard());
    const before = await figures.until((data) => construction(data)?.openDefects === 1);
    // A defect created without a trade has no performer and is grouped under this fixed label
    // instead of being left out.
    expect(before.performers).toEqual([{ performerName: 'Nije određen', openDefects: 1, awaitingClose: 0, closedDefects: 0 }]);

    await site.defects.editDefect(defect.id, defect.description, DefectSeverity.critical, 'Pukla pločica kod slivnika');
    // Each correction is awaited before the next is made. If both were sent first, a single new
    // reading could show them together and hide that one of them triggers nothing.
    await figures.until((data) => construction(data)?.openCritical === 1, 5_000);
    await site.defects.setDefectPerformer(defect.id, cloud.world.organization);
    const moved = await figures.until((data) => data.performers[0]?.performerName === 'Keramika Popović', 5_000);
    // The exact list proves that the defect moved: it no longer counts under Nije određen, and
    // Keramika Popović has it once.
    expect(moved.performers).toEqual([{ performerName: 'Keramika Popović', openDefects: 1, awaitingClose: 0, closedDefects: 0 }]);
    figures.stop();

    // Still no history of the corrections: the defect keeps only its recording, which the feed
    // names as the defect now stands.
    const events = await cloud.test.sql<{ kind: string }>(`select kind from public.defect_events where defect_id = $1`, [defect.id]);
    // Neither the edit nor the change of performer may add an event here, although both moved the
    // figures above.
    expect(events.map((event) => event.kind)).toEqual(['created']);
    const feed = await cloud.test.sql<{ action: string; summary: string }>(`select action, summary from public.activity_feed where entity_id = $1`, [defect.id]);
    // The action is still the recording, but the summary carries the title given later by
    // editDefect, so the feed builds its text from the defect's present state.
    expect(feed).toEqual([{ action: 'created', summary: 'Stan 12: nova primedba - Pukla pločica kod slivnika' }]);
  });

  it('keeps moving after a lost connection, and reads what changed while it was lost', async () => {
    // Only the watcher connects through the door. The site manager's repository below does not, so
    // it can still write while the door is shut.
    const repo = await repositoryOf('management', 'door');
    const figures = follow(repo.activity.watchDashboard());
    await figures.until(() => true);
    const site = await repositoryOf('siteManager');
    await cloud.door.shut();
    // The finally block reopens the door even when creating the defect fails, so that the tests
    // after this one are not left without a connection.
    try {
      await site.defects.createDefect(newDefect(cloud.world));
    } finally {
      await cloud.door.open();
    }
    // This defect was created while the watcher was cut off, so no live message could bring it. It
    // appears only if the stream reads again after reconnecting.
    await figures.until((data) => construction(data)?.openDefects === 1);
    // A second defect, made after the door opened, shows that live changes flow again and that the
    // first was not just a single catch-up read.
    await site.defects.createDefect(newDefect(cloud.world));
    await figures.until((data) => construction(data)?.openDefects === 2, 5_000);
    figures.stop();
  });

  it('counts signed handover records and leaves cancelled defects out', async () => {
    const repo = await repositoryOf('management');
    const cancelled = await repo.defects.createDefect(newDefect(cloud.world));
    // The cancelled defect is the only one in the project, so the module map and the performer
    // list must come out empty, not filled with zeros.
    await cloud.test.sql(`update public.defects set cancelled_at = now() where id = $1`, [cancelled.id]);
    await cloud.test.sql(
      `insert into public.handover_records (project_id, unit_id, module, status) values ($1, $2, 'unit_handover', 'signed'),
         ($1, null, 'building_handover', 'signed'), ($1, $2, 'unit_handover', 'signed')`,
      [cloud.world.project, cloud.world.unit],
    );
    // Every record is made a draft; the signatures sign it.
    await cloud.test.sql(`update public.handover_records set status = 'signed'`);
    const figures = follow(repo.activity.watchDashboard());
    const data = await figures.until(() => true);
    // The same unit has two signed records and still counts once, so unitsHandedOver counts units
    // and not records. The record without a unit sets only the building flag.
    expect(data).toMatchObject({ byModule: new Map(), performers: [], unitsTotal: 1, unitsHandedOver: 1, buildingHandedOver: true });
    figures.stop();
  });

  it("counts today's defects from Belgrade's midnight", async () => {
    const repo = await repositoryOf('management');
    const today = await repo.defects.createDefect(newDefect(cloud.world));
    const yesterday = await repo.defects.createDefect(newDefect(cloud.world));
    // The inner conversion gives Belgrade's wall clock, the truncation its midnight, and the outer
    // conversion turns that back into an instant. At 23:30 UTC on 1 July it is 01:30 on 2 July in
    // Belgrade, so the result is 22:00 UTC on 1 July.
    const midnight = `(date_trunc('day', now() at time zone 'Europe/Belgrade') at time zone 'Europe/Belgrade')`;
    // The two defects land one second on either side of that midnight. In the example these are
    // 22:00:01 and 21:59:59 UTC, both on the same UTC day, so a count by UTC days would give two
    // instead of one.
    const moment = `${midnight} + case when id = $1 then interval '1 second' else interval '-1 second' end`;
    // Closing stamps its own moment; the moments are set after it.
    await cloud.test.sql(`update public.defects set status = 'closed' where id in ($1, $2)`, [today.id, yesterday.id]);
    await cloud.test.sql(`update public.defects set created_at = ${moment}, closed_at = ${moment} where id in ($1, $2)`, [today.id, yesterday.id]);
    const [row] = await cloud.test.sql<{ found_today: number; closed_today: number }>(
      `select found_today, closed_today from public.dashboard_project_summary where project_id = $1`,
      [cloud.world.project],
    );
    // One each for found and closed: the defect from a second before midnight is left out of both.
    expect(row).toEqual({ found_today: 1, closed_today: 1 });
  });

  it('is not seen by someone outside the project', async () => {
    const repo = await repositoryOf('management');
    // The defect gives the views something to show, so the empty answers below come from the
    // reader's rights and not from a project without data.
    await repo.defects.createDefect(newDefect(cloud.world));
    const other = await cloud.test.signIn(people.otherFirm);
    const { data } = await other.from('dashboard_project_summary').select('*').eq('project_id', cloud.world.project);
    // An empty list, not null, means that the query was accepted and its rows were withheld. A
    // failed request would leave data as null.
    expect(data).toEqual([]);
    const feed = await other.from('activity_feed').select('*').eq('project_id', cloud.world.project);
    expect(feed.data).toEqual([]);
  });
});

describe('the figures read from the views', () => {
  // Builds a raw view row with the column names of the database; the counts left out default to
  // zero.
  const performer = (name: string, open: number, awaiting = 0, closed = 0) => ({
    performer_name: name,
    open_defects: open,
    awaiting_close: awaiting,
    closed_defects: closed,
  });

  it('sum the rows of one name and list the most open first', () => {
    // The two rows of A join into one: 2.9 counts as 2, so its open defects are 3 + 2 = 5, with 1
    // awaiting and 4 closed. B leads with 7. A and C tie at 5, and the expected list fixes their
    // order as well.
    const data = dashboardData([], undefined, [performer('A', 3), performer('B', 7, 1), performer('A', 2.9, 1, 4), performer('C', 5)]);
    expect(data.performers).toEqual([
      { performerName: 'B', openDefects: 7, awaitingClose: 1, closedDefects: 0 },
      { performerName: 'A', openDefects: 5, awaitingClose: 1, closedDefects: 4 },
      { performerName: 'C', openDefects: 5, awaitingClose: 0, closedDefects: 0 },
    ]);
  });

  it('read a module per summary row, whole numbers, and no handover row as nothing handed over', () => {
    // Three kinds of input meet in one row: a fraction is cut to 2, a null becomes 0, and so does
    // each column that is absent.
    const data = dashboardData([{ module: 'unit_handover', open_defects: 2.9, closed_today: null }], undefined, []);
    expect(data.byModule.get(AppModule.unitHandover)).toEqual({
      openDefects: 2,
      awaitingClose: 0,
      closedDefects: 0,
      openCritical: 0,
      foundToday: 0,
      closedToday: 0,
    });
    expect([data.unitsTotal, data.unitsHandedOver, data.buildingHandedOver]).toEqual([0, 0, false]);
    // An unknown module stops the reading instead of being skipped, so a new module in the
    // database has to be added to the model as well.
    expect(() => dashboardData([{ module: 'kitchen' }], undefined, [])).toThrow();
    // A performer row is held to more than a summary row: here the missing counts throw, while
    // above they became zero.
    expect(() => dashboardData([], undefined, [{ performer_name: 'A', open_defects: 1 }])).toThrow();
  });
});

describe('the activity feed', () => {
  it('shows a defect recorded at a unit at once, newest first', async () => {
    const repo = await repositoryOf('siteManager');
    const feed = follow(repo.activity.watchActivity());
    // The empty first reading comes before the defect is created, so the line awaited below has to
    // arrive as a live update.
    expect(await feed.until(() => true)).toEqual([]);
    const defect = await repo.defects.createDefect(newDefect(cloud.world, { title: 'Fleka na zidu' }));
    const [entry] = await feed.until((list) => list.length === 1);
    // The type argument ties the expected keys to ActivityEntry, so a renamed field fails to
    // compile here.
    expect(entry).toMatchObject<Partial<ActivityEntry>>({
      summary: 'Stan 12: nova primedba - Fleka na zidu',
      action: 'created',
      entityId: defect.id,
      module: AppModule.construction,
      actorName: 'Petar Šefić',
    });
    feed.stop();
  });

  // Each area's own write as the owner, which its trigger logs like any write.
  const areaWrites: ReadonlyArray<{ area: string; write: string; action: string; summary: RegExp }> = [
    {
      area: 'complaints',
      write: `insert into public.complaints (project_id, unit_id, title, reporter_name) values ($1, $2, 'Curi slavina', 'Ana Kupac')`,
      action: 'complaint',
      summary: /^Stan 12: nova reklamacija - Curi slavina$/,
    },
    {
      area: 'plans',
      write: `insert into public.plans (project_id, unit_id, level, sheet_no, set_title) values ($1, $2, 'unit', 'A-12', 'Osnova')`,
      action: 'plan',
      summary: /^Plan: dodat - A-12 Osnova$/,
    },
    {
      area: 'sent reports',
      write: `insert into public.sent_reports (project_id, kind, title, file_path, created_by_name) values ($1, 'defects', 'Zamerke 1', 'x/y.pdf', 'Milena Upravić')`,
      action: 'report',
      summary: /^Poslat izveštaj: Zamerke 1$/,
    },
  ];

  it.each(areaWrites)('has a line for $area', async ({ write, action, summary }) => {
    // PostgreSQL refuses more bound values than a statement has placeholders, so the unit is
    // passed only to the writes that mention it.
    await cloud.test.sql(write, write.includes('$2') ? [cloud.world.project, cloud.world.unit] : [cloud.world.project]);
    const lines = await cloud.test.sql<{ action: string; summary: string }>(`select action, summary from public.activity_log where project_id = $1`, [
      cloud.world.project,
    ]);
    // Exactly one line can be expected because beforeEach emptied the log. It also shows that a
    // write is not logged twice.
    expect(lines).toHaveLength(1);
    expect(lines[0].action).toBe(action);
    expect(lines[0].summary).toMatch(summary);
  });

  it('has lines for checklist slots, current phases and the checklist settings', async () => {
    // The rows build on each other: the item needs the phase's id, and the checks need the item's.
    // Each insert returns the id for the next step.
    const [{ id: phase }] = await cloud.test.sql<{ id: string }>(
      `insert into public.phases (project_id, module, level, name) values ($1, 'construction', 'unit', 'Keramika') returning id`,
      [cloud.world.project],
    );
    const [{ id: item }] = await cloud.test.sql<{ id: string }>(`insert into public.phase_items (phase_id, text) values ($1, 'Pločice postavljene') returning id`, [
      phase,
    ]);
    await cloud.test.sql(`insert into public.checks (project_id, item_id, unit_id, state) values ($1, $2, $3, 'done')`, [cloud.world.project, item, cloud.world.unit]);
    // Changing the state of an existing check must log a second line, so the list below has one
    // for done and one for na.
    await cloud.test.sql(`update public.checks set state = 'na' where item_id = $1`, [item]);
    await cloud.test.sql(`insert into public.current_phases (project_id, module, unit_id, phase_id) values ($1, 'construction', $2, $3)`, [
      cloud.world.project,
      cloud.world.unit,
      phase,
    ]);
    // The phase is deleted while its item and the unit's current phase still refer to it. The log
    // gains only the phase's own line, with none for the rows that hung on it.
    await cloud.test.sql(`delete from public.phases where id = $1`, [phase]);
    const lines = await cloud.test.sql<{ action: string; summary: string; module: string | null }>(
      `select action, summary, module from public.activity_log where project_id = $1 order by created_at, id`,
      [cloud.world.project],
    );
    // Both sides are sorted, so this compares which lines exist and how often, not the order in
    // which they were written.
    expect(lines.map((line) => `${line.action} ${line.summary}`).sort()).toEqual(
      [
        'settings Faza: dodato - Keramika',
        'settings Stavka kontrolne liste: dodato - Pločice postavljene',
        'check Stan 12: Pločice postavljene - urađeno',
        'check Stan 12: Pločice postavljene - ne odnosi se',
        'phase Stan 12: faza - Keramika',
        'settings Faza: obrisano - Keramika',
      ].sort(),
    );
    // The insert into checks names no module. The expected value is that of the phase which holds
    // the item, and the lines keep it after the phase is gone.
    expect(lines.filter((line) => line.action === 'check').map((line) => line.module)).toEqual(['construction', 'construction']);
  });

  it('is left alone when a whole project is deleted', async () => {
    // The plan gives the project a logged line and also a row whose removal could log another one
    // while the project itself is being deleted.
    await cloud.test.sql(`insert into public.plans (project_id, unit_id) values ($1, $2)`, [cloud.world.project, cloud.world.unit]);
    await cloud.test.sql(`delete from public.projects where id = $1`, [cloud.world.project]);
    // The query has no project filter, so it would also find a line left without its project.
    // Empty means that the old line went and the delete wrote no new one.
    expect(await cloud.test.sql(`select 1 from public.activity_log`)).toEqual([]);
  });
});
