// The pen drawing of a five-storey facade being drawn and built, for a progress t of 0 … 1.
// Everything is drawn in a design box of 330 × 420 units, y growing downwards.

const designWidth = 330;
const designHeight = 420;

export const sketchColors = {
  page: '#0B2545',
  ink: '#EAF2FB',
  secondary: '#8FB3DA',
  grid: '#16345B',
  fill: '#14365F',
  crane: '#E8A33C',
} as const;

/** What the drawing is drawn with: a canvas of the page, or one a worker was handed. */
type SketchContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

type Point = readonly [number, number];
type Contour = readonly Point[];
/**
 * Contours are open polylines: one closes only if it repeats its first point. Their order is the
 * order in which the pen draws them.
 */
type SketchPath = readonly Contour[];

/** The progress of a time window: (t − a) ÷ (b − a), clamped to 0 … 1. */
function seg(t: number, a: number, b: number): number {
  // At t = 0.2 the window 0.14 … 0.27 gives 0.06 ÷ 0.13 ≈ 0.46. The ends must differ, or the
  // division has no usable result.
  return Math.min(1, Math.max(0, (t - a) / (b - a)));
}

const storeys = 5;

/**
 * The y of the floor line above `n` finished storeys: level(0) = 340 is the ground and level(5) =
 * 90 the top, so a higher level has a smaller y.
 */
function level(n: number): number {
  return 340 - 50 * n;
}

/** How far storey `i` (0 … 4, from the bottom) is built at `t`. */
export function storeyProgress(t: number, i: number): number {
  // Each window lasts 0.13 but the next starts after 0.1, so neighbours overlap by 0.03: storey 1
  // starts at 0.24 while storey 0 ends at 0.27. The top storey is done at 0.67.
  return seg(t, 0.14 + 0.1 * i, 0.27 + 0.1 * i);
}

function roofProgress(t: number): number {
  // Starts at 0.63, shortly before the top storey is complete at 0.67.
  return seg(t, 0.63, 0.72);
}

/** Where the crane's hook hangs: just above the storey under construction, or high when all stand. */
export function hookTarget(t: number): number {
  for (let n = 0; n < storeys; n++) {
    // The lowest unfinished storey decides. At t = 0.3 storey 0 stands and storey 1 does not, so
    // the hook hangs at level(2) − 8 = 232. The value jumps from storey to storey; it does not
    // glide.
    if (storeyProgress(t, n) < 1) return level(n + 1) - 8;
  }
  return 60;
}

/** The scale and shift that centre the whole design box in a box of the given size. */
export function sketchFit(width: number, height: number): { scale: number; dx: number; dy: number } {
  // The smaller ratio keeps both sides inside. A box of 660 × 420 gives min(2, 1) = 1, and the
  // spare width becomes dx = 165 on each side.
  const scale = Math.min(width / designWidth, height / designHeight);
  return { scale, dx: (width - designWidth * scale) / 2, dy: (height - designHeight * scale) / 2 };
}

function contourLength(contour: Contour): number {
  let length = 0;
  for (let index = 1; index < contour.length; index++) {
    length += Math.hypot(contour[index][0] - contour[index - 1][0], contour[index][1] - contour[index - 1][1]);
  }
  return length;
}

