/*
 * Checks the pure figure functions of the live views against small hand-built units, progress
 * entries, defects and handover records. Factories fill in the fields a case does not depend on,
 * so what a case spells out is what decides its result. The complex figures are worked out once
 * for their describe block and shared by its cases, so a change to one input there can move
 * several expectations. The moment taken as now is passed in, which keeps lateness independent of
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceKey } from '../../data/repository';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  ScopeLevel,
  SectionStatus,
  type Defect,
  type Floor,
  type HandoverRecord,
  type Phase,
  type PhaseProgress,
  type Unit,
} from '../../models';
import { averagePercent, complexFigures, eventLine, eventTime, progressCardFigures, statsTitle } from './dashboard_figures';

const unit = (id: string, floorId = 'f'): Unit => ({ id, floorId, number: id, commercial: false });
/**
 * Ids run from u1, so units(5) is a prefix of units(10): entries built from the shorter list match
 * the first units of the longer one.
 */
const units = (count: number, floorId = 'f') => Array.from({ length: count }, (_, index) => unit(`u${index + 1}`, floorId));
const progress = (done: number, total: number, phaseName = 'Zidanje'): PhaseProgress => ({ phaseName, total, done, problems: 0 });
const phase = (name: string, sortOrder: number): Phase => ({ id: name, name, items: [], sortOrder });

describe('progressCardFigures', () => {
  it('gives a project without units an average of 0 and no units not started', () => {
    expect(progressCardFigures([], [], new Map())).toEqual({ building: undefined, average: 0, phases: [], notStarted: 0 });
  });

  it('counts units without an entry, or with a total of 0, as 0 in the average', () => {
    // u1 to u5 are fully done and u6 has nothing to count, so the sum of shares is 5 over 10
    // units, or 50. Only u7 to u10 lack an entry; u6 has one and is therefore not among the 4 not
    // started.
    const entries = new Map<PlaceKey, PhaseProgress>([
      ...units(5).map((item): [PlaceKey, PhaseProgress] => [item.id, progress(4, 4)]),
      ['u6', progress(0, 0)],
    ]);
    const figures = progressCardFigures(units(10), [], entries);
    expect(figures.average).toBe(50);
    expect(figures.notStarted).toBe(4);
  });

  it('names the building entry and the phases the units stand in, in the list order', () => {
    // The undefined key holds the building's own entry. The '§A' entry matches no unit id, so it
    // affects neither the phases nor the average.
    const entries = new Map<PlaceKey, PhaseProgress>([
      [undefined, progress(1, 3, 'Krov')],
      ['§A', progress(1, 1, 'Fasada')],
      ['u1', progress(1, 2, 'Malteri')],
      ['u2', progress(1, 2, 'Temelji')],
      ['u3', progress(1, 2, 'Malteri')],
    ]);
    const figures = progressCardFigures(units(3), [phase('Temelji', 1), phase('Zidanje', 2), phase('Malteri', 3)], entries);
    expect(figures.building).toBe('Objekat: Krov · 33%');
    // Zidanje is dropped because no unit stands in it, and Malteri keeps its own sortOrder 3
    // rather than being renumbered to 2.
    expect(figures.phases).toEqual([
      { label: '1. Temelji', units: 1 },
      { label: '3. Malteri', units: 2 },
    ]);
    expect(figures.average).toBe(50);
  });
});

describe('averagePercent', () => {
  // Unlike the progress card, this mean leaves out units without an entry: five at 100 among ten
  // give 100, not 50.
  it.each([
    ['five units at 100 % and five without an entry', 10, 5, 100],
    ['no unit with an entry', 3, 0, undefined],
  ])('gives %s: %s', (_case, count, withEntry, expected) => {
    const entries = new Map(units(withEntry).map((item): [PlaceKey, PhaseProgress] => [item.id, progress(2, 2)]));
    expect(averagePercent(units(count).map((item) => item.id), entries)).toBe(expected);
  });

  it('takes a total of 0 as 0 % and rounds the mean half away from zero', () => {
    expect(averagePercent(['a', 'b'], new Map([['a', progress(0, 0)], ['b', progress(1, 1)]]))).toBe(50);
    // The mean of 33 and 34 is 33.5, which rounds to 34.
    expect(averagePercent(['a', 'b'], new Map([['a', progress(33, 100)], ['b', progress(34, 100)]]))).toBe(34);
  });
});

