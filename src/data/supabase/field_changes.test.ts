import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import type { SupabaseProjectRepository } from '../supabase_repository';
import type { BackendClient } from './client';
import { newFieldChange, outcome, playRole, roleCases, stepCases, type RuleSide } from '../../../tests/fixtures/field_change_rules';
import { makeDefectWorld, openProject, signedInThrough, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { startTestProxy, type TestProxy } from '../../../tests/support/test_proxy';

// Field changes and change orders on the local backend through the real client: the rules shared
// with the demo, what the database decides itself (the author, the moments, a signature that is
// not the pad's), writes sent again after a lost answer, and the lists with the queue laid over.

let test: TestBackend;
let proxy: TestProxy;
let world: DefectWorld;
const clients: BackendClient[] = [];

beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
  proxy = await startTestProxy(test.backend.url);
}, 60_000);

afterAll(async () => {
  for (const client of clients) await client.removeAllChannels();
  await proxy?.stop();
  await test?.stop();
});

beforeEach(async () => {
  await proxy.open();
  proxy.loseAnswers(undefined);
  await test.backend.reset();
  world = await makeDefectWorld(test);
});

async function repositoryOf(person: Person, through: 'backend' | 'door' = 'backend'): Promise<SupabaseProjectRepository> {
  const client = await signedInThrough(test, through === 'door' ? proxy.url : test.backend.url, person);
  clients.push(client);
  return openProject(client, world.project);
}

const personOf = (role: ProjectRole): Person =>
  role === ProjectRole.handover ? 'siteManager' : (role.name as Person);

/** The repositories are opened once per person, as the app keeps one per open project. */
function cloudSide(): RuleSide {
  const opened = new Map<Person, Promise<SupabaseProjectRepository>>();
  return {
    as: (role) => {
      const person = personOf(role);
      if (!opened.has(person)) opened.set(person, repositoryOf(person));
      return opened.get(person)!;
    },
    unitId: world.unit,
  };
}

const stored = <R = Record<string, unknown>>(query: string, ...params: unknown[]) => test.sql<R>(query, params);

describe('the rules shared with the demo', () => {
  it.each(roleCases.map((rule) => [rule.role.name, rule] as const))('what %s may do and read', async (_name, rule) => {
    const seen = await playRole(cloudSide(), rule.role);
    expect(seen.record).toContain(rule.record ?? 'allowed');
    expect(seen.give).toContain(rule.give ?? 'allowed');
    expect(seen.confirm).toContain(rule.confirm ?? 'allowed');
    expect(seen.changes > 0).toBe(rule.sees);
    expect(seen.orders > 0).toBe(rule.sees);
  });

  it.each(stepCases.map((step) => [step.name, step] as const))('%s', async (_name, step) => {
    expect(await outcome(step.play(cloudSide()))).toContain(step.refusal ?? 'allowed');
  });
});
