/*
 * Builds each defect list as real PDF bytes, writes them to a temporary folder and reads them back
 * with the command-line tools pdftotext, pdfinfo and pdfimages, so the checks see what a reader of
 * the finished document would. A local HTTP server plays the photo storage and logs the paths
 * asked of it, while plan crops come from a mock. The `defect` and `dataAs` helpers supply the
 * input, and the clock stands at noon on 10 March 2026, on which the expected lateness and footer
 * depend. The folder, the server and its log are shared by the whole run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import { openDemo } from '../../tests/support/demo_project';
import { AppModule, DefectSeverity, DefectStatus, PhotoKind, ProjectRole, ScopeLevel, type Defect, type Finding } from '../models';
import { contractorReportPdf, findingsReportPdf, fixesReportPdf, performerReportPdf } from './defect_list_pdf';
import { unreadablePhoto } from './report_photo_boxes';
import { clearReportStyleCaches } from './report_style';
import { ProjectData } from '../project/project_data';

// Vitest hoists `vi.mock` above the imports, so the report modules already get this replacement
// when they load.
vi.mock('../data/current_session', () => ({ currentSession: undefined }));
// The plan crops come from the plans; here a crop stands ready for every defect with a pin.
vi.mock('../pictures/plan_images', () => ({
  // A defect without a pin gets no entry in the map, so its `crop` stays undefined and
  // `pictureRows` makes no box for it. `picture` is called only when a report asks for crops, well
  // after this module has loaded.
  defectCrops: async (_data: unknown, defects: readonly Defect[]) => new Map(defects.filter((defect) => defect.pin).map((defect) => [defect.id, picture(400, 300, '#88AA88')])),
}));

/**
 * A one-colour PNG of the given size. As a function declaration it is hoisted, so the mock above
 * and the constants below can both use it.
 */
function picture(width: number, height: number, color: string): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

const folder = mkdtempSync(join(tmpdir(), 'primedbe-'));
let server: Server;
/**
 * Known only once the server listens, so addresses must be built inside a test; one built while
 * the tests are being collected would lack the host and port.
 */
let base = '';
/**
 * Far larger than the 150 × 110 box on a card, so that the scaling test has something to shrink.
 */
const photo = picture(1200, 900, '#AA6633');
const reportPicture = picture(440, 330, '#3366AA');
/**
 * Every path requested, in order of arrival. It grows across tests, so a test that reads it must
 * empty it first.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    // The start of the path alone decides the answer: any number under `/foto/` gives the same
    // photo, and any path under neither prefix, such as `/nema.png` or `/nema-izvestaj/5.jpg`,
    // gives 404.
    if (request.url?.startsWith('/foto/')) response.writeHead(200, { 'content-type': 'image/png' }).end(photo);
    else if (request.url?.startsWith('/izvestaj/')) response.writeHead(200, { 'content-type': 'image/png' }).end(reportPicture);
    else response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `address()` may also return a string or null by its type, so the port is read only from an
  // object.
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, because the reports await network answers and other
  // asynchronous work that frozen timers could leave hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
  clearReportStyleCaches();
});
afterEach(() => vi.useRealTimers());

/**
 * Returns the path, because the PDF tools read files. A name used twice overwrites the earlier
 * file, as the table of empty reports does with `prazno.pdf`.
 */
