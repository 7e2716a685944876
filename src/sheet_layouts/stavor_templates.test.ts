/*
 * Checks the three downloadable templates from both ends. The first group builds each workbook,
 * reads its bytes with `readXlsx` and compares the sheet names, the title and the note rows; it
 * then feeds the untouched samples to the matching reader. The second group passes sheets made by
 * the openpyxl fixtures to the same readers, so cells typed as numbers and a report of another
 * shape are covered too. A changed header, sample or note has to keep builder and reader in step.
 */
import { describe, expect, it } from 'vitest';
import { contractsReport, fillTemplate } from '../../tests/fixtures/spreadsheets/openpyxl_sheets';
import { LogisticsCategory } from '../models';
import { readXlsx } from '../xlsx/excel_import';
import { readAnyContracts } from './free_contracts';
import { readStavorMachines } from './stavor_machines';
import { stavorContractsTemplate, stavorMachinesTemplate, stavorUnitsTemplate } from './stavor_templates';
import { readStavorUnits } from './stavor_units';

describe('the templates', () => {
  it.each([
    ['units', stavorUnitsTemplate, 'Stanovi', 'Kako se popunjava tabela Stanovi', 8],
    ['machines', stavorMachinesTemplate, 'Mašine, alati, vozila', 'Kako se popunjava tabela Mašine, alati, vozila', 7],
    ['subcontractors', stavorContractsTemplate, 'Podizvođači', 'Kako se popunjava tabela Podizvođači', 7],
  ])('the %s template has its data sheet, then its notes from row 3', (_, build, dataName, title, lastNote) => {
    // The destructuring relies on workbook order: the data sheet comes first, the notes second.
    const [data, notes] = readXlsx(build());
    expect([data.name, notes.name]).toEqual([dataName, 'Uputstvo']);
    expect(notes.cell(1, 'A')).toBe(title);
    // Row 2 has no cells, so it is missing from the list. With `lastNote` 8 the array has 6
    // entries, 3 to 8, one for each of the six unit notes.
    expect(notes.rowNumbers).toEqual([1, ...Array.from({ length: lastNote - 2 }, (_, at) => at + 3)]);
  });

  it('reads back its own samples', () => {
    // The samples come back in stored form: "A1" in lamella A becomes "A01", and "L1" marked "da"
    // becomes "LA01". "Prizemlje" becomes level 0.
    expect(readStavorUnits(stavorUnitsTemplate())).toEqual({
      problems: [],
      rows: [
        {
          section: 'A', level: 1, number: 'A01', commercial: false, structure: 'dvosoban', areaM2: 54.3,
          rooms: ['Predsoblje', 'Dnevna soba', 'Kuhinja', 'Spavaća soba', 'Kupatilo', 'Terasa'],
        },
        { section: 'A', level: 0, number: 'LA01', commercial: true, structure: undefined, areaM2: 80, rooms: [] },
      ],
    });
    expect(readStavorMachines(stavorMachinesTemplate())?.rows.map((row) => [row.category, row.name, row.inventoryNo, row.site, row.note])).toEqual([
      [LogisticsCategory.machine, 'Bager JCB 3CX', 'M-015', undefined, undefined],
      [LogisticsCategory.tool, 'Štemarica Hilti TE 1000', 'A-102', 'Stambeni objekat Primer', undefined],
      [LogisticsCategory.vehicle, 'Kamion MAN', 'BG-123-AA', undefined, 'registracija ističe u maju'],
    ]);
    // Both samples name the same building, so they are grouped under one name; the empty "Lamela"
    // comes back as an undefined section.
    expect(readAnyContracts(stavorContractsTemplate())).toEqual([
      {
        name: 'Stambeni objekat Primer',
        entries: [
          { kind: 'Keramičarski radovi', section: 'A', firms: ['Keramika Vuković'] },
          { kind: 'Fasaderski radovi', section: undefined, firms: ['Fasade Lazarević'] },
        ],
      },
    ]);
  });
});

describe('templates filled by openpyxl', () => {
  it('reads units typed as numbers, with the problems of bad rows', () => {
    // The rows land from row 2 on, which is why the third is reported as "Red 4". Short rows leave
    // their last columns empty.
    const filled = fillTemplate(stavorUnitsTemplate(), [
      ['B', 2, 7, '', 'trosoban', 71.25, 'Kuhinja, Soba'],
      ['B', 'III', 'B8', 'ne'],
      ['B', 'Tavan', 9],
    ]);
    // The problem quotes the number as typed, 9 and not "B09", because the floor is checked before
    // `unitNumber` is called.
    expect(readStavorUnits(filled)).toEqual({
      rows: [
        { section: 'B', level: 2, number: 'B07', commercial: false, structure: 'trosoban', areaM2: 71.25, rooms: ['Kuhinja', 'Soba'] },
        { section: 'B', level: 3, number: 'B08', commercial: false, structure: undefined, areaM2: undefined, rooms: [] },
      ],
      problems: ['Red 4 (9): sprat „Tavan“ nije prepoznat'],
    });
  });

  it('reads a report of contracted works with two lamellas', () => {
    // Here each lamella is a column. The "-" cell yields no entry, the "A1 - " prefix is dropped,
    // and the cell holding two firm names in a row comes back as two firms.
    const report = contractsReport({
      'Stambeni objekat Primer': [
        ['LAMELA', 'A', 'B'],
        ['Zidarski radovi', 'Zidar Plus', 'Zidar Plus'],
        ['Keramičarski radovi', 'A1 - Keramika Vuković', 'Keramika Vuković Fasade Lazarević'],
        ['Fasaderski radovi', '-', 'Fasade Lazarević'],
      ],
    });
    expect(readAnyContracts(report)).toEqual([
      {
        name: 'Stambeni objekat Primer',
        entries: [
          { kind: 'Zidarski radovi', section: 'A', firms: ['Zidar Plus'] },
          { kind: 'Zidarski radovi', section: 'B', firms: ['Zidar Plus'] },
          { kind: 'Keramičarski radovi', section: 'A', firms: ['Keramika Vuković'] },
          { kind: 'Keramičarski radovi', section: 'B', firms: ['Keramika Vuković', 'Fasade Lazarević'] },
          { kind: 'Fasaderski radovi', section: 'B', firms: ['Fasade Lazarević'] },
        ],
      },
    ]);
  });
});
