/*
 * Builds the SQL of a REST read from parsed select items, filters, order terms and paging. `level`
 * walks the select items and calls itself for each embedded resource, giving the child a fresh
 * alias and a dotted path under which its filters, order and limits are looked up in the
 * modifiers. The `Level` it returns goes on to `conditions`, `filterSql` and `orderSql`, so it has
 * to be built before them if they are to see the embeds. The methods that bind values append to
 * one `Params`, whose list belongs with the finished SQL.
 */
import type { Catalogue, Relation } from '../db/catalogue.js';
import { ident } from '../db/database.js';
import type { Condition, Field, Filter, OrderTerm } from './filter_syntax.js';
import type { Modifiers } from './request_modifiers.js';
import { resolveJoin, type Join } from './relationships.js';
import { RestError } from './rest_error.js';
import type { JsonStep, SelectItem } from './select_syntax.js';

// Turns a parsed request into SQL that gives the answer's JSON itself, so rows go from the
// database to the client as text. Identifiers come only from the catalogue, the answer's names
// (aliases) are quoted identifiers, and every value from the request is a bound parameter.

export class Params {
  readonly values: unknown[] = [];
  /**
   * The placeholder is the list's length after the push: the first value becomes $1, the third $3.
   * Equal values are not merged, and the list must not be reordered once a placeholder stands in
   * some SQL.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface Scope {
  readonly relation: Relation;
  readonly alias: string;
  /**
   * Key into the modifiers' maps: names joined by dots, empty for a level with no parent.
   */
  readonly path: string;
}

interface EmbedPlan {
  readonly join: Join;
  readonly scope: Scope;
  /**
   * The join condition first, then the child's own filters and inner joins. It names the parent's
   * alias, so it is valid only inside a query where that alias is in scope.
   */
  readonly where: readonly string[];
}

/** A column of the answer: its SQL and the name the answer gives it. */
export interface OutputColumn {
  readonly sql: string;
  readonly name: string;
}

export interface Level {
  readonly columns: readonly OutputColumn[];
  /**
   * Collected here but not applied by `level`; a parent row is dropped only once `conditions` adds
   * them to a where clause.
   */
  readonly innerConditions: readonly string[];
  /**
   * Keyed by the name in the answer, so an aliased embed is found by its alias. A second embed
   * with the same name replaces the first.
   */
  readonly embeds: ReadonlyMap<string, EmbedPlan>;
}

const COMPARISON: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxr: '&<', nxl: '&>', adj: '-|-',
};
const TEXT_SEARCH: Record<string, string> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};
const IS_SQL: Record<string, string> = {
  null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown',
};

export function relationSql(relation: Relation): string {
  return `${ident(relation.schema)}.${ident(relation.name)}`;
}

/** A select list whose columns carry the answer's names, as row_to_json and json_agg name them. */
export function selectList(columns: readonly OutputColumn[]): string {
  return columns.map((column) => `${column.sql} as ${ident(column.name)}`).join(', ');
}

export class SqlBuilder {
  /**
   * One counter for the whole statement, so a nested subquery can name its parent's alias without
   * hiding it behind its own.
   */
  private aliases = 0;
  constructor(
    private readonly catalogue: Catalogue,
    readonly params: Params,
    private readonly modifiers: Modifiers,
  ) {}

  nextAlias(): string {
    this.aliases += 1;
    return `t${this.aliases}`;
  }

  /**
   * The name must match a catalogue column exactly before it is quoted into the SQL; one that
   * doesn't match ends the request with a 400.
   */
  column(scope: Scope, name: string): string {
    const column = scope.relation.columns.find((candidate) => candidate.name === name);
    if (!column) {
      throw new RestError(400, '42703', `column ${scope.relation.name}.${name} does not exist`, null, null);
    }
    return `${scope.alias}.${ident(column.name)}`;
  }

  /**
   * Each step wraps the one before: keys `a` and `0` on column c give ((c -> $1::text) ->>
   * $2::int) with those arrows. The casts tell PostgreSQL whether an object key or an array index
   * is meant, which a bare placeholder leaves open.
   */
  private jsonPath(expression: string, path: readonly JsonStep[]): string {
    return path.reduce((sql, step) => {
      const key = /^-?\d+$/.test(step.key) ? `${this.params.add(Number(step.key))}::int` : `${this.params.add(step.key)}::text`;
      return `(${sql} ${step.arrow} ${key})`;
    }, expression);
  }

  fieldSql(scope: Scope, field: Field): string {
    return this.jsonPath(this.column(scope, field.name), field.jsonPath);
  }

