// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { noBoqSentence, noPositionsSentence } from '../../boq/predmer_diagnosis';
import { ProjectRole } from '../../models';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import { columnLetters } from '../../xlsx/columns';
import { buildXlsx, type CellValue, type SheetRow } from '../../xlsx/xlsx_writer';
import { NavigatorHost } from '../../widgets/nav';
import { openDemo, primerProject } from '../../../tests/support/demo_project';
import { ProjectData } from '../../project/project_data';
import { PredmerImportScreen } from './predmer_import_screen';

/**
 * Null marks a gap in a row, which keeps the cells after it in their proper columns.
 */
type Cell = CellValue | null;

/** A workbook of one sheet, rows from 1 and columns from A; null leaves a cell out. */
function workbook(name: string, rows: readonly (readonly Cell[])[]): Uint8Array {
  const grid = new Map<number, SheetRow>();
  rows.forEach((cells, r) => {
    const row = new Map<string, CellValue>();
    cells.forEach((cell, c) => cell !== null && row.set(columnLetters(c), cell));
    // A row of gaps alone is not written, but the rows after it keep their numbers, because the
    // number comes from the position in the input.
    if (row.size > 0) grid.set(r + 1, row);
  });
  return buildXlsx(new Map([[name, grid]]));
}

/**
 * Opens the import page for a manager, with the given files queued for the picker.
 */
async function showPage(...files: Uint8Array[]) {
  const repository = openDemo(primerProject, ProjectRole.management);
  // Each pick takes the next file off this queue, so the order of the arguments is the order of
  // the picks. Names count from 1, which is where predmer-1.xlsx in the expected lines comes from.
  const picked = files.map((bytes, at) => ({ bytes, name: `predmer-${at + 1}.xlsx` }));
  // The casts stand in for the rest of the services; pickExcel is the one function these tests
  // provide.
  const data = await ProjectData.load(repository, {
    pdfService: { pickExcel: async () => picked.shift() } as unknown as DevicePdfService,
  } as never);
  render(<NavigatorHost homeKey="p" home={<PredmerImportScreen data={data} />} />);
}

/**
 * The pattern accepts both labels of the button, so the same helper serves the first pick and the
 * later ones.
 */
const pick = () => fireEvent.click(screen.getByRole('button', { name: /^Izaberi (Excel fajl|drugi fajl)/ }));
const failure = () => screen.findByRole('alert');
/**
 * Texts come in page order, so the first is the headline and the last is the closing line on what
 * is expected.
 */
const linesOf = (element: HTMLElement) => [...element.querySelectorAll('p, .MuiAlertTitle-root')].map((line) => line.textContent);

/**
 * The gap leaves column C without a heading: the description is in B, the unit in D, the quantity
 * in E and the price in F. The group rows put their name in C.
 */
const header = ['Br.', 'Opis pozicije', null, 'Jed. mere', 'Količina', 'Jed. cena'];

// Without unmounting, the next test would find two pick buttons and getByRole would throw.
afterEach(cleanup);

describe('a bill that does not read', () => {
  // Each case gives its name, the rows, the sentence in the headline and the lines that must
  // appear. In the first, rows 4 and 6 fill column E alone, so neither quantity is joined to the
  // position above it.
  it.each<[string, Cell[][], string, string[]]>([
    [
      'each quantity on its own row without a unit or price, the unit on the position row',
      [header, [null, 'I', 'ZEMLJANI RADOVI'], ['1.', 'Iskop zemlje', null, 'm3'], [null, null, null, null, 14], ['2.', 'Nasipanje', null, 'm3'], [null, null, null, null, 6]],
      noPositionsSentence,
      [
        'Zaglavlje: list „Predmer“, red 1: opis u koloni B, broj pozicije u koloni A, naziv grupe radova u koloni C, jedinica mere u koloni D, količina u koloni E.',
        'Pozicija I.1 (red 3): red 4 ima količinu, ali ni jedinicu mere (kolona D) ni cenu.',
        'Pozicija I.2 (red 5): red 6 ima količinu, ali ni jedinicu mere (kolona D) ni cenu.',
      ],
    ],
    [
      'the groups of works numbered in the number column',
      [header, ['I', 'ZEMLJANI RADOVI'], ['1.', 'Iskop zemlje'], [null, null, null, 'm3', 14, 5]],
      noPositionsSentence,
      [
        'Nijedan red grupe radova: rimski broj (I, II…) treba da stoji u koloni B, a naziv grupe u koloni C.',
        'Red 2: rimski broj „I“ stoji u koloni A, a očekuje se u koloni B.',
      ],
    ],
    [
      'a header of more words than "Opis pozicije"',
      [['Br.', 'Opis pozicije radova', 'Jed. mere', 'Količina'], ['1', 'Iskop', 'm3', 14]],
      noBoqSentence,
      ['Pregledani listovi: „Predmer“.', 'List „Predmer“, ćelija B1: „Opis pozicije radova“; zaglavlje kolone opisa mora da glasi tačno „Opis pozicije“.'],
    ],
  ])('says on the page what it found and what it expects: %s', async (_case, rows, sentence, lines) => {
    await showPage(workbook('Predmer', rows));
    pick();
    const shown = await failure();
    expect(linesOf(shown)[0]).toBe(`Excel nije pročitan: ${sentence}`);
    expect(linesOf(shown)).toContain('Fajl: predmer-1.xlsx');
    // These lines may stand in any order among others; just the headline and the closing line are
    // tied to their places.
    expect(linesOf(shown)).toEqual(expect.arrayContaining(lines));
    // The closing line follows the kind of failure: without a recognised header it describes the
    // header row, and with a header but no positions it describes the group row.
    expect(linesOf(shown).at(-1)).toMatch(sentence === noBoqSentence ? /^Očekuje se red zaglavlja/ : /^Očekuje se: red grupe radova/);
  });

  it('stays until the user closes it or picks another file, which reads in the layout with the quantity on its own row', async () => {
    // Differs from the first failing case in one cell per quantity row: 14 has its unit in D, and
    // 6 has its price in F. Either one is enough for the quantity to count, which gives two
    // positions.
    const read = workbook('Predmer', [header, [null, 'I', 'ZEMLJANI RADOVI'], ['1.', 'Iskop zemlje'], [null, null, null, 'm3', 14], ['2.', 'Nasipanje'], [null, null, null, null, 6, 3]]);
    // Three picks in order: bytes that are no workbook, a bill with a header alone, and the bill
    // that reads.
    await showPage(new Uint8Array([1, 2, 3]), workbook('Predmer', [header]), read);
    pick();
    expect(linesOf(await failure())[0]).toBe('Excel nije pročitan: Ovo nije Excel fajl (.xlsx)');
    fireEvent.click(within(await failure()).getByRole('button', { name: 'Zatvori' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    pick();
    expect(linesOf(await failure())[0]).toBe(`Excel nije pročitan: ${noPositionsSentence}`);
    // The second failure is left open on purpose here, so this pick shows that a good file removes
    // it without the close button.
    pick();
    expect(await screen.findByText('I. Zemljani radovi: 2 pozicija')).toBeTruthy();
    // Checked after the group line has appeared, when reading is over; earlier, a missing alert
    // would prove nothing.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
