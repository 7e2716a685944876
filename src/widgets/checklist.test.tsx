// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { openDemo } from '../../tests/support/demo_project';
import {
  AppModule,
  CheckEntry,
  CheckSlot,
  CheckState,
  PhaseProgress,
  ScopeLevel,
  phaseSlots,
  slotKey,
  type Phase,
  type PhaseItem,
  type Room,
} from '../models/index';
import { ChecklistView, PhaseHeader, checklistGroups } from './checklist';

// Queries go through `screen`, which searches the whole document, so a list left mounted by an
// earlier test would be found as well and break the single-match lookups.
afterEach(cleanup);

/**
 * The text is built from the id, so item '1' is the row named "Stavka 1" in the queries below.
 * `fields` is spread last and overrides the defaults.
 */
const item = (id: string, fields: Partial<PhaseItem> = {}): PhaseItem => ({ id, text: `Stavka ${id}`, perRoom: false, sortOrder: 0, ...fields });
const room = (id: string, name: string, sortOrder: number): Room => ({ id, unitId: 'u1', name, sortOrder });
const phase = (id: string, items: PhaseItem[], sortOrder = 1, name = `Faza ${id}`): Phase => ({ id, name, items, sortOrder });

/**
 * The sort orders run against the order in which the first grouping case passes the rooms (bath,
 * then hall), so that case fails if the groups merely keep the incoming order.
 */
const bath = room('r-bath', 'Kupatilo', 2);
const hall = room('r-hall', 'Predsoblje', 1);

/**
 * Flattens groups to a title and short strings: a slot of item 'a' in the bathroom reads
 * "a@Kupatilo", one without a room just "a".
 */
const titles = (slots: readonly CheckSlot[], byPart: boolean) =>
  checklistGroups(slots, byPart).map((group) => [group.title, group.slots.map((slot) => `${slot.item.id}${slot.room ? `@${slot.room.name}` : ''}`)]);

describe('checklistGroups', () => {
  const perRoom = item('a', { perRoom: true, partName: 'Fasada' });
  const whole = item('b', { partName: 'Krov' });
  const noPart = item('c');
  // One item of each sort. With two rooms the per-room item yields a slot in each and the other
  // two go to the whole unit; without rooms all three land under "Ceo stan", the per-room one
  // included.
  const mixed = phase('m', [perRoom, whole, noPart]);

  it.each([
    [
      'a unit with rooms: rooms by sort order, then the whole unit',
      phaseSlots(mixed, { unitId: 'u1', rooms: [bath, hall] }),
      false,
      [
        ['Predsoblje', ['a@Predsoblje']],
        ['Kupatilo', ['a@Kupatilo']],
        ['Ceo stan', ['b', 'c']],
      ],
    ],
    ['a unit without rooms', phaseSlots(mixed, { unitId: 'u1' }), false, [['Ceo stan', ['a', 'b', 'c']]]],
    [
      'the building: by part in order of first appearance, items of no part under the building',
      phaseSlots(phase('p', [whole, perRoom, noPart, item('d', { partName: 'Krov' })])),
      true,
      [
        ['Krov', ['b', 'd']],
        ['Fasada', ['a']],
        ['Objekat', ['c']],
      ],
    ],
  ])('groups %s', (_what, slots, byPart, expected) => {
    expect(titles(slots, byPart)).toEqual(expected);
  });
});

/**
 * A key and value pair for the Map that `renderList` builds. The key has to come from
 * `CheckSlot.key`, because a row looks its entry up under the same key.
 */
function entry(slot: CheckSlot, state: CheckState, defectId?: string): [string, CheckEntry] {
  return [CheckSlot.key(slot), { itemId: slot.item.id, unitId: slot.unitId, roomId: slot.room?.id, state, defectId }];
}

/**
 * Renders by room, not by part, and returns the three spies so that a test can read what the
 * clicks reported. The entries stay as given: a click changes nothing on the screen here.
 */
function renderList(slots: CheckSlot[], entries: [string, CheckEntry][], editable = true) {
  const actions = { onSet: vi.fn(), onProblem: vi.fn(), onOpenDefect: vi.fn() };
  render(<ChecklistView slots={slots} entries={new Map(entries)} byPart={false} editable={editable} {...actions} />);
  return actions;
}

