// The signature as the system stores it: one line of SVG with one path of straight strokes,
// written only by `signatureSvg`. Stored signatures come back from the backend and from link
// pages, so before one is kept or drawn it is read by `readSignatureSvg`, which accepts exactly
// the text the writer makes and nothing else; what is drawn is rebuilt from the numbers read,
// never from the stored markup.
import { StateError } from './errors';

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export type SignatureStroke = readonly SignaturePoint[];

export interface SignatureSize {
  readonly width: number;
  readonly height: number;
}

/** A signature read back from its text: the drawing area and the strokes of two points or more. */
export interface SignatureDrawing extends SignatureSize {
  readonly strokes: readonly SignatureStroke[];
}

export const signatureColor = '#10245a';
const signatureStrokeWidth = 2.5;

/** A drawing area larger than any screen, or a point this far out, is not a finger's work. */
const largestSide = 10_000;
const farthestPoint = 100_000;
/** About forty thousand points: far more than a hand writes on a pad 140 pixels high. */
const longestText = 600_000;

const svgNamespace = 'http://www.w3.org/2000/svg';

/** One decimal, rounded to the nearest tenth, with a point. */
function tenth(value: number): string {
  return value.toFixed(1);
}

/** The path data: one "M … L …" run per stroke of two points or more, one blank between runs. */
function pathData(strokes: readonly SignatureStroke[]): string {
  let data = '';
  for (const stroke of strokes) {
    if (stroke.length < 2) continue;
    const [first, ...rest] = stroke;
    data += `M${tenth(first.x)} ${tenth(first.y)}`;
    for (const point of rest) data += ` L${tenth(point.x)} ${tenth(point.y)}`;
    data += ' ';
  }
  return data.trim();
}

function opening(width: string, height: string): string {
  return `<svg xmlns="${svgNamespace}" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`;
}

const pathStart = '<path d="';
const pathEnd = `" fill="none" stroke="${signatureColor}" stroke-width="${signatureStrokeWidth}" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** The signature SVG of `strokes` drawn on an area of `size`. */
export function signatureSvg(strokes: readonly SignatureStroke[], size: SignatureSize): string {
  return `${opening(tenth(size.width), tenth(size.height))}${pathStart}${pathData(strokes)}${pathEnd}`;
}

const numberPattern = /^-?\d{1,6}\.\d$/;

/** A number as the writer writes it and within `limit`; none otherwise. */
function readNumber(text: string, limit: number): number | undefined {
  if (!numberPattern.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** The strokes of the path data, or none when it is not "M x y L x y …" runs joined by one blank. */
function readPathData(data: string): SignatureStroke[] | undefined {
  if (data === '') return [];
  const tokens = data.split(' ');
  const strokes: SignaturePoint[][] = [];
  for (let at = 0; at < tokens.length; at += 2) {
    const command = tokens[at][0];
    const x = readNumber(tokens[at].slice(1), farthestPoint);
    const y = at + 1 < tokens.length ? readNumber(tokens[at + 1], farthestPoint) : undefined;
    if (x === undefined || y === undefined) return undefined;
    if (command === 'M') strokes.push([{ x, y }]);
    else if (command === 'L' && strokes.length > 0) strokes[strokes.length - 1].push({ x, y });
    else return undefined;
  }
  return strokes.every((stroke) => stroke.length >= 2) ? strokes : undefined;
}

/**
 * The drawing of a signature SVG, or none when the text is not exactly what `signatureSvg`
 * writes: any other element, attribute, order, blank, colour, or a number out of its form or
 * range is refused.
 */
export function readSignatureSvg(text: string): SignatureDrawing | undefined {
  if (text.length > longestText) return undefined;
  const head = /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="([^"]*)" height="([^"]*)" viewBox="0 0 ([^" ]*) ([^" ]*)">/.exec(text);
  if (!head) return undefined;
  const [opened, widthText, heightText, boxWidth, boxHeight] = head;
  if (boxWidth !== widthText || boxHeight !== heightText) return undefined;
  const width = readNumber(widthText, largestSide);
  const height = readNumber(heightText, largestSide);
  if (width === undefined || height === undefined || width <= 0 || height <= 0) return undefined;
  const body = text.slice(opened.length);
  if (body.length < pathStart.length + pathEnd.length || !body.startsWith(pathStart) || !body.endsWith(pathEnd)) return undefined;
  const data = body.slice(pathStart.length, body.length - pathEnd.length);
  const strokes = readPathData(data);
  return strokes && { width, height, strokes };
}

export const invalidSignature = 'Potpis nije ispravan';

/** The signature text when it may be stored: a valid SVG with at least one stroke; else a refusal. */
export function storableSignature(svg: string): string {
  const drawing = readSignatureSvg(svg);
  if (!drawing || drawing.strokes.length === 0) throw new StateError(invalidSignature);
  return svg;
}