/** Strokes `path` as far as a pen would have come at progress `p`: its contours in order. */
export function drawPath(ctx: SketchContext, path: SketchPath, p: number): void {
  if (p <= 0) return;
  const total = path.reduce((sum, contour) => sum + contourLength(contour), 0);
  // The length the pen may still draw. With contours of 30 and 10 units and p = 0.8 it is 32: the
  // whole first contour and 2 units of the second. A finished path gets Infinity, so rounding in
  // the sum can't leave its last segment short.
  let budget = p >= 1 ? Infinity : p * total;
  ctx.beginPath();
  for (const contour of path) {
    if (budget <= 0 || contour.length === 0) break;
    ctx.moveTo(contour[0][0], contour[0][1]);
    for (let index = 1; index < contour.length && budget > 0; index++) {
      const [x0, y0] = contour[index - 1];
      const [x1, y1] = contour[index];
      const length = Math.hypot(x1 - x0, y1 - y0);
      // A segment of no length ends up here too, so the division below never has a zero divisor.
      if (length <= budget) {
        ctx.lineTo(x1, y1);
      } else {
        const part = budget / length;
        ctx.lineTo(x0 + (x1 - x0) * part, y0 + (y1 - y0) * part);
      }
      // After a cut segment the budget is negative, which ends both loops.
      budget -= length;
    }
  }
  // One stroke for all contours: where lines cross under a translucent pen, the crossing is not
  // painted twice.
  ctx.stroke();
}

/**
 * Sets the fill along with the stroke, so a fillRect after it takes the same colour. The opacity
 * replaces the previous one rather than multiplying it, and stays until the next call of this or
 * of `text`.
 */
function pen(ctx: SketchContext, width: number, color: string = sketchColors.ink, opacity = 1): void {
  ctx.lineWidth = width;
  ctx.lineCap = 'square';
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.globalAlpha = opacity;
}

function text(
  ctx: SketchContext,
  value: string,
  [x, y]: Point,
  size: number,
  alpha: number,
  centred = false,
  color: string = sketchColors.secondary,
): void {
  // Leaves the context untouched while the label is invisible; otherwise the label's opacity and
  // fill colour remain set afterwards, so callers pick up a pen again before further strokes.
  if (alpha <= 0) return;
  ctx.globalAlpha = Math.min(1, alpha);
  ctx.fillStyle = color;
  ctx.font = `${size}px Roboto, Helvetica, Arial, sans-serif`;
  ctx.letterSpacing = '0.4px';
  ctx.textAlign = centred ? 'center' : 'left';
  ctx.textBaseline = centred ? 'middle' : 'top';
  ctx.fillText(value, x, y);
}

function line(x0: number, y0: number, x1: number, y1: number): Contour {
  return [
    [x0, y0],
    [x1, y1],
  ];
}

/**
 * The first corner is repeated at the end because drawPath never closes a contour itself.
 */
function rect(left: number, top: number, right: number, bottom: number): Contour {
  return [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
    [left, top],
  ];
}

/**
 * `step` may be negative, to count upwards on the page. `keepGoing` must turn false at some point,
 * or the loop does not end.
 */
function steps(from: number, keepGoing: (value: number) => boolean, step: number): number[] {
  const values: number[] = [];
  for (let value = from; keepGoing(value); value += step) values.push(value);
  return values;
}

function paintGrid(ctx: SketchContext, t: number): void {
  const opacity = seg(t, 0, 0.12);
  if (opacity <= 0) return;
  for (const width of [0.3, 0.5]) {
    pen(ctx, width, sketchColors.grid, opacity);
    // Splits the lines between the two passes: 110 goes to the thin pass, 100 to the thick one, so
    // no line is drawn twice.
    const chosen = (value: number) => (value % 50 === 0) === (width === 0.5);
    const contours: Contour[] = [
      ...steps(0, (x) => x <= designWidth, 10).filter(chosen).map((x) => line(x, 0, x, designHeight)),
      ...steps(0, (y) => y <= designHeight, 10).filter(chosen).map((y) => line(0, y, designWidth, y)),
    ];
    drawPath(ctx, contours, 1);
  }
}

