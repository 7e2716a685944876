/*
 * Checks how rows of people, access, reviews, templates and logs become typed objects, each group
 * starting from one valid row and overriding single fields. Two policies for unknown code words
 * are held apart: a role that does not exist throws, while an unknown duty or document kind is
 * skipped. Fields expected as undefined are mostly just left out of the expected object, which
 * toEqual accepts.
 */
import { describe, expect, it } from 'vitest';
import { encodeBase64 } from './base64';
import { DocKind, Duty, ProjectRole, ProjectStatus } from './enums';
import { AccessRequest, AppErrorEntry, DocTemplate, FirmLogEntry, Member, OrgReview, PersonProject } from './organisation';

describe('Member', () => {
  const row = { project_id: 'p1', user_id: 'u7', role: 'supervisor', access: 'view', profiles: { full_name: 'Nada Nikolić', email: 'nada@example.rs' } };

  it('reads a membership row with the duties and sections of its user', () => {
    // Duties and sections come from the second argument, not from the row; viewDuties is left out
    // here and must turn into an empty set.
    const member = Member.fromRow(row, { duties: new Set([Duty.complaints]), sections: new Set(['A']) });
    expect(member).toEqual({
      viewOnly: true,
      viewDuties: new Set(),
      sections: new Set(['A']),
      userId: 'u7',
      fullName: 'Nada Nikolić',
      email: 'nada@example.rs',
      role: ProjectRole.supervisor,
      duties: new Set([Duty.complaints]),
    });
  });

  it('lists a member whose profile cannot be joined as "-" without an e-mail, working', () => {
    // Only the access word "view" sets viewOnly, so "work" gives false. Without a profile the name
    // falls back to "-", and the next check expects the same when the profile exists but its name
    // is null.
    const member = Member.fromRow({ ...row, access: 'work', profiles: null });
    expect([member.fullName, member.email, member.viewOnly]).toEqual(['-', undefined, false]);
    expect(Member.fromRow({ ...row, profiles: { full_name: null, email: null } }).fullName).toBe('-');
  });

  it('fails on a role that no member has', () => {
    expect(() => Member.fromRow({ ...row, role: 'owner' })).toThrow();
  });

  it('shows a pending invitation under its key and tells it from a user', () => {
    const invited = Member.invitation('ana@example.rs', 'ana@example.rs', ProjectRole.board);
    expect(invited).toMatchObject({ userId: 'poziv:ana@example.rs', fullName: 'Pozvan: čeka prvu prijavu', email: 'ana@example.rs', viewOnly: false });
    // Sizes cannot be negative, so a sum of 0 proves all three sets empty.
    expect(invited.duties.size + invited.viewDuties.size + invited.sections.size).toBe(0);
    // invitationKey undoes what invitation did to the key: the prefix "poziv:" is cut off again,
    // and an id without it, such as "u7", gives undefined.
    expect(Member.invitationKey(invited.userId)).toBe('ana@example.rs');
    expect(Member.invitationKey('u7')).toBeUndefined();
  });
});

describe('PersonProject.fromRow', () => {
  const row = { project_id: 'p2', project_name: 'Kej', city: null, role: 'handover', access: 'work', duties: null };

  it('makes a project in construction from the id, name and city', () => {
    const item = PersonProject.fromRow(row);
    // Status and participants are not in the row: the reader fills in a fixed status and an empty
    // list. The null city is read as undefined and so is missing here.
    expect(item.project).toEqual({ id: 'p2', name: 'Kej', status: ProjectStatus.inConstruction, participants: [] });
    expect(item.role).toBe(ProjectRole.handover);
    expect(item.duties.size).toBe(0);
  });

  it('reads no role as none and skips duty codes that no duty has', () => {
    // Of the two codes only work_control belongs to a duty; night_watch is dropped without failing
    // the row.
    const item = PersonProject.fromRow({ ...row, role: null, access: 'view', duties: { work_control: 'view', night_watch: 'work' } });
    expect(item.role).toBeUndefined();
    expect(item.viewOnly).toBe(true);
    // Spreading the map gives its key and value pairs, so this one check covers the translated
    // key, the kept access word and the absence of the unknown code.
    expect([...item.duties]).toEqual([[Duty.workControl, 'view']]);
  });

  it('fails on a duty access that is not a text', () => {
    // The access word is read before the code is looked up, so a value that is not text fails the
    // row even under a code that would be skipped.
    expect(() => PersonProject.fromRow({ ...row, duties: { complaints: true } })).toThrow();
  });
});

