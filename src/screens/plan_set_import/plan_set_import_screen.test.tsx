// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { mountNavigator, openPrimer } from '../../../tests/fixtures/defect_world';
import { PlanDiscipline, ProjectRole } from '../../models/index';
import { PdfAnalysis, type ProjectPdfReader } from '../../plan_import/project_pdf';
import type { SheetRenderer } from '../../plan_import/plan_set_render_client';
import type { ProjectData } from '../../project/project_data';
import { PlanSetImportScreen } from './plan_set_import_screen';

// The spies on `data` sit on a project opened afresh in each test, but `PdfAnalysis.boxesOn` is
// spied on the shared module object. Without restoring it, its faked boxes would carry over into
// the tests that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const a1 = { widthMm: 841, heightMm: 594 };
/**
 * A three-page set used by every test here. Page 1 has no title or sheet number and is not offered
 * as a drawing, page 2 has a level and so lands on a floor, and page 3 has none and lands on the
 * lamella alone. Page 2 is imported before page 3, which the test of a failed page relies on.
 */
const laminaA: PdfAnalysis = {
  info: { section: 'A', investor: 'Investitor d.o.o.', discipline: PlanDiscipline.architecture, docKind: 'PZI', partTitle: '1 Arhitektura' },
  sheets: [
    { page: 1, widthMm: 210, heightMm: 297 },
    { page: 2, ...a1, title: 'OSNOVA 3. SPRATA', sheetNo: 'A-03', level: 3 },
    { page: 3, ...a1, title: 'PRESEK 1-1', sheetNo: 'A-10' },
  ],
  units: [],
  marks: new Map(),
};
/**
 * The box given for unit 11 wherever `boxesOn` is faked. No test checks its coordinates, only
 * which sheet it was stored for.
 */
const box = { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.4 };

/**
 * What the screen opened, in the order of opening, so a test can count the PDFs that were read and
 * check that each was closed. Readers serve the analysis after picking, renderers the drawing
 * during the import.
 */
interface Fakes {
  readers: ProjectPdfReader[];
  renderers: (SheetRenderer & { close: ReturnType<typeof vi.fn> })[];
}

/** The device's picker, reader and renderer faked: every file reads as `analyses[name]`. */
function fakeDevice(data: ProjectData, analyses: Record<string, PdfAnalysis | Error>, options: { render?: (page: number) => Promise<void> } = {}): Fakes {
  const fakes: Fakes = { readers: [], renderers: [] };
  // The picker below encodes a file's name as its bytes, and decoding them here gives the name
  // back, which is how the right analysis is found. It also means two files of one name have one
  // digest.
  vi.spyOn(data.pdfService, 'openProjectPdf').mockImplementation(async (bytes) => {
    const name = new TextDecoder().decode(bytes);
    const reader: ProjectPdfReader = {
      analyze: async () => {
        // The error comes from `analyze`, after the reader was handed out, so the screen already
        // holds something it has to close.
        const found = analyses[name];
        if (found instanceof Error) throw found;
        return found;
      },
      // Pictures must come from the renderer; an import that asked the analysing reader for one
      // would fail here.
      sheetImage: () => Promise.reject(new Error('not here')),
      close: vi.fn(async () => {}),
    };
    fakes.readers.push(reader);
    return reader;
  });
  vi.spyOn(data.pdfService, 'openSheetRenderer').mockImplementation(async () => {
    const renderer = {
      sheetImage: async (page: number) => {
        // The hook runs before the picture is returned, so a hook that rejects makes exactly that
        // page fail.
        await options.render?.(page);
        // The page number serves as the picture's content. The width of 4500 is looked for later
        // on the stored sheets.
        return { bytes: new Uint8Array([page]), width: 4500, height: 3181 };
      },
      close: vi.fn(async () => {}),
    };
    fakes.renderers.push(renderer);
    return renderer;
  });
  return fakes;
}

/**
 * Answers a single pick, so a test that presses the button twice has to call this before each
 * press.
 */
