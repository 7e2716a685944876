/*
 * Exercises the project snapshot and the remembered section choice without a network or a device
 * store. A small `World` of floors, units, rooms and rights goes through `repository`, which turns
 * it into async reads, and `ProjectData.load` filters the result from sections down to floors,
 * units and rooms. The snapshot tests load their own data and mostly compare ids, titles or
 * labels, so the order of the lists matters too. `twoSections` is shared by many of them and must
 * stay unchanged: a test that alters a list copies it first.
 */
import { describe, expect, it } from 'vitest';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  Duty,
  PinSurface,
  PlanDiscipline,
  ProjectRole,
  ProjectStatus,
  ScopeLevel,
  SectionKind,
  SectionStatus,
  localDate,
  type Defect,
  type Floor,
  type PlanDoc,
  type ProjectSection,
  type Room,
  type Unit,
} from '../models';
import type { ProjectRepository } from '../data/repository';
import { MemoryPreferences } from '../platform/preferences';
import { DevicePhotoService } from '../pictures/photos';
import { DeviceVoiceService } from '../platform/voice';
import { DevicePdfService } from '../plan_import/pdf_service';
import { markPhoto } from '../screens/defects/photo_mark_screen';
import { ProjectData, SectionChoice } from './project_data';

/**
 * `load` just hands these three to the snapshot, so one set can serve all the tests.
 */
const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };

/**
 * A floor without a section belongs to the whole building, and `keptFloors` keeps it under every
 * filter.
 */
const floor = (id: string, section?: string): Floor => ({ id, name: id, levelIndex: 0, section });
/**
 * The number defaults to the id, which is why unit `ua` shows up as "Stan ua" in the label tests.
 */
const unit = (id: string, floorId: string, number = id): Unit => ({ id, floorId, number, commercial: false });
const room = (id: string, unitId: string, name = id): Room => ({ id, unitId, name, sortOrder: 0 });
const section = (
  name: string,
  kind: SectionKind = SectionKind.lamela,
  status: SectionStatus = SectionStatus.construction,
): ProjectSection => ({
  name,
  kind,
  status,
});

/**
 * What a test leaves out becomes an empty list, the handover role, no duties, or full rather than
 * view-only access.
 */
interface World {
  floors?: Floor[];
  sections?: ProjectSection[];
  units?: Unit[];
  rooms?: Room[];
  role?: ProjectRole;
  viewOnly?: boolean;
  duties?: Duty[];
}

/** Just the reads the snapshot makes, with a record of their order. */
function repository(world: World, reads: string[] = []) {
  // The name is recorded when the read is called, not when it is built, so `reads` shows the order
  // in which `load` asks. The same array comes back on every call, so a later push into it is seen
  // by the next read.
  const read = <T>(name: string, value: T) => async () => {
    reads.push(name);
    return value;
  };
  // Both organisations carry the id `o1` on purpose: the lookup test relies on the second name
  // replacing the first.
  const fields = {
    project: { id: 'p1', name: 'Primer', status: ProjectStatus.inConstruction },
    role: world.role ?? ProjectRole.handover,
    userName: 'Test',
    duties: new Set(world.duties ?? []),
    viewDuties: new Set<Duty>(),
    viewOnly: world.viewOnly ?? false,
    structure: {
      floors: read('floors', world.floors ?? []),
      sections: read('sections', world.sections ?? []),
      units: read('units', world.units ?? []),
      buildingParts: read('buildingParts', [{ id: 'bp1', name: 'Garaža' }]),
      rooms: read('rooms', world.rooms ?? []),
    },
    performers: {
      trades: read('trades', [{ id: 't1', code: 'elektro', name: 'Elektro' }]),
      organizations: read('organizations', [
        { id: 'o1', name: 'Prvi' },
        { id: 'o1', name: 'Drugi' },
      ]),
    },
  };
  // The cast goes through `unknown` because only part of the repository is built. A new read or
  // property used by the snapshot has to be added to `fields`, or it is undefined at run time.
  return fields as unknown as ProjectRepository;
}

