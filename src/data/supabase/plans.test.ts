/*
 * Runs the cloud repository's plan sheets against a started test backend: which sheet a unit
 * shows, who reads rooms, and how sheets are stored, versioned, deleted, boxed and listed live.
 * The backend is started once, while its data is reset and a fresh world made before each test, so
 * ids of one test mean nothing in the next. Tests act through repositories or clients signed in as
 * one of the world's people, and use direct SQL to lay down rows and to check what was really
 * stored. Settings such as the file server's address are written before the repository that
 * depends on them is opened.
 */
import { filter, firstValueFrom, timeout } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendError, StateError } from '../../models/errors';
import { localDate, PlanDiscipline, RoomSide, type NewPlanDoc, type PlanDoc } from '../../models/index';
import { planRefusals } from '../../models/plan_refusals';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import type { SupabaseProjectRepository } from '../supabase_repository';
import type { BackendClient } from './client';
import { planFile } from './plan_files';
import { allUnitBoxes, unitBoxes } from './plan_unit_boxes';
import { padSvg } from '../../../tests/fixtures/handover_rules';
import { ruleSheet } from '../../../tests/fixtures/plan_rules';
import { makeDefectWorld, openProject, people, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

/**
 * Both are assigned in the hooks below, so they may be read inside hooks, tests and helpers called
 * from them, but not while the describe blocks are being collected.
 */
let test: TestBackend;
let world: DefectWorld;
/**
 * Clients gathered over the whole run, not per test: the reset before a test leaves them here, and
 * their channels are closed at the end.
 */
const clients: BackendClient[] = [];

beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
}, 60_000);

afterAll(async () => {
  // Channels are closed while the backend still answers, and only then is it stopped. The optional
  // call below covers a start that failed, where there is no backend to stop and its own error
  // should stay the one reported.
  for (const client of clients) await client.removeAllChannels();
  await test?.stop();
});

beforeEach(async () => {
  // The reset comes first because the world is made of rows in that same database; the other way
  // round it would be wiped before the test saw it.
  await test.backend.reset();
  world = await makeDefectWorld(test);
});

async function signedIn(person: Person): Promise<BackendClient> {
  const client = await test.signIn(people[person]);
  clients.push(client);
  return client;
}

/**
 * Signs in anew on each call, so two calls for the same person give two separate clients. The test
 * of simultaneous uploads depends on that.
 */
async function repositoryOf(person: Person): Promise<SupabaseProjectRepository> {
  return openProject(await signedIn(person), world.project);
}

/** A current sheet of the unit, of the floor alone, or of both. */
async function sheet(title: string, place: { unit?: string; floor?: string }): Promise<string> {
  // Written straight to the table, so the row skips the checks and the file upload of savePlanDoc.
  // A place left out is stored as null, which is how a sheet of the floor alone is made.
  const found = await test.sql<{ id: string }>(
    'insert into public.plans (project_id, title, unit_id, floor_id) values ($1, $2, $3, $4) returning id',
    [world.project, title, place.unit ?? null, place.floor ?? null],
  );
  return found[0].id;
}

/**
 * Adds a room a quarter of the sheet wide and half of it high: x0 of 0.5 gives x1 of 0.75. The
 * order is passed explicitly so a test can insert rooms in another sequence than the one they
 * should be read in.
 */
async function room(planId: string, name: string, order: number, x0 = 0): Promise<void> {
  await test.sql(
    `insert into public.plan_rooms (plan_id, name, x0, y0, x1, y1, door_side, wall_lengths_m, wall_height_m, sort_order)
     values ($1, $2, $3::float8, 0, $3::float8 + 0.25, 0.5, 'left', '{3.2, 2.5}', 2.6, $4)`,
    [planId, name, x0, order],
  );
}

