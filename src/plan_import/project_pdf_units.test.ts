/*
 * Pins how `unitsFromPages` turns lines of page text into units. The helpers build each page from
 * bare lines; a page with a level is read as one table, one without is split at its headers.
 * `toEqual` treats an absent `area` or `lamela` like an undefined one.
 */
import { describe, expect, it } from 'vitest';
import { unitsFromPages, type PageOfSet, type PdfSheet } from './project_pdf';

const drawing = (page: number, level?: number): PdfSheet => ({ page, widthMm: 841, heightMm: 594, ...(level !== undefined && { level }) });
const table = (sheet: PdfSheet, ...lines: string[]): PageOfSet => ({ sheet, text: lines.join('\n') });

describe('unitsFromPages', () => {
  // The room numbers restart at the second 01, giving counts 2 and 1: the first unit takes two
  // names, the second the third.
  it('lines the columns of a table up: units, room counts, room names and totals', () => {
    const units = unitsFromPages([
      table(drawing(1, 2), 'OBRAČUN POVRŠINA', 'L-A Stan 12', 'L-A Stan 14', '01', '02', '01', 'Soba', 'Kupatilo', 'Soba', '45,20 m²', '38,00 m²'),
    ]);
    expect(units).toEqual([
      { lamela: 'A', no: '12', commercial: false, level: 2, area: 45.2, rooms: ['Soba', 'Kupatilo'] },
      { lamela: 'A', no: '14', commercial: false, level: 2, area: 38, rooms: ['Soba'] },
    ]);
  });

  // The single run 01, 02 gives one count for two units, so neither names nor totals can be
  // assigned.
  it('keeps the units of a table whose columns do not line up, without areas and rooms', () => {
    const units = unitsFromPages([table(drawing(1, 0), 'Obracun povrsina', 'Stan 1', 'Stan 2', '01', '02', 'Soba', 'Kuhinja', '1.234,56 m²')]);
    expect(units).toEqual([
      { no: '1', commercial: false, level: 0, rooms: [] },
      { no: '2', commercial: false, level: 0, rooms: [] },
    ]);
  });

  // Counts 1 and 2 make Hodnik, 12,5 m² and Soba the names, and the measure among them drops the
  // whole table's rooms. It is also the first total, used up by the placeholder, so Stan 3 gets
  // 4,10.
  it('takes areas but not rooms when a room name is a measure, and lets placeholders use up their columns', () => {
    const units = unitsFromPages([
      table(drawing(1, 1), 'OBRAČUN POVRŠINA', 'L-A Hodnik', 'L-A Stan 3', '01', '01', '02', 'Hodnik', '12,5 m²', 'Soba', '4,10 m²', '20,00 m²', '30,50 m²'),
      table(drawing(2, 1), 'OBRAČUN POVRŠINA', 'L-A Stan 5', '01', 'Soba', '22,00 m²'),
    ]);
    expect(units).toEqual([
      { lamela: 'A', no: '3', commercial: false, level: 1, area: 4.1, rooms: [] },
      { lamela: 'A', no: '5', commercial: false, level: 1, area: 22, rooms: ['Soba'] },
    ]);
  });

  // One prefixed Stan line tags the whole set, so Stan 7 and LOKAL 9 drop out.
  it('reads commercial units, skips unprefixed lines in a lamella-tagged set and sorts by level and stored number', () => {
    const units = unitsFromPages([
      table(drawing(1, 1), 'OBRAČUN POVRŠINA', 'L-B Stan 2', 'Stan 7', 'L-A Stan 2'),
      table(drawing(2, 0), 'OBRAČUN POVRŠINA', 'L-A Lokal 1', 'L-A Dupleks 3', 'LOKAL 9'),
    ]);
    expect(units.map((unit) => [unit.level, unit.lamela, unit.no, unit.commercial])).toEqual([
      [0, 'A', '1', true],
      [0, 'A', '3', true],
      [1, 'A', '2', false],
      [1, 'B', '2', false],
    ]);
  });

  // Page 2 is read first and fixes level 2 for Stan 4; page 1 then adds only area and rooms. KROVA
  // names no level, so Stan 9 is not read.
  it('reads floor plans first: a unit keeps the level of its floor-plan table and the first lined-up data', () => {
    const areas = table(
      drawing(1),
      'Naslov',
      'OBRAČUN POVRŠINA 1. SPRATA',
      'Stan 4',
      '01',
      '02',
      'Soba',
      'Terasa',
      '50,00 m²',
      'OBRAČUN POVRŠINA KROVA',
      'Stan 9',
    );
    const plan = table(drawing(2, 2), 'OBRAČUN POVRŠINA', 'Stan 4', 'Stan 5');
    expect(unitsFromPages([areas, plan])).toEqual([
      { no: '4', commercial: false, level: 2, area: 50, rooms: ['Soba', 'Terasa'] },
      { no: '5', commercial: false, level: 2, rooms: [] },
    ]);
  });

  // One unit, one room and one total would line up; only the missing header keeps them out.
  it('reads no table on a floor plan without a header', () => {
    expect(unitsFromPages([table(drawing(1, 0), 'Stan 1', '01', 'Soba', '10,00 m²')])).toEqual([]);
  });
});
