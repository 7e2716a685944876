// The PDF copy of a signed handover record in the sent reports: filed once per page and record,
// whether the save, the added signature or the signed view asks first, and never for the board.
import { firstValueFrom } from 'rxjs';
import { ProjectRole, type Defect, type HandoverRecord } from '../../models/index';
import { recordHandoverCopy } from './handover_pdf';
import type { ProjectData } from '../../project/project_data';

/** The ids of the records whose copy this page has already looked after. */
export type CopyLedger = Set<string>;

/**
 * Files the copy unless this page already tried for the record, the user is the board, or the
 * sent reports already hold one for it. Never fails: a copy that could not be filed is tried
 * again the next time the record is opened.
 */
export async function ensureHandoverCopy(ledger: CopyLedger, data: ProjectData, record: HandoverRecord, defects: readonly Defect[]): Promise<void> {
  if (ledger.has(record.id)) return;
  ledger.add(record.id);
  if (data.repository.role === ProjectRole.board) return;
  try {
    const sent = await data.repository.sentReports.sentReports();
    if (sent.some((report) => report.handoverRecordId === record.id)) return;
    await recordHandoverCopy(data, record, defects);
  } catch {
    // The copy is the history's, not the user's task: the record itself is stored.
  }
}

/** The copy of a record just stored, with the project's defects as they are now; never fails. */
export async function fileCopyAfterSave(ledger: CopyLedger, data: ProjectData, record: HandoverRecord): Promise<void> {
  try {
    const defects = await firstValueFrom(data.repository.defects.watchDefects());
    await ensureHandoverCopy(ledger, data, record, defects);
  } catch {
    // A defect list that cannot be had leaves the copy to the signed view.
  }
}