describe('the schematic of a unit', () => {
  it('takes the unit\u2019s own current sheet before its floor\u2019s, with its rooms in their order', async () => {
    const floorSheet = await sheet('Osnova 1. sprata', { floor: world.floor });
    await room(floorSheet, 'Hodnik', 1);
    const own = await sheet('Stan 12', { unit: world.unit, floor: world.floor });
    // Inserted before the room with order 1, so a read in insertion order would put Kupatilo first
    // and fail the comparison below.
    await room(own, 'Kupatilo', 2, 0.5);
    await room(own, 'Dnevna soba', 1);
    const repo = await repositoryOf('contractor');

    const plan = await repo.plans.planForUnit(world.unit);
    expect(plan?.id).toBe(own);
    // The helper that inserts the sheet sets no aspect, so this is what a row stored without one
    // yields.
    expect(plan?.aspect).toBe(1.40625);
    expect(plan?.rooms).toEqual([
      { name: 'Dnevna soba', x0: 0, y0: 0, x1: 0.25, y1: 0.5, doorSide: RoomSide.left, wallLengthsM: [3.2, 2.5] },
      { name: 'Kupatilo', x0: 0.5, y0: 0, x1: 0.75, y1: 0.5, doorSide: RoomSide.left, wallLengthsM: [3.2, 2.5] },
    ]);
  });

  it('falls back to the floor\u2019s sheet when the unit\u2019s own has no rooms or is superseded', async () => {
    // The world's own sheet of the unit has no rooms.
    const floorSheet = await sheet('Osnova 1. sprata', { floor: world.floor });
    await room(floorSheet, 'Hodnik', 1);
    const older = await sheet('Stan 12, prva verzija', { unit: world.unit });
    await room(older, 'Kuhinja', 1);
    // Any other existing sheet would do as the successor; the world's own is at hand. Without this
    // mark the older version would be a current sheet of the unit with a room, and would win over
    // the floor's.
    await test.sql('update public.plans set superseded_by = $1 where id = $2', [world.plan, older]);
    const repo = await repositoryOf('supervisor');

    expect((await repo.plans.planForUnit(world.unit))?.id).toBe(floorSheet);
  });

  // Surrounds the unit with near misses: a neighbour's sheet and another floor's sheet, both with
  // rooms, and a superseded sheet of its own floor. Its own current sheet has no rooms, so none of
  // them may be given.
  it('gives none when no current sheet of the unit or its floor has rooms', async () => {
    const otherFloor = (
      await test.sql<{ id: string }>(
        `insert into public.floors (project_id, section, level_index, name) values ($1, 'A', 2, '2. sprat') returning id`,
        [world.project],
      )
    )[0].id;
    const neighbour = (
      await test.sql<{ id: string }>(`insert into public.units (project_id, floor_id, number) values ($1, $2, '21') returning id`, [
        world.project,
        otherFloor,
      ])
    )[0].id;
    await room(await sheet('Stan 21', { unit: neighbour, floor: otherFloor }), 'Soba', 1);
    await room(await sheet('Osnova 2. sprata', { floor: otherFloor }), 'Hodnik', 1);
    const superseded = await sheet('Osnova 1. sprata, prva verzija', { floor: world.floor });
    await room(superseded, 'Hodnik', 1);
    await test.sql('update public.plans set superseded_by = $1 where id = $2', [world.plan, superseded]);
    const repo = await repositoryOf('siteManager');

    expect(await repo.plans.planForUnit(world.unit)).toBeUndefined();
    // The counterpart of the check above: the same reader does get a schematic for the neighbour,
    // so the missing one is due to the place and version of the sheets, not to rooms this person
    // cannot read.
    expect((await repo.plans.planForUnit(neighbour))?.id).toBeDefined();
  });

  it('fails in Serbian for a unit that does not exist', async () => {
    const repo = await repositoryOf('contractor');
    await expect(repo.plans.planForUnit('00000000-0000-4000-8000-000000000000')).rejects.toThrow(new StateError('stan nije pronađen'));
  });
});

