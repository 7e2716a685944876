/*
 * Checks the wording and the choices of the order rules as plain functions, without rendering a
 * page or opening a repository. Small builders supply an order, a request and a field change with
 * neutral defaults, and each case overrides just the fields its rule looks at. The cases go from
 * the text of a single order, through the rights to give, confirm and decide, to the rows the
 * change-orders page lists. The builders return a new object per call, so no case can disturb
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  ProjectRole,
  RequestStatus,
  RequesterRole,
  ScopeLevel,
  type Defect,
  type FieldChange,
  type Unit,
  type WorkOrder,
} from '../../models';
import {
  orderExecutor,
  decidesRequests,
  handlesWorkOrders,
  mayGiveOrder,
  noSuggestionNote,
  orderFor,
  orderSource,
  requestCardState,
  workOrderPlace,
  workOrderReportTitle,
  workOrderState,
  workOrdersRows,
} from './work_order_rules';

/**
 * The default is an open order for our own team, without unit, field change or request. Months
 * count from zero, so 9 is October, and 23:50 is local time: a date taken in UTC would already
 * read 20.10. in zones west of Greenwich.
 */
const order = (fields: Partial<WorkOrder> = {}): WorkOrder => ({
  id: 'wo',
  description: 'Pomeriti utičnicu',
  createdAt: new Date(2026, 9, 19, 23, 50),
  executorInternal: true,
  createdByName: 'Uprava',
  ...fields,
});

/**
 * Carries no `requestStatus`, which the rules read as pending; a case about another decision has
 * to set it.
 */
const request = (fields: Partial<Defect> = {}): Defect => ({
  id: 'd',
  module: AppModule.unitHandover,
  level: ScopeLevel.unit,
  title: 'Dodatna utičnica',
  status: DefectStatus.open,
  severity: DefectSeverity.minor,
  createdAt: new Date(2026, 9, 1),
  isRequest: true,
  photos: [],
  ...fields,
});

/**
 * Has no trade, unit or building part, so a case that needs a place must add it.
 */
const change = (fields: Partial<FieldChange> = {}): FieldChange => ({
  id: 'fc',
  description: 'Zid pomeren',
  requestedByRole: RequesterRole.buyer,
  requestedByName: 'Kupac',
  entersProject: false,
  requesterSignatureSvg: '',
  createdAt: new Date(2026, 9, 1),
  createdByName: '',
  ...fields,
});

const units: Unit[] = [{ id: 'u-14', floorId: 'f', number: '14', commercial: false }];
/**
 * Holds only the three members the tested functions ask for through their `Pick` types, so no full
 * project data is needed. The map lacks 'o-9' and the list lacks 'u-99' on purpose: the cases
 * below use those ids for the fallbacks.
 */
const data = { units, orgNames: new Map([['o-1', 'Elektro Stanković']]), tradeName: (id: string | undefined) => (id === 't-el' ? 'Elektroinstalacije' : '-') };

