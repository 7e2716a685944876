/*
 * Builds complaint records as real PDFs and checks the words that can be read back out of them.
 * The fixtures stack: `closed` extends `inspected`, which extends `received`, and overrides handed
 * to any of them are applied last, so a test names only what it changes. The bytes from
 * `complaintPdf` go through `textOf`, which runs the external `pdftotext` command, so that program
 * has to be on the path. One demo project is loaded for the whole run and shared, while the clock
 * and the report style caches are set afresh before each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDemo } from '../../tests/support/demo_project';
import { brokenWords } from '../../tests/support/pdf_words';
import { complaintPdf } from './complaint_pdf';
import { ComplaintSource, ComplaintStatus, type Complaint } from '../models';
import { signatureSvg } from '../models/signature_svg';
import { clearReportStyleCaches } from './report_style';
import { ProjectData } from '../project/project_data';

// Vitest lifts this call above the imports, so modules that read the current session while loading
// already get the undefined one.
vi.mock('../data/current_session', () => ({ currentSession: undefined }));

const folder = mkdtempSync(join(tmpdir(), 'reklamacija-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Only `Date` is faked; real timers keep running, so asynchronous work that waits on one still
// finishes. Months count from zero, so the clock stands at 10 June 2026, noon. Clearing the caches
// keeps one test from starting with the style another left behind.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 5, 10, 12, 0));
  clearReportStyleCaches();
});
afterEach(() => vi.useRealTimers());

let fileNumber = 0;
/**
 * The counter gives each document its own file, r-1.pdf, r-2.pdf and so on. `-layout` keeps a
 * label and its value on one line, which patterns such as `Kontakt\s+064 111` depend on, and the
 * final `-` sends the text to standard output. A failing `pdftotext` throws and so fails the test.
 */
