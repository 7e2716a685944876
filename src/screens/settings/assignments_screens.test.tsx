// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import type { AppSession } from '../../data/repository';
import { AppModule, ProjectRole, ScopeLevel, type Organization } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { openPrimer } from '../../../tests/fixtures/defect_world';
import { AssignmentsScreen } from './assignments_screen';
import { PhasesScreen } from './phases_screen';
import { PerformerCardScreen } from './scorecard_screen';

// Unmounts what a test rendered. The screen queries search the whole document body, so a tree left
// behind would give getByRole a second match, and it throws on two.
afterEach(cleanup);

/**
 * Looks the button up at once, without waiting, so it must already be on screen. A string name has
 * to match in full: 'Dodaj' does not hit the button 'Dodaj podizvođača'.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const snack = (text: string | RegExp) => screen.findByText(text);

/** Opens a drop-down by its label and picks the option. */
async function pick(label: string, option: string) {
  // The Material UI select opens on mouse down, not on click, so a plain click here would leave
  // the list closed.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  // The options are mounted only when the list opens, hence the waiting query.
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

/**
 * Opens the sample project in the given role, mounts the page and returns what was opened, so that
 * a test can compare the screen with the repository.
 */
async function showAssignments(role: ProjectRole = ProjectRole.management) {
  // The tests of this file share one jsdom window, so the history state a former test left is
  // cleared before the navigator host mounts.
  window.history.replaceState(null, '');
  const opened = await openPrimer(role);
  render(<NavigatorHost homeKey="podizvodjaci" home={<AssignmentsScreen repository={opened.repository} voice={opened.data.voiceService} />} />);
  await screen.findByRole('button', { name: 'Dodaj podizvođača' });
  // The add button does not tell that the list is read. A delete button does, and after this wait
  // a test may take a missing button as really missing.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Obriši podizvođača' }).length).toBeGreaterThan(0));
  return opened;
}

// Each test here goes through whole dialogs of drop-downs, a few hundred milliseconds a step on a
// loaded machine: the first, with two assignments, took 19 to 21 seconds of the twenty a test has
// while the suite ran beside other work. They are given twice that.
describe('the subcontractor assignments page', { timeout: 40_000 }, () => {
  it('adds a new firm for a whole lamella as one assignment, and reuses a kept firm typed again', async () => {
    const { repository } = await showAssignments();
    // Counted before the first save, so the check at the end holds however many firms the sample
    // project starts with.
    const firms = (await repository.performers.organizations()).length;
    click('Dodaj podizvođača');
    await pick('Vrsta radova', 'Grejanje i ventilacija');
    await pick('Firma (podizvođač)', '+ Nova firma');
    fireEvent.change(screen.getByRole('combobox', { name: 'Naziv nove firme' }), { target: { value: 'Termo Jović' } });
    await pick('Gde radi', 'Lamela B (svi spratovi)');
    click('Dodaj');
    await snack('Podizvođač upisan');
    // Climbs from the firm's name to its card, so the two checks below look at this assignment and
    // not at another with the same trade.
    const card = (await screen.findByText('Termo Jović')).closest('.MuiCard-root') as HTMLElement;
    expect(within(card).getByText(/Grejanje i ventilacija · Lamela B/)).toBeTruthy();
    expect(within(card).getByText(/Kontakt nije upisan$/)).toBeTruthy();

    click('Dodaj podizvođača');
    await pick('Vrsta radova', 'Grejanje i ventilacija');
    await pick('Firma (podizvođač)', '+ Nova firma');
    // Differs from the kept name in case, in the doubled space and in the missing accent. The save
    // must still find "Termo Jović" and not make a second firm.
    fireEvent.change(screen.getByRole('combobox', { name: 'Naziv nove firme' }), { target: { value: 'termo  jovic' } });
    click('Dodaj');
    await snack('Podizvođač upisan');
    // The message reads the same after both saves and cannot tell them apart. Two cards under the
    // first spelling show that the second one went through.
    await waitFor(() => expect(screen.getAllByText('Termo Jović')).toHaveLength(2));
    // Two assignments, but one firm more than at the start.
    expect((await repository.performers.organizations()).length).toBe(firms + 1);
  });

  it('asks for a trade and a firm, and keeps the dialog with its choices when the save is refused', async () => {
    await showAssignments();
    click('Dodaj podizvođača');
    // Pressed with nothing chosen: the message comes and the dialog stays, so the picks below go
    // on in the same dialog.
    click('Dodaj');
    await snack('Izaberite vrstu radova i firmu');
    await pick('Vrsta radova', 'Keramičarski radovi');
    await pick('Firma (podizvođač)', 'Keramika Popović');
    // With the trade and firm above, this repeats an assignment the sample project already has,
    // which is what makes the save fail.
    await pick('Gde radi', 'Lamela A · 1. sprat');
    click('Dodaj');
    await snack(/^Nije sačuvano: Ovaj podizvođač je već upisan/);
    expect(screen.getByRole('dialog')).toBeTruthy();
    // A closed select shows the label of its chosen option as its text, so this proves that the
    // choice outlived the refusal.
    expect(screen.getByRole('combobox', { name: 'Gde radi' }).textContent).toBe('Lamela A · 1. sprat');
  });

  // The two %s in the title take the role and the expected answer, in the order of the row.
  it.each([
    [ProjectRole.management, true],
    [ProjectRole.supervisor, false],
  ])('offers %s the contact button: %s', async (role, shown) => {
    await showAssignments(role);
    expect(screen.queryAllByRole('button', { name: 'Kontakt (telefon, e-adresa)' }).length > 0).toBe(shown);
  });

  it('saves a contact, refuses an e-mail without an at sign, and clears both when left blank', async () => {
    await showAssignments();
    // A function and not a kept element, since the list may be drawn anew after a save and an old
    // card would then be detached. The first match is taken because a firm has a card for every
    // assignment.
    const contactOf = () => within(screen.getAllByText('Keramika Popović')[0].closest('.MuiCard-root') as HTMLElement);
    fireEvent.click(contactOf().getByRole('button', { name: 'Kontakt (telefon, e-adresa)' }));
    fireEvent.change(screen.getByLabelText('Telefon'), { target: { value: '011 222 333' } });
    fireEvent.change(screen.getByLabelText('E-adresa'), { target: { value: 'popovic.rs' } });
    click('Sačuvaj');
    await snack('Nije sačuvano: Neispravna e-adresa');
    // The refused contact has closed its dialog, so it is opened again and both fields are typed
    // anew.
    fireEvent.click(contactOf().getByRole('button', { name: 'Kontakt (telefon, e-adresa)' }));
    fireEvent.change(screen.getByLabelText('E-adresa'), { target: { value: 'Ured@Popovic.rs' } });
    fireEvent.change(screen.getByLabelText('Telefon'), { target: { value: '011 222 333' } });
    click('Sačuvaj');
    await snack('Kontakt sačuvan');
    await waitFor(() => expect(contactOf().getByText(/011 222 333 · ured@popovic\.rs$/)).toBeTruthy());
  });
});

/**
 * Mounts the card of one firm and waits for its figures. Without options it shows 'o-popovic' with
 * a demo session of the same role; session: false leaves the session out.
 */
async function showCard(role: ProjectRole, options: { session?: boolean; orgId?: string } = {}) {
  window.history.replaceState(null, '');
  const opened = await openPrimer(role);
  // An investor is given no organisations, so the card is handed the firm as a defect names it.
  const orgId = options.orgId ?? 'o-popovic';
  // A firm the role cannot list gets its id as its name too: { id: 'o-popovic', name: 'o-popovic'
  // }.
  const organization: Organization = (await opened.repository.performers.organizations()).find((org) => org.id === orgId) ?? { id: orgId, name: orgId };
  // Built on the world the repository was opened with. It is returned as well, so a test can
  // replace one of its methods.
  const session: AppSession | undefined = options.session === false ? undefined : new DemoSession(role, opened.world);
  render(<NavigatorHost homeKey="kartica" home={<PerformerCardScreen organization={organization} repository={opened.repository} session={session} />} />);
  await screen.findByText('primedbi ukupno');
  return { ...opened, organization, session };
}

describe('the subcontractor card', () => {
  it('rates the subcontractor and shows the review with its stars, author and mean', async () => {
    await showCard(ProjectRole.supervisor);
    await screen.findByText('Još nema komentara.');
    click('Oceni');
    const dialog = within(await screen.findByRole('dialog'));
    // Neither stars nor a comment are given yet. Either is enough: this test goes on with stars,
    // and the next one saves a comment alone.
    expect(dialog.getByRole('button', { name: 'Sačuvaj' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: '4' }));
    fireEvent.change(dialog.getByLabelText('Komentar (kvalitet, rokovi, saradnja)'), { target: { value: '  Uredno, malo kasni  ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Sačuvaj' }));
    // One review of 4 stars gives the mean 4.0 and the count 1 in brackets.
    expect(await screen.findByText('Prosečna ocena: 4.0 od 5 (1)')).toBeTruthy();
    expect(screen.getByText('Uredno, malo kasni')).toBeTruthy();
    expect(screen.getByLabelText('Ocena 4 od 5')).toBeTruthy();
    expect(screen.getByText(/^Marko Petrović \(nadzor\) · nadzor · Stambeni objekat Primer · \d\d\.\d\d\.\d{4}\.$/)).toBeTruthy();
  });

  it('keeps the typed comment when the save fails', async () => {
    const { session } = await showCard(ProjectRole.management);
    // Replaced on the very session the card holds, before the save is pressed, so the rejection
    // takes the path a lost connection would.
    (session as DemoSession).firm.addOrgReview = () => Promise.reject(new Error('Nema veze sa serverom'));
    click('Oceni');
    const dialog = within(await screen.findByRole('dialog'));
    fireEvent.change(dialog.getByLabelText('Komentar (kvalitet, rokovi, saradnja)'), { target: { value: 'Kasni dve nedelje' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Sačuvaj' }));
    await snack(/^Nije sačuvano: .*Nema veze sa serverom$/);
    expect((dialog.getByLabelText('Komentar (kvalitet, rokovi, saradnja)') as HTMLTextAreaElement).value).toBe('Kasni dve nedelje');
  });

  it('tells a reviews failure in their place', async () => {
    // Set up by hand and not through showCard, which renders before it returns: the failing read
    // must be in place when the card first asks for its reviews.
    window.history.replaceState(null, '');
    const opened = await openPrimer(ProjectRole.management);
    const session = new DemoSession(ProjectRole.management, opened.world);
    session.firm.orgReviews = () => Promise.reject(new Error('Tabela nije dostupna'));
    const organization = { id: 'o-popovic', name: 'Keramika Popović' };
    render(<NavigatorHost homeKey="kartica" home={<PerformerCardScreen organization={organization} repository={opened.repository} session={session} />} />);
    expect(await screen.findByText(/^Ocene nisu učitane: .*Tabela nije dostupna$/)).toBeTruthy();
  });

  // Rating and the link are separate rights: a contractor gets the link without "Oceni", an
  // investor gets neither.
  it.each([
    [ProjectRole.management, true, true],
    [ProjectRole.handover, true, true],
    [ProjectRole.contractor, false, true],
    [ProjectRole.investor, false, false],
  ])('offers %s "Oceni": %s and the portal link: %s', async (role, rates, links) => {
    await showCard(role);
    // showCard has already waited for the figures, so a button not found here is not merely late.
    expect(screen.queryByRole('button', { name: 'Oceni' }) !== null).toBe(rates);
    expect(screen.queryByRole('button', { name: 'Link za podizvođača (web, bez naloga)' }) !== null).toBe(links);
  });

  it('without a session shows the opening project’s figures, no reviews and no "Oceni"', async () => {
    await showCard(ProjectRole.management, { session: false });
    expect(screen.getByText('Još nema komentara.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Oceni' })).toBeNull();
    expect(screen.getByText('Stambeni objekat Primer')).toBeTruthy();
  });

  it('shows a firm without defects with empty figures', async () => {
    await showCard(ProjectRole.management, { orgId: 'o-tomic' });
    // A tile's number and label run together in its text, hence '0primedbi ukupno'. Counts show 0,
    // while the two averages show '-', having nothing to be worked out from.
    const tiles = screen.getAllByRole('group').map((tile) => tile.textContent);
    expect(tiles).toEqual(['0primedbi ukupno', '0neotklonjene', '0kasne (prošao rok)', '-prosečno do ispravke', '-ispravljeno u roku']);
    expect(screen.getByText('Nema primedbi.')).toBeTruthy();
  });
});

async function showPhases() {
  window.history.replaceState(null, '');
  const opened = await openPrimer(ProjectRole.management);
  const { data } = opened;
  render(
    <NavigatorHost
      homeKey="faze"
      home={<PhasesScreen repository={opened.repository} trades={data.trades} parts={data.buildingParts} voice={data.voiceService} />}
    />,
  );
  // The page's own button, there whether or not the chosen kind has phases.
  await screen.findByRole('button', { name: 'Dodaj fazu' });
  return opened;
}

describe('the phases page', () => {
  it('adds a phase under "Predaja stanova" and an item to it, per room', async () => {
    const { repository } = await showPhases();
    fireEvent.click(screen.getByRole('button', { name: 'Predaja stanova' }));
    click('Dodaj fazu');
    // The title carries the label of the chosen kind, which shows that the chip took effect before
    // the phase is added.
    expect(await screen.findByText('Nova faza (Predaja stanova)')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Naziv'), { target: { value: 'Završni pregled' } });
    click('Sačuvaj');
    // The list puts a running number before the name, so the pattern matches from the dot on and
    // does not depend on how many phases came before.
    await waitFor(() => expect(screen.getAllByText(/\. Završni pregled$/).length).toBe(1));
    // Read past the screen, by module and level: the phase must be kept under the chosen kind and
    // come last in it.
    expect((await repository.phases.phases(AppModule.unitHandover, ScopeLevel.unit)).at(-1)?.name).toBe('Završni pregled');
    fireEvent.click(screen.getByText(/\. Završni pregled$/));
    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj stavku' }));
    fireEvent.change(screen.getByLabelText('Šta se proverava'), { target: { value: 'Utičnice rade' } });
    // This switch exists for unit checklists alone; a building item has a choice of building part
    // in its place.
    fireEvent.click(screen.getByLabelText('Štiklira se u svakoj prostoriji'));
    click('Sačuvaj');
    expect(await screen.findByText('Utičnice rade')).toBeTruthy();
    expect(screen.getByText('u svakoj prostoriji')).toBeTruthy();
    expect(screen.getByText(/Stavki: 1/)).toBeTruthy();
  });
});
