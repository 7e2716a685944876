/*
 * Answers table, view and procedure requests by building SQL, running it as the caller and sending
 * on the JSON text the database made. `handleRest` wraps `route`, which first turns the headers
 * into a `RequestShape` and then picks `read`, `mutate` or `callProcedure`. Each of these runs its
 * SQL inside an `asCaller` callback and hands back an `Outcome`, which `answer` turns into status,
 * headers and body. Failures are thrown rather than written, so the response must stay untouched
 * until the outcome is known; `handleRest` then sends the one error body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Catalogue, Column, Relation, SqlFunction } from '../db/catalogue.js';
import { ident, type Database, type SqlRunner } from '../db/database.js';
import { asCaller } from '../db/as_caller.js';
import type { Caller } from '../http/caller.js';
import { BodyTooLargeError, forwardedHeaders, headerText, preferences, send, sendJson } from '../http/http_io.js';
import { readJsonBody, type JsonBody } from './request_body.js';
import { readModifiers } from './request_modifiers.js';
import { invalidJson, RestError, restErrorOf } from './rest_error.js';
import { answerSql, readStatement, type AnswerForm, type AnswerRow } from './read_statement.js';
import { parseSelect } from './select_syntax.js';
import { Params, relationSql, selectList, SqlBuilder, type Scope } from './sql_builder.js';

// The REST API as PostgREST serves it under /rest/v1: tables and views, and remote
// procedures under /rest/v1/rpc.

export interface RestOptions {
  readonly db: Database;
  /**
   * Called once per request in `route` and the result passed on, so one request works against a
   * single catalogue from lookup to SQL.
   */
  readonly catalogue: () => Catalogue;
  /**
   * The first entry is the default schema for a request that names none, so the order matters.
   */
  readonly exposedSchemas: readonly string[];
  readonly maxBodyBytes: number;
  /** The most rows one request may insert. */
  readonly maxRowsPerRequest: number;
  /** The most rows a read answers (PostgREST's db-max-rows); none for no cap. */
  readonly maxRows?: number;
}

/**
 * What a finished statement hands to `answer`. A result is either rows, with `body`, `returned`
 * and `total`, or a procedure's value in `scalarBody`, which takes precedence when it is set.
 */
interface Outcome {
  /** The answer's JSON text as the database built it; null when there is none to send. */
  readonly body: string | null;
  /**
   * The number of rows in the answer, from which `contentRange` works out the last position and
   * `answer` decides whether a single object can be sent.
   */
  readonly returned: number;
  /**
   * Null means the total is not known and is written as `*`, which differs from a known total of
   * 0.
   */
  readonly total: number | null;
  /**
   * Three states: undefined for a row result, null for a void procedure (answered with 204), and
   * otherwise JSON text. An SQL null from a procedure is the text `null`, not the value null.
   */
  readonly scalarBody?: string | null;
}

/**
 * What the request's headers ask for, worked out once so that building the SQL and writing the
 * answer follow the same reading.
 */
