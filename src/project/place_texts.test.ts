/*
 * Checks the text placeText gives for a unit and room, including ids that the data cannot resolve.
 */
import { describe, expect, it } from 'vitest';
import type { Unit } from '../models';
import { placeText } from './place_texts';

const unit14: Unit = { id: 'u-14', floorId: 'f-4', number: '14', commercial: false };
const data = {
  units: [unit14],
  roomName: (id: string | undefined) => (id === 'r-1' ? 'Kupatilo' : undefined),
};

describe('the place of a change', () => {
  // An unknown unit falls back to Objekat but keeps a known room; an unknown room is left out
  // together with its separator.
  it.each([
    ['a loaded unit and a known room', { unitId: 'u-14', roomId: 'r-1' }, 'Stan 14 · Kupatilo'],
    ['a loaded unit without a room', { unitId: 'u-14' }, 'Stan 14'],
    ['no unit', {}, 'Objekat'],
    ['a unit outside the loaded sections, with a room', { unitId: 'u-99', roomId: 'r-1' }, 'Objekat · Kupatilo'],
    ['an unknown room', { unitId: 'u-14', roomId: 'r-x' }, 'Stan 14'],
  ])('for %s', (_case, place, text) => expect(placeText(data, place)).toBe(text));
});
