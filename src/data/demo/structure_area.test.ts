/*
 * Drives the structure area of a demo project: generating and importing floors and units, editing
 * and deleting them, keeping building and site parts, and filling the identity card. Each test
 * opens a demo, awaits its calls in order, and then compares the returned value with the
 * repository's in-memory lists and its activity log, whose first entry is the latest. Refusals are
 * checked by their exact sentence, and where nothing may change a snapshot from stateOf is
 * compared before and after. Many expectations rest on seeded ids and numbers, such as u-14 or
 * f-A0, so a change to the seed shows up here.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../models/errors';
import { structureRefusals } from '../../models/structure_refusals';
import { AppModule, DeliveryMethod, PlanDiscipline, ProjectRole, SectionKind, SectionStatus, type HandoverRecord } from '../../models';
import { noviSadProject, openDemo, primerProject, stateOf } from '../../../tests/support/demo_project';

/**
 * The log is newest first, so this takes the latest `count` entries and turns them round to read
 * in the order they were written. The reverse acts on the mapped copy and leaves the log as it
 * was.
 */
const summaries = (repo: ReturnType<typeof openDemo>, count: number) => repo._activity.slice(0, count).map((e) => e.summary).reverse();

describe('adding a section', () => {
  it('makes the missing floors of the lamella and numbers the units on across them, with their rooms', async () => {
    const repo = openDemo(noviSadProject);
    // The arguments are the first number, the lowest level, the rooms, the lamella, the highest
    // level and the units per floor. Levels 0 to 2 with two units each give the six units
    // returned.
    expect(await repo.structure.addSection(501, 0, ['Predsoblje', 'Kupatilo'], 'A', 2, 2)).toBe(6);
    const floors = repo._floors.filter((f) => f.section === 'A');
    expect(floors.map((f) => [f.name, f.levelIndex])).toEqual([
      ['Prizemlje', 0],
      ['1. sprat', 1],
      ['2. sprat', 2],
    ]);
    const units = repo._units.filter((u) => floors.some((f) => f.id === u.floorId));
    // The expected floor is the distance from 501 halved and rounded down: 502 gives 0, 503 gives
    // 1 and 506 gives 2.
    expect(units.map((u) => [u.number, floors.findIndex((f) => f.id === u.floorId), u.commercial, u.structure])).toEqual(
      [501, 502, 503, 504, 505, 506].map((n) => [String(n), Math.floor((n - 501) / 2), false, undefined]),
    );
    // Joining flattens the name and order pairs into one string, so a single comparison checks the
    // names, their order and that sort orders start at 1.
    expect(units.every((u) => repo._roomsOf(u.id).map((r) => [r.name, r.sortOrder]).join() === 'Predsoblje,1,Kupatilo,2')).toBe(true);
    // Each floor is logged just before its own units, so the log shows that a floor is made when
    // its first apartment needs it.
    expect(summaries(repo, 9)).toEqual([
      'Sprat: dodato - Lamela A · Prizemlje',
      'Stan: dodato - 501',
      'Stan: dodato - 502',
      'Sprat: dodato - Lamela A · 1. sprat',
      'Stan: dodato - 503',
      'Stan: dodato - 504',
      'Sprat: dodato - Lamela A · 2. sprat',
      'Stan: dodato - 505',
      'Stan: dodato - 506',
    ]);
    // Three floors and six units make nine entries, so the rooms get none of their own.
    expect(repo._activity).toHaveLength(9);
    expect(repo._sections).toEqual([]);
  });

  it('names the levels below ground by their depth, reuses the floors a section has and passes over numbers in use', async () => {
    const repo = openDemo(noviSadProject);
    // Level -2 takes 950 and level -1 takes 951, which is why the next call finds 951 in use.
    expect(await repo.structure.addSection(950, -2, [], undefined, -1, 1)).toBe(2);
    expect(repo._floors.slice(-2).map((f) => f.name)).toEqual(['2. podzemna etaža', '1. podzemna etaža']);
    // 951 is taken (on the level above), 952 is not; the numbers keep their places rather than closing up.
    expect(await repo.structure.addSection(951, -2, [], undefined, -2, 2)).toBe(1);
    expect(summaries(repo, 1)).toEqual(['Stan: dodato - 952']);
  });

  it('gives a lamella after another the same numbers, and makes a floor only where an apartment goes', async () => {
    const repo = openDemo(noviSadProject);
    expect(await repo.structure.addSection(1, 1, [], 'A', 2, 2)).toBe(4);
    expect(await repo.structure.addSection(1, 1, [], 'B', 2, 2)).toBe(4);
    // Numbers repeat between lamellas, so the units of B are picked through the ids of its floors
    // and not by number.
    const inB = new Set(repo._floors.filter((f) => f.section === 'B').map((f) => f.id));
    expect(repo._units.filter((u) => inB.has(u.floorId)).map((u) => u.number)).toEqual(['1', '2', '3', '4']);
    // Levels 0 and 1 would take 1 to 4, which B has: level 0 gets no floor.
    expect(await repo.structure.addSection(1, 0, [], 'B', 3, 2)).toBe(4);
    // Level 1 is there from the call before. Levels 2 and 3 take 5 to 8, which are the four units
    // counted above.
    expect(repo._floors.filter((f) => f.section === 'B').map((f) => f.levelIndex)).toEqual([1, 2, 3]);
  });

  // The four numbers of a row are the first unit number, the lowest level, the highest level and
  // the units per floor. The second row is empty because its range runs from 3 down to 2.
  it.each([
    ['numbers all in use in the section', 1, 0, 0, 2, structureRefusals.sectionNothingNew],
    ['an empty range', 1, 3, 2, 2, structureRefusals.sectionNumbers],
    ['no apartment on a floor', 1, 3, 3, 0, structureRefusals.sectionNumbers],
  ])('refuses %s and changes nothing', async (_name, first, from, to, perFloor, sentence) => {
    const repo = openDemo(noviSadProject);
    // The snapshot must be taken before the refused call, or a floor or room left behind by a
    // half-done generation would go unnoticed.
    const before = stateOf(repo);
    // The ground floor already holds 1 and 2.
    await expect(repo.structure.addSection(first, from, ['Soba'], undefined, to, perFloor)).rejects.toThrow(new StateError(sentence));
    expect(stateOf(repo)).toBe(before);
  });

  it('refuses a user who may not enter project data', async () => {
    const repo = openDemo(noviSadProject);
    // The world has one repository per project, and asking for it again as another role makes it
    // work for that user. The `repo` opened above therefore acts as the contractor from here on,
    // though the returned value is not used.
    repo._world.repo(noviSadProject, ProjectRole.contractor, 'Stefan Ilić (izvođač)');
    await expect(repo.structure.addSection(1, 1, ['Soba'], 'A', 2, 2)).rejects.toThrow(new StateError('Podatke objekta unose uprava i nadzor'));
  });
});

