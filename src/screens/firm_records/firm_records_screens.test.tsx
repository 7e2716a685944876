// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import type { AppSession, FirmArea } from '../../data/repository';
import { BackendError, errorText } from '../../models/errors';
import { ProjectRole, type AppErrorEntry, type FirmLogEntry } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { AppErrorsScreen } from './app_errors_screen';
import { FirmLogScreen } from './firm_log_screen';
import { copiedErrors, errorLine, foldLog, shownLog } from './firm_records_rules';

// Unmounts the page after each test; otherwise the next test's screen queries would also find the
// previous page's elements.
afterEach(cleanup);

/**
 * Months count from zero, so 3 is April and the expected texts read 18.04.2026. 09:05.
 */
const at = new Date(2026, 3, 18, 9, 5);
/**
 * An entry has no user unless one is given, which is the case where a row shows only the time.
 */
const entry = (area: string, summary: string, who = ''): FirmLogEntry => ({ area, at, summary, who });

describe('the firm log filter', () => {
  // The last entry has an area outside LogArea: no chip can select it, but it must still appear
  // when no area is chosen.
  const log = foldLog([
    entry('people', 'Dodat u upravu: Đorđe Šćekić', 'Milena Upravić'),
    entry('firm', 'Izmenjeni podaci firme', 'Milena Upravić'),
    entry('lists', 'Firma na spisku dodata: Čelik'),
    entry('backup', 'Nešto drugo'),
  ]);
  // Reduces the result to summaries, so each case below can state the expected entries and their
  // order as plain text.
  const shown = (area: Parameters<typeof shownLog>[1], search: string) => shownLog(log, area, search).map(({ entry }) => entry.summary);

  // The first three cases check that search ignores case and Serbian letters: "dj" finds Đ and
  // "celik" finds Čelik. "milena" matches the user of two entries, and the area "firm" leaves one
  // of them. A search of blanks counts as no search and returns the whole log.
  it.each([
    ['dj', undefined, ['Dodat u upravu: Đorđe Šćekić']],
    ['SCEKIC', undefined, ['Dodat u upravu: Đorđe Šćekić']],
    ['celik', undefined, ['Firma na spisku dodata: Čelik']],
    ['milena', 'firm', ['Izmenjeni podaci firme']],
    ['   ', undefined, log.map(({ entry }) => entry.summary)],
    ['', 'lists', ['Firma na spisku dodata: Čelik']],
  ] as const)('finds %j under %s', (search, area, expected) => {
    expect(shown(area, search)).toEqual(expected);
  });
});

describe('an error report as the page shows and copies it', () => {
  // One report with every optional field and one with none, so each fallback is exercised.
  const full: AppErrorEntry = { at, build: 2026102601, message: 'TypeError: x', platform: 'web', stack: 'at a', user: 'Petar' };
  const bare: AppErrorEntry = { at, message: 'Greška' };

  // The bare report's block ends with a line break, because a missing stack becomes an empty last
  // line.
  it('puts "-" for what the report lacks and joins the blocks with a rule', () => {
    expect(errorLine(bare)).toBe('18.04.2026. 09:05 · - · verzija - · -');
    expect(copiedErrors([full, bare])).toBe(
      '18.04.2026. 09:05 · Petar · verzija 2026102601 · web\nTypeError: x\nat a\n\n---\n\n18.04.2026. 09:05 · - · verzija - · -\nGreška\n',
    );
  });
});

/**
 * The pages take their navigator from the host, so they are rendered inside one and not on their
 * own.
 */
function show(page: React.ReactNode) {
  render(<NavigatorHost homeKey="firma" home={page} />);
}

