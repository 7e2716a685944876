import { describe, expect, it } from 'vitest';
import { PinSurface } from './enums';
import { PlanPin } from './plan_pin';

describe('PlanPin', () => {
  it.each([
    [{ roomName: 'Kuhinja', surface: PinSurface.wall, wall: 'B', offsetM: 1.2, heightM: 1.5 }, 'Kuhinja · zid B · 1,20 m od levog ugla · h 1,50 m'],
    [{ surface: PinSurface.wall }, 'zid'],
    [{ surface: PinSurface.ceiling, roomName: 'Soba' }, 'Soba · plafon'],
    [{ heightM: 2 }, 'h 2,00 m'],
    [{}, ''],
  ])('labels %o as %j', (fields, label) => {
    expect(PlanPin.label({ planId: 'p1', x: 0.5, y: 0.5, ...fields })).toBe(label);
  });

  it('reads a pin row with nulls and fails on an unknown surface', () => {
    const row = { plan_id: 'p7', x: 0.25, y: 1, room_name: null, surface: 'floor', wall: null, offset_m: null, height_m: 0.3 };
    expect(PlanPin.fromRow(row)).toEqual({ planId: 'p7', x: 0.25, y: 1, surface: PinSurface.floor, heightM: 0.3 });
    expect(() => PlanPin.fromRow({ ...row, surface: 'roof' })).toThrow();
    expect(() => PlanPin.fromRow({ ...row, x: '0.25' })).toThrow();
  });
});
