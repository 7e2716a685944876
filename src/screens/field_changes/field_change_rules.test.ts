/*
 * Pins down the rules behind the list of field changes, the stored draft, the form and the marking
 * on a plan. The rules are called directly with plain objects, so nothing is rendered and no
 * preferences store is opened. Small builders supply a valid record or an empty draft, and each
 * case overrides only the fields it is about. Expected texts and numbers are written out in full,
 * so a change in wording, key order or geometry shows up here.
 */
import { describe, expect, it } from 'vitest';
import { RequesterRole, type FieldChange, type PlanDoc, type PlanUnitBox, type Unit, type WorkOrder } from '../../models';
import {
  changeCounts,
  changesInScope,
  draftIsEmpty,
  draftJson,
  draftKey,
  filteredChanges,
  formReady,
  initialDraft,
  newFieldChange,
  nextEntersFilter,
  ordersByChange,
  readDraft,
  rowSubtitle,
  sheetFocus,
  squareAround,
  unitSheetFor,
  type FieldChangeDraft,
} from './field_change_rules';

const unit14: Unit = { id: 'u-14', floorId: 'f-4', number: '14', commercial: false };
/**
 * Carries just the units and the room lookup, which is what the filtering and the row text need
 * for a place. Only r-1 has a name.
 */
const data = {
  units: [unit14],
  roomName: (id: string | undefined) => (id === 'r-1' ? 'Kupatilo' : undefined),
};

/**
 * The given fields are spread last and so win over the defaults. By default a change has no unit
 * or room and enters the design, which the counts below rely on.
 */
const change = (fields: Partial<FieldChange>): FieldChange => ({
  id: 'fc-1',
  description: 'Utičnica pomerena',
  requestedByRole: RequesterRole.buyer,
  requestedByName: 'Ana Kupac',
  entersProject: true,
  requesterSignatureSvg: '<svg/>',
  createdAt: new Date(2026, 2, 5, 10, 0),
  createdByName: 'Stefan',
  ...fields,
});

/**
 * Starts from the real initial draft instead of a copied literal, so these cases follow the form's
 * own defaults: the buyer as requester, blank texts and no answer yet.
 */
const draft = (fields: Partial<FieldChangeDraft> = {}): FieldChangeDraft => ({ ...initialDraft(undefined, undefined, undefined, undefined), ...fields });

