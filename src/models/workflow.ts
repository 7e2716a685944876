// The status steps of a defect, the texts of their buttons, and the repeat of a closed defect
// whose fault is still there.
import { canCloseIn, type Defect, DefectStatus, type Duty, formatDate, type NewDefect, ProjectRole, AppModule } from './index';

const { open, resolved, closed } = DefectStatus;

/**
 * The steps the user may take from the defect's current status, in button order. Requests get
 * none. In unit handover a closer closes directly and nobody reopens; elsewhere a closer also
 * returns and reopens, and a contractor who is no closer may only report an open defect fixed.
 */
export function allowedNextStatuses(defect: Defect, duties: ReadonlySet<Duty>, role: ProjectRole): DefectStatus[] {
  if (defect.isRequest) return [];
  const closer = canCloseIn(role, duties, defect.module);
  if (defect.module === AppModule.unitHandover) {
    return closer && defect.status !== closed ? [closed] : [];
  }
  if (closer) {
    switch (defect.status) {
      case open:
        return [closed];
      case resolved:
        return [closed, open];
      default:
        return [open];
    }
  }
  return role === ProjectRole.contractor && defect.status === open ? [resolved] : [];
}

/** The text of the button that moves the defect to `to`; "(slika)" asks for a photo of the fix. */
export function statusActionLabel(defect: Defect, to: DefectStatus): string {
  if (to === resolved) return 'Ispravljeno (slika)';
  if (to === closed) return defect.status === open ? 'Ispravljeno i zatvoreno (slika)' : 'Zatvori';
  if (defect.status === resolved) return 'Vrati na doradu';
  if (defect.status === closed) return 'Ponovo otvori';
  return to.label;
}

/**
 * A new defect for a closed one whose fault is still there: same place, trade and pin, a note
 * saying so, and no due date, so the repository gives it the default one.
 */
export function repeatedDefect(defect: Defect): NewDefect {
  const repeatNote = `Ponovljena zamerka: ista greška (prijavljena ${formatDate(defect.createdAt)}) je zatvorena, a još nije ispravljena.`;
  return {
    isRequest: false,
    module: defect.module,
    level: defect.level,
    title: defect.title,
    description: defect.description ? `${repeatNote}\n${defect.description}` : repeatNote,
    severity: defect.severity,
    unitId: defect.unitId,
    buildingPartId: defect.buildingPartId,
    roomId: defect.roomId,
    tradeId: defect.tradeId,
    pin: defect.pin,
    photos: [],
  };
}
