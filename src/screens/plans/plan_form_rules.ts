// What the plan form decides without a page: the place a new sheet refers to and its options,
// the unit or floor typed into the place field, the guess from a chosen file's name, whether
// the form may be saved and what it still lacks, and the sheet it stores.
import { Floor, Unit, byCharacterCodes, textOrNone, type BuildingPart, type NewPlanDoc, type PlanDiscipline, type PlanDoc } from '../../models';
import { namedEnum, type EnumValue } from '../../models/enumeration';
import { guessPlace, titleFromFileName } from '../../models/name_match';
import { foldText } from '../../models/search_text';

/** What a new sheet refers to, in the order the form offers it. */
export const SheetScope = namedEnum('SheetScope', [
  { name: 'building', label: 'Ceo objekat' },
  { name: 'part', label: 'Deo zgrade' },
  { name: 'section', label: 'Lamela' },
  { name: 'floor', label: 'Sprat' },
  { name: 'unit', label: 'Stan' },
]);
export type SheetScope = EnumValue<typeof SheetScope>;

/** One place to choose: the id stored with the sheet (a lamella's name for a lamella) and its label. */
export interface PlaceOption {
  readonly id: string;
  readonly label: string;
}

/** The places the options are built from. */
export interface FormPlaces {
  readonly floors: readonly Floor[];
  readonly units: readonly Unit[];
  readonly parts: readonly BuildingPart[];
}

export function placeOptions(scope: SheetScope, places: FormPlaces): PlaceOption[] {
  switch (scope) {
    case SheetScope.part:
      return places.parts.map((part) => ({ id: part.id, label: part.name }));
    case SheetScope.section: {
      const names = new Set(places.floors.flatMap((floor) => (floor.section === undefined ? [] : [floor.section])));
      return [...names].sort(byCharacterCodes).map((name) => ({ id: name, label: `Lamela ${name}` }));
    }
    case SheetScope.floor:
      return places.floors.map((floor) => ({ id: floor.id, label: Floor.label(floor) }));
    case SheetScope.unit:
      return places.units.map((unit) => ({ id: unit.id, label: Unit.label(unit) }));
    default:
      return [];
  }
}

/** The options whose folded label holds the folded text; all of them for an empty text. */
export function placeSuggestions(options: readonly PlaceOption[], text: string): PlaceOption[] {
  const q = foldText(text);
  return options.filter((option) => foldText(option.label).includes(q));
}

/**
 * The place a typed text names: the one option whose folded label is the text, or in the unit
 * scope "stan " and the text (a bare unit number); none when no option or several do.
 */
export function typedPlace(scope: SheetScope, options: readonly PlaceOption[], text: string): string | undefined {
  const q = foldText(text);
  const found = options.filter((option) => {
    const label = foldText(option.label);
    return label === q || (scope === SheetScope.unit && label === `stan ${q}`);
  });
  return found.length === 1 ? found[0].id : undefined;
}

/** The lamella a typed mark gives: trimmed, upper case; none for a blank mark. */
export function sectionFromMark(text: string): string | undefined {
  const mark = text.trim().toUpperCase();
  return mark === '' ? undefined : mark;
}

