// What the drawing-set import decides before it writes: where each sheet goes, which stored
// sheet it replaces, its file name, the floors and units of the area tables, the unit boxes
// keyed by the project's units, and the lines of the cards and of the dialogs.
import type { UnitBoxChange } from '../../data/repository';
import { floorName } from '../../models/floor_name';
import { Floor, PlanDiscipline, unitNumber, type NewPlanDoc, type NewUnit, type PlanDoc, type Unit } from '../../models';
import { guessPlace } from '../../models/name_match';
import type { ChosenFile } from '../../platform/file_picker';
import { PdfAnalysis, PdfSheet, TitlePageInfo, type FoundUnitBox } from '../../plan_import/project_pdf';
import { searchText } from '../../models/search_text';

/** One picked PDF: its analysis, the pages chosen and what else it writes. */
export interface PdfChoice {
  readonly file: ChosenFile;
  /** The SHA-256 of the file's bytes in hex: what tells one PDF from another. */
  readonly digest: string;
  readonly analysis: PdfAnalysis;
  readonly pages: ReadonlySet<number>;
  readonly writeCard: boolean;
  readonly writeUnits: boolean;
}

/** Every drawing chosen; the units written when the area tables list levels. */
export function newChoice(file: ChosenFile, digest: string, analysis: PdfAnalysis): PdfChoice {
  return {
    file,
    digest,
    analysis,
    pages: new Set(PdfAnalysis.drawings(analysis).map((sheet) => sheet.page)),
    writeCard: true,
    writeUnits: PdfAnalysis.levels(analysis).length > 0,
  };
}

export const setTitleOf = (choice: PdfChoice): string => TitlePageInfo.setTitle(choice.analysis.info, choice.file.name);

/** The title page's lamella, else the one the file name names among the project's floors. */
export function lamelaOf(choice: PdfChoice, floors: readonly Floor[]): string | undefined {
  return choice.analysis.info.section ?? guessPlace(choice.file.name, { floors }).section;
}

export const selectedCount = (choices: readonly PdfChoice[]): number => choices.reduce((sum, choice) => sum + choice.pages.size, 0);

/** The title page gives something for the project's card. */
export const hasCardData = (info: TitlePageInfo): boolean =>
  info.investor !== undefined || info.building !== undefined || info.projectNo !== undefined;

/** Whether the choice writes its card: only when asked and when its title page has the data. */
export const writesCard = (choice: PdfChoice): boolean => choice.writeCard && hasCardData(choice.analysis.info);

/** A choice with nothing to write is passed over. */
export const choiceHasWork = (choice: PdfChoice): boolean => choice.pages.size > 0 || writesCard(choice) || choice.writeUnits;

export function importEnabled(busy: boolean, choices: readonly PdfChoice[]): boolean {
  if (busy || choices.length === 0) return false;
  return selectedCount(choices) > 0 || choices.some((choice) => choice.writeCard || choice.writeUnits);
}

/** Where a sheet is bound and what the preview calls that place. */
export interface SheetPlace {
  readonly floorId?: string;
  readonly label: string;
  readonly section?: string;
}

/**
 * A floor plan goes to its level's floor (of its lamella, where floors have lamellas); one whose
 * floor the units step will create says so; everything else goes to the lamella or the building.
 */
export function sheetPlace(sheet: PdfSheet, lamela: string | undefined, floors: readonly Floor[], writeUnits: boolean): SheetPlace {
  if (sheet.level !== undefined) {
    const anySections = floors.some((floor) => floor.section !== undefined);
    const fitting = floors.find(
      (floor) => floor.levelIndex === sheet.level && (!anySections || floor.section === lamela),
    );
    if (fitting) return { floorId: fitting.id, label: Floor.label(fitting) };
    if (writeUnits) {
      const prefix = lamela === undefined ? '' : `Lamela ${lamela} · `;
      return { label: `${prefix}${floorName(sheet.level)} (novi sprat)`, section: lamela };
    }
  }
  return lamela === undefined ? { label: 'Ceo objekat' } : { label: `Lamela ${lamela}`, section: lamela };
}

/** The project's units on the floors of that lamella (floors without one for none). */
export function unitsIn(section: string | undefined, floors: readonly Floor[], units: readonly Unit[]): number {
  const floorIds = new Set(floors.filter((floor) => floor.section === section).map((floor) => floor.id));
  return units.filter((unit) => floorIds.has(unit.floorId)).length;
}

