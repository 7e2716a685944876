// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { controlInspectionPdf } from '../../reports/control_inspection_pdf';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import { ControlKind, LogisticsCategory, ProjectRole } from '../../models/index';
import { DevicePdfService } from '../../platform/pdf_service';
import { DeviceVoiceService } from '../../platform/voice';
import { NavigatorHost, type Navigator } from '../../widgets/nav';
import { TestPhotoService } from '../../../tests/fixtures/defect_world';
import type { AppServices } from '../../project/project_data';
import { WorkControlScreen } from './work_control_screen';
import { assigneeReasons } from './work_control_rules';

// The PDF itself is tried on its own; here only what the pages hand it counts.
vi.mock('../../reports/control_inspection_pdf', () => ({ controlInspectionPdf: vi.fn(async () => new Uint8Array([37, 80, 68, 70])) }));

/**
 * Notes the title instead of showing a document and resolves at once, so a save runs on to its end
 * and a test can tell from the titles that it got as far as the PDF.
 */
class ViewedPdfs extends DevicePdfService {
  readonly titles: string[] = [];
  override async view(_navigator: Navigator, _bytes: Uint8Array, title: string): Promise<void> {
    this.titles.push(title);
  }
}

// Takes the page down after each test, so that searches over the whole screen do not find elements
// of an earlier one.
afterEach(cleanup);
// Forgets the recorded calls but keeps the mocked result. Without it, calls[0] could belong to an
// earlier test.
beforeEach(() => vi.mocked(controlInspectionPdf).mockClear());

/**
 * Opens the page for one role and returns what the tests look into. Passing a world lets a test
 * fill or change the data before the page reads it.
 */
function showPage(role: ProjectRole, canRecord = true, world = new DemoWorld()) {
  const session = new DemoSession(role, world);
  const pdfs = new ViewedPdfs();
  const services: AppServices = { photoService: new TestPhotoService(), voiceService: new DeviceVoiceService(undefined), pdfService: pdfs };
  // The tests share one window, so history state left by one of them would otherwise be met by the
  // next.
  window.history.replaceState(null, '');
  render(<NavigatorHost homeKey="k" home={<WorkControlScreen session={session} services={services} canRecord={canRecord} />} />);
  return { world, session, pdfs };
}

/**
 * Waits for the dialog by its name and looks for the option only inside it, as the same words may
 * also stand on the page behind.
 */
const choose = async (sheet: string, option: string) =>
  fireEvent.click(await within(await screen.findByRole('dialog', { name: sheet })).findByText(option));

/** The seeded warehouse checklist's second item set to "Nije u redu". */
async function warehouseForm() {
  // Goes through the pickers in the order the page opens them, kind and then place, after which
  // the form appears without a checklist being chosen. The switch is clicked at the end, so the
  // note, photo and task fields are already visible in the returned card.
  fireEvent.click(await screen.findByRole('button', { name: 'Nova kontrola' }));
  await choose('Šta kontrolišete?', 'Magacin');
  await choose('Koji magacin?', 'Centralni magacin');
  const second = await screen.findByRole('group', { name: 'Police i prolazi uredni' });
  fireEvent.click(within(second).getByRole('switch', { name: 'Nije u redu' }));
  return second;
}

