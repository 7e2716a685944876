// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountNavigator, openPrimer, type DefectWorld } from '../../../tests/fixtures/defect_world';
import {
  AppModule,
  DefectSeverity,
  PhotoKind,
  ProjectRole,
  ScopeLevel,
  addDays,
  defaultDueDate,
  formatDate,
  startOfDay,
  type NewDefect,
} from '../../models/index';
import type { Navigator } from '../../widgets/nav';
import {
  buildNewDefect,
  buildSuggestions,
  canRequest,
  forgetLastTrades,
  formTitle,
  openDefectForm,
  saveLabel,
  type DefectFormProps,
  type FormInput,
} from './defect_form_screen';

// The last chosen trade is remembered outside the form, so a choice made in one test would
// otherwise be preselected in the next.
beforeEach(forgetLastTrades);
afterEach(cleanup);

/**
 * The defaults carry work for the builder: a title with spaces around it, a note of blanks only
 * and a critical severity. Each row then changes just the fields its rule depends on.
 */
const input = (fields: Partial<FormInput> = {}): FormInput => ({
  module: AppModule.unitHandover,
  level: ScopeLevel.unit,
  title: '  Curi slavina  ',
  note: '   ',
  request: false,
  severity: DefectSeverity.critical,
  due: undefined,
  unitId: 'u-14',
  photos: [],
  ...fields,
});

describe('the entry the form hands back', () => {
  // Months count from 0, so this is 24 December.
  const picked = new Date(2026, 11, 24);
  // Only the fields named in a row are compared. A request overrides both the picked date and the
  // critical severity. For a building entry its own section B beats the project's A, and A fills
  // in when there is no own section; a unit entry gets neither, even when both are given.
  it.each([
    ['trims the title and leaves a blank note out', input(), { title: 'Curi slavina', description: undefined }],
    ['keeps a note, trimmed', input({ note: ' ispod sudopere ' }), { description: 'ispod sudopere' }],
    [
      'gives a request the minor severity and no due date whatever was chosen',
      input({ request: true, due: picked }),
      { isRequest: true, severity: DefectSeverity.minor, dueDate: undefined },
    ],
    ['keeps a picked due date', input({ due: picked }), { dueDate: picked, severity: DefectSeverity.critical }],
    [
      'gives the default due date of the module and severity otherwise',
      input(),
      { dueDate: defaultDueDate(DefectSeverity.critical, AppModule.unitHandover) },
    ],
    [
      "keeps a building entry's own section over the project's single one",
      input({ level: ScopeLevel.building, unitId: undefined, section: 'B', chosenSection: 'A' }),
      { section: 'B' },
    ],
    [
      "gives a building entry without one the project's single section",
      input({ level: ScopeLevel.building, unitId: undefined, chosenSection: 'A' }),
      { section: 'A' },
    ],
    ['never gives a unit entry a section', input({ section: 'B', chosenSection: 'A' }), { section: undefined }],
  ])('%s', (_name, given, expected) => {
    expect(buildNewDefect(given)).toMatchObject(expected);
  });
});

describe('titles, buttons and the request switch by role', () => {
  // The columns are role, module, request and walk, then the expected title, save label and
  // whether the switch is offered. Walk mode changes the save label but not the title. The two
  // investor rows differ only in the request flag: it changes both texts, while the offer stays,
  // as `canRequest` looks at role and module alone.
  it.each([
    [ProjectRole.supervisor, AppModule.unitHandover, false, false, 'Nalaz nadzora', 'Dodaj nalaz', false],
    [ProjectRole.handover, AppModule.construction, false, false, 'Odstupanje od projekta', 'Sačuvaj primedbu', false],
    [ProjectRole.handover, AppModule.construction, false, true, 'Odstupanje od projekta', 'Sačuvaj i sledeća', false],
    [ProjectRole.investor, AppModule.unitHandover, true, false, 'Zahtev kupca', 'Sačuvaj zahtev', true],
    [ProjectRole.investor, AppModule.unitHandover, false, false, 'Primedba', 'Sačuvaj primedbu', true],
    [ProjectRole.management, AppModule.buildingHandover, false, false, 'Primedba', 'Sačuvaj primedbu', false],
  ])('%s in %s (request %s, walk %s): "%s", "%s", request offered %s', (role, module, request, walk, title, save, offered) => {
    expect([formTitle(role, module, request), saveLabel(role, request, walk), canRequest(role, module)]).toEqual([title, save, offered]);
  });
});

