/*
 * Reads PostgreSQL's system tables through the given runner and turns the rows into lookups held
 * in memory. The queries run one after another; their rows are then joined here by table oid, and
 * functions are shaped after relations because a function returning a table's row takes its
 * columns from there. The result is a snapshot: a table or function created later is not found
 * until `loadCatalogue` runs again. A name that is not known yields undefined or an empty list
 * rather than an error.
 */
import type { SqlRunner } from './database.js';

// The schema cache: every table, view, column, key and function that a request may
// name. A request's identifiers are looked up here and only the catalogue's own
// spelling reaches SQL.

export interface Column {
  readonly name: string;
  /** The type as SQL writes it, e.g. "character varying(20)" or "uuid". */
  readonly type: string;
  /** The type's short name as realtime clients know it, e.g. "int4", "_text". */
  readonly typeName: string;
  /**
   * True for a column computed from others. An identity column is not one: PostgreSQL marks that
   * in another attribute, which is not read here.
   */
  readonly generated: boolean;
}

/**
 * The two column lists run in parallel: `fromColumns[i]` refers to `toColumns[i]`, so neither may
 * be sorted or filtered alone.
 */
export interface ForeignKey {
  readonly name: string;
  readonly fromSchema: string;
  readonly fromTable: string;
  readonly fromColumns: readonly string[];
  readonly toSchema: string;
  readonly toTable: string;
  readonly toColumns: readonly string[];
}

export interface Relation {
  readonly schema: string;
  readonly name: string;
  readonly columns: readonly Column[];
  /**
   * Columns in key order, not table order; empty for a view or a table without a primary key.
   */
  readonly primaryKey: readonly string[];
  /**
   * The primary key is among them. A key can appear twice, once from its constraint and once from
   * the index behind it, so the length does not count distinct keys.
   */
  readonly uniqueKeys: readonly (readonly string[])[];
}

interface FunctionArgument {
  /**
   * Empty for an argument declared without a name.
   */
  readonly name: string;
  readonly type: string;
  readonly hasDefault: boolean;
}

export interface SqlFunction {
  readonly schema: string;
  readonly name: string;
  readonly args: readonly FunctionArgument[];
  readonly returnsSet: boolean;
  /** 'scalar', 'void', a composite row of a relation ('relation'), or OUT/TABLE columns ('columns'). */
  readonly returnKind: 'scalar' | 'void' | 'relation' | 'columns';
  /**
   * Set exactly when `returnKind` is 'relation'.
   */
  readonly returnRelation?: { schema: string; name: string };
  /**
   * Empty for 'scalar' and 'void', and also for a relation the catalogue does not hold, such as
   * one in a system schema.
   */
  readonly returnColumns: readonly Column[];
}

export interface Catalogue {
  relation(schema: string, name: string): Relation | undefined;
  relations(schema: string): readonly Relation[];
  foreignKeys(): readonly ForeignKey[];
  functions(schema: string, name: string): readonly SqlFunction[];
  /**
   * Takes either spelling, "int4" or "integer", without a schema or a length: "character varying"
   * is found, "character varying(20)" is not.
   */
  typeExists(name: string): boolean;
}

const SYSTEM_SCHEMAS = ['pg_catalog', 'information_schema', 'pg_toast', '_backend', '_backend_snapshot'];

interface RelationRow {
  oid: string;
  schema: string;
  name: string;
}
interface ColumnRow {
  oid: string;
  name: string;
  type: string;
  typname: string;
  generated: string;
}
interface KeyRow {
  oid: string;
  contype: string;
  conname: string;
  columns: string[];
  /**
   * Null for primary and unique keys, which refer to no other table.
   */
  fschema: string | null;
  ftable: string | null;
  fcolumns: string[] | null;
  schema: string;
  table: string;
}
interface FunctionRow {
  schema: string;
  name: string;
  argnames: string[] | null;
  /**
   * PostgreSQL leaves this null when every argument is a plain input.
   */
  argmodes: string[] | null;
  argtypes: string[];
  ndefaults: number;
  retset: boolean;
  rettype: string;
  retrelschema: string | null;
  retrelname: string | null;
}