/** The page field read as a whole number (blanks around it allowed), or none. */
export function pageNumberOf(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** What the form holds when it is checked or saved. */
export interface PlanFormState {
  readonly hasFile: boolean;
  readonly title: string;
  readonly page: string;
  /** A new version of an existing sheet. */
  readonly newVersion: boolean;
  readonly scope: SheetScope;
  readonly placeId: string | undefined;
  readonly note: string;
}

const placeMissing: Record<string, string> = {
  unit: 'upišite ili izaberite stan',
  floor: 'izaberite sprat',
  section: 'upišite lamelu',
  part: 'izaberite deo zgrade',
};

/** What still keeps the form from being saved, in the order "Još fali" names it. */
export function missingItems(form: PlanFormState): string[] {
  const missing: string[] = [];
  if (!form.hasFile) missing.push('izaberite PDF');
  if (!form.newVersion && form.title.trim() === '') missing.push('upišite naziv');
  const page = pageNumberOf(form.page);
  if (page === undefined || page < 1) missing.push('upišite stranu u PDF-u');
  if (!form.newVersion && form.scope !== SheetScope.building && form.placeId === undefined) missing.push(placeMissing[form.scope.name]);
  if (form.newVersion && form.note.trim() === '') missing.push('upišite napomenu o izmeni');
  return missing;
}

/**
 * The refusal of a page past the PDF's last one, so that no sheet is stored that can never be
 * drawn; none when the page is there.
 */
export function pageBeyondPdf(page: number, pageCount: number): string | undefined {
  return page > pageCount ? `PDF nema stranu ${page} (ukupno strana: ${pageCount})` : undefined;
}

/** What a chosen file's name changes in the form of a new sheet. */
export interface GuessedFields {
  readonly title: string;
  readonly discipline: PlanDiscipline;
  readonly scope: SheetScope;
  readonly placeId: string | undefined;
  /** The lamella mark field's text. */
  readonly section: string;
}

/**
 * The form after a file of that name was chosen: a title only where none was typed, the
 * discipline and place the name gives; a name without a place keeps the place chosen before.
 */
export function guessFromFileName(
  fileName: string,
  current: Omit<GuessedFields, 'section'>,
  places: FormPlaces,
): GuessedFields {
  const guess = guessPlace(fileName, { floors: places.floors, units: places.units, parts: places.parts });
  const title = current.title.trim() === '' ? titleFromFileName(fileName) : current.title;
  const discipline = guess.discipline ?? current.discipline;
  let scope = current.scope;
  let placeId = current.placeId;
  if (guess.unitId !== undefined) [scope, placeId] = [SheetScope.unit, guess.unitId];
  else if (guess.floorId !== undefined) [scope, placeId] = [SheetScope.floor, guess.floorId];
  else if (guess.buildingPartId !== undefined) [scope, placeId] = [SheetScope.part, guess.buildingPartId];
  else if (guess.section !== undefined) [scope, placeId] = [SheetScope.section, guess.section];
  return { title, discipline, scope, placeId, section: scope === SheetScope.section ? (placeId ?? '') : '' };
}

/** The typed parts of a save. */
export interface PlanFormInput {
  readonly title: string;
  readonly discipline: PlanDiscipline;
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly pageNumber: number;
  readonly scope: SheetScope;
  readonly placeId: string | undefined;
  readonly note: string;
  readonly changeNo: string;
  readonly approvedBy: string;
  readonly changeDate: Date;
}

/**
 * The sheet to store. A new version keeps the place of the version it replaces, which the form
 * does not show; the repository carries its set over and numbers it.
 */
export function newPlanDocOf(input: PlanFormInput, prev: PlanDoc | undefined): NewPlanDoc {
  const common = {
    title: input.title.trim(),
    discipline: input.discipline,
    bytes: input.bytes,
    fileName: input.fileName,
    pageNumber: input.pageNumber,
  };
  if (prev) {
    return {
      ...common,
      floorId: prev.floorId,
      unitId: prev.unitId,
      buildingPartId: prev.buildingPartId,
      section: prev.section,
      previous: prev,
      changeNote: input.note.trim(),
      changeNo: textOrNone(input.changeNo),
      changeDate: input.changeDate,
      changeApprovedBy: textOrNone(input.approvedBy),
    };
  }
  const at = (scope: SheetScope) => (input.scope === scope ? input.placeId : undefined);
  return {
    ...common,
    floorId: at(SheetScope.floor),
    unitId: at(SheetScope.unit),
    buildingPartId: at(SheetScope.part),
    section: at(SheetScope.section),
  };
}

/** The first and last day the change date may be: 1 January 2000, and a year from now. */
export function changeDateRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(2000, 0, 1), last: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365) };
}
