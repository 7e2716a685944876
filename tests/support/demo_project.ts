// Shared by the demo repository's tests: the two demo projects' identity cards, a fresh world
// opened on one of them, and a picture of the whole repository state to show that a refused
// write changed nothing.
import { ProjectRole, ProjectStatus, type Project } from '../../src/models';
import type { DemoProjectRepository } from '../../src/data/demo_repository';
import { DemoWorld } from '../../src/data/demo/world';

export const primerProject: Project = { id: 'p-primer', name: 'Stambeni objekat Primer', status: ProjectStatus.inConstruction, participants: [] };
export const noviSadProject: Project = { id: 'p-novi-sad', name: 'Lamela C, Novi Sad', status: ProjectStatus.inHandover, participants: [] };

/** A repository of a new world whose project list holds both demo projects. */
export function openDemo(project: Project = primerProject, role: ProjectRole = ProjectRole.management, userName = 'Uprava'): DemoProjectRepository {
  const world = new DemoWorld();
  world.projects = [primerProject, noviSadProject];
  return world.repo(project, role, userName);
}

const plain = (_key: string, value: unknown) => {
  if (value instanceof Map) return { map: [...value] };
  if (value instanceof Set) return { set: [...value] };
  if (value instanceof Uint8Array) return { bytes: value.length };
  if (value && typeof value === 'object' && 'enumName' in value && 'name' in value) return `${String(value.enumName)}.${String(value.name)}`;
  return value;
};

/** Everything a demo write may change, as text. */
export function stateOf(repo: DemoProjectRepository): string {
  // Read first: the plan sheets and the field changes are made at their first use.
  const planDocs = repo._planDocs;
  const fieldChanges = repo._fieldChanges;
  const { _world, _changes, ...fields } = repo;
  void _changes;
  return JSON.stringify(
    {
      ...fields,
      planDocs,
      fieldChanges,
      firmLog: _world.firmLog,
      others: [..._world.repos.values()].filter((other) => other !== repo).map((other) => [other._members, other._activity.length]),
    },
    plain,
  );
}

export { settle } from './demo_area';
