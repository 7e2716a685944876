// The demo project's kinds of work, subcontractor firms, who does which trade where, and the
// lookup of the firm answering for a trade at a place.
import { ProjectRole, textOrNone, type Floor, type Organization, type PerformerAssignment, Trade, type Unit } from '../../models';
import { bindArea } from '../area';
import type { DemoIds, DemoLog, DemoUser, DemoWorldOf } from './area_host';
import { foldedFirmName, keptFirmName, performerRefusals, sameAssignment } from '../../models/performer_rules';
import type { PerformerFirm, PerformerPlace } from '../repository';
import { demoMissing, notFound, refuseUnless, requireManage, requireRole } from './rules';

/** What the lookup of a subcontractor reads. */
export interface PerformerLists {
  readonly assignments: readonly PerformerAssignment[];
  readonly trades: readonly Trade[];
  readonly units: readonly Unit[];
  readonly floors: readonly Floor[];
}

/**
 * The subcontractor answering for a trade at a place: the assignment of the narrowest place wins,
 * and within one kind of place the exact trade beats a sub-trade.
 */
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

/** What the trades and subcontractors use of their repository; a new firm goes to the firm log. */
export interface PerformersHost extends DemoUser, DemoIds, DemoLog {
  readonly _world: Pick<DemoWorldOf<unknown>, 'logFirm'>;
  readonly _trades: Trade[];
  readonly _organizations: Organization[];
  _assignments: PerformerAssignment[];
  /** The subcontractor answering for a trade at a place, by `performerFor`. */
  _performer(tradeId: string | undefined, unitId: string | undefined, buildingPartId: string | undefined): string | undefined;
}

async function trades(repo: PerformersHost): Promise<readonly Trade[]> {
  return [...repo._trades];
}

async function organizations(repo: PerformersHost): Promise<readonly Organization[]> {
  return repo.role === ProjectRole.investor ? [] : [...repo._organizations];
}

async function performers(repo: PerformersHost): Promise<readonly PerformerAssignment[]> {
  return repo.role === ProjectRole.investor ? [] : [...repo._assignments];
}

async function findPerformer(
  repo: PerformersHost,
  tradeId: string | undefined,
  unitId: string | undefined,
  options: { buildingPartId?: string } = {},
): Promise<string | undefined> {
  return repo._performer(tradeId, unitId, options.buildingPartId);
}

/** A trade of a typed name; a name whose code exists answers the trade made before. */
async function addTrade(repo: PerformersHost, name: string, baseCode: string | undefined): Promise<Trade> {
  requireRole(repo.role, [ProjectRole.management], 'Vrste radova dodaje uprava');
  const code = Trade.typedCode(name);
  const existing = repo._trades.find((trade) => trade.code === code);
  if (existing) return existing;
  const base = baseCode === undefined ? undefined : repo._trades.find((trade) => trade.code === baseCode);
  const trade: Trade = { id: repo._id('t'), code, name: name.trim(), baseTradeId: base?.id };
  repo._trades.push(trade);
  return trade;
}

function organization(repo: PerformersHost, organizationId: string): Organization {
  const found = repo._organizations.find((org) => org.id === organizationId);
  if (!found) throw notFound(demoMissing.organization);
  return found;
}

async function addPerformer(
  repo: PerformersHost,
  organizationId: string,
  tradeId: string,
  options: { buildingPartId?: string; floorId?: string; section?: string } = {},
): Promise<void> {
  requireManage(repo.role);
  const org = organization(repo, organizationId);
  const assignment = { organizationId, tradeId, floorId: options.floorId, buildingPartId: options.buildingPartId, section: options.section };
  refuseUnless(!repo._assignments.some((known) => sameAssignment(known, assignment)), performerRefusals.duplicate);
  repo._assignments.push({ id: repo._id('pa'), ...assignment });
  repo._settings('Podizvođač', 'dodato', org.name);
}

