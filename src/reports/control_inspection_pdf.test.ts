/*
 * Checks the inspection PDF by the text and the picture count that `pdfContents` reads back from
 * the finished bytes. The `inspection` fixture and the two tasks fill every section the first test
 * looks for; the other tests cut them down or lengthen them to see which sections disappear and
 * whether words stay whole.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfContents, plainPhoto } from '../../tests/support/pdf_contents';
import { brokenWords } from '../../tests/support/pdf_words';
import { controlInspectionPdf } from './control_inspection_pdf';
import { ControlKind, PhotoKind, type ControlInspection, type ControlTask } from '../models';
import { clearReportStyleCaches } from './report_style';
import { unreadablePhoto } from './report_photo_boxes';

vi.mock('../data/current_session', () => ({ currentSession: undefined }));

beforeEach(() => clearReportStyleCaches());

/**
 * One item in order and two not. The second item has a note and a photo that decodes, the third no
 * note and three bytes that are no picture, so both outcomes of reading a photo occur in one
 * document. Month 3 is April.
 */
const inspection = (fields: Partial<ControlInspection> = {}): ControlInspection => ({
  id: 'ci-1',
  kind: ControlKind.warehouse,
  checklistName: 'Magacin mesečno',
  placeName: 'Magacin Zemun',
  createdAt: new Date(2026, 3, 19, 9, 5),
  createdByName: 'Petar Šefić',
  note: 'Obići ponovo za mesec dana',
  results: [
    { item: 'Protivpožarni aparati', ok: true },
    { item: 'Police i regali', ok: false, note: 'Regal se klati', photo: { kind: PhotoKind.defect, stamp: '', bytes: plainPhoto() } },
    { item: 'Evidencija izdavanja', ok: false, photo: { kind: PhotoKind.defect, stamp: '', bytes: new Uint8Array([1, 2, 3]) } },
  ],
  ...fields,
});

/**
 * The first task is open with all its fields filled; the second is done and has neither assignee
 * nor due date. It was finished at 23:30, so a date that slipped past midnight would print as
 * 21.04. instead of 20.04.
 */
const tasks: ControlTask[] = [
  { id: 't-1', inspectionId: 'ci-1', item: 'Police i regali', note: 'Pričvrstiti', assignee: 'Marko', dueDate: new Date(2026, 4, 1), createdAt: new Date() },
  { id: 't-2', inspectionId: 'ci-1', item: 'Evidencija izdavanja', createdAt: new Date(), doneAt: new Date(2026, 3, 20, 23, 30) },
];

describe('the inspection PDF', () => {
  it('has the figures, every item with its mark, the photos with their numbers, the tasks and the note', async () => {
    const { text, pictures } = pdfContents(await controlInspectionPdf(inspection(), tasks));
    expect(text).toContain('Kontrola rada: magacin');
    expect(text).toContain('Magacin Zemun · 19.04.2026. 09:05');
    expect(text).toContain('Petar Šefić');
    // Three items, two not in order and two tasks: the finished task is counted too.
    expect(text).toMatch(/3\s+2\s+2/);
    expect(text).toMatch(/stavki\s+nije u redu\s+zadataka/);
    expect(text).toMatch(/1\. Magacin mesečno/);
    expect(text).toMatch(/1\.\s+Protivpožarni aparati\s+u redu/);
    expect(text).toMatch(/2\.\s+Police i regali\s+NIJE U REDU\s+Regal se klati/);
    expect(text).toMatch(/2\. Fotografije/);
    // The photo that does not decode is told in its box, under its caption.
    expect(text).toContain('2. Police i regali');
    // The caption carries the item's number in the checklist, not the photo's own position: this
    // is the second photo, but it belongs to item 3.
    expect(text).toContain('3. Evidencija izdavanja');
    expect(text).toContain(unreadablePhoto);
    expect(text).toMatch(/3\. Zadaci/);
    expect(text).toMatch(/Police i regali\s+Marko\s+01\.05\.2026\.\s+otvoreno/);
    expect(text).toContain('Pričvrstiti');
    // The missing assignee and due date are each shown as a dash.
    expect(text).toMatch(/Evidencija izdavanja\s+-\s+-\s+urađeno 20\.04\.2026\./);
    expect(text).toMatch(/4\. Napomena/);
    expect(text).toContain('Obići ponovo za mesec dana');
    // The logo and the one photo.
    expect(pictures).toBeGreaterThanOrEqual(1);
  });

  it('without problems, photos, tasks or note has the items alone', async () => {
    // The explicit undefined overrides the fixture's note, which leaving the field out would not
    // do.
    const clean = inspection({ kind: ControlKind.logistics, note: undefined, results: [{ item: 'Gume', ok: true }] });
    const { text } = pdfContents(await controlInspectionPdf(clean, []));
    expect(text).toContain('Kontrola rada: logistika');
    expect(text).toMatch(/1\s+0\s+0/);
    for (const absent of ['Fotografije', 'Zadaci', 'Napomena ', 'NIJE U REDU']) expect(text).not.toContain(absent);
  });

  it('keeps marks, dates and words whole beside long notes', async () => {
    const note = 'Regal u drugom redu se klati jer su ankeri izvučeni iz zida, a police su preopterećene '.repeat(3).trim();
    const long = inspection({ results: [{ item: 'Police i regali', ok: false, note }], note: undefined });
    // The long note goes into the task as well as the item, so both tables are put under pressure.
    // The unchanged second task supplies the "urađeno 20.04.2026." looked for below, and the
    // first, still without `doneAt`, supplies "otvoreno".
    const dueTasks: ControlTask[] = [{ ...tasks[0], note, assignee: 'Marko Marković', dueDate: new Date(2026, 11, 30) }, tasks[1]];
    const { text } = pdfContents(await controlInspectionPdf(long, dueTasks));
    expect(brokenWords(text, ['NIJE U REDU', 'Police i regali', note, 'Marko Marković', '30.12.2026.', 'urađeno 20.04.2026.', 'otvoreno'])).toEqual([]);
  });
});
