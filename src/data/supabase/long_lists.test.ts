/*
 * Runs the long-list reads against a test backend that caps an answer at 1,000 rows, and compares
 * what comes back with the same query sent straight through SQL. One backend, one project and one
 * opened repository are filled before the first test and shared by them all. Later tests add
 * defects and complaints and delete a unit, so the fixed counts (defects that are not cancelled,
 * units, rooms) hold only while the tests run in the order written.
 */
import { firstValueFrom, takeWhile, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { makeDefectWorld, openProject, people, type DefectWorld } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { watchDefectList } from './defects';
import { firstRows, liveList } from './live_table';

// A large project on a backend that answers at most 1,000 rows a read, as a hosted project does
// by default: the lists that can grow past that must still come whole.

const defects = 2001;
/**
 * Exactly two full answers of 1,000: the second is as full as the first, so its length alone
 * doesn't tell a reader that the list has ended.
 */
const units = 2000;

let test: TestBackend;
let world: DefectWorld;
let repo: SupabaseProjectRepository;

beforeAll(async () => {
  // The cap is what makes a lost page visible: a read that doesn't go on after its first answer
  // gets 1,000 of the 2,001 defects.
  test = await startTestBackend({ maxRows: 1000 });
  world = await makeDefectWorld(test);
  // Defects recorded two in the same moment, as a bulk write records them: also the last of the
  // first page and the first of the second.
  await test.sql(
    `insert into public.defects (project_id, unit_id, module, level, title, severity, created_by, created_at)
     select $1, $2, 'construction', 'unit', 'Primedba ' || n, 'minor', $3, now() - (n / 2) * interval '1 minute'
       from generate_series(1, $4) n`,
    [world.project, world.unit, world.ids.contractor, defects],
  );
  // One pin per defect, so a row that comes back without its pin, or with another's, shows in the
  // list.
  await test.sql(
    `insert into public.defect_pins (defect_id, plan_id, x, y) select id, $2, 0.5, 0.5 from public.defects where project_id = $1`,
    [world.project, world.plan],
  );
  // The defect's id goes into the path and its title into the stamp, so a photo attached to the
  // wrong defect can be told from the right one.
  await test.sql(
    `insert into public.photos (project_id, defect_id, kind, storage_path, stamp, created_by)
     select project_id, id, 'defect', project_id || '/foto/' || id || '.png', 'Slika uz ' || title, $2 from public.defects where project_id = $1`,
    [world.project, world.ids.contractor],
  );
  // Rows alone stand for the stored files; no bytes are uploaded, since the tests look at a
  // photo's address and never fetch it.
  await test.sql(
    `insert into storage.objects (bucket_id, name, owner, metadata)
     select 'photos', storage_path, created_by, '{"mimetype": "image/png", "size": 9}'::jsonb from public.photos where project_id = $1`,
    [world.project],
  );
  await test.sql(`update public.defects set cancelled_at = now(), cancel_reason = 'Dupla' where project_id = $1 and title = 'Primedba 7'`, [world.project]);
  // The world's floor holds one unit already; each of the new ones gets a room.
  await test.sql(
    `insert into public.units (project_id, floor_id, number) select $1, $2, (100 + n)::text from generate_series(1, $3) n`,
    [world.project, world.floor, units - 1],
  );
  // The new units are numbered from 101 up, so number 12 is the world's own unit. It is left out
  // here, yet as many rooms as units are expected later, so its room must come with the world.
  await test.sql(`insert into public.rooms (unit_id, name) select id, 'Soba' from public.units where project_id = $1 and number <> '12'`, [
    world.project,
  ]);
  repo = await openProject(await test.signIn(people.management), world.project);
}, 120_000);

// `test` is still undefined when the backend failed to start; the optional call keeps that first
// error from being joined by a second one.
afterAll(async () => {
  await test?.stop();
});

describe('lists longer than a hosted project answers to one read', () => {
  it('lists every defect once, newest first, each with its own pin and photo', async () => {
    const expected = await test.sql<{ id: string }>('select id from public.defects where project_id = $1 order by created_at desc, id', [
      world.project,
    ]);
    const list = await firstValueFrom(watchDefectList(repo));
    // Comparing the ids in order catches a missing row, a repeated one and a misplaced one at
    // once.
    expect(list.map((defect) => defect.id)).toEqual(expected.map((row) => row.id));
    for (const defect of list) {
      expect(defect.pin).toMatchObject({ planId: world.plan, x: 0.5, y: 0.5 });
      expect(defect.photos).toHaveLength(1);
      expect(defect.photos[0].stamp).toBe(`Slika uz ${defect.title}`);
      expect(defect.photos[0].url).toContain(`${defect.id}.png`);
    }
  });

  it('gives the defect list page its first rows first, with their photos, then the whole list, on a first read and on one after it', async () => {
    const expected = (await test.sql<{ id: string }>('select id from public.defects where project_id = $1 order by created_at desc, id', [world.project])).map(
      (row) => row.id,
    );
    // Page ends are kept by client, and `repo` has already read this list. A new sign-in starts
    // without them, so the first pass of the loop reads anew and the second, on the same
    // repository, starts from the ends the first one left.
    const fresh = await openProject(await test.signIn(people.management), world.project);
    for (const opened of [fresh, fresh]) {
      // The inclusive `takeWhile` lets the first list of full length through and then completes.
      // With 2,001 defects the lengths are 100, then 2,001; without the flag the whole list would
      // be dropped.
      const shown = await firstValueFrom(
        watchDefectList(opened, { firstRowsFirst: true }).pipe(
          takeWhile((list) => list.length < expected.length, true),
          toArray(),
        ),
      );
      expect(shown.map((list) => list.length)).toEqual([firstRows, expected.length]);
      expect(shown.map((list) => list.map((defect) => defect.id))).toEqual([expected.slice(0, firstRows), expected]);
      // The first rows are as the whole list gives them, their photos' addresses signed.
      expect(shown[0]).toEqual(shown[1].slice(0, firstRows));
      // Two lists that both lacked addresses would pass the comparison above, so the addresses are
      // looked for on their own.
      expect(shown[0].every((defect) => defect.photos[0].url?.includes(`${defect.id}.png`))).toBe(true);
    }
  });

  it('gives the reports every defect that is not cancelled', async () => {
    const reported = await repo.defects.defectsForReports();
    expect(reported).toHaveLength(defects - 1);
    expect(reported.some((defect) => defect.title === 'Primedba 7')).toBe(false);
  });

  it('gives every unit and every room of the project', async () => {
    expect(await repo.structure.units()).toHaveLength(units);
    expect(await repo.structure.rooms()).toHaveLength(units);
  });

  it('lists every defect once when opened again by the stretches between last time\'s page ends, however they changed', async () => {
    const order = 'select id from public.defects where project_id = $1 order by created_at desc, id';
    // The 1,000th and 2,000th of the 2,001 rows, picked by the same rule by which `readList` keeps
    // its ends.
    const ends = (await test.sql<{ id: string }>(order, [world.project])).filter((_, index) => (index + 1) % 1000 === 0);
    await firstValueFrom(watchDefectList(repo));
    // The first stretch grows past a page, a defect of the same moment as its end comes, and the second stretch's end is gone.
    await test.sql(
      `insert into public.defects (project_id, unit_id, module, level, title, severity, created_by, created_at)
       select $1, $2, 'construction', 'unit', 'Nova ' || n, 'minor', $3, now() + n * interval '1 second' from generate_series(1, 1200) n`,
      [world.project, world.unit, world.ids.contractor],
    );
    await test.sql(
      `insert into public.defects (project_id, unit_id, module, level, title, severity, created_by, created_at)
       select project_id, unit_id, module, level, 'Istovremena ' || n, severity, created_by, created_at from public.defects, generate_series(1, 4) n where id = $1`,
      [ends[0].id],
    );
    // A stretch is bounded by the end's values, not by the row, so it still stops in the right
    // place. No page can finish on the deleted id any more; a short page ends the stretch instead.
    await test.sql('delete from public.defects where id = $1', [ends[1].id]);
    const expected = await test.sql<{ id: string }>(order, [world.project]);
    const list = await firstValueFrom(watchDefectList(repo));
    expect(list.map((defect) => defect.id)).toEqual(expected.map((row) => row.id));
  });

  it('reads a list anew without a row twice when rows come before its ends are found, and shows them by their changes', async () => {
    const client = await test.signIn(people.management);
    // `id` and `created_at` must both be selected, because the bounds of the next page are made
    // from them.
    const source = { table: 'defects', filter: { column: 'project_id', value: world.project }, order: 'created_at', select: 'id, created_at' };
    let pages = 0;
    const newer = async () => {
      // Once the first page has come: newer rows than it, more than it holds, so that the places the count gave hold them.
      await test.sql(
        `insert into public.defects (project_id, unit_id, module, level, title, severity, created_by, created_at)
         select $1, $2, 'construction', 'unit', 'Kasnija ' || n, 'minor', $3, now() + interval '1 day' + n * interval '1 second' from generate_series(1, 1500) n`,
        [world.project, world.unit, world.ids.contractor],
      );
    };
    const order = 'select id from public.defects where project_id = $1 order by created_at desc, id';
    const before = (await test.sql<{ id: string }>(order, [world.project])).map((row) => row.id);
    const lists = liveList(
      client,
      source,
      async (rows) => {
        // `readAnew` looks up the ends while the first page is being shaped, so these rows can
        // land in between. With 3,204 rows counted and pages of 1,000, the places are 1099, 2099
        // and 3099; after 1,500 newer rows, place 1099 holds a new row that precedes the first
        // page, and that end is dropped.
        if ((pages += 1) === 1) await newer();
        return rows.map((row) => String(row.id));
      },
      { firstRowsFirst: true },
    );
    const after = async () => (await test.sql<{ id: string }>(order, [world.project])).map((row) => row.id);
    let seen: string[] = [];
    const subscription = lists.subscribe((list) => (seen = list));
    try {
      // Waits past the early list of 100 rows.
      await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(before.length), { timeout: 20_000 });
      expect(new Set(seen).size).toBe(seen.length);
      // The newer rows may or may not be in the list by now, so the earlier ones are compared
      // apart from them.
      expect(seen.filter((id) => before.includes(id))).toEqual(before);
      // The rows that came meanwhile are told by their changes, and take their places.
      const now = await after();
      // `source` has no `changedRowsOnly`, so the change signals lead to whole reads until the
      // list matches the table.
      await vi.waitFor(() => expect(seen).toEqual(now), { timeout: 20_000 });
    } finally {
      // Leaves the realtime channel even when an expectation fails.
      subscription.unsubscribe();
    }
  });

  it('lists every complaint, with every photo of a hundred complaints that hold more than one read answers', async () => {
    await test.sql(
      `insert into public.complaints (project_id, unit_id, title, created_at)
       select $1, $2, 'Reklamacija ' || n, now() - n * interval '1 minute' from generate_series(1, 1001) n`,
      [world.project, world.unit],
    );
    // The hundred newest complaints are the first hundred ids the photos are read for: 1,100 photos.
    await test.sql(
      `insert into public.complaint_photos (complaint_id, kind, data_b64, stamp)
       select c.id, 'report', 'iVBORw0KGgo=', c.title || ' / ' || k
         from (select id, title from public.complaints where project_id = $1 order by created_at desc, id limit 100) c, generate_series(1, 11) k`,
      [world.project],
    );
    const listed = await repo.complaints.complaints();
    expect(listed).toHaveLength(1001);
    // 100 complaints with 11 photos make 1,100 rows, 100 more than one answer holds.
    expect(listed.slice(0, 100).map((complaint) => complaint.photos.length)).toEqual(Array(100).fill(11));
    expect(listed[0].title).toBe('Reklamacija 1');
    expect(listed[1000].title).toBe('Reklamacija 1001');
  });

  it('keeps a unit in use among chosen units whose defects pass one read, and deletes the free one', async () => {
    // A unit with one defect of its own, read after the thousands of the world's unit in either order the backend may give.
    const [used, free] = (await test.sql<{ id: string; number: string }>(
      `select id, number from public.units where project_id = $1 and id > $2 and number <> '12' order by id limit 2`,
      [world.project, world.unit],
    ));
    await test.sql(
      `insert into public.defects (project_id, unit_id, module, level, title, severity, created_by) values ($1, $2, 'construction', 'unit', 'Jedina', 'minor', $3)`,
      [world.project, used.id, world.ids.contractor],
    );
    // By now the world's unit holds thousands of defects. If the check took one capped answer for
    // all three units, the single defect of `used` could be missing from it and the unit would
    // pass for free.
    const kept = await repo.structure.deleteUnits([world.unit, used.id, free.id]);
    // Both sides are sorted, so the order in which the kept units are named doesn't matter.
    expect([...kept].sort()).toEqual([`Stan ${used.number}`, 'Stan 12'].sort());
    const left = new Set((await repo.structure.units()).map((unit) => unit.id));
    expect([left.has(world.unit), left.has(used.id), left.has(free.id), left.size]).toEqual([true, true, false, units - 1]);
  });
});
