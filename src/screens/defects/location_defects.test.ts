/*
 * Checks the order, the filters and the filter bar of a place's defect list, first on five
 * hand-made defects and then on the demo project. The hand-made part passes its own date and name
 * lookup into the functions, so its results depend neither on the clock nor on project data. The
 * demo part takes the names from loaded project data and lets the date default to the current
 * time.
 */
import { describe, expect, it } from 'vitest';
import { sampleDefect as defect } from '../../../tests/fixtures/sample_defect';
import { AppModule, DefectSeverity, DefectStatus, localDate, type Defect } from '../../models';
import { openDemo } from '../../../tests/support/demo_project';
import { DefectFilters, DefectOrder, performerNames, sortedDefects } from './location_defects';
import { ProjectData } from '../../project/project_data';

/**
 * Lateness is measured from this day. It lies between b's due date on the 5th and a's on the 25th,
 * so b is late and a is not; d's date on the 12th has passed as well, but d is closed.
 */
const now = localDate(2026, 10, 20);

/**
 * The mix of capitals, a small first letter and diacritics tells character code order from
 * alphabetical order: B is 66, a is 97, Č is 268 and Ž is 381, so Bora, ana, Čile, Žika.
 */
const orgs: Record<string, string> = { zika: 'Žika', ana: 'ana', bora: 'Bora', cile: 'Čile' };
/**
 * A defect without a subcontractor, such as e, falls through to the placeholder name, which then
 * sorts and filters like any other name.
 */
const nameOf = (d: Defect) => (d.performerOrgId && orgs[d.performerOrgId]) || 'nije upisan';
const ids = (list: readonly Defect[]) => list.map((d) => d.id);

const day = (d: number) => localDate(2026, 10, d);

// a: newest, critical; b: oldest, minor, due earliest; c: critical, older than a, no due date;
// d: major, due later, closed; e: request past no due date.
const place = [
  defect('a', { createdAt: day(10), severity: DefectSeverity.critical, dueDate: day(25), performerOrgId: 'zika' }),
  defect('b', { createdAt: day(2), severity: DefectSeverity.minor, dueDate: day(5), performerOrgId: 'ana' }),
  defect('c', { createdAt: day(6), severity: DefectSeverity.critical, performerOrgId: 'bora' }),
  defect('d', { createdAt: day(8), dueDate: day(12), status: DefectStatus.closed, performerOrgId: 'cile' }),
  defect('e', { createdAt: day(4), isRequest: true, status: DefectStatus.resolved }),
];

describe('sortedDefects', () => {
  it.each([
    [DefectOrder.newest, ['a', 'd', 'c', 'e', 'b']],
    [DefectOrder.oldest, ['b', 'e', 'c', 'd', 'a']],
    // Two critical defects newest first, then major, then minor.
    [DefectOrder.critical, ['a', 'c', 'd', 'e', 'b']],
    // Capitals before small letters, letters with diacritics after z, "nije upisan" by its letters.
    [DefectOrder.performer, ['c', 'b', 'e', 'd', 'a']],
  ])('orders %s', (order, expected) => {
    // Spreading the initial filters first leaves the order as the one difference, so all five
    // defects pass and only the sorting is tested.
    expect(ids(sortedDefects(place, { ...DefectFilters.initial, order }, nameOf, now))).toEqual(expected);
  });

  it('orders by due date with every undated defect after the dated ones, and leaves the input alone', () => {
    // A shallow copy is enough here, because the risk is a sort in place that would reorder the
    // shared list and upset the other tests.
    const copy = [...place];
    const result = ids(sortedDefects(place, { ...DefectFilters.initial, order: DefectOrder.due }, nameOf, now));
    expect(result.slice(0, 3)).toEqual(['b', 'd', 'a']);
    // c and e both take the same far-off date and so compare as equal. Comparing sets leaves their
    // order relative to each other open.
    expect(new Set(result.slice(3))).toEqual(new Set(['c', 'e']));
    expect(place).toEqual(copy);
  });

  it.each([
    ['status open', { status: DefectStatus.open }, ['a', 'c', 'b']],
    ['status resolved', { status: DefectStatus.resolved }, ['e']],
    ['a subcontractor', { performer: 'Bora' }, ['c']],
    ['no subcontractor', { performer: 'nije upisan' }, ['e']],
    // Closed, requests and undated never count as late; b's due date has passed.
    ['late only', { lateOnly: true }, ['b']],
    ['status and late together', { status: DefectStatus.open, lateOnly: true }, ['b']],
    ['a name that no longer occurs', { performer: 'Nestali' }, []],
  ] as const)('filters by %s', (_what, change, expected) => {
    // The order stays at newest first, so the open defects come out as a (10th), c (6th), b (2nd).
    expect(ids(sortedDefects(place, { ...DefectFilters.initial, ...change }, nameOf, now))).toEqual(expected);
  });
});

