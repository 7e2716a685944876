// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProjectRole } from '../../models';
import { structureRefusals } from '../../models/structure_refusals';
import { NavigatorHost } from '../../widgets/nav';
import { openPrimer } from '../../../tests/fixtures/defect_world';
import { SettingsScreen } from './settings_screen';

// Unmounts the page after each test; otherwise the queries on `screen` would also find elements of
// the test before.
afterEach(cleanup);

/**
 * Opens the sample project in the given role and renders the hub as the navigator's home. The
 * opened project is returned so that a test can compare the page with the repository behind it.
 */
async function showHub(role: ProjectRole = ProjectRole.management) {
  // The tests here share one jsdom window, so a history state left by one would still be there
  // when the next navigator mounts.
  window.history.replaceState(null, '');
  const opened = await openPrimer(role);
  render(<NavigatorHost homeKey="podesavanja" home={<SettingsScreen data={opened.data} />} />);
  return opened;
}

/**
 * Looks the button up at once and throws when there is none or more than one, so a test must first
 * wait for the page or dialog that holds it.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Sets the whole value in one change event, replacing the old text instead of adding to it.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/** A wait for a state the page keeps, which may take as long as a loaded machine needs. */
const lasting = { timeout: 15_000 };
/**
 * The search starts when this is called, not when it is awaited, so it can be started before the
 * action that brings the message.
 */
const snack = (text: string) => screen.findByText(text, {}, lasting);

/**
 * Listed in the order the hub must show them; the supervisor's case is derived by leaving out one
 * title.
 */
const entries = ['Lična karta objekta', 'Uvoz iz Excela (predmer)', 'Stanovi i prostorije', 'Delovi zgrade', 'Podizvođači', 'Korisnici', 'Faze i kontrolne liste'];

