// The form in which a queued write is kept on the device. A write can wait in the queue across
// app updates, so a build reads every form an earlier build wrote. Each change of the form is a
// new step at the end of `upgradeSteps`, never an edit of an earlier one; a queue brings its
// operations up to date step by step when it loads them, before anything reads them. The first
// form carries no version: every build before versions were kept wrote it.
import type { QueuedOp } from './queued_values';

/** The key of an operation's form; absent on the first form. */
const formatVersionKey = 'formatVersion';

/** One step: an operation of form n made into form n + 1. */
export type UpgradeStep = (op: QueuedOp) => QueuedOp;

/** Append-only: step i turns form i + 1 into form i + 2. */
const upgradeSteps: readonly UpgradeStep[] = [];

/** The form this build writes. */
export function currentFormatVersion(steps: readonly UpgradeStep[] = upgradeSteps): number {
  return steps.length + 1;
}

/**
 * Marks the operation, in place, with the form this build writes (the first form is not marked).
 * In place, because the queue and its callers know a waiting operation by its object.
 */
export function stampFormatVersion(op: QueuedOp, steps: readonly UpgradeStep[] = upgradeSteps): void {
  const current = currentFormatVersion(steps);
  if (current > 1) op[formatVersionKey] = current;
}

/**
 * The operation in the form this build reads. One of a later form (written by a newer build,
 * then the app taken back) is left as it is: nothing here knows what it means.
 */
export function upgradeQueuedOp(op: QueuedOp, steps: readonly UpgradeStep[] = upgradeSteps): QueuedOp {
  const marked = op[formatVersionKey];
  const version = marked === undefined ? 1 : marked;
  const current = currentFormatVersion(steps);
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version >= current) return op;
  let upgraded = op;
  for (let step = version - 1; step < steps.length; step += 1) upgraded = steps[step](upgraded);
  const stamped = { ...upgraded };
  stampFormatVersion(stamped, steps);
  return stamped;
}
