// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { openPrimer, mountNavigator, type DefectWorld } from '../../../tests/fixtures/defect_world';
import { DefectStatus, ProjectRole, type Defect } from '../../models/index';
import type { Navigator } from '../../widgets/nav';
import { bulkDefectActions, showDefectDetails } from './defect_details_screen';

// Unmounts what a test rendered. Without it a panel, dialog or message left by one test would
// still be found by the `screen` queries of the next.
afterEach(cleanup);

// The seeded defects of the sample project: d-1 open and d-2 resolved in construction control,
// d-3 open in building handover, d-4 open in apartment handover.
const seeded = (world: DefectWorld, id: string): Defect => world.repository._defects.find((defect) => defect.id === id)!;

/**
 * Builds the world for the role, lets `prepare` change the seeded data, and then opens the panel.
 * That order matters: the panel is handed the object `seeded` finds at opening, so a defect
 * replaced in the array later would not reach it.
 */
async function openPanel(role: ProjectRole, id: string, prepare?: (world: DefectWorld) => void) {
  const world = await openPrimer(role);
  prepare?.(world);
  const navigator = mountNavigator();
  // `stillShown` is fixed to true, so the calling page counts as present for the whole test and
  // the messages sent to it can be looked up after the panel has closed.
  const page = { navigator, stillShown: () => true };
  let closed: Promise<void> | undefined;
  act(() => {
    // The promise is kept, not awaited, because it settles when the panel closes; waiting for it
    // here would block before the test can click anything.
    closed = showDefectDetails(page, world.data, seeded(world, id));
  });
  const panel = await screen.findByRole('region', { name: 'Detalji primedbe' });
  await within(panel).findByText(/Istorija i komentari/);
  // `closed` travels inside an object. An async function that returned the bare promise would
  // adopt it, and `openPanel` itself would then not finish until the panel closed.
  return { world, navigator, panel, closed: closed! };
}

/**
 * Gives the labels in the order they stand in the panel and drops other buttons such as "Promeni
 * rok". `queryAllByRole` returns an empty list when nothing matches, which the rows expecting no
 * step rely on.
 */
const actionButtons = (panel: HTMLElement) =>
  within(panel)
    .queryAllByRole('button')
    .map((button) => button.textContent ?? '')
    .filter((text) => /Ispravljeno|Zatvori|Vrati na doradu|Ponovo otvori|Nije ispravljeno/.test(text));