/**
 * Floor `fx` has no section, so `ux` and `rx` survive any choice. Unit `lost` stands on a floor
 * that does not exist and is dropped even when the whole project is loaded.
 */
const twoSections: World = {
  floors: [floor('fa', 'A'), floor('fb', 'B'), floor('fx')],
  sections: [section('A'), section('B')],
  units: [unit('ua', 'fa'), unit('ub', 'fb'), unit('ux', 'fx'), unit('lost', 'nowhere')],
  rooms: [room('ra', 'ua'), room('rb', 'ub'), room('rx', 'ux')],
};

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('ProjectData.load', () => {
  it('reads in the fixed order', async () => {
    const reads: string[] = [];
    await ProjectData.load(repository(twoSections, reads), services);
    expect(reads).toEqual(['floors', 'sections', 'units', 'buildingParts', 'trades', 'organizations', 'rooms']);
  });

  // A filter needs at least two known names. Here only "A" is known, so the choice of "Z" gives no
  // filter at all rather than an empty one.
  it('ignores a choice when the project names only one section', async () => {
    const data = await ProjectData.load(
      repository({ floors: [floor('f1', 'A'), floor('f2')], sections: [section('A')], units: [unit('u1', 'f1')] }),
      services,
      { sections: new Set(['Z']) },
    );
    expect(data.sectionFilter).toBeUndefined();
    expect(ids(data.floors)).toEqual(['f1', 'f2']);
    expect(data.titleName).toBe('Primer');
  });

  // "C" is not a name in the project and falls out of the choice, leaving one name, so `section`
  // is "B". The kind of that section decides whether the title says "Lamela".
  it.each([
    ['a lamella', [section('A'), section('B')], 'Primer · Lamela B'],
    ['a site part', [section('A'), section('B', SectionKind.part)], 'Primer · B'],
  ])('narrows to the chosen names that exist, for %s', async (_kind, sections, title) => {
    const data = await ProjectData.load(repository({ ...twoSections, sections }), services, { sections: new Set(['B', 'C']) });
    expect([...data.sectionFilter!]).toEqual(['B']);
    expect(ids(data.floors)).toEqual(['fb', 'fx']);
    expect(ids(data.units)).toEqual(['ub', 'ux']);
    expect(ids(data.rooms)).toEqual(['rb', 'rx']);
    expect(data.section).toBe('B');
    expect(data.titleName).toBe(title);
  });

  // The filter exists but is empty, so just the floor without a section passes. The title ends in
  // a blank because no names are joined after "lamele ".
  it('keeps only the building when the choice matches nothing', async () => {
    const data = await ProjectData.load(repository(twoSections), services, { sections: new Set(['Q']) });
    expect(data.sectionFilter!.size).toBe(0);
    expect(ids(data.floors)).toEqual(['fx']);
    expect(data.titleName).toBe('Primer · lamele ');
  });

  // Codes are compared one character at a time: "1" is 49, "2" is 50, "B" is 66 and "b" is 98, so
  // "10" precedes "2", and "B" and "b" stay two names. Of the units, `ub` alone stands on a floor
  // that was read.
  it('sorts section names by character codes and drops units of unknown floors', async () => {
    const data = await ProjectData.load(
      repository({ ...twoSections, floors: [floor('f10', '10'), floor('f2', '2'), floor('fb', 'b')], sections: [section('B')] }),
      services,
    );
    expect(data.sectionNames).toEqual(['10', '2', 'B', 'b']);
    expect(ids(data.units)).toEqual(['ub']);
  });

  // Floors and sections have already been read when units throws; the error passes through `load`
  // unchanged.
  it('fails with the read that failed and makes no snapshot', async () => {
    const failing = repository(twoSections);
    (failing.structure as unknown as { units: () => Promise<Unit[]> }).units = async () => {
      throw new Error('nema mreže');
    };
    await expect(ProjectData.load(failing, services)).rejects.toThrow('nema mreže');
  });
});

