/*
 * Runs the structure operations through a real signed-in session against a test backend and checks
 * what the database accepts, refuses and leaves behind. One backend, firm and pair of accounts
 * serve the whole run, while each test gets a new project and a repository opened on it. Records
 * that the structure area has no call for, such as defects and plan sheets, are put in by direct
 * SQL. Refusals met through the repository are expected as StateError, those met by direct SQL by
 * their sentence alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../models/errors';
import { structureRefusals } from '../../models/structure_refusals';
import { unitNumberCases } from '../../../tests/fixtures/unit_number_rules';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { SupabaseSession } from '../supabase_session';

// The database keeps the places that records name and refuses them with the demo's sentences;
// the generation of a lamella is one step that passes over the numbers its lamella has.

let test: TestBackend;
let firm: string;
/**
 * Set anew before each test. The helpers below read it at the moment they are called, so it must
 * hold the new project before a repository is opened or a row inserted.
 */
let projectId: string;
let repo: SupabaseProjectRepository;

beforeAll(async () => {
  test = await startTestBackend({ confirmEmail: false });
  firm = await test.firm('Stavor gradnja');
  await test.account('uprava@stavor.test', { firmId: firm, management: true, fullName: 'Milena Upravić' });
  // This account belongs to no firm; the last test makes it a member of one project.
  await test.account('investitor@stavor.test', { fullName: 'Ivan Investić' });
}, 60_000);

afterAll(async () => {
  // When the backend failed to start, `test` is still undefined; the optional call keeps a second
  // error from covering the first.
  await test?.stop();
});

async function repositoryOf(email: string): Promise<SupabaseProjectRepository> {
  const session = await SupabaseSession.forCurrentUser(await test.signIn(email));
  // The project is looked up in the account's own list, so the account must already have access to
  // it; otherwise `find` yields undefined and `open` gets no project.
  const project = (await session.projects.projects()).find((candidate) => candidate.id === projectId)!;
  return (await session.projects.open(project)) as SupabaseProjectRepository;
}

beforeEach(async () => {
  // A new project per test lets the tests reuse lamella names and unit numbers, and lets the later
  // checks count floors and units exactly.
  projectId = await test.project(firm, `Objekat ${crypto.randomUUID().slice(0, 8)}`);
  repo = await repositoryOf('uprava@stavor.test');
});

/** Two apartments, "1" with the rooms "Soba" and "Kupatilo" and "2" without, and the part "Krov". */
async function places() {
  // The arguments run: first number, lowest level, rooms, lamella, highest level, apartments per
  // floor. This call makes number 1 on level 1, the next one number 2 on level 2.
  await repo.structure.addSection(1, 1, ['Soba', 'Kupatilo'], 'A', 1, 1);
  await repo.structure.addSection(2, 2, [], 'A', 2, 1);
  await repo.structure.addBuildingPart('Krov');
  const units = await repo.structure.units();
  const unit = (number: string) => units.find((candidate) => candidate.number === number)!;
  const room = (await repo.structure.rooms()).find((candidate) => candidate.name === 'Soba')!;
  const [part] = await repo.structure.buildingParts();
  return { first: unit('1'), second: unit('2'), room, part };
}

type Places = Awaited<ReturnType<typeof places>>;

/** The units on the floors of the lamella, by number. */
async function unitsOf(section: string) {
  // The lamella is found through the floor a unit stands on. Filtering keeps the order of
  // `units()`, which sorts by number, so callers may pick units by position.
  const floors = new Set((await repo.structure.floors()).filter((floor) => floor.section === section).map((floor) => floor.id));
  return (await repo.structure.units()).filter((unit) => floors.has(unit.floorId));
}

