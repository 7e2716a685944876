/*
 * Checks the layout and drawing of a stamped photo without a real canvas. The geometry, the report
 * size and the line wrapping are tested as plain calculations. The drawing tests then pass a
 * recording context through the whole routine and read back the order, arguments and colours of
 * its calls. Both the wrapping tests and the recorder count 10 pixels for each character.
 */
import { describe, expect, it } from 'vitest';
import { bandColor, bandHeight, drawStampedPhoto, markColor, reportPictureSize, stampGeometry, wrapStamp } from './photo_stamp';

describe('stampGeometry', () => {
  // The longer side is brought down to 1600 and smaller pictures keep their size. For 3200 × 1 the
  // scale is 0.5, and the height of 0.5 rounds up to 1, so the canvas never gets a zero height
  // here.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 1600, 1200, 1600],
    [800, 600, 800, 600],
    [2000, 2000, 1600, 1600],
    [3000, 4000, 1200, 1600],
    // 1600 / 4001 × 3001 = 1200.1…, and a half rounds away from zero.
    [4001, 3001, 1600, 1200],
    [3200, 1, 1600, 1],
  ])('stores a picture of %i × %i as %i × %i', (w, h, width, height) => {
    const geometry = stampGeometry(w, h);
    expect([geometry.width, geometry.height]).toEqual([width, height]);
  });

  it('sizes the rings, lines and text from the shorter output side', () => {
    const geometry = stampGeometry(4000, 3000);
    expect(geometry.ringRadius).toBeCloseTo(96);
    expect(geometry.ringWidth).toBeCloseTo(13.44);
    expect(geometry.strokeWidth).toBeCloseTo(11.52);
    expect(geometry.fontSize).toBeCloseTo(38.4);
    expect(geometry.textWidth).toBeCloseTo(1600 - 76.8);
  });

  it('makes the band the text height plus 1.2 font sizes', () => {
    expect(bandHeight(2, 10)).toBeCloseTo(2 * 13 + 12);
    expect(bandHeight(3, 10)).toBeCloseTo(3 * 13 + 12);
  });
});

describe('reportPictureSize', () => {
  // The last row scales by 0.2, which would round a height of 1 down to 0; the lower bound of 1
  // keeps it drawable.
  it.each([
    [1600, 1200, 320, 240],
    [1200, 1600, 240, 320],
    [300, 200, 300, 200],
    [1600, 1, 320, 1],
  ])('makes the report picture of a stored %i × %i image %i × %i', (w, h, width, height) => {
    expect(reportPictureSize(w, h)).toEqual({ width, height });
  });
});

// Every character is 10 wide, so the widths are easy to count.
const measure = (text: string) => text.length * 10;

describe('wrapStamp', () => {
  // A line exactly as wide as the limit still fits: "tri četiri" is 10 characters, so 100. Spaces
  // at a line's end are not measured, which is why "aaaa " fits in 40. The last paragraph wraps to
  // five lines before the result is cut to three.
  it.each([
    ['keeps its own line break', 'Objekat · Stan 14\n05.03.2026. 09:07 · Ana', 400, ['Objekat · Stan 14', '05.03.2026. 09:07 · Ana']],
    ['wraps words that do not fit', 'jedan dva tri četiri', 100, ['jedan dva', 'tri četiri']],
    ['breaks a word longer than the line', 'abcdefghijkl', 50, ['abcde', 'fghij', 'kl']],
    ['drops everything after the third line', 'a\nb\nc\nd\ne', 100, ['a', 'b', 'c']],
    ['cuts a wrapped paragraph at three lines', 'aaaa bbbb cccc dddd eeee', 40, ['aaaa', 'bbbb', 'cccc']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapStamp(text, width, measure)).toEqual(lines);
  });
});

/** A 2D context that writes down what is drawn. */
function recordingContext() {
  const calls: { op: string; args: unknown[]; style?: unknown; width?: number }[] = [];
  const ctx: Record<string, unknown> = {
    font: '',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    measureText: (text: string) => ({ width: text.length * 10 }),
  };
  for (const op of ['drawImage', 'beginPath', 'arc', 'moveTo', 'lineTo', 'stroke', 'fillRect', 'fillText']) {
    // The style is copied at the moment of the call, since the drawing code reuses one context and
    // changes its colours between the marks, the band and the text.
    ctx[op] = (...args: unknown[]) =>
      calls.push({ op, args, style: op === 'fillRect' || op === 'fillText' ? ctx.fillStyle : ctx.strokeStyle, width: ctx.lineWidth as number });
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('drawStampedPhoto', () => {
  // Below 1600 the scale is 1, so positions on the photo are simply fractions of 1000 and 500.
  const geometry = stampGeometry(1000, 500);
  const image = {} as CanvasImageSource;

  it('draws the picture, then the marks, then the band over them, then the text', () => {
    const { ctx, calls } = recordingContext();
    drawStampedPhoto(
      ctx,
      image,
      geometry,
      { marks: [{ x: 0.5, y: 0.5 }], strokes: [[{ x: 0, y: 0 }, { x: 1, y: 1 }], [{ x: 0.2, y: 0.2 }]] },
      'Objekat · Stan 1\n01.02.2026. 10:00 · Ana',
    );
    const ops = calls.map((call) => call.op);
    expect(ops.indexOf('drawImage')).toBe(0);
    expect(calls[0].args.slice(1)).toEqual([0, 0, 1000, 500]);
    const arc = calls.find((call) => call.op === 'arc')!;
    expect(arc.args.slice(0, 3)).toEqual([500, 250, 0.08 * 500]);
    // The one-point stroke is left out: one moveTo only.
    expect(ops.filter((op) => op === 'moveTo')).toHaveLength(1);
    expect(calls.find((call) => call.op === 'lineTo')!.args).toEqual([1000, 500]);
    // One outline belongs to the ring and one to the two-point line.
    expect(calls.filter((call) => call.op === 'stroke').map((call) => call.style)).toEqual([markColor, markColor]);
    const band = calls.find((call) => call.op === 'fillRect')!;
    // The font size is 16, so two lines give a band of 2 × 1.3 × 16 + 1.2 × 16 = 60.8 pixels,
    // ending at the bottom edge.
    const f = 0.032 * 500;
    const b = bandHeight(2, f);
    expect(band.args).toEqual([0, 500 - b, 1000, b]);
    expect(band.style).toBe(bandColor);
    // A mark near the foot of the photo must not cover the stamp, so the band comes after the last
    // stroke.
    expect(ops.lastIndexOf('stroke')).toBeLessThan(ops.indexOf('fillRect'));
    const texts = calls.filter((call) => call.op === 'fillText');
    expect(texts.map((call) => call.args[0])).toEqual(['Objekat · Stan 1', '01.02.2026. 10:00 · Ana']);
    expect(texts[0].args[1]).toBe(f);
    expect(texts[0].style).toBe('#FFFFFF');
  });

  it('gives a photo without marks the band with its stamp', () => {
    const { ctx, calls } = recordingContext();
    drawStampedPhoto(ctx, image, geometry, { marks: [], strokes: [] }, 'samo pečat');
    expect(calls.filter((call) => call.op === 'stroke')).toHaveLength(0);
    expect(calls.filter((call) => call.op === 'fillRect')).toHaveLength(1);
    expect(calls.filter((call) => call.op === 'fillText').map((call) => call.args[0])).toEqual(['samo pečat']);
  });
});
