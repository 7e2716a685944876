/*
 * Starts a test backend, seeds it with two firms, a project for each and seven accounts, and
 * checks over real requests who may read and store files. The setup fills the variables shared by
 * the helpers and tests, signs in one client per actor and stores a sample photo in each project,
 * which the read checks need. The first test tries every right with every actor and compares the
 * outcome with a list of those allowed. The second follows one photo through storing, reading, a
 * second store under the same name and a refused read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../../models/errors';
import type { BackendClient } from './client';
import { accessToken, fetchFromFileServer, fileServerObject, storeOnFileServer } from './file_server';
import { photoAddresses, storePhoto, type PhotoHost } from './photos';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The file server under the project's own rules: people of two firms and of each role read and
// store a project's files exactly as they may its photos in the bucket.

const actors = ['management', 'board', 'worker', 'viewer', 'outsider', 'otherFirm', 'unapproved'] as const;
type Actor = (typeof actors)[number];

let test: TestBackend;

const photoUrl = async (host: PhotoHost, path: string): Promise<string> => (await photoAddresses(host, [path]))[0]?.url ?? '';
const clients = new Map<Actor, BackendClient>();
let project: string;
let otherProject: string;

/**
 * Stores under a taken path are refused, so management and worker need different names, or the
 * second would look as if it lacked the right.
 */
const uniqueName = () => `${Math.random().toString(36).slice(2, 10)}.png`;

/**
 * Any answer but 201 arrives as a BackendError and counts as a refusal. Other errors, such as a
 * failed connection, are passed on, so an unreachable server cannot pass for a refusal.
 */
async function stores(client: BackendClient, objectPath: string): Promise<boolean> {
  const stored = storeOnFileServer(
    { base: test.backend.filesUrl, objectPath, bytes: new Uint8Array([1]), contentType: 'image/png', token: await accessToken(client) },
    (status) => `Fajl nije sačuvan (${status})`,
  );
  return stored.then(() => true, (error: unknown) => (error instanceof BackendError ? false : Promise.reject(error)));
}

async function reads(client: BackendClient, objectPath: string): Promise<boolean> {
  const fetched = fetchFromFileServer(test.backend.filesUrl, objectPath, await accessToken(client));
  return fetched.then(() => true, (error: unknown) => (error instanceof BackendError ? false : Promise.reject(error)));
}

/**
 * Works only after the setup has signed the actors in, and is bound to the first firm's project.
 */
function hostOf(actor: Actor): PhotoHost {
  return { client: clients.get(actor)!, project: { id: project }, filesUrl: test.backend.filesUrl };
}

beforeAll(async () => {
  test = await startTestBackend();
  const firm = await test.firm('Stavor gradnja');
  const otherFirm = await test.firm('Druga firma');
  const ids: Partial<Record<Actor, string>> = {};
  ids.management = await test.account('management@stavor.test', { firmId: firm, management: true });
  ids.board = await test.account('board@stavor.test', { firmId: firm, board: true });
  ids.worker = await test.account('worker@stavor.test', { firmId: firm });
  ids.viewer = await test.account('viewer@stavor.test');
  ids.outsider = await test.account('outsider@stavor.test');
  ids.otherFirm = await test.account('otherFirm@stavor.test', { firmId: otherFirm, management: true });
  ids.unapproved = await test.account('unapproved@stavor.test', { approved: false });
  project = await test.project(firm, 'Objekat');
  otherProject = await test.project(otherFirm, 'Tuđi objekat');
  // Management and board get no membership, so their access must come from the firm. The
  // unapproved account is a supervisor like the worker, so only the missing approval sets its
  // expected refusals apart.
  await test.member(project, ids.worker, 'supervisor');
  await test.member(project, ids.viewer, 'investor', 'view');
  await test.member(project, ids.unapproved, 'supervisor');
  // The address is built from the actor's name, so each account above must be created under
  // exactly that name.
  for (const actor of actors) clients.set(actor, await test.signIn(`${actor}@stavor.test`));
  // A refused store comes back as false, not as an error, so it has to be checked here.
  if (!(await stores(clients.get('management')!, `${project}/foto/sample.png`))) throw new Error('the sample photo was not stored');
  if (!(await stores(clients.get('otherFirm')!, `${otherProject}/foto/sample.png`))) throw new Error('the other sample photo was not stored');
}, 60_000);

afterAll(async () => {
  // Still undefined when the backend failed to start.
  await test?.stop();
});

describe('file server rights', () => {
  it('let each person read and store exactly the files of the projects they see and work on', async () => {
    // An actor missing from a list must be refused; the empty list refuses everyone.
    const checks: [string, readonly Actor[], (client: BackendClient) => Promise<boolean>][] = [
      ['read a project photo', ['management', 'board', 'worker', 'viewer'], (client) => reads(client, `${project}/foto/sample.png`)],
      ['store a project photo', ['management', 'worker'], (client) => stores(client, `${project}/foto/${uniqueName()}`)],
      ['read the other firm\'s photo', ['otherFirm'], (client) => reads(client, `${otherProject}/foto/sample.png`)],
      ['store in the other firm\'s project', ['otherFirm'], (client) => stores(client, `${otherProject}/foto/${uniqueName()}`)],
      ['store outside any project', [], (client) => stores(client, `foto/${uniqueName()}`)],
    ];
    // Gathered so that one run reports all wrong outcomes: a board member able to store adds
    // "store a project photo by board: allowed".
    const mismatches: string[] = [];
    for (const [name, allowed, run] of checks) {
      for (const actor of actors) {
        const actual = await run(clients.get(actor)!);
        if (actual !== allowed.includes(actor)) mismatches.push(`${name} by ${actor}: ${actual ? 'allowed' : 'refused'}`);
      }
    }
    expect(mismatches).toEqual([]);
  }, 60_000);

  it('keep a project photo under the project, readable by its people and never overwritten', async () => {
    const stored = await storePhoto(hostOf('worker'), new Uint8Array([5, 6]), 'stalna.png');
    expect(fileServerObject(stored)).toBe(`${project}/foto/stalna.png`);
    expect(new Uint8Array(await (await fetch(await photoUrl(hostOf('viewer'), stored))).arrayBuffer())).toEqual(new Uint8Array([5, 6]));
    // Management may store in this project, so the 409 comes from the taken name. Had the store
    // succeeded, this would hold a path and fail the next check.
    const again = await storePhoto(hostOf('management'), new Uint8Array([7]), 'stalna.png').catch((error: unknown) => error);
    expect(again).toBeInstanceOf(BackendError);
    expect((again as BackendError).message).toMatch(/^Fotografija nije sačuvana \(409\): /);
    const outsiders = await fetch(await photoUrl(hostOf('outsider'), stored));
    expect(outsiders.status).toBe(403);
  });
});
