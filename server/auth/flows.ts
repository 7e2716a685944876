import { randomBytes } from 'node:crypto';
import type { SqlRunner } from '../db/database.js';
import { AuthError } from './auth_error.js';
import { digest } from './sessions.js';
import type { UserRow } from './users.js';

// The two ways a sign-in link or provider page hands the session to the app:
// a PKCE code in the query (exchanged with the verifier), or the tokens in the fragment.

type Json = Record<string, unknown>;

function text(body: Json, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** Records a PKCE flow when the client sent a code challenge; the verify link then yields a code. */
export async function pkceFlow(tx: SqlRunner, body: Json, user: UserRow, provider: string): Promise<string | null> {
  const challenge = text(body, 'code_challenge');
  if (!challenge) return null;
  const challengeMethod = (text(body, 'code_challenge_method') ?? 's256').toLowerCase();
  if (challengeMethod !== 's256' && challengeMethod !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Code challenge method not supported');
  }
  const [row] = await tx.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge_method, code_challenge, provider_type, authentication_method)
     values ($1, $2, $3, $4, $5) returning id`,
    [user.id, challengeMethod, challenge, provider, provider === 'google' ? 'oauth' : 'magiclink'],
  );
  return row.id;
}

/** Gives a flow its one-time authorization code, kept only as a digest. */
export async function issueAuthCode(tx: SqlRunner, flowId: string): Promise<string> {
  const code = randomBytes(24).toString('base64url');
  await tx.query('update auth.flow_state set auth_code_hash = $1, auth_code_issued_at = now() where id = $2', [digest(code), flowId]);
  return code;
}

/** The implicit flow: the session travels in the redirect's fragment, never sent to a server. */
export function withFragment(target: string, session: Json, type: string): string {
  const fragment = new URLSearchParams({
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: String(session.refresh_token),
    token_type: 'bearer',
    type,
  });
  return `${target.split('#')[0]}#${fragment.toString()}`;
}

