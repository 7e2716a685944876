// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { InvitationSignUp } from '../../data/auth';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import type { AccessRequestsArea, AppSession } from '../../data/repository';
import { ProjectRole } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { AccessRequestsScreen, RequestAccessScreen } from './access_screens';
import { FirmsScreen } from './firms_screen';
import { ManagersScreen } from './managers_screen';
import { MembersScreen } from './members_screen';
import { PeopleScreen } from './people_screen';
import { RedeemInviteScreen } from './redeem_invite_screen';

// The people and access pages on the demo world, and the redeem page on a faked backend.

const clipboard = { writeText: vi.fn(async (_text: string) => {}), readText: vi.fn(async () => '') };

// The shared state is reset before each test: history, and the calls recorded on the clipboard
// stub. A test that reads the first recorded clipboard call would otherwise see one left by an
// earlier test.
beforeEach(() => {
  window.history.replaceState(null, '');
  clipboard.writeText.mockClear();
  // The property has to be configurable, because it is defined anew before every test and a locked
  // property could not be.
  Object.defineProperty(window.navigator, 'clipboard', { value: clipboard, configurable: true });
});
// Unmounts what the test rendered. Without it the page of one test would stay in the document, and
// queries on the whole screen in the next would find its elements too.
afterEach(cleanup);

/**
 * Each call adds another page to the document and does not replace the last one, so a test that
 * shows two pages in turn calls cleanup() between them.
 */
const show = (page: ReactNode) => render(<NavigatorHost homeKey="ljudi" home={page} />);
/**
 * The query throws on no match and also on several, so this helper suits only a name that one
 * button has at that moment. Where a dialog repeats a button name of the page, the tests search
 * within the dialog.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Sets the whole value with a single change event and does not simulate keys. Pass the dialog as
 * the last argument to keep the search for the label inside it.
 */
const type = (label: string, value: string, within_: HTMLElement = document.body) =>
  fireEvent.change(within(within_).getByLabelText(label), { target: { value } });
/**
 * Waits for the text and rejects if it does not turn up in time, so a caller must await it. A
 * plain string has to match the whole text of the element.
 */
const snack = (text: string) => screen.findByText(text);

/**
 * Hands the world back beside the session, so that a test can open a second session with another
 * role on the same data, or look at the data directly. The default world is built anew on each
 * call and is not shared between tests.
 */
function demo(role: ProjectRole = ProjectRole.management, world = new DemoWorld()) {
  return { world, session: new DemoSession(role, world) };
}

