import { describe, expect, it } from 'vitest';
import { RoomSide } from './enums';
import { PlanInfo, PlanRoom } from './plan_rooms';

const roomRow = { id: 'r1', plan_id: 'p1', name: 'Kuhinja', x0: 0, y0: 0, x1: 0.5, y1: 1, door_side: 'right', wall_lengths_m: [3, 2.45, 3, 2.45], wall_height_m: 2.6 };

describe('PlanRoom.fromJson', () => {
  it('reads the rectangle, the door side and the wall lengths as numbers', () => {
    expect(PlanRoom.fromJson(roomRow)).toEqual({
      name: 'Kuhinja', x0: 0, y0: 0, x1: 0.5, y1: 1, doorSide: RoomSide.right, wallLengthsM: [3, 2.45, 3, 2.45],
    });
    expect(PlanRoom.fromJson({ ...roomRow, wall_height_m: null }).name).toBe('Kuhinja');
  });

  it.each([
    ['no wall lengths', { wall_lengths_m: null }],
    ['a wall length given as text', { wall_lengths_m: [3, '2,45'] }],
    ['a wall height given as text', { wall_height_m: '2.6' }],
    ['an unknown door side', { door_side: 'north' }],
    ['no door side', { door_side: null }],
    ['an edge given as text', { x1: '0.5' }],
  ])('fails on %s', (_case, change) => {
    expect(() => PlanRoom.fromJson({ ...roomRow, ...change })).toThrow();
  });
});

describe('PlanInfo.roomAt', () => {
  const kitchen = PlanRoom.fromJson(roomRow);
  const bath = PlanRoom.fromJson({ ...roomRow, name: 'Kupatilo', x0: 0.5, x1: 1, y1: 0.5 });
  const plan: PlanInfo = { id: 'p1', rooms: [kitchen, bath], aspect: 1.40625 };

  it.each([
    [0.25, 0.5, 'Kuhinja'],
    [0.5, 0.25, 'Kuhinja'],
    [0.75, 0.5, 'Kupatilo'],
    [1, 0, 'Kupatilo'],
    [0.75, 0.75, undefined],
    [-0.01, 0.5, undefined],
  ])('(%d, %d) lies in %s', (x, y, name) => {
    expect(PlanInfo.roomAt(plan, x, y)?.name).toBe(name);
  });
});
