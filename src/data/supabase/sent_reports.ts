// The sent-reports history on the backend: each sent PDF stored in bucket "reports" under the
// project's folder and recorded as a row, the list of them, and a PDF fetched again. Which role
// may record and see which kind is the backend's to decide.
import { StateError } from '../../models/errors';
import { SentReport, type NewReport } from '../../models';
import { bindArea } from '../area';
import type { BackendClient } from './client';
import { done, newestFirst, rows } from './queries';
import { downloadObject, removeObject, stampedName, uploadObject } from './storage';
import type { SentReportsArea } from '../repository';

/** What the sent reports use of their repository. */
export interface SentReportsHost {
  readonly client: BackendClient;
  readonly project: { readonly id: string };
}

/**
 * Uploads the PDF, then records its row. A refused row leaves no file behind: the upload is
 * removed again, and the row's error reaches the caller.
 */
async function saveReport(host: SentReportsHost, report: NewReport): Promise<void> {
  const path = stampedName(`${host.project.id}/`, '.pdf');
  await uploadObject(host.client, 'reports', path, report.bytes, 'application/pdf');
  try {
    await done(
      host.client.from('sent_reports').insert({
        project_id: host.project.id,
        kind: report.kind.code,
        title: report.title,
        file_path: path,
        unit_id: report.unitId ?? null,
        org_id: report.orgId ?? null,
        handover_record_id: report.handoverRecordId ?? null,
        defect_ids: [...report.defectIds],
      }),
    );
  } catch (error) {
    await removeObject(host.client, 'reports', path).catch((cleanup: unknown) => {
      // The row's refusal is what the user must see; the file only waits to be cleared away.
      console.warn('PDF bez upisa nije obrisan', cleanup);
    });
    throw error;
  }
}

/** Newest first. */
async function sentReports(host: SentReportsHost): Promise<SentReport[]> {
  const found = await rows(
    host.client.from('sent_reports').select('*').eq('project_id', host.project.id).order('created_at', newestFirst),
  );
  return found.map((row) => SentReport.fromRow(row));
}

async function reportFile(host: SentReportsHost, report: SentReport): Promise<Uint8Array> {
  if (report.filePath === undefined) throw new StateError('PDF nije pronađen');
  return downloadObject(host.client, 'reports', report.filePath);
}

/** The sent reports of one open project. */
export const sentReportsArea = (host: SentReportsHost): SentReportsArea => bindArea(host, { reportFile, saveReport, sentReports });