const pickNext = (data: ProjectData, ...names: string[]) =>
  vi.spyOn(data.pdfService, 'pickPdfs').mockResolvedValueOnce(names.map((name) => ({ name, bytes: new TextEncoder().encode(name) })));

/**
 * The push runs inside `act` so the screen is mounted before the test goes on. Its button appears
 * only once the floors and units are read, which is why the tests wait for it with `findByRole`.
 */
async function open(role = ProjectRole.management) {
  const world = await openPrimer(role);
  const navigator = mountNavigator();
  act(() => {
    void navigator.push(<PlanSetImportScreen data={world.data} />);
  });
  return { ...world, navigator };
}

/**
 * Goes from the import button through the confirmation to the summary. Either summary title is
 * accepted, so the same helper serves an import that finished and one that was stopped.
 */
async function importAll() {
  fireEvent.click(screen.getByRole('button', { name: /^Uvezi izabrano/ }));
  const confirm = await screen.findByRole('dialog', { name: 'Uvesti projekte?' });
  fireEvent.click(within(confirm).getByRole('button', { name: 'Uvezi' }));
  return screen.findByRole('dialog', { name: /^(Projekti su uvezeni|Uvoz nije završen)$/ });
}

/**
 * Leaves out superseded versions and sheets without a set title, so what remains is the newest
 * version of each sheet that belongs to a set.
 */
const currentSheets = async (data: ProjectData) =>
  (await firstValueFrom(data.repository.plans.watchPlanDocs())).filter((doc) => doc.supersededBy === undefined && doc.setTitle !== undefined);

