// The demo firm's own data and settings, the platform owner's client firms, the subcontractor
// reviews and the firm log.
import {
  currentDueDays,
  ProjectRole,
  type AppErrorEntry,
  type Firm,
  type FirmInfo,
  type FirmLogEntry,
  type OrgReview,
} from '../../models';
import { firmRefusal } from '../../models/firm_limits';
import { bindAsyncArea } from '../area';
import { refuseAny } from './rules';
import { refuseUnless, typedEmail, type SessionContext } from './session_context';
import { reviewBodyLimit, reviewRefusals, reviewerRoleWord } from '../../models/performer_rules';
import type { FirmArea, FirmsArea, OrgSiteDefects, SettingsArea } from '../repository';
import { visibleProjects, worldProjects, type ProjectsHost } from './session_projects';
import { demoInvitationCode } from './seed_people';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type FirmHost = SessionContext<Pick<DemoWorld, 'accessEmail' | 'downloadUrl' | 'firm' | 'firmLog' | 'firms' | 'logFirm' | 'managers' | 'orgReviews' | 'ownerEmail' | 'repo'> & ProjectsHost['world']>;

const isManagement = (context: FirmHost) => context.role === ProjectRole.management;

/** Reading the firm data also makes its due days the run's current ones. */
function firm(context: FirmHost): FirmInfo {
  const info = context.world.firm;
  currentDueDays.replace(info.dueDays);
  return info;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** The log texts of the firm data that changed; warranty years and due days are not logged. */
function firmChanges(before: FirmInfo, after: FirmInfo): string[] {
  const changes: string[] = [];
  const texts: readonly (readonly [string, string | undefined, string | undefined])[] = [
    ['naziv', before.name, after.name],
    ['PIB', before.pib, after.pib],
    ['adresa', before.address, after.address],
    ['telefon', before.phone, after.phone],
    ['e-adresa', before.email, after.email],
  ];
  for (const [label, old, next] of texts) {
    if (old !== next) changes.push(`${label} „${old ?? ''}“ → „${next ?? ''}“`);
  }
  if (!sameBytes(before.logoPng, after.logoPng)) changes.push('logo promenjen');
  return changes;
}

function saveFirm(context: FirmHost, info: FirmInfo): void {
  refuseUnless(isManagement(context), 'Podatke firme menja uprava');
  refuseAny(firmRefusal(info));
  const { world } = context;
  const changes = firmChanges(world.firm, info);
  if (changes.length > 0) world.logFirm('Uprava', 'firm', `podaci firme: ${changes.join('; ')}`);
  world.firm = info;
  currentDueDays.replace(info.dueDays);
}

/** The demo firm itself first, counted anew each time, then the client firms made in the run. */
function firms(context: FirmHost): Firm[] {
  refuseUnless(isManagement(context), 'Firme vidi samo vlasnik aplikacije');
  const { world } = context;
  const own: Firm = {
    id: 'firma-1',
    name: world.firm.name ?? 'Moja firma',
    active: true,
    managers: world.managers.length,
    projects: worldProjects(context).length,
    ownerEmail: world.ownerEmail,
  };
  return [own, ...world.firms];
}

function createFirm(context: FirmHost, name: string, email: string): string {
  refuseUnless(isManagement(context), 'Firme pravi samo vlasnik aplikacije');
  const firmName = name.trim();
  refuseUnless(firmName !== '', 'Upišite naziv firme');
  const ownerEmail = typedEmail(email);
  refuseUnless(
    !firms(context).some((firm) => firm.ownerEmail === ownerEmail),
    'Ova osoba je već u upravi jedne firme',
  );
  const { world } = context;
  world.firms.push({ id: `firma-${world.firms.length + 2}`, name: firmName, active: true, managers: 0, projects: 0, ownerEmail });
  return demoInvitationCode;
}

/** The demo firm itself ("firma-1") is not in the list and cannot be switched off. */
function setFirmActive(context: FirmHost, firmId: string, active: boolean): void {
  refuseUnless(isManagement(context), 'Firme uključuje i isključuje samo vlasnik aplikacije');
  const list = context.world.firms;
  const index = list.findIndex((firm) => firm.id === firmId);
  if (index >= 0) list[index] = { ...list[index], active };
}

/** A blank text clears the address. */
function setAccessEmail(context: FirmHost, text: string): void {
  refuseUnless(isManagement(context), 'E-adresu za pristup menja uprava');
  const email = text.trim().toLowerCase();
  context.world.accessEmail = email === '' ? undefined : typedEmail(email);
}

/** A blank text clears the link; the project repositories keep the link of the run's start. */
function setDownloadUrl(context: FirmHost, text: string): void {
  refuseUnless(isManagement(context), 'Link menja uprava');
  const url = text.trim();
  refuseUnless(url === '' || url.startsWith('https://'), 'Link mora da počinje sa https://');
  context.world.downloadUrl = url === '' ? undefined : url;
}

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

const ownerEmail = (context: FirmHost): string | undefined => context.world.ownerEmail;
const accessEmail = (context: FirmHost): string | undefined => context.world.accessEmail;
const downloadUrl = (context: FirmHost): string | undefined => context.world.downloadUrl;

/** The platform owner's firms; the demo's firms take no manager's name. */
export const firmsArea = (context: FirmHost): FirmsArea => bindAsyncArea(context, { firms, createFirm, setFirmActive });

/** The application's settings in the demo world. */
export const settingsArea = (context: FirmHost): SettingsArea =>
  bindAsyncArea(context, { setAccessEmail, ownerEmail, setDownloadUrl, accessEmail, downloadUrl });

/** The firm of the demo world; a review's role word is the demo's own, from the role, as the database's is. */
export const firmArea = (context: FirmHost): FirmArea => ({
  ...bindAsyncArea(context, { appErrors, orgReviews, orgDefects, saveFirm, firmLog, clearAppErrors, firm }),
  addOrgReview: async (orgId, body, projectId, rating) => addOrgReview(context, orgId, { body, projectId, rating }),
});
