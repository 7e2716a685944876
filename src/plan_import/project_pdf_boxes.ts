// Unit boxes from the room numbers of a floor plan: every unit label anchors its unit,
// the room numbers 01…N are dealt out to the nearest units that have that many rooms, and a
// unit's box is drawn around its rooms. Room numbers printed on the corridor line belong to
// no unit.
import type { UnitBoxRect } from '../models/unit_boxes';
import type { TextMark } from './project_pdf_marks';
import { PdfUnit } from './project_pdf_units';

/**
 * Turns marks into boxes in one pass through unitBoxes, which keeps its working state in local
 * maps. Labels are matched first, because they give the anchors, the reference height for room
 * numbers and the corridor line. The numbers that survive the filters are then dealt out in
 * rounds: each round assigns them by distance to the current centres, improves the result by swaps
 * and moves the centres towards the rooms received. The lists of the last round become the
 * rectangles. Positions are fractions of the page with y growing downwards.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/** The common area (stairs, lift, corridor) takes the room numbers no unit can have. */
const common = '';
/**
 * The number of rounds is fixed and there is no test for convergence, so the work stays bounded.
 */
const iterations = 8;
/**
 * The extra 1e-9 keeps a difference of 0.6 inside the limit when floating-point subtraction lands
 * a hair above it.
 */
const heightTolerance = 0.6 + 1e-9;

/**
 * Squared, as it is only compared and summed. Height weighs more than width: a step of 0.1 across
 * gives 0.01, the same step down gives 0.0256.
 */
const distance = (mark: Point, centre: Point) => (mark.x - centre.x) ** 2 + (1.6 * (mark.y - centre.y)) ** 2;
const padded = (no: string) => no.padStart(2, '0');
/**
 * The upper median, taken on a copy: 0.45, 0.45, 0.55, 0.55 gives 0.55. An empty list would give
 * undefined, so callers pass at least one value.
 */
const middle = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The units with rooms under their lamella and two-digit number; a label finds its unit by the
 * label's letter, or a unit without lamella by the number alone, so A-05 and B-05 of one floor
 * stay two units.
 */
function unitsByNumber(units: readonly PdfUnit[]): Map<string, PdfUnit> {
  const byNumber = new Map<string, PdfUnit>();
  for (const unit of units) {
    // Units without rooms are left out here, so their labels match nothing and they take no part
    // in the dealing.
    if (!unit.commercial && unit.rooms.length > 0) byNumber.set(`${unit.lamela ?? ''}|${padded(unit.no)}`, unit);
  }
  return byNumber;
}

function labelsOf(marks: readonly TextMark[], units: readonly PdfUnit[]): Map<string, TextMark> {
  const byNumber = unitsByNumber(units);
  const labels = new Map<string, TextMark>();
  for (const mark of marks) {
    const found = /^([A-Z])-(\d\d)$/.exec(mark.text);
    if (!found) continue;
    // The exact lamella wins; the key with an empty lamella is only the fallback. When a label is
    // printed twice, the later mark replaces the earlier one.
    const unit = byNumber.get(`${found[1]}|${found[2]}`) ?? byNumber.get(`|${found[2]}`);
    if (unit) labels.set(PdfUnit.key(unit), mark);
  }
  return labels;
}

/**
 * Needs at least one label. Those of 20 points or more count only when there is nothing smaller,
 * and then the first decides.
 */
function referenceHeight(labels: readonly TextMark[]): number {
  const small = labels.map((label) => label.height).filter((height) => height < 20);
  return small.length > 0 ? middle(small) : labels[0].height;
}

