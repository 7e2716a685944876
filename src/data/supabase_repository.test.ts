/*
 * Checks the Supabase project repository against a real test backend, for the project's structure
 * and for its members and duties. One backend, one firm and a set of accounts are made once and
 * shared by the tests, while each test gets a fresh project, so rows tied to a project do not leak
 * between tests but rows tied to the firm do. The usual path is to write through a repository
 * signed in as one role, then read back through the same one, a newly opened one or plain SQL. SQL
 * also sets up states such as defects, plans and expired invitations. Refusals are compared by the
 * sentence the user gets.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendError, StateError } from '../models/errors';
import { Duty, PlanDiscipline, ProjectRole, ProjectStatus, SectionKind, SectionStatus, localDate, type NewUnit, type Project } from '../models';
import { structureRefusals } from '../models/structure_refusals';
import { done } from './supabase/queries';
import { startTestBackend, type TestBackend } from '../../tests/support/test_backend';
import type { SupabaseProjectRepository } from './supabase_repository';
import { SupabaseSession } from './supabase_session';

let test: TestBackend;
let firm: string;
/**
 * Filled once before the tests and only read afterwards. The accounts and the two extra projects
 * outlive each test, so whatever a test adds to `otherProject` or `foreignProject` is still there
 * for the tests after it.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  // Without e-mail confirmation a sign-up gives a signed-in client at once. The invitation tests
  // depend on that: they ask whether the newcomer is approved right after `signUp`, with no
  // sign-in between.
  test = await startTestBackend({ confirmEmail: false });
  // The firms come first because the accounts and projects below are made with their ids. The
  // supervisor and the investor get no firm: they reach a project only through the membership
  // `freshProject` gives them.
  firm = await test.firm('Stavor gradnja');
  const otherFirm = await test.firm('Druga firma');
  ids.manager = await test.account('uprava@stavor.test', { firmId: firm, management: true, fullName: 'Milena Upravić' });
  ids.supervisor = await test.account('nadzor@stavor.test', { fullName: 'Jelena Nadzorić' });
  ids.siteManager = await test.account('sef@stavor.test', { firmId: firm, fullName: 'Petar Šefić' });
  ids.investor = await test.account('investitor@stavor.test', { fullName: 'Ivan Investić' });
  ids.otherManager = await test.account('uprava@druga.test', { firmId: otherFirm, management: true, fullName: 'Nikola Drugić' });
  ids.otherProject = await test.project(firm, 'Poslovni objekat');
  ids.foreignProject = await test.project(otherFirm, 'Vila Dunav');
}, 60_000);

afterAll(async () => {
  // `test` is still undefined when the backend failed to start; the optional call keeps this step
  // from adding a second error on top of the real one.
  await test?.stop();
});

/** A fresh project of the firm with its supervisor, site manager and viewing investor. */
async function freshProject(name = 'Sunčani breg'): Promise<string> {
  const projectId = await test.project(firm, name);
  await test.member(projectId, ids.supervisor, 'supervisor');
  await test.member(projectId, ids.siteManager, 'handover');
  // The investor is the only member made with view access, which the member list later reports as
  // `viewOnly`. Management is not made a member at all, so a fresh project lists three people.
  await test.member(projectId, ids.investor, 'investor', 'view');
  return projectId;
}

/**
 * Signs in anew and looks the project up in the account's own project list, so it also needs the
 * account to be able to see the project; otherwise nothing is found and opening fails. Each call
 * gives a separate repository with the project data as they were at that moment, which the title
 * page tests use to tell stored data from data held in memory.
 */
async function repositoryOf(email: string, projectId: string): Promise<SupabaseProjectRepository> {
  const session = await SupabaseSession.forCurrentUser(await test.signIn(email));
  const project = (await session.projects.projects()).find((candidate) => candidate.id === projectId)!;
  return (await session.projects.open(project)) as SupabaseProjectRepository;
}

/**
 * Expects a call to fail and hands back its error. A call that succeeds is turned into undefined,
 * not into its result, so the type check below fails the test when the backend accepts what it
 * should have refused.
 */
async function refusal(promise: Promise<unknown>): Promise<BackendError> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

