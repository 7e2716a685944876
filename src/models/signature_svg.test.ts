/*
 * Pins down the exact text of a stored signature, from both sides. The first group compares the
 * written SVG character by character and reads it back; the second takes a good text, alters it in
 * one way per case and expects the reader to give nothing. The helpers at the top spell out the
 * whole format, so a change in what is written has to be made in them as well.
 */
import { describe, expect, it } from 'vitest';
import { readSignatureSvg, signatureSvg, storableSignature, type SignatureStroke } from './signature_svg';

/**
 * The size is text, not a number, so that cases can put in values such as Infinity or 0.0; it
 * fills the attributes and the viewBox alike.
 */
const head = (width = '300.0', height = '140.0') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
/**
 * Begins with the quote that closes the path data, so it only fits directly after that data.
 */
const tail = '" fill="none" stroke="#10245a" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const svgOf = (data: string, width?: string, height?: string) => `${head(width, height)}<path d="${data}${tail}`;

const size = { width: 300, height: 140 };

describe('writing the signature SVG', () => {
  // The lone point at 5, 5 leaves no trace, not even a blank. Rounding turns 15.24 into 15.2,
  // 40.06 into 40.1 and -3.26 into -3.3. Points outside the 300 by 140 area are written as they
  // are, not clipped.
  it('writes each stroke of two points or more as one M…L run, one blank apart, rounded to tenths', () => {
    const strokes: SignatureStroke[] = [
      [
        { x: 10, y: 20 },
        { x: 15.24, y: 22 },
        { x: 30, y: 40.06 },
      ],
      [{ x: 5, y: 5 }],
      [
        { x: -3.26, y: 150.04 },
        { x: 1, y: 2 },
      ],
    ];
    expect(signatureSvg(strokes, size)).toBe(svgOf('M10.0 20.0 L15.2 22.0 L30.0 40.1 M-3.3 150.0 L1.0 2.0'));
  });

  // A single tap counts as nothing drawn. The path element is still written, with empty data, and
  // the width is rounded like a coordinate: 343.43 becomes 343.4.
  it('writes an empty path, and the default size, when nothing is drawn', () => {
    expect(signatureSvg([[{ x: 1, y: 1 }]], size)).toBe(svgOf(''));
    expect(signatureSvg([], { width: 343.43, height: 140 })).toBe(svgOf('', '343.4', '140.0'));
  });

  // Whole numbers are used because writing rounds to tenths; a point such as 15.24 would not come
  // back equal.
  it('is read back as the numbers it was written from', () => {
    const text = signatureSvg(
      [
        [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ],
      ],
      { width: 280, height: 140 },
    );
    expect(readSignatureSvg(text)).toEqual({
      width: 280,
      height: 140,
      strokes: [
        [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ],
      ],
    });
  });
});

describe('reading a stored signature SVG', () => {
  // Two strokes, one of them with a negative coordinate; most refused cases below are made from
  // this text by replacing a piece of it.
  const good = svgOf('M10.0 20.0 L15.2 22.0 M-1.0 0.0 L2.0 3.0');

  it('reads the exact form the pad writes', () => {
    expect(readSignatureSvg(good)?.strokes).toHaveLength(2);
    // An empty path is valid to read and gives no strokes; refusing an undrawn signature is left
    // to `storableSignature`.
    expect(readSignatureSvg(svgOf(''))).toEqual({ width: 300, height: 140, strokes: [] });
  });

  // The reader accepts only the written form, so harmless variants such as reordered attributes, a
  // line break or 1.00 for 1.0 are refused along with scripts and foreign elements. The case with
  // a second path strips the closing tag from `tail`, since the text around it already closes the
  // root. The overlong case repeats nine characters 80,000 times, 720,000 in all, with each single
  // point well formed, so its length is what must fail it.
  it.each([
    ['a script element after the path', good.replace('</svg>', '<script>alert(1)</script></svg>')],
    ['a script in the path data', svgOf('M1.0 2.0 L3.0 4.0"/><script>alert(1)</script><path d="M1.0 2.0 L3.0 4.0')],
    ['an event attribute', good.replace('<path d=', '<path onload="alert(1)" d=')],
    ['an attribute on the root', good.replace('<svg xmlns', '<svg onload="alert(1)" xmlns')],
    ['a second path', good.replace('</svg>', `<path d="M1.0 1.0 L2.0 2.0${tail.replace('</svg>', '')}</svg>`)],
    ['a foreign object', good.replace('</svg>', '<foreignObject><div/></foreignObject></svg>')],
    ['an XML declaration', `<?xml version="1.0"?>${good}`],
    ['a line break', good.replace('><path', '>\n<path')],
    ['another colour', good.replace('#10245a', '#ff0000')],
    ['attributes in another order', good.replace('fill="none" stroke="#10245a"', 'stroke="#10245a" fill="none"')],
    ['a NaN coordinate', svgOf('M10.0 NaN L1.0 2.0')],
    ['an Infinity width', svgOf('M1.0 2.0 L3.0 4.0', 'Infinity', '140.0')],
    ['a huge coordinate', svgOf('M1.0 2.0 L1000000.0 4.0')],
    ['a coordinate in exponent form', svgOf('M1e5 2.0 L3.0 4.0')],
    ['a huge width', svgOf('M1.0 2.0 L3.0 4.0', '99999.0', '140.0')],
    ['a zero width', svgOf('M1.0 2.0 L3.0 4.0', '0.0', '140.0')],
    ['two decimals', svgOf('M1.00 2.0 L3.0 4.0')],
    ['no decimal', svgOf('M1 2.0 L3.0 4.0')],
    ['a viewBox that differs from the size', good.replace('viewBox="0 0 300.0 140.0"', 'viewBox="0 0 30.0 14.0"')],
    ['a stroke of one point', svgOf('M1.0 2.0')],
    ['a line before any move', svgOf('L1.0 2.0 L3.0 4.0')],
    ['another command', svgOf('M1.0 2.0 C3.0 4.0')],
    ['a coordinate without its pair', svgOf('M1.0 2.0 L3.0')],
    ['a double blank between strokes', svgOf('M1.0 2.0 L3.0 4.0  M1.0 2.0 L3.0 4.0')],
    ['a leading blank', svgOf(' M1.0 2.0 L3.0 4.0')],
    ['a comma between the numbers', svgOf('M1.0,2.0 L3.0 4.0')],
    ['an empty text', ''],
    ['an overlong text', svgOf(`M1.0 2.0${' L3.0 4.0'.repeat(80_000)}`)],
  ])('refuses %s', (_case, text) => {
    // A refusal is an undefined result and not an error, so callers have to check for it.
    expect(readSignatureSvg(text)).toBeUndefined();
  });

  it('lets only a drawn, valid signature be stored', () => {
    // A good signature comes back as the same text, not written anew.
    expect(storableSignature(good)).toBe(good);
    // An undrawn signature and an unreadable text fail with the same message, so the caller cannot
    // tell the two apart by it.
    expect(() => storableSignature(svgOf(''))).toThrow('Potpis nije ispravan');
    expect(() => storableSignature('<svg/>')).toThrow('Potpis nije ispravan');
  });
});
