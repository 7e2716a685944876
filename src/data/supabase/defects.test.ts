/*
 * Checks the defect operations against a test backend, from the call on `repo.defects` to the rows
 * and files it leaves behind. A test takes a repository for one person, makes its calls, then
 * reads the tables directly through `stored` or watches the live list through `follow`. A write
 * made with the backend in reach returns the backend's row and leaves the queue empty; one that
 * gets no answer returns a `local-` id and waits until `sendAllWaiting` or `_flush` replays it.
 * Several tests count whole tables, so they depend on starting without the defects of another
 * test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { BackendError, errorText } from '../../models/errors';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  PhotoKind,
  PinSurface,
  RequestStatus,
  ScopeLevel,
  defaultDueDate,
  localDate,
  type Defect,
  type DefectPhoto,
  type PlanPin,
} from '../../models';
import { followAccount } from './signed_in_account';
import { newDefect, photo, type Person } from '../../../tests/support/cloud_defect_world';
import { answerTimeoutMs } from './write_path';
import { photoAddresses } from './photos';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { follow } from '../../../tests/support/follow_stream';
import { sendAllWaiting } from '../../../tests/support/send_waiting';

/**
 * The offline tests shut and open this door, or have it lose or hold back single answers. It
 * affects repositories asked for with 'door' as the second argument; the online tests leave that
 * argument out.
 */
const cloud = backendWithDefectWorld({ door: true });

/** A photo as this build takes it: the PNG with its report JPEG beside it. */
const withReportPicture = (taken: DefectPhoto): DefectPhoto => ({ ...taken, reportBytes: new Uint8Array([0xff, 0xd8, 0xff, taken.stamp.length]) });
const { repositoryOf, stored } = cloud;

/**
 * Built anew at each call, so `cloud.world.plan` is read inside the running test and not while the
 * module loads. The coordinates must lie on the sheet, because `createDefect` refuses a pin off
 * the sheet before it writes or queues anything.
 */
const pinOnPlan = (): PlanPin => ({
  planId: cloud.world.plan,
  x: 0.25,
  y: 0.5,
  roomName: 'Kupatilo',
  surface: PinSurface.wall,
  wall: 'B',
  offsetM: 1.2,
  heightM: 1.5,
});

/**
 * Turns an expected rejection into a value, so a test can look at its class and its text with
 * ordinary expectations.
 */
async function refusal(promise: Promise<unknown>): Promise<Error> {
  // A promise that succeeds is mapped to undefined, whatever it resolved to, so success cannot be
  // mistaken for an error.
  const failure = await promise.then(
    () => undefined,
    (error: unknown) => error,
  );
  // This is where a call that was wrongly accepted fails the test: undefined is not an Error.
  expect(failure).toBeInstanceOf(Error);
  return failure as Error;
}

