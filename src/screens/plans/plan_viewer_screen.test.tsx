// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { throwError } from 'rxjs';
import { mountNavigator, openPrimer, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { sampleDefect } from '../../../tests/fixtures/sample_defect';
import { fakeSheetLayout, sheetImage } from '../../../tests/support/sheet_layout';
import { StateError } from '../../models/errors';
import { PlanDiscipline, ProjectRole, RequesterRole, type FieldChange, type PlanDoc } from '../../models/index';
import type { Navigator } from '../../widgets/nav';
import type { SheetPoint } from './plan_sheets';
import { PlanViewerScreen, type PlanViewerProps } from './plan_viewer_screen';

// Vitest hoists this call above the imports, so the viewer already receives the replaced module.
// Each sheet resolves to the same ready image, and crops resolve to undefined.
vi.mock('../../pictures/plan_images', () => ({ planImage: vi.fn(async () => sheetImage), planCrop: vi.fn(async () => undefined) }));

// jsdom does no layout and reports zero sizes, while the viewer needs measured ones to turn a
// touch into a place on the sheet.
beforeEach(() => {
  fakeSheetLayout();
});
// The page is unmounted first, so no component is still mounted when the spies are taken back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The three sheets the tests open by id: a plan of a whole floor, a sheet of unit 14, and version
 * 1 of an electrical sheet of the same unit that version 2 has replaced.
 */
const floorSheet = 'pd-sprat-a4';
const unitSheet = 'pd-14-arh';
const oldSheet = 'pd-14-el';

/**
 * Opens the sample project in the given role together with an empty navigator. `viewOnly` is
 * defined on the repository object itself rather than assigned, and this happens before a page is
 * pushed, so the viewer sees it from its first render.
 */
async function world(role: ProjectRole, options: { viewOnly?: boolean } = {}): Promise<DefectWorld & { navigator: Navigator }> {
  const opened = await openPrimer(role);
  if (options.viewOnly) Object.defineProperty(opened.repository, 'viewOnly', { value: true });
  return { ...opened, navigator: mountNavigator() };
}

/**
 * Reads the repository's list anew on each call. The `!` only quiets the type: after a deletion
 * the result is undefined, which is why a test can use this lookup to show that a sheet is still
 * there.
 */
const sheetOf = (w: DefectWorld, id: string) => w.repository._planDocs.find((doc) => doc.id === id)!;

/**
 * Pushes a page inside `act`, so its first render is done on return. The promise is handed out
 * through a variable because the `act` callback returns nothing. It stands for the page's result,
 * so tests that leave the page open drop it with `void`; awaiting it there would hang.
 */
function push<T>(navigator: Navigator, page: ReactNode): Promise<T | undefined> {
  let result: Promise<T | undefined> | undefined;
  act(() => {
    result = navigator.push<T>(page);
  });
  return result!;
}

/**
 * Looks the sheet up in the repository at once, so extra sheets must be added before this call;
 * the tests add boxes, defects and changes beforehand too. The result type is a point because that
 * is what the viewer returns in pick mode.
 */
function open(w: DefectWorld & { navigator: Navigator }, id: string, props: Partial<PlanViewerProps> = {}) {
  return push<SheetPoint>(w.navigator, <PlanViewerScreen data={w.data} doc={sheetOf(w, id)} {...props} />);
}

/** The sheet fills the 400 × 300 viewport, so a tap there at (400x, 300y) lands on (x, y) of the sheet. */
function tapOn(sheet: Element, x: number, y: number) {
  // Both events share the pointer id and the place, so the gesture has no movement and counts as a
  // tap, not a drag. For example, (0.25, 0.5) is sent as pixel (100, 150).
  fireEvent.pointerDown(sheet, { pointerId: 1, clientX: x * 400, clientY: y * 300, pointerType: 'touch' });
  fireEvent.pointerUp(sheet, { pointerId: 1, clientX: x * 400, clientY: y * 300, pointerType: 'touch' });
}

/**
 * Waits for the drawing, which appears only after its image promise has resolved.
 */
async function tap(x: number, y: number) {
  tapOn(await screen.findByTestId('crtez'), x, y);
}

/**
 * Returns the entries' main texts in menu order, so tests can compare the whole list. It leaves
 * the menu open; a test that goes on with the page has to close it.
 */
async function menuLabels(): Promise<string[]> {
  fireEvent.click(await screen.findByRole('button', { name: 'Meni' }));
  const menu = await screen.findByRole('list', { name: 'Meni' });
  return [...menu.querySelectorAll('.MuiListItemText-primary')].map((label) => label.textContent ?? '');
}

/**
 * Searches inside the menu list only, so the same words elsewhere on the page cannot be clicked by
 * mistake.
 */
async function choose(label: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Meni' }));
  fireEvent.click(within(await screen.findByRole('list', { name: 'Meni' })).getByText(label));
}

describe('the plan viewer menu', () => {
  // The columns are role, view-only flag, sheet id and the full menu. Comparing the whole list
  // also proves the absence of entries: on the old version a manager loses the field change, the
  // new version and the marking, but keeps history, whose label carries the number of versions.
  it.each([
    [
      'a manager on the floor sheet',
      ProjectRole.management,
      false,
      floorSheet,
      ['Ceo ekran', 'Izmena na terenu na crtežu', 'Nova izmena projekta', 'Označi stan na crtežu', 'Obriši list'],
    ],
    ['a manager who only views: nothing that writes', ProjectRole.management, true, floorSheet, ['Ceo ekran']],
    ['a supervisor', ProjectRole.supervisor, false, floorSheet, ['Ceo ekran', 'Obriši list']],
    [
      'a manager on an old version: history and deletion',
      ProjectRole.management,
      false,
      oldSheet,
      ['Ceo ekran', 'Istorija izmena (2)', 'Obriši list'],
    ],
    ['a site manager on an old version', ProjectRole.handover, false, oldSheet, ['Ceo ekran', 'Istorija izmena (2)']],
  ])('of %s', async (_who, role, viewOnly, sheet, expected) => {
    const w = await world(role, { viewOnly });
    void open(w, sheet);
    expect(await menuLabels()).toEqual(expected);
  });

  it('names the viewer’s unit in the marking entry', async () => {
    const w = await world(ProjectRole.management);
    // With a unit passed in, the general "Označi stan na crtežu" becomes an entry for that unit.
    void open(w, floorSheet, { unit: w.data.units.find((unit) => unit.id === 'u-14') });
    expect(await menuLabels()).toContain('Označi Stan 14 na crtežu');
  });
});

describe('the plan viewer page', () => {
  it('titles the sheet and warns on an old version, where a touch starts nothing', async () => {
    const w = await world(ProjectRole.management);
    void open(w, oldSheet);
    expect(await screen.findByText('Stara verzija 1: zamenjena. Važi verzija 2.')).toBeTruthy();
    expect(screen.getByText('Elektro · Stan 14 · verzija 1')).toBeTruthy();
    // The invitation to touch the sheet must be missing as well, since a manager may start defects
    // on a current sheet but not on a replaced one.
    expect(screen.queryByText('Kliknite (dodirnite) mesto na crtežu za novu primedbu')).toBeNull();
    await tap(0.5, 0.5);
    expect(screen.queryByRole('combobox', { name: 'Opis primedbe' })).toBeNull();
    // The depth is still 1, so the touch opened no further page.
    expect(w.navigator.depth()).toBe(1);
  });

  it('shows the pick hint and the copied-box warning, and in full screen drops the app bar', async () => {
    const w = await world(ProjectRole.handover);
    // Pick mode, the copied box and full screen are combined in one opening. The hint and the
    // warning have to show even though the app bar, and the menu button with it, is gone.
    void open(w, floorSheet, { pick: true, pickHint: 'Kliknite (dodirnite) tačno mesto primedbe.', boxCopied: true, full: true, unitBox: { x0: 0.1, y0: 0.1, x1: 0.3, y1: 0.3 } });
    expect(await screen.findByText('Kliknite (dodirnite) tačno mesto primedbe.')).toBeTruthy();
    expect(screen.getByText(/^Okvir stana: raspored prostorija preuzet/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Meni' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Izađi iz celog ekrana' }));
    expect(await screen.findByRole('button', { name: 'Meni' })).toBeTruthy();
  });

  it('in pick mode returns the first touched point once', async () => {
    const w = await world(ProjectRole.handover);
    // A page lies under the viewer so that one close too many would show: the depth would be 0
    // instead of 1.
    void push(w.navigator, <p>forma</p>);
    const picked = open(w, floorSheet, { pick: true, full: true });
    const sheet = await screen.findByTestId('crtez');
    // The two taps follow each other without an await, so the second can arrive before the viewer
    // is gone. The first must settle the result, and the second must neither change it nor close
    // the form below.
    tapOn(sheet, 0.25, 0.5);
    tapOn(sheet, 0.75, 0.75);
    await expect(picked).resolves.toEqual({ x: 0.25, y: 0.5 });
    expect(w.navigator.depth()).toBe(1);
    expect(screen.getByText('forma')).toBeTruthy();
  });

  it('refuses to delete a sheet with a pinned defect with the refusal alone, and stays', async () => {
    const w = await world(ProjectRole.management);
    // The defect is pinned to this sheet before the viewer opens. The dialog is still offered; the
    // refusal comes only after the deletion is confirmed.
    w.repository._defects.push(sampleDefect('pinned', { pin: { planId: floorSheet, x: 0.5, y: 0.5 } }));
    void open(w, floorSheet);
    await choose('Obriši list');
    const dialog = await screen.findByRole('dialog', { name: 'Obrisati list?' });
    expect(within(dialog).getByText('„Osnova 4. sprata, lamela A“ se briše sa svim verzijama. List na kome ima primedbi se ne može obrisati.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Obriši' }));
    expect(await screen.findByText('Na ovom listu ima primedbi, pa se ne može obrisati')).toBeTruthy();
    // The viewer stays open after the refusal, and the sheet is still in the repository.
    expect(w.navigator.depth()).toBe(1);
    expect(sheetOf(w, floorSheet)).toBeDefined();
  });

  it('deletes a sheet with every version and closes', async () => {
    const w = await world(ProjectRole.management);
    void open(w, oldSheet);
    await choose('Obriši list');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Obriši' }));
    expect(await screen.findByText('List je obrisan')).toBeTruthy();
    // Closing follows the deletion asynchronously, so the depth is polled until it falls from 1 to
    // 0.
    await waitFor(() => expect(w.navigator.depth()).toBe(0));
    // Deleting from version 1 also removes version 2, so only the two sheets outside that chain
    // remain.
    expect(w.repository._planDocs.map((doc) => doc.id)).toEqual([floorSheet, unitSheet]);
  });
});