describe('the title suggestions', () => {
  it('puts past titles first, most used first, with the trade most of them had', async () => {
    const world = await openPrimer(ProjectRole.management);
    // The first three titles differ only in case and outer spaces, so they count as one title used
    // 3 times. Two of them are plumbing and one is painting, so plumbing becomes the suggested
    // trade. 'Pukotina' was used once and has no trade, so its subtitle shows neither a count nor
    // a trade name. The blank title gives no suggestion.
    const past = [
      { title: 'Curi slavina', tradeId: 't-plumbing' },
      { title: ' curi slavina', tradeId: 't-painting' },
      { title: 'CURI SLAVINA', tradeId: 't-plumbing' },
      { title: 'Pukotina', tradeId: undefined },
      { title: '   ', tradeId: 't-plumbing' },
    ].map((fields) => ({ ...world.repository._defects[0], ...fields }));
    // A checklist item ranks below past titles and brings its own trade along as the value.
    const phases = [{ id: 'ph', name: 'Faza', sortOrder: 1, items: [{ id: 'i', text: 'Hidroizolacija kupatila', tradeId: 't-waterproofing', perRoom: false, sortOrder: 1 }] }];
    const suggestions = buildSuggestions(past, phases, world.data.trades);
    expect(suggestions.slice(0, 3)).toEqual([
      { text: 'Curi slavina', value: 't-plumbing', subtitle: 'Vodovod i kanalizacija · upisano 3 puta' },
      { text: 'Pukotina', value: undefined, subtitle: 'upisano ranije' },
      { text: 'Hidroizolacija kupatila', value: 't-waterproofing', subtitle: 'Hidroizolacija · kontrolna lista' },
    ]);
    // Two past titles and one checklist item make the 3; the other 37 are built-in phrases at the
    // end of the list. Adding or removing such a phrase changes this number, and changing the last
    // one breaks the check below.
    expect(suggestions).toHaveLength(3 + 37);
    expect(suggestions.at(-1)).toEqual({ text: 'Odvod na terasi ne odvodi vodu', subtitle: 'čest izraz' });
  });
});

/**
 * Starts from a construction entry for unit 14. Tests about requests must switch the module,
 * because the switch is not offered in construction.
 */
const unitForm = (world: DefectWorld, fields: Partial<DefectFormProps> = {}): DefectFormProps => ({
  data: world.data,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  placeTitle: 'Stan 14',
  unitId: 'u-14',
  ...fields,
});

/**
 * Opening changes the page, so it runs inside `act`. The promise is handed out unawaited, because
 * it stays pending for as long as the form is open.
 */
function open(navigator: Navigator, props: DefectFormProps) {
  let result: Promise<NewDefect | undefined> | undefined;
  act(() => {
    result = openDefectForm(navigator, props);
  });
  return result!;
}

/**
 * The label changes when the entry becomes a request, so both names are accepted. These helpers
 * are functions so that each use looks at the form as it is rendered at that moment.
 */
const titleField = () => screen.getByRole('combobox', { name: /Opis primedbe|Šta kupac traži/ });
/**
 * The anchors keep 'Sačuvaj fotografiju' on the photo page from matching. The walk mode label
 * 'Sačuvaj i sledeća' is not covered either. The cast gives access to `disabled`.
 */
const saveButton = () => screen.getByRole('button', { name: /^Sačuvaj (primedbu|zahtev)$|^Dodaj nalaz$/ }) as HTMLButtonElement;
const tradeSelect = () => screen.getByRole('combobox', { name: 'Vrsta radova (određuje podizvođača)' });

/** Back to the first page, once the browser's history has followed. */
async function backToFirst(navigator: Navigator) {
  // The listener must be in place before the navigator moves, or the event could be missed and the
  // wait would never end. Opening the next form before the history has settled could let the late
  // event act on that new form.
  const moved = new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));
  act(() => {
    void navigator.popToFirst();
  });
  await moved;
}

