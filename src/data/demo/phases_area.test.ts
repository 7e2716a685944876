/*
 * Checks the checklist side of a demo project: phase templates and their items, the marks recorded
 * against them, the current phase of each place and the progress counted from all of these. Most
 * tests open a fresh project, act through `repo.phases`, and then read the result either from a
 * stream or from the repository's own maps and activity log, whose newest entry is first. Streams
 * deliver later than the call that changed them, so `settle` is awaited before their values are
 * read. A shared rule table covers the refusals, and a slow, plain count serves as the measure for
 * progress on a large project.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { scaleDemo } from '../../../tests/fixtures/scaled_demo';
import { AppModule, CheckState, ProjectRole, ScopeLevel, type PhaseProgress } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';
import { demoPhases } from '../demo_phases';
import type { PlaceKey } from '../repository';
import { noviSadProject, openDemo, primerProject, settle } from '../../../tests/support/demo_project';
import { demoArea, refusal } from '../../../tests/support/demo_area';
import { attemptChecklistCase, checklistCaseName, checklistRuleCases, type ChecklistSlot, type ChecklistWorld } from '../../../tests/fixtures/checklist_rules';
import { checklistRefusals } from '../../models/checklist_refusals';

const { construction, unitHandover, buildingHandover } = AppModule;
const { unit, building } = ScopeLevel;

describe('phase templates', () => {
  it('are listed by sort order; an investor gets the handover phases but no construction ones', async () => {
    const repo = openDemo();
    expect((await repo.phases.phases(construction, unit)).map((p) => p.id)).toEqual(['ph-1', 'ph-2', 'ph-3', 'ph-4', 'ph-5', 'ph-6', 'ph-7']);
    // The result is not needed: the call turns the repository already open to the investor's role,
    // so the reads below through the same `repo` are the investor's.
    repo._world.repo(primerProject, ProjectRole.investor, 'Milan Đorđević (investitor)');
    expect(await repo.phases.phases(construction, unit)).toEqual([]);
    expect((await repo.phases.phases(unitHandover, unit)).map((p) => p.id)).toEqual(['ph-12']);
  });

  it('number a new phase after the highest of its module and level', async () => {
    const repo = openDemo();
    // The handover module has no building phase yet, so numbering starts at 1. Construction
    // already reaches 4 at that level, which is why `Podrum` below gets 5: the numbers run
    // separately for each pair of module and level.
    await repo.phases.addPhase(unitHandover, building, 'Zajednički delovi');
    await repo.phases.addPhase(unitHandover, building, 'Garaža');
    expect((await repo.phases.phases(unitHandover, building)).map((p) => [p.id, p.name, p.sortOrder, p.items.length])).toEqual([
      ['ph-n1', 'Zajednički delovi', 1, 0],
      ['ph-n2', 'Garaža', 2, 0],
    ]);
    await repo.phases.addPhase(construction, building, 'Podrum');
    expect((await repo.phases.phases(construction, building)).at(-1)?.sortOrder).toBe(5);
    expect(repo._activity[0].summary).toBe('Faza: dodato - Podrum');
  });

  it('add an item after the highest sort order, replace one whole, and never change the shared templates', async () => {
    const repo = openDemo();
    const phase = repo._phases.find((r) => r.phase.id === 'ph-1')?.phase;
    if (!phase) throw new Error('no ph-1');
    // The spread keeps the item's id, by which the kept one is found and replaced. Moving it to 5
    // leaves a gap after 2, so the next line shows that a new item gets the highest order plus
    // one, 6, and not the number of items plus one.
    await repo.phases.savePhaseItem('ph-1', { ...phase.items[2], sortOrder: 5 }, false);
    // With `true` the item is added: its blank id and its `sortOrder` of 1 are not used, and it
    // comes out as `pi-n1` with order 6.
    await repo.phases.savePhaseItem('ph-1', { id: '', text: 'Otvori za instalacije', tradeId: 't-masonry', perRoom: true, sortOrder: 1 }, true);
    const items = (await repo.phases.phases(construction, unit))[0].items;
    expect(items.map((i) => [i.id, i.sortOrder])).toEqual([
      ['pi-1-1', 1],
      ['pi-1-2', 2],
      ['pi-1-3', 5],
      ['pi-n1', 6],
    ]);
    expect(items[3]).toMatchObject({ text: 'Otvori za instalacije', tradeId: 't-masonry', perRoom: true });
    expect(repo._activity.slice(0, 2).map((e) => e.summary)).toEqual([
      'Stavka kontrolne liste: dodato - Otvori za instalacije',
      'Stavka kontrolne liste: izmenjeno - Vertikalnost i ravnost zidova',
    ]);
    // The templates are shared between projects, so an edit has to work on a copy. The shared
    // phase still has its three items, and the other project still holds the identical object,
    // which `toBe` checks by identity.
    expect(demoPhases[0].phase.items).toHaveLength(3);
    expect(openDemo(noviSadProject)._phases[0]).toBe(demoPhases[0]);
  });

  // A recorded check holds both its item and the phase around it, even where that phase is current
  // nowhere. The loop that undoes the checks selects them by the prefix `pi-1-`; its closing
  // hyphen keeps items such as `pi-10-1` out.
  it('delete an item and a phase nobody works with, and keep those with recorded checks', async () => {
    const repo = openDemo();
    // Grubi radovi is current nowhere, but one of its items is checked in a room.
    expect([...repo._currentPhases.values()].some((places) => [...places.values()].includes('ph-1'))).toBe(false);
    await repo.phases.setCheck({ itemId: 'pi-1-1', unitId: 'u-1', roomId: 'r-1-1', state: CheckState.done });
    const before = repo._phases.find((r) => r.phase.id === 'ph-1');
    expect(await refusal(repo.phases.deletePhase('ph-1'))).toBe(`Bad state: ${checklistRefusals.phaseInUse}`);
    expect(await refusal(repo.phases.deletePhaseItem('pi-1-1'))).toBe(`Bad state: ${checklistRefusals.itemInUse}`);
    // Compared by identity, so a refused deletion may not even have rebuilt the phase, and the
    // check that caused the refusal must still be there.
    expect(repo._phases.find((r) => r.phase.id === 'ph-1')).toBe(before);
    expect(repo._checks.has('pi-1-1|u-1|r-1-1|')).toBe(true);

    // Undone, the checks no longer hold them.
    for (const entry of [...repo._checks.values()].filter((e) => e.itemId.startsWith('pi-1-'))) await repo.phases.setCheck({ ...entry, state: CheckState.notStarted });
    await repo.phases.deletePhaseItem('pi-1-1');
    expect(repo._phases[0].phase.items.map((i) => i.id)).toEqual(['pi-1-2', 'pi-1-3']);
    expect(repo._activity[0].summary).toBe('Stavka kontrolne liste: obrisano - Zidovi i otvori prema projektu');
    // The phase still has two items at this point. Items without recorded checks do not hold it,
    // so it goes together with them.
    await repo.phases.deletePhase('ph-1');
    expect(repo._phases.some((r) => r.phase.id === 'ph-1')).toBe(false);
    expect(repo._activity[0].summary).toBe('Faza: obrisano - Grubi radovi');
  });

  it('import items into construction building phases by name, adding only the texts they lack', async () => {
    const repo = openDemo();
    // `Konstrukcija` exists and already has `Stubovi i serklaži`, so it gains one item. The first
    // `Instalacije` makes a phase with two items, and the second finds that phase, skips the
    // repeated `Šaht` and adds one more: 1 + 2 + 1 = 4.
    const added = await repo.phases.importPhases([
      { name: 'Konstrukcija', items: ['Stubovi i serklaži', 'Stepenišni krak'], tradeCode: 'concrete' },
      { name: 'Instalacije', items: ['Vertikale', 'Šaht'], tradeCode: 'nema' },
      { name: 'Instalacije', items: ['Šaht', 'Hidrantska mreža'] },
    ]);
    expect(added).toBe(4);
    const phases = await repo.phases.phases(construction, building);
    // The trade is found by its code. The unknown code `nema` and a code left out both give an
    // item without a trade, not a refusal.
    expect(phases.find((p) => p.id === 'ph-8')?.items.at(-1)).toMatchObject({ text: 'Stepenišni krak', tradeId: 't-concrete', perRoom: false, sortOrder: 4 });
    expect(phases.at(-1)?.items.map((i) => [i.text, i.tradeId])).toEqual([
      ['Vertikale', undefined],
      ['Šaht', undefined],
      ['Hidrantska mreža', undefined],
    ]);
  });
});

describe('checks and current phases', () => {
  it('record a check with its place, item and state word, and undo it', async () => {
    const repo = openDemo();
    const entry = { itemId: 'pi-4-3', unitId: 'u-14', roomId: 'r-14-4', state: CheckState.done };
    await repo.phases.setCheck(entry);
    // The key joins item, unit and room, so a later mark for the same slot takes the place of this
    // one instead of standing beside it.
    expect(repo._checks.get('pi-4-3|u-14|r-14-4|')).toEqual(entry);
    expect(repo._activity[0]).toMatchObject({ summary: 'Stan 14 · Kupatilo: Pad prema slivniku - urađeno', action: 'check', module: construction });
    await repo.phases.setCheck({ ...entry, state: CheckState.problem, defectId: 'd-2' });
    expect(repo._activity[0].summary).toBe('Stan 14 · Kupatilo: Pad prema slivniku - problem');
    // Setting `notStarted` removes the entry and does not store that state; a slot without an
    // entry counts as not started. The log still gets a line, with its own word for the undoing.
    await repo.phases.setCheck({ ...entry, state: CheckState.notStarted });
    expect(repo._checks.has('pi-4-3|u-14|r-14-4|')).toBe(false);
    expect(repo._activity[0].summary).toBe('Stan 14 · Kupatilo: Pad prema slivniku - poništeno');
    // `setCheck` is told no module, so the one in the log has to be found through the item. A mark
    // for a section is logged under the building and not under the section's name.
    await repo.phases.setCheck({ itemId: 'pi-13-1', section: 'A', state: CheckState.na });
    expect(repo._activity[0]).toMatchObject({ summary: 'Objekat: Fasada i limarija - ne primenjuje se', module: buildingHandover });
  });

  it('make a phase current at a unit, a section or the building, and leave an unchanged one alone', async () => {
    const repo = openDemo();
    const phases = [] as ReadonlyMap<string | undefined, string>[];
    const subscription = repo.phases.watchCurrentPhases(unitHandover).subscribe((value) => phases.push(value));
    await repo.phases.setCurrentPhase(unitHandover, 'u-1', 'ph-12', undefined);
    await repo.phases.setCurrentPhase(construction, undefined, 'ph-10', 'A');
    await repo.phases.setCurrentPhase(construction, undefined, 'ph-9', undefined);
    // The third call above leaves no entry, because the building is already at `ph-9`; otherwise
    // its line would stand first here.
    expect(repo._activity.slice(0, 2).map((e) => [e.summary, e.action, e.module])).toEqual([
      ['A: faza Zajednički delovi', 'phase', construction],
      ['Stan 1: faza Pregled stana za primopredaju', 'phase', unitHandover],
    ]);
    await settle();
    // The stream carries the places of its own module alone, so the section's change in
    // construction does not appear in it.
    expect(phases.at(-1)).toEqual(new Map([['u-1', 'ph-12']]));
    // The number of emissions is kept to show that setting the same phase again sends nothing to
    // subscribers, not even an equal map.
    const count = phases.length;
    await repo.phases.setCurrentPhase(unitHandover, 'u-1', 'ph-12', undefined);
    await settle();
    expect(phases).toHaveLength(count);
    subscription.unsubscribe();
    // Units, sections and the building share one map for each module. The `§` prefix keeps a
    // section's name apart from a unit's id, and the building itself has the key `undefined`.
    expect(repo._currentPhases.get(construction)?.get('§A')).toBe('ph-10');
  });

  it('count progress of each place’s current phase, keyed by place', async () => {
    const repo = openDemo();
    expect(await firstValueFrom(repo.phases.watchProgress(unitHandover))).toEqual(new Map());
    const progress = await firstValueFrom(repo.phases.watchProgress(construction));
    expect(progress.get('u-14')).toEqual({ phaseName: 'Hidroizolacija i keramika', total: 15, done: 5, problems: 1 });
    expect(progress.get(undefined)).toEqual({ phaseName: 'Krov i fasada', total: 4, done: 2, problems: 0 });
    expect(progress.size).toBe(31);
    await repo.phases.setCurrentPhase(construction, undefined, 'ph-10', 'A');
    await repo.phases.setCheck({ itemId: 'pi-10-1', section: 'A', state: CheckState.done });
    // A mark of `na` takes its slot out of the total as well as out of the done ones, so three
    // slots are left in the section, one of them done.
    await repo.phases.setCheck({ itemId: 'pi-10-2', section: 'A', state: CheckState.na });
    const withSection = await firstValueFrom(repo.phases.watchProgress(construction));
    expect(withSection.get('§A')).toEqual({ phaseName: 'Zajednički delovi', total: 3, done: 1, problems: 0 });
  });

  it('stream every check entry and follow each new one', async () => {
    const repo = openDemo();
    const values: number[] = [];
    const subscription = repo.phases.watchChecks().subscribe((entries) => values.push(entries.length));
    await repo.phases.setCheck({ itemId: 'pi-1-1', unitId: 'u-30', roomId: 'r-30-1', state: CheckState.done });
    await settle();
    // The first value comes from subscribing and the second from the new mark. An exact list also
    // shows that one mark causes one emission.
    expect(values).toEqual([310, 311]);
    subscription.unsubscribe();
  });
});

/** The shared rule table's world in the sample project; its own changes go straight to the repository's state. */
function demoChecklistWorld(repo: DemoProjectRepository): ChecklistWorld {
  // Counts the phases made in this world, so that asking for a fresh one twice gives distinct
  // phase and item ids.
  let made = 0;
  return {
    slots: new Map<AppModule, ChecklistSlot>([
      [construction, { phaseId: 'ph-1', itemId: 'pi-1-1', unitId: 'u-1', roomId: 'r-1-1' }],
      [unitHandover, { phaseId: 'ph-12', itemId: 'pi-12-5', unitId: 'u-1' }],
      [buildingHandover, { phaseId: 'ph-13', itemId: 'pi-13-1' }],
    ]),
    missing: { item: 'pi-nema', phase: 'ph-nema', unit: 'u-nema', room: 'r-nema' },
    // Gives a phase with one item that has no check and is current nowhere, so a case can add
    // exactly the one condition it is about. The order 99 is set by hand, since the numbering of
    // `addPhase` is bypassed.
    async freshPhase() {
      made += 1;
      const phaseId = `ph-proba-${made}`;
      const itemId = `pi-proba-${made}`;
      const items = [{ id: itemId, text: 'Probna stavka', perRoom: false, sortOrder: 1 }];
      repo._phases.push({ module: construction, level: unit, phase: { id: phaseId, name: 'Probna faza', items, sortOrder: 99 } });
      return { phaseId, itemId };
    },
    // Stored directly because the repository is opened in the role under test; through `setCheck`
    // the preparation would fall under the same rules as the attempt itself.
    async recordCheck(itemId) {
      repo._put({ itemId, unitId: 'u-1', state: CheckState.done });
    },
    async makeCurrent(phaseId) {
      repo._currentPhasesOf(construction).set('u-1', phaseId);
    },
  };
}