  /** The columns, embedded resources and inner-join conditions of one level of a select. */
  level(items: readonly SelectItem[], scope: Scope): Level {
    const columns: OutputColumn[] = [];
    const innerConditions: string[] = [];
    const embeds = new Map<string, EmbedPlan>();
    for (const item of items) {
      if (item.kind === 'star') {
        for (const column of scope.relation.columns) columns.push({ sql: `${scope.alias}.${ident(column.name)}`, name: column.name });
      } else if (item.kind === 'column') {
        let expression = this.jsonPath(this.column(scope, item.name), item.jsonPath);
        if (item.cast !== undefined) {
          // A type name can't be a bound parameter, so it must have a plain lower-case shape and
          // exist in the catalogue before it enters the SQL.
          if (!/^[a-z_][a-z0-9_]*$/.test(item.cast) || !this.catalogue.typeExists(item.cast)) {
            throw new RestError(400, '42704', `type "${item.cast}" does not exist`);
          }
          expression = `(${expression})::${ident(item.cast)}`;
        }
        // Without an alias the last JSON key names the column: `data->a->>b` is answered as `b`.
        const lastKey = item.jsonPath.length > 0 ? item.jsonPath[item.jsonPath.length - 1].key : item.name;
        columns.push({ sql: expression, name: item.alias ?? lastKey });
      } else {
        const outName = item.alias ?? item.name;
        const join = resolveJoin(this.catalogue, scope.relation, item.name, item.hint);
        const childScope: Scope = {
          relation: join.target,
          alias: this.nextAlias(),
          path: scope.path === '' ? outName : `${scope.path}.${outName}`,
        };
        // An embed without children selects every column. The child comes before its `where`,
        // because `conditions` needs the child's embeds and inner joins.
        const child = this.level(item.children.length > 0 ? item.children : [{ kind: 'star' }], childScope);
        const where = [join.condition(scope.alias, childScope.alias), ...this.conditions(childScope, child)];
        // This text may be repeated for several spread columns. Its placeholders can recur in one
        // statement, so nothing needs binding again.
        const from = `from ${relationSql(join.target)} as ${childScope.alias} where ${where.join(' and ')}`;
        const rows = `_${childScope.alias}`;
        // A spread of a to-many resource doesn't enter here; it becomes an array under its own
        // name like other to-many embeds.
        if (item.spread && !join.many) {
          // A spread to-one resource gives its columns to the parent, each read from the one related row.
          for (const column of child.columns) columns.push({ sql: `(select ${column.sql} ${from} limit 1)`, name: column.name });
        } else if (join.many) {
          // Order and page sit inside the subquery, so `json_agg` receives rows already sorted and
          // cut. `json_agg` over no rows is null, which the coalesce below turns into an empty
          // array.
          const body = `select ${selectList(child.columns)} ${from}${this.orderSql(childScope, child)}${this.pageSql(childScope.path)}`;
          columns.push({ sql: `coalesce((select json_agg(${rows}) from (${body}) ${rows}), '[]'::json)`, name: outName });
        } else {
          // With no related row this is null. The limit keeps the subquery to the single row that
          // a scalar position allows.
          columns.push({ sql: `(select row_to_json(${rows}) from (select ${selectList(child.columns)} ${from} limit 1) ${rows})`, name: outName });
        }
        embeds.set(outName, { join, scope: childScope, where });
        // The child's filters are part of `where`, so an inner embed drops parents whose related
        // rows all fail them; otherwise such a parent stays with an empty or null embed.
        if (item.joinType === 'inner') innerConditions.push(this.existsSql({ join, scope: childScope, where }));
      }
    }
    return { columns, innerConditions, embeds };
  }

  private existsSql(embed: EmbedPlan): string {
    return `exists (select 1 from ${relationSql(embed.join.target)} as ${embed.scope.alias} where ${embed.where.join(' and ')})`;
  }

  /** The filters at this level's path plus its `!inner` embeddings. */
  conditions(scope: Scope, level: Level | undefined): string[] {
    // A path without filters gives an empty list, so a caller must cope with having nothing to
    // join.
    const filters = this.modifiers.filters.get(scope.path) ?? [];
    return [...filters.map((filter) => this.filterSql(filter, scope, level)), ...(level?.innerConditions ?? [])];
  }