describe('floors and imported units', () => {
  it('adds a floor only for a level the section lacks, counting floors added in the same call', async () => {
    const repo = openDemo(noviSadProject);
    const added = await repo.structure.addFloors(
      [
        { level: 1, name: '1. sprat' },
        { level: 1, name: 'Prvi sprat' },
        { level: 0, name: 'Prizemlje' },
      ],
      'B',
    );
    // The second entry for level 1 finds the floor the first one has just added, so the first name
    // wins. The new floors keep the order given and are not sorted by level.
    expect(added).toBe(2);
    expect(repo._floors.slice(-2).map((f) => [f.id, f.name, f.section])).toEqual([
      ['f-n1', '1. sprat', 'B'],
      ['f-n2', 'Prizemlje', 'B'],
    ]);
    expect(await repo.structure.addFloors([{ level: 2, name: 'x' }], undefined)).toBe(0);
    // Unlike addSection, which logs each floor it makes, addFloors writes nothing to the log.
    expect(repo._activity).toEqual([]);
  });

  it('imports units whose numbers are free in the lamella, with missing floors and their rooms', async () => {
    const repo = openDemo();
    const newUnit = (number: string, levelIndex: number, commercial = false) => ({
      levelIndex,
      floorName: `${levelIndex}. sprat`,
      number,
      commercial,
      areaM2: 40,
      rooms: ['Soba', 'Kupatilo'],
    });
    // 16 is lamella B's, 15 lamella A's own.
    const result = await repo.structure.importUnits([newUnit('15', 0), newUnit('31', 5), newUnit('L1', 0, true), newUnit('31', 5)], 'A');
    // 15 is skipped because lamella A has it, and the second 31 because the first was created
    // earlier in the same call.
    expect(result).toEqual({ created: 2, skipped: 2 });
    const created = repo._units.slice(-2);
    expect(created.map((u) => [u.number, u.commercial, u.structure])).toEqual([
      ['31', false, undefined],
      ['L1', true, undefined],
    ]);
    expect(repo._floors.at(-1)).toMatchObject({ name: '5. sprat', levelIndex: 5, section: 'A' });
    // The floor name given with L1 plays no part, as level 0 of lamella A already has a floor.
    expect(created[1].floorId).toBe('f-A0');
    expect(repo._roomsOf(created[0].id).map((r) => [r.name, r.sortOrder])).toEqual([
      ['Soba', 1],
      ['Kupatilo', 2],
    ]);
    // An import writes one entry for the whole batch with the number created, and an empty import
    // still writes one, with 0.
    expect(repo._activity[0].summary).toBe('Uvoz iz Excela: dodato - stanova i lokala: 2');
    await repo.structure.importUnits([], 'A');
    expect(repo._activity[0].summary).toBe('Uvoz iz Excela: dodato - stanova i lokala: 0');
    expect(await repo.structure.importUnits([newUnit('16', 0)], 'A')).toEqual({ created: 1, skipped: 0 });
  });
});

