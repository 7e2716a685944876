// A demo world for the tests of the demo's project operations: the sample project opened in
// any role, and a recorder of what a live stream emits.
import type { Observable } from 'rxjs';
import { errorText } from '../../src/models/errors';
import { ProjectRole, ProjectStatus, type Project } from '../../src/models';
import type { DemoProjectRepository } from '../../src/data/demo_repository';
import { primerProjectId } from '../../src/data/demo/seed_project';
import { DemoWorld } from '../../src/data/demo/world';

export function demoProject(id: string = primerProjectId): Project {
  return {
    id,
    name: id === primerProjectId ? 'Stambeni objekat Primer' : 'Lamela C, Novi Sad',
    status: ProjectStatus.inConstruction,
    address: 'Primer ulica 1',
    city: 'Beograd',
    participants: [],
  };
}

/** The user name each role works under in these tests. */
export const testUserName = (role: ProjectRole) => (role === ProjectRole.management ? 'Uprava' : `Demo ${role.label}`);

/**
 * One world whose project is opened by one role after another; like the demo session, every
 * opening hands back the same repository with the new role and name.
 */
export function demoArea(projectId: string = primerProjectId) {
  const world = new DemoWorld();
  const project = demoProject(projectId);
  const as = (role: ProjectRole): DemoProjectRepository => world.repo(project, role, testUserName(role));
  return { world, as };
}

/** Lets the change signal reach the live streams. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Every value a live stream emits until `stop`. */
export function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  const subscription = stream.subscribe((value) => values.push(value));
  return { values, last: () => values[values.length - 1], stop: () => subscription.unsubscribe() };
}

/** The text of the refusal a step ends in; fails the test when the step goes through. */
export async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the step was not refused');
}
