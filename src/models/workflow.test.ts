/*
 * Checks the defect workflow: which status steps a user is offered, what the button for a step
 * says, and what a repeated defect takes over from the closed one. The steps are compared with a
 * shared table of cases. Each test varies one common defect by spreading it, so fields not named
 * in a test keep the values of `base`.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, Defect, DefectSeverity, DefectStatus, Duty, ProjectRole, ScopeLevel } from './index';
import { defectStepCases, stepCaseName, stepStarts } from '../../tests/fixtures/defect_steps';
import { allowedNextStatuses, repeatedDefect, statusActionLabel } from './workflow';

/**
 * The due date, section and performer are filled in on purpose: a repeat that copied one of them
 * would fail its comparison below.
 */
const base: Defect = {
  id: 'd1',
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: 'Pukotina na zidu',
  status: DefectStatus.open,
  severity: DefectSeverity.major,
  createdAt: new Date('2026-03-01T23:30:00Z'),
  isRequest: false,
  unitId: 'u1',
  roomId: 'r2',
  tradeId: 't3',
  buildingPartId: undefined,
  pin: { planId: 'p1', x: 0.1, y: 0.9 },
  photos: [],
  section: 'A',
  dueDate: new Date(2026, 2, 10),
  performerOrgId: 'o1',
};

const { open, resolved, closed } = DefectStatus;
const { unitHandover } = AppModule;

describe('allowedNextStatuses', () => {
  it.each(defectStepCases.map((row) => [stepCaseName(row), row] as const))('offers the steps of the table on %s', (_name, row) => {
    // Each table row is tried from every starting status, and `row.steps` holds one list per start
    // in the order of `stepStarts`. The order inside a list counts too, since it is the order of
    // the buttons.
    const steps = stepStarts.map((status) => allowedNextStatuses({ ...base, module: row.module, isRequest: row.isRequest, status }, row.duties, row.role));
    expect(steps).toEqual(row.steps);
  });

  it('offers a buyer request no step, whoever asks and in whatever module', () => {
    // With every duty granted, an empty answer can only come from the request flag, which is
    // tested before role, module or status.
    const all = new Set(Duty.values);
    for (const role of ProjectRole.values)
      for (const module of AppModule.values)
        for (const status of DefectStatus.values) {
          expect(allowedNextStatuses({ ...base, isRequest: true, module, status }, all, role)).toEqual([]);
        }
  });
});

describe('statusActionLabel', () => {
  // The label depends on the current status as well as the target: closing from open asks for a
  // photo, closing from resolved does not. Some pairs, such as closed to closed, are never offered
  // as steps but still get a text; open to open falls through to the status's own label.
  it.each([
    [open, closed, 'Ispravljeno i zatvoreno (slika)'],
    [open, resolved, 'Ispravljeno (slika)'],
    [resolved, resolved, 'Ispravljeno (slika)'],
    [closed, resolved, 'Ispravljeno (slika)'],
    [resolved, closed, 'Zatvori'],
    [closed, closed, 'Zatvori'],
    [resolved, open, 'Vrati na doradu'],
    [closed, open, 'Ponovo otvori'],
    [open, open, 'Otvorena'],
  ])('from %s to %s reads %j', (from, to, text) => {
    expect(statusActionLabel({ ...base, status: from }, to)).toBe(text);
  });
});

describe('repeatedDefect', () => {
  const closedDefect: Defect = { ...base, module: unitHandover, status: closed, closedAt: new Date(2026, 2, 9) };
  // 23:30 UTC on 1 March is already 2 March in Belgrade.
  const firstLine = 'Ponovljena zamerka: ista greška (prijavljena 02.03.2026.) je zatvorena, a još nije ispravljena.';

  it('repeats place, trade, severity and pin, without due date, section, photos or request flag', () => {
    const repeat = repeatedDefect(closedDefect);
    // The closing moment and status are not carried over either. `buildingPartId` is listed only
    // for completeness, as toEqual would also accept it missing.
    expect(repeat).toEqual({
      isRequest: false,
      module: unitHandover,
      level: ScopeLevel.unit,
      title: 'Pukotina na zidu',
      description: firstLine,
      severity: DefectSeverity.major,
      unitId: 'u1',
      buildingPartId: undefined,
      roomId: 'r2',
      tradeId: 't3',
      pin: base.pin,
      photos: [],
    });
  });

  it('puts the old note after one line break', () => {
    // The repeat sentence comes first and the old note follows; without an old note, as in the
    // test above, no line break is added.
    expect(repeatedDefect({ ...closedDefect, description: 'iza ormara' }).description).toBe(`${firstLine}\niza ormara`);
  });
});