describe('who reads the room plans', () => {
  // Runs after the outer hook, so the room lands on the sheet of the world just made. It also
  // gives plan_rooms a row, without which an empty answer would say nothing about rights.
  beforeEach(async () => {
    await room(world.plan, 'Kupatilo', 1);
  });

  it.each([
    ['the firm\u2019s management', 'management', true],
    ['the firm\u2019s board', 'board', true],
    ['a view-only member', 'viewer', true],
    ['an approved account outside the project', 'outsider', false],
    ['the management of another firm', 'otherFirm', false],
  ] as const)('%s: sees them %s', async (_who, person, sees) => {
    const client = await signedIn(person);
    for (const table of ['plans', 'plan_rooms']) {
      const { data, error } = await client.from(table).select('*');
      // A signed-in person without the right gets no error but an empty list, so refusal shows in
      // the row count and not here. The table name is passed along to tell which of the two
      // failed.
      expect(error, table).toBeNull();
      expect((data ?? []).length > 0, table).toBe(sees);
    }
  });

  it('refuses an unapproved account and nobody signed in, and lets no member write rooms', async () => {
    // The account has the firm and the management flag and lacks just the approval, so the empty
    // answer below is down to that one difference.
    await test.account('novi@stavor.test', { firmId: world.firm, management: true, approved: false });
    const unapproved = await test.signIn('novi@stavor.test');
    const anon = test.anonymous();
    const manager = await signedIn('management');
    clients.push(unapproved, anon);
    expect((await unapproved.from('plan_rooms').select('*')).data ?? []).toEqual([]);
    // Unlike the unapproved account, a client with nobody signed in is expected to get an error
    // rather than zero rows.
    expect((await anon.from('plan_rooms').select('*')).error).not.toBeNull();
    const written = await manager
      .from('plan_rooms')
      .insert({ plan_id: world.plan, name: 'Ostava', x0: 0, y0: 0, x1: 1, y1: 1, door_side: 'top', wall_lengths_m: [1] });
    expect(written.error).not.toBeNull();
  });
});

// ---- storing and reading sheets ----

const pdfBytes = () => new TextEncoder().encode(`%PDF-1.4 ${crypto.randomUUID()}`);
/**
 * Sixteen bytes, the last twelve random, so two sheets practically never share content and a byte
 * comparison cannot pass on another sheet's file.
 */
const webpBytes = () => new Uint8Array([0x52, 0x49, 0x46, 0x46, ...crypto.getRandomValues(new Uint8Array(12))]);

/**
 * The given fields are spread last and win over the fresh bytes. A field passed as undefined is
 * spread too, which is how a test takes the unit off a sheet.
 */
function sheetOf(fields: Partial<NewPlanDoc> = {}): NewPlanDoc {
  return ruleSheet(world.unit, { bytes: pdfBytes(), ...fields });
}

/**
 * The width is what makes storeSheetFile treat the sheet as an image and pick the .webp name; the
 * bytes and file name play no part in that choice.
 */
function imageSheet(fields: Partial<NewPlanDoc> = {}): NewPlanDoc {
  return sheetOf({ bytes: webpBytes(), fileName: 'osnova.webp', imageWidth: 2000, imageHeight: 1400, ...fields });
}

/**
 * Called before the repository is opened in the tests that need it. The drawing cache test leaves
 * it out and expects no address, so the setting must not outlast the reset between tests.
 */
const useFileServer = () => test.sql('update public.app_settings set files_url = $1', [test.backend.filesUrl]);

/**
 * Reads the row past the repository, with the database's own column names, so a mistake in mapping
 * a sheet to and from its row cannot hide itself.
 */
async function storedRow(id: string): Promise<Record<string, unknown>> {
  return (await test.sql('select * from public.plans where id = $1', [id]))[0];
}

