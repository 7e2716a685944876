// The firm-level seed of the demo: the firm's data, the work-control checklists and places, and
// the two management members.
import { ControlKind, DueDays, LogisticsCategory, ProjectRole, type ControlChecklist, type ControlPlace, type FirmInfo, type Member } from '../../models';
import { demoManagementEmail, demoOwnerEmail } from './seed_people';

/**
 * Contact details are left out, and the world test expects them to be undefined.
 */
export function seedFirmInfo(): FirmInfo {
  // The due days are copied, so changing them for the firm leaves the shared defaults as they are.
  return {
    name: 'Primer gradnja d.o.o.',
    warrantyYears: 2,
    warrantyStructureYears: 5,
    dueDays: { ...DueDays.defaults },
  };
}

/**
 * One active checklist for each of three control kinds, built anew on each call, so edits to one
 * result do not reach the next.
 */
export function seedChecklists(): ControlChecklist[] {
  return [
    {
      id: 'cl-gradiliste',
      kind: ControlKind.site,
      name: 'Kontrola gradilišta',
      items: ['Ograda i kapija gradilišta ispravne i zatvorene', 'Skele ispravne, sa ogradom i podnicama', 'Zaštitna oprema u upotrebi'],
      active: true,
    },
    {
      id: 'cl-magacin',
      kind: ControlKind.warehouse,
      name: 'Kontrola magacina',
      items: ['Magacin zaključan, ključ kod zaduženog', 'Police i prolazi uredni'],
      active: true,
    },
    {
      id: 'cl-logistika',
      kind: ControlKind.logistics,
      name: 'Kontrola mašine / alata / vozila',
      items: ['Ispravno i čisto', 'Registracija i osiguranje važe (vozila)'],
      active: true,
    },
  ];
}

/**
 * There is a warehouse and a vehicle but no place of the site kind. Only the vehicle has a
 * category and an inventory number.
 */
export function seedPlaces(): ControlPlace[] {
  return [
    { id: 'pl-centralni', kind: ControlKind.warehouse, name: 'Centralni magacin', active: true },
    {
      id: 'pl-kamion',
      kind: ControlKind.logistics,
      name: 'Kamion MAN',
      category: LogisticsCategory.vehicle,
      inventoryNo: 'BG-123-AA',
      active: true,
    },
  ];
}

/**
 * The sets are created per call, so a duty given to one manager does not appear on the other.
 */
const manager = (userId: string, fullName: string, email: string): Member => ({
  userId,
  fullName,
  email,
  role: ProjectRole.management,
  viewOnly: false,
  duties: new Set(),
  viewDuties: new Set(),
  sections: new Set(),
});

/**
 * The owner comes first, as the world test compares the first manager's address with the owner's.
 */
export function seedManagers(): Member[] {
  return [manager('u-vlasnik', 'Vlasnik (primer)', demoOwnerEmail), manager('u-uprava', 'Uprava', demoManagementEmail)];
}
