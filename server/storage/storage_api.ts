/*
 * Answers the storage requests: it splits the address into segments, works out who is calling,
 * runs the matching statement and replies with JSON or with the object's bytes. `handleStorage`
 * wraps `route`, so the handlers below simply throw and their errors become JSON answers in one
 * place. A row in storage.objects describes an object, and its `version` is the key under which
 * the bytes are kept. Uploads therefore store bytes under a new version, and old bytes are dropped
 * only after the row statement has succeeded. Reads run as the caller, except for public and
 * signed addresses, which pass a null caller after their own check.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { asCaller, enterCaller } from '../db/as_caller.js';
import { isSqlError, type Database, type SqlRunner } from '../db/database.js';
import { JwtError, signJwt, verifyJwt } from '../auth/jwt.js';
import type { Caller, CallerResolver } from '../http/caller.js';
import { BodyTooLargeError, headerText, readBody, send, sendJson } from '../http/http_io.js';
import { multipartFile } from './multipart.js';
import type { ObjectBytes } from './object_bytes.js';
import { servedHeaders } from '../files/served_type.js';

// Object storage as the hosted storage service serves it under /storage/v1. The
// bytes live where `objects` keeps them (object_bytes.ts); whether a caller may read, add, replace or remove
// an object is decided by the row-level security policies on storage.objects,
// checked by doing the same statement as the caller.

function hasControlCharacter(text: string): boolean {
  // Refuses codes 0 to 31, such as NUL, tab and newline. Characters outside the basic plane start
  // with a high surrogate, far above 32, so they pass.
  return [...text].some((char) => char.charCodeAt(0) < 32);
}

export interface StorageOptions {
  readonly db: Database;
  readonly objects: ObjectBytes;
  readonly callers: CallerResolver;
  /**
   * Signs and verifies the tokens in signed addresses. Changing it makes the addresses already
   * handed out stop working.
   */
  readonly secret: string;
  /**
   * Upper bound for every upload; a bucket's own limit can lower it but not raise it.
   */
  readonly maxFileBytes: number;
}

/**
 * Carries two codes that may differ: `status` is the HTTP status sent, `statusCode` is the text in
 * the JSON body. A missing object, for instance, is sent as HTTP 400 with `404` in the body.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/**
 * A function and not a shared constant, so each throw gets a fresh error with its own stack trace.
 */
const notFound = () => new StorageError(400, '404', 'not_found', 'Object not found');
const bucketNotFound = () => new StorageError(400, '404', 'Bucket not found', 'Bucket not found');

interface BucketRow {
  id: string;
  name: string;
  public: boolean;
  /**
   * Text because `bucketOf` casts the column, so `upload` turns it back into a number. Null means
   * the bucket sets no limit of its own.
   */
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
  owner: string | null;
  created_at: string;
  updated_at: string;
}

