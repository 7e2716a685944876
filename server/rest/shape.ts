// Gives the rows their output names. SQL names every output column by an internal
// key (c1, c2 …), so aliases from a request never appear in SQL; this renames them
// back, level by level, and drops nulls when the client asks for that.

export interface ShapeField {
  readonly key: string;
  readonly out: string;
  readonly embed?: { readonly shape: Shape; readonly many: boolean; readonly spread: boolean };
}

export interface Shape {
  readonly fields: ShapeField[];
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function shapeRow(row: { [key: string]: Json }, shape: Shape, stripNulls: boolean): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const field of shape.fields) {
    let value = row[field.key] ?? null;
    if (field.embed && value !== null) {
      const embed = field.embed;
      value = Array.isArray(value)
        ? value.map((child) => shapeRow(child as { [key: string]: Json }, embed.shape, stripNulls))
        : shapeRow(value as { [key: string]: Json }, embed.shape, stripNulls);
      if (embed.spread && !Array.isArray(value)) {
        Object.assign(out, value);
        continue;
      }
    }
    if (stripNulls && value === null) continue;
    out[field.out] = value;
  }
  return out;
}

export function shapeRows(rows: unknown[], shape: Shape, stripNulls: boolean): { [key: string]: Json }[] {
  return rows.map((row) => shapeRow(row as { [key: string]: Json }, shape, stripNulls));
}
