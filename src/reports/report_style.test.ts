/*
 * Tests reports at two depths: on the page description that reportPage returns, and on the text
 * that command-line PDF tools read back from the finished bytes. A test that needs a firm or
 * templates puts a stub session into a shared holder, from which the mocked session module hands
 * it to the report code. The clock stands still at 5 March 2026, 09:07, unless a test moves it,
 * and the style caches are emptied before each test, so stamps and read counts come out exact. The
 * pdftotext and pdfinfo programs must be installed, and the run must be one hour ahead of UTC in
 * winter.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { brokenWords, pdfLayoutText } from '../../tests/support/pdf_words';
import type { AppSession } from '../data/repository';
import { forgetTheAccount } from '../data/signed_in_run';
import { DocKind, FirmInfo, type DocTemplate } from '../models';
import { laterHeaderHeight } from './report_compose';
import { SectionNumbers, chartMarks, columnWidths, isNumericColumn, points, reportCallout, reportFacts, reportTable, share } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { displayStamp, clearReportStyleCaches, reportFirm, reportLogo, reportPage, reportPdf, reportTemplate } from './report_style';
import { textWidth, type Block } from './report_layout';

// The session the report style reads its firm and templates through, as the app root would set it.
const held = vi.hoisted(() => ({ session: undefined as AppSession | undefined }));
// A getter rather than a plain value, so each access sees the session a test has set by then. The
// holder is made with vi.hoisted because vi.mock is moved above the imports and could not reach an
// ordinary constant.
vi.mock('../data/current_session', () => ({
  get currentSession() {
    return held.session;
  },
}));

/**
 * One folder serves the whole file and goes after the last test. A file name used twice is simply
 * overwritten.
 */
const folder = mkdtempSync(join(tmpdir(), 'izvestaj-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Page numbers start at 1 and both ends are included, so first 2 with last 2 reads the second page
 * alone. Leaving a bound out opens that side. The -layout switch keeps words of one printed line
 * on one text line, which the header and footer checks rely on.
 */
function pdfText(bytes: Uint8Array, name: string, pages: { first?: number; last?: number } = {}): string {
  const file = join(folder, name);
  writeFileSync(file, bytes);
  const range = [...(pages.first ? ['-f', String(pages.first)] : []), ...(pages.last ? ['-l', String(pages.last)] : [])];
  return execFileSync('pdftotext', [...range, '-layout', file, '-'], { encoding: 'utf8' });
}

function pageCount(bytes: Uint8Array, name: string): number {
  const file = join(folder, name);
  writeFileSync(file, bytes);
  // When the output has no page count this gives NaN, which fails the comparisons made with it
  // instead of passing as zero pages.
  return Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
}

function png(width: number, height: number, color = '#3366AA'): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Its 300 × 100 pixels differ from the size of the app's logo, so the logo tests can tell by size
 * alone which one was chosen.
 */
const firmLogo = png(300, 100, '#AA2222');
/**
 * Plain text bytes, which no image decoder accepts as a picture.
 */
const notAPicture = new TextEncoder().encode('ovo nije slika');
const firm: FirmInfo = { ...FirmInfo.defaults, name: 'Gradnja Đurić d.o.o.', pib: '101234567', address: 'Knez Mihailova 1, Beograd', logoPng: firmLogo };

interface SessionStub {
  firmReads: number;
  templateReads: number;
  firm: FirmInfo;
  templates: DocTemplate[];
  failing: boolean;
}

/**
 * Installs the session and returns the record behind it. The readers look at that record at the
 * time of the call, so a test can change the firm, the templates or the failing flag later and the
 * next read shows it. Only the two readers used here exist, hence the cast.
 */
function stubSession(overrides: Partial<SessionStub> = {}): SessionStub {
  const stub: SessionStub = { firmReads: 0, templateReads: 0, firm, templates: [], failing: false, ...overrides };
  held.session = {
    firm: {
      firm: async () => {
        // Counted before the failure is thrown, so failed reads show up in the counts too.
        stub.firmReads += 1;
        if (stub.failing) throw new Error('nema mreže');
        return stub.firm;
      },
    },
    templates: {
      docTemplates: async () => {
        stub.templateReads += 1;
        if (stub.failing) throw new Error('nema mreže');
        return stub.templates;
      },
    },
  } as unknown as AppSession;
  return stub;
}

/**
 * The given fields are spread last and win over the defaults, even when a field is given as
 * undefined, as in the case with no template title.
 */
const template = (fields: Partial<DocTemplate> = {}): DocTemplate => ({ kind: DocKind.defects, topMm: 35, bottomMm: 25, ...fields });

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The parts are taken as local time, which makes the stamp
  // 09:07 in whatever zone the test runs.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 7));
  // The caches live in the module and outlast a test; without this a firm read by one test would
  // be served to the next.
  clearReportStyleCaches();
});
afterEach(() => {
  vi.useRealTimers();
  // Without a session left over, a test that sets none runs as if nobody were signed in.
  held.session = undefined;
  vi.restoreAllMocks();
});

