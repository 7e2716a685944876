// A live view of one table: the full list of matching rows when a listener starts and again
// after every insert, update or delete of a matching row. The client streams changes, not
// lists, so each change signal reads the list anew, page by page; the reads of one listener run
// one at a time, and signals that come during a read are answered by one more read after it.
import { Observable } from 'rxjs';
import { BackendError } from '../../errors';
import { reqString, type Row } from '../../models/row';
import { relistenable } from '../relistenable';
import type { BackendClient } from './client';
import { allRows, newestFirst, pageRows } from './queries';

/** A table whose rows have a unique `id`, which orders them last so that pages neither skip nor repeat rows. */
export interface LiveTable {
  readonly table: string;
  /** Project data is narrowed to one project: the column and its value. */
  readonly filter?: { readonly column: string; readonly value: string };
  /** Newest first by this column, which every row fills. */
  readonly order?: string;
  readonly select?: string;
  /** Rows of an embedded table in `select`, newest first by the column. */
  readonly embeddedOrder?: { readonly table: string; readonly column: string };
}

let channelCount = 0;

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
  return relistenable(
    () =>
      new Observable<readonly Row[]>((subscriber) => {
        let closed = false;
        let reading = false;
        let readAgain = false;
        const refresh = async () => {
          if (reading) {
            readAgain = true;
            return;
          }
          reading = true;
          try {
            do {
              readAgain = false;
              const list = await readList(client, source);
              if (!closed) subscriber.next(list);
            } while (readAgain && !closed);
          } catch (error) {
            if (!closed) subscriber.error(error);
          } finally {
            reading = false;
          }
        };
        channelCount += 1;
        const channel = client
          .channel(`live:${source.table}:${channelCount}`)
          .on(
            'postgres_changes',
            {
              event: '*',
              schema: 'public',
              table: source.table,
              ...(source.filter ? { filter: `${source.filter.column}=eq.${source.filter.value}` } : {}),
            },
            () => void refresh(),
          )
          .subscribe((status, error) => {
            if (closed) return;
            // Subscribed again after a lost connection: changes may have been missed.
            if (status === 'SUBSCRIBED') void refresh();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              subscriber.error(error ?? new BackendError({ message: `Praćenje promena nije uspelo: ${source.table} (${status})` }));
            }
          });
        return () => {
          closed = true;
          void client.removeChannel(channel);
        };
      }),
  );
}
