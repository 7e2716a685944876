// The firm's document templates in the demo world: one per document kind.
import { ProjectRole, type DocKind, type DocTemplate } from '../../models';
import { templateRefusal } from '../../models/firm_limits';
import { bindAsyncArea } from '../area';
import { refuseAny } from './rules';
import { refuseUnless, type SessionContext } from './session_context';
import type { TemplatesArea } from '../repository';
import type { DemoWorld } from './world';

/** The session as this area sees it: the user and the parts of the world it reads and changes. */
type TemplatesHost = SessionContext<Pick<DemoWorld, 'templates'>>;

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
