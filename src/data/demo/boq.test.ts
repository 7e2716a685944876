import { describe, expect, it } from 'vitest';
import { StateError } from '../../errors';
import { ProjectRole, type NewBoqItem } from '../../models';
import { openDemo, primerProject } from '../../../tests/support/demo_project';

const item = (sectionNo: string, positionNo: string, quantity = 10): NewBoqItem => ({
  sectionNo,
  sectionName: `Radovi ${sectionNo}`,
  positionNo,
  description: `Pozicija ${positionNo}`,
  unit: 'm2',
  quantity,
});

describe('the bill of quantities', () => {
  it('imports positions, keeping the id and progress of those already there and dropping the rest', async () => {
    const repo = openDemo();
    expect(await repo.importBoq([item('1', '1.1'), item('1', '1.2'), item('2', '2.1')], 'predmer.xlsx')).toEqual({ added: 3, updated: 0, removed: 0 });
    await repo.addBoqProgress(repo._boqItems[0].id, '  prvi sprat ', 4);
    const kept = repo._boqItems[0];
    const result = await repo.importBoq([item('2', '2.2'), item('1', '1.1', 12)], undefined);
    expect(result).toEqual({ added: 1, updated: 1, removed: 2 });
    expect(repo._boqItems.map((i) => [i.positionNo, i.quantity])).toEqual([
      ['2.2', 10],
      ['1.1', 12],
    ]);
    expect(repo._boqItems[1]).toMatchObject({ id: kept.id, entries: kept.entries });
    expect(repo._activity.slice(0, 2).map((e) => e.summary)).toEqual(['Predmer: uvezeno - Excel', 'Predmer: uvezeno - predmer.xlsx']);
    expect(await repo.importBoq([], 'prazno')).toEqual({ added: 0, updated: 0, removed: 2 });
    expect(repo._boqItems).toEqual([]);
  });

  it('records quantities done newest first, a blank note as none, for the site roles only', async () => {
    const repo = openDemo();
    await repo.importBoq([item('1', '1.1')], 'x');
    const id = repo._boqItems[0].id;
    repo._world.repo(primerProject, ProjectRole.handover, 'Nikola Jovanović (šef gradilišta)');
    await repo.addBoqProgress(id, '  ', 2);
    await repo.addBoqProgress(id, ' lamela A ', 3);
    const entries = (await repo.boqItems())[0].entries;
    expect(entries.map((e) => [e.quantity, e.note, e.createdByName])).toEqual([
      [3, 'lamela A', 'Nikola Jovanović (šef gradilišta)'],
      [2, undefined, 'Nikola Jovanović (šef gradilišta)'],
    ]);
    for (const role of [ProjectRole.contractor, ProjectRole.investor, ProjectRole.board]) {
      repo._world.repo(primerProject, role, 'x');
      expect(await repo.boqItems()).toEqual([]);
      await expect(repo.addBoqProgress(id, '', 1)).rejects.toThrow(new StateError('Izvedeno upisuju uprava, nadzor i šef gradilišta'));
    }
    await expect(openDemo().addBoqProgress('boq-nema', '', 1)).rejects.toThrow(new StateError('Stavka predmera nije pronađena'));
  });
});