describe('titles', () => {
  // The closed note is tried before the view-only one, so a title gets at most one of them. A
  // single duty is enough to remove "samo pregled" from a view-only member's title.
  it.each([
    ['a view-only member without duties', { viewOnly: true }, [section('A'), section('B')], 'Primer · Lamela A (samo pregled)'],
    ['a view-only member with a duty', { viewOnly: true, duties: [Duty.complaints] }, [section('A'), section('B')], 'Primer · Lamela A'],
    ['a closed section', {}, [section('A', SectionKind.lamela, SectionStatus.closed), section('B')], 'Primer · Lamela A (zatvorena, samo pregled)'],
  ])('of %s', async (_case, access: World, sections, title) => {
    const data = await ProjectData.load(repository({ ...twoSections, ...access, sections }), services, { sections: new Set(['A']) });
    expect(data.titleName).toBe(title);
  });

  // The choice is given as B, A and comes out sorted. With two names chosen there is no single
  // `section`.
  it('joins several chosen names sorted', async () => {
    const data = await ProjectData.load(
      repository({ ...twoSections, sections: [section('B'), section('A'), section('C')] }),
      services,
      { sections: new Set(['B', 'A']) },
    );
    expect(data.titleName).toBe('Primer · lamele A, B');
    expect(data.section).toBeUndefined();
  });
});

describe('lookups', () => {
  // Without a `unitId` the defect counts as one of the building, so the unit cases have to pass
  // one.
  const defect = (fields: Partial<Defect>): Defect =>
    ({
      id: 'd1',
      isRequest: false,
      module: AppModule.construction,
      level: ScopeLevel.building,
      title: 'Pukotina',
      status: DefectStatus.open,
      severity: DefectSeverity.minor,
      createdAt: localDate(2026, 3, 1),
      photos: [],
      ...fields,
    }) as Defect;

  // A pin label wins over the room: the fourth case has room `ra` yet shows "pod". The last case
  // has a pin without a surface, whose label is empty, so the room's name is used. A unit that is
  // not loaded gives a bare "Stan".
  it.each([
    ['a building defect of an unknown part', {}, 'Objekat'],
    ['a building defect of a known part', { buildingPartId: 'bp1' }, 'Garaža'],
    ['a unit defect of an unloaded unit', { unitId: 'zz' }, 'Stan'],
    ['a unit defect with a labelled pin', { unitId: 'ua', roomId: 'ra', pin: { planId: 'p', x: 0, y: 0, surface: PinSurface.floor } }, 'Stan ua · pod'],
    ['a unit defect in a room', { unitId: 'ua', roomId: 'ra', pin: { planId: 'p', x: 0, y: 0 } }, 'Stan ua · ra'],
  ])('placeLabel of %s', async (_case, fields, label) => {
    const data = await ProjectData.load(repository(twoSections), services);
    expect(data.placeLabel(defect(fields))).toBe(label);
  });

  // `orgNames` is a map filled in list order, so the later `o1`, "Drugi", replaces "Prvi". A
  // missing id and an unknown one give the same fallback.
  it('names trades and subcontractors with their fallbacks', async () => {
    const data = await ProjectData.load(repository(twoSections), services);
    expect([data.tradeName('t1'), data.tradeName('t9'), data.tradeName(undefined)]).toEqual(['Elektro', '-', '-']);
    expect(data.performerName(defect({ performerOrgId: 'o1' }))).toBe('Drugi');
    expect(data.performerName(defect({}))).toBe('nije upisan');
    expect(data.performerName(defect({ performerOrgId: 'o9' }))).toBe('nije upisan');
  });

  const sheet = (fields: Partial<PlanDoc>): PlanDoc =>
    ({ id: 's', title: 'S', discipline: PlanDiscipline.architecture, createdAt: new Date(), pageNumber: 1, ...fields }) as PlanDoc;

  // The investor check comes first and hides sheets tied to neither a unit nor a floor. After it,
  // no filter shows everything; under a filter the unit decides, then the floor, then the sheet's
  // own section. Unit `ua` is not loaded when B is chosen, so its sheet is hidden.
  it.each([
    ['an investor, whole project, building sheet', ProjectRole.investor, undefined, {}, false],
    ['an investor, whole project, unit sheet', ProjectRole.investor, undefined, { unitId: 'ua' }, true],
    ['staff, whole project, building sheet', ProjectRole.handover, undefined, {}, true],
    ['staff, section B, sheet of a unit in A', ProjectRole.handover, ['B'], { unitId: 'ua' }, false],
    ['staff, section B, sheet of a floor in B', ProjectRole.handover, ['B'], { floorId: 'fb' }, true],
    ['staff, section B, sheet naming B', ProjectRole.handover, ['B'], { section: 'B' }, true],
    ['staff, section B, sheet without a section', ProjectRole.handover, ['B'], {}, false],
  ])('showsPlan for %s', async (_case, role, chosen, fields, shown) => {
    const data = await ProjectData.load(repository({ ...twoSections, role }), services, {
      sections: chosen ? new Set(chosen) : undefined,
    });
    expect(data.showsPlan(sheet(fields))).toBe(shown);
  });
});