/**
 * Every line carries its number, which makes its place findable, and the Serbian letters, which
 * shows that the font has them. 120 lines are enough to run past one page.
 */
const lines = (count: number): Block[] => Array.from({ length: count }, (_, index) => ({ text: `Red ${index + 1}: čćšžđ ČĆŠŽĐ`, fontSize: 10 }));

/**
 * The body comes as a function, so its blocks are built only after the theme has been loaded.
 */
async function pdfOf(body: () => Block[], options: Parameters<typeof reportPage>[4] = {}, title = 'Primedbe za ispravku'): Promise<Uint8Array> {
  const theme = await loadReportTheme();
  return reportPdf(theme, await reportPage(body, 'Za izvođača', 'Objekat Primer · Stan 14', title, options));
}

describe('the report page', () => {
  it('heads the first page with label, title and subtitle, later pages with title and subtitle only, and counts pages in the footer', async () => {
    // Drops only the firm's picture; its name, PIB and address stay and are expected in the footer
    // line.
    stubSession({ firm: { ...firm, logoPng: undefined } });
    const bytes = await pdfOf(() => lines(120), { author: 'Petar Petrović' });
    const pages = pageCount(bytes, 'stranice.pdf');
    expect(pages).toBeGreaterThanOrEqual(2);
    const first = pdfText(bytes, 'stranice.pdf', { first: 1, last: 1 });
    // Blanks are removed before comparing, so the label is found even if the extracted text has
    // gaps between its letters. It is expected in capitals, though it is passed in lower case.
    expect(first.replace(/\s+/g, '')).toContain('ZAIZVOĐAČA');
    expect(first).toContain('Primedbe za ispravku');
    expect(first).toContain('Red 1: čćšžđ ČĆŠŽĐ');
    expect(first).toContain('Gradnja Đurić d.o.o. · PIB 101234567 · Knez Mihailova 1, Beograd');
    expect(first).toContain('Napravljeno 05.03.2026. u 09:07 · Petar Petrović');
    // The total comes from pdfinfo, so the printed count is checked against the real one and not
    // against a fixed number.
    expect(first).toContain(`Strana 1 od ${pages}`);
    const second = pdfText(bytes, 'stranice.pdf', { first: 2, last: 2 });
    // Anchored at both ends: the first line of a later page holds the title and subtitle and
    // nothing else.
    expect(second.trimStart().split('\n')[0]).toMatch(/^Primedbe za ispravku\s+Objekat Primer · Stan 14$/);
    expect(second.replace(/\s+/g, '')).not.toContain('ZAIZVOĐAČA');
    expect(second).toContain(`Strana 2 od ${pages}`);
  });

  // No stub session is set here, so the document must also come out without any firm data.
  it('gives a one-page document "Strana 1 od 1" and, without an author, no " · " after the stamp', async () => {
    const bytes = await pdfOf(() => lines(2), { author: '' });
    const text = pdfText(bytes, 'jedna.pdf');
    expect(pageCount(bytes, 'jedna.pdf')).toBe(1);
    expect(text).toContain('Strana 1 od 1');
    // At least two blanks and nothing else may stand between the stamp and the page number, so a
    // separator left behind by the empty author would fail the match.
    expect(text).toMatch(/Napravljeno 05\.03\.2026\. u 09:07\s{2,}Strana/);
  });

  // A title of blanks only counts as none, like an empty or absent one; in each of these cases the
  // title passed by the caller is used.
  it.each([
    ['no template title', undefined, 'Primedbe za ispravku'],
    ['an empty title', '', 'Primedbe za ispravku'],
    ['a blank title', '   ', 'Primedbe za ispravku'],
    ['a title of its own', 'Zapisnik o nedostacima', 'Zapisnik o nedostacima'],
  ])('with %s the header and the document carry the right title', async (_case, title, shown) => {
    stubSession({ templates: [template({ title })] });
    const page = await reportPage(() => [], 'Za izvođača', 'Objekat', 'Primedbe za ispravku', { kind: DocKind.defects });
    expect(page.spec.title).toBe(shown);
  });

  it('puts the template intro before the body and its closing after it', async () => {
    stubSession({ templates: [template({ intro: 'Poštovani,', closing: 'S poštovanjem, uprava' })] });
    const page = await reportPage(() => [{ text: 'telo' }], 'L', 'S', 'T', { kind: DocKind.defects });
    // Compared as a whole, so an extra block or a changed margin fails too. The intro keeps 10
    // points below it and the closing 12 points above it.
    expect(page.spec.content).toEqual([
      { text: 'Poštovani,', fontSize: 10, margin: [0, 0, 0, 10] },
      { text: 'telo' },
      { text: 'S poštovanjem, uprava', fontSize: 9.5, margin: [0, 12, 0, 0] },
    ]);
  });

  it('on a memorandum shows the firm name instead of a logo, no firm line, and takes its margins from the template', async () => {
    stubSession({ templates: [template({ background: png(124, 175, '#EEEEEE'), topMm: 40, bottomMm: 20 })] });
    const page = await reportPage(() => lines(3), 'L', 'S', 'T', { kind: DocKind.defects });
    expect(page.spec.memorandum).toBeDefined();
    expect(page.spec.logo).toBeUndefined();
    expect(page.spec.firmName).toBe('Gradnja Đurić d.o.o.');
    expect(page.spec.firmLine).toBe('');
    // Margins run left, top, right, bottom in points. The template's 40 mm at the top are 40 × 72
    // / 25.4 = 113.39 points, and its 20 mm at the bottom are 56.69.
    expect(page.spec.margins[1]).toBeCloseTo(113.39, 2);
    expect(page.spec.margins[3]).toBeCloseTo(56.69, 2);
    const text = pdfText(await reportPdf(await loadReportTheme(), page), 'memorandum.pdf');
    expect(text).toContain('Gradnja Đurić d.o.o.');
    // The firm's name is still printed, but its details must not appear a second time under a
    // memorandum.
    expect(text).not.toContain('PIB 101234567');
  });

  // The template's 40 mm top margin belongs to the memorandum and falls away with it: the page
  // returns to the plain margins, the logo and the firm line.
  it('drops a memorandum that is not a picture, with a warning, and lays the page out as without one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubSession({ templates: [template({ background: notAPicture, topMm: 40 })] });
    const page = await reportPage(() => lines(3), 'L', 'S', 'T', { kind: DocKind.defects });
    expect(page.spec.memorandum).toBeUndefined();
    expect(page.spec.margins).toEqual([36, 30, 36, 30]);
    expect(page.spec.logo).toBeDefined();
    expect(page.spec.firmLine).toContain('PIB 101234567');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Memorandum'));
    expect(pdfText(await reportPdf(await loadReportTheme(), page), 'bez-memoranduma.pdf')).toContain('PIB 101234567');
  });

  it('uses a template passed in directly without reading the templates', async () => {
    const stub = stubSession({ templates: [template({ title: 'Iz baze' })] });
    // The kind is given as well, and the stored template of that kind has another title, so the
    // result shows which of the two wins.
    const page = await reportPage(() => [], 'L', 'S', 'T', { kind: DocKind.defects, template: template({ title: 'Uzorak' }) });
    expect(page.spec.title).toBe('Uzorak');
    expect(stub.templateReads).toBe(0);
  });

  it('moves the first-page header up into the room the later-page header keeps free on page 1', async () => {
    const theme = await loadReportTheme();
    // With these figures the height is 8 × 1.171875 + 14.5 = 23.875 points, matched to within half
    // a thousandth.
    expect(laterHeaderHeight(theme.fonts)).toBeCloseTo(8 * (2400 / 2048) + 14.5, 3);
  });
});

