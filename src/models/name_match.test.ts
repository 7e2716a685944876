/*
 * Fixes how free-form file names are tied to known places and projects. One group expects a floor,
 * unit, building part, lamella or discipline guessed from a name, checked against the places
 * supplied. The others cover the title made from a file name, the folded words a name is split
 * into, the score of one name against another, and the choice of the best-scoring project. Much of
 * each table is near misses, where the right answer is a weaker guess or none.
 */
import { describe, expect, it } from 'vitest';
import { PlanDiscipline, type BuildingPart, type Floor, type Unit } from './index';
import { bestObject, guessPlace, nameTokens, objectMatch, titleFromFileName, type KnownPlaces, type PlacedGuess } from './name_match';

const floor = (id: string, levelIndex: number, section?: string): Floor => ({ id, name: `${levelIndex}. sprat`, levelIndex, section });
/**
 * The default floor id "f" belongs to none of the floors used here, so such a unit gets no lamella
 * through its floor.
 */
const unit = (id: string, number: string, floorId = 'f', commercial = false): Unit => ({ id, floorId, number, commercial });
const part = (id: string, name: string): BuildingPart => ({ id, name });

/**
 * Both lamellas have a level 3 and A's is listed first, so only the lamella in the name can lead
 * to `b3`.
 */
const floorsAB = [floor('a2', 2, 'A'), floor('a3', 3, 'A'), floor('b3', 3, 'B'), floor('a0', 0, 'A'), floor('am1', -1, 'A')];
const floorsAC = [floor('a3', 3, 'A'), floor('c3', 3, 'C')];
/**
 * Levels 3 and 7 are left out on purpose for the cases: 7 must find nothing, and a case that needs
 * level 3 adds it itself.
 */
const plainFloors = [floor('p', 0), floor('s1', 1), floor('s4', 4), floor('s10', 10)];