describe('the state of an order', () => {
  // The second case ends at 00:10 local time, the mirror of the 23:50 default: in zones east of
  // Greenwich a UTC date would read 20.10. An empty `doneByName` must drop the brackets as well,
  // not leave "()" behind.
  it.each([
    ['open, by its local creation date', order(), 'Nalog poslat 19.10.2026., čeka izvođenje'],
    ['executed, with who confirmed it', order({ doneAt: new Date(2026, 9, 21, 0, 10), doneByName: 'Nikola' }), 'Izvedeno 21.10.2026. (Nikola)'],
    ['executed, nobody named', order({ doneAt: new Date(2026, 9, 21), doneByName: '' }), 'Izvedeno 21.10.2026.'],
  ])('%s', (_what, shown, text) => {
    expect(workOrderState(shown)).toBe(text);
  });

  // For 'o-9' the name lookup gives undefined and the `||` falls through to the general word
  // "podizvođač", so a missing name never reaches the screen.
  it.each([
    ['our team', order(), 'naš tim (uprava)'],
    ['a known subcontractor', order({ executorInternal: false, executorOrgId: 'o-1' }), 'Elektro Stanković'],
    ['a subcontractor not loaded', order({ executorInternal: false, executorOrgId: 'o-9' }), 'podizvođač'],
  ])('names the executor: %s', (_what, shown, text) => {
    expect(orderExecutor(data, shown)).toBe(text);
  });

  // An order whose unit is not among the loaded ones reads the same as an order without a unit.
  // The "(izvedeno)" ending depends on `doneAt` alone, so the place stays "Stan 14" before and
  // after execution.
  it.each([
    ['a loaded unit', order({ unitId: 'u-14' }), 'Stan 14', 'Nalog za izmenu: Stan 14'],
    ['no unit', order(), 'Objekat', 'Nalog za izmenu: Objekat'],
    ['a unit outside the sections', order({ unitId: 'u-99' }), 'Objekat', 'Nalog za izmenu: Objekat'],
    ['an executed order', order({ unitId: 'u-14', doneAt: new Date() }), 'Stan 14', 'Nalog za izmenu: Stan 14 (izvedeno)'],
  ])('places %s and titles its PDF', (_what, shown, place, title) => {
    expect(workOrderPlace(data, shown)).toBe(place);
    expect(workOrderReportTitle(data, shown)).toBe(title);
  });
});

describe('who gives, confirms and decides', () => {
  // Already approved, so that in the table of roles the request itself never stands in the way and
  // only the rights decide.
  const approved = request({ requestStatus: RequestStatus.approved });
  // One expected value serves three checks, because handling orders is the only condition left
  // once there is a field change or an approved request. View only takes the right away even from
  // management and handover.
  it.each([
    [ProjectRole.management, false, true],
    [ProjectRole.handover, false, true],
    [ProjectRole.management, true, false],
    [ProjectRole.handover, true, false],
    [ProjectRole.supervisor, false, false],
    [ProjectRole.contractor, false, false],
    [ProjectRole.investor, false, false],
    [ProjectRole.board, false, false],
  ])('%s (view only %s) handles orders: %s', (role, viewOnly, handles) => {
    expect(handlesWorkOrders({ role, viewOnly })).toBe(handles);
    expect(mayGiveOrder({ role, viewOnly }, change(), undefined)).toBe(handles);
    expect(mayGiveOrder({ role, viewOnly }, undefined, approved)).toBe(handles);
  });

  // The role is fixed to one that may handle orders, so here the status alone makes the
  // difference. The request without a status goes through the pending default and is refused like
  // the pending one.
  it.each([
    ['pending', request({ requestStatus: RequestStatus.pending }), false],
    ['without a status', request(), false],
    ['rejected', request({ requestStatus: RequestStatus.rejected }), false],
    ['approved', approved, true],
  ])('gives an order on a %s request: %s', (_what, shown, may) => {
    expect(mayGiveOrder({ role: ProjectRole.management, viewOnly: false }, undefined, shown)).toBe(may);
  });

  // `decidesRequests` takes only the role, so `viewOnly` cannot influence it, unlike the right to
  // give and confirm orders.
  it('leaves the decision to the project role of management, view only or not', () => {
    expect(decidesRequests({ role: ProjectRole.management })).toBe(true);
    expect(decidesRequests({ role: ProjectRole.handover })).toBe(false);
  });
});