export async function loadCatalogue(db: SqlRunner): Promise<Catalogue> {
  const relationRows = await db.query<RelationRow>(
    `select c.oid::int8::text as oid, n.nspname as schema, c.relname as name
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'v', 'm', 'f', 'p') and not (n.nspname = any($1)) and n.nspname not like 'pg_temp%'`,
    [SYSTEM_SCHEMAS],
  );
  // PostgreSQL keeps a row for a dropped column and gives its system columns negative numbers, so
  // both are filtered out. The order by `attnum` is what puts each relation's columns in table
  // order.
  const columnRows = await db.query<ColumnRow>(
    `select a.attrelid::int8::text as oid, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
            t.typname as typname, a.attgenerated::text as generated
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where a.attnum > 0 and not a.attisdropped and c.relkind in ('r', 'v', 'm', 'f', 'p')
        and not (n.nspname = any($1))
      order by a.attrelid, a.attnum`,
    [SYSTEM_SCHEMAS],
  );
  // `with ordinality` keeps the key's own order: a key on columns 2 and 1 gives the second
  // column's name first. Without it the pairs of a foreign key with several columns could be
  // mismatched.
  const keyRows = await db.query<KeyRow>(
    `select k.conrelid::int8::text as oid, k.contype::text as contype, k.conname as conname,
            array(select a.attname::text from unnest(k.conkey) with ordinality u(num, i)
                    join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.num order by u.i) as columns,
            fn.nspname as fschema, fc.relname as ftable,
            case when k.contype = 'f' then
              array(select a.attname::text from unnest(k.confkey) with ordinality u(num, i)
                      join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.num order by u.i)
            end as fcolumns,
            n.nspname as schema, c.relname as table
       from pg_constraint k
       join pg_class c on c.oid = k.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class fc on fc.oid = k.confrelid
       left join pg_namespace fn on fn.oid = fc.relnamespace
      where k.contype in ('p', 'u', 'f') and not (n.nspname = any($1))
      order by k.conname`,
    [SYSTEM_SCHEMAS],
  );
  // Finds unique indexes made without a constraint too. Partial ones are left out because they
  // hold for some rows only, and those on expressions because they are not made of plain columns.
  const uniqueIndexRows = await db.query<{ oid: string; columns: string[] }>(
    `select i.indrelid::int8::text as oid,
            array(select a.attname::text from unnest(i.indkey::int2[]) with ordinality u(num, o)
                    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = u.num order by u.o) as columns
       from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
      where i.indisunique and i.indpred is null and i.indexprs is null and not (n.nspname = any($1))`,
    [SYSTEM_SCHEMAS],
  );
  // Procedures, aggregates and window functions are left out by `prokind`. Overloads come as
  // separate rows. A composite type that belongs to no table or view yields no `retrelname`.
  const functionRows = await db.query<FunctionRow>(
    `select n.nspname as schema, p.proname as name, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
            array(select format_type(t.oid, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
                    with ordinality u(oid, i) join pg_type t on t.oid = u.oid order by u.i) as argtypes,
            p.pronargdefaults::int as ndefaults, p.proretset as retset, format_type(p.prorettype, null) as rettype,
            rn.nspname as retrelschema, rc.relname as retrelname
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
       left join pg_class rc on rc.oid = rt.typrelid and rc.relkind in ('r', 'v', 'm', 'f', 'p')
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where p.prokind = 'f' and not (n.nspname = any($1))`,
    [SYSTEM_SCHEMAS],
  );
  // System schemas are not filtered out here, or the built-in types such as "integer" would be
  // unknown.
  const typeRows = await db.query<{ name: string }>(
    `select typname as name from pg_type union select format_type(oid, null) from pg_type`,
  );

  const columnsByOid = groupBy(columnRows, (row) => row.oid);
  const keysByOid = groupBy(keyRows, (row) => row.oid);
  const uniqueByOid = groupBy(uniqueIndexRows, (row) => row.oid);
  const relations = new Map<string, Relation>();
  for (const row of relationRows) {
    const keys = keysByOid.get(row.oid) ?? [];
    const primaryKey = keys.find((key) => key.contype === 'p')?.columns ?? [];
    const uniqueKeys = [
      ...keys.filter((key) => key.contype === 'p' || key.contype === 'u').map((key) => key.columns),
      ...(uniqueByOid.get(row.oid) ?? []).map((index) => index.columns),
    ];
    relations.set(relationKey(row.schema, row.name), {
      schema: row.schema,
      name: row.name,
      columns: (columnsByOid.get(row.oid) ?? []).map(columnOf),
      primaryKey,
      uniqueKeys,
    });
  }
  const foreignKeys: ForeignKey[] = keyRows
    .filter((key) => key.contype === 'f' && key.fschema !== null && key.ftable !== null)
    .map((key) => ({
      name: key.conname,
      fromSchema: key.schema,
      fromTable: key.table,
      fromColumns: key.columns,
      toSchema: key.fschema as string,
      toTable: key.ftable as string,
      toColumns: key.fcolumns ?? [],
    }));
  // Overloads share one key, so a lookup returns them all and the choice is the caller's.
  const functions = groupBy(
    functionRows.map((row) => functionOf(row, relations)),
    (fn) => relationKey(fn.schema, fn.name),
  );
  const types = new Set(typeRows.map((row) => row.name));

  return {
    relation: (schema, name) => relations.get(relationKey(schema, name)),
    relations: (schema) => [...relations.values()].filter((relation) => relation.schema === schema),
    foreignKeys: () => foreignKeys,
    functions: (schema, name) => functions.get(relationKey(schema, name)) ?? [],
    typeExists: (name) => types.has(name),
  };
}

