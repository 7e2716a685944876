// A live view of one table: the full list of matching rows when a listener starts and again
// after every insert, update or delete of a matching row. The client streams changes, not
// lists, so each change signal reads the list anew, in a few stretches at once, each page by page
// (where they end is found from the count of the rows the first time, and kept from the last
// read after it), or, for a table whose every change of what a row shows signals that row, only
// the rows the signals name.
import { map, type Observable } from 'rxjs';
import { reqString, type Row } from '../../models/row';
import { relistenable } from '../relistenable';
import type { BackendClient } from './client';
import { rowsForIds } from './id_lists';
import { updateOnChanges, type ChangeSource, type ChangedRows } from './live_read';
import { orderedAfter } from './list_order';
import { newestFirst, pageRows, rows } from './queries';

/** A table whose rows have a unique `id`, which orders them last so that pages neither skip nor repeat rows. */
export interface LiveTable extends ChangeSource {
  /** Newest first by this column, which every row fills. */
  readonly order?: string;
  readonly select?: string;
  /** Rows of an embedded table in `select`, newest first by the column. */
  readonly embeddedOrder?: { readonly table: string; readonly column: string };
  /**
   * Every change of what a row shows signals the row itself (its embedded rows touch it when
   * they are added): a change reads again only the rows it names. A change this long after the
   * last whole read reads the whole list again all the same, so that what a row's shaping gave
   * it for a while (a photo's signed address) is made anew.
   */
  readonly changedRowsOnly?: { readonly wholeAfterMs: number };
}

/** A shaped row with what places it in the list. */
interface Listed<T> {
  readonly row: Row;
  readonly item: T;
}

/** How many stretches of a list read whole are read at most at once. */
const stretchesAtOnce = 6;

/** The rows a list whose first rows show first asks for first: more than a screen shows, few enough to come at once. */
export const firstRows = 100;

/** The list's rows with the columns `select` names (all of them unless told), counted when asked. */
function listQuery(client: BackendClient, source: LiveTable, select = source.select ?? '*', count?: 'exact') {
  let query = client.from(source.table).select(select, count === undefined ? undefined : { count });
  if (source.filter) query = query.eq(source.filter.column, source.filter.value);
  return query;
}

function ordered<Q extends ReturnType<typeof listQuery>>(query: Q, source: LiveTable, embedded = true) {
  let next = query;
  if (source.order) next = next.order(source.order, newestFirst) as Q;
  if (embedded && source.embeddedOrder) next = next.order(source.embeddedOrder.column, { ...newestFirst, referencedTable: source.embeddedOrder.table }) as Q;
  return next.order('id');
}

/** Rows shaped (`shape` gives one item per row, in the rows' order) with the rows they came from. */
async function shapedRows<T>(part: readonly Row[], shape: (rows: readonly Row[]) => Promise<readonly T[]>): Promise<Listed<T>[]> {
  const items = await shape(part);
  return part.map((row, index) => ({ row, item: items[index] }));
}

/** The rows after `last` in the list's order. */
function after<Q extends ReturnType<typeof listQuery>>(query: Q, source: LiveTable, last: Row): Q {
  const id = reqString(last, 'id');
  if (!source.order) return query.gt('id', id) as Q;
  const at = reqString(last, source.order);
  const value = `"${at}"`;
  // The bound alone is what an index on the order can start the page from; the pair decides.
  return query.lte(source.order, at).or(`${source.order}.lt.${value},and(${source.order}.eq.${value},id.gt."${id}")`) as Q;
}

/** The rows up to `end` in the list's order, `end` with them. */
function upTo<Q extends ReturnType<typeof listQuery>>(query: Q, source: LiveTable, end: Row): Q {
  const id = reqString(end, 'id');
  if (!source.order) return query.lte('id', id) as Q;
  const at = reqString(end, source.order);
  const value = `"${at}"`;
  return query.gte(source.order, at).or(`${source.order}.gt.${value},and(${source.order}.eq.${value},id.lte."${id}")`) as Q;
}

/**
 * The rows after `start` up to `end` (either open), a page at a time after the previous page's
 * last row: the rows before a page cost the backend nothing, though each carries its embedded
 * rows. A page that ends at `end`, or short, is the last. Each page is shaped as soon as it has
 * come, while the next one is read; a failed page or shaping fails the read once every shaping
 * begun has ended.
 */