const insert = (table: string, columns: Record<string, string>) => {
  const names = Object.keys(columns);
  // Placeholder $1 is the project, so the columns start at $2: with `unit_id` and `room_id` the
  // values are ($1, $2, $3). Table and column names go in as text because placeholders can only
  // carry values.
  return test.sql(
    `insert into public.${table} (project_id, ${names.join(', ')}) values ($1, ${names.map((_, index) => `$${index + 2}`).join(', ')})`,
    [projectId, ...Object.values(columns)],
  );
};

async function assignment(partId: string): Promise<void> {
  const [org] = await test.sql<{ id: string }>(`insert into public.organizations (firm_id, name) values ($1, 'Krovopokrivač') returning id`, [firm]);
  // Takes whichever trade without a firm comes first; the backend must already hold one, since
  // nothing here creates it.
  const [trade] = await test.sql<{ id: string }>('select id from public.trades where firm_id is null limit 1');
  await insert('performers', { organization_id: org.id, trade_id: trade.id, building_part_id: partId });
}

/**
 * Each case holds its title, the step that makes the place referred to, the write to be refused,
 * and the expected sentence. The steps are functions because the ids exist only once `places` has
 * run. The last three cases need no record: the value written is itself refused, and "  kROV "
 * counts as the existing "Krov" despite its capitals and outer spaces.
 */
const cases: readonly [string, (p: Places) => Promise<unknown>, (p: Places) => Promise<unknown>, string][] = [
  ['a unit a defect lies in', (p) => insert('defects', { unit_id: p.first.id }), (p) => repo.structure.deleteUnit(p.first.id), structureRefusals.unitDefects],
  ['a unit with a handover record', (p) => insert('handover_records', { module: 'unit_handover', unit_id: p.first.id }), (p) => repo.structure.deleteUnit(p.first.id), structureRefusals.unitRecords],
  ['a unit a plan sheet belongs to', (p) => insert('plans', { unit_id: p.first.id }), (p) => repo.structure.deleteUnit(p.first.id), structureRefusals.unitRecords],
  ['a room a defect lies in', (p) => insert('defects', { unit_id: p.first.id, room_id: p.room.id }), (p) => repo.structure.deleteRoom(p.room.id), structureRefusals.roomDefects],
  ['a building part with a defect', (p) => insert('defects', { building_part_id: p.part.id }), (p) => repo.structure.deleteBuildingPart(p.part.id), structureRefusals.partDefects],
  ['a building part with a plan sheet', (p) => insert('plans', { building_part_id: p.part.id }), (p) => repo.structure.deleteBuildingPart(p.part.id), structureRefusals.partPlans],
  ['a building part with an assignment', (p) => assignment(p.part.id), (p) => repo.structure.deleteBuildingPart(p.part.id), structureRefusals.partAssignments],
  ['a building part name in use', async () => undefined, () => repo.structure.addBuildingPart('  kROV '), structureRefusals.partNameTaken],
  ['a unit number in use', async () => undefined, (p) => repo.structure.updateUnit({ ...p.second, number: '1' }), structureRefusals.unitNumberTaken],
  ['an emptied unit number', async () => undefined, (p) => repo.structure.updateUnit({ ...p.second, number: '  ' }), structureRefusals.unitNumberEmpty],
];

describe('unit numbers', () => {
  it('are given once per lamella: a renumbering or a move to a lamella that has the number is refused', async () => {
    await repo.structure.addSection(1, 1, [], 'A', 1, 2);
    await repo.structure.addSection(1, 1, [], 'B', 1, 3);
    const [a1, a2] = await unitsOf('A');
    const b3 = (await unitsOf('B'))[2];
    // Lamella A now holds 1 and 3, and B holds 1, 2 and 3, so either unit of A would clash if
    // moved to B. The object `a2` still says "2", but the later steps use only its id.
    await repo.structure.updateUnit({ ...a2, number: '3' });
    await expect(repo.structure.updateUnit({ ...a2, number: '1' })).rejects.toEqual(new StateError(structureRefusals.unitNumberTaken));
    const floorB = b3.floorId;
    // The move is made in SQL because `updateUnit` writes only the number and the structure, never
    // the floor.
    await expect(test.sql('update public.units set floor_id = $1 where id = $2', [floorB, a1.id])).rejects.toThrow(structureRefusals.unitNumberTaken);
    await expect(test.sql('update public.units set floor_id = $1 where id = $2', [floorB, a2.id])).rejects.toThrow(structureRefusals.unitNumberTaken);
    expect((await unitsOf('A')).map((unit) => unit.number)).toEqual(['1', '3']);
  });
});

