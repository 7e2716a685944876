import { describe, expect, it } from 'vitest';
import { addDays, AppModule, DefectSeverity, DefectStatus, ProjectRole, ScopeLevel, startOfDay, type NewDefect } from '../../models';
import { demoArea, refusal, testUserName } from '../../../tests/support/demo_area';

const { management, supervisor, contractor, board, handover } = ProjectRole;

const finding = (title: string): NewDefect => ({
  isRequest: true,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title,
  severity: DefectSeverity.major,
  dueDate: startOfDay(new Date(2030, 0, 1)),
  unitId: 'u-7',
  tradeId: 't-tiling',
  section: 'A',
  photos: [],
});


/** A supervisor's draft report of section A with the given findings. */
async function draft(titles: readonly string[]) {
  const area = demoArea();
  const repo = area.as(supervisor);
  const reportId = await repo.createSupervisionReport('A');
  for (const title of titles) await repo.createFinding(finding(title), reportId);
  return { area, reportId };
}

describe('supervision reports and findings', () => {
  it('a contractor may start neither a report nor a finding; management may do both', async () => {
    const area = demoArea();
    expect(await refusal(area.as(contractor).createSupervisionReport(undefined))).toBe('Bad state: Izveštaj nadzora pravi nadzor');
    expect(await refusal(area.as(contractor).createFinding(finding('x'), 'iz-1'))).toBe('Bad state: Nalaze upisuje nadzor');
    const repo = area.as(management);
    const reportId = await repo.createSupervisionReport(undefined);
    await repo.createFinding(finding('Nalaz uprave'), reportId);
    expect(reportId).toBe('iz-1');
    expect(repo._findings).toMatchObject([{ id: 'n-1', reportId: 'iz-1', title: 'Nalaz uprave', createdByName: 'Uprava' }]);
    expect(repo._findings[0].sentAt).toBeUndefined();
  });

  it('management and the board see a report only once it is submitted; a supervisor sees every report', async () => {
    const { area, reportId } = await draft(['Prvi', 'Drugi']);
    await area.as(supervisor).createSupervisionReport('B');
    expect(await area.as(management).supervisionReports()).toEqual([]);
    await area.as(supervisor).submitSupervisionReport(reportId);
    const seen = await area.as(board).supervisionReports();
    expect(seen.map((r) => r.id)).toEqual([reportId]);
    expect(seen[0].findings.map((f) => f.title)).toEqual(['Drugi', 'Prvi']);
    expect(seen[0].submittedAt).toBeDefined();
    expect((await area.as(supervisor).supervisionReports()).map((r) => r.id)).toEqual(['iz-2', 'iz-1']);
    expect(await area.as(contractor).supervisionReports()).toEqual([]);
  });

  it('numbers findings on after a deletion', async () => {
    const { area, reportId } = await draft(['Prvi', 'Drugi', 'Treći']);
    const repo = area.as(supervisor);
    await repo.deleteFinding('n-2');
    await repo.createFinding(finding('Četvrti'), reportId);
    expect(repo._findings.map((f) => f.id)).toEqual(['n-1', 'n-3', 'n-4']);
  });

  it('deletes a draft with its findings, but a submitted report stays as it is', async () => {
    const { area, reportId } = await draft(['Prvi']);
    const repo = area.as(supervisor);
    const other = await repo.createSupervisionReport('B');
    await repo.createFinding(finding('U drugom'), other);
    await repo.submitSupervisionReport(other);
    await repo.deleteSupervisionReport(other);
    await repo.deleteSupervisionReport(reportId);
    expect(repo._supervisionReports.map((r) => r.id)).toEqual([other]);
    expect(repo._findings.map((f) => f.title)).toEqual(['U drugom']);
  });

  it('refuses to submit or process an unknown report, and processing to anyone but management', async () => {
    const { area, reportId } = await draft([]);
    expect(await refusal(area.as(supervisor).submitSupervisionReport('iz-9'))).toBe('Bad state: Izveštaj nadzora nije pronađen');
    expect(await refusal(area.as(handover).markReportProcessed(reportId, 'x'))).toBe('Bad state: Izveštaj za šefa pravi uprava');
    const repo = area.as(management);
    await repo.markReportProcessed(reportId, 'Poslato šefu');
    expect(repo._supervisionReports[0]).toMatchObject({ processedNote: 'Poslato šefu' });
    expect(repo._supervisionReports[0].processedAt).toBeDefined();
  });
});

describe('sending findings to the site', () => {
  it('turns each chosen finding into a defect of management once, passing over unknown and sent ones', async () => {
    const { area, reportId } = await draft(['Prvi', 'Drugi']);
    await area.as(supervisor).submitSupervisionReport(reportId);
    expect(await refusal(area.as(supervisor).sendFindings(['n-1']))).toBe('Bad state: Nalaze nadzora gradilištu šalje uprava');
    const repo = area.as(management);
    expect(await repo.sendFindings(['n-2', 'n-1', 'n-9'])).toBe(2);
    expect(await repo.sendFindings(['n-1'])).toBe(0);

    const sent = repo._defects.slice(4);
    expect(sent.map((d) => [d.id, d.title])).toEqual([
      ['d-5', 'Prvi'],
      ['d-6', 'Drugi'],
    ]);
    // Not a request, with the default due date and the tiler of the unit's floor.
    expect(sent[0]).toMatchObject({ isRequest: false, status: DefectStatus.open, createdBy: 'Uprava', section: 'A', performerOrgId: 'o-popovic' });
    expect(sent[0].dueDate).toEqual(addDays(startOfDay(sent[0].createdAt), 7));
    expect(await repo.defectHistory('d-5')).toMatchObject([{ kind: 'created', who: testUserName(management) }]);
    expect(repo._findings.every((f) => f.sentAt !== undefined)).toBe(true);

    // A sent finding stays with its report.
    await area.as(supervisor).deleteFinding('n-1');
    expect(repo._findings).toHaveLength(2);
  });
});