describe('the list', () => {
  // Shared by the cases of this group, so the rules must not alter it. Change b belongs to no unit
  // and enters the design by default; a is the only one that does not enter.
  const changes = [
    change({ id: 'a', unitId: 'u-14', roomId: 'r-1', description: 'Šaht pomeren', entersProject: false }),
    change({ id: 'b', description: 'Đubrište prošireno', requestedByName: 'Žika Investitor' }),
    change({ id: 'c', unitId: 'u-14', description: 'Zid', entersProject: true }),
  ];

  // Of the unit's two changes c enters and a does not, giving 2, 1 and 1. Without a unit b joins
  // them, giving 3, 2 and 1.
  it('limits a unit page to its changes and counts only them, whatever the filter and search', () => {
    const scope = changesInScope(changes, unit14);
    expect(scope.map((c) => c.id)).toEqual(['a', 'c']);
    expect(changeCounts(scope)).toEqual({ all: 2, enters: 1, notEnters: 1 });
    expect(changeCounts(changesInScope(changes, undefined))).toEqual({ all: 3, enters: 2, notEnters: 1 });
  });

  // An undefined filter lets both answers through. Folding drops case, outer blanks and
  // diacritics, so "  saht " finds "Šaht pomeren". The place is matched as it is displayed, with
  // its separator, which is why joining unit and room by a blank finds nothing.
  it.each([
    ['all', undefined, '', ['a', 'b', 'c']],
    ['those entering the design', true, '', ['b', 'c']],
    ['those that do not', false, '', ['a']],
    ['by a folded query of the description', undefined, '  saht ', ['a']],
    ['by a folded query of the requester', undefined, 'zika', ['b']],
    ['"dj" for "đ"', undefined, 'djubriste', ['b']],
    ['by the place text with its " · "', undefined, 'stan 14 · kupatilo', ['a']],
    ['nothing for unit and room joined by a blank', undefined, 'stan 14 kupatilo', []],
    ['filter and query together', true, 'zid', ['c']],
  ])('shows %s', (_case, filter, query, ids) => {
    expect(filteredChanges(data, changes, filter as boolean | undefined, query).map((c) => c.id)).toEqual(ids);
  });

  // The chips act as a single choice, with undefined as the chip for all. Deselecting the active
  // chip falls back to all, so there is no state without a filter choice.
  it.each([
    [undefined, true, undefined],
    [true, true, true],
    [true, false, undefined],
    [false, true, false],
    [false, false, undefined],
  ])('a tap on chip %s that selects it (%s) sets the filter to %s', (chip, selected, next) => {
    expect(nextEntersFilter(chip, selected)).toBe(next);
  });

  it('keeps the oldest of several orders of one change, since the orders come newest first', () => {
    const order = (id: string, fieldChangeId: string | undefined, day: number): WorkOrder => ({
      id,
      description: '',
      createdAt: new Date(2026, 2, day),
      fieldChangeId,
      executorInternal: true,
      createdByName: '',
    });
    // The order of 2 March comes after that of 9 March in the list and is the one kept. The order
    // without a change id gets no entry, so a is the only key.
    const index = ordersByChange([order('new', 'a', 9), order('defect', undefined, 8), order('old', 'a', 2)]);
    expect([...index.keys()]).toEqual(['a']);
    expect(index.get('a')?.id).toBe('old');
    // The three lines are place with requester and date, the answer, and the state of the order.
    // Months count from zero in the Date constructor, so 2 appears as 03.
    expect(rowSubtitle(data, changes[0], index.get('a'))).toBe(
      'Stan 14 · Kupatilo · traži Ana Kupac (kupac) · 05.03.2026.\nNe ulazi u projekat\nNalog poslat 02.03.2026., čeka izvođenje',
    );
  });
});

describe('the draft', () => {
  it('is kept per project and per unit the form was opened with', () => {
    expect(draftKey('p-1', 'u-14')).toBe('izmena-nacrt:p-1:u-14');
    expect(draftKey('p-1', undefined)).toBe('izmena-nacrt:p-1:');
  });

  // The description keeps its outer blanks, because trimming belongs to saving and not to the
  // draft. The point is stored flat as x and y, and unset choices are written as null, since JSON
  // would drop undefined and the keys with it.
  it('is written with exactly its keys in order and read back', () => {
    const full = draft({ description: ' Zid ', name: 'Ana', approvedBy: '', requester: RequesterRole.designer, enters: false, tradeId: 't-1', unitId: 'u-14', roomId: 'r-1', planId: 'pl', at: { x: 0.5, y: 0.25 } });
    const text = draftJson(full);
    expect(Object.keys(JSON.parse(text))).toEqual(['description', 'name', 'approvedBy', 'requester', 'enters', 'tradeId', 'unitId', 'roomId', 'planId', 'x', 'y']);
    expect(JSON.parse(text)).toMatchObject({ requester: 'projektant', enters: false, x: 0.5 });
    expect(readDraft(text, undefined)).toEqual(full);
    expect(JSON.parse(draftJson(draft()))).toMatchObject({ enters: null, tradeId: null, unitId: null, x: null, y: null, requester: 'kupac' });
  });

  // Incomplete drafts are still read, each gap with its own fallback. A missing requester becomes
  // the buyer, but an unknown word becomes another person, and half a point counts as none. The
  // unit passed in, u-7, fills a null one.
  it.each([
    ['an unknown requester word as another person', '{"requester":"komšija"}', { requester: RequesterRole.otherPerson }],
    ['a missing requester as the buyer', '{}', { requester: RequesterRole.buyer }],
    ['x without y as no point', '{"planId":"pl","x":0.4}', { planId: 'pl', at: undefined }],
    ['a null unit as the form\'s unit', '{"unitId":null}', { unitId: 'u-7' }],
    ['missing texts as empty', '{"description":null}', { description: '', name: '', approvedBy: '' }],
  ])('reads %s', (_case, text, expected) => {
    expect(readDraft(text, 'u-7')).toMatchObject(expected);
  });

  // The first three are valid JSON but not objects, and the last does not parse at all. Each must
  // give undefined instead of throwing, because the form then simply keeps its starting values.
  it.each(['[1,2]', '"tekst"', 'null', 'nije json'])('leaves a stored %s alone as no draft', (text) => {
    expect(readDraft(text, undefined)).toBeUndefined();
  });

  // Only the description, the name and the point make a draft worth keeping; a trade, a requester
  // or an approver alone does not. The point at 0, 0 guards against testing the coordinates for
  // truth instead of presence.
  it.each([
    ['blank texts and no point, whatever is chosen', draft({ description: '  ', name: ' ', requester: RequesterRole.investor, tradeId: 't-1', approvedBy: 'Nadzor' }), true],
    ['a description', draft({ description: 'x' }), false],
    ['a name', draft({ name: 'Ana' }), false],
    ['a point only', draft({ at: { x: 0, y: 0 } }), false],
  ])('counts as empty with %s: %s', (_case, value, empty) => expect(draftIsEmpty(value)).toBe(empty));
});

