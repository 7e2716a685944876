/*
 * Runs the import from a sample bill workbook through to a demo repository and checks the lines it
 * reports, with small tables for the text helpers around it. One parsed workbook is shared by the
 * import tests, and `choice` builds a full ImportChoice from it that a test can narrow. The import
 * is run twice against the same repository, because its second result depends on what the first
 * one stored.
 */
import { describe, expect, it } from 'vitest';
import { ProjectRole } from '../../models';
import { PredmerImport, readPredmer } from '../../boq/predmer';
import { tradeOf } from '../../boq/trade_keywords';
import { parseQuantity, formatQty, thousandsReading } from '../../models/quantity_text';
import { demoArea } from '../../../tests/support/demo_area';
import { lamellaBill, predmerWorkbook } from '../../../tests/fixtures/boq/predmer_workbooks';
import { confirmLines, importSteps, lamellaOf, newPhases, newUnits, type ImportChoice } from './predmer_import_steps';

const found = readPredmer(predmerWorkbook(lamellaBill()));
/**
 * All three parts are on and the suggested sheets are used unless a test overrides a field.
 */
const choice = (fields: Partial<ImportChoice> = {}): ImportChoice => ({
  found,
  units: PredmerImport.unitsFrom(found, PredmerImport.suggestedSheets(found)),
  withUnits: true,
  withPhases: true,
  withBoq: true,
  lamella: 'F',
  fileName: 'predmer.xlsx',
  ...fields,
});

/**
 * Mirrors the screen's loop, but returns a failure as a value, so a test can check the lines
 * gathered before it together with the error.
 */
async function run(repo: Parameters<typeof importSteps>[0], chosen: ImportChoice): Promise<{ lines: string[]; failure?: string }> {
  const lines: string[] = [];
  try {
    for (const step of importSteps(repo, chosen)) lines.push(await step.run());
  } catch (error) {
    return { lines, failure: String(error) };
  }
  return { lines };
}

describe('what the import writes', () => {
  it('numbers units under the lamella, names phases in sentence case with their trade, and asks with one line per part', () => {
    expect(lamellaOf(' f ')).toBe('F');
    expect(lamellaOf('  ')).toBeUndefined();
    // Five units, matching the 5 in the question and in the first import's report below.
    expect(newUnits(choice().units, 'F').map((u) => u.number)).toEqual(['LF01', 'F01', 'F02', 'F03', 'F04']);
    expect(newPhases(found).map((p) => [p.name, p.items[0], p.tradeCode ?? null])).toEqual([
      ['Pripremni radovi', '1. Raščišćavanje terena.', null],
      ['Zidarski radovi', '1. Zidanje zidova blokom d=25 cm.', 'masonry'],
    ]);
    expect(confirmLines(choice({ withPhases: false }))).toEqual(['• 5 stanova i lokala sa prostorijama', '• predmer: 4 pozicija sa količinama (bez cena)']);
  });

  // The first two rows belong together: the ALU name contains the whole of the second one, yet
  // must give another trade, so the more specific wording has to win. A name without a known trade
  // gives undefined.
  it.each<[string, string | undefined]>([
    ['ALU BRAVARSKI RADOVI', 'carpentry'],
    ['BRAVARSKI RADOVI', 'metalwork'],
    ['HIDROIZOLACIJA', 'waterproofing'],
    ['ZEMLJANI RADOVI', undefined],
    ['Keramičarski radovi', 'tiling'],
  ])('the trade of %s', (name, trade) => {
    expect(tradeOf(name)).toBe(trade);
  });

  it('writes the same file twice as skipped units and updated positions, and stops at a refused step', async () => {
    const { as } = demoArea();
    const manager = as(ProjectRole.management);
    expect((await run(manager, choice())).lines).toEqual([
      'Stanova i lokala dodato: 5',
      'Stavki kontrolne liste dodato: 4 (2 faza)',
      'Predmer: novih pozicija 4, izmenjenih 0',
    ]);
    // Same repository, same file: the units are skipped, and all four positions count as changed
    // although their contents are identical.
    expect((await run(manager, choice())).lines).toEqual([
      'Stanova i lokala dodato: 0 (preskočeno jer već postoje: 5)',
      'Stavki kontrolne liste dodato: 0 (2 faza)',
      'Predmer: novih pozicija 0, izmenjenih 4',
    ]);
    // Units are off, so phases come first. The empty list shows that the refusal stopped the run
    // before the bill.
    const refused = await run(as(ProjectRole.handover), choice({ withUnits: false }));
    expect(refused).toEqual({ lines: [], failure: expect.stringContaining('Podatke objekta unose uprava i nadzor') });
  });
});

describe('typed quantities', () => {
  // Spaces are dropped even between digits, and either separator works alone, but a text with both
  // is refused instead of guessed.
  it.each<[string, number | undefined]>([
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 1 2,5 ', 12.5],
    ['1.234,5', undefined],
    ['-5', -5],
    ['abc', undefined],
  ])('%s reads as %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  it('shows quantities with a decimal comma and asks about a thousands point', () => {
    // 3.001 becomes "3": the third decimal is not shown and no trailing zeros remain.
    expect([12, 12.5, 12.25, 100, -5, 3.001].map(formatQty)).toEqual(['12', '12,5', '12,25', '100', '-5', '3']);
    // A thousands reading needs three digits after the point, so "1.23" and "1234" have none.
    expect([thousandsReading('1.234'), thousandsReading('-2.500'), thousandsReading('1.23'), thousandsReading('1234')]).toEqual([1234, -2500, undefined, undefined]);
  });
});