describe('recording a defect online', () => {
  it('inserts the defect, then its pin, then each photo, and returns the backend row with them', async () => {
    const repo = await repositoryOf('contractor');
    const pin = pinOnPlan();
    const photos = [photo('prva'), photo('druga')];
    const created = await repo.defects.createDefect(newDefect(cloud.world, { pin, photos, dueDate: localDate(2026, 5, 4), section: 'A' }));

    // The queue's fallback would return a `local-` id, so any other id shows that the creation
    // went through online.
    expect(created.id).not.toMatch(/^local-/);
    // The pin and photos here are the caller's own values, handed to `Defect.fromRow` beside the
    // inserted row. That they were stored is proved by the queries below, not by this line.
    expect(created).toMatchObject({ status: DefectStatus.open, createdBy: cloud.world.ids.contractor, section: 'A', pin, photos });
    expect(created.dueDate).toEqual(localDate(2026, 5, 4));
    // `defectRow` sends no performer, so this value must have come back in the row the backend
    // returned.
    expect(created.performerOrgId).toBe(cloud.world.organization);
    expect(repo._queue.isEmpty).toBe(true);
    expect(await cloud.files.exists(`/na_cekanju/${cloud.world.project}.json`)).toBe(false);

    // The three tables are merged by their stored times, which turns the sequence of the writes
    // into one list. It holds because the defect and the pin are each awaited before the next
    // step, and the photos go one at a time in a loop.
    const order = await stored<{ what: string }>(
      `select what from (
         select 'defect' as what, created_at as at from public.defects where id = $1
         union all select 'pin', created_at from public.defect_pins where defect_id = $1
         union all select 'photo ' || stamp, taken_at from public.photos where defect_id = $1) steps order by at`,
      created.id,
    );
    expect(order.map((step) => step.what)).toEqual(['defect', 'pin', 'photo prva', 'photo druga']);
    const [row] = await stored(
      `select module, level, due_date::text as due, section, is_request, request_status, created_by::text as by from public.defects where id = $1`,
      created.id,
    );
    // `is_request` is false although it was not sent: `defectRow` writes that column just for a
    // request, so the table supplies the value for an ordinary defect.
    expect(row).toEqual({ module: 'construction', level: 'unit', due: '2026-05-04', section: 'A', is_request: false, request_status: null, by: cloud.world.ids.contractor });
    const [pinRow] = await stored(`select x, y, room_name, surface, wall, offset_m, height_m from public.defect_pins where defect_id = $1`, created.id);
    expect(pinRow).toEqual({ x: 0.25, y: 0.5, room_name: 'Kupatilo', surface: 'wall', wall: 'B', offset_m: 1.2, height_m: 1.5 });
    const photoRows = await stored<{ storage_path: string; kind: string }>(`select storage_path, kind from public.photos where defect_id = $1`, created.id);
    // `every` would also pass on an empty list; the check of the order above has already shown
    // that both photo rows exist.
    expect(photoRows.every((photoRow) => photoRow.kind === 'defect' && photoRow.storage_path.startsWith(`${cloud.world.project}/foto/`))).toBe(true);
  });

  it('records a buyer\'s request without a due date and leaves absent fields out', async () => {
    const repo = await repositoryOf('investor');
    // A due date is passed in, yet `defectRow` drops it when `isRequest` is set, so the returned
    // defect has none. The section is absent from the start and its column is not sent at all.
    const created = await repo.defects.createDefect(
      newDefect(cloud.world, { isRequest: true, module: AppModule.unitHandover, dueDate: localDate(2026, 5, 4), tradeId: undefined }),
    );
    expect(created).toMatchObject({ isRequest: true, requestStatus: RequestStatus.pending });
    expect([created.dueDate, created.section]).toEqual([undefined, undefined]);
  });

  // An answer that says no differs from no answer: the first reaches the caller as an error, the
  // second sends the write to the queue. Queueing a refused write would only have it refused again
  // at the replay.
  it('passes a refusal of the backend to the caller and queues nothing', async () => {
    const repo = await repositoryOf('viewer');
    const error = await refusal(repo.defects.createDefect(newDefect(cloud.world)));
    expect(error).toBeInstanceOf(BackendError);
    expect(error.message).toBe('Ovaj deo aplikacije nije za vašu ulogu');
    expect(repo._queue.isEmpty).toBe(true);
  });
});

