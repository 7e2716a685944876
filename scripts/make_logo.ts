// npx tsx scripts/make_logo.ts — draws the app's own logo "public/assets/logo/logo.png": an orange
// tile with a white building and a tick, and the name "Stavor" beside it in the report fonts.
// The reports show it in the first-page header of a firm that has no logo of its own, and the
// unit QR labels beside each code.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const orange = '#F37B21';
const ink = '#263238';
const width = 560;
const height = 160;
const tile = 144;
const inset = (height - tile) / 2;

GlobalFonts.registerFromPath(join(root, 'public/assets/fonts/Roboto-Bold.ttf'), 'Roboto Bold');

const canvas = createCanvas(width, height);
const ctx = canvas.getContext('2d');

ctx.fillStyle = orange;
ctx.beginPath();
ctx.roundRect(inset, inset, tile, tile, 26);
ctx.fill();

// The building: a block with a pitched roof and three rows of windows.
ctx.fillStyle = '#FFFFFF';
const left = inset + 30;
const right = inset + tile - 30;
const eaves = inset + 56;
const base = inset + tile - 24;
ctx.beginPath();
ctx.moveTo(left - 8, eaves);
ctx.lineTo((left + right) / 2, inset + 22);
ctx.lineTo(right + 8, eaves);
ctx.closePath();
ctx.fill();
ctx.fillRect(left, eaves, right - left, base - eaves);
ctx.fillStyle = orange;
for (let row = 0; row < 3; row++) {
  for (let column = 0; column < 3; column++) {
    ctx.fillRect(left + 9 + column * 24, eaves + 9 + row * 18, 12, 10);
  }
}

// The tick of a checked place, over the building's lower corner.
ctx.strokeStyle = ink;
ctx.lineWidth = 11;
ctx.lineCap = 'round';
ctx.lineJoin = 'round';
ctx.beginPath();
ctx.moveTo(right - 20, base - 6);
ctx.lineTo(right - 6, base + 6);
ctx.lineTo(right + 22, base - 26);
ctx.stroke();

ctx.fillStyle = ink;
ctx.font = '92px "Roboto Bold"';
ctx.textBaseline = 'middle';
ctx.fillText('Stavor', inset + tile + 26, height / 2 + 4);

const file = join(root, 'public/assets/logo/logo.png');
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, canvas.toBuffer('image/png'));
console.log(`written ${file}`);
