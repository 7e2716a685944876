// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { AppSession } from '../../data/repository';
import { Duty, ProjectRole } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { firmSettingsEntries, reportsHint, reportsHubEntries, ReportsHubScreen, showsLiveDefects } from './hub_screens';
import type { AppServices } from '../../project/project_data';

// Removes what a test rendered; a page left in the document could answer the text queries of a
// later test.
afterEach(cleanup);

/**
 * Written out in full and not taken from the screen's code, so a change of wording there fails the
 * tests.
 */
const long = 'Pregled uživo, dnevnik i izveštaji nadzora su u meniju ☰ svakog gradilišta.';
const short = 'Pregled uživo i dnevnik su u meniju ☰ svakog gradilišta.';
/**
 * Neither management nor board: what such a user sees depends on roles and duties alone.
 */
const plain = { isManagement: false, isBoard: false };

type Standing = { isManagement: boolean; isBoard: boolean };

describe('the reports hub', () => {
  // Each row gives the name, the standing, the roles, the duties, whether live defects show, the
  // titles in order, and the hint. The board and management rows have no roles or duties, which
  // proves that their standing is enough.
  it.each<[string, Standing, ProjectRole[], Duty[], boolean, string[], string | undefined]>([
    ['a contractor without duties', plain, [ProjectRole.contractor], [], false, ['PDF izveštaji'], short],
    ['an investor only', plain, [ProjectRole.investor], [], false, ['PDF izveštaji'], undefined],
    ['a user in no project', plain, [], [], false, ['PDF izveštaji'], undefined],
    ['a supervisor', plain, [ProjectRole.supervisor, ProjectRole.investor], [], false, ['PDF izveštaji'], long],
    [
      'a site manager with the duties',
      plain,
      [ProjectRole.handover],
      [Duty.complaints, Duty.workControl],
      false,
      ['PDF izveštaji', 'Reklamacije', 'Kontrola rada'],
      short,
    ],
    [
      'the board',
      { isManagement: false, isBoard: true },
      [],
      [],
      true,
      ['PDF izveštaji', 'Reklamacije', 'Kontrola rada', 'Dnevnik firme'],
      long,
    ],
    [
      'management',
      { isManagement: true, isBoard: false },
      [],
      [],
      true,
      ['PDF izveštaji', 'Reklamacije', 'Kontrola rada', 'Izveštaj uprave', 'Automatski izveštaji', 'Dnevnik firme'],
      long,
    ],
  ])('shows %s its entries and hint', (_who, session, roles, duties, live, titles, hint) => {
    expect(showsLiveDefects(session)).toBe(live);
    // Compares whole lists, so an extra, missing or moved entry fails as well.
    expect(reportsHubEntries(session, new Set(duties)).map((entry) => entry.title)).toEqual(titles);
    expect(reportsHint(session, new Set(roles))).toBe(hint);
  });

  it('counts the duties and roles as none while they have not answered or have failed', async () => {
    // One call rejects and the other stays pending, which covers both cases in one render. The
    // cast is needed because just the members the page reads are given.
    const session = {
      ...plain,
      projects: {
        myDuties: async () => Promise.reject(new Error('mreža')),
        projectRoles: () => new Promise(() => {}),
      },
    } as unknown as AppSession;
    render(<NavigatorHost homeKey="h" home={<ReportsHubScreen session={session} services={{} as AppServices} />} />);
    // Waits for the entry that needs no duty; the absences below are then checked on a drawn page.
    expect(await screen.findByText('PDF izveštaji')).toBeTruthy();
    expect(screen.queryByText('Reklamacije')).toBeNull();
    expect(screen.queryByText(short)).toBeNull();
  });

  it('ends the firm log subtitle at the firm data here, and adds the lists in the firm settings', () => {
    // The same title stands in both hubs with different subtitles, so each is looked up in its own
    // list.
    const here = reportsHubEntries({ isManagement: true, isBoard: false }, new Set()).find((entry) => entry.title === 'Dnevnik firme');
    const there = firmSettingsEntries(false).find((entry) => entry.title === 'Dnevnik firme');
    expect(here?.subtitle).toBe('Ko je koga dodao u upravu, odbor i na gradilišta; izmene podataka firme');
    expect(there?.subtitle).toBe('Ko je koga dodao u upravu, odbor i na gradilišta; izmene podataka firme i spiskova');
  });
});

// The owner's list is the common 10 entries with "Firme" put in front, hence 11; the last entry is
// the same for both.
describe('the firm settings hub', () => {
  it.each([
    [true, 'Firme', 11],
    [false, 'Podaci firme', 10],
  ])('for the platform owner %s starts with "%s"', (owner, first, count) => {
    const entries = firmSettingsEntries(owner);
    expect(entries[0].title).toBe(first);
    expect(entries).toHaveLength(count);
    expect(entries[entries.length - 1].title).toBe('Uvoz podizvođača (Excel)');
  });
});
