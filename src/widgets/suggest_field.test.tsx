// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { matchSuggestions, SuggestField, type Suggestion } from './suggest_field';

/**
 * Gives every entry the same second line, since only texts and carried values matter here. Without
 * a `value` the key holds undefined, which `toEqual` treats as absent.
 */
const entry = (text: string, value?: string): Suggestion<string> => ({ text, subtitle: 'čest izraz', value });

/**
 * The order counts: expected lists keep list order within each group of matches, and a later test
 * picks `phrases[3]` by its position.
 */
const phrases = [
  'Oštećena vrata',
  'Vrata zapinju',
  'Oštećen parket',
  'Vrata se ne zatvaraju',
  'Neravan pod',
].map((text) => entry(text));

describe('matchSuggestions', () => {
  // Each row holds a name, the query, the list and the expected texts in order. For 'vr', entries
  // 1 and 3 begin with the query and come first; entry 0 matches only through its second word, so
  // it comes last although it leads the list. With 'cu', seven prefix matches fill all six places,
  // so 'Curi 7' and the word match 'Ne curi' are both cut.
  it.each([
    ['one letter shows nothing', 'v', phrases, []],
    ['prefix matches stand before word matches', 'vr', phrases, ['Vrata zapinju', 'Vrata se ne zatvaraju', 'Oštećena vrata']],
    ['a query without accents finds the prefix', 'ostecen par', phrases, ['Oštećen parket']],
    ['query words may begin any words, in any order', 'parket ost', phrases, ['Oštećen parket']],
    ['words split at punctuation', 'odzv', [entry('Šuplja pločica (odzvanja)')], ['Šuplja pločica (odzvanja)']],
    ['the typed text itself is not offered', 'neravan pod', phrases, []],
    ['case and blanks of the query do not count', '  NERAVAN ', phrases, ['Neravan pod']],
    [
      'of two entries folding alike only the first, even when only the second would match',
      'vrata z',
      [entry('Vrata zapinju'), entry('vráta'), entry('VRATA ZAPINJU', 'drugi')],
      ['Vrata zapinju'],
    ],
    [
      'an entry of the typed text keeps a later entry of the same fold away',
      'vrata',
      [entry('Vrata'), entry('vrata ')],
      [],
    ],
    [
      'seven prefix matches give six',
      'cu',
      ['Curi 1', 'Curi 2', 'Curi 3', 'Curi 4', 'Curi 5', 'Curi 6', 'Curi 7', 'Ne curi'].map((text) => entry(text)),
      ['Curi 1', 'Curi 2', 'Curi 3', 'Curi 4', 'Curi 5', 'Curi 6'],
    ],
  ])('%s', (_name, query, list, expected) => {
    expect(matchSuggestions(list, query).map((suggestion) => suggestion.text)).toEqual(expected);
  });

  it('keeps the first entry of a fold: a past title wins over a phrase of the same text', () => {
    const found = matchSuggestions([entry('Curi slavina', 'trade-1'), entry('curi slavina')], 'curi');
    // Comparing whole entries shows which of the two survived: only the first carries 'trade-1'.
    expect(found).toEqual([entry('Curi slavina', 'trade-1')]);
  });
});

// Unmounts what a test drew; a second combobox left in the page would make `getByRole` throw.
afterEach(cleanup);

/**
 * `SuggestField` keeps no text of its own, so this parent holds it; otherwise a typed or chosen
 * text would never come back as `value`.
 */
function Field({ onSelected }: { onSelected: (suggestion: Suggestion<string>) => void }) {
  const [text, setText] = useState('');
  return <SuggestField value={text} onChange={setText} suggestions={phrases} label="Opis primedbe" onSelected={onSelected} />;
}

describe('SuggestField', () => {
  it('offers the matches while focused and puts a chosen entry into the field', () => {
    const selected = vi.fn();
    render(<Field onSelected={selected} />);
    const field = screen.getByRole('combobox', { name: 'Opis primedbe' });
    // The list opens only once the field's focus handler has run, and a change event alone does
    // not run it.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'vr' } });
    const options = screen.getAllByRole('option');
    // `textContent` joins an option's two lines without a space between them, hence 'zapinju'
    // running into 'čest'.
    expect(options.map((option) => option.textContent)).toEqual([
      'Vrata zapinjučest izraz',
      'Vrata se ne zatvarajučest izraz',
      'Oštećena vratačest izraz',
    ]);
    fireEvent.click(options[1]);
    expect((field as HTMLTextAreaElement).value).toBe('Vrata se ne zatvaraju');
    expect(selected).toHaveBeenCalledWith(phrases[3]);
    // The field now holds the entry's text, so nothing more is offered for it.
    expect(screen.queryAllByRole('option').map((option) => option.textContent)).toEqual([]);
  });

  it('chooses the highlighted entry with the arrow keys and Enter', () => {
    const selected = vi.fn();
    render(<Field onSelected={selected} />);
    const field = screen.getByRole('combobox', { name: 'Opis primedbe' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'vrata' } });
    // The highlight starts at -1, the field itself. With three matches the positions wrap modulo
    // 4: (-1 + 1 + 1 + 4) % 4 - 1 gives 0, and the second press gives 1, the entry 'Vrata se ne
    // zatvaraju'.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((field as HTMLTextAreaElement).value).toBe('Vrata se ne zatvaraju');
  });

  it('shows nothing while the field has no focus', () => {
    render(<Field onSelected={() => {}} />);
    const field = screen.getByRole('combobox', { name: 'Opis primedbe' });
    // This query has three matches, so an empty list here can come only from the missing focus.
    fireEvent.change(field, { target: { value: 'vr' } });
    expect(screen.queryAllByRole('option')).toEqual([]);
  });
});