describe('the live list and the reports list', () => {
  it('follows pins, photos, proofs, steps and cancellation; reports leave cancelled defects out', async () => {
    const siteManager = await repositoryOf('siteManager');
    const list = follow(siteManager.defects.watchDefects());
    // The empty list is awaited before anything is created, so what follows must arrive as live
    // changes and not with the first read.
    await list.until((defects) => defects.length === 0);
    const contractor = await repositoryOf('contractor');
    const first = await contractor.defects.createDefect(newDefect(cloud.world, { pin: pinOnPlan(), photos: [photo('mesto')] }));
    const second = await contractor.defects.createDefect(newDefect(cloud.world, { title: 'Fali silikon' }));

    // Waiting for two defects alone could stop at a state read before the photo was there, so the
    // photo is part of the condition. The list is newest first, which puts the first defect at
    // index 1.
    const shown = await list.until((defects) => defects.length === 2 && defects[1].photos.length === 1);
    expect(shown.map((defect) => defect.id)).toEqual([second.id, first.id]);
    expect(shown[1].pin).toEqual(pinOnPlan());
    expect(shown[1].photos[0]).toMatchObject({ kind: PhotoKind.defect, stamp: 'mesto' });
    // Listed photos carry an address and no bytes; fetching that address below is what shows that
    // the right content was stored.
    expect(shown[1].photos[0].bytes).toBeUndefined();
    const address = shown[1].photos[0].url!;
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(photo('mesto').bytes);

    await contractor.defects.resolveWithPhoto(first.id, photo('popravljeno', PhotoKind.fixProof), DefectStatus.resolved);
    const resolved = await list.until((defects) => defects.find((defect) => defect.id === first.id)?.status === DefectStatus.resolved);
    const fixed = resolved.find((defect) => defect.id === first.id)!;
    // The embedded photos are ordered by `taken_at`, the latest first, so the proof stands before
    // the photo of the place.
    expect(fixed.photos.map((each) => each.kind)).toEqual([PhotoKind.fixProof, PhotoKind.defect]);
    expect(fixed.resolvedAt).toBeInstanceOf(Date);

    const management = await repositoryOf('management');
    // `cancelDefect` trims the reason before sending it, so the stored text has no spaces at
    // either end.
    await management.defects.cancelDefect(second.id, '  upisano dvaput  ');
    const cancelled = await list.until((defects) => defects.some((defect) => defect.cancelledAt !== undefined));
    // A cancelled defect stays in the live list as a closed one with its reason. Leaving it out is
    // the work of `defectsForReports`, which filters on `cancelled_at` after reading.
    expect(cancelled.find((defect) => defect.id === second.id)).toMatchObject({
      status: DefectStatus.closed,
      cancelReason: 'upisano dvaput',
      cancelledByName: 'Milena Upravić',
    });
    expect((await management.defects.defectsForReports()).map((defect) => defect.id)).toEqual([first.id]);
    list.stop();
  }, 60_000);

  it("gives a photo's report picture where one was stored beside it, and a photo stored without one its own address alone", async () => {
    const contractor = await repositoryOf('contractor');
    const list = follow(contractor.defects.watchDefects());
    const reportBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);
    const defect = await contractor.defects.createDefect(newDefect(cloud.world, { title: 'Sa slikom za izveštaj', photos: [{ ...photo('nova'), reportBytes }, photo('stara')] }));
    // The photo rows are written one after another, so the list may show the defect with one photo
    // first; the test goes on once both are there.
    const shown = await list.until((defects) => defects.some((each) => each.id === defect.id && each.photos.length === 2));
    list.stop();
    const listed = shown.find((each) => each.id === defect.id)!;
    // The photos are picked by stamp because the list orders them by time, not in the order they
    // were given to `createDefect`.
    const [taken, before] = ['nova', 'stara'].map((stamp) => listed.photos.find((each) => each.stamp === stamp)!);
    expect(new Uint8Array(await (await fetch(taken.reportUrl!)).arrayBuffer())).toEqual(reportBytes);
    expect(new Uint8Array(await (await fetch(taken.url!)).arrayBuffer())).toEqual(photo('nova').bytes);
    expect(before.reportUrl).toBeUndefined();
    expect(new Uint8Array(await (await fetch(before.url!)).arrayBuffer())).toEqual(photo('stara').bytes);
  }, 60_000);
});

