// The plan seed of the sample project: four sheets of the demo plan PDF (one replaced by a second
// version), the one field change of unit 14, and the room schematic every unit is drawn with.
import { localDate, PlanDiscipline, RequesterRole, RoomSide, type FieldChange, type PlanDoc, type PlanInfo } from '../../models';
import { demoPeople } from './seed_people';
import { primerProjectId } from './seed_project';

/** The app asset that holds every seeded sheet. */
export const demoPlanAsset = 'assets/demo/planovi-stan-14.pdf';
const demoPlanFileName = 'planovi-stan-14.pdf';

/** The sheet id the seeded pins and the room schematic name; no seeded sheet carries it. */
export const demoPinPlanId = 'plan-stan-14';

export function seedPlanDocs(projectId: string): PlanDoc[] {
  if (projectId !== primerProjectId) return [];
  const sheet = (fields: Omit<PlanDoc, 'storagePath' | 'fileName'>): PlanDoc => ({
    ...fields,
    storagePath: demoPlanAsset,
    fileName: demoPlanFileName,
  });
  const first = localDate(2026, 9, 1);
  const changed = localDate(2026, 9, 20);
  return [
    sheet({ id: 'pd-sprat-a4', title: 'Osnova 4. sprata, lamela A', discipline: PlanDiscipline.architecture, createdAt: first, floorId: 'f-A4', pageNumber: 1, version: 1 }),
    sheet({ id: 'pd-14-arh', title: 'Stan 14, osnova', discipline: PlanDiscipline.architecture, createdAt: first, unitId: 'u-14', pageNumber: 2, version: 1 }),
    sheet({
      id: 'pd-14-el',
      title: 'Stan 14, elektroinstalacije',
      discipline: PlanDiscipline.electrical,
      createdAt: first,
      unitId: 'u-14',
      pageNumber: 3,
      version: 1,
      supersededBy: 'pd-14-el-2',
    }),
    sheet({
      id: 'pd-14-el-2',
      title: 'Stan 14, elektroinstalacije',
      discipline: PlanDiscipline.electrical,
      createdAt: changed,
      unitId: 'u-14',
      pageNumber: 3,
      version: 2,
      rootId: 'pd-14-el',
      changeNote: 'Utičnica u spavaćoj sobi pomerena 60 cm ka prozoru, na zahtev kupca',
      changeNo: 'Izmena 1',
      changeDate: changed,
      changeApprovedBy: `projektant ${demoPeople.designer.fullName}`,
    }),
  ];
}

/** The buyer's signature on the seeded field change, in the signature pad's SVG form. */
const demoRequesterSignature =
  '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="140" viewBox="0 0 300 140">' +
  '<path d="M30 90 L60 50 L80 95 L110 45 L130 90 L170 60 L200 88 L250 70" fill="none" stroke="#10245a" ' +
  'stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export function seedFieldChanges(projectId: string): FieldChange[] {
  if (projectId !== primerProjectId) return [];
  return [
    {
      id: 'fc-1',
      description: 'Utičnica u spavaćoj sobi pomerena 60 cm ka prozoru',
      requestedByRole: RequesterRole.buyer,
      requestedByName: demoPeople.buyer.fullName,
      entersProject: true,
      requesterSignatureSvg: demoRequesterSignature,
      createdAt: localDate(2026, 9, 18),
      createdByName: demoPeople.siteManager.fullName,
      unitId: 'u-14',
      approvedBy: `nadzor ${demoPeople.supervisor.fullName}`,
    },
  ];
}

const room = (name: string, x0: number, y0: number, x1: number, y1: number, doorSide: RoomSide, wallLengthsM: number[]) =>
  Object.freeze({ name, x0, y0, x1, y1, doorSide, wallLengthsM: Object.freeze(wallLengthsM) });

/** The room schematic of unit 14, which the demo hands out for every unit. */
export const demoRoomPlan: PlanInfo = Object.freeze({
  id: demoPinPlanId,
  aspect: 1.40625,
  rooms: Object.freeze([
    room('Dnevna soba i kuhinja', 0, 0, 0.6, 0.625, RoomSide.bottom, [5.4, 4.0, 5.4, 4.0]),
    room('Spavaća soba', 0.6, 0, 1, 0.625, RoomSide.left, [4.0, 3.6, 4.0, 3.6]),
    room('Predsoblje', 0, 0.625, 1 / 3, 1, RoomSide.bottom, [3.0, 2.4, 3.0, 2.4]),
    room('Kupatilo', 1 / 3, 0.625, 0.6, 1, RoomSide.left, [2.4, 2.4, 2.4, 2.4]),
    room('Garderober', 0.6, 0.625, 1, 1, RoomSide.top, [3.6, 2.4, 3.6, 2.4]),
  ]),
});
