import { describe, expect, it } from 'vitest';
import { decodeSize, preparedSize } from './report_images';

describe('report picture decode size', () => {
  // The decoder rounds down to eighths of each side: what it is asked for must stay just above
  // the smallest eighth that still covers the drawn size, never below it.
  it.each([
    { full: [1600, 1200], drawn: [300, 225], asked: [401, 301] },
    { full: [4032, 3024], drawn: [300, 225], asked: [505, 379] },
    { full: [1200, 1600], drawn: [300, 410], asked: [451, 601] },
    { full: [640, 480], drawn: [640, 480], asked: [640, 480] },
    { full: [200, 100], drawn: [200, 100], asked: [200, 100] },
  ] as const)('asks $asked of a $full picture drawn at $drawn', ({ full, drawn, asked }) => {
    const [width, height] = decodeSize({ width: full[0], height: full[1] }, drawn);
    expect([width, height]).toEqual(asked);
    const step = (8 * width) / full[0];
    expect(Math.floor(step) / 8 >= Math.max(drawn[0] / full[0], drawn[1] / full[1])).toBe(true);
  });

  it('draws a photo twice its box in pixels and never larger than it is', () => {
    expect(preparedSize(1600, 1200, 'fill', [150, 110])).toEqual([300, 225]);
    expect(preparedSize(1600, 1200, 'fit', [150, 110])).toEqual([293, 220]);
    expect(preparedSize(100, 80, 'fill', [150, 110])).toEqual([100, 80]);
  });
});
