/*
 * Holds the sending rights and the area grouping of report kinds to tables written out by hand.
 * Each row of `senders` pairs a kind with six booleans that line up by position with `roles`, and
 * the rows themselves follow the declaration order of the kinds. The area tests check single kinds
 * first and then the whole grouped list.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole, ReportKind } from './enums';
import { canSend, reportKindArea, reportKindsByArea } from './report_kinds';

const { management, investor, supervisor, handover, contractor, board } = ProjectRole;
/**
 * The order here is the column order of `senders`; moving a role without moving its column makes
 * the rows test the wrong role.
 */
const roles = [management, investor, supervisor, handover, contractor, board] as const;

// One row per kind: may management, investor, supervisor, site manager, contractor, board send it.
const senders: [ReportKind, boolean[]][] = [
  [ReportKind.buyerHandover, [true, true, false, true, true, false]],
  [ReportKind.buildingHandover, [true, true, false, true, true, false]],
  [ReportKind.defects, [true, true, false, true, true, false]],
  [ReportKind.fixes, [true, true, false, true, true, false]],
  [ReportKind.performer, [true, false, false, true, true, false]],
  [ReportKind.fieldChange, [true, false, true, true, false, false]],
  [ReportKind.investorReport, [false, true, false, false, false, false]],
  [ReportKind.supervision, [true, false, false, false, false, false]],
  [ReportKind.workOrder, [true, false, false, true, false, false]],
  [ReportKind.complaint, [true, false, false, false, false, false]],
];

describe('canSend', () => {
  it.each(senders)('%s by management, investor, supervisor, site manager, contractor, board: %j', (kind, expected) => {
    // Asks for the roles one by one, so workOrder must give true for management and handover and
    // false for the other four.
    expect(roles.map((role) => canSend(kind, role))).toEqual(expected);
  });

  it('covers every kind', () => {
    // `canSend` answers false for a kind it has no entry for, so a new kind would go unnoticed
    // without this check. It also fails when the rows stand in another order than
    // `ReportKind.values`.
    expect(senders.map(([kind]) => kind)).toEqual([...ReportKind.values]);
  });
});

describe('report areas', () => {
  it.each([
    [ReportKind.supervision, 'Kontrola izgradnje'],
    [ReportKind.workOrder, 'Kontrola izgradnje'],
    [ReportKind.buildingHandover, 'Primopredaja objekta'],
    [ReportKind.buyerHandover, 'Primopredaja stanova'],
    [ReportKind.complaint, 'Reklamacije'],
    [ReportKind.investorReport, 'Izveštaji investitoru'],
  ])('%s is shown under %j', (kind, area) => {
    expect(reportKindArea(kind)).toBe(area);
  });

  it('lists the kinds grouped by area, each area in declaration order', () => {
    // Area order wins over declaration order: buyerHandover is declared before buildingHandover,
    // yet comes after it here. The first six share the construction area and keep their declared
    // order among themselves.
    expect(reportKindsByArea().map((kind) => kind.name)).toEqual([
      'defects',
      'fixes',
      'performer',
      'fieldChange',
      'supervision',
      'workOrder',
      'buildingHandover',
      'buyerHandover',
      'complaint',
      'investorReport',
    ]);
  });
});
