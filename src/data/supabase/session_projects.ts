// The session's projects: the ones the account sees, its roles and duties in them, a new
// project, the opening of one, the management overview and the news of defect events.
import {
  Duty,
  NewsItem,
  Participant,
  Project,
  ProjectReport,
  ProjectRole,
} from '../../models';
import { notFound } from '../../models/not_found';
import { optString, reqString } from '../../models/row';
import { bindArea } from '../area';
import { SupabaseProjectRepository } from '../supabase_repository';
import { accountId } from './account';
import type { BackendClient } from './client';
import { newestFirst, rows, single } from './queries';
import { readFilesUrl } from './settings';
import { projectRow } from './structure';
import type { ProjectsArea } from '../repository';

/** What the session fixed when it was built. */
export interface CloudSession {
  /**
   * Every query below runs through this client, so the backend decides which rows the account
   * gets.
   */
  readonly client: BackendClient;
  /**
   * Undefined for an account without a firm, which ownFirm then matches with every project.
   */
  readonly firmId: string | undefined;
  readonly userName: string;
  /**
   * Tested before isBoard wherever both matter, so an account with both flags is treated as
   * management.
   */
  readonly isManagement: boolean;
  readonly isBoard: boolean;
}

/**
 * Sets no filter of its own: the list is whatever the backend lets this account read.
 */
export async function projects(session: CloudSession): Promise<Project[]> {
  const list = await rows(session.client.from('projects').select('*').order('name', newestFirst));
  return list.map((row) => Project.fromRow(row));
}

/** The session's firm owns the project (a user or a project without a firm counts as the same firm). */
function ownFirm(session: CloudSession, project: Project): boolean {
  // Only two known and different firms give false: A and A match, A and undefined match, A and B
  // do not.
  return session.firmId === undefined || project.firmId === undefined || session.firmId === project.firmId;
}

/**
 * Starts from the account's memberships and then, for management and the board, sets the staff
 * role on every project of their own firm. A staff member who also has a membership there ends up
 * with the staff role, while a membership in another firm's project keeps the role it was given.
 */
async function projectRoles(session: CloudSession): Promise<Map<string, ProjectRole>> {
  const userId = await accountId(session.client);
  const list = await rows(session.client.from('project_members').select('project_id, role').eq('user_id', userId));
  const roles = new Map(list.map((row) => [reqString(row, 'project_id'), ProjectRole.byName(row.role)] as const));
  if (session.isManagement || session.isBoard) {
    const staffRole = session.isManagement ? ProjectRole.management : ProjectRole.board;
    for (const project of await projects(session)) if (ownFirm(session, project)) roles.set(project.id, staffRole);
  }
  return roles;
}

/**
 * Management has every duty and the board none, without asking the backend. For others the duties
 * of all projects are merged into one set, so a duty held in three projects counts once.
 */
async function dutyRows(session: CloudSession, workOnly: boolean): Promise<Set<Duty>> {
  if (session.isManagement) return new Set(Duty.values);
  if (session.isBoard) return new Set();
  const userId = await accountId(session.client);
  // The access column is needed only to leave out view-only rows, so the narrower read is enough
  // when access does not matter.
  const list = await rows(session.client.from('project_duties').select(workOnly ? '*' : 'duty').eq('user_id', userId));
  const duties = new Set<Duty>();
  for (const row of list) {
    // Only "view" is left out; any other access counts as work.
    if (workOnly && row.access === 'view') continue;
    const duty = Duty.fromDb(row.duty);
    // A duty word that Duty does not know is passed over and does not fail the whole read.
    if (duty) duties.add(duty);
  }
  return duties;
}

/** Duties over all projects, whatever their access. */
function myDuties(session: CloudSession): Promise<Set<Duty>> {
  return dutyRows(session, false);
}

/**
 * A duty held for viewing in one project and for work in another is still included, through the
 * second row.
 */
function myWorkDuties(session: CloudSession): Promise<Set<Duty>> {
  return dutyRows(session, true);
}

/**
 * Returns the project as read back from the inserted row, so values set by the backend are in it.
 */
