// A handover record on its way out: which form of the record it is, which defects it lists, and
// its entry in the sent reports. The signed record is filed silently once; on request it is
// viewed or sent like every other report.
import { AppModule, DefectStatus, ReportKind, Unit, type Defect, type HandoverRecord, type NewReport } from '../../models/index';
import { buildingHandoverPdf, buyerHandoverPdf } from '../../reports/handover_report_pdf';
import { recordAndShare, reportGuard } from '../../widgets/report_send';
import type { ProjectData } from '../../project/project_data';
import type { Navigator } from '../../widgets/nav';

/**
 * The defects a record lists, last given first: a signed record's own, those that still exist;
 * a draft's, the open defects of its module and place.
 */
export function handoverDefects(data: ProjectData, record: HandoverRecord, defects: readonly Defect[]): Defect[] {
  if (record.signed) {
    const byId = new Map<string, Defect>();
    for (const defect of defects) if (!byId.has(defect.id)) byId.set(defect.id, defect);
    return record.defectIds.flatMap((id) => byId.get(id) ?? []).reverse();
  }
  const loaded = new Set(data.units.map((unit) => unit.id));
  const here = (defect: Defect) => {
    if (record.unitId !== undefined) return defect.unitId === record.unitId;
    if (defect.unitId === undefined) return record.section === undefined || defect.section === record.section;
    return loaded.has(defect.unitId);
  };
  return defects.filter((defect) => defect.module === record.module && defect.status !== DefectStatus.closed && here(defect)).reverse();
}

/** The report of a handover record: the apartment form when its unit is loaded, else the building form. */
export async function handoverReport(data: ProjectData, record: HandoverRecord, defects: readonly Defect[]): Promise<NewReport> {
  const listed = handoverDefects(data, record, defects);
  const unit = data.units.find((candidate) => candidate.id === record.unitId);
  const apartment = record.module === AppModule.unitHandover && unit !== undefined;
  const defectIds = listed.map((defect) => defect.id);
  if (apartment) {
    return {
      kind: ReportKind.buyerHandover,
      title: `Zapisnik o primopredaji: ${Unit.label(unit)}`,
      bytes: await buyerHandoverPdf(data, unit, record, listed),
      unitId: unit.id,
      handoverRecordId: record.id,
      defectIds,
    };
  }
  const word = record.signed ? 'Zapisnik' : 'Nacrt zapisnika (za proveru)';
  return {
    kind: ReportKind.buildingHandover,
    title: `${word} o primopredaji objekta${record.section ? ` · ${record.section}` : ''}`,
    bytes: await buildingHandoverPdf(data, record, listed),
    handoverRecordId: record.id,
    defectIds,
  };
}

/**
 * Files the record's PDF in the sent reports without showing or sharing anything, also when the
 * project has no defect at all. Never fails: a copy that could not be made or recorded is left
 * to the reports still to send.
 */
export async function recordHandoverCopy(data: ProjectData, record: HandoverRecord, defects: readonly Defect[]): Promise<void> {
  try {
    await data.repository.sentReports.saveReport({ ...(await handoverReport(data, record, defects ?? [])), archived: true });
  } catch {
    // Nothing is shown: the record itself is stored, and its PDF waits among the reports to send.
  }
}

/** Builds the record's PDF and views or sends it; a failure shows "PDF nije napravljen: <error>". */
export async function sendHandoverRecord(navigator: Navigator, data: ProjectData, record: HandoverRecord, defects: readonly Defect[]): Promise<void> {
  // The page that asked is shown until the navigator holds fewer pages than it did then.
  const depth = navigator.depth();
  const page = { navigator, stillShown: () => navigator.depth() >= depth };
  await reportGuard(page, async () => {
    const report = await handoverReport(data, record, defects);
    if (!page.stillShown()) return;
    await recordAndShare(page, data, report);
  });
}
