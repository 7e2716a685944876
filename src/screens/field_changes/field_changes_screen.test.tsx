// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { throwError } from 'rxjs';
import { mountNavigator, openPrimer, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { fieldChangePdf } from '../../reports/field_change_pdf';
import { ProjectRole, RequesterRole, type FieldChange } from '../../models/index';
import { MemoryPreferences } from '../../platform/preferences';
import { useDevicePreferences } from '../../platform/preferences_device';
import { showFieldChangeDetails } from './field_change_details';
import { FieldChangesScreen } from './field_changes_screen';

// Vitest hoists this call above the imports, so the fieldChangePdf imported above is already the
// mock, and so is the one the details sheet uses. Tests can then check the arguments it was given,
// or make it fail, without building a real document.
vi.mock('../../reports/field_change_pdf', () => ({ fieldChangePdf: vi.fn(async () => new Uint8Array([37, 80, 68, 70])) }));

// Every test starts with empty in-memory preferences, so nothing one test stores, such as a form
// draft, can show up in the next.
beforeEach(() => {
  useDevicePreferences(new MemoryPreferences());
  // Drops only the calls recorded so far; the implementation from the factory stays, so the sheet
  // still receives bytes.
  vi.mocked(fieldChangePdf).mockClear();
  // jsdom has no canvas drawing of its own. Returning null gives components a defined answer, the
  // one browsers give when a context is not available.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Unmounting comes first, so components are torn down while the spies they were rendered with are
// still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A change of the whole project: no unit, room, point or approval unless the test passes them.
 * Months count from zero, so month 8 is September and the date reads 19.09.2026. The id is the
 * same on each call, so a test that adds several changes must give each its own, because rows and
 * orders are keyed by id.
 */
const change = (fields: Partial<FieldChange>): FieldChange => ({
  id: 'fc-x',
  description: 'Šaht pomeren',
  requestedByRole: RequesterRole.investor,
  requestedByName: 'Milan Investitor',
  entersProject: false,
  requesterSignatureSvg: '',
  createdAt: new Date(2026, 8, 19),
  createdByName: 'Uprava',
  ...fields,
});

/**
 * Without a unit id, or with one that matches no loaded unit, the search gives undefined and the
 * page shows the whole project. Only the heading is awaited here, and it can appear before the
 * changes do, so callers wait for the rows themselves.
 */
async function openList(world: DefectWorld, unitId?: string) {
  const navigator = mountNavigator();
  const unit = world.data.units.find((candidate) => candidate.id === unitId);
  act(() => void navigator.push(<FieldChangesScreen data={world.data} unit={unit} />));
  await screen.findByRole('heading', { name: 'Izmene na terenu' });
  return navigator;
}

/**
 * Matched by pattern because the label carries a count that changes with the data, as in "Ne ulaze
 * (1)".
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Finds rows by the words that rowSubtitle puts in the first line of each one. The raw text keeps
 * its line breaks, which the patterns below rely on, and no match gives an empty array instead of
 * an error.
 */
const rows = () => screen.queryAllByText(/ · traži /).map((row) => row.textContent);

describe('the list', () => {
  // Three changes exist: the seeded one of Stan 14, which enters the design, "fc-b" without a
  // unit, and "fc-c" in Stan 14, which does not enter it. The unit's scope therefore holds two,
  // split one and one.
  it('of a unit lists and counts only its changes, filtered by chip and by a folded search', async () => {
    const world = await openPrimer(ProjectRole.handover);
    world.repository._fieldChanges.push(change({ id: 'fc-b', description: 'Đubrište prošireno' }), change({ id: 'fc-c', unitId: 'u-14', roomId: world.data.roomsOf('u-14')[0].id }));
    await openList(world, 'u-14');
    expect(screen.getByText('Stan 14 · Stambeni objekat Primer')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('Sve (2)')).toBeTruthy();
    expect(screen.getByText('Ulaze u projekat (1)')).toBeTruthy();
    expect(screen.getByText('Ne ulaze (1)')).toBeTruthy();
    expect(screen.queryByText('Đubrište prošireno')).toBeNull();

    fireEvent.click(chip(/^Ne ulaze/));
    expect(screen.getAllByText('Šaht pomeren')).toHaveLength(1);
    expect(screen.queryByText('Utičnica u spavaćoj sobi pomerena 60 cm ka prozoru')).toBeNull();
    // A second tap on the chosen chip deselects it, which removes the filter and brings both rows
    // back.
    fireEvent.click(chip(/^Ne ulaze/));
    expect(rows()).toHaveLength(2);

    // The query has spaces around it and no diacritics, yet must find "Utičnica": filteredChanges
    // trims it and folds both sides. The count stays at 2 because chips count the scope, not the
    // search result.
    fireEvent.change(screen.getByLabelText('Pretraga: opis, ko traži, stan'), { target: { value: ' uticnica ' } });
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Sve (2)')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Pretraga: opis, ko traži, stan'), { target: { value: 'nema toga' } });
    expect(screen.getByText('Nema izmena na terenu')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    expect(rows()).toHaveLength(2);
  });

  // Both added changes read "Objekat", one for having no unit and the other because its unit is
  // not found. The screen does not sort, so the seeded change of 18.09. in last place reflects the
  // order the repository delivers.
  it('of the project shows building and unit changes, "Objekat" for a unit outside the loaded ones', async () => {
    const world = await openPrimer(ProjectRole.management);
    world.repository._fieldChanges.push(change({ id: 'fc-b' }), change({ id: 'fc-far', unitId: 'u-elsewhere', description: 'Daleko' }));
    await openList(world);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByText('Sve (3)')).toBeTruthy();
    expect(rows()[0]).toMatch(/^Objekat · traži Milan Investitor \(investitor\) · 19\.09\.2026\.\nNe ulazi u projekat$/);
    expect(rows()[2]).toMatch(/^Stan 14 · traži .* \(kupac\) · 18\.09\.2026\.\nUlazi u projekat$/);
    expect(screen.getByRole('button', { name: 'Nova izmena na terenu' })).toBeTruthy();
  });

  it.each([
    ['a supervisor', ProjectRole.supervisor, false],
    ['a site manager', ProjectRole.handover, true],
  ])('offers "Nova izmena na terenu" to %s: %s', async (_case, role, offered) => {
    const world = await openPrimer(role);
    await openList(world);
    // The button sits in the list's header, so its absence means something only once the list is
    // drawn. Waiting for the row keeps the supervisor case from passing too early.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Nova izmena na terenu' }) !== null).toBe(offered);
  });

  it('tells a stream that fails before its first list', async () => {
    const world = await openPrimer(ProjectRole.management);
    // The spy must be set before the page opens, since the page subscribes when it mounts. The
    // stream fails at once and never delivers a list, so the error takes the place of the rows.
    vi.spyOn(world.repository.fieldChanges, 'watchFieldChanges').mockReturnValue(throwError(() => new Error('nema mreže')));
    await openList(world);
    expect(await screen.findByText('Greška pri učitavanju: nema mreže')).toBeTruthy();
  });

  // The page reads the orders when it opens and again after the sheet closes. An order created in
  // between reaches the row only through that second read, which Escape sets off here.
  it('shows a change order on its row once one is given in the sheet, and reloads the orders when the sheet closes', async () => {
    const world = await openPrimer(ProjectRole.management);
    await openList(world);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.click(screen.getByText('Utičnica u spavaćoj sobi pomerena 60 cm ka prozoru'));
    await screen.findByRole('heading', { name: 'Izmena na terenu' });
    await act(async () => {
      // Goes straight to the repository instead of through the sheet's controls. The id "fc-1" is
      // what ties the order to the seeded change.
      await world.repository.workOrders.createWorkOrder(undefined, 'Pomeriti utičnicu', undefined, 'fc-1', 'u-14');
    });
    fireEvent.keyDown(screen.getByRole('heading', { name: 'Izmena na terenu' }), { key: 'Escape' });
    expect(await screen.findByText(/Nalog poslat \d\d\.\d\d\.\d{4}\., čeka izvođenje/)).toBeTruthy();
  });
});

describe('the details sheet', () => {
  // The promise of the sheet is deliberately not awaited: it settles when the sheet closes, so
  // waiting for it here would hang. The change is passed in directly and need not be in the
  // repository.
  async function openSheet(world: DefectWorld, shown: FieldChange) {
    const navigator = mountNavigator();
    act(() => void showFieldChangeDetails({ navigator, stillShown: () => true }, shown, world.data));
    await screen.findByRole('heading', { name: 'Izmena na terenu' });
    return navigator;
  }

  it('shows the facts, the change order block and both actions to management', async () => {
    const world = await openPrimer(ProjectRole.management);
    await openSheet(world, change({ approvedBy: 'nadzor Petar', unitId: 'u-elsewhere' }));
    expect(screen.getByText('Mesto: Objekat')).toBeTruthy();
    expect(screen.getByText('Traži: Milan Investitor (investitor), potpisao')).toBeTruthy();
    expect(screen.getByText('Ne ulazi u projekat')).toBeTruthy();
    expect(screen.getByText('Odobrio: nadzor Petar')).toBeTruthy();
    expect(screen.getByText('Upisao: Uprava, 19.09.2026.')).toBeTruthy();
    expect(await screen.findByText('Nalog za izmenu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PDF zahtev za izmenu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Izmeni (uz novi potpis)' })).toBeTruthy();
  });

  // The PDF button is looked up first, which proves the sheet is drawn before the two absences are
  // checked.
  it('shows an investor neither the change order block nor the new version', async () => {
    const world = await openPrimer(ProjectRole.investor);
    await openSheet(world, change({}));
    expect(screen.getByRole('button', { name: 'PDF zahtev za izmenu' })).toBeTruthy();
    expect(screen.queryByText('Nalog za izmenu')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Izmeni (uz novi potpis)' })).toBeNull();
  });

  it('shows a view-only manager the change order block, but no new version', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Overrides the flag on this one repository object before the sheet reads it. The role remains
    // management, so the test separates what depends on the role from what depends on being
    // allowed to write.
    Object.defineProperty(world.repository, 'viewOnly', { value: true });
    await openSheet(world, change({}));
    expect(await screen.findByText('Nalog za izmenu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Izmeni (uz novi potpis)' })).toBeNull();
  });

  // The change has no x and y, so the third argument, the crop of the sheet around the point, must
  // be undefined. The hidden option lets the query reach elements that an open dialog has marked
  // as hidden from assistive technology.
  it('builds the PDF without a crop for a change without a point and offers it under its title', async () => {
    const world = await openPrimer(ProjectRole.management);
    const shown = change({ unitId: 'u-14' });
    await openSheet(world, shown);
    fireEvent.click(screen.getByRole('button', { name: 'PDF zahtev za izmenu' }));
    expect(await screen.findByRole('list', { name: 'Zahtev za izmenu: Stan 14 · Milan Investitor', hidden: true })).toBeTruthy();
    expect(vi.mocked(fieldChangePdf)).toHaveBeenCalledWith(world.data, shown, undefined);
  });

  it('tells a PDF that cannot be made, and the sheet stays open', async () => {
    const world = await openPrimer(ProjectRole.management);
    // Fails a single call; later ones fall back to the factory's bytes.
    vi.mocked(fieldChangePdf).mockRejectedValueOnce(new Error('Potpis nije ispravan'));
    await openSheet(world, change({}));
    fireEvent.click(screen.getByRole('button', { name: 'PDF zahtev za izmenu' }));
    expect(await screen.findByText('PDF nije napravljen: Potpis nije ispravan')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Izmena na terenu', hidden: true })).toBeTruthy();
  });

  it('closes for a new version and opens the form with the change to replace', async () => {
    const world = await openPrimer(ProjectRole.handover);
    await openSheet(world, change({ unitId: 'u-14' }));
    fireEvent.click(screen.getByRole('button', { name: 'Izmeni (uz novi potpis)' }));
    expect(await screen.findByRole('heading', { name: 'Izmena izmene na terenu' })).toBeTruthy();
    expect(within(screen.getByRole('banner')).getByText('Stan 14')).toBeTruthy();
    // The old sheet may remain in the document while it closes, so its text is awaited to
    // disappear rather than checked at once.
    await waitFor(() => expect(screen.queryByText('Traži: Milan Investitor (investitor), potpisao')).toBeNull());
  });
});
