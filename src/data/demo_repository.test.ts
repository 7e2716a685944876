/*
 * Tests the machinery the demo operations share: id counters and check keys, the activity log and
 * defect history, the dashboard figures and the live streams. Each test opens a repository of its
 * own, so counters and logs start afresh. The primer project comes with four seeded defects and
 * their activity entries, while the Novi Sad project starts without either and suits tests that
 * compare a whole log. Stream tests subscribe, write, wait with `settle` and then look at the
 * collected values, because changes are delivered after the write and not during it.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  AppModule,
  CheckState,
  DefectSeverity,
  DefectStatus,
  localDate,
  ProjectRole,
  RequestStatus,
  ScopeLevel,
  type NewDefect,
} from '../models/index';
import { noviSadProject, openDemo, primerProject, settle } from '../../tests/support/demo_project';
import { placeDefect } from './demo/seed_defects';

/**
 * A critical construction defect in unit `u-5`. The given fields are spread last, so an explicit
 * `tradeId: undefined` takes the trade away instead of falling back to painting.
 */
const newDefect = (fields: Partial<NewDefect> = {}): NewDefect => ({
  isRequest: false,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: 'Pukotina',
  severity: DefectSeverity.critical,
  unitId: 'u-5',
  tradeId: 't-painting',
  photos: [],
  ...fields,
});

/** Every value a stream gives while the test runs. */
function record<T>(stream: Observable<T>) {
  // Filled while the subscription lives, so a test can read the same array again after each write.
  const values: T[] = [];
  let completed = false;
  const subscription = stream.subscribe({ next: (value) => values.push(value), complete: () => (completed = true) });
  // `completed` is a function because a plain boolean would be copied here and stay false.
  return { values, stop: () => subscription.unsubscribe(), completed: () => completed };
}

describe('ids, record numbers and check keys', () => {
  it('numbers generated ids with one counter for every prefix, per repository', () => {
    const repo = openDemo();
    expect([repo._id('pd'), repo._id('wo'), repo._id('pd')]).toEqual(['pd-n1', 'wo-n2', 'pd-n3']);
    // Another repository counts from 1 again, so generated ids are unique within one project only.
    expect(openDemo(noviSadProject)._id('fc')).toBe('fc-n1');
  });

  it('shares the record number between defects and handover records', () => {
    const repo = openDemo();
    // The seeded defects hold numbers 1 to 4. The new defect takes 5, and the handover record goes
    // on with 6 rather than starting its own row.
    expect(repo._insert(newDefect(), new Date(), 'Uprava').id).toBe('d-5');
    expect(repo._recordId('h')).toBe('h-6');
  });

  // Absent parts leave their place empty, so the key has three separators in each case and a
  // section cannot be taken for a room or a unit.
  it.each([
    [{ itemId: 'pi-8-1' }, 'pi-8-1|||'],
    [{ itemId: 'pi-8-1', section: 'A' }, 'pi-8-1|||A'],
    [{ itemId: 'pi-1-1', unitId: 'u-1', roomId: 'r-1-1' }, 'pi-1-1|u-1|r-1-1|'],
    [{ itemId: 'pi-2-5', unitId: 'u-1' }, 'pi-2-5|u-1||'],
  ])('keys the check %j as %s', (entry, key) => {
    expect(openDemo()._checkKey({ ...entry, state: CheckState.done })).toBe(key);
  });

  it('stores a check over an older one and removes it when not started', () => {
    const repo = openDemo(noviSadProject);
    // Removing a check that was never stored is allowed and changes nothing.
    repo._put({ itemId: 'pi-1-1', state: CheckState.notStarted });
    expect(repo._checks.size).toBe(0);
    repo._put({ itemId: 'pi-1-1', state: CheckState.problem, defectId: 'd-1' });
    repo._put({ itemId: 'pi-1-1', state: CheckState.done });
    // The later entry replaces the whole earlier one: the link to `d-1` is gone, not merged into
    // the new state.
    expect([...repo._checks.values()]).toEqual([{ itemId: 'pi-1-1', state: CheckState.done }]);
    repo._put({ itemId: 'pi-1-1', state: CheckState.notStarted });
    expect(repo._checks.size).toBe(0);
  });
});

