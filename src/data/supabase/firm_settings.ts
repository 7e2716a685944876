// The firm's own settings and document templates on the backend. One backend serves many firms:
// each firm has its one settings row and one template per kind, and the session reads and writes
// those of its own firm only. Who may write them is the backend's to decide.
import { currentDueDays, DocTemplate, DueDays, FirmInfo, type DocKind } from '../../models';
import { encodeBase64 } from '../../models/base64';
import { localIsoMoment } from '../../models/format';
import { bindArea } from '../area';
import type { BackendClient } from './client';
import { done, maybeSingle, rows } from './queries';
import type { TemplatesArea } from '../repository';

/** What the firm's settings use of the session. */
export interface FirmHost {
  readonly client: BackendClient;
  /** The firm of the signed-in account; none for an account outside every firm. */
  readonly firmId: string | undefined;
}

/**
 * The firm's settings, or the defaults while it has none (also for an account outside every
 * firm, which has none to read). A stored row makes its due days the
 * run's current ones at once, before the rest of it is read.
 */
export async function firm(host: FirmHost): Promise<FirmInfo> {
  if (host.firmId === undefined) return FirmInfo.defaults;
  const row = await maybeSingle(host.client.from('firm_settings').select('*').eq('firm_id', host.firmId).maybeSingle());
  if (!row) return FirmInfo.defaults;
  currentDueDays.replace(DueDays.fromRow(row));
  return FirmInfo.fromRow(row);
}

/**
 * Writes every field of the firm's row, made when the firm has none yet, and only then makes its
 * due days the run's current ones. An empty field clears its column.
 */
export async function saveFirm(host: FirmHost, info: FirmInfo): Promise<void> {
  const { dueDays } = info;
  await done(
    host.client.from('firm_settings').upsert(
      {
        firm_id: host.firmId ?? null,
        name: info.name ?? null,
        pib: info.pib ?? null,
        address: info.address ?? null,
        phone: info.phone ?? null,
        email: info.email ?? null,
        logo_png: info.logoPng === undefined ? null : encodeBase64(info.logoPng),
        due_construction_critical: dueDays.dueConstructionCritical,
        due_construction_other: dueDays.dueConstructionOther,
        due_handover_critical: dueDays.dueHandoverCritical,
        due_handover_major: dueDays.dueHandoverMajor,
        due_handover_minor: dueDays.dueHandoverMinor,
        warranty_years: info.warrantyYears,
        warranty_structure_years: info.warrantyStructureYears,
        updated_at: localIsoMoment(new Date()),
      },
      { onConflict: 'firm_id' },
    ),
  );
  currentDueDays.replace(dueDays);
}

/** In the backend's order; a template of a kind this build does not know is passed over. An account outside every firm has none. */
async function docTemplates(host: FirmHost): Promise<DocTemplate[]> {
  if (host.firmId === undefined) return [];
  const found = await rows(host.client.from('doc_templates').select('*').eq('firm_id', host.firmId));
  return found.map((row) => DocTemplate.fromRow(row)).filter((template) => template !== undefined);
}

/** Replaces the firm's template of the kind. */
async function saveDocTemplate(host: FirmHost, template: DocTemplate): Promise<void> {
  await done(
    host.client.from('doc_templates').upsert(
      {
        firm_id: host.firmId ?? null,
        kind: template.kind.code,
        title: template.title ?? null,
        intro: template.intro ?? null,
        closing: template.closing ?? null,
        background_b64: template.background === undefined ? null : encodeBase64(template.background),
        top_mm: template.topMm,
        bottom_mm: template.bottomMm,
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'firm_id,kind' },
    ),
  );
}

/** An account outside every firm has no templates to delete. */
async function deleteDocTemplate(host: FirmHost, kind: DocKind): Promise<void> {
  if (host.firmId === undefined) return;
  await done(host.client.from('doc_templates').delete().eq('firm_id', host.firmId).eq('kind', kind.code));
}

/** The firm's document templates. */
export const templatesArea = (host: FirmHost): TemplatesArea => bindArea(host, { deleteDocTemplate, saveDocTemplate, docTemplates });
