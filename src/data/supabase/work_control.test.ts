/*
 * Drives work control through signed-in sessions and checks the resulting rows and stored photos
 * with SQL. Sessions opened with 'door' reach the backend through a switch that can be shut or
 * made to lose answers; what they write meanwhile waits in the queue and goes out at a later read
 * or an explicit flush. Several tests read whole tables and expect exact contents, so each needs a
 * world without the rows of the tests before it. The queue is looked up by name, which lets a test
 * watch it from outside the session.
 */
import { describe, expect, it } from 'vitest';
import { backendMessageOnly } from '../../models/errors';
import { tasksRead } from './work_control';
import { controlQueueName, pendingTaskRefusal, replayControlInBackground } from './work_control_area';
import { OfflineQueue } from '../offline_queue';
import { ProjectWritePath } from './write_path';
import {
  checkChecklistText,
  checkDeletionKeepsNames,
  checkRights,
  checkTaskDoneOnce,
  checkWarehouseHoldsNoCategory,
  filledInspection,
  material,
  recordRefusal,
  rightsCases,
  type ControlActor,
  type ControlWorld,
} from '../../../tests/fixtures/work_control_rules';
import { type Person } from '../../../tests/support/cloud_defect_world';
import { offlineReadsTimeout } from '../../../tests/support/send_waiting';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// Work control on the local backend through the real client: the rules shared with the demo,
// the work-control duty, rows and photos kept per firm, the queue "kontrola-rada" without signal
// and after lost answers, and the open tasks read whatever their age.

const cloud = backendWithDefectWorld({ door: true });
const { sessionOf } = cloud;

const actors: Record<ControlActor, Person> = { management: 'management', board: 'board', siteManager: 'siteManager' };
/**
 * The shared rules name actors, not accounts; this is the one place that translates them. These
 * sessions do not go through the door, so the rules run with the backend in reach.
 */
const cloudWorld: ControlWorld = { sessionOf: (who) => sessionOf(actors[who]) };

/**
 * Turns a call into one comparable word or sentence: 'allowed' when it resolves, the backend's
 * message when it rejects. A refusal therefore never fails a test by itself; the comparison with
 * `toBe` has to.
 */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'allowed',
    (error: unknown) => backendMessageOnly(error),
  );

/**
 * Gives the duty to the site manager, in the world's project. The row is inserted directly, so no
 * rule about who may hand out duties comes into play.
 */
const giveDuty = (access: 'work' | 'view') =>
  cloud.test.sql(`insert into public.project_duties (project_id, user_id, duty, access) values ($1, $2, 'work_control', $3)`, [
    cloud.world.project,
    cloud.world.ids.siteManager,
    access,
  ]);

const controlQueue = () => OfflineQueue.forName(controlQueueName);

describe('the rules shared with the demo', () => {
  // `$name` is filled in from each case's own `name`.
  it.each(rightsCases)('$name', (rule) => checkRights(cloudWorld, rule));
  it('a deleted checklist and place leave the inspection its names', () => checkDeletionKeepsNames(cloudWorld));
  it('a warehouse holds no logistics category, and an edit keeps the note', () => checkWarehouseHoldsNoCategory(cloudWorld));
  it('names are never blank and items keep their order', () => checkChecklistText(cloudWorld));
  it('a task is done once and needs an inspection', () => checkTaskDoneOnce(cloudWorld));
});