/** The card's lines about the floors and units the area tables list. */
export function unitsSummary(analysis: PdfAnalysis, unitsAlready: number): string {
  const levels = PdfAnalysis.levels(analysis);
  const flats = analysis.units.filter((unit) => !unit.commercial).length;
  const shops = analysis.units.length - flats;
  const withRooms = analysis.units.filter((unit) => unit.rooms.length > 0).length;
  const lines = [
    `spratova: ${levels.length} (${levels.map((level) => floorName(level)).join(', ')})`,
    `stanova: ${flats}, lokala: ${shops}${analysis.units.length > 0 ? ` (sa površinom i prostorijama: ${withRooms})` : ''}`,
  ];
  if (unitsAlready > 0) lines.push(`Lamela već ima ${unitsAlready} stanova i lokala u aplikaciji; dodaju se samo brojevi kojih nema.`);
  return lines.join('\n');
}

const joinPresent = (parts: readonly (string | undefined)[]) => parts.filter((part) => part !== undefined && part !== '').join(', ');

/** "<label>: <value>" for each title-page datum the card would take. */
export function cardInfoLines(info: TitlePageInfo): string[] {
  const rows: [string, string][] = [
    ['Investitor', info.investor ?? ''],
    ['Objekat', info.building ?? ''],
    ['Parcela', joinPresent([info.cadastralParcel, info.cadastralMunicipality && `K.O. ${info.cadastralMunicipality}`])],
    ['Projektant', info.designer ?? ''],
    ['Odgovorni projektant', joinPresent([info.personName, info.licenseNo && `licenca ${info.licenseNo}`])],
    ['Broj dela projekta', info.projectNo ?? ''],
    ['Datum', info.projectDate ?? ''],
  ];
  return rows.filter(([, value]) => value !== '').map(([label, value]) => `${label}: ${value}`);
}

/** "Upiši u ličnu kartu (objekat i lamela B)". */
export const cardCheckTitle = (lamela: string | undefined): string =>
  `Upiši u ličnu kartu (objekat${lamela === undefined ? '' : ` i lamela ${lamela}`})`;

/**
 * The current sheet this one becomes a new version of: same set title and same sheet number (or,
 * without a number, same title), newest first. Sheets stored earlier in the same run from the
 * same file are never taken, so two pages of one PDF that read alike stay two sheets.
 */
export function previousVersion(
  current: readonly PlanDoc[],
  setTitle: string,
  sheet: PdfSheet,
  notFrom: ReadonlySet<string> = new Set(),
): PlanDoc | undefined {
  const label = PdfSheet.label(sheet);
  return current.find(
    (doc) =>
      !notFrom.has(doc.id) &&
      doc.setTitle === setTitle &&
      (sheet.sheetNo !== undefined ? doc.sheetNo === sheet.sheetNo : doc.title === label),
  );
}

/** The current sheets after `saved` replaced `previous` (or joined them), newest first. */
export function afterSave(current: readonly PlanDoc[], saved: PlanDoc, previous: PlanDoc | undefined): PlanDoc[] {
  return [saved, ...current.filter((doc) => doc.id !== previous?.id)];
}

function sheetDiscipline(info: TitlePageInfo, fileName: string): PlanDiscipline {
  return info.discipline ?? guessPlace(fileName).discipline ?? PlanDiscipline.architecture;
}

/** "pzi-01-arhitektura-lamela-b-A-03.webp": the folded set title, then the sheet number or page. */
export function storedFileName(setTitle: string, sheet: PdfSheet): string {
  const base = searchText(setTitle).replace(/[^a-z0-9]+/g, '-');
  return `${base}-${sheet.sheetNo ?? sheet.page}.webp`;
}

export interface SheetToSave {
  readonly choice: PdfChoice;
  readonly sheet: PdfSheet;
  readonly order: number;
  readonly place: SheetPlace;
  readonly picture: { readonly bytes: Uint8Array; readonly width: number; readonly height: number };
  readonly previous: PlanDoc | undefined;
}

export function newPlanDocOf({ choice, sheet, order, place, picture, previous }: SheetToSave): NewPlanDoc {
  const setTitle = setTitleOf(choice);
  return {
    title: PdfSheet.label(sheet),
    discipline: sheetDiscipline(choice.analysis.info, choice.file.name),
    bytes: picture.bytes,
    fileName: storedFileName(setTitle, sheet),
    pageNumber: 1,
    floorId: place.floorId,
    section: place.section,
    setTitle,
    sheetNo: sheet.sheetNo,
    sheetOrder: order,
    imageWidth: picture.width,
    imageHeight: picture.height,
    previous,
    changeNote: previous === undefined ? undefined : `Nova verzija iz fajla ${choice.file.name}`,
  };
}

/** The chosen drawings in page order. */
export const chosenSheets = (choice: PdfChoice): PdfSheet[] =>
  choice.analysis.sheets.filter((sheet) => choice.pages.has(sheet.page)).sort((a, b) => a.page - b.page);