/** Two equal numbers one above the other far apart are a repeated legend, not rooms. */
function withoutRepeats(marks: readonly TextMark[]): TextMark[] {
  const byText = new Map<string, TextMark[]>();
  for (const mark of marks) byText.set(mark.text, [...(byText.get(mark.text) ?? []), mark]);
  const dropped = new Set<TextMark>();
  for (const group of byText.values()) {
    for (let a = 0; a < group.length; a++) {
      for (let b = a + 1; b < group.length; b++) {
        // Both marks of such a pair go, not just one, since neither can be told to be a room.
        if (Math.abs(group[a].x - group[b].x) < 0.003 && Math.abs(group[a].y - group[b].y) > 0.3) dropped.add(group[a]).add(group[b]);
      }
    }
  }
  return marks.filter((mark) => !dropped.has(mark));
}

/**
 * `mark` is writable because swaps exchange marks; `key` stays fixed, so the number of marks a
 * unit holds does not change.
 */
interface Pair {
  mark: TextMark;
  readonly key: string;
}

/** Trades marks between taken pairs while that shortens the total distance. */
function swapWhileShorter(taken: Pair[], centres: ReadonlyMap<string, Point>): void {
  const at = (pair: Pair, key: string) => distance(pair.mark, centres.get(key) as Point);
  let swapped = true;
  while (swapped) {
    swapped = false;
    for (let l = 0; l < taken.length; l++) {
      for (let m = l + 1; m < taken.length; m++) {
        const [p, q] = [taken[l], taken[m]];
        if (p.key === q.key) continue;
        // The margin of 1e-12 makes each swap a real gain, so rounding cannot trade two equal
        // pairs back and forth for ever.
        if (at(p, q.key) + at(q, p.key) < at(p, p.key) + at(q, q.key) - 1e-12) {
          [p.mark, q.mark] = [q.mark, p.mark];
          swapped = true;
        }
      }
    }
  }
}