function written(bytes: Uint8Array, name: string): string {
  const file = join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * `-layout` keeps text that stands side by side on one line, which the patterns matching a label
 * followed by its value rely on; the final `-` sends the text to standard output.
 */
const textOf = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/** The pictures drawn, not counting the masks that carry a logo's transparency. */
const picturesIn = (file: string) =>
  execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((line) => line.trim().split(/\s+/)[2] === 'image').length;
/** The text without blanks: the label's letter spacing makes the extractor see gaps between letters. */
const squeezed = (text: string) => text.replace(/\s+/g, '');

/**
 * The role matters to `contractorReportPdf`, which picks its label and the subcontractor row by
 * it. The user name is the one expected in the footer.
 */
async function dataAs(role: ProjectRole = ProjectRole.management): Promise<ProjectData> {
  return ProjectData.load(openDemo(undefined, role, 'Milena Upravić'), {} as never);
}

/**
 * Ids must differ, since `defectPictures` collects crops and photos by defect id and two equal ids
 * would mix their pictures.
 */
let nextId = 1;
/**
 * An open defect of major severity with no due date, subcontractor, pin or photo. `fields` is
 * spread last, so whatever a test passes wins over these defaults.
 */
function defect(fields: Partial<Defect> = {}): Defect {
  return {
    id: `d-${nextId++}`,
    module: AppModule.construction,
    level: ScopeLevel.unit,
    title: 'Pločice odlepljene',
    status: DefectStatus.open,
    severity: DefectSeverity.major,
    createdAt: new Date(2026, 2, 5, 7, 4),
    unitId: 'u-1',
    roomId: 'r-1-2',
    tradeId: 't-tiling',
    isRequest: false,
    photos: [],
    ...fields,
  };
}

/**
 * Carries no bytes, only an address, so the report has to fetch it. `base` is read at the call,
 * when the server is already up.
 */
const remoteFoto = (n: number) => ({ kind: PhotoKind.defect, stamp: '', url: `${base}/foto/${n}.png` });

describe('the contractor defect list', () => {
  it('writes title, label, key figures and one card per defect with its facts, diacritics kept', async () => {
    const data = await dataAs();
    const defects = [
      defect({ title: 'Fuga napukla u kupatilu', severity: DefectSeverity.critical, description: 'Videti sa keramičarem', performerOrgId: 'o-popovic', dueDate: new Date(2026, 2, 7) }),
      defect({ title: 'Utičnica pomerena', tradeId: 't-electrical', dueDate: new Date(2026, 2, 10) }),
      defect({ title: 'Zatvorena posle roka', status: DefectStatus.closed, dueDate: new Date(2026, 1, 1) }),
    ];
    // `true` selects the construction title, and the management role brings both the internal
    // label and the subcontractor row.
    const file = written(await contractorReportPdf(data, 'Stan 1', defects, true), 'izvodjac.pdf');
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Title:\s+Primedbe za ispravku/);
    const text = textOf(file);
    expect(squeezed(text)).toContain('INTERNIDOKUMENTIZVOĐAČA');
    expect(text).toContain('Stambeni objekat Primer · Stan 1');
    // Total, critical and late: only the first is late; the one due today and the closed one are not.
    expect(text).toMatch(/3\s+1\s+1\s*\n\s*ukupno\s+kritične\s+kasne \(prošao rok\)/);
    // The band of a card holds number and title on the left and severity with status on the right,
    // which `-layout` puts on one line.
    expect(text).toMatch(/1\. Fuga napukla u kupatilu\s+Kritična · Otvorena/);
    expect(text).toContain('Videti sa keramičarem');
    expect(text).toMatch(/Podizvođač\s+Keramika Popović/);
    expect(text).toMatch(/Podizvođač\s+nije upisan/);
    expect(text).toMatch(/Upisano\s+05\.03\.2026\. 07:04/);
    // Due on 7 March and made on 10 March: three days late.
    expect(text).toMatch(/Rok za otklanjanje\s+07\.03\.2026\. \(kasni 3 d\.\)/);
    // Due on the day of the report is zero days late, so the line must end right after the date,
    // without a bracket.
    expect(text).toMatch(/Rok za otklanjanje\s+10\.03\.2026\.\s*\n/);
    // Two rows for three defects with a due date: `defectCard` leaves the row out for a closed
    // one.
    expect(text.match(/Rok za otklanjanje/g)).toHaveLength(2);
    expect(text).toMatch(/Vrsta radova\s+Elektroinstalacije/);
    expect(text).toContain('Napravljeno 10.03.2026. u 12:00 · Milena Upravić');
    expect(text).toContain('Strana 1 od 1');
  });

  it('is labelled for the contractor and leaves the subcontractor out when an investor makes it', async () => {
    // `false` gives the handover wording "Zamerke", while the investor role changes the label and
    // switches `withPerformer` off.
    const file = written(await contractorReportPdf(await dataAs(ProjectRole.investor), 'Primopredaja stanova', [defect()], false), 'investitor.pdf');
    const text = textOf(file);
    expect(squeezed(text)).toContain('ZAIZVOĐAČA');
    expect(text).toContain('Zamerke za ispravku');
    expect(text).not.toContain('Podizvođač');
  });

  it('shows the plan crop first and then the photos, telling in its box one that answers 404', async () => {
    const data = await dataAs();
    // One crop, two photos that load and, between them, one that the server answers with 404.
    const pinned = defect({ pin: { planId: 'plan-stan-14', x: 0.5, y: 0.5 }, photos: [remoteFoto(1), { kind: PhotoKind.defect, stamp: '', url: `${base}/nema.png` }, remoteFoto(2)] });
    const onlyCrop = defect({ pin: { planId: 'plan-stan-14', x: 0.2, y: 0.2 } });
    // This photo brings its own bytes instead of an address.
    const onlyPhoto = defect({ photos: [{ kind: PhotoKind.defect, stamp: '', bytes: photo }] });
    const neither = defect();
    const count = async (defects: Defect[], name: string) => picturesIn(written(await contractorReportPdf(data, 'Stan 1', defects, true), name));
    // The app's logo is a picture too.
    expect(await count([neither], 'bez-slika.pdf')).toBe(1);
    // The logo, the crop and two photos make four; the photo that failed leaves text in its box,
    // not a picture.
    expect(await count([pinned], 'isecak-i-fotografije.pdf')).toBe(1 + 3);
    // Reads the file that `count` has just written under this name, so it must come after that
    // call.
    expect(textOf(join(folder, 'isecak-i-fotografije.pdf'))).toContain(unreadablePhoto);
    expect(textOf(join(folder, 'bez-slika.pdf'))).not.toContain(unreadablePhoto);
    // The logo, one crop and one photo; the defect with neither adds nothing.
    expect(await count([onlyCrop, onlyPhoto, neither], 'isecak-ili-fotografija.pdf')).toBe(1 + 2);
  });

  it("draws a photo's report picture where it loads, and the photo itself where it does not", async () => {
    const data = await dataAs();
    const photos = [
      { ...remoteFoto(4), reportUrl: `${base}/izvestaj/4.jpg` },
      { ...remoteFoto(5), reportUrl: `${base}/nema-izvestaj/5.jpg` },
    ];
    // Earlier tests have logged their own requests here.
    asked.length = 0;
    const file = written(await contractorReportPdf(data, 'Stan 1', [defect({ photos })], true), 'slike-za-izvestaj.pdf');
    expect(picturesIn(file)).toBe(1 + 2);
    // Sorted because photos are fetched several at a time, so arrival order is not fixed. Photo 4
    // is never asked for at `/foto/`, since its report picture loaded; photo 5 is asked for at
    // both addresses.
    expect(asked.filter((url) => /\/[45]\./.test(url)).sort()).toEqual(['/foto/5.png', '/izvestaj/4.jpg', '/nema-izvestaj/5.jpg']);
  });

  it('scales photos down to about twice their box before they go into the document', async () => {
    const data = await dataAs();
    const file = written(await contractorReportPdf(data, 'Stan 1', [defect({ photos: [remoteFoto(3)] })], true), 'umanjena.pdf');
    const rows = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).split('\n').slice(2);
    // The source is a PNG but the prepared photo goes in as JPEG, which tells its row from the
    // logo's.
    const photoRow = rows.find((line) => /\bjpeg\b/.test(line));
    // 1200 × 900 covering 300 × 220 pixels: 300 × 225.
    expect(photoRow).toMatch(/^\s*\d+\s+\d+\s+image\s+300\s+225\b/);
  });

  it('flows over several pages, each later page headed by title and subtitle', async () => {
    const data = await dataAs();
    // Cards are unbreakable, so one that does not fit moves whole to the next page; twelve with a
    // crop each cannot share a single page.
    const defects = Array.from({ length: 12 }, (_, index) => defect({ title: `Primedba ${index + 1}`, pin: { planId: 'plan-stan-14', x: 0.1, y: 0.1 } }));
    const file = written(await contractorReportPdf(data, 'Stan 1', defects, true), 'vise-strana.pdf');
    // The count is read from the document rather than fixed, so small layout changes do not break
    // the test. If the line were not found, the result would be NaN and the next check would fail.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
    expect(pages).toBeGreaterThan(1);
    // The same first and last page number limits the text to the final page.
    const last = execFileSync('pdftotext', ['-layout', '-f', String(pages), '-l', String(pages), file, '-'], { encoding: 'utf8' });
    expect(last.trimStart().split('\n')[0]).toMatch(/^Primedbe za ispravku\s+Stambeni objekat Primer · Stan 1$/);
    expect(last).toContain(`Strana ${pages} od ${pages}`);
    expect(textOf(file)).toContain('12. Primedba 12');
  });
});