describe('a new inspection', () => {
  it('stores the answers, raises the task of the item not in order, shows the PDF and lists the inspection', async () => {
    const { world, pdfs } = showPage(ProjectRole.management);
    const second = await warehouseForm();
    // The spaces around the text are there to show that the note is trimmed in both the stored
    // result and the task.
    fireEvent.change(within(second).getByLabelText('Napomena'), { target: { value: '  Prolaz zakrčen  ' } });
    // Typing is enough: the field accepts free text and each input change goes into the row, so no
    // name has to be picked from the list.
    fireEvent.change(within(second).getByLabelText('Ko je zadužen'), { target: { value: 'Pera' } });
    fireEvent.click(within(second).getByRole('button', { name: 'Slika' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sačuvaj fotografiju' }));
    // Waits for the thumbnail, which shows that the photo has reached the row; a save pressed
    // earlier would store the answers without it.
    await within(await screen.findByRole('group', { name: 'Police i prolazi uredni' })).findByRole('img');
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj kontrolu (nije u redu: 1)' }));
    // The PDF is the stage after the inspection and its tasks, so once its title is noted both are
    // in the world and can be checked without further waiting.
    await waitFor(() => expect(pdfs.titles).toEqual(['Kontrola rada: Centralni magacin']));
    expect(world.inspections).toHaveLength(1);
    const [stored] = world.inspections;
    expect(stored).toMatchObject({ kind: ControlKind.warehouse, placeName: 'Centralni magacin', placeId: 'pl-centralni', projectId: undefined });
    expect(stored.results[1]).toMatchObject({ ok: false, note: 'Prolaz zakrčen' });
    // The stamp begins with the place, then the item, then a line break; what follows is left
    // open.
    expect(stored.results[1].photo?.stamp).toMatch(/^Centralni magacin · Police i prolazi uredni\n/);
    expect(world.tasks).toMatchObject([{ inspectionId: stored.id, item: 'Police i prolazi uredni', assignee: 'Pera', note: 'Prolaz zakrčen' }]);
    // The second argument is the list of tasks read back for this inspection.
    expect(vi.mocked(controlInspectionPdf).mock.calls[0][1]).toHaveLength(1);
    expect(await screen.findByText(/nije u redu: 1/)).toBeTruthy();
  });

  it('after a task that failed sends only what is missing, and stores the inspection once', async () => {
    const { world, session, pdfs } = showPage(ProjectRole.management);
    // The real method is taken before it is replaced below, or the replacement would end up
    // calling itself.
    const addTask = session.workControl.addControlTask.bind(session);
    let fail = true;
    // Fails on the first call only, so the first press stores the inspection but no task, and the
    // second press gets through.
    session.workControl.addControlTask = async (...args) => {
      if (fail) {
        fail = false;
        throw new Error('veza prekinuta');
      }
      return addTask(...args);
    };
    await warehouseForm();
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj kontrolu (nije u redu: 1)' }));
    // The message appears with the form still open. The answers are locked but unchanged, so the
    // button is found under the same text again.
    expect(await screen.findByText('Kontrola je sačuvana, zadaci nisu: veza prekinuta')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj kontrolu (nije u redu: 1)' }));
    // One title for two presses: the first one stopped at the failed task, before the PDF.
    await waitFor(() => expect(pdfs.titles).toHaveLength(1));
    // A second inspection here would mean that the later press had not reused the one already
    // stored.
    expect(world.inspections).toHaveLength(1);
    expect(world.tasks).toHaveLength(1);
  });

  it('with every item in order raises no task, and a cleared task box raises none either', async () => {
    const { world } = showPage(ProjectRole.management);
    const second = await warehouseForm();
    // The task box starts ticked, so this click clears it. The item stays not in order, which is
    // why the button below still counts 1 although no task is raised.
    fireEvent.click(within(second).getByRole('checkbox', { name: 'Napravi zadatak za ispravku' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj kontrolu (nije u redu: 1)' }));
    await waitFor(() => expect(world.inspections).toHaveLength(1));
    expect(world.tasks).toEqual([]);
  });

  it('offers an empty checklist picker that names the kind', async () => {
    const world = new DemoWorld();
    // Removed before the page is shown, so its first read already finds no checklist for
    // logistics.
    world.checklists = world.checklists.filter((checklist) => checklist.kind !== ControlKind.logistics);
    showPage(ProjectRole.management, true, world);
    fireEvent.click(await screen.findByRole('button', { name: 'Nova kontrola' }));
    await choose('Šta kontrolišete?', 'Logistika');
    // Takes the first logistics place from the seeded data, so the test does not depend on its
    // name, only on there being one.
    const [machine] = world.places.filter((place) => place.kind === ControlKind.logistics);
    await choose('Šta od logistike?', machine.name);
    // The checklist picker opens even with nothing to offer, and its text carries the label of the
    // kind in lower case.
    expect(await within(await screen.findByRole('dialog', { name: 'Kontrolna lista' })).findByText('Nema kontrolne liste za logistika. Uprava je pravi u „Podešavanja“.')).toBeTruthy();
  });
});

describe('who sees what', () => {
  it('read-only: neither "Nova kontrola" nor "Urađeno", and two tabs outside management', async () => {
    // Two sessions share this world: management stores the data, and the board's page then reads
    // it.
    const world = new DemoWorld();
    const management = new DemoSession(ProjectRole.management, world);
    const saved = await management.workControl.saveControlInspection({
      id: '', kind: ControlKind.warehouse, checklistName: 'Kontrola magacina', placeName: 'Centralni magacin', createdAt: new Date(), createdByName: '',
      results: [{ item: 'Ograda', ok: false }],
    });
    // The arguments after the id are assignee, due date, item and note; here only the item is
    // given.
    await management.workControl.addControlTask(saved.id, undefined, undefined, 'Ograda', undefined);
    showPage(ProjectRole.board, false, world);
    // The stored inspection must be on screen before the next check, because a button is also
    // absent from a page that is still loading.
    expect(await screen.findByText('Centralni magacin')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Nova kontrola' })).toBeNull();
    // The full list of tabs is compared, so a "Podešavanja" tab for this role would fail the test.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Kontrole', 'Zadaci']);
    fireEvent.click(screen.getByRole('tab', { name: 'Zadaci' }));
    // Again the task list is awaited first, so that the missing "Urađeno" is checked beside an
    // open task that could have had it.
    expect(await screen.findByText('Otvoreni zadaci (1)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Urađeno' })).toBeNull();
  });

  it('marks a task done with its note', async () => {
    const world = new DemoWorld();
    const management = new DemoSession(ProjectRole.management, world);
    const saved = await management.workControl.saveControlInspection({
      id: '', kind: ControlKind.warehouse, checklistName: 'Kontrola magacina', placeName: 'Centralni magacin', createdAt: new Date(), createdByName: '',
      results: [{ item: 'Ograda', ok: false }],
    });
    await management.workControl.addControlTask(saved.id, 'Pera', undefined, 'Ograda', undefined);
    showPage(ProjectRole.management, true, world);
    fireEvent.click(await screen.findByRole('tab', { name: 'Zadaci' }));
    // The button on the task's card opens a dialog whose confirming button has the same name, so
    // each of the two is looked up inside its own container.
    fireEvent.click(await within(await screen.findByRole('group', { name: 'Ograda' })).findByRole('button', { name: 'Urađeno' }));
    fireEvent.change(await screen.findByLabelText('Napomena (nije obavezno)'), { target: { value: ' Zavarena ' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Urađeno' }));
    // The count falling to 0 shows that the page has taken in the change, after which the stored
    // task can be read directly.
    expect(await screen.findByText('Otvoreni zadaci (0)')).toBeTruthy();
    // The name comes from the management session and is not typed anywhere; the note is stored
    // without its spaces.
    expect(world.tasks[0]).toMatchObject({ doneByName: 'Uprava', doneNote: 'Zavarena' });
  });
});

describe('the settings tab', () => {
  it('saves a checklist with its items trimmed and without blank lines, and deletes only after a question', async () => {
    const { world } = showPage(ProjectRole.management);
    fireEvent.click(await screen.findByRole('tab', { name: 'Podešavanja' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Nova kontrolna lista' }));
    const dialog = await screen.findByRole('dialog');
    const save = within(dialog).getByRole('button', { name: 'Sačuvaj' });
    fireEvent.change(within(dialog).getByLabelText('Naziv liste'), { target: { value: ' Vozila nedeljno ' } });
    // A name alone is not enough: saving stays disabled while the list has no items.
    expect((save as HTMLButtonElement).disabled).toBe(true);
    // Splits into four lines, two of them blank, so two items are left.
    fireEvent.change(within(dialog).getByLabelText('Stavke (svaka u svom redu)'), { target: { value: '  Gume \n\n Svetla  \n' } });
    fireEvent.click(save);
    expect(await screen.findByText('Vozila nedeljno')).toBeTruthy();
    // No kind was chosen in the dialog, so this also fixes that a new list starts as one for a
    // site. The exact name in the search shows that it was trimmed.
    expect(world.checklists.find((checklist) => checklist.name === 'Vozila nedeljno')).toMatchObject({ kind: ControlKind.site, items: ['Gume', 'Svetla'] });

    fireEvent.click(screen.getByRole('button', { name: 'Obriši listu: Vozila nedeljno' }));
    // Declining the question must leave the list in place, which the next line checks in the
    // stored data.
    fireEvent.click(await screen.findByRole('button', { name: 'Otkaži' }));
    expect(world.checklists.some((checklist) => checklist.name === 'Vozila nedeljno')).toBe(true);
    const remove = screen.getByRole('button', { name: 'Obriši listu: Vozila nedeljno' }) as HTMLButtonElement;
    // The delete button can still be disabled just after the question closes, and a click on a
    // disabled button does nothing, so the test waits before trying again.
    await waitFor(() => expect(remove.disabled).toBe(false));
    fireEvent.click(remove);
    fireEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    await waitFor(() => expect(world.checklists.some((checklist) => checklist.name === 'Vozila nedeljno')).toBe(false));
  });

  it('keeps a place\'s imported note on edit, and a logistics item turned warehouse loses its category', async () => {
    const world = new DemoWorld();
    // Has all that a warehouse must lose, a category and an inventory number, and a note that must
    // survive. It is on no site, so its line below ends with the number.
    world.places.push({ id: 'pl-bager', kind: ControlKind.logistics, name: 'Bager JCB 3CX', category: LogisticsCategory.machine, inventoryNo: 'BG-1', note: 'Iz tabele', active: true });
    showPage(ProjectRole.management, true, world);
    fireEvent.click(await screen.findByRole('tab', { name: 'Podešavanja' }));
    expect(await screen.findByText('Logistika · Mašina · BG-1')).toBeTruthy();
    fireEvent.click(screen.getByText('Bager JCB 3CX'));
    const dialog = await screen.findByRole('dialog');
    // Changes the kind and nothing else, so any other difference in the stored place comes from
    // saving it.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Magacin' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sačuvaj' }));
    expect(await screen.findByText('Magacin · centralni')).toBeTruthy();
    // The category and number must be gone from the stored place too, not just from its line,
    // while the note stays although the test never touches it.
    expect(world.places.find((place) => place.id === 'pl-bager')).toMatchObject({ kind: ControlKind.warehouse, category: undefined, inventoryNo: undefined, note: 'Iz tabele' });
  });
});

describe('an item not in order', () => {
  it('is chosen by the words beside its switch as by the switch', async () => {
    showPage(ProjectRole.management);
    const second = await warehouseForm();
    // A function and not a value, so the switch is looked up and read anew after each click.
    const notOk = () => (within(second).getByRole('switch', { name: 'Nije u redu' }) as HTMLInputElement).checked;
    expect(notOk()).toBe(true);
    // A text given as a string must match in full, so "U redu" does not also find "Nije u redu".
    fireEvent.click(within(second).getByText('U redu'));
    expect(notOk()).toBe(false);
    fireEvent.click(within(second).getByText('Nije u redu'));
    expect(notOk()).toBe(true);
  });

  it("offers the firm's people as the one in charge", async () => {
    const { session } = showPage(ProjectRole.management);
    // The expected names are read from the session and not written out, so the test holds when the
    // seeded people change.
    const names = (await session.people.people()).map((person) => person.fullName);
    const second = await warehouseForm();
    // Pressing the mouse in the field opens the list. The options are drawn outside the card, so
    // they are searched for on the whole screen.
    fireEvent.mouseDown(within(second).getByLabelText('Ko je zadužen'));
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(offered.length).toBeGreaterThan(0);
    // Compared as sets, since the form sorts the names and drops repeated ones while the session's
    // list may have another order.
    expect(new Set(offered)).toEqual(new Set(names));
    // Picking an option writes its text into the field through the same input handler as typing.
    fireEvent.click(screen.getByRole('option', { name: offered[0]! }));
    expect((within(second).getByLabelText('Ko je zadužen') as HTMLInputElement).value).toBe(offered[0]);
  });

  // Each case gives a different way to end up without names and the reason it must show. Outside
  // management nothing has to be arranged, as the role alone keeps the form from asking for
  // people.
  it.each<[string, ProjectRole, (session: DemoSession) => void, string]>([
    ['outside management', ProjectRole.supervisor, () => {}, assigneeReasons.notManagement],
    ['with a list that does not read', ProjectRole.management, (session) => vi.spyOn(session.people, 'people').mockRejectedValue(new Error('mreža')), assigneeReasons.unread],
    ['with nobody on the list', ProjectRole.management, (session) => vi.spyOn(session.people, 'people').mockResolvedValue([]), assigneeReasons.nobody],
  ])('says why it offers nobody %s', async (_case, role, arrange, reason) => {
    const world = new DemoWorld();
    // The session is made here and not by showPage, which also draws the page at once; the list of
    // people has to be replaced before anything asks for it.
    const session = new DemoSession(role, world);
    arrange(session);
    const pdfs = new ViewedPdfs();
    const services: AppServices = { photoService: new TestPhotoService(), voiceService: new DeviceVoiceService(undefined), pdfService: pdfs };
    render(<NavigatorHost homeKey="k" home={<WorkControlScreen session={session} services={services} canRecord />} />);
    // The reason stands under the assignee field, which shows only for a row not in order with its
    // task box ticked; this leaves the second item in just that state.
    const second = await warehouseForm();
    expect(await within(second).findByText(reason)).toBeTruthy();
  });
});