/**
 * The chosen firm, or the kept firm whose name folds to the typed one, or a new firm; then its
 * assignment. Everything is checked before the firm is made, so a refusal leaves nothing behind.
 */
async function assignPerformer(repo: PerformersHost, firm: PerformerFirm, tradeId: string, place: PerformerPlace): Promise<void> {
  requireManage(repo.role);
  const section = textOrNone(place.section);
  const named = [place.floorId, place.buildingPartId, section].filter((value) => value !== undefined);
  refuseUnless(named.length <= 1, performerRefusals.onePlace);
  let known: Organization | undefined;
  if ('organizationId' in firm) known = organization(repo, firm.organizationId);
  else {
    refuseUnless(keptFirmName(firm.newName) !== '', performerRefusals.noFirmName);
    const folded = foldedFirmName(firm.newName);
    known = repo._organizations.find((org) => foldedFirmName(org.name) === folded);
  }
  const assignment = { tradeId, floorId: place.floorId, buildingPartId: place.buildingPartId, section };
  if (known) {
    await addPerformer(repo, known.id, tradeId, assignment);
    return;
  }
  const made = await addOrganization(repo, keptFirmName('newName' in firm ? firm.newName : ''));
  await addPerformer(repo, made.id, tradeId, assignment);
}

/** Adds each assignment in turn (their ids and units are not used); all are checked before any is added. */
async function addPerformers(repo: PerformersHost, assignments: readonly PerformerAssignment[]): Promise<void> {
  if (assignments.length === 0) return;
  requireManage(repo.role);
  for (const [index, assignment] of assignments.entries()) {
    organization(repo, assignment.organizationId);
    const twice = [...repo._assignments, ...assignments.slice(0, index)].some((known) => sameAssignment(known, assignment));
    refuseUnless(!twice, performerRefusals.duplicate);
  }
  for (const assignment of assignments) {
    await addPerformer(repo, assignment.organizationId, assignment.tradeId, {
      floorId: assignment.floorId,
      buildingPartId: assignment.buildingPartId,
      section: assignment.section,
    });
  }
}

async function deletePerformer(repo: PerformersHost, assignmentId: string): Promise<void> {
  requireManage(repo.role);
  const assignment = repo._assignments.find((a) => a.id === assignmentId);
  if (!assignment) throw notFound(demoMissing.assignment);
  const name = repo._organizations.find((org) => org.id === assignment.organizationId)?.name ?? assignment.organizationId;
  repo._assignments = repo._assignments.filter((a) => a.id !== assignmentId);
  repo._settings('Podizvođač', 'obrisano', name);
}

/** A new subcontractor firm with no contact yet; written to the firm log, not to the project's activity. */
async function addOrganization(repo: PerformersHost, name: string): Promise<Organization> {
  requireManage(repo.role);
  const org: Organization = { id: repo._id('o'), name };
  repo._organizations.push(org);
  repo._world.logFirm(repo.userName, 'lists', `firma „${name}“ dodata`);
  return org;
}

async function setOrganizationContact(repo: PerformersHost, organizationId: string, email: string, phone: string): Promise<void> {
  requireRole(repo.role, [ProjectRole.management], 'Kontakt podizvođača upisuje uprava');
  const address = textOrNone(email)?.toLowerCase();
  refuseUnless(address === undefined || address.includes('@'), performerRefusals.badEmail);
  const index = repo._organizations.findIndex((org) => org.id === organizationId);
  if (index < 0) throw notFound(demoMissing.organization);
  const old = repo._organizations[index];
  repo._organizations[index] = { id: old.id, name: old.name, phone: textOrNone(phone), email: address };
}

/** The firms and trades of one demo project; the demo also takes a lamella for an assignment. */
export const performersArea = (repo: PerformersHost) =>
  bindArea(repo, {
    deletePerformer,
    addTrade,
    addPerformers,
    setOrganizationContact,
    addPerformer,
    addOrganization,
    assignPerformer,
    findPerformer,
    performers,
    trades,
    organizations,
  });
