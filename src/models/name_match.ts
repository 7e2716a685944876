// Reading the names of design drawings: a file or sheet name carries the place it belongs to
// ("stan 12", "3. sprat", "lamela B"), its discipline ("elektro", "arhitektura") and the name of
// the building. Everything is matched on a folded form, so that letter case, the Serbian letters,
// a file ending and punctuation make no difference.
import { PlanDiscipline, unitNumber, type BuildingPart, type Floor, type Unit } from './index';

/** What a name tells of its place: at most one of the four place fields, and perhaps a discipline. */
export interface PlacedGuess {
  readonly unitId?: string;
  readonly floorId?: string;
  readonly buildingPartId?: string;
  /** The lamella, upper case. */
  readonly section?: string;
  readonly discipline?: PlanDiscipline;
}

/** The places a name is matched against; a list left out counts as empty. */
export interface KnownPlaces {
  readonly floors?: readonly Floor[];
  readonly parts?: readonly BuildingPart[];
  readonly units?: readonly Unit[];
}

/** Lower case, the Serbian letters plain, no file ending, every run of other characters one blank. */
function plain(name: string): string {
  return name
    .toLowerCase()
    .replace(/[čć]/g, 'c')
    .replace(/š/g, 's')
    .replace(/ž/g, 'z')
    .replace(/đ/g, 'dj')
    .replace(/\.(pdf|xlsx?|dwg)$/, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const romanNumerals = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'];

/** "iv" is 4; a numeral past "x" is none. */
function romanValue(text: string): number | undefined {
  const at = romanNumerals.indexOf(text);
  return at < 0 ? undefined : at + 1;
}

// The electrical words come first: a name that names two disciplines is taken as electrical.
const disciplinePatterns: readonly (readonly [RegExp, PlanDiscipline])[] = [
  [/ (elektro|el|jaka struja|slaba struja|struja|rasveta) /, PlanDiscipline.electrical],
  [/ (arhitekt\w*|arh) /, PlanDiscipline.architecture],
  [/ (konstrukc\w*|statik\w*|armatur\w*|oplat\w*) /, PlanDiscipline.structure],
  [/ (vodovod\w*|kanalizac\w*|hidrotehn\w*|vik) /, PlanDiscipline.plumbing],
  [/ (masinsk\w*|grejanj\w*|ventilac\w*|klimat\w*|termotehn\w*|kgh) /, PlanDiscipline.mechanical],
];

function guessSection(t: string, floors: readonly Floor[]): string | undefined {
  const found = / lam(?:ela)? ([a-z]{1,2}\d?) /.exec(t);
  if (!found) return undefined;
  const section = found[1].toUpperCase();
  const known = floors.flatMap((floor) => (floor.section === undefined ? [] : [floor.section]));
  return known.length > 0 && !known.includes(section) ? undefined : section;
}

function guessDiscipline(t: string): PlanDiscipline | undefined {
  return disciplinePatterns.find(([pattern]) => pattern.test(t))?.[1];
}

/** The unit number a name gives: its digits without leading zeros, and whether it is a "lokal". */
function namedUnit(t: string): { digits: string; commercial: boolean } | undefined {
  const apartment = / (?:stan|st) (?:br )?(\d+) /.exec(t);
  if (apartment) return { digits: String(Number.parseInt(apartment[1], 10)), commercial: false };
  const shop = / lokal (?:br )?(\d+) /.exec(t);
  if (shop) return { digits: String(Number.parseInt(shop[1], 10)), commercial: true };
  return undefined;
}

/**
 * The first unit with the named number. A number is stored with its lamella in front ("A05"),
 * so each unit is also compared with the number as it would be stored in its own lamella; a
 * unit of the named lamella, when one was named, comes before units of other lamellas.
 */
function guessUnit(t: string, units: readonly Unit[], floors: readonly Floor[], section: string | undefined): Unit | undefined {
  const named = namedUnit(t);
  if (!named) return undefined;
  const bare = named.commercial ? `L${named.digits}` : named.digits;
  const sectionOf = new Map(floors.map((floor) => [floor.id, floor.section]));
  const prefixOf = (unit: Unit) => (sectionOf.has(unit.floorId) ? sectionOf.get(unit.floorId) : section);
  const numbered = (unit: Unit) => {
    if (unit.number === bare) return true;
    const prefix = prefixOf(unit);
    return prefix !== undefined && unit.number === unitNumber(prefix, named.digits, named.commercial);
  };
  const matching = units.filter(numbered);
  return (section === undefined ? undefined : matching.find((unit) => prefixOf(unit) === section)) ?? matching[0];
}

/** The floor level a name gives: 0 for the ground floor, −1 for the basement, else the floor's number. */
function namedLevel(t: string): number | undefined {
  if (/ (prizemlj\w*|pz) /.test(t)) return 0;
  if (/ podrum\w* /.test(t)) return -1;
  const found = / (\d+|[ivx]+) ?sprat/.exec(t) ?? / sprat\w* (\d+|[ivx]+) /.exec(t);
  if (!found) return undefined;
  return /^\d+$/.test(found[1]) ? Number.parseInt(found[1], 10) : romanValue(found[1]);
}

function guessFloor(t: string, floors: readonly Floor[], section: string | undefined): Floor | undefined {
  const level = namedLevel(t);
  if (level === undefined) return undefined;
  return floors.find((floor) => floor.levelIndex === level && (section === undefined || floor.section === section));
}

function guessPart(t: string, parts: readonly BuildingPart[]): BuildingPart | undefined {
  return parts.find((part) => {
    const name = plain(part.name);
    return name !== '' && t.includes(` ${name} `);
  });
}

/**
 * The place a drawing's name points to, the most precise first: a unit, a floor, a building
 * part; failing all three only the lamella. The discipline comes with any of them.
 */
export function guessPlace(name: string, places: KnownPlaces = {}): PlacedGuess {
  const { floors = [], parts = [], units = [] } = places;
  const t = ` ${plain(name)} `;
  const section = guessSection(t, floors);
  const discipline = guessDiscipline(t);
  const unit = guessUnit(t, units, floors, section);
  if (unit) return { unitId: unit.id, discipline };
  const floor = guessFloor(t, floors, section);
  if (floor) return { floorId: floor.id, discipline };
  const part = guessPart(t, parts);
  if (part) return { buildingPartId: part.id, discipline };
  return { section, discipline };
}

/** "Sunčani_Breg-ĐURĐEVAC.PDF" is "Sunčani Breg-ĐURĐEVAC": no ".pdf", underscores as blanks. */
export function titleFromFileName(name: string): string {
  return name
    .replace(/\.pdf$/i, '')
    .replace(/_+/g, ' ')
    .trim();
}

/** The folded words of a name; roman numerals as digits, except the word "i" ("and") unless it follows "faza". */
export function nameTokens(name: string): string[] {
  const words = plain(name)
    .split(' ')
    .filter((word) => word !== '');
  return words.map((word, at) => {
    if (word === 'i') return at > 0 && words[at - 1] === 'faza' ? '1' : word;
    const value = romanValue(word);
    return value === undefined ? word : String(value);
  });
}

const stopWords: ReadonlySet<string> = new Set([
  'garden', 'lamela', 'lam', 'objekat', 'objekta', 'stambeni', 'stambeno', 'poslovni', 'kompleks', 'zgrada', 'faza',
  'hotel', 'projekat', 'projekti', 'rev', 'revizija', 'osnova', 'gradiliste', 'naselje', 'novo', 'avgust', 'jul', 'jun',
  'i', 'u', 'na', 'za', 'sa', 'sr', 'sremski', 'novi', 'sad',
]);

const isNumber = (token: string) => /^\d+$/.test(token);

/**
 * How well `other` names the object `objectName`: 0 when a number of the object's name is
 * missing from it or none of its significant words is there; larger is better.
 */
export function objectMatch(objectName: string, other: string): number {
  const tokens = nameTokens(objectName);
  const found = new Set(nameTokens(other));
  const numbers = new Set(tokens.filter(isNumber));
  if ([...numbers].some((number) => !found.has(number))) return 0;
  const words = new Set(tokens.filter((token) => !isNumber(token) && !stopWords.has(token) && token.length >= 3));
  if (words.size === 0) return numbers.size > 0 ? 0.5 : 0;
  const hit = (word: string) =>
    [...found].some((token) => token === word || (word.length >= 5 && token.length >= 5 && (word.startsWith(token) || token.startsWith(word))));
  const hits = [...words].filter(hit).length;
  return hits > 0 ? hits / words.size + 0.1 * numbers.size : 0;
}

/** The project the name matches best; of equal scores the earlier one; none when nothing matches. */
export function bestObject<P extends { readonly name: string }>(projects: readonly P[], name: string): P | undefined {
  let best: P | undefined;
  let bestScore = 0;
  for (const project of projects) {
    const score = objectMatch(project.name, name);
    if (score > bestScore) {
      best = project;
      bestScore = score;
    }
  }
  return best;
}