describe('guessPlace', () => {
  // Each row holds the case, the file name, the known places and the guess. In "Stan 05" the zero
  // is dropped from the name but not from the stored number, so `u5` is chosen over `u05`, and
  // over `u5b` because it comes first. "Stan 5, 3. sprat" gives the unit alone although level 3
  // exists, while the unknown unit 99 leaves level 4 to decide. In "sprat_x" the x is read as the
  // roman 10, but XI is not read as a level.
  it.each<[string, string, KnownPlaces, PlacedGuess]>([
    ['a floor of the named lamella', 'A-03 Osnova 3. sprata lamela B.pdf', { floors: floorsAB }, { floorId: 'b3' }],
    ['a lamella the floors do not have is dropped', 'A-03 Osnova 3. sprata lamela B.pdf', { floors: floorsAC }, { floorId: 'a3' }],
    ['a lamella alone, without floors to check it', 'Fasada lam c2.pdf', {}, { section: 'C2' }],
    ['the first unit numbered 5, not one numbered 05', 'Stan 05 elektro.pdf', { units: [unit('u05', '05'), unit('u5', '5'), unit('u5b', '5')] }, { unitId: 'u5', discipline: PlanDiscipline.electrical }],
    ['no such unit and nothing else: the discipline alone', 'Stan 05 elektro.pdf', { units: [unit('u6', '6')] }, { discipline: PlanDiscipline.electrical }],
    ['a shop is looked up as L<n>', 'Lokal 2 arh.pdf', { units: [unit('u2', '2'), unit('l2', 'L2', 'f', true)] }, { unitId: 'l2', discipline: PlanDiscipline.architecture }],
    ['"st br" is a unit too', 'st br 12.pdf', { units: [unit('u12', '12')] }, { unitId: 'u12' }],
    ['a unit beats a floor in the same name', 'Stan 5, 3. sprat.pdf', { units: [unit('u5', '5')], floors: plainFloors.concat(floor('x3', 3)) }, { unitId: 'u5' }],
    ['an unknown unit falls through to its floor', 'Stan 99 4 sprat.pdf', { units: [unit('u5', '5')], floors: plainFloors }, { floorId: 's4' }],
    ['the ground floor', 'Prizemlje.pdf', { floors: plainFloors }, { floorId: 'p' }],
    ['"pz" is the ground floor', 'osnova PZ.pdf', { floors: plainFloors }, { floorId: 'p' }],
    ['the basement is level −1', 'Podrum lamela A.pdf', { floors: floorsAB }, { floorId: 'am1', section: undefined }],
    ['a roman numeral before "sprat"', 'IV sprat.pdf', { floors: plainFloors.concat(floor('x4', 4)) }, { floorId: 's4' }],
    ['"sprat" before its number', 'sprat_x.pdf', { floors: plainFloors }, { floorId: 's10' }],
    ['XI is no level', 'XI sprat.pdf', { floors: plainFloors }, {}],
    ['a level no floor has: nothing', '7. sprat.pdf', { floors: plainFloors }, {}],
    ['a building part by its folded name', 'Zajedničke prostorije - raspored.pdf', { parts: [part('bp1', 'Krov'), part('bp2', 'Zajedničke prostorije')] }, { buildingPartId: 'bp2' }],
    ['a part named only inside a word is no match', 'Krovni pokrivac.pdf', { parts: [part('bp1', 'Krov')] }, {}],
    ['a part whose name folds to nothing is no match', '--.pdf', { parts: [part('bp1', '!!')] }, {}],
    ['high current is electrical', 'Instalacije jaka struja.pdf', {}, { discipline: PlanDiscipline.electrical }],
    ['electrical words are tried first', 'Elektro i arhitektura.pdf', {}, { discipline: PlanDiscipline.electrical }],
    ['structure', 'Plan armature ploce.pdf', {}, { discipline: PlanDiscipline.structure }],
    ['plumbing', 'ViK razvod.pdf', {}, { discipline: PlanDiscipline.plumbing }],
    ['mechanical, through the folded š', 'Mašinske instalacije KGH.pdf', {}, { discipline: PlanDiscipline.mechanical }],
    ['nothing at all', 'Situacija.pdf', {}, {}],
  ])('%s: %s', (_case, name, places, expected) => {
    // The spread lets a row name only what it expects. `toEqual` treats undefined as absent, so an
    // extra floor, unit or lamella in the guess still fails the case.
    expect(guessPlace(name, places)).toEqual({ section: undefined, discipline: undefined, ...expected });
  });

  // Numbers are stored with their lamella in front ("A05"): a name that says only "Stan 05" still means that unit.
  const lamellaFloors = [floor('fa', 1, 'A'), floor('fb', 1, 'B')];
  // A shop's number has the L before the lamella: "LA03" is shop 3 of lamella A.
  const prefixed = [unit('a05', 'A05', 'fa'), unit('b05', 'B05', 'fb'), unit('la3', 'LA03', 'fa', true)];
  // "Stan 5" fits both `a05` and `b05`, and "lamela B" picks the second although `a05` is listed
  // first. A prefix counts only when a floor's lamella or the name itself explains it, so "B05"
  // stays unmatched in the last case.
  it.each<[string, string, KnownPlaces, string | undefined]>([
    ['a prefixed unit through its floor’s lamella', 'Stan 05 elektro.pdf', { units: prefixed, floors: lamellaFloors }, 'a05'],
    ['the named lamella’s unit before the other lamella’s', 'Stan 5 lamela B.pdf', { units: prefixed, floors: lamellaFloors }, 'b05'],
    ['a prefixed shop', 'Lokal 3.pdf', { units: prefixed, floors: lamellaFloors }, 'la3'],
    ['without floors, the named lamella is the prefix', 'lamela B stan 5.pdf', { units: [unit('b05', 'B05', 'nowhere')] }, 'b05'],
    ['without floors or a lamella, a prefixed number is not guessed', 'stan 5.pdf', { units: [unit('b05', 'B05', 'nowhere')] }, undefined],
  ])('%s', (_case, name, places, expected) => {
    expect(guessPlace(name, places).unitId).toBe(expected);
  });
});

