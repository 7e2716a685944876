// The schematic room plan of a unit: room rectangles in the plan's normalised coordinates.
import { RoomSide } from './enums';
import { RowReadError, list, optNumber, reqNumber, reqString, type Row } from './row';

/** One room of a schematic plan. */
export interface PlanRoom {
  readonly name: string;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  /** The side of the rectangle with the door. */
  readonly doorSide: RoomSide;
  /** Lengths of the room's walls, in metres. */
  readonly wallLengthsM: readonly number[];
}

export const PlanRoom = {
  /** Reads a plan_rooms row; the wall lengths are required, a stored wall height is checked but not kept. */
  fromJson(row: Row): PlanRoom {
    if (row['wall_lengths_m'] === null || row['wall_lengths_m'] === undefined) {
      throw new RowReadError('wall_lengths_m', 'a list', row['wall_lengths_m']);
    }
    const wallLengthsM = list(row, 'wall_lengths_m').map((length) => {
      if (typeof length !== 'number' || Number.isNaN(length)) throw new RowReadError('wall_lengths_m', 'numbers', length);
      return length;
    });
    optNumber(row, 'wall_height_m');
    return {
      name: reqString(row, 'name'),
      x0: reqNumber(row, 'x0'),
      y0: reqNumber(row, 'y0'),
      x1: reqNumber(row, 'x1'),
      y1: reqNumber(row, 'y1'),
      doorSide: RoomSide.byName(row['door_side']),
      wallLengthsM,
    };
  },
};

/** The schematic room plan of one unit. */
export interface PlanInfo {
  readonly id: string;
  readonly rooms: readonly PlanRoom[];
  /** Width divided by height of the schematic. */
  readonly aspect: number;
}

export const PlanInfo = {
  /** The first room, in list order, whose rectangle holds the point, edges included. */
  roomAt(plan: PlanInfo, x: number, y: number): PlanRoom | undefined {
    return plan.rooms.find((room) => room.x0 <= x && x <= room.x1 && room.y0 <= y && y <= room.y1);
  },
};
