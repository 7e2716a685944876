// How a page or a report names a place of the open project: the unit's label (or "Objekat"),
// then the room.
import { Unit, type FieldChange } from '../models';
import type { ProjectData } from './project_data';

export type Place = Pick<FieldChange, 'unitId' | 'roomId'>;

/** The loaded unit a change names, or none (no unit, or one outside the loaded sections). */
export function loadedUnit(data: Pick<ProjectData, 'units'>, unitId: string | undefined): Unit | undefined {
  return unitId === undefined ? undefined : data.units.find((unit) => unit.id === unitId);
}

/** The unit's label, or "Objekat" when the change has no loaded unit. */
export function unitText(data: Pick<ProjectData, 'units'>, unitId: string | undefined): string {
  const unit = loadedUnit(data, unitId);
  return unit ? Unit.label(unit) : 'Objekat';
}

/** "Stan 14 · Kupatilo": the unit text, then the room's name when it is known. */
export function placeText(data: Pick<ProjectData, 'units' | 'roomName'>, place: Place): string {
  const room = data.roomName(place.roomId);
  const unit = unitText(data, place.unitId);
  return room === undefined ? unit : `${unit} · ${room}`;
}
