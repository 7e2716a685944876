/*
 * Runs the demo repository's operations against its role rules and its other refusals, and checks
 * both the sentence and the stored state. The first suite crosses a table of operations with the
 * roles: a refused role must get the expected StateError and leave the state as it was, an allowed
 * one must change it. Rules that the table does not reach are called directly. The second suite
 * makes calls that fail for reasons other than the role, some of them batches in which only a
 * later entry is wrong. Everywhere stateOf gives the picture of the state that is compared before
 * and after a call.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../models/errors';
import { AppModule, CheckState, DefectSeverity, Duty, PlanDiscipline, ProjectRole, ScopeLevel, SectionStatus, type Member } from '../../models/index';
import type { DemoProjectRepository } from '../demo_repository';
import { openDemo, primerProject, stateOf } from '../../../tests/support/demo_project';
import { demoRefusals, requireComplaints, requireFieldChange, requireModule } from './rules';

const { management, investor, supervisor, handover, contractor, board } = ProjectRole;
/**
 * The order matters: the module test filters this list and compares the result with arrays written
 * in the same order.
 */
const roles = [management, investor, supervisor, handover, contractor, board];

/**
 * One operation with the roles that may perform it. Roles left out of allowed are expected to be
 * refused, so a change to a rule in rules.ts needs the same change here.
 */
interface RuleCase {
  readonly name: string;
  readonly allowed: readonly ProjectRole[];
  /**
   * The bare sentence, without the "Bad state: " that StateError puts before it when turned into a
   * string.
   */
  readonly sentence: string;
  /**
   * Has to alter the stored state when an allowed role calls it, because the test takes an
   * unchanged picture as a failure. A call that writes what is already there would not do.
   */
  readonly run: (repo: DemoProjectRepository) => Promise<unknown>;
  /** Set up as management before the role is switched. */
  readonly prepare?: (repo: DemoProjectRepository) => Promise<unknown>;
}

/**
 * The same two roles that requireManage lets through.
 */
const manage = [management, supervisor];
const onlyManagement = [management];
/**
 * The id has to be that of a member in the demo project: the cast hides the undefined that find
 * gives for an unknown one.
 */
const memberOf = (repo: DemoProjectRepository, userId: string) => repo._members.find((m) => m.userId === userId) as Member;
/**
 * Without a previous version this is stored as version 1 and needs no change note. The blank note
 * case further down adds previous to the same object to reach that rule.
 */
const sheet = { title: 'Novi list', discipline: PlanDiscipline.architecture, bytes: new Uint8Array([1]), fileName: 'list.pdf', pageNumber: 1 };
/**
 * Must satisfy isValidUnitBox. The role is checked before the box, so a bad box would go unnoticed
 * for refused roles and fail only for management.
 */
const box = { x0: 0, x1: 0.5, y0: 0, y1: 0.5 };

/**
 * The targets must be free of the rules that go beyond the role, or allowed roles would be refused
 * as well. Unit u-1 and phase ph-1 can be deleted, for example, while u-14 and ph-4 are refused in
 * the second suite. Likewise the first plan sheet may carry no defect pin and no field change on
 * any of its versions.
 */