function paintGroundAndAxes(ctx: SketchContext, t: number): void {
  const g = seg(t, 0.02, 0.16);
  pen(ctx, 1.6);
  drawPath(ctx, [line(20, 340, 310, 340)], g);
  pen(ctx, 0.5, sketchColors.ink, 0.6);
  // The hatching under the ground line: each stroke is a contour of its own, so they appear one
  // after another from left to right.
  drawPath(
    ctx,
    steps(24, (x) => x < 306, 7).map((x) => line(x, 341, x - 6, 347)),
    seg(t, 0.08, 0.2),
  );
  for (let k = 0; k < 4; k++) {
    const x = 65 + 60 * k;
    const dash = k % 2 === 0 ? 5 : 4;
    pen(ctx, 0.5, sketchColors.secondary, 0.9);
    // Dash-dot axes rising from below the ground. Each step of 9 units holds a dash and a
    // half-unit dot; the x positions 65, 125, 185 and 245 put the outer axes on the facade's
    // walls.
    drawPath(
      ctx,
      steps(354, (y) => y > 36, -9).flatMap((y) => [line(x, y, x, y - dash), line(x, y - 6.5, x, y - 7)]),
      g,
    );
    // Each numbered circle starts 0.02 after the one before; its radius and its number's opacity
    // grow together.
    const a = seg(t, 0.1 + 0.02 * k, 0.18 + 0.02 * k);
    if (a > 0) {
      pen(ctx, 0.7, sketchColors.secondary);
      ctx.beginPath();
      ctx.arc(x, 26, 8 * a, 0, 2 * Math.PI);
      ctx.stroke();
      text(ctx, String(k + 1), [x, 26], 9, a, true);
    }
  }
}

function paintCrane(ctx: SketchContext, t: number): void {
  const c = seg(t, 0.06, 0.3);
  if (c <= 0) return;
  pen(ctx, 0.8, sketchColors.crane, 0.9);
  // The contours' order makes both legs of the mast rise before the diagonals between them climb
  // from the ground.
  drawPath(
    ctx,
    [line(285, 340, 285, 42), line(295, 340, 295, 42), ...steps(340, (y) => y >= 60, -10).map((y) => line(285, y, 295, y - 10))],
    c,
  );
  // The arm starts at t = 0.2, when the mast's second leg is almost at its top.
  drawPath(
    ctx,
    [
      line(316, 42, 150, 42),
      line(316, 48, 150, 48),
      line(290, 26, 290, 42),
      line(290, 26, 150, 42),
      line(290, 26, 316, 42),
      ...steps(310, (x) => x >= 160, -10).map(
        (x): Contour => [
          [x, 42],
          [x - 5, 48],
          [x - 10, 42],
        ],
      ),
    ],
    seg(t, 0.2, 0.34),
  );
  const w = seg(t, 0.3, 0.34);
  if (w > 0) {
    pen(ctx, 0.8, sketchColors.crane, 0.35 * w);
    ctx.fillRect(304, 48, 12, 8);
  }
  const h = seg(t, 0.3, 0.36);
  if (h <= 0) return;
  const target = hookTarget(t);
  pen(ctx, 0.6, sketchColors.crane, 0.8);
  // The rope is lowered by h: at t = 0.33, h = 0.5 and the target is 232, so it ends at 48 + 184 ×
  // 0.5 = 140.
  drawPath(ctx, [line(200, 48, 200, 48 + (target - 48) * h), rect(196, 48, 204, 52)], 1);
  // The hook appears once the rope is fully down; from then on both jump with hookTarget.
  if (h >= 1) {
    ctx.beginPath();
    ctx.moveTo(200, target);
    ctx.lineTo(200, target + 4);
    // A half circle from (200, Y + 4) to (195, Y + 4), curling under the shank.
    ctx.arc(197.5, target + 4, 2.5, 0, Math.PI);
    ctx.stroke();
  }
}

function windowFrame(left: number, top: number, right: number, bottom: number): Contour[] {
  const middle = (left + right) / 2;
  const transom = top + 0.35 * (bottom - top);
  return [line(middle, top, middle, bottom), line(left, transom, right, transom), line(left - 3, bottom + 2, right + 3, bottom + 2)];
}

