// The small picture of a sheet around a point, with the red teardrop pin whose tip stands on the
// point. The same drawing runs in the worker, on the page and under Node, so it speaks only the
// 2D context that all three share.
import type { CropBox, PagePicture } from './pdf_engine';

/** A canvas being drawn on. */
export interface Surface {
  readonly width: number;
  readonly height: number;
  readonly canvas: unknown;
  readonly context: Context2D;
}

/** Where canvases, encoders and decoders come from in this environment. */
export interface CanvasKit {
  surface(width: number, height: number): Surface;
  png(surface: Surface): Promise<Uint8Array | undefined>;
  /** `quality` from 0 to 1. */
  jpeg(surface: Surface, quality: number): Promise<Uint8Array | undefined>;
  /** Keeps what the surface shows as a picture; the surface is not used again. */
  keep(surface: Surface): PagePicture;
  decode(bytes: Uint8Array): Promise<PagePicture>;
  /** Gives the surface's pixels back now rather than whenever the collector runs. */
  free(surface: Surface): void;
}

/** The 2D drawing calls the crops and the sheets need; the browser's and Node's contexts both have them. */
export type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface CropGeometry {
  /** The window cut from the sheet, in sheet pixels. */
  readonly left: number;
  readonly top: number;
  readonly windowWidth: number;
  readonly windowHeight: number;
  /** The crop's own pixel size. */
  readonly width: number;
  readonly height: number;
  /** The pin's tip in crop pixels, and its size unit. */
  readonly tipX: number;
  readonly tipY: number;
  readonly r: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * A window of 2s by 1.5s around the point (s is 6 % of the sheet's longer side) cut down to the
 * sheet, never enlarged and at most 1200 pixels wide, so a crop shows the same stretch of
 * drawing whatever the sheet's resolution and stays small in a report; with `within`, no larger
 * than fits that box.
 */
export function cropGeometry(sheetWidth: number, sheetHeight: number, x: number, y: number, within?: CropBox): CropGeometry {
  const s = Math.max(Math.max(sheetWidth, sheetHeight) * 0.06, 1);
  const cx = x * sheetWidth;
  const cy = y * sheetHeight;
  const left = Math.max(0, cx - s);
  const top = Math.max(0, cy - 0.75 * s);
  const windowWidth = Math.min(sheetWidth, cx + s) - left;
  const windowHeight = Math.min(sheetHeight, cy + 0.75 * s) - top;
  const widest = clamp(1200 / windowWidth, 0.1, 1);
  const scale = within ? Math.min(widest, within[0] / windowWidth, within[1] / windowHeight) : widest;
  const width = clamp(Math.round(windowWidth * scale), 1, 4000);
  const height = clamp(Math.round(windowHeight * scale), 1, 4000);
  return {
    left,
    top,
    windowWidth,
    windowHeight,
    width,
    height,
    tipX: (cx - left) * scale,
    tipY: (cy - top) * scale,
    r: Math.min(width, height) / 30,
  };
}

/** The teardrop's outline: the head a circle of radius r whose centre stands 2.4r above the tip. */
function outline(ctx: Context2D, tipX: number, tipY: number, r: number): void {
  const headX = tipX;
  const headY = tipY - 2.4 * r;
  ctx.beginPath();
  ctx.moveTo(tipX, tipY);
  ctx.quadraticCurveTo(headX - 1.1 * r, headY + 1.1 * r, headX - r, headY);
  ctx.arc(headX, headY, r, Math.PI, 2 * Math.PI);
  ctx.quadraticCurveTo(headX + 1.1 * r, headY + 1.1 * r, tipX, tipY);
  ctx.closePath();
}

const pinColours = Object.freeze({ shadow: '#00000055', body: '#D32F2F', rim: '#8E1B1B', dot: '#FFFFFF' });

/** Draws the pin with its tip at (tipX, tipY): shadow, body, rim, then the white dot of the head. */
function drawMapPin(ctx: Context2D, tipX: number, tipY: number, r: number): void {
  ctx.save();
  ctx.translate(0.12 * r, 0.12 * r);
  outline(ctx, tipX, tipY, r);
  ctx.fillStyle = pinColours.shadow;
  ctx.fill();
  ctx.restore();
  outline(ctx, tipX, tipY, r);
  ctx.fillStyle = pinColours.body;
  ctx.fill();
  ctx.lineWidth = r / 8;
  ctx.strokeStyle = pinColours.rim;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(tipX, tipY - 2.4 * r, 0.38 * r, 0, 2 * Math.PI);
  ctx.fillStyle = pinColours.dot;
  ctx.fill();
}

/** What a crop cut to its drawn size is encoded with: a JPEG as a report's other pictures. */
const drawnCropQuality = 0.82;

/**
 * The crop of a decoded sheet around the normalised point, as PNG; with `within`, cut once to
 * fit that box as a JPEG, ready to be drawn there. None when the encoder gives nothing.
 */
export async function cropAround(kit: CanvasKit, sheet: PagePicture, x: number, y: number, within?: CropBox): Promise<Uint8Array | undefined> {
  const geometry = cropGeometry(sheet.width, sheet.height, x, y, within);
  const surface = kit.surface(geometry.width, geometry.height);
  try {
    const ctx = surface.context;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, geometry.width, geometry.height);
    if (geometry.windowWidth > 0 && geometry.windowHeight > 0) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(sheet.source, geometry.left, geometry.top, geometry.windowWidth, geometry.windowHeight, 0, 0, geometry.width, geometry.height);
    }
    drawMapPin(ctx, geometry.tipX, geometry.tipY, geometry.r);
    const encoded = within ? await kit.jpeg(surface, drawnCropQuality) : await kit.png(surface);
    return encoded && encoded.length > 0 ? encoded : undefined;
  } finally {
    kit.free(surface);
  }
}
