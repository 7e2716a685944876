// The advance widths of a TrueType face, read from its own tables, so the reports can work out
// column widths in points before the layout library sees the document. Kerning is left out: it
// only narrows text, so a width measured here is never too small for its text.

export interface FaceMetrics {
  /** The width of `text` on one line at `size` points. */
  width(text: string, size: number): number;
  /** The height of one line at `size` points, as the layout library sets lines. */
  lineHeight(size: number): number;
}

function tableOffsets(view: DataView): Map<string, number> {
  const tables = new Map<string, number>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index++) {
    const record = 12 + index * 16;
    const tag = String.fromCharCode(
      view.getUint8(record),
      view.getUint8(record + 1),
      view.getUint8(record + 2),
      view.getUint8(record + 3),
    );
    tables.set(tag, view.getUint32(record + 8));
  }
  return tables;
}

function required(tables: Map<string, number>, tag: string): number {
  const offset = tables.get(tag);
  if (offset === undefined) throw new Error(`Font nema tabelu ${tag}`);
  return offset;
}

/** The glyph of each character of the Basic Multilingual Plane, from the format 4 subtable of the Unicode cmap. */
function glyphLookup(view: DataView, cmap: number): (code: number) => number {
  const count = view.getUint16(cmap + 2);
  let subtable = -1;
  for (let index = 0; index < count; index++) {
    const record = cmap + 4 + index * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const offset = cmap + view.getUint32(record + 4);
    if (view.getUint16(offset) !== 4) continue;
    if ((platform === 3 && encoding === 1) || platform === 0) {
      subtable = offset;
      break;
    }
  }
  if (subtable < 0) throw new Error('Font nema Unicode tabelu znakova');
  const segments = view.getUint16(subtable + 6) / 2;
  const ends = subtable + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  return (code) => {
    for (let segment = 0; segment < segments; segment++) {
      if (code > view.getUint16(ends + segment * 2)) continue;
      const start = view.getUint16(starts + segment * 2);
      if (code < start) return 0;
      const delta = view.getInt16(deltas + segment * 2);
      const rangeAt = ranges + segment * 2;
      const range = view.getUint16(rangeAt);
      if (range === 0) return (code + delta) & 0xffff;
      const glyph = view.getUint16(rangeAt + range + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/** Reads the metrics of a TrueType face; bytes that are not one fail. */
function faceMetrics(bytes: Uint8Array): FaceMetrics {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = tableOffsets(view);
  const unitsPerEm = view.getUint16(required(tables, 'head') + 18);
  const hhea = required(tables, 'hhea');
  const longMetrics = view.getUint16(hhea + 34);
  const lineUnits = view.getInt16(hhea + 4) - view.getInt16(hhea + 6) + view.getInt16(hhea + 8);
  const hmtx = required(tables, 'hmtx');
  const glyphOf = glyphLookup(view, required(tables, 'cmap'));
  const advance = (glyph: number) => view.getUint16(hmtx + Math.min(glyph, longMetrics - 1) * 4);
  const cache = new Map<number, number>();
  const unitsOf = (code: number) => {
    let units = cache.get(code);
    if (units === undefined) {
      units = advance(code > 0xffff ? 0 : glyphOf(code));
      cache.set(code, units);
    }
    return units;
  };
  return {
    width(text, size) {
      let units = 0;
      for (const char of text) units += unitsOf(char.codePointAt(0) ?? 0);
      return (units * size) / unitsPerEm;
    },
    lineHeight(size) {
      return (lineUnits * size) / unitsPerEm;
    },
  };
}

const metricsCache = new WeakMap<Uint8Array, FaceMetrics>();

/** The metrics of a face, read once per font bytes. */
export function metricsOf(face: Uint8Array): FaceMetrics {
  let metrics = metricsCache.get(face);
  if (!metrics) {
    metrics = faceMetrics(face);
    metricsCache.set(face, metrics);
  }
  return metrics;
}