interface ObjectRow {
  id: string;
  name: string;
  /**
   * Key of the bytes in `ObjectBytes`. Each upload gives the row a new one, also when it replaces
   * an object.
   */
  version: string;
  metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/**
 * Bound for JSON bodies only, 1,048,576 bytes. Uploads work out their own bound from the bucket.
 */
const JSON_LIMIT = 1024 * 1024;

export async function handleStorage(options: StorageOptions, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  try {
    // The `await` is needed: without it a rejected promise would leave this function without
    // passing through the catch below.
    await route(options, request, response, url);
  } catch (error) {
    if (error instanceof StorageError) return sendJson(response, error.status, { statusCode: error.statusCode, error: error.error, message: error.message });
    if (error instanceof BodyTooLargeError) return sendJson(response, 413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' });
    // Postgres reports a row-level security refusal as 42501 and a broken unique key as 23505.
    // Both are sent as HTTP 400, with the more telling code in the body.
    if (isSqlError(error)) {
      if (error.code === '42501') return sendJson(response, 400, { statusCode: '403', error: 'Unauthorized', message: error.message });
      if (error.code === '23505') return sendJson(response, 400, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' });
      return sendJson(response, 400, { statusCode: '400', error: 'Bad Request', message: error.message });
    }
    // Anything not recognised above goes on to whoever called `handleStorage`; no response has
    // been sent from here for it.
    throw error;
  }
}

/** `/a%20b/c.png` → "a b/c.png"; refuses empty, "." and ".." segments. */
function objectName(segments: readonly string[]): string {
  const decoded = segments.map((segment) => decodeURIComponent(segment));
  // An address that names only a bucket has no segments and is refused too. `a//x.png` splits into
  // `a`, an empty segment and `x.png`, so a doubled or trailing slash is an error and not silently
  // tidied.
  if (decoded.length === 0 || decoded.some((segment) => segment === '' || segment === '.' || segment === '..' || hasControlCharacter(segment))) {
    throw new StorageError(400, '400', 'Invalid Key', 'The object name is not valid');
  }
  return decoded.join('/');
}

async function route(options: StorageOptions, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  const method = request.method ?? 'GET';
  // `/storage/v1/object/photos/a/b.png` becomes `object`, `photos`, `a`, `b.png`. The segments are
  // still percent-encoded here; each branch decodes the parts it uses.
  const segments = url.pathname.replace(/^\/storage\/v1\/?/, '').split('/');
  const [area, second, ...rest] = segments;
  // Addresses shown as images carry no headers: public and signed ones need no key.
  if (area === 'object' && second === 'public' && (method === 'GET' || method === 'HEAD')) {
    const [bucketId, ...path] = rest;
    const bucket = await bucketOf(options, decodeURIComponent(bucketId ?? ''));
    // A private bucket gets the same answer as an unknown one. This flag is the whole check on
    // this route, because the null caller below skips the policies.
    if (!bucket.public) throw bucketNotFound();
    return serveObject(options, response, bucket.id, objectName(path), null);
  }
  if (area === 'object' && second === 'sign' && method === 'GET') {
    const [bucketId, ...path] = rest;
    return serveSigned(options, response, decodeURIComponent(bucketId ?? ''), objectName(path), url.searchParams.get('token'));
  }
  // Resolved only after the public and signed routes have returned, so those two do not depend on
  // the request headers.
  const caller = options.callers.fromHeaders(request.headers);
  if (area === 'bucket') return buckets(options, request, response, caller, second === undefined || second === '' ? undefined : decodeURIComponent(second), rest[0]);
  if (area !== 'object') throw new StorageError(404, '404', 'not_found', 'Route not found');
  if (second === 'sign' && method === 'POST') {
    const [bucketId, ...path] = rest;
    const body = await jsonBody(request);
    // The same address signs one object or many: with nothing after the bucket, the paths come
    // from the body.
    if (path.length === 0) return signMany(options, response, caller, decodeURIComponent(bucketId), body);
    return sendJson(response, 200, { signedURL: await sign(options, caller, decodeURIComponent(bucketId), objectName(path), body.expiresIn) });
  }
  if (second === 'list' && method === 'POST') return list(options, response, caller, decodeURIComponent(rest[0] ?? ''), await jsonBody(request));
  if (second === 'info' && method === 'GET') {
    const [bucketId, ...path] = rest;
    return objectInfo(options, response, caller, decodeURIComponent(bucketId ?? ''), objectName(path));
  }
  if (second === 'authenticated' && (method === 'GET' || method === 'HEAD')) {
    const [bucketId, ...path] = rest;
    return serveObject(options, response, decodeURIComponent(bucketId ?? ''), objectName(path), caller);
  }
  // From here on the second segment is the bucket itself. The branches for `sign`, `list`, `info`
  // and the others must stay above, or those words would be taken for bucket names.
  const bucketId = decodeURIComponent(second ?? '');
  // Must come before `objectName`, which refuses an empty path: a delete names its objects in the
  // body.
  if (method === 'DELETE' && rest.length === 0) return remove(options, response, caller, bucketId, await jsonBody(request));
  const name = objectName(rest);
  if (method === 'GET' || method === 'HEAD') return serveObject(options, response, bucketId, name, caller);
  if (method === 'POST' || method === 'PUT') {
    // PUT replaces whatever the header says; POST replaces only when `x-upsert` is exactly `true`.
    const upsert = method === 'PUT' || headerText(request, 'x-upsert') === 'true';
    return upload(options, request, response, caller, bucketId, name, upsert);
  }
  throw new StorageError(405, '405', 'Method not allowed', 'Method not allowed');
}

/**
 * An empty body counts as an empty object, so callers fall back to their defaults. Arrays, null
 * and plain values are refused because callers read named properties from the result.
 */
async function jsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const text = (await readBody(request, JSON_LIMIT)).toString('utf8');
  if (text.trim() === '') return {};
  try {
    const value = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value;
  } catch {
    // answered below
  }
  throw new StorageError(400, '400', 'Bad Request', 'The body is not a JSON object');
}

/**
 * Queried directly and not as the caller, so whether a bucket exists does not depend on who asks.
 * It throws instead of returning nothing, and callers can use the row unchecked.
 */
async function bucketOf(options: StorageOptions, id: string): Promise<BucketRow> {
  const [bucket] = await options.db.query<BucketRow>(
    'select id, name, public, file_size_limit::text, allowed_mime_types, owner, created_at::text, updated_at::text from storage.buckets where id = $1',
    [id],
  );
  if (!bucket) throw bucketNotFound();
  return bucket;
}

function mimeAllowed(allowed: readonly string[] | null, mimeType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  return allowed.some((pattern) => pattern === mimeType || (pattern.endsWith('/*') && mimeType.startsWith(pattern.slice(0, -1))));
}

async function upload(options: StorageOptions, request: IncomingMessage, response: ServerResponse, caller: Caller, bucketId: string, name: string, upsert: boolean): Promise<void> {
  const bucket = await bucketOf(options, bucketId);
  // The smaller limit wins. A bucket without a limit counts as Infinity, which leaves the server's
  // own maximum in force.
  const limit = Math.min(options.maxFileBytes, bucket.file_size_limit === null ? Infinity : Number(bucket.file_size_limit));
  // The extra 64 KiB leaves room for the boundaries and part headers of a multipart form. With a
  // limit of 10 bytes, a raw body of 11 is therefore read in full and refused by the length check
  // below.
  const raw = await readBody(request, limit + 64 * 1024);
  const requestType = headerText(request, 'content-type') ?? 'application/octet-stream';
  const form = requestType.startsWith('multipart/form-data') ? multipartFile(raw, requestType) : undefined;
  const bytes = form?.bytes ?? raw;
  if (bytes.length > limit) throw new BodyTooLargeError(limit);
  // Parameters are cut off, so `text/plain; charset=utf-8` is checked and stored as `text/plain`.
  // An empty result falls back to the general binary type.
  const mimeType = (form?.contentType ?? requestType).split(';')[0].trim() || 'application/octet-stream';
  if (!mimeAllowed(bucket.allowed_mime_types, mimeType)) throw new StorageError(415, '415', 'invalid_mime_type', `mime type ${mimeType} is not supported`);
  // A form gives only a number of seconds, so `3600` becomes `max-age=3600`. A `cache-control`
  // header is stored as it came, and one hour applies when neither is present.
  const cacheControl = form?.cacheControl ? `max-age=${form.cacheControl}` : headerText(request, 'cache-control') ?? 'max-age=3600';
  const version = randomUUID();
  const metadata = {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.length,
    mimetype: mimeType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
  // The old version has to be read before the insert, because an upsert overwrites it in the row.
  // It is read outside the caller's rights, so the old bytes are found even where the caller could
  // not see the row.
  const [previous] = await options.db.query<{ version: string }>('select version from storage.objects where bucket_id = $1 and name = $2', [bucketId, name]);
  const row = await options.objects.put(options.db, version, bytes, async (tx) => {
    // Must precede the insert, so that the statement runs with the caller's rights and the
    // policies apply to it.
    await enterCaller(tx, caller, { method: 'POST', path: `/storage/v1/object/${bucketId}/${name}` });
    // Without this clause an existing name raises the unique violation that `handleStorage`
    // reports as `409`.
    const conflict = upsert
      ? ` on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
            version = excluded.version, updated_at = now(), last_accessed_at = now()`
      : '';
    const [inserted] = await tx.query<{ id: string }>(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version) values ($1, $2, $3, $4, $5::jsonb, $6)${conflict} returning id`,
      [bucketId, name, caller.userId, caller.userId, JSON.stringify(metadata), version],
    );
    return inserted;
  });
  // Reached only once the new row has been written. Dropping the old bytes earlier would lose the
  // current content whenever the insert was refused.
  if (previous) await dropUnusedData(options, previous.version);
  sendJson(response, 200, { Id: row.id, Key: `${bucketId}/${name}` });
}

/**
 * Callers use this after the statement that removed or replaced the version has finished, never
 * before it.
 */
function dropUnusedData(options: StorageOptions, version: string): Promise<void> {
  return options.objects.dropUnused(options.db, version);
}

/** The object as the caller may see it (null caller: no check, for public and signed addresses). */
async function findObject(options: StorageOptions, bucketId: string, name: string, caller: Caller | null): Promise<ObjectRow | undefined> {
  const sql = `select id, name, version, metadata, created_at::text, updated_at::text, last_accessed_at::text
                 from storage.objects where bucket_id = $1 and name = $2`;
  // The statement is the same either way; only the rights it runs with differ. A hidden row and a
  // missing one both give undefined, so callers answer them alike.
  const rows = caller === null
    ? await options.db.query<ObjectRow>(sql, [bucketId, name])
    : await asCaller(options.db, caller, (tx) => tx.query<ObjectRow>(sql, [bucketId, name]), { readOnly: true });
  return rows[0];
}

async function serveObject(options: StorageOptions, response: ServerResponse, bucketId: string, name: string, caller: Caller | null): Promise<void> {
  const object = await findObject(options, bucketId, name, caller);
  if (!object) throw notFound();
  const data = await options.objects.get(options.db, object.version);
  // A row whose bytes are missing is answered like a missing object.
  if (!data) throw notFound();
  // Null metadata leaves the defaults below in force. For `last-modified`, Postgres time text is
  // reshaped so that `Date` can read it: the space becomes `T`, and a short offset such as `+02`
  // becomes `+02:00`. An offset that already has minutes is left alone.
  const metadata = object.metadata ?? {};
  // Served from the API's own address, as the file server serves: only what cannot run as a page keeps its type.
  send(response, 200, data, {
    ...servedHeaders(String(metadata.mimetype ?? 'application/octet-stream')),
    'cache-control': String(metadata.cacheControl ?? 'no-cache'),
    etag: String(metadata.eTag ?? ''),
    'last-modified': new Date(object.updated_at.replace(' ', 'T').replace(/([+-]\d\d)$/, '$1:00')).toUTCString(),
  });
}

async function objectInfo(options: StorageOptions, response: ServerResponse, caller: Caller, bucketId: string, name: string): Promise<void> {
  const object = await findObject(options, bucketId, name, caller);
  if (!object) throw notFound();
  // Details missing from the metadata are reported as null. The bytes are not fetched, so `size`
  // is the number stored at upload.
  const metadata = object.metadata ?? {};
  sendJson(response, 200, {
    id: object.id,
    name: object.name,
    bucket_id: bucketId,
    version: object.version,
    size: metadata.size ?? null,
    content_type: metadata.mimetype ?? null,
    cache_control: metadata.cacheControl ?? null,
    etag: metadata.eTag ?? null,
    metadata,
    last_modified: object.updated_at,
    created_at: object.created_at,
  });
}

function expirySeconds(expiresIn: unknown): number {
  // Refuses the text `60`, the fraction 1.5 and 0 alike; nothing is rounded or converted.
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
    throw new StorageError(400, '400', 'Bad Request', 'expiresIn must be a positive whole number of seconds');
  }
  return expiresIn;
}

function signedAddress(options: StorageOptions, bucketId: string, name: string, seconds: number): string {
  // Whole seconds, rounded down: an address signed at 10.9 for one second ends at 11, so it can
  // live for less than the time asked.
  const now = Math.floor(Date.now() / 1000);
  // The token is bound to the exact text of bucket and name. `serveSigned` builds the same text
  // and compares it, so the two must keep the same form.
  const token = signJwt({ url: `${bucketId}/${name}`, iat: now, exp: now + seconds }, options.secret);
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

async function sign(options: StorageOptions, caller: Caller, bucketId: string, name: string, expiresIn: unknown): Promise<string> {
  const seconds = expirySeconds(expiresIn);
  await bucketOf(options, bucketId);
  // The caller's right to read is tested here, at signing. Serving the address later relies on the
  // token alone.
  if (!(await findObject(options, bucketId, name, caller))) throw notFound();
  return signedAddress(options, bucketId, name, seconds);
}

/** The statement that finds, among the paths ($2) in a bucket ($1), those naming objects the caller may see. */
export const VISIBLE_NAMES_SQL = 'select name from storage.objects where bucket_id = $1 and name = any($2::text[])';

/** The paths among `paths` that name objects the caller may see, found with one look-up for all. */
async function visibleNames(options: StorageOptions, caller: Caller, bucketId: string, paths: readonly string[]): Promise<Set<string>> {
  const rows = await asCaller(
    options.db,
    caller,
    (tx) => tx.query<{ name: string }>(VISIBLE_NAMES_SQL, [bucketId, paths]),
    { readOnly: true },
  );
  return new Set(rows.map((row) => row.name));
}

async function signMany(options: StorageOptions, response: ServerResponse, caller: Caller, bucketId: string, body: Record<string, unknown>): Promise<void> {
  // Entries that are not text are dropped, so the answer can be shorter than the list sent.
  const paths = Array.isArray(body.paths) ? body.paths.filter((path): path is string => typeof path === 'string') : [];
  // A list of a project's photos signs thousands of addresses in one request.
  let seconds = 0;
  // Stays empty when a check below fails, which turns every path into an error entry. The starting
  // value of `seconds` is then never used for signing.
  let visible = new Set<string>();
  try {
    seconds = expirySeconds(body.expiresIn);
    await bucketOf(options, bucketId);
    visible = await visibleNames(options, caller, bucketId, paths);
  } catch (error) {
    // A bad `expiresIn` or an unknown bucket is reported path by path with HTTP 200. Other errors,
    // such as a failed query, still end the request.
    if (!(error instanceof StorageError)) throw error;
  }
  // Walking `paths` keeps the order and any duplicates of the request.
  const results = paths.map((path) =>
    visible.has(path)
      ? { error: null, path, signedURL: signedAddress(options, bucketId, path, seconds) }
      : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
  );
  sendJson(response, 200, results);
}

async function serveSigned(options: StorageOptions, response: ServerResponse, bucketId: string, name: string, token: string | null): Promise<void> {
  if (!token) throw new StorageError(400, '400', 'Bad Request', 'querystring must have required property \'token\'');
  let claims: Record<string, unknown>;
  try {
    claims = verifyJwt(token, options.secret);
  } catch (error) {
    // Expired and unverifiable tokens share the error `InvalidJWT` and differ only in the message.
    if (error instanceof JwtError) throw new StorageError(400, '400', 'InvalidJWT', error.expired ? 'jwt expired' : 'invalid signature');
    throw error;
  }
  // A valid token for `photos/a.pdf` used on `photos/b.txt` ends here. The object is looked up
  // only after this check, so a wrong token reveals nothing about whether it exists.
  if (claims.url !== `${bucketId}/${name}`) throw new StorageError(400, '400', 'InvalidSignature', 'The url do not match the signature');
  return serveObject(options, response, bucketId, name, null);
}

async function remove(options: StorageOptions, response: ServerResponse, caller: Caller, bucketId: string, body: Record<string, unknown>): Promise<void> {
  // Despite the field's name these are full object names, compared for equality: `foto` does not
  // remove `foto/x.png`.
  const prefixes = Array.isArray(body.prefixes) ? body.prefixes.filter((prefix): prefix is string => typeof prefix === 'string') : [];
  // The policies filter the rows, so names the caller may not delete are left out of the result
  // without an error.
  const removed = await asCaller(options.db, caller, (tx) =>
    tx.query<ObjectRow & { bucket_id: string }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, name, bucket_id, version, metadata, created_at::text, updated_at::text, last_accessed_at::text`,
      [bucketId, prefixes],
    ),
  );
  // Goes by the rows actually deleted, not by the names requested, so objects the caller could not
  // remove keep their bytes.
  for (const object of removed) await dropUnusedData(options, object.version);
  sendJson(response, 200, removed.map(({ version: _version, ...object }) => object));
}

async function list(options: StorageOptions, response: ServerResponse, caller: Caller, bucketId: string, body: Record<string, unknown>): Promise<void> {
  await bucketOf(options, bucketId);
  // Both `a` and `a/` become `a/`, so listing `a` does not pick up `ab/x.png`. Without a prefix
  // the top level is listed.
  const prefix = typeof body.prefix === 'string' && body.prefix !== '' ? body.prefix.replace(/\/?$/, '/') : '';
  const search = typeof body.search === 'string' ? body.search : '';
  const limit = typeof body.limit === 'number' ? body.limit : 100;
  const offset = typeof body.offset === 'number' ? body.offset : 0;
  const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
  // Reads all visible rows below the prefix, at any depth. The limit cannot go into the statement,
  // because many rows may collapse into one folder entry.
  const rows = await asCaller(options.db, caller, (tx) =>
    tx.query<ObjectRow>(
      `select id, name, version, metadata, created_at::text, updated_at::text, last_accessed_at::text
         from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
      [bucketId, prefix],
    ), { readOnly: true });
  const entries = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    // With the prefix `a/`, the name `a/foto/x.png` leaves `foto/x.png`; the slash at 4 makes it
    // the folder `foto`. The name `a/n.txt` has no further slash and stays a file.
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    const entryName = slash < 0 ? rest : rest.slice(0, slash);
    // The search ignores case and looks only at the name on this level, so a match deeper inside a
    // folder does not bring the folder up.
    if (search !== '' && !entryName.toLowerCase().includes(search.toLowerCase())) continue;
    if (slash >= 0) {
      if (!entries.has(entryName)) entries.set(entryName, { name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    } else {
      entries.set(entryName, { name: entryName, id: row.id, updated_at: row.updated_at, created_at: row.created_at, last_accessed_at: row.last_accessed_at, metadata: row.metadata });
    }
  }
  // An unknown column falls back to the name, so the sort reads only fields that the entries have.
  const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(sortBy.column ?? '') ? (sortBy.column as string) : 'name';
  const direction = sortBy.order === 'desc' ? -1 : 1;
  const sorted = [...entries.values()].sort((a, b) => {
    // Folders have null times, which become empty text. Sorted by time they come first in
    // ascending order and last in descending order.
    const left = String(a[column] ?? '');
    const right = String(b[column] ?? '');
    return left < right ? -direction : left > right ? direction : 0;
  });
  // Paging counts folders and files together, after sorting. An offset past the end gives an empty
  // list.
  sendJson(response, 200, sorted.slice(offset, offset + limit));
}

async function buckets(options: StorageOptions, request: IncomingMessage, response: ServerResponse, caller: Caller, id: string | undefined, action: string | undefined): Promise<void> {
  const method = request.method ?? 'GET';
  const columns = 'id, name, owner, public, file_size_limit, allowed_mime_types, created_at::text, updated_at::text';
  // Reading and changing buckets goes through this, so the caller's own database rights decide
  // what is seen and done.
  const asUser = <T>(work: (tx: SqlRunner) => Promise<T>) => asCaller(options.db, caller, work);
  if (id === undefined && method === 'GET') return sendJson(response, 200, await asUser((tx) => tx.query(`select ${columns} from storage.buckets order by name`)));
  if (id === undefined && method === 'POST') {
    const body = await jsonBody(request);
    // The id wins over the name; a request that gives only a name uses it for both.
    const bucketId = typeof body.id === 'string' ? body.id : typeof body.name === 'string' ? body.name : '';
    // No slash is allowed, because a bucket is a single segment of the address. The pattern also
    // refuses an empty name.
    if (!/^[A-Za-z0-9_.-]+$/.test(bucketId)) throw new StorageError(400, '400', 'Invalid Input', 'The bucket name is not valid');
    // Optional fields of the wrong type are not refused: a limit that is not a number or a type
    // list that is not an array is stored as null, and only a literal true makes the bucket
    // public.
    await asUser((tx) =>
      tx.query('insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types, owner) values ($1, $2, $3, $4, $5, $6)', [
        bucketId,
        typeof body.name === 'string' ? body.name : bucketId,
        body.public === true,
        typeof body.file_size_limit === 'number' ? body.file_size_limit : null,
        Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types : null,
        caller.userId,
      ]),
    );
    return sendJson(response, 200, { name: bucketId });
  }
  // Past this line `id` is known to be set, which the branches below rely on.
  if (id === undefined) throw new StorageError(405, '405', 'Method not allowed', 'Method not allowed');
  if (method === 'GET') {
    const [bucket] = await asUser((tx) => tx.query(`select ${columns} from storage.buckets where id = $1`, [id]));
    if (!bucket) throw bucketNotFound();
    return sendJson(response, 200, bucket);
  }
  if (method === 'POST' && action === 'empty') {
    // Only the rows the caller may delete are removed, and only their bytes are released.
    const removed = await asUser((tx) => tx.query<{ version: string }>('delete from storage.objects where bucket_id = $1 returning version', [id]));
    for (const object of removed) await dropUnusedData(options, object.version);
    return sendJson(response, 200, { message: 'Successfully emptied' });
  }
  if (method === 'DELETE') {
    // Asked outside the caller's rights, so objects the caller cannot see still count and keep the
    // bucket from being deleted.
    const [object] = await options.db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id]);
    if (object) throw new StorageError(409, '409', 'Bucket not empty', 'The bucket you tried to delete is not empty');
    const deleted = await asUser((tx) => tx.query('delete from storage.buckets where id = $1 returning id', [id]));
    // A delete that matches no row is not an SQL error, so an unknown bucket, or one the caller
    // may not delete, shows up only as an empty result.
    if (deleted.length === 0) throw bucketNotFound();
    return sendJson(response, 200, { message: 'Successfully deleted' });
  }
  throw new StorageError(405, '405', 'Method not allowed', 'Method not allowed');
}
