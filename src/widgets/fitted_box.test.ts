/*
 * Checks that fitBox is limited by the width, then by the height, and gives 0 × 0 for a space
 * without width.
 */
import { describe, expect, it } from 'vitest';
import { fitBox } from './fitted_box';

describe('fitBox', () => {
  it.each([
    [{ width: 400, height: 600 }, 4 / 3, { width: 400, height: 300 }],
    [{ width: 1000, height: 300 }, 4 / 3, { width: 400, height: 300 }],
    [{ width: 0, height: 300 }, 4 / 3, { width: 0, height: 0 }],
  ])('fits %o at %f', (space, aspect, box) => {
    expect(fitBox(space, aspect)).toEqual(box);
  });
});