describe('one unit number written two ways', () => {
  const unitAt = (number: string, levelIndex = 1) => ({ levelIndex, floorName: `${levelIndex}. sprat`, number, commercial: false, rooms: [] });
  // A unit knows only its floor, so its lamella has to be found through the floor ids.
  const numbersIn = (repo: ReturnType<typeof openDemo>, section: string) => {
    const here = new Set(repo._floors.filter((f) => f.section === section).map((f) => f.id));
    return repo._units.filter((u) => here.has(u.floorId)).map((u) => u.number);
  };

  it('is the same unit of its lamella to the imports, the generation and a renumbering', async () => {
    // Lamella A of the sample project holds the generated "4"; the imports write it "A04".
    const repo = openDemo();
    expect(await repo.structure.importUnits([unitAt('A04'), unitAt('A16')], 'A')).toEqual({ created: 1, skipped: 1 });
    // Lamella B has no 4 of its own in any writing, so its "B04" is new there.
    expect(await repo.structure.importUnits([unitAt('B04')], 'B')).toEqual({ created: 1, skipped: 0 });
    // A generation over 16…18 passes over the imported "A16".
    expect(await repo.structure.addSection(16, 5, [], 'A', 5, 3)).toBe(2);
    // Of 16 to 18 only 17 and 18 are made. The imported unit keeps its own writing, since numbers
    // are matched and not rewritten.
    expect(numbersIn(repo, 'A').slice(-3)).toEqual(['A16', '17', '18']);
    const a5 = repo._units.find((u) => u.number === '5')!;
    await expect(repo.structure.updateUnit({ ...a5, number: 'A04' })).rejects.toEqual(new StateError(structureRefusals.unitNumberTaken));
    // Leading zeros do not count, so this is the 17 generated above. The update after it passes
    // because "A05" is the unit's own 5 in another writing, which must not clash with itself.
    await expect(repo.structure.updateUnit({ ...a5, number: '0017' })).rejects.toEqual(new StateError(structureRefusals.unitNumberTaken));
    await repo.structure.updateUnit({ ...a5, number: 'A05' });
  });
});

