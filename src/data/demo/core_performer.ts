// Which subcontractor answers for a trade at a place: the assignment of the narrowest place wins,
// and within one kind of place the exact trade beats a sub-trade.
import type { Floor, PerformerAssignment, Trade, Unit } from '../../models';

export interface PerformerLists {
  readonly assignments: readonly PerformerAssignment[];
  readonly trades: readonly Trade[];
  readonly units: readonly Unit[];
  readonly floors: readonly Floor[];
}

export function performerFor(
  lists: PerformerLists,
  tradeId: string | undefined,
  unitId: string | undefined,
  buildingPartId: string | undefined,
): string | undefined {
  if (tradeId === undefined) return undefined;
  const floorId = unitId === undefined ? undefined : lists.units.find((unit) => unit.id === unitId)?.floorId;
  const floor = floorId === undefined ? undefined : lists.floors.find((f) => f.id === floorId);
  // A subcontractor of a sub-trade also answers for its base trade, never the other way round.
  const sameTrade = (assignment: PerformerAssignment) =>
    assignment.tradeId === tradeId || lists.trades.some((trade) => trade.id === assignment.tradeId && trade.baseTradeId === tradeId);
  const fits = (assignment: PerformerAssignment) =>
    (assignment.unitId === undefined || assignment.unitId === unitId) &&
    (assignment.floorId === undefined || assignment.floorId === floorId) &&
    (assignment.section === undefined || (floor !== undefined && assignment.section === floor.section)) &&
    (assignment.buildingPartId === undefined || assignment.buildingPartId === buildingPartId);
  const has = (value: unknown) => (value === undefined ? 0 : 1);
  const rank = (assignment: PerformerAssignment) =>
    16 * has(assignment.unitId) +
    8 * has(assignment.buildingPartId) +
    4 * has(assignment.floorId) +
    2 * has(assignment.section) +
    (assignment.tradeId === tradeId ? 1 : 0);
  const candidates = lists.assignments.filter((assignment) => sameTrade(assignment) && fits(assignment));
  // The sort is stable, so candidates of equal rank keep the order in which they were assigned.
  candidates.sort((a, b) => rank(b) - rank(a));
  return candidates[0]?.organizationId;
}