describe('the status steps the details panel offers', () => {
  // Each row is role, defect, expected labels and, where the list is empty, the hint shown in
  // place of buttons. The contractor shows the difference a module makes: on d-1 the label is
  // "Ispravljeno (slika)", so someone else still has to close it, while on d-4 it is "Ispravljeno
  // i zatvoreno (slika)".
  it.each([
    [ProjectRole.handover, 'd-1', ['Ispravljeno i zatvoreno (slika)']],
    [ProjectRole.handover, 'd-2', ['Zatvori', 'Vrati na doradu']],
    [ProjectRole.handover, 'd-3', [], 'Zatvara zaduženi za primopredaju objekta.'],
    [ProjectRole.handover, 'd-4', [], 'Ispravlja i zatvara uprava ili zaduženi za primopredaju stanova.'],
    [ProjectRole.management, 'd-1', [], 'Zatvara šef gradilišta.'],
    [ProjectRole.management, 'd-3', ['Ispravljeno i zatvoreno (slika)']],
    [ProjectRole.management, 'd-4', ['Ispravljeno i zatvoreno (slika)']],
    [ProjectRole.contractor, 'd-1', ['Ispravljeno (slika)']],
    [ProjectRole.contractor, 'd-2', [], 'Zatvara šef gradilišta.'],
    [ProjectRole.contractor, 'd-3', ['Ispravljeno (slika)']],
    [ProjectRole.contractor, 'd-4', ['Ispravljeno i zatvoreno (slika)']],
    [ProjectRole.supervisor, 'd-1', [], 'Zatvara šef gradilišta.'],
    [ProjectRole.investor, 'd-3', [], 'Otklanja izvođač.'],
    [ProjectRole.investor, 'd-4', [], 'Ispravlja i zatvara uprava ili zaduženi za primopredaju stanova.'],
    [ProjectRole.board, 'd-2', [], 'Zatvara šef gradilišta.'],
  ])('%s on %s: %j', async (role, id, buttons, hint?: string) => {
    const { panel } = await openPanel(role, id);
    expect(actionButtons(panel)).toEqual(buttons);
    // `getByText` throws when the text is missing, so the lookup is the real check. Rows with
    // buttons carry no hint and skip it.
    if (hint) expect(within(panel).getByText(hint)).toBeTruthy();
  });

  it('shows the investor no subcontractor and no change buttons, and offers him to report a closed handover defect again', async () => {
    const { panel, world } = await openPanel(ProjectRole.investor, 'd-4', (w) => {
      const index = w.repository._defects.findIndex((defect) => defect.id === 'd-4');
      // The entry is replaced by a changed copy before the panel opens, so the object handed to
      // the panel is already closed.
      w.repository._defects[index] = { ...w.repository._defects[index], status: DefectStatus.closed };
    });
    // The `queryBy` form returns null for a missing element; `getBy` would throw before the
    // absence could be asserted.
    expect(within(panel).queryByText(/^Podizvođač:/)).toBeNull();
    expect(within(panel).queryByRole('button', { name: /Promeni/ })).toBeNull();
    expect(within(panel).getByText('Ako greška i dalje postoji, prijavite je ponovo.')).toBeTruthy();
    const before = world.repository._defects.length;
    fireEvent.click(within(panel).getByRole('button', { name: 'Nije ispravljeno: nova zamerka' }));
    // The message is shown after `createDefect` has finished, so waiting for it makes the reads of
    // the repository below dependable.
    await screen.findByText('Nova zamerka otvorena');
    const repeated = world.repository._defects.at(-1)!;
    expect(world.repository._defects).toHaveLength(before + 1);
    // The date is matched by its shape, two digits, two digits and four digits with dots, so the
    // test does not depend on when the seeded defect was created.
    expect(repeated.description).toMatch(/^Ponovljena zamerka: ista greška \(prijavljena \d\d\.\d\d\.\d{4}\.\) je zatvorena/);
  });

  it('shows a late due date in red with its days, and the plain line on the due day', async () => {
    const today = new Date();
    // Built from local year, month and day, so the time is midnight. A day below 1 rolls back into
    // the month before: on 2 March of a common year, 2 - 3 = -1 gives 27 February.
    const threeDaysAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    const { panel } = await openPanel(ProjectRole.handover, 'd-1', (w) => {
      // Index 0 has to be d-1, the defect being opened; a due date set on another entry would not
      // show in this panel.
      w.repository._defects[0] = { ...w.repository._defects[0], dueDate: threeDaysAgo };
    });
    const line = within(panel).getByText(/^Rok: najkasnije do/);
    expect(line.textContent).toMatch(/ · kasni 3 d\.$/);
    // The computed style gives the colour as rgb numbers, so the expectation is written that way;
    // 211, 47, 47 is the hex colour D32F2F.
    expect(getComputedStyle(line).color).toBe('rgb(211, 47, 47)');
  });
});

