/*
 * Pins down how text taken from a project PDF becomes titles, levels, numbers and labels, with
 * tables of input and expected output. The text goes from repaired letters and cleaned labels to
 * the title page's fields and then to one sheet's title, number and level. The cases call the
 * functions directly on strings and page sizes in points, so no PDF is opened. They share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { floorName } from '../models/floor_name';
import { PlanDiscipline } from '../models/enums';
import { PdfSheet, TitlePageInfo, cleanLabel, titleCase, disciplineWord, fixLetters, levelFromTitle, parseTitlePage, sheetFromText } from './project_pdf';

/**
 * Page sizes in PDF points, 72 to the inch: 1683.78 / 72 × 25.4 gives the 594 mm expected of the
 * sheet below.
 */
const a1 = { width: 1683.78, height: 2383.94 };
const a4 = { width: 595.28, height: 841.89 };

// The letter after `Ċ` settles its case: `KUĊa` gives a small `đ` despite the capitals before it,
// while `ĊA` gives `ĐA`. Alone it turns small, and a small `ċ` stays as it is. Cyrillic lookalikes
// become Latin letters.
describe('fixLetters', () => {
  it.each([
    ['ĈAĈAK', 'ČAČAK'],
    ['ţuta kuća, Ţ', 'žuta kuća, Ž'],
    ['ĉetiri', 'četiri'],
    // A capital word that begins with the letter keeps it a capital.
    ['ĊORĊE', 'ĐORĐE'],
    ['ĎURĎEVAC', 'ĐURĐEVAC'],
    ['Ċ', 'đ'],
    ['OSNOVA ĊA', 'OSNOVA ĐA'],
    ['Ċorċe', 'đorċe'],
    ['meĊu', 'među'],
    ['KUĊa', 'KUđa'],
    ['\u0422\u0430v\u0430n, \u0408ug, p\u043Ed', 'Tavan, Jug, pod'],
    ['Sunčani breg – Đurđevac 12', 'Sunčani breg – Đurđevac 12'],
  ])('%s reads %s, and a second repair changes nothing', (found, written) => {
    expect(fixLetters(found)).toBe(written);
    expect(fixLetters(fixLetters(found))).toBe(written);
    // Each repair swaps one character for one, so positions found in the repaired text also hold
    // in the raw text.
    expect(fixLetters(found)).toHaveLength(found.length);
  });
});

describe('text helpers', () => {
  it.each([
    ['  : ,Marko   Marković ,, ', 'Marko Marković'],
    ['.. 12/3', '12/3'],
    ['', ''],
  ])('cleanLabel(%j) is %j', (text, clean) => expect(cleanLabel(text)).toBe(clean));

  // Roman numerals and single or numbered letters such as `A1` keep their capitals while the other
  // words go small; a trailing comma and doubled spaces go.
  it.each([
    ['OSNOVA PRIZEMLJA', 'Osnova prizemlja'],
    ['OSNOVA III SPRATA, LAMELA A', 'Osnova III sprata, lamela A'],
    ['osnova  II. sprata A1,', 'Osnova II. sprata A1,'],
    ['  ', ''],
  ])('titleCase(%j) is %j', (text, title) => expect(titleCase(text)).toBe(title));

  // The attic flag adds its note to 5 but changes nothing at level 0.
  it.each([
    [0, false, 'Prizemlje'],
    [0, true, 'Prizemlje'],
    [-2, false, '2. podzemna etaža'],
    [3, false, '3. sprat'],
    [5, true, '5. sprat (potkrovlje)'],
  ])('floorName(%i, %s) is %s', (level, attic, name) => expect(floorName(level, attic)).toBe(name));

  it.each([
    [PlanDiscipline.architecture, 'arhitektura'],
    [PlanDiscipline.plumbing, 'vodovod i kanalizacija'],
    [PlanDiscipline.mechanical, 'mašinske instalacije'],
    [PlanDiscipline.other, 'ostalo'],
  ])('disciplineWord of %s is %s', (discipline, word) => expect(disciplineWord(discipline)).toBe(word));
});

