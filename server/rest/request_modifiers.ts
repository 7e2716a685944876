/*
 * Goes through the query parameters once, in the order sent, and files each parsed value under its
 * embedding path. Logic keys are picked out first; other names are split at their last dot.
 * Filters for one path add up, while a repeated order, limit or offset replaces the earlier one.
 */
import { parseError } from './rest_error.js';
import { parseField, parseLogicTree, parseOperation, parseOrder, type Filter, type OrderTerm } from './filter_syntax.js';

// The query string of a REST request sorted by the embedding path it applies to:
// "" is the top level, "org" or "org.members" an embedded resource.

export interface Modifiers {
  readonly filters: Map<string, Filter[]>;
  readonly order: Map<string, OrderTerm[]>;
  readonly limit: Map<string, number>;
  readonly offset: Map<string, number>;
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

function nonNegativeInteger(key: string, text: string): number {
  // Digits only, so an empty value, a sign or "1.5" is refused.
  if (!/^\d+$/.test(text)) throw parseError(`"failed to parse ${key} (${text})" (line 1, column 1)`, 'expecting a non-negative integer');
  return Number(text);
}

function splitPath(key: string): { path: string; last: string } {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? { path: '', last: key } : { path: key.slice(0, dot), last: key.slice(dot + 1) };
}

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Every parameter except `select`, `columns`, `on_conflict` and those in `skip` (procedure arguments). */
export function readModifiers(params: URLSearchParams, skip: ReadonlySet<string> = new Set()): Modifiers {
  const modifiers: Modifiers = { filters: new Map(), order: new Map(), limit: new Map(), offset: new Map() };
  for (const [key, value] of params) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    // "org.not.or" splits into "org.", "not." and "or". A column named "floor" matches too, with
    // the prefix "flo"; the test below for an empty or dot-ended prefix sends it on to the
    // ordinary filters.
    const logic = /^(.*?)(not\.)?(and|or)$/.exec(key);
    if (logic && (logic[1] === '' || logic[1].endsWith('.'))) {
      // Drops the closing dot, "org." to "org"; an empty prefix stays "", the top level.
      const path = logic[1].slice(0, -1);
      push(modifiers.filters, path, parseLogicTree(logic[3] as 'and' | 'or', logic[2] !== undefined, value));
      continue;
    }
    const { path, last } = splitPath(key);
    if (last === 'order') {
      modifiers.order.set(path, parseOrder(value));
    } else if (last === 'limit') {
      modifiers.limit.set(path, nonNegativeInteger('limit', value));
    } else if (last === 'offset') {
      modifiers.offset.set(path, nonNegativeInteger('offset', value));
    } else {
      push(modifiers.filters, path, parseOperation(parseField(last), value));
    }
  }
  return modifiers;
}
