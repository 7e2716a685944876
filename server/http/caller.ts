/*
 * Turns a request's API key and bearer token into a Caller, the role and claims it acts under.
 * fromHeaders demands a known key first, then passes the bearer token, or the key when there is
 * none, to fromToken. Refusals are thrown as CallerError, whose status, code and hint the router
 * puts into its JSON answer.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { ApiKeys } from '../auth/keys.js';
import { JwtError, verifyJwt, type Claims } from '../auth/jwt.js';

// Who is calling: the API key must be one of ours; the bearer token (a user's
// access token, or the key itself) decides the database role and the claims.

type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  readonly role: Role;
  readonly claims: Claims;
  readonly userId: string | null;
  readonly sessionId: string | null;
  readonly token: string | null;
}

export class CallerError extends Error {
  readonly status: number;
  readonly code: string;
  readonly hint: string | null;
  constructor(status: number, code: string, message: string, hint: string | null = null) {
    super(message);
    this.name = 'CallerError';
    this.status = status;
    this.code = code;
    this.hint = hint;
  }
}

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

export interface CallerResolver {
  /** The caller of a request, from its `apikey` and `Authorization` headers. */
  fromHeaders(headers: IncomingHttpHeaders, apiKeyParam?: string | null): Caller;
  /** The caller that a bearer token alone stands for (realtime joins, file-server links). */
  fromToken(token: string): Caller;
  keyRole(key: string): Role | undefined;
}

export function callerResolver(keys: ApiKeys, secret: string): CallerResolver {
  const keyRoles = new Map<string, Role>([
    [keys.publishableKey, 'anon'],
    [keys.anonJwt, 'anon'],
    [keys.secretKey, 'service_role'],
    [keys.serviceJwt, 'service_role'],
  ]);

  function fromToken(token: string): Caller {
    // Keys are matched as whole strings before any verification, so a key that is no JWT also
    // works as a bearer token. Such a caller has a role but no user, session or token.
    const keyRole = keyRoles.get(token);
    if (keyRole) return { role: keyRole, claims: { role: keyRole }, userId: null, sessionId: null, token: null };
    let claims: Claims;
    try {
      claims = verifyJwt(token, secret);
    } catch (error) {
      // Only a JwtError becomes a 401, with a code of its own for expiry; other errors pass
      // through and the router answers 500.
      if (error instanceof JwtError) throw new CallerError(401, error.expired ? 'PGRST303' : 'PGRST301', error.message);
      throw error;
    }
    // A verified token without a text role counts as anon, while one that names a role outside
    // ROLES is refused below.
    const role = typeof claims.role === 'string' ? claims.role : 'anon';
    if (!(ROLES as readonly string[]).includes(role)) {
      throw new CallerError(401, 'PGRST301', `role "${role}" does not exist`);
    }
    return {
      role: role as Role,
      claims,
      userId: typeof claims.sub === 'string' ? claims.sub : null,
      sessionId: typeof claims.session_id === 'string' ? claims.session_id : null,
      token,
    };
  }

  return {
    fromToken,
    keyRole: (key) => keyRoles.get(key),
    fromHeaders(headers, apiKeyParam) {
      const headerKey = headers['apikey'];
      // The header wins over the parameter. An empty header is not null, so it hides the parameter
      // and ends in no_api_key.
      const apiKey = (Array.isArray(headerKey) ? headerKey[0] : headerKey) ?? apiKeyParam ?? undefined;
      if (!apiKey) {
        throw new CallerError(401, 'no_api_key', 'No API key found in request', 'No `apikey` request header or url param was found.');
      }
      if (!keyRoles.has(apiKey)) {
        throw new CallerError(401, 'invalid_api_key', 'Invalid API key', 'Double check your Supabase `anon` or `service_role` API key.');
      }
      const authorization = headers['authorization'];
      // The scheme matches in any case: "bearer abc" gives "abc". Any other scheme gives
      // undefined, and the API key decides the role.
      const bearer = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1]?.trim();
      return fromToken(bearer ?? apiKey);
    },
  };
}
