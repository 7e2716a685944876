// The bill of quantities on the backend: a workbook's positions merged into one lamella's bill,
// the positions not removed with the quantities done on them, and a quantity done recorded.
// None of it waits in the offline queue; the author and moment of a record are the database's.
import { StateError } from '../../models/errors';
import { BoqItem, textOrNone, type NewBoqItem } from '../../models';
import { reqBool, reqString } from '../../models/row';
import { firstOfEachPosition, positionKey, storedLamella } from '../../models/boq_positions';
import { quantityRefusal } from '../../models/quantity_text';
import { bindArea } from '../area';
import type { CloudProject } from './project_context';
import { allRows, done, newestFirst } from './queries';
import type { BoqArea } from '../repository';

/** Rows one write carries; the backend takes at most 1,000 rows a request. */
export const boqChunkRows = 500;

type BoqHost = Pick<CloudProject, 'client' | 'project'>;

/**
 * Writes every position under its lamella, section and position number (a position listed twice
 * counts once, the first), then marks removed, in one request, the lamella's positions this
 * import did not write. Positions of other lamellas and all recorded quantities stay.
 */
async function importBoq(
  host: BoqHost,
  items: readonly NewBoqItem[],
  source: string,
  lamella?: string,
): Promise<{ added: number; updated: number; removed: number }> {
  const projectId = host.project.id;
  const bill = storedLamella(lamella);
  const stored = await allRows((from, to) =>
    host.client
      .from('boq_items')
      .select('id, section_no, position_no, removed')
      .eq('project_id', projectId)
      .eq('lamella', bill)
      .order('id', newestFirst)
      .range(from, to),
  );
  const storedRemoved = new Map(
    stored.map((row) => [positionKey({ sectionNo: reqString(row, 'section_no'), positionNo: reqString(row, 'position_no') }), reqBool(row, 'removed')]),
  );
  const positions = firstOfEachPosition(items);
  const written = new Set(positions.map(positionKey));
  const importId = crypto.randomUUID();
  const rows = positions.map((item, index) => ({
    project_id: projectId,
    lamella: bill,
    section_no: item.sectionNo,
    section_name: item.sectionName,
    position_no: item.positionNo,
    description: item.description,
    unit: item.unit,
    quantity: item.quantity,
    sort_order: index,
    removed: false,
    source,
    import_id: importId,
  }));
  for (let from = 0; from < rows.length; from += boqChunkRows) {
    await done(
      host.client.from('boq_items').upsert(rows.slice(from, from + boqChunkRows), { onConflict: 'project_id,lamella,section_no,position_no' }),
    );
  }
  const removed = [...storedRemoved].filter(([key, wasRemoved]) => !wasRemoved && !written.has(key)).length;
  if (removed > 0) {
    await done(
      host.client
        .from('boq_items')
        .update({ removed: true })
        .eq('project_id', projectId)
        .eq('lamella', bill)
        .eq('removed', false)
        .or(`import_id.is.null,import_id.neq.${importId}`),
    );
  }
  const updated = positions.filter((item) => storedRemoved.has(positionKey(item))).length;
  return { added: positions.length - updated, updated, removed };
}

/** The positions not removed, lamella by lamella in the order they were imported, each with its records newest first. */
async function boqItems(host: BoqHost): Promise<BoqItem[]> {
  const found = await allRows((from, to) =>
    host.client
      .from('boq_items')
      .select('*, boq_progress(quantity, note, created_by_name, created_at)')
      .eq('project_id', host.project.id)
      .eq('removed', false)
      .order('lamella', newestFirst)
      .order('sort_order', newestFirst)
      .order('id', newestFirst)
      .range(from, to),
  );
  return found.reverse().map((row) => BoqItem.fromRow(row));
}

async function addBoqProgress(host: BoqHost, itemId: string, note: string, quantity: number): Promise<void> {
  if (!Number.isFinite(quantity) || quantity === 0) throw new StateError(quantityRefusal);
  await done(host.client.from('boq_progress').insert({ item_id: itemId, quantity, note: textOrNone(note) ?? null }));
}

/** The bill of quantities of one open project. */
export const boqArea = (host: BoqHost): BoqArea => bindArea(host, { importBoq, addBoqProgress, boqItems });
