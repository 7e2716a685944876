// The point on a plan sheet and the photo record that many records share.
import { PinSurface, type PhotoKind } from './enums';
import { formatMeters } from './format';
import { optNumber, optString, reqNumber, reqString, type Row } from './row';

export interface PlanPin {
  readonly planId: string;
  /** 0 at the left edge of the sheet, 1 at the right. */
  readonly x: number;
  /** 0 at the top of the sheet, 1 at the bottom. */
  readonly y: number;
  readonly roomName?: string;
  readonly surface?: PinSurface;
  readonly wall?: string;
  readonly offsetM?: number;
  readonly heightM?: number;
}

/** Whether a point lies on the sheet, its edges included. */
export const isOnSheet = (x: number, y: number): boolean => x >= 0 && x <= 1 && y >= 0 && y <= 1;

export const PlanPin = {
  /** Reads a pin row or pin map ("plan_id", "x", "y", "room_name", "surface", …). */
  fromRow(row: Row): PlanPin {
    const surface = optString(row, 'surface');
    return {
      planId: reqString(row, 'plan_id'),
      x: reqNumber(row, 'x'),
      y: reqNumber(row, 'y'),
      roomName: optString(row, 'room_name'),
      surface: surface === undefined ? undefined : PinSurface.byName(surface),
      wall: optString(row, 'wall'),
      offsetM: optNumber(row, 'offset_m'),
      heightM: optNumber(row, 'height_m'),
    };
  },

  /** The pin's columns as the backend keeps them, the reverse of `fromRow`; a missing part is null. */
  toRow(pin: PlanPin): Record<string, unknown> {
    return {
      plan_id: pin.planId,
      x: pin.x,
      y: pin.y,
      room_name: pin.roomName ?? null,
      surface: pin.surface?.name ?? null,
      wall: pin.wall ?? null,
      offset_m: pin.offsetM ?? null,
      height_m: pin.heightM ?? null,
    };
  },

  /** "Kuhinja · zid B · 1,20 m od levog ugla · h 1,50 m": the parts that are present. */
  label(pin: PlanPin): string {
    const parts: string[] = [];
    if (pin.roomName) parts.push(pin.roomName);
    if (pin.surface === PinSurface.wall && pin.wall) parts.push(`zid ${pin.wall}`);
    else if (pin.surface) parts.push(pin.surface.label.toLowerCase());
    if (pin.offsetM !== undefined) parts.push(`${formatMeters(pin.offsetM)} od levog ugla`);
    if (pin.heightM !== undefined) parts.push(`h ${formatMeters(pin.heightM)}`);
    return parts.join(' · ');
  },
};

/** One photo of a defect, complaint, handover record, field change, work order or control result. */
export interface DefectPhoto {
  readonly kind: PhotoKind;
  /** The text burnt into the photo when it was taken; "" when none. */
  readonly stamp: string;
  /** Present for a photo just taken or still waiting in the offline queue. */
  readonly bytes?: Uint8Array;
  /** Present for a stored photo. */
  readonly url?: string;
  /**
   * A small JPEG of the photo as reports draw it, made when it was taken: present beside
   * `bytes` for a photo taken by this build. Reports and thumbnails read it first.
   */
  readonly reportBytes?: Uint8Array;
  /**
   * Where a stored photo's small JPEG may be: tried first, and the photo's own address when it
   * does not load (a photo stored before such pictures were made, or whose picture was lost).
   */
  readonly reportUrl?: string;
}

/** The addresses a stored photo is loaded from, in the order they are tried: its report picture's first. */
export const photoAddressesOf = (photo: DefectPhoto): string[] => [photo.reportUrl, photo.url].filter((url) => url !== undefined);

/** Where a stored photo is loaded from: its address, and its report picture's where it may have one. */
export interface PhotoAddress {
  readonly url: string;
  readonly reportUrl?: string;
}