describe('the firm log page', () => {
  it('shows the demo firm log, filters by area chip and search, and says when nothing matches', async () => {
    const world = new DemoWorld();
    const session = new DemoSession(ProjectRole.management, world);
    await session.firm.firmLog();
    // Put in before the page is rendered, because the page reads the log when it opens and only
    // filters afterwards.
    world.firmLog.unshift(entry('people', 'Dodat u upravu: Đorđe Šćekić', 'Uprava'), entry('firm', 'Izmenjeni podaci firme'));
    show(<FirmLogScreen session={session} />);
    await screen.findByText('Dodat u upravu: Đorđe Šćekić');
    expect(screen.getByText('18.04.2026. 09:05 · Uprava')).toBeTruthy();
    // A string given to getByText must match the whole text, so this finds the row without a user
    // and not the one ending in "Uprava".
    expect(screen.getByText('18.04.2026. 09:05')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Podaci firme' }));
    expect(screen.queryByText('Dodat u upravu: Đorđe Šćekić')).toBeNull();
    expect(screen.getByText('Izmenjeni podaci firme')).toBeTruthy();
    // The second press on the same chip lifts the area filter. Without it the next search would
    // find nothing, since the entry it looks for belongs to "people".
    fireEvent.click(screen.getByRole('button', { name: 'Podaci firme' }));
    // Mixes upper case, "DJ" for Đ and letters without their marks in one search across two words.
    fireEvent.change(screen.getByLabelText('Pretraga'), { target: { value: 'DJORDJE scekic' } });
    expect(screen.getByText('Dodat u upravu: Đorđe Šćekić')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Pretraga'), { target: { value: 'nema toga' } });
    expect(screen.getByText('Nema upisa')).toBeTruthy();
  });

  it('shows a failed read in place of the page', async () => {
    const refusal = new BackendError({ message: 'permission denied' });
    // Holds just the one method the page calls, hence the cast through unknown.
    const session = { firm: { firmLog: async () => Promise.reject(refusal) } } as unknown as AppSession;
    show(<FirmLogScreen session={session} />);
    expect((await screen.findByRole('alert')).textContent).toBe(`Greška pri učitavanju: ${errorText(refusal)}`);
  });
});

describe('the app errors page', () => {
  const reports: AppErrorEntry[] = [{ at, build: 2026102601, message: 'TypeError: x', platform: 'web', user: 'Petar' }];

  // Renders the page at once over a session whose two methods succeed by default; overrides are
  // spread last and replace them. The session is returned so that a test can check the calls on
  // its mocks.
  function fakeSession(overrides: Partial<FirmArea>) {
    const session = { firm: { appErrors: vi.fn(async () => reports), clearAppErrors: vi.fn(async () => {}), ...overrides } };
    show(<AppErrorsScreen session={session as unknown as AppSession} />);
    return session;
  }

  // Opens the question from the page and presses the given answer, looking for that button inside
  // the dialog only.
  const clearAnswering = async (answer: 'Ne' | 'Obriši') => {
    fireEvent.click(await screen.findByRole('button', { name: 'Obriši spisak' }));
    const dialog = await screen.findByRole('dialog', { name: 'Obrisati spisak grešaka?' });
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  };

  it('shows the backend refusal, not an empty list', async () => {
    const refusal = new BackendError({ message: 'permission denied for table app_errors' });
    fakeSession({ appErrors: async () => Promise.reject(refusal) });
    expect((await screen.findByRole('alert')).textContent).toBe(`Greška pri učitavanju: ${errorText(refusal)}`);
    // Checked after the alert has appeared, so the absent text is a result of the refused read and
    // not of a page still loading.
    expect(screen.queryByText('Nema prijavljenih grešaka.')).toBeNull();
  });

  it('copies every report and says so', async () => {
    const writeText = vi.fn(async () => {});
    // Puts a recording clipboard on the window's navigator, since jsdom does not provide one;
    // configurable allows it to be defined again.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    fakeSession({});
    fireEvent.click(await screen.findByRole('button', { name: 'Kopiraj sve' }));
    await screen.findByText('Kopirano. Nalepite u poruku za održavanje.');
    expect(writeText).toHaveBeenCalledWith(copiedErrors(reports));
  });

  it('clears only after "Obriši" and reads the list again', async () => {
    // Shared by both fakes below: clearing empties it, so the read that follows returns no
    // entries, as a real backend would.
    let left: AppErrorEntry[] = reports;
    const session = fakeSession({
      appErrors: vi.fn(async () => left),
      clearAppErrors: vi.fn(async () => {
        left = [];
      }),
    });
    await clearAnswering('Ne');
    // The dialog must be gone before the second round, or the lookup there could find the first
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(session.firm.clearAppErrors).not.toHaveBeenCalled();
    await clearAnswering('Obriši');
    await screen.findByText('Nema prijavljenih grešaka.');
    // One read on opening and one after the confirmed clearing; the refused question must not add
    // another.
    expect(session.firm.appErrors).toHaveBeenCalledTimes(2);
  });

  it('keeps the list and tells a failed clearing', async () => {
    const failure = new BackendError({ message: 'mreža nije dostupna' });
    fakeSession({ clearAppErrors: async () => Promise.reject(failure) });
    await clearAnswering('Obriši');
    await screen.findByText(`Nije obrisano: ${errorText(failure)}`);
    // The report is still on the page after the failure message, so a failed clearing did not
    // empty the list.
    expect(screen.getAllByText('TypeError: x')).not.toHaveLength(0);
  });
});