/**
 * The list opens on mouse down, and its options are awaited because they appear after a render.
 */
async function chooseTrade(name: string) {
  fireEvent.mouseDown(tradeSelect());
  fireEvent.click(await screen.findByRole('option', { name }));
}

describe('the defect form', () => {
  it('keeps saving off for a blank title and hands back the trimmed entry with its photo, once for a double tap', async () => {
    const world = await openPrimer(ProjectRole.handover);
    const navigator = mountNavigator();
    const result = open(navigator, unitForm(world));
    fireEvent.change(titleField(), { target: { value: '   ' } });
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(titleField(), { target: { value: '  Pukotina na zidu ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Slikaj' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sačuvaj fotografiju' }));
    // The picture's name begins with the stamp text. Waiting for it makes sure the photo is
    // attached before the form is saved.
    await screen.findByRole('img', { name: /Stambeni objekat Primer · Stan 14/ });
    // Measured after the marking page has closed, so the form is the top page. The check at the
    // end expects exactly one page fewer: a second pop from the double tap would lower the depth
    // further or close the wrong page.
    const page = navigator.depth();
    // The element is kept so that both clicks reach the same button with no waiting in between, as
    // in a real double tap.
    const save = saveButton();
    fireEvent.click(save);
    fireEvent.click(save);
    const saved = await result;
    // No severity was chosen in this test, so `major` is the form's own starting value.
    expect(saved).toMatchObject({ title: 'Pukotina na zidu', severity: DefectSeverity.major, unitId: 'u-14', module: AppModule.construction });
    // The entry must carry the very stamp that was handed over for stamping, together with the
    // resulting bytes.
    expect(saved!.photos).toEqual([{ kind: PhotoKind.defect, stamp: world.photos.stamped[0].stamp, bytes: new Uint8Array([9, 9, 1]) }]);
    // The stamp has two lines: project and place first, then date and time followed by a further
    // part that is not checked.
    expect(world.photos.stamped[0].stamp).toMatch(/^Stambeni objekat Primer · Stan 14\n\d\d\.\d\d\.\d{4}\. \d\d:\d\d · /);
    expect(navigator.depth()).toBe(page - 1);
  });

  it('moves the shown due date with the severity until a date is picked', async () => {
    const world = await openPrimer(ProjectRole.handover);
    open(mountNavigator(), unitForm(world));
    const today = startOfDay(new Date());
    // The starting severity gives 7 days, and critical gives 2. The date is part of the button's
    // name, so finding the button is itself the check that the date moved.
    expect(screen.getByRole('button', { name: `Rok za otklanjanje: najkasnije do ${formatDate(addDays(today, 7))}` })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kritična' }));
    fireEvent.click(screen.getByRole('button', { name: `Rok za otklanjanje: najkasnije do ${formatDate(addDays(today, 2))}` }));
    const picker = await screen.findByRole('dialog', { name: 'Rok za otklanjanje' });
    // The date field takes year-month-day, while the form shows day.month.year. Using next year
    // keeps the picked date clear of both default dates.
    fireEvent.change(within(picker).getByLabelText('Datum'), { target: { value: `${today.getFullYear() + 1}-01-15` } });
    fireEvent.click(within(picker).getByRole('button', { name: 'U redu' }));
    const picked = `Rok za otklanjanje: najkasnije do 15.01.${today.getFullYear() + 1}.`;
    await screen.findByRole('button', { name: picked });
    // After a date has been picked, a change of severity must no longer replace it.
    fireEvent.click(screen.getByRole('button', { name: 'Manja' }));
    expect(screen.getByRole('button', { name: picked })).toBeTruthy();
  });

  it('offers an investor in apartment handover the request, which hides the severity and shows again what was chosen', async () => {
    const world = await openPrimer(ProjectRole.investor);
    // The module matters here: an investor is offered the request in apartment handover.
    const result = open(mountNavigator(), unitForm(world, { module: AppModule.unitHandover }));
    fireEvent.click(screen.getByRole('button', { name: 'Kritična' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zahtev kupca (van projekta)' }));
    expect(screen.getByRole('heading', { name: 'Zahtev kupca' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kritična' })).toBeNull();
    expect(screen.getByText(/^Kupac traži nešto što nije u projektu/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zamerka' }));
    // The severity is only hidden during a request, not reset, so switching back shows the earlier
    // choice as pressed.
    expect(screen.getByRole('button', { name: 'Kritična' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Zahtev kupca (van projekta)' }));
    fireEvent.change(titleField(), { target: { value: 'Dodatna utičnica' } });
    fireEvent.click(saveButton());
    // Critical is still the remembered choice at this point, yet the saved request carries the
    // minor severity and no due date.
    expect(await result).toMatchObject({ isRequest: true, severity: DefectSeverity.minor, dueDate: undefined });
  });

  // Same module as in the investor test, so the missing switch comes from the role.
  it('shows no request switch to a supervisor in apartment handover', async () => {
    const world = await openPrimer(ProjectRole.supervisor);
    open(mountNavigator(), unitForm(world, { module: AppModule.unitHandover }));
    expect(screen.getByRole('heading', { name: 'Nalaz nadzora' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zahtev kupca (van projekta)' })).toBeNull();
  });

  it("shows the trade's subcontractor, and the next form of the project starts with the trade chosen last", async () => {
    const world = await openPrimer(ProjectRole.handover);
    const navigator = mountNavigator();
    open(navigator, unitForm(world));
    await chooseTrade('Elektroinstalacije');
    await screen.findByText('Podizvođač: Elektro Stanković');
    // The form is left without saving, so remembering the trade must not depend on a saved entry.
    // A chosen trade alone also raises no question on leaving.
    await backToFirst(navigator);
    open(navigator, unitForm(world));
    // The subcontractor must be looked up for the preselected trade too, not only after a choice
    // by hand.
    await screen.findByText('Podizvođač: Elektro Stanković');
    expect(tradeSelect().textContent).toBe('Elektroinstalacije');
  });

  it('starts without a trade when the checklist item names one the project lacks, and keeps the remembered one', async () => {
    const world = await openPrimer(ProjectRole.handover);
    const navigator = mountNavigator();
    open(navigator, unitForm(world));
    await chooseTrade('Stolarija');
    await backToFirst(navigator);
    // The id matches no trade of the project. The form must then show none, rather than fall back
    // to the remembered 'Stolarija', which would put the checklist item under an unrelated trade.
    open(navigator, unitForm(world, { initialTitle: 'Hidroizolacija', initialTradeId: 't-nema' }));
    expect(tradeSelect().textContent).not.toContain('Stolarija');
    await backToFirst(navigator);
    // With no trade given, the remembered one returns, which proves that the unknown id did not
    // overwrite it.
    open(navigator, unitForm(world));
    expect(tradeSelect().textContent).toBe('Stolarija');
  });

  it('looks the subcontractor up again for a chosen building part, and without one for "Ceo objekat"', async () => {
    const world = await openPrimer(ProjectRole.management);
    // The spy still calls the real lookup, so the subcontractor names on screen are genuine
    // results of the fixture data.
    const lookup = vi.spyOn(world.repository.performers, 'findPerformer');
    open(
      mountNavigator(),
      unitForm(world, { module: AppModule.buildingHandover, level: ScopeLevel.building, unitId: undefined, placeTitle: 'Objekat', choosePart: true }),
    );
    // The trade is chosen before the part, so the name that appears later can only come from a new
    // lookup made when the part changes.
    await chooseTrade('Fasaderski radovi');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Deo zgrade' }));
    const part = world.data.buildingParts.find((candidate) => candidate.id === 'bp-fasada')!;
    fireEvent.click(await screen.findByRole('option', { name: part.name }));
    await screen.findByText('Podizvođač: Fasade Pavlović');
    // The same name also stands in the select, so the `p` selector narrows the search to the line
    // that tells the place.
    expect(screen.getByText(part.name, { selector: 'p' })).toBeTruthy();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Deo zgrade' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Ceo objekat' }));
    // Going back to the whole building must start another lookup, now with no part. It runs after
    // the choice, so the last call is waited for.
    await waitFor(() => expect(lookup).toHaveBeenLastCalledWith('t-facade', undefined, { buildingPartId: undefined }));
    // Without a part, the place line falls back to the given `placeTitle`.
    expect(screen.getByText('Objekat', { selector: 'p' })).toBeTruthy();
  });

  it('sets the trade of a chosen past title', async () => {
    const world = await openPrimer(ProjectRole.handover);
    open(mountNavigator(), unitForm(world));
    fireEvent.focus(titleField());
    // The text is lower case and only the beginning of the title, so the match ignores case and
    // needs no full wording. The option is found by a pattern because its name may hold more than
    // the title.
    fireEvent.change(titleField(), { target: { value: 'utičnica pom' } });
    fireEvent.click(await screen.findByRole('option', { name: /Utičnica pomerena 40 cm od projekta/ }));
    await screen.findByText('Podizvođač: Elektro Stanković');
    expect(tradeSelect().textContent).toBe('Elektroinstalacije');
  });
});

describe('leaving the form', () => {
  // Opens an untouched form; each test adds the text or photo that makes leaving it matter.
  // `result` sits inside an object because an async function that returned the promise directly
  // would wait for the form to close.
  async function openDirty(fields: Partial<DefectFormProps> = {}) {
    const world = await openPrimer(ProjectRole.handover);
    const navigator = mountNavigator();
    const result = open(navigator, unitForm(world, fields));
    return { navigator, result };
  }

  // The ways out are functions because the buttons exist only once the form is rendered, and
  // because each one is used twice: first to stay, then to discard.
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Nazad' }))],
    ['"Početna"', () => fireEvent.click(screen.getByRole('button', { name: 'Početna' }))],
    ['the browser\'s back button', () => window.history.back()],
  ])('asks before %s throws typed text away, and stays on "Nastavi unos"', async (_name, leave) => {
    const { navigator, result } = await openDirty();
    fireEvent.change(titleField(), { target: { value: 'Pukotina' } });
    leave();
    const dialog = await screen.findByRole('dialog', { name: 'Primedba nije sačuvana' });
    expect(within(dialog).getByText('Ukucano će se izgubiti.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Nastavi unos' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Depth 1 is the form itself. A `popstate` event cannot be cancelled, so for the browser's
    // button the navigator has to keep the form open even though the history has already moved.
    expect(navigator.depth()).toBe(1);
    leave();
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Odbaci' }));
    // Discarding settles the promise with `undefined`, so the caller can tell it from a saved
    // entry.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(0);
  });

  it("closes the marking page on the browser's back button while the form holds typed text", async () => {
    const { navigator } = await openDirty();
    fireEvent.change(titleField(), { target: { value: 'Pukotina' } });
    fireEvent.click(screen.getByRole('button', { name: 'Slikaj' }));
    await screen.findByRole('button', { name: 'Sačuvaj fotografiju' });
    // The form and the marking page make 2. Going back before the navigator has counted the
    // marking page could hit the form instead.
    await waitFor(() => expect(navigator.depth()).toBe(2));
    window.history.back();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sačuvaj fotografiju' })).toBeNull());
    expect(navigator.depth()).toBe(1);
    // Back concerns the top page only. The typed text below is not at risk, so the form must not
    // ask its question.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Leaving the marking page without saving must attach no photo.
    expect(screen.queryByRole('img', { name: /Stan 14/ })).toBeNull();
  });

  // Nothing is typed here, so the photo alone is enough to raise the question.
  it('asks before a photo is thrown away', async () => {
    const { result } = await openDirty();
    fireEvent.click(screen.getByRole('button', { name: 'Slikaj' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sačuvaj fotografiju' }));
    await screen.findByRole('img', { name: /Stan 14/ });
    fireEvent.click(screen.getByRole('button', { name: 'Nazad' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Primedba nije sačuvana' })).getByRole('button', { name: 'Odbaci' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('asks nothing when the title is still the checklist text, the note empty and no photo taken', async () => {
    const { navigator, result } = await openDirty({ initialTitle: 'Hidroizolacija kupatila' });
    // The title is compared after trimming, so added outer spaces do not count as typed text.
    fireEvent.change(titleField(), { target: { value: ' Hidroizolacija kupatila  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Početna' }));
    // If the form did ask, nothing here would answer the dialog and this wait would time out.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.depth()).toBe(0);
  });
});
