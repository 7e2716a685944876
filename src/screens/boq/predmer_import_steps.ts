// What the bill-of-quantities import writes, step by step, and the lines it reports: the units
// of the chosen floor-area sheets, one construction phase per group of works, and the positions.
import { unitNumber, type NewBoqItem, type NewPhase, type NewUnit } from '../../models/index';
import type { ProjectRepository } from '../../data/repository';
import { firstOfEachPosition } from '../../boq/boq_positions';
import type { UnitDraft } from '../../boq/floor_sheets';
import { shortPositionText, sentenceCase } from '../../boq/position_text';
import { PredmerImport } from '../../boq/predmer';
import { tradeOf } from '../../boq/trade_keywords';

export interface ImportChoice {
  readonly found: PredmerImport;
  /**
   * Already limited to the ticked sheets. The steps use this list and don't go back to the floor
   * sheets in `found`.
   */
  readonly units: readonly UnitDraft[];
  readonly withUnits: boolean;
  readonly withPhases: boolean;
  readonly withBoq: boolean;
  /** Trimmed and in upper case; none for a building without lamellas. */
  readonly lamella?: string;
  readonly fileName: string;
}

/**
 * " f " becomes "F", and a field of spaces becomes undefined, so later code has one form of "no
 * lamella" to handle and not an empty string as well.
 */
export function lamellaOf(field: string): string | undefined {
  const text = field.trim().toUpperCase();
  return text === '' ? undefined : text;
}

/** The lines of the question before anything is written. */
export function confirmLines(choice: ImportChoice): string[] {
  const sections = choice.found.sections.length;
  const items = PredmerImport.itemCount(choice.found);
  return [
    ...(choice.withUnits ? [`• ${choice.units.length} stanova i lokala sa prostorijama`] : []),
    ...(choice.withPhases ? [`• ${sections} faza sa ${items} stavki kontrolne liste`] : []),
    ...(choice.withBoq ? [`• predmer: ${items} pozicija sa količinama (bez cena)`] : []),
  ];
}

/**
 * The lamella becomes part of the number, giving F01 for example, while the floor name is passed
 * on as read. Importing again under the same lamella therefore yields the same numbers, which is
 * how existing units come to be skipped.
 */
export function newUnits(units: readonly UnitDraft[], lamella: string | undefined): NewUnit[] {
  return units.map((unit) => ({
    levelIndex: unit.level,
    floorName: unit.floorName,
    number: unitNumber(lamella, unit.number, unit.commercial),
    commercial: unit.commercial,
    areaM2: unit.area,
    rooms: unit.rooms,
  }));
}

/**
 * The position number is written into the item text, as in "1. Raščišćavanje terena.". The trade
 * is looked up from the section name as read, and stays undefined when no trade fits.
 */
export function newPhases(found: PredmerImport): NewPhase[] {
  return found.sections.map((section) => ({
    name: sentenceCase(section.name),
    items: section.items.map((item) => `${item.number}. ${shortPositionText(item.description)}`),
    tradeCode: tradeOf(section.name),
  }));
}

/**
 * Flattens the sections, so each position has to carry its section number: position 1 can occur in
 * every section. Unlike the phases, it keeps the full description and the section name unchanged.
 */
export function newBoqItems(found: PredmerImport): NewBoqItem[] {
  return found.sections.flatMap((section) =>
    section.items.map((item) => ({
      sectionNo: section.number,
      sectionName: section.name,
      positionNo: item.number,
      description: item.description,
      unit: item.unit,
      quantity: item.quantity,
    })),
  );
}

/**
 * Building a step writes nothing; the work starts when `run` is called, so the caller decides the
 * order and when to stop.
 */
export interface ImportStep {
  /** The busy message while it runs. */
  readonly message: string;
  /** Writes, and gives the step's result line. */
  readonly run: () => Promise<string>;
}

/** The chosen steps in their order: units, phases, bill. */
export function importSteps(repository: ProjectRepository, choice: ImportChoice): ImportStep[] {
  const steps: ImportStep[] = [];
  // With no units to write the step is left out, and the other chosen parts still go ahead.
  if (choice.withUnits && choice.units.length > 0) {
    steps.push({
      message: `Upisujem stanove i prostorije (${choice.units.length})…`,
      run: async () => {
        // Passed a second time because newUnits puts the lamella only into the unit numbers, not
        // into the floor names.
        const { created, skipped } = await repository.structure.importUnits(newUnits(choice.units, choice.lamella), choice.lamella);
        return `Stanova i lokala dodato: ${created}${skipped > 0 ? ` (preskočeno jer već postoje: ${skipped})` : ''}`;
      },
    });
  }
  if (choice.withPhases) {
    steps.push({
      message: 'Upisujem faze i kontrolne liste…',
      run: async () => {
        // Counts checklist items added, whereas the figure in brackets is the number of sections
        // in the file. A repeated import therefore reports 0 items beside the same 2 phases.
        const added = await repository.phases.importPhases(newPhases(choice.found));
        return `Stavki kontrolne liste dodato: ${added} (${choice.found.sections.length} faza)`;
      },
    });
  }
  if (choice.withBoq) {
    // Built once, outside `run`, because the busy message needs the count before the writing
    // starts.
    const items = newBoqItems(choice.found);
    steps.push({
      message: `Upisujem predmer (${items.length} pozicija)…`,
      run: async () => {
        const { added, updated, removed } = await repository.boq.importBoq(items, choice.fileName, choice.lamella);
        // Rows beyond the first of each position: 10 rows with 8 distinct positions give 2. The
        // full list is still what importBoq receives.
        const repeated = items.length - firstOfEachPosition(items).length;
        return (
          `Predmer: novih pozicija ${added}, izmenjenih ${updated}` +
          (removed > 0 ? `, uklonjenih ${removed} (izvedeno ostaje sačuvano)` : '') +
          (repeated > 0 ? `; u fajlu ponovljenih pozicija ${repeated} (upisana je prva)` : '')
        );
      },
    });
  }
  return steps;
}