describe('storing a sheet', () => {
  it('keeps a PDF in bucket "plans" even beside a file server, and reads it back byte for byte', async () => {
    await useFileServer();
    const repo = await repositoryOf('management');
    const bytes = pdfBytes();
    const doc = await repo.plans.savePlanDoc(
      sheetOf({ bytes, floorId: world.floor, section: 'A', sheetNo: 'A-12', sheetOrder: 12, changeDate: localDate(2026, 3, 5), changeApprovedBy: 'Petrović' }),
    );
    // The path has no "r2:" in front, which is what sends later reads to the bucket although a
    // file server is set.
    expect(doc.storagePath).toMatch(new RegExp(`^${world.project}/\\d+-\\d+\\.pdf$`));
    expect(doc).toMatchObject({ version: 1, rootId: undefined, supersededBy: undefined, discipline: PlanDiscipline.architecture, section: 'A', sheetOrder: 12 });
    // The sheet names both a unit and a floor and gets the level "unit". The date given as 2026,
    // 3, 5 must come out as 5 March, neither a month off nor moved a day by a time zone.
    expect(await storedRow(doc.id)).toMatchObject({ level: 'unit', uploaded_by: world.ids.management, change_date: '2026-03-05', page_number: 1 });
    expect(await repo.plans.planFile(doc)).toEqual(bytes);
  });

  it.each([
    ['a floor\u2019s sheet', 'unit', true],
    ['a sheet of neither unit nor floor', 'building', false],
  ] as const)('stores %s with the level "%s"', async (_what, level, onFloor) => {
    const repo = await repositoryOf('management');
    // With the unit taken off, the floor alone decides: a floor's sheet still gets "unit", the
    // same as a unit's own, and a sheet with no place gets "building".
    const doc = await repo.plans.savePlanDoc(sheetOf({ unitId: undefined, floorId: onFloor ? world.floor : undefined }));
    expect((await storedRow(doc.id)).level).toBe(level);
  });

  it('refuses a sheet on a place of another project', async () => {
    const repo = await repositoryOf('management');
    // The floor really exists, but in the other project, so the refusal is about whose place it is
    // and not about an unknown id.
    const elsewhere = (await test.sql<{ id: string }>(`insert into public.floors (project_id, level_index, name) values ($1, 1, 'Tuđi') returning id`, [world.otherProject]))[0].id;
    await expect(repo.plans.savePlanDoc(sheetOf({ unitId: undefined, floorId: elsewhere }))).rejects.toThrow('Mesto lista nije na ovom objektu');
  });

  it('keeps an image on the file server, read back only with the reader\u2019s own right', async () => {
    await useFileServer();
    const repo = await repositoryOf('management');
    const bytes = webpBytes();
    const doc = await repo.plans.savePlanDoc(imageSheet({ bytes }));
    expect(doc.storagePath).toMatch(new RegExp(`^r2:${world.project}/\\d+-\\d+\\.webp$`));
    // Read before anyone has it in the drawing cache.
    const host = (client: BackendClient) => ({ client, project: repo.project, filesUrl: test.backend.filesUrl, replaceProject: () => undefined });
    const anonymous = test.anonymous();
    clients.push(anonymous);
    // The drawing cache is keyed by the stored path alone, not by reader. Were the investor's read
    // below to come first, these two would be answered from the cache and never reach the server's
    // check: 401 for nobody signed in, 403 for a member of another firm.
    await expect(planFile(host(anonymous), doc)).rejects.toThrow('Crtež nije učitan (401)');
    await expect(planFile(host(await signedIn('otherFirm')), doc)).rejects.toThrow('Crtež nije učitan (403)');
    expect(await (await repositoryOf('investor')).plans.planFile(doc)).toEqual(bytes);
  });

  it('refuses an image of one who may not enter plans at the file server, and stores no row', async () => {
    await useFileServer();
    const repo = await repositoryOf('contractor');
    // Turns the rejection into a value so that its class and message can both be checked. Had the
    // save gone through, the value would be a sheet and the class check would fail.
    const refusal = await repo.plans.savePlanDoc(imageSheet()).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(BackendError);
    expect((refusal as BackendError).message).toMatch(/^Crtež nije sačuvan \(403\): /);
    // The file is sent before the row is written, so a refused upload must leave the project with
    // the world's own sheet and nothing else.
    expect(await test.sql('select id from public.plans where project_id = $1 and id <> $2', [world.project, world.plan])).toEqual([]);
  });

  it('serves a sheet from the drawing cache the second time, and fails for one it cannot fetch', async () => {
    const repo = await repositoryOf('management');
    const bytes = pdfBytes();
    const doc = await repo.plans.savePlanDoc(sheetOf({ bytes }));
    expect(await repo.plans.planFile(doc)).toEqual(bytes);
    // Takes the object out of the bucket, so the read below can only succeed from the cache.
    await test.sql(`delete from storage.objects where bucket_id = 'plans' and name = $1`, [doc.storagePath]);
    expect(await repo.plans.planFile(doc)).toEqual(bytes);

    // The random name keeps this path out of the cache, so the read gets as far as looking for the
    // file server's address, which this test has not set. The last case uses a random name for the
    // same reason, to reach the bucket.
    const onFileServer: PlanDoc = { ...doc, storagePath: `r2:${world.project}/${crypto.randomUUID()}.webp` };
    await expect(repo.plans.planFile(onFileServer)).rejects.toThrow(new StateError('Nije podešena adresa skladišta crteža'));
    await expect(repo.plans.planFile({ ...doc, storagePath: undefined })).rejects.toBeInstanceOf(StateError);
    await expect(repo.plans.planFile({ ...doc, storagePath: `${world.project}/${crypto.randomUUID()}.pdf` })).rejects.toBeInstanceOf(BackendError);
  });
});

// ---- versions ----

