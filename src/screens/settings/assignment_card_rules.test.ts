/*
 * Checks the pure rules behind the settings pages: the words and order of assignments, what a
 * phase item saves, and how a firm's defects and reviews turn into figures. No component or
 * repository takes part; the tests hand plain records to the functions and compare what comes
 * back. Shared records supply the common fields, and the cases override only what they are about.
 * The current time is passed in as a fixed moment, so the figures don't depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { Defect, DefectSeverity, DefectStatus, AppModule, ScopeLevel, type OrgReview } from '../../models';
import { assignmentScopes, chosenFirm, newFirm, sortedAssignments, whereText } from './assignments_rules';
import { deletionQuestion, draftItem, itemSubtitle, partChoices } from './phases_rules';
import { cardFigures, ratingLine } from './scorecard_rules';

/**
 * Level 0 is named "Prizemlje", any other level by its number, such as "1. sprat". A floor without
 * a section gets a label without the lamella in front.
 */
const floor = (id: string, levelIndex: number, section?: string) => ({ id, name: levelIndex === 0 ? 'Prizemlje' : `${levelIndex}. sprat`, levelIndex, section });

describe('the assignment places', () => {
  it('offers the whole project, each lamella as a whole, each floor by level, then the parts', () => {
    // The input is out of order in both level and lamella, so the expected list shows which of the
    // two is sorted.
    const floors = [floor('b1', 1, 'B'), floor('a0', 0, 'A'), floor('b0', 0, 'B'), floor('a1', 1, 'A')];
    const scopes = assignmentScopes({ floors, parts: [{ id: 'k', name: 'Krov' }] });
    // Floors are sorted by level alone, and the sort is stable, so floors of one level keep their
    // input order: a0 before b0 on the ground floor, but b1 before a1 on the first. The lamella
    // entries are sorted on their own, A before B.
    expect(scopes.map((scope) => scope.label)).toEqual([
      'Ceo objekat',
      'Lamela A (svi spratovi)',
      'Lamela B (svi spratovi)',
      'Lamela A · Prizemlje',
      'Lamela B · Prizemlje',
      'Lamela B · 1. sprat',
      'Lamela A · 1. sprat',
      'Krov',
    ]);
    // A whole lamella is stored as its section only, not as a list of its present floors.
    expect(scopes[1].place).toEqual({ section: 'A' });
    expect(scopes.at(-1)?.place).toEqual({ buildingPartId: 'k' });
    // A floor that belongs to no lamella adds no lamella entry, only itself.
    expect(assignmentScopes({ floors: [floor('f', 2)], parts: [] }).map((scope) => scope.label)).toEqual(['Ceo objekat', '2. sprat']);
  });

  // An id that matches no record, here "gone", gives a general word instead of failing. A unit is
  // worded without a lookup, and a place with no field set means the whole project.
  it.each([
    [{ floorId: 'a1' }, 'Lamela A · 1. sprat'],
    [{ floorId: 'gone' }, 'Sprat'],
    [{ buildingPartId: 'k' }, 'Krov'],
    [{ buildingPartId: 'gone' }, 'Deo zgrade'],
    [{ unitId: 'u' }, 'Jedan stan'],
    [{ section: 'C' }, 'Lamela C'],
    [{}, 'Ceo objekat'],
  ])('words the place %o as %s', (place, shown) => {
    const assignment = { id: 'x', organizationId: 'o', tradeId: 't', ...place };
    expect(whereText(assignment, { floors: [floor('a1', 1, 'A')], parts: [{ id: 'k', name: 'Krov' }] })).toBe(shown);
  });

  // The id "nema" has no trade, so it sorts under "-", whose code is lower than that of any
  // letter. "Š" has a higher code than "Z", which puts it last; an alphabetical sort by language
  // would place it before "Z".
  it('sorts by trade name by character codes, an unknown trade as "-"', () => {
    const trades = [{ id: 'z', code: 'z', name: 'Zidarski' }, { id: 'e', code: 'e', name: 'Elektro' }, { id: 's', code: 's', name: 'Šljunak' }];
    const list = ['z', 's', 'nema', 'e'].map((tradeId) => ({ id: tradeId, organizationId: 'o', tradeId }));
    expect(sortedAssignments({ list, trades }).map((a) => a.tradeId)).toEqual(['nema', 'e', 'z', 's']);
  });

  // With no firm chosen the typed name is ignored, and an existing firm is saved by its id alone.
  // Only the new-firm marker makes the name count: it is trimmed, its inner runs of spaces become
  // one, and a blank name saves nothing.
  it.each([
    [undefined, 'x', undefined],
    ['o1', '', { organizationId: 'o1' }],
    [newFirm, '   ', undefined],
    [newFirm, '  Termo   Jović ', { newName: 'Termo Jović' }],
  ])('saves the firm %s typed %j as %o', (value, name, firm) => {
    expect(chosenFirm(value, name)).toEqual(firm);
  });
});

