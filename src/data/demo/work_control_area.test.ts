/*
 * Exercises the work-control and document-template areas through DemoSession objects that share
 * one DemoWorld. Each test calls demo() for a fresh world, so the ids it expects count from 1 and
 * nothing carries over. Writes go through a management session, and the results are read back
 * through the same session, one of another role, or the world itself. Time comes from a clock the
 * test sets, which makes stored moments exact and puts records in a known order.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../models/errors';
import { ControlKind, DocKind, LogisticsCategory, PhotoKind, ProjectRole, type ControlInspection } from '../../models';
import { DemoSession } from '../demo_session';
import type { DemoControlTask } from './work_control_area';
import { DemoWorld } from './world';

/**
 * The sessions get a function that reads `now`, not its value, so setNow moves the clock of
 * sessions already built, the ready-made management one included. Months count from 0, so the
 * start is 18 March 2026, 10:00 local time.
 */
function demo() {
  const world = new DemoWorld();
  let now = new Date(2026, 2, 18, 10, 0);
  const session = (role: ProjectRole) => new DemoSession(role, world, { now: () => now });
  return { world, session, management: session(ProjectRole.management), setNow: (moment: Date) => (now = moment) };
}

/**
 * The id, the 2020 moment and the author 'Neko' differ on purpose from anything the demo would
 * assign: if saving kept one of them, the comparison with the stored inspection would fail.
 */
const filled: ControlInspection = {
  id: 'typed-id',
  kind: ControlKind.warehouse,
  checklistName: 'Kontrola magacina',
  placeName: 'Centralni magacin',
  results: [
    { item: 'Magacin zaključan, ključ kod zaduženog', ok: true },
    { item: 'Police i prolazi uredni', ok: false, note: 'Prolaz zakrčen', photo: { kind: PhotoKind.defect, stamp: 'S' } },
  ],
  createdAt: new Date(2020, 0, 1),
  checklistId: 'cl-magacin',
  placeId: 'pl-centralni',
  note: 'Redovna',
  createdByName: 'Neko',
};

describe('DemoSession work-control places and checklists', () => {
  it('starts with the seeded lists, which every role reads', async () => {
    const { session } = demo();
    const siteManager = session(ProjectRole.handover);
    // Places and checklists come back in stored order, not sorted, so the expected ids also fix
    // the order of the seed.
    expect((await siteManager.workControl.controlPlaces()).map((place) => place.id)).toEqual(['pl-centralni', 'pl-kamion']);
    expect((await siteManager.workControl.controlChecklists()).map((checklist) => checklist.id)).toEqual(['cl-gradiliste', 'cl-magacin', 'cl-logistika']);
    expect(await siteManager.workControl.controlInspections()).toEqual([]);
    expect(await siteManager.workControl.controlTasks()).toEqual([]);
  });

  // Places and checklists draw on the same world counter: the first new place takes 1 and becomes
  // pl-1, the checklist saved next takes 2 and becomes cl-2, although it is the first new
  // checklist.
  it('numbers new places and checklists from one counter, replaces by id in place and deletes', async () => {
    const { management } = demo();
    // An empty id asks for a new number. Both inputs say active: false, yet the area stores true
    // whatever it is given.
    await management.workControl.saveControlPlace({ id: '', kind: ControlKind.logistics, name: 'Bager', category: LogisticsCategory.machine, inventoryNo: 'B-1', active: false });
    await management.workControl.saveControlChecklist({ kind: ControlKind.site, name: 'Skele', items: ['Ankeri'], active: false });
    // Index 2 follows the two seeded places. toEqual treats a key holding undefined like an absent
    // one, so projectId and note are listed for the reader and do not tighten the check.
    expect((await management.workControl.controlPlaces())[2]).toEqual({
      id: 'pl-1', kind: ControlKind.logistics, name: 'Bager', projectId: undefined, category: LogisticsCategory.machine, inventoryNo: 'B-1', note: undefined, active: true,
    });
    expect((await management.workControl.controlChecklists())[3]).toEqual({ id: 'cl-2', kind: ControlKind.site, name: 'Skele', items: ['Ankeri'], active: true });

    // A known id replaces the record where it stands, so the renamed place stays first instead of
    // moving to the end.
    await management.workControl.saveControlPlace({ id: 'pl-centralni', kind: ControlKind.warehouse, name: 'Glavni magacin', note: 'Novi ključ', active: true });
    expect((await management.workControl.controlPlaces()).map((place) => place.name)).toEqual(['Glavni magacin', 'Kamion MAN', 'Bager']);
    // An id that is given but not stored is kept as it is and the place is appended; the counter
    // is not touched.
    await management.workControl.saveControlPlace({ id: 'pl-9', kind: ControlKind.site, name: 'Gradilište', projectId: 'p-primer', active: true });
    await management.workControl.deleteControlPlace('pl-1');
    await management.workControl.deleteControlChecklist('cl-magacin');
    expect((await management.workControl.controlPlaces()).map((place) => place.id)).toEqual(['pl-centralni', 'pl-kamion', 'pl-9']);
    expect((await management.workControl.controlChecklists()).map((checklist) => checklist.id)).toEqual(['cl-gradiliste', 'cl-logistika', 'cl-2']);
  });
});

