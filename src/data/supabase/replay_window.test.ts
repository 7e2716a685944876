/*
 * Checks, on a test backend behind a door that can be shut or silenced, what the repositories list
 * while queued writes are still going out. Each case in the first group names the request to hold,
 * makes its writes with the door shut, starts the replay without awaiting it, waits until the
 * backend has handled the held request and compares the lists with the rows in the database.
 * Releasing the door sends the rest, and a last query shows what ended up stored. The door is
 * shared, so it is reset after every case. The last case only times a save made without signal.
 */
import { filter, firstValueFrom, timeout } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ComplaintStatus, PhotoKind } from '../../models';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { ownersComplaint } from '../../../tests/fixtures/complaint_rules';
import { newFieldChange } from '../../../tests/fixtures/field_change_rules';
import { filledRecord, paperPhoto } from '../../../tests/fixtures/handover_rules';
import { newDefect, photo } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { sendAllWaiting } from '../../../tests/support/send_waiting';

// While a replay sends the writes after a creation, the creation stays in the queue though its
// record is stored and listed. The door holds one of those later sends open (its answer never
// comes), so the lists are read inside that window, whatever the machine's speed: each record is
// listed once, under its stored id, with the steps that wait for it.

const cloud = backendWithDefectWorld({ door: true });
const { repositoryOf, stored } = cloud;

/**
 * Picks the upload of a photo file, which the replay sends after the record that the photo belongs
 * to.
 */
const photoUpload = (method: string, path: string) => method === 'POST' && path.startsWith('/storage/v1/object/photos/');

/** Holds the matching sends open, and resolves once the backend has handled the first of them. */
function holdOpen(matches: (method: string, path: string) => boolean): Promise<void> {
  // Asked for before any write is made, so the first matching request cannot pass before someone
  // waits for it.
  const handled = cloud.door.handled(matches);
  cloud.door.silence(matches);
  return handled;
}

/** Lets the held sends go (they fail as a cut connection) and sends what still waits. */
async function release(repo: SupabaseProjectRepository): Promise<void> {
  // The silence has to end first: a matching request sent again under it would get no answer
  // either, and the sending below would wait on it.
  cloud.door.silence(undefined);
  await sendAllWaiting(repo);
}

// Runs after a failed case too, where release may not have been reached; a door left shut or
// silent would spoil the next case.
afterEach(async () => {
  cloud.door.silence(undefined);
  cloud.door.loseAnswers(undefined);
  await cloud.door.open();
});

/** Writes made without signal, then the replay started with the door open again. */
async function madeOffline<T>(repo: SupabaseProjectRepository, writes: () => Promise<T>): Promise<T> {
  // Shut before the writes, so that they are queued and the new records get ids beginning with
  // "local-".
  await cloud.door.shut();
  const made = await writes();
  await cloud.door.open();
  // Not awaited, because the replay cannot finish while one of its sends is held; awaiting it here
  // would block before the lists are read.
  void repo._flush();
  return made;
}

