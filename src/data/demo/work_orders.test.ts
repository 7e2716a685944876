/*
 * Follows a change order from being given to being confirmed as done, with the refusals on the
 * way. Each test builds its own demo area and takes a repository per role with as(); those
 * repositories share their data, so one role can give an order and another confirm or list it.
 * Outcomes are read through the work-order calls and, for the defects and the activity log, from
 * the repository's underscore fields.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, DefectSeverity, DefectStatus, PhotoKind, ProjectRole, ScopeLevel } from '../../models/index';
import { demoArea, refusal, testUserName } from '../../../tests/support/demo_area';

const { management, handover, supervisor, contractor, investor, board } = ProjectRole;

const proof = { kind: PhotoKind.fixProof, stamp: 'izvedeno' };


describe('giving a change order', () => {
  // The third argument of createWorkOrder is the organisation: undefined makes executorInternal
  // true, 'o-stankovic' makes it false.
  it('records it with the firm itself as executor when no organisation is named, and logs it', async () => {
    const repo = demoArea().as(handover);
    const order = await repo.workOrders.createWorkOrder(undefined, 'Pomeriti utičnicu', undefined, 'fc-1', 'u-14');
    expect(order).toMatchObject({
      id: 'wo-n1',
      description: 'Pomeriti utičnicu',
      fieldChangeId: 'fc-1',
      unitId: 'u-14',
      executorInternal: true,
      createdByName: testUserName(handover),
    });
    // Index 0 is the latest log entry, so this is read before the second order is given.
    expect(repo._activity[0]).toMatchObject({ summary: 'Nalog za izmenu: Pomeriti utičnicu', action: 'work_order' });
    const second = await repo.workOrders.createWorkOrder(undefined, 'Drugi nalog', 'o-stankovic', undefined, undefined);
    expect(second.executorInternal).toBe(false);
    // Orders are listed newest first, wo-n2 ahead of wo-n1.
    expect((await repo.workOrders.workOrders()).map((o) => o.id)).toEqual(['wo-n2', 'wo-n1']);
  });

  // The first two rows have a valid description and fail on the role; the third has a permitted
  // role and fails on a description of nothing but spaces.
  it.each([
    [supervisor, 'Opis', 'Bad state: Nalog za izmenu daju uprava i šef gradilišta'],
    [contractor, 'Opis', 'Bad state: Nalog za izmenu daju uprava i šef gradilišta'],
    [management, '   ', 'Bad state: Opis naloga je obavezan'],
  ])('is refused to %s with the description %j', async (role, description, sentence) => {
    const repo = demoArea().as(role);
    expect(await refusal(repo.workOrders.createWorkOrder(undefined, description, undefined, undefined, undefined))).toBe(sentence);
    // A refusal must also leave nothing stored, which the sentence alone would not show.
    expect(repo._workOrders).toEqual([]);
  });

  // For the investor the list is empty rather than refused; the board's count of one proves that
  // the order exists.
  it('shows an investor no change orders', async () => {
    const area = demoArea();
    await area.as(management).workOrders.createWorkOrder(undefined, 'Nalog', undefined, undefined, undefined);
    expect(await area.as(investor).workOrders.workOrders()).toEqual([]);
    expect(await area.as(board).workOrders.workOrders()).toHaveLength(1);
  });
});

describe('confirming a change order', () => {
  // Prepares an order that hangs on a request: the investor files it, management accepts it, and
  // the order names the request's id as its first argument. The area is returned too, so that a
  // test can go on in another role.
  async function withRequestOrder() {
    const area = demoArea();
    const request = await area.as(investor).defects.createDefect({
      isRequest: true,
      module: AppModule.unitHandover,
      level: ScopeLevel.unit,
      title: 'Dodatna utičnica',
      severity: DefectSeverity.minor,
      unitId: 'u-14',
      photos: [],
    });
    const repo = area.as(management);
    await repo.defects.decideRequest(request.id, true, undefined);
    const order = await repo.workOrders.createWorkOrder(request.id, 'Dodati utičnicu', 'o-stankovic', undefined, 'u-14');
    return { area, order, requestId: request.id };
  }

  it('records the confirmation and closes the request it was given on, without a history entry', async () => {
    const { area, order, requestId } = await withRequestOrder();
    const repo = area.as(handover);
    // Counted before the confirmation, since closing the request must add no entry to its history.
    const history = (await repo.defects.defectHistory(requestId)).length;
    await repo.workOrders.completeWorkOrder(order.id, 'Urađeno', proof);
    const [done] = await repo.workOrders.workOrders();
    expect(done).toMatchObject({ doneByName: testUserName(handover), doneNote: 'Urađeno', donePhoto: proof });
    expect(done.doneAt).toBeDefined();
    // Confirming the order also closes the request, with a closing moment; the test makes no
    // separate call for that.
    const request = repo._defects.find((d) => d.id === requestId);
    expect(request?.status).toBe(DefectStatus.closed);
    expect(request?.closedAt).toBeDefined();
    expect(await repo.defects.defectHistory(requestId)).toHaveLength(history);
    expect(repo._activity[0]).toMatchObject({ summary: 'Izvedena izmena: Dodati utičnicu', action: 'work_order_done' });
  });

  it('only records the confirmation of an order without a defect', async () => {
    const repo = demoArea().as(management);
    const order = await repo.workOrders.createWorkOrder(undefined, 'Nalog', undefined, undefined, undefined);
    // A copy of the array, because comparing the live list with itself would pass whatever the
    // confirmation did to it.
    const defects = [...repo._defects];
    await repo.workOrders.completeWorkOrder(order.id, undefined, undefined);
    expect((await repo.workOrders.workOrders())[0].doneAt).toBeDefined();
    expect(repo._defects).toEqual(defects);
  });

  // The second attempt brings another note and no photo. Comparing the whole order with its state
  // after the first shows that neither the note nor the proof was replaced.
  it('does not confirm an order twice over its first proof', async () => {
    const { area, order } = await withRequestOrder();
    const repo = area.as(handover);
    await repo.workOrders.completeWorkOrder(order.id, 'Urađeno', proof);
    const [first] = await repo.workOrders.workOrders();
    expect(await refusal(repo.workOrders.completeWorkOrder(order.id, 'Opet', undefined))).toBe('Bad state: Nalog je već potvrđen kao izveden');
    expect((await repo.workOrders.workOrders())[0]).toEqual(first);
  });

  // The contractor names an order that exists, so the role is what fails; management may confirm,
  // so the unknown id is what fails.
  it.each([
    [contractor, 'wo-n1', 'Bad state: Izvedeno potvrđuje šef gradilišta'],
    [management, 'wo-n99', 'Bad state: Nalog za izmenu nije pronađen'],
  ])('is refused to %s for %s', async (role, id, sentence) => {
    const area = demoArea();
    // The first order of a new area gets the id wo-n1, which the contractor's row relies on.
    await area.as(management).workOrders.createWorkOrder(undefined, 'Nalog', undefined, undefined, undefined);
    expect(await refusal(area.as(role).workOrders.completeWorkOrder(id, undefined, undefined))).toBe(sentence);
    // In both rows the existing order must stay unconfirmed.
    expect((await area.as(management).workOrders.workOrders())[0].doneAt).toBeUndefined();
  });
});