describe('complexFigures', () => {
  const now = new Date(2026, 2, 20, 12, 0);
  // Both floors share a name and a level, so a unit can be placed in its section only through the
  // floor's id.
  const floors: Floor[] = [
    { id: 'fa', name: 'Prizemlje', levelIndex: 0, section: 'A' },
    { id: 'fb', name: 'Prizemlje', levelIndex: 0, section: 'B' },
  ];
  const snapshotUnits = [unit('a1', 'fa'), unit('a2', 'fa'), unit('b1', 'fb')];
  const statuses = new Map([['A', SectionStatus.handover]]);
  const data = {
    floors,
    units: snapshotUnits,
    lamele: ['A', 'B'],
    siteParts: ['Trafo stanica'],
    statusOf: (name: string) => statuses.get(name) ?? SectionStatus.construction,
  };
  const defect = (fields: Partial<Defect>): Defect => ({
    id: 'd',
    module: AppModule.construction,
    level: ScopeLevel.unit,
    title: 'Pukotina',
    status: DefectStatus.open,
    severity: DefectSeverity.minor,
    createdAt: new Date(2026, 2, 1),
    photos: [],
    isRequest: false,
    ...fields,
  });
  const handover = (unitId: string, signed: boolean, module: AppModule = AppModule.unitHandover) => ({ module, unitId, signed }) as HandoverRecord;

  // Five of the seven count as open for construction: the closed one and the handover one drop
  // out, while the resolved one stays. The defect without a place and the one on the unknown unit
  // 'gone' have no section, so only the whole complex counts them.
  const figures = complexFigures(
    data,
    AppModule.construction,
    [
      defect({ unitId: 'a1', dueDate: new Date(2026, 2, 19) }),
      defect({ unitId: 'a2', severity: DefectSeverity.critical, status: DefectStatus.resolved }),
      defect({ unitId: 'a2', status: DefectStatus.closed }),
      defect({ unitId: 'b1', module: AppModule.unitHandover }),
      defect({ section: 'Trafo stanica' }),
      defect({}),
      defect({ unitId: 'gone' }),
    ],
    new Map([['a1', progress(1, 2)]]),
    [handover('a1', true), handover('a2', false), handover('b1', true, AppModule.buildingHandover)],
    now,
  );

  it('counts every open defect of the module in the whole complex, also those of no section', () => {
    // The defect due on 19 March is one day late on the 20th. The average comes from a1 alone, at
    // 1 of 2, and only a1 has a signed apartment handover.
    expect(figures.whole).toMatchObject({ openCount: 5, lateCount: 1, criticalCount: 1, unitCount: 3, handedOverCount: 1, averagePercent: 50 });
    expect(figures.whole.isLamella).toBe(false);
    expect(figures.whole.status).toBe(SectionStatus.construction);
  });

  it('gives each section its own figures, lamellas first, then the site parts', () => {
    expect(figures.sections.map((stats) => [stats.name, stats.isLamella, stats.openCount, stats.unitCount, stats.handedOverCount])).toEqual([
      ['A', true, 2, 2, 1],
      ['B', true, 0, 1, 0],
      ['Trafo stanica', false, 1, 0, 0],
    ]);
    expect(figures.sections[1].averagePercent).toBeUndefined();
  });

  it('titles a lamella out of construction with its status, a site part plainly', () => {
    expect(statsTitle(figures.sections[0], 'Lamela A')).toBe('Lamela A  · primopredaja');
    expect(statsTitle(figures.sections[1], 'Lamela B')).toBe('Lamela B');
    // The closed status is put on a site part to show that the suffix depends on isLamella as well
    // as on the status.
    expect(statsTitle({ ...figures.sections[2], status: SectionStatus.closed }, 'Trafo stanica')).toBe('Trafo stanica');
  });
});

describe('the time of a live event', () => {
  it('is day, month, hours and minutes in local time, after the module when there is one', () => {
    const moment = new Date(Date.UTC(2026, 2, 5, 7, 4));
    // 07:04 UTC reads as 08:04 only where local time is one hour ahead of UTC on that date.
    expect(eventTime(moment)).toBe('05.03. 08:04');
    expect(eventLine(AppModule.buildingHandover, moment)).toBe('Primopredaja objekta · 05.03. 08:04');
    expect(eventLine(undefined, moment)).toBe('05.03. 08:04');
  });
});
