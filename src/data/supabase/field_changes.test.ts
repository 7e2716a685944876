/*
 * Runs field changes and work orders through real repositories against a local database, then
 * compares what the app sees with the rows stored there. Writes go in through a repository or,
 * where the database's own rules are under test, straight into the tables through a signed-in
 * client. Results are read back from the live list, the order list or plain SQL. Repositories
 * opened with 'door' pass through a connection that can be shut or made to lose chosen answers,
 * which leaves writes waiting in the queue. Several tests count or compare whole tables, so they
 * need them free of rows left by an earlier test.
 */
import { filter, firstValueFrom, timeout } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { errorText } from '../../models/errors';
import { DefectStatus, PhotoKind, ProjectRole, type FieldChange } from '../../models';
import { fieldChangeRefusals as refusals } from '../../models/field_change_refusals';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { addFieldChangeOnline, storedChangeId } from './field_changes';
import { buyersRequest, newFieldChange, outcome, playRole, roleCases, stepCases, type RuleSide } from '../../../tests/fixtures/field_change_rules';
import { padSvg } from '../../../tests/fixtures/handover_rules';
import { openProject, personOf, photo, type Person } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { offlineReadsTimeout, sendAllWaiting } from '../../../tests/support/send_waiting';

// Field changes and change orders on the local backend through the real client: the rules shared
// with the demo, what the database decides itself (the author, the moments, a signature that is
// not the pad's), writes sent again after a lost answer, and the lists with the queue laid over.

const cloud = backendWithDefectWorld({ door: true });
const { repositoryOf, stored } = cloud;

/** The repositories are opened once per person, as the app keeps one per open project. */
function cloudSide(): RuleSide {
  // The map holds the promise, not the opened repository, so a second call made while the first is
  // still opening shares that one instead of opening another.
  const opened = new Map<Person, Promise<SupabaseProjectRepository>>();
  return {
    as: (role) => {
      // The key is the person, not the role, so two roles played by the same person get the same
      // repository.
      const person = personOf(role);
      if (!opened.has(person)) opened.set(person, repositoryOf(person));
      // The assertion cannot fail: the line above has filled the entry if it was missing.
      return opened.get(person)!;
    },
    unitId: cloud.world.unit,
  };
}

describe('the rules shared with the demo', () => {
  // Each rule is paired with its name because the test title takes the first element for its %s;
  // the body uses only the rule.
  it.each(roleCases.map((rule) => [rule.role.name, rule] as const))('what %s may do and read', async (_name, rule) => {
    const seen = await playRole(cloudSide(), rule.role);
    // A rule without a refusal expects the word 'allowed'; one with a refusal expects that text
    // somewhere in the outcome. The same reading holds for giving and confirming below.
    expect(seen.record).toContain(rule.record ?? 'allowed');
    expect(seen.give).toContain(rule.give ?? 'allowed');
    expect(seen.confirm).toContain(rule.confirm ?? 'allowed');
    // Only whether anything is listed matters here, not how many: with `sees` false both counts
    // must be 0.
    expect(seen.changes > 0).toBe(rule.sees);
    expect(seen.orders > 0).toBe(rule.sees);
  });

  it.each(stepCases.map((step) => [step.name, step] as const))('%s', async (_name, step) => {
    expect(await outcome(step.play(cloudSide()))).toContain(step.refusal ?? 'allowed');
  });
});

/** The list as the live stream shows it once `ready` holds. */
function listed(repo: SupabaseProjectRepository, ready: (list: readonly FieldChange[]) => boolean): Promise<readonly FieldChange[]> {
  // The time limit comes after the filter, so it measures the wait for a matching list. Placed
  // before it, every list that does not match would start the 20 seconds anew. When the time runs
  // out the promise rejects, and after the first match the stream is unsubscribed.
  return firstValueFrom(repo.fieldChanges.watchFieldChanges().pipe(filter(ready), timeout(20_000)));
}

/**
 * Postgres counts in bigint, which drivers often hand over as text, so the cast to int lets
 * callers compare with a plain number.
 */
const photoObjects = async () => (await stored<{ n: number }>(`select count(*)::int as n from storage.objects where bucket_id = 'photos'`))[0].n;

