// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { mountNavigator, openPrimer, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { PlanDiscipline, ProjectRole, type PlanDoc, type Unit, type UnitBoxRect } from '../../models/index';
import type { Navigator } from '../../widgets/nav';
import { UnitBoxScreen, UnitBoxesCheckScreen, markUnitOnPlan } from './unit_box_screen';

// The sheet picture is a fixed 400 × 200 one, drawn in a page whose every element measures
// 400 × 200 at the window's corner, so a pointer at (100, 50) stands on the sheet point (¼, ¼).
const picture = vi.hoisted(() => ({ fail: undefined as Error | undefined }));
// Vitest lifts this call above the imports, so the factory may only use values that also come from
// vi.hoisted, as picture does.
vi.mock('../../pictures/plan_images', () => ({
  planImage: async () => {
    // Read at each call, so a test has to set the failure before it mounts the page that loads the
    // picture.
    if (picture.fail) throw picture.fail;
    return { width: 400, height: 200, png: new Uint8Array([1, 2, 3]) };
  },
}));
const opened = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../plans/plan_viewer_screen', () => ({
  defaultPickHint: 'Dodirnite crtež tačno na mestu izmene.',
  // Shows the title as plain text, so a test can wait for the viewer to open and then look up its
  // props in the opened array.
  PlanViewerScreen: (props: Record<string, unknown> & { doc: { title: string } }) => {
    opened.push(props);
    return <p>{`Preglednik: ${props.doc.title}`}</p>;
  },
}));

/**
 * Undo steps in the order the stubs were made.
 */
const restore: (() => void)[] = [];
/**
 * Replaces a property and remembers how to put it back. The new one is configurable, because
 * otherwise it could be neither redefined nor deleted afterwards.
 */
function stub<T extends object>(target: T, key: string, descriptor: PropertyDescriptor) {
  const before = Object.getOwnPropertyDescriptor(target, key);
  Object.defineProperty(target, key, { configurable: true, ...descriptor });
  // When the target had no property of its own, the stub was only hiding an inherited one, so
  // deleting it brings the inherited one back. This is the case for clientWidth, which the DOM
  // defines on Element.prototype and not on HTMLElement.prototype.
  restore.push(() => (before ? Object.defineProperty(target, key, before) : delete (target as Record<string, unknown>)[key]));
}

// jsdom does no layout, so sizes and positions would all be 0 and a pointer could not be turned
// into a fraction of the sheet. The 400 × 200 here matches the size of the picture.
beforeAll(() => {
  stub(HTMLElement.prototype, 'clientWidth', { get: () => 400 });
  stub(HTMLElement.prototype, 'clientHeight', { get: () => 200 });
  stub(Element.prototype, 'getBoundingClientRect', { value: () => new DOMRect(0, 0, 400, 200) });
  // Null is a legal answer of getContext, given when no drawing context is available.
  stub(HTMLCanvasElement.prototype, 'getContext', { value: () => null });
  stub(URL, 'createObjectURL', { value: () => 'blob:crtez' });
  stub(URL, 'revokeObjectURL', { value: () => {} });
});
// Undone last to first, so that if one property were stubbed twice, the original would be the one
// left at the end.
afterAll(() => restore.reverse().forEach((undo) => undo()));
// The tree is unmounted before the shared values are reset. The array is emptied in place because
// the viewer mock holds on to that same array, and a new one would not receive its entries.
afterEach(() => {
  cleanup();
  picture.fail = undefined;
  opened.length = 0;
});

/**
 * Builds a floor sheet with no setTitle, so a marked sheet that has none either takes it into its
 * set by discipline alone. The given fields are spread last and win over the defaults.
 */
const floorSheet = (id: string, floorId: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: `Osnova ${floorId}`,
  discipline: PlanDiscipline.architecture,
  createdAt: new Date(2026, 8, 1),
  floorId,
  pageNumber: 1,
  version: 1,
  ...fields,
});

/**
 * The assertion hides a missing id from the type checker: an unknown id yields undefined and fails
 * where the unit is first used.
 */
const unitOf = (world: DefectWorld, id: string): Unit => world.data.units.find((unit) => unit.id === id)!;

/**
 * Starts the marking and hands back its promise without waiting. The promise settles only when the
 * pushed page closes, so a test must first drive that page and then await the result.
 */
function mark(navigator: Navigator, world: DefectWorld, unitId: string) {
  let result: Promise<boolean> | undefined;
  act(() => {
    result = markUnitOnPlan(navigator, world.data, unitOf(world, unitId));
  });
  return result!;
}