describe('the plan-set import page', () => {
  it('shows a picked set with its drawings and places, stores them with the boxes and the card, and sums it up', async () => {
    const { data, repository, navigator } = await open();
    fakeDevice(data, { 'lamela-a.pdf': laminaA });
    // Only the sheet with level 3 gets a box, keyed by the unit's number. For page 3 the map is
    // empty, so nothing is saved for it and the summary counts one unit.
    vi.spyOn(PdfAnalysis, 'boxesOn').mockImplementation((_analysis, sheet) => new Map(sheet.level === 3 ? [['11', { box, copied: false }]] : []));
    pickNext(data, 'lamela-a.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Izaberi PDF projekte' }));

    // Built from the title page: `PZI`, the part title `1 Arhitektura` with its number padded to
    // 01, and section A.
    expect(await screen.findByRole('heading', { name: 'PZI 01 Arhitektura – Lamela A' })).toBeTruthy();
    expect(screen.getByText('crteža: 2 od 3 strana (tekst se preskače)')).toBeTruthy();
    expect(screen.getByText('Upiši u ličnu kartu (objekat i lamela A)')).toBeTruthy();
    expect(screen.getByText('Investitor: Investitor d.o.o.')).toBeTruthy();
    expect(screen.getByText('→ Lamela A · 3. sprat · strana 2')).toBeTruthy();
    expect(screen.getByText('→ Lamela A · strana 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dodaj još PDF-ova' })).toBeTruthy();

    const summary = await importAll();
    expect(summary.textContent).toContain('Novih listova: 2');
    expect(summary.textContent).toContain('Stanova nađenih na osnovama spratova: 1');
    expect(summary.textContent).toContain('Lična karta: lamela A');
    const stored = await currentSheets(data);
    // A sheet is tied either to its floor or to its lamella: the floor plan has `f-A3` and no
    // section, the section drawing has section A and no floor. The file name joins the set title
    // in plain letters with the sheet number.
    expect(stored.map((doc) => [doc.title, doc.fileName, doc.floorId, doc.section, doc.imageWidth])).toEqual([
      ['Osnova 3. sprata · A-03', 'pzi-01-arhitektura-lamela-a-A-03.webp', 'f-A3', undefined, 4500],
      ['Presek 1-1 · A-10', 'pzi-01-arhitektura-lamela-a-A-10.webp', undefined, 'A', 4500],
    ]);
    // Number 11 was matched to the unit `u-11`, and its box points to the id the floor plan got
    // when it was stored.
    expect((await repository.plans.unitBoxes('u-11')).map((b) => b.planId)).toEqual([stored[0].id]);

    fireEvent.click(within(summary).getByRole('button', { name: 'U redu' }));
    await waitFor(() => expect(navigator.depth()).toBe(0));
  });

  it('takes the same file once, and a second press stores no sheet, version or card again', async () => {
    const { data } = await open();
    const fakes = fakeDevice(data, { 'a.pdf': laminaA });
    pickNext(data, 'a.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Izaberi PDF projekte' }));
    await screen.findByRole('heading', { name: 'PZI 01 Arhitektura – Lamela A' });
    // The same name means the same bytes and digest, so this second pick is the file already on
    // the page.
    pickNext(data, 'a.pdf');
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj još PDF-ova' }));
    expect(await screen.findByText('PDF je već izabran: a.pdf')).toBeTruthy();
    expect(screen.getAllByRole('heading', { name: 'PZI 01 Arhitektura – Lamela A' })).toHaveLength(1);

    // The spy has no implementation of its own, so the card is still written. It is set before the
    // first import, so the single call expected below covers both presses.
    const apply = vi.spyOn(data.repository.structure, 'applyTitlePage');
    let summary = await importAll();
    expect(summary.textContent).toContain('Novih listova: 2');
    // A tap beside the summary leaves the page and its choices; importing again finds them stored.
    fireEvent.keyDown(summary, { key: 'Escape' });
    // The old summary has to be gone first, or the wait inside `importAll` could find it instead
    // of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    summary = await importAll();
    expect(summary.textContent).toContain('Novih listova: 0');
    expect(summary.textContent).toContain('Preskočeno listova koji su već uvezeni iz istog fajla: 2');
    expect(summary.textContent).not.toContain('Novih verzija');
    // A sheet stored a second time would have become version 2 of itself.
    expect((await currentSheets(data)).map((doc) => doc.version)).toEqual([1, 1]);
    expect(apply).toHaveBeenCalledOnce();
    // Each press opens its own renderer, also the second one that skips both sheets, and each is
    // closed exactly once.
    expect(fakes.renderers.every((renderer) => renderer.close.mock.calls.length === 1)).toBe(true);
  });

  it('stops at a failed page, closes the PDF, and the summary says so with what was stored before', async () => {
    const { data } = await open();
    // Page 2 is drawn and stored before page 3 rejects, which leaves one sheet to count.
    const fakes = fakeDevice(data, { 'a.pdf': laminaA }, { render: async (page) => (page === 3 ? Promise.reject(new Error('Strana 3 nije nacrtana')) : undefined) });
    pickNext(data, 'a.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Izaberi PDF projekte' }));
    await screen.findByRole('heading', { name: 'PZI 01 Arhitektura – Lamela A' });
    const summary = await importAll();
    expect(screen.getByText('Uvoz nije završen: Strana 3 nije nacrtana')).toBeTruthy();
    expect(within(summary).getByRole('heading').textContent).toBe('Uvoz nije završen');
    expect(summary.textContent).toContain('Uvoz je prekinut: Strana 3 nije nacrtana');
    expect(summary.textContent).toContain('Novih listova: 1');
    // The title page is written after the last sheet, so a failure among the sheets means the card
    // is never reached.
    expect(summary.textContent).not.toContain('Lična karta');
    expect(fakes.renderers[0].close).toHaveBeenCalledOnce();
    expect((await currentSheets(data)).map((doc) => doc.sheetNo)).toEqual(['A-03']);
  });

  it('lists the sheets whose boxes could not be stored and goes on; missing units lead to the check screen', async () => {
    const { data } = await open();
    fakeDevice(data, { 'a.pdf': laminaA });
    vi.spyOn(PdfAnalysis, 'boxesOn').mockImplementation((_analysis, sheet) => new Map(sheet.level === 3 ? [['11', { box, copied: false }]] : []));
    // A failed save of boxes is collected under the sheet's label and does not stop the import, so
    // both sheets are still counted as new.
    vi.spyOn(data.repository.plans, 'saveUnitBoxes').mockRejectedValue(new Error('nema veze'));
    pickNext(data, 'a.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Izaberi PDF projekte' }));
    await screen.findByRole('heading', { name: 'PZI 01 Arhitektura – Lamela A' });
    const summary = await importAll();
    expect(summary.textContent).toContain('Novih listova: 2');
    expect(summary.textContent).toContain('Stanovi nisu upisani na listove: Osnova 3. sprata · A-03 (nema veze)');
    expect(summary.textContent).not.toContain('Stanova nađenih');
    // The count depends on the units of the fixture project, so the test asks only that it is not
    // zero.
    expect(summary.textContent).toMatch(/Stanova koji nisu nađeni na crtežu sprata: [1-9]/);
    fireEvent.click(within(summary).getByRole('button', { name: 'Označi ih sada' }));
    expect(await screen.findByText(/Kad stan nije označen na crtežu sprata/)).toBeTruthy();
  });

  it('stops reading at a PDF it cannot read, keeps those read before, and closes the reader', async () => {
    const { data } = await open();
    // `c.pdf` has the same analysis as `a.pdf` but other bytes, so it would add a second card if
    // it were read. One heading and two readers show that reading ended at `b.pdf`.
    const fakes = fakeDevice(data, { 'a.pdf': laminaA, 'b.pdf': new Error('PDF je oštećen i ne može da se pročita'), 'c.pdf': laminaA });
    pickNext(data, 'a.pdf', 'b.pdf', 'c.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Izaberi PDF projekte' }));
    expect(await screen.findByText('PDF nije pročitan: PDF je oštećen i ne može da se pročita')).toBeTruthy();
    expect(screen.getAllByRole('heading', { name: 'PZI 01 Arhitektura – Lamela A' })).toHaveLength(1);
    expect(fakes.readers).toHaveLength(2);
    expect(fakes.readers.every((reader) => vi.mocked(reader.close).mock.calls.length === 1)).toBe(true);
    expect(screen.getByRole('button', { name: 'Dodaj još PDF-ova' })).toHaveProperty('disabled', false);
  });

  it('lets the import go with only the card or the units asked, and not with nothing', async () => {
    const { data } = await open();
    fakeDevice(data, { 'a.pdf': laminaA });
    pickNext(data, 'a.pdf');
    fireEvent.click(await screen.findByRole('button', { name: 'Izaberi PDF projekte' }));
    await screen.findByRole('heading', { name: 'PZI 01 Arhitektura – Lamela A' });
    // Looked up anew each time, because the button's text changes with the number of chosen
    // sheets.
    const importButton = () => screen.getByRole('button', { name: /^Uvezi izabrano/ });
    fireEvent.click(screen.getByRole('checkbox', { name: /Osnova 3\. sprata/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Presek 1-1/ }));
    // No sheet is left, yet the button works, since the card and the units are ticked from the
    // start. Only unticking those two as well disables it.
    expect(importButton().textContent).toBe('Uvezi izabrano (0 listova)');
    expect(importButton()).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('checkbox', { name: /Upiši u ličnu kartu/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Upiši spratove i stanove lamele A/ }));
    expect(importButton()).toHaveProperty('disabled', true);
    expect(screen.getByText('Još fali: list, lična karta ili spratovi i stanovi')).toBeTruthy();
    // Choosing sheets is enough by itself; the card and the units are still unticked here.
    fireEvent.click(screen.getByRole('button', { name: 'Izaberi sve listove' }));
    expect(importButton().textContent).toBe('Uvezi izabrano (2 listova)');
    expect(screen.queryByText(/^Još fali/)).toBeNull();
    // With the last PDF removed, the bar with the import button goes away and the picking button
    // returns to its first wording.
    fireEvent.click(screen.getByRole('button', { name: 'Ukloni ovaj PDF' }));
    expect(screen.queryByRole('button', { name: /^Uvezi izabrano/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Izaberi PDF projekte' })).toBeTruthy();
  });
});