async function readRange<T>(
  client: BackendClient,
  source: LiveTable,
  shape: (rows: readonly Row[]) => Promise<readonly T[]>,
  start: Row | undefined,
  end: Row | undefined,
): Promise<Listed<T>[]> {
  const shaped: Promise<Listed<T>[]>[] = [];
  try {
    for (let last = start; ; ) {
      let query = listQuery(client, source);
      if (last) query = after(query, source, last);
      if (end) query = upTo(query, source, end);
      const part = await rows(ordered(query, source).limit(pageRows));
      const made = shapedRows(part, shape);
      // Heard at once, so that a shaping that fails while the next page is read is no unhandled rejection.
      made.catch(() => undefined);
      shaped.push(made);
      last = part.at(-1);
      if (part.length < pageRows || (end !== undefined && last?.id === end.id)) break;
    }
  } finally {
    await Promise.allSettled(shaped);
  }
  return (await Promise.all(shaped)).flat();
}

/**
 * Where the pages of each list ended at its last whole read, by client and list: a list read
 * whole again reads the stretches between them at once. The rows may have changed since; a
 * stretch is read to its end whatever it holds now, so the ends only decide what runs together.
 */
const pageEnds = new WeakMap<BackendClient, Map<string, readonly Row[]>>();

/** Where a read gives the first rows of its list before the whole list has come; none where it gives nothing early. */
type Early<T> = ((first: Listed<T>[]) => void) | undefined;

/** The stretches after `start` (the list's start when none) that the ends divide, read at once. */
async function readStretches<T>(
  client: BackendClient,
  source: LiveTable,
  shape: (rows: readonly Row[]) => Promise<readonly T[]>,
  start: Row | undefined,
  ends: readonly Row[],
): Promise<Listed<T>[]> {
  const stretches = [...ends, undefined].map((end, index) => readRange(client, source, shape, index === 0 ? start : ends[index - 1], end));
  const read = await Promise.allSettled(stretches);
  const list: Listed<T>[] = [];
  for (const stretch of read) {
    if (stretch.status === 'rejected') throw stretch.reason;
    list.push(...stretch.value);
  }
  return list;
}

/** The list's first `size` rows, with the count of all its rows when asked. */
async function firstPage(client: BackendClient, source: LiveTable, size: number, counted: boolean): Promise<{ readonly part: Row[]; readonly count: number | undefined }> {
  const answer = await ordered(listQuery(client, source, undefined, counted ? 'exact' : undefined), source).limit(size);
  return { part: await rows(Promise.resolve(answer)), count: typeof answer.count === 'number' ? answer.count : undefined };
}

/**
 * The rows at these places of the list (0 its first), with only what places them: one light
 * request each, at once. A place past the list's end has none.
 */
async function rowsAt(client: BackendClient, source: LiveTable, places: readonly number[]): Promise<Row[]> {
  const select = source.order === undefined ? 'id' : `id,${source.order}`;
  const found = await Promise.all(places.map((place) => rows(ordered(listQuery(client, source, select), source, false).range(place, place))));
  return found.flatMap((part) => part.slice(0, 1));
}

/**
 * Where the stretches after a first page of `first` rows end, so that the rest of a list of
 * `count` rows is read in at most `stretchesAtOnce` of them, each of whole pages; the last
 * stretch is open.
 */
function stretchEnds(count: number, first: number): number[] {
  const pages = Math.ceil(Math.max(0, count - first) / pageRows);
  const step = Math.max(1, Math.ceil(pages / stretchesAtOnce)) * pageRows;
  const places: number[] = [];
  for (let place = first - 1 + step; place < count - 1; place += step) places.push(place);
  return places;
}

/**
 * A list no read of this client has read whole before: its first page with the count of its
 * rows (the whole list when short), then the rows where the count places the ends of the
 * stretches, then those stretches at once. With `early` the first page is `firstRows` rows,
 * shown at once, else a whole page. The rows may change between these requests: an end that no
 * longer comes after the first page is left out, and every stretch is read to its end, so no row
 * is missed or read twice, whatever the ends are.
 */
async function readAnew<T>(client: BackendClient, source: LiveTable, shape: (rows: readonly Row[]) => Promise<readonly T[]>, early: Early<T>): Promise<Listed<T>[]> {
  const size = early ? firstRows : pageRows;
  const { part, count } = await firstPage(client, source, size, true);
  const last = part.at(-1);
  // The first page is shaped while the rest is read.
  const first = shapedRows(part, shape);
  if (last === undefined || part.length < size) return first;
  const shown = early && first.then(early);
  const rest = (async () => {
    const ends = count === undefined ? [] : await rowsAt(client, source, stretchEnds(count, size));
    return readStretches(client, source, shape, last, ends.filter((end) => orderedAfter(end, last, source.order)));
  })();
  const [listed, others] = await Promise.allSettled([first, rest, shown]);
  if (listed.status === 'rejected') throw listed.reason;
  if (others.status === 'rejected') throw others.reason;
  return [...listed.value, ...others.value];
}

