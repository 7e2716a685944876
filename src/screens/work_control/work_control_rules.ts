// What the work-control pages say and build, apart from how they draw it: the lists read
// together, the lines of cards and pickers, the inspection a form builds and the tasks it raises.
import {
  byCharacterCodes,
  ControlInspection,
  ControlKind,
  formatDate,
  type ControlChecklist,
  type ControlPlace,
  type ControlResult,
  type ControlTask,
  type DefectPhoto,
  type Person,
  type Project,
  textOrNone,
} from '../../models';

/** The lists the page reads together. */
export interface ControlData {
  readonly checklists: readonly ControlChecklist[];
  readonly places: readonly ControlPlace[];
  readonly inspections: readonly ControlInspection[];
  readonly tasks: readonly ControlTask[];
  readonly projects: readonly Project[];
}

function projectName(data: Pick<ControlData, 'projects'>, id: string | undefined): string | undefined {
  return id === undefined ? undefined : data.projects.find((project) => project.id === id)?.name;
}

/** One checklist item's answer in the form. */
export interface FormRow {
  readonly ok: boolean;
  readonly note: string;
  readonly photo?: DefectPhoto;
  readonly makeTask: boolean;
  readonly assignee: string;
  readonly due?: Date;
}

export const freshRow: FormRow = { ok: true, note: '', makeTask: true, assignee: '' };

/** Whom "Ko je zadužen" offers, and why it offers no one when the list is empty. */
export interface AssigneeChoice {
  readonly names: readonly string[];
  readonly reason?: string;
}

export const assigneeReasons = {
  notManagement: 'Spisak ljudi vidi samo uprava: upišite ime i prezime.',
  nobody: 'Na spisku ljudi firme još nema nikoga: upišite ime i prezime.',
  unread: 'Spisak ljudi nije učitan: upišite ime i prezime.',
} as const;

/** The firm's people by name, each name once; none read (undefined) when the list is not for this user. */
export function assigneeChoice(isManagement: boolean, people: readonly Pick<Person, 'fullName'>[] | undefined): AssigneeChoice {
  if (!isManagement) return { names: [], reason: assigneeReasons.notManagement };
  if (people === undefined) return { names: [], reason: assigneeReasons.unread };
  const names = [...new Set(people.map((person) => person.fullName.trim()).filter((name) => name !== ''))].sort(byCharacterCodes);
  return names.length > 0 ? { names } : { names, reason: assigneeReasons.nobody };
}

/** Where the inspection is made: the name shown and the ids that go into it. */
export interface InspectedPlace {
  readonly placeName: string;
  readonly projectId?: string;
  readonly placeId?: string;
}

export function saveButtonText(rows: readonly FormRow[]): string {
  const problems = rows.filter((row) => !row.ok).length;
  return problems === 0 ? 'Sačuvaj kontrolu (sve u redu)' : `Sačuvaj kontrolu (nije u redu: ${problems})`;
}

/** The inspection the form stores; a row's note and photo go in whatever its answer. */
export function builtInspection(checklist: ControlChecklist, place: InspectedPlace, rows: readonly FormRow[], note: string, now: Date): ControlInspection {
  return {
    id: '',
    kind: checklist.kind,
    checklistName: checklist.name,
    checklistId: checklist.id,
    placeName: place.placeName,
    projectId: place.projectId,
    placeId: place.placeId,
    createdAt: now,
    note: textOrNone(note),
    createdByName: '',
    results: checklist.items.map((item, index): ControlResult => {
      const row = rows[index] ?? freshRow;
      return { item, ok: row.ok, note: textOrNone(row.note), photo: row.photo };
    }),
  };
}

/** One task the form raises: for a row not in order whose task box is ticked. */
export interface RaisedTask {
  /** The row's place in the checklist, which keeps the task apart from the others. */
  readonly index: number;
  readonly item: string;
  readonly assignee?: string;
  readonly due?: Date;
  readonly note?: string;
}

export function raisedTasks(checklist: ControlChecklist, rows: readonly FormRow[]): RaisedTask[] {
  return checklist.items.flatMap((item, index) => {
    const row = rows[index] ?? freshRow;
    if (row.ok || !row.makeTask) return [];
    return [{ index, item, assignee: textOrNone(row.assignee), due: row.due, note: textOrNone(row.note) }];
  });
}

/** The second line of an inspection card: "nije u redu: N" or "sve u redu". */
export function problemsLine(inspection: ControlInspection): string {
  const problems = ControlInspection.problems(inspection).length;
  return problems === 0 ? 'sve u redu' : `nije u redu: ${problems}`;
}

export function inspectionByLine(inspection: ControlInspection): string {
  return `${inspection.checklistName} · ${formatDate(inspection.createdAt)} · ${inspection.createdByName}`;
}

/** The open tasks in the order read, then the done ones. */
export function tasksInOrder(tasks: readonly ControlTask[]): { open: ControlTask[]; done: ControlTask[] } {
  return { open: tasks.filter((task) => task.doneAt === undefined), done: tasks.filter((task) => task.doneAt !== undefined) };
}

export function taskLine(task: ControlTask): string {
  const parts: string[] = [];
  if (task.placeName) parts.push(task.placeName);
  if (task.assignee) parts.push(`zadužen: ${task.assignee}`);
  if (task.dueDate) parts.push(`rok ${formatDate(task.dueDate)}`);
  if (task.note) parts.push(task.note);
  if (task.doneAt) parts.push(`urađeno ${formatDate(task.doneAt)}${task.doneByName ? ` (${task.doneByName})` : ''}`);
  return parts.join(' · ');
}

/** The subtitle of a place in the pickers: category, inventory number and site, as set. */
export function placePickLine(data: Pick<ControlData, 'projects'>, place: ControlPlace): string {
  return [place.category?.label, place.inventoryNo, projectName(data, place.projectId)].filter((part) => part).join(' · ');
}

/** The subtitle of a place in the settings: kind, category, inventory number and site, or "centralni" for a warehouse on none. */
export function placeSettingsLine(data: Pick<ControlData, 'projects'>, place: ControlPlace): string {
  const site = projectName(data, place.projectId) ?? (place.kind === ControlKind.warehouse ? 'centralni' : undefined);
  return [place.kind.label, place.category?.label, place.inventoryNo, site].filter((part) => part).join(' · ');
}

export const placePickTitle = (kind: ControlKind) => (kind === ControlKind.warehouse ? 'Koji magacin?' : 'Šta od logistike?');

export const noPlacesText = 'Nema upisanih mesta. Uprava ih dodaje u „Podešavanja“ (dole).';

export const noChecklistText = (kind: ControlKind) => `Nema kontrolne liste za ${kind.label.toLowerCase()}. Uprava je pravi u „Podešavanja“.`;

/** The lines of the items text, each trimmed, blank ones dropped, in order. */
export function typedItems(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