describe('DemoSession inspections and tasks', () => {
  // The list is sorted by createdAt, so the clock moves on an hour between the two saves to give
  // them distinct moments.
  it('stores an inspection with its own id, moment and author and lists the newest first', async () => {
    const { management, setNow } = demo();
    const first = await management.workControl.saveControlInspection(filled);
    // 'Uprava' is the user name of the management session. All other fields must come back as the
    // form filled them in.
    expect(first).toEqual({ ...filled, id: 'ci-1', createdAt: new Date(2026, 2, 18, 10, 0), createdByName: 'Uprava' });
    setNow(new Date(2026, 2, 18, 11, 0));
    const second = await management.workControl.saveControlInspection({ ...filled, placeName: 'Kamion MAN' });
    expect((await management.workControl.controlInspections()).map((inspection) => inspection.id)).toEqual([second.id, 'ci-1']);
  });

  // The inspection takes number 1 from the shared counter, so its first task is ct-2. The task's
  // placeName is copied from the stored inspection, since addControlTask has no argument for it.
  it('gives a task the place of its inspection, and refuses one for an inspection nobody has', async () => {
    const { management } = demo();
    const inspection = await management.workControl.saveControlInspection(filled);
    await management.workControl.addControlTask(inspection.id, 'Pera', new Date(2026, 2, 20), 'Police i prolazi uredni', 'Raščistiti');
    // The inspection is looked up before a number is taken or a task pushed, so the refused call
    // leaves the list as it was. toThrow with a string asks that the message contain it.
    await expect(management.workControl.addControlTask('ci-99', undefined, undefined, 'Ograda', undefined)).rejects.toThrow('Kontrola nije pronađena');
    const [task] = await management.workControl.controlTasks();
    expect(task).toEqual({
      id: 'ct-2', inspectionId: 'ci-1', item: 'Police i prolazi uredni', createdAt: new Date(2026, 2, 18, 10, 0), note: 'Raščistiti', assignee: 'Pera', dueDate: new Date(2026, 2, 20), placeName: 'Centralni magacin',
    });
  });

  // The note given with the task and the one written at completion are kept apart, as note and
  // doneNote, so completing does not overwrite the instruction.
  it('marks a task done once, with the moment, the author and the note written at completion', async () => {
    const { world, management, session, setNow } = demo();
    await management.workControl.saveControlInspection(filled);
    await management.workControl.addControlTask('ci-1', 'Pera', undefined, 'Ograda', 'Popraviti kapiju');
    setNow(new Date(2026, 2, 19, 8, 0));
    await management.workControl.completeControlTask('ct-2', 'Kapija zavarena');
    // The cast is needed because the area's interface yields ControlTask, which does not declare
    // doneNote. Reading as the board also shows that the completion lives in the shared world.
    const [task] = (await session(ProjectRole.board).workControl.controlTasks()) as DemoControlTask[];
    expect(task).toMatchObject({ note: 'Popraviti kapiju', doneAt: new Date(2026, 2, 19, 8, 0), doneByName: 'Uprava', doneNote: 'Kapija zavarena' });
    setNow(new Date(2026, 2, 20, 8, 0));
    // A second completion returns quietly instead of throwing. The clock has moved a day and the
    // note is undefined, so an overwrite would show in both fields checked next.
    await management.workControl.completeControlTask('ct-2', undefined);
    expect(world.tasks[0]).toMatchObject({ doneAt: new Date(2026, 2, 19, 8, 0), doneNote: 'Kapija zavarena' });
    // An unknown task, unlike one already done, is an error.
    await expect(management.workControl.completeControlTask('ct-9', 'x')).rejects.toThrow(StateError);
    expect(world.tasks).toHaveLength(1);
  });
});

describe('DemoSession document templates', () => {
  // The second complaint template replaces the first without losing its place: 'Drugi' comes
  // before 'Zamerke' although it was saved last.
  it('keeps one template per kind, in the order each kind was first saved', async () => {
    const { management, session } = demo();
    await management.templates.saveDocTemplate({ kind: DocKind.complaint, title: 'Prvi', topMm: 35, bottomMm: 25 });
    await management.templates.saveDocTemplate({ kind: DocKind.defects, title: 'Zamerke', topMm: 30, bottomMm: 20 });
    await management.templates.saveDocTemplate({ kind: DocKind.complaint, title: 'Drugi', topMm: 35, bottomMm: 25 });
    // No work-order template was saved, so this deletion must pass without an error and leave the
    // other two alone.
    await management.templates.deleteDocTemplate(DocKind.workOrder);
    expect((await session(ProjectRole.investor).templates.docTemplates()).map((template) => [template.kind, template.title])).toEqual([
      [DocKind.complaint, 'Drugi'],
      [DocKind.defects, 'Zamerke'],
    ]);
    await management.templates.deleteDocTemplate(DocKind.complaint);
    expect((await management.templates.docTemplates()).map((template) => template.kind)).toEqual([DocKind.defects]);
  });
});
