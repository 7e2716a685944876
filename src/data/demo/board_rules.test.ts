/*
 * Runs the shared board rules against demo sessions: every listed refusal, then the two things
 * that may happen only once, acknowledging a warning and completing a report.
 */
import { describe, expect, it } from 'vitest';
import { acknowledgedTwice, completedTwice, outcome, refusals, type BoardStage } from '../../../tests/fixtures/board_rules';
import { ProjectRole } from '../../models';
import { DemoSession } from '../demo_session';
import { DemoWorld } from './world';

// The board's rules of the shared table on the demo world.

function stage(): BoardStage {
  // All three sessions share this world, so the second manager meets what the first has done. A
  // new stage per test keeps the cases independent.
  const world = new DemoWorld();
  return {
    board: new DemoSession(ProjectRole.board, world),
    management: new DemoSession(ProjectRole.management, world),
    otherManager: new DemoSession(ProjectRole.management, world),
  };
}

describe('board rules on the demo', () => {
  it.each(refusals.map((rule) => [rule.name, rule] as const))('%s is refused', async (_, rule) => {
    expect(await outcome(rule.step, stage())).toBe(rule.refusal);
  });

  it('keeps the first acknowledgement', async () => {
    expect(await acknowledgedTwice(stage())).toEqual({ second: 'Prijem je već potvrđen', response: 'Prva' });
  });

  it('completes a report once', async () => {
    expect(await completedTwice(stage())).toEqual({ first: { n: 1 }, second: { n: 1 } });
  });
});
