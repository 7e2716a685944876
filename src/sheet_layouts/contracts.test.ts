/*
 * Pins down how subcontractor sheets become objects, kinds of work and firms, through two readers
 * with different rules. The template reader finds columns by header and merges matching rows,
 * while the report reader goes by column position and keeps an entry per filled cell. Most cases
 * pass small tables through a parser and compare the whole result, so the order of entries and
 * firms counts too. The last case covers the choice between the two readers.
 */
import { describe, expect, it } from 'vitest';
import { sheet, table } from '../../tests/fixtures/spreadsheets/sheets';
import { contractFirms, parseStavorContracts } from './contract_sheets';
import { cleanFirmName, anyContracts, parseContracts } from './free_contracts';

const templateHeader = ['Objekat', 'Lamela', 'Vrsta radova', 'Firma'];

describe('the subcontractors template read back', () => {
  // Semicolons and line breaks part firms here as slashes do, whereas a comma stays inside the
  // name.
  it('merges rows by object ignoring case, kind and lamella, splitting firms at slashes only', () => {
    const read = parseStavorContracts([
      table('Podizvođači', [
        templateHeader,
        ['Stambeni objekat Primer', 'a', 'Keramičarski radovi', 'Keramika Vuković / Fasade Lazarević'],
        ['STAMBENI OBJEKAT PRIMER', 'A', 'keramičarski radovi', 'Keramika Vuković; Nova Keramika'],
        ['Stambeni objekat Primer', '', 'Fasaderski radovi', 'Fasade, Lazarević i sinovi'],
        ['Stambeni objekat Primer', '', 'Limarski radovi', 'nema'],
        ['', '', 'Limarski radovi', 'Lim'],
        ['Drugi objekat', '', '', 'Lim'],
      ]),
      table('Drugi list', [['Objekat', 'Vrsta radova', 'Firma'], ['Drugi objekat', 'Limarski radovi', 'Lim - ?']]),
    ]);
    // The first two rows meet in one entry because `a` is upper-cased to `A` and the kind is
    // compared without case; the first spelling is kept. `nema` leaves no firm, so its row is
    // dropped, but `Lim - ?` stays since a placeholder must be the whole piece.
    expect(read).toEqual([
      {
        name: 'Stambeni objekat Primer',
        entries: [
          { kind: 'Keramičarski radovi', section: 'A', firms: ['Keramika Vuković', 'Fasade Lazarević', 'Nova Keramika'] },
          { kind: 'Fasaderski radovi', section: undefined, firms: ['Fasade, Lazarević i sinovi'] },
        ],
      },
      { name: 'Drugi objekat', entries: [{ kind: 'Limarski radovi', section: undefined, firms: ['Lim - ?'] }] },
    ]);
    expect(contractFirms(read![0])).toEqual(['Keramika Vuković', 'Fasade Lazarević', 'Nova Keramika', 'Fasade, Lazarević i sinovi']);
  });

  it('gives an empty list for a template whose rows are all passed over, none without the header', () => {
    // An empty list is not the same as undefined: `anyContracts` falls back to the report reader
    // on undefined alone, so a template with no usable rows still counts as read.
    expect(parseStavorContracts([table('P', [templateHeader, ['Objekat', '', 'Radovi', '?']])])).toEqual([]);
    expect(parseStavorContracts([table('P', [['Objekat', 'Firma'], ['A', 'B']])])).toBeUndefined();
  });
});

describe('firm names as written by hand', () => {
  // A code is cut when it has digits or a blank by its hyphen: `L2-` and `A - ` go, while `AB-`
  // stays. The sent-request remark is removed first, along with the dash before it.
  it.each([
    ['A1 - Keramika Vuković - poslat zahtev 12.3.', 'Keramika Vuković'],
    ['L2 - Keramika Vuković', 'Keramika Vuković'],
    ['L2-Keramika Vuković', 'Keramika Vuković'],
    ['A - Keramika', 'Keramika'],
    ['AB-Gradnja', 'AB-Gradnja'],
    ['Fasade Lazarević_poslata zahtev', 'Fasade Lazarević'],
    ['Elektro Mont –', 'Elektro Mont'],
    ['nema', undefined],
    ['NIJE', undefined],
    ['/', undefined],
    ['Firma?', undefined],
    ['  ', undefined],
  ])('%j is %j', (text, name) => {
    expect(cleanFirmName(text)).toBe(name);
  });
});