describe('a touch on the sheet', () => {
  // A box in the middle of the sheet, from 0.4 to 0.6 both ways: a tap at (0.5, 0.5) falls inside
  // it and one at (0.1, 0.1) outside.
  const boxOf14 = { planId: floorSheet, unitId: 'u-14', rect: { x0: 0.4, y0: 0.4, x1: 0.6, y1: 0.6 }, copied: false };

  it('files a site manager’s defect for the unit whose box holds the point, pinned there', async () => {
    const w = await world(ProjectRole.handover);
    w.repository._unitBoxes.push(boxOf14);
    void open(w, floorSheet);
    expect(await screen.findByText('Kliknite (dodirnite) mesto na crtežu za novu primedbu')).toBeTruthy();
    await tap(0.5, 0.5);
    fireEvent.change(await screen.findByRole('combobox', { name: 'Opis primedbe' }), { target: { value: 'Pukotina' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj i sledeća' }));
    // Only the start of the message is matched, because the name of the subcontractor after it is
    // not what this test fixes.
    expect(await screen.findByText(/^Sačuvano \(Stan 14\) · podizvođač: /)).toBeTruthy();
    const filed = w.repository._defects.find((defect) => defect.title === 'Pukotina')!;
    // The pin is stored as fractions of the sheet: the tap at pixel (200, 150) becomes (0.5, 0.5).
    expect(filed).toMatchObject({ unitId: 'u-14', pin: { planId: floorSheet, x: 0.5, y: 0.5 } });
  });

  it('outside every box files a building defect titled by the floor', async () => {
    const w = await world(ProjectRole.handover);
    w.repository._unitBoxes.push(boxOf14);
    void open(w, floorSheet);
    await tap(0.1, 0.1);
    // With no unit under the point, the form is titled by the place of the sheet.
    expect(await screen.findByText('Lamela A · 4. sprat')).toBeTruthy();
    fireEvent.change(await screen.findByRole('combobox', { name: 'Opis primedbe' }), { target: { value: 'Fasada' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj i sledeća' }));
    expect(await screen.findByText(/^Sačuvano · podizvođač: /)).toBeTruthy();
    // The defect must exist for this to mean anything; the message awaited above shows that it was
    // saved before its unit is read.
    expect(w.repository._defects.find((defect) => defect.title === 'Fasada')?.unitId).toBeUndefined();
  });

  it('files a supervisor’s entry as a finding of the draft report, without a snack bar of its own', async () => {
    const w = await world(ProjectRole.supervisor);
    void open(w, unitSheet);
    await tap(0.3, 0.3);
    fireEvent.change(await screen.findByRole('combobox', { name: 'Opis primedbe' }), { target: { value: 'Nalaz' } });
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj nalaz' }));
    // Filing is asynchronous, so the reports are polled until one holds a finding. Only then does
    // the missing message below say something, as the entry is known to be saved.
    await waitFor(async () => expect((await w.repository.supervision.supervisionReports()).some((report) => report.findings.length > 0)).toBe(true));
    expect(screen.queryByText(/^Sačuvano/)).toBeNull();
  });

  it('after the field-change entry goes to the field change, once', async () => {
    const w = await world(ProjectRole.management);
    void open(w, floorSheet);
    // Choosing the entry opens no form yet. It puts the viewer into a waiting state, shown by the
    // hint, and the next tap supplies the place.
    await choose('Izmena na terenu na crtežu');
    expect(await screen.findByText('Dodirnite crtež tačno na mestu izmene')).toBeTruthy();
    await tap(0.5, 0.5);
    expect(await screen.findByRole('heading', { name: 'Nova izmena na terenu' })).toBeTruthy();
    // The hint is gone after one tap, so a later touch would not start another field change.
    expect(screen.queryByText('Dodirnite crtež tačno na mestu izmene')).toBeNull();
  });
});

describe('the pins on the sheet', () => {
  // Placed at (0.25, 0.5), half a sheet away from the defect pin at 0.75 in the next test, so one
  // tap cannot hit both pins.
  const change = (fields: Partial<FieldChange>): FieldChange => ({
    id: 'fc-placed',
    description: 'Zid pomeren 20 cm',
    requestedByRole: RequesterRole.investor,
    requestedByName: 'Investitor',
    entersProject: true,
    requesterSignatureSvg: '',
    createdAt: new Date(2026, 0, 5),
    createdByName: '',
    planId: floorSheet,
    x: 0.25,
    y: 0.5,
    ...fields,
  });

  it('open the defect’s details and the field change, which lies over the drawing', async () => {
    const w = await world(ProjectRole.handover);
    w.repository._defects.push(sampleDefect('Pukotina kod prozora', { pin: { planId: floorSheet, x: 0.75, y: 0.5 } }));
    w.repository._fieldChanges.push(change({}));
    void open(w, floorSheet);
    // A pin's icon stands above its tip.
    await tap(0.75, 0.47);
    expect(await screen.findByRole('region', { name: 'Detalji primedbe' })).toBeTruthy();
    expect(screen.getAllByText('Pukotina kod prozora').length).toBeGreaterThan(0);
    // The details are closed and waited for before the second pin is tapped, so that tap goes to
    // the sheet and not to the open panel.
    fireEvent.keyDown(screen.getByRole('region', { name: 'Detalji primedbe' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Detalji primedbe' })).toBeNull());
    // 0.47 of 300 is pixel 141, 9 above the pin's tip at 150, which is where the icon can be hit.
    await tap(0.25, 0.47);
    expect(await screen.findByRole('heading', { name: 'Izmena na terenu' })).toBeTruthy();
    expect(screen.getByText('Zid pomeren 20 cm')).toBeTruthy();
    // A site manager's touch on a bare spot opens the defect form, so its absence shows that the
    // pin took the tap.
    expect(screen.queryByRole('combobox', { name: 'Opis primedbe' })).toBeNull();
  });

  it('show no field changes when their stream cannot be had, and the page works on', async () => {
    const w = await world(ProjectRole.handover);
    w.repository._fieldChanges.push(change({}));
    // The stream fails as soon as it is subscribed to, while the change itself is in the
    // repository.
    vi.spyOn(w.repository.fieldChanges, 'watchFieldChanges').mockReturnValue(throwError(() => new StateError('watchFieldChanges: još nije dostupno.')));
    void open(w, floorSheet);
    await tap(0.25, 0.47);
    // The same tap that opened the field change in the test above now reaches the bare sheet and
    // starts a defect: no pin is drawn, and the failed stream has not stopped the page.
    expect(await screen.findByRole('combobox', { name: 'Opis primedbe' })).toBeTruthy();
  });
});

describe('marking a unit on a floor sheet', () => {
  it('asks which unit, telling which are marked, and opens the marking of the chosen one', async () => {
    const w = await world(ProjectRole.management);
    // The box is marked as copied, so the unit's state is `check` and not `marked`, and the list
    // has to ask for a check.
    w.repository._unitBoxes.push({ planId: floorSheet, unitId: 'u-14', rect: { x0: 0.4, y0: 0.4, x1: 0.6, y1: 0.6 }, copied: true });
    void open(w, floorSheet);
    await choose('Označi stan na crtežu');
    const units = await screen.findByRole('list', { name: 'Koji stan označavate?' });
    const row = within(units).getByText('Stan 14').closest('[role="button"]')!;
    // Looked up inside the row of Stan 14, so the note is tied to that unit and not merely present
    // somewhere in the list.
    expect(within(row as HTMLElement).getByText('označen kao na drugom spratu - proverite')).toBeTruthy();
    expect(within(units).getAllByText('nije označen').length).toBeGreaterThan(0);
    fireEvent.click(row);
    expect(await screen.findByRole('heading', { name: 'Označi stan: Stan 14' })).toBeTruthy();
  });

  it('says so when the floor has no units', async () => {
    const w = await world(ProjectRole.management);
    // Empties the array in place, so everything that holds this same list sees no units. It has to
    // happen before the viewer opens.
    w.data.units.splice(0, w.data.units.length);
    void open(w, floorSheet);
    await choose('Označi stan na crtežu');
    expect(await screen.findByText('Na ovom spratu nema upisanih stanova')).toBeTruthy();
  });
});

describe('the sheets of a set', () => {
  // Sheets with a common set title and no `rootId`, so each is a chain of its own and takes one
  // place in the set.
  const setSheet = (id: string, order: number): PlanDoc => ({
    id,
    title: `List ${order}`,
    discipline: PlanDiscipline.structure,
    createdAt: new Date(2026, 0, order),
    pageNumber: 1,
    version: 1,
    setTitle: 'Konstrukcija A',
    sheetOrder: order,
  });

  it('pages from the first sheet to the next, which replaces the viewer', async () => {
    const w = await world(ProjectRole.handover);
    // Added as 2, 1, 3, so the order of paging has to come from `sheetOrder` and not from the
    // order of the list.
    w.repository._planDocs.push(setSheet('k2', 2), setSheet('k1', 1), setSheet('k3', 3));
    void open(w, 'k1');
    const previous = (await screen.findByRole('button', { name: 'Prethodni' })) as HTMLButtonElement;
    // k1 is the first sheet of the set, so there is nothing to go back to.
    expect(previous.disabled).toBe(true);
    expect(await menuLabels()).toContain('Svi listovi (1/3)');
    // `menuLabels` left the menu open; it is closed before the paging button is used.
    fireEvent.keyDown(await screen.findByRole('list', { name: 'Meni' }), { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Sledeći' }));
    expect(await screen.findByRole('heading', { name: 'List 2' })).toBeTruthy();
    // The next sheet takes the viewer's place. Stacked on top of it, the depth would be 2, and
    // going back would lead through each sheet seen.
    await waitFor(() => expect(w.navigator.depth()).toBe(1));
  });
});
