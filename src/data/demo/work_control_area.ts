// Work control in the demo world: places, checklists, inspections and their follow-up tasks.
// Everyone reads the lists; only management writes. Names are stored trimmed and never blank, a
// warehouse holds no logistics category, a task belongs to a stored inspection and is done once.
import { StateError } from '../../models/errors';
import { ControlKind, type ControlChecklist, type ControlInspection, type ControlPlace, type ControlTask } from '../../models';
import { bindAsyncArea } from '../area';
import { newestFirst, refuseUnless, removeWhere, requireControl, takeId, type SessionContext } from './session_context';
import type { WorkControlArea } from '../repository';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type ControlHost = SessionContext<Pick<DemoWorld, 'checklists' | 'inspections' | 'nextId' | 'places' | 'tasks'>>;

/** A task as the demo keeps it: with the note written when it was marked done. */
export interface DemoControlTask extends ControlTask {
  readonly doneNote?: string;
}

/** Replaces the record with the same id in place, or appends it. */
function putById<T extends { readonly id?: string }>(list: T[], record: T): void {
  const index = list.findIndex((stored) => stored.id === record.id);
  if (index < 0) list.push(record);
  else list[index] = record;
}

/** The trimmed name; a blank one is refused. */
function typedName(name: string): string {
  const trimmed = name.trim();
  refuseUnless(trimmed !== '', 'Upišite naziv');
  return trimmed;
}

function controlPlaces(context: ControlHost): ControlPlace[] {
  return [...context.world.places];
}

function saveControlPlace(context: ControlHost, place: ControlPlace): void {
  requireControl(context, true);
  const name = typedName(place.name);
  const { world } = context;
  const logistics = place.kind === ControlKind.logistics;
  putById(world.places, {
    id: place.id === '' ? `pl-${takeId(world)}` : place.id,
    kind: place.kind,
    name,
    projectId: place.projectId,
    category: logistics ? place.category : undefined,
    inventoryNo: logistics ? place.inventoryNo : undefined,
    note: place.note,
    active: true,
  });
}

function deleteControlPlace(context: ControlHost, placeId: string): void {
  requireControl(context, true);
  removeWhere(context.world.places, (place) => place.id === placeId);
}

function controlChecklists(context: ControlHost): ControlChecklist[] {
  return [...context.world.checklists];
}

function saveControlChecklist(context: ControlHost, checklist: ControlChecklist): void {
  requireControl(context, true);
  const name = typedName(checklist.name);
  const { world } = context;
  putById(world.checklists, {
    id: checklist.id === undefined || checklist.id === '' ? `cl-${takeId(world)}` : checklist.id,
    kind: checklist.kind,
    name,
    items: [...checklist.items],
    active: true,
  });
}

function deleteControlChecklist(context: ControlHost, checklistId: string): void {
  requireControl(context, true);
  removeWhere(context.world.checklists, (checklist) => checklist.id === checklistId);
}

function controlInspections(context: ControlHost): ControlInspection[] {
  return newestFirst(context.world.inspections, (inspection) => inspection.createdAt);
}

/** Stores what the form filled in; the id, the moment and the author are the demo's own. */
function saveControlInspection(context: ControlHost, inspection: ControlInspection): ControlInspection {
  requireControl(context);
  const { world } = context;
  const saved: ControlInspection = {
    id: `ci-${takeId(world)}`,
    kind: inspection.kind,
    checklistName: inspection.checklistName,
    placeName: inspection.placeName,
    results: inspection.results.map((result) => ({ ...result })),
    createdAt: context.now(),
    checklistId: inspection.checklistId,
    projectId: inspection.projectId,
    placeId: inspection.placeId,
    note: inspection.note,
    createdByName: context.userName,
  };
  world.inspections.push(saved);
  return saved;
}

function controlTasks(context: ControlHost): ControlTask[] {
  return newestFirst(context.world.tasks, (task) => task.createdAt);
}

function addControlTask(
  context: ControlHost,
  inspectionId: string,
  assignee: string | undefined,
  dueDate: Date | undefined,
  item: string,
  note: string | undefined,
): void {
  requireControl(context);
  const { world } = context;
  const inspection = world.inspections.find((stored) => stored.id === inspectionId);
  refuseUnless(inspection !== undefined, 'Kontrola nije pronađena');
  world.tasks.push({
    id: `ct-${takeId(world)}`,
    inspectionId,
    item,
    createdAt: context.now(),
    note,
    assignee,
    dueDate,
    placeName: inspection?.placeName,
  });
}

/** Marks the task done; a task already done keeps its first completion. */
function completeControlTask(context: ControlHost, taskId: string, note: string | undefined): void {
  requireControl(context);
  const { tasks } = context.world;
  const index = tasks.findIndex((task) => task.id === taskId);
  if (index < 0) throw new StateError('Zadatak više ne postoji');
  if (tasks[index].doneAt !== undefined) return;
  const done: DemoControlTask = { ...tasks[index], doneAt: context.now(), doneByName: context.userName, doneNote: note };
  tasks[index] = done;
}

/** Work control in the demo world. */
export const workControlArea = (context: ControlHost): WorkControlArea =>
  bindAsyncArea(context, {
    saveControlInspection,
    completeControlTask,
    addControlTask,
    controlInspections,
    deleteControlPlace,
    deleteControlChecklist,
    saveControlChecklist,
    controlChecklists,
    saveControlPlace,
    controlTasks,
    controlPlaces,
  });