describe('the rights the pages ask', () => {
  // These defects are not stored anywhere. The two rights functions decide from the object they
  // get, the role and the signed-in account, without asking the backend.
  const someDefect = (changes: Partial<Defect>): Defect => ({
    id: crypto.randomUUID(),
    module: AppModule.construction,
    level: ScopeLevel.unit,
    title: 'Pukla pločica',
    status: DefectStatus.open,
    severity: DefectSeverity.major,
    createdAt: new Date(),
    isRequest: false,
    photos: [],
    ...changes,
  });

  it('let the author edit until closing, and a local defect always', async () => {
    const contractor = await repositoryOf('contractor');
    // `canEditDefect` answers at once and compares the author with `signedInAccount`, so the
    // client's account has to be followed before the questions are put.
    await followAccount(contractor.client);
    // The order of the checks decides the mixed cases. Closed is tested first, so a closed local
    // defect gives false; local comes before the author, so an open `local-1-0` gives true though
    // it has no `createdBy`.
    const cases: [string, Partial<Defect>, boolean][] = [
      ['one\'s own', { createdBy: cloud.world.ids.contractor }, true],
      ['one\'s own, closed', { createdBy: cloud.world.ids.contractor, status: DefectStatus.closed }, false],
      ['another\'s', { createdBy: cloud.world.ids.siteManager }, false],
      ['one without an author', {}, false],
      ['a local one', { id: 'local-1-0' }, true],
      ['a local one, closed', { id: 'local-1-0', status: DefectStatus.closed }, false],
    ];
    expect(cases.map(([what, changes]) => [what, contractor.defects.canEditDefect(someDefect(changes))])).toEqual(
      cases.map(([what, , allowed]) => [what, allowed]),
    );
  });

  it('let management and supervisors cancel any defect still open to changes, others their own', async () => {
    // Management and supervisors are let through before the author is looked at, so a supervisor
    // may cancel a defect without one. Closed, cancelled and local defects are turned down earlier
    // still, whatever the role; a local one cannot be cancelled because cancelling needs the
    // defect on the backend. Anyone else, a viewer included, may cancel what they recorded.
    const cases: [Person, Partial<Defect>, boolean][] = [
      ['management', { createdBy: cloud.world.ids.contractor }, true],
      ['supervisor', {}, true],
      ['supervisor', { status: DefectStatus.closed }, false],
      ['supervisor', { cancelledAt: new Date() }, false],
      ['supervisor', { id: 'local-1-0' }, false],
      ['contractor', { createdBy: cloud.world.ids.contractor }, true],
      ['contractor', { createdBy: cloud.world.ids.siteManager }, false],
      ['viewer', { createdBy: cloud.world.ids.viewer }, true],
      ['viewer', { createdBy: cloud.world.ids.contractor }, false],
    ];
    const answers = [];
    for (const [person, changes] of cases) {
      const repo = await repositoryOf(person);
      await followAccount(repo.client);
      answers.push([person, repo.defects.canCancelDefect(someDefect(changes))]);
    }
    expect(answers).toEqual(cases.map(([person, , allowed]) => [person, allowed]));
  });
});