describe('the work-control duty', () => {
  it('lets its holder record inspections and tasks and mark them done; a view-only holder reads but records nothing', async () => {
    // Stores the checklist and the place that the inspections below refer to.
    const stored = await material(cloudWorld);
    await giveDuty('view');
    const viewer = await sessionOf('siteManager');
    expect((await viewer.workControl.controlPlaces()).map((place) => place.name)).toContain('Magacin Zemun');
    // Viewing is enough to read the places but not to record, although the inspection itself is
    // properly filled in.
    expect(await outcome(viewer.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place)))).toBe(recordRefusal);
    // The existing duty row is changed and not added anew. A fresh session is opened afterwards,
    // so the test claims nothing about one that was already open when the access changed.
    await cloud.test.sql(`update public.project_duties set access = 'work' where user_id = $1`, [cloud.world.ids.siteManager]);
    const holder = await sessionOf('siteManager');
    const saved = await holder.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    expect(saved.createdByName).toBe('Petar Šefić');
    // The arguments after the inspection are assignee, due date, item and note; a task needs only
    // the item here.
    await holder.workControl.addControlTask(saved.id, undefined, undefined, 'Police i regali', undefined);
    const [task] = await holder.workControl.controlTasks();
    await holder.workControl.completeControlTask(task.id, 'Urađeno');
    expect(await cloud.test.sql(`select done_by_name, done_note from public.control_tasks`)).toEqual([{ done_by_name: 'Petar Šefić', done_note: 'Urađeno' }]);
    // The duty covers recording, not the lists themselves: even with 'work' access, renaming a
    // checklist is refused.
    expect(await outcome(holder.workControl.saveControlChecklist({ ...stored.checklist, name: 'Preimenovana' }))).toBe('Liste i mesta kontrole menja uprava');
  });
});

describe('rows and photos of one firm', () => {
  it('stores the photos in the firm folder and serves them by signed addresses', async () => {
    const stored = await material(cloudWorld);
    const management = await sessionOf('management');
    const saved = await management.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    const [row] = await cloud.test.sql<{ results: { photo?: string }[] }>(`select results from public.control_inspections`);
    // The folder carries the firm's id, and the file name is a 36-character id followed by the
    // number 1. The next test relies on that folder to keep another firm out.
    expect(row.results[1].photo).toMatch(new RegExp(`^kontrola/${cloud.world.firm}/[0-9a-f-]{36}-1\\.png$`));
    // Counts the results that have the key at all, so a result without a photo must lack it; a
    // stored null would be counted and fail.
    expect(row.results.filter((result) => 'photo' in result)).toHaveLength(1);
    const [listed] = await management.workControl.controlInspections();
    expect(listed.id).toBe(saved.id);
    // A plain `fetch` without the session's sign-in, so the signed address has to be enough on its
    // own.
    const answer = await fetch(listed.results[1].photo?.url ?? '');
    expect(answer.status).toBe(200);
  });

  it('never shows or reaches another firm', async () => {
    const stored = await material(cloudWorld);
    const management = await sessionOf('management');
    const saved = await management.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    await management.workControl.addControlTask(saved.id, 'Marko', undefined, 'Police i regali', undefined);
    const [task] = await management.workControl.controlTasks();
    const other = await sessionOf('otherFirm');
    // Reading another firm's data is no error; the four lists are simply empty.
    expect([await other.workControl.controlPlaces(), await other.workControl.controlChecklists(), await other.workControl.controlInspections(), await other.workControl.controlTasks()]).toEqual([[], [], [], []]);
    // The ids are real, yet the answers speak of a missing task, inspection or place, so they
    // don't give away that the rows exist.
    expect(await outcome(other.workControl.completeControlTask(task.id, 'tuđe'))).toBe('Zadatak više ne postoji');
    expect(await outcome(other.workControl.addControlTask(saved.id, undefined, undefined, 'Tuđa', undefined))).toBe('Kontrola nije pronađena');
    expect(await outcome(other.workControl.deleteControlPlace(stored.place.id))).toBe('Mesto kontrole nije pronađeno');
    // The checklist is left out so that the place is the only foreign id in the inspection and the
    // refusal must come from it.
    expect(await outcome(other.workControl.saveControlInspection({ ...filledInspection(stored.checklist, stored.place), checklistId: undefined }))).toBe('Mesto kontrole nije pronađeno');
    // The exact path is taken from the table, so the refusal below can't be put down to a wrong
    // name.
    const path = (await cloud.test.sql<{ results: { photo?: string }[] }>(`select results from public.control_inspections`))[0].results[1].photo ?? '';
    // The storage client returns its errors and does not throw them, so the error has to be looked
    // at.
    const { error } = await other.client.storage.from('photos').createSignedUrl(path, 60);
    expect(error).not.toBeNull();
    const upload = await other.client.storage.from('photos').upload(`kontrola/${cloud.world.firm}/tuđa.png`, new Uint8Array([1, 2, 3]));
    expect(upload.error).not.toBeNull();
    // The refusal's text alone would not prove that nothing was written; the task must still be
    // open in the table.
    expect(await cloud.test.sql(`select count(*)::int as n from public.control_tasks where done_at is not null`)).toEqual([{ n: 0 }]);
  });
});

