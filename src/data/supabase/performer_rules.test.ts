/*
 * Runs the shared subcontractor cases and two assignments made by hand against a test backend,
 * through the sessions real accounts would get. Each check signs in one person of the seeded
 * world, finds the project in that person's own list and opens a repository on it. The writes go
 * through the repository, while the results are mostly read straight from the tables with SQL. The
 * last test expects only the seeded firm although the one before it adds another, so the tests
 * need a fresh world each time.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole, type Project } from '../../models/index';
import { SupabaseSession } from '../supabase_session';
import { checkPerformerRule, performerRuleCases, type PerformerRulesWorld } from '../../../tests/fixtures/performer_rules';
import type { Person } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

const cloud = backendWithDefectWorld();

const personOf = new Map<ProjectRole, Person>([
  [ProjectRole.management, 'management'],
  [ProjectRole.supervisor, 'supervisor'],
  [ProjectRole.handover, 'siteManager'],
  [ProjectRole.contractor, 'contractor'],
  [ProjectRole.investor, 'investor'],
]);

/**
 * Searching the person's own project list means an account without access fails here with its
 * name, not later with an unclear error.
 */
async function sessionOf(person: Person): Promise<{ session: SupabaseSession; project: Project }> {
  const session = await cloud.sessionOf(person);
  const project = (await session.projects.projects()).find((candidate) => candidate.id === cloud.world.project);
  if (!project) throw new Error(`${person} does not see the project`);
  return { session, project };
}

async function cloudWorld(): Promise<PerformerRulesWorld> {
  const trade = async (code: string) => (await cloud.test.sql<{ id: string }>(`select id from public.trades where code = $1`, [code]))[0].id;
  return {
    organizationId: cloud.world.organization,
    // The world's subcontractor already does the tiling of the whole project.
    tradeId: await trade('electrical'),
    otherTradeId: await trade('plumbing'),
    // A role without an entry in the map signs in as the outsider.
    async open(role) {
      const { session, project } = await sessionOf(personOf.get(role) ?? 'outsider');
      return { session, repository: await session.projects.open(project) };
    },
  };
}

describe('the subcontractor rules in the database', () => {
  it.each(performerRuleCases)('$name ($role.name)', async (rule) => {
    // The world is built inside each case, so the trade ids are read from the database as it
    // stands for that case.
    await checkPerformerRule(await cloudWorld(), rule);
  });
});

describe('assignments made by hand', () => {
  it('writes a new firm and its lamella-wide assignment in one step, reusing a kept firm of the same folded name', async () => {
    const { session, project } = await sessionOf('management');
    const repository = await session.projects.open(project);
    const electrical = (await cloudWorld()).tradeId;
    // The typed name differs from the kept firm in case, double space and the missing accent, yet
    // must reuse it. The second name matches no firm and is stored trimmed, with its inner spaces
    // reduced to one.
    await repository.performers.assignPerformer({ newName: 'keramika  POPOVIC' }, electrical, { section: 'A' });
    await repository.performers.assignPerformer({ newName: ' Fasade  Đurić ' }, electrical, { buildingPartId: cloud.world.part });
    const firms = await cloud.test.sql<{ name: string }>(`select name from public.organizations where firm_id = $1 order by created_at`, [cloud.world.firm]);
    expect(firms.map((firm) => firm.name)).toEqual(['Keramika Popović', 'Fasade Đurić']);
    const rows = await cloud.test.sql<{ name: string; section: string | null; floor_id: string | null; building_part_id: string | null }>(
      `select o.name, a.section, a.floor_id, a.building_part_id from public.performers a join public.organizations o on o.id = a.organization_id
        where a.trade_id = $1 order by a.position`,
      [electrical],
    );
    expect(rows).toEqual([
      { name: 'Keramika Popović', section: 'A', floor_id: null, building_part_id: null },
      { name: 'Fasade Đurić', section: null, floor_id: null, building_part_id: cloud.world.part },
    ]);
    // A floor of the lamella made later is covered by the one assignment.
    const later = (await cloud.test.sql<{ id: string }>(`insert into public.floors (project_id, section, level_index, name) values ($1, 'A', 5, '5. sprat') returning id`, [cloud.world.project]))[0].id;
    const unit = (await cloud.test.sql<{ id: string }>(`insert into public.units (project_id, floor_id, number) values ($1, $2, '51') returning id`, [cloud.world.project, later]))[0].id;
    // Unit 51 has no assignment of its own, so the answer comes from the row for section A, and
    // its id shows that the kept firm was reused.
    expect(await repository.performers.findPerformer(electrical, unit)).toBe(cloud.world.organization);
  });

  it('leaves no new firm behind when its assignment is refused', async () => {
    const { session, project } = await sessionOf('management');
    const repository = await session.projects.open(project);
    // The trade belongs to the other firm, which makes the assignment fail after a new firm name
    // was already given.
    const foreign = (await cloud.test.sql<{ id: string }>(`insert into public.trades (firm_id, code, name) values ($1, 'x-tudja', 'Tuđa') returning id`, [cloud.world.otherFirm]))[0].id;
    await expect(repository.performers.assignPerformer({ newName: 'Nova firma' }, foreign, {})).rejects.toThrow('Podizvođač nije pronađen');
    const names = await cloud.test.sql<{ name: string }>(`select name from public.organizations where firm_id = $1`, [cloud.world.firm]);
    expect(names.map((row) => row.name)).toEqual(['Keramika Popović']);
  });
});