describe('the direct operations', () => {
  it('set the due date and the subcontractor, decide requests, and keep the history', async () => {
    const contractor = await repositoryOf('contractor');
    const defect = await contractor.defects.createDefect(newDefect(cloud.world));
    const siteManager = await repositoryOf('siteManager');
    await siteManager.defects.setDueDate(defect.id, localDate(2026, 3, 3));
    // Undefined is sent as null and so clears the subcontractor; left as undefined, the field
    // would drop out of the JSON and the column would keep its value.
    await siteManager.defects.setDefectPerformer(defect.id, undefined);
    const [row] = await stored(`select due_date::text as due, performer_org_id from public.defects where id = $1`, defect.id);
    expect(row).toEqual({ due: '2026-03-03', performer_org_id: null });
    await contractor.defects.addDefectComment(defect.id, 'Vraćam na doradu', { returned: true, photo: photo('komentar') });

    const history = await siteManager.defects.defectHistory(defect.id);
    expect(history.map((entry) => [entry.kind, entry.body, entry.who])).toEqual([
      ['created', 'Stan 12: nova primedba - Pukla pločica', 'Zoran Izvođač'],
      ['due', 'rok - → 03.03.2026.', 'Petar Šefić'],
      ['performer', 'podizvođač Keramika Popović → nije upisan', 'Petar Šefić'],
      ['returned', 'Vraćam na doradu', 'Zoran Izvođač'],
    ]);
    // `addDefectCommentOnline` stores the photo under a name starting with `komentar-`. The
    // history gives just its path, and `defectHistory` adds the address by looking the path up
    // among those it asked for together.
    expect(history[3].photo?.url).toContain('/komentar-');

    const investor = await repositoryOf('investor');
    const management = await repositoryOf('management');
    // Approval changes the request's status alone, so the defect stays open; a rejection also
    // sends the closed status.
    for (const [approve, status, decided] of [
      [true, DefectStatus.open, RequestStatus.approved],
      [false, DefectStatus.closed, RequestStatus.rejected],
    ] as const) {
      const request = await investor.defects.createDefect(newDefect(cloud.world, { isRequest: true, module: AppModule.unitHandover }));
      await management.defects.decideRequest(request.id, approve, 'van projekta');
      const [decision] = await stored<{ status: string; request_status: string; request_note: string; closed: boolean }>(
        `select status, request_status, request_note, closed_at is not null as closed from public.defects where id = $1`,
        request.id,
      );
      // `decideRequest` does not send `closed_at`, so a filled one after a rejection is the
      // backend's own doing when the status becomes closed.
      expect(decision).toEqual({ status: status.name, request_status: decided.code, request_note: 'van projekta', closed: !approve });
    }
  });

  it('refuse a defect that is still waiting on the phone', async () => {
    const repo = await repositoryOf('management', 'door');
    await cloud.door.shut();
    const pending = await repo.defects.createDefect(newDefect(cloud.world));
    // A replay tried while the door is shut must leave the defect waiting, so the attempts below
    // still meet a local id.
    await repo._flush();
    const sentence = 'Bad state: Primedba još nije poslata sa telefona; pokušajte kada se pošalje.';
    // The attempts are functions, so each call starts when its turn comes. Started together, the
    // later ones could reject before `refusal` had a handler on them.
    for (const attempt of [
      () => repo.defects.setDueDate(pending.id, localDate(2026, 3, 3)),
      () => repo.defects.setDefectPerformer(pending.id, cloud.world.organization),
      () => repo.defects.decideRequest(pending.id, true, undefined),
      () => repo.defects.cancelDefect(pending.id, 'greška'),
    ]) {
      expect(errorText(await refusal(attempt()))).toBe(sentence);
    }
    // Reading the history is not refused like the changes above: for a local id `defectHistory`
    // returns an empty list without a request.
    expect(await repo.defects.defectHistory(pending.id)).toEqual([]);
    await cloud.door.open();
    await sendAllWaiting(repo);
  });
});

