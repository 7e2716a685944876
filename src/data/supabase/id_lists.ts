// Reads and writes narrowed to a list of ids. The ids travel in the request's address, which
// the backend's proxy refuses past a few kilobytes (some 400 ids, with an answer that carries
// no message), so a long list goes a hundred ids a request, one request after the other.
import type { Row } from '../../models/row';
import { allRows, rows, type Answer } from './queries';

/** How many ids one request names, so that its address stays short. */
const idsPerRequest = 100;

/** What `read` gives for each hundred of `ids` in turn, in the parts' order; nothing is read for an empty list. */
async function partsOf(ids: readonly string[], read: (part: readonly string[]) => Promise<Row[]>): Promise<Row[]> {
  const found: Row[] = [];
  for (let from = 0; from < ids.length; from += idsPerRequest) {
    found.push(...(await read(ids.slice(from, from + idsPerRequest))));
  }
  return found;
}

/**
 * The rows of `request` made for each hundred of `ids` in turn (a read, or a write that selects
 * what it changed), in the parts' order; none is asked for an empty list. A failed part fails the
 * whole, and the parts sent before it stay done.
 */
export function rowsForIds(ids: readonly string[], request: (part: readonly string[]) => PromiseLike<Answer>): Promise<Row[]> {
  return partsOf(ids, (part) => rows(request(part)));
}

/**
 * `rowsForIds` of a read whose hundred ids may hold more rows than the backend answers to one
 * read (many defects of a hundred units): each part is read page by page, as `allRows` reads,
 * with `page` ordered by a unique key and ranged `from`–`to`.
 */
export function allRowsForIds(ids: readonly string[], page: (part: readonly string[], from: number, to: number) => PromiseLike<Answer>): Promise<Row[]> {
  return partsOf(ids, (part) => allRows((from, to) => page(part, from, to)));
}