function textOf(bytes: Uint8Array): string {
  const file = join(folder, `r-${++fileNumber}.pdf`);
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

let data: ProjectData;
beforeAll(async () => {
  data = await ProjectData.load(openDemo(undefined, undefined, 'Milena Upravić'), {} as never);
});

/**
 * A single stroke that `readSignatureSvg` must accept, since `closed` uses it as the stored final
 * signature.
 */
const drawn = signatureSvg([[{ x: 10, y: 10 }, { x: 120, y: 60 }]], { width: 300, height: 140 });

const received = (fields: Partial<Complaint> = {}): Complaint => ({
  id: 'rk-1',
  source: ComplaintSource.owner,
  title: 'Curi voda ispod lavaboa',
  createdAt: new Date(2026, 5, 1, 9, 30),
  status: ComplaintStatus.received,
  reporterName: 'Ana Petrović',
  structural: false,
  viaLink: false,
  createdByName: 'Milena Upravić',
  executorInternal: false,
  photos: [],
  ...fields,
});

/**
 * Sets neither an executor nor a due date, so the section "Otklanjanje" stays out until a test
 * adds one.
 */
const inspected = (fields: Partial<Complaint> = {}) =>
  received({
    status: ComplaintStatus.inspected,
    inspectedAt: new Date(2026, 5, 2, 8),
    inspectedByName: 'Milena Upravić',
    inspectionNote: 'Popustio spoj sifona',
    tradeId: 't-plumbing',
    ...fields,
  });

/**
 * `executorInternal` alone is enough to bring in "Otklanjanje", which makes "Otklonjeno" section 5
 * here.
 */
const closed = (fields: Partial<Complaint> = {}) =>
  inspected({
    status: ComplaintStatus.closed,
    executorInternal: true,
    fixedAt: new Date(2026, 5, 3, 14),
    fixedByName: 'Milena Upravić',
    fixedNote: 'Zamenjen sifon',
    closedAt: new Date(2026, 5, 4, 16, 5),
    finalSignerName: 'Ana Petrović',
    finalSignatureSvg: drawn,
    finalMethod: 'device',
    ...fields,
  });

/**
 * A heading is a line of digits, a dot, a space and text. A line starting with a date such as
 * 04.06.2026. does not match, because a digit and not a space follows its first dot.
 */
const headings = (text: string) => [...text.matchAll(/^\s*(\d+)\. (\S.*?)\s*$/gm)].map((match) => `${match[1]}. ${match[2]}`);

describe('the complaint record', () => {
  it('of a new complaint has the report and the warranty only', async () => {
    const text = textOf(await complaintPdf(data, received({ reporterContact: '064 111', viaLink: true }), '-', 'Stan 14', undefined));
    expect(headings(text)).toEqual(['1. Prijava', '2. Garancija']);
    expect(text).toContain('Zapisnik o reklamaciji');
    expect(text).toMatch(/Prijavio\s+Ana Petrović \(vlasnik stana\)/);
    expect(text).toMatch(/Kontakt\s+064 111/);
    expect(text).toMatch(/Datum prijave\s+01\.06\.2026\. 09:30/);
    expect(text).toMatch(/Prijava\s+preko linka/);
    expect(text).toMatch(/Vrsta\s+opšta/);
    expect(text).toContain('nema potpisanog zapisnika o primopredaji');
  });

  // The complaint is received on 01.06.2026. at 09:30. An end at midnight on 02.06. is later and
  // reads as in warranty; an end at the very same minute is not later and reads as out of it.
  it.each([
    ['in warranty', new Date(2026, 5, 2), 'u garanciji (do 02.06.2026.)'],
    ['received on its last day', new Date(2026, 5, 1, 9, 30), 'VAN GARANCIJE (do 01.06.2026.)'],
  ])('tells a complaint %s', async (_case, end, standing) => {
    expect(textOf(await complaintPdf(data, received(), '-', 'Stan 14', end))).toContain(standing);
  });

  // The due date by itself opens section 4, and the `-` passed as executor name is printed as
  // given.
  it('shows who fixes it once only a due date is set, with the name the page gives', async () => {
    const text = textOf(await complaintPdf(data, inspected({ dueDate: new Date(2026, 5, 20) }), '-', 'Stan 14', undefined));
    expect(headings(text)).toEqual(['1. Prijava', '2. Garancija', '3. Zapisnik o šteti', '4. Otklanjanje']);
    expect(text).toMatch(/Konstatovano\s+Popustio spoj sifona/);
    expect(text).toMatch(/Vrsta radova\s+Vodovod i kanalizacija/);
    expect(text).toMatch(/Otklanja\s+-/);
    expect(text).toMatch(/Rok\s+najkasnije do 20\.06\.2026\./);
  });

  it('ends a closed complaint with the confirmation and the drawn signature', async () => {
    const text = textOf(await complaintPdf(data, closed(), 'naš tim', 'Stan 14', undefined));
    expect(text).toContain('Završni zapisnik o reklamaciji');
    expect(headings(text)).toEqual(['1. Prijava', '2. Garancija', '3. Zapisnik o šteti', '4. Otklanjanje', '5. Otklonjeno']);
    expect(text).toMatch(/Urađeno\s+Zamenjen sifon/);
    expect(text).toContain('Vlasnik stana potvrđuje da je reklamacija otklonjena.');
    expect(text).toContain('Ana Petrović');
    // The end-of-line anchor proves that a signature made on the device adds nothing after the
    // closing time.
    expect(text).toMatch(/04\.06\.2026\. 16:05\s*$/m);
    expect(text).not.toContain('Potpisano na papiru');
  });

  // The last value tells whether the paper note must appear. In the paper case the explicit
  // undefined matters: spread over the fixture, it removes the drawn signature.
  it.each([
    ['signed by link', { finalMethod: 'link' }, '04.06.2026. 16:05 · potpisao preko linka', false],
    ['signed on paper', { finalMethod: 'paper', finalSignatureSvg: undefined }, 'Potpisano na papiru (slika potpisane strane u prilogu).', true],
    ['by the assembly', { source: ComplaintSource.assembly }, 'Predstavnik skupštine stanara potvrđuje', false],
  ])('ends a closed complaint %s', async (_case, fields, expected, paper) => {
    const text = textOf(await complaintPdf(data, closed(fields), 'naš tim', 'Stan 14', undefined));
    expect(text).toContain(expected);
    expect(text.includes('Potpisano na papiru')).toBe(paper);
  });

  // The method stays `device`, so the stored text is really parsed instead of being passed over
  // for the paper note.
  it('refuses a stored final signature that is no signature', async () => {
    await expect(complaintPdf(data, closed({ finalSignatureSvg: '<svg><script/></svg>' }), 'naš tim', 'Stan 14', undefined)).rejects.toThrow('Potpis nije ispravan');
  });

  it('shows a rejection without a reason as an empty paragraph, and an objection to the final record', async () => {
    const rejected = textOf(await complaintPdf(data, received({ status: ComplaintStatus.rejected }), '-', 'Stan 14', undefined));
    expect(headings(rejected)).toEqual(['1. Prijava', '2. Garancija', '3. Odbijeno']);
    // No executor or due date is set, so "Otklonjeno" takes number 4: a section left out uses up
    // no number.
    const objected = textOf(
      await complaintPdf(data, inspected({ status: ComplaintStatus.fixed, fixedAt: new Date(2026, 5, 3), finalNote: 'Još kaplje' }), '-', 'Stan 14', undefined),
    );
    expect(headings(objected)).toEqual(['1. Prijava', '2. Garancija', '3. Zapisnik o šteti', '4. Otklonjeno', '5. Primedba na završni zapisnik']);
    expect(objected).toContain('Još kaplje');
  });

  it('keeps the labels and dates of its facts whole beside a long description', async () => {
    const description = 'Voda curi ispod lavaboa i kroz plafon u stan ispod, zid kupatila je vlažan do visine od metar i po '.repeat(3).trim();
    const text = textOf(await complaintPdf(data, inspected({ description, dueDate: new Date(2026, 11, 30) }), '-', 'Stan 14', undefined));
    expect(brokenWords(text, ['Prijavio', 'Datum prijave', 'Reklamacija', 'Opis', description, '01.06.2026. 09:30'])).toEqual([]);
  });
});
