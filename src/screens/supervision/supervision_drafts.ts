import type { NewDefect } from '../../models';
import type { ProjectData } from '../../project/project_data';

// Where a supervisor's entry goes: the section's draft report. Run under the page's action
// runner, which tells a failure; the page that files the entry shows the report.

/**
 * The newest draft of the chosen section (none when several or no sections are chosen), made
 * when there is none.
 */
export async function draftReportId(data: ProjectData): Promise<string> {
  const section = data.section;
  const reports = await data.repository.supervision.supervisionReports();
  const draft = reports.find((report) => report.submittedAt === undefined && report.section === section);
  return draft ? draft.id : data.repository.supervision.createSupervisionReport(section);
}

/** Files the entry as a finding of the section's draft report; the report's id. */
export async function fileFindingInDraft(data: ProjectData, entry: NewDefect): Promise<string> {
  const reportId = await draftReportId(data);
  await data.repository.supervision.createFinding(entry, reportId);
  return reportId;
}
