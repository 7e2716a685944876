/*
 * Checks how rows with snake_case columns become typed objects, and how those objects turn into
 * labels, contact lines, sort orders and map keys. Rows go through the `fromRow` readers, where
 * null and absent optional columns both come out as undefined or a default, while a malformed
 * value throws. The text helpers are then tried on objects read that way or written by hand. The
 * tests share one constant project row, which they copy instead of changing, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';
import { ProjectStatus, SectionKind, SectionStatus } from './enums';
import { localDate } from './format';
import {
  BuildingPart,
  DueDays,
  FirmInfo,
  Floor,
  Organization,
  Participant,
  PerformerAssignment,
  Project,
  ProjectSection,
  Room,
  Trade,
  Unit,
  placeKey,
  unitNumber,
} from './structure';

/**
 * Must stay readable as it stands: the failing cases below spread it and change one column, so a
 * bad value here would make them pass for the wrong reason. It mixes null columns with absent ones
 * such as planned_start.
 */
const projectRow = {
  id: 'p1',
  name: 'Vidikovac',
  status: 'in_handover',
  address: 'Bulevar 12',
  city: null,
  firm_id: 'f1',
  lat: 44,
  lng: 20.45,
  cadastral_parcel: null,
  building_permit_date: '2025-04-01',
  planned_end: '2026-10-25',
  works_notice_date: null,
  sections_count: 2,
  gross_area_m2: 1250,
};

describe('Project', () => {
  it('reads a real-shaped row, dates as local calendar dates', () => {
    const project = Project.fromRow(projectRow);
    expect(project.status).toBe(ProjectStatus.inHandover);
    expect(project.lat).toBe(44);
    expect(project.city).toBeUndefined();
    expect(project.cadastralParcel).toBeUndefined();
    // The month counts from 1 here. `new Date('2025-04-01')` would be midnight UTC, a different
    // instant wherever local time is not UTC, so the expected value is built as a local date.
    expect(project.buildingPermitDate).toEqual(localDate(2025, 4, 1));
    expect(project.plannedEnd).toEqual(localDate(2026, 10, 25));
    expect(project.worksNoticeDate).toBeUndefined();
    expect(project.sectionsCount).toBe(2);
    expect(project.participants).toEqual([]);
  });

  it('keeps the participants handed in', () => {
    const investor: Participant = { role: 'investitor', organizationName: 'Invest d.o.o.' };
    expect(Project.fromRow(projectRow, { participants: [investor] }).participants).toEqual([investor]);
  });

  // Each change replaces or adds a single column. An explicit undefined still overrides the name
  // when spread, so that case acts as a missing column. 2.5 is a valid number and fails only at
  // the whole-number check.
  it.each([
    ['a fractional section count', { sections_count: 2.5 }],
    ['an unknown status', { status: 'planned' }],
    ['a status that is not a text', { status: 1 }],
    ['a date that does not parse', { planned_start: '01.03.2026.' }],
    ['a missing name', { name: undefined }],
  ])('fails on %s', (_, change) => {
    expect(() => Project.fromRow({ ...projectRow, ...change })).toThrow();
  });

  // Only undefined parts are dropped before joining, so an empty address still brings its
  // separator: '' and 'Novi Sad' give ', Novi Sad'. With no parts the join gives an empty text.
  it.each([
    [{ address: 'Bulevar 12' }, 'Bulevar 12'],
    [{ address: '', city: 'Novi Sad' }, ', Novi Sad'],
    [{ address: 'Bulevar 12', city: 'Novi Sad' }, 'Bulevar 12, Novi Sad'],
    [{}, ''],
  ])('location of %o is %j', (place, expected) => {
    expect(Project.location(Project.fromRow({ id: 'p', name: 'n', status: 'handed_over', ...place }))).toBe(expected);
  });
});

describe('Participant', () => {
  it('reads the joined organisation name, none without one', () => {
    const row = { role: 'projektant', discipline: 'arhitektura', person_name: 'Ana', license_no: '300 1', organizations: { name: 'Biro' } };
    expect(Participant.fromRow(row)).toEqual({ role: 'projektant', discipline: 'arhitektura', organizationName: 'Biro', personName: 'Ana', licenseNo: '300 1' });
    expect(Participant.fromRow({ role: 'investitor', organizations: null }).organizationName).toBeUndefined();
  });
});

