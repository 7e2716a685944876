/*
 * Checks the crop of a sheet in two stages: first the numbers for the cut window, the output size
 * and the pin, then the finished picture. The numeric cases call cropGeometry directly and need no
 * canvas. The picture case sends a painted sheet through the engine's decoder, crops it, decodes
 * the resulting PNG and samples single pixels at places that follow from the same geometry.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { cropGeometry } from './pdf_crop';
import { nodeCanvasKit } from './pdf_node';
import { LocalPdfEngine } from './pdf_local_engine';

describe('cropGeometry', () => {
  // The longer side sets the unit: s = 0.06 × 5000 = 300, so the window is 600 wide and 1.5 × 300
  // = 450 high. Its left edge is 2500 − 300 = 2200, its top 1768 − 225 = 1543, and r is 450 / 30.
  it('cuts a 600 × 450 window at full resolution from a 5000-pixel sheet, with a pin of r = 15', () => {
    expect(cropGeometry(5000, 3536, 0.5, 0.5)).toEqual({
      left: 2200,
      top: 1543,
      windowWidth: 600,
      windowHeight: 450,
      width: 600,
      height: 450,
      tipX: 300,
      tipY: 225,
      r: 15,
    });
  });

  it.each([
    ['the top-left corner', 0, 0, { left: 0, top: 0, windowWidth: 300, windowHeight: 225, tipX: 0, tipY: 0 }],
    ['the bottom-right corner', 1, 1, { left: 4700, top: 3311, windowWidth: 300, windowHeight: 225, tipX: 300, tipY: 225 }],
  ])('cuts the window down to the sheet at %s, the tip on the crop corner', (_corner, x, y, expected) => {
    expect(cropGeometry(5000, 3536, x, y)).toMatchObject(expected);
  });

  // Here s is 600 and then 1200, giving windows 1200 and 2400 pixels wide; only the second passes
  // the 1200 limit and is halved.
  it.each([
    ['keeps full resolution up to 10000 pixels', 10000, 1, 1200, 900],
    ['scales a 20000-pixel sheet down to 1200 pixels wide', 20000, 0.5, 1200, 900],
  ])('%s', (_case, side, scale, width, height) => {
    const geometry = cropGeometry(side, side / 2, 0.5, 0.5);
    expect(geometry.windowWidth * scale).toBe(width);
    expect({ width: geometry.width, height: geometry.height }).toEqual({ width, height });
  });
});

describe('the crop picture', () => {
  const rgb = (data: Uint8ClampedArray, width: number, x: number, y: number) => {
    const at = (Math.round(y) * width + Math.round(x)) * 4;
    return [data[at], data[at + 1], data[at + 2]];
  };

  it('shows the sheet around the point with the red pin, its tip on the point and the white dot in its head', async () => {
    // A sheet of 5000 × 3536: blue on the left half, green on the right.
    const sheet = createCanvas(5000, 3536);
    const ctx = sheet.getContext('2d');
    ctx.fillStyle = '#0000FF';
    ctx.fillRect(0, 0, 2500, 3536);
    ctx.fillStyle = '#00FF00';
    ctx.fillRect(2500, 0, 2500, 3536);
    // An image source does not need pdf.js, so the rejecting loader must stay uncalled.
    const engine = new LocalPdfEngine(() => Promise.reject(new Error('no PDF here')), nodeCanvasKit);
    const decoded = await engine.openSheet({ image: new Uint8Array(await sheet.encode('png')) });
    const png = await decoded.crop(0.5, 0.5);
    await decoded.release();
    const image = await loadImage(Buffer.from(png!));
    expect([image.width, image.height]).toEqual([600, 450]);
    const out = createCanvas(600, 450);
    out.getContext('2d').drawImage(image, 0, 0);
    const data = out.getContext('2d').getImageData(0, 0, 600, 450).data;
    const tip = { x: 300, y: 225 };
    // The head's centre stands 2.4r above the tip, and 2.4 × 15 = 36.
    const head = { x: 300, y: 225 - 36 };
    expect(rgb(data, 600, 100, 225)).toEqual([0, 0, 255]); // the sheet, left of the pin
    expect(rgb(data, 600, 500, 225)).toEqual([0, 255, 0]); // and right of it
    expect(rgb(data, 600, head.x, head.y)).toEqual([255, 255, 255]); // the dot
    // Nine pixels from the centre is outside the dot's radius of 0.38 × 15 = 5.7 and inside the
    // rim, which starts near 14.
    expect(rgb(data, 600, head.x - 9, head.y)).toEqual([0xd3, 0x2f, 0x2f]); // the body, between dot and rim
    expect(rgb(data, 600, tip.x, tip.y - 4)).toEqual([0xd3, 0x2f, 0x2f]); // just above the tip
    expect(rgb(data, 600, tip.x, tip.y + 4)).not.toEqual([0xd3, 0x2f, 0x2f]); // nothing of the body below it
    // The darker rim stands on the head's edge.
    const rim = rgb(data, 600, head.x, head.y - 15);
    // Edge smoothing can blend the rim with its neighbours, so these bounds ask only for a clearly
    // red shade darker than the body.
    expect(rim[0]).toBeGreaterThan(rim[1] + 60);
    expect(rim[0]).toBeLessThan(0xd3);
  });

  it('refuses a picture that cannot be decoded', async () => {
    const engine = new LocalPdfEngine(() => Promise.reject(new Error('no PDF here')), nodeCanvasKit);
    await expect(engine.openSheet({ image: new Uint8Array([1, 2, 3]) })).rejects.toThrow('Slika lista ne može da se otvori');
  });
});