function paintWindow(ctx: SketchContext, left: number, top: number, right: number, bottom: number, q: number): void {
  pen(ctx, 0.9);
  drawPath(ctx, [rect(left, top, right, bottom)], q);
  pen(ctx, 0.5, sketchColors.ink, 0.8);
  drawPath(ctx, windowFrame(left, top, right, bottom), q);
}

function paintStorey(ctx: SketchContext, i: number, p: number): void {
  if (p <= 0) return;
  const y0 = level(i);
  const y1 = level(i + 1);
  // The wall's fill grows upwards from the storey's floor during the first half of p, and is
  // painted first so the outlines lie on top of it.
  const rise = 50 * seg(p, 0, 0.5);
  pen(ctx, 1, sketchColors.fill, 0.9 * seg(p, 0.1, 0.6));
  ctx.fillRect(65, y0 - rise, 180, rise);
  pen(ctx, 1.8);
  drawPath(ctx, [line(65, y0, 65, y1), line(245, y0, 245, y1)], seg(p, 0, 0.35));
  pen(ctx, 1.2);
  drawPath(ctx, [line(61, y1, 249, y1), line(61, y1 + 3, 249, y1 + 3)], seg(p, 0.3, 0.55));
  for (let j = 0; j < 3; j++) {
    const x = 95 + 60 * j;
    // The three openings follow each other from left to right: the first runs over p = 0.45 … 0.7,
    // the last over 0.69 … 0.94.
    const q = seg(p, 0.45 + 0.12 * j, 0.7 + 0.12 * j);
    if (q <= 0) continue;
    if (i > 0) {
      paintWindow(ctx, x - 14, y1 + 12, x + 14, y1 + 38, q);
      // Above the ground floor the middle window gets a railing, drawn in the last quarter of p.
      if (j === 1) {
        pen(ctx, 0.5, sketchColors.ink, 0.8);
        drawPath(
          ctx,
          [rect(x - 22, y0 - 14, x + 22, y0), ...steps(x - 18, (bar) => bar <= x + 18, 4).map((bar) => line(bar, y0 - 14, bar, y0))],
          seg(p, 0.75, 1),
        );
      }
    } else if (j !== 1) {
      // The ground floor has wider windows at the sides and a double door with a canopy line in
      // the middle.
      paintWindow(ctx, x - 20, y0 - 34, x + 20, y0 - 8, q);
    } else {
      pen(ctx, 0.9);
      drawPath(ctx, [rect(x - 12, y0 - 36, x + 12, y0)], q);
      pen(ctx, 0.5, sketchColors.ink, 0.8);
      drawPath(ctx, [line(x, y0 - 36, x, y0)], q);
      pen(ctx, 1.4);
      drawPath(ctx, [line(x - 20, y0 - 40, x + 20, y0 - 40)], q);
    }
  }
}

function paintRoof(ctx: SketchContext, r: number): void {
  pen(ctx, 1.4);
  // The roof's edge takes 204 of the 258 units, so the small box on top starts at r ≈ 0.79. Before
  // the roof's window r is 0 and drawPath draws nothing.
  drawPath(
    ctx,
    [
      [
        [61, 90],
        [61, 82],
        [249, 82],
        [249, 90],
      ],
      [
        [71, 82],
        [71, 70],
        [101, 70],
        [101, 82],
      ],
    ],
    r,
  );
}

function paintLevelMarks(ctx: SketchContext, t: number): void {
  for (let l = 0; l <= storeys; l++) {
    const y = level(l);
    // A level's mark waits for what lies beneath it: level 1 for storey 0, and so on. The ground
    // has a window of its own, and the top level waits for the roof.
    const below = l === 0 ? seg(t, 0.12, 0.2) : l <= 4 ? storeyProgress(t, l - 1) : roofProgress(t);
    const m = seg(below, 0.8, 1);
    if (m <= 0) continue;
    pen(ctx, 0.6, sketchColors.secondary, m);
    ctx.beginPath();
    ctx.moveTo(40, y);
    ctx.lineTo(34, y - 6);
    ctx.lineTo(46, y - 6);
    ctx.closePath();
    ctx.stroke();
    drawPath(ctx, [line(34, y, 57, y)], 1);
    // A storey counts as 3 in the label, so level 4 reads +12.00.
    text(ctx, l === 0 ? '±0.00' : `+${3 * l}.00`, [12, y - 17], 7.5, m);
  }
}

