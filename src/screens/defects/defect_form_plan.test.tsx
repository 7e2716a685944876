// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountNavigator, openPrimer, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { AppModule, PlanDiscipline, ProjectRole, ScopeLevel, type NewDefect, type PlanDoc, type PlanUnitBox, type Unit, type UnitBoxRect } from '../../models';
import { useNavigator, type Navigator } from '../../widgets/nav';
import { buildingSheetCandidates, forgetLastTrades, openDefectForm, unitSheetCandidates, type DefectFormProps } from './defect_form_screen';

// The plan pages stand in as small pages that record how they were opened and answer as the
// user would: the viewer with a touched point, the box page with a drawn rectangle.
const pages = vi.hoisted(() => ({
  viewer: [] as Record<string, unknown>[],
  plans: [] as Record<string, unknown>[],
  boxes: [] as Record<string, unknown>[],
  crops: [] as [string, number, number][],
}));

// The factory runs when the mocked module is first loaded, so it can only use `pages` because that
// comes from `vi.hoisted`. Props are recorded during rendering, which means the length checks
// further down expect one render for each opening of the viewer. The two buttons are the two ways
// out: a pop with a point places the pin, a pop without a value leaves the place as it was.
vi.mock('../plans/plan_viewer_screen', () => ({
  PlanViewerScreen(props: Record<string, unknown>) {
    pages.viewer.push(props);
    const navigator = useNavigator();
    return (
      <div>
        <button onClick={() => navigator.pop({ x: 0.25, y: 0.75 })}>Dodirni crtež</button>
        <button onClick={() => navigator.pop()}>Izađi</button>
      </div>
    );
  },
}));
// Records its props and offers no way back, so a test that reaches this page ends here.
vi.mock('../plans/plans_screen', () => ({
  PlansScreen(props: Record<string, unknown>) {
    pages.plans.push(props);
    return <p>spisak projekata</p>;
  },
}));
// Answers with one fixed rectangle. The same four numbers are expected later as the viewer's
// `unitBox`, which proves that the box travels from this page through the form into the viewer.
vi.mock('../location/unit_box_screen', () => ({
  UnitBoxScreen(props: Record<string, unknown>) {
    pages.boxes.push(props);
    const navigator = useNavigator();
    const drawn: UnitBoxRect = { x0: 0.1, x1: 0.4, y0: 0.2, y1: 0.5 };
    return <button onClick={() => navigator.pop(drawn)}>Sačuvaj okvir</button>;
  },
}));
// Keeps image work out of the tests: any bytes are enough for the form to show its picture. The
// sheet id and point are recorded so that a test can check which spot was cut out.
vi.mock('../../pictures/plan_images', () => ({
  planCrop: async (_data: unknown, planId: string, x: number, y: number) => {
    pages.crops.push([planId, x, y]);
    return new Uint8Array([1, 2, 3]);
  },
}));

// The remembered trades and the page records outlive a single test. Without this reset,
// `pages.viewer[0]` could be an opening from an earlier test.
beforeEach(() => {
  forgetLastTrades();
  pages.viewer.length = 0;
  pages.plans.length = 0;
  pages.boxes.length = 0;
  pages.crops.length = 0;
});
// Unmounts the rendered form, so that the next test's `screen` queries cannot find buttons left
// over from this one.
afterEach(cleanup);

/**
 * With no fields given, this is a current architecture sheet tied to neither a unit nor a floor.
 * `fields` is spread last and therefore wins over the defaults, and the title equals the id unless
 * it is set.
 */
const sheet = (id: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: id,
  discipline: PlanDiscipline.architecture,
  createdAt: new Date(2026, 0, 1),
  pageNumber: 1,
  version: 1,
  ...fields,
});
const unit14: Unit = { id: 'u-14', floorId: 'f-A4', number: '14', commercial: false };
/**
 * The box always names u-14, so a test that needs it for another unit must put `unitId` after the
 * spread.
 */
const boxOn = (planId: string): PlanUnitBox => ({ planId, unitId: 'u-14', rect: { x0: 0, x1: 0.5, y0: 0, y1: 0.5 }, copied: false });

