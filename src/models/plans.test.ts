import { describe, expect, it } from 'vitest';
import { PlanDiscipline } from './enums';
import { localDate } from './format';
import { PlanDoc } from './plans';

const planRow = {
  id: 'p2',
  project_id: 'pr1',
  title: 'Osnova 1. sprata',
  discipline: 'architecture',
  level: 'unit',
  created_at: '2026-03-05T10:15:00.123+00:00',
  root_id: 'p1',
  floor_id: 'f1',
  unit_id: null,
  building_part_id: null,
  section: 'A',
  set_title: null,
  sheet_no: '03',
  sheet_order: 3,
  image_width: null,
  image_height: null,
  page_number: 2,
  version: 2,
  superseded_by: null,
  storage_path: 'pr1/1741170900-77.pdf',
  file_name: 'osnove.pdf',
  change_note: null,
  change_no: '3',
  change_date: '2025-03-05',
  change_approved_by: null,
  uploaded_by: 'u1',
};

describe('PlanDoc.fromJson', () => {
  it('reads a plans row with nulls, the change date as a local calendar day', () => {
    const doc = PlanDoc.fromJson(planRow);
    expect(doc).toEqual({
      id: 'p2',
      title: 'Osnova 1. sprata',
      discipline: PlanDiscipline.architecture,
      createdAt: new Date('2026-03-05T10:15:00.123Z'),
      rootId: 'p1',
      floorId: 'f1',
      section: 'A',
      sheetNo: '03',
      sheetOrder: 3,
      pageNumber: 2,
      version: 2,
      storagePath: 'pr1/1741170900-77.pdf',
      fileName: 'osnove.pdf',
      changeNo: '3',
      changeDate: localDate(2025, 3, 5),
    });
  });

  it('reads a missing page number and version as 1', () => {
    const { page_number: _page, version: _version, ...row } = planRow;
    expect(PlanDoc.fromJson(row)).toMatchObject({ pageNumber: 1, version: 1 });
    expect(PlanDoc.fromJson({ ...planRow, page_number: null, version: null })).toMatchObject({ pageNumber: 1, version: 1 });
  });

  it.each([
    ['an unknown discipline', { discipline: 'Arhitektura' }],
    ['no title', { title: null }],
    ['no creation moment', { created_at: null }],
    ['a change date that is no date', { change_date: '5.3.2025.' }],
    ['a sheet order given as text', { sheet_order: '3' }],
  ])('fails on %s', (_case, change) => {
    expect(() => PlanDoc.fromJson({ ...planRow, ...change })).toThrow();
  });
});

describe('PlanDoc.changeLabel', () => {
  const base = PlanDoc.fromJson({ ...planRow, change_no: null, change_date: null });
  it.each([
    [{ changeNo: '3', changeDate: localDate(2025, 3, 5), changeApprovedBy: 'M. Petrović' }, '3, 05.03.2025. (odobrio: M. Petrović)'],
    [{ changeNote: 'pomeren zid kupatila' }, 'pomeren zid kupatila'],
    [{ changeNo: '4', changeNote: 'novi otvor' }, '4: novi otvor'],
    [{ changeDate: localDate(2025, 12, 1), changeNote: 'novi otvor' }, '01.12.2025.: novi otvor'],
    [{ changeNo: '', changeNote: '' }, ''],
    [{}, ''],
  ])('%o gives %j', (change, label) => {
    expect(PlanDoc.changeLabel({ ...base, ...change })).toBe(label);
  });
});