describe('the checklist rules of the shared table', () => {
  // Each rule is paired with its name so that `%s` prints the name as the test's title. Every case
  // gets a new repository and a new world, so the changes of one cannot decide the outcome of
  // another.
  it.each(checklistRuleCases.map((rule) => [checklistCaseName(rule), rule] as const))('%s', async (_name, rule) => {
    const repo = demoArea().as(rule.role);
    expect(await attemptChecklistCase(rule, demoChecklistWorld(repo), repo)).toBe(rule.refusal);
  });
});

/** The progress of one place counted the plain way: every slot looked up by a scan of all entries. */
function plainProgress(repo: DemoProjectRepository, module: AppModule, key: PlaceKey): PhaseProgress | undefined {
  const phaseId = repo._currentPhases.get(module)?.get(key);
  // A key has three forms: `§B` is section B, `undefined` is the building, and anything else is a
  // unit's id. Sections and the building both take their phase from the building level.
  const section = key?.startsWith('§') ? key.slice(1) : undefined;
  const unitId = key === undefined || section !== undefined ? undefined : key;
  const level = unitId === undefined ? building : unit;
  const phase = repo._phases.find((r) => r.module === module && r.level === level && r.phase.id === phaseId)?.phase;
  if (!phase) return undefined;
  const roomIds = repo._rooms.filter((room) => unitId !== undefined && room.unitId === unitId).map((room) => room.id);
  const entries = [...repo._checks.values()];
  const progress = { phaseName: phase.name, total: 0, done: 0, problems: 0 };
  for (const item of phase.items) {
    // An item marked per room has one slot for each room of the unit. Where there are no rooms, as
    // in a section or an emptied unit, it still has a single slot without a room, so it does not
    // vanish from the total.
    for (const roomId of item.perRoom && roomIds.length > 0 ? roomIds : [undefined]) {
      // Item, unit, room and section must all agree. A mark that names both a unit and a section
      // therefore does not count for the unit, and a slot without an entry is not started but
      // still part of the total.
      const state =
        entries.find((e) => e.itemId === item.id && e.unitId === unitId && e.roomId === roomId && e.section === section)?.state ??
        CheckState.notStarted;
      if (state === CheckState.na) continue;
      progress.total += 1;
      if (state === CheckState.done) progress.done += 1;
      if (state === CheckState.problem) progress.problems += 1;
    }
  }
  return progress;
}