describe('one unit number written two ways', () => {
  it.each(unitNumberCases)('reads $a and $b in lamella $section as the same unit: $same, as the app does', async ({ section, a, b, same }) => {
    // Both spellings are read by the database function and compared there. In SQL a null reading
    // on either side makes the comparison null, which matches neither true nor false and fails the
    // case.
    const [row] = await test.sql<{ same: boolean }>('select private.unit_number_reading($1, $2) = private.unit_number_reading($1, $3) as same', [
      section ?? null,
      a,
      b,
    ]);
    expect(row.same).toBe(same);
  });

  it('is the same unit of its lamella to the import, the generation and a renumbering', async () => {
    const unitAt = (number: string) => ({ levelIndex: 1, floorName: '1. sprat', number, commercial: false, rooms: [] });
    await repo.structure.addSection(1, 1, [], 'A', 1, 4);
    // "A04" reads as the generated 4 and is skipped; "A05" is new to the lamella and keeps its
    // spelling when stored.
    expect(await repo.structure.importUnits([unitAt('A04'), unitAt('A05')], 'A')).toEqual({ created: 1, skipped: 1 });
    // The generation over 5 and 6 passes over the imported "A05".
    expect(await repo.structure.addSection(5, 1, [], 'A', 1, 2)).toBe(1);
    // A plain text sort, which puts "A05" after the digits.
    expect((await unitsOf('A')).map((unit) => unit.number).sort()).toEqual(['1', '2', '3', '4', '6', 'A05']);
    const second = (await unitsOf('A')).find((unit) => unit.number === '2')!;
    await expect(repo.structure.updateUnit({ ...second, number: 'A01' })).rejects.toEqual(new StateError(structureRefusals.unitNumberTaken));
    await expect(repo.structure.updateUnit({ ...second, number: '005' })).rejects.toEqual(new StateError(structureRefusals.unitNumberTaken));
    // "A02" reads the same as the unit's present "2". A unit does not clash with itself, so this
    // renumbering goes through, while "A01" and "005" meet the units 1 and A05.
    await repo.structure.updateUnit({ ...second, number: 'A02' });
  });
});

describe('places that records name', () => {
  it.each(cases)('refuses %s with the demo\u2019s sentence and changes nothing', async (_name, arrange, write, sentence) => {
    const p = await places();
    await arrange(p);
    // Taken after the arranging step, so the comparison covers only what the refused write did, in
    // every field of the units, rooms and parts.
    const before = JSON.stringify([await repo.structure.units(), await repo.structure.rooms(), await repo.structure.buildingParts()]);
    await expect(write(p)).rejects.toEqual(new StateError(sentence));
    expect(JSON.stringify([await repo.structure.units(), await repo.structure.rooms(), await repo.structure.buildingParts()])).toBe(before);
  });

  it('deletes a room, a unit and a part nothing names, and a project with all its places and records', async () => {
    const p = await places();
    await repo.structure.deleteRoom(p.room.id);
    await repo.structure.deleteUnit(p.second.id);
    await repo.structure.deleteBuildingPart(p.part.id);
    expect((await repo.structure.units()).map((unit) => unit.number)).toEqual(['1']);
    await insert('defects', { unit_id: p.first.id });
    // A defect blocks deleting its unit alone, as the cases above show, but must not block
    // deleting the whole project, which takes the units with it.
    await test.sql('delete from public.projects where id = $1', [projectId]);
    expect(await test.sql('select id from public.units where project_id = $1', [projectId])).toEqual([]);
  });
});

