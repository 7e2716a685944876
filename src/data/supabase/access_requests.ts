// Access requests on the backend: the projects a signed-in user may ask for, the asking, the
// list (management's waiting requests, or the user's own with the answers), and the answer.
// Who may do which, and which projects are offered, is the procedures' to decide.
import { AccessRequest, Project, ProjectStatus, type ProjectRole } from '../../models';
import { optString, reqString } from '../../models/row';
import { bindArea } from '../area';
import type { BackendClient } from './client';
import { done, rows } from './queries';
import type { AccessRequestsArea } from '../repository';

interface RequestHost {
  readonly client: BackendClient;
}

async function requestableProjects(host: RequestHost): Promise<Project[]> {
  return (await rows(host.client.rpc('requestable_projects'))).map((row) => ({
    id: reqString(row, 'id'),
    name: reqString(row, 'name'),
    city: optString(row, 'city'),
    status: ProjectStatus.inConstruction,
    participants: [],
  }));
}

function requestAccess(host: RequestHost, projectId: string, role: ProjectRole): Promise<void> {
  return done(host.client.rpc('request_access', { p_project_id: projectId, p_role: role.name }));
}

async function accessRequests(host: RequestHost): Promise<AccessRequest[]> {
  return (await rows(host.client.rpc('access_request_list'))).map((row) => AccessRequest.fromRow(row));
}

function answerAccessRequest(host: RequestHost, request: AccessRequest, approve: boolean, role: ProjectRole): Promise<void> {
  return done(host.client.rpc('answer_access_request', { p_id: request.id, p_approve: approve, p_role: role.name }));
}

/** Requests for access to a project. */
export const accessRequestsArea = (host: RequestHost): AccessRequestsArea =>
  bindArea(host, { answerAccessRequest, requestAccess, requestableProjects, accessRequests });
