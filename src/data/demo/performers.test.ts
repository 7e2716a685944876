/*
 * Checks which firm answers for a trade at a place, and how trades, firms and assignments are
 * added, changed and logged. Most lookups go through the repository, which hands them to
 * `performerFor`; there the fitting assignments are ranked by how narrow their place is. Each test
 * opens its own demo project, and the expected ids such as `pa-n1` and the activity counts rely on
 * that fresh start. The newest log entry stands first, so the summaries are read from the front.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models/index';
import { openDemo, primerProject, stateOf } from '../../../tests/support/demo_project';
import { performerFor } from './performers';
import { demoOrganizations as orgs } from './seed_project';

describe('the performer lookup', () => {
  it('answers the seeded assignments by floor, whole project and building part', async () => {
    const repo = openDemo();
    expect(await repo.performers.findPerformer('t-tiling', 'u-14')).toBe(orgs.tilingFirst.id);
    expect(await repo.performers.findPerformer('t-tiling', 'u-20')).toBe(orgs.tilingSecond.id);
    // Without a unit there is no floor to compare, so the tiling assignments, which are tied to
    // floors, do not fit and nobody answers.
    expect(await repo.performers.findPerformer('t-tiling', undefined)).toBeUndefined();
    expect(await repo.performers.findPerformer('t-electrical', 'u-3')).toBe(orgs.electrical.id);
    expect(await repo.performers.findPerformer('t-electrical', undefined, { buildingPartId: 'bp-krov' })).toBe(orgs.electrical.id);
    expect(await repo.performers.findPerformer('t-facade', undefined, { buildingPartId: 'bp-fasada' })).toBe(orgs.facade.id);
    // An assignment tied to a building part fits only when that same part is asked for; a unit
    // alone does not reach it.
    expect(await repo.performers.findPerformer('t-facade', 'u-14')).toBeUndefined();
    expect(await repo.performers.findPerformer(undefined, 'u-14')).toBeUndefined();
    // An unknown unit is no error: its floor stays undefined, and the lookup goes on as if no unit
    // had been given.
    expect(await repo.performers.findPerformer('t-tiling', 'u-nema')).toBeUndefined();
  });

  // The section is compared with that of the unit's floor. A question about a building part alone
  // has no floor, so a section assignment cannot fit there, whichever part is named.
  it('lets a section assignment answer only for units on that lamella’s floors', async () => {
    const repo = openDemo();
    await repo.performers.addPerformer(orgs.plumbing.id, 't-hvac', { section: 'B' });
    expect(await repo.performers.findPerformer('t-hvac', 'u-20')).toBe(orgs.plumbing.id);
    expect(await repo.performers.findPerformer('t-hvac', 'u-5')).toBeUndefined();
    expect(await repo.performers.findPerformer('t-hvac', undefined, { buildingPartId: 'bp-krov' })).toBeUndefined();
  });

  it('ranks a narrower place above the exact trade, and the first of equals first', async () => {
    const repo = openDemo();
    const sub = await repo.performers.addTrade('Mozaik', 'tiling');
    await repo.performers.addPerformer(orgs.painting.id, sub.id, { section: 'A' });
    await repo.performers.addPerformer(orgs.plumbing.id, 't-tiling');
    // Plumbing and parquet now both hold the exact trade for the whole project, rank 1 each. Floor
    // assignments of tiling would rank 4 or more and hide the comparison, so the loop below
    // removes those tied to a floor.
    await repo.performers.addPerformer(orgs.parquet.id, 't-tiling');
    // A sub-trade's section assignment (rank 2) beats the whole project's exact trade (rank 1) …
    for (const assignment of await repo.performers.performers()) if (assignment.floorId !== undefined) await repo.performers.deletePerformer(assignment.id);
    // Unit `u-14` lies in section A, so painting's assignment fits with 2 for the section and 0
    // for the trade, against 1 for plumbing and parquet. For `u-20` it does not fit, and the
    // stable sort leaves plumbing ahead of parquet.
    expect(await repo.performers.findPerformer('t-tiling', 'u-14')).toBe(orgs.painting.id);
    // … the first of two whole-project assignments answers where no narrower one fits …
    expect(await repo.performers.findPerformer('t-tiling', 'u-20')).toBe(orgs.plumbing.id);
    // … and an assignment of the base trade never answers for the sub-trade.
    expect(await repo.performers.findPerformer(sub.id, 'u-20')).toBeUndefined();
  });

  it('lets an assignment of the unit itself answer before the floor’s', async () => {
    const repo = openDemo();
    // Built by hand and given to `performerFor` directly, because `addPerformer` has no option for
    // a unit. It ranks 16 + 1 = 17 against 4 + 1 = 5 for the floor's exact trade, so it wins
    // although it is appended last.
    const ofUnit = { id: 'pa-x', organizationId: orgs.plumbing.id, tradeId: 't-tiling', unitId: 'u-14' };
    const lists = { assignments: [...(await repo.performers.performers()), ofUnit], trades: await repo.performers.trades(), units: await repo.structure.units(), floors: await repo.structure.floors() };
    expect(performerFor(lists, 't-tiling', 'u-14', undefined)).toBe(orgs.plumbing.id);
  });
});

describe('trades', () => {
  it('makes a typed trade once per code, from the name as typed', async () => {
    const repo = openDemo();
    const trade = await repo.performers.addTrade(' Keramičarski radovi ', undefined);
    // The code is made from the untrimmed name, so the outer spaces survive as hyphens, while the
    // name itself is trimmed.
    expect(trade).toEqual({ id: 't-n1', code: 'x--keramičarski-radovi-', name: 'Keramičarski radovi', baseTradeId: undefined });
    // The same code gives back the very same object; the base code passed this time is ignored.
    expect(await repo.performers.addTrade(' KERAMIČARSKI RADOVI ', 'tiling')).toBe(trade);
    expect((await repo.performers.addTrade('Fasadna bravarija', 'metalwork')).baseTradeId).toBe('t-metalwork');
    expect((await repo.performers.addTrade('Nešto treće', 'nema')).baseTradeId).toBeUndefined();
    expect(await repo.performers.trades()).toHaveLength(19);
    // Adding a trade writes no activity, so the count is still that of the fresh project.
    expect(repo._activity).toHaveLength(4);
  });
});

describe('subcontractors and assignments', () => {
  it('hides firms and assignments from an investor', async () => {
    const repo = openDemo(primerProject, ProjectRole.investor, 'Milan Đorđević (investitor)');
    expect([await repo.performers.organizations(), await repo.performers.performers()]).toEqual([[], []]);
    // An empty batch returns before the role check, so even an investor's call passes without a
    // refusal.
    await repo.performers.addPerformers([]);
  });

  it('adds and deletes assignments with activity entries naming the firm', async () => {
    const repo = openDemo();
    await repo.performers.addPerformers([
      { id: 'ignored', organizationId: orgs.parquet.id, tradeId: 't-carpentry', unitId: 'u-1', section: 'A' },
      { id: 'ignored', organizationId: orgs.painting.id, tradeId: 't-drywall', floorId: 'f-B1' },
    ]);
    // The given ids are replaced by new ones and the unit is dropped: the first row keeps its
    // section A but not `u-1`.
    expect(repo._assignments.slice(-2)).toEqual([
      { id: 'pa-n1', organizationId: orgs.parquet.id, tradeId: 't-carpentry', floorId: undefined, buildingPartId: undefined, section: 'A' },
      { id: 'pa-n2', organizationId: orgs.painting.id, tradeId: 't-drywall', floorId: 'f-B1', buildingPartId: undefined, section: undefined },
    ]);
    await repo.performers.deletePerformer('pa-n1');
    expect(repo._activity.slice(0, 3).map((e) => e.summary)).toEqual([
      `Podizvođač: obrisano - ${orgs.parquet.name}`,
      `Podizvođač: dodato - ${orgs.painting.name}`,
      `Podizvođač: dodato - ${orgs.parquet.name}`,
    ]);
  });

  it('adds a firm to the firm log only', async () => {
    const repo = openDemo();
    const org = await repo.performers.addOrganization('Limarija Nova');
    expect(org).toEqual({ id: 'o-n1', name: 'Limarija Nova' });
    expect(repo._world.firmLog[0]).toMatchObject({ area: 'lists', summary: 'firma „Limarija Nova“ dodata', who: 'Uprava' });
    expect(repo._activity).toHaveLength(4);
  });

  it('stores a firm’s contact trimmed, the e-mail in lower case, and clears blank ones', async () => {
    const repo = openDemo();
    await repo.performers.setOrganizationContact(orgs.parquet.id, ' Parket@Primer.Example ', ' 011 222 ');
    expect(repo._organizations[6]).toEqual({ ...orgs.parquet, email: 'parket@primer.example', phone: '011 222' });
    const before = stateOf(repo);
    // An address without `@` is refused before anything is stored, so the whole state must compare
    // equal afterwards.
    await expect(repo.performers.setOrganizationContact(orgs.parquet.id, 'parket', '')).rejects.toThrow('Neispravna e-adresa');
    expect(stateOf(repo)).toBe(before);
    await repo.performers.setOrganizationContact(orgs.parquet.id, '  ', '');
    expect(repo._organizations[6]).toEqual({ ...orgs.parquet, email: undefined, phone: undefined });
  });
});
