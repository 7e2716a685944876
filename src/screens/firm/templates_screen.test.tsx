// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import type { AppSession } from '../../data/repository';
import { DocKind, ProjectRole, type DocTemplate } from '../../models';
import type { ChosenFile } from '../../platform/file_picker';
import { clearReportStyleCaches, reportTemplate } from '../../reports/report_style';
import { NavigatorHost } from '../../widgets/nav';
import type { AppServices } from '../../project/project_data';
import { DocTemplatesScreen } from './templates_screen';

/**
 * Shared between the tests and the mocks below. The mock factories run before the imports, so a
 * plain const would not exist yet.
 */
const held = vi.hoisted(() => ({ session: undefined as AppSession | undefined, picked: [] as ChosenFile[] }));
// Read through a getter, so each test's session is seen even though the module is mocked once.
vi.mock('../../data/current_session', () => ({
  get currentSession() {
    return held.session;
  },
}));
// Each call takes one file off the queue, so a test sets picked anew before every click on the
// button that chooses a memorandum.
vi.mock('../../platform/file_picker', () => ({ pickFiles: async () => held.picked.splice(0, 1) }));

/**
 * Makes a real PNG, because the page decodes what is picked. One flat colour gives a small file;
 * noise gives one that stays large.
 */
function picture(width: number, height: number, noise = false): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (noise) {
    // Noise hardly compresses: its JPEG stays above the memorandum's limit.
    const pixels = ctx.createImageData(width, height);
    // Each pixel takes four bytes: red, green, blue and alpha. Indexes 3, 7, 11 and so on have
    // remainder 3 and get 255, which makes the pixel opaque; the others get a random 0 to 255.
    for (let at = 0; at < pixels.data.length; at++) pixels.data[at] = at % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    ctx.putImageData(pixels, 0, 0);
  } else {
    ctx.fillStyle = '#2266AA';
    ctx.fillRect(0, 0, width, height);
  }
  // Copies Node's Buffer into a plain Uint8Array, the type a chosen file's bytes have.
  return new Uint8Array(canvas.toBuffer('image/png'));
}
/**
 * Twice 1240 by 1754 in both directions, so the size of the stored picture tells whether the page
 * was scaled down. Drawn once, as it is large.
 */
const pdfPage = picture(2480, 3508);

// jsdom has no blob addresses; the page only hands them to its pictures.
URL.createObjectURL ??= () => 'blob:memorandum';
URL.revokeObjectURL ??= () => {};

/**
 * Records what the viewer is given and shows nothing, so a test can look at the PDF bytes and the
 * title.
 */
const view = vi.fn(async () => {});
/**
 * Answers with the same page whatever it is asked for, so the tests check its arguments
 * separately.
 */
const renderPage = vi.fn(async () => ({ width: 2480, height: 3508, png: pdfPage }));
/**
 * Holds just the two PDF calls these tests need; the cast stands for the rest of AppServices.
 */
const services = { pdfService: { view, renderPage } } as unknown as AppServices;

// The caches outlast a test and would carry templates into the next one. mockClear forgets the
// recorded calls but keeps the implementations, which are set only once.
beforeEach(() => {
  clearReportStyleCaches();
  view.mockClear();
  renderPage.mockClear();
});
afterEach(() => {
  cleanup();
  held.session = undefined;
  held.picked = [];
});

/**
 * The page gets the session as a prop, while held serves code that reads currentSession. With the
 * same session in both, reportTemplate sees what the editor saves.
 */
function show(session: AppSession) {
  held.session = session;
  render(<NavigatorHost homeKey="obrasci" home={<DocTemplatesScreen session={session} services={services} />} />);
}

/**
 * Finds the label's text and climbs to the clickable card around it, which also holds the line
 * about the template's source.
 */
const kindCard = (kind: DocKind) => screen.getByText(kind.label).closest('[role="button"]') as HTMLElement;
/**
 * What is left of the card's text without the label, for example 'obrazac firme'. Any further text
 * on the card would end up in the result too.
 */