describe('words in columns', () => {
  // The board's defect list at its narrowest: words and dates that were broken inside ("Fasad/a",
  // "Kritič/na", "30.12.20/26."), a header that was ("Kritičn/e"), a slash and a hyphen the
  // layout library would break at, and a short word kept with its own ("Kasni d.").
  const headers = ['Lamela / deo', 'Težina', 'Kritične', 'Status', 'Podizvođač', 'Rok otklanjanja', 'Kasni d.'];
  const rows = [
    ['Fasada', 'Kritična', 2, 'Otvorena', 'Građevinsko-zanatska radnja Neimar', 'najkasnije do\n30.12.2026.', 120],
    ['Lamela/deo A', 'Bitna', 0, 'Zatvorena', 'Keramika Đurđević', '01.01.2027.', 3],
  ];
  // The headers and all cells as text, numbers included. brokenWords looks for each of these in
  // the text taken from the PDF.
  const words = [...headers, ...rows.flat().map(String)];

  // The widths go from the full text width down to 240 points, and the last case fixes a column at
  // 30 points, less than its date needs. An empty list means no word was found split, even there.
  it.each([
    ['the text width', {}],
    ['a narrow column', { width: 330 }],
    ['a narrow column whose words need a smaller size', { width: 240 }],
    ['a share column', { width: 330, widths: new Map([[4, share(3)]]) }],
    ['a fixed width narrower than its date', { width: 330, widths: new Map([[5, points(30)]]) }],
  ])('break no word or date in a table at %s', async (_case, options) => {
    stubSession({ firm: { ...firm, logoPng: undefined } });
    const bytes = await pdfOf(() => [reportTable(headers, rows, options)]);
    expect(brokenWords(pdfLayoutText(bytes), words)).toEqual([]);
  });

  // At 150 points the label and the value cannot both have their natural width, so the box has to
  // wrap, and may do so only between words.
  it('break no word or date in facts in a narrow box', async () => {
    stubSession({ firm: { ...firm, logoPng: undefined } });
    const facts: [string, string][] = [
      ['Rok otklanjanja', 'najkasnije do 30.12.2026.'],
      ['Podizvođač', 'Građevinsko-zanatska radnja Neimar'],
    ];
    const bytes = await pdfOf(() => [reportFacts(facts, { width: 150 })]);
    expect(brokenWords(pdfLayoutText(bytes), facts.flat())).toEqual([]);
  });

  it('wrap a long title and subtitle at blanks without leaving their last word alone on a line', async () => {
    stubSession();
    const title = 'Mesečni izveštaj upravnog odbora za mart';
    const subtitle = 'Sunčani breg na Dunavu, Vila Dunav, Stari grad, Novi Beograd · 01.03.2026. - 31.03.2026.';
    const theme = await loadReportTheme();
    const bytes = await reportPdf(theme, await reportPage(() => lines(120), 'Izveštaj upravnog odbora', subtitle, title));
    const text = pdfLayoutText(bytes);
    expect(brokenWords(text, [title, subtitle])).toEqual([]);
    // Keeps the lines that consist of nothing but the last word of the title or of the subtitle.
    // With 120 lines of body the narrower header of the later pages is covered as well.
    const alone = text.split('\n').map((line) => line.trim()).filter((line) => ['mart', '31.03.2026.'].includes(line));
    expect(alone).toEqual([]);
  });
});

