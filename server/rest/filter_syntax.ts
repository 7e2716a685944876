/*
 * Turns the text of PostgREST filters, logic trees and order lists into typed values, and throws a
 * parse error on text it cannot read. A plain filter goes through parseField and parseOperation;
 * parseLogicTree and parseLogicElement call each other for nested groups and reach the same two
 * functions at the leaves. Lists, trees and order terms are cut by splitTopLevel, so a comma in
 * quotes or parentheses does not separate. No state is kept between calls, and operand values stay
 * text.
 */
import { parseError } from './rest_error.js';
import type { JsonStep } from './select_syntax.js';

// Filters as PostgREST writes them: `col=op.value`, `not.` prefixes, `in.(…)`,
// `is.null`, and logic trees `or=(a.eq.1,and(b.gt.2,c.is.null))`.

const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
type Operator = (typeof OPERATORS)[number];

export interface Field {
  readonly name: string;
  readonly jsonPath: readonly JsonStep[];
}

export interface Condition {
  readonly kind: 'condition';
  readonly field: Field;
  readonly negated: boolean;
  readonly operator: Operator;
  /**
   * Never set together with `language`: both come from the one modifier in parentheses, where
   * `any` and `all` are taken first.
   */
  readonly quantifier?: 'any' | 'all';
  readonly language?: string;
  /** A list for `in` and quantified operators, a single text otherwise. */
  readonly value: string | readonly string[];
}

export interface LogicTree {
  readonly kind: 'logic';
  readonly operator: 'and' | 'or';
  readonly negated: boolean;
  readonly children: readonly Filter[];
}

export type Filter = Condition | LogicTree;

const IS_VALUES = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/**
 * The `never` return type lets callers go on without a `return`; after the check in parseOperation
 * the compiler knows that `match` is not null.
 */
function failFilter(text: string): never {
  throw parseError(`"failed to parse filter (${text})" (line 1, column 1)`, 'unexpected end of input');
}

/** Splits at commas that are not inside parentheses or double quotes. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted) {
      current += char;
      // An escaped character is copied along with its backslash, so `\"` does not end the quoted
      // part; unquote removes the backslash later.
      if (char === '\\' && index + 1 < text.length) {
        current += text[index + 1];
        index += 1;
      } else if (char === '"') quoted = false;
      continue;
    }
    if (char === '"') quoted = true;
    else if (char === '(') depth += 1;
    else if (char === ')') depth -= 1;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'unbalanced parentheses or quotes');
  // The last part has no comma after it. Empty text therefore gives one empty part, not an empty
  // array.
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    // Only the outer quotes go, and an escape keeps its second character: `"a\"b"` becomes `a"b`.
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

function parseList(text: string, original: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) failFilter(original);
  const inner = text.slice(1, -1);
  // Without this case `in.()` would become a list holding one empty string, because splitTopLevel
  // returns one part for empty text.
  if (inner === '') return [];
  return splitTopLevel(inner).map(unquote);
}

/** `[not.]op[(modifier)].value` */
export function parseOperation(field: Field, text: string, inLogicTree = false): Condition {
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Matches only up to the first dot after the operator, so later dots stay in the value.
  // `not.fts(english).v1.2` loses `not.` above, then gives operator `fts`, modifier `english` and
  // value `v1.2`.
  const match = /^([a-z]+)(?:\(([a-z_]+)\))?\./.exec(rest);
  if (!match || !(OPERATORS as readonly string[]).includes(match[1])) failFilter(text);
  const operator = match[1] as Operator;
  const modifier = match[2];
  const rawValue = rest.slice(match[0].length);
  const base = { kind: 'condition' as const, field, negated, operator };
  if (operator === 'in') return { ...base, value: parseList(rawValue, text) };
  if (operator === 'is') {
    const value = rawValue.toLowerCase();
    if (!IS_VALUES.has(value)) failFilter(text);
    return { ...base, value };
  }
  if (modifier === 'any' || modifier === 'all') {
    if (!['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(operator)) failFilter(text);
    // Quantified operators take their list in braces: `eq(any).{1,2}` is rewritten to `(1,2)` so
    // that parseList can read it as `1` and `2`.
    const list = rawValue.startsWith('{') && rawValue.endsWith('}') ? `(${rawValue.slice(1, -1)})` : rawValue;
    return { ...base, quantifier: modifier, value: parseList(list, text) };
  }
  if (modifier !== undefined) {
    if (!operator.endsWith('fts')) failFilter(text);
    return { ...base, language: modifier, value: inLogicTree ? unquote(rawValue) : rawValue };
  }
  // Inside a logic tree, quotes protect commas and parentheses from the split and are removed
  // here; in a plain filter they belong to the value.
  return { ...base, value: inLogicTree ? unquote(rawValue) : rawValue };
}

/** A column name with an optional JSON path: `data->a->>b`. */
export function parseField(text: string): Field {
  // The capturing group keeps the arrows in the result: `data->a->>b` gives `data`, `->`, `a`,
  // `->>`, `b`, so arrows sit at odd indexes with their key next. `->>` must be tried first, or
  // `->` would match and leave `>b` as the key.
  const parts = text.split(/(->>|->)/);
  const name = unquote(parts[0]);
  if (name === '') failFilter(text);
  const jsonPath: JsonStep[] = [];
  for (let index = 1; index + 1 < parts.length; index += 2) {
    const key = unquote(parts[index + 1]);
    if (key === '') failFilter(text);
    jsonPath.push({ arrow: parts[index] as '->' | '->>', key });
  }
  return { name, jsonPath };
}

/** `(a.eq.1,b.gt.2)` for operator `or`/`and`. */
export function parseLogicTree(operator: 'and' | 'or', negated: boolean, text: string): LogicTree {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'expecting "("');
  }
  // `(a.eq.1,and(b.gt.2,c.is.null))` gives two children, the second a nested tree. An empty `()`
  // yields one empty element, which parseLogicElement rejects.
  const children = splitTopLevel(text.slice(1, -1)).map(parseLogicElement);
  return { kind: 'logic', operator, negated, children };
}

