import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { signJwt } from './jwt.js';

// The signing secret and the API keys derived from it. The secret comes from
// JWT_SECRET, or is generated once and kept in the data folder (readable by the
// owner only), or lives only in memory for a throwaway database. It is never printed.

export interface ApiKeys {
  /** Stands for the anon role. */
  readonly publishableKey: string;
  /** Stands for the service_role; for tests and tools, never for the app. */
  readonly secretKey: string;
  /** The older JWT forms of the same two keys, for tools that expect them. */
  readonly anonJwt: string;
  readonly serviceJwt: string;
}

const SECRET_FILE = 'jwt_secret';

export function loadJwtSecret(explicit: string | undefined, dataDir: string | undefined): string {
  if (explicit) {
    if (explicit.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return explicit;
  }
  if (!dataDir) return randomBytes(48).toString('base64url');
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

function derived(secret: string, purpose: string): string {
  return createHmac('sha256', secret).update(purpose).digest('base64url').slice(0, 32);
}

export function apiKeysOf(secret: string): ApiKeys {
  const issuedAt = 1_700_000_000;
  const expiresAt = 4_102_444_800;
  return {
    publishableKey: `sb_publishable_${derived(secret, 'publishable')}`,
    secretKey: `sb_secret_${derived(secret, 'secret')}`,
    anonJwt: signJwt({ iss: 'supabase', role: 'anon', iat: issuedAt, exp: expiresAt }, secret),
    serviceJwt: signJwt({ iss: 'supabase', role: 'service_role', iat: issuedAt, exp: expiresAt }, secret),
  };
}
