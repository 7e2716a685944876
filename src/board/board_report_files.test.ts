/*
 * Builds small report documents by hand, renders them to real PDF and workbook files in a
 * temporary folder, and checks what outside programs read back from them. `site` gives a project
 * entry and `month` wraps entries into a document; each test overrides just the fields it is
 * about. The results are compared as page text or as cells by reference, while a few text and
 * row-number helpers are tested directly. The tests need `pdftotext` on the path, Python 3 with
 * its reading script, and a run from the project root, as that script is given by a relative path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { brokenWords } from '../../tests/support/pdf_words';
import { boardPartKeys, type BoardDefectRow, type BoardProjectEntry, type BoardReportData } from './board_report_data';
import { summaryBoldRows } from './board_report_body';
import { boardReportPdf } from './board_report_pdf';
import { boardPeriod, boardScope } from './board_report_texts';
import { boardReportXlsx } from './board_report_xlsx';

// The board report's PDF read back with pdftotext and its workbook with openpyxl: the project
// column only with several projects, all-time headings, the unread parts told, and the flat
// sheets whose columns never change.

vi.mock('../data/current_session', () => ({ currentSession: undefined }));

/**
 * Created when the module loads and removed with all its contents after the last test, so a failed
 * assertion leaves no files behind.
 */
