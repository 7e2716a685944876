import { describe, expect, it } from 'vitest';
import { orderedAfter } from './list_order';

// The list's order for a row read on its own, as the backend orders: newest first to the
// microsecond, rows without a value last, then by id.

describe('the place of a row in a newest-first list', () => {
  it.each([
    { name: 'a later microsecond of the same millisecond comes first', a: '2026-12-28T05:05:14.123401+00:00', b: '2026-12-28T05:05:14.123456+00:00', after: true },
    { name: 'a fraction the backend wrote shorter reads as its zeros', a: '2026-12-28T05:05:14.12+00:00', b: '2026-12-28T05:05:14.1201+00:00', after: true },
    { name: 'a whole second before its fractions', a: '2026-12-28T05:05:14+00:00', b: '2026-12-28T05:05:14.5+00:00', after: true },
    { name: 'the same moment in another zone', a: '2026-12-28T06:05:14.5+01', b: '2026-12-28T05:05:14.4Z', after: false },
    { name: 'a row without a value last', a: null, b: '2026-12-28T05:05:14Z', after: true },
    { name: 'the same moment then by id', a: '2026-12-28T05:05:14.5+00:00', b: '2026-12-28T05:05:14.500+00:00', after: true },
  ])('$name', ({ a, b, after }) => {
    expect(orderedAfter({ id: 'b', at: a }, { id: 'a', at: b }, 'at')).toBe(after);
    expect(orderedAfter({ id: 'a', at: b }, { id: 'b', at: a }, 'at')).toBe(!after);
  });
});