describe("a firm's own report of contracted works", () => {
  // A sheet without firms yields no object at all, hence the fallback to an empty list.
  const entriesOf = (...rows: (readonly string[])[]) => parseContracts([table('Objekat 1', rows)])[0]?.entries ?? [];

  it('reads kinds from column A and firms from column B without headings', () => {
    expect(entriesOf(['Zidarski radovi', 'Zidar Plus', 'ne čita se'], ['Fasaderski radovi', 'x'], ['', 'Bez vrste'])).toEqual([
      { kind: 'Zidarski radovi', section: undefined, firms: ['Zidar Plus'] },
    ]);
  });

  it('follows lamella headings until an upper-case row without headings sends it back to column B', () => {
    // Column D is not read, as `Lamela C` is longer than three characters and has no short text
    // before a parenthesis. The bare `LAMELA` row keeps the current columns, while `ZANATSKI
    // RADOVI` resets them to B without a lamella.
    expect(
      entriesOf(
        ['LAMELA', 'A', 'B (stambeni deo))', 'Lamela C'],
        ['Zidarski radovi', 'Zidar Plus', '—', 'Ne čita se'],
        ['LAMELA'],
        ['Keramičarski radovi', 'Keramika Vuković', 'Keramika Vuković i Fasade Lazarević'],
        ['ZANATSKI RADOVI'],
        ['Molerski radovi', 'Moler Jović', 'ne čita se'],
      ),
    ).toEqual([
      { kind: 'Zidarski radovi', section: 'A', firms: ['Zidar Plus'] },
      { kind: 'Keramičarski radovi', section: 'A', firms: ['Keramika Vuković'] },
      { kind: 'Keramičarski radovi', section: 'B (stambeni deo)', firms: ['Keramika Vuković', 'Fasade Lazarević'] },
      { kind: 'Molerski radovi', section: undefined, firms: ['Moler Jović'] },
    ]);
  });

  it('takes an upper-case kind of work that holds firms for a kind, and one without firms for a heading', () => {
    // `Elektro Mont` is too long for a lamella heading, so its row counts as work; a text of up to
    // three characters there would be taken as a heading.
    expect(
      entriesOf(['LAMELA', 'A', 'B'], ['ELEKTROINSTALACIJE', 'Elektro Mont', '-'], ['GRUBI RADOVI', '', '/'], ['Zidarski radovi', 'Zidar Plus', 'Drugi']),
    ).toEqual([
      { kind: 'ELEKTROINSTALACIJE', section: 'A', firms: ['Elektro Mont'] },
      { kind: 'Zidarski radovi', section: undefined, firms: ['Zidar Plus'] },
    ]);
  });

  it('gives nothing for placeholders and unknown names', () => {
    // Slashes, dashes and `x` are dropped while cells are collected; `nema` and `?` get further
    // and are refused by `cleanFirmName`.
    expect(entriesOf(['Radovi', 'x'], ['Radovi', '/'], ['Radovi', '-'], ['Radovi', '—'], ['Radovi', 'nema'], ['Radovi', '?'])).toEqual([]);
  });

  it('cuts names written one after another only by known firms, learned from any sheet', () => {
    // `Fasade Lazarević`, learned from the second sheet, cuts the end of the first cell, and the
    // rest is a known firm too. `Beograd` is a single unknown word and stays on; `Moler` is a
    // one-word name and cannot cut before the unknown `Jović d.o.o.`.
    const read = parseContracts([
      table('Prvi', [
        ['Keramičarski radovi', 'Keramika Vuković Fasade Lazarević'],
        ['Zidarski radovi', 'Keramika Vuković Beograd'],
        ['Molerski radovi', 'Moler Jović d.o.o.'],
      ]),
      table('Drugi', [
        ['Fasaderski radovi', 'FASADE LAZAREVIĆ'],
        ['Keramičarski radovi', 'Keramika Vuković'],
        ['Molerski radovi', 'Moler'],
      ]),
    ]);
    // The upper-case cell comes out as `Fasade Lazarević` because the first spelling met in
    // workbook order serves for every later match.
    expect(read.map((one) => [one.name, one.entries.map((entry) => entry.firms)])).toEqual([
      ['Prvi', [['Keramika Vuković', 'Fasade Lazarević'], ['Keramika Vuković Beograd'], ['Moler Jović d.o.o.']]],
      ['Drugi', [['Fasade Lazarević'], ['Keramika Vuković'], ['Moler']]],
    ]);
  });

  it('keeps two rows of one kind as two entries', () => {
    // The template reader would merge these two rows into one entry.
    expect(entriesOf(['Zidarski radovi', 'Zidar Plus'], ['Zidarski radovi', 'Zidar Plus']).length).toBe(2);
  });

  it('is read by the template parser alone when any sheet has the template header', () => {
    const report = table('Izveštaj', [['Zidarski radovi', 'Zidar Plus']]);
    const template = sheet('Podizvođači', { 1: { A: 'Objekat', B: 'Vrsta radova', C: 'Firma' }, 2: { A: 'Objekat 2', B: 'Fasada', C: 'Fasade Lazarević' } });
    // The report comes first, yet adds nothing: one sheet with the header settles the reader for
    // the whole workbook.
    expect(anyContracts([report, template]).map((one) => one.name)).toEqual(['Objekat 2']);
    expect(anyContracts([report]).map((one) => one.name)).toEqual(['Izveštaj']);
  });
});
