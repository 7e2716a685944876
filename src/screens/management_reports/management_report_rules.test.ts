/*
 * Checks the plain functions behind the management overview and the problem page without rendering
 * anything. The overview cases build their reports from one helper with default figures. The
 * problem page cases share one list of five defects and one performer lookup, so changing either
 * moves the expected counts, lists and names of several cases together.
 */
import { describe, expect, it } from 'vitest';
import { sampleDefect } from '../../../tests/fixtures/sample_defect';
import { AppModule, DefectSeverity, DefectStatus, localDate, ProjectStatus, type Defect, type ProjectReport } from '../../models';
import { buildingTitle, cardOrder, listedDefects, performerChoices, projectLine, reportTotals, statusCounts, StatusFilter } from './management_report_rules';

/**
 * The name doubles as the id, and `figures` is spread last so that it wins over the defaults. The
 * defect figures start at zero, so a sum holds just what a case names.
 */
function projectReport(name: string, figures: Partial<ProjectReport> = {}): ProjectReport {
  return {
    project: { id: name, name, status: ProjectStatus.inConstruction, participants: [] },
    unitsTotal: 10,
    unitsPercent: 40,
    buildingPercent: 20,
    openDefects: 0,
    awaitingClose: 0,
    criticalOpen: 0,
    closedDefects: 0,
    ...figures,
  };
}

describe('the overview', () => {
  it('adds up the figures it was given and orders the cards by name from A', () => {
    const reports = [
      projectReport('Zeta', { openDefects: 3, criticalOpen: 1, awaitingClose: 2 }),
      projectReport('Alfa', { openDefects: 4, awaitingClose: 1 }),
      projectReport('Beta'),
    ];
    // Open adds up to 3 + 4 + 0 = 7 and awaiting to 2 + 1 + 0 = 3; Beta, all zeros, still counts
    // as a project.
    expect(reportTotals(reports)).toEqual({ projects: 3, open: 7, critical: 1, awaitingClose: 3 });
    expect(cardOrder(reports).map((report) => report.project.name)).toEqual(['Alfa', 'Beta', 'Zeta']);
    expect(reportTotals([])).toEqual({ projects: 0, open: 0, critical: 0, awaitingClose: 0 });
  });

  it.each([
    [projectReport('A', { buildingPhase: 'Fasada' }), 'Objekat ukupno · sada: Fasada'],
    [projectReport('A'), 'Objekat ukupno'],
  ])('building line %#', (report, line) => expect(buildingTitle(report)).toBe(line));

  it('joins the city and the status, the city only when there is one', () => {
    expect(projectLine({ id: 'p', name: 'P', status: ProjectStatus.inHandover, city: 'Niš', participants: [] })).toBe('Niš · U primopredaji');
    // An empty city is dropped like an absent one, so no separator leads the line.
    expect(projectLine({ id: 'p', name: 'P', status: ProjectStatus.handedOver, city: '', participants: [] })).toBe('Predat');
  });
});

describe('the problem page', () => {
  const orgs = new Map([['o1', 'Fasader'], ['o2', 'Elektro']]);
  // A defect without a performer and one whose id is not in the map both fall back to 'nije
  // upisan'.
  const performerName = (defect: Defect) => (defect.performerOrgId && orgs.get(defect.performerOrgId)) || 'nije upisan';
  const defects = [
    sampleDefect('open-minor', { severity: DefectSeverity.minor, performerOrgId: 'o1', createdAt: localDate(2026, 1, 5) }),
    sampleDefect('open-critical-old', { severity: DefectSeverity.critical, performerOrgId: 'o1', createdAt: localDate(2026, 1, 1) }),
    sampleDefect('open-critical-new', { severity: DefectSeverity.critical, createdAt: localDate(2026, 1, 9) }),
    sampleDefect('waiting', { status: DefectStatus.resolved, performerOrgId: 'o2', module: AppModule.unitHandover }),
    sampleDefect('closed', { status: DefectStatus.closed, performerOrgId: 'o1' }),
  ];
  // Lays the counts out in the order of `StatusFilter.values`: unresolved, open, waiting, closed,
  // all. For 'Fasader' two open defects and one closed give [2, 2, 0, 1, 3].
  const counts = (choice: Parameters<typeof statusCounts>[1]) => StatusFilter.values.map((filter) => statusCounts(defects, choice, performerName).get(filter));

  it.each([
    ['no choice', {}, [4, 3, 1, 1, 5]],
    ['a subcontractor', { performer: 'Fasader' }, [2, 2, 0, 1, 3]],
    ['no subcontractor written', { performer: 'nije upisan' }, [1, 1, 0, 0, 1]],
    ['a module', { module: AppModule.unitHandover }, [1, 0, 1, 0, 1]],
  ])('chip counts follow the other choices, not the status: %s', (_, choice, expected) => expect(counts(choice)).toEqual(expected));

  // Severity outranks date: 'open-critical-old' of 1 January comes before 'open-minor' of 5
  // January.
  it.each([
    [StatusFilter.unresolved, {}, ['open-critical-new', 'open-critical-old', 'waiting', 'open-minor']],
    [StatusFilter.closed, {}, ['closed']],
    [StatusFilter.all, { performer: 'Fasader' }, ['open-critical-old', 'closed', 'open-minor']],
    [StatusFilter.open, { module: AppModule.buildingHandover }, []],
  ])('lists %s with %j by severity, newest first', (status, choice, ids) =>
    expect(listedDefects(defects, status, choice, performerName).map((defect) => defect.id)).toEqual(ids),
  );

  // 'Fasader' has three defects but appears once; 'nije upisan' comes last because lower-case
  // letters have higher character codes.
  it('offers each subcontractor once, sorted, with the unwritten one', () => {
    expect(performerChoices(defects, performerName)).toEqual(['Elektro', 'Fasader', 'nije upisan']);
  });
});
