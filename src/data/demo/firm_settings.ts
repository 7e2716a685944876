// The demo firm's own data and its document templates, one per document kind.
import { currentDueDays, ProjectRole, type DocKind, type DocTemplate, type FirmInfo } from '../../models';
import { firmRefusal, templateRefusal } from '../../models/firm_limits';
import { bindAsyncArea } from '../area';
import { refuseAny } from './rules';
import { isManagement, refuseUnless, type SessionContext } from './session_context';
import type { TemplatesArea } from '../repository';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type TemplatesHost = SessionContext<Pick<DemoWorld, 'templates'>>;

/** The session as the firm's data sees it. */
export type FirmDataHost = SessionContext<Pick<DemoWorld, 'firm' | 'logFirm'>>;

/** Reading the firm data also makes its due days the run's current ones. */
export function firm(context: FirmDataHost): FirmInfo {
  const info = context.world.firm;
  currentDueDays.replace(info.dueDays);
  return info;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** The log texts of the firm data that changed; warranty years and due days are not logged. */
function firmChanges(before: FirmInfo, after: FirmInfo): string[] {
  const changes: string[] = [];
  const texts: readonly (readonly [string, string | undefined, string | undefined])[] = [
    ['naziv', before.name, after.name],
    ['PIB', before.pib, after.pib],
    ['adresa', before.address, after.address],
    ['telefon', before.phone, after.phone],
    ['e-adresa', before.email, after.email],
  ];
  for (const [label, old, next] of texts) {
    if (old !== next) changes.push(`${label} „${old ?? ''}“ → „${next ?? ''}“`);
  }
  if (!sameBytes(before.logoPng, after.logoPng)) changes.push('logo promenjen');
  return changes;
}

export function saveFirm(context: FirmDataHost, info: FirmInfo): void {
  refuseUnless(isManagement(context), 'Podatke firme menja uprava');
  refuseAny(firmRefusal(info));
  const { world } = context;
  const changes = firmChanges(world.firm, info);
  if (changes.length > 0) world.logFirm('Uprava', 'firm', `podaci firme: ${changes.join('; ')}`);
  world.firm = info;
  currentDueDays.replace(info.dueDays);
}

function requireTemplates(context: TemplatesHost): void {
  refuseUnless(context.role === ProjectRole.management, 'Obrasce menja uprava');
}

/** In the order in which each kind was first saved. */
function docTemplates(context: TemplatesHost): DocTemplate[] {
  return [...context.world.templates.values()];
}

/** Replaces the kind's earlier template; the kind keeps its place in the order. */
function saveDocTemplate(context: TemplatesHost, template: DocTemplate): void {
  requireTemplates(context);
  refuseAny(templateRefusal(template));
  context.world.templates.set(template.kind, template);
}

function deleteDocTemplate(context: TemplatesHost, kind: DocKind): void {
  requireTemplates(context);
  context.world.templates.delete(kind);
}

/** The firm's document templates in the demo world. */
export const templatesArea = (context: TemplatesHost): TemplatesArea => bindAsyncArea(context, { deleteDocTemplate, saveDocTemplate, docTemplates });
