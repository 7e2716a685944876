// The demo project's bill of quantities and the quantities recorded as done, kept by the rules
// the database keeps: a position is known by its lamella, section and position number; one a
// newer bill of its lamella lacks is only marked removed and keeps what was recorded on it.
import { StateError } from '../../models/errors';
import { ProjectRole, textOrNone, type BoqItem, type NewBoqItem } from '../../models';
import { firstOfEachPosition, positionKey, storedLamella } from '../../models/boq_positions';
import { quantityRefusal } from '../../models/quantity_text';
import { bindArea } from '../area';
import type { DemoIds, DemoLog, DemoUser } from './area_host';
import { demoMissing, notFound, requireManage, requireRole } from './rules';

/** A stored position, listed while it is not removed. */
export interface DemoBoqItem extends BoqItem {
  readonly removed: boolean;
}

/** What the bill of quantities uses of its repository. */
export interface BoqHost extends DemoUser, DemoIds, DemoLog {
  _boqItems: DemoBoqItem[];
}

const siteRoles: readonly ProjectRole[] = [ProjectRole.management, ProjectRole.supervisor, ProjectRole.handover];

/** The positions not removed, lamella by lamella in the order they were imported. */
async function boqItems(repo: BoqHost): Promise<readonly BoqItem[]> {
  if (!siteRoles.includes(repo.role)) return [];
  return repo._boqItems.filter((item) => !item.removed).map(({ removed: _removed, ...item }) => item);
}

const lamellaOf = (item: BoqItem) => item.lamella ?? '';

/**
 * Merges the positions into the lamella's bill: a position already there keeps its id and its
 * records (a removed one comes back), a new one starts without records, a repeated one counts
 * once (the first), and the lamella's positions the list lacks are marked removed.
 */
async function importBoq(
  repo: BoqHost,
  items: readonly NewBoqItem[],
  source?: string,
  lamella?: string,
): Promise<{ added: number; updated: number; removed: number }> {
  requireManage(repo.role);
  const bill = storedLamella(lamella);
  const positions = firstOfEachPosition(items);
  const written = new Set(positions.map(positionKey));
  const others = repo._boqItems.filter((item) => lamellaOf(item) !== bill);
  const present = new Map(repo._boqItems.filter((item) => lamellaOf(item) === bill).map((item) => [positionKey(item), item]));
  let removed = 0;
  const lacking = [...present.values()]
    .filter((item) => !written.has(positionKey(item)))
    .map((item) => {
      if (!item.removed) removed += 1;
      return { ...item, removed: true };
    });
  const next = positions.map((item): DemoBoqItem => {
    const old = present.get(positionKey(item));
    return {
      id: old?.id ?? repo._id('boq'),
      lamella: bill === '' ? undefined : bill,
      sectionNo: item.sectionNo,
      sectionName: item.sectionName,
      positionNo: item.positionNo,
      description: item.description,
      unit: item.unit,
      quantity: item.quantity,
      entries: old?.entries ?? [],
      removed: false,
    };
  });
  repo._boqItems = [...others, ...next, ...lacking].sort((a, b) => lamellaOf(a).localeCompare(lamellaOf(b)));
  repo._settings('Predmer', 'uvezeno', source ?? 'Excel');
  const updated = positions.filter((item) => present.has(positionKey(item))).length;
  return { added: positions.length - updated, updated, removed };
}

/** Records a quantity done, newest first; no change signal. */
async function addBoqProgress(repo: BoqHost, itemId: string, note: string, quantity: number): Promise<void> {
  requireRole(repo.role, siteRoles, 'Izvedeno upisuju uprava, nadzor i šef gradilišta');
  if (!Number.isFinite(quantity) || quantity === 0) throw new StateError(quantityRefusal);
  const index = repo._boqItems.findIndex((item) => item.id === itemId && !item.removed);
  if (index < 0) throw notFound(demoMissing.boqItem);
  const item = repo._boqItems[index];
  const entry = { quantity, createdByName: repo.userName, createdAt: new Date(), note: textOrNone(note) };
  repo._boqItems[index] = { ...item, entries: [entry, ...item.entries] };
}

/** The bill of quantities of one demo project; the demo also takes no source. */
export const boqArea = (repo: BoqHost) =>
  bindArea(repo, {
    importBoq,
    addBoqProgress,
    boqItems,
  });
