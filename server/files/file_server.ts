import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller } from '../db/as_caller.js';
import type { Database } from '../db/database.js';
import { CallerError, type Caller, type CallerResolver } from '../http/caller.js';
import { BodyTooLargeError, forwardedHeaders, headerText, readBody, send, sendJson } from '../http/http_io.js';
import { reportLinkLimits, reportLinkRefusals } from '../../src/models/report_link_limits.js';
import { servedHeaders } from './served_type.js';

// The optional file server beside the buckets: PUT stores the body under a path
// (201) once, never over what is there, GET gives it back, both for a signed-in
// user's access token, sent as a bearer header or, for images loaded by address,
// as the `token` query parameter. A path begins with its project, as in the
// buckets, and the database decides who reads and who stores there.
//
// A report link's page, with nobody signed in, PUTs a photo to "link-slika" with
// its token in "X-Portal-Token": the database checks the token and names the
// path (`portal_photo_slot`), and the answer tells the page that path.

function hasControlCharacter(text: string): boolean {
  return [...text].some((char) => char.charCodeAt(0) < 32);
}

export interface FileServerOptions {
  readonly db: Database;
  readonly callers: CallerResolver;
  readonly maxFileBytes: number;
}

export const FILES_PREFIX = '/files/v1';

function pathOf(url: URL): string | undefined {
  const segments = url.pathname.slice(FILES_PREFIX.length + 1).split('/');
  let decoded: string[];
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  if (decoded.some((segment) => segment === '' || segment === '.' || segment === '..' || hasControlCharacter(segment))) return undefined;
  return decoded.join('/');
}

function signedInCaller(options: FileServerOptions, request: IncomingMessage, url: URL): Caller | undefined {
  const bearer = /^Bearer\s+(.+)$/i.exec(headerText(request, 'authorization') ?? '')?.[1]?.trim();
  const token = bearer ?? url.searchParams.get('token') ?? '';
  if (token === '') return undefined;
  try {
    const caller = options.callers.fromToken(token);
    return caller.role === 'authenticated' && caller.userId !== null ? caller : undefined;
  } catch (error) {
    if (error instanceof CallerError) return undefined;
    throw error;
  }
}

/**
 * Whether the caller may read or store at the path, asked of the database as the caller, the way
 * storage policies are: the schema's own functions decide, from the project the path begins with.
 */
async function allows(options: FileServerOptions, caller: Caller, question: 'read' | 'store', path: string): Promise<boolean> {
  const sql = question === 'read' ? 'select public.can_read_file($1) as allowed' : 'select public.can_store_file($1) as allowed';
  const [answer] = await asCaller(options.db, caller, (tx) => tx.query<{ allowed: boolean | null }>(sql, [path]), { readOnly: true });
  return answer?.allowed === true;
}

async function store(options: FileServerOptions, request: IncomingMessage, response: ServerResponse, caller: Caller, path: string): Promise<void> {
  if (!(await allows(options, caller, 'store', path))) {
    return sendJson(response, 403, { error: 'forbidden', message: 'The caller may not store a file at this path' });
  }
  let bytes: Buffer;
  try {
    bytes = await readBody(request, options.maxFileBytes);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return sendJson(response, 413, { error: 'too_large', message: error.message });
    throw error;
  }
  const contentType = headerText(request, 'content-type') ?? 'application/octet-stream';
  const stored = await options.db.query(
    'insert into _backend.files (path, content_type, data, owner) values ($1, $2, $3, $4) on conflict (path) do nothing returning path',
    [path, contentType, bytes, caller.userId],
  );
  if (stored.length === 0) return sendJson(response, 409, { error: 'exists', message: 'A file is stored at this path already' });
  sendJson(response, 201, { path, size: bytes.length });
}

/**
 * How long the caller's browser keeps an answer to a read: a file is never overwritten, and a
 * path a row names is stored before its row is written, so neither a file nor its absence
 * changes under an address (which carries the caller's token of the moment). A photo stored
 * before report pictures were made is asked for its report picture at every thumbnail drawn;
 * its kept 404 costs that failed request once.
 */
const keptAnswer = { 'cache-control': 'private, max-age=3600' };