interface RequestShape {
  readonly schema: string;
  readonly single: boolean;
  readonly stripNulls: boolean;
  readonly prefer: Map<string, string>;
  /**
   * Starts at zero; a missing `limit` means the range is open at its end.
   */
  readonly range?: { offset: number; limit?: number };
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export async function handleRest(
  options: RestOptions,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  caller: Caller,
): Promise<void> {
  try {
    await route(options, request, response, url, caller);
  } catch (error) {
    // `restErrorOf` has no case of its own for an oversized body, so it is turned into a 413 here
    // first. The second argument decides how a denied permission (SQLSTATE 42501) is answered: 401
    // for `anon`, 403 for other roles.
    const restError = error instanceof BodyTooLargeError
      ? new RestError(413, 'PGRST413', 'Payload Too Large', `The request body is larger than ${error.limit} bytes`)
      : restErrorOf(error, caller.role !== 'anon');
    sendJson(response, restError.status, restError.body());
  }
}

async function route(options: RestOptions, request: IncomingMessage, response: ServerResponse, url: URL, caller: Caller) {
  const method = request.method ?? 'GET';
  const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
  // Splitting comes before decoding, so an encoded slash stays inside its name. Empty segments are
  // dropped: `/rest/v1/rpc/add/` gives `rpc` and `add`, the same as without the last slash.
  const segments = path.split('/').filter((segment) => segment !== '').map(decodeURIComponent);
  const shape = requestShape(request, options.exposedSchemas);
  const catalogue = options.catalogue();
  if (segments.length === 2 && segments[0] === 'rpc') {
    if (!['GET', 'HEAD', 'POST'].includes(method)) throw methodNotAllowed(method);
    // An undefined body tells `callProcedure` to take the arguments from the query string; a POST
    // without content arrives as a body of kind `empty` instead.
    const body = method === 'POST' ? await bodyOf(request, options) : undefined;
    const outcome = await callProcedure(options, catalogue, shape, url, caller, segments[1], body, method, forwardedHeaders(request));
    return answer(response, method, shape, outcome, 200);
  }
  if (segments.length !== 1) {
    throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  const relation = catalogue.relation(shape.schema, segments[0]);
  if (!relation) {
    throw new RestError(404, 'PGRST205', `Could not find the table '${shape.schema}.${segments[0]}' in the schema cache`, null, null);
  }
  const info = { method, path: url.pathname, searchPath: [shape.schema] };
  if (method === 'GET' || method === 'HEAD') {
    // Only the statement sees the cap. `answer` still gets the original shape, whose offset is the
    // same, so the `content-range` positions agree with the rows read.
    const capped = { ...shape, range: cappedRange(shape.range, options.maxRows) };
    const outcome = await asCaller(options.db, caller, (tx) => read(tx, catalogue, relation, capped, url, method === 'HEAD'), { ...info, readOnly: true });
    return answer(response, method, shape, outcome, 200);
  }
  if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    // The body is read and checked before `asCaller` is entered, so a slow upload or a bad body
    // does not hold up database work.
    const body = method === 'DELETE' ? undefined : await bodyOf(request, options);
    const outcome = await asCaller(options.db, caller, (tx) => mutate(tx, catalogue, relation, shape, url, method, body), info);
    const representation = shape.prefer.get('return') === 'representation';
    if (!representation) {
      return send(response, method === 'POST' ? 201 : 204, null, contentRange(outcome, shape));
    }
    return answer(response, method, shape, outcome, method === 'POST' ? 201 : 200);
  }
  throw methodNotAllowed(method);
}

function methodNotAllowed(method: string): RestError {
  return new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

function requestShape(request: IncomingMessage, exposedSchemas: readonly string[]): RequestShape {
  const method = request.method ?? 'GET';
  // Reads name their schema in one header and the other methods in another. This goes by method
  // alone, so a procedure called with GET uses `accept-profile` and one called with POST uses
  // `content-profile`.
  const profile = headerText(request, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
  const schema = profile ?? exposedSchemas[0];
  if (!exposedSchemas.includes(schema)) {
    throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${exposedSchemas.join(', ')}`, null, null);
  }
  const accept = (headerText(request, 'accept') ?? '*/*').toLowerCase();
  // Matched as a substring of the lower-cased header, so media type parameters and lists of
  // several types are accepted too.
  const single = accept.includes('application/vnd.pgrst.object');
  const known = single || accept.includes('application/json') || accept.includes('*/*') || accept.includes('application/vnd.pgrst.array');
  if (!known) throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  const rangeHeader = headerText(request, 'range');
  // Accepts `20-29`, `items=20-29` and the open `20-`. A header in another form is ignored, and
  // the read goes on as if none had been sent.
  const rangeMatch = rangeHeader ? /^(?:items=)?(\d+)-(\d*)$/.exec(rangeHeader.trim()) : null;
  const range = rangeMatch
    ? { offset: Number(rangeMatch[1]), limit: rangeMatch[2] === '' ? undefined : Math.max(0, Number(rangeMatch[2]) - Number(rangeMatch[1]) + 1) }
    : undefined;
  return { schema, single, stripNulls: accept.includes('nulls=stripped'), prefer: preferences(request), range };
}

/**
 * The rows a read may answer: those its `Range` asks for, never more than the cap. The cap
 * bounds the page as `limit` does, so a read that asks for more is cut short without an error.
 */
function cappedRange(range: RequestShape['range'], maxRows: number | undefined): RequestShape['range'] {
  if (maxRows === undefined) return range;
  // With a cap of 1000, `0-4999` asks for 5000 rows and gets 1000, `50-` becomes offset 50 with
  // limit 1000, and no range at all becomes offset 0 with limit 1000.
  return { offset: range?.offset ?? 0, limit: Math.min(range?.limit ?? maxRows, maxRows) };
}

function bodyOf(request: IncomingMessage, options: RestOptions): Promise<JsonBody> {
  return readJsonBody(request, { maxBytes: options.maxBodyBytes, maxRows: options.maxRowsPerRequest });
}

/** The keys of a body that must be one object. */
function objectKeys(body: JsonBody): readonly string[] {
  if (body.kind !== 'object' || !body.rowKeys) throw invalidJson();
  return body.rowKeys[0];
}

/**
 * The three kinds of count are treated alike here; nothing further on tells a planned or estimated
 * count from an exact one.
 */
function wantsCount(shape: RequestShape): boolean {
  const count = shape.prefer.get('count');
  return count === 'exact' || count === 'planned' || count === 'estimated';
}

function contentRange(outcome: Outcome, shape: RequestShape): Record<string, string> {
  // A write with a representation carries a total whether or not one was asked for, so the
  // preference is checked again before the number is shown.
  const total = wantsCount(shape) && outcome.total !== null ? String(outcome.total) : '*';
  const count = outcome.returned;
  const offset = shape.range?.offset ?? 0;
  return { 'content-range': count === 0 ? `*/${total}` : `${offset}-${offset + count - 1}/${total}` };
}

function answer(response: ServerResponse, method: string, shape: RequestShape, outcome: Outcome, status: number): void {
  if (outcome.scalarBody !== undefined) {
    if (outcome.scalarBody === null) return send(response, 204, null);
    return send(response, status, outcome.scalarBody, JSON_HEADERS);
  }
  const headers = { ...JSON_HEADERS, ...contentRange(outcome, shape) };
  if (method === 'HEAD') return send(response, status, null, headers);
  if (shape.single) {
    // `mutate` has already made this check for writes that ran, while they could still be undone.
    // Here it covers reads, set-returning procedures and writes that returned early because they
    // had nothing to do.
    if (outcome.returned !== 1) throw singleObjectError(outcome.returned);
    return send(response, status, outcome.body, {
      ...headers,
      'content-type': 'application/vnd.pgrst.object+json; charset=utf-8',
    });
  }
  send(response, status, outcome.body ?? '[]', headers);
}

function singleObjectError(count: number): RestError {
  return new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${count} rows`, null);
}

function answerForm(shape: RequestShape, head = false): AnswerForm {
  return { first: shape.single, stripNulls: shape.stripNulls, head };
}

function outcomeOf(row: AnswerRow): Outcome {
  // The count arrives as text and is converted. Null is kept apart because `Number(null)` is 0,
  // which would turn an unknown total into a known one.
  return { body: row.body, returned: row.returned, total: row.total === null ? null : Number(row.total) };
}

async function read(tx: SqlRunner, catalogue: Catalogue, relation: Relation, shape: RequestShape, url: URL, head: boolean): Promise<Outcome> {
  const statement = readStatement(catalogue, relation, url, { ...answerForm(shape, head), countTotal: wantsCount(shape), range: shape.range });
  const [row] = await tx.query<AnswerRow>(statement.sql, [...statement.params]);
  return outcomeOf(row);
}

function checkColumns(relation: Relation, names: readonly string[]): Column[] {
  // Names from the request must match a catalogue column before they are used as identifiers in a
  // write. The result keeps the order and length of `names`, which `insertSql` relies on when it
  // pairs the two by index.
  return names.map((name) => {
    const column = relation.columns.find((candidate) => candidate.name === name);
    if (!column) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${relation.name}' in the schema cache`, null, null);
    }
    return column;
  });
}

/** `columns=%22a%22,%22b%22` or the union of the payload's keys, in order of appearance. */
function payloadColumns(url: URL, rowKeys: readonly (readonly string[])[]): string[] {
  const listed = url.searchParams.get('columns');
  if (listed !== null) {
    return listed.split(',').map((name) => name.trim().replace(/^"(.*)"$/, '$1')).filter((name) => name !== '');
  }
  // For rows with keys `a, b` and `b, c` this gives `a, b, c`. A `columns` parameter replaces this
  // union, so payload keys it does not list are not written.
  return [...new Set(rowKeys.flat())];
}

/** The keys of each row of an insert: one object, or an array of objects. */
function payloadRows(body: JsonBody): readonly (readonly string[])[] {
  if (body.kind === 'object' && body.rowKeys) return body.rowKeys;
  if (body.kind !== 'array') throw invalidJson();
  if (!body.rowKeys) throw new RestError(400, 'PGRST102', 'All object keys must match', null, null);
  return body.rowKeys;
}

async function mutate(
  tx: SqlRunner,
  catalogue: Catalogue,
  relation: Relation,
  shape: RequestShape,
  url: URL,
  method: 'POST' | 'PATCH' | 'DELETE',
  body: JsonBody | undefined,
): Promise<Outcome> {
  // One `Params` gathers the values for every piece of the statement. The pieces must therefore
  // all come from this builder, and `values` is handed over only once the last piece has been
  // built.
  const builder = new SqlBuilder(catalogue, new Params(), readModifiers(url.searchParams));
  const scope: Scope = { relation, alias: builder.nextAlias(), path: '' };
  const table = `${relationSql(relation)} as ${scope.alias}`;
  let statement: string | null;
  if (method === 'POST') {
    statement = insertSql(builder, relation, table, shape, url, body as JsonBody);
  } else if (method === 'PATCH') {
    const columns = checkColumns(relation, objectKeys(body as JsonBody));
    const where = builder.conditions(scope, undefined);
    // Only the keys present are set, so other columns keep their values. A body `{"name":"x"}`
    // becomes `set name = _j.name`, with `json_populate_record` converting the value to the
    // column's type. An empty object would leave `set` without a list, which is not valid SQL, so
    // no statement is built.
    statement = columns.length === 0
      ? null
      : `update ${table} set ${columns.map((column) => `${ident(column.name)} = _j.${ident(column.name)}`).join(', ')}` +
        ` from json_populate_record(null::${relationSql(relation)}, ${builder.params.add((body as JsonBody).text)}::json) as _j` +
        (where.length > 0 ? ` where ${where.join(' and ')}` : '');
  } else {
    const where = builder.conditions(scope, undefined);
    statement = `delete from ${table}${where.length > 0 ? ` where ${where.join(' and ')}` : ''}`;
  }
  if (statement === null) return { body: '[]', returned: 0, total: 0 };
  // The plain form needs neither `select` nor ordering, so both are left unread and the row count
  // is not reported.
  if (shape.prefer.get('return') !== 'representation') {
    await tx.query(statement, builder.params.values);
    return { body: null, returned: 0, total: null };
  }
  const level = builder.level(parseSelect(url.searchParams.get('select')), scope);
  // The written rows are read back from `_m` under the alias the table itself had, so column and
  // order expressions built for `scope` fit both places.
  const rowsSql = `select ${selectList(level.columns)} from _m as ${scope.alias}${builder.orderSql(scope, level)}`;
  const [row] = await tx.query<AnswerRow>(
    `with _m as (${statement} returning ${scope.alias}.*) ${answerSql(rowsSql, answerForm(shape), '(select count(*) from _m)::text')}`,
    builder.params.values,
  );
  // A single-object request that did not touch exactly one row is rolled back, as PostgREST does.
  if (shape.single && row.returned !== 1) throw singleObjectError(row.returned);
  return outcomeOf(row);
}

function insertSql(
  builder: SqlBuilder,
  relation: Relation,
  table: string,
  shape: RequestShape,
  url: URL,
  body: JsonBody,
): string | null {
  const rows = payloadRows(body);
  // An empty array is a valid insert of nothing: `mutate` answers it with `[]` and runs no SQL.
  if (rows.length === 0) return null;
  const names = payloadColumns(url, rows);
  // `columns` holds the quoted form of `names`, position for position; the first goes into the
  // SQL, the second is compared with the payload's keys.
  const columns = checkColumns(relation, names).map((column) => ident(column.name));
  const type = relationSql(relation);
  // One statement for all rows, given the body's text as one value.
  const rowsJson = builder.params.add(body.kind === 'array' ? body.text : `[${body.text}]`);
  let source: string;
  const missingDefault = shape.prefer.get('missing') === 'default';
  const present = rows.map((keys) => new Set(keys));
  // The longer `values` form is used only when some row really lacks a listed column; otherwise
  // both forms would insert the same and the single recordset is enough.
  if (missingDefault && present.some((keys) => names.some((name) => !keys.has(name)))) {
    // Keys a row leaves out take the column's default instead of null. The rows are read as jsonb,
    // whose elements are found by position without scanning the ones before.
    source = 'values ' + present
      .map((keys, row) => {
        const record = `(jsonb_populate_record(null::${type}, ${rowsJson}::jsonb -> ${row}))`;
        // `default` may stand in an insert's `values` list but not in a `select`, which is why
        // this branch writes its rows out. Rows `{"a":1}` and `{"a":2,"b":3}` give `(record.a,
        // default)` and `(record.a, record.b)`, each record being read from its own array
        // position.
        return `(${names.map((name, index) => (keys.has(name) ? `${record}.${columns[index]}` : 'default')).join(', ')})`;
      })
      .join(', ');
  } else {
    // Keys a row leaves out become null here, because the base record is a null of the table's
    // type.
    source = `select ${columns.join(', ')} from json_populate_recordset(null::${type}, ${rowsJson}::json)`;
  }
  let conflict = '';
  const resolution = shape.prefer.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    const onConflict = url.searchParams.get('on_conflict');
    // An explicit `on_conflict` replaces the primary key. Postgres accepts the list only if a
    // unique index or constraint matches it.
    const keyNames = onConflict !== null ? onConflict.split(',').map((name) => name.trim()) : [...relation.primaryKey];
    if (keyNames.length === 0) {
      throw new RestError(400, 'PGRST103', `The table '${relation.name}' has no primary key; name the conflict columns with on_conflict`);
    }
    const keys = checkColumns(relation, keyNames).map((column) => ident(column.name));
    // `excluded` is the row that was proposed for insertion, so a merge overwrites just the
    // columns listed in the insert. With `do nothing` the skipped rows are not part of
    // `returning`, so a representation can hold fewer rows than were sent.
    conflict = resolution === 'ignore-duplicates' || columns.length === 0
      ? ` on conflict (${keys.join(', ')}) do nothing`
      : ` on conflict (${keys.join(', ')}) do update set ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}`;
  }
  return columns.length === 0
    ? `insert into ${table} default values${conflict}`
    : `insert into ${table} (${columns.join(', ')}) ${source}${conflict}`;
}

/**
 * Picks an overload by argument names first and falls back to one that takes a single unnamed JSON
 * argument. Two overloads that fit equally well give a 300 rather than a guess.
 */
function chooseFunction(catalogue: Catalogue, schema: string, name: string, keys: readonly string[]): SqlFunction & { wholeBody?: boolean } {
  const overloads = catalogue.functions(schema, name);
  // An overload fits when its arguments are all named, every key sent is one of them, and each
  // argument not sent has a default. A function without arguments fits a call without keys.
  const byName = overloads.filter(
    (fn) =>
      fn.args.every((arg) => arg.name !== '') &&
      keys.every((key) => fn.args.some((arg) => arg.name === key)) &&
      fn.args.every((arg) => arg.hasDefault || keys.includes(arg.name)),
  );
  if (byName.length === 1) return byName[0];
  if (byName.length > 1) {
    // Given `f(a)` and `f(a, b default)`, the key `a` fits both; the one whose argument count
    // equals the number of keys, `f(a)`, wins.
    const exact = byName.filter((fn) => fn.args.length === keys.length);
    if (exact.length === 1) return exact[0];
    throw new RestError(300, 'PGRST203', `Could not choose the best candidate function between: ${byName.map((fn) => `${schema}.${name}(${fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`).join(', ')}`, null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
  }
  const single = overloads.find((fn) => fn.args.length === 1 && fn.args[0].name === '' && (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb'));
  // The flag is set on a copy, so the entry held by the catalogue stays unchanged.
  if (single) return { ...single, wholeBody: true };
  const names = keys.join(', ');
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${schema}.${name}${keys.length > 0 ? `(${names})` : ' without parameters'} in the schema cache`,
    `Searched for the function ${schema}.${name}${keys.length > 0 ? ` with parameter${keys.length > 1 ? 's' : ''} ${names}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    null,
  );
}

async function callProcedure(
  options: RestOptions,
  catalogue: Catalogue,
  shape: RequestShape,
  url: URL,
  caller: Caller,
  name: string,
  body: JsonBody | undefined,
  method: string,
  headers: Record<string, string>,
): Promise<Outcome> {
  let argsJson: string;
  let keys: readonly string[];
  if (body === undefined) {
    const args: Record<string, string> = {};
    const candidates = new Set(catalogue.functions(shape.schema, name).flatMap((fn) => fn.args.map((arg) => arg.name)));
    // Arguments share the query string with `select`, filters and paging, so only names that some
    // overload declares are taken. With `f(id)`, `?id=5&select=name` gives `{"id":"5"}`. A
    // repeated name keeps its last value.
    for (const [key, value] of url.searchParams) if (candidates.has(key)) args[key] = value;
    argsJson = JSON.stringify(args);
    keys = Object.keys(args);
  } else if (body.kind === 'empty') {
    argsJson = '{}';
    keys = [];
  } else {
    argsJson = body.text;
    keys = objectKeys(body);
  }
  const singleObject = shape.prefer.get('params') === 'single-object';
  const fn = chooseFunction(catalogue, shape.schema, name, singleObject ? [] : keys);
  // The argument names are passed along because the same query string is read a second time here,
  // now for modifiers.
  const builder = new SqlBuilder(catalogue, new Params(), readModifiers(url.searchParams, new Set(keys)));
  let argsFrom = '';
  let call: string;
  if (fn.wholeBody || (singleObject && fn.args.length === 1)) {
    call = `${ident(fn.schema)}.${ident(fn.name)}(${builder.params.add(argsJson)}::${fn.args[0].type === 'jsonb' ? 'jsonb' : 'json'})`;
  } else {
    // Arguments that were not sent are left out of the call altogether, so the database applies
    // their declared defaults.
    const given = fn.args.filter((arg) => keys.includes(arg.name));
    if (given.length > 0) {
      // Unpacks the JSON into one row typed by the function's own declaration. For `f(id
      // integer)`, the text `"5"` becomes the integer `_a.id`, and the call reads `f(id =>
      // _a.id)`.
      argsFrom = `json_to_record(${builder.params.add(argsJson)}::json) as _a(${given.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ')})`;
    }
    call = `${ident(fn.schema)}.${ident(fn.name)}(${given.map((arg) => `${ident(arg.name)} => _a.${ident(arg.name)}`).join(', ')})`;
  }
  const fromArgs = argsFrom === '' ? '' : ` from ${argsFrom}`;
  // Anything but POST is marked read-only. A statement the database refuses for writing in a
  // read-only transaction (SQLSTATE 25006) is answered with 405.
  const info = { method, path: url.pathname, headers, searchPath: [shape.schema], readOnly: method !== 'POST' };
  return asCaller(options.db, caller, async (tx) => {
    if (fn.returnKind === 'void') {
      await tx.query(`select ${call}${fromArgs}`, builder.params.values);
      return { body: null, returned: 0, total: null, scalarBody: null };
    }
    if (fn.returnKind === 'scalar') {
      // A set is gathered into one array, with `coalesce` because `json_agg` gives null for no
      // rows. The lateral join lets the call refer to the columns of `_a`; without arguments there
      // is nothing to join.
      const sql = fn.returnsSet
        ? `select coalesce(json_agg(_v.value), '[]'::json)::text as body from ${argsFrom === '' ? '' : `${argsFrom} cross join lateral `}${call} as _v(value)`
        : `select to_json(${call})::text as body${fromArgs}`;
      const [row] = await tx.query<{ body: string | null }>(sql, builder.params.values);
      return { body: null, returned: 0, total: null, scalarBody: row?.body ?? 'null' };
    }
    // A function returning a known table or view takes that relation's columns and keys from the
    // catalogue. Other row results get a stand-alone relation made from the declared columns, with
    // no keys.
    const relation: Relation = fn.returnKind === 'relation' && fn.returnRelation
      ? { ...(catalogue.relation(fn.returnRelation.schema, fn.returnRelation.name) as Relation) }
      : { schema: fn.schema, name: fn.name, columns: fn.returnColumns, primaryKey: [], uniqueKeys: [] };
    const scope: Scope = { relation, alias: builder.nextAlias(), path: '' };
    const level = builder.level(parseSelect(url.searchParams.get('select')), scope);
    const where = builder.conditions(scope, level);
    const from = `${argsFrom === '' ? '' : `${argsFrom} cross join lateral `}${call} as ${scope.alias}`;
    // Filters, order and page are applied to the rows the function returns. The cap is applied
    // here because `route` narrows the range only for table reads.
    const rowsSql = `select ${selectList(level.columns)} from ${from}${where.length > 0 ? ` where ${where.join(' and ')}` : ''}${builder.orderSql(scope, level)}${builder.pageSql('', cappedRange(shape.range, options.maxRows))}`;
    // A function that returns one row answers that row, or null, whatever was asked for.
    const first = shape.single || !fn.returnsSet;
    const [row] = await tx.query<AnswerRow>(answerSql(rowsSql, { ...answerForm(shape), first }), builder.params.values);
    if (!fn.returnsSet) {
      if (shape.single && row.returned !== 1) throw singleObjectError(row.returned);
      // The row goes out as a scalar body, so it is sent without a `content-range`; if there is no
      // row the answer is the JSON text `null`.
      return { body: null, returned: 0, total: null, scalarBody: row.body ?? 'null' };
    }
    return { ...outcomeOf(row), total: row.returned };
  }, info);
}
