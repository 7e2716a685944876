// Why a workbook gave neither a bill nor floor-area sheets, told as the import page shows it:
// what was found (which sheet, which row, which column) and what the reader expects there.
import { columnIndex } from '../xlsx/columns';
import type { XlsxSheet } from '../xlsx/excel_import';
import { keywordForm } from '../xlsx/sheet_text';
import { billHeader, billPositions, columnsOf, type Columns, type PassedOver } from './predmer';

export const noBoqSentence = 'u fajlu nema predmera (kolona „OPIS POZICIJE“) ni obračuna površina po spratovima';
export const noPositionsSentence = 'u predmeru nije pročitana nijedna pozicija, a u fajlu nema ni obračuna površina po spratovima';

/** The failure the page keeps on screen: its sentence after "Excel nije pročitan: ", and the lines under it. */
export interface UnreadBill {
  readonly sentence: string;
  readonly lines: readonly string[];
}

/** How many findings of one kind are named before the rest are only counted. */
const namedAtMost = 3;

const quoted = (text: string) => `„${text}“`;

function layoutLine(columns: Pick<Columns, 'description' | 'number' | 'sectionName' | 'unit' | 'quantity'>): string {
  const number = columns.number ?? 'levo od opisa';
  return (
    `Očekuje se: red grupe radova (rimski broj I, II… u koloni ${columns.description}, naziv u koloni ${columns.sectionName}), ` +
    `pa red pozicije (broj 1, 2.3… u koloni ${number}, opis u koloni ${columns.description}), ` +
    `pa u nekom od sledećih redova količina u koloni ${columns.quantity ?? '„Količina“'} ` +
    `sa jedinicom mere u koloni ${columns.unit ?? '„Jed. mere“'} ili sa cenom.`
  );
}

/** The header cells whose text comes near a keyword without being it: "Opis pozicije radova", "Jedinica mere". */
function nearMisses(sheet: XlsxSheet, row: number, near: RegExp, exact: (plain: string) => boolean): { column: string; text: string }[] {
  return [...(sheet.rows.get(row) ?? [])]
    .filter(([, text]) => near.test(keywordForm(text)) && !exact(keywordForm(text)))
    .sort((a, b) => columnIndex(a[0]) - columnIndex(b[0]))
    .map(([column, text]) => ({ column, text }));
}

function withoutHeader(sheets: readonly XlsxSheet[]): UnreadBill {
  const lines = [`Pregledani listovi: ${sheets.map((sheet) => quoted(sheet.name)).join(', ') || 'nijedan'}.`];
  const misses = sheets.flatMap((sheet) =>
    sheet.rowNumbers.flatMap((row) =>
      nearMisses(sheet, row, /OPIS/, () => false).map((cell) => ({ sheet: sheet.name, cell: `${cell.column}${row}`, text: cell.text })),
    ),
  );
  for (const miss of misses.slice(0, namedAtMost)) {
    lines.push(`List ${quoted(miss.sheet)}, ćelija ${miss.cell}: ${quoted(miss.text)}; zaglavlje kolone opisa mora da glasi tačno „Opis pozicije“.`);
  }
  lines.push(
    'Očekuje se red zaglavlja sa ćelijom „Opis pozicije“ (levo od nje broj pozicije, desno naziv grupe radova) i kolonama „Jed. mere“ i „Količina“, ' +
      'ili listovi po spratovima naslovljeni „Obračun površina …“.',
  );
  return { sentence: noBoqSentence, lines };
}

function columnsLine(sheet: XlsxSheet, row: number, columns: Columns): string {
  const named = (what: string, column: string | undefined) => `${what} ${column === undefined ? 'nije pronađena' : `u koloni ${column}`}`;
  return (
    `Zaglavlje: list ${quoted(sheet.name)}, red ${row}: opis u koloni ${columns.description}, ` +
    `${named('broj pozicije', columns.number)}, naziv grupe radova u koloni ${columns.sectionName}, ` +
    `${named('jedinica mere', columns.unit)}, ${named('količina', columns.quantity)}.`
  );
}

