// Access requests: a demo user asks for a project it does not see, management answers.
import { ProjectRole, type AccessRequest } from '../../models';
import { bindAsyncArea } from '../area';
import { demoMissing, notFound } from './rules';
import { refuseUnless, removeWhere, requireManagement, type SessionContext } from './session_context';
import { demoUserEmail } from './session_identity';
import { requestableProjects, visibleProjects, worldProjects, type ProjectsHost } from './session_projects';
import type { AccessRequestsArea } from '../repository';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type AccessHost = SessionContext<Pick<DemoWorld, 'accessRequests' | 'grantedProjects' | 'projects'> & ProjectsHost['world']>;

/** Asking again replaces the user's earlier request for the project, pending or rejected. */
function requestAccess(context: AccessHost, projectId: string, role: ProjectRole): void {
  refuseUnless(context.role !== ProjectRole.management, 'Uprava vidi sve objekte');
  refuseUnless(role !== ProjectRole.management, 'Uprava se ne traži po objektu');
  refuseUnless(!visibleProjects(context).some((seen) => seen.id === projectId), 'Već imate pristup ovom objektu');
  const project = worldProjects(context).find((candidate) => candidate.id === projectId);
  // Looked up before anything is removed, so a request for an unknown project changes nothing.
  if (project === undefined) throw notFound(demoMissing.project);
  const email = demoUserEmail(context.role);
  const requests = context.world.accessRequests;
  removeWhere(requests, (request) => request.projectId === projectId && request.email === email);
  requests.push({
    id: `z-${requests.length + 1}-${projectId}`,
    projectId,
    projectName: project.name,
    userName: context.userName,
    email,
    role,
    rejected: false,
  });
}

/** Management: the requests waiting for an answer; everyone else: their own, rejected ones too. */
function accessRequests(context: AccessHost): AccessRequest[] {
  const requests = context.world.accessRequests;
  if (context.role === ProjectRole.management) return requests.filter((request) => !request.rejected);
  const email = demoUserEmail(context.role);
  return requests.filter((request) => request.email === email);
}

/**
 * A rejected request stays, marked, in the requester's list. An approved one is gone and its
 * project is granted to the role management chose in the answer.
 */
function answerAccessRequest(
  context: AccessHost,
  request: AccessRequest,
  approve: boolean,
  role: ProjectRole,
): void {
  requireManagement(context);
  const { world } = context;
  const index = world.accessRequests.findIndex((stored) => stored.id === request.id);
  refuseUnless(index >= 0, 'Zahtev više ne postoji');
  const stored = world.accessRequests[index];
  if (!approve) {
    world.accessRequests[index] = { ...stored, rejected: true };
    return;
  }
  world.accessRequests.splice(index, 1);
  const granted = world.grantedProjects.get(role) ?? new Set<string>();
  granted.add(stored.projectId);
  world.grantedProjects.set(role, granted);
}

/** Requests for access to a project in the demo world. */
export const accessRequestsArea = (context: AccessHost): AccessRequestsArea =>
  bindAsyncArea(context, { answerAccessRequest, requestAccess, requestableProjects, accessRequests });
