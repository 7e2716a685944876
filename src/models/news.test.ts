/*
 * Feeds database-shaped rows to the two news readers and compares the objects they build, then
 * spoils one field at a time to see which gaps are tolerated and which make the reading throw. The
 * expected objects leave out fields that come back undefined, because toEqual treats such a field
 * as absent.
 */
import { describe, expect, it } from 'vitest';
import { AppModule } from './enums';
import { ActivityEntry, NewsItem } from './news';

describe('ActivityEntry.fromJson', () => {
  const row = {
    id: 901,
    project_id: 'p1',
    entity_id: 'd17',
    summary: 'Pukotina na zidu dnevne sobe',
    action: 'resolved',
    created_at: '2026-03-05T14:07:00Z',
    module: 'unit_handover',
    actor_name: 'Marko Marković',
  };

  it('reads a feed row', () => {
    // The row's id and project_id must not reach the entry, since toEqual would report an extra
    // defined field. Months in Date.UTC count from 0, so 2 is March.
    expect(ActivityEntry.fromJson(row)).toEqual({
      summary: 'Pukotina na zidu dnevne sobe',
      createdAt: new Date(Date.UTC(2026, 2, 5, 14, 7)),
      action: 'resolved',
      entityId: 'd17',
      module: AppModule.unitHandover,
      actorName: 'Marko Marković',
    });
  });

  it('reads a null module as none and a missing or null actor as the empty name', () => {
    // Taking actor_name out tests an absent key; the last line of the test covers the key present
    // with null.
    const { actor_name: _actor, ...withoutActor } = row;
    const entry = ActivityEntry.fromJson({ ...withoutActor, module: null, entity_id: null });
    expect(entry.module).toBeUndefined();
    expect(entry.entityId).toBeUndefined();
    expect(entry.actorName).toBe('');
    expect(ActivityEntry.fromJson({ ...row, actor_name: null }).actorName).toBe('');
  });

  it.each([
    ['an unknown module word', { module: 'warranty' }],
    ['a missing summary', { summary: null }],
    ['a missing action', { action: undefined }],
    ['a time that does not parse', { created_at: 'juče' }],
  ])('fails on %s', (_case, change) => {
    expect(() => ActivityEntry.fromJson({ ...row, ...change })).toThrow();
  });
});

describe('NewsItem.fromRow', () => {
  it('reads a news row whose project and record may be missing', () => {
    const row = { project_id: null, entity_id: null, project_name: 'Vidikovac', summary: 'Nova primedba', action: 'created', created_at: '2026-03-05T08:00:00+01:00' };
    // 08:00 at +01:00 is the instant 07:00 UTC, hence the 7.
    expect(NewsItem.fromRow(row)).toEqual({
      projectName: 'Vidikovac',
      summary: 'Nova primedba',
      action: 'created',
      createdAt: new Date(Date.UTC(2026, 2, 5, 7)),
    });
    expect(() => NewsItem.fromRow({ ...row, project_name: null })).toThrow();
  });
});
