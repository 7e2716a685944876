/*
 * Runs the demo's sent-reports area as different roles and checks who may record a PDF, what is
 * kept of it and who reads it back. Repositories taken from one area with `as` share one history,
 * so a test can record as several senders and then read as another role. The last block repeats
 * this with the rows of the shared report_rules fixture, which holds the demo to the same table.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole, ReportKind, type NewReport } from '../../models/index';
import { demoArea, refusal, testUserName } from '../../../tests/support/demo_area';
import { history, pdfOf, seenByRole, sendCaseName, sendCases } from '../../../tests/fixtures/report_rules';

const { management, investor, supervisor, handover, board } = ProjectRole;

/**
 * The title falls back to the kind's label, and the read-back test expects these same four bytes.
 */
const pdf = (kind: ReportKind, title = kind.label): NewReport => ({
  kind,
  title,
  bytes: new Uint8Array([37, 80, 68, 70]),
  unitId: 'u-14',
  orgId: 'o-popovic',
  defectIds: ['d-1'],
});


describe('recording sent PDFs', () => {
  it('keeps the PDF with its bytes, newest first, and gives the bytes back', async () => {
    const repo = demoArea().as(handover);
    await repo.sentReports.saveReport(pdf(ReportKind.defects, 'Prvi'));
    await repo.sentReports.saveReport(pdf(ReportKind.fixes, 'Drugi'));
    const [newest, oldest] = await repo.sentReports.sentReports();
    expect([newest.title, oldest.title]).toEqual(['Drugi', 'Prvi']);
    // Ids are numbered in the order of recording, so the older PDF has n1 although it stands last
    // in the list.
    expect(oldest).toMatchObject({ id: 'pdf-n1', kind: ReportKind.defects, createdByName: testUserName(handover), orgId: 'o-popovic', defectIds: ['d-1'] });
    expect(await repo.sentReports.reportFile(oldest)).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it.each([
    [supervisor, ReportKind.defects, 'Bad state: Ova uloga ne šalje zamerke za ispravku'],
    [board, ReportKind.fieldChange, 'Bad state: Ova uloga ne šalje zahtevi za izmenu na terenu'],
    [management, ReportKind.investorReport, 'Bad state: Ova uloga ne šalje izveštaji investitoru'],
  ])('refuses %s a PDF of the kind %s', async (role, kind, sentence) => {
    const repo = demoArea().as(role);
    expect(await refusal(repo.sentReports.saveReport(pdf(kind)))).toBe(sentence);
    // The role is checked before an id is taken or the list touched, so a refusal leaves no trace.
    expect(repo._sentReports).toEqual([]);
  });

  it('lets a supervisor record only field-change PDFs', async () => {
    const repo = demoArea().as(supervisor);
    await repo.sentReports.saveReport(pdf(ReportKind.fieldChange));
    expect((await repo.sentReports.sentReports()).map((r) => r.kind)).toEqual([ReportKind.fieldChange]);
  });
});

describe('what an investor and the board see of the history', () => {
  it('the investor his own defects PDF, but not the site manager\'s, nor subcontractor and field-change PDFs; the board all', async () => {
    const area = demoArea();
    await area.as(investor).sentReports.saveReport(pdf(ReportKind.defects, 'Investitorove zamerke'));
    await area.as(handover).sentReports.saveReport(pdf(ReportKind.defects, 'Šefove zamerke'));
    await area.as(handover).sentReports.saveReport(pdf(ReportKind.performer, 'Podizvođaču'));
    await area.as(management).sentReports.saveReport(pdf(ReportKind.fieldChange, 'Izmena'));
    await area.as(handover).sentReports.saveReport(pdf(ReportKind.buyerHandover, 'Zapisnik'));
    // Of five PDFs two go by their kind and the site manager's defects by their sender, which
    // leaves two, newest first.
    expect((await area.as(investor).sentReports.sentReports()).map((r) => r.title)).toEqual(['Zapisnik', 'Investitorove zamerke']);
    expect(await area.as(management).sentReports.sentReports()).toHaveLength(5);
    expect((await area.as(board).sentReports.sentReports()).map((r) => r.title)).toEqual(['Zapisnik', 'Izmena', 'Podizvođaču', 'Šefove zamerke', 'Investitorove zamerke']);
  });
});

describe('the sending rules of the shared table in the demo', () => {
  it.each(sendCases.map((row) => [sendCaseName(row), row] as const))('%s', async (_name, row) => {
    const repo = demoArea().as(row.role);
    // Success becomes undefined and a rejection its message, so one comparison covers both allowed
    // and refused rows.
    const failure = await repo.sentReports.saveReport(pdfOf(row.kind)).then(
      () => undefined,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    expect(failure).toBe(row.refusal);
  });

  it.each(ProjectRole.values.filter((role) => seenByRole.has(role)).map((role) => [role.name, role] as const))(
    'shows %s what the shared table says of the history',
    async (_name, role) => {
      const area = demoArea();
      // Each save is awaited before the next, because the order of recording is the order under
      // test.
      for (const sent of history) await area.as(sent.sender).sentReports.saveReport(pdfOf(sent.kind, sent.title));
      // The table lists titles oldest first, hence the reverse, which works on the mapped copy.
      expect((await area.as(role).sentReports.sentReports()).map((sent) => sent.title).reverse()).toEqual(seenByRole.get(role));
    },
  );
});
