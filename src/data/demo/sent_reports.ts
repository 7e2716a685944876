// The demo's sent-reports history: every recorded PDF kept in memory with its bytes.
import { StateError } from '../../models/errors';
import { canSend, ProjectRole, ReportKind, type NewReport, type SentReport } from '../../models';
import { bindArea } from '../area';
import type { DemoIds, DemoUser } from './area_host';
import { refuseUnless } from './rules';
import type { SentReportsArea } from '../repository';

/** What the sent reports use of their repository. */
export interface SentReportsHost extends DemoUser, DemoIds {
  /** Newest first. */
  readonly _sentReports: SentReport[];
  /** Whether the investor is kept from a report, by report id. */
  readonly _hiddenFromInvestor: Map<string, boolean>;
}

/** Subcontractor and field-change PDFs are never the investor's; a defects PDF only when he sent it. */
function hiddenFromInvestor(kind: ReportKind, sender: ProjectRole): boolean {
  if (kind === ReportKind.performer || kind === ReportKind.fieldChange) return true;
  return kind === ReportKind.defects && sender !== ProjectRole.investor;
}

/** Records the PDF with its bytes; the unit it is about is not kept. */
async function saveReport(repo: SentReportsHost, report: NewReport): Promise<void> {
  refuseUnless(canSend(report.kind, repo.role), `Ova uloga ne šalje ${report.kind.label.toLowerCase()}`);
  const sent: SentReport = {
    id: repo._id('pdf'),
    kind: report.kind,
    title: report.title,
    createdByName: repo.userName,
    createdAt: new Date(),
    orgId: report.orgId,
    handoverRecordId: report.handoverRecordId,
    defectIds: [...report.defectIds],
    bytes: report.bytes,
    archived: report.archived,
  };
  repo._sentReports.unshift(sent);
  repo._hiddenFromInvestor.set(sent.id, hiddenFromInvestor(report.kind, repo.role));
}

/**
 * Newest first: the kinds the user's role may send, for an investor without those hidden from
 * him. The board sends none and reads what management reads.
 */
async function sentReports(repo: SentReportsHost): Promise<readonly SentReport[]> {
  const investor = repo.role === ProjectRole.investor;
  const readAs = repo.role === ProjectRole.board ? ProjectRole.management : repo.role;
  return repo._sentReports.filter(
    (report) => canSend(report.kind, readAs) && !(investor && repo._hiddenFromInvestor.get(report.id) === true),
  );
}

async function reportFile(repo: SentReportsHost, report: SentReport): Promise<Uint8Array> {
  const bytes = report.bytes ?? repo._sentReports.find((sent) => sent.id === report.id)?.bytes;
  if (!bytes) throw new StateError('PDF nije pronađen');
  return bytes;
}

/** The sent reports of one demo project. */
export const sentReportsArea = (repo: SentReportsHost): SentReportsArea =>
  bindArea(repo, {
    reportFile,
    saveReport,
    sentReports,
  });
