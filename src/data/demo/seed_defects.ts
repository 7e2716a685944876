// The defects and the checklist progress the sample project starts with.
import {
  AppModule,
  CheckState,
  DefectSeverity,
  DefectStatus,
  PhotoKind,
  PinSurface,
  ScopeLevel,
  phaseSlots,
  type Defect,
  type Floor,
  type NewDefect,
  type PlanPin,
  type Room,
} from '../../models';
import type { DefectFiling } from './defects';
import type { PhasesHost } from './phases_area';
import { assetUrl } from '../../platform/assets';
import { demoPinPlanId } from './seed_plans';

/** What the seed of the checklists' progress uses of its repository. */
export interface PhaseSeedHost extends Pick<PhasesHost, '_phases' | '_units' | '_put' | '_currentPhasesOf'> {
  readonly _floors: readonly Floor[];
  _roomsOf(unitId: string): Room[];
}

const minute = 60_000;
const hour = 60 * minute;

/** The sample photo every seeded defect shows, served with the app. */
export const demoPhotoAsset = 'assets/demo/primer-fotografije.jpg';

const examplePhoto = { kind: PhotoKind.defect, stamp: 'Primer fotografije', url: assetUrl(demoPhotoAsset) };

const pin = (x: number, y: number, roomName: string, surface: PinSurface, wall?: string, offsetM?: number, heightM?: number): PlanPin => ({
  planId: demoPinPlanId,
  x,
  y,
  roomName,
  surface,
  wall,
  offsetM,
  heightM,
});

const seedDefect = (fields: Omit<NewDefect, 'isRequest' | 'photos'>): NewDefect => ({ ...fields, isRequest: false, photos: [examplePhoto] });

/**
 * Files a defect as the seed does, outside the rules, and leaves it in `status`; its moments of
 * resolving and closing stay unset.
 */
export function placeDefect(repo: DefectFiling, input: NewDefect, at: Date, status: DefectStatus = DefectStatus.open): Defect {
  const defect = repo._insert(input, at);
  if (status === defect.status) return defect;
  const placed = { ...defect, status };
  repo._defects[repo._defects.indexOf(defect)] = placed;
  return placed;
}

/** Four defects, filed over the last three hours; the second one already waits to be closed. */
export function seedDefects(repo: DefectFiling): void {
  const now = Date.now();
  repo._insert(
    seedDefect({
      module: AppModule.construction,
      level: ScopeLevel.unit,
      title: 'Utičnica pomerena 40 cm od projekta',
      severity: DefectSeverity.major,
      unitId: 'u-14',
      roomId: 'r-14-2',
      tradeId: 't-electrical',
      pin: pin(0.4, 0.35, 'Dnevna soba i kuhinja', PinSurface.wall, 'D', 1.6, 0.3),
    }),
    new Date(now - 3 * hour),
  );
  placeDefect(
    repo,
    seedDefect({
      module: AppModule.construction,
      level: ScopeLevel.unit,
      title: 'Fuge neravne iza kade',
      severity: DefectSeverity.minor,
      unitId: 'u-14',
      roomId: 'r-14-4',
      tradeId: 't-tiling',
      pin: pin(0.55, 0.8, 'Kupatilo', PinSurface.wall, 'C', 0.9, 1.2),
    }),
    new Date(now - 2 * hour),
    DefectStatus.resolved,
  );
  repo._insert(
    seedDefect({
      module: AppModule.buildingHandover,
      level: ScopeLevel.building,
      title: 'Pukotina na fasadi, severna strana',
      severity: DefectSeverity.critical,
      section: 'A',
      buildingPartId: 'bp-fasada',
      tradeId: 't-facade',
    }),
    new Date(now - 1 * hour),
  );
  repo._insert(
    seedDefect({
      module: AppModule.unitHandover,
      level: ScopeLevel.unit,
      title: 'Ogrebotina na parketu kod balkonskih vrata',
      severity: DefectSeverity.minor,
      unitId: 'u-14',
      roomId: 'r-14-2',
      tradeId: 't-flooring',
      pin: pin(0.25, 0.08, 'Dnevna soba i kuhinja', PinSurface.floor),
    }),
    new Date(now - 20 * minute),
  );
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Each unit works through the phase its floor has reached (lower floors and lamella A are further
 * on), with about two thirds of its checks done; unit 14 is in the waterproofing phase with one
 * problem filed as a defect. The building is at roof and facade, with the roof done.
 */
export function seedPhases(repo: PhaseSeedHost): void {
  const constructionPhase = (level: ScopeLevel, sortOrder: number) => {
    const record = repo._phases.find((r) => r.module === AppModule.construction && r.level === level && r.phase.sortOrder === sortOrder);
    if (!record) throw new Error(`demo seed: no construction phase ${level.name} ${sortOrder}`);
    return record.phase;
  };
  const current = repo._currentPhasesOf(AppModule.construction);
  for (const unit of repo._units) {
    const n = Number.parseInt(unit.number, 10);
    const floor = repo._floors.find((f) => f.id === unit.floorId);
    if (!floor) throw new Error(`demo seed: unit ${unit.id} has no floor`);
    const sortOrder = n === 14 ? 4 : clamp(7 - floor.levelIndex - (floor.section === 'B' ? 1 : 0), 1, 7);
    const phase = constructionPhase(ScopeLevel.unit, sortOrder);
    current.set(unit.id, phase.id);
    for (const slot of phaseSlots(phase, { unitId: unit.id, rooms: repo._roomsOf(unit.id) })) {
      const done = n === 14 ? slot.item.text.startsWith('Hidroizolacija') : (n + slot.item.sortOrder) % 3 !== 0;
      if (done) repo._put({ itemId: slot.item.id, state: CheckState.done, unitId: unit.id, roomId: slot.room?.id });
    }
  }
  const tiles = constructionPhase(ScopeLevel.unit, 4).items.find((item) => item.text.startsWith('Pločice'));
  if (!tiles) throw new Error('demo seed: no tiling item');
  repo._put({ itemId: tiles.id, state: CheckState.problem, unitId: 'u-14', roomId: 'r-14-4', defectId: 'd-2' });
  const building = constructionPhase(ScopeLevel.building, 2);
  current.set(undefined, building.id);
  for (const item of building.items) {
    if (item.partName === 'Krov') repo._put({ itemId: item.id, state: CheckState.done });
  }
}
