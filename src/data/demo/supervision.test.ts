/*
 * Checks who may write, see, submit, process and delete supervision reports and their findings in
 * the demo repository, and how findings become site defects. A test opens one demo area and takes
 * views of it through `as(role)`; those views share data, so what a supervisor writes can then be
 * read or refused under another role. The order of calls matters, because a report starts as a
 * draft and submitting it changes what other roles may see and do. Expected ids such as `iz-1`,
 * `n-2` and `d-5` depend on how many records were made before them. The last block runs a shared
 * table of rule cases against records placed directly in the repository's lists.
 */
import { describe, expect, it } from 'vitest';
import { addDays, AppModule, DefectSeverity, DefectStatus, ProjectRole, ScopeLevel, startOfDay, type NewDefect } from '../../models/index';
import { demoArea, refusal, testUserName } from '../../../tests/support/demo_area';
import {
  attemptSupervisionCase,
  findingEntry,
  supervisionCaseName,
  supervisionCases,
  type ReportSituation,
  type SupervisionWorld,
} from '../../../tests/fixtures/report_rules';
import type { DemoProjectRepository } from '../demo_repository';

const { management, supervisor, contractor, board } = ProjectRole;

/**
 * The request flag and the 2030 due date are deliberately unlike what a sent defect carries, so
 * the sending test can tell that neither is copied over.
 */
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
  // Findings are awaited one after another so that their ids follow the titles: the first title
  // becomes `n-1`, the second `n-2`. The report is left unsubmitted.
  const area = demoArea();
  const repo = area.as(supervisor);
  const reportId = await repo.supervision.createSupervisionReport('A');
  for (const title of titles) await repo.supervision.createFinding(finding(title), reportId);
  return { area, reportId };
}