describe('the queue "kontrola-rada"', () => {
  it('keeps an inspection, its task and a completion without signal, lists them first, and sends each once when the signal is back', async () => {
    const stored = await material(cloudWorld);
    const management = await sessionOf('management', 'door');
    const earlier = await management.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    await management.workControl.addControlTask(earlier.id, 'Marko', undefined, 'Stara stavka', undefined);
    const [storedTask] = await management.workControl.controlTasks();
    // The answer is dropped on purpose. The read is made while the backend is in reach, so that
    // the list read with the door shut can still show the earlier inspection.
    await management.workControl.controlInspections();

    await cloud.door.shut();
    const pending = await management.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    // An inspection that could not be sent gets a temporary id starting with 'local-', and its
    // author's name stays empty until it is stored.
    expect(pending.id).toMatch(/^local-/);
    expect(pending.createdByName).toBe('');
    // The task refers to the inspection by its temporary id, which the backend has never seen.
    // Sending must put the stored id in its place, and that works only if the inspection goes
    // first.
    await management.workControl.addControlTask(pending.id, 'Jovan', new Date(2026, 5, 1), 'Police i regali', 'Regal se klati');
    await management.workControl.completeControlTask(storedTask.id, 'Zamenjeno');
    const inspections = await management.workControl.controlInspections();
    expect(inspections.map((inspection) => inspection.id)).toEqual([pending.id, earlier.id]);
    const tasks = await management.workControl.controlTasks();
    expect(tasks[0]).toMatchObject({ id: expect.stringMatching(/^local-task-/), inspectionId: pending.id, assignee: 'Jovan' });
    expect(tasks[0].placeName).toBeUndefined();
    // The completion shows at once, under the session's own user name, although it still waits in
    // the queue.
    expect(tasks[1]).toMatchObject({ id: storedTask.id, doneByName: 'Milena Upravić' });
    const doneAt = tasks[1].doneAt;
    // A task that is itself waiting can't be completed yet. The refused call must leave nothing
    // behind, which is why the queue below holds three writes and not four.
    expect(await outcome(management.workControl.completeControlTask(tasks[0].id, undefined))).toBe(pendingTaskRefusal);
    expect(controlQueue().ops.map((op) => op.op)).toEqual(['inspection', 'task', 'taskDone']);

    // Puts a gap between making the completion and sending it. Without it both could fall into the
    // same millisecond, and the comparison of `done_at` at the end would pass with either moment.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await cloud.door.open();
    // Reading the list with the door open sends the waiting writes first, so the answer already
    // holds the stored inspection under its real id.
    const sent = await management.workControl.controlInspections();
    expect(controlQueue().isEmpty).toBe(true);
    expect(sent).toHaveLength(2);
    expect(sent[0].id).not.toMatch(/^local-/);
    // Ordered by item, so 'Police i regali' is row 0 and the completed 'Stara stavka' is row 1.
    const rows = await cloud.test.sql<{ item: string; inspection_id: string; done_at: string | null }>(
      `select item, inspection_id, done_at from public.control_tasks order by item`,
    );
    expect(rows.map((row) => [row.item, row.inspection_id])).toEqual([
      ['Police i regali', sent[0].id],
      ['Stara stavka', earlier.id],
    ]);
    // The completion carries the moment it was made, not the moment it was sent.
    expect(new Date(rows[1].done_at ?? '').getTime()).toBe(doneAt?.getTime());
  }, offlineReadsTimeout);

  it('stores an inspection and its photos once when the first answers are lost', async () => {
    const stored = await material(cloudWorld);
    const management = await sessionOf('management', 'door');
    // The requests themselves get through and only their answers vanish, so the client can't tell
    // a stored write from a failed one and queues the inspection.
    cloud.door.loseAnswers((method, path) => method === 'POST' && (path.includes('/control_inspections') || path.includes('/object/photos/')));
    const pending = await management.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    expect(pending.id).toMatch(/^local-/);
    cloud.door.loseAnswers(undefined);
    // A replay that started while the answers were still lost ends first.
    await ProjectWritePath.forQueue(controlQueueName).flush();
    // The read is made for its side effect: it sends whatever is still in the queue.
    await management.workControl.controlInspections();
    expect(controlQueue().isEmpty).toBe(true);
    // The repeated sending must recognise what the first one stored: one inspection row, and below
    // it one photo object, not two of either.
    expect(await cloud.test.sql(`select count(*)::int as n from public.control_inspections`)).toEqual([{ n: 1 }]);
    expect(await cloud.test.sql(`select count(*)::int as n from storage.objects where name like 'kontrola/%'`)).toEqual([{ n: 1 }]);
  });

  it('is sent at start, before work control is opened, by the account that made it', async () => {
    const stored = await material(cloudWorld);
    const management = await sessionOf('management', 'door');
    await cloud.door.shut();
    await management.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    await cloud.door.open();
    // A newly signed-in client of the same account, standing for the next start; no session opens
    // work control on it.
    const started = await cloud.signedIn('management');
    // Returns without waiting for the sending. The flush on the same queue's write path is what
    // the test can await.
    replayControlInBackground(started, 'Milena Upravić');
    await ProjectWritePath.forQueue(controlQueueName).flush();
    expect(controlQueue().isEmpty).toBe(true);
    expect(await cloud.test.sql(`select created_by_name from public.control_inspections`)).toEqual([{ created_by_name: 'Milena Upravić' }]);
  });
});

