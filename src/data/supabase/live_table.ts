// A live view of one table: the full list of matching rows when a listener starts and again
// after every insert, update or delete of a matching row. The client streams changes, not
// lists, so each change signal reads the list anew, page by page.
import type { Observable } from 'rxjs';
import { reqString, type Row } from '../../models/row';
import { relistenable } from '../relistenable';
import type { BackendClient } from './client';
import { readOnChanges, type ChangeSource } from './live_read';
import { allRows, newestFirst, pageRows } from './queries';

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
 * cost the backend nothing, though each carries its embedded rows.
 */
function readList(client: BackendClient, source: LiveTable): Promise<Row[]> {
  return allRows((_from, _to, last) => {
    let query = client.from(source.table).select(source.select ?? '*');
    if (source.filter) query = query.eq(source.filter.column, source.filter.value);
    if (last) {
      const id = reqString(last, 'id');
      if (source.order) {
        const value = `"${reqString(last, source.order)}"`;
        query = query.or(`${source.order}.lt.${value},and(${source.order}.eq.${value},id.gt."${id}")`);
      } else query = query.gt('id', id);
    }
    if (source.order) query = query.order(source.order, newestFirst);
    if (source.embeddedOrder) query = query.order(source.embeddedOrder.column, { ...newestFirst, referencedTable: source.embeddedOrder.table });
    return query.order('id').limit(pageRows);
  });
}

/** The table's matching rows, read again after each change; every listener has its own subscription. */
export function liveTable(client: BackendClient, source: LiveTable): Observable<readonly Row[]> {
  return relistenable(() => readOnChanges<readonly Row[]>(client, `live:${source.table}`, source, () => readList(client, source)));
}
