/*
 * Checks how the three row readers of the dashboard models treat incomplete or odd figures. Module
 * summaries and project reports turn an absent or null figure into 0, while a performer's row is
 * rejected when its name or a count is null. The readers get plain objects keyed by column name,
 * so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { ModuleSummary, PerformerStat, ProjectReport } from './dashboard';
import { Project } from './structure';

describe('ModuleSummary.fromJson', () => {
  it('reads missing and null figures as 0 and cuts reals to whole numbers', () => {
    // Covers both gaps: awaiting_close is null and found_today is absent. 2.9 must give 2, so
    // reals are cut, not rounded.
    const row = { project_id: 'p1', module: 'construction', open_defects: 3.0, awaiting_close: null, closed_defects: 2.9, open_critical: 1, closed_today: 0 };
    expect(ModuleSummary.fromJson(row)).toEqual({
      openDefects: 3,
      awaitingClose: 0,
      closedDefects: 2,
      openCritical: 1,
      foundToday: 0,
      closedToday: 0,
    });
  });

  it('fails on a figure that is not a number', () => {
    // The other figures are absent and would read as 0, so the error comes from the string, which
    // is not converted to 3.
    expect(() => ModuleSummary.fromJson({ open_defects: '3' })).toThrow();
  });
});

describe('PerformerStat.fromRow', () => {
  it('reads whole counts and requires the name and all three counts', () => {
    const row = { performer_name: 'Elektro Plus d.o.o.', open_defects: 4.7, awaiting_close: 1, closed_defects: 12 };
    expect(PerformerStat.fromRow(row)).toEqual({ performerName: 'Elektro Plus d.o.o.', openDefects: 4, awaitingClose: 1, closedDefects: 12 });
    expect(() => PerformerStat.fromRow({ ...row, performer_name: null })).toThrow();
    expect(() => PerformerStat.fromRow({ ...row, closed_defects: null })).toThrow();
  });
});

describe('ProjectReport.fromJson', () => {
  const project = Project.fromRow({ id: 'p1', name: 'Vidikovac', status: 'in_construction' });

  it('reads the overview figures of its project, a missing one as 0', () => {
    // building_percent is left out on purpose, and 62.6 must give 62, not 63.
    const row = { project_id: 'p1', name: 'Vidikovac', units_total: 48, units_percent: 62.6, building_phase: 'Fasada', open_defects: 9, awaiting_close: null, critical_open: 2, closed_defects: 30 };
    expect(ProjectReport.fromJson(project, row)).toEqual({
      project,
      unitsTotal: 48,
      unitsPercent: 62,
      buildingPhase: 'Fasada',
      buildingPercent: 0,
      openDefects: 9,
      awaitingClose: 0,
      criticalOpen: 2,
      closedDefects: 30,
    });
  });

  it('keeps no phase when the building has none', () => {
    expect(ProjectReport.fromJson(project, { building_phase: null }).buildingPhase).toBeUndefined();
  });
});