/**
 * Whether a page's image asks (its Accept begins with an image type). A browser blocks a JSON
 * answer to an image of another origin, and then never takes it from its cache: such a 404
 * carries its sentence as plain text, which the browser keeps.
 */
const asksAsImage = (request: IncomingMessage) => /^\s*image\//i.test(headerText(request, 'accept') ?? '');

async function serve(options: FileServerOptions, request: IncomingMessage, response: ServerResponse, caller: Caller, path: string): Promise<void> {
  if (!(await allows(options, caller, 'read', path))) {
    return sendJson(response, 403, { error: 'forbidden', message: 'The caller may not read this file' });
  }
  const [file] = await options.db.query<{ content_type: string; data: Uint8Array }>('select content_type, data from _backend.files where path = $1', [path]);
  if (!file) {
    const missing = 'No file at this path';
    const headers = { ...keptAnswer, vary: 'accept' };
    if (asksAsImage(request)) return send(response, 404, missing, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
    return sendJson(response, 404, { error: 'not_found', message: missing }, headers);
  }
  send(response, 200, file.data, { ...servedHeaders(file.content_type), ...keptAnswer });
}

const PORTAL_UPLOAD = `${FILES_PREFIX}/link-slika`;

// Only the file server names a link photo's path, as it stores the photo, so it asks as the service role.
const fileServerRole: Caller = { role: 'service_role', claims: { role: 'service_role' }, userId: null, sessionId: null, token: null };

/** The picture's type from its first bytes: only PNG and JPEG photos are taken. */
function photoType(bytes: Uint8Array): string | undefined {
  if (bytes.length > 4 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

async function storePortalPhoto(options: FileServerOptions, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const token = headerText(request, 'x-portal-token') ?? '';
  let bytes: Buffer;
  try {
    // The largest photo a report link uploads, as its page sends it at most.
    bytes = await readBody(request, Math.min(options.maxFileBytes, reportLinkLimits.photoBytes));
  } catch (error) {
    if (error instanceof BodyTooLargeError) return sendJson(response, 413, { error: 'too_large', message: reportLinkRefusals.photoTooLarge });
    throw error;
  }
  const type = photoType(bytes);
  if (type === undefined) return sendJson(response, 415, { error: 'not_a_photo', message: 'Slika nije ispravna' });
  let path: string | undefined;
  try {
    // The path is named and the photo stored in one transaction: no path stands without its file.
    path = await asCaller(
      options.db,
      fileServerRole,
      async (tx) => {
        const [answer] = await tx.query<{ path: string | null }>('select public.portal_photo_slot($1, $2, $3) as path', [token, bytes.length, type]);
        if (!answer?.path) return undefined;
        await tx.query('reset role');
        await tx.query('insert into _backend.files (path, content_type, data, owner) values ($1, $2, $3, null)', [answer.path, type, bytes]);
        return answer.path;
      },
      { headers: forwardedHeaders(request) },
    );
  } catch (error) {
    const refusal = error as { code?: unknown; message?: unknown };
    if (typeof refusal.code !== 'string' || typeof refusal.message !== 'string') throw error;
    const status = refusal.code === 'PT404' ? 404 : 403;
    return sendJson(response, status, { error: status === 404 ? 'not_found' : 'refused', message: refusal.message });
  }
  if (path === undefined) return sendJson(response, 404, { error: 'not_found', message: 'Link ne važi ili je istekao' });
  sendJson(response, 201, { path, size: bytes.length });
}

export async function handleFiles(options: FileServerOptions, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  if (url.pathname === PORTAL_UPLOAD) {
    if (request.method === 'PUT') return storePortalPhoto(options, request, response);
    return sendJson(response, 405, { error: 'method_not_allowed', message: 'Only PUT is served here' });
  }
  const caller = signedInCaller(options, request, url);
  if (!caller) return sendJson(response, 401, { error: 'unauthorized', message: 'A signed-in user\'s access token is required' });
  const path = pathOf(url);
  if (path === undefined) return sendJson(response, 400, { error: 'bad_path', message: 'The file path is not valid' });
  const method = request.method ?? 'GET';
  if (method === 'PUT') return store(options, request, response, caller, path);
  if (method === 'GET' || method === 'HEAD') return serve(options, request, response, caller, path);
  sendJson(response, 405, { error: 'method_not_allowed', message: 'Only PUT and GET are served' });
}
