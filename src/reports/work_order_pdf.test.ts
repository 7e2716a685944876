/*
 * Makes change orders for the demo project and checks what a reader of the PDF would see. The
 * builders order, change and request give plain defaults that each test overrides; workOrderPdf
 * turns them into bytes, written stores the bytes in a temporary folder, and textOf and picturesIn
 * read the file back through poppler. The rules for the place of the work are tested on
 * workOrderFacts directly, without a PDF. The clock is fixed and the style caches are emptied
 * before each test, so no test depends on the day it runs or on what an earlier one loaded.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plainPhoto } from '../../tests/support/pdf_contents';
import { openDemo } from '../../tests/support/demo_project';
import { brokenWords } from '../../tests/support/pdf_words';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  PhotoKind,
  RequestStatus,
  RequesterRole,
  ScopeLevel,
  type Defect,
  type FieldChange,
  type WorkOrder,
} from '../models';
import { clearReportStyleCaches } from './report_style';
import { ProjectData } from '../project/project_data';
import { workOrderFacts, workOrderPdf } from './work_order_pdf';

// Vitest hoists this call above the imports, so the modules loaded at the top already see an
// undefined session.
vi.mock('../data/current_session', () => ({ currentSession: undefined }));

const folder = mkdtempSync(join(tmpdir(), 'nalog-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
// Date alone is faked: timers stay real, so asynchronous work that waits on them while the PDF is
// made can still finish. Months count from zero, so 9 is October, and noon on the 20th falls after
// every date used in the orders below.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 9, 20, 12, 0));
  clearReportStyleCaches();
});
afterEach(() => vi.useRealTimers());

/**
 * Counts up across the whole run, giving n-1.pdf, n-2.pdf and so on, so no test overwrites a file
 * of another.
 */
let fileNumber = 0;
function written(bytes: Uint8Array): string {
  const file = join(folder, `n-${++fileNumber}.pdf`);
  writeFileSync(file, bytes);
  return file;
}
/**
 * The -layout option keeps a label and its value on the same line, which patterns such as
 * Mesto\s+Stan 14 rely on.
 */
const textOf = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
/** The pictures drawn, not counting the masks that carry a logo's transparency. */
const picturesIn = (file: string) =>
  execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((line) => line.trim().split(/\s+/)[2] === 'image').length;

const photo = (color = '#AA6633') => ({ kind: PhotoKind.defect, stamp: '', bytes: plainPhoto(color) });

/**
 * An open order by default, since doneAt is not set, and one that answers the field change fc-1.
 * The spread comes last and copies undefined too, so passing { unitId: undefined } clears the
 * default unit instead of leaving it in place.
 */
const order = (fields: Partial<WorkOrder> = {}): WorkOrder => ({
  id: 'wo-1',
  description: 'Pomeriti utičnicu 60 cm ka prozoru',
  createdAt: new Date(2026, 9, 19, 8, 5),
  fieldChangeId: 'fc-1',
  unitId: 'u-14',
  executorOrgId: 'o-stankovic',
  executorInternal: false,
  createdByName: 'Milena Upravić',
  ...fields,
});

/**
 * Has no photo by default, so a test that wants the place photo section must pass one.
 */
const change = (fields: Partial<FieldChange> = {}): FieldChange => ({
  id: 'fc-1',
  description: 'Utičnica pomerena',
  requestedByRole: RequesterRole.buyer,
  requestedByName: 'Kupac Kupić',
  entersProject: true,
  requesterSignatureSvg: '',
  // Late in the evening: the date is the local one.
  createdAt: new Date(2026, 9, 18, 23, 30),
  createdByName: 'Šef',
  unitId: 'u-14',
  roomId: 'r-14-3',
  ...fields,
});

/**
 * Has neither a unit nor a room by default, and its photo list is empty but present because
 * workOrderPdf reads photos[0] from it.
 */
const request = (fields: Partial<Defect> = {}): Defect => ({
  id: 'd-req',
  module: AppModule.unitHandover,
  level: ScopeLevel.unit,
  title: 'Dodatna utičnica',
  status: DefectStatus.open,
  severity: DefectSeverity.minor,
  createdAt: new Date(2026, 9, 10, 23, 45),
  isRequest: true,
  requestStatus: RequestStatus.approved,
  photos: [],
  ...fields,
});

const data = () => ProjectData.load(openDemo(undefined, undefined, 'Milena Upravić'), {} as never);