const fullTitlePage = `Investitor: Grad Gradnja d.o.o., Novi Sad
Objekat: Stambeni objekat, LAMELA B, spratnost Po+P+4, Kat. parcela 1234/5
Kat. parcela: 1234/5 K.O. Novi Sad I
Vrsta tehničke dokumentacije: Projekat za izvođenje (PZI)
Naziv i oznaka dela projekta: 1 – Projekat arhitekture
Za građenje: nova gradnja
Projektant: Projekt biro Linija d.o.o. Ana Projektić
Odgovorni projektant arhitekture: Ana Projektić (licenca br. 300 A123 04)
Potpis
Broj dela projekta: 12 / 26 - A
Mesto i datum: Novi Sad, mart 2026.`;

describe('parseTitlePage', () => {
  it('reads every label of a full title page', () => {
    // The building ends before `Kat. parcela` on its own line, the designer ends at `d.o.o.`
    // although a person's name follows, and `12 / 26 - A` loses its inner spaces.
    expect(parseTitlePage(fullTitlePage)).toEqual({
      investor: 'Grad Gradnja d.o.o., Novi Sad',
      building: 'Stambeni objekat, LAMELA B, spratnost Po+P+4',
      section: 'B',
      storeys: 'Po+P+4',
      cadastralParcel: '1234/5',
      cadastralMunicipality: 'Novi Sad I',
      docKind: 'PZI',
      partTitle: '1 – Projekat arhitekture',
      discipline: PlanDiscipline.architecture,
      designer: 'Projekt biro Linija d.o.o.',
      personName: 'Ana Projektić',
      licenseNo: '300 A123 04',
      projectNo: '12/26-A',
      projectDate: 'Novi Sad, mart 2026.',
    });
  });

  it('gives no field for labels that are missing, and the empty info for a page without any', () => {
    // `toEqual` takes a property that is undefined for a missing one, so these cases don't tell
    // the two apart.
    expect(parseTitlePage('Investitor: Neko\nMesto i datum: Beograd')).toEqual({ investor: 'Neko', projectDate: 'Beograd' });
    expect(parseTitlePage('Tehnički opis\nStrana 2')).toEqual({});
    expect(parseTitlePage('')).toEqual(TitlePageInfo.empty);
  });

  it('finds the lamella in the whole text when there is no building, and storeys only in the building', () => {
    expect(parseTitlePage('Projekat za LAMELA ab, spratnost P+2')).toEqual({ section: 'AB' });
  });

  // The part number comes from the start of `partTitle`, padded to two digits: `6 – mašinske`
  // gives `06`. With no kind, part, discipline or section, the file name serves, without its
  // extension and with the underscore as a space.
  it.each([
    [{ docKind: 'PZI', partTitle: '1 – Projekat arhitekture', discipline: PlanDiscipline.architecture, section: 'B' }, 'PZI 01 Arhitektura – Lamela B'],
    [{ section: 'B' }, 'Lamela B'],
    [{ discipline: PlanDiscipline.mechanical, partTitle: '6 – mašinske' }, '06 Mašinske instalacije'],
    [{ investor: 'Neko' }, 'Sunčani Breg-ĐURĐEVAC'],
  ])('setTitle of %j is %s', (info, title) => {
    expect(TitlePageInfo.setTitle(info, 'Sunčani_Breg-ĐURĐEVAC.PDF')).toBe(title);
  });
});

