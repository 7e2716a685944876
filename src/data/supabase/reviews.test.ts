import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import { SupabaseSession } from '../supabase_session';
import { makeDefectWorld, signedInThrough, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

let test: TestBackend;
let world: DefectWorld;

beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await test?.stop();
});

beforeEach(async () => {
  await test.backend.reset();
  world = await makeDefectWorld(test);
});

const sessionOf = async (person: Person) => SupabaseSession.forCurrentUser(await signedInThrough(test, test.backend.url, person));

async function defect(project: string, title: string, fields: { cancelled?: boolean } = {}): Promise<void> {
  await test.sql(
    `insert into public.defects (project_id, title, performer_org_id, cancelled_at) values ($1, $2, $3, $4)`,
    [project, title, world.organization, fields.cancelled ? new Date() : null],
  );
}

describe('a subcontractor’s card on the backend', () => {
  it('reads the reviews newest first with their project, signed by the database whatever the app sent', async () => {
    const management = await sessionOf('management');
    await management.addOrgReview(world.organization, 'Dobro', world.project, 5, 'nadzor');
    await (await sessionOf('siteManager')).addOrgReview(world.organization, 'Kasni', world.project, undefined, 'uprava');
    const reviews = await (await sessionOf('contractor')).orgReviews(world.organization);
    expect(reviews).toMatchObject([
      { orgId: world.organization, authorName: 'Petar Šefić', authorRole: 'šef gradilišta', body: 'Kasni', rating: undefined, projectName: 'Sunčani breg' },
      { orgId: world.organization, authorName: 'Milena Upravić', authorRole: 'uprava', body: 'Dobro', rating: 5, projectName: 'Sunčani breg' },
    ]);
    expect(await (await sessionOf('otherFirm')).orgReviews(world.organization)).toEqual([]);
  });

  it('gives the defects of every visible site in one read, without cancelled ones or other firms’ sites', async () => {
    const second = await test.project(world.firm, 'Alfa kula');
    await defect(world.project, 'Pločica');
    await defect(world.project, 'Fuga', { cancelled: true });
    await defect(second, 'Silikon');
    const management = await sessionOf('management');
    const sites = await management.orgDefects(world.organization);
    expect(sites.map((site) => [site.projectName, site.defects.map((d) => d.title)])).toEqual([
      ['Sunčani breg', ['Pločica']],
      ['Alfa kula', ['Silikon']],
    ]);
    const supervisor = await sessionOf('supervisor');
    expect((await supervisor.orgDefects(world.organization)).map((site) => site.projectName)).toEqual(['Sunčani breg']);
  });

  it('counts the checks recorded under a phase and under an item, and none for a phase not seen', async () => {
    const phase = (await test.sql<{ id: string }>(`insert into public.phases (project_id, module, level, name, sort_order) values ($1, 'construction', 'unit', 'Završni', 1) returning id`, [world.project]))[0].id;
    const items = await test.sql<{ id: string }>(`insert into public.phase_items (phase_id, text, sort_order) values ($1, 'a', 1), ($1, 'b', 2) returning id`, [phase]);
    await test.sql(`insert into public.checks (project_id, item_id, unit_id, state) values ($1, $2, $3, 'done'), ($1, $4, $3, 'na')`, [world.project, items[0].id, world.unit, items[1].id]);
    const management = await sessionOf('management');
    const [project] = (await management.projects()).filter((candidate) => candidate.id === world.project);
    const repository = await management.open(project);
    expect(await repository.recordedChecks({ phaseId: phase })).toBe(2);
    expect(await repository.recordedChecks({ itemId: items[1].id })).toBe(1);
    const stranger = await sessionOf('otherFirm');
    const [own] = await stranger.projects();
    expect(await (await stranger.open(own)).recordedChecks({ phaseId: phase })).toBe(0);
  });
});