describe('giving an order', () => {
  // The source is chosen whole, not field by field: a field change without a trade would give no
  // trade even if the request had one. `toEqual` treats an undefined property like a missing one,
  // so the last expectation spells out `buildingPartId` just for the reader.
  it('takes trade, unit and part from the field change before the request', () => {
    const fromChange = change({ tradeId: 't-el', unitId: 'u-14', buildingPartId: 'bp' });
    expect(orderSource(fromChange, request({ tradeId: 't-x', unitId: 'u-1' }))).toEqual({ tradeId: 't-el', unitId: 'u-14', buildingPartId: 'bp' });
    expect(orderSource(undefined, request({ tradeId: 't-x', unitId: 'u-1' }))).toEqual({ tradeId: 't-x', unitId: 'u-1', buildingPartId: undefined });
  });

  it('explains why our team executes', () => {
    expect(noSuggestionNote(data, undefined)).toBe('Vrsta radova nije upisana, pa se ne zna ko je radio na tom mestu. Izvodi naš tim.');
    expect(noSuggestionNote(data, 't-el')).toBe('Za ovo mesto nije upisan podizvođač za Elektroinstalacije. Izvodi naš tim.');
  });

  // `orderFor` does not sort; it takes the first match, so "newest" holds only while the list
  // comes newest first, as 'new' before 'old' does here. The last check matters because these
  // orders leave one of the two ids undefined: an absent change or request must not match them.
  it('finds the newest order of a field change or of a request', () => {
    const orders = [order({ id: 'new', fieldChangeId: 'fc' }), order({ id: 'old', fieldChangeId: 'fc' }), order({ id: 'req', defectId: 'd' })];
    expect(orderFor(orders, change(), undefined)?.id).toBe('new');
    expect(orderFor(orders, undefined, request())?.id).toBe('req');
    expect(orderFor(orders, change({ id: 'other' }), undefined)).toBeUndefined();
    expect(orderFor(orders, undefined, undefined)).toBeUndefined();
  });
});

describe('the rows of the change-orders page', () => {
  // Flattens each row to a mark and its text or id, so one comparison covers the kind, the content
  // and the order of the rows.
  const rowsText = (orders: WorkOrder[], defects: Defect[]) =>
    workOrdersRows(orders, defects).map((row) => (row.kind === 'heading' ? `# ${row.text}` : row.kind === 'request' ? `R ${row.request.id}` : `O ${row.order.id}`));

  // The orders are split by `doneAt` and keep their sequence inside each half: done-1, open-1,
  // given, open-2 becomes open-1, given, open-2, done-1.
  it('shows the waiting requests under their heading, then the orders open first under "Nalozi"', () => {
    const orders = [order({ id: 'done-1', doneAt: new Date() }), order({ id: 'open-1' }), order({ id: 'given', defectId: 'approved-ordered' }), order({ id: 'open-2' })];
    // Each request left out falls to a different condition: 'defect' is no request,
    // 'approved-ordered' already has the order 'given', and 'rejected' goes because it is closed,
    // not because of its decision.
    const defects = [
      request({ id: 'pending' }),
      { ...request({ id: 'defect' }), isRequest: false },
      request({ id: 'approved', requestStatus: RequestStatus.approved }),
      request({ id: 'approved-ordered', requestStatus: RequestStatus.approved }),
      request({ id: 'rejected', requestStatus: RequestStatus.rejected, status: DefectStatus.closed }),
    ];
    expect(rowsText(orders, defects)).toEqual([
      '# Zahtevi kupaca van projekta',
      'R pending',
      'R approved',
      '# Nalozi',
      'O open-1',
      'O given',
      'O open-2',
      'O done-1',
    ]);
    expect(requestCardState(defects[0])).toBe('čeka odluku uprave');
    expect(requestCardState(defects[2])).toBe('odobreno, nalog još nije dat');
  });

  // In the first case the only request is hidden by its own order, which removes both headings:
  // "Nalozi" is there to separate orders from requests above them.
  it.each([
    ['orders without a heading when no request waits', [order({ id: 'a', defectId: 'r' })], [request({ id: 'r', requestStatus: RequestStatus.approved })], ['O a']],
    ['requests without "Nalozi" when there is no order', [], [request({ id: 'r' })], ['# Zahtevi kupaca van projekta', 'R r']],
    ['nothing at all', [], [request({ id: 'r', status: DefectStatus.closed })], []],
  ])('shows %s', (_what, orders, defects, expected) => {
    expect(rowsText(orders, defects)).toEqual(expected);
  });
});