async function createProject(session: CloudSession, project: Project): Promise<Project> {
  const row = await single(session.client.from('projects').insert(projectRow(project)).select().single());
  return Project.fromRow(row);
}

/** The user's standing in one project: role, view-only flag, duties with work and with view access. */
async function standing(session: CloudSession, project: Project) {
  // Staff have their full standing only within their own firm. In another firm's project they go
  // on to the membership below like anyone else, and without one the read ends in
  // notFound.project.
  const own = ownFirm(session, project);
  if (session.isManagement && own) {
    return { role: ProjectRole.management, viewOnly: false, duties: new Set(Duty.values), viewDuties: new Set<Duty>() };
  }
  if (session.isBoard && own) {
    return { role: ProjectRole.board, viewOnly: false, duties: new Set<Duty>(), viewDuties: new Set<Duty>() };
  }
  const userId = await accountId(session.client);
  const membership = await single(
    session.client.from('project_members').select('*').eq('project_id', project.id).eq('user_id', userId).single(),
    notFound.project,
  );
  const duties = new Set<Duty>();
  const viewDuties = new Set<Duty>();
  for (const row of await rows(session.client.from('project_duties').select('*').eq('project_id', project.id).eq('user_id', userId))) {
    const duty = Duty.fromDb(row.duty);
    // Each row goes to one of the two sets by its access, so work duties never include one granted
    // by a "view" row.
    if (duty) (row.access === 'view' ? viewDuties : duties).add(duty);
  }
  return { role: ProjectRole.byName(membership.role), viewOnly: membership.access === 'view', duties, viewDuties };
}

/** The cloud repository of the project for this user, with everything read afresh. */
async function open(session: CloudSession, project: Project): Promise<SupabaseProjectRepository> {
  // Comes first, so an account with no standing in the project stops here before the other reads
  // are made.
  const { role, viewOnly, duties, viewDuties } = await standing(session, project);
  const participantRows = await rows(
    session.client
      .from('project_participants')
      .select('role, discipline, person_name, license_no, organizations(name)')
      .eq('project_id', project.id)
      .order('sort_order', newestFirst),
  );
  // The project passed in may be an old copy; only its id and, for the standing, its firm are
  // used, and the rest is taken from this row.
  const projectData = await single(session.client.from('projects').select('*').eq('id', project.id).single(), notFound.project);
  const filesUrl = await readFilesUrl(session.client);
  const participants = participantRows.map((row) => Participant.fromRow(row));
  const opened = Project.fromRow(projectData, { participants });
  return new SupabaseProjectRepository(session.client, opened, role, session.userName, duties, filesUrl, viewDuties, viewOnly);
}

/** The overview lines of the projects the account sees, in the backend's order. */
async function report(session: CloudSession): Promise<ProjectReport[]> {
  // The overview rows carry figures but a ProjectReport also needs the Project itself, so the
  // projects are read first and looked up by id. A row whose project is not among them is dropped.
  const byId = new Map((await projects(session)).map((project) => [project.id, project]));
  const list = await rows(session.client.from('project_overview').select('*').order('name', newestFirst));
  const lines: ProjectReport[] = [];
  for (const row of list) {
    const project = byId.get(optString(row, 'project_id') ?? '');
    if (project) lines.push(ProjectReport.fromJson(project, row));
  }
  return lines;
}

/** Defect events later than `since`, newest first, at most 200. */
async function news(session: CloudSession, since: Date): Promise<NewsItem[]> {
  // The comparison is strict, so an event at exactly `since` is not given again. When there are
  // more than 200, the oldest are the ones left out: of 250 events the 50 earliest are missing.
  const list = await rows(
    session.client
      .from('activity_feed')
      .select('project_id, entity_id, project_name, summary, action, created_at')
      .eq('entity', 'defect')
      .in('action', ['created', 'resolved', 'reopened'])
      .gt('created_at', since.toISOString())
      .order('created_at', newestFirst)
      .limit(200),
  );
  return list.map((row) => NewsItem.fromRow(row));
}

/** The projects of one cloud session. */
export const projectsArea = (session: CloudSession): ProjectsArea =>
  bindArea(session, { createProject, myDuties, myWorkDuties, news, report, projectRoles, open, projects });
