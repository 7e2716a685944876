// Due dates of new defects and the ends of warranties.
import { AppModule, DefectSeverity } from './enums';
import { addDays, localDate, startOfDay } from './format';
import { DueDays, type FirmInfo } from './structure';

let heldDueDays: DueDays = DueDays.defaults;

/**
 * The firm's due-day defaults for the whole run. The session replaces them whenever it reads a
 * firm settings row or saves the settings; sign-out leaves them as they are.
 */
export const currentDueDays = {
  get value(): DueDays {
    return heldDueDays;
  },
  replace(dueDays: DueDays): void {
    heldDueDays = dueDays;
  },
};

function dueDaysFor(severity: DefectSeverity, module: AppModule, days: DueDays): number {
  if (module === AppModule.construction) {
    return severity === DefectSeverity.critical ? days.dueConstructionCritical : days.dueConstructionOther;
  }
  if (severity === DefectSeverity.critical) return days.dueHandoverCritical;
  return severity === DefectSeverity.major ? days.dueHandoverMajor : days.dueHandoverMinor;
}

/**
 * A new defect's due date: local midnight of the start day moved on by the firm's days for the
 * module and severity. Calendar days, so a daylight-saving change does not shift it off midnight.
 */
export function defaultDueDate(severity: DefectSeverity, module: AppModule, from: Date = new Date()): Date {
  return addDays(startOfDay(from), dueDaysFor(severity, module, currentDueDays.value));
}

/**
 * The end of a warranty: the same day and month, the firm's warranty years after the handover
 * (its structural years for structural defects); a 29 February rolls over to 1 March.
 */
export function warrantyEnd(handedOver: Date | undefined, firm: FirmInfo, structural: boolean): Date | undefined {
  if (!handedOver) return undefined;
  const years = structural ? firm.warrantyStructureYears : firm.warrantyYears;
  return localDate(handedOver.getFullYear() + years, handedOver.getMonth() + 1, handedOver.getDate());
}