function paintDimensions(ctx: SketchContext, t: number): void {
  const d = seg(t, 0.72, 0.82);
  if (d <= 0) return;
  const labels = seg(d, 0.5, 1);
  pen(ctx, 0.5, sketchColors.secondary);
  const levels = steps(340, (y) => y >= 90, -50);
  drawPath(ctx, [line(262, 340, 262, 90), ...levels.flatMap((y) => [line(259, y + 3, 265, y - 3), line(251, y, 266, y)])], d);
  for (let i = 0; i < storeys; i++) text(ctx, '300', [267, (level(i) + level(i + 1)) / 2 - 5], 7, labels);
  // Taken up again because the labels above leave their own opacity on the context, which would
  // fade this second dimension line.
  pen(ctx, 0.5, sketchColors.secondary);
  drawPath(ctx, [line(65, 358, 245, 358), ...[65, 125, 185, 245].map((x) => line(x - 3, 361, x + 3, 355))], d);
  for (let j = 0; j < 3; j++) text(ctx, '600', [88 + 60 * j, 360], 7, labels);
}

function paintTitleBlock(ctx: SketchContext, t: number): void {
  // The last part to finish: from t = 0.9 on the drawing no longer changes.
  const e = seg(t, 0.78, 0.9);
  if (e <= 0) return;
  pen(ctx, 0.7, sketchColors.secondary);
  drawPath(ctx, [rect(150, 376, 320, 414), line(150, 395, 320, 395), line(260, 395, 260, 414)], e);
  const alpha = seg(e, 0.5, 1);
  text(ctx, 'Stambeni objekat P+4 · Fasada', [155, 381], 8, alpha, false, sketchColors.ink);
  text(ctx, 'Stavor', [155, 400], 7, alpha);
  text(ctx, 'R 1:100', [266, 400], 7, alpha);
}

/** Paints the drawing at progress `t`, centred and whole in a box of `width` × `height`. */
function paintFacadeSketch(ctx: SketchContext, width: number, height: number, t: number): void {
  const { scale, dx, dy } = sketchFit(width, height);
  ctx.save();
  // Shifting before scaling keeps dx and dy in units of the outer box; the other way round they
  // would be scaled as well.
  ctx.translate(dx, dy);
  ctx.scale(scale, scale);
  paintGrid(ctx, t);
  paintGroundAndAxes(ctx, t);
  paintCrane(ctx, t);
  // Later parts cover earlier ones: the storeys' translucent fills lie over the grid and over
  // whatever they reach of the crane's rope.
  for (let i = 0; i < storeys; i++) paintStorey(ctx, i, storeyProgress(t, i));
  paintRoof(ctx, roofProgress(t));
  paintLevelMarks(ctx, t);
  paintDimensions(ctx, t);
  paintTitleBlock(ctx, t);
  ctx.restore();
}

/** A canvas of the page or a worker's, as far as painting the drawing needs it. */
export interface SketchCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): SketchContext | null;
}

/** Paints the drawing at progress `t` into `canvas`, whose box is `width` × `height` CSS pixels of `ratio` device pixels each. */
export function paintSketchCanvas(canvas: SketchCanvas, width: number, height: number, ratio: number, t: number): void {
  const ctx = canvas.getContext('2d');
  // A box without area returns before the canvas is resized, so what it showed stays.
  if (!ctx || width === 0 || height === 0) return;
  // Assigning a canvas's size empties it and resets its context, even when the size is unchanged,
  // so the transform has to be set afterwards, on every frame.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  paintFacadeSketch(ctx, width, height, t);
}