const cases: readonly RuleCase[] = [
  { name: 'updateProject', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.updateProject({ ...r.project, city: 'Beograd' }) },
  { name: 'addSection', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.addSection(1, 1, ['Soba'], 'C', 1, 1) },
  { name: 'addFloors', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.addFloors([{ level: 7, name: '7. sprat' }], 'A') },
  {
    name: 'importUnits',
    allowed: manage,
    sentence: demoRefusals.manage,
    run: (r) => r.structure.importUnits([{ levelIndex: 5, floorName: '5. sprat', number: '99', commercial: false, rooms: [] }], 'A'),
  },
  { name: 'updateUnit', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.updateUnit({ ...r._units[0], structure: 'garsonjera' }) },
  { name: 'deleteUnit', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.deleteUnit('u-1') },
  { name: 'deleteUnits', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.deleteUnits(['u-1']) },
  { name: 'addRoom', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.addRoom('u-1', 'Ostava') },
  { name: 'deleteRoom', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.deleteRoom('r-1-1') },
  { name: 'addBuildingPart', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.addBuildingPart('Podrum') },
  { name: 'deleteBuildingPart', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.deleteBuildingPart('bp-lift') },
  { name: 'addSitePart', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.addSitePart('Garaža B') },
  { name: 'setSectionStatus', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.setSectionStatus('A', SectionStatus.handover) },
  { name: 'applyTitlePage', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.structure.applyTitlePage({ cadastralParcel: '1/1' }) },
  { name: 'addPerformer', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.performers.addPerformer('o-parket', 't-tiling') },
  {
    name: 'addPerformers',
    allowed: manage,
    sentence: demoRefusals.manage,
    run: (r) => r.performers.addPerformers([{ id: '', organizationId: 'o-parket', tradeId: 't-tiling' }]),
  },
  { name: 'deletePerformer', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.performers.deletePerformer('pa-1') },
  { name: 'addOrganization', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.performers.addOrganization('Limarija Nova') },
  { name: 'addPhase', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.phases.addPhase(AppModule.construction, ScopeLevel.building, 'Nova faza') },
  { name: 'deletePhase', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.phases.deletePhase('ph-1') },
  {
    name: 'savePhaseItem',
    allowed: manage,
    sentence: demoRefusals.manage,
    run: (r) => r.phases.savePhaseItem('ph-1', { id: '', text: 'Nova stavka', perRoom: false, sortOrder: 0 }, true),
  },
  { name: 'deletePhaseItem', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.phases.deletePhaseItem('pi-1-1') },
  { name: 'importPhases', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.phases.importPhases([{ name: 'Konstrukcija', items: ['Nova'] }]) },
  { name: 'deletePlanDoc', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.plans.deletePlanDoc(r._planDocs[0]) },
  { name: 'importBoq', allowed: manage, sentence: demoRefusals.manage, run: (r) => r.boq.importBoq([], 'predmer.xlsx') },
  { name: 'savePlanDoc', allowed: onlyManagement, sentence: demoRefusals.editPlans, run: (r) => r.plans.savePlanDoc(sheet) },
  { name: 'saveUnitBox', allowed: onlyManagement, sentence: demoRefusals.editPlans, run: (r) => r.plans.saveUnitBox('pd-14-arh', 'u-14', box) },
  { name: 'saveUnitBoxes', allowed: onlyManagement, sentence: demoRefusals.editPlans, run: (r) => r.plans.saveUnitBoxes('pd-14-arh', new Map([['u-14', { box, copied: false }]])) },
  {
    name: 'addMember',
    allowed: onlyManagement,
    sentence: 'Korisnike poziva i dodaje samo uprava',
    run: (r) => r.members.addMember('nova@primer.example', supervisor),
  },
  { name: 'removeMember', allowed: onlyManagement, sentence: 'Korisnike poziva i uklanja samo uprava', run: (r) => r.members.removeMember('k-marko') },
  { name: 'changeRole', allowed: onlyManagement, sentence: 'Uloge menja samo uprava', run: (r) => r.members.changeRole(memberOf(r, 'k-marko'), contractor) },
  { name: 'setMemberSections', allowed: onlyManagement, sentence: 'Lamele šefovima dodeljuje uprava', run: (r) => r.members.setMemberSections('k-nikola', ['A']) },
  { name: 'setMemberAccess', allowed: onlyManagement, sentence: 'Pristup daje uprava', run: (r) => r.members.setMemberAccess('k-marko', true) },
  { name: 'setDutyAccess', allowed: onlyManagement, sentence: 'Zaduženja daje uprava', run: (r) => r.members.setDutyAccess('k-marko', Duty.complaints, 'work') },
  { name: 'addTrade', allowed: onlyManagement, sentence: 'Vrste radova dodaje uprava', run: (r) => r.performers.addTrade('Fasadna bravarija', 'metalwork') },
  {
    name: 'setOrganizationContact',
    allowed: onlyManagement,
    sentence: 'Kontakt podizvođača upisuje uprava',
    run: (r) => r.performers.setOrganizationContact('o-parket', 'parket@primer.example', '011 123'),
  },
  {
    name: 'addBoqProgress',
    allowed: [management, supervisor, handover],
    sentence: 'Izvedeno upisuju uprava, nadzor i šef gradilišta',
    // Progress needs a position to be recorded on. The import has to happen as management, since
    // handover may record progress but may not import positions.
    prepare: (r) => r.boq.importBoq([{ sectionNo: '1', sectionName: 'Zidarski', positionNo: '1.1', description: 'Zid', unit: 'm2', quantity: 10 }]),
    // The first id the fresh repository gives.
    run: (r) => r.boq.addBoqProgress('boq-n1', '', 2),
  },
  {
    name: 'setCheck (construction)',
    allowed: [management, supervisor, handover, contractor],
    sentence: demoRefusals.module,
    // The call names no module. The roles allowed here differ from those of the next case only
    // because the item belongs to a phase of another module.
    run: (r) => r.phases.setCheck({ itemId: 'pi-1-1', unitId: 'u-1', roomId: 'r-1-1', state: CheckState.done }),
  },
  {
    name: 'setCheck (unit handover)',
    allowed: [management, investor, contractor],
    sentence: demoRefusals.module,
    // An item of a unit handover phase: the investor may mark it, whereas supervisor and handover,
    // who may mark construction items, are refused.
    run: (r) => r.phases.setCheck({ itemId: 'pi-12-5', unitId: 'u-1', state: CheckState.done }),
  },
  {
    name: 'setCurrentPhase (construction)',
    allowed: [management, supervisor, handover, contractor],
    sentence: demoRefusals.module,
    run: (r) => r.phases.setCurrentPhase(AppModule.construction, 'u-1', 'ph-1', undefined),
  },
  {
    name: 'setCurrentPhase (building handover)',
    allowed: [management, contractor],
    sentence: demoRefusals.module,
    // Here the place is a section of the building, so the unit is undefined and the last argument
    // names the section. The investor, allowed for unit handover, is refused.
    run: (r) => r.phases.setCurrentPhase(AppModule.buildingHandover, undefined, 'ph-13', 'A'),
  },
  {
    name: 'setCurrentPhase (unit handover)',
    allowed: [management, investor, contractor],
    sentence: demoRefusals.module,
    run: (r) => r.phases.setCurrentPhase(AppModule.unitHandover, 'u-1', 'ph-12', undefined),
  },
];

