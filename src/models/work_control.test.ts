/*
 * Checks how stored work-control rows become places, checklists, inspections and tasks: which
 * values fall back to a default, which are left out, and which make the reading fail. Inspections
 * are read asynchronously, since each stored photo path goes through an address function passed in
 * by the caller; the inspection tests pass `signed` for it.
 */
import { describe, expect, it } from 'vitest';
import { ControlKind, LogisticsCategory, PhotoKind } from './enums';
import { localDate } from './format';
import { ControlChecklist, ControlInspection, ControlPlace, ControlTask } from './work_control';

/**
 * Puts the path into the address, so an expected url shows which stored path was handed over.
 */
const signed = async (path: string) => `https://files.example/sign/${path}?token=t`;

describe('ControlPlace.fromRow', () => {
  // An unknown or null kind falls back to site, while an unknown or null category becomes none;
  // neither throws.
  it.each([
    [{ kind: 'logistics', category: 'vehicle' }, ControlKind.logistics, LogisticsCategory.vehicle],
    [{ kind: 'garage', category: 'crane' }, ControlKind.site, undefined],
    [{ kind: null, category: null }, ControlKind.site, undefined],
  ])('reads %o as kind %s with category %s, always active', (stored, kind, category) => {
    const place = ControlPlace.fromRow({ id: 'c1', name: 'Kamion MAN', project_id: null, inventory_no: 'INV-7', note: null, active: true, ...stored });
    // toEqual treats a key holding undefined like an absent one, so the project and note, null in
    // the row, need no mention here.
    expect(place).toEqual({ id: 'c1', kind, name: 'Kamion MAN', category, inventoryNo: 'INV-7', active: true });
  });
});

describe('ControlChecklist.fromRow', () => {
  it('reads null items as none and keeps other values in text form', () => {
    const row = { id: 'k1', kind: 'warehouse', name: 'Magacin – mesečno', active: true, created_at: '2026-03-01T08:00:00Z' };
    expect(ControlChecklist.fromRow({ ...row, items: null }).items).toEqual([]);
    // Items that are not strings are kept as text, 12 as "12" and true as "true", so the list
    // keeps its length and order.
    expect(ControlChecklist.fromRow({ ...row, items: ['Red i čistoća', 12, true] })).toEqual({
      id: 'k1',
      kind: ControlKind.warehouse,
      name: 'Magacin – mesečno',
      items: ['Red i čistoća', '12', 'true'],
      active: true,
    });
  });
});

describe('ControlInspection', () => {
  const row = {
    id: 'i1',
    checklist_id: 'k1',
    checklist_name: 'Gradilište – nedeljno',
    kind: 'site',
    project_id: 'p1',
    place_id: 'c1',
    place_name: 'Vidikovac',
    note: null,
    created_by_name: null,
    created_at: '2026-03-05T10:15:00Z',
  };

  // The third result has no "ok" and counts as ok, so an unanswered item is not listed among the
  // problems; only an explicit false is. The photo path is found in the resulting url, with the
  // kind and the empty stamp filled in by the reader.
  it('reads results with defaults and resolves each stored photo to its address', async () => {
    const inspection = await ControlInspection.fromRow(
      {
        ...row,
        results: [
          { item: 'Ograda gradilišta', ok: true },
          { item: 'Zaštitna oprema', ok: false, note: 'Bez šlemova', photo: 'kontrola/1-2.png' },
          { item: 'Table', note: null },
        ],
      },
      signed,
    );
    // A null author name reads as an empty string, unlike the other optional texts, which read as
    // undefined.
    expect(inspection.createdByName).toBe('');
    expect(inspection.results).toEqual([
      { item: 'Ograda gradilišta', ok: true },
      {
        item: 'Zaštitna oprema',
        ok: false,
        note: 'Bez šlemova',
        photo: { kind: PhotoKind.defect, stamp: '', url: 'https://files.example/sign/kontrola/1-2.png?token=t' },
      },
      { item: 'Table', ok: true },
    ]);
    expect(ControlInspection.problems(inspection).map((result) => result.item)).toEqual(['Zaštitna oprema']);
  });

  it('has no problems when every result is ok, and no results when none are stored', async () => {
    const allOk = await ControlInspection.fromRow({ ...row, results: [{ item: 'A', ok: true }, { item: 'B' }] }, signed);
    expect(ControlInspection.problems(allOk)).toEqual([]);
    // Null results give an empty list, so callers can filter it without a check.
    expect((await ControlInspection.fromRow({ ...row, results: null }, signed)).results).toEqual([]);
  });

  it('fails without its place name', async () => {
    // The reader is async, so a missing required field shows as a rejected promise and the
    // assertion has to be awaited.
    await expect(ControlInspection.fromRow({ ...row, place_name: null, results: [] }, signed)).rejects.toThrow();
  });
});

describe('ControlTask.fromRow', () => {
  const row = {
    id: 't1',
    inspection_id: 'i1',
    item: 'Zaštitna oprema',
    note: null,
    assignee: 'Jovan',
    due_date: '2026-03-29',
    created_at: '2026-03-05T10:20:00Z',
    done_at: null,
    done_by_name: null,
    done_note: null,
  };

  it('reads the due date as a local calendar date and the place from the embedded inspection', () => {
    const task = ControlTask.fromRow({ ...row, control_inspections: { place_name: 'Vidikovac' } });
    // A date-only string given to the Date constructor means midnight UTC, which falls on 28 March
    // in zones west of it; comparing with a local date guards the calendar day.
    expect(task.dueDate).toEqual(localDate(2026, 3, 29));
    expect(task.placeName).toBe('Vidikovac');
    expect(task.doneAt).toBeUndefined();
  });

  it('reads an open task without an inspection embedded and a done one with its completion', () => {
    // Without the embedded inspection row the task still reads, and only its place name is none.
    expect(ControlTask.fromRow({ ...row, due_date: null }).placeName).toBeUndefined();
    const done = ControlTask.fromRow({ ...row, done_at: '2026-03-06T07:00:00Z', done_by_name: 'Ana' });
    // Months count from 0 in Date.UTC, so 2 is March. Unlike the due date, completion is an exact
    // moment and is compared in UTC.
    expect(done.doneAt).toEqual(new Date(Date.UTC(2026, 2, 6, 7)));
    expect(done.doneByName).toBe('Ana');
  });
});
