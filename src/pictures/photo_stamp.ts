// The stored form of a photo taken in the app: scaled so its longer side is at most 1600
// pixels, the marked circles and strokes drawn in, and a dark band with the stamp text at its
// foot. Used both by the photo worker and by the page itself where no worker can draw.
import { roundHalfAway } from '../models/format';
import { reportLongSide, storedLongSide } from '../models/photo_size';

/** A point on the photo: x from 0 (left) to 1 (right), y from 0 (top) to 1 (bottom). */
export interface PhotoPoint {
  readonly x: number;
  readonly y: number;
}

/** What the marking page hands back: the circles' centres and the drawn lines. */
export interface PhotoMarks {
  readonly marks: readonly PhotoPoint[];
  readonly strokes: readonly (readonly PhotoPoint[])[];
}

export const markColor = '#E53935';
/** Black at 70 % (0xB3 of 0xFF). */
export const bandColor = `rgba(0, 0, 0, ${0xb3 / 255})`;
const stampMaxLines = 3;
const stampLineHeight = 1.3;
const fontFamily = 'Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif';

export interface StampGeometry {
  /** Output width and height in pixels. */
  readonly width: number;
  readonly height: number;
  readonly ringRadius: number;
  readonly ringWidth: number;
  readonly strokeWidth: number;
  readonly fontSize: number;
  /** The width the stamp text wraps to. */
  readonly textWidth: number;
}

/** The output size and the lengths of the marks and the stamp for a picture of w by h. */
export function stampGeometry(w: number, h: number): StampGeometry {
  const scale = Math.min(1, Math.max(0, storedLongSide / (h < w ? w : h)));
  const width = roundHalfAway(w * scale);
  const height = roundHalfAway(h * scale);
  const shorter = Math.min(width, height);
  const ringRadius = 0.08 * shorter;
  const fontSize = 0.032 * shorter;
  return {
    width,
    height,
    ringRadius,
    ringWidth: 0.14 * ringRadius,
    strokeWidth: 0.12 * ringRadius,
    fontSize,
    textWidth: width - 2 * fontSize,
  };
}

/** The size of the report picture of a stored image of w by h: its longer side at most `reportLongSide`. */
export function reportPictureSize(w: number, h: number): { width: number; height: number } {
  const scale = Math.min(1, reportLongSide / Math.max(w, h, 1));
  return { width: Math.max(1, roundHalfAway(w * scale)), height: Math.max(1, roundHalfAway(h * scale)) };
}

/** Draws the report picture of a stored image into a context of its `reportPictureSize`. */
export function drawReportPicture(ctx: Context2D, stored: CanvasImageSource, width: number, height: number): void {
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(stored, 0, 0, width, height);
}

/** The band's height for the laid-out lines: the text's height plus 1.2 font sizes. */
export function bandHeight(lineCount: number, fontSize: number): number {
  return Math.max(1, lineCount) * stampLineHeight * fontSize + 1.2 * fontSize;
}

/**
 * The stamp laid out in lines of at most `maxWidth`: its own line breaks kept, words wrapped,
 * a word wider than the line broken between characters, and everything after the third line
 * dropped.
 */
export function wrapStamp(text: string, maxWidth: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/(?<=\s)/)) {
      const candidate = line + word;
      if (line === '' || measure(candidate.trimEnd()) <= maxWidth) {
        line = candidate;
      } else {
        lines.push(line.trimEnd());
        line = word;
      }
      // A word that alone overflows is broken where it no longer fits.
      while (measure(line.trimEnd()) > maxWidth && line.trimEnd().length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && measure(line.slice(0, cut)) > maxWidth) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line.trimEnd());
    if (lines.length >= stampMaxLines) break;
  }
  return lines.slice(0, stampMaxLines);
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the stored image of `image` (its natural size w by h) into a context of the output size. */
export function drawStampedPhoto(
  ctx: Context2D,
  image: CanvasImageSource,
  geometry: StampGeometry,
  photoMarks: PhotoMarks,
  stamp: string,
): void {
  const { width: W, height: H } = geometry;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'medium';
  ctx.drawImage(image, 0, 0, W, H);

  ctx.strokeStyle = markColor;
  ctx.lineWidth = geometry.ringWidth;
  for (const mark of photoMarks.marks) {
    ctx.beginPath();
    ctx.arc(mark.x * W, mark.y * H, geometry.ringRadius, 0, 2 * Math.PI);
    ctx.stroke();
  }

  ctx.lineWidth = geometry.strokeWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of photoMarks.strokes) {
    if (stroke.length < 2) continue;
    ctx.beginPath();
    ctx.moveTo(stroke[0].x * W, stroke[0].y * H);
    for (const point of stroke.slice(1)) ctx.lineTo(point.x * W, point.y * H);
    ctx.stroke();
  }

  const f = geometry.fontSize;
  ctx.font = `${f}px ${fontFamily}`;
  ctx.direction = 'ltr';
  const lines = wrapStamp(stamp, geometry.textWidth, (text) => ctx.measureText(text).width);
  const band = bandHeight(lines.length, f);
  ctx.fillStyle = bandColor;
  ctx.fillRect(0, H - band, W, band);

  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const top = H - band + 0.6 * f;
  lines.forEach((line, index) => ctx.fillText(line, f, top + (index + 0.5) * stampLineHeight * f));
}
