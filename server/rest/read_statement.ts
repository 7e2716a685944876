import type { Catalogue, Relation } from '../db/catalogue.js';
import { readModifiers } from './request_modifiers.js';
import { parseSelect } from './select_syntax.js';
import { Params, relationSql, selectList, SqlBuilder, type Scope } from './sql_builder.js';

// The statements that give a REST answer: the database builds the answer's JSON, counts the rows
// and, when asked, the total, and the server sends the text on as it is.

/** How the answer's rows are given. */
export interface AnswerForm {
  /** The first row as an object instead of all as an array: a single-object request, a procedure's one row. */
  readonly first: boolean;
  /** Members that are null are left out (`Accept: …;nulls=stripped`). */
  readonly stripNulls: boolean;
  /** The rows are counted, not sent (HEAD). */
  readonly head: boolean;
}

/** What an answer statement gives: the answer's JSON text, the total when asked, the rows' count. */
export interface AnswerRow {
  readonly body: string | null;
  readonly total: string | null;
  readonly returned: number;
}

export interface Statement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** The answer of a statement's rows; `totalSql` counts the rows without the page's bounds. */
export function answerSql(rowsSql: string, form: AnswerForm, totalSql = 'null::text'): string {
  const all = `coalesce(json_agg(_r), '[]'::json)`;
  const rows = form.stripNulls ? `json_strip_nulls(${all})` : all;
  const body = form.head ? 'null::text' : form.first ? `(${rows} -> 0)::text` : `${rows}::text`;
  return `select ${body} as body, ${totalSql} as total, count(*)::int as returned from (${rowsSql}) _r`;
}

export interface ReadRequest extends AnswerForm {
  readonly countTotal: boolean;
  /** The rows a `Range` header asks for. */
  readonly range?: { readonly offset: number; readonly limit?: number };
}

/** The statement of a GET or HEAD of a table or view, from the request's address. */
export function readStatement(catalogue: Catalogue, relation: Relation, url: URL, request: ReadRequest): Statement {
  const builder = new SqlBuilder(catalogue, new Params(), readModifiers(url.searchParams));
  const scope: Scope = { relation, alias: builder.nextAlias(), path: '' };
  const level = builder.level(parseSelect(url.searchParams.get('select')), scope);
  const where = builder.conditions(scope, level);
  const whereSql = where.length > 0 ? ` where ${where.join(' and ')}` : '';
  const from = `${relationSql(relation)} as ${scope.alias}`;
  const rowsSql = `select ${selectList(level.columns)} from ${from}${whereSql}${builder.orderSql(scope, level)}${builder.pageSql('', request.range)}`;
  const totalSql = request.countTotal ? `(select count(*) from ${from}${whereSql})::text` : undefined;
  return { sql: answerSql(rowsSql, request, totalSql), params: builder.params.values };
}