describe('units and rooms', () => {
  it('replaces a unit whole and logs its number', async () => {
    const repo = openDemo();
    await repo.structure.updateUnit({ id: 'u-1', floorId: 'f-A0', number: '1a', commercial: true });
    // The stored record has just the fields that were given, so a caller who wants to keep the
    // others must pass them along, and the unit keeps its place in the list.
    expect(repo._units[0]).toEqual({ id: 'u-1', floorId: 'f-A0', number: '1a', commercial: true });
    expect(repo._activity[0].summary).toBe('Stan: izmenjeno - 1a');
  });

  it('deletes a unit with its rooms, current phases and check marks', async () => {
    const repo = openDemo();
    // The phase is set first so that the deletion has a current phase to clear.
    await repo.phases.setCurrentPhase(AppModule.unitHandover, 'u-13', 'ph-12', undefined);
    await repo.structure.deleteUnit('u-13');
    expect(repo._units.some((u) => u.id === 'u-13')).toBe(false);
    expect(repo._rooms.some((r) => r.unitId === 'u-13')).toBe(false);
    expect([...repo._currentPhases.values()].some((places) => places.has('u-13'))).toBe(false);
    expect([...repo._checks.values()].some((e) => e.unitId === 'u-13')).toBe(false);
    expect(repo._checks.size).toBeLessThan(310);
    expect(repo._activity[0].summary).toBe('Stan: obrisano - 13');
  });

  it('deletes the units in bulk that nothing uses, keeps the others by label and drops floors left empty', async () => {
    const repo = openDemo();
    const kept = await repo.structure.deleteUnits(['u-1', 'u-14', 'u-2', 'u-3']);
    // A unit in use does not stop the rest: u-14 comes back by its label while the other three go.
    // Floor f-A0 loses its last unit with them and is dropped.
    expect(kept).toEqual(['Stan 14']);
    expect(repo._units.map((u) => u.id)).not.toContain('u-2');
    expect(repo._floors.map((f) => f.id)).not.toContain('f-A0');
    expect(repo._floors).toHaveLength(9);
    expect(summaries(repo, 3)).toEqual(['Stan: obrisano - 1', 'Stan: obrisano - 2', 'Stan: obrisano - 3']);
    expect(await repo.structure.deleteUnits([])).toEqual([]);
  });

  it('keeps a commercial unit that has a handover record, labelled as a shop', async () => {
    const repo = openDemo(noviSadProject);
    // The shop is new and nothing uses it yet, so the handover signed below is what keeps it from
    // deletion.
    await repo.structure.importUnits([{ number: 'L3', levelIndex: 0, floorName: 'Prizemlje', commercial: true, rooms: [] }], undefined);
    const shop = (await repo.structure.units()).find((unit) => unit.number === 'L3')!;
    const signature = (signerRole: string) => ({ signerRole, signerName: 'Potpisnik', method: 'device', signatureSvg: '<svg/>' });
    const record: HandoverRecord = {
      id: '',
      module: AppModule.unitHandover,
      unitId: shop.id,
      deliveryMethod: DeliveryMethod.email,
      signed: false,
      heldAt: new Date(),
      keysHanded: [],
      documentsHanded: [],
      meterReadings: [],
      signatures: [signature('kupac'), signature('izvodjac')],
      defectIds: [],
      photos: [],
    };
    await repo.handover.signHandover(record, []);
    // The label drops the letter of the number, so L3 reads "Lokal 3". Unit u-1 is not in the
    // answer, as only kept units are returned.
    expect(await repo.structure.deleteUnits([shop.id, 'u-1'])).toEqual(['Lokal 3']);
  });

  it('adds a room after the unit’s highest sort order and deletes one with its check marks', async () => {
    const repo = openDemo();
    await repo.structure.addRoom('u-14', 'Terasa');
    // The highest sort order in the unit was 5, so the new room gets 6; a unit without rooms
    // starts at 1, as checked below.
    expect(repo._roomsOf('u-14').at(-1)).toMatchObject({ id: 'r-n1', name: 'Terasa', sortOrder: 6 });
    await repo.structure.importUnits([{ number: '99', levelIndex: 0, floorName: 'Prizemlje', commercial: false, rooms: [] }], 'A');
    const bare = (await repo.structure.units()).find((unit) => unit.number === '99')!;
    await repo.structure.addRoom(bare.id, 'Soba');
    expect(repo._roomsOf(bare.id)[0].sortOrder).toBe(1);
    await repo.structure.deleteRoom('r-14-3');
    expect([...repo._checks.values()].some((e) => e.roomId === 'r-14-3')).toBe(false);
    expect(repo._activity[0].summary).toBe('Prostorija: obrisano - Spavaća soba');
  });
});

describe('building parts, site parts and section statuses', () => {
  it('appends a building part under a name not in use and keeps one that an assignment names', async () => {
    const repo = openDemo();
    await repo.structure.addBuildingPart('Podrum');
    expect(repo._parts.at(-1)).toEqual({ id: 'bp-n1', name: 'Podrum' });
    // Names are compared without regard to case or surrounding spaces, so this one counts as
    // Podrum.
    await expect(repo.structure.addBuildingPart(' podrum ')).rejects.toThrow(new StateError(structureRefusals.partNameTaken));
    await repo.performers.addPerformer('o-tomic', 't-plumbing', { buildingPartId: 'bp-n1' });
    await expect(repo.structure.deleteBuildingPart('bp-n1')).rejects.toThrow(new StateError(structureRefusals.partAssignments));
    // The assignment has to go first, because the part cannot be deleted while an assignment names
    // it.
    await repo.performers.deletePerformer(repo._assignments.find((a) => a.buildingPartId === 'bp-n1')!.id);
    await repo.structure.deleteBuildingPart('bp-n1');
    expect(repo._parts.some((p) => p.id === 'bp-n1')).toBe(false);
    expect(repo._activity[0].summary).toBe('Deo zgrade: obrisano - Podrum');
  });

  it('adds a site part under a new trimmed name only', async () => {
    const repo = openDemo();
    await repo.structure.addSitePart('  Garaža  ');
    expect(repo._sections).toEqual([{ name: 'Garaža', kind: SectionKind.part, status: SectionStatus.construction }]);
    expect(repo._activity[0].summary).toBe('Deo gradilišta: dodat - Garaža');
    const before = stateOf(repo);
    // A repeated site part is passed over silently and changes nothing, whereas a repeated
    // building part is refused.
    await repo.structure.addSitePart(' Garaža ');
    expect(stateOf(repo)).toBe(before);
  });

  it('sets a section’s status in place, or adds the lamella it names', async () => {
    const repo = openDemo();
    await repo.structure.addSitePart('Garaža');
    // B has no record among the sections yet, so one is appended as a lamella. Garaža has one,
    // which keeps its place and its kind and changes only in status.
    await repo.structure.setSectionStatus('B', SectionStatus.handover);
    await repo.structure.setSectionStatus('Garaža', SectionStatus.closed);
    expect(repo._sections).toEqual([
      { name: 'Garaža', kind: SectionKind.part, status: SectionStatus.closed },
      { name: 'B', kind: SectionKind.lamela, status: SectionStatus.handover },
    ]);
    expect(summaries(repo, 2)).toEqual(['B: primopredaja', 'Garaža: zatvorena']);
  });
});

