// Demo supervision reports: the supervisor's findings, handed to management, who sends them to
// the site as defects.
import { StateError } from '../../models/errors';
import { Finding, ProjectRole, type NewDefect, type SupervisionReport } from '../../models';
import { supervisionRefusals as refusals } from '../../models/supervision_refusals';
import { bindArea } from '../area';
import type { DemoLive, DemoUser } from './area_host';
import type { DefectFiling } from './defects';
import { refuseUnless, requireRole } from './rules';
import type { SupervisionArea } from '../repository';

/** What the supervision reports use of their repository; a finding sent to the site is filed as a defect. */
export interface SupervisionHost extends DemoUser, Pick<DefectFiling, '_insert'>, Pick<DemoLive, '_signal'> {
  /** Oldest first; a stored report keeps no findings of its own. */
  _supervisionReports: SupervisionReport[];
  /** Oldest first. */
  _findings: Finding[];
}

const { management, supervisor, board } = ProjectRole;

/** Those who keep the project's supervision reports and findings. */
const keepers = [supervisor, management];

/** The numbers of a repository's reports and findings; never given twice, also after a deletion. */
interface Counters {
  report: number;
  finding: number;
}

const counters = new WeakMap<SupervisionHost, Counters>();

function next(repo: SupervisionHost, kind: keyof Counters): number {
  let held = counters.get(repo);
  if (!held) {
    held = { report: 0, finding: 0 };
    counters.set(repo, held);
  }
  held[kind] += 1;
  return held[kind];
}

/** A stored report keeps no findings of its own; they are attached when the reports are listed. */
function copyReport(report: SupervisionReport, changes: { note?: string; processedAt?: Date; submittedAt?: Date }): SupervisionReport {
  return {
    ...report,
    processedNote: changes.note ?? report.processedNote,
    processedAt: changes.processedAt ?? report.processedAt,
    submittedAt: changes.submittedAt ?? report.submittedAt,
    findings: [],
  };
}

/**
 * Whether the user sees the report: a supervisor every report, drafts of other supervisors
 * included; management and the board the submitted ones, and management its own. As on the backend, a
 * write reaches only the reports its user sees, and the rights are asked of those alone: a report
 * one does not see is not found, and deleting it changes nothing.
 */
function sees(repo: DemoUser, report: SupervisionReport): boolean {
  const { role } = repo;
  if (role === supervisor) return true;
  if (role === management && report.createdByName === repo.userName) return true;
  return (role === management || role === board) && report.submittedAt !== undefined;
}

/** The index of a report the user sees, or -1. */
function seenReport(repo: SupervisionHost, reportId: string): number {
  return repo._supervisionReports.findIndex((report) => report.id === reportId && sees(repo, report));
}

function findReport(repo: SupervisionHost, reportId: string): number {
  const index = seenReport(repo, reportId);
  if (index < 0) throw new StateError(refusals.missing);
  return index;
}

async function createSupervisionReport(repo: SupervisionHost, section: string | undefined): Promise<string> {
  requireRole(repo.role, keepers, refusals.report);
  const report: SupervisionReport = {
    id: `iz-${next(repo, 'report')}`,
    createdByName: repo.userName,
    createdAt: new Date(),
    section,
    findings: [],
  };
  repo._supervisionReports.push(report);
  return report.id;
}

/** The due date and the request flag of the input have no meaning for a finding. */
async function createFinding(repo: SupervisionHost, input: NewDefect, reportId: string): Promise<void> {
  requireRole(repo.role, keepers, refusals.finding);
  repo._findings.push({
    id: `n-${next(repo, 'finding')}`,
    reportId,
    module: input.module,
    level: input.level,
    title: input.title,
    description: input.description,
    severity: input.severity,
    createdAt: new Date(),
    createdByName: repo.userName,
    unitId: input.unitId,
    buildingPartId: input.buildingPartId,
    roomId: input.roomId,
    tradeId: input.tradeId,
    section: input.section,
    pin: input.pin,
    photos: input.photos,
  });
  repo._signal();
}

/** A finding of a report the user sees; one sent to the site stays with its report, and a missing one is no change. */
async function deleteFinding(repo: SupervisionHost, findingId: string): Promise<void> {
  const finding = repo._findings.find((f) => f.id === findingId && f.reportId !== undefined && seenReport(repo, f.reportId) >= 0);
  if (!finding) return;
  requireRole(repo.role, keepers, refusals.finding);
  refuseUnless(finding.sentAt === undefined, refusals.sentStays);
  repo._findings = repo._findings.filter((f) => f.id !== findingId);
  repo._signal();
}

/** A report is submitted once. */
async function submitSupervisionReport(repo: SupervisionHost, reportId: string): Promise<void> {
  const index = findReport(repo, reportId);
  requireRole(repo.role, keepers, refusals.submit);
  refuseUnless(repo._supervisionReports[index].submittedAt === undefined, refusals.submittedBefore);
  repo._supervisionReports[index] = copyReport(repo._supervisionReports[index], { submittedAt: new Date() });
  repo._signal();
}

/** Only a draft is deleted, with its findings; a missing one is no change. */
async function deleteSupervisionReport(repo: SupervisionHost, reportId: string): Promise<void> {
  const index = seenReport(repo, reportId);
  if (index < 0) return;
  requireRole(repo.role, keepers, refusals.removeReport);
  refuseUnless(repo._supervisionReports[index].submittedAt === undefined, refusals.submittedStays);
  repo._supervisionReports = repo._supervisionReports.filter((r) => r.id !== reportId);
  repo._findings = repo._findings.filter((finding) => finding.reportId !== reportId);
}

/** Management sees only submitted reports and its own, so another's draft is not found for processing. */
async function markReportProcessed(repo: SupervisionHost, reportId: string, note: string): Promise<void> {
  const index = findReport(repo, reportId);
  requireRole(repo.role, [management], refusals.process);
  refuseUnless(repo._supervisionReports[index].submittedAt !== undefined, refusals.notSubmitted);
  repo._supervisionReports[index] = copyReport(repo._supervisionReports[index], { note, processedAt: new Date() });
}

/**
 * Each chosen finding of a submitted report not sent before becomes a defect filed by the user;
 * yields how many.
 */
async function sendFindings(repo: SupervisionHost, ids: readonly string[]): Promise<number> {
  requireRole(repo.role, [management], refusals.send);
  const chosen = new Set(ids);
  let sent = 0;
  repo._findings.forEach((finding, index) => {
    if (!chosen.has(finding.id) || finding.sentAt !== undefined) return;
    const report = repo._supervisionReports.find((r) => r.id === finding.reportId);
    if (report?.submittedAt === undefined) return;
    const now = new Date();
    repo._insert(Finding.asNewDefect(finding), now, repo.userName);
    repo._findings[index] = { ...finding, sentAt: now };
    sent += 1;
  });
  return sent;
}

/** The reports the user sees, newest first, each with its findings newest first. */
async function supervisionReports(repo: SupervisionHost): Promise<readonly SupervisionReport[]> {
  const shown = repo._supervisionReports.filter((report) => sees(repo, report));
  return [...shown].reverse().map((report) => ({
    ...report,
    findings: repo._findings.filter((finding) => finding.reportId === report.id).reverse(),
  }));
}

/** The supervision area of one demo project. */
export const supervisionArea = (repo: SupervisionHost): SupervisionArea =>
  bindArea(repo, {
    sendFindings,
    deleteFinding,
    markReportProcessed,
    deleteSupervisionReport,
    submitSupervisionReport,
    createFinding,
    createSupervisionReport,
    supervisionReports,
  });
