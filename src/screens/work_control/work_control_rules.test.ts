/*
 * Checks the pure functions behind the work-control pages without drawing anything. The first
 * group feeds form rows through the functions that build the inspection, its tasks and the button
 * text, so one set of rows shows how the three differ. The second group checks the joined text
 * lines, above all which parts drop out when a value is not set.
 */
import { describe, expect, it } from 'vitest';
import { ControlKind, LogisticsCategory, PhotoKind, type ControlChecklist, type ControlPlace, type Project } from '../../models';
import { builtInspection, freshRow, placePickLine, placeSettingsLine, raisedTasks, saveButtonText, taskLine, typedItems } from './work_control_rules';

const checklist: ControlChecklist = { id: 'cl-1', kind: ControlKind.site, name: 'Gradilište', items: ['Ograda', 'Skele', 'Oprema'], active: true };
const photo = { kind: PhotoKind.defect, stamp: 'S' };
const projects = [{ id: 'p-1', name: 'Sunčani breg' }] as Project[];

describe('the form', () => {
  it('keeps a row\'s note and photo even when it was set back in order, and raises tasks only for ticked rows not in order', () => {
    // One row for each case: in order with leftovers, not in order with a task, and not in order
    // with the task box cleared.
    const rows = [
      { ...freshRow, note: '  vraćeno  ', photo },
      { ...freshRow, ok: false },
      { ...freshRow, ok: false, makeTask: false, note: 'bez zadatka' },
    ];
    // The general note is only spaces and must come out as undefined, not as an empty text.
    const built = builtInspection(checklist, { placeName: 'Sunčani breg', projectId: 'p-1' }, rows, '   ', new Date(2026, 3, 19));
    expect(built).toMatchObject({ id: '', kind: ControlKind.site, checklistId: 'cl-1', projectId: 'p-1', placeId: undefined, note: undefined, createdByName: '' });
    expect(built.results).toEqual([
      { item: 'Ograda', ok: true, note: 'vraćeno', photo },
      { item: 'Skele', ok: false, note: undefined, photo: undefined },
      { item: 'Oprema', ok: false, note: 'bez zadatka', photo: undefined },
    ]);
    // Only the second row raises a task, and it keeps its checklist index 1 rather than being
    // renumbered to 0. The button still counts 2, as it ignores the task box.
    expect(raisedTasks(checklist, rows)).toEqual([{ index: 1, item: 'Skele', assignee: undefined, due: undefined, note: undefined }]);
    expect(saveButtonText(rows)).toBe('Sačuvaj kontrolu (nije u redu: 2)');
    expect(saveButtonText([freshRow])).toBe('Sačuvaj kontrolu (sve u redu)');
  });

  it('reads the typed items trimmed, without blank lines, in order', () => {
    // The text is split at \n only; the \r left after "Prva" goes with the trimming.
    expect(typedItems('  Treća \n\n\t\nPrva\r\n Druga')).toEqual(['Treća', 'Prva', 'Druga']);
  });
});

describe('the lines', () => {
  const machine: ControlPlace = { id: 'x', kind: ControlKind.logistics, name: 'Bager', category: LogisticsCategory.machine, inventoryNo: 'BG-1', projectId: 'p-1', active: true };
  // In the second case p-9 matches no project, so the picker line is empty and the settings line
  // falls back to "centralni", which only a warehouse gets.
  it.each([
    ['a logistics item on a site', machine, 'Mašina · BG-1 · Sunčani breg', 'Logistika · Mašina · BG-1 · Sunčani breg'],
    ['a warehouse of a project the user does not have', { ...machine, kind: ControlKind.warehouse, category: undefined, inventoryNo: undefined, projectId: 'p-9' }, '', 'Magacin · centralni'],
    ['a logistics item on no site', { ...machine, projectId: undefined, inventoryNo: undefined }, 'Mašina', 'Logistika · Mašina'],
  ])('of %s', (_name, place, picked, listed) => {
    expect(placePickLine({ projects }, place)).toBe(picked);
    expect(placeSettingsLine({ projects }, place)).toBe(listed);
  });

  it('of a task: the parts that are set', () => {
    // Only the required fields are set, and none of them appears in the line, so the current time
    // in createdAt cannot affect the result.
    const base = { id: 't', inspectionId: 'i', item: 'Skele', createdAt: new Date() };
    expect(taskLine(base)).toBe('');
    expect(taskLine({ ...base, placeName: 'Magacin', assignee: 'Pera', dueDate: new Date(2026, 4, 1), note: 'hitno', doneAt: new Date(2026, 4, 2), doneByName: 'Uprava' })).toBe(
      'Magacin · zadužen: Pera · rok 01.05.2026. · hitno · urađeno 02.05.2026. (Uprava)',
    );
  });
});
