/*
 * Runs the phase methods of a supervisor's repository against a test backend and compares what
 * they read back with exact lists of names, order numbers and items. Phases and items are partly
 * made through the repository and partly by SQL, which sets up what the phase methods do not
 * produce: gaps in the numbering, recorded checks and current phases. The numbering from 1 and the
 * empty lists expected here need each test to begin without the phases of the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppModule, ScopeLevel } from '../../models/index';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// Keeping the phase templates and their items on the cloud: the order numbers of new phases and
// items, edits, deletion, and the import of a bill of quantities into building phases.

const cloud = backendWithDefectWorld();
const { inserted: one } = cloud;
let repo: SupabaseProjectRepository;

beforeEach(async () => {
  repo = await cloud.repositoryOf('supervisor');
});

const { construction, unitHandover } = AppModule;
const { building, unit } = ScopeLevel;

describe('phases and items', () => {
  it('number a new phase after the highest of its module and level, and a new item after the highest of its phase', async () => {
    await repo.phases.addPhase(unitHandover, building, 'Zajednički delovi');
    await repo.phases.addPhase(unitHandover, building, 'Garaža');
    // Krov belongs to another module, so its numbering starts at 1 again although the building
    // already has two handover phases.
    await repo.phases.addPhase(construction, building, 'Krov');
    expect((await repo.phases.phases(unitHandover, building)).map((phase) => [phase.name, phase.sortOrder])).toEqual([
      ['Zajednički delovi', 1],
      ['Garaža', 2],
    ]);
    const [roof] = await repo.phases.phases(construction, building);
    expect(roof.sortOrder).toBe(1);

    // The sortOrder of 0 is not what gets stored: savePhaseItem leaves it out of its values and,
    // as the phase has no item yet, writes 0 + 1 = 1.
    const newItem = { id: '', text: 'Limarija', tradeId: cloud.world.trade, perRoom: false, partName: 'Krov', sortOrder: 0 };
    await repo.phases.savePhaseItem(roof.id, newItem, true);
    const [first] = (await repo.phases.phases(construction, building))[0].items;
    expect(first).toMatchObject({ text: 'Limarija', tradeId: cloud.world.trade, partName: 'Krov', sortOrder: 1 });

    // The gap between 2 and 5 tells the highest number from a count: with three items present,
    // counting would number the next one 4, while the highest, 5, makes it 6.
    for (const order of [2, 5]) await cloud.test.sql(`insert into public.phase_items (phase_id, text, sort_order) values ($1, $2, $3)`, [roof.id, `Stavka ${order}`, order]);
    await repo.phases.savePhaseItem(roof.id, { ...newItem, text: 'Oluci' }, true);
    // An edit sends no order number, so the 9 is dropped and the item keeps 1. The undefined trade
    // and part name go out as null, which clears the stored values instead of leaving them as they
    // were.
    await repo.phases.savePhaseItem(roof.id, { ...first, text: 'Limarija i opšivke', tradeId: undefined, perRoom: true, partName: undefined, sortOrder: 9 }, false);
    expect((await repo.phases.phases(construction, building))[0].items.map((item) => [item.text, item.sortOrder, item.tradeId, item.perRoom, item.partName])).toEqual([
      ['Limarija i opšivke', 1, undefined, true, undefined],
      ['Stavka 2', 2, undefined, false, undefined],
      ['Stavka 5', 5, undefined, false, undefined],
      ['Oluci', 6, cloud.world.trade, false, 'Krov'],
    ]);
  });

  it('delete an item and a phase nobody works with; one with a recorded check, or current at a place, stays', async () => {
    const phase = await one(`insert into public.phases (project_id, module, level, name, sort_order) values ($1, 'construction', 'unit', 'Grubi radovi', 1)`, cloud.world.project);
    const checked = await one(`insert into public.phase_items (phase_id, text, sort_order) values ($1, 'Zidovi', 1)`, phase);
    const unused = await one(`insert into public.phase_items (phase_id, text, sort_order) values ($1, 'Plafoni', 2)`, phase);
    // Only Zidovi gets a check, so one phase holds both an item that must stay and one that may
    // go, and the phase itself is held by the check on its item.
    await cloud.test.sql(`insert into public.checks (project_id, item_id, unit_id, state) values ($1, $2, $3, 'done')`, [cloud.world.project, checked, cloud.world.unit]);

    await expect(repo.phases.deletePhaseItem(checked)).rejects.toThrow('Stavka kontrolne liste je u upotrebi i ne može da se obriše');
    await expect(repo.phases.deletePhase(phase)).rejects.toThrow('Faza je u upotrebi i ne može da se obriše');
    await repo.phases.deletePhaseItem(unused);
    expect((await repo.phases.phases(construction, unit))[0].items.map((item) => item.text)).toEqual(['Zidovi']);

    // With the check gone, the unit's current phase is all that still holds the phase, so the next
    // refusal comes from it alone. Once that row is gone too, the phase can be deleted although
    // Zidovi is still in it.
    await cloud.test.sql(`delete from public.checks`);
    await cloud.test.sql(`insert into public.current_phases (project_id, module, unit_id, phase_id) values ($1, 'construction', $2, $3)`, [cloud.world.project, cloud.world.unit, phase]);
    await expect(repo.phases.deletePhase(phase)).rejects.toThrow('Faza je u upotrebi i ne može da se obriše');
    await cloud.test.sql(`delete from public.current_phases`);
    await repo.phases.deletePhase(phase);
    expect(await repo.phases.phases(construction, unit)).toEqual([]);
  });
});

describe('importing phases from a bill of quantities', () => {
  it('adds only the texts a building phase lacks, makes a phase once however often its name stands, and stores no unknown trade', async () => {
    // Order 3 for the phase and 4 for its item make the import continue from the highest numbers:
    // new phases get 4 and 5, the new item here gets 5.
    const existing = await one(`insert into public.phases (project_id, module, level, name, sort_order) values ($1, 'construction', 'building', 'Konstrukcija', 3)`, cloud.world.project);
    await cloud.test.sql(`insert into public.phase_items (phase_id, text, sort_order) values ($1, 'Stubovi', 4)`, [existing]);
    // A phase of the same name elsewhere is not the one found.
    await cloud.test.sql(`insert into public.phases (project_id, module, level, name) values ($1, 'construction', 'unit', 'Instalacije')`, [cloud.world.project]);

    const added = await repo.phases.importPhases([
      { name: 'Konstrukcija', items: ['Stubovi', 'Stepenišni krak'], tradeCode: 'tiling' },
      { name: 'Instalacije', items: ['Vertikale', 'Šaht'], tradeCode: 'nema' },
      { name: 'Instalacije', items: ['Šaht', 'Hidrantska mreža', 'Hidrantska mreža'] },
      { name: 'Prazna', items: [] },
    ]);
    // Items are counted, not phases: Stepenišni krak is 1, Vertikale and Šaht make 3, and
    // Hidrantska mreža, given twice, makes 5. Stubovi and the second Šaht were there already, and
    // Prazna adds a phase without items.
    expect(added).toBe(5);
    const phases = await repo.phases.phases(construction, building);
    expect(phases.map((phase) => [phase.name, phase.sortOrder])).toEqual([
      ['Konstrukcija', 3],
      ['Instalacije', 4],
      ['Prazna', 5],
    ]);
    expect(phases[0].items.map((item) => [item.text, item.sortOrder, item.tradeId])).toEqual([
      ['Stubovi', 4, undefined],
      ['Stepenišni krak', 5, cloud.world.trade],
    ]);
    // A text repeated within one entry is stored as often as it stands there, while Šaht, brought
    // by the earlier entry of the same name, is not added again.
    expect(phases[1].items.map((item) => [item.text, item.sortOrder, item.tradeId, item.perRoom])).toEqual([
      ['Vertikale', 1, undefined, false],
      ['Šaht', 2, undefined, false],
      ['Hidrantska mreža', 3, undefined, false],
      ['Hidrantska mreža', 4, undefined, false],
    ]);
  });

  it('changes nothing when a later phase of the import fails', async () => {
    const { error } = await repo.client.rpc('import_phases', {
      p_project_id: cloud.world.project,
      p_phases: [{ name: 'Fasada', items: ['Izolacija'] }, { name: null, items: ['Boja'] }],
    });
    expect(error).not.toBeNull();
    // Fasada came first and had nothing wrong with it, so an empty list means that it was rolled
    // back together with the phase that failed.
    expect(await repo.phases.phases(construction, building)).toEqual([]);
  });
});
