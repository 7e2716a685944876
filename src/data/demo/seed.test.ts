/*
 * Pins down the seeded demo data by comparing it with literal expected values, from the firm-level
 * world and the phase templates to the two seeded projects. The firm-level tests build a bare
 * world, while the project tests go through openDemo and read either the repository's areas or its
 * underscore fields directly. Ids, counts and order are part of what is checked, because seeds
 * refer to each other by fixed ids such as 'u-14', 'bp-fasada' and 'd-2'. A change to one seed can
 * therefore fail tests on several others.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { assetUrl, loadAsset } from '../../platform/assets';
import {
  addDays,
  AppModule,
  CheckState,
  ControlKind,
  DefectStatus,
  DueDays,
  LogisticsCategory,
  PlanDiscipline,
  ProjectRole,
  RequesterRole,
  ScopeLevel,
  startOfDay,
} from '../../models/index';
import { demoPhases } from '../demo_phases';
import { noviSadProject, openDemo, primerProject } from '../../../tests/support/demo_project';
import { demoPhotoAsset } from './seed_defects';
import { demoPeople } from './seed_people';
import { DemoWorld } from './world';

describe('the demo world', () => {
  it('starts with the firm, its work-control lists and its two managers, and no projects yet', () => {
    const world = new DemoWorld();
    // A bare world has neither a project list nor repositories, so project seeds are not part of
    // constructing it.
    expect(world.projects).toBeUndefined();
    expect(world.repos.size).toBe(0);
    expect(world.firm).toMatchObject({ name: 'Primer gradnja d.o.o.', warrantyYears: 2, warrantyStructureYears: 5, dueDays: DueDays.defaults });
    // The ?? chain passes over null and undefined, so one assertion covers all five contact
    // fields. Even an empty string in one of them would come through the chain and fail it.
    expect(world.firm.pib ?? world.firm.address ?? world.firm.phone ?? world.firm.email ?? world.firm.logoPng).toBeUndefined();
    // Only the number of items is compared, so rewording a checklist item passes while adding or
    // removing one fails.
    expect(world.checklists.map((c) => [c.id, c.kind, c.items.length, c.active])).toEqual([
      ['cl-gradiliste', ControlKind.site, 3, true],
      ['cl-magacin', ControlKind.warehouse, 2, true],
      ['cl-logistika', ControlKind.logistics, 2, true],
    ]);
    expect(world.places).toEqual([
      { id: 'pl-centralni', kind: ControlKind.warehouse, name: 'Centralni magacin', active: true },
      { id: 'pl-kamion', kind: ControlKind.logistics, name: 'Kamion MAN', category: LogisticsCategory.vehicle, inventoryNo: 'BG-123-AA', active: true },
    ]);
    expect(world.managers.map((m) => [m.userId, m.fullName, m.role])).toEqual([
      ['u-vlasnik', 'Vlasnik (primer)', ProjectRole.management],
      ['u-uprava', 'Uprava', ProjectRole.management],
    ]);
    // The owner has to stay first in the list, since this compares the address at index 0.
    expect(world.managers[0].email).toBe(world.ownerEmail);
    expect(world.nextId).toBe(1);
  });

  it('keeps one repository per project, with the last caller’s role and name and every earlier change', async () => {
    const world = new DemoWorld();
    // The second call below asks for the same project with another role and name. It has to hand
    // back this very object, so the role seen through the first reference changes too.
    const first = world.repo(primerProject, ProjectRole.supervisor, 'Marko Petrović (nadzor)');
    await first.structure.addBuildingPart('Podrum');
    const second = world.repo(primerProject, ProjectRole.management, 'Uprava');
    expect(second).toBe(first);
    expect([second.role, second.userName]).toEqual([ProjectRole.management, 'Uprava']);
    // The part was added before the role switch, so finding it here shows that switching neither
    // reseeds nor resets the project.
    expect((await second.structure.buildingParts()).map((p) => p.name)).toContain('Podrum');
    // Repositories are separate per project even when role and name are the same.
    expect(world.repo(noviSadProject, ProjectRole.management, 'Uprava')).not.toBe(first);
  });

  it('writes the firm log newest first', () => {
    const world = new DemoWorld();
    world.logFirm('Uprava', 'people', 'prvo');
    world.logFirm('Uprava', 'lists', 'drugo');
    expect(world.firmLog.map((e) => [e.area, e.summary, e.who])).toEqual([
      ['lists', 'drugo', 'Uprava'],
      ['people', 'prvo', 'Uprava'],
    ]);
  });
});

describe('the demo phases', () => {
  it('are 13 templates with their item counts, ids, trades and building parts', () => {
    // The sort order starts again at 1 for each pair of module and level: ph-8 follows ph-7 but
    // has order 1. seedPhases finds its templates by module, level and sort order, so a renumbered
    // construction phase would move units to another phase or make the seed throw.
    expect(demoPhases.map((r) => [r.phase.id, r.module, r.level, r.phase.sortOrder, r.phase.items.length])).toEqual([
      ['ph-1', AppModule.construction, ScopeLevel.unit, 1, 3],
      ['ph-2', AppModule.construction, ScopeLevel.unit, 2, 6],
      ['ph-3', AppModule.construction, ScopeLevel.unit, 3, 3],
      ['ph-4', AppModule.construction, ScopeLevel.unit, 4, 3],
      ['ph-5', AppModule.construction, ScopeLevel.unit, 5, 3],
      ['ph-6', AppModule.construction, ScopeLevel.unit, 6, 4],
      ['ph-7', AppModule.construction, ScopeLevel.unit, 7, 4],
      ['ph-8', AppModule.construction, ScopeLevel.building, 1, 3],
      ['ph-9', AppModule.construction, ScopeLevel.building, 2, 4],
      ['ph-10', AppModule.construction, ScopeLevel.building, 3, 4],
      ['ph-11', AppModule.construction, ScopeLevel.building, 4, 2],
      ['ph-12', AppModule.unitHandover, ScopeLevel.unit, 1, 9],
      ['ph-13', AppModule.buildingHandover, ScopeLevel.building, 1, 9],
    ]);
    // Item ids are built from the phase number and the place in the phase: index 4 of the second
    // phase is 'pi-2-5', with sort order 5.
    expect(demoPhases[1].phase.items[4]).toEqual({
      id: 'pi-2-5',
      text: 'Razvodna tabla na projektovanom mestu',
      tradeId: 't-electrical',
      perRoom: false,
      partName: undefined,
      sortOrder: 5,
    });
    // A building item can name a building part and leave the trade open. The part is given by its
    // name, not its id, and the same goes for 'Krov', which seedPhases looks for.
    expect(demoPhases[12].phase.items[8]).toMatchObject({ id: 'pi-13-9', text: 'Protivpožarna oprema', tradeId: undefined, partName: 'Zajedničke prostorije' });
  });
});

describe('"Stambeni objekat Primer"', () => {
  it('has lamellas A and B of five floors with three units of five rooms each', async () => {
    const repo = openDemo();
    const floors = await repo.structure.floors();
    // Floors come lamella by lamella and from the ground up. seedPerformers numbers its
    // assignments by this order, so changing it would shift the 'pa-' ids.
    expect(floors.map((f) => f.id)).toEqual(['f-A0', 'f-A1', 'f-A2', 'f-A3', 'f-A4', 'f-B0', 'f-B1', 'f-B2', 'f-B3', 'f-B4']);
    expect(floors.map((f) => f.name).slice(0, 5)).toEqual(['Prizemlje', '1. sprat', '2. sprat', '3. sprat', '4. sprat']);
    const units = await repo.structure.units();
    // Two lamellas of five floors with three units make 30. The numbers are strings but stay in
    // numeric order, so '2' comes before '10'.
    expect(units.map((u) => u.number)).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    // Unit 14 is the one most other seeds point to. Its number comes from 3 units × level 4 +
    // place 2 = 14, and place 2 on a floor is a 'dvosoban'.
    expect(units.find((u) => u.id === 'u-14')).toEqual({ id: 'u-14', floorId: 'f-A4', number: '14', structure: 'dvosoban', commercial: false });
    // Lamella B adds 15 to the count, so its first unit is 0 + 15 + 1 = 16, on its own ground
    // floor.
    expect(units.find((u) => u.id === 'u-16')?.floorId).toBe('f-B0');
    expect(units.slice(0, 3).map((u) => u.structure)).toEqual(['jednosoban', 'dvosoban', 'trosoban']);
    const rooms = await repo.structure.rooms();
    // 30 units with five rooms each.
    expect(rooms).toHaveLength(150);
    // The last part of a room id equals its sort order. The seeded defects rely on it: 'r-14-2' is
    // the living room and 'r-14-4' the bathroom.
    expect(rooms.filter((r) => r.unitId === 'u-14').map((r) => [r.id, r.name, r.sortOrder])).toEqual([
      ['r-14-1', 'Predsoblje', 1],
      ['r-14-2', 'Dnevna soba i kuhinja', 2],
      ['r-14-3', 'Spavaća soba', 3],
      ['r-14-4', 'Kupatilo', 4],
      ['r-14-5', 'Garderober', 5],
    ]);
    // The lamellas exist as the section letter on the floors, without section records of their
    // own.
    expect(await repo.structure.sections()).toEqual([]);
  });

  it('has the four members, nine building parts, sixteen trades and seven subcontractors', async () => {
    const repo = openDemo();
    const members = await repo.members.members();
    expect(members.map((m) => m.role)).toEqual([ProjectRole.supervisor, ProjectRole.handover, ProjectRole.contractor, ProjectRole.investor]);
    expect(members[0]).toMatchObject({ userId: 'k-marko', fullName: demoPeople.supervisor.fullName, viewOnly: false });
    expect(members[0].email).toMatch(/^marko@/);
    expect((await repo.structure.buildingParts()).map((p) => p.id)).toEqual([
      'bp-konstrukcija',
      'bp-fasada',
      'bp-krov',
      'bp-stepeniste',
      'bp-lift',
      'bp-zajednicke',
      'bp-garaza',
      'bp-spoljno',
      'bp-prikljucci',
    ]);
    const trades = await repo.performers.trades();
    expect(trades).toHaveLength(16);
    expect(trades[0]).toEqual({ id: 't-tiling', code: 'tiling', name: 'Keramičarski radovi' });
    const orgs = await repo.performers.organizations();
    // The first word is enough to tell the trades apart, but both tilers begin with 'Keramika', so
    // the two are told apart by id in the assignment test.
    expect(orgs.map((o) => o.name.split(' ')[0])).toEqual(['Keramika', 'Keramika', 'Elektro', 'Fasade', 'Vodoinstalater', 'Moler', 'Parket']);
    expect(orgs.every((o) => /^o-[a-z]+$/.test(o.id))).toBe(true);
    expect(orgs[6].id).toBe('o-parket');
  });

  it('has a tiling assignment per floor (lamella B its own tiler) and five wider ones', async () => {
    const repo = openDemo();
    const assignments = await repo.performers.performers();
    // Ten floors give pa-1 to pa-10, and the five wider assignments continue at floors.length + 1,
    // which is pa-11.
    expect(assignments.map((a) => a.id)).toEqual(Array.from({ length: 15 }, (_, i) => `pa-${i + 1}`));
    // Index 0 is the ground floor of lamella A and index 5 that of lamella B, five floors later.
    const [tilerA, tilerB] = [assignments[0].organizationId, assignments[5].organizationId];
    expect(assignments.slice(0, 10).map((a) => [a.floorId, a.organizationId, a.tradeId])).toEqual(
      ['A', 'B'].flatMap((s) => [0, 1, 2, 3, 4].map((k) => [`f-${s}${k}`, s === 'A' ? tilerA : tilerB, 't-tiling'])),
    );
    // Without this line the comparison above would also pass if one tiler had both lamellas.
    expect(tilerA).not.toBe(tilerB);
    // None of the wider assignments names a floor, and the facade one is narrowed to a building
    // part instead.
    expect(assignments.slice(10).map((a) => [a.tradeId, a.buildingPartId, a.floorId])).toEqual([
      ['t-electrical', undefined, undefined],
      ['t-facade', 'bp-fasada', undefined],
      ['t-plumbing', undefined, undefined],
      ['t-painting', undefined, undefined],
      ['t-flooring', undefined, undefined],
    ]);
  });

  it('has four defects with their subcontractors, due dates, pins and the second one waiting to be closed', async () => {
    const repo = openDemo();
    const orgs = new Map(repo._organizations.map((o) => [o.id, o.name]));
    const defects = repo._defects;
    expect(defects.map((d) => [d.id, d.module, d.status, d.unitId, d.section, d.buildingPartId])).toEqual([
      ['d-1', AppModule.construction, DefectStatus.open, 'u-14', undefined, undefined],
      ['d-2', AppModule.construction, DefectStatus.resolved, 'u-14', undefined, undefined],
      ['d-3', AppModule.buildingHandover, DefectStatus.open, undefined, 'A', 'bp-fasada'],
      ['d-4', AppModule.unitHandover, DefectStatus.open, 'u-14', undefined, undefined],
    ]);
    // The seed input names no subcontractor, so these come from filing the defect, matched to the
    // assignments. An unknown id would give undefined here and fail the comparison.
    expect(defects.map((d) => orgs.get(d.performerOrgId ?? '')?.split(' ')[0])).toEqual(['Elektro', 'Keramika', 'Fasade', 'Parket']);
    // The tiling defect is in unit 14, on floor f-A4, so it has to get the tiler assigned to that
    // floor.
    expect(defects[1].performerOrgId).toBe(repo._assignments.find((a) => a.floorId === 'f-A4')?.organizationId);
    // Due dates count from the start of the day of filing, so the hour does not matter. Severity
    // alone does not decide the days: d-2 and d-4 are both minor, yet get 7 and 30.
    expect(defects.map((d) => d.dueDate?.getTime())).toEqual(
      [7, 7, 3, 30].map((days, i) => addDays(startOfDay(defects[i].createdAt), days).getTime()),
    );
    // The seed dates the defects back from the current time by 3 hours, 2 hours, 1 hour and 20
    // minutes. Rounding to whole minutes absorbs the time between seeding and this check, as long
    // as it stays under half a minute.
    const ages = defects.map((d) => Math.round((Date.now() - d.createdAt.getTime()) / 60_000));
    expect(ages).toEqual([180, 120, 60, 20]);
    // The resolved d-2 has no resolvedAt either, because placeDefect replaces the status and
    // nothing else.
    expect(defects.every((d) => d.createdBy === undefined && !d.isRequest && d.description === undefined && d.resolvedAt === undefined)).toBe(true);
    // Each shows the sample photo the app ships: an address of a file that is there and is a JPEG.
    expect(defects.every((d) => d.photos.length === 1 && d.photos[0].stamp === 'Primer fotografije' && !d.photos[0].bytes && d.photos[0].url === assetUrl(demoPhotoAsset))).toBe(true);
    expect([...(await loadAsset(demoPhotoAsset)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The point lies inside the living room of demoRoomPlan, which spans 0 to 0.6 across and 0 to
    // 0.625 down. Moving that rectangle could leave the pin in a room other than the one it names.
    expect(defects[0].pin).toEqual({
      planId: 'plan-stan-14',
      x: 0.4,
      y: 0.35,
      roomName: 'Dnevna soba i kuhinja',
      surface: expect.objectContaining({ name: 'wall' }),
      wall: 'D',
      offsetM: 1.6,
      heightM: 0.3,
    });
    // The facade defect belongs to a building part and has no room, so there is nothing to pin it
    // to.
    expect(defects[2].pin).toBeUndefined();
    expect(defects[3].pin).toMatchObject({ x: 0.25, y: 0.08, surface: expect.objectContaining({ name: 'floor' }) });
  });

  it('logs the four defects as created, newest first, by the seeded supervisor and site manager', () => {
    const repo = openDemo();
    const { supervisor, siteManager } = demoPeople;
    // A summary starts with the unit or the building part, followed by the defect's title. The
    // actor differs by module: the supervisor for the two construction defects, the site manager
    // for the two handover ones.
    expect(repo._activity.map((e) => [e.summary, e.action, e.entityId, e.actorName])).toEqual([
      ['Stan 14: nova primedba - Ogrebotina na parketu kod balkonskih vrata', 'created', 'd-4', siteManager.fullName],
      ['Fasada: nova primedba - Pukotina na fasadi, severna strana', 'created', 'd-3', siteManager.fullName],
      ['Stan 14: nova primedba - Fuge neravne iza kade', 'created', 'd-2', supervisor.fullName],
      ['Stan 14: nova primedba - Utičnica pomerena 40 cm od projekta', 'created', 'd-1', supervisor.fullName],
    ]);
    for (const defect of repo._defects) {
      const entry = repo._activity.find((e) => e.entityId === defect.id);
      // Each defect has exactly one history entry, d-2 included: its move to resolved is placed
      // directly and leaves no trace in the history.
      expect(repo._history.get(defect.id)).toEqual([{ at: defect.createdAt, body: entry?.summary, kind: 'created', who: entry?.actorName }]);
      // This also catches a missing log entry, since undefined does not equal a date.
      expect(entry?.createdAt).toEqual(defect.createdAt);
    }
  });

  it('holds 310 check entries: 309 done and the tiling problem of unit 14', () => {
    const repo = openDemo();
    const entries = [...repo._checks.values()];
    // The total is 307 unit checks done, 2 building checks done and 1 problem. An item leaves unit
    // n unchecked when n plus its sort order divides by 3: in unit 1 that is item 2, as 1 + 2 = 3.
    expect(entries).toHaveLength(310);
    const done = entries.filter((e) => e.state === CheckState.done);
    expect(done).toHaveLength(309);
    expect(done.filter((e) => e.unitId !== undefined)).toHaveLength(307);
    // These are the roof items of ph-9, the ones whose part is 'Krov'. The facade items of the
    // same phase stay open.
    expect(done.filter((e) => e.unitId === undefined).map((e) => e.itemId)).toEqual(['pi-9-1', 'pi-9-2']);
    // The entry links to the tiling defect by the fixed id 'd-2', so that defect has to remain the
    // second one filed.
    expect(entries.filter((e) => e.state === CheckState.problem)).toEqual([
      { itemId: 'pi-4-2', state: CheckState.problem, unitId: 'u-14', roomId: 'r-14-4', defectId: 'd-2' },
    ]);
    const unit14 = done.filter((e) => e.unitId === 'u-14');
    // Unit 14 skips the divide-by-3 rule: its waterproofing item is done in all five rooms, and
    // nothing else in the phase is done.
    expect(unit14.map((e) => [e.itemId, e.roomId])).toEqual([1, 2, 3, 4, 5].map((m) => ['pi-4-1', `r-14-${m}`]));
    expect(entries.every((e) => e.section === undefined)).toBe(true);
  });

  it('sets the current construction phase of every unit by floor and lamella, and roof and facade for the building', () => {
    const repo = openDemo();
    const current = repo._currentPhases.get(AppModule.construction);
    // Works out the phase from the unit number alone, while the seed reads the floor's level and
    // section, so the two agree only if numbering and floors match. Unit 28 is in lamella B with k
    // = (28 - 16) / 3 = 4, which gives 7 - 4 - 1 = 2.
    const expected = (n: number) => {
      // By its floor unit 14 would be in ph-3, like its neighbour 13. It is set to ph-4 because
      // its waterproofing checks and tiling problem belong there.
      if (n === 14) return 'ph-4';
      const [section, k] = n <= 15 ? [0, Math.floor((n - 1) / 3)] : [1, Math.floor((n - 16) / 3)];
      return `ph-${Math.min(7, Math.max(1, 7 - k - section))}`;
    };
    // The unit number is compared along with the phase, so a failure shows which unit is off.
    for (let n = 1; n <= 30; n++) expect([n, current?.get(`u-${n}`)]).toEqual([n, expected(n)]);
    expect([current?.get('u-1'), current?.get('u-13'), current?.get('u-16'), current?.get('u-28')]).toEqual(['ph-7', 'ph-3', 'ph-6', 'ph-2']);
    // The key undefined stands for the building as a whole, which makes 31 entries with the 30
    // units.
    expect(current?.get(undefined)).toBe('ph-9');
    expect(current?.size).toBe(31);
  });

  it('has the four sheets of the demo plan set, the electrical one in a second version', async () => {
    const repo = openDemo();
    // Takes the first list the stream emits and then unsubscribes.
    const docs = await firstValueFrom(repo.plans.watchPlanDocs());
    // The two electrical versions point at each other: the old one through supersededBy, the new
    // one through rootId. Both stay in the list and show the same page of the PDF.
    expect(docs.map((d) => [d.id, d.discipline, d.pageNumber, d.version, d.floorId ?? d.unitId, d.supersededBy, d.rootId])).toEqual([
      ['pd-sprat-a4', PlanDiscipline.architecture, 1, 1, 'f-A4', undefined, undefined],
      ['pd-14-arh', PlanDiscipline.architecture, 2, 1, 'u-14', undefined, undefined],
      ['pd-14-el', PlanDiscipline.electrical, 3, 1, 'u-14', 'pd-14-el-2', undefined],
      ['pd-14-el-2', PlanDiscipline.electrical, 3, 2, 'u-14', undefined, 'pd-14-el'],
    ]);
    expect(docs.every((d) => d.storagePath === 'assets/demo/planovi-stan-14.pdf' && d.fileName === 'planovi-stan-14.pdf')).toBe(true);
    // The Date constructor counts months from zero, so the 8 here is the same month as the 9 the
    // seed passes to localDate.
    expect(docs[3]).toMatchObject({
      changeNote: 'Utičnica u spavaćoj sobi pomerena 60 cm ka prozoru, na zahtev kupca',
      changeNo: 'Izmena 1',
      changeDate: new Date(2026, 8, 20),
      changeApprovedBy: `projektant ${demoPeople.designer.fullName}`,
      createdAt: new Date(2026, 8, 20),
    });
    expect(docs.map((d) => d.title)).toEqual(['Osnova 4. sprata, lamela A', 'Stan 14, osnova', 'Stan 14, elektroinstalacije', 'Stan 14, elektroinstalacije']);
  });

  it('has the buyer’s field change of unit 14, signed', () => {
    const repo = openDemo();
    expect(repo._fieldChanges).toEqual([
      {
        id: 'fc-1',
        description: 'Utičnica u spavaćoj sobi pomerena 60 cm ka prozoru',
        requestedByRole: RequesterRole.buyer,
        requestedByName: demoPeople.buyer.fullName,
        entersProject: true,
        requesterSignatureSvg: expect.stringContaining('d="M30 90 L60 50 L80 95 L110 45 L130 90 L170 60 L200 88 L250 70"'),
        createdAt: new Date(2026, 8, 18),
        createdByName: demoPeople.siteManager.fullName,
        unitId: 'u-14',
        approvedBy: `nadzor ${demoPeople.supervisor.fullName}`,
      },
    ]);
    const svg = repo._fieldChanges[0].requesterSignatureSvg;
    // The attributes are looked for one by one, so their order in the markup is free. The fill
    // matters for the look: SVG fills a path by default, which would turn the pen line into a
    // solid shape.
    for (const part of ['width="300"', 'height="140"', 'viewBox="0 0 300 140"', 'fill="none"', 'stroke="#10245a"', 'stroke-width="2.5"', 'stroke-linecap="round"', 'stroke-linejoin="round"']) {
      expect(svg).toContain(part);
    }
  });

  it('numbers the next defect 5', () => {
    const repo = openDemo();
    // The four seeded defects used up numbers 1 to 4, and no later seed takes one.
    expect(repo._recordId('d')).toBe('d-5');
    // The counter is shared by all prefixes, so this call continues from the one above instead of
    // starting at 'h-1'.
    expect(repo._recordId('h')).toBe('h-6');
  });
});

describe('"Lamela C, Novi Sad"', () => {
  it('has one unnamed section of four floors with two units each, and nothing recorded yet', async () => {
    const repo = openDemo(noviSadProject);
    // Without a section the letter drops out of the floor id, giving 'f-0' instead of 'f-A0'.
    expect((await repo.structure.floors()).map((f) => [f.id, f.section])).toEqual([
      ['f-0', undefined],
      ['f-1', undefined],
      ['f-2', undefined],
      ['f-3', undefined],
    ]);
    const units = await repo.structure.units();
    // With two units per floor the number is 2 × level + place, so odd numbers are always the
    // first unit of a floor.
    expect(units.map((u) => [u.id, u.structure])).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`u-${n}`, n % 2 === 1 ? 'dvosoban' : 'trosoban']),
    );
    expect(await repo.structure.rooms()).toHaveLength(40);
    const assignments = await repo.performers.performers();
    // Four floors with a tiler each, plus the same five wider assignments.
    expect(assignments).toHaveLength(9);
    // Only section 'B' gets the second tiler, so a building without lamellas has the first one on
    // every floor.
    expect(new Set(assignments.slice(0, 4).map((a) => a.organizationId))).toEqual(new Set([repo._organizations[0].id]));
    expect(assignments.map((a) => a.id)).toEqual(Array.from({ length: 9 }, (_, i) => `pa-${i + 1}`));
    // Defects, checks, plans and field changes are seeded for the sample project only.
    expect([repo._defects, repo._activity, repo._checks.size, repo._currentPhases.size, repo._planDocs, repo._fieldChanges]).toEqual([[], [], 0, 0, [], []]);
    expect(repo._history.size).toBe(0);
    expect(repo._recordId('d')).toBe('d-1');
  });
});