describe('recording without a network', () => {
  it('shows a queued defect at once, queues later steps behind it and sends them in order when the backend is back', async () => {
    const repo = await repositoryOf('contractor', 'door');
    const list = follow(repo.defects.watchDefects());
    // The list has to be read from the backend once before the door shuts, so that the queue has
    // something to be laid over.
    await list.until((defects) => defects.length === 0);
    await cloud.door.shut();

    const pending = await repo.defects.createDefect(newDefect(cloud.world, { severity: DefectSeverity.critical, pin: pinOnPlan(), photos: [photo('a')] }));
    expect(pending.id).toMatch(/^local-\d+-\d+$/);
    expect(pending).toMatchObject({ status: DefectStatus.open, createdBy: cloud.world.ids.contractor, pin: pinOnPlan() });
    // A pending defect is built from its queued creation alone, which holds no subcontractor. The
    // value appears at the end of this test, once the row comes from the backend.
    expect(pending.performerOrgId).toBeUndefined();
    // The due date is worked out from the time of the queued write, which is also `createdAt`, so
    // the expectation does not depend on how long the test takes.
    expect(pending.dueDate).toEqual(defaultDueDate(DefectSeverity.critical, AppModule.construction, pending.createdAt));
    const [op] = repo._queue.ops;
    expect(op).toMatchObject({ op: 'defect', localId: pending.id, userId: cloud.world.ids.contractor });
    expect(typeof op.at).toBe('string');
    // The replay recognises a creation stored earlier by this id, so it has to be in the queue
    // together with the write.
    expect(typeof op.clientOpId).toBe('string');
    // No waiting here: the queue's change must have reached the watcher by the time `createDefect`
    // returns.
    expect(list.last?.map((defect) => defect.id)).toEqual([pending.id]);

    // The argument after the id is the description, ahead of the severity and the title. An edit
    // replaces all three, so undefined here removes the description instead of keeping the old
    // one.
    await repo.defects.editDefect(pending.id, undefined, DefectSeverity.minor, 'Pukla pločica u kupatilu');
    await repo.defects.addDefectComment(pending.id, 'Javljeno podizvođaču');
    expect(list.last?.[0]).toMatchObject({ title: 'Pukla pločica u kupatilu', severity: DefectSeverity.minor });
    expect(list.last?.[0].description).toBeUndefined();
    await repo._flush();
    await cloud.door.open();
    // The backend is back, but a write made while others wait still goes behind them.
    await repo.defects.addDefectPhoto(pending.id, photo('b'));
    // The four writes were queued under the local id. They must be replayed in this order, since
    // the later three need the stored id that the creation brings.
    expect(repo._queue.ops.map((queued) => queued.op)).toEqual(['defect', 'edit', 'comment', 'photo']);

    await sendAllWaiting(repo);
    const rows = await stored<{ id: string; title: string; severity: string }>(`select id, title, severity from public.defects`);
    // One row with the edited title and severity shows that the edit found the defect its creation
    // had just stored.
    expect(rows).toEqual([{ id: expect.any(String), title: 'Pukla pločica u kupatilu', severity: 'minor' }]);
    const [{ id }] = rows;
    expect(await stored(`select stamp from public.photos where defect_id = $1 order by taken_at`, id)).toEqual([{ stamp: 'a' }, { stamp: 'b' }]);
    expect(await stored(`select 1 from public.defect_pins where defect_id = $1`, id)).toHaveLength(1);
    // The edit and the added photo leave no entry of their own in the history; the creation and
    // the comment do.
    expect((await repo.defects.defectHistory(id)).map((entry) => entry.kind)).toEqual(['created', 'comment']);
    // A page that still holds the local id reaches the sent defect.
    await repo.defects.setDueDate(pending.id, localDate(2026, 6, 1));

    const sent = await list.until((defects) => defects.length === 1 && defects[0].id === id, 40_000);
    expect(sent[0]).toMatchObject({ title: 'Pukla pločica u kupatilu', performerOrgId: cloud.world.organization });
    list.stop();
  }, 60_000);

  it.each([
    ['the defect row', (method: string, path: string) => method === 'POST' && path.startsWith('/rest/v1/defects')],
    ['the pin', (method: string, path: string) => method === 'POST' && path.startsWith('/rest/v1/defect_pins')],
    ['the first photo row', (method: string, path: string) => method === 'POST' && path.startsWith('/rest/v1/photos')],
    ['the first PNG', (method: string, path: string) => method === 'POST' && path.startsWith('/storage/v1/object/photos/') && path.endsWith('.png')],
  ])('completes a creation whose answer for %s was lost without storing anything twice', async (_step, lost) => {
    const repo = await repositoryOf('contractor', 'door');
    let losses = 0;
    // The counter moves only for requests that match, and just the first match has its answer
    // lost: `losses` is 0 then, 1 at the next one, which passes.
    cloud.door.loseAnswers((method, path) => lost(method, path) && losses++ === 0);
    const taken = [withReportPicture(photo('a')), withReportPicture(photo('b'))];
    const pending = await repo.defects.createDefect(newDefect(cloud.world, { pin: pinOnPlan(), photos: taken }));
    expect(pending.id).toMatch(/^local-/);
    // Exactly one matching request was made, so the first try stopped at the lost answer and left
    // the rest to the replay.
    expect(losses).toBe(1);

    await sendAllWaiting(repo);
    // The replay's insert meets the row with the same `client_op_id`, reads it back and asks which
    // steps are stored. If the answer for the first photo row was lost, that row already has the
    // key ending in `:0`; the loop skips it and sends the photo with `:1`, which makes two rows
    // and not three.
    const [{ defects, pins, photos }] = await stored<{ defects: number; pins: number; photos: number }>(
      `select (select count(*)::int from public.defects) as defects, (select count(*)::int from public.defect_pins) as pins,
              (select count(*)::int from public.photos) as photos`,
    );
    expect({ defects, pins, photos }).toEqual({ defects: 1, pins: 1, photos: 2 });
  });

  it('stores a defect, its photos and their rows once when the answer for a report picture is lost, without queueing it', async () => {
    const repo = await repositoryOf('contractor', 'door');
    // The first report picture's answer is lost; the second is sent all the same.
    let reportPictures = 0;
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.endsWith('-izvestaj.jpg') && reportPictures++ === 0);
    const created = await repo.defects.createDefect(newDefect(cloud.world, { photos: [withReportPicture(photo('a')), withReportPicture(photo('b'))] }));
    // Both report pictures were sent, so losing the first answer neither stopped the creation nor
    // moved it to the queue. The report picture may fail without failing its photo.
    expect(reportPictures).toBe(2);
    expect(created.id).not.toMatch(/^local-/);
    expect(repo._queue.isEmpty).toBe(true);
    const rows = await stored<{ stamp: string; storage_path: string }>(
      `select p.stamp, p.storage_path from public.photos p join public.defects d on d.id = p.defect_id order by p.stamp`,
    );
    expect(rows.map((row) => row.stamp)).toEqual(['a', 'b']);
    // The objects are looked up by the rows' own `storage_path`, so the report pictures beside
    // them are not counted: two rows, two files.
    const objects = await stored<{ name: string }>(`select name from storage.objects where bucket_id = 'photos' and name = any($1)`, [
      rows.map((row) => row.storage_path),
    ]);
    expect(objects).toHaveLength(2);
  });

  it('leaves a defect waiting on the phone when the backend takes it and never answers, and completes it once later', async () => {
    const repo = await repositoryOf('contractor', 'door');
    let photoRows = 0;
    // The counter is 0 at the first photo row and 1 at the second, so the second is the one left
    // without an answer. The defect, the pin and the first photo have been confirmed by then.
    cloud.door.silence((method, path) => method === 'POST' && path.startsWith('/rest/v1/photos') && photoRows++ === 1);
    const started = Date.now();
    const pending = await repo.defects.createDefect(newDefect(cloud.world, { pin: pinOnPlan(), photos: [photo('a'), photo('b')] }));
    // It waited out the answer limit rather than failing at once; that the wait ends at the limit
    // and not at the far longer send limit is the test's own time limit's part.
    expect(Date.now() - started).toBeGreaterThan(answerTimeoutMs / 2);
    expect(pending.id).toMatch(/^local-/);
    expect(repo._queue.ops.map((queued) => queued.op)).toEqual(['defect']);

    // The silence is lifted before the replay, so its requests are answered.
    cloud.door.silence(undefined);
    await sendAllWaiting(repo);
    const [counts] = await stored<{ defects: number; pins: number; photos: number }>(
      `select (select count(*)::int from public.defects) as defects, (select count(*)::int from public.defect_pins) as pins,
              (select count(*)::int from public.photos) as photos`,
    );
    expect(counts).toEqual({ defects: 1, pins: 1, photos: 2 });
  }, 30_000);

  it('replays queued defects with photos sent while the next rows are written, and a lost photo answer stores nothing twice', async () => {
    const repo = await repositoryOf('contractor', 'door');
    await cloud.door.shut();
    // Each creation is awaited before the next, so the queue holds the four in the order of their
    // titles.
    for (const n of [1, 2, 3, 4]) await repo.defects.createDefect(newDefect(cloud.world, { title: `Primedba ${n}`, photos: [photo(`s${n}`)] }));
    await repo._flush();
    expect(repo._queue.ops).toHaveLength(4);
    await cloud.door.open();
    let losses = 0;
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/photos') && losses++ === 0);

    await sendAllWaiting(repo);
    // How many photo row requests follow the lost one depends on the retries, so the test asks for
    // at least one and not for a fixed number.
    expect(losses).toBeGreaterThan(0);
    // The stamps are gathered per defect, so a photo stored twice would show as two entries and
    // one attached to the wrong defect under another title. The title settles the order where two
    // creation times are equal.
    const stamps = await stored<{ title: string; stamps: string[] }>(
      `select d.title, array(select p.stamp from public.photos p where p.defect_id = d.id) as stamps
         from public.defects d order by d.created_at, d.title`,
    );
    expect(stamps).toEqual([1, 2, 3, 4].map((n) => ({ title: `Primedba ${n}`, stamps: [`s${n}`] })));
  });

  it('sends a queued write only under the account that made it', async () => {
    const contractor = await repositoryOf('contractor', 'door');
    await cloud.door.shut();
    await contractor.defects.createDefect(newDefect(cloud.world));
    await contractor._flush();
    await cloud.door.open();

    // Another account opens the project on this phone: the replay waits, counting no failure.
    const siteManager = await repositoryOf('siteManager', 'door');
    await siteManager._flush();
    // Both accounts see the same queue of the project, so the contractor's write is visible here
    // though this repository did not make it.
    expect(siteManager._queue.ops).toHaveLength(1);
    expect(siteManager._queue.ops[0].tries).toBeUndefined();
    // The backend is in reach again, yet this creation gets a local id: it may not overtake the
    // write that waits ahead of it, even one of another account.
    const blocked = await siteManager.defects.createDefect(newDefect(cloud.world, { title: 'Iza tuđeg upisa' }));
    expect(blocked.id).toMatch(/^local-/);

    const again = await repositoryOf('contractor', 'door');
    await again._flush();
    expect((await stored<{ title: string }>(`select title from public.defects`)).map((row) => row.title)).toEqual(['Pukla pločica']);
    // The replay sends the contractor's own write and stops at the next one, which belongs to the
    // site manager.
    expect(again._queue.ops.map((queued) => queued.userId)).toEqual([cloud.world.ids.siteManager]);
    await (await repositoryOf('siteManager', 'door'))._flush();
    // The site manager's flush ran in another repository, and this one sees its queue emptied as
    // well.
    expect(again._queue.isEmpty).toBe(true);
  });
});