function columnOf(row: ColumnRow): Column {
  return {
    name: row.name,
    type: row.type,
    typeName: row.typname,
    generated: row.generated !== '',
  };
}

function functionOf(row: FunctionRow, relations: Map<string, Relation>): SqlFunction {
  const names = row.argnames ?? [];
  // Without modes every argument counts as an input.
  const modes = row.argmodes ?? row.argtypes.map(() => 'i');
  const inputs: { name: string; type: string }[] = [];
  const outputs: Column[] = [];
  row.argtypes.forEach((type, index) => {
    const mode = modes[index];
    const name = names[index] ?? '';
    // An INOUT argument ('b') is both an input and an output, so it passes both tests; 'v' is a
    // variadic input and 't' a column of RETURNS TABLE.
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't') {
      outputs.push({ name, type, typeName: type, generated: false });
    }
  });
  // PostgreSQL allows defaults only on the last inputs, so their count is enough: with 3 inputs
  // and 1 default, `firstDefault` is 2 and only the third input has one. Outputs must not be
  // counted, or the boundary would shift.
  const firstDefault = inputs.length - row.ndefaults;
  const args = inputs.map((input, index) => ({ ...input, hasDefault: index >= firstDefault }));
  const returnRelation =
    row.retrelschema !== null && row.retrelname !== null ? { schema: row.retrelschema, name: row.retrelname } : undefined;
  // The order of the tests matters: a function returning a table's row is 'relation' whatever its
  // outputs. Two OUT arguments make 'columns'; a single OUT integer has the return type "integer"
  // and stays 'scalar', with no `returnColumns`.
  let returnKind: SqlFunction['returnKind'] = 'scalar';
  let returnColumns: readonly Column[] = [];
  if (returnRelation) {
    returnKind = 'relation';
    returnColumns = relations.get(relationKey(returnRelation.schema, returnRelation.name))?.columns ?? [];
  } else if (outputs.length > 0 && (row.rettype === 'record' || outputs.length > 1)) {
    returnKind = 'columns';
    returnColumns = outputs;
  } else if (row.rettype === 'void') {
    returnKind = 'void';
  }
  return {
    schema: row.schema,
    name: row.name,
    args,
    returnsSet: row.retset,
    returnKind,
    returnRelation,
    returnColumns,
  };
}

function relationKey(schema: string, name: string): string {
  // A PostgreSQL identifier cannot contain the NUL character, so two different pairs never share a
  // key; with a dot, "a.b" + "c" and "a" + "b.c" would.
  return `${schema}\u0000${name}`;
}

/**
 * Items keep their incoming order within a group, which carries the queries' ordering through to
 * the columns of each relation.
 */
function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
