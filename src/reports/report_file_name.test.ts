/*
 * Pins the two naming paths as tables of input and expected name: one folds a title into a slug,
 * the other only trims a ready name's end.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileName, withExtension } from './report_file_name';

// Letters the folding leaves outside a–z become hyphens: "Ünïcode" turns into "-n-code", then
// loses its leading hyphen.
describe('the file name of a PDF', () => {
  it.each([
    ['Primedbe za ispravku', 'primedbe-za-ispravku.pdf'],
    ['Reklamacija: Keramika Đurđević', 'reklamacija-keramika-djurdjevic.pdf'],
    ['Izveštaj o ispravkama — Stan 14 (A)', 'izvestaj-o-ispravkama-stan-14-a.pdf'],
    ['ČĆŠŽĐ čćšžđ', 'ccszdj-ccszdj.pdf'],
    ['  --Zapisnik--  ', 'zapisnik.pdf'],
    ['Ulaz 2/3', 'ulaz-2-3.pdf'],
    ['', 'izvestaj.pdf'],
    ['— · —', 'izvestaj.pdf'],
    ['Ünïcode façade', 'n-code-fa-ade.pdf'],
  ])('%j is %j', (title, name) => {
    expect(pdfFileName(title)).toBe(name);
  });
});

describe('a name with its extension', () => {
  it.each([
    ['izvestaj-nadzora-27.12.2026.', 'izvestaj-nadzora-27.12.2026.pdf'],
    ['Stanje na dan 05.03.2026. ', 'Stanje na dan 05.03.2026.pdf'],
    ['zapisnik', 'zapisnik.pdf'],
  ])('%j is %j', (name, file) => {
    // Only the trailing run of dots and whitespace goes; inner dots, spaces and capitals stay.
    expect(withExtension(name, '.pdf')).toBe(file);
  });
});
