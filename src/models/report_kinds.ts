// The area each kind of PDF is grouped under in the sent-reports history, and who may send it.
import { ProjectRole, ReportKind } from './enums';

const constructionArea = 'Kontrola izgradnje';
const areaOrder = [constructionArea, 'Primopredaja objekta', 'Primopredaja stanova', 'Reklamacije', 'Izveštaji investitoru'] as const;
export type ReportArea = (typeof areaOrder)[number];

/** The group under which the sent-reports history shows the kind. */
export function reportKindArea(kind: ReportKind): ReportArea {
  switch (kind) {
    case ReportKind.buildingHandover:
      return 'Primopredaja objekta';
    case ReportKind.buyerHandover:
      return 'Primopredaja stanova';
    case ReportKind.complaint:
      return 'Reklamacije';
    case ReportKind.investorReport:
      return 'Izveštaji investitoru';
    default:
      return constructionArea;
  }
}

const { management, investor, supervisor, handover, contractor } = ProjectRole;

const sendersByKind = new Map<ReportKind, readonly ProjectRole[]>([
  [ReportKind.buyerHandover, [management, investor, handover, contractor]],
  [ReportKind.buildingHandover, [management, investor, handover, contractor]],
  [ReportKind.defects, [management, investor, handover, contractor]],
  [ReportKind.fixes, [management, investor, handover, contractor]],
  [ReportKind.performer, [management, handover, contractor]],
  [ReportKind.fieldChange, [management, supervisor, handover]],
  [ReportKind.investorReport, [investor]],
  [ReportKind.supervision, [management]],
  [ReportKind.workOrder, [management, handover]],
  [ReportKind.complaint, [management]],
]);

/** May a user of the role send this kind of report; the board sends none. */
export function canSend(kind: ReportKind, role: ProjectRole): boolean {
  return sendersByKind.get(kind)?.includes(role) ?? false;
}

let byArea: readonly ReportKind[] | undefined;

/** All kinds grouped by area in the history's area order, each area in declaration order. */
export function reportKindsByArea(): readonly ReportKind[] {
  byArea ??= Object.freeze(areaOrder.flatMap((area) => ReportKind.values.filter((kind) => reportKindArea(kind) === area)));
  return byArea;
}
