/*
 * Runs portalPhoto on pictures made in the test and examines the bytes it returns. One helper
 * draws a flat or noisy PNG, the other splices an Exif segment into a JPEG, and both go through
 * the real encoder. The exact size limit is tested with an encoder handed in as the second
 * argument, since a real one cannot be made to hit a given byte count.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { portalPhoto, portalPhotoMaxBytes } from './portal_photo';

function picture(width: number, height: number, noisy = false): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (noisy) {
    const pixels = ctx.createImageData(width, height);
    // Noise that no encoder can pack small: a file of many megabytes, as a phone's photo is.
    let seed = 2463534242;
    // The fixed seed gives the same noise on each run. Every fourth byte is the alpha channel,
    // held at 255 so the picture is opaque.
    for (let i = 0; i < pixels.data.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      pixels.data[i] = i % 4 === 3 ? 255 : seed & 255;
    }
    ctx.putImageData(pixels, 0, 0);
  } else {
    ctx.fillStyle = '#3366AA';
    ctx.fillRect(0, 0, width, height);
  }
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/** A JPEG carrying an Exif segment with a camera's place in it, as phones write them. */
function jpegWithPlace(): Uint8Array {
  const canvas = createCanvas(200, 100);
  canvas.getContext('2d').fillRect(0, 0, 200, 100);
  const jpeg = new Uint8Array(canvas.toBuffer('image/jpeg'));
  const payload = new TextEncoder().encode('Exif\0\0GPS 45.2671 N 19.8335 E');
  // The segment's length counts its own two bytes but not the marker, hence the + 2. The high byte
  // is fixed at 0, so the payload may have at most 253 bytes.
  const segment = new Uint8Array([0xff, 0xe1, 0, payload.length + 2, ...payload]);
  // The segment goes in right after the two bytes that open a JPEG.
  return new Uint8Array([...jpeg.slice(0, 2), ...segment, ...jpeg.slice(2)]);
}

describe('a photo for the portal', () => {
  it('is drawn again as a JPEG: the camera data stays behind and a large picture is brought down', async () => {
    const withPlace = jpegWithPlace();
    expect(new TextDecoder('latin1').decode(withPlace)).toContain('GPS');
    const clean = await portalPhoto(withPlace);
    expect([...clean.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(new TextDecoder('latin1').decode(clean)).not.toMatch(/Exif|GPS/);

    const large = picture(2400, 1800, true);
    expect(large.length).toBeGreaterThan(portalPhotoMaxBytes);
    const brought = await portalPhoto(large);
    const decoded = await loadImage(Buffer.from(brought));
    // The shorter side comes down from 1800 to 1600, and the longer follows: 2400 × 1600 / 1800 =
    // 2133.3, so 2133.
    expect([decoded.width, decoded.height]).toEqual([2133, 1600]);
    expect(brought.length).toBeLessThanOrEqual(portalPhotoMaxBytes);
  });

  it('refuses a file that is no picture, and one still above 2 MB once encoded', async () => {
    await expect(portalPhoto(new TextEncoder().encode('nije slika, samo se tako zove.jpg'))).rejects.toThrow('Fajl nije slika (PNG ili JPEG).');
    // One byte over the limit is refused, and exactly the limit passes.
    const tooLarge = async () => new Uint8Array(portalPhotoMaxBytes + 1);
    await expect(portalPhoto(picture(10, 10), tooLarge)).rejects.toThrow('Slika je prevelika (najviše 2 MB).');
    const justRight = async () => new Uint8Array(portalPhotoMaxBytes);
    expect((await portalPhoto(picture(10, 10), justRight)).length).toBe(portalPhotoMaxBytes);
  });
});
