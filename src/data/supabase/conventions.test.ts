/*
 * Tests the data layer's conventions in two blocks. The first calls pure routines on dates, texts,
 * rows and names and needs no server. The second starts a single backend, signs in one manager and
 * shares both, with two projects, among its tests, so rows written by one test stay for the later
 * ones. Its requests pass through wrappers that either return plain data or reject with a typed
 * error, which many checks catch and inspect as a value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { BackendError } from '../../models/errors';
import { Project, ProjectStatus, localDate, textOrNone } from '../../models';
import { isNetworkError } from '../network_errors';
import type { BackendClient } from './client';
import { NetworkFailure } from './failures';
import { fetchFromFileServer, fileServerImageUrl, fileServerObject, storeOnFileServer, accessToken } from './file_server';
import { liveTable } from './live_table';
import { createNodeBackendClient } from './node_client';
import { equalOrEmpty, done, maybeSingle, newestFirst, rows, single } from './queries';
import { downloadObject, projectPhotoPath, signedAddress, stampedName, uploadObject } from './storage';
import { byNumbersInText } from '../../models/format';
import { projectRow } from './structure';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { isoDay, dueDayText } from './times';

describe('text forms and small routines', () => {
  // Year 987 is what separates the two forms: dueDayText gives 987-12-31 and isoDay gives
  // 0987-12-31. For a four-digit year the texts are the same, so the 2026 dates alone would not
  // notice if the routines were swapped.
  it('writes due dates with an unpadded year and project dates as the ISO day', () => {
    expect(dueDayText(localDate(2026, 3, 3))).toBe('2026-03-03');
    expect(dueDayText(localDate(987, 12, 31))).toBe('987-12-31');
    expect(isoDay(localDate(987, 12, 31))).toBe('0987-12-31');
    expect(isoDay(undefined)).toBeUndefined();
    // Local midnight stays on its own day in a zone east of UTC.
    expect(isoDay(new Date(2026, 0, 1, 0, 0))).toBe('2026-01-01');
  });

  // Each inner array is spread into input and expected. A text of spaces alone counts as no text,
  // and other text loses its outer spaces but keeps the inner one.
  it.each([
    ['   ', undefined],
    ['  Elektro Munja ', 'Elektro Munja'],
    [undefined, undefined],
  ])('textOrNone(%j) is %j', (input, expected) => {
    expect(textOrNone(input)).toBe(expected);
  });

  // A plain text sort would give 1, 10, 2, A1. Here 2 comes before 10 and A9 before A10 because
  // each run of digits is compared by value, and 9a comes before 10 because 9 is below 10.
  it('orders unit numbers with their numbers read as numbers', () => {
    expect(['10', 'A1', '2', '1'].sort(byNumbersInText)).toEqual(['1', '2', '10', 'A1']);
    expect(['9a', '10', 'A10', 'A9'].sort(byNumbersInText)).toEqual(['9a', '10', 'A9', 'A10']);
  });

  it('writes the identity card as exactly its twenty keys, a missing field as null', () => {
    const project: Project = {
      id: 'p',
      name: 'Objekat',
      status: ProjectStatus.inHandover,
      plannedStart: localDate(2026, 5, 4),
      sectionsCount: 2,
      participants: [],
    };
    const row = projectRow(project);
    // Comparing the key arrays also fixes their order, so a column added to, dropped from or moved
    // within projectRow has to be changed here too.
    expect(Object.keys(row)).toEqual([
      'name', 'address', 'city', 'lat', 'lng', 'cadastral_parcel', 'cadastral_municipality', 'building_permit_no',
      'building_permit_date', 'works_notice_date', 'planned_start', 'planned_end', 'technical_inspection_date',
      'occupancy_permit_no', 'occupancy_permit_date', 'storeys', 'sections_count', 'gross_area_m2', 'net_area_m2', 'status',
    ]);
    // The null matters: JSON leaves out a key whose value is undefined, so an emptied address
    // would never reach the backend.
    expect(row).toMatchObject({ name: 'Objekat', address: null, planned_start: '2026-05-04', sections_count: 2, status: 'in_handover' });
  });

  it('names stored objects by the clock in microseconds and a random number below 2^30', () => {
    const before = Date.now() * 1000;
    // The prefix ends in a dash of its own, so it is cut off before the split. Otherwise the first
    // piece would be the word, which Number turns into NaN.
    const [micros, random] = stampedName('komentar-', '.png').slice('komentar-'.length, -'.png'.length).split('-').map(Number);
    // The bounds leave one millisecond of slack on either side. If the clock stands at 5 ms
    // throughout, before is 5000 and any value from 4000 up to but not including 6000 passes.
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThan((Date.now() + 1) * 1000);
    expect(random).toBeGreaterThanOrEqual(0);
    expect(random).toBeLessThan(2 ** 30);
    expect(projectPhotoPath('p1', 'a.png')).toBe('p1/foto/a.png');
  });

  it('tells a file-server path by its mark', () => {
    expect(fileServerObject('r2:p1/foto/a.png')).toBe('p1/foto/a.png');
    expect(fileServerObject('p1/foto/a.png')).toBeUndefined();
    // The token has to be escaped: a bare plus in a query string is commonly read as a space, so
    // it goes out as %2B. A missing token gives an empty parameter, not the word undefined.
    expect(fileServerImageUrl('http://f', 'p1/a.png', 'a b+c')).toBe('http://f/p1/a.png?token=a%20b%2Bc');
    expect(fileServerImageUrl('http://f', 'p1/a.png', undefined)).toBe('http://f/p1/a.png?token=');
  });
});

describe('against the local backend', () => {
  let test: TestBackend;
  let manager: BackendClient;
  let projectId: string;
  let otherProjectId: string;

  // The order matters: the account and both projects need the firm's id, and signing in needs the
  // account. Starting a backend is slow, hence the timeout of a minute.
  beforeAll(async () => {
    test = await startTestBackend();
    const firm = await test.firm('Firma');
    await test.account('uprava@firma.test', { firmId: firm, management: true, fullName: 'Uprava' });
    manager = await test.signIn('uprava@firma.test');
    projectId = await test.project(firm, 'Objekat');
    otherProjectId = await test.project(firm, 'Drugi objekat');
  }, 60_000);

  afterAll(async () => {
    // If the start itself failed, test is still undefined here, and the optional call keeps a
    // second error from hiding the first.
    await test?.stop();
  });

  describe('failures', () => {
    it('turns a refused request into a BackendError with the backend code', async () => {
      // The catch turns the rejection into a value to inspect. Had the request succeeded, failure
      // would be a list of rows and the class check below would fail.
      const failure = await rows(manager.from('no_such_table').select('*')).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      expect((failure as BackendError).code).toBe('PGRST205');
      // A refusal must not look like a lost connection, because the server did answer. The next
      // test holds the opposite case.
      expect(isNetworkError(failure)).toBe(false);
    });

    it('turns a request that reaches no server into a network failure', async () => {
      // The client is built without trouble although nothing is expected to answer at this
      // address; the failure shows only once a request is awaited.
      const unreachable = createNodeBackendClient('http://127.0.0.1:9', 'key');
      const failure = await done(unreachable.from('projects').insert({ name: 'x' })).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NetworkFailure);
      expect(isNetworkError(failure)).toBe(true);
    });

    it('reads exactly one row, or at most one, and fails on the rest', async () => {
      const one = manager.from('projects').select('id').eq('id', projectId);
      expect(await single(one.single())).toEqual({ id: projectId });
      const none = manager.from('projects').select('id').eq('name', 'nema ga');
      await expect(single(none.single())).rejects.toBeInstanceOf(BackendError);
      // No row is an ordinary answer for maybeSingle and becomes undefined, while the same filter
      // under single, just above, rejects.
      expect(await maybeSingle(manager.from('projects').select('id').eq('name', 'nema ga').maybeSingle())).toBeUndefined();
      // With no filter the query meets both projects made in beforeAll. This check therefore
      // depends on the manager seeing at least two of them.
      await expect(maybeSingle(manager.from('projects').select('id').maybeSingle())).rejects.toBeInstanceOf(BackendError);
    });
  });

  it('asks for descending order with rows without a value last, and equalOrEmpty narrows an empty place to "is null"', async () => {
    // The rows go in as a1, n2, b0, and neither that order nor the level order matches the
    // expected one, so only sorting by section can produce it. PostgreSQL puts nulls first in a
    // descending sort unless told otherwise, which is why newestFirst has to ask for them last.
    await test.sql(
      `insert into public.floors (project_id, section, level_index, name)
       values ($1, 'A', 1, 'a1'), ($1, null, 2, 'n2'), ($1, 'B', 0, 'b0')`,
      [projectId],
    );
    const ordered = await rows(manager.from('floors').select('name').eq('project_id', projectId).order('section', newestFirst));
    expect(ordered.map((row) => row.name)).toEqual(['b0', 'a1', 'n2']);
    // In SQL an equality test against null matches no row, so an absent section needs its own
    // condition to find n2.
    const names = async (section: string | undefined) => {
      const query = manager.from('floors').select('name').eq('project_id', projectId);
      return (await rows(equalOrEmpty(query, 'section', section))).map((row) => row.name);
    };
    expect(await names(undefined)).toEqual(['n2']);
    expect(await names('A')).toEqual(['a1']);
  });

  it('streams the full list at start and again after each change of a matching row', async () => {
    // Realtime reports changes only for tables in this publication, so the table joins it before
    // the stream starts to listen.
    await test.sql(`alter publication supabase_realtime add table public.building_parts`);
    await test.backend.reloadSchema();
    const stream = liveTable(manager, { table: 'building_parts', filter: { column: 'project_id', value: projectId }, select: 'name' });
    // The select asks for no order, so the names are sorted before they are compared.
    const names = (list: readonly Record<string, unknown>[]) => list.map((row) => row.name).sort();
    const seen: string[][] = [];
    const subscription = stream.subscribe((list) => seen.push(names(list) as string[]));
    // The empty first reading must arrive before the insert. Otherwise Krov could already be part
    // of it, and nothing would show that a change brings a new list.
    await expect.poll(() => seen.length, { timeout: 10_000 }).toBe(1);
    expect(seen[0]).toEqual([]);
    await test.sql(`insert into public.building_parts (project_id, name) values ($1, 'Krov')`, [projectId]);
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual(['Krov']);
    // The count is taken before the other project's insert, and the update comes after it. By the
    // time Ravan krov arrives, a reading caused by the foreign row would have raised the total by
    // two.
    const count = seen.length;
    await test.sql(`insert into public.building_parts (project_id, name) values ($1, 'Garaža')`, [otherProjectId]);
    await test.sql(`update public.building_parts set name = 'Ravan krov' where project_id = $1`, [projectId]);
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual(['Ravan krov']);
    // The other project's row brought no reading of its own.
    expect(seen.length).toBe(count + 1);
    await test.sql(`delete from public.building_parts where project_id = $1`, [projectId]);
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toEqual([]);
    subscription.unsubscribe();
    // Closing the channel takes a moment after unsubscribe, hence the polling. A count above zero
    // would mean the stream leaves its channel open on the client.
    await expect.poll(() => manager.getChannels().length, { timeout: 5_000 }).toBe(0);

    // Listening again starts a new subscription and a new reading.
    const again = await firstValueFrom(stream.pipe(take(1), toArray()));
    // The outer array holds the emissions and the inner one the rows: one reading, of an empty
    // list, since the delete above removed the project's row.
    expect(again).toEqual([[]]);
  });

  describe('storage', () => {
    it('uploads without overwriting, downloads and signs addresses', async () => {
      const path = projectPhotoPath(projectId, stampedName('', '.png'));
      const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
      await uploadObject(manager, 'photos', path, bytes, 'image/png');
      // The second upload sends different bytes to the same path, so the download below also
      // proves that the refused one left the first content in place.
      await expect(uploadObject(manager, 'photos', path, new Uint8Array([9]), 'image/png')).rejects.toBeInstanceOf(BackendError);
      expect(await downloadObject(manager, 'photos', path)).toEqual(bytes);
      const address = await signedAddress(manager, 'photos', path);
      // This plain fetch carries no session header, so the signed address alone has to be enough
      // to read the object.
      const fetched = new Uint8Array(await (await fetch(address)).arrayBuffer());
      expect(fetched).toEqual(bytes);
    });

    it('refuses an object outside any project the user may work on', async () => {
      // The path has the usual shape and differs only in its first segment, which is not the id of
      // a project.
      await expect(uploadObject(manager, 'photos', 'tudji/foto/a.png', new Uint8Array([1]), 'image/png')).rejects.toBeInstanceOf(
        BackendError,
      );
    });

    it('takes into each bucket only the types the app stores there, and no more bytes than its limit', async () => {
      // The same type can pass in one bucket and fail in another, as SVG does for photos and
      // plans. The oversized picture has 20,971,521 bytes, one more than 20 MiB, while its type is
      // accepted.
      const cases = [
        { bucket: 'photos', name: 'a.html', type: 'text/html', size: 10, stored: false },
        { bucket: 'photos', name: 'a.svg', type: 'image/svg+xml', size: 10, stored: true },
        { bucket: 'photos', name: 'a.png', type: 'image/png', size: 20 * 1024 * 1024 + 1, stored: false },
        { bucket: 'plans', name: 'a.svg', type: 'image/svg+xml', size: 10, stored: false },
        { bucket: 'plans', name: 'a.webp', type: 'image/webp', size: 10, stored: true },
        { bucket: 'reports', name: 'a.html', type: 'text/html', size: 10, stored: false },
        { bucket: 'reports', name: 'a.xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', size: 10, stored: true },
      ] as const;
      const outcomes = [];
      for (const { bucket, name, type, size } of cases) {
        // A fresh name inside the manager's own project rules out refusals over a taken path or a
        // foreign project. Any rejection counts as not stored, so the cases expected to succeed
        // show that the route itself works.
        const stored = await uploadObject(manager, bucket, `${projectId}/${stampedName('vrsta-', name)}`, new Uint8Array(size), type).then(() => true, () => false);
        outcomes.push(stored);
      }
      expect(outcomes).toEqual(cases.map((entry) => entry.stored));
    });
  });

  describe('file server', () => {
    it('stores with the access token, answers 201, and gives the bytes back', async () => {
      const base = test.backend.filesUrl;
      const token = await accessToken(manager);
      const bytes = new Uint8Array([1, 2, 3, 4]);
      const stored = await storeOnFileServer(
        { base, objectPath: `${projectId}/foto/1-2.png`, bytes, contentType: 'image/png', token },
        (status, body) => `Fotografija nije sačuvana (${status}): ${body}`,
      );
      // The returned path carries the r2: mark, which fileServerObject takes off again before the
      // object is fetched. The non-null assertions below rest on this check.
      expect(stored).toBe(`r2:${projectId}/foto/1-2.png`);
      expect(await fetchFromFileServer(base, fileServerObject(stored)!, token)).toEqual(bytes);
      // Here the token travels in the address, as an image element needs, since it cannot send
      // headers of its own.
      const image = await fetch(fileServerImageUrl(base, fileServerObject(stored)!, token));
      expect(image.status).toBe(200);
    });

    it('fails a store that is not answered 201 with the status and the body', async () => {
      // With no token the server answers 401, and the callback builds the message from that status
      // and the response body.
      const failure = await storeOnFileServer(
        { base: test.backend.filesUrl, objectPath: 'a/b.png', bytes: new Uint8Array([1]), contentType: 'image/png', token: undefined },
        (status, body) => `Fotografija nije sačuvana (${status}): ${body}`,
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      expect((failure as BackendError).message).toMatch(/^Fotografija nije sačuvana \(401\): .*unauthorized/);
    });
  });
});
