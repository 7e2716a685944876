/*
 * Exercises the pure functions under the photo marking page, without rendering it: adding and
 * undoing marks, handing over the result, and turning pointer positions into fractions of the
 * photo box.
 */
import { describe, expect, it } from 'vitest';
import { Marking, emptyMarking, pointInBox } from './photo_mark_screen';

describe('Marking', () => {
  it('undoes circle, stroke, circle in reverse order', () => {
    let state = Marking.addCircle(emptyMarking, { x: 0.1, y: 0.1 });
    state = Marking.startStroke(state, { x: 0.2, y: 0.2 });
    state = Marking.extendStroke(state, { x: 0.3, y: 0.3 });
    state = Marking.addCircle(state, { x: 0.9, y: 0.9 });
    // The first undo removes the second circle, not the stroke drawn before it, because the
    // history and not the kind of mark decides.
    state = Marking.undo(state);
    expect(state.marks).toEqual([{ x: 0.1, y: 0.1 }]);
    expect(state.strokes).toHaveLength(1);
    state = Marking.undo(state);
    expect(state.strokes).toEqual([]);
    expect(state.marks).toHaveLength(1);
    state = Marking.undo(state);
    expect(state).toEqual(emptyMarking);
    // With nothing left to undo, the very same object comes back, hence toBe.
    expect(Marking.undo(state)).toBe(state);
  });

  it('undoes a stroke of one point (a drag start without a move) as one step', () => {
    const state = Marking.startStroke(emptyMarking, { x: 0.5, y: 0.5 });
    expect(Marking.result(state).strokes).toEqual([[{ x: 0.5, y: 0.5 }]]);
    expect(Marking.undo(state)).toEqual(emptyMarking);
  });

  it('hands back copies', () => {
    const state = Marking.extendStroke(Marking.startStroke(emptyMarking, { x: 0, y: 0 }), { x: 1, y: 1 });
    const result = Marking.result(state);
    expect(result.strokes[0]).not.toBe(state.strokes[0]);
    expect(result).toEqual({ marks: [], strokes: [[{ x: 0, y: 0 }, { x: 1, y: 1 }]] });
  });
});

describe('pointInBox', () => {
  const box = { left: 100, top: 50, width: 200, height: 100 };
  it.each([
    [200, 100, { x: 0.5, y: 0.5 }],
    [100, 50, { x: 0, y: 0 }],
    // A drag that leaves the box stays on its edge.
    [50, 400, { x: 0, y: 1 }],
    [900, 0, { x: 1, y: 0 }],
  ])('takes (%i, %i) to %o', (x, y, point) => {
    // For (50, 400) the raw fractions are -0.25 and 3.5, which clamp to 0 and 1.
    expect(pointInBox(x, y, box)).toEqual(point);
  });
});
