// A live view of one table: the full list of matching rows when a listener starts and again
// after every insert, update or delete of a matching row. The client streams changes, not
// lists, so each change signal reads the list anew, page by page.
import type { Observable } from 'rxjs';
import { reqString, type Row } from '../../models/row';
import { relistenable } from '../relistenable';
import type { BackendClient } from './client';
import { readOnChanges, type ChangeSource } from './live_read';
import { allPages, newestFirst, pageRows } from './queries';

/** A table whose rows have a unique `id`, which orders them last so that pages neither skip nor repeat rows. */
export interface LiveTable extends ChangeSource {
  /** Newest first by this column, which every row fills. */
  readonly order?: string;
  readonly select?: string;
  /** Rows of an embedded table in `select`, newest first by the column. */
  readonly embeddedOrder?: { readonly table: string; readonly column: string };
}

/**
 * The whole list, a page at a time after the previous page's last row: the rows before a page
 * cost the backend nothing, though each carries its embedded rows. Each page is shaped as soon as
 * it has come, while the next one is read.
 */
async function readList<T>(client: BackendClient, source: LiveTable, shape: (rows: readonly Row[]) => Promise<readonly T[]>): Promise<T[]> {
  const pages = await allPages((_from, _to, last) => {
    let query = client.from(source.table).select(source.select ?? '*');
    if (source.filter) query = query.eq(source.filter.column, source.filter.value);
    if (last) {
      const id = reqString(last, 'id');
      if (source.order) {
        const after = reqString(last, source.order);
        const value = `"${after}"`;
        // The bound alone is what an index on the order can start the page from; the pair decides.
        query = query.lte(source.order, after).or(`${source.order}.lt.${value},and(${source.order}.eq.${value},id.gt."${id}")`);
      } else query = query.gt('id', id);
    }
    if (source.order) query = query.order(source.order, newestFirst);
    if (source.embeddedOrder) query = query.order(source.embeddedOrder.column, { ...newestFirst, referencedTable: source.embeddedOrder.table });
    return query.order('id').limit(pageRows);
  }, shape);
  return pages.flat();
}

/** The table's matching rows, read again after each change; every listener has its own subscription. */
export function liveTable(client: BackendClient, source: LiveTable): Observable<readonly Row[]> {
  return liveList(client, source, async (rows) => rows);
}

/**
 * `liveTable` with the rows made into what the list shows page by page (`shape`, say the photos'
 * addresses signed for the page), each page while the next one is read.
 */
export function liveList<T>(client: BackendClient, source: LiveTable, shape: (rows: readonly Row[]) => Promise<readonly T[]>): Observable<T[]> {
  return relistenable(() => readOnChanges<T[]>(client, `live:${source.table}`, source, () => readList(client, source, shape)));
}