  filterSql(filter: Filter, scope: Scope, level: Level | undefined): string {
    if (filter.kind === 'logic') {
      const joined = filter.children.map((child) => this.filterSql(child, scope, level)).join(` ${filter.operator} `);
      // An empty group takes its operator's neutral value: true for `and`, false for `or`. The
      // parentheses keep a nested `or` from mixing with an `and` around it.
      const sql = `(${joined || (filter.operator === 'and' ? 'true' : 'false')})`;
      return filter.negated ? `not ${sql}` : sql;
    }
    const embed = level?.embeds.get(filter.field.name);
    // A null test on an embed's name asks whether a related row exists. Without a level, or with a
    // JSON path, the name is treated as a column instead.
    if (embed && filter.field.jsonPath.length === 0 && filter.operator === 'is' && (filter.value === 'null' || filter.value === 'not_null')) {
      // `not_null` and a negated `null` both give true, hence `exists`; plain `null` gives false
      // !== false, which is false, hence `not exists`.
      const present = (filter.value === 'not_null') !== filter.negated;
      return `${present ? '' : 'not '}${this.existsSql(embed)}`;
    }
    const sql = this.conditionSql(filter, this.fieldSql(scope, filter.field));
    return filter.negated ? `not (${sql})` : sql;
  }

  private conditionSql(condition: Condition, field: string): string {
    const { operator, value } = condition;
    // The right side of `is` is SQL syntax, not a value, so it comes from the fixed table and
    // binds nothing.
    if (operator === 'is') return `${field} ${IS_SQL[value as string]}`;
    if (operator === 'in') {
      // One array value for the whole list, as PostgREST sends it.
      const list = value as readonly string[];
      // An empty list matches no row, and when negated it becomes `not (false)`, which matches
      // every row.
      return list.length === 0 ? 'false' : `${field} = any(${this.params.add(list)})`;
    }
    if (operator === 'isdistinct') return `${field} is distinct from ${this.params.add(value)}`;
    const textSearch = TEXT_SEARCH[operator];
    if (textSearch) {
      const query = condition.language === undefined
        ? `${textSearch}(${this.params.add(value)})`
        : `${textSearch}(${this.params.add(condition.language)}::regconfig, ${this.params.add(value)})`;
      return `${field} @@ ${query}`;
    }
    const symbol = COMPARISON[operator];
    // Only `like` and `ilike` read `*` as the wildcard: `Ku*` becomes `Ku%`. In the regular
    // expression operators `*` keeps its own meaning.
    const pattern = (text: string) => (operator === 'like' || operator === 'ilike' ? text.replace(/\*/g, '%') : text);
    if (condition.quantifier) {
      const list = (value as readonly string[]).map((item) => this.params.add(pattern(item)));
      return `${field} ${symbol} ${condition.quantifier}(array[${list.join(', ')}])`;
    }
    return `${field} ${symbol} ${this.params.add(pattern(value as string))}`;
  }

  orderSql(scope: Scope, level: Level | undefined): string {
    const terms = this.modifiers.order.get(scope.path);
    if (!terms || terms.length === 0) return '';
    return ` order by ${terms.map((term) => this.orderTermSql(term, scope, level)).join(', ')}`;
  }

  private orderTermSql(term: OrderTerm, scope: Scope, level: Level | undefined): string {
    let expression: string;
    if (term.embed !== undefined) {
      // Only an embed selected at this level can be ordered by, and only a to-one embed, since the
      // subquery below must give one value per parent row.
      const embed = level?.embeds.get(term.embed);
      if (!embed || embed.join.many) {
        throw new RestError(400, 'PGRST118', `A related order on '${term.embed}' is not possible`, `'${scope.relation.name}' and '${term.embed}' do not form a many-to-one or one-to-one relationship`);
      }
      expression = `(select ${this.fieldSql(embed.scope, term.field)} from ${relationSql(embed.join.target)} as ${embed.scope.alias} where ${embed.where.join(' and ')} limit 1)`;
    } else {
      expression = this.fieldSql(scope, term.field);
    }
    // Left out, PostgreSQL's default holds: nulls last when ascending, first when descending.
    const nulls = term.nulls === undefined ? '' : ` nulls ${term.nulls}`;
    return `${expression} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  }

  /**
   * A range narrows the path's own page: offsets add up and the smaller limit wins. Limit 50 and
   * offset 10 with a range of offset 20 and limit 25 bind 25 and 30. A limit of 0 is still written
   * and gives no rows, while an offset of 0 is left out.
   */
  pageSql(path: string, range?: { offset: number; limit?: number }): string {
    let limit = this.modifiers.limit.get(path);
    let offset = this.modifiers.offset.get(path) ?? 0;
    if (range) {
      offset += range.offset;
      if (range.limit !== undefined) limit = limit === undefined ? range.limit : Math.min(limit, range.limit);
    }
    const parts: string[] = [];
    if (limit !== undefined) parts.push(` limit ${this.params.add(limit)}`);
    if (offset > 0) parts.push(` offset ${this.params.add(offset)}`);
    return parts.join('');
  }
}
