// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { askText, dueDateStart, pickDueDate, showTwoButtonDialog } from './dialogs';
import { NavigatorHost, type Navigator } from './navigator';

// Unmounts the tree after each test, since `screen` searches the whole document and would
// otherwise also find dialogs left by an earlier test.
afterEach(cleanup);

function mount() {
  // The jsdom window outlasts a single test, so state left on the current history entry is cleared
  // before the host mounts.
  window.history.replaceState(null, '');
  const key = createRef<Navigator>() as React.RefObject<Navigator | null>;
  render(<NavigatorHost home={<p>first page</p>} homeKey="home" navigatorKey={key} />);
  // `render` runs inside `act`, so the ref is already filled when it returns.
  return key.current!;
}

describe('the two-button dialog', () => {
  it('answers with true only for the confirming button', async () => {
    const navigator = mount();
    // Both rounds share one navigator; `findByRole` retries until exactly one button matches, so
    // the second round can wait out the first dialog's removal.
    for (const [button, expected] of [
      ['Da', true],
      ['Ne', false],
    ] as const) {
      let answer: Promise<boolean> | undefined;
      // The promise is kept, not awaited or returned: it settles only after a click, so an `act`
      // waiting for it would never finish.
      act(() => {
        answer = showTwoButtonDialog(navigator, { title: 'Da li želite da se odjavite?', cancelLabel: 'Ne', confirmLabel: 'Da' });
      });
      fireEvent.click(await screen.findByRole('button', { name: button }));
      await expect(answer).resolves.toBe(expected);
    }
  });
});

describe('askText', () => {
  it('gives the trimmed text and holds its button while there is none', async () => {
    const navigator = mount();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = askText(navigator, 'Razlog', 'Poništi primedbu', { action: 'Poništi' });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Poništi primedbu' });
    const confirm = within(dialog).getByRole('button', { name: 'Poništi' }) as HTMLButtonElement;
    // Spaces and a line break trim to an empty string, which counts as no text; the note shows the
    // label in lower case.
    fireEvent.change(within(dialog).getByLabelText('Razlog'), { target: { value: '  \n ' } });
    expect(confirm.disabled).toBe(true);
    expect(within(dialog).getByText('Još fali: razlog')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Razlog'), { target: { value: ' dupla ' } });
    expect(within(dialog).queryByText(/^Još fali/)).toBeNull();
    fireEvent.click(confirm);
    await expect(answer).resolves.toBe('dupla');
  });
});

describe('pickDueDate', () => {
  // With now at 5 March 2026, 10:00, the range runs from 1 January 2025 to 1 January 2029. No date
  // gives 12 March at midnight, the hour dropped. Months count from 0 here.
  it.each([
    ['a week ahead without a date', undefined, new Date(2026, 2, 12)],
    ['the given date', new Date(2026, 5, 1), new Date(2026, 5, 1)],
    ['the first day of the range for an older date', new Date(2020, 0, 5), new Date(2025, 0, 1)],
    ['the last day of the range for a far date', new Date(2035, 0, 5), new Date(2029, 0, 1)],
  ])('starts on %s', (_name, initial, start) => {
    expect(dueDateStart(initial, new Date(2026, 2, 5, 10, 0))).toEqual(start);
  });

  it('accepts only a date inside its range, and gives it as a local calendar date', async () => {
    const navigator = mount();
    let answer: Promise<Date | undefined> | undefined;
    act(() => {
      // The picker reads the real clock, so the years below are computed from today.
      answer = pickDueDate(navigator, undefined);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Rok za otklanjanje' });
    const confirm = within(dialog).getByRole('button', { name: 'U redu' }) as HTMLButtonElement;
    const field = within(dialog).getByLabelText('Datum');
    // One year past the last allowed day: in 2026 this types 2030-01-01 against a limit of 1
    // January 2029.
    fireEvent.change(field, { target: { value: `${new Date().getFullYear() + 4}-01-01` } });
    expect(confirm.disabled).toBe(true);
    expect(within(dialog).getByText(`Još fali: datum između 01.01.${new Date().getFullYear() - 1}. i 01.01.${new Date().getFullYear() + 3}.`)).toBeTruthy();
    fireEvent.change(field, { target: { value: '' } });
    expect(confirm.disabled).toBe(true);
    const year = new Date().getFullYear() + 1;
    fireEvent.change(field, { target: { value: `${year}-03-31` } });
    expect(within(dialog).getByText(`najkasnije do 31.03.${year}.`)).toBeTruthy();
    fireEvent.click(confirm);
    // Local midnight is expected; parsing the text with `new Date` would give UTC midnight, a
    // different instant in most time zones.
    await expect(answer).resolves.toEqual(new Date(year, 2, 31));
  });
});
