// The five kinds of alert of a board report, in their fixed order, each beginning with the
// project's name.
import type { Defect } from '../models';
import { DefectSeverity } from '../models';

/** Days without a recorded check before a project in construction counts as standing still. */
const noProgressDays = 7;
/** Days an open critical defect may stay before it is an alert. */
const oldCriticalDays = 5;

/** Whole days from `moment` to `to`, by the exact duration. */
function ageAt(moment: Date, to: Date): number {
  return Math.trunc((to.getTime() - moment.getTime()) / 86_400_000);
}

export interface BoardAlertInputs {
  readonly project: string;
  readonly inConstruction: boolean;
  /** The last check logged before the report's end, counted over the whole log. */
  readonly lastCheckAt: Date | undefined;
  readonly to: Date;
  /** The section names in scope, sorted. */
  readonly names: readonly string[];
  /** Open defects in scope. */
  readonly openDefects: readonly Defect[];
  readonly sectionOfDefect: (defect: Defect) => string | undefined;
  readonly lab: (name: string | undefined) => string;
  readonly late: (defect: Defect) => number;
  readonly performerName: (defect: Defect) => string;
  /** Section records in handover and in scope, in delivery order. */
  readonly handoverSections: readonly string[];
}

export function boardAlerts(inputs: BoardAlertInputs): string[] {
  const { project, to, openDefects, sectionOfDefect, lab, late } = inputs;
  const alerts: string[] = [];
  if (inputs.inConstruction && (inputs.lastCheckAt === undefined || ageAt(inputs.lastCheckAt, to) >= noProgressDays)) {
    alerts.push(`${project}: nema napretka ${noProgressDays} dana`);
  }

  // One bucket per section in scope, then one for defects without a section.
  const buckets: { suffix: string; defects: Defect[] }[] = [
    ...inputs.names.map((name) => ({ suffix: ` · ${lab(name)}`, defects: openDefects.filter((defect) => sectionOfDefect(defect) === name) })),
    { suffix: '', defects: openDefects.filter((defect) => sectionOfDefect(defect) === undefined) },
  ];
  for (const bucket of buckets) {
    const count = bucket.defects.filter((defect) => defect.severity === DefectSeverity.critical && ageAt(defect.createdAt, to) >= oldCriticalDays).length;
    if (count > 0) alerts.push(`${project}${bucket.suffix}: kritičnih otvorenih duže od ${oldCriticalDays} dana: ${count}`);
  }
  for (const bucket of buckets) {
    const count = bucket.defects.filter((defect) => late(defect) >= 1).length;
    if (count > 0) alerts.push(`${project}${bucket.suffix}: primedbi kojima je prošao rok: ${count}`);
  }

  const lateBy = new Map<string, number>();
  for (const defect of openDefects) {
    const name = inputs.performerName(defect);
    lateBy.set(name, (lateBy.get(name) ?? 0) + (late(defect) > 0 ? 1 : 0));
  }
  let worst: [string, number] | undefined;
  for (const pair of lateBy) if (worst === undefined || pair[1] > worst[1]) worst = pair;
  if (worst && worst[1] > 0) alerts.push(`${project}: najviše kasni ${worst[0]} (${worst[1]} primedbi posle roka)`);

  for (const name of inputs.handoverSections) {
    const count = openDefects.filter((defect) => sectionOfDefect(defect) === name).length;
    if (count > 0) alerts.push(`${project} · ${lab(name)}: u primopredaji, neotklonjenih zamerki ${count}`);
  }
  return alerts;
}
