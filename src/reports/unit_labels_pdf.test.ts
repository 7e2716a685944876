/*
 * Builds label sheets of numbered units and checks them from two sides. For page counts and text,
 * the sheet goes through unitLabelsPdf into a file in a temporary folder, and pdfinfo and
 * pdftotext read that file back. For sizes and QR contents, which extracted text does not show,
 * the tests inspect the object from labelSheetDefinition before any PDF is made. The poppler
 * commands must be installed where the tests run, since a missing one makes execFileSync throw.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { labelSheetDefinition, unitLabelsPdf, type LabelSheet } from './unit_labels_pdf';

// The sheet is checked with poppler's own tools, independently of the library that made it.

const folder = mkdtempSync(join(tmpdir(), 'nalepnice-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const sheetOf = (count: number): LabelSheet => ({
  projectName: 'Kula Ćele',
  labels: Array.from({ length: count }, (_, index) => ({
    label: `Stan ${index + 1}`,
    link: `https://veltrin.example/app/?gradiliste=p&stan=u-${index + 1}`,
  })),
});

async function written(sheet: LabelSheet, name: string): Promise<string> {
  const file = join(folder, name);
  writeFileSync(file, await unitLabelsPdf(sheet));
  return file;
}

describe('the QR label sheet', () => {
  // The counts sit on the page edges: 18 fills one page, 19 spills a single label onto the second,
  // and 37 is 2 × 18 + 1. Six rows take 6 × (118 + 8) = 756 points of the 801.89 between the
  // margins; a seventh would not fit.
  it.each([
    [1, 1],
    [18, 1],
    [19, 2],
    [37, 3],
  ])('puts %i labels on %i A4 pages, eighteen a page', async (count, pages) => {
    const file = await written(sheetOf(count), `nalepnice-${count}.pdf`);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // The word boundary keeps an expected 1 from matching a count such as 18.
    expect(info).toMatch(new RegExp(`Pages:\\s+${pages}\\b`));
    expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    // Extracts the last page alone, so finding the final label there shows that the labels run on
    // to that page.
    const lastPage = execFileSync('pdftotext', ['-f', String(pages), '-l', String(pages), file, '-'], { encoding: 'utf8' });
    expect(lastPage).toContain(`Stan ${count}`);
  });

  it('writes each unit label and the project name, accents kept', async () => {
    const text = execFileSync('pdftotext', [await written(sheetOf(3), 'nalepnice-tekst.pdf'), '-'], { encoding: 'utf8' });
    for (const label of ['Stan 1', 'Stan 2', 'Stan 3']) expect(text).toContain(label);
    // The text column is 178 - 1 - 12 - 92 - 6 = 67 points wide, so the name may wrap; folding
    // whitespace makes the check independent of line breaks.
    expect(text.replace(/\s+/g, ' ')).toContain('Kula Ćele');
  });

  it('lays out three labels of 178 by 118 points in a row, each with its link in a QR code', () => {
    const definition = labelSheetDefinition(sheetOf(4)) as {
      pageMargins: number[];
      content: { columns: { width: number; stack: { table: { heights: number[]; body: { qr?: string; eccLevel?: string; fit?: number }[][] } }[] }[] }[];
    };
    expect(definition.pageMargins).toEqual([20, 20, 20, 20]);
    // Four labels give one full row and a row of one, which is not filled up with empty columns.
    expect(definition.content.map((row) => row.columns.length)).toEqual([3, 1]);
    const label = definition.content[0].columns[0];
    // Three labels and two gaps take 3 × 178 + 2 × 8 = 550 points, within the 555.28 between the
    // side margins.
    expect(label.width).toBe(178);
    // 105 inside, 6 of padding above and below and two half-point borders.
    expect(label.stack[0].table.heights).toEqual([105]);
    expect(label.stack[0].table.body[0][0]).toMatchObject({ qr: 'https://veltrin.example/app/?gradiliste=p&stan=u-1', fit: 92, eccLevel: 'L' });
  });
});
