import { randomUUID } from 'node:crypto';
import type { SqlRunner } from '../db/database.js';

// Accounts in auth.users and their identities, read and written as the database owner.

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  banned_until: string | null;
  is_anonymous: boolean;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at::text, confirmed_at::text, last_sign_in_at::text,
  raw_app_meta_data, raw_user_meta_data, created_at::text, updated_at::text, banned_until::text, is_anonymous`;

/** Postgres gives "2026-01-01 10:00:00.123+00"; the service's JSON gives ISO-8601 with "Z". */
function iso(text: string | null): string | null {
  return text === null ? null : new Date(text.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00')).toISOString();
}

export async function userById(db: SqlRunner, id: string): Promise<UserRow | undefined> {
  const [row] = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return row;
}

export async function userByEmail(db: SqlRunner, email: string): Promise<UserRow | undefined> {
  const [row] = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) and not is_sso_user`, [email]);
  return row;
}

export async function createUser(
  db: SqlRunner,
  fields: { email: string; passwordHash: string | null; confirmed: boolean; provider: string; userMetadata: Record<string, unknown>; identityData?: Record<string, unknown>; providerId?: string },
): Promise<UserRow> {
  const id = randomUUID();
  const appMetadata = { provider: fields.provider, providers: [fields.provider] };
  await db.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                             raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
             case when $4::boolean then now() end, $5::jsonb, $6::jsonb, false, now(), now())`,
    [id, fields.email.toLowerCase(), fields.passwordHash, fields.confirmed, JSON.stringify(appMetadata), JSON.stringify(fields.userMetadata)],
  );
  const identityData = fields.identityData ?? { sub: id, email: fields.email.toLowerCase(), email_verified: fields.confirmed, phone_verified: false };
  await db.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2, $3::jsonb, $4, now())`,
    [fields.providerId ?? id, id, JSON.stringify(identityData), fields.provider],
  );
  return (await userById(db, id)) as UserRow;
}

export async function userJson(db: SqlRunner, user: UserRow): Promise<Record<string, unknown>> {
  const identities = await db.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data, provider, last_sign_in_at::text, created_at::text, updated_at::text, email
       from auth.identities where user_id = $1 order by created_at`,
    [user.id],
  );
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: iso(identity.last_sign_in_at),
      created_at: iso(identity.created_at),
      updated_at: iso(identity.updated_at),
      email: identity.email,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}