describe('activity, history and new defects', () => {
  it('writes settings entries with and without a detail, by the user, at the front', () => {
    const repo = openDemo(noviSadProject, ProjectRole.supervisor, 'Marko Petrović (nadzor)');
    repo._settings('Faza', 'dodato', 'Krov');
    repo._settings('Lična karta', 'dopunjeno iz projekta', '');
    // The second call comes first, as entries go to the front. An empty detail also drops the dash
    // before it.
    expect(repo._activity.map((e) => [e.summary, e.action, e.actorName, e.module, e.entityId])).toEqual([
      ['Lična karta: dopunjeno iz projekta', 'settings', 'Marko Petrović (nadzor)', undefined, undefined],
      ['Faza: dodato - Krov', 'settings', 'Marko Petrović (nadzor)', undefined, undefined],
    ]);
  });

  it('places a defect in its unit, else its building part, else the building', async () => {
    const repo = openDemo();
    await repo.structure.importUnits([{ number: 'L3', levelIndex: 0, floorName: 'Prizemlje', commercial: true, rooms: [] }], 'A');
    const shop = (await repo.structure.units()).find((unit) => unit.number === 'L3');
    // A commercial unit is called `Stan` as well. Had the import not produced the shop, the id
    // would be undefined and the result `Objekat`, so the optional access cannot hide a failure.
    expect(repo._where({ unitId: shop?.id })).toBe('Stan L3');
    expect(repo._where({ buildingPartId: 'bp-krov' })).toBe('Krov');
    expect(repo._where({})).toBe('Objekat');
  });

  it('files a defect with its subcontractor, the default due date and a history entry by the user', () => {
    const repo = openDemo(primerProject, ProjectRole.supervisor, 'Marko Petrović (nadzor)');
    // `Date` counts months from 0, so this is late on 25 October; the due date expected below
    // falls two calendar days later.
    const at = new Date(2026, 9, 25, 22, 30);
    const defect = repo._insert(newDefect(), at, 'Marko Petrović (nadzor)');
    expect(defect).toMatchObject({
      status: DefectStatus.open,
      createdAt: at,
      createdBy: 'Marko Petrović (nadzor)',
      performerOrgId: 'o-ristic',
      dueDate: localDate(2026, 10, 27),
      requestStatus: undefined,
    });
    // The very object returned is the one stored, at the end of the creation order.
    expect(repo._defects.at(-1)).toBe(defect);
    expect(repo._history.get(defect.id)).toEqual([{ at, body: 'Stan 5: nova primedba - Pukotina', kind: 'created', who: 'Marko Petrović (nadzor)' }]);
    expect(repo._activity[0]).toMatchObject({ summary: 'Stan 5: nova primedba - Pukotina', action: 'created', entityId: defect.id, module: AppModule.construction });
  });

  it('files a buyer request without a due date, pending, and keeps a given due date', () => {
    const repo = openDemo();
    // The due date is given on purpose: a request drops it, while the ordinary defect below keeps
    // its own in place of the default.
    const request = repo._insert(newDefect({ isRequest: true, dueDate: localDate(2026, 1, 1) }), new Date(), 'Uprava');
    expect([request.dueDate, request.requestStatus]).toEqual([undefined, RequestStatus.pending]);
    const given = repo._insert(newDefect({ dueDate: localDate(2026, 12, 24), tradeId: undefined }), new Date(), 'Uprava');
    expect([given.dueDate, given.performerOrgId]).toEqual([localDate(2026, 12, 24), undefined]);
  });
});

describe('the dashboard', () => {
  it('is three empty summaries and the unit count for a project without defects', async () => {
    const dashboard = await firstValueFrom(openDemo(noviSadProject).activity.watchDashboard());
    const zeros = { openDefects: 0, awaitingClose: 0, closedDefects: 0, openCritical: 0, foundToday: 0, closedToday: 0 };
    // Spreading the map compares its order too: modules without defects still have an entry, in
    // the order of `AppModule.values`.
    expect([...dashboard.byModule]).toEqual(AppModule.values.map((module) => [module, zeros]));
    expect(dashboard).toMatchObject({ performers: [], unitsTotal: 8, unitsHandedOver: 0, buildingHandedOver: false });
  });

  it('counts by subcontractor, most open first, and by module, resolved critical defects among the open ones', async () => {
    // At noon the seeded defects of the last hours were all found today.
    vi.useFakeTimers({ now: new Date(2026, 9, 20, 12, 0), toFake: ['Date'] });
    // Gives the real clock back even when an assertion fails. Only `Date` is faked, so the
    // stream's scheduling runs as usual.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // Opened after the clock is set, because the seeded defects take their times from it.
    const repo = openDemo();
    placeDefect(repo, newDefect({ tradeId: undefined }), new Date(), DefectStatus.resolved);
    await repo.defects.createDefect(newDefect({ tradeId: undefined, severity: DefectSeverity.minor }));
    const unknownFirms = placeDefect(repo, newDefect({ tradeId: undefined, severity: DefectSeverity.major }), new Date(), DefectStatus.closed);
    // An id no organisation has: the defect gets a row of its own under the same words as those
    // without a performer, so rows are grouped by id and not by the name shown.
    await repo.defects.setDefectPerformer(unknownFirms.id, 'o-nema');
    repo._note('Stan 14: zatvoreno - x', 'closed', { module: AppModule.construction });
    // Three days back in milliseconds, 17 October here, so it must not raise `closedToday` above
    // 1.
    repo._note('Stan 14: zatvoreno - y', 'closed', { module: AppModule.construction, at: new Date(Date.now() - 3 * 86_400_000) });
    const dashboard = await firstValueFrom(repo.activity.watchDashboard());
    // Firm names are cut to their first word; the label for no known firm is kept whole.
    const firmWord = (name: string) => (name === 'Nije određen' ? name : name.split(' ')[0]);
    expect(dashboard.performers.map((p) => [firmWord(p.performerName), p.openDefects, p.awaitingClose, p.closedDefects])).toEqual([
      ['Elektro', 1, 0, 0],
      ['Fasade', 1, 0, 0],
      ['Parket', 1, 0, 0],
      ['Nije određen', 1, 1, 0],
      ['Keramika', 0, 1, 0],
      ['Nije određen', 0, 0, 1],
    ]);
    // Two seeded defects and the three added above: 2 open + 2 awaiting + 1 closed = 5, all found
    // today. The critical one is the resolved defect, which counts as open until it is closed.
    expect(dashboard.byModule.get(AppModule.construction)).toEqual({
      openDefects: 2,
      awaitingClose: 2,
      closedDefects: 1,
      openCritical: 1,
      foundToday: 5,
      closedToday: 1,
    });
    expect(dashboard.byModule.get(AppModule.buildingHandover)).toMatchObject({ openDefects: 1, openCritical: 1 });
    expect(dashboard.unitsTotal).toBe(30);
  });
});

