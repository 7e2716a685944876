// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { mountNavigator, openPrimer, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { ProjectRole, RequesterRole, type FieldChange, type Unit } from '../../models/index';
import { MemoryPreferences } from '../../platform/preferences';
import { useDevicePreferences } from '../../platform/preferences_device';
import type { Navigator } from '../../widgets/nav';
import { FieldChangeFormScreen, type FieldChangeFormProps } from './field_change_form_screen';

let prefs: MemoryPreferences;
beforeEach(() => {
  // A fresh store for each test keeps a draft from turning up in the next one, and lets a test
  // plant and read drafts directly.
  prefs = new MemoryPreferences();
  useDevicePreferences(prefs);
  // jsdom draws nothing on a canvas, so the signature pad gets no context. The strokes still
  // count, because they come from the pointer events.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Unmounts while the mocks still stand, so the form's cleanup runs against the same canvas as
  // its drawing.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Matches only the beginning, because the label goes on with the name once it is typed: "Potpis
 * onoga ko traži izmenu: Ana Kupac".
 */
const padLabel = /^Potpis onoga ko traži izmenu/;
/**
 * Presses, moves and lifts the pointer. The move between two different points is what makes a
 * stroke that the form accepts as a signature.
 */
function draw() {
  const pad = screen.getByLabelText(padLabel, { selector: 'canvas' });
  fireEvent.pointerDown(pad, { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerMove(pad, { pointerId: 1, clientX: 40, clientY: 30 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}
/**
 * Presses and lifts at one point. The form must not take such a touch for a signature.
 */
function tapPad() {
  const pad = screen.getByLabelText(padLabel, { selector: 'canvas' });
  fireEvent.pointerDown(pad, { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
  fireEvent.pointerUp(pad, { pointerId: 1 });
}

/**
 * A change event sets the whole value, so a second call replaces the text and does not add to it.
 */
const type = (label: string | RegExp, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const describeField = /^Šta se menja/;
const nameField = 'Ime i prezime onoga ko traži izmenu';
const saveButton = () => screen.getByRole('button', { name: 'Sačuvaj izmenu na terenu' }) as HTMLButtonElement;
const unit14 = (world: DefectWorld) => world.data.units.find((unit) => unit.id === 'u-14')!;
/**
 * A draft key ends with the unit's id. The key of a form opened for the whole project has the same
 * beginning and nothing after the last colon.
 */
const unitKey = 'izmena-nacrt:p-primer:u-14';
const projectKey = 'izmena-nacrt:p-primer:';

/**
 * Waits for the description field, since the form is not there at once. The navigator is returned
 * for tests that leave the form themselves.
 */
async function openForm(world: DefectWorld, props: Omit<FieldChangeFormProps, 'data'> = {}): Promise<Navigator> {
  const navigator = mountNavigator();
  act(() => void navigator.push(<FieldChangeFormScreen data={world.data} {...props} />));
  await screen.findByLabelText(describeField);
  return navigator;
}

async function choose(label: string, option: string) {
  // A Material UI select opens on mouse down and not on click, and its options appear in a popup
  // that has to be awaited.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * Takes the first entry of the first list the stream gives, relying on the newest change standing
 * at the head.
 */
const newest = async (world: DefectWorld) => (await firstValueFrom(world.repository.fieldChanges.watchFieldChanges()))[0];
const storedDraft = async (key: string) => {
  const text = await prefs.get(key);
  // A missing draft is passed on as undefined, because `JSON.parse` would throw on it.
  return text === undefined ? undefined : JSON.parse(text);
};

describe('a new field change', () => {
  it('of a unit keeps its draft under the unit, comes back without its signature and saves once signed anew', async () => {
    const world = await openPrimer(ProjectRole.handover);
    const unit = unit14(world);
    const first = await openForm(world, { unit });
    // A unit given from outside fixes the place, so the form shows its name and offers no choice.
    expect(screen.queryByRole('combobox', { name: 'Stan' })).toBeNull();
    expect(screen.getByText('Stan 14')).toBeTruthy();
    type(describeField, 'Utičnica pomerena 60 cm ka prozoru ');
    // The draft holds the text as typed, with its trailing space; trimming comes only with the
    // save. `enters` is null while the question has no answer.
    await waitFor(async () => expect(await storedDraft(unitKey)).toMatchObject({ description: 'Utičnica pomerena 60 cm ka prozoru ', unitId: 'u-14', requester: 'kupac', enters: null }));
    // Leaves the form and unmounts everything, so the text can come back only from the stored
    // preferences.
    act(() => first.pop());
    cleanup();

    await openForm(world, { unit });
    expect(await screen.findByText('Vraćena je nedovršena izmena. Potpis se daje ponovo.')).toBeTruthy();
    expect((screen.getByLabelText(describeField) as HTMLTextAreaElement).value).toBe('Utičnica pomerena 60 cm ka prozoru ');
    type(nameField, ' Ana Kupac ');
    fireEvent.click(screen.getByRole('button', { name: 'Ne ulazi' }));
    // The description came back with the draft, and the name and the answer are given, so only the
    // signature holds the save back.
    expect(saveButton().disabled).toBe(true);
    tapPad();
    expect(saveButton().disabled).toBe(true);
    // The pad's label shows the name without the spaces typed around it.
    expect(screen.getByLabelText('Potpis onoga ko traži izmenu: Ana Kupac', { selector: 'canvas' })).toBeTruthy();
    draw();
    expect(saveButton().disabled).toBe(false);
    // Blanks in the optional field count as no approver, which is why `approvedBy` is expected as
    // undefined below.
    type('Odobrio (nije obavezno)', '   ');
    fireEvent.click(saveButton());

    expect(await screen.findByText('Izmena na terenu sačuvana')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText(describeField)).toBeNull());
    expect(await newest(world)).toMatchObject({
      description: 'Utičnica pomerena 60 cm ka prozoru',
      requestedByName: 'Ana Kupac',
      requestedByRole: RequesterRole.buyer,
      entersProject: false,
      approvedBy: undefined,
      unitId: 'u-14',
      replaces: undefined,
    });
    expect((await newest(world)).requesterSignatureSvg).toMatch(/^<svg /);
    // A saved change removes its draft; otherwise the next form for this unit would offer it
    // again.
    expect(await prefs.get(unitKey)).toBeUndefined();
  });

  it('names what is still missing while the save stays disabled', async () => {
    const world = await openPrimer(ProjectRole.handover);
    await openForm(world, { unit: unit14(world) });
    // A function and not a value, so each call reads the hint as it stands then. It gives
    // undefined once nothing is missing.
    const missing = () => screen.queryByText(/^Još fali: /)?.textContent;
    expect(missing()).toBe('Još fali: šta se menja, ime onoga ko traži izmenu, „Ulazi u projekat“ ili „Ne ulazi“, potpis');
    type(describeField, 'Utičnica pomerena');
    type(nameField, 'Ana Kupac');
    draw();
    expect(saveButton().disabled).toBe(true);
    expect(missing()).toBe('Još fali: „Ulazi u projekat“ ili „Ne ulazi“');
    fireEvent.click(screen.getByRole('button', { name: 'Ne ulazi' }));
    expect(saveButton().disabled).toBe(false);
    expect(missing()).toBeUndefined();
  });

  it('of the project offers the unit and its rooms, keeps the draft under the project and writes none for a unit alone', async () => {
    const world = await openPrimer(ProjectRole.management);
    await openForm(world);
    await choose('Stan', 'Stan 14');
    expect(screen.getAllByText('Stan 14').length).toBeGreaterThan(0);
    // Gives a draft time to be written. Without this pause the empty key list below could pass
    // merely because it was read too early.
    await act(async () => {});
    expect(await prefs.keys()).toEqual([]);
    const room = world.data.roomsOf('u-14')[0];
    await choose('Prostorija (nije obavezno)', room.name);
    expect(screen.getByText(`Stan 14 · ${room.name}`)).toBeTruthy();
    type(describeField, 'Zid');
    // The typed text makes the draft worth keeping. It goes under the project's key although a
    // unit is chosen, because the key follows how the form was opened.
    await waitFor(async () => expect(await storedDraft(projectKey)).toMatchObject({ unitId: 'u-14', roomId: room.id }));
    // Blanking the texts removes the draft, whatever else is chosen.
    await choose('Ko traži izmenu', 'Projektant');
    type(describeField, '  ');
    await waitFor(async () => expect(await prefs.get(projectKey)).toBeUndefined());
  });

  it('starts afresh from a restored draft on "Počni ispočetka"', async () => {
    const world = await openPrimer(ProjectRole.management);
    // A draft with gaps: the requester is not a known one, and `x` stands without `y` or a sheet.
    // The form must still open, and it falls back to "Druga osoba".
    await prefs.set(projectKey, JSON.stringify({ description: 'Stari opis', requester: 'komšija', x: 0.5 }));
    await openForm(world);
    await screen.findByText('Vraćena je nedovršena izmena. Potpis se daje ponovo.');
    expect(screen.getByRole('combobox', { name: 'Ko traži izmenu' }).textContent).toBe('Druga osoba');
    fireEvent.click(screen.getByRole('button', { name: 'Počni ispočetka' }));
    await waitFor(() => expect((screen.getByLabelText(describeField) as HTMLTextAreaElement).value).toBe(''));
    expect(screen.queryByText('Vraćena je nedovršena izmena. Potpis se daje ponovo.')).toBeNull();
    // Starting afresh also deletes the stored draft, so it does not return the next time the form
    // opens.
    expect(await prefs.get(projectKey)).toBeUndefined();
  });

  it('tells a refused save and keeps everything for another try', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Only the first call is refused, as happens when the network drops for a moment.
    vi.spyOn(world.repository.fieldChanges, 'addFieldChange').mockRejectedValueOnce(new Error('mreža'));
    await openForm(world);
    type(describeField, 'Zid');
    type(nameField, 'Ana');
    fireEvent.click(screen.getByRole('button', { name: 'Ulazi u projekat' }));
    draw();
    fireEvent.click(saveButton());
    expect(await screen.findByText('Greška: mreža')).toBeTruthy();
    // The button comes back once the failed attempt has ended, so the user can try again with the
    // same signature.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect((screen.getByLabelText(describeField) as HTMLTextAreaElement).value).toBe('Zid');
    // The draft outlives the refused save, so the entries would survive even if the form were
    // closed now.
    expect(await storedDraft(projectKey)).toMatchObject({ description: 'Zid', name: 'Ana', enters: true });
  });

  it('clears the design answer when its chosen part is tapped again', async () => {
    const world = await openPrimer(ProjectRole.management);
    await openForm(world);
    const enters = screen.getByRole('button', { name: 'Ulazi u projekat' });
    fireEvent.click(enters);
    expect(enters.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(enters);
    expect(enters.getAttribute('aria-pressed')).toBe('false');
    // With the answer cleared the form is as empty as at the start, so no draft may remain.
    await waitFor(async () => expect(await prefs.get(projectKey)).toBeUndefined());
  });
});

describe('a new version', () => {
  it('opens with the signed change\'s values and no signature, leaves the place\'s draft alone and replaces the version', async () => {
    const world = await openPrimer(ProjectRole.handover);
    // The signed change that the fixture already holds serves as the version to replace.
    const previous: FieldChange = await newest(world);
    // Planted under the key of the same unit. Editing a signed change must neither restore this
    // draft nor write over it.
    await prefs.set(unitKey, JSON.stringify({ description: 'Nacrt' }));
    const unit: Unit = unit14(world);
    await openForm(world, { unit, previous });
    expect(screen.getByRole('heading', { name: 'Izmena izmene na terenu' })).toBeTruthy();
    expect(screen.getByText(/^Menjate već potpisanu izmenu\./)).toBeTruthy();
    expect(screen.queryByText('Vraćena je nedovršena izmena. Potpis se daje ponovo.')).toBeNull();
    expect((screen.getByLabelText(describeField) as HTMLTextAreaElement).value).toBe(previous.description);
    expect(screen.getByRole('button', { name: 'Ulazi u projekat' }).getAttribute('aria-pressed')).toBe('true');
    // All values come from the earlier version except the signature, so the save waits for a new
    // one.
    expect(saveButton().disabled).toBe(true);
    type(describeField, 'Utičnica pomerena 80 cm');
    draw();
    fireEvent.click(saveButton());
    expect(await screen.findByText('Izmena je izmenjena i ponovo potpisana')).toBeTruthy();
    const changes = await firstValueFrom(world.repository.fieldChanges.watchFieldChanges());
    // The list has a single entry: the replaced version is no longer given, and the new one points
    // to it through `replaces`.
    expect(changes.map((change) => [change.description, change.replaces])).toEqual([['Utičnica pomerena 80 cm', previous.id]]);
    expect(await storedDraft(unitKey)).toEqual({ description: 'Nacrt' });
  });
});

describe('marking on the plan', () => {
  it('names a chosen unit that has no sheet and changes nothing', async () => {
    const world = await openPrimer(ProjectRole.management);
    await openForm(world);
    // This unit has no sheet in the fixture, so there is nothing to open for marking.
    await choose('Stan', 'Stan 1');
    fireEvent.click(screen.getByRole('button', { name: 'Označi na projektu' }));
    expect(await screen.findByText('Za Stan 1 još nema projekta')).toBeTruthy();
    // The button still offers the marking, which shows that no place was taken over.
    expect(screen.getByRole('button', { name: 'Označi na projektu' })).toBeTruthy();
  });

  it('asks for the sheet without a unit and ends quietly when the question is left', async () => {
    const world = await openPrimer(ProjectRole.management);
    await openForm(world);
    fireEvent.click(screen.getByRole('button', { name: 'Označi na projektu' }));
    // Without a chosen unit the form cannot tell which sheet is meant, so it asks with a list.
    const sheetList = await screen.findByRole('list', { name: 'Na kom projektu je izmena?' });
    expect(sheetList.textContent).toContain('Osnova 4. sprata, lamela A');
    // Escape leaves the question without a choice. That is not an error, so the form only has to
    // close the list and report no marked place.
    fireEvent.keyDown(sheetList, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Na kom projektu je izmena?' })).toBeNull());
    expect(screen.queryByText('Mesto je označeno na projektu.')).toBeNull();
  });
});
