// Runs in a bench page: a picture as a camera hands it over (4000 × 3000, JPEG of quality 85)
// with detail everywhere, so that decoding, stamping and storing it cost what a photo does.

export async function cameraPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('OffscreenCanvas 2d');
  const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#8d6e63');
  gradient.addColorStop(1, '#cfd8dc');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 4000, 3000);
  const noise = ctx.createImageData(4000, 3000);
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = (i * 2654435761) >>> 24;
    noise.data[i] = v;
    noise.data[i + 1] = 255 - v;
    noise.data[i + 2] = (v * 7) & 255;
    noise.data[i + 3] = 40;
  }
  const layer = new OffscreenCanvas(4000, 3000);
  layer.getContext('2d')?.putImageData(noise, 0, 0);
  ctx.drawImage(layer, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A circle, a stroke and a stamp of the usual length, as the marking page and the defect form give them. */
export const sampleMarks = {
  marks: [{ x: 0.5, y: 0.5 }],
  strokes: [
    [
      { x: 0.1, y: 0.1 },
      { x: 0.3, y: 0.2 },
      { x: 0.4, y: 0.5 },
    ],
  ],
};
export const sampleStamp = 'Stambeni objekat Primer · Stan 14 · Kuhinja\n05.03.2026. 09:07 · Marko Marković';
