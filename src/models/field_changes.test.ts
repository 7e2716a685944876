/*
 * Checks how a stored row becomes a field change and how replaced versions are hidden. The row
 * tests share one valid row and override single columns, so each outcome comes from the overridden
 * value or the extras passed beside it.
 */
import { describe, expect, it } from 'vitest';
import { PhotoKind, RequesterRole } from './enums';
import { FieldChange } from './field_changes';

const changeRow = {
  id: 'fc2',
  project_id: 'pr1',
  unit_id: 'u4',
  building_part_id: null,
  room_id: null,
  plan_id: 'p1',
  x: 1,
  y: 0.25,
  description: 'Pomeriti utičnicu 40 cm levo',
  requested_by_role: 'kupac',
  requested_by_name: 'Ana Jovanović',
  enters_project: false,
  approved_by: null,
  requester_signature_svg: '<svg><path d="M0 0"/></svg>',
  photo_path: 'pr1/foto/1-izmena.png',
  created_by: 'u1',
  created_at: '2026-04-02T07:00:00Z',
  trade_id: null,
  replaces: 'fc1',
};

describe('FieldChange.fromRow', () => {
  it('reads a row with nulls, whole coordinates as numbers, and the photo from its address', () => {
    // `toEqual` skips undefined properties, so the null columns, such as `trade_id` and `room_id`,
    // need no entry here. The photo comes from `photoAddress`; `photo_path` itself is not read by
    // `fromRow`.
    expect(FieldChange.fromRow(changeRow, { createdByName: 'Marko', photoAddress: { url: 'https://f/1-izmena.png' } })).toEqual({
      id: 'fc2',
      description: 'Pomeriti utičnicu 40 cm levo',
      requestedByRole: RequesterRole.buyer,
      requestedByName: 'Ana Jovanović',
      entersProject: false,
      requesterSignatureSvg: '<svg><path d="M0 0"/></svg>',
      createdAt: new Date('2026-04-02T07:00:00Z'),
      createdByName: 'Marko',
      unitId: 'u4',
      planId: 'p1',
      x: 1,
      y: 0.25,
      photo: { kind: PhotoKind.defect, stamp: '', url: 'https://f/1-izmena.png' },
      replaces: 'fc1',
    });
  });

  it('reads an unlisted requester word as another person and a change without photo address as without photo', () => {
    // 'komšija' matches no stored code, so the default member is used. The photo is absent because
    // the extras carry no address.
    const change = FieldChange.fromRow({ ...changeRow, requested_by_role: 'komšija', photo_path: null }, { createdByName: '' });
    expect(change.requestedByRole).toBe(RequesterRole.otherPerson);
    expect(change.photo).toBeUndefined();
  });

  // A missing role must fail even though `RequesterRole` has a default: the column is read as
  // required text before the code lookup, so null never reaches the fallback.
  it.each([
    ['no requester role', { requested_by_role: null }],
    ['no signature', { requester_signature_svg: null }],
    ['no enters-project flag', { enters_project: null }],
    ['a coordinate given as text', { x: '0.5' }],
  ])('fails on %s', (_case, change) => {
    expect(() => FieldChange.fromRow({ ...changeRow, ...change }, { createdByName: '' })).toThrow();
  });
});

describe('FieldChange.newestVersions', () => {
  it('shows only the newest member of a chain of versions', () => {
    const v1 = { id: 'a1' };
    const v2 = { id: 'a2', replaces: 'a1' };
    const v3 = { id: 'a3', replaces: 'a2' };
    const other = { id: 'b1' };
    const all = [v3, other, v2, v1];
    // The replaced ids are a1 and a2, which leaves a3 and the unrelated b1 in their input order.
    expect(FieldChange.newestVersions(all)).toEqual([v3, other]);
  });

  it('lets pending versions hide the stored versions they replace', () => {
    const stored = [{ id: 'a1' }, { id: 'b1' }];
    // Only 'local-1' names a replaced id, so b1 drops out; 'local-2' hides nothing. Pending
    // versions are not part of the result, so a caller that wants to show them must add them
    // itself.
    expect(FieldChange.newestVersions(stored, [{ id: 'local-1', replaces: 'b1' }, { id: 'local-2' }])).toEqual([{ id: 'a1' }]);
  });
});
