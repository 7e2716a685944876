/*
 * Checks the rules between stored document templates and the editor's text fields, in both
 * directions and without a screen. templateDraft turns typed fields into a template, with margins
 * as whole millimetres and texts trimmed or absent; templateFields goes the other way. The last
 * case covers the lookup by kind.
 */
import { describe, expect, it } from 'vitest';
import { DocKind, type DocTemplate } from '../../models';
import { templateDraft, templateFields, templatesByKind, type TemplateFields } from './doc_templates';

/**
 * The fields of an editor opened with no template. Cases spread it and change only what they are
 * about.
 */
const blank: TemplateFields = { title: '', intro: '', closing: '', top: '35', bottom: '25' };

describe('the template the editor saves', () => {
  // Top is held to 10 to 100 and bottom to 10 to 80, so '5' becomes max(10, 5) = 10. Text that is
  // not a whole number, such as 'abc' or '2,5', gives the default 35 or 25, not the nearest limit.
  it.each([
    ['5', '25', 10, 25],
    ['150', '25', 100, 25],
    ['35', '90', 35, 80],
    ['35', '5', 35, 10],
    ['', '', 35, 25],
    ['abc', '2,5', 35, 25],
    [' 40 ', '30', 40, 30],
    ['10', '80', 10, 80],
  ])('keeps top %j and bottom %j as %i and %i mm', (top, bottom, topMm, bottomMm) => {
    const draft = templateDraft(DocKind.defects, { ...blank, top, bottom }, undefined);
    expect([draft.topMm, draft.bottomMm]).toEqual([topMm, bottomMm]);
  });

  it('leaves out texts of blanks only, so the documents keep their own title, and trims the others', () => {
    const draft = templateDraft(DocKind.complaint, { ...blank, title: '   ', intro: '\n ', closing: '  Napomena.  ' }, undefined);
    expect(draft.title).toBeUndefined();
    expect(draft.intro).toBeUndefined();
    expect(draft.closing).toBe('Napomena.');
    expect(draft.kind).toBe(DocKind.complaint);
  });

  it('keeps the margins without a memorandum, where they change nothing', () => {
    const draft = templateDraft(DocKind.workOrder, { ...blank, top: '50', bottom: '40' }, undefined);
    expect(draft).toMatchObject({ background: undefined, topMm: 50, bottomMm: 40 });
  });

  it('starts from the template it edits, or from the sample with the default margins', () => {
    const template: DocTemplate = { kind: DocKind.defects, title: 'Naš naslov', topMm: 42, bottomMm: 18 };
    expect(templateFields(template)).toEqual({ title: 'Naš naslov', intro: '', closing: '', top: '42', bottom: '18' });
    expect(templateFields(undefined)).toEqual(blank);
  });

  it('lists templates by kind, the later of one kind winning', () => {
    const first: DocTemplate = { kind: DocKind.defects, title: 'prvi', topMm: 35, bottomMm: 25 };
    const later: DocTemplate = { ...first, title: 'drugi' };
    expect(templatesByKind([first, later]).get(DocKind.defects)?.title).toBe('drugi');
  });
});