describe('a sheet\u2019s versions', () => {
  it('are numbered from the replaced version, keep its lamella and take its set title where none is given', async () => {
    const repo = await repositoryOf('management');
    const first = await repo.plans.savePlanDoc(sheetOf({ section: 'A', setTitle: 'Arhitektura', sheetNo: 'A-1', sheetOrder: 1 }));
    // Section B is sent on purpose: a new version stays in the section of the one it replaces, so
    // A is expected back. The set title is not sent and is taken over, while the third version
    // sends its own and keeps it.
    const second = await repo.plans.savePlanDoc(sheetOf({ previous: first, changeNote: 'Pomeren zid', section: 'B' }));
    const third = await repo.plans.savePlanDoc(sheetOf({ previous: second, changeNote: 'Nova tabla', setTitle: 'Izmene', changeNo: '2' }));
    expect(second).toMatchObject({ version: 2, rootId: first.id, section: 'A', setTitle: 'Arhitektura', sheetNo: 'A-1', sheetOrder: 1, changeNote: 'Pomeren zid' });
    expect(third).toMatchObject({ version: 3, rootId: first.id, section: 'A', setTitle: 'Izmene', changeNo: '2' });
    // The first version has no root_id, and later ones point to the first rather than to their
    // predecessor, so coalesce(root_id, id) finds the whole chain from the first id.
    const chain = await test.sql<{ id: string; superseded_by: string | null }>(
      'select id, superseded_by from public.plans where coalesce(root_id, id) = $1 order by version',
      [first.id],
    );
    expect(chain).toEqual([
      { id: first.id, superseded_by: second.id },
      { id: second.id, superseded_by: third.id },
      { id: third.id, superseded_by: null },
    ]);
  });

  it('are not forked by two uploads at once: one replaces the version, the other is refused', async () => {
    const first = await (await repositoryOf('management')).plans.savePlanDoc(sheetOf());
    // Both repositories are opened before either upload starts, so the two saves overlap and name
    // the same version as the one they replace.
    const [one, other] = [await repositoryOf('management'), await repositoryOf('management')];
    const outcomes = await Promise.allSettled([
      one.plans.savePlanDoc(sheetOf({ previous: first, changeNote: 'Prva' })),
      other.plans.savePlanDoc(sheetOf({ previous: first, changeNote: 'Druga' })),
    ]);
    // Either upload may win, so the outcomes are sorted before comparing. The checks below then
    // make sure the loser left no row: versions 1 and 2, with a single current one.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((outcome) => outcome.status === 'rejected')!;
    expect(refused.reason).toEqual(new StateError(planRefusals.superseded));
    const chain = await test.sql<{ version: number; superseded_by: string | null }>(
      'select version, superseded_by from public.plans where coalesce(root_id, id) = $1 order by version',
      [first.id],
    );
    expect(chain.map((row) => row.version)).toEqual([1, 2]);
    expect(chain.filter((row) => row.superseded_by === null)).toHaveLength(1);
  });

  it('need a change note, as in the demo', async () => {
    const repo = await repositoryOf('management');
    const first = await repo.plans.savePlanDoc(sheetOf());
    // A note of two spaces counts as no note.
    await expect(repo.plans.savePlanDoc(sheetOf({ previous: first, changeNote: '  ' }))).rejects.toThrow(planRefusals.changeNote);
  });
});

// ---- deleting ----

async function pin(planId: string): Promise<void> {
  // The defect goes in first because the pin refers to it by id.
  const [{ id }] = await test.sql<{ id: string }>(
    `insert into public.defects (project_id, unit_id, title, created_by) values ($1, $2, 'Pukla pločica', $3) returning id`,
    [world.project, world.unit, world.ids.contractor],
  );
  await test.sql('insert into public.defect_pins (defect_id, plan_id, x, y) values ($1, $2, 0.5, 0.5)', [id, planId]);
}

/** A signed field change placed on the sheet, as the site manager records it. */
async function fieldChangeOn(planId: string): Promise<string> {
  // The point 0.25, 0.5 is read back by the test that a refused delete leaves the change where it
  // was.
  const [{ id }] = await test.sql<{ id: string }>(
    `insert into public.field_changes (project_id, unit_id, plan_id, x, y, description, requested_by_role, requested_by_name,
                                       enters_project, requester_signature_svg)
     values ($1, $2, $3, 0.25, 0.5, 'Pomeren zid kupatila', 'kupac', 'Marko Kupić', true, $4) returning id`,
    [world.project, world.unit, planId, padSvg],
  );
  return id;
}