/**
 * A `section` with an accessible name has the role region, so the card is found by its group
 * title. The anchored pattern then matches only a text that is a count and nothing else, such as
 * "1/3".
 */
const countOf = (group: string) => {
  const card = screen.getByRole('region', { name: group });
  return within(card).getByText(/^\d+\/\d+$/);
};

describe('ChecklistView', () => {
  // No rooms are given, so the three slots form a single group, "Ceo stan".
  const three = phaseSlots(phase('x', [item('1'), item('2'), item('3')]), { unitId: 'u1' });

  // A slot marked not applicable leaves the total: one done, one not applicable and one untouched
  // give 1/2. With all of them out the count is 0/0 and keeps the normal colour, not the green of
  // a finished group. A problem stays in the total without counting as done, hence 2/3, and its
  // red applies although the rest is done.
  it.each([
    ['one done and one not applicable', [entry(three[0], CheckState.done), entry(three[1], CheckState.na)], '1/2', 'rgba(0, 0, 0, 0.87)'],
    ['all not applicable', three.map((slot) => entry(slot, CheckState.na)), '0/0', 'rgba(0, 0, 0, 0.87)'],
    ['all done', three.map((slot) => entry(slot, CheckState.done)), '3/3', 'rgb(56, 142, 60)'],
    [
      'one problem among done ones',
      [entry(three[0], CheckState.done), entry(three[1], CheckState.done), entry(three[2], CheckState.problem, 'd-1')],
      '2/3',
      'rgb(211, 47, 47)',
    ],
  ])('counts a group with %s', (_what, entries, text, color) => {
    renderList(three, entries);
    const count = countOf('Ceo stan');
    expect(count.textContent).toBe(text);
    // The normal text colour of the theme, green or red.
    expect(getComputedStyle(count).color).toBe(color);
  });

  // Rows 1 and 2 press the mark they already carry, row 3 one it does not. As the entries do not
  // change, row 3 is still unmarked after its first click and its problem button can be pressed
  // too.
  it('toggles done and not applicable, and reports a problem', () => {
    const actions = renderList(three, [entry(three[0], CheckState.done), entry(three[1], CheckState.na)]);
    const row = (n: number) => within(screen.getByRole('group', { name: `Stavka ${n}` }));
    fireEvent.click(row(1).getByRole('button', { name: 'Urađeno' }));
    fireEvent.click(row(2).getByRole('button', { name: 'Ne primenjuje se' }));
    fireEvent.click(row(3).getByRole('button', { name: 'Urađeno' }));
    fireEvent.click(row(3).getByRole('button', { name: 'Problem (primedba sa fotografijom)' }));
    // Pressing a set mark reports `notStarted`, so the callback receives the state to record and
    // not the button that was pressed.
    expect(actions.onSet.mock.calls.map(([slot, state]) => [slot.item.id, state])).toEqual([
      ['1', CheckState.notStarted],
      ['2', CheckState.notStarted],
      ['3', CheckState.done],
    ]);
    expect(actions.onProblem.mock.calls.map(([slot]) => slot.item.id)).toEqual(['3']);
  });

  // Runs with both values of `editable`, because a problem locks the two marks even for a user who
  // may edit, while its defect can be opened even by one who may not.
  it.each([true, false])('keeps a problem from being marked and opens its defect (editable: %s)', (editable) => {
    const actions = renderList(three, [entry(three[0], CheckState.problem, 'd-7')], editable);
    const row = within(screen.getByRole('group', { name: 'Stavka 1' }));
    expect(row.getByRole('button', { name: 'Urađeno' }).hasAttribute('disabled')).toBe(true);
    expect(row.getByRole('button', { name: 'Ne primenjuje se' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(row.getByRole('button', { name: 'Otvori primedbu' }));
    expect(actions.onOpenDefect).toHaveBeenCalledWith('d-7');
  });

  it('lets a user who may not work here mark nothing', () => {
    // No entries, so row 2 has no problem and its middle button is the one that reports a problem;
    // that one is disabled as well.
    renderList(three, [], false);
    const row = within(screen.getByRole('group', { name: 'Stavka 2' }));
    for (const name of ['Urađeno', 'Problem (primedba sa fotografijom)', 'Ne primenjuje se']) {
      expect(row.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    }
  });

  // The same item text appears in two cards, so the rows are counted together and the done mark is
  // checked through the count of the one room that has it.
  it('shows a per-room item once in every room', () => {
    const slots = phaseSlots(phase('r', [item('a', { perRoom: true })]), { unitId: 'u1', rooms: [hall, bath] });
    renderList(slots, [entry(slots[1], CheckState.done)]);
    expect(screen.getAllByRole('group', { name: 'Stavka a' })).toHaveLength(2);
    expect(countOf('Kupatilo').textContent).toBe('1/1');
    // `slots[1]` is the bathroom because the rooms were passed as hall, bath. The key made from
    // the three ids has to equal the one made from the slot.
    expect(slotKey('a', 'u1', 'r-bath')).toBe(CheckSlot.key(slots[1]));
  });
});

describe('over the demo project', () => {
  it('groups the current phase of unit 14 by room with its counts and the one problem', async () => {
    const repo = openDemo();
    const [shown] = (await repo.phases.phases(AppModule.construction, ScopeLevel.unit)).filter((p) => p.sortOrder === 4);
    const slots = phaseSlots(shown, { unitId: 'u-14', rooms: repo._roomsOf('u-14') });
    // Leaves out the checks recorded for a section and keys the rest as the rows look them up.
    // Checks of other units may stay in the map, since no slot here asks for their keys.
    const entries = new Map([...repo._checks.values()].filter((e) => e.section === undefined).map((e) => [CheckEntry.key(e), e]));
    // The total and the cards below agree: five rooms with three items each make 15, and one done
    // in each room makes 5.
    expect(PhaseProgress.of(shown.name, slots, entries)).toEqual({ phaseName: 'Hidroizolacija i keramika', total: 15, done: 5, problems: 1 });
    renderList(slots, [...entries]);
    const counts = checklistGroups(slots, false).map((group) => [group.title, countOf(group.title).textContent]);
    expect(counts).toEqual([
      ['Predsoblje', '1/3'],
      ['Dnevna soba i kuhinja', '1/3'],
      ['Spavaća soba', '1/3'],
      ['Kupatilo', '1/3'],
      ['Garderober', '1/3'],
    ]);
    // The bathroom's count reads 1/3 like the others, so only the colour tells that it holds the
    // problem.
    expect(getComputedStyle(countOf('Kupatilo')).color).toBe('rgb(211, 47, 47)');
  });
});

describe('PhaseHeader', () => {
  const first = phase('p1', [], 1, 'Grubi radovi');
  const second = phase('p2', [], 2, 'Završni radovi');

  // The bar reports a whole number, and `toBeCloseTo` with 0 digits accepts a difference below
  // 0.5, so 67 passes for 66.67. The second case divides nothing by nothing and must come out as
  // 0, not NaN.
  it.each([
    [{ done: 2, total: 3, problems: 0 }, '67% urađeno', '2 od 3', 66.67],
    [{ done: 0, total: 0, problems: 0 }, '0% urađeno', '0 od 0', 0],
  ])('shows %o', (counts, percent, count, bar) => {
    render(<PhaseHeader phases={[first]} current={first} progress={{ phaseName: first.name, ...counts }} />);
    expect(screen.getByRole('heading', { name: 'Grubi radovi' })).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(bar, 0);
    expect(screen.queryByText(/problemi/)).toBeNull();
  });

  it('offers the phases to choose, and calls back with the chosen one', () => {
    const onChange = vi.fn();
    render(<PhaseHeader phases={[first, second]} current={first} progress={{ phaseName: '', done: 1, total: 2, problems: 1 }} onChange={onChange} />);
    expect(screen.getByText('problemi: 1')).toBeTruthy();
    // The Select of MUI opens on mouse down; a bare click event would leave the options
    // unrendered.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Faza' }));
    fireEvent.click(screen.getByRole('option', { name: '2. Završni radovi' }));
    // The callback gets the whole phase object, although the options carry only ids.
    expect(onChange).toHaveBeenCalledWith(second);
  });

  it('disables the choice without an action', () => {
    render(<PhaseHeader phases={[first, second]} current={second} progress={{ phaseName: '', done: 0, total: 0, problems: 0 }} />);
    const choice = screen.getByRole('combobox', { name: 'Faza' });
    // The choice is a `div` with the role combobox, not a native control, so its disabled state is
    // read from the ARIA attribute.
    expect(choice.getAttribute('aria-disabled')).toBe('true');
    expect(choice.textContent).toBe('2. Završni radovi');
  });
});