describe('the form', () => {
  // The opener's u-14 and its new point replace u-3 and the old point, while the room, trade,
  // texts and answer come from the previous version. A previous version with x but no y gives no
  // point.
  it('starts from the previous version, the opener\'s unit and point first', () => {
    const previous = change({ unitId: 'u-3', roomId: 'r-1', tradeId: 't-2', planId: 'old', x: 0.1, y: 0.2, approvedBy: 'Nadzor', entersProject: false, requestedByRole: RequesterRole.supervisor });
    expect(initialDraft(unit14, 'new', { x: 0.7, y: 0.8 }, previous)).toEqual({
      description: 'Utičnica pomerena',
      name: 'Ana Kupac',
      approvedBy: 'Nadzor',
      requester: RequesterRole.supervisor,
      enters: false,
      tradeId: 't-2',
      unitId: 'u-14',
      roomId: 'r-1',
      planId: 'new',
      at: { x: 0.7, y: 0.8 },
    });
    expect(initialDraft(undefined, undefined, undefined, change({ x: 0.1 }))).toMatchObject({ requester: RequesterRole.buyer, at: undefined });
    expect(initialDraft(undefined, undefined, undefined, undefined)).toMatchObject({ requester: RequesterRole.buyer, enters: undefined, description: '' });
  });

  // The first case answers false and is still ready: what counts is that an answer was given, not
  // which one.
  it.each([
    ['everything given', draft({ description: 'Zid', name: 'Ana', enters: false }), true, true],
    ['no signature', draft({ description: 'Zid', name: 'Ana', enters: true }), false, false],
    ['no answer', draft({ description: 'Zid', name: 'Ana' }), true, false],
    ['a blank name', draft({ description: 'Zid', name: '  ', enters: true }), true, false],
    ['a blank description', draft({ description: ' ', name: 'Ana', enters: true }), true, false],
  ])('is ready with %s: %s', (_case, value, signed, ready) => expect(formReady(value, signed)).toBe(ready));

  // Trimming happens here, and an approval of blanks turns into undefined. The draft's point is
  // unpacked into x and y, and the id of the former version goes into replaces.
  it('saves trimmed texts, a blank approval as none, the replaced id and never a building part', () => {
    const saved = newFieldChange(draft({ description: ' Zid ', name: ' Ana ', approvedBy: '   ', enters: true, unitId: 'u-14', at: { x: 0.3, y: 0.4 }, planId: 'pl' }), '<svg/>', undefined, change({ id: 'fc-old' }));
    expect(saved).toMatchObject({ description: 'Zid', requestedByName: 'Ana', approvedBy: undefined, replaces: 'fc-old', buildingPartId: undefined, x: 0.3, y: 0.4, planId: 'pl', signatureSvg: '<svg/>' });
  });
});

