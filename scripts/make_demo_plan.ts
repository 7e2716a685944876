// npx tsx scripts/make_demo_plan.ts — draws the demo plan set "planovi-stan-14.pdf" into
// public/assets/demo/: page 1 the fourth floor of lamella A, page 2 the floor plan of unit 14,
// page 3 its electrical plan. Every seeded plan sheet of the demo world points at this file.
// The PDF is written by hand (vector drawing and the standard Helvetica font), so making it needs
// no package; the room rectangles are those of the demo's room schematic of unit 14.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { helveticaFont, pdfFile, pdfString } from '../tests/fixtures/plan_sets/pdf_writer';

const pageWidth = 842; // A4 landscape, in points
const pageHeight = 595;

const num = (value: number) => (Math.round(value * 100) / 100).toString();

/** The drawing operations of one page, in PDF user space (origin at the bottom left). */
class Sheet {
  readonly ops: string[] = [];

  width(points: number): this {
    this.ops.push(`${num(points)} w`);
    return this;
  }
  gray(level: number): this {
    this.ops.push(`${num(level)} G ${num(level)} g`);
    return this;
  }
  dash(on?: number): this {
    this.ops.push(on === undefined ? '[] 0 d' : `[${num(on)} ${num(on)}] 0 d`);
    return this;
  }
  line(x0: number, y0: number, x1: number, y1: number): this {
    this.ops.push(`${num(x0)} ${num(y0)} m ${num(x1)} ${num(y1)} l S`);
    return this;
  }
  rect(x: number, y: number, w: number, h: number, fill = false): this {
    this.ops.push(`${num(x)} ${num(y)} ${num(w)} ${num(h)} re ${fill ? 'B' : 'S'}`);
    return this;
  }
  circle(cx: number, cy: number, r: number): this {
    const k = 0.5523 * r;
    this.ops.push(
      `${num(cx + r)} ${num(cy)} m`,
      `${num(cx + r)} ${num(cy + k)} ${num(cx + k)} ${num(cy + r)} ${num(cx)} ${num(cy + r)} c`,
      `${num(cx - k)} ${num(cy + r)} ${num(cx - r)} ${num(cy + k)} ${num(cx - r)} ${num(cy)} c`,
      `${num(cx - r)} ${num(cy - k)} ${num(cx - k)} ${num(cy - r)} ${num(cx)} ${num(cy - r)} c`,
      `${num(cx + k)} ${num(cy - r)} ${num(cx + r)} ${num(cy - k)} ${num(cx + r)} ${num(cy)} c S`,
    );
    return this;
  }
  text(x: number, y: number, size: number, text: string, anchor: 'left' | 'center' = 'left'): this {
    // Helvetica averages about half an em per character, close enough to centre a label.
    const shift = anchor === 'center' ? (text.length * size * 0.5) / 2 : 0;
    this.ops.push(`BT /F1 ${num(size)} Tf ${num(x - shift)} ${num(y)} Td ${pdfString(text)} Tj ET`);
    return this;
  }
}

/** The frame and title block every sheet of the set carries. */
function frame(sheet: Sheet, title: string, sheetNo: string, discipline: string): void {
  sheet.gray(0).width(1.2).rect(20, 20, pageWidth - 40, pageHeight - 40);
  const bx = pageWidth - 280;
  sheet.width(0.8).rect(bx, 20, 260, 90);
  sheet.line(bx, 80, bx + 260, 80).line(bx, 50, bx + 260, 50).line(bx + 180, 20, bx + 180, 50);
  sheet.text(bx + 8, 88, 11, title);
  sheet.text(bx + 8, 62, 8, `Stambeni objekat Primer · ${discipline}`);
  sheet.text(bx + 8, 32, 8, 'Projektni biro Plan d.o.o. · R 1:50');
  sheet.text(bx + 188, 32, 10, `List ${sheetNo}`);
}

/** Unit 14 on the sheet: the drawing box and the room rectangles in its normalised coordinates. */
const unitBox = { x: 70, y: 130, w: 540, h: 384 }; // 540 / 384 = 1.40625, the schematic's aspect
type Side = 'top' | 'right' | 'bottom' | 'left';
const unitRooms: readonly { name: string; x0: number; y0: number; x1: number; y1: number; door: Side; walls: number[] }[] = [
  { name: 'Dnevna soba i kuhinja', x0: 0, y0: 0, x1: 0.6, y1: 0.625, door: 'bottom', walls: [5.4, 4.0, 5.4, 4.0] },
  { name: 'Spavaća soba', x0: 0.6, y0: 0, x1: 1, y1: 0.625, door: 'left', walls: [4.0, 3.6, 4.0, 3.6] },
  { name: 'Predsoblje', x0: 0, y0: 0.625, x1: 1 / 3, y1: 1, door: 'bottom', walls: [3.0, 2.4, 3.0, 2.4] },
  { name: 'Kupatilo', x0: 1 / 3, y0: 0.625, x1: 0.6, y1: 1, door: 'left', walls: [2.4, 2.4, 2.4, 2.4] },
  { name: 'Garderober', x0: 0.6, y0: 0.625, x1: 1, y1: 1, door: 'top', walls: [3.6, 2.4, 3.6, 2.4] },
];

