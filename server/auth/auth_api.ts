import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, SqlRunner } from '../db/database.js';
import { CallerError, type Caller, type CallerResolver } from '../http/caller.js';
import { BodyTooLargeError, readBody, send, sendJson } from '../http/http_io.js';
import { API_VERSION_HEADERS, AuthError, invalidCredentials, sendAuthError } from './auth_error.js';
import { issueAuthCode, pkceFlow, withFragment } from './flows.js';
import { handleGoogleStandIn } from './google_stand_in.js';
import type { Outbox, OutboxMessage } from './outbox.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { AuthThrottle } from './rate_limits.js';
import { digest, type SessionIssuer } from './sessions.js';
import { createUser, userByEmail, userById, userJson, type UserRow } from './users.js';

// The auth API as the hosted auth service serves it under /auth/v1, for what the
// client library sends: sign-up, password, e-mail link and PKCE sign-in, refresh,
// the user, sign-out, a local stand-in for Google, and the admin calls tests use.

export interface AuthOptions {
  readonly db: Database;
  readonly callers: CallerResolver;
  readonly sessions: SessionIssuer;
  readonly outbox: Outbox;
  readonly chooseRedirect: (wanted: string | null | undefined) => string;
  readonly publicUrl: () => string;
  readonly confirmEmail: boolean;
  readonly googleStandIn: boolean;
  readonly throttle: AuthThrottle;
  /** Wrong codes after which a code stops working. */
  readonly wrongCodes: number;
}

const BODY_LIMIT = 1024 * 1024;
const LINK_LIFETIME_MINUTES = 60;
const AUTH_CODE_LIFETIME_MINUTES = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_TYPES = new Set(['magiclink', 'signup', 'email', 'invite']);

type Json = Record<string, unknown>;

export async function handleAuth(options: AuthOptions, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  try {
    await route(options, request, response, url);
  } catch (error) {
    if (error instanceof AuthError) return sendAuthError(response, error);
    if (error instanceof BodyTooLargeError) return sendAuthError(response, new AuthError(413, 'request_too_large', 'Request body too large'));
    if (error instanceof CallerError) {
      const code = error.code === 'PGRST303' ? 'bad_jwt' : error.code === 'PGRST301' ? 'bad_jwt' : error.code;
      return sendAuthError(response, new AuthError(error.code.startsWith('PGRST') ? 403 : 401, code, error.message));
    }
    throw error;
  }
}

