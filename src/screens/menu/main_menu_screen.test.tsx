// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DemoWorld } from '../../data/demo/world';
import { DemoSession } from '../../data/demo_session';
import type { AppSession } from '../../data/repository';
import { Duty, ProjectRole } from '../../models';
import { MemoryPreferences } from '../../platform/preferences';
import { useDevicePreferences } from '../../platform/preferences_device';
import { NavigatorHost } from '../../widgets/nav';
import { MainMenuScreen, moduleCards } from './main_menu_screen';
import type { AppServices } from '../../project/project_data';

// The store is installed once before the first test and nothing here replaces it between tests, so
// they share one store object.
beforeAll(() => useDevicePreferences(new MemoryPreferences()));
// Unmounting keeps the buttons of one test out of the `screen` queries of the next. Restoring the
// mocks puts back the window width and element measurements that the wide-row test replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds just the parts of a session that the menu reads, and the cast through `unknown` hides the
 * rest from the compiler. There is no `settings`, so `loadUpdate` throws inside its own try,
 * resolves to undefined and no update banner appears.
 */
function fakeSession(fields: { roles: ProjectRole[]; duties?: Duty[]; isManagement?: boolean; isBoard?: boolean }): AppSession {
  return {
    userName: 'Ana Petrović',
    isManagement: fields.isManagement ?? false,
    isBoard: fields.isBoard ?? false,
    projects: {
      // The index makes the keys distinct (p0, p1, ...), so two equal roles stay two projects. The
      // menu reads the values and ignores the keys.
      projectRoles: async () => new Map(fields.roles.map((role, index) => [`p${index}`, role])),
      myDuties: async () => new Set(fields.duties ?? []),
      myWorkDuties: async () => new Set(),
      news: async () => [],
    },
    firm: { firm: async () => ({}) },
    board: { boardWarnings: async () => [] },
    accessRequests: { accessRequests: async () => [] },
  } as unknown as AppSession;
}

/**
 * An empty object is enough because the menu itself reads nothing from it and merely hands it to
 * the pages it opens.
 */
const services = {} as AppServices;

describe('moduleCards', () => {
  // Reduces the cards to the titles of the open ones, in card order. Both flags start as false and
  // a row's session overrides them, so a row names only what differs.
  const open = (session: Partial<AppSession>, roles: ProjectRole[], duties: Duty[] = []) =>
    moduleCards({ isManagement: false, isBoard: false, ...session }, new Set(roles), new Set(duties))
      .filter((card) => card.open)
      .map((card) => card.title);

  // Each row gives the flags, roles, duties and expected titles. The supervisor, for instance,
  // gets "Kontrola izgradnje" through his role and "Reklamacije" through his duty alone. The last
  // two rows pass no role or duty, which shows that either flag is sufficient by itself.
  it.each([
    ['an investor', {}, [ProjectRole.investor], [], ['Primopredaja stanova']],
    ['a contractor', {}, [ProjectRole.contractor], [], ['Kontrola izgradnje', 'Primopredaja objekta', 'Primopredaja stanova']],
    ['a supervisor with the complaints duty', {}, [ProjectRole.supervisor], [Duty.complaints], ['Kontrola izgradnje', 'Reklamacije']],
    ['a site manager with handover duties', {}, [ProjectRole.handover], [Duty.handoverBuilding, Duty.handoverUnits, Duty.workControl],
      ['Kontrola izgradnje', 'Primopredaja objekta', 'Primopredaja stanova', 'Kontrola rada']],
    ['management without projects', { isManagement: true }, [], [],
      ['Kontrola izgradnje', 'Primopredaja objekta', 'Primopredaja stanova', 'Reklamacije', 'Kontrola rada']],
    ['the board', { isBoard: true }, [], [], ['Kontrola izgradnje', 'Primopredaja objekta', 'Primopredaja stanova', 'Reklamacije', 'Kontrola rada']],
  ] as const)('opens for %s only its own cards', (_who, session, roles, duties, expected) => {
    // The spreads turn the readonly tuples made by `as const` into the mutable arrays `open`
    // accepts. The comparison includes order, so rearranging the cards in `moduleCards` breaks
    // these rows.
    expect(open(session, [...roles], [...duties])).toEqual(expected);
  });
});