describe('the redeem page', () => {
  // The address is in mixed case and the code has a blank, so the tests can tell the text of the
  // message from what the page makes of it.
  const message = 'Poštovani,\nE-adresa: Ana.Jovic@Firma.RS\nŠifra pozivnice: 730 164\n';

  // Both calls succeed unless a test overrides one. The mocks are made on each call, so call
  // counts start from zero.
  function backend(overrides: Partial<InvitationSignUp> = {}): InvitationSignUp {
    return { checkInvitation: vi.fn(async () => true), signUp: vi.fn(async () => true), ...overrides };
  }

  // Fills just the fields that the copied message cannot supply. The blanks around the name are
  // there to be trimmed.
  const fillRest = () => {
    type('Ime i prezime', ' Ana Jović ');
    type('Lozinka (bar 8 znakova)', 'lozinka12');
    type('Ponovite lozinku', 'lozinka12');
  };

  it('fills the address and code from a copied message when it opens, and says so', async () => {
    show(<RedeemInviteScreen backendEnabled readClipboard={async () => message} invitations={backend()} />);
    // The clipboard is read asynchronously, so the fields are still empty after the first render.
    // Once the code has arrived, the address is expected to be there as well and is read without
    // waiting.
    await waitFor(() => expect((screen.getByLabelText('Šifra pozivnice (6 cifara)') as HTMLInputElement).value).toBe('730 164'));
    expect((screen.getByLabelText('E-adresa') as HTMLInputElement).value).toBe('ana.jovic@firma.rs');
    expect(screen.getByText(/E-adresa i šifra su upisane iz kopirane poruke/)).toBeTruthy();
    // A text keyboard: the five-and-five form has letters.
    expect(screen.getByLabelText('Šifra pozivnice (6 cifara)').getAttribute('inputmode')).toBe('text');
  });

  it('tells a paste without a code only when asked, and keeps the fields', async () => {
    const read = vi.fn(async () => 'Zdravo');
    show(<RedeemInviteScreen backendEnabled readClipboard={read} invitations={backend()} />);
    // Waiting for the read on opening comes first. Checked earlier, the missing status would prove
    // nothing, since the page would not have looked at the clipboard yet.
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('status')).toBeNull();
    type('E-adresa', 'ana@firma.rs');
    // This press asks for the paste explicitly, and now the same text without a code does bring a
    // notice. The address typed before must outlive the failed paste.
    click('Nalepi iz poruke');
    expect(await screen.findByText(/Nema kopirane poruke pozivnice/)).toBeTruthy();
    expect((screen.getByLabelText('E-adresa') as HTMLInputElement).value).toBe('ana@firma.rs');
  });

  it('checks the code, then signs up with the trimmed name and the code without blanks', async () => {
    const invitations = backend();
    show(<RedeemInviteScreen backendEnabled readClipboard={async () => message} invitations={invitations} />);
    // The code has to be in its field before the form is sent, so the test waits for the paste
    // made on opening.
    await screen.findByDisplayValue('730 164');
    fillRest();
    click('Uđi u aplikaciju');
    // The field goes on showing 730 164, while the backend gets 730164; the name loses its outer
    // blanks in the same way.
    await waitFor(() => expect(invitations.signUp).toHaveBeenCalledWith('ana.jovic@firma.rs', 'lozinka12', 'Ana Jović', '730164'));
    expect(invitations.checkInvitation).toHaveBeenCalledWith('ana.jovic@firma.rs', '730164');
  });

  // Each case replaces one backend call and leaves the other succeeding. The rejections are made
  // inside functions, so that no promise is rejected before the page calls for it. The existing
  // account carries the flag and code by which a Supabase auth error is recognised, whereas the
  // plain error in the last case has its message shown after the general text.
  it.each([
    ['a rejected code', { checkInvitation: async () => false }, /^Šifra nije tačna, istekla je ili je već iskorišćena/],
    ['an address to confirm', { signUp: async () => false }, /^Nalog je napravljen, ali Supabase traži potvrdu e-adrese/],
    [
      'an account that exists',
      { signUp: () => Promise.reject(Object.assign(new Error('User already registered'), { __isAuthError: true, code: 'user_already_exists' })) },
      /^Nalog sa ovom e-adresom već postoji/,
    ],
    ['another failure', { checkInvitation: () => Promise.reject(new Error('mreža')) }, /^Ulazak nije uspeo: mreža$/],
  ])('tells %s and stays', async (_case, overrides, text) => {
    show(<RedeemInviteScreen backendEnabled readClipboard={async () => message} invitations={backend(overrides)} />);
    await screen.findByDisplayValue('730 164');
    fillRest();
    click('Uđi u aplikaciju');
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
    // After a failure the button must be usable again, so that the person can correct a field and
    // retry.
    expect((screen.getByRole('button', { name: 'Uđi u aplikaciju' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('holds the button while a join runs, and says the demo has no accounts', async () => {
    // Starts as a function that does nothing and is replaced by the promise's resolve once the
    // page calls checkInvitation. The check stays pending until the test answers, which gives time
    // to look at the page in between.
    let answer: (valid: boolean) => void = () => {};
    const invitations = backend({ checkInvitation: vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve))) });
    show(<RedeemInviteScreen backendEnabled readClipboard={async () => message} invitations={invitations} />);
    await screen.findByDisplayValue('730 164');
    fillRest();
    click('Uđi u aplikaciju');
    const waiting = await screen.findByRole('button', { name: 'Sačekajte...' });
    expect((waiting as HTMLButtonElement).disabled).toBe(true);
    // Pasting is held as well, so the fields cannot be overwritten from the clipboard while a join
    // is running.
    expect((screen.getByRole('button', { name: 'Nalepi iz poruke' }) as HTMLButtonElement).disabled).toBe(true);
    // Answering false ends the join with an alert; only then is it counted that the backend was
    // asked once.
    answer(false);
    await screen.findByRole('alert');
    expect(invitations.checkInvitation).toHaveBeenCalledTimes(1);
    // The first page has to go, because the second has the same labels and buttons and each query
    // would match twice.
    cleanup();

    // Without a backend there is no invitations object at all. The paste still works, and the
    // refusal comes only when the form is sent.
    show(<RedeemInviteScreen backendEnabled={false} readClipboard={async () => message} invitations={undefined} />);
    await screen.findByDisplayValue('730 164');
    fillRest();
    click('Uđi u aplikaciju');
    expect((await screen.findByRole('alert')).textContent).toBe('Ulazak šifrom radi samo sa pravom bazom.');
  });
});

describe('access requests on the demo', () => {
  it('a supervisor asks for the other project and management grants it with another role', async () => {
    const { world, session } = demo(ProjectRole.supervisor);
    show(<RequestAccessScreen session={session} role={ProjectRole.supervisor} />);
    // Climbs from the project name to its card, so the button pressed and the later check for no
    // buttons concern this project alone.
    const card = (await screen.findByText('Lamela C, Novi Sad')).closest('.MuiCard-root') as HTMLElement;
    fireEvent.click(within(card).getByRole('button', { name: 'Zatraži pristup' }));
    expect(await snack('Zahtev poslat upravi: Lamela C, Novi Sad')).toBeTruthy();
    expect(await screen.findByText('Čeka odobrenje uprave (Nadzor)')).toBeTruthy();
    // While a request waits, the card offers no button, so the same request cannot be sent twice
    // from here.
    expect(within(card).queryByRole('button')).toBeNull();
    cleanup();

    // A second session on the same world: management sees the request only because both sessions
    // share that data.
    show(<AccessRequestsScreen session={new DemoSession(ProjectRole.management, world)} />);
    expect(await screen.findByText('traži: Lamela C, Novi Sad')).toBeTruthy();
    // A Material UI select opens on mouse down, not on click. Its options are rendered outside the
    // page's own elements, so they are looked up on the whole screen.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Uloga' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Osoba ispred investitora' }));
    click('Odobri');
    expect(await snack('Odobreno: Marko Petrović (nadzor), Lamela C, Novi Sad (Osoba ispred investitora)')).toBeTruthy();
    expect(await screen.findByText('Nema zahteva koji čekaju.')).toBeTruthy();
    // The grant is recorded under investor, the role management chose, although the request was
    // made for supervisor.
    expect(world.grantedProjects.get(ProjectRole.investor)?.has('p-novi-sad')).toBe(true);
  });

  it('shows a rejected request as rejected, to management and to the one who asked', async () => {
    const { world, session } = demo(ProjectRole.investor);
    // The request is made and answered through the sessions, without pages, since only the display
    // of the outcome is tested here.
    await session.accessRequests.requestAccess('p-novi-sad', ProjectRole.investor);
    const management = new DemoSession(ProjectRole.management, world);
    const [request] = await management.accessRequests.accessRequests();
    await management.accessRequests.answerAccessRequest(request, false, request.role);
    // Puts a thin object over the session and another over its requests area. Just the list is
    // replaced, by one holding the request as rejected, and every other member is still reached
    // through the prototype. The page is thus sure to get a rejected request, whatever the demo's
    // own list would return.
    const listed: AppSession = Object.assign(Object.create(management) as AppSession, {
      accessRequests: Object.assign(Object.create(management.accessRequests) as AccessRequestsArea, { accessRequests: async () => [{ ...request, rejected: true }] }),
    });
    show(<AccessRequestsScreen session={listed} />);
    expect(await screen.findByText('Odbijen')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Odbij' })).toBeNull();
    cleanup();

    // The asker's page uses the unaltered session, so the rejection it shows comes from the answer
    // stored in the shared world.
    show(<RequestAccessScreen session={session} role={ProjectRole.investor} />);
    expect(await screen.findByText('Uprava je odbila zahtev')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zatraži ponovo' })).toBeTruthy();
  });
});

describe('project users on the demo', () => {
  // Opens the first project of the list as management. Tests that use the returned repository work
  // on a world of their own unless they pass one in.
  async function openPrimer(world = new DemoWorld()) {
    const session = new DemoSession(ProjectRole.management, world);
    const [primer] = await session.projects.projects();
    return { world, session, repository: await session.projects.open(primer) };
  }

  it('invites a new person to this project and another, once however often pressed, and shows the code', async () => {
    const { repository } = await openPrimer();
    // Spying without a replacement leaves the real method running, so calls are counted and the
    // invitation is still made.
    const addMember = vi.spyOn(repository.members, 'addMember');
    show(<MembersScreen repository={repository} people={async () => []} />);
    await screen.findByText(/Pristup i zaduženja daje samo uprava/);
    click('Dodaj korisnika');
    const dialog = await screen.findByRole('dialog');
    type('E-adresa', ' Nova.Sefica@Firma.rs ', dialog);
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Ime i prezime' }), { target: { value: ' Vesna Ilić ' } });
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Uloga' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Šef gradilišta' }));
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Lamela C, Novi Sad' }));
    const add = within(dialog).getByRole('button', { name: 'Dodaj ili pozovi' });
    // Two presses with no wait between them: the second arrives before the first call can have
    // finished, and addMember must still run once.
    fireEvent.click(add);
    fireEvent.click(add);
    expect(await screen.findByText('Pozivnica je spremna')).toBeTruthy();
    expect(addMember).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Šifra za nova.sefica@firma.rs:')).toBeTruthy();
    expect(screen.getByText('730 164')).toBeTruthy();
    click('Kopiraj celu poruku');
    expect(await snack('Poruka je kopirana')).toBeTruthy();
    // The first argument of the first copy. This relies on the recorded calls having been cleared
    // before the test.
    const sent = clipboard.writeText.mock.calls[0][0];
    expect(sent).toContain('Poštovani Vesna Ilić,');
    expect(sent).toContain('pozvani ste u aplikaciju Stavor: objekti „Stambeni objekat Primer“, „Lamela C, Novi Sad“, uloga Šef gradilišta.');
    click('Gotovo');
    // The query would collect duplicates, so a length of one shows that the double press left a
    // single entry in the list.
    expect((await screen.findAllByText('Šef gradilišta · nova.sefica@firma.rs')).length).toBe(1);
  });

  it('offers an invitation a new code and no duties, and a duty sheet for a member', async () => {
    const { repository } = await openPrimer();
    // The invitation is made before the spy is set, so the spy sees only the call that comes from
    // the button for a new code.
    await repository.members.addMember('pozvan@firma.rs', ProjectRole.investor);
    // The next call returns this fixed code and does not reach the demo. It has letters and a
    // hyphen, which shows that the page displays such a code unchanged.
    const addMember = vi.spyOn(repository.members, 'addMember').mockResolvedValueOnce('AB3D5-9XK2P');
    show(<MembersScreen repository={repository} people={async () => []} />);
    const invitation = (await screen.findByText('Osoba ispred investitora · pozvan@firma.rs')).closest('.MuiCard-root') as HTMLElement;
    expect(within(invitation).queryByText('Reklamacije')).toBeNull();
    fireEvent.click(within(invitation).getByRole('button', { name: 'Nova šifra' }));
    expect(await screen.findByText('Šifra za pozvan@firma.rs:')).toBeTruthy();
    expect(screen.getByText('AB3D5-9XK2P')).toBeTruthy();
    expect(addMember).toHaveBeenCalledWith('pozvan@firma.rs', ProjectRole.investor);
    click('Gotovo');

    // Several lines may begin with this role, so the first one is taken and its card is used for
    // the rest of the test.
    const member = screen.getAllByText(/^Nadzor/)[0].closest('.MuiCard-root') as HTMLElement;
    fireEvent.click(within(member).getByText('Reklamacije'));
    // The selector limits the match to the main text of a list item, so the same words elsewhere
    // on the page do not count.
    fireEvent.click(await screen.findByText('Samo pregled', { selector: '.MuiListItemText-primary' }));
    expect(await within(member).findByText('Reklamacije · pregled')).toBeTruthy();
  });
});

describe('management and board members on the demo', () => {
  it('marks the owner and asks specially before one removes oneself', async () => {
    const { world, session } = demo();
    show(<ManagersScreen session={session} board={false} />);
    const owner = (await screen.findByText('Vlasnik (primer)')).closest('.MuiCard-root') as HTMLElement;
    expect(within(owner).getByText('Vlasnik')).toBeTruthy();
    expect(within(owner).queryByRole('button', { name: 'Ukloni' })).toBeNull();
    // The word also occurs in other elements; limiting the match to a paragraph picks out the name
    // on the card.
    const self = screen.getByText('Uprava', { selector: 'p' }).closest('.MuiCard-root') as HTMLElement;
    fireEvent.click(within(self).getByRole('button', { name: 'Ukloni' }));
    expect(await screen.findByText('Uklanjate sebe iz uprave')).toBeTruthy();
    click('Ne');
    // The dialog may remain in the document while it closes, so its absence is waited for. Both
    // managers must still be in the world afterwards.
    await waitFor(() => expect(screen.queryByText('Uklanjate sebe iz uprave')).toBeNull());
    expect(world.managers).toHaveLength(2);
  });

  it.each([
    [false, 'Nije uklonjeno: Ova osoba nije u upravi firme'],
    [true, 'Nije uklonjeno: Ova osoba nije u upravnom odboru firme'],
  ])('tells the refusal of an address someone took off the list meanwhile (board: %s)', async (board, told) => {
    const { world, session } = demo();
    await (board ? session.people.inviteBoard('otisao@primer.rs', '') : session.people.inviteManager('otisao@primer.rs', ''));
    show(<ManagersScreen session={session} board={board} />);
    const card = (await screen.findByText('otisao@primer.rs')).closest('.MuiCard-root') as HTMLElement;
    const list = board ? world.board : world.managers;
    // Takes the entry out of the world behind the page's back. The card is already drawn and keeps
    // its button, so the removal that follows is for an address no longer on the list.
    list.splice(list.findIndex((member) => member.email === 'otisao@primer.rs'), 1);
    fireEvent.click(within(card).getByRole('button', { name: 'Ukloni' }));
    // The card and the dialog both have a button of this name, so the second press is searched for
    // inside the dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Ukloni' }));
    expect(await snack(told)).toBeTruthy();
    expect(screen.queryByText(board ? 'Uklonjen iz upravnog odbora' : 'Uklonjen iz uprave')).toBeNull();
  });

  it('shows the code of a board invitation even when the download link cannot be read', async () => {
    const { session } = demo();
    // Reading the link fails, yet the invitation has been made by then. Its code must be shown all
    // the same, or the person could not be told it.
    vi.spyOn(session.settings, 'downloadUrl').mockRejectedValue(new Error('mreža'));
    show(<ManagersScreen session={session} board />);
    fireEvent.click(await screen.findByRole('button', { name: 'Pozovi člana upravnog odbora' }));
    const dialog = await screen.findByRole('dialog');
    type('E-adresa', ' Clan.Odbora@Firma.rs ', dialog);
    click('Pozovi');
    expect(await screen.findByText('Šifra za clan.odbora@firma.rs:')).toBeTruthy();
    click('Gotovo');
    expect(await screen.findByText('clan.odbora@firma.rs')).toBeTruthy();
  });
});

describe('client firms and people on the demo', () => {
  it('makes a firm whose first manager gets a code, and refuses the same owner again', async () => {
    const { session } = demo();
    show(<FirmsScreen session={session} />);
    await screen.findByText(/Svaka firma vidi samo svoja gradilišta/);
    click('Nova firma');
    // Assigned again at the second opening, because the first dialog has been closed and its
    // element is no longer the one to search.
    let dialog = await screen.findByRole('dialog');
    const make = within(dialog).getByRole('button', { name: 'Napravi firmu' }) as HTMLButtonElement;
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Naziv firme' }), { target: { value: ' Breg gradnja ' } });
    type('E-adresa', 'Direktor@Breg.rs', dialog);
    // The name of the first manager was left empty: a firm name and an address are enough to
    // enable the button.
    expect(make.disabled).toBe(false);
    fireEvent.click(make);
    expect(await screen.findByText('Šifra za direktor@breg.rs:')).toBeTruthy();
    click('Gotovo');
    // The count of managers is still 0, so an owner who has only been invited is not counted among
    // them.
    expect(await screen.findByText('direktor@breg.rs · uprava: 0, gradilišta: 0')).toBeTruthy();

    click('Nova firma');
    dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Naziv firme' }), { target: { value: 'Breg 2' } });
    // The same address as before, which was typed with capitals the first time. The refusal shows
    // that the two count as one person.
    type('E-adresa', 'direktor@breg.rs', dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Napravi firmu' }));
    expect(await snack('Firma nije napravljena: Ova osoba je već u upravi jedne firme')).toBeTruthy();
  });

  it("sets a person's sites in one go, asking before one is taken away", async () => {
    const { session } = demo();
    show(<PeopleScreen session={session} />);
    fireEvent.click(await screen.findByText('Nikola Jovanović'));
    await screen.findByText('Na kojim gradilištima');
    // The box starts ticked, so this click takes the site away, and that is what makes the page
    // ask before saving.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Stambeni objekat Primer' }));
    click('Sačuvaj');
    expect(await screen.findByText('Nikola Jovanović više neće videti:')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sačuvaj' }));
    // The number is that of the sites left after the save, not of the sites changed: one was taken
    // away and one remains.
    expect(await snack('Sačuvano za 1 gradilište')).toBeTruthy();
    const row = (await screen.findByText('Nikola Jovanović')).closest('.MuiCard-root') as HTMLElement;
    await waitFor(() => expect(within(row).getByText(/na 1 gradilištu$/)).toBeTruthy());
  });
});