describe('project structure', () => {
  let projectId: string;
  let repo: SupabaseProjectRepository;

  beforeEach(async () => {
    projectId = await freshProject();
    repo = await repositoryOf('nadzor@stavor.test', projectId);
  });

  it('generates floors named by level and apartments numbered across them, each with its rooms', async () => {
    // Numbers start at 5, levels run from -1 to 1 and each level gets 2 units: 3 levels times 2
    // gives the 6 units returned, numbered 5 to 10.
    expect(await repo.structure.addSection(5, -1, ['Soba', 'Kupatilo'], 'A', 1, 2)).toBe(6);
    const floors = await repo.structure.floors();
    expect(floors.map((floor) => [floor.section, floor.levelIndex, floor.name])).toEqual([
      ['A', 1, '1. sprat'],
      ['A', 0, 'Prizemlje'],
      ['A', -1, '1. podzemna etaža'],
    ]);
    const units = await repo.structure.units();
    expect(units.map((unit) => unit.number)).toEqual(['5', '6', '7', '8', '9', '10']);
    const floorOf = new Map(floors.map((floor) => [floor.id, floor.levelIndex]));
    // The units come sorted by number, so this shows that numbering climbs from the lowest level:
    // 5 and 6 on -1, 7 and 8 on 0, 9 and 10 on 1. The floors themselves are listed from the top
    // down.
    expect(units.map((unit) => floorOf.get(unit.floorId))).toEqual([-1, -1, 0, 0, 1, 1]);
    expect(units.every((unit) => !unit.commercial)).toBe(true);
    const rooms = await repo.structure.rooms();
    // Six units with two rooms each.
    expect(rooms).toHaveLength(12);
    const ofFirst = rooms.filter((room) => room.unitId === units[0].id);
    // Rooms get their sort order from their place in the given list, starting at 1, and are listed
    // with the higher order first, so "Soba", given first, comes last here.
    expect(ofFirst.map((room) => [room.name, room.sortOrder])).toEqual([
      ['Kupatilo', 2],
      ['Soba', 1],
    ]);
  });

  it('names the floors below ground by their depth and passes over the numbers the project has', async () => {
    // One unit on each of the levels -2 and -1 makes "1" and "2". The names count depth, so level
    // -1 is the first floor below ground and -2 the second.
    expect(await repo.structure.addSection(1, -2, [], undefined, -1, 1)).toBe(2);
    expect((await repo.structure.floors()).map((floor) => floor.name)).toEqual(['1. podzemna etaža', '2. podzemna etaža']);
    // Two units on each of three levels claim the numbers 1 to 6: 1 and 2 for level -2, 3 and 4
    // for -1, 5 and 6 for 0. The first two exist already, so 4 are made. A number that is passed
    // over is not replaced by a later one, which leaves level -2 with a single unit.
    expect(await repo.structure.addSection(1, -2, [], undefined, 0, 2)).toBe(4);
    const floors = await repo.structure.floors();
    // The second call reuses the floors -2 and -1 and adds only level 0.
    expect(floors).toHaveLength(3);
    const numbersByLevel = new Map<number, string[]>();
    const levelOf = new Map(floors.map((floor) => [floor.id, floor.levelIndex]));
    for (const unit of await repo.structure.units()) {
      const level = levelOf.get(unit.floorId)!;
      numbersByLevel.set(level, [...(numbersByLevel.get(level) ?? []), unit.number]);
    }
    // "1" and "2" were made by the first call, on levels -2 and -1; they are not made again.
    expect(Object.fromEntries(numbersByLevel)).toEqual({ '-2': ['1'], '-1': ['2', '3', '4'], 0: ['5', '6'] });
  });

  it('adds only the levels a section lacks, a repeated level once', async () => {
    await repo.structure.addFloors([{ level: 1, name: 'Prvi' }], 'B');
    // Of the levels 0, 1, 1 and 2 the section already has 1, so only 0 and 2 are added and the
    // count is 2. The existing floor keeps its name "Prvi"; neither "X" nor "Y" replaces it.
    expect(await repo.structure.addFloors([{ level: 0, name: 'P' }, { level: 1, name: 'X' }, { level: 1, name: 'Y' }, { level: 2, name: 'Drugi' }], 'B')).toBe(2);
    expect(await repo.structure.addFloors([{ level: 0, name: 'P' }], 'B')).toBe(0);
    // Floors without a section are a group of their own: level 0 of section B does not stand in
    // for theirs, so this one is added.
    expect(await repo.structure.addFloors([{ level: 0, name: 'Prizemlje' }], undefined)).toBe(1);
    expect((await repo.structure.floors()).map((floor) => `${floor.section ?? '-'}${floor.levelIndex}:${floor.name}`)).toEqual([
      'B2:Drugi',
      'B1:Prvi',
      'B0:P',
      '-0:Prizemlje',
    ]);
  });

  it('imports units the lamella lacks, each new level once, and counts the skipped ones', async () => {
    // Gives lamella A a unit "1" and a floor at level 1, so the import into B below shows that
    // neither the numbers nor the floors of another lamella count as its own.
    await repo.structure.addSection(1, 1, [], 'A', 1, 1);
    // Builds one row of an import with plain defaults; `extra` is spread last, so a test can
    // override the rooms or the commercial mark.
    const unit = (number: string, level: number, floorName: string, extra: Partial<NewUnit> = {}): NewUnit => ({
      levelIndex: level,
      floorName,
      number,
      commercial: false,
      rooms: [],
      ...extra,
    });
    // Five rows: the first "B01" is made, "1" and the second "B01" are skipped, "LB02" and "B03"
    // are made. "LB02" goes on the level 0 floor the first row brought in, so its other floor name
    // is not used. Level 1 is new for lamella B, though A has one.
    const result = await repo.structure.importUnits(
      [
        unit('B01', 0, 'Prizemlje', { rooms: ['Dnevna', 'Kuhinja'], areaM2: 54.5 }),
        unit('1', 0, 'Prizemlje'),
        unit('B01', 0, 'Prizemlje'),
        unit('LB02', 0, 'Drugo ime', { commercial: true }),
        unit('B03', 1, '1. sprat'),
      ],
      'B',
    );
    // Lamella A's "1" is no lamella B's; in lamella B, "1" is the "B01" just made.
    expect(result).toEqual({ created: 3, skipped: 2 });
    const floorsB = (await repo.structure.floors()).filter((floor) => floor.section === 'B');
    expect(floorsB.map((floor) => [floor.levelIndex, floor.name])).toEqual([
      [1, '1. sprat'],
      [0, 'Prizemlje'],
    ]);
    const units = await repo.structure.units();
    // The list covers the whole project, so the "1" here is lamella A's unit from the start of the
    // test, not a row of the import.
    expect(units.map((u) => [u.number, u.commercial])).toEqual([
      ['1', false],
      ['B01', false],
      ['B03', false],
      ['LB02', true],
    ]);
    const [stored] = await test.sql<{ area_m2: number }>(`select area_m2 from public.units where number = 'B01' and project_id = $1`, [projectId]);
    expect(stored.area_m2).toBe(54.5);
    expect((await repo.structure.rooms()).map((room) => room.name).sort()).toEqual(['Dnevna', 'Kuhinja']);
    expect(await repo.structure.importUnits([], 'B')).toEqual({ created: 0, skipped: 0 });
  });

  it('sorts units by the numbers in them, the text between by character codes', async () => {
    await repo.structure.importUnits(
      ['A1', '10', '2', '1', '9a'].map((number) => ({ levelIndex: 0, floorName: 'Prizemlje', number, commercial: false, rooms: [] })),
      undefined,
    );
    // Digits are compared as numbers, so "9a" comes before "10", where a plain text sort would put
    // "10" right after "1". "A1" begins with a letter, whose character code is above those of the
    // digits, and goes last.
    expect((await repo.structure.units()).map((unit) => unit.number)).toEqual(['1', '2', '9a', '10', 'A1']);
  });

  describe('deleting units', () => {
    // Neither importing units nor adding them by SQL gives their ids here, so they are read back
    // by number. The number is a sufficient key because these tests use no lamellas; with them,
    // two units of a project could share one.
    async function unitsByNumber(): Promise<Map<string, string>> {
      return new Map((await repo.structure.units()).map((unit) => [unit.number, unit.id]));
    }

    it('with no ids sends nothing and keeps nothing', async () => {
      expect(await repo.structure.deleteUnits([])).toEqual([]);
    });

    it('keeps the units in use, deletes the rest with their rooms, and removes only the floors they left empty', async () => {
      await repo.structure.importUnits(
        [
          { levelIndex: 0, floorName: 'Prizemlje', number: '12', commercial: false, rooms: ['Soba'] },
          { levelIndex: 0, floorName: 'Prizemlje', number: 'L3', commercial: true, rooms: [] },
          { levelIndex: 1, floorName: '1. sprat', number: '20', commercial: false, rooms: [] },
          { levelIndex: 2, floorName: '2. sprat', number: '30', commercial: false, rooms: ['Soba'] },
          { levelIndex: 2, floorName: '2. sprat', number: '31', commercial: false, rooms: [] },
          { levelIndex: 3, floorName: '3. sprat', number: '40', commercial: false, rooms: ['Soba'] },
        ],
        undefined,
      );
      await repo.structure.addFloors([{ level: 9, name: 'Nikad korišćen' }], undefined);
      const unit = await unitsByNumber();
      // Three different uses, each of which alone must keep a unit: a defect on "12", a handover
      // record on "L3" and a plan on "20". They are written by SQL to put only the link to the
      // unit in place.
      await test.sql('insert into public.defects (project_id, unit_id) values ($1, $2)', [projectId, unit.get('12')]);
      await test.sql("insert into public.handover_records (project_id, unit_id, module) values ($1, $2, 'unit_handover')", [projectId, unit.get('L3')]);
      await test.sql('insert into public.plans (project_id, unit_id) values ($1, $2)', [projectId, unit.get('20')]);

      // Of the five chosen units the three in use stay and "30" and "40" go. "31" is not chosen,
      // so it stays without being reported.
      const kept = await repo.structure.deleteUnits(['12', 'L3', '20', '30', '40'].map((number) => unit.get(number)!));
      // The result holds labels for the user, not ids: a commercial unit reads "Lokal", an
      // apartment "Stan", and "L3" loses its letter and becomes "Lokal 3". It is sorted first
      // because the order of the labels is not part of what is checked.
      expect([...kept].sort()).toEqual(['Lokal 3', 'Stan 12', 'Stan 20']);
      expect((await repo.structure.units()).map((u) => u.number)).toEqual(['12', '20', '31', 'L3']);
      // Level 3 lost its only unit; level 2 keeps "31"; level 9 never held a deleted unit.
      expect((await repo.structure.floors()).map((floor) => floor.levelIndex)).toEqual([9, 2, 1, 0]);
      // The rooms of "30" and "40" went with them; the one left belongs to the kept "12".
      expect((await repo.structure.rooms()).map((room) => room.unitId)).toEqual([unit.get('12')]);
    });

    it('deletes two thousand chosen units, far more ids than one request can name, and keeps those in use', { timeout: 60_000 }, async () => {
      // Twenty floors of a hundred units each, written at once.
      await test.sql(
        `with floor as (insert into public.floors (project_id, level_index, name) select $1, level, level || '. sprat' from generate_series(0, 19) level returning id, level_index)
         insert into public.units (project_id, floor_id, number) select $1, floor.id, (n * 20 + floor.level_index + 1)::text from floor, generate_series(0, 99) n`,
        [projectId],
      );
      // The map has to hold all two thousand units: a shorter list would leave units out of the
      // deletion, and they would show up in the final check.
      const unit = await unitsByNumber();
      await test.sql('insert into public.defects (project_id, unit_id) values ($1, $2)', [projectId, unit.get('1999')]);
      await test.sql('insert into public.plans (project_id, unit_id) values ($1, $2)', [projectId, unit.get('7')]);
      // The ids go in as one call, however many there are, and the kept units must be gathered
      // from the whole of it: "7" and "1999" lie near the two ends of the numbering.
      const kept = await repo.structure.deleteUnits([...unit.values()]);
      expect([...kept].sort()).toEqual(['Stan 1999', 'Stan 7']);
      expect((await repo.structure.units()).map((u) => u.number)).toEqual(['7', '1999']);
      // Only the floors of the two kept units are left.
      expect((await repo.structure.floors()).map((floor) => floor.levelIndex)).toEqual([18, 6]);
    });

    it('keeps every unit in use and every floor when nothing can be deleted', async () => {
      await repo.structure.importUnits([{ levelIndex: 0, floorName: 'Prizemlje', number: '12', commercial: false, rooms: [] }], undefined);
      // An empty floor from before the call: with no unit deleted, no floor has been emptied by
      // the deletion, so this one has to survive.
      await repo.structure.addFloors([{ level: 1, name: 'Prazan' }], undefined);
      const unit = await unitsByNumber();
      await test.sql('insert into public.defects (project_id, unit_id) values ($1, $2)', [projectId, unit.get('12')]);
      expect(await repo.structure.deleteUnits([unit.get('12')!])).toEqual(['Stan 12']);
      expect((await repo.structure.floors()).map((floor) => floor.name)).toEqual(['Prazan', 'Prizemlje']);
    });

    it('refuses in the database to delete a single unit that a defect uses', async () => {
      await repo.structure.importUnits([{ levelIndex: 0, floorName: 'Prizemlje', number: '7', commercial: false, rooms: [] }], undefined);
      const unitId = (await unitsByNumber()).get('7')!;
      await test.sql('insert into public.defects (project_id, unit_id) values ($1, $2)', [projectId, unitId]);
      // Deleting one unit throws, unlike `deleteUnits`, which skips a unit in use and reports its
      // label. The error is a `StateError` with the app's own sentence, so the `refusal` helper,
      // which expects a `BackendError`, does not fit here.
      await expect(repo.structure.deleteUnit(unitId)).rejects.toEqual(new StateError(structureRefusals.unitDefects));
      // With its only defect gone the same call goes through, which shows that the defect alone
      // was holding the unit.
      await test.sql('delete from public.defects where unit_id = $1', [unitId]);
      await repo.structure.deleteUnit(unitId);
      expect(await repo.structure.units()).toEqual([]);
    });
  });

  it('changes a unit\'s number and structure', async () => {
    await repo.structure.importUnits([{ levelIndex: 0, floorName: 'Prizemlje', number: '1', commercial: false, rooms: [] }], undefined);
    const [unit] = await repo.structure.units();
    await repo.structure.updateUnit({ ...unit, number: '1a', structure: 'trosoban' });
    // Comparing the whole record shows that the update left the unit's other fields, such as its
    // floor, as they were.
    expect(await repo.structure.units()).toEqual([{ ...unit, number: '1a', structure: 'trosoban' }]);
  });

  it('adds rooms and building parts after the highest sort order, starting at 1', async () => {
    await repo.structure.importUnits([{ levelIndex: 0, floorName: 'Prizemlje', number: '1', commercial: false, rooms: [] }], undefined);
    const [unit] = await repo.structure.units();
    await repo.structure.addRoom(unit.id, 'Dnevna soba');
    await repo.structure.addRoom(unit.id, 'Terasa');
    expect((await repo.structure.rooms()).map((room) => [room.name, room.sortOrder])).toEqual([
      ['Terasa', 2],
      ['Dnevna soba', 1],
    ]);
    // The room with the higher sort order is listed first, so index 0 is "Terasa".
    await repo.structure.deleteRoom((await repo.structure.rooms())[0].id);
    expect((await repo.structure.rooms()).map((room) => room.name)).toEqual(['Dnevna soba']);

    await repo.structure.addBuildingPart('Stepenište');
    await repo.structure.addBuildingPart('Krov');
    const parts = await repo.structure.buildingParts();
    expect(parts.map((part) => part.name)).toEqual(['Krov', 'Stepenište']);
    // The list above shows only the names in their order; the stored number is read by SQL to
    // prove that the second part got 2, so the first one got 1.
    const [{ sort_order }] = await test.sql<{ sort_order: number }>(`select sort_order from public.building_parts where name = 'Krov' and project_id = $1`, [projectId]);
    expect(sort_order).toBe(2);
    await repo.structure.deleteBuildingPart(parts[0].id);
    expect((await repo.structure.buildingParts()).map((part) => part.name)).toEqual(['Stepenište']);
  });

  it('lists only the rooms of the project\'s own units', async () => {
    const other = await repositoryOf('uprava@stavor.test', ids.otherProject);
    // This unit stays in the shared project for the rest of the run. Later tests use that project
    // only by its id, so nothing counts its units.
    await other.structure.importUnits([{ levelIndex: 0, floorName: 'P', number: 'X1', commercial: false, rooms: ['Tuđa soba'] }], undefined);
    expect(await repo.structure.rooms()).toEqual([]);
  });

  it('writes sections by name: a site part keeps its status, a status creates the section', async () => {
    // No section "A" exists yet, so setting its status creates it. `addSitePart` then trims "  A
    // " to the same name and turns that section into a site part instead of making a second one,
    // keeping its handover status; "Spoljno uređenje" is new and starts in construction.
    await repo.structure.setSectionStatus('A', SectionStatus.handover);
    await repo.structure.addSitePart('  A  ');
    await repo.structure.addSitePart('Spoljno uređenje');
    const sections = await repo.structure.sections();
    expect(sections.map((section) => [section.name, section.kind, section.status])).toEqual([
      ['Spoljno uređenje', SectionKind.part, SectionStatus.construction],
      ['A', SectionKind.part, SectionStatus.handover],
    ]);
  });

  it('writes the whole identity card to the open project and clears what the record lacks', async () => {
    // The id is deliberately a different one: the write has to go to the open project whatever id
    // the record carries.
    const full: Project = {
      ...repo.project,
      id: 'some-other-id',
      name: 'Sunčani breg II',
      status: ProjectStatus.inHandover,
      address: 'Bulevar 1',
      lat: 45.25,
      plannedStart: localDate(2026, 4, 1),
      grossAreaM2: 1200.5,
    };
    await repo.structure.updateProject(full);
    // The record becomes the current project, under the open project's own id.
    expect(repo.project).toEqual({ ...full, id: projectId });
    // Read through another session, so the values come from the backend and not from the project
    // the repository holds in memory.
    const session = await SupabaseSession.forCurrentUser(await test.signIn('uprava@stavor.test'));
    const stored = (await session.projects.projects()).find((project) => project.id === projectId)!;
    expect(stored).toMatchObject({ name: 'Sunčani breg II', status: ProjectStatus.inHandover, address: 'Bulevar 1', lat: 45.25, grossAreaM2: 1200.5 });
    expect(stored.plannedStart).toEqual(localDate(2026, 4, 1));
    // The record is taken as a whole, not as a patch: a field it does not have is emptied in the
    // backend. That is why the address and the planned start, set a moment ago, are gone below; a
    // caller that wants to keep them must pass them along.
    await repo.structure.updateProject({ id: projectId, name: 'Sunčani breg', status: ProjectStatus.inConstruction, participants: [] });
    const cleared = (await session.projects.projects()).find((project) => project.id === projectId)!;
    expect(cleared.address).toBeUndefined();
    expect(cleared.plannedStart).toBeUndefined();
  });

  describe('the title page', () => {
    const info = {
      investor: 'Investicije Breg',
      section: 'B',
      storeys: 'P+4',
      cadastralParcel: '1234/5',
      cadastralMunicipality: 'Novi Sad I',
      discipline: PlanDiscipline.architecture,
      designer: 'Projekt biro Linija',
      personName: 'Ana Projektić',
      licenseNo: '300 1234 03',
      projectNo: 'PGD-12',
      projectDate: 'Novi Sad, mart 2026.',
    };

    it('fills the empty project data, the section and the parties, in that order', async () => {
      const manager = await repositoryOf('uprava@stavor.test', projectId);
      // The parcel is filled in after `manager` opened the project, so only a repository opened
      // later knows of it. That is why `refreshed` is opened next and used for the write.
      await test.sql(`update public.projects set cadastral_parcel = '99/1' where id = $1`, [projectId]);
      const refreshed = await repositoryOf('uprava@stavor.test', projectId);
      // Each phrase names something that was written. The parcel is missing because the project
      // already had "99/1", which the title page's "1234/5" must not replace.
      expect(await refreshed.structure.applyTitlePage(info)).toEqual([
        'K.O. Novi Sad I',
        'lamela B (P+4)',
        'investitor Investicije Breg',
        'odgovorni projektant Ana Projektić',
      ]);
      expect(refreshed.project.cadastralParcel).toBe('99/1');
      expect(refreshed.project.cadastralMunicipality).toBe('Novi Sad I');
      const [section] = await refreshed.structure.sections();
      expect(section).toMatchObject({ name: 'B', storeys: 'P+4', projectNo: 'PGD-12', designer: 'Projekt biro Linija', projectDate: 'Novi Sad, mart 2026.' });
      const reopened = await repositoryOf('uprava@stavor.test', projectId);
      expect(reopened.project.participants).toEqual([
        { role: 'projektant', discipline: 'arhitektura', organizationName: 'Projekt biro Linija', personName: 'Ana Projektić', licenseNo: '300 1234 03' },
        { role: 'investitor', discipline: undefined, organizationName: 'Investicije Breg', personName: undefined, licenseNo: undefined },
      ]);
      // Organisations belong to the firm, not to the project, so they last through the run. This
      // exact list holds only while no earlier test has added one, so the tests below that add
      // organisations have to stay after this one.
      const orgs = await test.sql<{ name: string; type: string }>(`select name, type from public.organizations where firm_id = $1 order by name`, [firm]);
      expect(orgs).toEqual([
        { name: 'Investicije Breg', type: 'investor' },
        { name: 'Projekt biro Linija', type: 'designer' },
      ]);
      // The same title page again finds everything filled in, and a firm named in other letter case is the same firm.
      expect(await reopened.structure.applyTitlePage({ ...info, personName: 'Marko Drugi', designer: 'PROJEKT BIRO LINIJA' })).toEqual([
        'lamela B (P+4)',
        'odgovorni projektant Marko Drugi',
      ]);
      // Still two: the designer written in capitals was matched to the existing firm, and only the
      // responsible person was new.
      expect(await test.sql(`select 1 from public.organizations where firm_id = $1`, [firm])).toHaveLength(2);
      // A repository does not follow what another one writes: `manager` was opened before the
      // title page was applied and still holds the old project data.
      expect(manager.project.cadastralMunicipality).toBeUndefined();
    });

    it('never overwrites stored section data with what the title page lacks', async () => {
      const manager = await repositoryOf('uprava@stavor.test', projectId);
      await manager.structure.applyTitlePage({ section: 'C', storeys: 'P+2', projectNo: '7', designer: 'Biro', projectDate: '2025.' });
      // A title page with nothing but the section name still reports the lamella, here without
      // storeys in brackets since it gives none, and leaves the four stored values alone.
      expect(await manager.structure.applyTitlePage({ section: 'C' })).toEqual(['lamela C']);
      const [section] = await manager.structure.sections();
      expect(section).toMatchObject({ storeys: 'P+2', projectNo: '7', designer: 'Biro', projectDate: '2025.' });
    });

    it('takes a firm name literally, wildcard characters included', async () => {
      const manager = await repositoryOf('uprava@stavor.test', projectId);
      // Near matches laid as traps. As a pattern, "A_B*C" would fit "AxB*C" and "A%" would fit
      // "A%Z"; the project would then be tied to the wrong firm and no new organisation made. All
      // four names at the end prove that both lookups were exact.
      await test.sql(`insert into public.organizations (firm_id, name, type) values ($1, 'AxB*C', 'performer'), ($1, 'A%Z', 'performer')`, [firm]);
      await manager.structure.applyTitlePage({ investor: 'A_B*C' });
      await manager.structure.applyTitlePage({ personName: 'Neko', designer: 'A%' });
      const orgs = await test.sql<{ name: string }>(`select name from public.organizations where firm_id = $1 and name like 'A%' order by name`, [firm]);
      expect(orgs.map((org) => org.name)).toEqual(['A%', 'A%Z', 'A_B*C', 'AxB*C']);
    });

    it('names only an organisation of the project\'s own firm, though the manager sees another firm\'s of that name', async () => {
      // A view membership in the other firm's project lets the manager see that firm's
      // organisations, so a lookup by name alone would find this investor there.
      await test.member(ids.foreignProject, ids.manager, 'supervisor', 'view');
      await test.sql(`insert into public.organizations (firm_id, name, type) values ((select firm_id from public.projects where id = $1), 'Tuđi investitor', 'investor')`, [
        ids.foreignProject,
      ]);
      const manager = await repositoryOf('uprava@stavor.test', projectId);
      expect(await manager.structure.applyTitlePage({ investor: 'Tuđi investitor' })).toEqual(['investitor Tuđi investitor']);
      const [participant] = await test.sql<{ firm_id: string }>(
        `select o.firm_id from public.project_participants pp join public.organizations o on o.id = pp.organization_id where pp.project_id = $1`,
        [projectId],
      );
      // The project's only participant points at an organisation of the project's own firm, newly
      // made beside the one of the same name.
      expect(participant.firm_id).toBe(firm);
      // The foreign project is shared by the tests, so the membership has to go: a later test
      // expects that project to be absent from the manager's other projects, and another expects
      // an invitation to it to be refused.
      await test.sql('delete from public.project_members where project_id = $1 and user_id = $2', [ids.foreignProject, ids.manager]);
    });

    it('leaves the parties to management: a refusal becomes a phrase after what was written', async () => {
      // The supervisor may write project data but not the parties. The refusal of the last step
      // does not undo or hide the earlier ones: their phrases come first and the sentence about
      // management closes the list.
      expect(await repo.structure.applyTitlePage(info)).toEqual(['parcela 1234/5', 'K.O. Novi Sad I', 'lamela B (P+4)', 'učesnike (investitor, projektant) upisuje uprava']);
      expect(repo.project.cadastralParcel).toBe('1234/5');
    });
  });

  it('refuses project data from those who do not enter it, with the backend\'s sentence', async () => {
    for (const email of ['sef@stavor.test', 'investitor@stavor.test']) {
      const other = await repositoryOf(email, projectId);
      const failure = await refusal(other.structure.addFloors([{ level: 0, name: 'P' }], undefined));
      expect(failure.message, email).toBe('Podatke objekta unose uprava i nadzor');
      await refusal(other.structure.setSectionStatus('A', SectionStatus.closed));
      await refusal(other.structure.updateProject({ ...other.project, name: 'Tuđe' }));
    }
    await repo.structure.addFloors([{ level: 0, name: 'P' }], undefined);
    const [floor] = await repo.structure.floors();
    const investor = await repositoryOf('investitor@stavor.test', projectId);
    const investorClient = await test.signIn('investitor@stavor.test');
    // Goes through the bare client and not the repository, so the refusal has to come from the
    // backend itself. The investor can read the floor, as the next check shows, but not delete it.
    expect((await refusal(done(investorClient.from('floors').delete().eq('id', floor.id)))).message).toBe('Podatke objekta unose uprava i nadzor');
    expect(await investor.structure.floors()).toHaveLength(1);
  });
});

