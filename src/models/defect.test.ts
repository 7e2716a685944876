/*
 * Checks the defect model from stored row to history text. One sample row is read once into a
 * shared defect, and the later groups derive their variants from it by copying, so no test changes
 * what another sees. The groups cover strict and lenient reading, the difference between undefined
 * and null in an update, lateness in calendar days, and the wording and order of the change lines.
 */
import { describe, expect, it } from 'vitest';
import { Defect, defectChanges } from './defect';
import { AppModule, DefectSeverity, DefectStatus, PhotoKind, RequestStatus, ScopeLevel } from './enums';
import { localDate } from './format';

/**
 * A valid row with its optional columns partly null. The failure cases below replace one key at a
 * time, so it must stay readable as it stands.
 */
const row = {
  id: 'd1',
  module: 'unit_handover',
  level: 'unit',
  title: 'Oštećen parket',
  description: null,
  status: 'open',
  severity: 'major',
  created_at: '2026-03-02T08:15:00.000Z',
  unit_id: 'u1',
  building_part_id: null,
  room_id: 'r1',
  trade_id: 't1',
  performer_org_id: null,
  created_by: 'acc1',
  section: 'A',
  due_date: '2026-03-17',
  resolved_at: null,
  closed_at: null,
  performer_confirmed_at: '2026-03-05T10:00:00+01:00',
  is_request: null,
  request_status: null,
  cancelled_at: null,
  cancelled_by_name: null,
  cancel_reason: null,
  request_note: null,
};

/**
 * Read while the file loads, so an error here fails the whole file rather than a single test.
 */
const defect = Defect.fromRow(row);

describe('Defect.fromRow', () => {
  it('reads a row with its nulls as a defect without the optional fields', () => {
    expect(defect.module).toBe(AppModule.unitHandover);
    expect(defect.level).toBe(ScopeLevel.unit);
    expect(defect.status).toBe(DefectStatus.open);
    expect(defect.severity).toBe(DefectSeverity.major);
    expect(defect.createdAt.toISOString()).toBe('2026-03-02T08:15:00.000Z');
    // 10:00 at offset +01:00 is 09:00 UTC; the offset in the text must be honoured.
    expect(defect.performerConfirmedAt?.toISOString()).toBe('2026-03-05T09:00:00.000Z');
    expect(defect.isRequest).toBe(false);
    expect(defect.requestStatus).toBeUndefined();
    expect([defect.description, defect.buildingPartId, defect.performerOrgId, defect.closedAt]).toEqual([undefined, undefined, undefined, undefined]);
    expect(defect.pin).toBeUndefined();
    expect(defect.photos).toEqual([]);
  });

  it('reads the due date as local midnight of that calendar day', () => {
    // The Date constructor would take a date-only text as UTC midnight, which is another hour, or
    // even another day, in local time.
    expect(defect.dueDate).toEqual(localDate(2026, 3, 17));
  });

  it('reads a request and ignores a request status it does not know', () => {
    // An unknown request status is dropped, unlike an unknown defect status, which makes the
    // reading fail.
    expect(Defect.fromRow({ ...row, is_request: true, request_status: 'approved' })).toMatchObject({ isRequest: true, requestStatus: RequestStatus.approved });
    expect(Defect.fromRow({ ...row, request_status: 'maybe' }).requestStatus).toBeUndefined();
  });

  it('takes the joined pin and photos', () => {
    const pin = { planId: 'p1', x: 0.5, y: 0.25 };
    const photos = [{ kind: PhotoKind.defect, stamp: '', url: 'defects/1.jpg' }];
    expect(Defect.fromRow(row, { pin, photos })).toMatchObject({ pin, photos });
  });

  // Modules are read by their stored word, so "unitHandover" fails where "unit_handover" passes.
  // Cancellation has its own fields and is no status. The due date may be null, but a text that
  // does not parse is an error rather than no date.
  it.each([
    ['an unknown module', { module: 'warranty' }],
    ['a module given by member name', { module: 'unitHandover' }],
    ['an unknown status', { status: 'cancelled' }],
    ['a missing severity', { severity: null }],
    ['a missing level', { level: undefined }],
    ['a missing creation moment', { created_at: null }],
    ['a creation moment that does not parse', { created_at: 'juče' }],
    ['a title that is not a text', { title: 5 }],
    ['a due date that does not parse', { due_date: '17.03.2026.' }],
  ])('fails on %s', (_, change) => {
    expect(() => Defect.fromRow({ ...row, ...change })).toThrow();
  });
});