describe('the settings hub', () => {
  it.each([
    [ProjectRole.management, entries],
    [ProjectRole.supervisor, entries.filter((entry) => entry !== 'Korisnici')],
  ])('shows %s its entries in order', async (role, shown) => {
    await showHub(role);
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(shown);
  });

  it('shows the new name after the identity card is saved', async () => {
    const { repository } = await showHub();
    fireEvent.click(screen.getByText('Lična karta objekta'));
    await screen.findByRole('heading', { name: 'Lična karta objekta', level: 1 });
    type('Naziv objekta *', 'Kula Breg');
    click('Sačuvaj');
    // The typed name sits in an input's value, which a text query does not match, so this finds
    // the name only once it is drawn as text, as in the hub's title.
    expect(await screen.findByText('Kula Breg')).toBeTruthy();
    expect(repository.project.name).toBe('Kula Breg');
  });

  it('keeps the card open with a field message when an area does not read, and saves nothing', async () => {
    const { repository } = await showHub();
    const before = repository.project;
    fireEvent.click(screen.getByText('Lična karta objekta'));
    await screen.findByLabelText('Bruto površina m²');
    type('Bruto površina m²', '1.250,5');
    click('Sačuvaj');
    expect(await screen.findByText(/Upišite broj sa decimalnim zarezom/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Lična karta objekta', level: 1 })).toBeTruthy();
    // `toBe` compares identity: the repository must still hold the very same project object, not
    // an equal copy written back.
    expect(repository.project).toBe(before);
  });
});

/**
 * Waits for a text of the units page before returning, so the callers can press its buttons
 * straight away.
 */
async function openUnits(role?: ProjectRole) {
  const opened = await showHub(role);
  fireEvent.click(screen.getByText('Stanovi i prostorije'));
  await screen.findByText('Stanovi iz Excel tabele');
  return opened;
}

describe('units and rooms', () => {
  it('generates a lamella, passing over numbers in use, and lists it', async () => {
    const { repository } = await openUnits();
    const before = (await repository.structure.units()).length;
    click('Dodaj spratove i stanove');
    await screen.findByLabelText('Lamela (npr. A, prazno ako nema)');
    // The blanks are trimmed and the letter is raised, so the floors are looked up below under
    // "Z". Levels -1 and 0 make two floors, and two units on each give the four in the message.
    type('Lamela (npr. A, prazno ako nema)', ' z ');
    type('Sprat od (0 = prizemlje)', '-1');
    type('do', '0');
    type('Stanova po spratu', '2');
    type('Prvi broj stana', '500');
    click('Dodaj');
    expect(await snack('Dodato 4 stanova')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await repository.structure.units()).length).toBe(before + 4);
    const made = (await repository.structure.floors()).filter((floor) => floor.section === 'Z').map((floor) => floor.name);
    // Level -1 is named as the first basement and level 0 as the ground floor, lowest first.
    expect(made).toEqual(['1. podzemna etaža', 'Prizemlje']);
  });

  it('gives a lamella after the others its own apartments with the defaults, and tells why a repeat adds nothing', async () => {
    const { repository } = await openUnits();
    // Fills in the lamella alone, so the defaults apply: levels 1 to 4 with three units each, 12
    // in all.
    const generateC = async () => {
      click('Dodaj spratove i stanove');
      await screen.findByLabelText('Lamela (npr. A, prazno ako nema)');
      type('Lamela (npr. A, prazno ako nema)', 'C');
      click('Dodaj');
    };
    // The snack hides itself after a few seconds, which a loaded machine can spend before a check
    // that comes after the attempt: each snack is watched for from before its attempt, and the
    // attempt is then awaited by what the page keeps once it has ended (the dialog closed, or open
    // and ready again).
    const added = snack('Dodato 12 stanova');
    await generateC();
    expect(await added).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), lasting);
    // Counted after the first run, so the comparison at the end concerns the refused repeat alone.
    const floorsBefore = (await repository.structure.floors()).length;
    const refused = snack(`Nije sačuvano: ${structureRefusals.sectionNothingNew}`);
    await generateC();
    expect(await refused).toBeTruthy();
    await waitFor(() => expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Dodaj' }).disabled).toBe(false), lasting);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(await repository.structure.floors()).toHaveLength(floorsBefore);
  });

  it('refuses unreadable numbers in the generator and keeps it open', async () => {
    await openUnits();
    click('Dodaj spratove i stanove');
    await screen.findByLabelText('do');
    // "0" does read as a number, but the start keeps its default of 1, and an end below the start
    // makes `sectionCall` answer none.
    type('do', '0');
    click('Dodaj');
    expect(await snack('Proverite brojeve')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('refuses a number another unit has, renames the unit, and refuses to delete a room with a defect', async () => {
    const { repository } = await openUnits();
    // The card title may go on after the number with the structure, so only its beginning is
    // matched; the word boundary keeps out a number such as 140.
    fireEvent.click(await screen.findByText(/^Stan 14\b/));
    await screen.findByLabelText('Broj stana');
    // Number 13 is in use, so the save is refused with the field left as typed; the same open page
    // then takes 14a.
    type('Broj stana', '13');
    click('Sačuvaj stan');
    expect(await snack('Nije sačuvano: Stan sa tim brojem već postoji')).toBeTruthy();
    type('Broj stana', '14a');
    click('Sačuvaj stan');
    expect(await snack('Stan sačuvan')).toBeTruthy();
    expect((await repository.structure.units()).some((unit) => unit.number === '14a')).toBe(true);

    // The name is read from the repository because the delete button's label contains it.
    const defectRoom = (await repository.structure.rooms()).find((room) => room.id === 'r-14-2')!;
    fireEvent.click(await screen.findByRole('button', { name: `Obriši prostoriju ${defectRoom.name}` }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Obriši' }));
    expect(await snack('Nije sačuvano: Prostorija ima primedbe i ne može da se obriše')).toBeTruthy();
    expect((await repository.structure.rooms()).some((room) => room.id === 'r-14-2')).toBe(true);
  });

  it('offers bulk deletion to management alone', async () => {
    await openUnits(ProjectRole.supervisor);
    // `queryByRole` answers null where `getByRole` would throw, so an absent button can be
    // asserted.
    expect(screen.queryByRole('button', { name: 'Izaberi za brisanje' })).toBeNull();
  });

  it('deletes the chosen units, keeps those in use by label and leaves selection', async () => {
    const { repository } = await openUnits();
    const total = (await repository.structure.units()).length;
    click('Izaberi za brisanje');
    expect((screen.getByRole('button', { name: 'Obriši izabrane (0)' }) as HTMLButtonElement).disabled).toBe(true);
    const boxes = await screen.findAllByRole('checkbox');
    // Two clicks on one box choose the unit and release it again, so the count in the button's
    // label must return to 0.
    fireEvent.click(boxes[0]);
    fireEvent.click(boxes[0]);
    expect(screen.getByRole('button', { name: 'Obriši izabrane (0)' })).toBeTruthy();
    click('Izaberi sve');
    // The label carries the number chosen, so finding this button already proves that every unit
    // was selected.
    click(`Obriši izabrane (${total})`);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: `Obriši ${total}` }));
    // Matched loosely at first, since how many units stay is known only from the repository after
    // the deletion.
    const message = await screen.findByText(/^Obrisano: \d+\. Nisu obrisani/);
    const kept = (await repository.structure.units()).map((unit) => `Stan ${unit.number}`);
    expect(kept).toContain('Stan 14');
    // The expected text is built from the units still stored, so both the count and the names, in
    // the repository's order, must agree with what really stayed.
    expect(message.textContent).toBe(`Obrisano: ${total - kept.length}. Nisu obrisani (imaju primedbe, zapisnik ili projekat u PDF-u): ${kept.join(', ')}`);
    expect(await screen.findByRole('button', { name: 'Dodaj spratove i stanove' })).toBeTruthy();
  });
});

describe('building parts', () => {
  it('adds a part once, refusing its name again, and keeps a part with defects', async () => {
    const { repository } = await showHub();
    fireEvent.click(screen.getByText('Delovi zgrade'));
    await screen.findByText('Fasada');
    const add = async (name: string) => {
      click('Dodaj deo zgrade');
      fireEvent.change(await screen.findByLabelText('Naziv'), { target: { value: name } });
      click('Sačuvaj');
    };
    await add('Tavan');
    expect(await screen.findByText('Tavan')).toBeTruthy();
    // Differs from the first name only in its capital and outer blanks, and must still count as
    // the same part.
    await add(' tavan ');
    expect(await snack('Nije sačuvano: Deo zgrade sa tim nazivom već postoji')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Obriši deo zgrade Fasada' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Obriši' }));
    expect(await snack('Nije sačuvano: Deo zgrade ima primedbe i ne može da se obriše')).toBeTruthy();
    // Lower-cased before comparing, so a second part saved as "tavan" would be counted too and
    // make the length 2.
    expect((await repository.structure.buildingParts()).filter((part) => part.name.toLowerCase() === 'tavan')).toHaveLength(1);
  });
});
