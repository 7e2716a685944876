/*
 * Checks how the demo treats subcontractor assignments, first by the shared table of rule cases
 * and then by tests of its own. `demoWorld` builds a world of two projects, and the sessions
 * opened from it work on that same world, so the role is what differs between them. Each test
 * builds its own world and compares against what it read there before writing, not against a fixed
 * number of firms or assignments.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models/index';
import { checkPerformerRule, performerRuleCases, type PerformerRulesWorld } from '../../../tests/fixtures/performer_rules';
import { noviSadProject, primerProject } from '../../../tests/support/demo_project';
import { DemoSession } from '../demo_session';
import { DemoWorld } from './world';

function demoWorld(): PerformerRulesWorld & { world: DemoWorld } {
  const world = new DemoWorld();
  world.projects = [primerProject, noviSadProject];
  return {
    world,
    organizationId: 'o-popovic',
    tradeId: 't-tiling',
    otherTradeId: 't-hvac',
    async open(role: ProjectRole) {
      const session = new DemoSession(role, world);
      return { session, repository: await session.projects.open(primerProject) };
    },
  };
}

describe('the subcontractor rules in the demo', () => {
  it.each(performerRuleCases)('$name ($role.name)', async (rule) => {
    await checkPerformerRule(demoWorld(), rule);
  });

  it('reuses a kept firm of the same folded name and makes a new one only for a new name', async () => {
    const demo = demoWorld();
    const { repository } = await demo.open(ProjectRole.management);
    // Counted first because just one of the two names may add a firm. `KERAMIKA popovic` folds to
    // the name of the kept `o-popovic`, while `  Fasade   Đurić ` matches no firm and is stored
    // with its outer spaces cut and the inner run reduced to one.
    const before = (await repository.performers.organizations()).length;
    await repository.performers.assignPerformer({ newName: 'KERAMIKA popovic' }, 't-hvac', { section: 'B' });
    await repository.performers.assignPerformer({ newName: '  Fasade   Đurić ' }, 't-facade', {});
    const organizations = await repository.performers.organizations();
    expect(organizations).toHaveLength(before + 1);
    const made = organizations.at(-1);
    expect(made?.name).toBe('Fasade Đurić');
    const assignments = await repository.performers.performers();
    expect(assignments.filter((a) => a.tradeId === 't-hvac')).toEqual([expect.objectContaining({ organizationId: 'o-popovic', section: 'B', floorId: undefined })]);
    expect(assignments.filter((a) => a.tradeId === 't-facade' && a.organizationId === made?.id)).toHaveLength(1);
    // A lamella-wide assignment answers for a unit of that lamella.
    expect(await repository.performers.findPerformer('t-hvac', 'u-20')).toBe('o-popovic');
  });

  it('refuses a duplicate in a spreadsheet batch before writing any of it', async () => {
    const { repository } = await demoWorld().open(ProjectRole.management);
    const before = (await repository.performers.performers()).length;
    // The third entry of the batch repeats the first, while `section: 'B'` sets the second apart.
    // `addPerformers` compares each entry with the kept assignments and with those before it in
    // the batch, so it refuses at index 2, before its writing loop starts.
    const one = { id: '', organizationId: 'o-popovic', tradeId: 't-hvac', section: 'A' };
    await expect(repository.performers.addPerformers([one, { ...one, section: 'B' }, one])).rejects.toThrow('već upisan');
    expect(await repository.performers.performers()).toHaveLength(before);
  });

  it('gives a subcontractor’s defects by site, in the projects’ order, for every reader of the firm', async () => {
    const demo = demoWorld();
    const { session } = await demo.open(ProjectRole.management);
    const sites = await session.firm.orgDefects('o-popovic');
    expect(sites.map((site) => site.projectName)).toEqual([primerProject.name]);
    // `every` is true for an empty list, so the next check means something only if there is a
    // defect.
    expect(sites[0].defects.length).toBeGreaterThan(0);
    expect(sites[0].defects.every((defect) => defect.performerOrgId === 'o-popovic' && defect.cancelledAt === undefined)).toBe(true);
    expect(await session.firm.orgDefects('o-nema')).toEqual([]);
  });
});