describe('Defect.copyWith', () => {
  // The sample has neither a subcontractor nor a note, so both are set first; otherwise clearing
  // them would prove nothing.
  const assigned = Defect.copyWith(defect, { performerOrgId: 'o1', description: 'uz prag' });

  it('sets the given fields and keeps the others', () => {
    const changed = Defect.copyWith(assigned, { status: DefectStatus.resolved, resolvedAt: new Date(2026, 2, 6) });
    expect(changed).toEqual({ ...assigned, status: DefectStatus.resolved, resolvedAt: new Date(2026, 2, 6) });
  });

  it('keeps the due date when the override is empty', () => {
    // An undefined due date counts as not given, and the update type allows no null for it, so
    // copyWith cannot remove a due date.
    expect(Defect.copyWith(defect, { dueDate: undefined }).dueDate).toEqual(localDate(2026, 3, 17));
  });

  it('clears the note and the subcontractor with null, and keeps them when they are not given', () => {
    expect(Defect.copyWith(assigned, { title: 'x' })).toMatchObject({ performerOrgId: 'o1', description: 'uz prag' });
    const cleared = Defect.copyWith(assigned, { performerOrgId: null, description: null });
    expect([cleared.performerOrgId, cleared.description]).toEqual([undefined, undefined]);
  });
});

describe('Defect.lateDays', () => {
  const due = (date: Date, status: DefectStatus = DefectStatus.open) => Defect.copyWith(defect, { dueDate: date, status });

  // Hours would mislead here: noon on 7 May to 08:00 on 10 May is 68 hours, yet 3 days late. From
  // midnight of 28 March to 00:30 on 30 March is 47.5 hours, which whole 24-hour periods would
  // count as 1 day instead of 2.
  it.each([
    ['due today, just after midnight', localDate(2026, 5, 10), new Date(2026, 4, 10, 0, 1), 0],
    ['due today, late at night', localDate(2026, 5, 10), new Date(2026, 4, 10, 23, 59), 0],
    ['due tomorrow', localDate(2026, 5, 11), new Date(2026, 4, 10, 12), 0],
    ['due yesterday', localDate(2026, 5, 9), new Date(2026, 4, 10, 0, 0), 1],
    ['due at noon three days ago', new Date(2026, 4, 7, 12), new Date(2026, 4, 10, 8), 3],
    // Over the last Sundays of March (23 hours) and October (25 hours).
    ['due before the spring clock change', localDate(2026, 3, 28), new Date(2026, 2, 30, 0, 30), 2],
    ['due before the autumn clock change', localDate(2026, 10, 24), new Date(2026, 9, 26, 0, 30), 2],
    ['due a month before the autumn clock change', localDate(2026, 10, 1), new Date(2026, 10, 1, 9), 31],
  ])('%s is %i days late', (_, dueDate, now, expected) => {
    expect(Defect.lateDays(due(dueDate), now)).toBe(expected);
  });

  it('is 0 for a closed defect, a request and a defect without due date', () => {
    // By this moment an open defect due on 1 March would be 122 days late, so each 0 comes from
    // the exemption under test.
    const now = new Date(2026, 6, 1);
    expect(Defect.lateDays(due(localDate(2026, 3, 1), DefectStatus.closed), now)).toBe(0);
    expect(Defect.lateDays({ ...due(localDate(2026, 3, 1)), isRequest: true }, now)).toBe(0);
    // Spread instead of copyWith, which would keep the old due date.
    expect(Defect.lateDays({ ...defect, dueDate: undefined }, now)).toBe(0);
  });

  it('counts to today when no moment is given', () => {
    const today = new Date();
    // The day may fall to 0 or below and then rolls back a month: on 2 May, day -2 means 28 April.
    const dueDate = localDate(today.getFullYear(), today.getMonth() + 1, today.getDate() - 4);
    expect(Defect.lateDays(due(dueDate))).toBe(4);
  });
});

describe('defectChanges', () => {
  const name = (kind: string) => (id: string | undefined) => (id ? `${kind} ${id}` : 'bez');
  const changes = (updated: Partial<Defect>, old: Defect = defect) =>
    defectChanges(old, { ...old, ...updated }, name('firma'), name('radovi'));

  it('lists every changed field in the fixed order', () => {
    // The keys are deliberately not in output order, which shows that the order of the lines comes
    // from defectChanges and not from the edit.
    const updated = {
      performerOrgId: 'o2',
      dueDate: localDate(2025, 3, 5),
      tradeId: 't2',
      severity: DefectSeverity.critical,
      description: 'nova',
      title: 'Parket',
    };
    expect(changes(updated)).toEqual([
      'opis „Oštećen parket“ → „Parket“',
      'napomena „“ → „nova“',
      'težina bitna → kritična',
      'vrsta radova radovi t1 → radovi t2',
      'rok 17.03.2026. → 05.03.2025.',
      'podizvođač bez → firma o2',
    ]);
  });

  // No note and an empty note compare as equal, and due dates compare by time value, so a new Date
  // object for the same midnight gives no line. A missing due date is written as "-".
  it.each([
    ['nothing changed', {}, {}, []],
    ['a note going from none to empty', {}, { description: '' }, []],
    ['a due date equal as a moment', {}, { dueDate: localDate(2026, 3, 17) }, []],
    ['a due date set from none', { dueDate: undefined }, { dueDate: localDate(2025, 3, 5) }, ['rok - → 05.03.2025.']],
  ])('%s', (_, before: Partial<Defect>, updated: Partial<Defect>, expected: string[]) => {
    expect(changes(updated, { ...defect, ...before })).toEqual(expected);
  });
});
