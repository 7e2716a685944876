/*
 * Checks how writes waiting in the offline queue are laid over the defects that came from the
 * backend. Most cases build queued operations with `queued`, wrap them with `host` in the smallest
 * object the merge accepts, and pass that to `withPendingDefects` with rows from `fromBackend`.
 * One case goes through a real queue on temporary files instead, because photo bytes come back
 * from disk only after a while. The last group depends on ids remembered outside the queue, so it
 * clears them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  PhotoKind,
  RequestStatus,
  ScopeLevel,
  defaultDueDate,
  localDate,
  type Defect,
  type NewDefect,
} from '../../models';
import { NodeFiles } from '../../platform/files_node';
import { encodeProjectOp, type ProjectOp } from '../offline_ops';
import { OfflineQueues, type OfflineQueue, type QueuedOp } from '../offline_queue';
import { withPendingDefects } from './defects';
import { withStoringWrite } from './pending_creations';
import { forgetTheAccount } from '../signed_in_run';
import { rememberStoredId } from './stored_ids';

/**
 * Without a zone the text is read as local time, so it equals `new Date(2026, 3, 2, 10, 15)` below
 * (month 3 is April) wherever the tests run.
 */
const at = '2026-04-02T10:15:00.000';

/**
 * `extra` is spread last, so a case can add a field such as `clientOpId` or replace one set here.
 */
const queued = (op: ProjectOp, extra: QueuedOp = {}): QueuedOp => ({ ...encodeProjectOp(op), at, userId: 'u1', ...extra });

/**
 * The double cast hides this partial queue from the type checker: a merge that came to use another
 * member of the queue would fail here only at run time.
 */
const host = (ops: readonly QueuedOp[]) => ({ _queue: { ops, forShowing: (op: QueuedOp) => op } as unknown as OfflineQueue });

const input = (changes: Partial<NewDefect> = {}): NewDefect => ({
  isRequest: false,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: 'Pukla pločica',
  severity: DefectSeverity.major,
  unitId: 'u-12',
  photos: [{ kind: PhotoKind.defect, stamp: '02.04.2026.', bytes: new Uint8Array([1, 2]) }],
  ...changes,
});

/**
 * The description is filled in so that an edit which clears it can be told from an operation that
 * never touches it.
 */
const fromBackend = (id: string, changes: Partial<Defect> = {}): Defect => ({
  id,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: `Primedba ${id}`,
  description: 'napomena',
  status: DefectStatus.open,
  severity: DefectSeverity.minor,
  createdAt: new Date('2026-03-01T08:00:00Z'),
  isRequest: false,
  photos: [],
  ...changes,
});

