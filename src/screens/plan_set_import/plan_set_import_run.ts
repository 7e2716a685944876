// The import itself: for each picked PDF, its floors and units, then its chosen drawings one at
// a time (picture, place, version, unit boxes), then its title page; stopped by the first
// failure, with what was done before it kept and counted.
import { errorText } from '../../models/errors';
import type { Floor, PlanDoc, Unit } from '../../models/index';
import type { SheetRenderer } from '../../plan_import/plan_set_render_client';
import { PdfAnalysis, PdfSheet } from '../../plan_import/project_pdf';
import { firstPlanDocs, isCurrentPlan, missingUnitBoxes } from '../plans/plan_sheets';
import type { ProjectData } from '../../project/project_data';
import { nextTask } from '../../platform/next_task';
import {
  afterSave,
  boxesForUnits,
  chosenSheets,
  choiceHasWork,
  emptyOutcome,
  floorsToAdd,
  lamelaOf,
  newPlanDocOf,
  pageKey,
  previousVersion,
  setTitleOf,
  sheetPlace,
  unitsToImport,
  writesCard,
  type ImportOutcome,
  type PdfChoice,
} from './plan_set_import_rules';

export interface ProjectPlaces {
  readonly floors: readonly Floor[];
  readonly units: readonly Unit[];
}

/** What the import needs of its page. */
export interface ImportHost {
  readonly data: ProjectData;
  /** Opens the PDF again for drawing its chosen sheets. */
  openRenderer(bytes: Uint8Array): Promise<SheetRenderer>;
  /** The busy overlay's message. */
  status(text: string): void;
  /** Reads every floor and unit of the project again and hands them to the page. */
  loadAll(): Promise<ProjectPlaces>;
  places(): ProjectPlaces;
  /**
   * Kept by the page for as long as it is shown: the pages already stored (by file digest and
   * page) and the files whose title page was written, so pressing import again or picking the
   * same file again stores nothing twice.
   */
  readonly done: { readonly pages: Map<string, string>; readonly cards: Set<string> };
}

type Counts = { -readonly [K in keyof ImportOutcome]: ImportOutcome[K] } & { cardChanges: string[]; boxFailures: string[] };

// Every write below wakes the project's live lists and the pages drawn from them; a break after
// each keeps the page's thread from doing all of that for hundreds of units at a stretch.
async function importUnits(host: ImportHost, choice: PdfChoice): Promise<{ floors: number; units: number }> {
  const section = lamelaOf(choice, host.places().floors);
  const floors = await host.data.repository.structure.addFloors(floorsToAdd(choice.analysis), section);
  await nextTask();
  const { created } = await host.data.repository.structure.importUnits(unitsToImport(choice.analysis, section), section);
  await nextTask();
  await host.loadAll();
  await nextTask();
  await host.data.reloadPlaces();
  await nextTask();
  return { floors, units: created };
}

/** Stores the boxes found for the sheet's units; a failure is told back, not thrown. */
async function saveBoxes(host: ImportHost, choice: PdfChoice, sheet: PdfSheet, doc: PlanDoc): Promise<number | Error> {
  if (sheet.level === undefined) return 0;
  const boxes = boxesForUnits(PdfAnalysis.boxesOn(choice.analysis, sheet), host.places().units);
  if (boxes.size === 0) return 0;
  try {
    await host.data.repository.plans.saveUnitBoxes(doc.id, boxes);
    return boxes.size;
  } catch (error) {
    return error instanceof Error ? error : new Error(errorText(error));
  }
}

async function importChoice(host: ImportHost, choice: PdfChoice, counts: Counts, current: { docs: PlanDoc[]; savedNow: Map<string, string> }) {
  const setTitle = setTitleOf(choice);
  if (choice.writeUnits) {
    host.status(`${setTitle}\nspratovi i stanovi…`);
    const added = await importUnits(host, choice);
    counts.newFloors += added.floors;
    counts.newUnits += added.units;
  }
  const reader = await host.openRenderer(choice.file.bytes);
  try {
    const sheets = chosenSheets(choice);
    for (const [i, sheet] of sheets.entries()) {
      const label = PdfSheet.label(sheet);
      host.status(`${setTitle}\nlist ${i + 1}/${sheets.length}: ${label}`);
      const key = pageKey(choice, sheet);
      if (host.done.pages.has(key)) {
        counts.skippedSheets += 1;
        continue;
      }
      const picture = await reader.sheetImage(sheet.page);
      const place = sheetPlace(sheet, lamelaOf(choice, host.places().floors), host.places().floors, choice.writeUnits);
      const fromThisFile = new Set([...current.savedNow].filter(([, digest]) => digest === choice.digest).map(([id]) => id));
      const previous = previousVersion(current.docs, setTitle, sheet, fromThisFile);
      const saved = await host.data.repository.plans.savePlanDoc(newPlanDocOf({ choice, sheet, order: i, place, picture, previous }));
      host.done.pages.set(key, saved.id);
      current.docs = afterSave(current.docs, saved, previous);
      current.savedNow.set(saved.id, choice.digest);
      if (previous === undefined) counts.newSheets += 1;
      else counts.newVersions += 1;
      await nextTask();
      const boxes = await saveBoxes(host, choice, sheet, saved);
      if (boxes instanceof Error) counts.boxFailures.push(`${label} (${errorText(boxes)})`);
      else counts.foundBoxes += boxes;
    }
    if (writesCard(choice) && !host.done.cards.has(choice.digest)) {
      host.status(`${setTitle}\nlična karta…`);
      counts.cardChanges.push(...(await host.data.repository.structure.applyTitlePage(choice.analysis.info)));
      host.done.cards.add(choice.digest);
    }
  } finally {
    await reader.close();
  }
}

/**
 * Imports the choices in order. The first failure ends the import; its text comes back in
 * `stoppedBy` with the counts of what was stored before it.
 */
export async function runImport(host: ImportHost, choices: readonly PdfChoice[]): Promise<ImportOutcome> {
  const counts: Counts = { ...emptyOutcome, cardChanges: [], boxFailures: [] };
  try {
    // Read once; every sheet stored here is then laid over it, so a later sheet of the same
    // set and number becomes its version instead of a second sheet.
    const docs = (await firstPlanDocs(host.data)).filter(isCurrentPlan);
    const current = { docs, savedNow: new Map<string, string>() };
    for (const choice of choices) {
      if (!choiceHasWork(choice)) continue;
      await importChoice(host, choice, counts, current);
    }
  } catch (error) {
    counts.stoppedBy = errorText(error);
  }
  try {
    counts.missingBoxes = await missingUnitBoxes(host.data);
  } catch {
    counts.missingBoxes = 0;
  }
  return counts;
}
