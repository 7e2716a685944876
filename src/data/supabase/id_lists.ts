// Reads and writes narrowed to a list of ids. The ids travel in the request's address, which
// the backend's proxy refuses past a few kilobytes (some 400 ids, with an answer that carries
// no message), so a long list goes a hundred ids a request, one request after the other.
import type { Row } from '../../models/row';
import { rows, type Answer } from './queries';

/** How many ids one request names, so that its address stays short. */
const idsPerRequest = 100;

/**
 * The rows of `request` made for each hundred of `ids` in turn (a read, or a write that selects
 * what it changed), in the parts' order; none is asked for an empty list. A failed part fails the
 * whole, and the parts sent before it stay done.
 */
export async function rowsForIds(ids: readonly string[], request: (part: readonly string[]) => PromiseLike<Answer>): Promise<Row[]> {
  const found: Row[] = [];
  for (let from = 0; from < ids.length; from += idsPerRequest) {
    found.push(...(await rows(request(ids.slice(from, from + idsPerRequest)))));
  }
  return found;
}
