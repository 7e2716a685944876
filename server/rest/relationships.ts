/*
 * Finds the relationship that a name in a select refers to and gives the SQL condition that joins
 * the two tables. resolveJoin gathers every candidate the catalogue's foreign keys allow from the
 * parent, narrows them by table name, key name and hint, and accepts exactly one. No match and
 * several matches end in different errors. The chosen join holds a function that writes its
 * condition once the caller has picked the aliases.
 */
import type { Catalogue, ForeignKey, Relation } from '../db/catalogue.js';
import { ident } from '../db/database.js';
import { RestError } from './rest_error.js';

// How an embedded resource is reached from its parent through foreign keys:
// to-one (the parent holds the key), to-many (the child holds it, one-to-one when
// the child's key columns are unique) and many-to-many through a junction table.

export interface Join {
  readonly target: Relation;
  /**
   * False also for a one-to-one relationship whose key is held by the child.
   */
  readonly many: boolean;
  /** The join condition between the parent's and the child's aliases. */
  condition(parentAlias: string, childAlias: string): string;
}

interface Candidate extends Join {
  /**
   * What a hint may name. The first entry is the constraint, or the junction table for
   * many-to-many, and is the one suggested when a name is ambiguous.
   */
  readonly names: readonly string[];
  readonly description: Record<string, string>;
}

/**
 * Pairs are ordered parent column first, whichever side holds the foreign key; toOne and toMany
 * arrange them so.
 */
function pairsCondition(pairs: readonly (readonly [string, string])[], parentAlias: string, childAlias: string): string {
  return pairs.map(([parent, child]) => `${childAlias}.${ident(child)} = ${parentAlias}.${ident(parent)}`).join(' and ');
}

/**
 * The key must have exactly these columns, in any order. A unique key on (a, b) does not make `a`
 * alone unique, so that child stays to-many.
 */
function isUnique(relation: Relation, columns: readonly string[]): boolean {
  return relation.uniqueKeys.some(
    (key) => key.length === columns.length && key.every((column) => columns.includes(column)),
  );
}

/** A junction table joins two tables when both keys' columns lie within its primary key. */
function coveredByPrimaryKey(relation: Relation, columns: readonly string[]): boolean {
  return relation.primaryKey.length > 0 && columns.every((column) => relation.primaryKey.includes(column));
}

function from(relation: Relation): string {
  return `${ident(relation.schema)}.${ident(relation.name)}`;
}

function sameRelation(fkSchema: string, fkTable: string, relation: Relation): boolean {
  return fkSchema === relation.schema && fkTable === relation.name;
}

function candidates(catalogue: Catalogue, parent: Relation): Candidate[] {
  const keys = catalogue.foreignKeys();
  const found: Candidate[] = [];
  for (const fk of keys) {
    // Both checks run for each key, not one or the other: a key from a table to itself gives a
    // to-one and a to-many candidate.
    if (sameRelation(fk.fromSchema, fk.fromTable, parent)) {
      const target = catalogue.relation(fk.toSchema, fk.toTable);
      if (target) found.push(toOne(fk, target));
    }
    if (sameRelation(fk.toSchema, fk.toTable, parent)) {
      const target = catalogue.relation(fk.fromSchema, fk.fromTable);
      if (target) found.push(toMany(fk, target));
    }
  }
  // Junction tables are looked for in the parent's schema only, though the target may lie in
  // another.
  for (const junction of catalogue.relations(parent.schema)) {
    const toParent = keys.filter((fk) => sameRelation(fk.fromSchema, fk.fromTable, junction) && sameRelation(fk.toSchema, fk.toTable, parent));
    const others = keys.filter((fk) => sameRelation(fk.fromSchema, fk.fromTable, junction) && !toParent.includes(fk));
    for (const first of toParent) {
      for (const second of others) {
        const target = catalogue.relation(second.toSchema, second.toTable);
        if (!target || sameRelation(second.toSchema, second.toTable, junction)) continue;
        // With primary key (project_id, user_id), a table with keys on both columns links projects
        // to users. If its primary key were a separate `id`, it would give no many-to-many
        // candidate.
        if (!coveredByPrimaryKey(junction, [...first.fromColumns, ...second.fromColumns])) continue;
        found.push(manyToMany(junction, first, second, target));
      }
    }
  }
  return found;
}

