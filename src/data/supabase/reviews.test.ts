/*
 * Checks what different accounts read about one subcontractor: its reviews, its defects by site
 * and the number of checks recorded in a phase. Defects, phases and checks are put in by plain SQL
 * and read back through the sessions of several people, so the differences between the answers
 * come from what the backend lets each account see. Reviews are written through the sessions,
 * because who signs them is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

const cloud = backendWithDefectWorld();
const { sessionOf } = cloud;

/**
 * Every defect names the same performing organisation, so the project and the cancellation are all
 * that decide whether orgDefects returns it.
 */
async function defect(project: string, title: string, fields: { cancelled?: boolean } = {}): Promise<void> {
  await cloud.test.sql(
    `insert into public.defects (project_id, title, performer_org_id, cancelled_at) values ($1, $2, $3, $4)`,
    [project, title, cloud.world.organization, fields.cancelled ? new Date() : null],
  );
}

describe('a subcontractor’s card on the backend', () => {
  it('reads the reviews newest first with their project, signed by the database whatever the app sent', async () => {
    const management = await sessionOf('management');
    // The role words sent are deliberately not the authors' own: management sends "nadzor" and
    // gets back "uprava", the site manager sends "uprava" and gets back "šef gradilišta".
    await management.firm.addOrgReview(cloud.world.organization, 'Dobro', cloud.world.project, 5, 'nadzor');
    await (await sessionOf('siteManager')).firm.addOrgReview(cloud.world.organization, 'Kasni', cloud.world.project, undefined, 'uprava');
    const reviews = await (await sessionOf('contractor')).firm.orgReviews(cloud.world.organization);
    expect(reviews).toMatchObject([
      { orgId: cloud.world.organization, authorName: 'Petar Šefić', authorRole: 'šef gradilišta', body: 'Kasni', rating: undefined, projectName: 'Sunčani breg' },
      { orgId: cloud.world.organization, authorName: 'Milena Upravić', authorRole: 'uprava', body: 'Dobro', rating: 5, projectName: 'Sunčani breg' },
    ]);
    // An account of another firm gets an empty list, not an error.
    expect(await (await sessionOf('otherFirm')).firm.orgReviews(cloud.world.organization)).toEqual([]);
  });

  it('gives the defects of every visible site in one read, without cancelled ones or other firms’ sites', async () => {
    // Belongs to the same firm, so management sees it, while the supervisor's list below leaves it
    // out.
    const second = await cloud.test.project(cloud.world.firm, 'Alfa kula');
    await defect(cloud.world.project, 'Pločica');
    await defect(cloud.world.project, 'Fuga', { cancelled: true });
    await defect(second, 'Silikon');
    const management = await sessionOf('management');
    const sites = await management.firm.orgDefects(cloud.world.organization);
    expect(sites.map((site) => [site.projectName, site.defects.map((d) => d.title)])).toEqual([
      ['Sunčani breg', ['Pločica']],
      ['Alfa kula', ['Silikon']],
    ]);
    const supervisor = await sessionOf('supervisor');
    expect((await supervisor.firm.orgDefects(cloud.world.organization)).map((site) => site.projectName)).toEqual(['Sunčani breg']);
  });

  it('counts the checks recorded under a phase and under an item, and none for a phase not seen', async () => {
    const phase = (await cloud.test.sql<{ id: string }>(`insert into public.phases (project_id, module, level, name, sort_order) values ($1, 'construction', 'unit', 'Završni', 1) returning id`, [cloud.world.project]))[0].id;
    const items = await cloud.test.sql<{ id: string }>(`insert into public.phase_items (phase_id, text, sort_order) values ($1, 'a', 1), ($1, 'b', 2) returning id`, [phase]);
    // One check is "done" and the other "na"; both count as recorded, which gives 2 for the phase
    // and 1 for the second item.
    await cloud.test.sql(`insert into public.checks (project_id, item_id, unit_id, state) values ($1, $2, $3, 'done'), ($1, $4, $3, 'na')`, [cloud.world.project, items[0].id, cloud.world.unit, items[1].id]);
    const management = await sessionOf('management');
    const [project] = (await management.projects.projects()).filter((candidate) => candidate.id === cloud.world.project);
    const repository = await management.projects.open(project);
    expect(await repository.phases.recordedChecks({ phaseId: phase })).toBe(2);
    expect(await repository.phases.recordedChecks({ itemId: items[1].id })).toBe(1);
    const stranger = await sessionOf('otherFirm');
    // The stranger opens a project of its own and asks there for the foreign phase, so the answer
    // is 0 and not a failure to open.
    const [own] = await stranger.projects.projects();
    expect(await (await stranger.projects.open(own)).phases.recordedChecks({ phaseId: phase })).toBe(0);
  });
});
