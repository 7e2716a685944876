// Tests of the cloud code: one local backend per test file, on the project's migrations, with
// accounts made directly in the database and clients made the way the app makes them.
import { startBackend, type Backend } from '../../server/index';
import { TEST_AUTH_LIMITS } from './backend_clients';
import type { BackendClient } from '../../src/data/supabase/client';
import { createNodeBackendClient } from '../../src/data/supabase/node_client';

const testPassword = 'proba-Lozinka-2026';

// Firms and projects are listed in the order they were made; two fixture rows made within one
// tick of the embedded engine's millisecond clock would tie, so each is made strictly after the
// last of its table.
const afterTheLast = "greatest(now(), coalesce(max(created_at) + interval '1 millisecond', now()))";

export interface AccountFields {
  readonly fullName?: string;
  readonly firmId?: string;
  readonly management?: boolean;
  readonly board?: boolean;
  /** Approved unless said otherwise. */
  readonly approved?: boolean;
  /** With its e-mail address confirmed unless said otherwise. */
  readonly confirmed?: boolean;
  readonly platformOwner?: boolean;
}

export interface TestBackend {
  readonly backend: Backend;
  /** Owner's SQL, outside the access rules. */
  sql<R = Record<string, unknown>>(query: string, params?: unknown[]): Promise<R[]>;
  /** A new account with a password and its profile set as given; yields its id. */
  account(email: string, fields?: AccountFields): Promise<string>;
  /** Lets the accounts of the sample firm (which have none) sign in with the test password. */
  givePasswords(emails: readonly string[]): Promise<void>;
  /** A client signed in as the account. */
  signIn(email: string): Promise<BackendClient>;
  /** A client that nobody is signed in to. */
  anonymous(): BackendClient;
  firm(name: string): Promise<string>;
  /** A project of the firm; yields its id. */
  project(firmId: string, name: string): Promise<string>;
  member(projectId: string, userId: string, role: string, access?: 'view' | 'work'): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The project's migrations on a fresh database, without the sample firm unless asked; sign-up
 * asks for the e-mail confirmation unless `confirmEmail` is false; reads answer at most
 * `maxRows` rows when it is given, as on a hosted project.
 */
export async function startTestBackend(options: { seed?: boolean; confirmEmail?: boolean; maxRows?: number } = {}): Promise<TestBackend> {
  const backend = await startBackend({
    ...(options.seed ? {} : { seedFile: null }),
    confirmEmail: options.confirmEmail,
    maxRows: options.maxRows,
    authLimits: TEST_AUTH_LIMITS,
  });
  const sql = <R,>(query: string, params?: unknown[]) => backend.sql(query, params) as Promise<R[]>;
  const clients: BackendClient[] = [];
  return {
    backend,
    sql,
    async account(email, fields = {}) {
      const [{ id }] = await sql<{ id: string }>(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                 raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1,
                 extensions.crypt($2, extensions.gen_salt('bf')), case when $4::boolean then now() end,
                 '{"provider":"email","providers":["email"]}', $3::jsonb, now(), now())
         returning id`,
        [email, testPassword, JSON.stringify(fields.fullName ? { full_name: fields.fullName } : {}), fields.confirmed ?? true],
      );
      await sql(
        `update public.profiles set firm_id = $2, is_management = $3, is_board = $4, approved = $5 where id = $1`,
        [id, fields.firmId ?? null, fields.management ?? false, fields.board ?? false, fields.approved ?? true],
      );
      if (fields.platformOwner) await sql('insert into public.platform_owners (user_id) values ($1)', [id]);
      return id;
    },
    async givePasswords(emails) {
      await sql(`update auth.users set encrypted_password = extensions.crypt($1, extensions.gen_salt('bf')) where email = any($2)`, [
        testPassword,
        emails,
      ]);
    },
    async signIn(email) {
      const client = createNodeBackendClient(backend.url, backend.anonKey);
      const { error } = await client.auth.signInWithPassword({ email, password: testPassword });
      if (error) throw error;
      clients.push(client);
      return client;
    },
    anonymous() {
      const client = createNodeBackendClient(backend.url, backend.anonKey);
      clients.push(client);
      return client;
    },
    async firm(name) {
      const [{ id }] = await sql<{ id: string }>(
        `insert into public.firms (name, created_at) select $1, ${afterTheLast} from public.firms returning id`,
        [name],
      );
      return id;
    },
    async project(firmId, name) {
      const [{ id }] = await sql<{ id: string }>(
        `insert into public.projects (firm_id, name, created_at) select $1, $2, ${afterTheLast} from public.projects returning id`,
        [firmId, name],
      );
      return id;
    },
    async member(projectId, userId, role, access = 'work') {
      await sql('insert into public.project_members (project_id, user_id, role, access) values ($1, $2, $3, $4)', [
        projectId,
        userId,
        role,
        access,
      ]);
    },
    async stop() {
      for (const client of clients) await client.removeAllChannels();
      await backend.stop();
    },
  };
}