/**
 * Takes the id of the first version. A later version's id would match nothing, and an empty result
 * after a delete would then prove nothing. The rows come in no fixed order, so callers sort them
 * before comparing.
 */
const chainIds = async (root: string) =>
  (await test.sql<{ id: string }>('select id from public.plans where coalesce(root_id, id) = $1', [root])).map((row) => row.id);

describe('deleting a sheet', () => {
  it('removes every version of any version\u2019s chain with their boxes and rooms, and no other sheet', async () => {
    const repo = await repositoryOf('supervisor');
    const manager = await repositoryOf('management');
    const first = await manager.plans.savePlanDoc(sheetOf());
    const second = await manager.plans.savePlanDoc(sheetOf({ previous: first, changeNote: 'x' }));
    await manager.plans.savePlanDoc(sheetOf({ previous: second, changeNote: 'y' }));
    await manager.plans.saveUnitBox(first.id, world.unit, { x0: 0, x1: 0.5, y0: 0, y1: 0.5 });
    await room(second.id, 'Kupatilo', 1);
    // Deletes through the middle of three versions, with a box on the first and a room on the
    // second, so the delete has to reach both backwards and forwards in the chain.
    await repo.plans.deletePlanDoc(second);
    expect(await chainIds(first.id)).toEqual([]);
    expect(await test.sql('select * from public.plan_unit_boxes')).toEqual([]);
    expect(await test.sql('select * from public.plan_rooms')).toEqual([]);
    expect((await storedRow(world.plan)).id).toBe(world.plan);
  });

  it('is refused while a defect is pinned on an older version, and removes nothing', async () => {
    const repo = await repositoryOf('management');
    const first = await repo.plans.savePlanDoc(sheetOf());
    const current = await repo.plans.savePlanDoc(sheetOf({ previous: first, changeNote: 'x' }));
    // The pin sits on the superseded version while the delete names the current one, so a check of
    // the named sheet alone would let it through.
    await pin(first.id);
    await expect(repo.plans.deletePlanDoc(current)).rejects.toEqual(new StateError(planRefusals.pinned));
    expect((await chainIds(first.id)).sort()).toEqual([first.id, current.id].sort());
  });

  it('is refused while a field change is placed on an older version, which keeps its sheet and point', async () => {
    const repo = await repositoryOf('management');
    const first = await repo.plans.savePlanDoc(sheetOf());
    const current = await repo.plans.savePlanDoc(sheetOf({ previous: first, changeNote: 'x' }));
    const change = await fieldChangeOn(first.id);
    await expect(repo.plans.deletePlanDoc(current)).rejects.toEqual(new StateError(planRefusals.fieldChanges));
    expect((await chainIds(first.id)).sort()).toEqual([first.id, current.id].sort());
    // The change must still point at the same version and spot; a delete that merely cleared its
    // reference would show here.
    expect(await test.sql('select plan_id, x, y from public.field_changes where id = $1', [change])).toEqual([{ plan_id: first.id, x: 0.25, y: 0.5 }]);
  });

  it('goes with its project and the field changes placed on it', async () => {
    const repo = await repositoryOf('management');
    const doc = await repo.plans.savePlanDoc(sheetOf());
    await fieldChangeOn(doc.id);
    // Deleted in SQL, since a field change on the sheet makes deletePlanDoc refuse. A project
    // delete has to pass that rule, or this statement itself would fail.
    await test.sql('delete from public.projects where id = $1', [world.project]);
    expect(await test.sql('select id from public.plans where id = $1', [doc.id])).toEqual([]);
  });
});

// ---- unit boxes ----

