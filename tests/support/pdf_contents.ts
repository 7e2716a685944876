// What a report's PDF shows, read as a person would check it: its text laid out line by line,
// and how many pictures it draws (the masks that carry a logo's transparency not counted).
// Also a plain photo of one colour, for reports that must draw one.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

export function pdfContents(bytes: Uint8Array): { text: string; pictures: number } {
  const folder = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    const file = join(folder, 'izvestaj.pdf');
    writeFileSync(file, bytes);
    const pictures = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((line) => line.trim().split(/\s+/)[2] === 'image').length;
    return { text: execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }), pictures };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** An 800 × 600 PNG of one colour. */
export function plainPhoto(color = '#AA6633'): Uint8Array {
  const canvas = createCanvas(800, 600);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 800, 600);
  return new Uint8Array(canvas.toBuffer('image/png'));
}