async function route(options: AuthOptions, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  const path = url.pathname.replace(/^\/auth\/v1/, '') || '/';
  const method = request.method ?? 'GET';
  // Links opened from an e-mail and provider pages carry no API key, as on the hosted service.
  if (method === 'GET' && path === '/health') return sendJson(response, 200, { version: 'local', name: 'GoTrue', description: 'Local auth stand-in' });
  if (method === 'GET' && path === '/verify') return verifyLink(options, request, response, url);
  if (path === '/authorize' || path.startsWith('/local-google/')) return handleGoogleStandIn(options, request, response, url);

  const caller = options.callers.fromHeaders(request.headers);
  if (method === 'GET' && path === '/settings') {
    return sendJson(response, 200, {
      external: { email: true, google: options.googleStandIn, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !options.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
  }
  if (method === 'GET' && path === '/user') return sendAuth(response, 200, await withUser(options, caller, (tx, user) => userJson(tx, user)));
  if (method === 'PUT' && path === '/user') {
    const body = await jsonBody(request);
    return sendAuth(response, 200, await withUser(options, caller, (tx, user) => updateUser(tx, user, body)));
  }
  if (method === 'POST' && path === '/logout') return logout(options, response, caller, url.searchParams.get('scope') ?? 'global');
  if (path.startsWith('/admin/')) return admin(options, request, response, caller, path);
  if (method !== 'POST') throw new AuthError(404, 'not_found', 'Not found');
  const body = await jsonBody(request);
  const redirect = options.chooseRedirect(url.searchParams.get('redirect_to'));
  const { throttle } = options;
  switch (path) {
    case '/signup':
      throttle.signIn(request, body.email);
      if (options.confirmEmail) throttle.email(request, body.email);
      return sendAuth(response, 200, await options.db.transaction((tx) => signUp(options, tx, body, redirect)));
    case '/token':
      if (url.searchParams.get('grant_type') === 'password') throttle.signIn(request, body.email);
      return token(options, response, url.searchParams.get('grant_type'), body);
    case '/otp':
    case '/magiclink':
      throttle.email(request, body.email);
      await options.db.transaction((tx) => sendLink(options, tx, body, redirect, 'magiclink'));
      return sendAuth(response, 200, {});
    case '/recover':
      throttle.email(request, body.email);
      await options.db.transaction((tx) => sendLink(options, tx, { ...body, create_user: false }, redirect, 'recovery'));
      return sendAuth(response, 200, {});
    case '/verify': {
      throttle.verification(request);
      const outcome = await options.db.transaction((tx) => verifyCode(options, tx, body));
      if (outcome instanceof AuthError) throw outcome;
      return sendAuth(response, 200, outcome);
    }
    default:
      throw new AuthError(404, 'not_found', 'Not found');
  }
}

function sendAuth(response: ServerResponse, status: number, body: unknown): void {
  sendJson(response, status, body, API_VERSION_HEADERS);
}

async function jsonBody(request: IncomingMessage): Promise<Json> {
  const text = (await readBody(request, BODY_LIMIT)).toString('utf8');
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  return body as Json;
}

function text(body: Json, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function metadata(body: Json, key: string): Json {
  const value = body[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function checkEmail(email: string | undefined): string {
  if (!email || !EMAIL.test(email.trim())) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email.trim().toLowerCase();
}

function checkPassword(password: string | undefined): string {
  if (password === undefined || password.length < 6) {
    throw new AuthError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
  }
  return password;
}

async function signUp(options: AuthOptions, tx: SqlRunner, body: Json, redirect: string): Promise<Json> {
  const email = checkEmail(text(body, 'email'));
  const password = checkPassword(text(body, 'password'));
  if (await userByEmail(tx, email)) throw new AuthError(422, 'user_already_exists', 'User already registered');
  const user = await createUser(tx, {
    email,
    passwordHash: await hashPassword(password),
    confirmed: !options.confirmEmail,
    provider: 'email',
    userMetadata: metadata(body, 'data'),
  });
  if (options.confirmEmail) {
    await issueLink(options, tx, user, 'signup', redirect, await pkceFlow(tx, body, user, 'email'));
    return userJson(tx, user);
  }
  return options.sessions.issue(tx, user, 'password');
}

async function token(options: AuthOptions, response: ServerResponse, grantType: string | null, body: Json): Promise<void> {
  if (grantType === 'password') {
    const session = await options.db.transaction(async (tx) => {
      const email = text(body, 'email') ?? '';
      const user = await userByEmail(tx, email);
      const ok = await verifyPassword(tx, text(body, 'password') ?? '', user?.encrypted_password ?? null);
      if (!user || !ok) throw invalidCredentials();
      if (user.email_confirmed_at === null) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
      return options.sessions.issue(tx, user, 'password');
    });
    return sendAuth(response, 200, session);
  }
  if (grantType === 'refresh_token') {
    const refreshToken = text(body, 'refresh_token');
    if (!refreshToken) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    const outcome = await options.db.transaction((tx) => options.sessions.refresh(tx, refreshToken));
    if (outcome instanceof AuthError) throw outcome;
    return sendAuth(response, 200, outcome);
  }
  if (grantType === 'pkce') {
    const session = await options.db.transaction((tx) => exchangeCode(options, tx, text(body, 'auth_code'), text(body, 'code_verifier')));
    return sendAuth(response, 200, session);
  }
  throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function exchangeCode(options: AuthOptions, tx: SqlRunner, code: string | undefined, verifier: string | undefined): Promise<Json> {
  if (!code || !verifier) throw new AuthError(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  const [flow] = await tx.query<{ id: string; user_id: string; code_challenge: string; code_challenge_method: string; authentication_method: string; fresh: boolean }>(
    `select id, user_id, code_challenge, code_challenge_method, authentication_method,
            auth_code_issued_at > now() - make_interval(mins => $2) as fresh
       from auth.flow_state where auth_code_hash = $1 for update`,
    [digest(code), AUTH_CODE_LIFETIME_MINUTES],
  );
  if (!flow) throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  await tx.query('delete from auth.flow_state where id = $1', [flow.id]);
  if (!flow.fresh) throw new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
  const computed = flow.code_challenge_method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  if (computed !== flow.code_challenge) throw new AuthError(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
  const user = await userById(tx, flow.user_id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  return options.sessions.issue(tx, user, flow.authentication_method === 'oauth' ? 'oauth' : 'otp');
}

async function sendLink(options: AuthOptions, tx: SqlRunner, body: Json, redirect: string, type: 'magiclink' | 'recovery'): Promise<void> {
  const email = checkEmail(text(body, 'email'));
  let user = await userByEmail(tx, email);
  if (!user) {
    // Recovery never says whether an account exists.
    if (type === 'recovery') return;
    if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
    user = await createUser(tx, { email, passwordHash: null, confirmed: false, provider: 'email', userMetadata: metadata(body, 'data') });
  }
  const linkType = type === 'recovery' ? 'recovery' : user.email_confirmed_at === null ? 'signup' : 'magiclink';
  await issueLink(options, tx, user, linkType, redirect, await pkceFlow(tx, body, user, 'email'));
}

async function issueLink(options: AuthOptions, tx: SqlRunner, user: UserRow, type: OutboxMessage['type'], redirect: string, flowId: string | null) {
  const linkToken = randomBytes(24).toString('base64url');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const email = user.email ?? '';
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [user.id, type]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, link_hash, code_hash, flow_state_id, redirect_to)
     values ($1, $2, $3, $4, $5, $6)`,
    [user.id, type, digest(linkToken), digest(`${email}:${code}`), flowId, redirect],
  );
  const link = new URL(`${options.publicUrl()}/auth/v1/verify`);
  link.searchParams.set('token', linkToken);
  link.searchParams.set('type', type);
  link.searchParams.set('redirect_to', redirect);
  const subjects = { magiclink: 'Your Magic Link', signup: 'Confirm Your Signup', recovery: 'Reset Your Password' };
  options.outbox.add({ to: email, type, subject: subjects[type], link: link.toString(), code, redirectTo: redirect, sentAt: new Date().toISOString() });
}

interface TokenRow {
  id: string;
  user_id: string;
  token_type: string;
  flow_state_id: string | null;
  redirect_to: string | null;
  fresh: boolean;
}

/** A token found by the digest of its link, or of its code while the code has wrong tries left. */
type TokenLookup = { readonly linkHash: string } | { readonly codeHash: string; readonly wrongCodes: number };

async function takeToken(tx: SqlRunner, lookup: TokenLookup, type: string | undefined): Promise<TokenRow> {
  const [row] = await tx.query<TokenRow>(
    `select id, user_id, token_type, flow_state_id, redirect_to, created_at > now() - make_interval(mins => $2) as fresh
       from auth.one_time_tokens
      where ${'linkHash' in lookup ? 'link_hash = $1' : 'code_hash = $1 and failed_code_attempts < $3'} for update`,
    'linkHash' in lookup ? [lookup.linkHash, LINK_LIFETIME_MINUTES] : [lookup.codeHash, LINK_LIFETIME_MINUTES, lookup.wrongCodes],
  );
  const typeMatches = row && (type === undefined || row.token_type === type || (EMAIL_TYPES.has(type) && EMAIL_TYPES.has(row.token_type)));
  if (!row || !typeMatches) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
  await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  if (!row.fresh) throw new AuthError(403, 'otp_expired', 'Email link is invalid or has expired');
  await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1', [row.user_id]);
  return row;
}

/** A session for a right code or link, or the refusal to send once the transaction has kept a wrong try. */
async function verifyCode(options: AuthOptions, tx: SqlRunner, body: Json): Promise<Json | AuthError> {
  const type = text(body, 'type');
  const tokenHash = text(body, 'token_hash');
  let row: TokenRow;
  if (tokenHash) {
    row = await takeToken(tx, { linkHash: digest(tokenHash) }, type);
  } else {
    // Six digits are few: every wrong try counts against the codes sent to the address.
    const email = checkEmail(text(body, 'email'));
    try {
      row = await takeToken(tx, { codeHash: digest(`${email}:${text(body, 'token') ?? ''}`), wrongCodes: options.wrongCodes }, type);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      await tx.query(
        'update auth.one_time_tokens set failed_code_attempts = failed_code_attempts + 1 where user_id in (select id from auth.users where lower(email) = $1)',
        [email],
      );
      return error;
    }
  }
  const user = (await userById(tx, row.user_id)) as UserRow;
  return options.sessions.issue(tx, user, 'otp');
}

async function verifyLink(options: AuthOptions, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  const linkToken = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type') ?? undefined;
  const fallback = options.chooseRedirect(url.searchParams.get('redirect_to'));
  let location: string;
  try {
    options.throttle.verification(request);
    location = await options.db.transaction(async (tx) => {
      const row = await takeToken(tx, { linkHash: digest(linkToken) }, type);
      const target = options.chooseRedirect(url.searchParams.get('redirect_to') ?? row.redirect_to);
      if (row.flow_state_id !== null) {
        const code = await issueAuthCode(tx, row.flow_state_id);
        const next = new URL(target);
        next.searchParams.set('code', code);
        return next.toString();
      }
      const user = (await userById(tx, row.user_id)) as UserRow;
      const session = await options.sessions.issue(tx, user, 'otp');
      return withFragment(target, session, row.token_type);
    });
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    const fragment = new URLSearchParams({ error: 'access_denied', error_code: error.errorCode, error_description: error.message });
    location = `${fallback.split('#')[0]}#${fragment.toString()}`;
  }
  send(response, 303, null, { location });
}

async function withUser<T>(options: AuthOptions, caller: Caller, work: (tx: SqlRunner, user: UserRow) => Promise<T>): Promise<T> {
  if (caller.token === null || caller.userId === null) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  return options.db.transaction(async (tx) => {
    if (caller.sessionId !== null) {
      const [session] = await tx.query('select 1 from auth.sessions where id = $1', [caller.sessionId]);
      if (!session) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await userById(tx, caller.userId as string);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return work(tx, user);
  });
}

async function updateUser(tx: SqlRunner, user: UserRow, body: Json): Promise<Json> {
  if (text(body, 'email') !== undefined && text(body, 'email')?.toLowerCase() !== user.email) {
    throw new AuthError(422, 'email_change_not_supported', 'Changing the e-mail address is not available on the local backend');
  }
  const password = text(body, 'password');
  if (password !== undefined) {
    const hash = await hashPassword(checkPassword(password));
    await tx.query('update auth.users set encrypted_password = $1, updated_at = now() where id = $2', [hash, user.id]);
  }
  if (body.data !== undefined) {
    // Top-level keys merge into the metadata; a null value removes its key.
    const changes = metadata(body, 'data');
    const merged: Json = { ...(user.raw_user_meta_data ?? {}) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete merged[key];
      else merged[key] = value;
    }
    await tx.query('update auth.users set raw_user_meta_data = $1::jsonb, updated_at = now() where id = $2', [JSON.stringify(merged), user.id]);
  }
  return userJson(tx, (await userById(tx, user.id)) as UserRow);
}

async function logout(options: AuthOptions, response: ServerResponse, caller: Caller, scope: string): Promise<void> {
  if (caller.token === null || caller.userId === null) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  if (scope === 'local' && caller.sessionId !== null) {
    await options.db.query('delete from auth.sessions where id = $1', [caller.sessionId]);
  } else if (scope === 'others') {
    await options.db.query('delete from auth.sessions where user_id = $1 and id is distinct from $2', [caller.userId, caller.sessionId]);
  } else {
    await options.db.query('delete from auth.sessions where user_id = $1', [caller.userId]);
  }
  send(response, 204, null);
}

async function admin(options: AuthOptions, request: IncomingMessage, response: ServerResponse, caller: Caller, path: string): Promise<void> {
  if (caller.role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
  const method = request.method ?? 'GET';
  const single = /^\/admin\/users\/([0-9a-f-]{36})$/.exec(path);
  if (path === '/admin/users' && method === 'POST') {
    const body = await jsonBody(request);
    const user = await options.db.transaction(async (tx) => {
      const email = checkEmail(text(body, 'email'));
      if (await userByEmail(tx, email)) throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      const password = text(body, 'password');
      const created = await createUser(tx, {
        email,
        passwordHash: password === undefined ? null : await hashPassword(checkPassword(password)),
        confirmed: body.email_confirm === true,
        provider: 'email',
        userMetadata: metadata(body, 'user_metadata'),
      });
      const appMetadata = metadata(body, 'app_metadata');
      if (Object.keys(appMetadata).length > 0) {
        await tx.query('update auth.users set raw_app_meta_data = raw_app_meta_data || $1::jsonb where id = $2', [JSON.stringify(appMetadata), created.id]);
      }
      return userJson(tx, (await userById(tx, created.id)) as UserRow);
    });
    return sendAuth(response, 200, user);
  }
  if (path === '/admin/users' && method === 'GET') {
    const users = await options.db.transaction(async (tx) => {
      const rows = await tx.query<{ id: string }>('select id from auth.users order by created_at');
      return Promise.all(rows.map(async (row) => userJson(tx, (await userById(tx, row.id)) as UserRow)));
    });
    return sendAuth(response, 200, { users, aud: 'authenticated' });
  }
  if (single && method === 'GET') {
    const user = await options.db.transaction(async (tx) => {
      const row = await userById(tx, single[1]);
      if (!row) throw new AuthError(404, 'user_not_found', 'User not found');
      return userJson(tx, row);
    });
    return sendAuth(response, 200, user);
  }
  if (single && method === 'DELETE') {
    await options.db.query('delete from auth.users where id = $1', [single[1]]);
    return sendAuth(response, 200, {});
  }
  throw new AuthError(404, 'not_found', `Not found: ${method} ${path}`);
}