/**
 * The whole list: at once by the stretches its pages ended at last time, each page by page, or,
 * the first time, as `readAnew` reads it. `early` is given the list's first page when it comes
 * before the whole list.
 */
async function readList<T>(
  client: BackendClient,
  source: LiveTable,
  shape: (rows: readonly Row[]) => Promise<readonly T[]>,
  early: Early<T>,
): Promise<Listed<T>[]> {
  const key = JSON.stringify([source.table, source.filter, source.select, source.order, source.embeddedOrder]);
  let known = pageEnds.get(client);
  if (!known) pageEnds.set(client, (known = new Map()));
  const lastEnds = known.get(key);
  let list: Listed<T>[];
  if (lastEnds === undefined) list = await readAnew(client, source, shape, early);
  else {
    // The first page on its own as well, so that it shows before the stretch that holds it has come.
    if (early && lastEnds.length > 0) {
      void firstPage(client, source, firstRows, false).then(async ({ part }) => early(await shapedRows(part, shape)), () => undefined);
    }
    // A long list is read in a few stretches of several pages, not in as many requests at once as it has pages.
    const step = Math.ceil((lastEnds.length + 1) / stretchesAtOnce);
    list = await readStretches(client, source, shape, undefined, lastEnds.filter((_, index) => (index + 1) % step === 0));
  }
  known.set(
    key,
    list.filter((_, index) => (index + 1) % pageRows === 0).map((entry) => entry.row),
  );
  return list;
}

/** The list with the changed rows read again: a row gone (or no longer matching) leaves it, a new one takes its place in the order. */
async function withChangedRows<T>(
  client: BackendClient,
  source: LiveTable,
  shape: (rows: readonly Row[]) => Promise<readonly T[]>,
  list: readonly Listed<T>[],
  changed: ReadonlySet<string>,
): Promise<Listed<T>[]> {
  const read = await rowsForIds([...changed], (part) => ordered(listQuery(client, source).in('id', part), source));
  const fresh = await shapedRows(read, shape);
  const freshById = new Map(fresh.map((entry) => [reqString(entry.row, 'id'), entry]));
  const order = source.order;
  const samePlace = (was: Row, now: Row) => order === undefined || was[order] === now[order];
  const result: Listed<T>[] = [];
  for (const entry of list) {
    const id = reqString(entry.row, 'id');
    const now = freshById.get(id);
    if (!changed.has(id)) result.push(entry);
    else if (now && samePlace(entry.row, now.row)) {
      result.push(now);
      freshById.delete(id);
    }
  }
  for (const entry of freshById.values()) {
    // The first place whose row comes after the new one: the rows before it all come before.
    let low = 0;
    let high = result.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (orderedAfter(result[middle].row, entry.row, order)) high = middle;
      else low = middle + 1;
    }
    result.splice(low, 0, entry);
  }
  return result;
}

/** The table's matching rows, read again after each change; every listener has its own subscription. */
export function liveTable(client: BackendClient, source: LiveTable): Observable<readonly Row[]> {
  return liveList(client, source, async (rows) => rows);
}

/**
 * `liveTable` with the rows made into what the list shows page by page (`shape`, say the photos'
 * addresses signed for the page, one item per row in the rows' order), each page while the next
 * one is read. With `firstRowsFirst` a listener's first value may be the list's first
 * `firstRows` rows, in the list's order, given while the rest is read; the whole list follows.
 */
export function liveList<T>(
  client: BackendClient,
  source: LiveTable,
  shape: (rows: readonly Row[]) => Promise<readonly T[]>,
  options: { readonly firstRowsFirst?: boolean } = {},
): Observable<T[]> {
  return relistenable(() => {
    let wholeAt = 0;
    const update = async (last: readonly Listed<T>[] | undefined, changed: ChangedRows, early: (first: Listed<T>[]) => void): Promise<Listed<T>[]> => {
      const byRows = source.changedRowsOnly;
      if (last !== undefined && changed !== undefined && byRows && Date.now() - wholeAt < byRows.wholeAfterMs) {
        return withChangedRows(client, source, shape, last, changed);
      }
      wholeAt = Date.now();
      // Only a listener that has nothing yet is shown a part: later reads replace a whole list.
      return readList(client, source, shape, options.firstRowsFirst && last === undefined ? early : undefined);
    };
    return updateOnChanges(client, `live:${source.table}`, source, update).pipe(map((list) => list.map((entry) => entry.item)));
  });
}
