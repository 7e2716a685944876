// A subcontractor's card on the backend: the reviews site staff leave about it, and its defects
// on every site the user sees, read at once by the organisation rather than site by site.
import { Defect, OrgReview, Project } from '../../models';
import { reqString } from '../../models/row';
import type { OrgSiteDefects } from '../repository';
import { accountId } from './account';
import { allRows, done, newestFirst, rows } from './queries';
import { projects, type CloudSession } from './session_projects';

export async function orgReviews(session: Pick<CloudSession, 'client'>, orgId: string): Promise<OrgReview[]> {
  const list = await rows(session.client.from('org_reviews').select('*, projects(name)').eq('org_id', orgId).order('created_at', newestFirst));
  return list.map((row) => OrgReview.fromRow(orgId, row));
}

/** The author, the author's name and role word and the moment are the backend's; what is sent of them is a hint. */
export async function addOrgReview(
  session: Pick<CloudSession, 'client' | 'userName'>,
  orgId: string,
  review: { body: string; projectId: string; rating: number | undefined; role: string },
): Promise<void> {
  await done(
    session.client.from('org_reviews').insert({
      org_id: orgId,
      project_id: review.projectId,
      author_id: await accountId(session.client),
      author_name: session.userName,
      author_role: review.role,
      rating: review.rating ?? null,
      body: review.body,
    }),
  );
}

/** Two reads whatever the number of sites: the projects for their order and the organisation's defects. */
export async function orgDefects(session: CloudSession, orgId: string): Promise<OrgSiteDefects[]> {
  const [seen, defectRows] = await Promise.all([
    projects(session),
    allRows((from, to) =>
      session.client
        .from('defects')
        .select('*')
        .eq('performer_org_id', orgId)
        .is('cancelled_at', null)
        .order('created_at', newestFirst)
        .order('id')
        .range(from, to),
    ),
  ]);
  const byProject = new Map<string, Defect[]>();
  for (const row of defectRows) {
    const projectId = reqString(row, 'project_id');
    const list = byProject.get(projectId) ?? [];
    list.push(Defect.fromRow(row));
    byProject.set(projectId, list);
  }
  return seen
    .filter((project: Project) => byProject.has(project.id))
    .map((project) => ({ projectName: project.name, defects: byProject.get(project.id) ?? [] }));
}