describe('the change order PDF', () => {
  it('for an open order on a field change has the request, the place photo and the waiting note', async () => {
    // With a change and no request, the "Po zahtevu" row and the place photo both come from the
    // change.
    const file = written(await workOrderPdf(await data(), order(), change({ photo: photo() }), 'Elektro Stanković', undefined));
    const text = textOf(file);
    expect(text).toContain('Nalog za izmenu');
    expect(text).toContain('Stambeni objekat Primer');
    expect(text).toContain('19.10.2026. 08:05');
    expect(text).toMatch(/1\. Izmena/);
    // The place joins two sources: the unit comes from the order, while the room comes from the
    // change, as an order has no room of its own here.
    expect(text).toMatch(/Mesto\s+Stan 14 · Spavaća soba/);
    expect(text).toMatch(/Šta se radi\s+Pomeriti utičnicu 60 cm ka prozoru/);
    expect(text).toMatch(/Po zahtevu\s+Kupac Kupić \(kupac\), izmena na terenu 18\.10\.2026\./);
    expect(text).toMatch(/Ulazi u projekat\s+da/);
    expect(text).toMatch(/Izvodi\s+Elektro Stanković/);
    expect(text).toMatch(/Nalog izdao\s+Milena Upravić/);
    expect(text).toMatch(/2\. Fotografija mesta/);
    expect(text).toMatch(/3\. Izvođenje/);
    // A missing doneAt is what selects this note; the "Potvrdio" row belongs to the other branch
    // and must not appear beside it.
    expect(text).toContain('Izmena još nije izvedena. Po izvođenju šef gradilišta potvrđuje izvedeno slikom i opisom.');
    expect(text).not.toContain('Potvrdio');
    // The logo and the place photo.
    expect(picturesIn(file)).toBe(2);
  });

  it('for a done order on a request has the execution with its note and proof photo', async () => {
    // Turns the default order into one that answers a request: the change and the unit are
    // cleared, and doneAt switches the last section from the waiting note to the confirmed facts.
    const done = order({
      fieldChangeId: undefined,
      defectId: 'd-req',
      unitId: undefined,
      executorOrgId: undefined,
      executorInternal: true,
      doneAt: new Date(2026, 9, 20, 10, 15),
      doneByName: 'Nikola Jovanović',
      doneNote: 'Utičnica postavljena',
      donePhoto: { kind: PhotoKind.fixProof, stamp: '', bytes: plainPhoto('#3366AA') },
    });
    const file = written(await workOrderPdf(await data(), done, undefined, 'naš tim (uprava)', request({ photos: [photo()] })));
    const text = textOf(file);
    // The line break right after "Objekat" proves that no room was appended; neither the order nor
    // the request names a unit.
    expect(text).toMatch(/Mesto\s+Objekat\n/);
    expect(text).toMatch(/Po zahtevu\s+kupac, zahtev van projekta od 10\.10\.2026\. - odobrila uprava/);
    // Whether the work enters the project is recorded on a field change, so an order on a request
    // has no such row.
    expect(text).not.toContain('Ulazi u projekat');
    expect(text).toMatch(/Izvodi\s+naš tim \(uprava\)/);
    expect(text).toMatch(/Izvedeno\s+20\.10\.2026\. 10:15/);
    expect(text).toMatch(/Potvrdio\s+Nikola Jovanović/);
    expect(text).toMatch(/Napomena\s+Utičnica postavljena/);
    expect(text).not.toContain('nije izvedena');
    // The logo, the request's first photo as the place, and the proof photo.
    expect(picturesIn(file)).toBe(3);
  });

  it('leaves out what it lacks (no note, no confirmer) and tells a photo that is no picture in its box', async () => {
    // An empty note drops its row altogether, whereas a missing confirmer keeps the row and shows
    // a dash.
    const done = order({ doneAt: new Date(2026, 9, 20, 10, 15), doneByName: undefined, doneNote: '' });
    // Four bytes that form no image. The photo still exists, so its section stays and the
    // execution remains number 3; the box carries a message in place of the picture.
    const broken = { kind: PhotoKind.defect, stamp: '', bytes: new Uint8Array([1, 2, 3, 4]) };
    const file = written(await workOrderPdf(await data(), done, change({ photo: broken, roomId: undefined }), 'Elektro Stanković', undefined));
    const text = textOf(file);
    expect(text).toMatch(/Mesto\s+Stan 14\n/);
    expect(text).toMatch(/2\. Fotografija mesta\s+fotografiju nije moguće prikazati/);
    expect(text).toMatch(/3\. Izvođenje/);
    expect(text).toMatch(/Potvrdio\s+-/);
    expect(text).not.toContain('Napomena');
    // The logo is the one picture left, since the broken photo draws nothing.
    expect(picturesIn(file)).toBe(1);
  });
});

describe('the place of a change order', () => {
  // The unit is taken from the order first, then from the change. The last row shows that the
  // choice is made before the lookup: u-404 is not in the project, and the place becomes "Objekat"
  // although the change still names u-14. The room is resolved separately from the unit, so the
  // "Objekat" rows clear it to get the bare word.
  it.each([
    ['the order own unit', { unitId: 'u-14' }, {}, 'Stan 14 · Spavaća soba'],
    ['the change unit when the order has none', { unitId: undefined }, {}, 'Stan 14 · Spavaća soba'],
    ['"Objekat" when neither has a unit', { unitId: undefined }, { unitId: undefined, roomId: undefined }, 'Objekat'],
    ['"Objekat" for a unit outside the snapshot', { unitId: 'u-404' }, { roomId: undefined }, 'Objekat'],
  ])('is %s', async (_what, orderFields, changeFields, place) => {
    // The place is the first fact, so the executor can be any text here.
    const facts = workOrderFacts(await data(), order(orderFields), change(changeFields), 'x', undefined);
    expect(facts[0]).toEqual(['Mesto', place]);
  });

  // With no change given, both parts fall through to the request: its unit u-14 and its room
  // r-14-1.
  it('takes the request room and unit for an order on a request', async () => {
    const facts = workOrderFacts(await data(), order({ unitId: undefined }), undefined, 'x', request({ unitId: 'u-14', roomId: 'r-14-1' }));
    expect(facts[0]).toEqual(['Mesto', 'Stan 14 · Predsoblje']);
  });

  it('keeps the labels and dates of its facts whole beside a long description', async () => {
    // Six repeats make 78 words, enough to wrap over several lines in the value column and press
    // on the label column; trim drops the trailing space.
    const description = 'Pomeriti utičnicu šezdeset centimetara ka prozoru i dodati razvodnu kutiju ispod prozorske daske '.repeat(6).trim();
    const text = textOf(written(await workOrderPdf(await data(), order({ description }), change(), 'Elektro Stanković', undefined)));
    // Expects an empty list of broken words. The description is among the texts checked, so its
    // own wrapping must fall between words as well.
    expect(brokenWords(text, ['Šta se radi', 'Po zahtevu', 'Ulazi u projekat', 'Nalog izdao', description, '18.10.2026.'])).toEqual([]);
  });
});