/** Rows whose number column holds a Roman numeral beside a text: groups of works one column too far left. */
function shiftedSections(sheet: XlsxSheet, headerRow: number, columns: Columns): { row: number; numeral: string }[] {
  if (columns.number === undefined) return [];
  const number = columns.number;
  return sheet.rowNumbers
    .filter((row) => row > headerRow && /^[IVXL]+\.?$/.test(sheet.cell(row, number)) && sheet.cell(row, columns.description) !== '')
    .map((row) => ({ row, numeral: sheet.cell(row, number) }));
}

function withHeader(header: { sheet: XlsxSheet; row: number }): UnreadBill {
  const { sheet, row } = header;
  const columns = columnsOf(sheet, row);
  const passed: PassedOver = { sectionRows: [], unmeasured: [] };
  billPositions(header, passed);
  const lines = [columnsLine(sheet, row, columns)];
  if (columns.quantity === undefined) {
    const near = nearMisses(sheet, row, /^KOL/, (plain) => plain.startsWith('KOLICINA'));
    lines.push(
      `U redu ${row} nema kolone čije zaglavlje počinje sa „Količina“${near.length > 0 ? ` (u koloni ${near[0].column} piše ${quoted(near[0].text)})` : ''}; bez nje se količine ne čitaju.`,
    );
  }
  if (columns.unit === undefined) {
    const near = nearMisses(sheet, row, /JED|MER/, () => false);
    if (near.length > 0) lines.push(`Kolona ${near[0].column} (${quoted(near[0].text)}) nije prepoznata kao jedinica mere: zaglavlje treba da glasi „Jed. mere“ ili „J.M.“.`);
  }
  if (passed.sectionRows.length === 0) {
    const shifted = shiftedSections(sheet, row, columns);
    lines.push(`Nijedan red grupe radova: rimski broj (I, II…) treba da stoji u koloni ${columns.description}, a naziv grupe u koloni ${columns.sectionName}.`);
    for (const found of shifted.slice(0, namedAtMost)) {
      lines.push(`Red ${found.row}: rimski broj ${quoted(found.numeral)} stoji u koloni ${columns.number}, a očekuje se u koloni ${columns.description}.`);
    }
  } else if (passed.unmeasured.length === 0) {
    lines.push(`Posle reda grupe radova (red ${passed.sectionRows[0]}) nijedan red nema broj pozicije u koloni ${columns.number ?? 'levo od opisa'} i opis u koloni ${columns.description}.`);
  }
  for (const position of passed.unmeasured.slice(0, namedAtMost)) {
    const ownRow = columns.quantity !== undefined && sheet.cell(position.row, columns.quantity) !== '';
    const why =
      position.bareQuantityRow !== undefined
        ? `red ${position.bareQuantityRow} ima količinu, ali ni jedinicu mere${columns.unit ? ` (kolona ${columns.unit})` : ''} ni cenu`
        : ownRow
          ? `količina stoji u samom redu pozicije, a čita se iz nekog od sledećih redova`
          : `ni u jednom sledećem redu nema količine${columns.quantity ? ` u koloni ${columns.quantity}` : ''}`;
    lines.push(`Pozicija ${position.number} (red ${position.row}): ${why}.`);
  }
  if (passed.unmeasured.length > namedAtMost) lines.push(`Tako i još ${passed.unmeasured.length - namedAtMost} pozicija.`);
  lines.push(layoutLine(columns));
  return { sentence: noPositionsSentence, lines };
}

/** Why the sheets gave no bill and no floor-area sheets: what was found and what was expected. */
export function unreadBill(sheets: readonly XlsxSheet[]): UnreadBill {
  const header = billHeader(sheets);
  return header === undefined ? withoutHeader(sheets) : withHeader(header);
}