function toOne(fk: ForeignKey, target: Relation): Candidate {
  // The parent holds the key, so its columns come first: for `tasks.project_id` pointing to
  // `projects.id`, the pair is `project_id`, `id`, and the condition compares the child's `id`
  // with the parent's `project_id`.
  const pairs = fk.fromColumns.map((column, index) => [column, fk.toColumns[index]] as const);
  return {
    target,
    many: false,
    names: [fk.name, ...fk.fromColumns, ...fk.toColumns],
    description: { cardinality: 'many-to-one', embedding: `${fk.fromTable} with ${fk.toTable}`, relationship: `${fk.name} using ${fk.fromTable}(${fk.fromColumns.join(', ')}) and ${fk.toTable}(${fk.toColumns.join(', ')})` },
    condition: (parentAlias, childAlias) => pairsCondition(pairs, parentAlias, childAlias),
  };
}

function toMany(fk: ForeignKey, target: Relation): Candidate {
  // Reversed against toOne, because here the child holds the key and the referenced columns are
  // the parent's.
  const pairs = fk.toColumns.map((column, index) => [column, fk.fromColumns[index]] as const);
  const oneToOne = isUnique(target, fk.fromColumns);
  return {
    target,
    many: !oneToOne,
    names: [fk.name, ...fk.fromColumns, ...fk.toColumns],
    description: { cardinality: oneToOne ? 'one-to-one' : 'one-to-many', embedding: `${fk.toTable} with ${fk.fromTable}`, relationship: `${fk.name} using ${fk.fromTable}(${fk.fromColumns.join(', ')}) and ${fk.toTable}(${fk.toColumns.join(', ')})` },
    condition: (parentAlias, childAlias) => pairsCondition(pairs, parentAlias, childAlias),
  };
}

function manyToMany(junction: Relation, toParent: ForeignKey, toTarget: ForeignKey, target: Relation): Candidate {
  return {
    target,
    many: true,
    names: [junction.name, toParent.name, toTarget.name],
    description: { cardinality: 'many-to-many', embedding: `${toParent.toTable} with ${toTarget.toTable}`, relationship: `${junction.name} using ${toParent.name} and ${toTarget.name}` },
    condition: (parentAlias, childAlias) => {
      // Built from the child's alias, so junctions under different child aliases get different
      // names.
      const junctionAlias = `${childAlias}_j`;
      const parentSide = toParent.fromColumns.map((column, index) => `${junctionAlias}.${ident(column)} = ${parentAlias}.${ident(toParent.toColumns[index])}`);
      const childSide = toTarget.fromColumns.map((column, index) => `${junctionAlias}.${ident(column)} = ${childAlias}.${ident(toTarget.toColumns[index])}`);
      // `exists` only tests for a link, so a child row appears once even when several junction
      // rows connect it to the parent.
      return `exists (select 1 from ${from(junction)} as ${junctionAlias} where ${[...parentSide, ...childSide].join(' and ')})`;
    },
  };
}

/** The one relationship `name` (with an optional `!hint`) names from `parent`. */
export function resolveJoin(catalogue: Catalogue, parent: Relation, name: string, hint: string | undefined): Join {
  const all = candidates(catalogue, parent);
  const byTable = all.filter((candidate) => candidate.target.name === name);
  let matches: Candidate[];
  // A table name wins over key names. Once a target table has this name, a hint that fits none of
  // its candidates leads to the not-found error, not to the search by key.
  if (byTable.length > 0) {
    matches = hint === undefined ? byTable : byTable.filter((candidate) => candidate.names.includes(hint));
  } else {
    // Embedding by a foreign-key column or constraint name: `owner_id(name)`, `fk_owner(name)`.
    matches = all.filter(
      (candidate) => candidate.names[0] === name || (!candidate.many && candidate.names.slice(1).includes(name) && candidate.target.name !== parent.name),
    );
    // In this branch the name was a key or junction, so the hint may also be the target table's
    // name.
    if (hint !== undefined) matches = matches.filter((candidate) => candidate.target.name === hint || candidate.names.includes(hint));
  }
  if (matches.length === 1) return matches[0];
  if (matches.length === 0) {
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${parent.schema}', but no matches were found.`,
      null,
    );
  }
  // With keys `fk_owner` and `fk_reviewer` from tasks to users, embedding `users` matches twice,
  // and the message offers `users!fk_owner` and `users!fk_reviewer`. Either one sent back passes
  // the hint filter above.
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    matches.map((candidate) => candidate.description),
    `Try changing '${name}' to one of the following: ${matches.map((candidate) => `'${name}!${candidate.names[0]}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