describe('progress over a project of 600 units', () => {
  it('counts each place as the plain way does, and again after a mark', async () => {
    const repo = openDemo();
    scaleDemo(repo);
    // A unit without rooms, marks of every kind in one unit, one recorded for a section that must
    // not count there, and current phases of the building and of a section.
    // Its defects stand on the unit itself, so its rooms, which defects would keep, can go.
    repo._defects = repo._defects.map((defect) => (defect.unitId === 'u-B930' ? { ...defect, roomId: undefined } : defect));
    for (const room of await repo.structure.rooms()) if (room.unitId === 'u-B930') await repo.structure.deleteRoom(room.id);
    // For `u-A2`, the first mark makes a problem, the second takes a slot out of the total, the
    // third clears its slot, and the fourth must change nothing because it also names a section.
    // Section B gets one problem and one slot left out.
    const marks = [
      { itemId: 'pi-2-1', unitId: 'u-A2', roomId: 'r-A2-1', state: CheckState.problem, defectId: 'd-s1' },
      { itemId: 'pi-2-2', unitId: 'u-A2', roomId: 'r-A2-4', state: CheckState.na },
      { itemId: 'pi-2-5', unitId: 'u-A2', state: CheckState.notStarted },
      { itemId: 'pi-2-3', unitId: 'u-A2', roomId: 'r-A2-3', section: 'A', state: CheckState.done },
      { itemId: 'pi-9-1', state: CheckState.done },
      { itemId: 'pi-10-2', section: 'B', state: CheckState.problem, defectId: 'd-s2' },
      { itemId: 'pi-10-3', section: 'B', state: CheckState.na },
    ];
    for (const mark of marks) await repo.phases.setCheck(mark);
    await repo.phases.setCurrentPhase(construction, undefined, 'ph-9', undefined);
    await repo.phases.setCurrentPhase(construction, undefined, 'ph-10', 'B');

    const started = performance.now();
    const progress = await firstValueFrom(repo.phases.watchProgress(construction));
    // The time is printed and not compared with a limit, so a slow machine cannot make the test
    // fail.
    console.log(`progress of ${progress.size} places computed in ${(performance.now() - started).toFixed(1)} ms`);

    const places: PlaceKey[] = ['u-A1', 'u-A2', 'u-A503', 'u-B930', undefined, '§B'];
    // Two missing results would also compare equal, which is why the next line fixes the numbers
    // of one unit outright.
    expect(places.map((key) => progress.get(key))).toEqual(places.map((key) => plainProgress(repo, construction, key)));
    expect(progress.get('u-A2')).toEqual({ phaseName: 'Grube instalacije', total: 21, done: 12, problems: 1 });
    // The result has one entry for each place with a current phase, in the order of that map.
    expect([...progress.keys()]).toEqual([...(repo._currentPhases.get(construction)?.keys() ?? [])]);

    const seen: ReadonlyMap<PlaceKey, PhaseProgress>[] = [];
    const subscription = repo.phases.watchProgress(construction).subscribe((value) => seen.push(value));
    await repo.phases.setCheck({ itemId: 'pi-2-1', unitId: 'u-A2', roomId: 'r-A2-1', state: CheckState.done });
    await repo.phases.setCheck({ itemId: 'pi-1-1', unitId: 'u-A1', roomId: 'r-A1-1', state: CheckState.notStarted });
    await settle();
    subscription.unsubscribe();
    // The plain count is taken anew from the present state, so an emission that kept old figures
    // for either unit would differ from it.
    expect(['u-A1', 'u-A2'].map((key) => seen.at(-1)?.get(key))).toEqual(['u-A1', 'u-A2'].map((key) => plainProgress(repo, construction, key)));
    // The slot that was a problem is now done: done goes from 12 to 13, problems from 1 to 0, and
    // the total stays at 21.
    expect(seen.at(-1)?.get('u-A2')).toEqual({ phaseName: 'Grube instalacije', total: 21, done: 13, problems: 0 });
  });
});
