// The firm's projects as a demo user sees them, and new projects made by management.
import { ProjectRole, ProjectStatus, type Duty, type NewsItem, type Project, type ProjectReport } from '../../models';
import { notFound } from '../../models/not_found';
import { bindAsyncArea } from '../area';
import type { DemoProjectRepository } from '../demo_repository';
import { refuseUnless, type SessionContext } from './session_context';
import { seedProjects } from './seed_session';
import { newProjectSampleUnits } from './seed_project';
import type { NewProjectKeeping } from '../../models/new_project_keeping';
import { demoDuties } from './rules';
import { news as gatherNews, overview } from './session_news';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
export type ProjectsHost = SessionContext<Pick<DemoWorld, 'grantedProjects' | 'projects' | 'repo'>>;

/** The world's project list, made with the two demo projects by the first session that needs it. */
export function worldProjects(context: ProjectsHost): Project[] {
  const { world } = context;
  if (world.projects === undefined) world.projects = seedProjects();
  return world.projects;
}

/** Management and the board see every project; the others the first one and those granted to their role. */
export function visibleProjects(context: ProjectsHost): readonly Project[] {
  const all = worldProjects(context);
  if (context.role === ProjectRole.management || context.role === ProjectRole.board) return all;
  const granted = context.world.grantedProjects.get(context.role);
  return all.filter((project, index) => index === 0 || (granted?.has(project.id) ?? false));
}

/** The world's one repository of a project the user sees, which from now on works for this user. */
function openProject(context: ProjectsHost, project: Project): DemoProjectRepository {
  refuseUnless(visibleProjects(context).some((seen) => seen.id === project.id), notFound.project);
  return context.world.repo(project, context.role, context.userName);
}

/** The projects the user may ask access to: those not seen yet. */
export function requestableProjects(context: ProjectsHost): Project[] {
  const seen = new Set(visibleProjects(context).map((project) => project.id));
  return worldProjects(context).filter((project) => !seen.has(project.id));
}

const keptOfNewProject = ['name', 'address', 'city', 'storeys'] as const;

/** What the demo keeps of a new project's card, and the sample apartments it adds. */
const demoNewProjectKeeping: NewProjectKeeping = Object.freeze({
  kept: new Set<keyof Project>(keptOfNewProject),
  sampleUnits: newProjectSampleUnits,
});

/** Only the name, address, city and storeys of the form are kept; the rest is filled in later. */
function createProject(context: ProjectsHost, input: Project): Project {
  refuseUnless(context.role === ProjectRole.management, 'Novi objekat otvara uprava');
  const projects = worldProjects(context);
  const kept: Pick<Project, (typeof keptOfNewProject)[number]> = {
    name: input.name,
    address: input.address,
    city: input.city,
    storeys: input.storeys,
  };
  const project: Project = {
    id: `p-${projects.length + 1}`,
    ...kept,
    status: ProjectStatus.inConstruction,
    participants: [],
  };
  projects.push(project);
  return project;
}

/** The demo gives every duty to management and none to anyone else. */
const myDuties = (context: ProjectsHost): ReadonlySet<Duty> => demoDuties(context.role);

function news(context: ProjectsHost, since: Date): Promise<NewsItem[]> {
  return gatherNews(visibleProjects(context), async (project) => openProject(context, project), since);
}

function report(context: ProjectsHost): Promise<ProjectReport[]> {
  return overview(visibleProjects(context), async (project) => openProject(context, project));
}

function projectRoles(context: ProjectsHost): ReadonlyMap<string, ProjectRole> {
  return new Map(visibleProjects(context).map((project) => [project.id, context.role]));
}

/** The projects of the demo session, each opened as a demo repository. */
export const projectsArea = (context: ProjectsHost) => ({
  ...bindAsyncArea(context, {
    createProject,
    myDuties,
    myWorkDuties: myDuties,
    news,
    report,
    projectRoles,
    open: openProject,
    projects: visibleProjects,
  }),
  /** The demo keeps a new project's name, address, city and storeys, and gives it sample apartments. */
  newProjectKeeping: demoNewProjectKeeping,
});