describe('titleFromFileName', () => {
  // The extension goes in any letter case, but only at the very end: the space after ".pdf" in the
  // second name keeps it in the title. Underscores become single spaces and are trimmed at the
  // ends, while hyphens stay.
  it.each([
    ['Sunčani_Breg-ĐURĐEVAC.PDF', 'Sunčani Breg-ĐURĐEVAC'],
    ['  Osnova__3__sprata.pdf ', 'Osnova 3 sprata.pdf'],
    ['Osnova__3__sprata.pdf', 'Osnova 3 sprata'],
    ['crtez.dwg', 'crtez.dwg'],
    ['_A-01_.Pdf', 'A-01'],
  ])('%s gives %s', (name, title) => {
    expect(titleFromFileName(name)).toBe(title);
  });
});

describe('nameTokens', () => {
  // A lone capital "I" counts as the number 1, but a small "i" stays a word, since it is Serbian
  // for "and". The longer "ii" becomes 2 even in small letters, and "XI" is left as text. "Đ"
  // folds to two letters, "dj".
  it.each([
    ['Sunčani_Breg-ĐURĐEVAC.PDF', ['suncani', 'breg', 'djurdjevac']],
    ['Faza I', ['faza', '1']],
    ['Kuća i garaža', ['kuca', 'i', 'garaza']],
    ['Lamela IV, faza ii', ['lamela', '4', 'faza', '2']],
    ['Blok XI.xlsx', ['blok', 'xi']],
    ['', []],
  ])('%s', (name, tokens) => {
    expect(nameTokens(name)).toEqual(tokens);
  });
});

describe('objectMatch', () => {
  // The score is the share of the object's telling words found in the other name, with 0.1 more
  // when its number is there too: 2 of 2 plus 0.1 gives 1.1. Without the 2, the same two words
  // score 0. General words such as "stambeni" and "objekat" earn nothing, so "Lamela 3" rests on
  // its number alone and reaches 0.5.
  it.each([
    ['both words and the number', 'Stambeni objekat Sunčani breg II faza', 'suncani breg faza 2 arhitektura.pdf', 1.1],
    ['the number missing', 'Stambeni objekat Sunčani breg II faza', 'suncani breg.pdf', 0],
    ['one word of two', 'Sunčani breg', 'Breg, predmer.xlsx', 0.5],
    ['a long word begins the other', 'Vidikovac', 'vidikovacki venac', 1],
    ['a short word is no prefix', 'Bor', 'borovo', 0],
    ['only stop words and a number, the number there', 'Lamela 3', 'Objekat 3 predmer', 0.5],
    ['only stop words and a number, the number missing', 'Lamela 3', 'Objekat 4', 0],
    ['only stop words', 'Stambeni objekat', 'stambeni objekat', 0],
    ['no word found', 'Sunčani breg', 'Zeleni gaj', 0],
  ])('%s', (_case, objectName, other, score) => {
    // Compared with a tolerance, since sums with fractions such as 0.1 are not exact in floating
    // point.
    expect(objectMatch(objectName, other)).toBeCloseTo(score, 10);
  });
});

describe('bestObject', () => {
  // Projects 3 and 5 differ only by a doubled space, which makes them tie; project 4 adds a number
  // that "zeleni gaj predmer" lacks.
  const projects = [
    { id: 1, name: 'Sunčani breg I faza' },
    { id: 2, name: 'Sunčani breg II faza' },
    { id: 3, name: 'Zeleni gaj' },
    { id: 4, name: 'Zeleni gaj 2' },
    { id: 5, name: 'Zeleni  gaj' },
  ];
  it.each([
    ['the higher score', 'suncani breg faza 2.xlsx', 2],
    ['a number the name lacks rules a project out', 'Sunčani breg - predmer', 1],
    ['the earlier of equal scores', 'zeleni gaj predmer', 3],
    ['nothing scores', 'Kula', undefined],
  ])('%s', (_case, name, expected) => {
    // The optional access lets the case without a match compare as undefined instead of throwing.
    expect(bestObject(projects, name)?.id).toBe(expected);
  });

  it('gives none for no projects', () => {
    expect(bestObject([], 'bilo šta')).toBeUndefined();
  });
});