function parseLogicElement(text: string): Filter {
  const logic = /^(not\.)?(and|or)(\(.*\))$/.exec(text);
  // Groups are tried before conditions. Their `not.` stands in front, as in `not.or(…)`, while a
  // condition carries it after the field, as in `a.not.eq.1`, and leaves it to parseOperation.
  if (logic) return parseLogicTree(logic[2] as 'and' | 'or', logic[1] !== undefined, logic[3]);
  const dot = fieldEnd(text);
  if (dot < 0) throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'expecting field name');
  return parseOperation(parseField(text.slice(0, dot)), text.slice(dot + 1), true);
}

/** Where a `field.op.value` element's field ends: the first dot outside quotes. */
function fieldEnd(text: string): number {
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    if (text[index] === '"') quoted = !quoted;
    else if (text[index] === '.' && !quoted) return index;
  }
  return -1;
}

export interface OrderTerm {
  readonly field: Field;
  /** Set when ordering by a column of an embedded to-one resource: `order=org(name)`. */
  readonly embed?: string;
  readonly descending: boolean;
  readonly nulls?: 'first' | 'last';
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    const parts = term.split('.');
    let nulls: 'first' | 'last' | undefined;
    let descending = false;
    // Modifiers are taken from the end until a part is not one: `org(name).desc.nullslast` sheds
    // `nullslast`, then `desc`, and leaves `org(name)`. One part always remains, so a column named
    // `desc` can still be ordered by.
    while (parts.length > 1) {
      const last = parts[parts.length - 1];
      if (last === 'nullsfirst' || last === 'nullslast') nulls = last === 'nullsfirst' ? 'first' : 'last';
      else if (last === 'asc' || last === 'desc') descending = last === 'desc';
      else break;
      parts.pop();
    }
    const target = parts.join('.');
    const embedded = /^([^()]+)\(([^()]+)\)$/.exec(target);
    if (embedded) return { field: parseField(embedded[2]), embed: embedded[1], descending, nulls };
    if (target === '' || /[()]/.test(target)) {
      throw parseError(`"failed to parse order (${text})" (line 1, column 1)`, 'unexpected order term');
    }
    return { field: parseField(target), descending, nulls };
  });
}