describe('the logo', () => {
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
  // each. The width therefore stands at byte 16 and the height at byte 20, both big-endian, which
  // is what DataView reads by default. The byte offset matters when the array is a view into a
  // larger buffer.
  const sizeOf = (bytes: Uint8Array) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return [view.getUint32(16), view.getUint32(20)];
  };

  it.each([
    ['the firm logo when it is a picture', firmLogo, [300, 100]],
    // The app's logo of 560 × 160 pixels, scaled to twice the header's 54 points.
    ['the app logo when the firm has none', undefined, [378, 108]],
    ['the app logo when the firm logo is not a picture', notAPicture, [378, 108]],
  ])('is %s', async (_case, logoPng, size) => {
    // The case with a broken logo may warn, and the warning is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubSession({ firm: { ...firm, logoPng } });
    const logo = await reportLogo();
    // If no logo came back, undefined is compared with the size and the test fails plainly instead
    // of throwing inside sizeOf.
    expect(logo && sizeOf(logo.bytes)).toEqual(size);
  });

  // The label sheet is built by another module, so a broken logo has to be survived there as well
  // as on an ordinary report page.
  it('makes a report and a QR label sheet even when the firm logo is broken', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubSession({ firm: { ...firm, logoPng: notAPicture } });
    expect(pdfText(await pdfOf(() => lines(1)), 'los-logo.pdf')).toContain('Red 1');
    const { unitLabelsPdf } = await import('./unit_labels_pdf');
    const sheet = await unitLabelsPdf({ projectName: 'Primer', labels: [{ label: 'Stan 1', link: 'https://primer.example/app/?gradiliste=p&stan=u' }] });
    expect(pdfText(sheet, 'nalepnice-los-logo.pdf')).toContain('Stan 1');
  });
});