const px = (x: number) => unitBox.x + x * unitBox.w;
const py = (y: number) => unitBox.y + unitBox.h - y * unitBox.h;

/** The walls of unit 14; each room's door is a gap in its door-side wall with the leaf drawn open. */
function unitWalls(sheet: Sheet, wall: number): void {
  sheet.gray(0).width(wall);
  for (const room of unitRooms) sheet.rect(px(room.x0), py(room.y1), px(room.x1) - px(room.x0), py(room.y0) - py(room.y1));
  const gap = 30;
  for (const room of unitRooms) {
    const [left, right, top, bottom] = [px(room.x0), px(room.x1), py(room.y0), py(room.y1)];
    const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
    // From one end of the gap to the other, and the direction the leaf opens (into the room).
    const door: Record<Side, readonly [number, number, number, number, number, number]> = {
      top: [cx - gap / 2, top, cx + gap / 2, top, 0, -1],
      bottom: [cx - gap / 2, bottom, cx + gap / 2, bottom, 0, 1],
      left: [left, cy - gap / 2, left, cy + gap / 2, 1, 0],
      right: [right, cy - gap / 2, right, cy + gap / 2, -1, 0],
    };
    const [x0, y0, x1, y1, dx, dy] = door[room.door];
    sheet.gray(1).width(wall + 1.5).line(x0, y0, x1, y1);
    sheet.gray(0).width(0.6).line(x0, y0, x0 + dx * gap, y0 + dy * gap);
  }
}

function floorPlanA4(): Sheet {
  const sheet = new Sheet();
  frame(sheet, 'Osnova 4. sprata, lamela A', 'A-01', 'arhitektura');
  const [x, y, w, h] = [60, 160, 660, 330];
  const corridor = 70;
  sheet.width(4).rect(x, y, w, h);
  sheet.width(2).line(x, y + corridor, x + w, y + corridor);
  const unitWidth = (w - 120) / 3;
  [13, 14, 15].forEach((unit, index) => {
    const left = x + index * unitWidth;
    if (index > 0) sheet.width(2.5).line(left, y + corridor, left, y + h);
    if (unit === 14) sheet.gray(0.85).rect(left + 3, y + corridor + 3, unitWidth - 6, h - corridor - 6, true).gray(0);
    sheet.text(left + unitWidth / 2, y + corridor + (h - corridor) / 2, 16, `Stan ${unit}`, 'center');
    sheet.text(left + unitWidth / 2, y + corridor + (h - corridor) / 2 - 18, 9, ['jednosoban', 'dvosoban', 'trosoban'][index], 'center');
    sheet.width(0.6).line(left + unitWidth / 2 - 12, y + corridor, left + unitWidth / 2 + 12, y + corridor);
  });
  const stairs = x + 3 * unitWidth;
  sheet.width(2.5).line(stairs, y, stairs, y + h);
  sheet.width(0.6);
  for (let step = 0; step < 12; step++) sheet.line(stairs + 10, y + corridor + 20 + step * 18, stairs + 110, y + corridor + 20 + step * 18);
  sheet.rect(stairs + 30, y + 10, 60, 50);
  sheet.text(stairs + 60, y + 30, 8, 'Lift', 'center');
  sheet.text(stairs + 60, y + h - 20, 9, 'Stepenište', 'center');
  sheet.text(x + (3 * unitWidth) / 2, y + corridor / 2 - 4, 10, 'Hodnik', 'center');
  sheet.width(0.5).dash(4).line(x - 20, y + h + 20, x + w + 20, y + h + 20).dash();
  sheet.text(x, y + h + 26, 8, 'Sever');
  return sheet;
}