describe('supervision reports and findings', () => {
  it('a contractor may start neither a report nor a finding; management may do both', async () => {
    const area = demoArea();
    expect(await refusal(area.as(contractor).supervision.createSupervisionReport(undefined))).toBe('Bad state: Izveštaj nadzora pravi nadzor');
    // No report `iz-1` exists at this point, yet the refusal is about the role, not about a
    // missing report.
    expect(await refusal(area.as(contractor).supervision.createFinding(finding('x'), 'iz-1'))).toBe('Bad state: Nalaze upisuje nadzor');
    const repo = area.as(management);
    const reportId = await repo.supervision.createSupervisionReport(undefined);
    await repo.supervision.createFinding(finding('Nalaz uprave'), reportId);
    // The contractor's refused attempt used up no number, so the first report made is still
    // `iz-1`.
    expect(reportId).toBe('iz-1');
    expect(repo._findings).toMatchObject([{ id: 'n-1', reportId: 'iz-1', title: 'Nalaz uprave', createdByName: 'Uprava' }]);
    expect(repo._findings[0].sentAt).toBeUndefined();
  });

  it('management and the board see a report only once it is submitted; a supervisor sees every report', async () => {
    const { area, reportId } = await draft(['Prvi', 'Drugi']);
    // This second report stays a draft to the end, which is why the board later gets one report
    // and the supervisor two.
    await area.as(supervisor).supervision.createSupervisionReport('B');
    expect(await area.as(management).supervision.supervisionReports()).toEqual([]);
    await area.as(supervisor).supervision.submitSupervisionReport(reportId);
    const seen = await area.as(board).supervision.supervisionReports();
    expect(seen.map((r) => r.id)).toEqual([reportId]);
    // Findings come back in reverse of the order they were written, as do the supervisor's reports
    // below.
    expect(seen[0].findings.map((f) => f.title)).toEqual(['Drugi', 'Prvi']);
    expect(seen[0].submittedAt).toBeDefined();
    expect((await area.as(supervisor).supervision.supervisionReports()).map((r) => r.id)).toEqual(['iz-2', 'iz-1']);
    // A contractor gets an empty list rather than a refusal, even though one report is submitted
    // by now.
    expect(await area.as(contractor).supervision.supervisionReports()).toEqual([]);
  });

  it('numbers findings on after a deletion', async () => {
    const { area, reportId } = await draft(['Prvi', 'Drugi', 'Treći']);
    const repo = area.as(supervisor);
    await repo.supervision.deleteFinding('n-2');
    await repo.supervision.createFinding(finding('Četvrti'), reportId);
    // Numbering by the count of remaining findings would give `n-3` again, since two are left
    // after the deletion; the new finding must get `n-4`.
    expect(repo._findings.map((f) => f.id)).toEqual(['n-1', 'n-3', 'n-4']);
  });

  it('deletes a draft with its findings, but refuses a submitted report, which stays with its findings', async () => {
    const { area, reportId } = await draft(['Prvi']);
    const repo = area.as(supervisor);
    // The second report shows that deleting the draft takes only that draft's own findings along.
    const other = await repo.supervision.createSupervisionReport('B');
    await repo.supervision.createFinding(finding('U drugom'), other);
    await repo.supervision.submitSupervisionReport(other);
    expect(await refusal(repo.supervision.deleteSupervisionReport(other))).toBe('Bad state: Predat izveštaj nadzora se ne briše');
    await repo.supervision.deleteSupervisionReport(reportId);
    expect(repo._supervisionReports.map((r) => r.id)).toEqual([other]);
    expect(repo._findings.map((f) => f.title)).toEqual(['U drugom']);
  });

  it('refuses to submit or process an unknown report; management processes a report once it is submitted', async () => {
    const { area, reportId } = await draft([]);
    expect(await refusal(area.as(supervisor).supervision.submitSupervisionReport('iz-9'))).toBe('Bad state: Izveštaj nadzora nije pronađen');
    // Management sees no draft, so it finds none to process.
    expect(await refusal(area.as(management).supervision.markReportProcessed(reportId, 'x'))).toBe('Bad state: Izveštaj nadzora nije pronađen');
    await area.as(supervisor).supervision.submitSupervisionReport(reportId);
    // The report is submitted by now, so the role is the only ground left for this refusal.
    expect(await refusal(area.as(supervisor).supervision.markReportProcessed(reportId, 'x'))).toBe('Bad state: Izveštaj za šefa pravi uprava');
    const repo = area.as(management);
    await repo.supervision.markReportProcessed(reportId, 'Poslato šefu');
    expect(repo._supervisionReports[0]).toMatchObject({ processedNote: 'Poslato šefu' });
    expect(repo._supervisionReports[0].processedAt).toBeDefined();
  });

  it('lets management see its own draft, but process it only once submitted', async () => {
    const repo = demoArea().as(management);
    const own = await repo.supervision.createSupervisionReport('A');
    expect((await repo.supervision.supervisionReports()).map((r) => r.id)).toEqual([own]);
    // Management can see its own draft, so the answer is that it is not yet submitted, whereas a
    // supervisor's draft is reported as not found.
    expect(await refusal(repo.supervision.markReportProcessed(own, 'x'))).toBe('Bad state: Izveštaj nadzora još nije predat');
    await repo.supervision.submitSupervisionReport(own);
    await repo.supervision.markReportProcessed(own, 'x');
    expect(repo._supervisionReports[0].processedAt).toBeDefined();
  });
});