/** What tells a page of a PDF apart from every other page of every other PDF. */
export const pageKey = (choice: PdfChoice, sheet: PdfSheet): string => `${choice.digest}:${sheet.page}`;

/** The floors every level of the set needs, ascending. */
export const floorsToAdd = (analysis: PdfAnalysis): { level: number; name: string }[] =>
  PdfAnalysis.levels(analysis).map((level) => ({ level, name: floorName(level) }));

/** The area tables' units of that lamella as units to create. */
export function unitsToImport(analysis: PdfAnalysis, section: string | undefined): NewUnit[] {
  return analysis.units
    .filter((unit) => (unit.lamela ?? section) === section)
    .map((unit) => ({
      levelIndex: unit.level,
      floorName: floorName(unit.level),
      number: unitNumber(unit.lamela, unit.no, unit.commercial),
      commercial: unit.commercial,
      areaM2: unit.area,
      rooms: unit.rooms,
    }));
}

/** The found boxes of the project's units by unit id; numbers the project does not have are dropped. */
export function boxesForUnits(found: ReadonlyMap<string, FoundUnitBox>, units: readonly Unit[]): Map<string, UnitBoxChange> {
  const idByNumber = new Map<string, string>();
  for (const unit of units) idByNumber.set(unit.number, unit.id);
  const boxes = new Map<string, UnitBoxChange>();
  for (const [number, { box, copied }] of found) {
    const unitId = idByNumber.get(number);
    if (unitId !== undefined) boxes.set(unitId, { box, copied });
  }
  return boxes;
}

export function confirmLines(selected: number): string[] {
  return [
    `• listova: ${selected} (svaki crtež postaje slika; tekstualne strane se preskaču)`,
    '• isti list koji već postoji dobija novu verziju (stara ostaje u istoriji)',
    'Pretvaranje u slike traje nekoliko sekundi po listu.',
  ];
}

/** What one import did, failed at and passed over. */
export interface ImportOutcome {
  readonly newSheets: number;
  readonly newVersions: number;
  readonly newFloors: number;
  readonly newUnits: number;
  readonly foundBoxes: number;
  readonly cardChanges: readonly string[];
  /** Pages this page had already stored from the same file. */
  readonly skippedSheets: number;
  /** Labels of the sheets whose unit boxes could not be stored. */
  readonly boxFailures: readonly string[];
  /** The error text of the step that stopped the import. */
  readonly stoppedBy?: string;
  readonly missingBoxes: number;
}

export const emptyOutcome: ImportOutcome = Object.freeze({
  newSheets: 0,
  newVersions: 0,
  newFloors: 0,
  newUnits: 0,
  foundBoxes: 0,
  cardChanges: [],
  skippedSheets: 0,
  boxFailures: [],
  missingBoxes: 0,
});

export const summaryTitle = (outcome: ImportOutcome): string =>
  outcome.stoppedBy === undefined ? 'Projekti su uvezeni' : 'Uvoz nije završen';

/** The dialog's lines: a stop first, then what was made, passed over and left to mark. */
export function summaryLines(outcome: ImportOutcome): string[] {
  const lines: string[] = [];
  if (outcome.stoppedBy !== undefined) {
    lines.push(`Uvoz je prekinut: ${outcome.stoppedBy}`, 'Ostalo nije uvezeno; ono što je uvezeno pre greške ostaje sačuvano.', '');
  }
  lines.push(`Novih listova: ${outcome.newSheets}`);
  if (outcome.newFloors > 0 || outcome.newUnits > 0) lines.push(`Novih spratova: ${outcome.newFloors}, stanova i lokala: ${outcome.newUnits}`);
  if (outcome.foundBoxes > 0) lines.push(`Stanova nađenih na osnovama spratova: ${outcome.foundBoxes}`);
  if (outcome.newVersions > 0) lines.push(`Novih verzija postojećih listova: ${outcome.newVersions}`);
  if (outcome.cardChanges.length > 0) lines.push(`Lična karta: ${outcome.cardChanges.join(', ')}`);
  if (outcome.skippedSheets > 0) lines.push(`Preskočeno listova koji su već uvezeni iz istog fajla: ${outcome.skippedSheets}`);
  if (outcome.boxFailures.length > 0) lines.push(`Stanovi nisu upisani na listove: ${outcome.boxFailures.join(', ')}`);
  if (outcome.missingBoxes > 0) {
    lines.push('', `Stanova koji nisu nađeni na crtežu sprata: ${outcome.missingBoxes}. Kod njih se vidi ceo sprat dok ih ne označite.`);
  }
  return lines;
}