const folder = mkdtempSync(join(tmpdir(), 'odbor-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Counts up for each file written, so that two renderings in one test do not overwrite each other.
 */
let files = 0;
function written(bytes: Uint8Array, ending: string): string {
  const file = join(folder, `r-${++files}${ending}`);
  writeFileSync(file, bytes);
  return file;
}
/**
 * `-layout` keeps the cells of a table row on one text line, which the patterns matching several
 * headers in a row depend on. The final dash sends the text to standard output.
 */
const pdfText = async (data: BoardReportData) =>
  execFileSync('pdftotext', ['-layout', written(await boardReportPdf('Mesečni', data, 'Ana'), '.pdf'), '-'], { encoding: 'utf8' });

interface ReadSheet {
  readonly title: string;
  readonly cells: Readonly<Record<string, unknown>>;
}
/**
 * The script prints the sheets as JSON, with cells keyed by reference such as `A5`. A failing
 * script makes the call throw, so the test fails there rather than on an empty result.
 */
const workbook = (data: BoardReportData): ReadSheet[] =>
  JSON.parse(
    execFileSync('/usr/bin/python3', ['tests/fixtures/xlsx/read_workbook.py', written(boardReportXlsx(data, 'Mesečni'), '.xlsx')], { encoding: 'utf8' }),
  ) as ReadSheet[];

/**
 * All counts are zero on purpose: the PDF must then leave the trend out, while the workbook still
 * has its Trend sheet.
 */
const zeroWeeks = Array.from({ length: 8 }, (_, index) => ({ week: `0${index + 1}.03.2026.`, created: 0, closed: 0 }));

/**
 * `extra` is spread last, so a test can replace any field, whole lists included. The defaults are
 * consistent with each other: the one section carries the same counts as the project.
 */
function site(name: string, extra: Partial<BoardProjectEntry> = {}): BoardProjectEntry {
  return {
    trend: zeroWeeks,
    name,
    status: 'U izgradnji',
    units: 10,
    progress: 40,
    open: 3,
    critical: 1,
    old: 2,
    created: 4,
    checks: 5,
    resolved: 1,
    closed: 2,
    reopened: 0,
    sections: [
      { name: 'Lamela A', status: 'U izgradnji', units: 10, progress: 40, object: 'Krov', objectPct: 50, open: 3, critical: 1, old: 2, created: 4, unitsHanded: 2, unitsHandedInPeriod: 1, buildingHanded: true },
    ],
    performers: [{ name: 'Keramika', section: 'Lamela A', open: 3, critical: 1, late: 2 }],
    defectList: [
      { section: 'Lamela A', where: 'Stan 1', module: 'Kontrola izgradnje', title: 'Pukotina', description: '', severity: 'Kritična', status: 'Otvorena', performer: 'Keramika', created: '01.03.2026.', due: '10.03.2026.', days: 12 },
    ],
    unitsHanded: 2,
    unitsHandedInPeriod: 1,
    buildingHanded: ['Lamela A', 'ceo objekat'],
    complaints: [],
    changes: [],
    boq: [{ item: '1.1 Zidanje', unit: 'm2', contracted: 120.5, inPeriod: 10.25, percent: 30 }],
    ...extra,
  };
}

/**
 * The parts are listed out of their fixed order, so the expected order of the sheets also shows
 * that the order in the document does not matter.
 */
const month = (projects: readonly BoardProjectEntry[], extra: Partial<BoardReportData> = {}): BoardReportData => ({
  from: '2026-03-01T00:00:00.000',
  to: '2026-04-01T00:00:00.000',
  parts: ['boq', 'handover', 'defectList', 'defects'],
  allProjects: false,
  sectionsFilter: [],
  alerts: ['A: nema napretka 7 dana', 'B: primedbi kojima je prošao rok: 2', 'B: najviše kasni Keramika (2 primedbi posle roka)'],
  projects,
  ...extra,
});

describe('board report texts', () => {
  // The end is excluded, so 1 April is shown as 31 March. All time is recognised by its exact
  // start: one second later is already an ordinary period with both dates.
  it.each([
    ['a month', { from: '2026-03-01T00:00:00.000', to: '2026-04-01T00:00:00.000' }, '01.03.2026. - 31.03.2026.'],
    ['from the start of all time', { from: '2000-01-01T00:00:00.000', to: '2026-04-01T00:00:00.000' }, 'stanje na dan 31.03.2026.'],
    ['from one second later', { from: '2000-01-01T00:00:01.000', to: '2026-04-01T00:00:00.000' }, '01.01.2000. - 31.03.2026.'],
  ])('names %s', (_, period, text) => {
    expect(boardPeriod(period)).toBe(text);
  });

  it('names all projects with the filtered sections', () => {
    expect(boardScope({ projects: [site('A'), site('B')], allProjects: true, sectionsFilter: ['Lamela 1', 'Lamela 2'] })).toBe('Sva gradilišta (A, B) · Lamela 1, Lamela 2');
  });

  it('makes the project rows of the summary bold', () => {
    const withSections = (count: number) => site('x', { sections: Array.from({ length: count }, () => site('y').sections![0]) });
    // Each project takes one row plus its sections: the first starts at 0, the second at 0 + 2 + 1
    // = 3, the third at 3 + 3 + 1 = 7.
    expect([...summaryBoldRows([withSections(2), withSections(3), withSections(1)])]).toEqual([0, 3, 7]);
  });
});

describe('board report PDF', () => {
  it('leads the part tables with the project when there are several, with the totals under it', async () => {
    const text = await pdfText(month([site('Sunčani breg'), site('Vila Dunav')]));
    expect(text).toContain('Upozorenja (3)');
    expect(text).toContain('nove u periodu');
    expect(text).toMatch(/Gradilište\s+Podizvođač\s+Lamela\s+Otvorene/);
    // Two projects with 3 open, 1 critical and 2 late each.
    expect(text).toMatch(/Ukupno\s+6\s+2\s+4/);
    expect(text).toContain('Predmer: izvedeno u periodu');
    expect(text).not.toContain('Trend primedbi');
    // With the trend left out, the summary takes the first number.
    expect(text).toContain('1. Zbir po gradilištu i lameli');
  });

  it('drops the period figures for all time, shows 12 late days and tells what was not read', async () => {
    // The start date makes this an all-time report. One project lacks only its bill of quantities
    // and another could not be read at all, so both kinds of unread line are covered.
    const data = month([site('Sunčani breg', { notRead: ['boq'] })], {
      from: '2000-01-01T00:00:00.000',
      alerts: [],
      unreadProjects: [{ name: 'Vila Dunav', error: 'Nema veze sa serverom' }],
    });
    const text = await pdfText(data);
    expect(text).toContain('Nema upozorenja.');
    expect(text).toContain('stanje na dan 31.03.2026.');
    expect(text).not.toContain('nove u periodu');
    expect(text).toContain('Spisak otvorenih primedbi');
    expect(text).toMatch(/Pukotina.*12/);
    expect(text).toContain('Vila Dunav: gradilište nije pročitano (Nema veze sa serverom)');
    expect(text).toContain('Sunčani breg: nije pročitano - predmer');
    // With one project the performer table must not have the leading project column.
    expect(text).not.toMatch(/Gradilište\s+Podizvođač/);
  });

  it('breaks no word or date in any of its tables, the defect list of several projects at its narrowest', async () => {
    // Long words and full dates are chosen to strain the narrow columns.
    const defect: BoardDefectRow = {
      section: 'Fasada',
      where: 'Stan 14, kupatilo',
      module: 'Kontrola izgradnje',
      title: 'Pukotina iza kade',
      description: 'Pukotina duž spoja zida i ploče, širine do dva milimetra',
      severity: 'Kritična',
      status: 'Otvorena',
      performer: 'Građevinsko-zanatska radnja Neimar',
      created: '01.03.2026.',
      due: '30.12.2026.',
      days: 120,
    };
    // All parts are switched on and there are two projects, so the project name shares the section
    // cell of the defect list and the other part tables carry their extra column.
    const data = month([site('Sunčani breg na Dunavu', { defectList: [defect, defect] }), site('Vila Dunav')], { parts: [...boardPartKeys] });
    const headers = ['Gradilište / lamela', 'Kritične', 'Stanovi urađeno', 'Objekat (faza)', 'Kasni d.', 'Stanova predato', 'U periodu', 'Ukupno %'];
    const cells = [defect.where, defect.description, defect.severity, defect.status, defect.performer, defect.due!, 'Sunčani breg na Dunavu'];
    expect(brokenWords(await pdfText(data), [...headers, ...cells])).toEqual([]);
  });
});

describe('board report workbook', () => {
  // The workbook differs from the PDF here: the project column stays with one project, and "Nove"
  // and "U periodu" stay for all time.
  it('keeps its columns for one project and all time, numbers as numbers, and the handover total after its sections', () => {
    const sheets = workbook(month([site('Sunčani breg')], { from: '2000-01-01T00:00:00.000', alerts: [] }));
    expect(sheets.map((sheet) => sheet.title)).toEqual(['Zbir', 'Upozorenja', 'Trend', 'Podizvođači', 'Primedbe', 'Primopredaja', 'Predmer']);
    // The two empty places skip the performer and defect sheets, which this test does not look
    // into.
    const [zbir, alerts, trend, , , handover, boq] = sheets;
    expect(zbir.cells).toMatchObject({ A4: 'Gradilište', I4: 'Nove', A5: 'Sunčani breg', B5: 'ukupno', E5: 40, B6: 'Lamela A' });
    expect(zbir.cells.A2).toBe('Sunčani breg · stanje na dan 31.03.2026.');
    // Without alerts no cell is written from row 5 on.
    expect(Object.keys(alerts.cells).sort()).toEqual(['A1', 'A2', 'A4']);
    expect(Object.keys(trend.cells).filter((ref) => ref.startsWith('B')).length).toBe(9);
    // The total follows straight after the only section, in row 6, and names the buildings handed
    // over instead of a plain yes or no.
    expect(handover.cells).toMatchObject({ D4: 'U periodu', B5: 'Lamela A', E5: 'da', B6: 'ukupno', E6: 'Lamela A, ceo objekat' });
    expect(boq.cells).toMatchObject({ E4: 'U periodu', D5: 120.5, E5: 10.25, F5: 30 });
  });

  // With no projects there is no trend to sum, so its sheet is missing and the sheet of unread
  // projects comes third.
  it('has no trend without projects, and a sheet of what was not read', () => {
    const sheets = workbook(month([], { unreadProjects: [{ name: 'Vila Dunav', error: 'greška' }] }));
    expect(sheets.map((sheet) => sheet.title)).toEqual(['Zbir', 'Upozorenja', 'Nije pročitano', 'Podizvođači', 'Primedbe', 'Primopredaja', 'Predmer']);
    expect(sheets[2].cells.A5).toBe('Vila Dunav: gradilište nije pročitano (greška)');
    expect(sheets[0].cells.A5).toBeUndefined();
  });
});