describe('sending findings to the site', () => {
  it('turns each chosen finding into a defect of management once, passing over unknown and sent ones', async () => {
    const { area, reportId } = await draft(['Prvi', 'Drugi']);
    await area.as(supervisor).supervision.submitSupervisionReport(reportId);
    expect(await refusal(area.as(supervisor).supervision.sendFindings(['n-1']))).toBe('Bad state: Nalaze nadzora gradilištu šalje uprava');
    const repo = area.as(management);
    // Of three ids two are sent: `n-9` names no finding and is skipped without an error. The
    // repeated call below counts 0 because `n-1` was already sent.
    expect(await repo.supervision.sendFindings(['n-2', 'n-1', 'n-9'])).toBe(2);
    expect(await repo.supervision.sendFindings(['n-1'])).toBe(0);

    // The demo area starts with four defects, so the new ones begin at index 4 with `d-5`. They
    // follow the order in which the findings were written, not that of the ids passed: `n-1`
    // becomes `d-5` although `n-2` was named first.
    const sent = repo._defects.slice(4);
    expect(sent.map((d) => [d.id, d.title])).toEqual([
      ['d-5', 'Prvi'],
      ['d-6', 'Drugi'],
    ]);
    // Not a request, with the default due date and the tiler of the unit's floor.
    expect(sent[0]).toMatchObject({ isRequest: false, status: DefectStatus.open, createdBy: 'Uprava', section: 'A', performerOrgId: 'o-popovic' });
    // Counted from the start of the day of sending: a defect created on 3 March at 15:00 is due on
    // 10 March at 00:00.
    expect(sent[0].dueDate).toEqual(addDays(startOfDay(sent[0].createdAt), 7));
    expect(await repo.defects.defectHistory('d-5')).toMatchObject([{ kind: 'created', who: testUserName(management) }]);
    expect(repo._findings.every((f) => f.sentAt !== undefined)).toBe(true);

    // A sent finding stays with its report.
    expect(await refusal(area.as(supervisor).supervision.deleteFinding('n-1'))).toBe('Bad state: Nalaz poslat gradilištu se ne briše');
    expect(repo._findings).toHaveLength(2);
  });
});

/** The shared table's situations made in the demo repository itself, past its rules. */
function demoSupervisionWorld(repo: DemoProjectRepository): SupervisionWorld {
  // Numbers the records of this world; the `svet-` prefix keeps their ids apart from those the
  // repository gives out itself.
  let made = 0;
  return {
    entry: findingEntry('u-7'),
    // Writes to the lists directly, so a case can start from a report that its own role could not
    // have created. Any situation but `draft` gives a submitted report, and `findingSent` also
    // marks the finding as sent. The finding belongs to the report through `reportId`; the
    // report's own `findings` stays empty.
    async report(situation: ReportSituation) {
      made += 1;
      const reportId = `svet-iz-${made}`;
      const findingId = `svet-n-${made}`;
      const at = new Date();
      const submittedAt = situation === 'draft' ? undefined : at;
      repo._supervisionReports.push({ id: reportId, createdByName: 'Demo Nadzor', createdAt: at, section: 'A', submittedAt, findings: [] });
      repo._findings.push({
        id: findingId,
        reportId,
        module: AppModule.construction,
        level: ScopeLevel.unit,
        title: 'Nalaz sveta',
        severity: DefectSeverity.major,
        createdAt: at,
        createdByName: 'Demo Nadzor',
        unitId: 'u-7',
        photos: [],
        sentAt: situation === 'findingSent' ? at : undefined,
      });
      return { reportId, findingId };
    },
    // The counts cover the whole repository, the flags only the given pair. A deleted record reads
    // as false in its flags, so only the counts tell a deletion from a record that was never
    // submitted or sent.
    async standing(reportId, findingId) {
      const report = repo._supervisionReports.find((r) => r.id === reportId);
      const found = repo._findings.find((f) => f.id === findingId);
      return {
        reports: repo._supervisionReports.length,
        findings: repo._findings.length,
        submitted: report?.submittedAt !== undefined,
        processed: report?.processedAt !== undefined,
        sent: found?.sentAt !== undefined,
      };
    },
  };
}

describe('the supervision rules of the shared table in the demo', () => {
  // `as const` keeps each pair a tuple, so `row` has the type of a case and not a union with the
  // name, which serves only as the test's title.
  it.each(supervisionCases.map((row) => [supervisionCaseName(row), row] as const))('%s', async (_name, row) => {
    // Each case gets a demo area of its own, so what one attempt changes cannot affect the next.
    const repo = demoArea().as(row.role);
    expect(await attemptSupervisionCase(row, demoSupervisionWorld(repo), repo)).toBe(row.outcome);
  });
});
