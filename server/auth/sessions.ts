import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { SqlRunner } from '../db/database.js';
import { AuthError } from './auth_error.js';
import { signJwt } from './jwt.js';
import { userById, userJson, type UserRow } from './users.js';

// Sessions: an access token (JWT) and a refresh token that is rotated on every use
// and kept only as its digest.

export interface SessionIssuer {
  issue(db: SqlRunner, user: UserRow, method: string): Promise<Record<string, unknown>>;
  /** A new session, or the refusal to send once the transaction has kept what it did. */
  refresh(db: SqlRunner, refreshToken: string): Promise<Record<string, unknown> | AuthError>;
}

export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sessionIssuer(secret: string, issuer: () => string, lifetimeSeconds: number): SessionIssuer {
  async function tokens(db: SqlRunner, user: UserRow, sessionId: string, method: string, parent: string | null) {
    const refreshToken = randomBytes(24).toString('base64url');
    await db.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
      digest(refreshToken),
      user.id,
      sessionId,
      parent,
    ]);
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + lifetimeSeconds;
    const accessToken = signJwt(
      {
        iss: issuer(),
        sub: user.id,
        aud: 'authenticated',
        exp: expiresAt,
        iat: now,
        email: user.email ?? '',
        phone: '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method, timestamp: now }],
        session_id: sessionId,
        is_anonymous: user.is_anonymous,
      },
      secret,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetimeSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: await userJson(db, user),
    };
  }

  return {
    async issue(db, user, method) {
      if (user.banned_until !== null && new Date(user.banned_until.replace(' ', 'T')).getTime() > Date.now()) {
        throw new AuthError(400, 'user_banned', 'User is banned');
      }
      const sessionId = randomUUID();
      await db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, user.id]);
      await db.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [user.id]);
      const fresh = (await userById(db, user.id)) as UserRow;
      return tokens(db, fresh, sessionId, method, null);
    },
    async refresh(db, refreshToken) {
      const hash = digest(refreshToken);
      const [row] = await db.query<{ user_id: string; session_id: string; revoked: boolean; recent: boolean }>(
        `select user_id, session_id, revoked, updated_at > now() - interval '10 seconds' as recent
           from auth.refresh_tokens where token = $1 for update`,
        [hash],
      );
      if (!row) return new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (row.revoked) {
        // A used token coming back long after its use means it leaked: end the whole session.
        // Within a few seconds it is more likely two tabs refreshing at once.
        if (!row.recent) await db.query('delete from auth.sessions where id = $1', [row.session_id]);
        return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      await db.query('update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1', [hash]);
      await db.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      const user = await userById(db, row.user_id);
      if (!user) return new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return tokens(db, user, row.session_id, 'token_refresh', hash);
    },
  };
}
