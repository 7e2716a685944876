import { describe, expect, it } from 'vitest';
import { errorText, StateError } from '../../models/errors';
import { ProjectRole, type Project } from '../../models';
import { DemoSession } from '../demo_session';
import { DemoWorld } from './world';

const ids = (projects: readonly Project[]) => projects.map((project) => project.id);

function demo() {
  const world = new DemoWorld();
  return {
    world,
    management: new DemoSession(ProjectRole.management, world),
    supervisor: new DemoSession(ProjectRole.supervisor, world),
    investor: new DemoSession(ProjectRole.investor, world),
  };
}

describe('DemoSession access requests', () => {
  it('lets a supervisor ask for the second project and see it once management approves', async () => {
    const { management, supervisor, investor } = demo();
    expect(ids(await supervisor.projects.projects())).toEqual(['p-primer']);
    expect(ids(await supervisor.accessRequests.requestableProjects())).toEqual(['p-novi-sad']);
    expect(await management.accessRequests.requestableProjects()).toEqual([]);

    await supervisor.accessRequests.requestAccess('p-novi-sad', ProjectRole.supervisor);
    const [request] = await management.accessRequests.accessRequests();
    expect(request).toEqual({
      id: 'z-1-p-novi-sad',
      projectId: 'p-novi-sad',
      projectName: 'Lamela C, Novi Sad',
      userName: 'Marko Petrović (nadzor)',
      email: 'supervisor@primer-gradnja.example',
      role: ProjectRole.supervisor,
      rejected: false,
    });
    expect(await supervisor.accessRequests.accessRequests()).toEqual([request]);
    expect(await investor.accessRequests.accessRequests()).toEqual([]);

    await management.accessRequests.answerAccessRequest(request, true, ProjectRole.supervisor);
    expect(ids(await supervisor.projects.projects())).toEqual(['p-primer', 'p-novi-sad']);
    expect(await supervisor.accessRequests.requestableProjects()).toEqual([]);
    expect(ids(await investor.projects.projects())).toEqual(['p-primer']);
    expect(await supervisor.accessRequests.accessRequests()).toEqual([]);
    expect(await management.accessRequests.accessRequests()).toEqual([]);
  });

  it('grants the project to the role management chose in the answer, not to the role that asked', async () => {
    const { world, management, supervisor, investor } = demo();
    await supervisor.accessRequests.requestAccess('p-novi-sad', ProjectRole.supervisor);
    const [request] = await management.accessRequests.accessRequests();
    await management.accessRequests.answerAccessRequest(request, true, ProjectRole.investor);
    expect(ids(await investor.projects.projects())).toEqual(['p-primer', 'p-novi-sad']);
    expect(ids(await supervisor.projects.projects())).toEqual(['p-primer']);
    expect(world.grantedProjects).toEqual(new Map([[ProjectRole.investor, new Set(['p-novi-sad'])]]));
  });

  it('keeps a rejected request only in the list of the user who asked', async () => {
    const { management, supervisor } = demo();
    await supervisor.accessRequests.requestAccess('p-novi-sad', ProjectRole.handover);
    const [request] = await management.accessRequests.accessRequests();
    await management.accessRequests.answerAccessRequest(request, false, ProjectRole.handover);
    expect(await management.accessRequests.accessRequests()).toEqual([]);
    expect(await supervisor.accessRequests.accessRequests()).toEqual([{ ...request, rejected: true }]);
    expect(ids(await supervisor.projects.projects())).toEqual(['p-primer']);
  });

  it('replaces an earlier request, pending or rejected, and numbers the new one after those left', async () => {
    const { world, management, supervisor, investor } = demo();
    await investor.accessRequests.requestAccess('p-novi-sad', ProjectRole.investor);
    await supervisor.accessRequests.requestAccess('p-novi-sad', ProjectRole.supervisor);
    await management.accessRequests.answerAccessRequest((await supervisor.accessRequests.accessRequests())[0], false, ProjectRole.supervisor);
    await supervisor.accessRequests.requestAccess('p-novi-sad', ProjectRole.handover);
    expect(world.accessRequests.map((request) => [request.id, request.email, request.role, request.rejected])).toEqual([
      ['z-1-p-novi-sad', 'investor@primer-gradnja.example', ProjectRole.investor, false],
      ['z-2-p-novi-sad', 'supervisor@primer-gradnja.example', ProjectRole.handover, false],
    ]);
  });

  it('refuses a project nobody has and keeps the earlier request for it', async () => {
    const { world, supervisor } = demo();
    world.projects = [...(await supervisor.projects.projects()), { id: 'p-x', name: 'Privremeni', status: world.projects![0].status, participants: [] }];
    await supervisor.accessRequests.requestAccess('p-x', ProjectRole.supervisor);
    world.projects = world.projects.filter((project) => project.id !== 'p-x');
    const failure = await supervisor.accessRequests.requestAccess('p-x', ProjectRole.supervisor).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(errorText(failure)).toBe('Bad state: Objekat nije pronađen');
    expect(world.accessRequests.map((request) => request.id)).toEqual(['z-1-p-x']);
  });
});