describe('the other defect lists', () => {
  // All four go through `_defectsPdf` with an empty list, so no card is made and the differences
  // lie in label, title, scope, note and empty text.
  it.each([
    ['the claim', (data: ProjectData) => performerReportPdf(data, data.organizations[0], []), ['REKLAMACIJA', 'Reklamacija: Keramika Popović', 'Neotklonjene primedbe', 'Molimo da navedene primedbe otklonite i o tome obavestite šefa gradilišta.', 'Nema neotklonjenih primedbi.']],
    ['the fixes report', (data: ProjectData) => fixesReportPdf(data, 'Primopredaja stanova', []), ['ZA INVESTITORA', 'Izveštaj o ispravkama', 'Nema ispravljenih zamerki.']],
    ['the supervision report', (data: ProjectData) => findingsReportPdf(data, []), ['IZVEŠTAJ NADZORA', 'stavki: 0', 'Nema stavki.']],
    ['the remarks for the site manager', (data: ProjectData) => findingsReportPdf(data, [], { forBoss: true, note: 'hitno' }), ['UPRAVA · ZA ŠEFA GRADILIŠTA', 'Zamerke za ispravku', 'po kontroli nadzora: 0', 'Napomena uprave: hitno']],
  ])('%s writes its headings and its empty text', async (_case, build, texts) => {
    const text = textOf(written(await build(await dataAs()), 'prazno.pdf'));
    // Both sides are squeezed, so neither letter spacing nor a line wrap inside a longer sentence
    // matters.
    for (const expected of texts) expect(squeezed(text)).toContain(squeezed(expected));
    expect(text).toMatch(/0\s+0\s+0\s*\n\s*ukupno/);
  });

  it('leaves the note box out of the remarks for the site manager when the note is empty', async () => {
    // An empty note is falsy, so `findingsReportPdf` passes no `intro` and no box is added.
    const text = textOf(written(await findingsReportPdf(await dataAs(), [], { forBoss: true, note: '' }), 'bez-napomene.pdf'));
    expect(text).not.toContain('Napomena uprave');
  });

  it('turns findings into open cards without due date or subcontractor', async () => {
    // A finding is given no status here; the "Otvorena" expected below comes with its conversion
    // by `Finding.asDefect`.
    const finding: Finding = {
      id: 'n-1',
      module: AppModule.construction,
      level: ScopeLevel.unit,
      title: 'Hidroizolacija nije podignuta uz zid',
      severity: DefectSeverity.critical,
      createdAt: new Date(2026, 2, 9, 8, 30),
      createdByName: 'Nadzor',
      unitId: 'u-1',
      tradeId: 't-tiling',
      photos: [],
    };
    const text = textOf(written(await findingsReportPdf(await dataAs(), [finding]), 'nalazi.pdf'));
    expect(text).toMatch(/1\. Hidroizolacija nije podignuta uz zid\s+Kritična · Otvorena/);
    expect(text).toContain('stavki: 1');
    expect(text).not.toContain('Rok za otklanjanje');
    // `findingsReportPdf` passes `withPerformer` as false, so the row is absent altogether rather
    // than shown as "nije upisan".
    expect(text).not.toContain('Podizvođač');
  });
});
