/*
 * Checks the plain rules behind the board's screens: tile texts and list grouping, the form's
 * period, title and params, and the wording of warnings. Nothing is rendered or loaded; small
 * builders make complete records from a few fields, and the expected texts are written out in
 * full. Periods keep an exclusive end throughout, so a report stored up to 1 April is shown as
 * ending on 31 March. The start of all time is handed to the rules as an argument, and a period
 * beginning there reads as a state on a day.
 */
import { describe, expect, it } from 'vitest';
import { localDate, type BoardReport, type BoardWarning, type Project, ProjectStatus, SectionKind } from '../../models';
import { boardFileName, groupReports, kindCount, monthKey, paramList, tileSecondLine, tileTitle, type GroupChoice } from './board_list_rules';
import { formPeriod, projectSectionLabels, reportParams, reportTitle, scopeText, sectionChips, toggledPart } from './board_form_rules';
import { confirmationText, orderedWarnings, photoName, warningHead, warningMail, warningState } from './board_warning_rules';

/**
 * A report whose period starts exactly here is worded "stanje na dan" instead of "period".
 */
const allTime = localDate(2000, 1, 1);

/**
 * A custom report for March 2026 unless told otherwise. The given fields are spread last, so they
 * replace the defaults, and a test names only what it is about.
 */
function report(fields: Partial<BoardReport> & { id: string }): BoardReport {
  return {
    kind: 'custom',
    title: `Izveštaj ${fields.id}`,
    periodFrom: localDate(2026, 3, 1),
    periodTo: localDate(2026, 4, 1),
    createdAt: localDate(2026, 3, 10),
    params: {},
    ...fields,
  };
}

const project = (id: string, name: string): Project => ({ id, name, status: ProjectStatus.inConstruction, participants: [] });

describe('the report tile', () => {
  // With no scope yet, an automatic report falls back to all sites. A custom one ignores the scope
  // even when it is given.
  it.each([
    ['an automatic report before completion names all sites', report({ id: 'a', kind: 'weekly', title: 'Nedeljni' }), undefined, 'Nedeljni · sva gradilišta'],
    ['an automatic report names its scope', report({ id: 'a', kind: 'monthly', title: 'Mesečni' }), 'A, B', 'Mesečni · A, B'],
    ['a custom report shows its title alone', report({ id: 'c', title: 'Moj' }), 'A', 'Moj'],
  ])('%s', (_, shown, scope, title) => expect(tileTitle(shown, scope)).toBe(title));

  // Three cases of alerts: without data the line says nothing about them, an empty list says there
  // are none, and two entries are counted. The stored end of 1 April is printed as 31.03.
  it.each([
    ['a period with no data', report({ id: 'p' }), 'period 01.03.2026. - 31.03.2026.'],
    ['all time, with alerts', report({ id: 'q', periodFrom: allTime, data: { alerts: ['x', 'y'] } }), 'stanje na dan 31.03.2026. · upozorenja: 2'],
    ['no alerts', report({ id: 'r', data: { alerts: [] } }), 'period 01.03.2026. - 31.03.2026. · bez upozorenja'],
  ])('second line: %s', (_, shown, line) => expect(tileSecondLine(shown, allTime)).toBe(line));

  it('names files by the folded title', () => {
    // Outer blanks go, š becomes s and đ becomes dj, and a run such as ".: " shrinks to a single
    // dash with none left at the end.
    expect(boardFileName('  Stanje na dan 05.03.2026.: Šumice, Đurđevo ')).toBe('stanje-na-dan-05-03-2026-sumice-djurdjevo');
  });

  it('reads params as lists of texts, a missing or odd value as empty', () => {
    // The number 7 is turned into text rather than dropped. A lone text is not a list, so it
    // counts as empty in the next check.
    expect(paramList({ projects: ['p1', 7], parts: 'x' }, 'projects')).toEqual(['p1', '7']);
    expect(paramList({ parts: 'x' }, 'parts')).toEqual([]);
    expect(paramList({}, 'sections')).toEqual([]);
  });
});

