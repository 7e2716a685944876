// The shared shape of every enumeration: members in declaration order, each with an index,
// an optional stored code and a Serbian label, and the three ways a stored code is read back.

export interface MemberDef {
  readonly name: string;
  readonly code?: string;
  readonly label?: string;
}

type EnumMember<E extends string, D extends MemberDef> = {
  readonly enumName: E;
  readonly name: D['name'];
  readonly index: number;
  readonly code: D extends { code: infer C extends string } ? C : undefined;
  readonly label: string;
  toString(): string;
} & Omit<D, 'name' | 'code' | 'label'>;

type Members<E extends string, Defs extends readonly MemberDef[]> = {
  readonly [I in keyof Defs]: EnumMember<E, Defs[I]>;
};

type ByName<E extends string, Defs extends readonly MemberDef[]> = {
  readonly [D in Defs[number] as D['name']]: EnumMember<E, D>;
};

export type EnumValue<T extends { values: readonly unknown[] }> = T['values'][number];

interface EnumBase<E extends string, M> {
  readonly enumName: E;
  readonly values: readonly M[];
  /** The member whose name is `name`; an unknown or missing name is an error. */
  byName(name: unknown): M;
  /** The member whose name is `name`, or none. */
  tryByName(name: unknown): M | undefined;
  /** The member whose stored code is `code`, or none. */
  tryCode(code: unknown): M | undefined;
}

export class InvalidEnumValue extends Error {
  constructor(enumName: string, value: unknown) {
    super(`${enumName}: no member for ${JSON.stringify(value ?? null)}`);
    this.name = 'InvalidEnumValue';
  }
}

function build<E extends string, const Defs extends readonly MemberDef[]>(enumName: E, defs: Defs) {
  type M = Members<E, Defs>[number];
  const values = defs.map((def, index) =>
    Object.freeze({
      ...def,
      enumName,
      index,
      code: def.code,
      label: def.label ?? '',
      toString: () => `${enumName}.${def.name}`,
    }),
  ) as unknown as readonly M[];
  const byNameMap = new Map<string, M>();
  for (const member of values) byNameMap.set((member as { name: string }).name, member);
  const tryByName = (name: unknown): M | undefined => (typeof name === 'string' ? byNameMap.get(name) : undefined);
  // Declaration order decides when two members share a code: the first one wins.
  const tryCode = (code: unknown): M | undefined =>
    typeof code === 'string' ? values.find((member) => (member as { code?: string }).code === code) : undefined;
  const base: EnumBase<E, M> = {
    enumName,
    values,
    tryByName,
    tryCode,
    byName(name: unknown): M {
      const member = tryByName(name);
      if (member === undefined) throw new InvalidEnumValue(enumName, name);
      return member;
    },
  };
  const named = Object.fromEntries(values.map((member) => [(member as { name: string }).name, member]));
  return { base, named: named as ByName<E, Defs>, tryCode };
}

/** Kept by member name only (no stored code). */
export function namedEnum<E extends string, const Defs extends readonly MemberDef[]>(enumName: E, defs: Defs) {
  const { base, named } = build(enumName, defs);
  return Object.freeze({ ...base, ...named });
}

/** Stored by code; an unknown or missing code fails the reading. */
export function strictEnum<E extends string, const Defs extends readonly MemberDef[]>(enumName: E, defs: Defs) {
  const { base, named, tryCode } = build(enumName, defs);
  return Object.freeze({
    ...base,
    ...named,
    fromDb(code: unknown): Members<E, Defs>[number] {
      const member = tryCode(code);
      if (member === undefined) throw new InvalidEnumValue(enumName, code);
      return member;
    },
  });
}

/** Stored by code; an unknown or missing code gives no member. */
export function optionalEnum<E extends string, const Defs extends readonly MemberDef[]>(enumName: E, defs: Defs) {
  const { base, named, tryCode } = build(enumName, defs);
  return Object.freeze({
    ...base,
    ...named,
    fromDb(code: unknown): Members<E, Defs>[number] | undefined {
      return tryCode(code);
    },
  });
}

/** Stored by code; an unknown or missing code reads as the default member. */
export function defaultEnum<E extends string, const Defs extends readonly MemberDef[]>(
  enumName: E,
  defs: Defs,
  defaultName: Defs[number]['name'],
) {
  const { base, named, tryCode } = build(enumName, defs);
  const fallback = base.byName(defaultName);
  return Object.freeze({
    ...base,
    ...named,
    defaultMember: fallback,
    fromDb(code: unknown): Members<E, Defs>[number] {
      return tryCode(code) ?? fallback;
    },
  });
}