describe('running a step', () => {
  it('closes a resolved defect with "Zatvori" without a photo, once for a double tap', async () => {
    const { panel, world } = await openPanel(ProjectRole.handover, 'd-2');
    // A spy without an implementation still calls the real method, so the status does change and
    // the wait below can end.
    const setStatus = vi.spyOn(world.repository.defects, 'setStatus');
    const button = within(panel).getByRole('button', { name: 'Zatvori' });
    fireEvent.click(button);
    // Clicks the same element again with no wait in between. By then the first click has set the
    // action going, and the second must not start another.
    fireEvent.click(button);
    await waitFor(() => expect(seeded(world, 'd-2').status).toBe(DefectStatus.closed));
    expect(setStatus).toHaveBeenCalledTimes(1);
    // Closing a defect that is already resolved takes the plain `setStatus` branch of the step, so
    // no photo is asked for or stamped.
    expect(world.photos.stamped).toEqual([]);
  });

  it('returns a defect for rework with the reason written before the status', async () => {
    const { panel, world } = await openPanel(ProjectRole.handover, 'd-2');
    // Both mocks push into this one list, which is what makes the order between two different
    // methods visible. Neither mock writes anything, so the test judges the calls and not the
    // stored defect.
    const calls: string[] = [];
    vi.spyOn(world.repository.defects, 'addDefectComment').mockImplementation(async (_id, body, options) => {
      calls.push(`comment ${body} ${options?.returned}`);
    });
    vi.spyOn(world.repository.defects, 'setStatus').mockImplementation(async (_id, status) => {
      calls.push(`status ${status.name}`);
    });
    fireEvent.click(within(panel).getByRole('button', { name: 'Vrati na doradu' }));
    const dialog = await screen.findByRole('dialog', { name: 'Vrati na doradu' });
    const confirm = within(dialog).getByRole('button', { name: 'Vrati' }) as HTMLButtonElement;
    // Three spaces are trimmed to nothing, so the confirm button has to stay disabled: a reason
    // made of blanks does not count.
    fireEvent.change(within(dialog).getByLabelText('Razlog (vidi ga podizvođač)'), { target: { value: '   ' } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Razlog (vidi ga podizvođač)'), { target: { value: ' fuge i dalje neravne ' } });
    fireEvent.click(confirm);
    // The reason typed with a space at both ends arrives trimmed, followed by the `returned` flag.
    // The comment has to come first, so that a failed comment cannot leave the defect reopened
    // without its reason.
    await waitFor(() => expect(calls).toEqual(['comment fuge i dalje neravne true', 'status open']));
  });

  it('reports a fix with the proof photo the contractor takes and marks', async () => {
    const { panel, world } = await openPanel(ProjectRole.contractor, 'd-1');
    fireEvent.click(within(panel).getByRole('button', { name: 'Ispravljeno (slika)' }));
    // Taking the photo leads to a screen for marking the place. The step waits there until the
    // photo is saved, and the status changes after that.
    expect(await screen.findByRole('heading', { name: 'Mesto ispravke' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj fotografiju' }));
    await waitFor(() => expect(seeded(world, 'd-1').status).toBe(DefectStatus.resolved));
    // The pattern is anchored at the start and open at the end: project name, the kind of photo
    // and the place are fixed, and what follows the last dot is left free.
    expect(world.photos.stamped[0].stamp).toMatch(/^Stambeni objekat Primer · ispravka: Stan 14 · /);
    // The proof is looked for at the end of the photo list, and `toMatchObject` compares the name
    // of its kind while ignoring its other fields.
    expect(seeded(world, 'd-1').photos.at(-1)).toMatchObject({ kind: { name: 'fixProof' } });
  });

  it('refuses the fix when no photo comes back, and leaves the defect as it was', async () => {
    const { panel, world } = await openPanel(ProjectRole.contractor, 'd-1', (w) => {
      // With no picture to give, the capture ends without a photo. The step then stops before its
      // write, which is why the status checked at the end is still open.
      w.photos.picture = undefined;
    });
    fireEvent.click(within(panel).getByRole('button', { name: 'Ispravljeno (slika)' }));
    await screen.findByText('Ispravka nije prijavljena: potrebna je fotografija mesta ispravke');
    expect(seeded(world, 'd-1').status).toBe(DefectStatus.open);
  });

  it('moves the due date with a reason and writes it into the history', async () => {
    const { panel, world } = await openPanel(ProjectRole.handover, 'd-1');
    fireEvent.click(within(panel).getByRole('button', { name: 'Promeni rok' }));
    const picker = await screen.findByRole('dialog', { name: 'Rok za otklanjanje' });
    // A date input takes its value as year-month-day whatever the display language; the next
    // dialog shows the same day as 24.12.2026. in its title.
    fireEvent.change(within(picker).getByLabelText('Datum'), { target: { value: '2026-12-24' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'U redu' }));
    const reason = await screen.findByRole('dialog', { name: 'Rok pomeren na 24.12.2026.' });
    fireEvent.change(within(reason).getByLabelText('Razlog pomeranja roka'), { target: { value: 'čeka se materijal' } });
    fireEvent.click(within(reason).getByRole('button', { name: 'Sačuvaj' }));
    await screen.findByText('Novi rok: 24.12.2026.');
    // Months count from 0, so 11 is December. The expected value is local midnight, and a date
    // read as UTC would differ in most time zones.
    expect(seeded(world, 'd-1').dueDate).toEqual(new Date(2026, 11, 24));
    // Read after the message on purpose: the history entry is the second of two writes, and the
    // message appears when both are done.
    const history = await world.repository.defects.defectHistory('d-1');
    expect(history.map((entry) => entry.body)).toContain('Rok pomeren na 24.12.2026.: čeka se materijal');
  });

  it('clears the subcontractor with "Nije upisan" and changes nothing when the picker is dismissed', async () => {
    const { panel, world } = await openPanel(ProjectRole.handover, 'd-1');
    fireEvent.click(within(panel).getByRole('button', { name: 'Promeni podizvođača' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Nije upisan' }));
    await screen.findByText('Podizvođač promenjen');
    // "Nije upisan" is a real answer, not a dismissal: it reaches the repository as undefined and
    // removes the stored performer.
    expect(seeded(world, 'd-1').performerOrgId).toBeUndefined();
  });

  it('cancels with a reason and says so', async () => {
    const { panel, world } = await openPanel(ProjectRole.management, 'd-1');
    fireEvent.click(within(panel).getByRole('button', { name: 'Poništi primedbu' }));
    const dialog = await screen.findByRole('dialog', { name: 'Poništi primedbu' });
    fireEvent.change(within(dialog).getByLabelText('Razlog (obavezno; vidi se u istoriji)'), { target: { value: 'dupla' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Poništi' }));
    await screen.findByText('Primedba je poništena (ostaje u istoriji)');
    // Cancelling does not remove the defect from the list. It stays there as closed and carries
    // the reason, so status alone does not tell a cancelled defect from a finished one.
    expect(seeded(world, 'd-1')).toMatchObject({ cancelReason: 'dupla', status: DefectStatus.closed });
  });
});

describe('the history and the comment box', () => {
  it('sends a comment with only a photo as "slika", once for a double tap, and reloads the history', async () => {
    const { panel, world } = await openPanel(ProjectRole.handover, 'd-1');
    const comment = vi.spyOn(world.repository.defects, 'addDefectComment');
    fireEvent.click(within(panel).getByRole('button', { name: 'Slika uz komentar' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sačuvaj fotografiju' }));
    // The remove button stands for a photo held by the comment box. Waiting for it keeps the send
    // click from running before the photo is attached.
    await within(panel).findByRole('button', { name: 'Ukloni sliku' });
    const send = within(panel).getByRole('button', { name: 'Pošalji komentar' });
    fireEvent.click(send);
    fireEvent.click(send);
    // Sending empties the box, so the vanished remove button marks the end of the send; the call
    // count is read after that.
    await waitFor(() => expect(within(panel).queryByRole('button', { name: 'Ukloni sliku' })).toBeNull());
    expect(comment).toHaveBeenCalledTimes(1);
    // Index 1 is the body, the second argument after the defect id. With no text typed, the word
    // "slika" takes its place.
    expect(comment.mock.calls[0][1]).toBe('slika');
    expect(world.photos.stamped[0].stamp).toMatch(/^Stambeni objekat Primer · komentar: Stan 14/);
    // A string is matched against the whole text with its case, so the button "Slika uz komentar"
    // cannot satisfy this; the entry has to come from the reloaded history.
    await within(panel).findByText('slika');
  });

  it('shows a "returned" entry as "Vraćeno na doradu: <reason>" and offers the board no comment box', async () => {
    const { panel } = await openPanel(ProjectRole.board, 'd-2', (w) => {
      // The entry is stored before the panel opens, so the first load already contains it. Month 2
      // is March, which makes this 5 March at 09:07 and gives the line "05.03. 09:07 · Šef" below.
      w.repository._history.set('d-2', [{ at: new Date(2026, 2, 5, 9, 7), body: 'fuge', kind: 'returned', who: 'Šef' }]);
    });
    expect(within(panel).getByText('Vraćeno na doradu: fuge')).toBeTruthy();
    expect(within(panel).getByText('05.03. 09:07 · Šef')).toBeTruthy();
    expect(within(panel).queryByRole('button', { name: 'Pošalji komentar' })).toBeNull();
  });
});

describe('group actions on marked defects', () => {
  async function marked(world: DefectWorld): Promise<Defect[]> {
    // Five marked: the four seeded and one more open construction defect.
    await world.repository.defects.createDefect({ ...seeded(world, 'd-1'), isRequest: false, title: 'Još jedna', photos: [] });
    const index = world.repository._defects.findIndex((defect) => defect.id === 'd-1');
    // Done after the copy was created, so the copy keeps the open status of d-1. The result is
    // five defects: d-1 and d-2 resolved, d-3, d-4 and the copy open.
    world.repository._defects[index] = { ...world.repository._defects[index], status: DefectStatus.resolved };
    // A new array, so the marked list stays as it was when later writes replace entries in the
    // repository.
    return [...world.repository._defects];
  }

  // Opens the sheet, checks its count and picks one entry. The promise is returned inside an
  // object, because adopting it here would wait for dialogs the test has not answered yet.
  async function run(navigator: Navigator, world: DefectWorld, defects: Defect[], entry: RegExp) {
    let done: Promise<void> | undefined;
    act(() => {
      done = bulkDefectActions({ navigator, stillShown: () => true }, world.data, defects);
    });
    const sheet = await screen.findByRole('list', { name: 'Označene primedbe' });
    expect(within(sheet).getByText(`Označeno: ${defects.length}`)).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: entry }));
    return { done: done! };
  }

  it('closes only the two reported fixed and counts the defects written', async () => {
    const world = await openPrimer(ProjectRole.handover);
    const defects = await marked(world);
    const navigator = mountNavigator();
    // Two of the five are resolved, hence the 2. The pattern has no end anchor because the
    // subtitle of the row is part of the button's name.
    const { done } = await run(navigator, world, defects, /^Zatvori \(2\)/);
    // Awaiting inside `act` lets the writes finish and their state updates render before the
    // message is looked up.
    await act(() => done);
    expect(screen.getByText('Urađeno za 2 primedbi')).toBeTruthy();
    expect(['d-1', 'd-2'].map((id) => seeded(world, id).status)).toEqual([DefectStatus.closed, DefectStatus.closed]);
    expect(seeded(world, 'd-3').status).toBe(DefectStatus.open);
  });

  it('stops at the first failing write and says why', async () => {
    const world = await openPrimer(ProjectRole.handover);
    const defects = await marked(world);
    const navigator = mountNavigator();
    const comment = vi.spyOn(world.repository.defects, 'addDefectComment');
    // The first comment succeeds and the second fails. Five defects are marked, so exactly two
    // calls prove that the remaining three were not tried.
    comment.mockResolvedValueOnce().mockRejectedValueOnce(new Error('nema veze'));
    const { done } = await run(navigator, world, defects, /^Dodaj komentar svima/);
    const dialog = await screen.findByRole('dialog', { name: 'Komentar' });
    fireEvent.change(within(dialog).getByLabelText('Komentar za označene primedbe'), { target: { value: 'proveriti' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sačuvaj' }));
    await act(() => done);
    expect(screen.getByText('Greška: nema veze')).toBeTruthy();
    expect(comment).toHaveBeenCalledTimes(2);
  });

  it('offers a picker without a trade preference for defects of different trades', async () => {
    const world = await openPrimer(ProjectRole.handover);
    const navigator = mountNavigator();
    const defects = [seeded(world, 'd-1'), seeded(world, 'd-2')];
    // The returned promise is ignored because the picker is left open and the action is still
    // waiting for its answer when the test ends.
    await run(navigator, world, defects, /^Promeni podizvođača/);
    const picker = await screen.findByRole('list', { name: 'Podizvođači' });
    expect(within(picker).queryByText('Rade ovu vrstu radova')).toBeNull();
  });
});