describe('the firm and template caches', () => {
  it('read the backend once within 300 seconds, again after them, and at once after being emptied', async () => {
    const stub = stubSession({ templates: [template()] });
    await reportFirm();
    await reportTemplate(DocKind.defects);
    // Exactly 300,000 ms after the read the held values still count as fresh, so both counters
    // stay at 1. One millisecond more, set further down, makes both read again.
    vi.setSystemTime(Date.now() + 300_000);
    await reportFirm();
    await reportTemplate(DocKind.defects);
    expect([stub.firmReads, stub.templateReads]).toEqual([1, 1]);
    vi.setSystemTime(Date.now() + 1);
    await reportFirm();
    await reportTemplate(DocKind.defects);
    expect([stub.firmReads, stub.templateReads]).toEqual([2, 2]);
    clearReportStyleCaches();
    await reportFirm();
    await reportTemplate(DocKind.defects);
    expect([stub.firmReads, stub.templateReads]).toEqual([3, 3]);
  });

  it('show a saved template at the next report, within 300 seconds of the last read', async () => {
    const stub = stubSession({ templates: [template({ title: 'Stari naslov' })] });
    expect((await reportTemplate(DocKind.defects))?.title).toBe('Stari naslov');
    stub.templates = [template({ title: 'Novi naslov' })];
    // The backend already has the new title, but the held one is served until the caches are
    // emptied. Code that saves a template must therefore empty them for the next report to show
    // it.
    expect((await reportTemplate(DocKind.defects))?.title).toBe('Stari naslov');
    clearReportStyleCaches();
    expect((await reportTemplate(DocKind.defects))?.title).toBe('Novi naslov');
  });

  it('keep what they hold when a read fails, and ask again at the next use', async () => {
    const stub = stubSession();
    expect((await reportFirm())?.name).toBe('Gradnja Đurić d.o.o.');
    vi.setSystemTime(Date.now() + 301_000);
    stub.failing = true;
    expect((await reportFirm())?.name).toBe('Gradnja Đurić d.o.o.');
    expect(await reportTemplate(DocKind.defects)).toBeUndefined();
    await reportFirm();
    // One successful read, then two failed ones. A failed read leaves the old firm in place but
    // does not start a new 300 seconds, or the last call would not have asked again. The template
    // was never read successfully, so there is nothing to fall back on.
    expect(stub.firmReads).toBe(3);
  });

  // Falling back on the held firm after a failed read is right only within one account. Here the
  // second account's first read fails, and the answer must be nothing rather than the firm of the
  // account before.
  it("are emptied when the account goes: another account's failed read gives nothing of the last firm", async () => {
    const first = stubSession({ templates: [template({ title: 'Naslov prve firme' })] });
    expect((await reportFirm())?.name).toBe('Gradnja Đurić d.o.o.');
    expect((await reportTemplate(DocKind.defects))?.title).toBe('Naslov prve firme');
    forgetTheAccount();
    const next = stubSession({ firm: { ...firm, name: 'Druga firma' }, failing: true });
    expect(await reportFirm()).toBeUndefined();
    expect(await reportTemplate(DocKind.defects)).toBeUndefined();
    next.failing = false;
    expect((await reportFirm())?.name).toBe('Druga firma');
    // The first session is not asked again after the account goes. The second is asked twice: once
    // failing, once giving its own firm.
    expect([first.firmReads, next.firmReads]).toEqual([1, 2]);
  });

  // Without a kind there is no template to look for, so the backend is not asked at all. Without a
  // session the firm is undefined and no error is thrown.
  it('read nothing without a session or a kind', async () => {
    const stub = stubSession();
    expect(await reportTemplate(undefined)).toBeUndefined();
    expect(stub.templateReads).toBe(0);
    held.session = undefined;
    expect(await reportFirm()).toBeUndefined();
  });
});