describe('the filter bar', () => {
  it.each([
    [{}, 0],
    [{ order: DefectOrder.due }, 0],
    [{ status: DefectStatus.open }, 1],
    [{ status: DefectStatus.closed, lateOnly: true }, 2],
    [{ status: DefectStatus.closed, lateOnly: true, performer: 'x' }, 3],
  ])('counts %o as %i filters', (change, count) => {
    // Changing the order alone leaves the count at 0, since an order hides no defect.
    expect(DefectFilters.active({ ...DefectFilters.initial, ...change })).toBe(count);
  });

  it.each([
    [{}, 0, 1, 'najnovije prve · prikazano 0 od 1'],
    [
      { order: DefectOrder.performer, status: DefectStatus.resolved, performer: 'Bora', lateOnly: true },
      0,
      5,
      'po podizvođaču · Čeka zatvaranje · Bora · kasne · prikazano 0 od 5',
    ],
  ])('sums up %o', (change, shown, all, text) => {
    expect(DefectFilters.summary({ ...DefectFilters.initial, ...change }, shown, all)).toBe(text);
  });

  it.each([
    ['no filter, one defect', {}, 1, false],
    ['no filter, two defects', {}, 2, true],
    ['only another order, one defect', { order: DefectOrder.oldest }, 1, false],
    // A filter set on a fuller list stays visible, with its way back, when the place shrinks.
    ['a filter, one defect', { status: DefectStatus.open }, 1, true],
    ['a filter, no defect', { lateOnly: true }, 0, true],
  ])('shows the bar with %s: %s', (_what, change, count, shown) => {
    expect(DefectFilters.showsBar({ ...DefectFilters.initial, ...change }, count)).toBe(shown);
  });

  it('offers every subcontractor of the place once, by character codes', () => {
    // The names are made distinct before sorting, and the placeholder is offered too, so the user
    // can pick out defects without a subcontractor.
    expect(performerNames(place, nameOf)).toEqual(['Bora', 'ana', 'nije upisan', 'Čile', 'Žika']);
  });
});

describe('over the demo project', () => {
  it('orders and filters the construction defects of unit 14 in every order', async () => {
    const repo = openDemo();
    // The three services are left undefined and the cast silences the type check, so this test can
    // use only what works without photos, voice or PDF.
    const data = await ProjectData.load(repo, { photoService: undefined, voiceService: undefined, pdfService: undefined } as never);
    const here = repo._defects.filter((d) => d.unitId === 'u-14' && d.module === AppModule.construction);
    const name = (d: Defect) => data.performerName(d);
    // No date is passed, so the late filter below compares with the real current time.
    const titles = (change: Partial<DefectFilters>) => sortedDefects(here, { ...DefectFilters.initial, ...change }, name).map((d) => d.title);
    const socket = 'Utičnica pomerena 40 cm od projekta';
    const joints = 'Fuge neravne iza kade';
    expect(titles({})).toEqual([joints, socket]);
    expect(titles({ order: DefectOrder.oldest })).toEqual([socket, joints]);
    // Major before minor.
    expect(titles({ order: DefectOrder.critical })).toEqual([socket, joints]);
    // Both fall due the same number of days after their creation: the older first.
    expect(titles({ order: DefectOrder.due })).toEqual([socket, joints]);
    // Elektro Stanković comes before Keramika Popović, so the socket leads although it is the
    // older defect.
    expect(titles({ order: DefectOrder.performer })).toEqual([socket, joints]);
    expect(titles({ status: DefectStatus.resolved })).toEqual([joints]);
    expect(titles({ performer: 'Keramika Popović' })).toEqual([joints]);
    expect(titles({ lateOnly: true })).toEqual([]);
    expect(performerNames(here, name)).toEqual(['Elektro Stanković', 'Keramika Popović']);
  });
});