describe('the home list', () => {
  // Deliberately not in date order: 1 is older than 2 within March 2026, so the expected "2,1"
  // shows that sorting takes place inside a month as well.
  const reports = [
    report({ id: '1', kind: 'weekly', title: 'Nedeljni mart', createdAt: localDate(2026, 3, 2) }),
    report({ id: '2', title: 'Odbor: Šumice', createdAt: localDate(2026, 3, 20) }),
    report({ id: '3', kind: 'monthly', title: 'Mesečni', createdAt: localDate(2025, 3, 5), periodFrom: localDate(2025, 2, 1), periodTo: localDate(2025, 3, 1) }),
    report({ id: '4', title: 'April', createdAt: localDate(2026, 4, 1) }),
  ];
  const choice = (query: string, kind?: GroupChoice['kind']): GroupChoice => ({ query, kind, scopeOf: () => undefined, allTime });
  // Flattens the result to one line per section, with its heading and ids, or to the bare kind
  // when there are no sections.
  const titles = (query: string, kind?: GroupChoice['kind']) => {
    const grouped = groupReports(reports, choice(query, kind));
    return grouped.kind === 'sections' ? grouped.sections.map((section) => `${section.title}: ${section.reports.map((shown) => shown.id).join(',')}`) : [grouped.kind];
  };

  // Months come from the creation date: report 4 covers March by default but stands under April.
  // The number in a heading counts the reports that passed the filter. Report 3 is stored up to 1
  // March 2025, so searching for 28.02.2025. finds it and 01.03.2025. does not.
  it.each([
    ['everything, newest month first, same month of two years apart', '', undefined, ['April 2026. (1): 4', 'Mart 2026. (2): 2,1', 'Mart 2025. (1): 3']],
    ['blanks are no search', '   ', undefined, ['April 2026. (1): 4', 'Mart 2026. (2): 2,1', 'Mart 2025. (1): 3']],
    ['a kind', '', 'custom', ['April 2026. (1): 4', 'Mart 2026. (1): 2']],
    ['accents folded', 'sumice', undefined, ['Mart 2026. (1): 2']],
    ['the last day as the tile shows it', '28.02.2025.', undefined, ['Mart 2025. (1): 3']],
    ['not the exclusive end the tile does not show', '01.03.2025.', undefined, ['noneChosen']],
    ['nothing passes', 'nema', 'weekly', ['noneChosen']],
  ])('%s', (_, query, kind, expected) => expect(titles(query, kind as GroupChoice['kind'])).toEqual(expected));

  it('an empty list is no section at all, and counts are over the whole list', () => {
    // A list with no reports differs from a search that finds none: it gives empty sections even
    // though a query is set, not `noneChosen`.
    expect(groupReports([], choice('x'))).toEqual({ kind: 'sections', sections: [] });
    expect([undefined, 'weekly', 'monthly', 'custom'].map((kind) => kindCount(reports, kind as GroupChoice['kind']))).toEqual([4, 1, 1, 2]);
    expect(monthKey(localDate(2026, 12, 31))).toBe('decembar 2026.');
  });
});

describe('the report form', () => {
  // The month counts from zero, so this is 15 March. The half past two shows that the time of day
  // drops out of the period.
  const now = new Date(2026, 2, 15, 14, 30);

  // The end is the midnight after the last day, here 16 March, and lengths are counted back from
  // it: 16 less 7 is 9 March, and 90 days back is 16 December. A range picked up to 31 March ends
  // on 1 April, whatever the flag says.
  it.each([
    ['to date', { toDate: true, days: 7 }, allTime, localDate(2026, 3, 16)],
    ['the last 7 days hold today', { toDate: false, days: 7 }, localDate(2026, 3, 9), localDate(2026, 3, 16)],
    ['3 months are 90 days', { toDate: false, days: 90 }, localDate(2025, 12, 16), localDate(2026, 3, 16)],
    ['a picked range wins', { toDate: true, days: 7, range: { first: localDate(2026, 3, 1), last: localDate(2026, 3, 31) } }, localDate(2026, 3, 1), localDate(2026, 4, 1)],
  ])('period %s', (_, choice, from, to) => expect(formPeriod(choice, now, allTime)).toEqual({ from, to }));

  const projects = [project('a', 'Alfa'), project('b', 'Beta'), project('c', 'Gama')];

  // Ticking every project reads the same as ticking none. Names follow the project list, not the
  // order of ticking.
  it.each([
    [[], 'sva gradilišta'],
    [['c', 'a', 'b'], 'sva gradilišta'],
    [['c', 'a'], 'Alfa, Gama'],
  ])('scope of %j', (chosen, text) => expect(scopeText(projects, chosen)).toBe(text));

  it('titles a report by its period flag, scope and section labels', () => {
    // "Garaža" has no entry here on purpose: a section without a label appears in the title under
    // its own name.
    const labels = new Map([['A', 'Lamela A']]);
    expect(reportTitle({ toDate: true, now, scope: 'sva gradilišta', sections: [], labels })).toBe('Stanje na dan 15.03.2026.: sva gradilišta');
    expect(reportTitle({ toDate: false, now, scope: 'Alfa', sections: ['A', 'Garaža'], labels })).toBe('Izveštaj odbora: Alfa · Lamela A, Garaža');
  });

  it('keeps params in the chosen order, sections sorted', () => {
    expect(reportParams(['c', 'a'], new Set(['B', 'A']), ['boq', 'progress'])).toEqual({ projects: ['c', 'a'], sections: ['A', 'B'], parts: ['boq', 'progress'] });
    // A part that is unticked and ticked again goes to the end, so the order of parts can differ
    // from the starting one.
    expect(toggledPart(toggledPart(['progress', 'defects', 'boq'], 'progress', false), 'progress', true)).toEqual(['defects', 'boq', 'progress']);
  });

  it('labels sections, one chip for a name two projects share, ordered by label', () => {
    // Floors come first, in their own order, and one without a section adds nothing. A bare letter
    // gets "Lamela" in front, while a section already named "lamela C" keeps its name.
    const alfa = projectSectionLabels([{ section: 'B' }, { section: undefined }, { section: 'A' }], [
      { name: 'Garaža', kind: SectionKind.part },
      { name: 'lamela C', kind: SectionKind.lamela },
    ]);
    expect([...alfa]).toEqual([['B', 'Lamela B'], ['A', 'Lamela A'], ['Garaža', 'Garaža'], ['lamela C', 'lamela C']]);
    // Both projects have a section A, which must give a single chip. Gama has no entry at all, as
    // after a failed read, and simply adds none.
    const labels = new Map([['a', alfa], ['b', new Map([['A', 'Lamela A']])]]);
    expect(sectionChips(projects, [], labels).map((chip) => chip.label)).toEqual(['Garaža', 'Lamela A', 'Lamela B', 'lamela C']);
    expect(sectionChips(projects, ['b'], labels).map((chip) => chip.name)).toEqual(['A']);
  });
});