describe('photo storage', () => {
  it('keeps photos on the file server under "r2:" and gives their address with the access token', async () => {
    await cloud.test.sql(`update public.app_settings set files_url = $1`, [cloud.test.backend.filesUrl]);
    const repo = await repositoryOf('contractor');
    const path = await repo._storePhoto(photo('r2').bytes!, 'proba.png');
    expect(path).toBe(`r2:${cloud.world.project}/foto/proba.png`);
    const [{ url: address } = { url: '' }] = await photoAddresses(repo, [path]);
    const token = (await repo.client.auth.getSession()).data.session!.access_token;
    // The token travels in the address itself, encoded for a query, so the plain `fetch` below
    // needs no headers.
    expect(address).toBe(`${cloud.test.backend.filesUrl}/${cloud.world.project}/foto/proba.png?token=${encodeURIComponent(token)}`);
    expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(photo('r2').bytes);
  });

  it('fails with the answer of a file server that does not store the photo', async () => {
    const refusing = createServer((_request, response) => response.writeHead(500).end('disk full'));
    // Port 0 lets the system choose a free port, so the address can be read once the server
    // listens, not before.
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    try {
      await cloud.test.sql(`update public.app_settings set files_url = $1`, [`http://127.0.0.1:${(refusing.address() as AddressInfo).port}`]);
      const repo = await repositoryOf('contractor');
      expect((await refusal(repo._storePhoto(new Uint8Array([1]), 'x.png'))).message).toBe('Fotografija nije sačuvana (500): disk full');
      // The same failure must pass unchanged through a whole creation. The file server did answer,
      // so this counts as a refusal and the defect is not queued.
      const error = await refusal(repo.defects.createDefect(newDefect(cloud.world, { photos: [photo('x')] })));
      expect(error.message).toBe('Fotografija nije sačuvana (500): disk full');
      expect(repo._queue.isEmpty).toBe(true);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      refusing.close();
    }
  });

  it('refuses to send a photo without its bytes', async () => {
    const repo = await repositoryOf('contractor');
    const defect: Defect = await repo.defects.createDefect(newDefect(cloud.world));
    // A photo taken from a list looks like this one, with an address and no bytes, so there is
    // nothing to upload.
    const error = await refusal(repo.defects.addDefectPhoto(defect.id, { kind: PhotoKind.defect, stamp: '', url: 'https://x.test/a.png' }));
    expect(errorText(error)).toBe('Bad state: Fotografija nema sadržaj za slanje');
  });
});