describe('a field change', () => {
  it('is stored with its place, point, photo and signature by its author, and listed with the photo\'s address', async () => {
    const repo = await repositoryOf('siteManager');
    const change = await repo.fieldChanges.addFieldChange(
      newFieldChange({ unitId: cloud.world.unit }, { roomId: cloud.world.room, planId: cloud.world.plan, x: 0.25, y: 0.5, tradeId: cloud.world.trade, approvedBy: 'nadzor Jelena', photo: photo('zid') }),
    );
    const [row] = await stored<Record<string, unknown>>('select * from public.field_changes');
    expect(row).toMatchObject({ id: change.id, created_by: cloud.world.ids.siteManager, room_id: cloud.world.room, x: 0.25, y: 0.5, requester_signature_svg: padSvg });
    // The path must begin with the project's id; a path that begins with another project's id is
    // refused in a test further down.
    expect(String(row.photo_path)).toMatch(new RegExp(`^${cloud.world.project}/foto/\\d+-izmena\\.png$`));
    const [shown] = await listed(repo, (list) => list.length === 1);
    expect(shown).toMatchObject({ id: change.id, createdByName: 'Petar Šefić', planId: cloud.world.plan, approvedBy: 'nadzor Jelena', requesterSignatureSvg: padSvg });
    // A plain fetch sends none of the client's session headers, so the address must open the photo
    // by itself.
    expect((await fetch(shown.photo!.url!)).ok).toBe(true);
  });

  it('lists the newest of three versions only, the photo of the first carried to the versions without one', async () => {
    const repo = await repositoryOf('management');
    const first = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { photo: photo('prva') }));
    const second = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { replaces: first.id, description: 'Druga verzija' }));
    // The change handed back by the write has no photo of its own; the carried photo shows up only
    // in the stored row and in the list.
    expect(second.photo).toBeUndefined();
    const third = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { replaces: second.id, description: 'Treća verzija' }));
    const list = await listed(repo, (shown) => shown.some((change) => change.id === third.id));
    // One entry is left of the three: the third hides the second, which it replaces, and the
    // second hides the first.
    expect(list.map((change) => [change.id, change.replaces])).toEqual([[third.id, second.id]]);
    const paths = await stored<{ photo_path: string }>('select distinct photo_path from public.field_changes');
    // `distinct` counts null as a value too. Had only the first version kept its path, the result
    // would be two rows, the path and null; a single row means all the versions share one path.
    expect(paths).toHaveLength(1);
    expect(list[0].photo?.url).toBeDefined();
  });

  it('that corrects a version which is gone is refused with the demo\'s sentence', async () => {
    const repo = await repositoryOf('management');
    // The rejection is turned into a value so its text can be compared exactly. If the write went
    // through, the change itself would land here and the comparison would fail.
    const failure = await repo
      .fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { replaces: '00000000-0000-4000-8000-000000000000' }))
      .catch((error: unknown) => error);
    expect(errorText(failure)).toBe(`Bad state: ${refusals.replacedMissing}`);
  });

  // Each case is cut from the valid pad drawing with `replace`, which returns the text unchanged
  // when it finds no match. If the pad's markup changes, these patterns must follow, or the cases
  // would send a valid signature.
  it.each([
    ['markup riding along', padSvg.replace('"/></svg>', '"/><script>alert(1)</script></svg>')],
    ['an attribute of its own', padSvg.replace('<path d=', '<path onclick="x" d=')],
    ['an empty drawing', padSvg.replace(/d="[^"]*"/, 'd=""')],
  ])('refuses a signature with %s, from the device and from the table', async (_name, svg) => {
    // The repository and the raw insert below share one client, so both attempts are made as the
    // same signed-in person.
    const client = await cloud.signedIn('siteManager');
    const repo = await openProject(client, cloud.world.project);
    expect(await outcome(repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { signatureSvg: svg })))).toContain('Potpis nije ispravan');
    // The insert goes round the repository, so the refusal here has to come from the database. The
    // other fields are the plain ones that pass elsewhere, leaving the signature as the reason.
    const { error } = await client.from('field_changes').insert({
      project_id: cloud.world.project, description: 'Zid', requested_by_role: 'kupac', requested_by_name: 'Kupac', enters_project: false, requester_signature_svg: svg,
    });
    expect(error?.message).toBe('Potpis nije ispravan');
    // Neither attempt may leave a row behind.
    expect(await stored('select id from public.field_changes')).toEqual([]);
  });

  // 'other' is only a marker: the ids do not exist yet when this table is built, so the body looks
  // at which key is present and puts in the real value. Only the unknown version is used as
  // written.
  it.each([
    ['a unit of another project', { unitId: 'other' }, 'Mesto izmene nije na ovom objektu'],
    ['a photo of another project', { photoPath: 'other' }, 'Fotografija ne pripada ovom objektu'],
    ['an unknown version to replace', { replaces: '00000000-0000-4000-8000-000000000000' }, refusals.replacedMissing],
  ])('refuses %s', async (_name, fields, sentence) => {
    // A unit needs a floor, so one statement creates both and passes the new floor's id on to the
    // unit. Both belong to the other project.
    const [{ id: otherUnit }] = await stored<{ id: string }>(
      `with floor as (insert into public.floors (project_id, level_index, name) values ($1, 0, 'Prizemlje') returning id)
       insert into public.units (project_id, floor_id, number) select $1, id, '1' from floor returning id`,
      cloud.world.otherProject,
    );
    const client = await cloud.signedIn('management');
    // Every case adds exactly one field to an otherwise valid row, so the refusal can be traced to
    // that field.
    const { error } = await client.from('field_changes').insert({
      project_id: cloud.world.project, description: 'Zid', requested_by_role: 'kupac', requested_by_name: 'Kupac', enters_project: false,
      requester_signature_svg: padSvg,
      ...('unitId' in fields ? { unit_id: otherUnit } : {}),
      ...('photoPath' in fields ? { photo_path: `${cloud.world.otherProject}/foto/1-izmena.png` } : {}),
      ...('replaces' in fields ? { replaces: fields.replaces } : {}),
    });
    expect(error?.message).toBe(sentence);
  });
});