describe('the demo repository’s rule checks', () => {
  // Each case becomes one row per role. A case open to management alone gives six rows, one that
  // must succeed and five that must be refused.
  const table = cases.flatMap((c) => roles.map((role) => ({ ...c, role, refused: !c.allowed.includes(role) })));

  it.each(table)('$name as $role.name: refused $refused', async ({ role, refused, sentence, run, prepare }) => {
    // Opened as management whatever the row's role, so that prepare is not itself refused. A
    // repository opened per row also keeps one row's deletions out of the next.
    const repo = openDemo(primerProject, ProjectRole.management, 'Uprava');
    await prepare?.(repo);
    // The result is dropped and the test goes on with repo, so it relies on this call switching
    // the role of the repository that is already open.
    repo._world.repo(primerProject, role, `Demo ${role.label}`);
    // Taken after prepare, so that the positions it imports are not mistaken for a change made by
    // the operation under test.
    const before = stateOf(repo);
    // Started once and awaited in one of the two branches below. Calling run again there would
    // carry out the write twice.
    const outcome = run(repo);
    if (refused) {
      // Turns a rejection into a value and a success into undefined. A call that wrongly goes
      // through then fails at the instance check, instead of passing without any error to look at.
      const error = await outcome.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StateError);
      expect(String(error)).toBe(`Bad state: ${sentence}`);
      // Shows that the role is checked before the first write. An operation that changed something
      // and then refused would fail here even with the right sentence. toBe compares by identity,
      // so stateOf has to return a primitive value; a new object per call would differ each time.
      expect(stateOf(repo)).toBe(before);
    } else {
      // A refusal of an allowed role rejects here and fails the row with its own error.
      await outcome;
      // The picture of the state is fine enough to see the write.
      expect(stateOf(repo)).not.toBe(before);
    }
  });

  // No operation in the table above expects these two sentences, so the checks are called on their
  // own. They throw at once rather than reject, which is why each call is wrapped in a function.
  it.each([
    ['field change', requireFieldChange, [management, handover], demoRefusals.fieldChange],
    ['complaints', requireComplaints, [management], demoRefusals.complaints],
  ] as const)('lets only the right roles record a %s', (_what, check, allowed, sentence) => {
    for (const role of roles) {
      if (allowed.includes(role as never)) expect(() => check(role)).not.toThrow();
      else expect(() => check(role)).toThrow(new StateError(sentence));
    }
  });

  it('opens each module to the roles that work in it with the demo’s fixed duties', () => {
    const works = (module: AppModule) =>
      roles.filter((role) => {
        // requireModule returns nothing and reports a refusal only by throwing, so the catch turns
        // it into false for the filter.
        try {
          requireModule(role, module);
          return true;
        } catch {
          return false;
        }
      });
    // These lists match the allowed roles of the setCheck and setCurrentPhase cases above. The
    // contractor appears in all three although demoDuties gives that role no duty, so its access
    // comes from the role itself.
    expect(works(AppModule.construction)).toEqual([management, supervisor, handover, contractor]);
    expect(works(AppModule.buildingHandover)).toEqual([management, contractor]);
    expect(works(AppModule.unitHandover)).toEqual([management, investor, contractor]);
  });

  it('gives management all four duties and every other role none, never view duties', () => {
    for (const role of roles) {
      const repo = openDemo(primerProject, role);
      // Spreading keeps the order in which the duties are held, so the expected array fixes their
      // order as well as their number.
      expect([...repo.duties]).toEqual(role === management ? [Duty.handoverBuilding, Duty.handoverUnits, Duty.complaints, Duty.workControl] : []);
      expect(repo.viewDuties.size).toBe(0);
      expect(repo.viewOnly).toBe(false);
    }
  });
});