describe('MainMenuScreen', () => {
  it('shows locked cards with their lock and explains them when tapped', async () => {
    render(<NavigatorHost homeKey="menu" home={<MainMenuScreen session={fakeSession({ roles: [ProjectRole.investor] })} services={services} />} />);
    const locked = await screen.findByRole('button', { name: /Kontrola rada/ });
    expect(locked.textContent).toContain('Nemate pristup (odobrava uprava)');
    // The test id is one that the MUI icon component puts on its own svg, so swapping the lock for
    // another icon has to be matched here.
    expect(within(locked).queryByTestId('LockOutlinedIcon')).not.toBeNull();
    expect(screen.getByRole('button', { name: /Primopredaja stanova/ }).textContent).not.toContain('Nemate pristup');
    fireEvent.click(locked);
    expect(await screen.findByText('Kontrola rada: nemate pristup. Pristup i zaduženja odobrava uprava.')).toBeTruthy();
  });

  it('ends the cards of a wide row level: each cell is a column whose card and its tap surface grow to its height', async () => {
    // jsdom does no layout and measures everything as zero, so both the window and the element
    // widths are faked to get a wide row. In 1300 pixels there is room for three columns of 420
    // with two gaps of 8, which is 1276.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1440);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 1300 } as DOMRect);
    render(<NavigatorHost homeKey="menu" home={<MainMenuScreen session={fakeSession({ roles: [ProjectRole.contractor] })} services={services} />} />);
    // "Primopredaja" matches two cards, so the four alternatives find five buttons. The
    // contractor's locked cards are among them, since a locked card keeps its title at the start
    // of its name.
    const surfaces = await screen.findAllByRole('button', { name: /^(Kontrola izgradnje|Primopredaja|Reklamacije|Kontrola rada)/ });
    expect(surfaces).toHaveLength(5);
    for (const surface of surfaces) {
      // Climbs from the tap surface to its card, then to the cell around the card, whose parent is
      // the row. An extra wrapper at any of these levels would make the checks look at the wrong
      // element.
      const card = surface.parentElement!;
      const cell = card.parentElement!;
      expect(getComputedStyle(cell.parentElement!).flexDirection).toBe('row');
      expect([getComputedStyle(cell).display, getComputedStyle(cell).flexDirection]).toEqual(['flex', 'column']);
      // `BigCard` sets the card's display and the surface's growth, but not the card's own
      // `flexGrow`, which has to come from the styles of the cell around it.
      expect([getComputedStyle(card).flexGrow, getComputedStyle(card).display, getComputedStyle(surface).flexGrow]).toEqual(['1', 'flex', '1']);
    }
  });

  it('tells a user in no project that he has no access, and still offers the sheet', async () => {
    render(<NavigatorHost homeKey="menu" home={<MainMenuScreen session={fakeSession({ roles: [] })} services={services} />} />);
    expect(await screen.findByText('Nemate pristup nijednom objektu')).toBeTruthy();
    // This absence means something only because the message was awaited first; before the roles
    // are loaded there would be no cards either.
    expect(screen.queryByRole('button', { name: /Kontrola izgradnje/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Meni' }));
    const sheet = await screen.findByRole('list', { name: 'Meni' });
    expect(within(sheet).getAllByRole('button').map((row) => row.textContent)).toEqual([
      'Obaveštenja (poslednjih 7 dana)',
      'Zatraži pristup objektu',
    ]);
  });

  it.each([
    ['Kontrola izgradnje', 'Kontrola izgradnje', 'Izbor objekta'],
    ['Primopredaja objekta', 'Primopredaja objekta', 'Izbor objekta'],
    ['Primopredaja stanova', 'Primopredaja stanova', 'Izbor objekta'],
    ['Reklamacije', 'Reklamacije', 'Izbor gradilišta'],
    ['Kontrola rada', 'Kontrola rada', 'Gradilište, magacin, logistika'],
  ])('opens "%s" on its own page', async (card, title, subtitle) => {
    // The tests of this file share one jsdom window, so history state left by an earlier row is
    // cleared before the next menu is rendered.
    window.history.replaceState(null, '');
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    render(<NavigatorHost homeKey="menu" home={<MainMenuScreen session={session} services={services} />} />);
    // A card button's name is its title followed by its subtitle, so the plain title would not
    // match in full; the pattern anchors on the start instead. The card must be open, as a locked
    // one shows the no-access notice rather than a page.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${card}`) }));
    const heading = await screen.findByRole('heading', { level: 1, name: title });
    // The subtitle is found as the element right after the heading, so this also depends on the
    // order of the two in the title bar.
    expect(heading.nextElementSibling?.textContent).toBe(subtitle);
  });
});