describe('the identity card', () => {
  it('is replaced by the given record and logged with its name', async () => {
    const repo = openDemo();
    await repo.structure.updateProject({ ...primerProject, name: 'Primer 2', city: 'Beograd' });
    expect(repo.project).toMatchObject({ id: 'p-primer', name: 'Primer 2', city: 'Beograd' });
    expect(repo._activity[0].summary).toBe('Lična karta objekta: izmenjeno - Primer 2');
  });

  it('fills only empty data from a title page and says what it filled', async () => {
    const repo = openDemo();
    // The municipality and one designer are filled in beforehand, so that the title page meets
    // data it must leave alone.
    await repo.structure.updateProject({ ...primerProject, cadastralMunicipality: 'Zvezdara', participants: [{ role: 'projektant', personName: 'Ana Anić' }] });
    await repo.structure.setSectionStatus('A', SectionStatus.closed);
    const phrases = await repo.structure.applyTitlePage({
      cadastralParcel: '12/3',
      cadastralMunicipality: 'Vračar',
      investor: 'Investitor d.o.o.',
      personName: 'Jelena Savić',
      designer: 'Projektni biro Plan d.o.o.',
      licenseNo: '300 1234 03',
      discipline: PlanDiscipline.electrical,
      section: 'A',
      storeys: 'Po+P+4',
      projectNo: '12/26',
      projectDate: 'Beograd, 2026.',
    });
    // The municipality is missing from the phrases because Zvezdara was already there and Vračar
    // does not replace it. The designer is added although the card has one, who stays first in the
    // list.
    expect(phrases).toEqual(['parcela 12/3', 'investitor Investitor d.o.o.', 'odgovorni projektant Jelena Savić', 'lamela A (Po+P+4)']);
    expect(repo.project).toMatchObject({ cadastralParcel: '12/3', cadastralMunicipality: 'Zvezdara', name: 'Stambeni objekat Primer' });
    expect(repo.project.participants.slice(1)).toEqual([
      { role: 'investitor', organizationName: 'Investitor d.o.o.' },
      { role: 'projektant', discipline: 'elektro', organizationName: 'Projektni biro Plan d.o.o.', personName: 'Jelena Savić', licenseNo: '300 1234 03' },
    ]);
    expect(repo._sections).toEqual([
      {
        name: 'A',
        kind: SectionKind.lamela,
        status: SectionStatus.construction,
        storeys: 'Po+P+4',
        projectNo: '12/26',
        designer: 'Projektni biro Plan d.o.o.',
        projectDate: 'Beograd, 2026.',
      },
    ]);
    expect(repo._activity[0].summary).toBe(`Lična karta: dopunjeno iz projekta - ${phrases.join(', ')}`);
  });

  it('writes the entry alone when a title page brings nothing new', async () => {
    const repo = openDemo();
    // With nothing to fill the log entry is still written, but without the dash and the list of
    // phrases.
    expect(await repo.structure.applyTitlePage({})).toEqual([]);
    expect(repo._activity[0].summary).toBe('Lična karta: dopunjeno iz projekta');
  });
});

describe('reads', () => {
  it('hand out new lists and list the other projects of the world', async () => {
    const repo = openDemo();
    const units = (await repo.structure.units()) as unknown as unknown[];
    // The cast gets round the read-only type so that the returned array can be emptied. The thirty
    // units of the repository must survive that.
    units.length = 0;
    expect(repo._units).toHaveLength(30);
    expect((await repo.members.otherProjects()).map((p) => p.id)).toEqual(['p-novi-sad']);
    // A world whose project list has not been made yet gives no other projects, and the read does
    // not fail.
    repo._world.projects = undefined;
    expect(await repo.members.otherProjects()).toEqual([]);
  });
});