describe('a record listed while the replay sends the writes after it', () => {
  it('a work order given and confirmed offline shows once, confirmed', async () => {
    const repo = await repositoryOf('management', 'door');
    // Set up before madeOffline, since the replay starts inside it and could otherwise get past
    // the upload.
    const held = holdOpen(photoUpload);
    const order = await madeOffline(repo, async () => {
      const given = await repo.workOrders.createWorkOrder(undefined, 'Nalog', undefined, undefined, undefined);
      // The confirmation refers to the order by its local id, and its photo is what gives the
      // replay an upload to be held at.
      await repo.workOrders.completeWorkOrder(given.id, 'Urađeno', photo('izvedeno', PhotoKind.fixProof));
      return given;
    });
    await held;
    // The row is there already: the creation went through before the photo upload that is now
    // held.
    const [row] = await stored<{ id: string }>('select id from public.work_orders');
    const shown = await repo.workOrders.workOrders();
    // One pair proves two things: the order is not listed a second time under its local id, and
    // the queued confirmation is laid over the stored row.
    expect(shown.map((listed) => [listed.id, listed.doneNote])).toEqual([[row.id, 'Urađeno']]);
    // The object handed out offline keeps its local id; the stored id is seen in lists read later.
    expect(order.id).toMatch(/^local-/);
    await release(repo);
    expect(await stored('select done_note from public.work_orders')).toEqual([{ done_note: 'Urađeno' }]);
  });

  it('a defect recorded offline with photos shows once, with its photos, while they upload', async () => {
    const repo = await repositoryOf('siteManager', 'door');
    // Keeps every list the watch gives, not just the last, so that a double lasting a moment is
    // caught as well.
    const values: { id: string; photos: number }[][] = [];
    const subscription = repo.defects.watchDefects().subscribe((list) => values.push(list.map((defect) => ({ id: defect.id, photos: defect.photos.length }))));
    try {
      // The watch must have given its first list before the writes begin, or the change from
      // queued to stored might go unobserved.
      await expect.poll(() => values.length).toBeGreaterThan(0);
      const held = holdOpen(photoUpload);
      await madeOffline(repo, () => repo.defects.createDefect(newDefect(cloud.world, { photos: [photo('prva'), photo('druga')] })));
      await held;
      const [row] = await stored<{ id: string }>('select id from public.defects');
      await expect.poll(() => values.at(-1)).toEqual([{ id: row.id, photos: 2 }]);
      // With one defect recorded, a list of two would mean the queued and the stored copy were
      // shown side by side.
      expect(values.some((list) => list.length > 1)).toBe(false);
      await release(repo);
      // The backend handled the held upload but its answer was lost, so it is sent again; two
      // rows, not three, show that the repeat added nothing.
      expect(await stored('select count(*)::int as n from public.photos')).toEqual([{ n: 2 }]);
    } finally {
      subscription.unsubscribe();
    }
  });

  it('a complaint inspected offline shows once, inspected', async () => {
    const repo = await repositoryOf('management', 'door');
    const held = holdOpen(photoUpload);
    await madeOffline(repo, async () => {
      const pending = await repo.complaints.createComplaint(ownersComplaint(cloud.world.unit));
      await repo.complaints.inspectComplaint(pending.id, 'Pregledano', [photo('šteta', PhotoKind.defect)], false, undefined);
    });
    await held;
    const [row] = await stored<{ id: string }>('select id from public.complaints');
    const shown = await repo.complaints.complaints();
    expect(shown.map((complaint) => [complaint.id, complaint.status, complaint.inspectionNote])).toEqual([[row.id, ComplaintStatus.inspected, 'Pregledano']]);
    await release(repo);
    expect(await stored('select status from public.complaints')).toEqual([{ status: 'inspected' }]);
  });

  it('a handover record signed on paper offline shows once, with the paper signature', async () => {
    const repo = await repositoryOf('contractor', 'door');
    const held = holdOpen(photoUpload);
    await madeOffline(repo, async () => {
      // The pending record itself, not just its id, is passed on to the paper signature.
      const pending = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
      await repo.handover.addPaperSignature(pending, 'Ivan Papirić', paperPhoto(), 'investitor');
    });
    await held;
    const [row] = await stored<{ id: string }>('select id from public.handover_records');
    // The watch may first give lists without the stored id, so those are skipped; after 20 seconds
    // without a match the wait fails instead of hanging.
    const list = await firstValueFrom(repo.handover.watchHandovers().pipe(filter((records) => records.some((record) => record.id === row.id)), timeout(20_000)));
    // The first signer's name comes from the fixture and may be any text; the paper signature has
    // to follow it.
    expect(list.map((record) => [record.id, record.signatures.map((signature) => signature.signerName)])).toEqual([[row.id, [expect.any(String), 'Ivan Papirić']]]);
    await release(repo);
    expect(await stored('select count(*)::int as n from public.handover_signatures')).toEqual([{ n: 2 }]);
  });

  it('a field change recorded offline shows once, and the order given on it names it', async () => {
    const repo = await repositoryOf('management', 'door');
    // The write that waits for the field change is the order itself, so its insert is held here
    // and not an upload.
    const held = holdOpen((method, path) => method === 'POST' && path.startsWith('/rest/v1/work_orders'));
    await madeOffline(repo, async () => {
      const change = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { description: 'Bez signala' }));
      await repo.workOrders.createWorkOrder(undefined, 'Nalog za izmenu', undefined, change.id, cloud.world.unit);
    });
    await held;
    const [row] = await stored<{ id: string }>('select id from public.field_changes');
    const changes = await firstValueFrom(repo.fieldChanges.watchFieldChanges().pipe(filter((list) => list.some((change) => change.id === row.id)), timeout(20_000)));
    expect(changes.map((change) => change.id)).toEqual([row.id]);
    const orders = await repo.workOrders.workOrders();
    // The order was given on the change's local id, yet the list must name the stored one. The
    // insert was handled without an answer, so the order is both stored and queued, and still
    // appears once.
    expect(orders.map((order) => order.fieldChangeId)).toEqual([row.id]);
    await release(repo);
    expect(await stored('select count(*)::int as n from public.work_orders')).toEqual([{ n: 1 }]);
  });
});

describe('without signal', () => {
  it('a save is queued at once instead of waiting on the client\'s own repeats of the reads it makes', async () => {
    const repo = await repositoryOf('management', 'door');
    await cloud.door.shut();
    // Started after the door is shut, so that only the save is timed; the 3 seconds allowed lie
    // well under the 7 that repeats of 1, 2 and 4 seconds add up to.
    const started = Date.now();
    const given = await repo.workOrders.createWorkOrder(undefined, 'Bez signala', undefined, undefined, undefined);
    // The client's repeats took 1 + 2 + 4 s for the order's look-up that met no network.
    expect(Date.now() - started).toBeLessThan(3_000);
    // A local id shows that the order was queued and not stored.
    expect(given.id).toMatch(/^local-/);
  });
});