describe('the sheets an entry may be placed on', () => {
  // The electrical floor sheet stands before the architecture one here but after it in the
  // expected results, so input order alone would not pass. Three sheets must stay out unless
  // something is wrong: the superseded one, the one on another floor, and `other-unit`, which
  // shares the floor but belongs to u-13.
  const docs = [
    sheet('floor-el', { floorId: 'f-A4', discipline: PlanDiscipline.electrical }),
    sheet('floor-arh', { floorId: 'f-A4' }),
    sheet('floor-boxed', { floorId: 'f-A4', discipline: PlanDiscipline.other }),
    sheet('own', { unitId: 'u-14' }),
    sheet('own-old', { unitId: 'u-14', supersededBy: 'own' }),
    sheet('other-unit', { unitId: 'u-13', floorId: 'f-A4' }),
    sheet('other-floor', { floorId: 'f-A3' }),
  ];
  // The box lifts `floor-boxed` above `floor-arh`, although it comes later in the input.
  const boxes = new Map([['floor-boxed', boxOn('floor-boxed')]]);

  // The pin only moves a sheet that is already a candidate. With a pin on `floor-el`, that sheet
  // goes from last to first and is not repeated at its old position; `own-old` is superseded, so a
  // pin on it does not bring it back.
  it.each([
    ['without a pin: own sheets, boxed floor sheets, then the rest of the floor', undefined, ['own', 'floor-boxed', 'floor-arh', 'floor-el']],
    ['the sheet the pin lies on first, once', 'floor-el', ['floor-el', 'own', 'floor-boxed', 'floor-arh']],
    ['a pin on a replaced version changes nothing', 'own-old', ['own', 'floor-boxed', 'floor-arh', 'floor-el']],
  ])('for a unit, %s', (_name, pinPlan, expected) => {
    const pin = pinPlan === undefined ? undefined : { planId: pinPlan, x: 0.5, y: 0.5 };
    expect(unitSheetCandidates(docs, unit14, boxes, pin).map((doc) => doc.id)).toEqual(expected);
  });

  // A sheet without `sheetOrder` comes before the numbered ones, which gives site, then roof (1),
  // floor (2) and facade (3). `roof-old` has order 0 but is dropped as superseded, and `unit` is
  // dropped because it belongs to a unit.
  it('for the building, the current sheets of no unit that the project shows, by sheet order', async () => {
    const { data } = await openPrimer(ProjectRole.management);
    const building = [
      sheet('facade', { sheetOrder: 3 }),
      sheet('site', {}),
      sheet('roof', { sheetOrder: 1 }),
      sheet('roof-old', { sheetOrder: 0, supersededBy: 'roof' }),
      sheet('unit', { unitId: 'u-14' }),
      sheet('floor', { floorId: 'f-A4', sheetOrder: 2 }),
    ];
    expect(buildingSheetCandidates(data, building).map((doc) => doc.id)).toEqual(['site', 'roof', 'floor', 'facade']);
    // The same list shrinks to the floor sheet for an investor, so the result depends on the role
    // behind `data` and not just on the sheets.
    const investor = await openPrimer(ProjectRole.investor);
    expect(buildingSheetCandidates(investor.data, building).map((doc) => doc.id)).toEqual(['floor']);
  });
});

/**
 * The callback has a braced body and returns nothing on purpose: if it returned the form's
 * promise, `act` would become asynchronous and wait for the form to close. The caller gets the
 * promise instead and awaits it after saving or leaving.
 */
function open(navigator: Navigator, props: DefectFormProps): Promise<NewDefect | undefined> {
  let result: Promise<NewDefect | undefined> | undefined;
  act(() => {
    result = openDefectForm(navigator, props);
  });
  return result!;
}

/**
 * The place title is cut from the id, so 'u-13' becomes 'Stan 13'. The dialog and message texts
 * checked below contain that title.
 */
const unitForm = (world: DefectWorld, unitId: string, fields: Partial<DefectFormProps> = {}): DefectFormProps => ({
  data: world.data,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  placeTitle: `Stan ${unitId.slice(2)}`,
  unitId,
  ...fields,
});
const buildingForm = (world: DefectWorld): DefectFormProps => ({
  data: world.data,
  module: AppModule.construction,
  level: ScopeLevel.building,
  placeTitle: 'Objekat',
  choosePart: true,
});

/**
 * Saving needs a title that is not blank, so one is typed first. The returned promise settles when
 * the form hands back its entry.
 */
async function saveWithTitle(result: Promise<NewDefect | undefined>) {
  fireEvent.change(screen.getByRole('combobox', { name: 'Opis primedbe' }), { target: { value: 'Pukotina' } });
  fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj primedbu' }));
  return result;
}