describe('members and duties', () => {
  let projectId: string;
  let manager: SupabaseProjectRepository;

  beforeEach(async () => {
    projectId = await freshProject('Objekat sa ljudima');
    manager = await repositoryOf('uprava@stavor.test', projectId);
  });

  it('lists the members with duties, sections and access, then the open invitations', async () => {
    await manager.members.setDutyAccess(ids.siteManager, Duty.complaints, 'view');
    await manager.members.setDutyAccess(ids.siteManager, Duty.handoverUnits, 'work');
    // A duty name the app does not know, as a row may hold. The member list has to leave it out
    // and not fail on it, so only the two known duties show up below.
    await test.sql(`insert into public.project_duties (project_id, user_id, duty, access) values ($1, $2, 'old_duty', 'work')`, [projectId, ids.siteManager]);
    await manager.members.setMemberSections(ids.siteManager, ['A', 'B']);
    // Nobody has an account with this address, so an invitation is made and its six-digit code
    // returned. The address is kept in lower case, as the list shows.
    const code = await manager.members.addMember('Novi.Clan@Stavor.test', ProjectRole.supervisor);
    expect(code).toMatch(/^[0-9]{6}$/);
    // An invitation already accepted; it must not be listed as still waiting.
    await test.sql(`insert into public.invitations (project_id, email, role, code_hash, accepted_at) values ($1, 'stari@stavor.test', 'investor', 'x', now())`, [projectId]);

    const list = await manager.members.members();
    const byName = new Map(list.map((member) => [member.fullName, member]));
    expect(byName.get('Petar Šefić')).toMatchObject({
      userId: ids.siteManager,
      email: 'sef@stavor.test',
      role: ProjectRole.handover,
      duties: new Set([Duty.handoverUnits]),
      viewDuties: new Set([Duty.complaints]),
      sections: new Set(['A', 'B']),
      viewOnly: false,
    });
    expect(byName.get('Ivan Investić')).toMatchObject({ role: ProjectRole.investor, viewOnly: true, duties: new Set() });
    const last = list.at(-1)!;
    expect(last).toMatchObject({ fullName: 'Pozvan: čeka prvu prijavu', email: 'novi.clan@stavor.test', role: ProjectRole.supervisor, viewOnly: false });
    // An invited person has no account id yet, so the entry carries an id with the prefix
    // "poziv:", which `removeMember` and `changeRole` also take.
    expect(last.userId).toMatch(/^poziv:/);
    // Three members of the fresh project and one open invitation; neither the accepted invitation
    // nor the manager is counted.
    expect(list).toHaveLength(4);
  });

  it('invites to this project and the other ones, or adds an account at once', async () => {
    const code = await manager.members.addMember('gost@stavor.test', ProjectRole.investor, { name: 'Gost Gostić', alsoProjectIds: [ids.otherProject] });
    const invitations = await test.sql<{ project_id: string; name: string }>(
      `select project_id, name from public.invitations where email = 'gost@stavor.test' and accepted_at is null order by project_id`,
    );
    // One call makes one invitation row for each project, here two, both open.
    expect(invitations.map((row) => row.project_id).sort()).toEqual([projectId, ids.otherProject].sort());
    expect(invitations[0].name).toBe('Gost Gostić');
    // No code is kept in the clear.
    const [stored] = await test.sql<{ code_hash: string }>(`select code_hash from public.invitations where email = 'gost@stavor.test' limit 1`);
    expect(stored.code_hash).not.toContain(code!);

    const waiting = await test.account('cekam@stavor.test', { approved: false });
    // This person already has an account, so there is no code to give: the result is undefined and
    // the membership is there at once. The address is matched despite its capitals and the
    // trailing space, and being added also approves an account that was waiting.
    expect(await manager.members.addMember('CEKAM@stavor.test ', ProjectRole.supervisor)).toBeUndefined();
    const [profile] = await test.sql<{ approved: boolean }>('select approved from public.profiles where id = $1', [waiting]);
    expect(profile.approved).toBe(true);
    expect((await manager.members.members()).find((member) => member.userId === waiting)?.role).toBe(ProjectRole.supervisor);
  });

  it('refuses the invitations only management may issue', async () => {
    // Each case holds its call as a function, so a call starts only when the loop reaches it and
    // its failure is awaited right there. The last case shows that management of one firm has no
    // say over another firm's project.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['management role', () => manager.members.addMember('a@stavor.test', ProjectRole.management), 'Uprava ne dodaje se po objektu'],
      ['address without @', () => manager.members.addMember('nije-adresa', ProjectRole.investor), 'Neispravna e-adresa'],
      ['another firm\'s project', () => manager.members.addMember('a@stavor.test', ProjectRole.investor, { alsoProjectIds: [ids.foreignProject] }), 'Korisnike poziva i dodaje samo uprava'],
    ];
    for (const [label, call, sentence] of cases) expect((await refusal(call())).message, label).toBe(sentence);
    const supervisor = await repositoryOf('nadzor@stavor.test', projectId);
    expect((await refusal(supervisor.members.addMember('a@stavor.test', ProjectRole.investor))).message).toBe('Korisnike poziva i dodaje samo uprava');
  });

  it('redeems an invitation code once, at sign-up, for its own address only', async () => {
    const code = (await manager.members.addMember('pozvan@stavor.test', ProjectRole.handover, { alsoProjectIds: [ids.otherProject] }))!;
    const stranger = test.anonymous();
    // A valid code used with another address. The sign-up itself goes through, so the only sign of
    // the refusal is that the account is not approved. The code is not used up by it, as the
    // invited person's own sign-up below still succeeds.
    const wrong = await stranger.auth.signUp({ email: 'drugi@stavor.test', password: 'lozinka-12345', options: { data: { invite_code: code } } });
    expect(wrong.error).toBeNull();
    expect(await SupabaseSession.approved(stranger)).toBe(false);
    const newcomer = test.anonymous();
    const { error } = await newcomer.auth.signUp({ email: 'pozvan@stavor.test', password: 'lozinka-12345', options: { data: { invite_code: code, full_name: 'Pozvan Novi' } } });
    expect(error).toBeNull();
    expect(await SupabaseSession.approved(newcomer)).toBe(true);
    const session = await SupabaseSession.forCurrentUser(newcomer);
    expect(session.userName).toBe('Pozvan Novi');
    expect(new Set((await session.projects.projectRoles()).values())).toEqual(new Set([ProjectRole.handover]));
    // One code opens both projects the invitation covered, with the same role in each.
    expect((await session.projects.projects()).map((project) => project.id).sort()).toEqual([projectId, ids.otherProject].sort());
    expect((await manager.members.members()).some((member) => member.userId.startsWith('poziv:'))).toBe(false);
  });

  it('does not redeem an expired invitation or a wrong code', async () => {
    const code = (await manager.members.addMember('kasni@stavor.test', ProjectRole.investor))!;
    // Moved into the past by SQL, so the code is right and the time alone makes it fail.
    await test.sql(`update public.invitations set expires_at = now() - interval '1 minute' where email = 'kasni@stavor.test'`);
    const late = test.anonymous();
    await late.auth.signUp({ email: 'kasni@stavor.test', password: 'lozinka-12345', options: { data: { invite_code: code } } });
    expect(await SupabaseSession.approved(late)).toBe(false);

    const fresh = (await manager.members.addMember('pogresno@stavor.test', ProjectRole.investor))!;
    // The code is random, so the wrong one is picked to differ from it: "000000", or "111111" in
    // the rare case that the real code is "000000".
    const wrongCode = fresh === '000000' ? '111111' : '000000';
    const guess = test.anonymous();
    await guess.auth.signUp({ email: 'pogresno@stavor.test', password: 'lozinka-12345', options: { data: { invite_code: wrongCode } } });
    expect(await SupabaseSession.approved(guess)).toBe(false);
    const [invitation] = await test.sql<{ failed_attempts: number }>(`select failed_attempts from public.invitations where email = 'pogresno@stavor.test'`);
    // The failed guess is counted on the invitation, even though the sign-up itself went through.
    expect(invitation.failed_attempts).toBe(1);
  });

  it('removes an invitation or a member with the member\'s duties and sections', async () => {
    await manager.members.addMember('odlazi@stavor.test', ProjectRole.investor);
    const invitation = (await manager.members.members()).find((member) => member.userId.startsWith('poziv:'))!;
    // The same call removes an open invitation or a member, told apart by the kind of id it gets.
    await manager.members.removeMember(invitation.userId);
    expect((await manager.members.members()).map((member) => member.userId)).toEqual(expect.not.arrayContaining([invitation.userId]));

    await manager.members.setDutyAccess(ids.siteManager, Duty.workControl, 'work');
    await manager.members.setMemberSections(ids.siteManager, ['A']);
    await manager.members.removeMember(ids.siteManager);
    expect((await manager.members.members()).map((member) => member.userId).sort()).toEqual([ids.supervisor, ids.investor].sort());
    // The member list cannot show duties or sections of someone who is no longer in it, so the two
    // tables are asked directly for rows left behind.
    const left = await test.sql(
      `select 1 from public.project_duties where user_id = $1 and project_id = $2
       union all select 1 from public.project_member_sections where user_id = $1 and project_id = $2`,
      [ids.siteManager, projectId],
    );
    expect(left).toEqual([]);
  });

  it('changes roles, access, duties and sections', async () => {
    await manager.members.addMember('uloga@stavor.test', ProjectRole.investor);
    const invited = (await manager.members.members()).find((member) => member.userId.startsWith('poziv:'))!;
    // Takes the whole entry from the list, not just an id, and works for an invitation as well as
    // for a member: the invited person is to join with the new role.
    await manager.members.changeRole(invited, ProjectRole.supervisor);
    const supervisor = (await manager.members.members()).find((member) => member.userId === ids.supervisor)!;
    await manager.members.changeRole(supervisor, ProjectRole.contractor);
    await manager.members.setMemberAccess(ids.supervisor, true);
    await manager.members.setDutyAccess(ids.supervisor, Duty.complaints, 'work');
    // Each call sets the access to a duty anew and does not add to it: complaints moves from work
    // to view and ends up in `viewDuties` alone. Passing undefined, as for the building handover
    // below, takes the duty away.
    await manager.members.setDutyAccess(ids.supervisor, Duty.complaints, 'view');
    await manager.members.setDutyAccess(ids.supervisor, Duty.handoverBuilding, 'work');
    await manager.members.setDutyAccess(ids.supervisor, Duty.handoverBuilding, undefined);
    await manager.members.setMemberSections(ids.supervisor, ['A']);
    // The given list replaces the former one, so an empty list removes the member's sections.
    await manager.members.setMemberSections(ids.supervisor, []);
    const list = await manager.members.members();
    expect(list.find((member) => member.userId === invited.userId)?.role).toBe(ProjectRole.supervisor);
    expect(list.find((member) => member.userId === ids.supervisor)).toMatchObject({
      role: ProjectRole.contractor,
      viewOnly: true,
      duties: new Set(),
      viewDuties: new Set([Duty.complaints]),
      sections: new Set(),
    });
  });

  it('refuses member changes by anyone but the firm\'s management', async () => {
    const supervisor = await repositoryOf('nadzor@stavor.test', projectId);
    const sentence = 'Korisnike, uloge i zaduženja na objektu menja samo uprava';
    expect((await refusal(supervisor.members.setDutyAccess(ids.siteManager, Duty.complaints, 'work'))).message).toBe(sentence);
    expect((await refusal(supervisor.members.setMemberAccess(ids.siteManager, true))).message).toBe(sentence);
    expect((await refusal(supervisor.members.removeMember(ids.siteManager))).message).toBe(sentence);
    expect((await refusal(supervisor.members.setMemberSections(ids.siteManager, ['A']))).message).toBe(sentence);
    // The supervisor can read the members but not change them. The role change is refused with a
    // sentence of its own, unlike the four calls above.
    const member = (await supervisor.members.members()).find((candidate) => candidate.userId === ids.siteManager)!;
    expect((await refusal(supervisor.members.changeRole(member, ProjectRole.supervisor))).message).toBe('Uloge menja samo uprava');
  });

  it('gives the signed-in user\'s own sections and the other projects', async () => {
    await manager.members.setMemberSections(ids.siteManager, ['A', 'B']);
    const site = await repositoryOf('sef@stavor.test', projectId);
    expect(await site.members.mySections()).toEqual(new Set(['A', 'B']));
    // Management has no sections of its own here; the answer is an empty set, not a failure.
    expect(await manager.members.mySections()).toEqual(new Set());
    const others = await manager.members.otherProjects();
    expect(others.map((project) => project.id)).not.toContain(projectId);
    // Management gets the firm's projects without being a member of them, apart from the open one;
    // another firm's project stays out.
    expect(others.map((project) => project.id)).toContain(ids.otherProject);
    expect(others.map((project) => project.id)).not.toContain(ids.foreignProject);
    const names = others.map((project) => project.name);
    // The names come in descending order. The copy matters: `sort` and `reverse` change an array
    // in place, and without it the list would be compared with itself and pass in whatever order
    // it came.
    expect(names).toEqual([...names].sort().reverse());
  });
});