/** The rectangle around every unit's rooms, under the unit's stored number. */
export function unitBoxes(marks: readonly TextMark[], units: readonly PdfUnit[]): Map<string, UnitBoxRect> {
  const labels = labelsOf(marks, units);
  // Past this point there is at least one label, which the median, the means and the maximum below
  // rely on.
  if (labels.size === 0) return new Map();
  const labelList = [...labels.values()];
  const reference = referenceHeight(labelList);
  const roomCount = new Map<string, number>();
  for (const unit of units) {
    const key = PdfUnit.key(unit);
    if (labels.has(key)) roomCount.set(key, unit.rooms.length);
  }
  const keys = [...roomCount.keys()];
  const most = Math.max(...roomCount.values());
  const numbers = withoutRepeats(
    marks.filter((mark) => {
      if (!/^\d\d$/.test(mark.text) || Math.abs(mark.height - reference) > heightTolerance) return false;
      const value = Number(mark.text);
      return value >= 1 && value <= most;
    }),
  );

  const anchors = new Map<string, Point>();
  for (const key of keys) anchors.set(key, labels.get(key) as TextMark);
  const lift = marks.find((mark) => mark.text.toUpperCase() === 'LIFT');
  const mean = (pick: (mark: TextMark) => number) => labelList.reduce((sum, mark) => sum + pick(mark), 0) / labelList.length;
  anchors.set(common, lift ?? { x: mean((mark) => mark.x), y: mean((mark) => mark.y) });

  const xs = labelList.map((mark) => mark.x);
  const ys = labelList.map((mark) => mark.y);
  // A single label has no spread either way and counts as horizontal. For labels stacked more in
  // height than in width, the corridor rules are switched off.
  const horizontal = Math.max(...xs) - Math.min(...xs) >= Math.max(...ys) - Math.min(...ys);
  const corridor = middle(ys);
  const inCorridor = (mark: TextMark) => horizontal && Math.abs(mark.y - corridor) < 0.025;

  let centres = new Map(anchors);
  let lists = new Map<string, TextMark[]>();
  for (let round = 0; round < iterations; round++) {
    lists = new Map([...anchors.keys()].map((key) => [key, [] as TextMark[]]));
    for (let j = 1; j <= most; j++) {
      const candidates = numbers.filter((mark) => Number(mark.text) === j);
      const takers = keys.filter((key) => (roomCount.get(key) as number) >= j);
      // With four 01 marks and two units the common area may take exactly two; with no surplus it
      // takes none, and some units may go without.
      const surplus = candidates.length - takers.length;
      const receivers = surplus > 0 ? [...takers, common] : takers;
      const pairs = candidates.flatMap((mark) => receivers.map((key) => ({ mark, key, d: distance(mark, centres.get(key) as Point) })));
      pairs.sort((a, b) => a.d - b.d);
      const used = new Set<TextMark>();
      const held = new Map<string, number>();
      const taken: Pair[] = [];
      for (const pair of pairs) {
        const limit = pair.key === common ? surplus : 1;
        // Nearest pairs are served first; a mark is used once and a unit gets at most one mark of
        // each number.
        if (used.has(pair.mark) || (held.get(pair.key) ?? 0) >= limit) continue;
        used.add(pair.mark);
        held.set(pair.key, (held.get(pair.key) ?? 0) + 1);
        taken.push({ mark: pair.mark, key: pair.key });
      }
      // Serving the nearest first can strand the last mark. With centres at x 0.2 and 0.5 and
      // marks at 0.4 and 0.9, it gives 0.01 + 0.49; the swap brings that down to 0.04 + 0.16.
      swapWhileShorter(taken, centres);
      for (const pair of taken) lists.get(pair.key)?.push(pair.mark);
    }
    centres = new Map(
      [...anchors].map(([key, anchor]) => {
        const own = (lists.get(key) ?? []).filter((mark) => key === common || !inCorridor(mark));
        // The anchor counts as one more point, so a unit without rooms stays at its label and the
        // divisor is never zero. A label at y 0.45 with rooms at 0.3 and 0.2 moves to about 0.317.
        const sum = (pick: (point: Point) => number) => own.reduce((total, mark) => total + pick(mark), pick(anchor));
        return [key, { x: sum((p) => p.x) / (own.length + 1), y: sum((p) => p.y) / (own.length + 1) }];
      }),
    );
  }

  // Corridor marks are removed only now: during the dealing they still use up the unit's place for
  // that number.
  const rooms = new Map(keys.map((key) => [key, (lists.get(key) ?? []).filter((mark) => !inCorridor(mark))]));
  const allRooms = [...rooms.values()].flat();
  const top = allRooms.length > 0 ? Math.min(...allRooms.map((mark) => mark.y)) : 0;
  const bottom = allRooms.length > 0 ? Math.max(...allRooms.map((mark) => mark.y)) : 1;
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  const boxes = new Map<string, UnitBoxRect>();
  for (const key of keys) {
    const own = rooms.get(key) as TextMark[];
    if (own.length === 0) continue;
    const x0 = Math.min(...own.map((mark) => mark.x));
    const x1 = Math.max(...own.map((mark) => mark.x));
    let y0 = Math.min(...own.map((mark) => mark.y));
    let y1 = Math.max(...own.map((mark) => mark.y));
    if (horizontal) {
      const neighbours = keys.filter((other) => other !== key).flatMap((other) => (rooms.get(other) as TextMark[]).filter((mark) => mark.x > x0 && mark.x < x1));
      // A unit reaching above the corridor is stretched to the highest room line, unless a
      // neighbour has a room above it strictly between its outer rooms. The next line does the
      // same downwards.
      if (corridor > y0 && !neighbours.some((mark) => mark.y < y0)) y0 = top;
      if (corridor < y1 && !neighbours.some((mark) => mark.y > y1)) y1 = bottom;
    }
    // The margins are needed because the marks are centres of printed numbers, not edges of rooms.
    boxes.set(key, { x0: clamp(x0 - 0.03), x1: clamp(x1 + 0.03), y0: clamp(y0 - 0.05), y1: clamp(y1 + 0.05) });
  }
  return boxes;
}