describe('AccessRequest.fromRow', () => {
  it('reads a request and fails on an unknown role', () => {
    const row = { id: 'a1', project_id: 'p1', project_name: 'Vidikovac', user_name: 'Ivan', email: null, role: 'investor', rejected: false };
    expect(AccessRequest.fromRow(row)).toEqual({ id: 'a1', projectId: 'p1', projectName: 'Vidikovac', userName: 'Ivan', role: ProjectRole.investor, rejected: false });
    expect(() => AccessRequest.fromRow({ ...row, role: 'kupac' })).toThrow();
  });
});

describe('OrgReview.fromRow', () => {
  it('keeps the organisation asked for and the name of its project when there is one', () => {
    const row = { id: 9, org_id: 'o1', author_name: 'Ana', author_role: 'Uprava', rating: 4, body: 'Brzo i uredno.', created_at: '2026-02-01T12:00:00Z', projects: { name: 'Kej' } };
    // orgId is taken from the first argument, and the row's own id is not carried over.
    expect(OrgReview.fromRow('o1', row)).toEqual({
      orgId: 'o1',
      authorName: 'Ana',
      authorRole: 'Uprava',
      body: 'Brzo i uredno.',
      createdAt: new Date(Date.UTC(2026, 1, 1, 12)),
      rating: 4,
      projectName: 'Kej',
    });
    // toMatchObject compares only the fields named here, so the rest of the review need not be
    // repeated.
    expect(OrgReview.fromRow('o1', { ...row, rating: null, projects: null })).toMatchObject({ rating: undefined, projectName: undefined });
  });
});

describe('DocTemplate.fromRow', () => {
  const row = { kind: 'defects', title: 'Zamerke', intro: null, closing: null, background_b64: null, top_mm: null, bottom_mm: null, updated_at: '2026-01-01T00:00:00Z' };

  it('reads a template without margins as 35 and 25 millimetres', () => {
    expect(DocTemplate.fromRow(row)).toEqual({ kind: DocKind.defects, title: 'Zamerke', topMm: 35, bottomMm: 25 });
  });

  it('decodes the background and keeps stored margins', () => {
    // A stored bottom margin of 0 must stay 0: the default replaces only null or undefined, so
    // falling back with || instead of ?? would turn it into 25.
    const template = DocTemplate.fromRow({ ...row, background_b64: encodeBase64(new Uint8Array([137, 80, 78, 71])), top_mm: 20, bottom_mm: 0 });
    expect(template?.background).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect([template?.topMm, template?.bottomMm]).toEqual([20, 0]);
  });

  it('skips a kind that no document has and fails on a background that is not Base64', () => {
    // An unknown kind returns before any other column is read; the next line keeps a known kind so
    // that decoding is reached and throws.
    expect(DocTemplate.fromRow({ ...row, kind: 'invoice' })).toBeUndefined();
    expect(() => DocTemplate.fromRow({ ...row, background_b64: 'not base64!' })).toThrow();
  });
});

describe('firm lists', () => {
  it('reads an app error with its optional parts and a firm log line without an author', () => {
    expect(AppErrorEntry.fromRow({ id: 3, created_at: '2026-03-05T10:00:00Z', user_name: null, build: 41, platform: 'android', message: 'Greška', stack: null })).toEqual({
      at: new Date(Date.UTC(2026, 2, 5, 10)),
      build: 41,
      message: 'Greška',
      platform: 'android',
    });
    // A missing author is the empty string here, unlike the user of an app error, which stays
    // undefined.
    expect(FirmLogEntry.fromRow({ created_at: '2026-03-05T10:00:00Z', actor_name: null, area: 'firma', summary: 'Promenjen PIB' }).who).toBe('');
  });
});