describe('what the database decides itself', () => {
  it('the author of a change and of an order, and moments never still to come', async () => {
    const client = await cloud.signedIn('siteManager');
    // 86,400,000 milliseconds is one day, far enough ahead that a stored copy of this moment would
    // clearly fail the check at the end.
    const later = new Date(Date.now() + 86_400_000).toISOString();
    // The row claims a different author from the one signed in, and a moment still to come.
    const change = await client.from('field_changes').insert({
      project_id: cloud.world.project, description: 'Zid', requested_by_role: 'kupac', requested_by_name: 'Kupac', enters_project: false,
      requester_signature_svg: padSvg, created_by: cloud.world.ids.management, created_at: later,
    }).select().single();
    // The insert has to succeed: false values are replaced by the database, not refused.
    expect(change.error).toBeNull();
    // The order also claims an outside executor while naming no organisation; it is expected to be
    // stored as internal.
    const order = await client.from('work_orders').insert({
      project_id: cloud.world.project, description: 'Nalog', created_by: cloud.world.ids.management, created_by_name: 'Milena Upravić', created_at: later,
      executor_internal: false,
    }).select().single();
    expect(order.error).toBeNull();
    const [changeRow] = await stored<{ created_by: string; created_at: Date }>('select created_by, created_at from public.field_changes');
    const [orderRow] = await stored<{ created_by: string; created_by_name: string; created_at: Date; executor_internal: boolean }>(
      'select created_by, created_by_name, created_at, executor_internal from public.work_orders',
    );
    expect(changeRow.created_by).toBe(cloud.world.ids.siteManager);
    expect(orderRow).toMatchObject({ created_by: cloud.world.ids.siteManager, created_by_name: 'Petar Šefić', executor_internal: true });
    for (const moment of [changeRow.created_at, orderRow.created_at]) expect(new Date(moment).getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('an order is confirmed only through its procedure, and rows are never changed or removed from the tables', async () => {
    const client = await cloud.signedIn('management');
    const repo = await openProject(client, cloud.world.project);
    const change = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }));
    const order = await repo.workOrders.createWorkOrder(undefined, 'Nalog', undefined, change.id, cloud.world.unit);
    // The client hands a refusal back in `error` instead of throwing, so all four attempts run and
    // are judged together.
    const attempts = [
      await client.from('work_orders').update({ done_at: new Date().toISOString(), done_by_name: 'Neko' }).eq('id', order.id),
      await client.from('work_orders').delete().eq('id', order.id),
      await client.from('field_changes').update({ description: 'Prepravljeno' }).eq('id', change.id),
      await client.from('field_changes').delete().eq('id', change.id),
    ];
    // An update or delete that merely matched no visible row would come back without an error, so
    // this asks for an outright refusal. The two queries below confirm that the rows are as they
    // were.
    for (const attempt of attempts) expect(attempt.error).not.toBeNull();
    expect(await stored('select done_at from public.work_orders')).toEqual([{ done_at: null }]);
    expect(await stored('select description from public.field_changes')).toEqual([{ description: 'Utičnica pomerena 60 cm ka prozoru' }]);
  });

  it('confirming an order given for a request closes the request and records who confirmed it', async () => {
    const side = cloudSide();
    const requestId = await buyersRequest(side);
    const repo = await side.as(ProjectRole.handover);
    // The request goes first and the field change fourth; this order names a request and an
    // organisation but no change, so it comes back with `executorInternal` false.
    const order = await repo.workOrders.createWorkOrder(requestId, 'Dodati utičnicu', cloud.world.organization, undefined, cloud.world.unit);
    expect(order).toMatchObject({ executorOrgId: cloud.world.organization, executorInternal: false, defectId: requestId, createdByName: 'Petar Šefić' });
    // The spaces around the note are deliberate: '  Urađeno  ' must come back as 'Urađeno'.
    await repo.workOrders.completeWorkOrder(order.id, '  Urađeno  ', photo('izvedeno', PhotoKind.fixProof));
    const [done] = await repo.workOrders.workOrders();
    expect(done).toMatchObject({ id: order.id, doneByName: 'Petar Šefić', doneNote: 'Urađeno' });
    expect(done.donePhoto?.kind).toBe(PhotoKind.fixProof);
    expect((await fetch(done.donePhoto!.url!)).ok).toBe(true);
    // Nothing here closes the request directly; its status changes as a result of confirming the
    // order.
    expect(await stored('select status from public.defects where id = $1', requestId)).toEqual([{ status: DefectStatus.closed.name }]);
    const [row] = await stored<{ done_photo_path: string }>('select done_photo_path from public.work_orders');
    expect(row.done_photo_path).toMatch(new RegExp(`^${cloud.world.project}/foto/nalog-\\d+-\\d+\\.png$`));
  });

  it.each([
    ['an organisation of another firm', 'org', 'Podizvođač nije pronađen'],
    ['a field change of another project', 'change', 'Izmena na terenu nije pronađena'],
  ])('refuses an order naming %s', async (_name, what, sentence) => {
    // Both foreign rows are created for each case, though each case names only one of them.
    const [{ id: otherOrg }] = await stored<{ id: string }>(`insert into public.organizations (firm_id, name) values ($1, 'Tuđa') returning id`, cloud.world.otherFirm);
    const [{ id: otherChange }] = await stored<{ id: string }>(
      `insert into public.field_changes (project_id, description, requested_by_role, requested_by_name, enters_project, requester_signature_svg)
       values ($1, 'Tuđa', 'kupac', 'Kupac', false, $2) returning id`,
      cloud.world.otherProject,
      padSvg,
    );
    const repo = await repositoryOf('management');
    const step = what === 'org'
      ? repo.workOrders.createWorkOrder(undefined, 'Nalog', otherOrg, undefined, undefined)
      : repo.workOrders.createWorkOrder(undefined, 'Nalog', undefined, otherChange, undefined);
    expect(await outcome(step)).toContain(sentence);
  });
});