function unitPlan(): Sheet {
  const sheet = new Sheet();
  frame(sheet, 'Stan 14, osnova', 'A-14', 'arhitektura');
  unitWalls(sheet, 3);
  sheet.width(0.5);
  for (const room of unitRooms) {
    const [cx, cy] = [px((room.x0 + room.x1) / 2), py((room.y0 + room.y1) / 2)];
    const area = room.walls[0] * room.walls[1];
    sheet.text(cx, cy + 4, 10, room.name, 'center');
    sheet.text(cx, cy - 10, 8, `${area.toFixed(2).replace('.', ',')} m2`, 'center');
    // Wall letters A (top) to D (left), as the defect pins name them.
    sheet.text(cx, py(room.y0) - 10, 7, 'A', 'center');
    sheet.text(px(room.x1) - 8, cy, 7, 'B');
    sheet.text(cx, py(room.y1) + 4, 7, 'C', 'center');
    sheet.text(px(room.x0) + 4, cy, 7, 'D');
  }
  // Outer dimensions along the top and the left.
  sheet.line(px(0), py(0) + 16, px(1), py(0) + 16);
  sheet.text(px(0.3), py(0) + 20, 8, '5,40', 'center').text(px(0.8), py(0) + 20, 8, '4,00', 'center');
  sheet.line(px(0) - 16, py(0), px(0) - 16, py(1));
  sheet.text(px(0) - 40, py(0.31), 8, '4,00').text(px(0) - 40, py(0.81), 8, '2,40');
  sheet.text(unitBox.x, 60, 9, 'Ukupna neto površina stana: 57,60 m2 · dvosoban');
  return sheet;
}

function electricalPlan(): Sheet {
  const sheet = new Sheet();
  frame(sheet, 'Stan 14, elektroinstalacije', 'E-14', 'elektroinstalacije');
  unitWalls(sheet, 1.5);
  sheet.gray(0.2).width(0.8);
  const socket = (x: number, y: number) => {
    sheet.circle(px(x), py(y), 5);
    sheet.line(px(x) - 5, py(y), px(x) + 5, py(y));
  };
  const light = (x: number, y: number) => {
    sheet.circle(px(x), py(y), 7);
    sheet.line(px(x) - 5, py(y) - 5, px(x) + 5, py(y) + 5).line(px(x) - 5, py(y) + 5, px(x) + 5, py(y) - 5);
  };
  const toggle = (x: number, y: number) => {
    sheet.circle(px(x), py(y), 3);
    sheet.line(px(x) + 2, py(y) + 2, px(x) + 10, py(y) + 10);
  };
  for (const [x, y] of [
    [0.4, 0.04],
    [0.04, 0.3],
    [0.3, 0.58],
    [0.65, 0.3],
    [0.96, 0.2],
    [0.45, 0.9],
  ] as const) {
    socket(x, y);
  }
  for (const [x, y] of [
    [0.3, 0.31],
    [0.8, 0.31],
    [0.17, 0.81],
    [0.47, 0.81],
    [0.8, 0.81],
  ] as const) {
    light(x, y);
  }
  for (const [x, y] of [
    [0.26, 0.6],
    [0.63, 0.5],
    [0.37, 0.7],
    [0.7, 0.66],
    [0.08, 0.94],
  ] as const) {
    toggle(x, y);
  }
  sheet.gray(0).width(1).rect(px(0.02), py(0.72), 26, 16);
  sheet.text(px(0.02) + 5, py(0.72) + 4, 8, 'RT');
  sheet.dash(3).line(px(0.04), py(0.7), px(0.04), py(0.3)).line(px(0.04), py(0.3), px(0.3), py(0.31)).dash();
  const lx = 650;
  sheet.text(lx, 500, 10, 'Legenda');
  socket((lx + 8 - unitBox.x) / unitBox.w, (unitBox.y + unitBox.h - 478) / unitBox.h);
  sheet.text(lx + 22, 475, 8, 'Utičnica 230 V, h 0,30 m');
  light((lx + 8 - unitBox.x) / unitBox.w, (unitBox.y + unitBox.h - 452) / unitBox.h);
  sheet.text(lx + 22, 449, 8, 'Svetiljka na plafonu');
  toggle((lx + 8 - unitBox.x) / unitBox.w, (unitBox.y + unitBox.h - 426) / unitBox.h);
  sheet.text(lx + 22, 423, 8, 'Prekidač, h 1,20 m');
  sheet.text(lx, 397, 8, 'RT  Razvodna tabla stana');
  return sheet;
}

/** Writes the pages as one PDF: catalog, page tree, one font, then a page and its content per sheet. */
function pdf(sheets: readonly Sheet[]): Uint8Array {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body);
  const pageIds = sheets.map((_, index) => 4 + index * 2);
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${sheets.length} >>`);
  add(helveticaFont);
  sheets.forEach((sheet, index) => {
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[index] + 1} 0 R >>`,
    );
    const stream = sheet.ops.join('\n');
    add(`<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`);
  });
  return pdfFile(objects);
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'demo', 'planovi-stan-14.pdf');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, pdf([floorPlanA4(), unitPlan(), electricalPlan()]));
console.log(`wrote ${target}`);
