// The words and choices of change orders and buyers' requests, apart from their pages: the state
// line of an order, who carries it out, where it is, which order belongs to a field change or a
// request, who may give and confirm one, and what the change-orders page lists.
import { RepoRights, type ProjectRepository } from '../../data/repository';
import {
  DefectStatus,
  ProjectRole,
  RequestStatus,
  Unit,
  formatDate,
  type Defect,
  type FieldChange,
  type WorkOrder,
} from '../../models';
import type { ProjectData } from '../../project/project_data';

/** "Nalog poslat <date>, čeka izvođenje" while open; "Izvedeno <date> (<who>)" once executed. */
export function workOrderState(order: WorkOrder): string {
  if (order.doneAt === undefined) return `Nalog poslat ${formatDate(order.createdAt)}, čeka izvođenje`;
  const who = order.doneByName ? ` (${order.doneByName})` : '';
  return `Izvedeno ${formatDate(order.doneAt)}${who}`;
}

/** Who carries the order out: the firm's own team, or the subcontractor by name. */
export function orderExecutor(data: Pick<ProjectData, 'orgNames'>, order: WorkOrder): string {
  if (order.executorInternal) return 'naš tim (uprava)';
  return (order.executorOrgId !== undefined && data.orgNames.get(order.executorOrgId)) || 'podizvođač';
}

/** The unit of the order among the loaded ones; "Objekat" without one, or outside the chosen sections. */
export function workOrderPlace(data: Pick<ProjectData, 'units'>, order: WorkOrder): string {
  const unit = order.unitId === undefined ? undefined : data.units.find((candidate) => candidate.id === order.unitId);
  return unit ? Unit.label(unit) : 'Objekat';
}

/** The title the order's PDF is sent and recorded under. */
export function workOrderReportTitle(data: Pick<ProjectData, 'units'>, order: WorkOrder): string {
  return `Nalog za izmenu: ${workOrderPlace(data, order)}${order.doneAt === undefined ? '' : ' (izvedeno)'}`;
}

/** A request without a decision counts as pending. */
export function requestStatusOf(request: Defect): RequestStatus {
  return request.requestStatus ?? RequestStatus.pending;
}

type Rights = Pick<ProjectRepository, 'role' | 'viewOnly'>;

/** Management and the site manager give and confirm orders; a view-only member works as the board. */
export function handlesWorkOrders(repository: Rights): boolean {
  const role = RepoRights.workRole(repository);
  return role === ProjectRole.management || role === ProjectRole.handover;
}

/** An order is given on a field change, or on a request only once management approved it. */
export function mayGiveOrder(repository: Rights, change: FieldChange | undefined, request: Defect | undefined): boolean {
  if (!handlesWorkOrders(repository)) return false;
  return change !== undefined || (request !== undefined && requestStatusOf(request) === RequestStatus.approved);
}

/** The decision on a request is management's own, by its project role and not its work role. */
export function decidesRequests(repository: Pick<ProjectRepository, 'role'>): boolean {
  return repository.role === ProjectRole.management;
}

/** The first order of the list (newest first) given on the field change or on the request. */
export function orderFor(
  orders: readonly WorkOrder[],
  change: FieldChange | undefined,
  request: Defect | undefined,
): WorkOrder | undefined {
  return orders.find(
    (order) =>
      (change !== undefined && order.fieldChangeId === change.id) || (request !== undefined && order.defectId === request.id),
  );
}

/** What the order is given from: the field change, else the request. */
export interface OrderSource {
  readonly tradeId?: string;
  readonly unitId?: string;
  readonly buildingPartId?: string;
}

export function orderSource(change: FieldChange | undefined, request: Defect | undefined): OrderSource {
  const from = change ?? request;
  return { tradeId: from?.tradeId, unitId: from?.unitId, buildingPartId: from?.buildingPartId };
}

/** The text the order dialog opens with. */
export function orderDescriptionStart(change: FieldChange | undefined, request: Defect | undefined): string {
  return change?.description ?? request?.title ?? '';
}

/** The note under the executor choice when no subcontractor is suggested. */
export function noSuggestionNote(data: Pick<ProjectData, 'tradeName'>, tradeId: string | undefined): string {
  if (tradeId === undefined) return 'Vrsta radova nije upisana, pa se ne zna ko je radio na tom mestu. Izvodi naš tim.';
  return `Za ovo mesto nije upisan podizvođač za ${data.tradeName(tradeId)}. Izvodi naš tim.`;
}

/** The suggested subcontractor's name in the choice; "Podizvođač" when it is not known. */
export function suggestedName(data: Pick<ProjectData, 'orgNames'>, orgId: string): string {
  return data.orgNames.get(orgId) ?? 'Podizvođač';
}

/** What an order answers, as its sheet says it; none when neither is found. */
export function orderOrigin(change: FieldChange | undefined, request: Defect | undefined): string | undefined {
  if (change) return `Izmena na terenu, traži ${change.requestedByName}`;
  if (request) return 'Zahtev kupca van projekta (odobrila uprava)';
  return undefined;
}

export function orderIssuer(order: WorkOrder): string {
  return `Nalog izdao: ${order.createdByName}, ${formatDate(order.createdAt)}`;
}

/** The second line of a request's card. */
export function requestCardState(request: Defect): string {
  return requestStatusOf(request) === RequestStatus.approved ? 'odobreno, nalog još nije dat' : 'čeka odluku uprave';
}

/** One row of the change-orders page. */
export type WorkOrdersRow =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'request'; readonly request: Defect }
  | { readonly kind: 'order'; readonly order: WorkOrder };

/**
 * The requests still waiting: not closed, and not approved ones that already have an order (those
 * are reached through their order). In the order received.
 */
function requestsShown(defects: readonly Defect[], orders: readonly WorkOrder[]): Defect[] {
  const ordered = new Set(orders.flatMap((order) => (order.defectId === undefined ? [] : [order.defectId])));
  return defects.filter(
    (defect) =>
      defect.isRequest &&
      defect.status !== DefectStatus.closed &&
      !(requestStatusOf(defect) === RequestStatus.approved && ordered.has(defect.id)),
  );
}

/** Open orders first, then the executed ones, each in the order received. */
function ordersShown(orders: readonly WorkOrder[]): WorkOrder[] {
  return [...orders.filter((order) => order.doneAt === undefined), ...orders.filter((order) => order.doneAt !== undefined)];
}

/**
 * The rows of the page: the requests under their heading, then the orders, under "Nalozi" only
 * when requests stand above them. Empty when there is nothing to show.
 */
export function workOrdersRows(orders: readonly WorkOrder[], defects: readonly Defect[]): WorkOrdersRow[] {
  const requests = requestsShown(defects, orders);
  const rows: WorkOrdersRow[] = [];
  if (requests.length > 0) {
    rows.push({ kind: 'heading', text: 'Zahtevi kupaca van projekta' });
    for (const request of requests) rows.push({ kind: 'request', request });
    if (orders.length > 0) rows.push({ kind: 'heading', text: 'Nalozi' });
  }
  for (const order of ordersShown(orders)) rows.push({ kind: 'order', order });
  return rows;
}
