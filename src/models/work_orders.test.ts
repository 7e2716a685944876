/*
 * Checks how a work order row is read when open and when done, and which bad values make the
 * reading fail. An order counts as open exactly while it has no done moment.
 */
import { describe, expect, it } from 'vitest';
import { PhotoKind } from './enums';
import { WorkOrder } from './work_orders';

/**
 * An open order with every optional column null; the other tests spread it and override only the
 * columns they are about.
 */
const orderRow = {
  id: 'w1',
  project_id: 'pr1',
  description: 'Pomeriti utičnicu',
  field_change_id: 'fc2',
  defect_id: null,
  unit_id: 'u4',
  executor_org_id: null,
  executor_internal: null,
  created_by: 'u1',
  created_by_name: null,
  created_at: '2026-04-02T08:00:00Z',
  done_at: null,
  done_by_name: null,
  done_note: null,
  done_photo_path: null,
};

describe('WorkOrder.fromRow', () => {
  it('reads an open order with nulls', () => {
    const order = WorkOrder.fromRow(orderRow);
    // Null columns become undefined, which toEqual ignores, except two with defaults: the internal
    // flag reads as false and the author's name as an empty string.
    expect(order).toEqual({
      id: 'w1',
      description: 'Pomeriti utičnicu',
      createdAt: new Date('2026-04-02T08:00:00Z'),
      fieldChangeId: 'fc2',
      unitId: 'u4',
      executorInternal: false,
      createdByName: '',
    });
    expect(WorkOrder.isOpen(order)).toBe(true);
  });

  it('reads a completed order with its done photo as proof of the fix', () => {
    // The photo is built from the address in the second argument; the reader does not turn the
    // stored path into a url itself.
    const order = WorkOrder.fromRow(
      { ...orderRow, executor_internal: true, done_at: '2026-04-05T12:00:00Z', done_by_name: 'Petar', done_note: 'urađeno', done_photo_path: 'pr1/foto/nalog-1-2.png' },
      { url: 'https://f/nalog-1-2.png' },
    );
    expect(order).toMatchObject({
      executorInternal: true,
      doneAt: new Date('2026-04-05T12:00:00Z'),
      doneByName: 'Petar',
      doneNote: 'urađeno',
      donePhoto: { kind: PhotoKind.fixProof, stamp: '', url: 'https://f/nalog-1-2.png' },
    });
    expect(WorkOrder.isOpen(order)).toBe(false);
  });

  // The done moment may be absent, but a value that is present and cannot be read as a date throws
  // instead of leaving the order open.
  it.each([
    ['no description', { description: null }],
    ['no creation moment', { created_at: undefined }],
    ['a done moment that is no moment', { done_at: 'juče' }],
  ])('fails on %s', (_case, change) => {
    expect(() => WorkOrder.fromRow({ ...orderRow, ...change })).toThrow();
  });
});
