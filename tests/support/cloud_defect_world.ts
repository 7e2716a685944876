// Tests of the cloud defects: a firm's project with people in every role, one building with a
// unit, a room, a building part and a plan sheet, a subcontractor for a trade, and repositories
// opened the way the app opens them, optionally through a door that can be shut.
import { AppModule, DefectSeverity, PhotoKind, ScopeLevel, type DefectPhoto, type NewDefect, type ProjectRole } from '../../src/models/index';
import type { SupabaseProjectRepository } from '../../src/data/supabase_repository';
import { SupabaseSession } from '../../src/data/supabase_session';
import type { BackendClient } from '../../src/data/supabase/client';
import { createNodeBackendClient } from '../../src/data/supabase/node_client';
import type { TestBackend } from './test_backend';

export const people = {
  management: 'uprava@stavor.test',
  board: 'odbor@stavor.test',
  siteManager: 'sef@stavor.test',
  contractor: 'izvodjac@stavor.test',
  supervisor: 'nadzor@stavor.test',
  investor: 'investitor@stavor.test',
  viewer: 'pregled@stavor.test',
  otherFirm: 'uprava@druga.test',
  outsider: 'spolja@stavor.test',
} as const;

export type Person = keyof typeof people;

/** The world's person in each project role, by the role's name; the site manager holds the role "handover". */
export const personOfRole: Readonly<Record<string, Person>> = {
  handover: 'siteManager',
  management: 'management',
  contractor: 'contractor',
  supervisor: 'supervisor',
  investor: 'investor',
  board: 'board',
};

export const personOf = (role: ProjectRole): Person => personOfRole[role.name];

export interface DefectWorld {
  readonly firm: string;
  readonly otherFirm: string;
  readonly project: string;
  /** A project of the other firm. */
  readonly otherProject: string;
  readonly floor: string;
  readonly unit: string;
  readonly room: string;
  readonly part: string;
  readonly plan: string;
  readonly trade: string;
  readonly organization: string;
  readonly ids: Readonly<Record<Person, string>>;
}

/** The world on a freshly reset backend. */
export async function makeDefectWorld(test: TestBackend): Promise<DefectWorld> {
  const firm = await test.firm('Stavor gradnja');
  const otherFirm = await test.firm('Druga gradnja');
  const account = (person: Person, fields: Parameters<TestBackend['account']>[1]) => test.account(people[person], fields);
  const ids: Record<Person, string> = {
    management: await account('management', { firmId: firm, management: true, fullName: 'Milena Upravić' }),
    board: await account('board', { firmId: firm, board: true, fullName: 'Dragan Odborić' }),
    siteManager: await account('siteManager', { firmId: firm, fullName: 'Petar Šefić' }),
    contractor: await account('contractor', { fullName: 'Zoran Izvođač' }),
    supervisor: await account('supervisor', { fullName: 'Jelena Nadzorić' }),
    investor: await account('investor', { fullName: 'Ivan Investić' }),
    viewer: await account('viewer', { fullName: 'Vesna Pregled' }),
    otherFirm: await account('otherFirm', { firmId: otherFirm, management: true, fullName: 'Nikola Drugić' }),
    outsider: await account('outsider', { fullName: 'Sima Spoljni' }),
  };
  const project = await test.project(firm, 'Sunčani breg');
  const otherProject = await test.project(otherFirm, 'Vila Dunav');
  await test.member(project, ids.siteManager, 'handover');
  await test.member(project, ids.contractor, 'contractor');
  await test.member(project, ids.supervisor, 'supervisor');
  await test.member(project, ids.investor, 'investor');
  await test.member(project, ids.viewer, 'contractor', 'view');
  const one = async (query: string, params: unknown[]) => (await test.sql<{ id: string }>(query, params))[0].id;
  const floor = await one(`insert into public.floors (project_id, section, level_index, name) values ($1, 'A', 1, '1. sprat') returning id`, [project]);
  const unit = await one(`insert into public.units (project_id, floor_id, number) values ($1, $2, '12') returning id`, [project, floor]);
  const room = await one(`insert into public.rooms (unit_id, name) values ($1, 'Kupatilo') returning id`, [unit]);
  const part = await one(`insert into public.building_parts (project_id, name) values ($1, 'Krov') returning id`, [project]);
  const plan = await one(`insert into public.plans (project_id, unit_id) values ($1, $2) returning id`, [project, unit]);
  const trade = await one(`select id from public.trades where code = 'tiling'`, []);
  const organization = await one(`insert into public.organizations (firm_id, name) values ($1, 'Keramika Popović') returning id`, [firm]);
  await test.sql(`insert into public.performers (project_id, organization_id, trade_id) values ($1, $2, $3)`, [project, organization, trade]);
  return { firm, otherFirm, project, otherProject, floor, unit, room, part, plan, trade, organization, ids };
}

/** A client signed in as the person that reaches the backend through `url` (a door, or the backend itself). */
export async function signedInThrough(test: TestBackend, url: string, person: Person): Promise<BackendClient> {
  const direct = await test.signIn(people[person]);
  const session = (await direct.auth.getSession()).data.session;
  if (!session) throw new Error(`${person} is not signed in`);
  const client = createNodeBackendClient(url, test.backend.anonKey);
  const { error } = await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
  if (error) throw error;
  return client;
}

/** The project's repository for the signed-in user, opened as the project picker opens it. */
export async function openProject(client: BackendClient, projectId: string): Promise<SupabaseProjectRepository> {
  const session = await SupabaseSession.forCurrentUser(client);
  const project = (await session.projects.projects()).find((candidate) => candidate.id === projectId);
  if (!project) throw new Error(`project ${projectId} is not visible`);
  return (await session.projects.open(project)) as SupabaseProjectRepository;
}

export function photo(stamp: string, kind: PhotoKind = PhotoKind.defect): DefectPhoto {
  return { kind, stamp, bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, stamp.length]) };
}

/** A construction defect in the world's unit with the given changes. */
export function newDefect(world: DefectWorld, changes: Partial<NewDefect> = {}): NewDefect {
  return {
    isRequest: false,
    module: AppModule.construction,
    level: ScopeLevel.unit,
    title: 'Pukla pločica',
    description: 'Kod tuš kabine',
    severity: DefectSeverity.major,
    unitId: world.unit,
    roomId: world.room,
    tradeId: world.trade,
    photos: [],
    ...changes,
  };
}
