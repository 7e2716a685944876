/*
 * Runs stored writes through the upgrade and the stamp with an injected list of two steps, since
 * the default list is empty and would leave every write as it is. The table covers where the
 * upgrade starts and which marks make it stand back; the last test covers the stamp alone.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedOp } from './offline_queue';
import { currentFormatVersion, stampFormatVersion, upgradeQueuedOp, type UpgradeStep } from './queue_format';

// Two later forms, as a build after two changes would list them: form 2 renamed "note" to
// "text", form 3 added "source".
const steps: UpgradeStep[] = [
  ({ note, ...rest }) => ({ ...rest, text: note ?? null }),
  (op) => ({ ...op, source: 'app' }),
];

describe('the form of a queued write', () => {
  it.each([
    ['the first form, unmarked, through both steps', { op: 'complaintReject', note: 'Nije' }, { op: 'complaintReject', text: 'Nije', source: 'app', formatVersion: 3 }],
    ['form 2 through the last step only', { op: 'complaintReject', text: 'Nije', formatVersion: 2 }, { op: 'complaintReject', text: 'Nije', source: 'app', formatVersion: 3 }],
    ['the current form, as it is', { op: 'complaintReject', text: 'Nije', source: 'app', formatVersion: 3 }, { op: 'complaintReject', text: 'Nije', source: 'app', formatVersion: 3 }],
    ['a later form from a newer build, as it is', { op: 'complaintReject', body: 'Nije', formatVersion: 7 }, { op: 'complaintReject', body: 'Nije', formatVersion: 7 }],
    ['an unreadable mark, as it is', { op: 'complaintReject', note: 'Nije', formatVersion: 'dva' }, { op: 'complaintReject', note: 'Nije', formatVersion: 'dva' }],
  ] as [string, QueuedOp, QueuedOp][])('reads %s', (_case, stored, read) => {
    // A mark of 2 starts the loop at index 1; running the first step again would find no `note`
    // and overwrite `text` with null.
    expect(upgradeQueuedOp(stored, steps)).toEqual(read);
  });

  it('is the first, unmarked, while no step is listed, and the last one once steps are', () => {
    const op: QueuedOp = { op: 'complaintReject', note: 'Nije' };
    // With no steps the current form is 1, so an unmarked write comes back as the same object, not
    // a copy.
    expect(upgradeQueuedOp(op)).toBe(op);
    stampFormatVersion(op);
    expect(op).toEqual({ op: 'complaintReject', note: 'Nije' });
    expect(currentFormatVersion(steps)).toBe(3);
    stampFormatVersion(op, steps);
    // Stamping only sets the mark: `note` is not renamed, so a write must already have the current
    // shape when stamped.
    expect(op).toEqual({ op: 'complaintReject', note: 'Nije', formatVersion: 3 });
  });
});