describe('writes sent again after a lost answer', () => {
  it('store a field change with its photo once', async () => {
    const repo = await repositoryOf('siteManager', 'door');
    // Only answers to the field change's own insert are lost; the photo's upload uses another path
    // and is answered as usual.
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/field_changes'));
    const pending = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { photo: photo('zid') }));
    // Without an answer the app cannot tell that the row was stored, so it keeps the write waiting
    // under a local id.
    expect(pending.id).toMatch(/^local-/);
    // Answers must be let through again before the replay, or it would lose its own answer as
    // well.
    cloud.door.loseAnswers(undefined);
    await sendAllWaiting(repo);
    // One row and one photo object after two sends show that the repeat was recognised, not stored
    // anew.
    expect(await stored('select count(*)::int as n from public.field_changes')).toEqual([{ n: 1 }]);
    expect(await photoObjects()).toBe(1);
  });

  it('give an order once and confirm it once, as of the moment the user confirmed it', async () => {
    const repo = await repositoryOf('management', 'door');
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/work_orders'));
    const pending = await repo.workOrders.createWorkOrder(undefined, 'Nalog', undefined, undefined, undefined);
    expect(pending).toMatchObject({ id: expect.stringMatching(/^local-/), executorInternal: true });
    // This takes the place of the earlier condition: answers about the order's insert get through
    // again, and only those about its confirmation are lost.
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/rpc/complete_work_order'));
    // The two readings of the clock enclose the confirmation, and the stored moment must fall
    // between them.
    const confirming = Date.now();
    await repo.workOrders.completeWorkOrder(pending.id, 'Urađeno', photo('izvedeno', PhotoKind.fixProof));
    const confirmed = Date.now();
    // The order itself went out when the confirmation's write started a replay.
    const [shown] = await repo.workOrders.workOrders();
    expect(shown).toMatchObject({ description: 'Nalog', doneNote: 'Urađeno', doneByName: repo.userName });
    // The pause puts the replay at least 1.5 seconds after the upper bound, so a moment taken at
    // replay could not pass for the user's own.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    cloud.door.loseAnswers(undefined);
    await sendAllWaiting(repo);
    const rows = await stored<{ done_at: Date; done_note: string }>('select done_at, done_note from public.work_orders');
    expect(rows).toHaveLength(1);
    expect(rows[0].done_note).toBe('Urađeno');
    // The moment of the confirmation, not of the replay that came well after it.
    const doneAt = new Date(rows[0].done_at).getTime();
    expect(doneAt).toBeGreaterThanOrEqual(confirming);
    expect(doneAt).toBeLessThanOrEqual(confirmed);
    // One photo was given, but two objects are accepted: a second upload during the replay is
    // tolerated, while a second order row is not.
    expect(await photoObjects()).toBeLessThanOrEqual(2);
  });
});

