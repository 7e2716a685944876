/*
 * Checks how complaint rows and their photos are read, and how many calendar days a complaint is
 * late. The cases override columns of one row, an inspected complaint with a due date, which also
 * serves as the starting point for the lateness cases. Due dates are local calendar days while
 * moments such as the creation time are exact instants, and the lateness cases check that this
 * difference holds across clock changes.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';
import { Complaint, ComplaintPhoto } from './complaints';
import { ComplaintSource, ComplaintStatus, PhotoKind } from './enums';
import { localDate } from './format';

const complaintRow = {
  id: 'c1',
  project_id: 'pr1',
  source: 'assembly',
  title: 'Vlaga u podrumu',
  description: null,
  unit_id: null,
  section: 'B',
  reporter_name: null,
  reporter_contact: null,
  structural: null,
  trade_id: null,
  created_by: 'u1',
  created_by_name: null,
  created_at: '2026-03-20T09:00:00.000Z',
  status: 'inspected',
  via_link: true,
  inspected_at: '2026-03-21T10:00:00Z',
  inspected_by_name: 'Marko',
  inspection_note: 'curi cev',
  executor_org_id: 'o7',
  executor_internal: false,
  due_date: '2026-03-28',
  fixed_at: null,
  fixed_by_name: null,
  fixed_note: null,
  closed_at: null,
  final_signer_name: null,
  final_signature_svg: null,
  final_method: null,
  final_note: null,
  rejected_note: null,
  rejected_at: null,
  rejected_by_name: null,
};

describe('Complaint.fromRow', () => {
  it('reads a row with nulls; the due date is a local calendar day', () => {
    const photo = ComplaintPhoto.fromRow({ complaint_id: 'c1', kind: 'damage', storage_path: 'pr1/foto/a.png', stamp: null }, { url: 'https://f/a.png' });
    const complaint = Complaint.fromRow(complaintRow, [photo]);
    // Null columns end in three ways: the names become an empty text, structural becomes false,
    // and the rest, such as the description, stay undefined and are therefore not listed.
    expect(complaint).toEqual({
      id: 'c1',
      source: ComplaintSource.assembly,
      title: 'Vlaga u podrumu',
      createdAt: new Date('2026-03-20T09:00:00Z'),
      status: ComplaintStatus.inspected,
      section: 'B',
      reporterName: '',
      structural: false,
      viaLink: true,
      createdByName: '',
      inspectedAt: new Date('2026-03-21T10:00:00Z'),
      inspectedByName: 'Marko',
      inspectionNote: 'curi cev',
      executorOrgId: 'o7',
      executorInternal: false,
      dueDate: localDate(2026, 3, 28),
      photos: [{ kind: 'damage', photo: { kind: PhotoKind.defect, stamp: '', url: 'https://f/a.png' } }],
    });
  });

  it('reads a fresh complaint without status or source as received from the owner', () => {
    // The word tenant is not refused but read as the owner, unlike a check's state, where an
    // unknown word throws. Leaving out the second argument gives an empty photo list.
    expect(Complaint.fromRow({ ...complaintRow, status: null, source: 'tenant', via_link: null })).toMatchObject({
      status: ComplaintStatus.received,
      source: ComplaintSource.owner,
      viaLink: false,
      photos: [],
    });
  });

  it.each([
    ['no id', { id: null }],
    ['no title', { title: undefined }],
    ['no creation moment', { created_at: null }],
    ['a due date that is no date', { due_date: '28.03.2026.' }],
  ])('fails on %s', (_case, change) => {
    // A due date that can't be read must throw: read as none, it would make lateDays return 0 and
    // hide the delay.
    expect(() => Complaint.fromRow({ ...complaintRow, ...change })).toThrow();
  });
});

describe('ComplaintPhoto.fromRow', () => {
  it('gives a fix photo the proof-of-fix kind and decodes a picture kept in the row', () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    expect(ComplaintPhoto.fromRow({ kind: 'fix', stamp: 'Popravljeno', data_b64: encodeBase64(bytes), storage_path: null })).toEqual({
      kind: 'fix',
      photo: { kind: PhotoKind.fixProof, stamp: 'Popravljeno', bytes },
    });
    // The row's own kind and the photo's kind are separate: paper, like damage above, maps to the
    // defect kind, and fix maps to the proof of fix.
    expect(ComplaintPhoto.fromRow({ kind: 'paper', stamp: '' }).photo.kind).toBe(PhotoKind.defect);
    expect(() => ComplaintPhoto.fromRow({ kind: null })).toThrow();
  });
});

describe('Complaint.lateDays', () => {
  // The row's status is inspected, which these cases need, since lateness is 0 in the other
  // statuses.
  const waiting = Complaint.fromRow(complaintRow);
  // localDate counts months from 1 and the Date constructor from 0, so due(2026, 3, 10) and new
  // Date(2026, 2, 11) are one day apart, not a month.
  const due = (y: number, m: number, d: number) => ({ ...waiting, dueDate: localDate(y, m, d) });

  it.each([
    ['due yesterday', due(2026, 3, 10), new Date(2026, 2, 11, 0, 0), 1],
    ['due yesterday, late in the evening', due(2026, 3, 10), new Date(2026, 2, 11, 23, 59), 1],
    ['due today', due(2026, 3, 11), new Date(2026, 2, 11, 18, 0), 0],
    ['due tomorrow', due(2026, 3, 12), new Date(2026, 2, 11, 18, 0), 0],
    // The last Sunday of March 2026 (the 29th) has 23 hours.
    ['due the Saturday before summer time starts', due(2026, 3, 28), new Date(2026, 2, 30, 0, 0), 2],
    ['due the Sunday summer time starts', due(2026, 3, 29), new Date(2026, 2, 30, 0, 0), 1],
    ['due the Friday before summer time, a week on', due(2026, 3, 27), new Date(2026, 3, 3, 0, 30), 7],
    // The last Sunday of October 2026 (the 25th) has 25 hours.
    ['due the Saturday before summer time ends', due(2026, 10, 24), new Date(2026, 9, 26, 0, 0), 2],
    ['due the Sunday summer time ends', due(2026, 10, 25), new Date(2026, 9, 25, 23, 30), 0],
    ['due the Sunday summer time ends, next morning', due(2026, 10, 25), new Date(2026, 9, 26, 0, 10), 1],
  ])('%s', (_case, complaint, now, days) => {
    // Whole days can't be had by dividing elapsed hours by 24. Where clocks change on these
    // Sundays, Saturday 28 March to Monday 30 March is 47 hours, which would floor to 1 instead of
    // 2. On 25 October, 23:30 is 24.5 hours after midnight, yet still the due day, so 0. In a time
    // zone without these changes the cases pass but prove less.
    expect(Complaint.lateDays(complaint, now)).toBe(days);
  });

  it('is 0 without a due date and in every status but inspected', () => {
    const now = new Date(2026, 5, 1);
    expect(Complaint.lateDays({ ...waiting, dueDate: undefined }, now)).toBe(0);
    const others = ComplaintStatus.values.filter((status) => status !== ComplaintStatus.inspected);
    // The statuses come from the enum's own list, so adding one changes the length of this result
    // and the four zeros have to be revisited.
    expect(others.map((status) => Complaint.lateDays({ ...waiting, status }, now))).toEqual([0, 0, 0, 0]);
    // From 28 March to 1 June: 3 days left in March, 30 in April, 31 in May and 1 in June make 65.
    expect(Complaint.lateDays(waiting, now)).toBe(65);
  });

  it('reads the due date of a stored row as that calendar day', () => {
    const fromRow = Complaint.fromRow({ ...complaintRow, due_date: '2026-03-28' });
    // Parsed by the Date constructor, a bare date means midnight UTC, which west of Greenwich is
    // still 27 March and would give 3 days here instead of 2.
    expect(Complaint.lateDays(fromRow, new Date(2026, 2, 30, 8, 0))).toBe(2);
  });
});
