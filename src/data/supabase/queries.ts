// The query habits every cloud operation follows: how answers are unwrapped (lists, single
// rows, at most one row, bare writes), long lists read page by page, the one order the backend
// is asked for, the filter on an optional place column and the trimming of optional texts.
import { BackendError, StateError } from '../../models/errors';
import { asRow, type Row } from '../../models/row';
import { requestFailure } from './failures';

/** The answer of a table, view or procedure request. */
export interface Answer {
  readonly data: unknown;
  readonly error: { message?: unknown; code?: unknown; details?: unknown; hint?: unknown } | null;
  readonly status: number;
}

async function answered(request: PromiseLike<Answer>): Promise<unknown> {
  const { data, error, status } = await request;
  if (error) throw requestFailure(error, status);
  return data;
}

/** The rows of a read. */
export async function rows(request: PromiseLike<Answer>): Promise<Row[]> {
  const data = await answered(request);
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError('A list of rows was expected');
  return data.map((row) => asRow(row));
}

/**
 * The rows one request asks for at most: a hosted project answers no more than its max rows
 * (1,000 unless changed) and cuts the rest off without an error.
 */
export const pageRows = 1000;

/**
 * Every row of a read that may exceed one page, asked for page by page until a page comes back
 * short. `page` builds the read anew for the rows `from`–`to` (`.range(from, to)`), or for the
 * rows after the previous page's `last` in the read's order (`.limit(pageRows)` and a filter),
 * which spares the backend the rows before the page. The order must be unique (end with a key
 * column), or rows would slip between pages.
 */
export async function allRows(page: (from: number, to: number, last: Row | undefined) => PromiseLike<Answer>): Promise<Row[]> {
  return (await allPages(page, async (part) => part)).flat();
}

/**
 * `allRows` with each page made into what the caller keeps (`shape`) as soon as it has come,
 * while the next page is read; the results in the pages' order. A failed page or shaping fails
 * the whole read once every shaping begun has ended.
 */
async function allPages<T>(
  page: (from: number, to: number, last: Row | undefined) => PromiseLike<Answer>,
  shape: (part: readonly Row[]) => Promise<T>,
): Promise<T[]> {
  const shaped: Promise<T>[] = [];
  try {
    for (let from = 0, last: Row | undefined; ; from += pageRows) {
      const part = await rows(page(from, from + pageRows - 1, last));
      const made = shape(part);
      // Heard at once, so that a shaping that fails while the next page is read is no unhandled rejection.
      made.catch(() => undefined);
      shaped.push(made);
      last = part.at(-1);
      if (part.length < pageRows) break;
    }
  } finally {
    // A page that failed returns only after the shapings of the pages before it have ended.
    await Promise.allSettled(shaped);
  }
  return Promise.all(shaped);
}

/**
 * Exactly one row, from a request narrowed with `.single()`; no row or several fail. A read that
 * a user can aim at a row that is gone or hidden from him names the `absent` sentence: no row
 * then fails as a refusal with it, not with the backend's own English answer.
 */
export async function single(request: PromiseLike<Answer>, absent?: string): Promise<Row> {
  try {
    return asRow(await answered(request));
  } catch (error) {
    if (absent !== undefined && noRow(error)) throw new StateError(absent);
    throw error;
  }
}

/** The backend's answer to a one-row read that found none: "The result contains 0 rows". */
function noRow(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'PGRST116' && /\b0 rows\b/.test(error.details ?? '');
}

/** At most one row, from a request narrowed with `.maybeSingle()`; several rows fail. */
export async function maybeSingle(request: PromiseLike<Answer>): Promise<Row | undefined> {
  const data = await answered(request);
  return data === null || data === undefined ? undefined : asRow(data);
}

/** A write whose answer carries nothing the caller needs. */
export async function done(request: PromiseLike<Answer>): Promise<void> {
  await answered(request);
}

/** The value a remote procedure returned. */
export function value(request: PromiseLike<Answer>): Promise<unknown> {
  return answered(request);
}

/** The one order the backend is asked for: descending, rows without a value last. */
export const newestFirst = Object.freeze({ ascending: false, nullsFirst: false });

interface Narrowable {
  eq(column: string, value: string): unknown;
  is(column: string, value: null): unknown;
}

/** Rows whose column equals the value, or whose column is empty when there is no value. */
export function equalOrEmpty<Q extends Narrowable>(query: Q, column: string, value: string | null | undefined): Q {
  return (value === null || value === undefined ? query.is(column, null) : query.eq(column, value)) as Q;
}

/** A list the backend refuses reads as empty; a row that cannot be read still fails. */
export async function orEmpty<T>(read: Promise<T[]>): Promise<T[]> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof BackendError) return [];
    throw error;
  }
}