describe('generating a lamella', () => {
  it('passes over the numbers of its own lamella only and answers how many it made', async () => {
    await repo.structure.importUnits([{ levelIndex: 0, floorName: 'Prizemlje', number: '3', commercial: false, rooms: [] }], 'B');
    // Levels 1 and 2 with two apartments each give the numbers 1 to 4; the 3 in lamella B does not
    // count here. The blank room name is dropped without leaving a gap, so "Terasa" gets sort
    // order 2.
    expect(await repo.structure.addSection(1, 1, ['Soba', '  ', 'Terasa'], 'A', 2, 2)).toBe(4);
    const inA = await unitsOf('A');
    expect(inA.map((unit) => unit.number)).toEqual(['1', '2', '3', '4']);
    expect((await repo.structure.floors()).filter((floor) => floor.section === 'A').map((floor) => floor.name)).toEqual(['2. sprat', '1. sprat']);
    const rooms = await repo.structure.rooms();
    expect(rooms.filter((room) => room.unitId === inA[0].id).map((room) => [room.name, room.sortOrder])).toEqual([
      ['Terasa', 2],
      ['Soba', 1],
    ]);
    // Lamella B after A with the same numbers gets its own apartments, passing over its "3".
    expect(await repo.structure.addSection(1, 1, [], 'B', 2, 2)).toBe(3);
    expect((await unitsOf('B')).map((unit) => unit.number)).toEqual(['1', '2', '3', '4']);
  });

  it('makes a floor only where an apartment goes', async () => {
    await repo.structure.addSection(1, 1, [], 'A', 1, 2);
    // Levels 0 to 2 with two each run through 1 to 6: level 0 would get 1 and 2, which exist, so
    // it gets no floor; level 1 gets 3 and 4, level 2 gets 5 and 6. Four are made.
    expect(await repo.structure.addSection(1, 0, [], 'A', 2, 2)).toBe(4);
    expect((await repo.structure.floors()).filter((floor) => floor.section === 'A').map((floor) => floor.levelIndex)).toEqual([2, 1]);
    expect((await unitsOf('A')).map((unit) => unit.number)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('refuses a generation that would add nothing, before it makes a floor', async () => {
    await repo.structure.addSection(1, 1, ['Soba'], 'A', 2, 2);
    const before = await test.sql('select id from public.floors where project_id = $1 order by id', [projectId]);
    await expect(repo.structure.addSection(1, 1, ['Soba'], 'A', 2, 2)).rejects.toEqual(new StateError(structureRefusals.sectionNothingNew));
    await expect(repo.structure.addSection(5, 0, ['Soba'], 'A', 0, 2)).resolves.toBe(2);
    // Levels 3 and 4 would get the numbers 3 and 4, both present since the first call. The one
    // floor added in this test is therefore level 0, made for 5 and 6.
    await expect(repo.structure.addSection(3, 3, [], 'A', 4, 1)).rejects.toEqual(new StateError(structureRefusals.sectionNothingNew));
    const after = await test.sql<{ id: string }>('select id from public.floors where project_id = $1 order by id', [projectId]);
    expect(after).toHaveLength(before.length + 1);
  });

  it('makes nothing for one who may not enter project data', async () => {
    const manager = await test.sql<{ id: string }>(`select id from auth.users where email = 'investitor@stavor.test'`);
    // Membership has to come before the repository is opened, because `repositoryOf` finds the
    // project among those the account can see.
    await test.member(projectId, manager[0].id, 'investor');
    const investor = await repositoryOf('investitor@stavor.test');
    await expect(investor.structure.addSection(1, 1, ['Soba'], 'A', 3, 4)).rejects.toThrow('Podatke objekta unose uprava i nadzor');
    // Read through the management account, so the empty list shows that no floor was made rather
    // than that the investor cannot see one.
    expect(await repo.structure.floors()).toEqual([]);
  });
});
