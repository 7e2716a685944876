// The three empty workbooks a user downloads, fills in and picks again: a data sheet with its
// header and sample rows, then the notes sheet "Uputstvo".
import { buildXlsx, xlsxTable, XCell, type CellValue, type SheetGrid } from '../xlsx/xlsx_writer';

/**
 * The standard media type of an .xlsx workbook, needed wherever the built bytes are handed on as a
 * file, since a bare `Uint8Array` carries no type.
 */
export const xlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A template as it is shared: its file name and how to make its bytes. */
export interface StavorTemplate {
  /**
   * Includes the extension. The names below are spelled without diacritics, "podizvođači" as
   * "podizvodjaci".
   */
  readonly fileName: string;
  /**
   * A function and not the bytes, so loading this module builds no workbook.
   */
  readonly build: () => Uint8Array;
}

/**
 * Puts the title in A1 and the notes in column A from row 3. With one cell per row, no row can
 * head two required columns, so the header search of the units and machines readers passes over
 * this sheet.
 */
function notesSheet(title: string, notes: readonly string[]): SheetGrid {
  const grid = new Map<number, ReadonlyMap<string, CellValue>>([[1, new Map([['A', new XCell(title, 2)]])]]);
  // Index 0 goes to row 3 and index 5 to row 8; row 2 stays out of the grid as a gap under the
  // title.
  notes.forEach((note, index) => grid.set(3 + index, new Map([['A', note]])));
  return grid;
}

/**
 * `dataName` serves as the sheet's name and ends the notes title, so it must stay within Excel's
 * rules for sheet names: at most 31 characters, none of them a slash, colon or bracket.
 */
function template(
  dataName: string,
  headers: readonly string[],
  samples: readonly (readonly CellValue[])[],
  notes: readonly string[],
): Uint8Array {
  // A `Map` keeps insertion order, which puts the data sheet ahead of the notes.
  return buildXlsx(
    new Map([
      [dataName, xlsxTable(headers, samples)],
      ['Uputstvo', notesSheet(`Kako se popunjava tabela ${dataName}`, notes)],
    ]),
  );
}

/**
 * The headers must match the names `parseStavorUnits` looks up. Without "Sprat" or "Broj stana"
 * the sheet is not recognised at all, while a renamed optional column just reads as empty, with no
 * problem reported. The areas are numbers, so they are written as numeric cells.
 */
export function stavorUnitsTemplate(): Uint8Array {
  return template(
    'Stanovi',
    ['Lamela', 'Sprat', 'Broj stana', 'Lokal', 'Struktura', 'Površina m2', 'Prostorije'],
    [
      ['A', '1', 'A1', 'ne', 'dvosoban', 54.3, 'Predsoblje, Dnevna soba, Kuhinja, Spavaća soba, Kupatilo, Terasa'],
      ['A', 'Prizemlje', 'L1', 'da', '', 80, ''],
    ],
    [
      'Jedan red = jedan stan ili lokal. Dva primera reda obrišite ili prepišite.',
      'Lamela: slovo lamele (A, B...); prazno ako objekat nema lamele.',
      'Sprat: broj sprata (1, 2, 3...), 0 ili Prizemlje, -1 ili Podrum.',
      'Broj stana: kako piše u projektu (A1, 7, 14...). Stan koji već postoji se preskače.',
      'Lokal: da za lokal ili poslovni prostor, inače prazno ili ne.',
      'Struktura, Površina m2 i Prostorije nisu obavezni. Prostorije odvojite zarezom.',
    ],
  );
}

/**
 * "Vrsta" and "Naziv" are the two headers `parseStavorMachines` insists on. Empty sample cells
 * read back as undefined. The last note describes the rule of `machineKey`, which for an item
 * without a number compares the kind as well as the name.
 */
export function stavorMachinesTemplate(): Uint8Array {
  return template(
    'Mašine, alati, vozila',
    ['Vrsta', 'Naziv', 'Inventarski broj', 'Gradilište', 'Napomena'],
    [
      ['Mašina', 'Bager JCB 3CX', 'M-015', '', ''],
      ['Alat', 'Štemarica Hilti TE 1000', 'A-102', 'Stambeni objekat Primer', ''],
      ['Vozilo', 'Kamion MAN', 'BG-123-AA', '', 'registracija ističe u maju'],
    ],
    [
      'Jedan red = jedna mašina, alat ili vozilo. Primere obrišite ili prepišite.',
      'Vrsta: Mašina, Alat ili Vozilo.',
      'Naziv: npr. Bager JCB 3CX. Inventarski broj: broj iz knjigovodstva, a za vozilo može registracija.',
      'Gradilište: naziv gradilišta na kome je stalno; prazno = nije vezano za gradilište.',
      'Ako u aplikaciji već postoji isti inventarski broj (ili isti naziv bez broja), red se preskače.',
    ],
  );
}

/**
 * Both samples share one building, so they read back as one project with two kinds of work; the
 * second shows an empty "Lamela", meaning the whole building.
 */
export function stavorContractsTemplate(): Uint8Array {
  return template(
    'Podizvođači',
    ['Objekat', 'Lamela', 'Vrsta radova', 'Firma'],
    [
      ['Stambeni objekat Primer', 'A', 'Keramičarski radovi', 'Keramika Vuković'],
      ['Stambeni objekat Primer', '', 'Fasaderski radovi', 'Fasade Lazarević'],
    ],
    [
      'Jedan red = jedna firma na jednoj vrsti radova. Primere obrišite ili prepišite.',
      'Objekat: naziv kao u aplikaciji (objekat kojeg nema biće napravljen).',
      'Lamela: slovo lamele; prazno = ceo objekat.',
      'Vrsta radova: npr. Keramičarski radovi, Elektroinstalacije, Fasaderski radovi.',
      'Firma: naziv firme. Više firmi na istom poslu: svaka u svom redu ili odvojene kosom crtom (/).',
    ],
  );
}

/**
 * The builders are passed uncalled; each `build` makes its workbook when the caller asks for it.
 */
export const unitsTemplate: StavorTemplate = { fileName: 'stavor-stanovi.xlsx', build: stavorUnitsTemplate };
export const machinesTemplate: StavorTemplate = { fileName: 'stavor-masine-alati-vozila.xlsx', build: stavorMachinesTemplate };
export const contractsTemplate: StavorTemplate = { fileName: 'stavor-podizvodjaci.xlsx', build: stavorContractsTemplate };