describe('refusals beyond the role, and calls naming nothing, change nothing', () => {
  // The sentences are written out here instead of being taken from demoMissing or the other
  // constants, so a changed wording shows up as a failure. In the batch cases the valid entry
  // comes first: deleting u-1 and u-999 together must leave u-1 in place, which holds only if the
  // whole batch is checked before anything is written.
  const refusals: readonly (readonly [name: string, run: (repo: DemoProjectRepository) => Promise<unknown>, text: string])[] = [
    ['a unit with defects', (r) => r.structure.deleteUnit('u-14'), 'Stan ima primedbe i ne može da se obriše'],
    ['a building part with defects', (r) => r.structure.deleteBuildingPart('bp-fasada'), 'Deo zgrade ima primedbe i ne može da se obriše'],
    ['a phase in use', (r) => r.phases.deletePhase('ph-4'), 'Faza je u upotrebi i ne može da se obriše'],
    [
      'a problem without its defect',
      (r) => r.phases.setCheck({ itemId: 'pi-1-1', unitId: 'u-1', roomId: 'r-1-1', state: CheckState.problem }),
      'Problem se prijavljuje primedbom sa fotografijom',
    ],
    [
      'a new version with a blank change note',
      (r) => r.plans.savePlanDoc({ ...sheet, previous: r._planDocs[1], changeNote: '  ' }),
      'Napomena o izmeni je obavezna',
    ],
    ['management added per project', (r) => r.members.addMember('nova@primer.example', management), 'Uprava ne dodaje se po objektu'],
    ['an e-mail without an at sign', (r) => r.members.addMember('nova.primer.example', supervisor), 'Neispravna e-adresa'],
    ['a contact e-mail without an at sign', (r) => r.performers.setOrganizationContact('o-parket', 'parket', '011'), 'Neispravna e-adresa'],
    ['an unknown unit', (r) => r.structure.updateUnit({ ...r._units[0], id: 'u-999' }), 'Stan nije pronađen'],
    ['units among which one is unknown', (r) => r.structure.deleteUnits(['u-1', 'u-999']), 'Stan nije pronađen'],
    ['an assignment of an unknown firm', (r) => r.performers.addPerformer('o-nema', 't-tiling'), 'Podizvođač nije pronađen'],
    [
      'assignments of which a later one names an unknown firm',
      (r) =>
        r.performers.addPerformers([
          { id: '', organizationId: 'o-parket', tradeId: 't-tiling' },
          { id: '', organizationId: 'o-nema', tradeId: 't-tiling' },
        ]),
      'Podizvođač nije pronađen',
    ],
    ['an unknown phase made current', (r) => r.phases.setCurrentPhase(AppModule.construction, 'u-1', 'ph-999', undefined), 'Faza nije pronađena'],
    ['a member added to an unknown project too', (r) => r.members.addMember('nova@primer.example', supervisor, { alsoProjectIds: ['p-nema'] }), 'Objekat nije pronađen'],
    ['a check of an unknown item', (r) => r.phases.setCheck({ itemId: 'pi-99-1', state: CheckState.done }), 'Stavka kontrolne liste nije pronađena'],
  ];

  it.each(refusals)('%s', async (_name, run, sentence) => {
    // Opened without naming a role. Several of the calls are open to management alone, so the
    // default has to pass those role checks for the later rule to be reached.
    const repo = openDemo();
    const before = stateOf(repo);
    // Also fails when the call resolves, so an operation that silently ignores an unknown id does
    // not pass.
    await expect(run(repo)).rejects.toThrow(new StateError(sentence));
    expect(stateOf(repo)).toBe(before);
  });

  // deletePlanDoc gathers the ids of every version that shares the sheet's root and refuses when a
  // pin lies on one of them, not just on the version it was given.
  it('a sheet carrying a pin on an older version is not deleted with its chain', async () => {
    const repo = openDemo();
    // Only planId decides whether the sheet may be deleted; the position on the sheet plays no
    // part in it.
    const pin = { planId: 'pd-14-el', x: 0.5, y: 0.5 };
    await repo.defects.createDefect({ isRequest: false, module: AppModule.construction, level: ScopeLevel.unit, title: 'Utičnica', severity: DefectSeverity.minor, unitId: 'u-14', pin, photos: [] });
    // Taken once the defect exists, since creating it changes the state too.
    const before = stateOf(repo);
    // The sheet passed is another version in the chain of pd-14-el, not the pinned one. Looking at
    // the passed id alone would find no pin and remove the chain, leaving the defect pointing at a
    // sheet that is gone.
    await expect(repo.plans.deletePlanDoc(repo._planDocs[3])).rejects.toThrow(new StateError('Na ovom listu ima primedbi, pa se ne može obrisati'));
    expect(stateOf(repo)).toBe(before);
  });
});