describe('live streams', () => {
  it('give the whole value at once and the whole new value after each write', async () => {
    const repo = openDemo();
    const parts = record(repo._live(() => repo._parts.map((p) => p.name)));
    // The first value arrives during the subscription itself, before any waiting.
    expect(parts.values).toHaveLength(1);
    await repo.structure.addBuildingPart('Podrum');
    await settle();
    // Looks at the last value and not at their number, since one operation may signal more than
    // once.
    expect(parts.values.at(-1)).toEqual([...parts.values[0], 'Podrum']);
    await repo.structure.addBuildingPart('Tavan');
    await settle();
    expect(parts.values.at(-1)?.slice(-2)).toEqual(['Podrum', 'Tavan']);
    expect(parts.completed()).toBe(false);
    parts.stop();
  });

  it('compute afresh for a listener that comes again or comes late, with no replay of earlier changes', async () => {
    const repo = openDemo();
    const stream = repo.activity.watchActivity();
    const first = record(stream);
    first.stop();
    await repo.structure.addBuildingPart('Podrum');
    await repo.structure.addBuildingPart('Tavan');
    await settle();
    // The stopped listener received nothing of the two additions.
    expect(first.values).toHaveLength(1);
    const again = record(stream);
    // Two changes were missed, yet one value comes: the change signal replays nothing, and the
    // value is computed at subscription.
    expect(again.values).toHaveLength(1);
    expect(again.values[0].slice(0, 2).map((e) => e.summary)).toEqual(['Deo zgrade: dodato - Tavan', 'Deo zgrade: dodato - Podrum']);
    again.stop();
  });

  it('follow the role the repository holds at each computation', async () => {
    const repo = openDemo();
    const feed = record(repo.activity.watchActivity());
    expect(feed.values[0]).toHaveLength(4);
    repo._world.repo(primerProject, ProjectRole.investor, 'Milan Đorđević (investitor)');
    // Setting the role signals nothing by itself, and a computed value is kept until the next
    // signal, so the feed would go on showing the supervisor's or manager's entries without this
    // call.
    repo._signal();
    await settle();
    expect(feed.values.at(-1)).toEqual([]);
    feed.stop();
  });

  it('emit after the writing operation has made all its changes', async () => {
    const repo = openDemo(noviSadProject);
    // Counts both lists in one value, so a half-finished write would show as a pair between [4, 8]
    // and [6, 12]. Two floors and four units make the six signals expected below.
    const counts = record(repo._live(() => [repo._floors.length, repo._units.length]));
    await repo.structure.addSection(100, 5, ['Soba'], undefined, 6, 2);
    await settle();
    // One entry per floor and per unit, each a signal; every value shows the finished write.
    expect(counts.values.slice(1)).toEqual(Array(6).fill([6, 12]));
    counts.stop();
  });

  it('hand out copies a caller may reorder', async () => {
    const repo = openDemo();
    // The cast takes off the read-only type, which does not exist at run time, to try what a
    // careless caller could do.
    const trades = (await repo.performers.trades()) as unknown as { reverse(): void };
    trades.reverse();
    expect((await repo.performers.trades())[0].id).toBe('t-tiling');
    const activity = await firstValueFrom(repo.activity.watchActivity());
    // Empties the received array; the repository's own log must keep its four entries.
    (activity as unknown as unknown[]).length = 0;
    expect(repo._activity).toHaveLength(4);
  });
});
