/*
 * Runs both folds over one table: `searchText` keeps blanks at either end and `foldText` drops
 * them, so its expected value is the trimmed one.
 */
import { describe, expect, it } from 'vitest';
import { foldText, searchText } from './search_text';

describe('searchText and foldText', () => {
  it.each([
    ['Čačak', 'cacak'],
    ['ĆUPRIJA', 'cuprija'],
    ['Šabac', 'sabac'],
    ['Žabalj', 'zabalj'],
    ['Đurđevo', 'djurdjevo'],
    ['ĐAK', 'djak'],
    ['  Oštećen parket ', '  ostecen parket '],
  ])('folds %j to %j', (text, folded) => {
    expect(searchText(text)).toBe(folded);
    expect(foldText(text)).toBe(folded.trim());
  });
});