describe('the creation stamp', () => {
  it('is the local date and time', () => {
    expect(displayStamp(new Date(2026, 2, 5, 9, 7))).toBe('05.03.2026. u 09:07');
    // 23:30 UTC is 00:30 of the next day one hour ahead, so the day has to change together with
    // the hour.
    expect(displayStamp(new Date('2026-03-05T23:30:00Z'))).toBe('06.03.2026. u 00:30');
  });
});

/**
 * Just the parts of a built table that the tests below look at; blocks are cast to it because
 * their own type is looser.
 */
type TableBlock = { table: { widths: number[]; headerRows: number; body: { text: string; alignment: string; bold: boolean; fillColor: string }[][] }; reportTotal?: boolean };

describe('the blocks', () => {
  // Column widths depend on how wide the text is, so the fonts have to be loaded before a block is
  // built.
  beforeEach(async () => {
    await loadReportTheme();
  });

  // Empty cells, null, undefined and "-" do not speak against a numeric column, so one with
  // nothing in it counts as numeric. A single cell with a letter is enough to make it text.
  it.each([
    ['whole, decimal with comma and percent, "-" and empty', ['12', '3,5 %', '-', ''], true],
    ['numbers and nothing', [4, null, undefined, -2.5], true],
    ['a number followed by a letter', ['12', '12a'], false],
    ['words', ['Stan 14'], false],
    ['all empty', ['', null], true],
  ])('decides whether a column of %s is numeric', (_case, cells, numeric) => {
    expect(isNumericColumn(cells.map((cell) => [cell as string | number | null | undefined]), 0)).toBe(numeric);
  });

  // Widths without a share scale together: 100 and 300 in 800 become 200 and 600. With shares 2
  // and 1, the 300 left beside a fixed 100 split into 200 and 100. When the natural widths exceed
  // the space, shares no longer count and all shrink alike. The least widths come after that: 150
  // and 50 with a least of 80 for the second become 120 and 80. If the least widths do not fit
  // together they are kept, and 150 + 90 runs over the 200.
  it.each([
    ['fitted to the width when no column has a share', [100, 300], [undefined, undefined], 800, [200, 600]],
    ['narrowed in proportion when they exceed the width', [300, 500], [undefined, undefined], 400, [150, 250]],
    ['the rest divided by the shares', [100, 50, 50], [undefined, 2, 1], 400, [100, 200, 100]],
    ['a column narrowed when all natural widths exceed the width', [300, 100], [undefined, 1], 200, [150, 50]],
    ['a column held at its longest word, the others narrowed in its place', [300, 100], [undefined, undefined], 200, [150, 50], [0, 80], [120, 80]],
    ['a share column held at its longest word', [300, 100], [undefined, 1], 200, [150, 50], [0, 70], [130, 70]],
    ['longest words wider than the width', [300, 100], [undefined, undefined], 200, [150, 50], [150, 90], [150, 90]],
  ])('gives columns their widths in points: %s', (_case, natural, shares, available, widths, least?: number[], held?: number[]) => {
    expect(columnWidths(natural, shares, available)).toEqual(widths);
    if (least) expect(columnWidths(natural, shares, available, least)).toEqual(held);
  });

  // The second row is short on purpose: its missing cells are filled with empty text, which leaves
  // the other two columns numeric. Rows for boldRows are counted from 0 without the header, so 1
  // is that same row, which is also the striped one.
  it('spans a table over the text width, right-aligns numeric columns and marks header, stripes and total', () => {
    const table = reportTable(['Naziv', 'Broj', 'Udeo'], [['Stan 14', 3, '12,5 %'], ['Stan 2'], ['Lokal', '-', '']], {
      total: ['Ukupno', 3],
      boldRows: new Set([1]),
      widths: new Map([[0, share(1)], [2, points(60)]]),
    }) as unknown as TableBlock;
    const widths = table.table.widths;
    // Each column takes 10 points beyond its stated width. That is why the column asked for at 60
    // points is listed with 50, and why the sum adds 10 per column to reach the text width.
    expect(widths.reduce((sum, width) => sum + width + 10, 0)).toBeCloseTo(textWidth, 6);
    expect(widths[2]).toBe(50);
    expect(table.table.headerRows).toBe(1);
    const [header, first, second, third, total] = table.table.body;
    expect(header.map((cell) => [cell.alignment, cell.bold, cell.fillColor])).toEqual([
      ['left', true, '#37474F'],
      ['right', true, '#37474F'],
      ['right', true, '#37474F'],
    ]);
    expect(second.map((cell) => cell.text)).toEqual(['Stan 2', '', '']);
    expect(second.every((cell) => cell.bold && cell.fillColor === '#F5F7F8')).toBe(true);
    expect([first[0].fillColor, third[0].fillColor]).toEqual(['#FFFFFF', '#FFFFFF']);
    expect(total.map((cell) => [cell.text, cell.bold, cell.fillColor])).toEqual([
      ['Ukupno', true, '#ECEFF1'],
      ['3', true, '#ECEFF1'],
      ['', true, '#ECEFF1'],
    ]);
    expect(table.reportTotal).toBe(true);
  });

  // The result is a plain text block, so the headers are not shown either.
  it('shows only the empty text for a table without rows', () => {
    expect(reportTable(['A'], [], { empty: 'Nema.' })).toEqual({ text: 'Nema.', fontSize: 9, color: '#607D8B', margin: [0, 4, 0, 4] });
  });

  it('narrows the label column of facts only when a value is wider than the rest of the line', () => {
    const widthsOf = (value: string) => (reportFacts([['Mesto', value]]) as unknown as TableBlock).table.widths;
    // The label column's 130, the value column and 10 points of padding for each of the two
    // columns fill the text width: 130 + (textWidth - 150) + 20.
    expect(widthsOf('Stan 14')).toEqual([130, textWidth - 150]);
    // Eight repeats make the value wider than the line. The label then gives up some of its 130
    // points, while the total stays the same.
    const long = widthsOf('Vrlo dugačak opis mesta '.repeat(8));
    expect(long[0]).toBeLessThan(130);
    expect(long[0] + long[1] + 20).toBeCloseTo(textWidth, 6);
  });

  // The last mark is never below the highest count: 12 ends on its own mark, while 13, in steps of
  // 3, needs one more at 15. A count of 0 still gets an axis from 0 to 1.
  it.each([
    [[0], [0, 1]],
    [[5], [0, 1, 2, 3, 4, 5]],
    [[12], [0, 3, 6, 9, 12]],
    [[13], [0, 3, 6, 9, 12, 15]],
  ])('marks the chart axis for the counts %j', (counts, marks) => {
    expect(chartMarks(counts)).toEqual(marks);
  });

  it('bullets the lines of a callout only when there are several', () => {
    // Reads the stacked lines in the first cell of the callout's table. A title is the first of
    // them and gets no bullet.
    const texts = (callout: Block) => ((callout.table as { body: { stack: { text: string }[] }[][] }).body[0][0].stack).map((line) => line.text);
    expect(texts(reportCallout(['Jedna']))).toEqual(['Jedna']);
    expect(texts(reportCallout(['Prva', 'Druga'], { title: 'Naslov' }))).toEqual(['Naslov', '•  Prva', '•  Druga']);
  });

  // Each instance keeps its own count. The second one starts at 1 although the first has already
  // reached 3, so every document needs a new instance.
  it('numbers the headings of each document from 1', () => {
    const heading = (block: Block) => (block.table as { body: { text: string }[][] }).body[0][0].text;
    const first = new SectionNumbers();
    const second = new SectionNumbers();
    first.call('Prvi');
    first.call('Drugi');
    expect(heading(first.call('Treći'))).toBe('3. Treći');
    expect(heading(second.call('Prvi'))).toBe('1. Prvi');
  });

  // 90 rows do not fit on one page, so the header found on page 2 can only be the repeated one.
  it('repeats a long table header on the next page', async () => {
    const rows = Array.from({ length: 90 }, (_, index) => [`Stavka ${index + 1}`, index]);
    const bytes = await pdfOf(() => [reportTable(['Naziv stavke', 'Broj'], rows)]);
    expect(pdfText(bytes, 'tabela.pdf', { first: 2, last: 2 })).toMatch(/Naziv stavke\s+Broj/);
  });
});