describe('places', () => {
  // One default is reached through null and the other through an absent column.
  it('reads a section without kind and status as a lamella under construction', () => {
    const section = ProjectSection.fromRow({ name: 'B', kind: null, project_date: 'mart 2024.' });
    expect(section.kind).toBe(SectionKind.lamela);
    expect(section.status).toBe(SectionStatus.construction);
    expect(section.projectDate).toBe('mart 2024.');
  });

  it('labels floors with and without a lamella', () => {
    expect(Floor.label(Floor.fromRow({ id: 'f', name: 'Prizemlje', level_index: 0, section: 'B' }))).toBe('Lamela B · Prizemlje');
    expect(Floor.label(Floor.fromRow({ id: 'f', name: 'Prizemlje', level_index: 0, section: null }))).toBe('Prizemlje');
  });

  it('orders floors by lamella, the whole building first, each from the top down', () => {
    const floor = (id: string, levelIndex: number, section?: string): Floor => ({ id, name: id, levelIndex, section });
    // The section decides before the level, and capitals sort before small letters by character
    // code: '' then 'A', 'B', 'a'. So krov leads for having no section, not for its level 9.
    // Within A, 2 - (-1) is positive, which puts A2 ahead of A-1.
    const floors = [floor('B0', 0, 'B'), floor('A-1', -1, 'A'), floor('krov', 9), floor('A2', 2, 'A'), floor('a1', 1, 'a')];
    expect(Floor.topDown(floors).map((each) => each.id)).toEqual(['krov', 'A2', 'A-1', 'B0', 'a1']);
  });

  it('refuses a fractional floor level', () => {
    expect(() => Floor.fromRow({ id: 'f', name: 'x', level_index: 1.5 })).toThrow();
  });

  // Only the exact text 'commercial' gives true; null is accepted and counts as not commercial.
  it.each([
    ['apartment', false],
    ['office', false],
    [null, false],
    ['commercial', true],
  ])('a unit of type %j is commercial: %j', (type, commercial) => {
    expect(Unit.fromRow({ id: 'u', floor_id: 'f', number: '5', type }).commercial).toBe(commercial);
  });

  // Just the first L goes, wherever it stands: 'LAL3' keeps its second one and becomes 'AL3'.
  it.each([
    [{ number: 'A05', commercial: false }, 'Stan A05'],
    [{ number: 'L12', commercial: true }, 'Lokal 12'],
    [{ number: '12L', commercial: true }, 'Lokal 12'],
    [{ number: 'LAL3', commercial: true }, 'Lokal AL3'],
  ])('labels %o as %j', (fields, expected) => {
    expect(Unit.label({ id: 'u', floorId: 'f', ...fields })).toBe(expected);
  });

  it('reads a room without a sort order as 0', () => {
    expect(Room.fromRow({ id: 'r', unit_id: 'u', name: 'Kuhinja', sort_order: null }).sortOrder).toBe(0);
  });

  it('reads building parts, trades and assignments', () => {
    expect(BuildingPart.fromRow({ id: 'b', name: 'Krov' })).toEqual({ id: 'b', name: 'Krov' });
    expect(Trade.fromRow({ id: 't', code: 'x-fasada', name: 'Fasada', base_trade_id: null }).baseTradeId).toBeUndefined();
    // Two place columns are null and two are absent; both forms must read as undefined, because an
    // assignment without any place covers the whole project.
    const whole = PerformerAssignment.fromRow({ id: 'a', organization_id: 'o', trade_id: 't', floor_id: null, unit_id: null });
    expect([whole.floorId, whole.unitId, whole.buildingPartId, whole.section]).toEqual([undefined, undefined, undefined, undefined]);
    expect(PerformerAssignment.fromRow({ id: 'a', organization_id: 'o', trade_id: 't', section: 'A' }).section).toBe('A');
  });

  it.each([
    [{ phone: '011 123', email: 'a@b.rs' }, '011 123 · a@b.rs'],
    [{ phone: null, email: 'a@b.rs' }, 'a@b.rs'],
    [{}, ''],
  ])('organisation contact of %o is %j', (contact, expected) => {
    expect(Organization.contact(Organization.fromRow({ id: 'o', name: 'Zidar', ...contact }))).toBe(expected);
  });
});