const sourceOf = (kind: DocKind) => kindCard(kind).textContent?.replace(kind.label, '');

/**
 * Waits twice: for the list to load, then for the editor's save button. Only after that can a test
 * look up the editor's fields.
 */
async function openEditor(kind: DocKind) {
  fireEvent.click(await screen.findByText(kind.label));
  await screen.findByRole('button', { name: 'Sačuvaj obrazac' });
}

describe('the document templates list and editor', () => {
  it('lists every kind on the sample, and a saved template is in the list and in the next report at once', async () => {
    const world = new DemoWorld();
    show(new DemoSession(ProjectRole.management, world));
    // Once one kind is there the list is loaded, so the others are read below without waiting.
    await screen.findByText(DocKind.workControl.label);
    expect(DocKind.values.map(sourceOf)).toEqual(DocKind.values.map(() => 'primer aplikacije'));
    // A report made now keeps the templates (none) for 300 seconds.
    expect(await reportTemplate(DocKind.defects)).toBeUndefined();

    await openEditor(DocKind.defects);
    expect(screen.getByText('Sada: primer aplikacije')).toBeTruthy();
    // With no firm template there is nothing to go back from, so the reset button is absent.
    expect(screen.queryByRole('button', { name: 'Vrati primer aplikacije' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Tekst na početku (nije obavezno)'), { target: { value: '  Uvod firme  ' } });
    // Blanks count as no title, so the template is saved without one and the document keeps the
    // title named in this label.
    fireEvent.change(screen.getByLabelText('Naslov (prazno = „Zamerke za ispravku“)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj obrazac' }));

    expect(await screen.findByText('Obrazac sačuvan')).toBeTruthy();
    // The list may show its old line for a moment after the editor closes, hence the wait.
    await waitFor(() => expect(sourceOf(DocKind.defects)).toBe('obrazac firme'));
    expect(sourceOf(DocKind.complaint)).toBe('primer aplikacije');
    // The margins were not touched, so the defaults 35 and 25 are stored with the texts.
    expect(world.templates.get(DocKind.defects)).toMatchObject({ title: undefined, intro: 'Uvod firme', topMm: 35, bottomMm: 25 });
    // The call before the edit had cached that there is no template. The new text is seen only if
    // the save cleared that.
    expect((await reportTemplate(DocKind.defects))?.intro).toBe('Uvod firme');
  });

  it('resets a template only after asking, and the next report is on the sample again', async () => {
    const world = new DemoWorld();
    const saved: DocTemplate = { kind: DocKind.complaint, intro: 'Stari uvod', topMm: 40, bottomMm: 20 };
    // Put straight into the world, so that the editor opens on a firm template without a save
    // first.
    world.templates.set(DocKind.complaint, saved);
    show(new DemoSession(ProjectRole.management, world));
    await openEditor(DocKind.complaint);
    expect(screen.getByText('Sada: obrazac firme')).toBeTruthy();
    // Also fills the report cache with the old template, which the removal further down has to
    // clear.
    expect((await reportTemplate(DocKind.complaint))?.intro).toBe('Stari uvod');

    fireEvent.click(screen.getByRole('button', { name: 'Vrati primer aplikacije' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Otkaži' }));
    // The cancelled dialog must be gone before the second round, or the next search could find its
    // buttons instead of the new ones.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.templates.has(DocKind.complaint)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Vrati primer aplikacije' }));
    // A name given as a string has to match in full, so this finds the dialog's button and not
    // 'Vrati primer aplikacije' on the page.
    fireEvent.click(await screen.findByRole('button', { name: 'Vrati primer' }));
    expect(await screen.findByText('Vraćen primer aplikacije')).toBeTruthy();
    await waitFor(() => expect(sourceOf(DocKind.complaint)).toBe('primer aplikacije'));
    expect(await reportTemplate(DocKind.complaint)).toBeUndefined();
  });

  it('keeps what was typed when the session refuses the save or the removal', async () => {
    const world = new DemoWorld();
    // A template with margins alone still counts as the firm's, so the reset button is there for
    // the second half of the test.
    world.templates.set(DocKind.workOrder, { kind: DocKind.workOrder, topMm: 35, bottomMm: 25 });
    // This role can open the editor and type; the session turns down both the save and the
    // removal.
    show(new DemoSession(ProjectRole.handover, world));
    await openEditor(DocKind.workOrder);
    const closing = screen.getByLabelText('Tekst na kraju, npr. pravna napomena (nije obavezno)') as HTMLTextAreaElement;
    fireEvent.change(closing, { target: { value: 'Pravna napomena' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj obrazac' }));
    expect(await screen.findByText('Nije sačuvano: Bad state: Obrasce menja uprava')).toBeTruthy();
    expect(closing.value).toBe('Pravna napomena');
    // The button works again after the failure, so the user can retry without typing the text
    // again.
    expect((screen.getByRole('button', { name: 'Sačuvaj obrazac' }) as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Vrati primer aplikacije' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Vrati primer' }));
    // A failed removal starts with 'Greška', a failed save with 'Nije sačuvano', so the two
    // messages cannot be mistaken for each other here.
    expect(await screen.findByText('Greška: Bad state: Obrasce menja uprava')).toBeTruthy();
    expect(world.templates.has(DocKind.workOrder)).toBe(true);
  });

  it('shows a list that cannot be read as the failure, in place of the list', async () => {
    // Has only the call that loads the list, and that call fails.
    const session = { templates: { docTemplates: async () => Promise.reject(new Error('nema mreže')) } } as unknown as AppSession;
    show(session);
    expect(await screen.findByText('Greška pri učitavanju: nema mreže')).toBeTruthy();
    expect(screen.queryByText(DocKind.defects.label)).toBeNull();
  });
});

describe('the memorandum and the preview', () => {
  it('takes a picture or the first page of a PDF, and keeps the old one when a file is too big or unreadable', async () => {
    const world = new DemoWorld();
    show(new DemoSession(ProjectRole.management, world));
    await openEditor(DocKind.buyerHandover);
    // The margin fields are shown only with a memorandum, since the margins change nothing without
    // one.
    expect(screen.queryByLabelText('Prostor gore (mm)')).toBeNull();

    // The name says .jpg but the bytes are a PNG, and the file is accepted: the ending does not
    // have to match the picture format.
    held.picked = [{ bytes: picture(620, 877), name: 'memo.jpg' }];
    fireEvent.click(screen.getByRole('button', { name: 'Izaberi memorandum' }));
    await screen.findByRole('button', { name: 'Promeni memorandum' });
    expect(await screen.findByRole('img', { name: 'Memorandum' })).toBeTruthy();
    // Below the smallest top margin of 10. The field takes it as typed, and the saved value is
    // checked at the end.
    fireEvent.change(screen.getByLabelText('Prostor gore (mm)'), { target: { value: '5' } });

    // Already at the size a memorandum is stored in, so scaling down cannot help, and the noise
    // keeps the file above the limit.
    held.picked = [{ bytes: picture(1240, 1754, true), name: 'veliki.png' }];
    fireEvent.click(screen.getByRole('button', { name: 'Promeni memorandum' }));
    expect(await screen.findByText('Memorandum je prevelik. Probajte manju sliku.')).toBeTruthy();

    // Two bytes that cannot be decoded as a picture. This is told in other words than a file that
    // is too big.
    held.picked = [{ bytes: new Uint8Array([0, 1]), name: 'pokvaren.png' }];
    fireEvent.click(screen.getByRole('button', { name: 'Promeni memorandum' }));
    expect(await screen.findByText('Memorandum nije učitan: Fajl nije slika (PNG ili JPEG).')).toBeTruthy();

    // Choosing a file changes only the open editor; the world gets nothing until the save.
    const small = world.templates.get(DocKind.buyerHandover);
    expect(small).toBeUndefined();
    // The ending in capitals is still taken as a PDF. One byte is enough, because the mocked
    // renderPage does not read it.
    held.picked = [{ bytes: new Uint8Array([5]), name: 'Memorandum.PDF' }];
    fireEvent.click(screen.getByRole('button', { name: 'Promeni memorandum' }));
    // The second argument is the page number, and 1 asks for the first page.
    await waitFor(() => expect(renderPage).toHaveBeenCalledWith(new Uint8Array([5]), 1));
    // The call is recorded before the rendered page has been scaled and set. The save button is
    // enabled again only after that, and a click before then would do nothing.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Sačuvaj obrazac' }) as HTMLButtonElement).disabled).toBe(false));

    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj obrazac' }));
    await screen.findByText('Obrazac sačuvan');
    const saved = world.templates.get(DocKind.buyerHandover);
    // The typed 5 was raised to the lower limit of 10 when the template was built for saving.
    expect(saved?.topMm).toBe(10);
    // The rendered page, brought down to the memorandum size.
    const stored = await loadImage(Buffer.from(saved?.background ?? new Uint8Array()));
    // Half of 2480 by 3508. The first picture was 620 by 877, so this also shows that the PDF page
    // took its place.
    expect([stored.width, stored.height]).toEqual([1240, 1754]);
  });

  it('saves without the memorandum once it is removed', async () => {
    const world = new DemoWorld();
    // One byte will do as a background: jsdom does not load the picture, and it is removed before
    // the save.
    world.templates.set(DocKind.fieldChange, { kind: DocKind.fieldChange, background: new Uint8Array([1]), topMm: 50, bottomMm: 30 });
    show(new DemoSession(ProjectRole.management, world));
    await openEditor(DocKind.fieldChange);
    fireEvent.click(screen.getByRole('button', { name: 'Ukloni memorandum' }));
    // The button offers a first choice again, which shows that the editor no longer holds a
    // memorandum.
    expect(screen.getByRole('button', { name: 'Izaberi memorandum' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj obrazac' }));
    await screen.findByText('Obrazac sačuvan');
    // The margins outlive the memorandum: 50 and 30 are saved although their fields are no longer
    // shown.
    expect(world.templates.get(DocKind.fieldChange)).toMatchObject({ background: undefined, topMm: 50, bottomMm: 30 });
  });

  it('shows the unsaved edits in the viewer, and tells a preview that cannot be made', async () => {
    const world = new DemoWorld();
    show(new DemoSession(ProjectRole.management, world));
    await openEditor(DocKind.workControl);
    fireEvent.change(screen.getByLabelText('Naslov (prazno = „Kontrola rada“)'), { target: { value: 'Naš zapisnik' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pogledaj kako izgleda' }));
    // A real PDF is built before the viewer is called, which can take longer than waitFor's usual
    // second.
    await waitFor(() => expect(view).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read. The first is skipped.
    const [, bytes, title, onSend] = view.mock.calls[0] as unknown as [unknown, Uint8Array, string, unknown];
    // A PDF file begins with these five characters, so the viewer was given a finished document.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(title).toBe('Primer: Kontrola rada');
    expect(onSend).toBeUndefined();
    // The typed title reached the preview straight from the editor, and no template was stored on
    // the way.
    expect(world.templates.size).toBe(0);

    // Only the next call fails. The PDF is built again, and the error from the viewer has to be
    // shown and not lost.
    view.mockRejectedValueOnce(new Error('pregled ne radi'));
    fireEvent.click(screen.getByRole('button', { name: 'Pogledaj kako izgleda' }));
    expect(await screen.findByText('PDF nije napravljen: pregled ne radi', undefined, { timeout: 15_000 })).toBeTruthy();
  }, 30_000);
});