describe('sheetFromText', () => {
  it('reads the title block, its number and the level, and labels the sheet', () => {
    const sheet = sheetFromText(3, 'Projekat … Naziv lista … datum OSNOVA PRIZEMLJA Razmera 1:100', a1.width, a1.height);
    // No sheet number stands in the text, and the scale `1:100` isn't taken for one, so the label
    // falls back to the page number.
    expect(sheet).toEqual({ page: 3, widthMm: 594, heightMm: 841, title: 'OSNOVA PRIZEMLJA', level: 0 });
    expect(PdfSheet.label(sheet)).toBe('Osnova prizemlja · str. 3');
    expect(PdfSheet.isDrawing(sheet)).toBe(true);
  });

  // Numbers are padded to two digits, so `A - 3` gives `A-03` and `AR - 105` stays. A long title
  // is cut at 46 characters, even inside a word. `STOLARSKA MERA` yields a fixed title that isn't
  // in the text. An `OBRAČUN POVRŠINA` title gets no level though it names the ground floor, while
  // `POVRŠINE PODRUMA` gets -1.
  it.each([
    ['Naziv lista: datum OSNOVA 4. SPRATA, LAMELA A Razmera A - 3', 'OSNOVA 4. SPRATA, LAMELA A', 'A-03', 4],
    ['Naziv lista datum PRESEK 1-1 Razmera 1:50 AR - 105', 'PRESEK 1-1', 'AR-105', undefined],
    ['Legenda\nOSNOVA KROVA\nK - 12', 'OSNOVA KROVA', 'K-12', undefined],
    // Outside the title block only the spaced form is a sheet number.
    ['OSNOVA KROVA\nK-12', 'OSNOVA KROVA', undefined, undefined],
    ['\n  FASADA JUG i sever, detalji bez kraja ovde dugo\nNaziv lista A-7', 'FASADA JUG i sever, detalji bez kraja ovde dug', 'A-07', undefined],
    ['STOLARSKA MERA 90/210', 'ŠEMA STOLARIJE', undefined, undefined],
    ['OBRAČUN POVRŠINA PRIZEMLJA', 'OBRAČUN POVRŠINA PRIZEMLJA', undefined, undefined],
    ['POVRŠINE PODRUMA', 'POVRŠINE PODRUMA', undefined, -1],
    ['Tehnički opis', undefined, undefined, undefined],
  ])('%j: title %j, number %j, level %j', (text, title, sheetNo, level) => {
    const sheet = sheetFromText(1, text, a1.width, a1.height);
    expect([sheet.title, sheet.sheetNo, sheet.level]).toEqual([title, sheetNo, level]);
  });

  // The text is the same throughout, so the page size alone decides; 841.89 by 1190.55 points is
  // 297 by 420 mm. The A4 page still gets its level.
  it('tells a drawing from an A4 page, an A3 page being one', () => {
    const text = 'OSNOVA PRIZEMLJA';
    expect(PdfSheet.isDrawing(sheetFromText(1, text, a4.width, a4.height))).toBe(false);
    expect(PdfSheet.isDrawing(sheetFromText(1, text, 841.89, 1190.55))).toBe(true);
    expect(sheetFromText(1, text, a4.width, a4.height).level).toBe(0);
  });

  // A sheet number takes the place of the page number in the label, and a sheet without a title is
  // named by its page.
  it.each([
    [{ page: 2, widthMm: 210, heightMm: 297 }, 'Strana 2'],
    [{ page: 4, widthMm: 594, heightMm: 841, title: 'OSNOVA PRIZEMLJA', sheetNo: 'A-03' }, 'Osnova prizemlja · A-03'],
  ])('label of %j is %s', (sheet, label) => expect(PdfSheet.label(sheet)).toBe(label));
});

// Level 0 is the ground floor and undefined means no level was read, so callers must not test the
// result for truthiness. Cellar and `SUTERENA` share -1, and `PO 2` counts downwards to -2. Roman
// `III` is read but `XIII` is not, while the Arabic 12 is.
describe('levelFromTitle', () => {
  it.each([
    ['OSNOVA 4. SPRATA, LAMELA A', 4],
    ['Osnova III sprata', 3],
    ['OSNOVA PODRUMA', -1],
    ['OSNOVA SUTERENA', -1],
    ['OSNOVA -2', -2],
    ['OSNOVA PO 2', -2],
    ['OSNOVA PRIZEMLJA', 0],
    ['OSNOVA 12. SPRATA', 12],
    ['OSNOVA XIII SPRATA', undefined],
    ['OSNOVA KROVA', undefined],
  ])('%s gives %s', (title, level) => expect(levelFromTitle(title)).toBe(level));
});