describe('marking on the plan', () => {
  const doc = (id: string, fields: Partial<PlanDoc> = {}) => ({ id, title: id, ...fields }) as PlanDoc;
  const box = (planId: string, copied = false): PlanUnitBox => ({ planId, unitId: 'u-14', rect: { x0: 0.1, x1: 0.3, y0: 0.1, y1: 0.3 }, copied });

  // The better sheet stands last in the first three lists, so taking the first match by position
  // would fail. In the third case the other sheet shares floor f-4 but belongs to u-1 and is
  // passed over.
  it.each([
    ['the unit\'s own sheet first', [doc('floor', { floorId: 'f-4' }), doc('boxed'), doc('own', { unitId: 'u-14' })], ['boxed'], 'own'],
    ['then a sheet with its box', [doc('floor', { floorId: 'f-4' }), doc('boxed')], ['boxed'], 'boxed'],
    ['then its floor\'s sheet of no unit', [doc('other', { floorId: 'f-4', unitId: 'u-1' }), doc('floor', { floorId: 'f-4' })], [], 'floor'],
    ['none without any', [doc('other', { floorId: 'f-1' })], [], undefined],
  ])('takes %s', (_case, docs, boxed, expected) => {
    const boxes = new Map(boxed.map((id) => [id, box(id)]));
    expect(unitSheetFor(docs, unit14, boxes)?.id).toBe(expected);
  });

  it('focuses on a square around the marked point, clamped to the sheet, with the sheet\'s aspect', () => {
    // The square reaches 0.06 of the width to each side. On a sheet twice as wide as high that is
    // 0.12 of the height, hence 0.38 to 0.62 around 0.5. To the left, 0.02 minus 0.06 would be
    // negative and is cut to 0.
    expect(squareAround({ imageWidth: 2000, imageHeight: 1000 }, { x: 0.02, y: 0.5 })).toEqual({ x0: 0, x1: expect.closeTo(0.08), y0: expect.closeTo(0.38), y1: expect.closeTo(0.62) });
    // Without image sizes a ratio of about 1.41 is assumed: 0.06 times 1.41 is 0.0846, and 0.99
    // minus that is 0.9054. The lower edge would pass 1 and is cut there.
    expect(squareAround({}, { x: 0.5, y: 0.99 })).toEqual({ x0: expect.closeTo(0.44), x1: expect.closeTo(0.56), y0: expect.closeTo(0.9054), y1: 1 });
  });

  it('dims only around the unit\'s box, with its copied flag', () => {
    const sheet = doc('s', { imageWidth: 100, imageHeight: 100 });
    const boxes = new Map([['s', box('s', true)]]);
    // A point on the opened sheet wins over the unit's box, although the sheet has one: the view
    // starts at 0.5 minus 0.06 and nothing is dimmed. With the mark on another sheet, the next
    // case falls back to the box and passes on its copied flag.
    expect(sheetFocus(sheet, 's', { x: 0.5, y: 0.5 }, boxes)).toMatchObject({ dim: false, copied: false, box: { x0: expect.closeTo(0.44) } });
    expect(sheetFocus(sheet, 'other', { x: 0.5, y: 0.5 }, boxes)).toEqual({ box: box('s').rect, dim: true, copied: true });
    expect(sheetFocus(sheet, undefined, undefined, new Map())).toEqual({ box: undefined, dim: false, copied: false });
  });
});