describe('the queue laid over the defect list', () => {
  it('leaves the list itself when nothing waits, and its defects when only other writes wait', () => {
    const list = [fromBackend('d1'), fromBackend('d2')];
    // `toBe` asks for the very same array when the queue is empty; with unrelated writes waiting,
    // `toEqual` below accepts a copy with equal contents.
    expect(withPendingDefects(host([]), list)).toBe(list);
    const others = [
      queued({ op: 'phase', module: AppModule.construction, phaseId: 'p1' }),
      { op: 'check', entry: { itemId: 'i1', unitId: null, roomId: null, state: 'done', defectId: null, section: null } },
    ];
    expect(withPendingDefects(host(others), list)).toEqual(list);
  });

  it('shows the defects recorded offline first, the latest first, as recorded and open', () => {
    // The three share one `at`, so the latest-first order expected below cannot come from their
    // times.
    const ops = [
      queued({ op: 'defect', localId: 'local-1-0', defect: input({ dueDate: localDate(2026, 4, 20) }) }),
      queued({ op: 'defect', localId: 'local-1-1', defect: input({ severity: DefectSeverity.critical, title: 'Bez roka' }) }),
      queued({ op: 'defect', localId: 'local-1-2', defect: input({ isRequest: true, module: AppModule.unitHandover, dueDate: localDate(2026, 4, 20) }) }),
    ];
    const merged = withPendingDefects(host(ops), [fromBackend('d1')]);
    expect(merged.map((defect) => defect.id)).toEqual(['local-1-2', 'local-1-1', 'local-1-0', 'd1']);
    // The names follow the merged order, which is the reverse of the recorded one: the request was
    // queued last and comes first.
    const [request, withoutDue, withDue] = merged;
    expect(withDue).toMatchObject({ status: DefectStatus.open, createdAt: new Date(2026, 3, 2, 10, 15), createdBy: 'u1', isRequest: false, unitId: 'u-12' });
    expect(withDue.dueDate).toEqual(localDate(2026, 4, 20));
    expect(withDue.photos[0].bytes).toEqual(new Uint8Array([1, 2]));
    expect([withDue.performerOrgId, withDue.resolvedAt, withDue.requestStatus]).toEqual([undefined, undefined, undefined]);
    // The default is counted from the moment of recording, not of showing. Because
    // `defaultDueDate` computes the expected value too, this checks which severity, module and
    // moment are used, not the number of days.
    expect(withoutDue.dueDate).toEqual(defaultDueDate(DefectSeverity.critical, AppModule.construction, new Date(2026, 3, 2, 10, 15)));
    expect(request).toMatchObject({ isRequest: true, requestStatus: RequestStatus.pending });
    // The request was queued with 20 April as its due date, yet it has to show none.
    expect(request.dueDate).toBeUndefined();
  });

  it('shows the photos of a defect recorded offline once the queue has read them back from their files', async () => {
    const files = await NodeFiles.temporary('veltrin-merge-');
    try {
      await new OfflineQueues(files).forName('p1').add(queued({ op: 'defect', localId: 'local-1-0', defect: input() }));
      // A second set of queues over the same files has to start from what the first one stored, as
      // after a restart.
      const queue = new OfflineQueues(files).forName('p1');
      await queue._ready;
      // Subscribed before the first merge, so the signal that the bytes have arrived cannot pass
      // unheard.
      const read = new Promise((resolve) => queue.changes.subscribe(resolve));
      expect(withPendingDefects({ _queue: queue }, [])[0].photos).toEqual([{ kind: PhotoKind.defect, stamp: '02.04.2026.' }]);
      await read;
      expect(withPendingDefects({ _queue: queue }, [])[0].photos[0].bytes).toEqual(new Uint8Array([1, 2]));
    } finally {
      await files.removeAll();
    }
  });

  it.each([
    [
      'the later of two edits',
      [
        { op: 'edit', defectId: 'd1', title: 'Prva izmena', description: 'x', severity: DefectSeverity.critical },
        { op: 'edit', defectId: 'd1', title: 'Druga izmena', description: undefined, severity: DefectSeverity.major },
      ],
      { title: 'Druga izmena', description: undefined, severity: DefectSeverity.major, status: DefectStatus.open },
    ],
    [
      'a queued step under a later edit',
      [
        { op: 'status', defectId: 'd1', status: DefectStatus.closed },
        { op: 'edit', defectId: 'd1', title: 'Izmena', description: 'nova', severity: DefectSeverity.minor },
      ],
      { title: 'Izmena', description: 'nova', status: DefectStatus.closed },
    ],
    [
      'a fix with its photo, which shows only as the step',
      [{ op: 'resolve', defectId: 'd1', photo: { kind: PhotoKind.fixProof, stamp: '' }, status: DefectStatus.resolved }],
      { title: 'Primedba d1', status: DefectStatus.resolved, photos: [] },
    ],
    [
      'photos and comments, which change nothing',
      [
        { op: 'photo', defectId: 'd1', photo: { kind: PhotoKind.defect, stamp: '' } },
        { op: 'comment', defectId: 'd1', body: 'Javljeno', returned: false },
      ],
      { title: 'Primedba d1', status: DefectStatus.open, photos: [] },
    ],
  ] as [string, ProjectOp[], Partial<Defect>][])('applies %s to the defect of its id', (_case, ops, expected) => {
    const [first, second] = withPendingDefects(host(ops.map((op) => queued(op))), [fromBackend('d1'), fromBackend('d2')]);
    expect(first).toMatchObject(expected);
    // `in` separates a case that expects a cleared description from one that doesn't mention it:
    // the two edits expect `undefined`, while the fix with its photo expects the original
    // 'napomena'.
    expect(first.description).toBe('description' in expected ? expected.description : 'napomena');
    // The second defect is there to prove that operations naming d1 leave its neighbour alone.
    expect(second).toEqual(fromBackend('d2'));
  });

  it('leaves out a write that does not read back, for its replay to report', () => {
    // The first write lacks most of its fields and the last has an unknown status. The good step
    // between them must still apply, so one unreadable write does not stop the others.
    const ops = [
      { op: 'defect', localId: 'local-1-0', defect: { title: 'bez ostalog' }, at },
      queued({ op: 'status', defectId: 'd1', status: DefectStatus.resolved }),
      { op: 'status', defectId: 'd1', status: 'gotovo', at },
    ];
    const merged = withPendingDefects(host(ops), [fromBackend('d1')]);
    expect(merged.map((defect) => [defect.id, defect.status])).toEqual([['d1', DefectStatus.resolved]]);
  });
});

describe('a defect recorded offline that the backend list already holds', () => {
  // A remembered id would otherwise outlast its test, and the third case needs one that is not
  // known.
  afterEach(() => forgetTheAccount());

  // The replay has stored it and sends the writes after it, or its answer was lost and only the
  // row's write id tells it: either way it shows once, as the row, with its step and its photos.
  it.each([
    { name: 'its stored id is known, and the step names its local id', known: true, stepId: 'local-1-0' },
    { name: 'its stored id is known, and the step names that id', known: true, stepId: 'srv-1' },
    { name: 'only the row names the write that stored it, and the step names its local id', known: false, stepId: 'local-1-0' },
  ])('shows once when $name', ({ known, stepId }) => {
    if (known) rememberStoredId('local-1-0', 'srv-1');
    const ops = [
      queued({ op: 'defect', localId: 'local-1-0', defect: input() }, { clientOpId: 'c1' }),
      queued({ op: 'status', defectId: stepId, status: DefectStatus.resolved }),
    ];
    // The row carries the same write id, c1, as the queued defect; in the third case that is the
    // only link between them.
    const row = withStoringWrite(fromBackend('srv-1'), { client_op_id: 'c1' });
    const merged = withPendingDefects(host(ops), [row, fromBackend('d2')]);
    // The row itself has no photos, so the count of 1 shows that the queued defect's photo was
    // carried over to it.
    expect(merged.map((defect) => [defect.id, defect.status, defect.photos.length])).toEqual([
      ['srv-1', DefectStatus.resolved, 1],
      ['d2', DefectStatus.open, 0],
    ]);
  });
});
