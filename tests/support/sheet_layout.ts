// jsdom lays nothing out: every element is given a 400 × 300 box at the window's corner, so a
// zoomable sheet has a viewport to fit in; and the sheet's picture and pin canvas get stand-ins.
import { vi } from 'vitest';

export const layoutSize = { width: 400, height: 300 };

/** One recording 2D context for every canvas, so the pins drawn can be counted. */
export interface RecordedCanvas {
  readonly drawn: { x: number; y: number }[];
}

export function fakeSheetLayout(): RecordedCanvas {
  const recorded: RecordedCanvas = { drawn: [] };
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(layoutSize.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(layoutSize.height);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:sheet');
  vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
  const context = {
    scale: () => {},
    translate: () => {},
    setTransform: () => {},
    clearRect: () => {},
    fill: () => {},
    drawImage: (_image: unknown, x: number, y: number) => recorded.drawn.push({ x, y }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  vi.stubGlobal('Path2D', class {});
  return recorded;
}

/** A 4:3 sheet, so that it fills the 400 × 300 viewport exactly. */
export const sheetImage = { width: 800, height: 600, png: new Uint8Array([137, 80, 78, 71]) };
