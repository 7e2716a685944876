// The investor's report of one project: construction progress, handover progress and the
// remarks of the handover that are still open. Remarks of the construction module never count.
import { AppModule, DefectStatus, formatDate, type Defect, type HandoverRecord, type ProjectReport } from '../models';
import { projectAddress, tableOrNone } from './report_shared_blocks';
import { SectionNumbers, points, reportFacts, reportKpis, share } from './report_blocks';
import { loadReportTheme } from './report_fonts';
import { reportPage, reportPdf } from './report_style';
import type { Block } from './report_layout';
import type { ProjectData } from '../project/project_data';

/**
 * Decides both which defects count as remarks and the order of the per-module rows: building
 * first, then units.
 */
const handoverModules = [AppModule.buildingHandover, AppModule.unitHandover] as const;

/** The figures of the report, worked out from the project's defects and handover records. */
export function investorFigures(defects: readonly Defect[], handovers: readonly HandoverRecord[]) {
  // Unsigned records drop out here, so neither handover figure below can count them. A signed unit
  // record without a unitId gets a key from its own id and so counts as a separate unit: records
  // for units A, A and one without a unit give 2 + 1 distinct keys from three records, that is 2
  // units.
  const signed = handovers.filter((record) => record.signed);
  // A unit signed over twice is still one unit handed over.
  const unitsHanded = new Set(
    signed.filter((record) => record.module === AppModule.unitHandover).map((record) => record.unitId ?? `record:${record.id}`),
  ).size;
  const buildingHanded = signed.some((record) => record.module === AppModule.buildingHandover);
  // Cancelled defects leave before any counting, so they appear in neither the table nor the list.
  // The cast is needed because `includes` on the narrow tuple would accept only its two members,
  // not any AppModule.
  const remarks = defects.filter((defect) => defect.cancelledAt === undefined && (handoverModules as readonly AppModule[]).includes(defect.module));
  // Resolved remarks still count as open until they are closed: with 2 open, 1 resolved and 4
  // closed this keeps 3. Filtering preserves the input order, so newest-first defects stay newest
  // first in the numbered list.
  const openRemarks = remarks.filter((defect) => defect.status !== DefectStatus.closed);
  // Maps over the modules rather than the remarks, so a module without remarks still gets a row of
  // zeros.
  const byModule = handoverModules.map((module) => {
    const of = remarks.filter((defect) => defect.module === module);
    const count = (status: DefectStatus) => of.filter((defect) => defect.status === status).length;
    return { module, open: count(DefectStatus.open), resolved: count(DefectStatus.resolved), closed: count(DefectStatus.closed) };
  });
  return { unitsHanded, buildingHanded, openRemarks, byModule };
}

/**
 * The PDF bytes. `defects` are the project's defects of all modules, newest first, and
 * `handovers` its handover records.
 */
export async function investorReportPdf(
  report: ProjectReport,
  data: ProjectData,
  defects: readonly Defect[],
  handovers: readonly HandoverRecord[],
): Promise<Uint8Array> {
  // Awaited before any block is built, because the fact lists and tables measure their text with
  // the loaded fonts.
  const theme = await loadReportTheme();
  const { unitsHanded, buildingHanded, openRemarks, byModule } = investorFigures(defects, handovers);
  const unitCount = data.units.length;
  const project = report.project;

  const body = (): Block[] => {
    // Created inside the function so that each call numbers its headings from 1; a counter kept
    // outside would run on if the body were built again.
    const numbers = new SectionNumbers();
    const progress: [string, string][] = [
      ['Status objekta', project.status.label],
      [`Stanovi (${report.unitsTotal})`, `${report.unitsPercent} % urađeno`],
      ['Objekat', `${report.buildingPercent} %${report.buildingPhase ? ` · trenutno: ${report.buildingPhase}` : ''}`],
    ];
    // Without a planned end the row is left out entirely rather than shown blank.
    if (project.plannedEnd) progress.push(['Planirani završetak', formatDate(project.plannedEnd)]);
    return [
      reportKpis([
        { alert: false, label: 'stanovi urađeno', value: `${report.unitsPercent} %` },
        { alert: false, label: 'objekat urađeno', value: `${report.buildingPercent} %` },
        { alert: false, label: 'predato stanova', value: `${unitsHanded} / ${unitCount}` },
        { alert: openRemarks.length >= 1, label: 'neotklonjene zamerke', value: openRemarks.length },
      ]),
      numbers.call('Napredak izgradnje'),
      reportFacts(progress),
      numbers.call('Primopredaja'),
      reportFacts([
        ['Predato stanova', `${unitsHanded} od ${unitCount}`],
        ['Objekat predat investitoru', buildingHanded ? 'da' : 'ne'],
      ]),
      numbers.call('Zamerke u primopredaji'),
      tableOrNone(
        ['Deo', 'Otvoreno', 'Čeka proveru', 'Otklonjeno'],
        byModule.map((row) => [row.module.label, row.open, row.resolved, row.closed]),
      ),
      numbers.call(`Neotklonjene zamerke iz primopredaje (${openRemarks.length})`),
      tableOrNone(
        ['Br.', 'Mesto', 'Zamerka', 'Status'],
        openRemarks.map((defect, index) => [`${index + 1}.`, data.placeLabel(defect), defect.title, defect.status.label]),
        { widths: new Map([[0, points(28)], [1, share(2)], [2, share(3)], [3, points(80)]]) },
      ),
    ];
  };

  // Receives the function itself, not its blocks, so reportPage decides when the body is built.
  const page = await reportPage(body, 'Za investitora', projectAddress(project), 'Izveštaj investitoru', { author: data.repository.userName });
  return reportPdf(theme, page);
}