describe('warnings', () => {
  // Waiting for confirmation unless a test sets `acknowledgedAt`, and general unless it sets a
  // project name.
  const warning = (fields: Partial<BoardWarning> & { id: string }): BoardWarning => ({
    title: 'Kasni fasada',
    body: '',
    urgent: false,
    files: [],
    createdByName: 'Odbor',
    createdAt: localDate(2026, 3, 5),
    ...fields,
  });

  it('puts the waiting ones first, each group in the delivered order', () => {
    const list = [
      warning({ id: '1', acknowledgedAt: localDate(2026, 3, 6) }),
      warning({ id: '2' }),
      warning({ id: '3', acknowledgedAt: localDate(2026, 3, 6) }),
      warning({ id: '4' }),
      warning({ id: '5', acknowledgedAt: localDate(2026, 3, 6) }),
    ];
    // Both groups keep their delivered order: 2 and 4 wait, then 1, 3 and 5 follow as they came.
    expect(orderedWarnings(list).map((shown) => shown.id)).toEqual(['2', '4', '1', '3', '5']);
  });

  // Urgency and project are left out of the head when absent, separators included, so a general
  // warning shows only its date.
  it.each([
    [warning({ id: 'u', urgent: true, projectName: 'Alfa' }), 'HITNO · Alfa · 05.03.2026.', 'Čeka potvrdu uprave'],
    [warning({ id: 'g', acknowledgedAt: localDate(2026, 3, 7), acknowledgedByName: 'Milena' }), '05.03.2026.', 'Primljeno 07.03.2026. (Milena)'],
  ])('card lines of %#', (shown, head, state) => {
    expect(warningHead(shown)).toBe(head);
    expect(warningState(shown)).toBe(state);
  });

  it('tells the confirmation with the name only when there is one', () => {
    expect(confirmationText(warning({ id: 'a', acknowledgedAt: localDate(2026, 3, 7) }))).toBe('Uprava je potvrdila prijem 07.03.2026..');
    expect(confirmationText(warning({ id: 'a', acknowledgedAt: localDate(2026, 3, 7), acknowledgedByName: 'Ana' }))).toBe('Uprava je potvrdila prijem 07.03.2026. (Ana).');
  });

  it('numbers photos by every attachment added, so a removal never repeats a name', () => {
    // The argument is the number of photos added before, so 0 gives the first name, slika-1.png.
    expect([0, 1, 2].map(photoName)).toEqual(['slika-1.png', 'slika-2.png', 'slika-3.png']);
  });

  // Managers without an address are skipped, and the "Za:" line goes when nobody has one. An empty
  // body likewise takes its blank line with it, so no gap is left in the text.
  it.each([
    [
      'urgent, for a project, with addresses and a body',
      warning({ id: 'm', urgent: true, projectName: 'Alfa', body: 'Ubrzati.' }),
      [{ email: 'a@x.rs' }, {}, { email: 'b@x.rs' }],
      'HITNO - Opomena upravnog odbora: Kasni fasada',
      'Za: a@x.rs, b@x.rs\n\nOpomena upravnog odbora - Alfa\n\nKasni fasada\n\nUbrzati.\n\nMolimo potvrdite prijem u aplikaciji (Glavni meni › Opomena odbora).',
    ],
    [
      'general, nobody with an address, no body',
      warning({ id: 'n' }),
      [{}],
      'Opomena upravnog odbora: Kasni fasada',
      'Opomena upravnog odbora\n\nKasni fasada\n\nMolimo potvrdite prijem u aplikaciji (Glavni meni › Opomena odbora).',
    ],
  ])('e-mail: %s', (_, shown, managers, subject, text) => expect(warningMail(shown, managers)).toEqual({ subject, text }));
});