describe('FirmInfo', () => {
  it('reads a settings row, the missing due days taking their defaults', () => {
    const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0]);
    // Covers both ways to a default: due_handover_major is null, while due_handover_minor is
    // absent.
    const firm = FirmInfo.fromRow({
      name: 'Gradnja',
      pib: '101',
      logo_png: encodeBase64(logo),
      due_construction_critical: 1,
      due_handover_major: null,
      warranty_years: 3,
      warranty_structure_years: null,
    });
    // The override has to follow the spread, giving 1, 7, 3, 15, 30.
    expect(firm.dueDays).toEqual({ ...DueDays.defaults, dueConstructionCritical: 1 });
    expect([firm.warrantyYears, firm.warrantyStructureYears]).toEqual([3, 5]);
    expect(firm.logoPng).toEqual(logo);
    expect(firm.address).toBeUndefined();
  });

  // An empty row reads without error, so the throw comes from the one column given. Numbers held
  // as text, such as '30', are refused rather than converted.
  it.each([
    ['a due column that is not a number', { due_handover_minor: '30' }],
    ['a logo that is not Base64', { logo_png: 'not base64!' }],
    ['a warranty that is not a number', { warranty_years: '2' }],
  ])('fails on %s', (_, row) => {
    expect(() => FirmInfo.fromRow(row)).toThrow();
  });

  it('defaults to 2 and 5 warranty years and 2, 7, 3, 15, 30 due days', () => {
    expect(FirmInfo.defaults.warrantyYears).toBe(2);
    expect(FirmInfo.defaults.warrantyStructureYears).toBe(5);
    // Compares by position, so reordering the fields of the default object breaks this even when
    // the values stay the same.
    expect(Object.values(FirmInfo.defaults.dueDays)).toEqual([2, 7, 3, 15, 30]);
  });

  // Unlike the project location, empty texts are dropped here too, and an empty pib loses its 'PIB
  // ' label with it.
  it.each([
    [{ name: 'Gradnja', pib: '', phone: '011 1' }, 'Gradnja · 011 1'],
    [{ name: 'Gradnja', pib: '101', address: 'Put 1', phone: '', email: 'g@g.rs' }, 'Gradnja · PIB 101 · Put 1 · g@g.rs'],
    [{}, ''],
  ])('line of %o is %j', (fields, expected) => {
    expect(FirmInfo.line({ ...FirmInfo.defaults, ...fields })).toBe(expected);
  });
});

// The unit wins when both are given; the '§' keeps a section's key apart from a plain unit id.
describe('placeKey', () => {
  it.each([
    ['u1', 'B', 'u1'],
    [null, 'B', '§B'],
    [undefined, undefined, undefined],
  ])('of unit %j and section %j is %j', (unitId, section, expected) => {
    expect(placeKey(unitId, section)).toBe(expected);
  });
});

describe('unitNumber', () => {
  // A leading L or prefix is stripped only when a digit follows, then put back once. 'l3' under
  // 'a' goes 'L3', '3', '03', 'LA03', while 'AB' keeps its A and becomes 'AAB'. A blank prefix
  // counts as none, and without a prefix a single digit is not padded, so '7' stays '7'.
  it.each([
    ['a', 'A5', false, 'A05'],
    ['a', '5', false, 'A05'],
    ['a', ' a12 ', false, 'A12'],
    ['a', 'l3', true, 'LA03'],
    ['a', 'AB', false, 'AAB'],
    ['a', 'A', false, 'AA'],
    [null, '7', false, '7'],
    [undefined, 'L7', true, 'L7'],
    [null, 'L', true, 'LL'],
    [null, 'LA', true, 'LLA'],
    ['  ', '5', false, '5'],
    ['B', 'L12', true, 'LB12'],
  ])('prefix %j, text %j, commercial %j gives %j', (prefix, text, commercial, expected) => {
    expect(unitNumber(prefix, text, commercial)).toBe(expected);
  });
});