describe('unit boxes', () => {
  // Edges are fractions of the sheet with x0 below x1 and y0 below y1, since the database refuses
  // an inverted box.
  const rect = { x0: 0.1, x1: 0.4, y0: 0.2, y1: 0.6 };

  async function secondUnit(): Promise<string> {
    return (await test.sql<{ id: string }>(`insert into public.units (project_id, floor_id, number) values ($1, $2, '13') returning id`, [world.project, world.floor]))[0].id;
  }

  it('stores one box per unit and sheet, over the one there, and removes only that unit\u2019s box', async () => {
    const repo = await repositoryOf('management');
    const neighbour = await secondUnit();
    await repo.plans.saveUnitBox(world.plan, world.unit, rect);
    // Differs from the first save in both x1 and the copied flag, so the single box read back
    // shows that the second replaced the first entirely.
    await repo.plans.saveUnitBox(world.plan, world.unit, { ...rect, x1: 0.5 }, { copied: true });
    await repo.plans.saveUnitBox(world.plan, neighbour, rect);
    expect(await repo.plans.unitBoxes(world.unit)).toEqual([{ planId: world.plan, unitId: world.unit, rect: { ...rect, x1: 0.5 }, copied: true }]);
    await repo.plans.saveUnitBox(world.plan, world.unit, undefined);
    expect(await repo.plans.unitBoxes(world.unit)).toEqual([]);
    expect((await repo.plans.allUnitBoxes()).map((box) => box.unitId)).toEqual([neighbour]);
  });

  it('of a sheet are replaced as a whole, and an empty set removes them all', async () => {
    const repo = await repositoryOf('management');
    const neighbour = await secondUnit();
    await repo.plans.saveUnitBox(world.plan, world.unit, rect);
    // The world's unit is missing from the map, so its box must go: the map is the full new set,
    // not a list of additions.
    await repo.plans.saveUnitBoxes(world.plan, new Map([[neighbour, { box: rect, copied: true }]]));
    expect(await repo.plans.allUnitBoxes()).toEqual([{ planId: world.plan, unitId: neighbour, rect, copied: true }]);
    await repo.plans.saveUnitBoxes(world.plan, new Map());
    expect(await repo.plans.allUnitBoxes()).toEqual([]);
  });

  it('of a sheet stay as they were when one of the new ones fails', async () => {
    const repo = await repositoryOf('management');
    const neighbour = await secondUnit();
    await repo.plans.saveUnitBox(world.plan, world.unit, rect);
    // The valid box comes first and the one for a unit that does not exist second. Boxes written
    // one by one would have stored the neighbour's before failing; in one transaction the old box
    // is all that remains.
    const boxes = new Map([
      [neighbour, { box: rect, copied: false }],
      [crypto.randomUUID(), { box: rect, copied: false }],
    ]);
    await expect(repo.plans.saveUnitBoxes(world.plan, boxes)).rejects.toBeInstanceOf(BackendError);
    expect(await repo.plans.allUnitBoxes()).toEqual([{ planId: world.plan, unitId: world.unit, rect, copied: false }]);
  });

  it('are not taken for unmarked when the read is refused', async () => {
    const repo = await repositoryOf('management');
    // A box is stored first, so an empty list from the refused reads would be a wrong answer and
    // not just an unhelpful one.
    await repo.plans.saveUnitBox(world.plan, world.unit, rect);
    const anonymous = test.anonymous();
    clients.push(anonymous);
    const host = { client: anonymous, project: repo.project, replaceProject: () => undefined };
    await expect(unitBoxes(host, world.unit)).rejects.toBeInstanceOf(BackendError);
    await expect(allUnitBoxes(host)).rejects.toBeInstanceOf(BackendError);
  });
});

// ---- the live list ----

describe('the live list of sheets', () => {
  it('holds every version, newest first, and follows a new version', async () => {
    const repo = await repositoryOf('siteManager');
    const manager = await repositoryOf('management');
    const first = await manager.plans.savePlanDoc(sheetOf());
    // Each call subscribes afresh and settles on the first list that passes, or rejects when none
    // has come within twenty seconds.
    const listed = (passes: (docs: readonly PlanDoc[]) => boolean) =>
      firstValueFrom(repo.plans.watchPlanDocs().pipe(filter(passes), timeout(20_000)));
    expect((await listed(() => true)).map((doc) => doc.id)).toEqual([first.id, world.plan]);
    // Subscribed before the save and awaited after it, so the change cannot slip by unseen. Three
    // sheets are the world's own, the first version and the new one.
    const next = firstValueFrom(repo.plans.watchPlanDocs().pipe(filter((docs) => docs.length === 3), timeout(20_000)));
    const second = await manager.plans.savePlanDoc(sheetOf({ previous: first, changeNote: 'x' }));
    const shown = await next;
    // The first list with three sheets must already show the first version as replaced, so readers
    // never see two current versions of one sheet here.
    expect(shown.map((doc) => [doc.id, doc.supersededBy])).toEqual([
      [second.id, undefined],
      [first.id, second.id],
      [world.plan, undefined],
    ]);
  });
});