describe('the phase items', () => {
  const item = { id: 'i', text: 'Hidroizolacija', tradeId: 't', perRoom: true, partName: 'Terasa', sortOrder: 4 };

  it('shows the trade, the room flag and the part that apply', () => {
    expect(itemSubtitle(item, [{ id: 't', code: 't', name: 'Keramika' }])).toBe('Keramika · u svakoj prostoriji · Terasa');
    // A trade id without a matching trade drops its segment together with the separator, so no
    // stray dot is left in front.
    expect(itemSubtitle(item, [])).toBe('u svakoj prostoriji · Terasa');
    expect(itemSubtitle({ ...item, tradeId: undefined, perRoom: false, partName: undefined }, [])).toBe('');
  });

  // Two parts of the same name give one choice. The item's own part name is added at the end only
  // if no part has it, so editing an old item doesn't lose it.
  it('keeps a part name no part bears any more as the last choice', () => {
    const parts = [{ id: '1', name: 'Krov' }, { id: '2', name: 'Krov' }, { id: '3', name: 'Fasada' }];
    expect(partChoices(parts, 'Terasa')).toEqual(['Krov', 'Fasada', 'Terasa']);
    expect(partChoices(parts, 'Fasada')).toEqual(['Krov', 'Fasada']);
  });

  it('saves a building item never per room and a unit item without a part; a blank text saves nothing', () => {
    // The draft sets both the room flag and a part, so each level has to drop the one that doesn't
    // apply to it.
    const draft = { text: '  Oluci  ', tradeId: 't', perRoom: true, partName: 'Krov' };
    // An existing item keeps its id and sort order 4, while the new one below starts with an empty
    // id and 0.
    expect(draftItem(item, ScopeLevel.building, draft)).toEqual({ id: 'i', text: 'Oluci', tradeId: 't', perRoom: false, partName: 'Krov', sortOrder: 4 });
    expect(draftItem(undefined, ScopeLevel.unit, draft)).toEqual({ id: '', text: 'Oluci', tradeId: 't', perRoom: true, partName: undefined, sortOrder: 0 });
    expect(draftItem(item, ScopeLevel.unit, { ...draft, text: ' \n ' })).toBeUndefined();
  });

  // With recorded checks the warning and their number are put in front of the same question; with
  // none the question stands alone.
  it('asks before a deletion, telling the checks recorded under it', () => {
    expect(deletionQuestion({ phase: 'Grubi radovi' }, 0)).toBe('Obrisati fazu "Grubi radovi" sa svim stavkama?');
    expect(deletionQuestion({ item: 'Oluci' }, 0)).toBe('Obrisati stavku "Oluci"?');
    expect(deletionQuestion({ phase: 'Grubi radovi' }, 12)).toBe(
      'Faza ima upisanih provera: 12. Dok su upisane, ne može da se obriše. Obrisati fazu "Grubi radovi" sa svim stavkama?',
    );
  });
});

describe('the card figures', () => {
  // An open defect created on 2 March 2026 at 8:00, as months count from 0. The days to fix in the
  // cases below are measured from this moment.
  const base: Defect = {
    id: 'd',
    module: AppModule.construction,
    level: ScopeLevel.unit,
    title: 'Pločica',
    status: DefectStatus.open,
    severity: DefectSeverity.minor,
    createdAt: new Date(2026, 2, 2, 8, 0),
    photos: [],
    isRequest: false,
  };
  // Later than both due dates used below, 5 and 10 March.
  const now = new Date(2026, 2, 20, 12, 0);
  const at = (day: number, hours: number, minutes = 0) => new Date(2026, 2, day, hours, minutes);

  // The average and the percentage have nothing to divide by here, so they show "-" instead of a
  // number.
  it('shows a firm without defects as 0, 0, 0, "-" and "-"', () => {
    expect(cardFigures([], now)).toEqual({ total: 0, notRemoved: 0, late: 0, daysToFix: '-', onTime: '-' });
  });

  // From 2 March 8:00 to 3 March 20:00 is 36 hours, or 1.5 days. At 11:59 on the first day 3 whole
  // hours count, 3 / 24 = 0.125, shown as 0.1; the exact 3:59 would round to 0.2. Without a
  // resolved time the closing on 4 March at 8:00 gives 48 hours, or 2.0.
  it.each([
    ['36 hours', [{ resolvedAt: at(3, 20) }], '1.5 d.'],
    ['3 hours 59 minutes as 3 whole hours', [{ resolvedAt: at(2, 11, 59) }], '0.1 d.'],
    ['a closed one without a resolved time by its closing', [{ status: DefectStatus.closed, closedAt: at(4, 8) }], '2.0 d.'],
  ])('counts days to fix: %s', (_, changes, shown) => {
    expect(cardFigures(changes.map((change) => ({ ...base, ...change })), now).daysToFix).toBe(shown);
  });

  // The due date covers its whole day: a fix at 23:30 on 5 March is on time, one at 7:00 the next
  // morning is not. Three defects have a fix time and two of them are on time, hence 67 %. The
  // three not removed are those not closed, the resolved one included, and the request counts in
  // the total.
  it('counts a fix late on the due day as on time and the next morning as not, the late and the not removed', () => {
    const defects: Defect[] = [
      { ...base, dueDate: new Date(2026, 2, 5), resolvedAt: at(5, 23, 30), status: DefectStatus.resolved },
      { ...base, dueDate: new Date(2026, 2, 5), resolvedAt: at(6, 7), status: DefectStatus.closed, closedAt: at(7, 9) },
      { ...base, dueDate: new Date(2026, 2, 5), resolvedAt: at(4, 7), status: DefectStatus.closed },
      { ...base, dueDate: new Date(2026, 2, 10) },
      { ...base, dueDate: new Date(2026, 2, 10), isRequest: true },
    ];
    expect(cardFigures(defects, now)).toMatchObject({ total: 5, notRemoved: 3, late: 2, onTime: '67 %' });
  });

  // Reviews without a rating count neither in the sum nor in the number: (5 + 4) / 2 = 4.5 from 2
  // reviews. With no rating at all there is no line to show.
  it('averages only rated reviews', () => {
    const review = (rating?: number): OrgReview => ({ orgId: 'o', authorName: 'A', authorRole: '', body: 'b', createdAt: now, rating });
    expect(ratingLine([review(), review()])).toBeUndefined();
    expect(ratingLine([review(5), review(), review(4)])).toBe('Prosečna ocena: 4.5 od 5 (2)');
  });
});
