import { parseError, RestError } from './rest_error.js';

// The `select` parameter: columns, aliases, JSON paths, casts and embedded resources.

export interface JsonStep {
  readonly arrow: '->' | '->>';
  readonly key: string;
}

export type SelectItem =
  | { readonly kind: 'star' }
  | {
      readonly kind: 'column';
      readonly name: string;
      readonly alias?: string;
      readonly jsonPath: readonly JsonStep[];
      readonly cast?: string;
    }
  | {
      readonly kind: 'embed';
      readonly name: string;
      readonly alias?: string;
      readonly hint?: string;
      readonly joinType: 'inner' | 'left';
      readonly spread: boolean;
      readonly children: readonly SelectItem[];
    };

// Every level of embedding runs once per row of the level above it, so a select that embeds back
// and forth (projects, their members, the members' projects …) grows with the power of its depth;
// on PGlite a statement cannot be interrupted, so these bounds keep each one small. The app embeds
// one level deep.
const SELECT_LIMITS = { depth: 4, embeds: 16, items: 200 } as const;

interface SelectSize {
  embeds: number;
  items: number;
}

function sizeOf(items: readonly SelectItem[], size: SelectSize): SelectSize {
  for (const item of items) {
    size.items += 1;
    if (item.kind !== 'embed') continue;
    size.embeds += 1;
    sizeOf(item.children, size);
  }
  return size;
}

function tooLarge(details: string): RestError {
  return new RestError(400, 'PGRST100', 'The select parameter is too large', details);
}

/** The depth is refused while reading, before a nesting can grow the parser's stack. */
function checkSize(items: readonly SelectItem[]): void {
  const size = sizeOf(items, { embeds: 0, items: 0 });
  if (size.embeds > SELECT_LIMITS.embeds) {
    throw tooLarge(`It embeds ${size.embeds} resources; at most ${SELECT_LIMITS.embeds} are allowed`);
  }
  if (size.items > SELECT_LIMITS.items) {
    throw tooLarge(`It names ${size.items} columns and resources; at most ${SELECT_LIMITS.items} are allowed`);
  }
}

const STOP = new Set([',', '(', ')', ':', '!', '-', '"']);

class Cursor {
  position = 0;
  constructor(readonly text: string) {}
  get done(): boolean {
    return this.position >= this.text.length;
  }
  peek(length = 1): string {
    return this.text.slice(this.position, this.position + length);
  }
  take(expected: string): boolean {
    if (this.text.startsWith(expected, this.position)) {
      this.position += expected.length;
      return true;
    }
    return false;
  }
  skipBlanks(): void {
    while (!this.done && /\s/.test(this.text[this.position])) this.position += 1;
  }
  fail(): never {
    throw parseError(
      `"failed to parse select parameter (${this.text})" (line 1, column ${this.position + 1})`,
      `unexpected "${this.peek() || 'end of input'}" expecting field name (* or [a..z0..9_$]), aggregate or an embedded resource`,
    );
  }
}

/** A name: a double-quoted text, or a run of characters up to the next delimiter. */
function readName(cursor: Cursor): string {
  cursor.skipBlanks();
  if (cursor.take('"')) {
    let name = '';
    while (!cursor.done && cursor.peek() !== '"') {
      if (cursor.peek() === '\\') cursor.position += 1;
      name += cursor.peek();
      cursor.position += 1;
    }
    if (!cursor.take('"')) cursor.fail();
    return name;
  }
  const start = cursor.position;
  while (!cursor.done) {
    const char = cursor.peek();
    if (STOP.has(char) && !(char === '-' && cursor.peek(2) !== '->')) break;
    if (char === ':' ) break;
    if (/\s/.test(char)) break;
    cursor.position += 1;
  }
  const name = cursor.text.slice(start, cursor.position);
  if (name === '') cursor.fail();
  return name;
}

function readJsonPath(cursor: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  for (;;) {
    const arrow = cursor.take('->>') ? '->>' : cursor.take('->') ? '->' : undefined;
    if (!arrow) return steps;
    steps.push({ arrow, key: readName(cursor) });
  }
}

function readItem(cursor: Cursor, depth: number): SelectItem {
  cursor.skipBlanks();
  if (cursor.take('*')) return { kind: 'star' };
  const spread = cursor.take('...');
  let name = readName(cursor);
  let alias: string | undefined;
  if (cursor.peek() === ':' && cursor.peek(2) !== '::') {
    cursor.position += 1;
    alias = name;
    name = readName(cursor);
  }
  let hint: string | undefined;
  let joinType: 'inner' | 'left' = 'left';
  while (cursor.take('!')) {
    const word = readName(cursor);
    if (word === 'inner' || word === 'left') joinType = word;
    else hint = word;
  }
  cursor.skipBlanks();
  if (cursor.take('(')) {
    if (depth + 1 > SELECT_LIMITS.depth) {
      throw tooLarge(`It embeds resources more than ${SELECT_LIMITS.depth} levels deep`);
    }
    const children = readList(cursor, depth + 1);
    if (!cursor.take(')')) cursor.fail();
    return { kind: 'embed', name, alias, hint, joinType, spread, children };
  }
  if (spread || hint) cursor.fail();
  const jsonPath = readJsonPath(cursor);
  let cast: string | undefined;
  if (cursor.take('::')) cast = readName(cursor);
  return { kind: 'column', name, alias, jsonPath, cast };
}

/** The items of one level; `depth` is the number of embeddings around it. */
function readList(cursor: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  cursor.skipBlanks();
  if (depth > 0 && cursor.peek() === ')') return [{ kind: 'star' }];
  for (;;) {
    items.push(readItem(cursor, depth));
    cursor.skipBlanks();
    if (!cursor.take(',')) return items;
  }
}

export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  const cursor = new Cursor(text);
  // Names become identifiers of the answer, and SQL has none with a NUL in it.
  const nul = text.indexOf('\0');
  if (nul >= 0) {
    cursor.position = nul;
    cursor.fail();
  }
  const items = readList(cursor, 0);
  cursor.skipBlanks();
  if (!cursor.done) cursor.fail();
  checkSize(items);
  return items;
}
