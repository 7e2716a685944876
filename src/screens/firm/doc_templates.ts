// The document template editor's rules: the template its fields stand for, and the line that
// tells whether a kind prints the firm's template or the app's sample.
import { DocTemplate, textOrNone, type DocKind } from '../../models';
import { firmLimits } from '../../models/firm_limits';
import { parseWholeNumber } from '../../models/whole_number';

/** What the editor's fields hold, as typed. */
export interface TemplateFields {
  readonly title: string;
  readonly intro: string;
  readonly closing: string;
  readonly top: string;
  readonly bottom: string;
}

function millimetres(text: string, fallback: number, range: { readonly min: number; readonly max: number }): number {
  const typed = parseWholeNumber(text) ?? fallback;
  return Math.min(range.max, Math.max(range.min, typed));
}

/** The fields of an editor opened on `template`, or on the sample when there is none. */
export function templateFields(template: DocTemplate | undefined): TemplateFields {
  return {
    title: template?.title ?? '',
    intro: template?.intro ?? '',
    closing: template?.closing ?? '',
    top: String(template?.topMm ?? DocTemplate.defaultTopMm),
    bottom: String(template?.bottomMm ?? DocTemplate.defaultBottomMm),
  };
}

/**
 * The template the fields describe: blank texts left out, so the documents keep their own
 * title; the margins read as whole millimetres (the defaults when they are not) and held to
 * their ranges. The margins are kept without a memorandum too, where they change nothing.
 */
export function templateDraft(kind: DocKind, fields: TemplateFields, background: Uint8Array | undefined): DocTemplate {
  return {
    kind,
    title: textOrNone(fields.title),
    intro: textOrNone(fields.intro),
    closing: textOrNone(fields.closing),
    background,
    topMm: millimetres(fields.top, DocTemplate.defaultTopMm, firmLimits.topMm),
    bottomMm: millimetres(fields.bottom, DocTemplate.defaultBottomMm, firmLimits.bottomMm),
  };
}

/** The templates by kind; of two of one kind the later one counts. */
export function templatesByKind(templates: readonly DocTemplate[]): ReadonlyMap<DocKind, DocTemplate> {
  return new Map(templates.map((template) => [template.kind, template]));
}

/** The line under a kind in the list. */
export const templateSource = (hasTemplate: boolean) => (hasTemplate ? 'obrazac firme' : 'primer aplikacije');
