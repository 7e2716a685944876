// The demo firm: its data (firm_settings.ts), the subcontractor reviews and their defects on the
// sites, the firm log and the app's errors.
import { ProjectRole, type AppErrorEntry, type FirmLogEntry, type OrgReview } from '../../models';
import { bindAsyncArea } from '../area';
import { reviewBodyLimit, reviewRefusals, reviewerRoleWord } from '../../models/performer_rules';
import type { FirmArea, OrgSiteDefects } from '../repository';
import { firm, saveFirm, type FirmDataHost } from './firm_settings';
import { isManagement, refuseUnless, type SessionContext } from './session_context';
import { visibleProjects, worldProjects, type ProjectsHost } from './session_projects';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type FirmHost = SessionContext<Pick<DemoWorld, 'firmLog' | 'orgReviews' | 'repo'> & ProjectsHost['world'] & FirmDataHost['world']>;

/** The demo reports no app errors. */
function appErrors(): AppErrorEntry[] {
  return [];
}

/** Nothing to clear, but only management may, as on the backend. */
function clearAppErrors(context: FirmHost): void {
  refuseUnless(isManagement(context), 'Spisak grešaka briše uprava');
}

function orgReviews(context: FirmHost, orgId: string): OrgReview[] {
  return context.world.orgReviews.filter((review) => review.orgId === orgId).reverse();
}

/** Reviews come from management, site managers and supervisors, about the firm's own subcontractors. */
function addOrgReview(
  context: FirmHost,
  orgId: string,
  review: { body: string; projectId: string; rating: number | undefined },
): void {
  const roleWord = reviewerRoleWord(context.role);
  refuseUnless(roleWord !== undefined, reviewRefusals.reviewer);
  const body = review.body.trim();
  refuseUnless(body !== '', reviewRefusals.emptyBody);
  refuseUnless(body.length <= reviewBodyLimit, reviewRefusals.longBody);
  const { rating } = review;
  refuseUnless(rating === undefined || (Number.isInteger(rating) && rating >= 1 && rating <= 5), reviewRefusals.rating);
  context.world.orgReviews.push({
    orgId,
    authorName: context.userName,
    authorRole: roleWord ?? '',
    body,
    createdAt: context.now(),
    rating,
    projectName: worldProjects(context).find((project) => project.id === review.projectId)?.name,
  });
}

/** The subcontractor's non-cancelled defects on each project the user sees, in the projects' order. */
async function orgDefects(context: FirmHost, orgId: string): Promise<OrgSiteDefects[]> {
  const sites: OrgSiteDefects[] = [];
  for (const project of visibleProjects(context)) {
    const repository = context.world.repo(project, context.role, context.userName);
    const defects = (await repository.defects.defectsForReports()).filter((defect) => defect.performerOrgId === orgId);
    if (defects.length > 0) sites.push({ projectName: project.name, defects });
  }
  return sites;
}

/** Management and the board read the whole log, newest first; others nothing. */
function firmLog(context: FirmHost): FirmLogEntry[] {
  const { role, world } = context;
  return role === ProjectRole.management || role === ProjectRole.board ? [...world.firmLog] : [];
}

/** The firm of the demo world; a review's role word is the demo's own, from the role, as the database's is. */
export const firmArea = (context: FirmHost): FirmArea => ({
  ...bindAsyncArea(context, { appErrors, orgReviews, orgDefects, saveFirm, firmLog, clearAppErrors, firm }),
  addOrgReview: async (orgId, body, projectId, rating) => addOrgReview(context, orgId, { body, projectId, rating }),
});