describe('a pending change named by a later write', () => {
  it('is found by the write that stored it, and a change never stored fails the write', async () => {
    const repo = await repositoryOf('management');
    const writeId = crypto.randomUUID();
    // The write is given its id here instead of going through the queue, so the same id can be
    // looked up afterwards.
    const recorded = await addFieldChangeOnline(repo, newFieldChange({ unitId: cloud.world.unit }), { clientOpId: writeId });
    // Both calls use the same made-up local id, so the write id alone decides: the one just stored
    // leads to its row, and a fresh one leads to none and fails.
    expect(await storedChangeId(repo, 'local-2026-04-13T09:00:00.000', writeId)).toBe(recorded.id);
    expect(await outcome(storedChangeId(repo, 'local-2026-04-13T09:00:00.000', crypto.randomUUID()))).toContain('Ranija izmena na terenu još nije poslata');
  });
});

describe('the lists with the queue laid over them', () => {
  it('show changes and orders made offline, a correction hiding its version, and send them in order', async () => {
    const repo = await repositoryOf('management', 'door');
    const stored1 = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { description: 'Na serveru' }));
    const values: (readonly FieldChange[])[] = [];
    const subscription = repo.fieldChanges.watchFieldChanges().subscribe((value) => values.push(value));
    // The server's list has to arrive before the connection is shut, since the lists expected
    // offline are laid over it.
    await expect.poll(() => values.at(-1)?.length).toBe(1);
    await cloud.door.shut();
    try {
      const offline = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { description: 'Bez signala' }));
      expect(offline.id).toMatch(/^local-/);
      const correction = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { replaces: stored1.id, description: 'Ispravka' }));
      // This replaces a change that so far has only a local id, so the replay has to turn that id
      // into the stored one.
      const correctionOfPending = await repo.fieldChanges.addFieldChange(newFieldChange({ unitId: cloud.world.unit }, { replaces: offline.id, description: 'Ispravka bez signala' }));
      // Four changes exist by now, one stored and three waiting. Each correction hides the version
      // it replaces, which leaves two, the newest first.
      await expect.poll(() => values.at(-1)?.map((change) => change.id)).toEqual([correctionOfPending.id, correction.id]);
      // The order names the pending change itself, not the correction that now hides it in the
      // list.
      const order = await repo.workOrders.createWorkOrder(undefined, 'Nalog za izmenu bez signala', undefined, offline.id, cloud.world.unit);
      // Both name the pending change together with the write that will store it, for a replay after a restart.
      const [offlineWrite, , correctionWrite, orderWrite] = repo._queue.ops;
      // The queue holds four writes: the change, the correction of the stored one, the correction
      // of the pending one, and the order. The second is skipped because its target already has a
      // server id; despite its plain name, `correctionWrite` is the third.
      expect([correctionWrite.changeOp, orderWrite.changeOp]).toEqual([offlineWrite.clientOpId, offlineWrite.clientOpId]);
      await repo.workOrders.completeWorkOrder(order.id, undefined, undefined);
      const [pendingOrder] = await repo.workOrders.workOrders();
      expect(pendingOrder).toMatchObject({ id: order.id, fieldChangeId: offline.id, doneByName: repo.userName });
      expect(pendingOrder.doneAt).toBeDefined();
    } finally {
      // Opened again even when an expectation above fails, because the door is shared with the
      // other tests.
      await cloud.door.open();
    }
    await sendAllWaiting(repo);
    // After the replay the same two descriptions must be listed, now under ids from the server.
    await expect
      .poll(() => values.at(-1)?.map((change) => [change.id.startsWith('local-'), change.description]), { timeout: 15_000 })
      .toEqual([[false, 'Ispravka bez signala'], [false, 'Ispravka']]);
    subscription.unsubscribe();
    // The table is joined to itself to show each version beside the one it replaces. Sorting by
    // `stored_at` gives the order of arrival at the database, which must match the order in which
    // the writes were made.
    const chain = await stored<{ description: string; replaced: string | null }>(
      `select f.description, r.description as replaced from public.field_changes f left join public.field_changes r on r.id = f.replaces order by f.stored_at`,
    );
    expect(chain).toEqual([
      { description: 'Na serveru', replaced: null },
      { description: 'Bez signala', replaced: null },
      { description: 'Ispravka', replaced: 'Na serveru' },
      { description: 'Ispravka bez signala', replaced: 'Bez signala' },
    ]);
    const [order] = await stored<{ field_change: string; done: boolean }>(
      `select f.description as field_change, w.done_at is not null as done from public.work_orders w join public.field_changes f on f.id = w.field_change_id`,
    );
    // The order still points at the change it was given for, even though a correction has replaced
    // that change, and its offline confirmation arrived too.
    expect(order).toEqual({ field_change: 'Bez signala', done: true });
  }, offlineReadsTimeout);

  it('reads the orders as none but the waiting ones without a network, and tells any other failure', async () => {
    const repo = await repositoryOf('management', 'door');
    await cloud.door.shut();
    try {
      // Nothing is waiting in this repository, so the list is empty, and the read resolves instead
      // of rejecting.
      expect(await repo.workOrders.workOrders()).toEqual([]);
    } finally {
      await cloud.door.open();
    }
    // A row without its description cannot be read as an order: the failure reaches the page.
    await cloud.test.sql(`insert into public.work_orders (project_id, description) values ($1, 'Nalog')`, [cloud.world.project]);
    // The insert above names the column, so the rename has to come after it. The connection is
    // open again by now, so this failure cannot be taken for a missing network.
    await cloud.test.sql(`alter table public.work_orders rename column description to opis`);
    try {
      expect(errorText(await repo.workOrders.workOrders().catch((error: unknown) => error))).toContain('description');
    } finally {
      // The name is put back whatever the outcome, because the table outlives this test.
      await cloud.test.sql(`alter table public.work_orders rename column opis to description`);
    }
  });
});