/**
 * Pushes the marking page directly, past the choice of sheet. The box is only a prop here and is
 * not stored, so a test that needs a stored row has to save it as well.
 */
function openScreen(navigator: Navigator, world: DefectWorld, unitId: string, box?: UnitBoxRect) {
  const doc = world.repository._planDocs.find((sheet) => sheet.id === 'pd-sprat-a4')!;
  let result: Promise<UnitBoxRect | undefined> | undefined;
  act(() => {
    result = navigator.push<UnitBoxRect>(<UnitBoxScreen data={world.data} doc={doc} unit={unitOf(world, unitId)} box={box} />);
  });
  return result!;
}

/**
 * Waits for the drag layer, which exists only once the picture has loaded and while the page is in
 * marking mode. The move carries the end point, since it is the move that draws, while the release
 * only ends the drag.
 */
async function drag(from: [number, number], to: [number, number]) {
  const layer = await screen.findByTestId('oznaci-stan');
  fireEvent.pointerDown(layer, { pointerId: 1, clientX: from[0], clientY: from[1], button: 0 });
  fireEvent.pointerMove(layer, { pointerId: 1, clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(layer, { pointerId: 1, clientX: to[0], clientY: to[1] });
}

/**
 * The attribute lists x0, y0, x1, y1 in that order. It is undefined while no box is drawn.
 */
const drawnBox = () => document.querySelector('[data-unit-box]')?.getAttribute('data-unit-box');
const saveButton = () => screen.getByRole('button', { name: 'Sačuvaj' }) as HTMLButtonElement;
const boxesOf = (world: DefectWorld, unitId: string) => world.repository._unitBoxes.filter((box) => box.unitId === unitId);

describe('markUnitOnPlan', () => {
  it('opens the marking page at once for the one floor sheet, and answers whether a box was saved', async () => {
    const world = await openPrimer(ProjectRole.management);
    const navigator = mountNavigator();
    const result = mark(navigator, world, 'u-15');
    expect(await screen.findByRole('heading', { name: 'Označi stan: Stan 15' })).toBeTruthy();
    expect(screen.getByText('Osnova 4. sprata, lamela A')).toBeTruthy();
    // Popping without a value resolves the push to undefined, which markUnitOnPlan turns into
    // false.
    act(() => navigator.pop());
    expect(await result).toBe(false);
  });

  it('asks which floor sheet when there are several, telling where the unit is already drawn', async () => {
    const world = await openPrimer(ProjectRole.management);
    // A second sheet for the same floor makes the choice necessary; with one sheet the marking
    // page opens at once.
    world.repository._planDocs.push(floorSheet('pd-a4-el', 'f-A4', { title: 'Elektro 4. sprat', discipline: PlanDiscipline.electrical }));
    // Stored before the marking starts, because markUnitOnPlan reads the boxes once, ahead of the
    // choice, and uses them both for the line in the list and for the box handed to the page.
    await world.repository.plans.saveUnitBox('pd-sprat-a4', 'u-13', { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 });
    const navigator = mountNavigator();
    const result = mark(navigator, world, 'u-13');
    const choice = within(await screen.findByRole('list', { name: 'Crteži sprata' }));
    expect(choice.getByText('Na kom crtežu sprata je Stan 13?')).toBeTruthy();
    expect(choice.getByText('Arhitektura · već označen')).toBeTruthy();
    expect(choice.getByText('Elektro')).toBeTruthy();
    fireEvent.click(choice.getByText('Osnova 4. sprata, lamela A'));
    // The button comes only after the page has read that this sheet has a row for the unit, so
    // waiting for it also proves that read.
    expect(await screen.findByRole('button', { name: 'Ukloni oznaku' })).toBeTruthy();
    expect(drawnBox()).toBe('0.1,0.1,0.3,0.3');
    // The given box can be saved again without a new drag. No dialog about other floors follows,
    // as no other floor has a sheet here.
    fireEvent.click(saveButton());
    expect(await result).toBe(true);
    // A single row shows that saving replaces the earlier box of the same sheet and unit instead
    // of adding another.
    expect(boxesOf(world, 'u-13')).toEqual([{ planId: 'pd-sprat-a4', unitId: 'u-13', rect: { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 }, copied: false }]);
  });

  it('tells that the floor has no sheet, and marks nothing', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Can be awaited right away, since without a sheet no page is pushed and the answer needs no
    // user.
    expect(await mark(mountNavigator(), world, 'u-1')).toBe(false);
    expect(await screen.findByText('Za Stan 1 nema crteža sprata. Prvo dodajte projekat (osnovu sprata).')).toBeTruthy();
  });
});

describe('the marking page', () => {
  it('draws the box the drag spans, saving only a box large enough', async () => {
    const world = await openPrimer(ProjectRole.management);
    openScreen(mountNavigator(), world, 'u-15');
    // Dragged from the lower right to the upper left: the start is (0.75, 0.75) and the end (0.25,
    // 0.25), and the box still comes out with its smaller edges first.
    await drag([300, 150], [100, 50]);
    expect(drawnBox()).toBe('0.25,0.25,0.75,0.75');
    expect(saveButton().disabled).toBe(false);
    // Two pixels of 400 make a width of 0.005, which is drawn but too narrow to save. The second
    // drag also replaces the first box rather than extending it.
    await drag([100, 50], [102, 150]);
    expect(drawnBox()).toBe('0.25,0.25,0.255,0.75');
    expect(saveButton().disabled).toBe(true);
    // No box was given to the page, so there is nothing to remove, whatever has been drawn since.
    expect(screen.queryByRole('button', { name: 'Ukloni oznaku' })).toBeNull();
  });

  it('switches to zooming, where a drag moves the sheet and draws nothing', async () => {
    const world = await openPrimer(ProjectRole.management);
    openScreen(mountNavigator(), world, 'u-15');
    await screen.findByTestId('oznaci-stan');
    expect(screen.getByText(/^Prevucite prstom ili mišem preko stana/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Uvećaj / pomeri' }));
    expect(screen.getByText(/^Uvećajte \(dva prsta ili točkić miša\)/)).toBeTruthy();
    // Without the layer, pointers reach the zoomable sheet beneath it.
    expect(screen.queryByTestId('oznaci-stan')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Označi' }));
    // The corners of the picture give exactly 0 and 1, so the whole sheet is a possible box.
    await drag([0, 0], [400, 200]);
    expect(drawnBox()).toBe('0,0,1,1');
  });

  it('gives the same box to the ticked units at the same place on the other floors, as copies to check', async () => {
    const world = await openPrimer(ProjectRole.management);
    // The 3rd floor is added before the 2nd, so the order of the dialog must come from the floor
    // level. The sheet of lamella B must bring no candidate, as only floors of the same lamella
    // count.
    world.repository._planDocs.push(floorSheet('pd-a3', 'f-A3'), floorSheet('pd-a2', 'f-A2'), floorSheet('pd-b4', 'f-B4'));
    const navigator = mountNavigator();
    const result = openScreen(navigator, world, 'u-13');
    await drag([100, 50], [300, 150]);
    fireEvent.click(saveButton());
    const dialog = within(await screen.findByRole('dialog', { name: 'Isto i na ostalim spratovima?' }));
    // By now the unit's own box is already stored; the dialog decides only about the copies.
    expect(dialog.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual(['Stan 7', 'Stan 10']);
    expect(dialog.getByText('Lamela A · 2. sprat')).toBeTruthy();
    // Candidates start ticked, so this click takes Stan 7 out and leaves Stan 10.
    fireEvent.click(dialog.getByRole('checkbox', { name: 'Stan 7' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Označi i njih' }));
    const rect = { x0: 0.25, x1: 0.75, y0: 0.25, y1: 0.75 };
    expect(await result).toEqual(rect);
    expect(await screen.findByText('Označeno: Stan 13 i još 1')).toBeTruthy();
    // The copy goes to the other floor's own sheet with the same fractions, and is flagged as
    // copied so that the check page asks for a look at it.
    expect(world.repository._unitBoxes).toEqual([
      { planId: 'pd-sprat-a4', unitId: 'u-13', rect, copied: false },
      { planId: 'pd-a3', unitId: 'u-10', rect, copied: true },
    ]);
  });

  it('saves only the unit itself on "Samo ovaj stan"', async () => {
    const world = await openPrimer(ProjectRole.management);
    // One candidate, Stan 10, is enough for the dialog to appear.
    world.repository._planDocs.push(floorSheet('pd-a3', 'f-A3'));
    const result = openScreen(mountNavigator(), world, 'u-13');
    await drag([100, 50], [300, 150]);
    fireEvent.click(saveButton());
    fireEvent.click(await screen.findByRole('button', { name: 'Samo ovaj stan' }));
    expect(await result).toBeDefined();
    // Closing without a choice leaves out the count of further units from the message.
    expect(await screen.findByText('Označeno: Stan 13')).toBeTruthy();
    expect(world.repository._unitBoxes.map((box) => box.unitId)).toEqual(['u-13']);
  });

  it('stays open after a failed save, usable again', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Only the first write fails, and that is the unit's own box, so the search for other floors
    // is not reached.
    vi.spyOn(world.repository.plans, 'saveUnitBox').mockRejectedValueOnce(new Error('nema veze'));
    openScreen(mountNavigator(), world, 'u-15');
    await drag([100, 50], [300, 150]);
    fireEvent.click(saveButton());
    expect(await screen.findByText('Nije sačuvano: nema veze')).toBeTruthy();
    // Holds only if the failure has released the busy state and the drawn box has survived in the
    // page.
    expect(saveButton().disabled).toBe(false);
    expect(screen.getByRole('heading', { name: 'Označi stan: Stan 15' })).toBeTruthy();
  });

  it('removes the box and closes without a result; a failed removal keeps the page', async () => {
    const world = await openPrimer(ProjectRole.management);
    const rect = { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 };
    // Stored before the spy is set, so that the one rejection falls on the removal and not on this
    // preparation.
    await world.repository.plans.saveUnitBox('pd-sprat-a4', 'u-15', rect);
    const spy = vi.spyOn(world.repository.plans, 'saveUnitBox').mockRejectedValueOnce(new Error('odbijeno'));
    const result = openScreen(mountNavigator(), world, 'u-15', rect);
    fireEvent.click(await screen.findByRole('button', { name: 'Ukloni oznaku' }));
    expect(await screen.findByText('Nije uklonjeno: odbijeno')).toBeTruthy();
    // Puts the real method back, so the second click truly removes the row.
    spy.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'Ukloni oznaku' }));
    // The result is undefined, as for a page left without saving, so a removal does not count as a
    // saved box.
    expect(await result).toBeUndefined();
    expect(await screen.findByText('Oznaka stana je uklonjena')).toBeTruthy();
    expect(boxesOf(world, 'u-15')).toEqual([]);
  });

  it('offers no removal of a box carried over from an older version of the sheet, which has no row to remove', async () => {
    const world = await openPrimer(ProjectRole.management);
    // The spy lets the call through and serves only to tell when the page has asked for the stored
    // rows.
    const spy = vi.spyOn(world.repository.plans, 'unitBoxes');
    openScreen(mountNavigator(), world, 'u-15', { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 });
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // Lets the answer arrive and render. Without it the button could be absent merely because the
    // read was still pending, and the test would prove nothing.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Ukloni oznaku' })).toBeNull();
    // The carried box can still be saved, which gives this sheet a row of its own.
    expect(saveButton().disabled).toBe(false);
  });

  it('shows why the sheet is missing, keeping a given box savable', async () => {
    const world = await openPrimer(ProjectRole.management);
    picture.fail = new Error('datoteka nije dostupna');
    openScreen(mountNavigator(), world, 'u-15', { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 });
    expect(await screen.findByText('Crtež nije učitan: datoteka nije dostupna')).toBeTruthy();
    // Saving depends on the box alone and not on the picture having loaded.
    expect(saveButton().disabled).toBe(false);
    expect(screen.queryByTestId('oznaci-stan')).toBeNull();
  });
});

describe('the check of units on their floor sheets', () => {
  // Mounts the check page and returns the navigator, so that a test can pop what is opened on top.
  // The push promise is dropped, since this page gives no result.
  function showCheck(world: DefectWorld) {
    const navigator = mountNavigator();
    act(() => {
      void navigator.push(<UnitBoxesCheckScreen data={world.data} />);
    });
    return navigator;
  }

  it('counts the units by state, lists those to mark, and loads again after a marking', async () => {
    const world = await openPrimer(ProjectRole.management);
    showCheck(world);
    expect(await screen.findByText('Nije označeno: 2')).toBeTruthy();
    expect(screen.getByText('Označeno: 0')).toBeTruthy();
    expect(screen.getByText('Sa svojim projektom: 1')).toBeTruthy();
    expect(screen.getByText('Sprat bez crteža: 27')).toBeTruthy();
    // The line of a rarer state is left out at a count of 0, while the marked line above is shown
    // even at 0.
    expect(screen.queryByText(/^Treba proveriti/)).toBeNull();
    expect(screen.getAllByText('Lamela A · 4. sprat · nije označen - vidi se ceo sprat')).toHaveLength(2);

    // Rows of one floor are ordered by unit number, so the first button belongs to Stan 13.
    fireEvent.click(screen.getAllByRole('button', { name: 'Označi' })[0]);
    expect(await screen.findByRole('heading', { name: 'Označi stan: Stan 13' })).toBeTruthy();
    await drag([100, 50], [300, 150]);
    fireEvent.click(saveButton());
    // The counts move from 2 and 0 to 1 and 1 only after the page has loaded the boxes again.
    expect(await screen.findByText('Označeno: 1')).toBeTruthy();
    expect(screen.getByText('Nije označeno: 1')).toBeTruthy();
  });

  it('opens a unit to check on its sheet focused on its box, and shows every unit on demand', async () => {
    const world = await openPrimer(ProjectRole.management);
    // A copied box puts the unit in the state to check, while the plain box below makes its unit
    // marked and so unlisted.
    await world.repository.plans.saveUnitBox('pd-sprat-a4', 'u-13', { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 }, { copied: true });
    await world.repository.plans.saveUnitBox('pd-sprat-a4', 'u-15', { x0: 0.5, x1: 0.7, y0: 0.1, y1: 0.3 });
    const navigator = showCheck(world);
    expect(await screen.findByText('Treba proveriti: 1')).toBeTruthy();
    expect(screen.getByText('Lamela A · 4. sprat · označen kao na drugom spratu - proverite')).toBeTruthy();
    expect(screen.queryByText('Stan 15')).toBeNull();
    fireEvent.click(screen.getByText('Stan 13'));
    expect(await screen.findByText('Preglednik: Osnova 4. sprata, lamela A')).toBeTruthy();
    // Compares only the props named here; others may be passed as well.
    expect(opened.at(-1)).toMatchObject({
      unit: { id: 'u-13' },
      unitBox: { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 },
      boxCopied: true,
      noDefects: true,
      dim: true,
      full: false,
      pick: false,
    });
    act(() => navigator.pop());
    // The switch brings in the units that are marked or have no sheet, which the default list
    // hides.
    fireEvent.click(await screen.findByRole('switch', { name: 'Prikaži sve stanove' }));
    expect(await screen.findByText('Stan 1')).toBeTruthy();
    expect(screen.getAllByText('Lamela A · Prizemlje · sprat nema crtež').length).toBeGreaterThan(0);
  });

  it('says so when every unit with a floor sheet is marked', async () => {
    const world = await openPrimer(ProjectRole.management);
    // These two are the only unmarked units, so boxes for both empty the list. Units whose floor
    // has no sheet do not count against the message.
    await world.repository.plans.saveUnitBox('pd-sprat-a4', 'u-13', { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 });
    await world.repository.plans.saveUnitBox('pd-sprat-a4', 'u-15', { x0: 0.5, x1: 0.7, y0: 0.1, y1: 0.3 });
    showCheck(world);
    expect(await screen.findByText('Svi stanovi sa crtežom sprata su označeni.')).toBeTruthy();
  });

  it('offers a view-only manager no marking', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Set before the page mounts, as the right to edit is read while it renders.
    Object.defineProperty(world.repository, 'viewOnly', { value: true });
    showCheck(world);
    // Waits for the loaded list first; before that, no button would exist for anyone.
    expect(await screen.findByText('Nije označeno: 2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Označi' })).toBeNull();
    fireEvent.click(screen.getAllByText('Stan 13')[0]);
    // Gives a page that was wrongly pushed the time to appear before its absence is asserted.
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Označi stan: Stan 13' })).toBeNull();
  });

  it('tells a failed read of the sheets when a unit is to be marked', async () => {
    const world = await openPrimer(ProjectRole.management);
    showCheck(world);
    const [markButton] = await screen.findAllByRole('button', { name: 'Označi' });
    // Set after the list has loaded. The check page itself reads allUnitBoxes, so the failure hits
    // the read made for the single unit when marking starts.
    vi.spyOn(world.repository.plans, 'unitBoxes').mockRejectedValueOnce(new Error('nema veze'));
    fireEvent.click(markButton);
    expect(await screen.findByText('Greška: nema veze')).toBeTruthy();
  });

  it('shows a failed load in place of the units', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Rejects every call and not just the first, so a repeated load cannot hide the message.
    vi.spyOn(world.repository.plans, 'allUnitBoxes').mockRejectedValue(new Error('nema veze'));
    showCheck(world);
    expect(await screen.findByText('Greška pri učitavanju: nema veze')).toBeTruthy();
  });
});
