// The demo project's bill of quantities and the quantities recorded as done.
import { ProjectRole, type BoqItem, type NewBoqItem } from '../../models';
import type { DemoIds, DemoLog, DemoUser } from './area_host';
import { demoMissing, notFound, requireManage, requireRole } from './rules';

/** What the bill of quantities uses of its repository. */
export interface BoqHost extends DemoUser, DemoIds, DemoLog {
  _boqItems: BoqItem[];
}

const siteRoles: readonly ProjectRole[] = [ProjectRole.management, ProjectRole.supervisor, ProjectRole.handover];

export async function boqItems(repo: BoqHost): Promise<readonly BoqItem[]> {
  return siteRoles.includes(repo.role) ? [...repo._boqItems] : [];
}

const keyOf = (item: Pick<BoqItem, 'sectionNo' | 'positionNo'>) => `${item.sectionNo}/${item.positionNo}`;

/**
 * Makes the bill exactly the imported positions: a position already there (same section and
 * position number) keeps its id and progress, a new one starts without progress, and the
 * positions the import lacks are dropped.
 */
export async function importBoq(
  repo: BoqHost,
  items: readonly NewBoqItem[],
  source: string | undefined,
): Promise<{ added: number; updated: number; removed: number }> {
  requireManage(repo.role);
  const newKeys = new Set(items.map(keyOf));
  const removed = repo._boqItems.filter((item) => !newKeys.has(keyOf(item))).length;
  let added = 0;
  let updated = 0;
  const next = items.map((item): BoqItem => {
    const present = repo._boqItems.find((old) => old.sectionNo === item.sectionNo && old.positionNo === item.positionNo);
    if (present) updated += 1;
    else added += 1;
    return {
      id: present?.id ?? repo._id('boq'),
      sectionNo: item.sectionNo,
      sectionName: item.sectionName,
      positionNo: item.positionNo,
      description: item.description,
      unit: item.unit,
      quantity: item.quantity,
      entries: present?.entries ?? [],
    };
  });
  repo._boqItems = next;
  repo._settings('Predmer', 'uvezeno', source ?? 'Excel');
  return { added, updated, removed };
}

/** Records a quantity done, newest first; no change signal. */
export async function addBoqProgress(repo: BoqHost, itemId: string, note: string, quantity: number): Promise<void> {
  requireRole(repo.role, siteRoles, 'Izvedeno upisuju uprava, nadzor i šef gradilišta');
  const index = repo._boqItems.findIndex((item) => item.id === itemId);
  if (index < 0) throw notFound(demoMissing.boqItem);
  const item = repo._boqItems[index];
  const entry = { quantity, createdByName: repo.userName, createdAt: new Date(), note: note.trim() === '' ? undefined : note.trim() };
  repo._boqItems[index] = { ...item, entries: [entry, ...item.entries] };
}