describe('the task list', () => {
  it('reads the open tasks whatever their age, beside the newest ones', async () => {
    const stored = await material(cloudWorld);
    const management = await sessionOf('management');
    const saved = await management.workControl.saveControlInspection(filledInspection(stored.checklist, stored.place));
    // Makes `tasksRead` + 5 completed tasks, created one minute apart going back from now. They
    // fill the newest places completely, so an older task can't slip in among them.
    await cloud.test.sql(
      `insert into public.control_tasks (firm_id, inspection_id, item, created_at, done_at)
       select $1, $2, 'Novija ' || n, now() - make_interval(mins => n), now() from generate_series(1, $3::int) n`,
      [cloud.world.firm, saved.id, tasksRead + 5],
    );
    await cloud.test.sql(
      `insert into public.control_tasks (firm_id, inspection_id, item, created_at) values ($1, $2, 'Stara otvorena', now() - interval '2 years')`,
      [cloud.world.firm, saved.id],
    );
    const tasks = await management.workControl.controlTasks();
    // With a limit of 100, for example, there would be 105 completed tasks and one open: the 100
    // newest come back plus the open one, 101 in all, and the five oldest completed ones are left
    // out.
    expect(tasks).toHaveLength(tasksRead + 1);
    // The open task is the oldest by far, so it comes last in a list that runs newest first.
    expect(tasks.at(-1)?.item).toBe('Stara otvorena');
  });
});