describe('placing the entry on a sheet', () => {
  it("opens the unit's own sheet in pick mode, pins the touched point, shows its crop and saves the pin", async () => {
    const world = await openPrimer(ProjectRole.handover);
    const result = open(mountNavigator(), unitForm(world, 'u-14'));
    // A string name must match in full, so this does not find 'Projekat stana: označi mesto'.
    // Without a given pin the place button is offered and the plain plans button is not.
    expect(screen.queryByRole('button', { name: 'Projekat stana' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Projekat stana: označi mesto' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Dodirni crtež' }));
    // The changed label shows that the form has taken over the point popped by the viewer.
    await screen.findByRole('button', { name: 'Promeni mesto na projektu' });
    // The sheet belongs to the unit itself, so there is no box to focus on.
    expect(pages.viewer[0]).toMatchObject({
      doc: { id: 'pd-14-arh' },
      unit: { id: 'u-14' },
      unitBox: undefined,
      boxCopied: false,
      pick: true,
      full: true,
      dim: true,
      pickHint: 'Kliknite (dodirnite) tačno mesto primedbe.',
    });
    expect(await screen.findByRole('img', { name: 'Mesto na projektu' })).toBeTruthy();
    // One crop is made, with the same sheet and fractions that end up in the saved pin.
    expect(pages.crops).toEqual([['pd-14-arh', 0.25, 0.75]]);
    expect((await saveWithTitle(result))?.pin).toEqual({ planId: 'pd-14-arh', x: 0.25, y: 0.75 });
  });

  it('keeps the place when the viewer is left without a touch', async () => {
    const world = await openPrimer(ProjectRole.handover);
    open(mountNavigator(), unitForm(world, 'u-14'));
    fireEvent.click(screen.getByRole('button', { name: 'Projekat stana: označi mesto' }));
    // This pop carries no value, so the form must treat it as no answer: the original label
    // returns and no crop appears.
    fireEvent.click(await screen.findByRole('button', { name: 'Izađi' }));
    await screen.findByRole('button', { name: 'Projekat stana: označi mesto' });
    expect(screen.queryByRole('img', { name: 'Mesto na projektu' })).toBeNull();
  });

  it("opens a unit's floor sheet focused on the unit's copied box", async () => {
    const world = await openPrimer(ProjectRole.handover);
    // The box has to be in the repository before the form opens. Unit 13 is placed on its floor's
    // sheet, and the copied flag must reach the viewer along with the rectangle.
    world.repository._unitBoxes.push({ ...boxOn('pd-sprat-a4'), unitId: 'u-13', copied: true });
    open(mountNavigator(), unitForm(world, 'u-13'));
    fireEvent.click(screen.getByRole('button', { name: 'Projekat stana: označi mesto' }));
    await screen.findByRole('button', { name: 'Dodirni crtež' });
    expect(pages.viewer[0]).toMatchObject({ doc: { id: 'pd-sprat-a4' }, unitBox: { x0: 0, x1: 0.5 }, boxCopied: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The last column is the number of box pages expected. Marking the unit goes through that page
  // and focuses the fresh rectangle, which is not a copy; opening the whole floor skips it and
  // passes no box.
  it.each([
    ['"Označi stan" draws the box first and focuses it', 'Označi stan', { unitBox: { x0: 0.1, x1: 0.4, y0: 0.2, y1: 0.5 }, boxCopied: false }, 1],
    ['"Otvori ceo sprat" opens the whole floor', 'Otvori ceo sprat', { unitBox: undefined, boxCopied: false }, 0],
  ])('asks management about an unmarked unit: %s', async (_name, answer, expected, boxPages) => {
    const world = await openPrimer(ProjectRole.management);
    open(mountNavigator(), unitForm(world, 'u-13'));
    fireEvent.click(screen.getByRole('button', { name: 'Projekat stana: označi mesto' }));
    const dialog = await screen.findByRole('dialog', { name: 'Stan 13 nije označen na crtežu' });
    expect(within(dialog).getByText(/^Jednom prstom ili mišem razvucite pravougaonik oko stana/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    if (boxPages > 0) fireEvent.click(await screen.findByRole('button', { name: 'Sačuvaj okvir' }));
    await screen.findByRole('button', { name: 'Dodirni crtež' });
    expect(pages.boxes).toHaveLength(boxPages);
    // When no box page opened, both sides are empty objects and the length check above carries the
    // case.
    expect(pages.boxes[0] ?? {}).toMatchObject(boxPages > 0 ? { doc: { id: 'pd-sprat-a4' }, unit: { id: 'u-13' } } : {});
    expect(pages.viewer[0]).toMatchObject({ doc: { id: 'pd-sprat-a4' }, unit: { id: 'u-13' }, ...expected });
  });

  // Same unit and same floor sheet as in the management cases, but this role goes straight to the
  // viewer with no box.
  it('asks a site manager nothing about an unmarked unit', async () => {
    const world = await openPrimer(ProjectRole.handover);
    open(mountNavigator(), unitForm(world, 'u-13'));
    fireEvent.click(screen.getByRole('button', { name: 'Projekat stana: označi mesto' }));
    await screen.findByRole('button', { name: 'Dodirni crtež' });
    expect(pages.viewer[0]).toMatchObject({ doc: { id: 'pd-sprat-a4' }, unitBox: undefined });
  });

  it('tells that a unit without any sheet has none, and opens nothing', async () => {
    const world = await openPrimer(ProjectRole.management);
    open(mountNavigator(), unitForm(world, 'u-1'));
    fireEvent.click(screen.getByRole('button', { name: 'Projekat stana: označi mesto' }));
    expect(await screen.findByText('Za Stan 1 još nema projekta (crteža)')).toBeTruthy();
    expect(pages.viewer).toHaveLength(0);
  });

  it('asks on which sheet a building entry lies when there are several, and ends when asked nothing', async () => {
    const world = await openPrimer(ProjectRole.management);
    // A second building sheet makes the choice necessary. The rows of the chooser follow the sheet
    // order.
    world.repository._planDocs.push(sheet('pd-fasada', { title: 'Fasada sever', sheetOrder: 2 }));
    const result = open(mountNavigator(), buildingForm(world));
    fireEvent.click(screen.getByRole('button', { name: 'Projekat: označi mesto' }));
    const chooser = await screen.findByRole('list', { name: 'Na kom listu projekta je primedba?' });
    expect(within(chooser).getAllByRole('button').map((row) => row.textContent)).toEqual(['Osnova 4. sprata, lamela A', 'Fasada sever']);
    fireEvent.click(within(chooser).getByRole('button', { name: 'Fasada sever' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Dodirni crtež' }));
    expect(pages.viewer[0]).toMatchObject({ doc: { id: 'pd-fasada' }, unit: undefined });
    await screen.findByRole('button', { name: 'Promeni mesto na projektu' });
    // Placed again: the sheet the pin lies on is taken without asking.
    fireEvent.click(screen.getByRole('button', { name: 'Promeni mesto na projektu' }));
    // The viewer opens asynchronously, so the second record is waited for. No row is clicked in
    // between, so a chooser would leave this waiting until it fails.
    await waitFor(() => expect(pages.viewer).toHaveLength(2));
    expect(pages.viewer[1]).toMatchObject({ doc: { id: 'pd-fasada' } });
    // Leaving the second viewer without a touch must keep the first pin, which is why the saved
    // point is still 0.25, 0.75.
    fireEvent.click(await screen.findByRole('button', { name: 'Izađi' }));
    expect((await saveWithTitle(result))?.pin).toEqual({ planId: 'pd-fasada', x: 0.25, y: 0.75 });
  });

  it('tells that the building has no sheet yet', async () => {
    const world = await openPrimer(ProjectRole.management);
    // What remains are sheets of units, and those are never candidates for a building entry, so
    // the form has nothing to open and shows the message.
    world.repository._planDocs = world.repository._planDocs.filter((doc) => doc.unitId !== undefined);
    open(mountNavigator(), buildingForm(world));
    fireEvent.click(screen.getByRole('button', { name: 'Projekat: označi mesto' }));
    expect(await screen.findByText('Još nema projekata za ovaj deo')).toBeTruthy();
  });

  it('shows a given pin with its crop and offers the unit’s plans, without defect actions, instead of the place button', async () => {
    const world = await openPrimer(ProjectRole.handover);
    open(mountNavigator(), unitForm(world, 'u-14', { pin: { planId: 'pd-14-arh', x: 0.5, y: 0.5, roomName: 'Kupatilo' } }));
    // A pin given by the caller is fixed: neither label of the place button may appear, whether
    // for placing or for moving.
    expect(screen.queryByRole('button', { name: /označi mesto|Promeni mesto/ })).toBeNull();
    expect(await screen.findByRole('img', { name: 'Mesto na projektu' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Projekat stana' }));
    await screen.findByText('spisak projekata');
    expect(pages.plans[0]).toMatchObject({ unit: { id: 'u-14' }, noDefects: true });
  });

  it('offers neither plan button in walk mode, nor the place button to a unit-level entry without a unit', async () => {
    const world = await openPrimer(ProjectRole.handover);
    // One navigator serves both forms. The first is popped before the second opens, so that the
    // query cannot find its buttons.
    const navigator = mountNavigator();
    open(navigator, unitForm(world, 'u-14', { pin: { planId: 'pd-14-arh', x: 0.5, y: 0.5 }, walk: true }));
    // The pattern covers the plans button and the place button, as both labels begin with
    // 'Projekat'.
    expect(screen.queryByRole('button', { name: /^Projekat/ })).toBeNull();
    act(() => navigator.pop());
    // An explicit `undefined` overrides the unit id set by `unitForm`, while the level stays at
    // unit.
    open(navigator, unitForm(world, 'u-14', { unitId: undefined }));
    expect(screen.queryByRole('button', { name: /^Projekat/ })).toBeNull();
  });
});