describe('reloadPlaces', () => {
  // The units are copied because the test pushes into them. Pages may hold on to the arrays, so
  // `toBe` checks that the very same one was refilled. `ub2` is on floor `fb`, outside section A,
  // and stays out. The subscriber gets the current version 0 at once and 1 after the refill.
  it('refills the lists in place under the same filter and signals the change', async () => {
    const world: World = { ...twoSections, units: [...twoSections.units!] };
    const data = await ProjectData.load(repository(world), services, { sections: new Set(['A']) });
    const units = data.units;
    const versions: number[] = [];
    const subscription = data.changes.subscribe((v) => versions.push(v));
    world.units!.push(unit('ua2', 'fa'), unit('ub2', 'fb'));
    await data.reloadPlaces();
    subscription.unsubscribe();
    expect(data.units).toBe(units);
    expect(ids(data.units)).toEqual(['ua', 'ux', 'ua2']);
    expect(versions).toEqual([0, 1]);
  });

  // Rooms are the last of the three reads, so floors and units have already arrived when this one
  // fails. The lists are replaced and the version raised only after all three succeed.
  it('keeps the old lists when a read fails', async () => {
    const repo = repository(twoSections);
    const data = await ProjectData.load(repo, services);
    (repo.structure as unknown as { rooms: () => Promise<Room[]> }).rooms = async () => {
      throw new Error('offline');
    };
    await expect(data.reloadPlaces()).rejects.toThrow('offline');
    expect(ids(data.units)).toEqual(['ua', 'ub', 'ux']);
    expect(data.version).toBe(0);
  });
});

describe('SectionChoice', () => {
  // Saving no choice writes an empty list, which loads as found with no sections, while a missing
  // key loads as not found. Names are stored sorted, so {B, A} is written as ["A","B"].
  it('tells a stored empty choice (all sections) from none stored', async () => {
    const preferences = new MemoryPreferences();
    const store = () => preferences;
    expect(await SectionChoice.load('p1', store)).toEqual({ found: false, sections: undefined });
    await SectionChoice.save('p1', undefined, store);
    expect(await SectionChoice.load('p1', store)).toEqual({ found: true, sections: undefined });
    await SectionChoice.save('p1', new Set(['B', 'A']), store);
    expect(await preferences.get('lamele:p1')).toBe('["A","B"]');
    expect(await SectionChoice.load('p1', store)).toEqual({ found: true, sections: new Set(['A', 'B']) });
  });

  // The store is passed as a function so that obtaining it happens inside the `try` of `load` and
  // `save`; the error thrown here becomes "not found" for one and a quiet return for the other.
  it('never fails when the store cannot be had', async () => {
    const broken = () => {
      throw new Error('no store');
    };
    expect(await SectionChoice.load('p1', broken)).toEqual({ found: false, sections: undefined });
    await expect(SectionChoice.save('p1', new Set(['A']), broken)).resolves.toBeUndefined();
  });
});
