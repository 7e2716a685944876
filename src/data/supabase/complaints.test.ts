/*
 * Exercises the complaint operations through repositories signed in under different roles, and
 * checks the outcome twice: in the list a user would see and, by SQL, in the rows that were
 * stored. The first group walks shared tables of rules, and the later ones cover storage and
 * rights, the queue and the link tokens. All of them share one `cloud`, whose `door` can cut the
 * network or lose chosen answers. Many queries read a whole table without a filter, so each test
 * counts on finding no complaints left by another.
 */
import { describe, expect, it } from 'vitest';
import { ComplaintSource, ComplaintStatus, PhotoKind, localDate } from '../../models/index';
import { padSvg } from '../../../tests/fixtures/handover_rules';
import {
  complaintIn,
  courseCases,
  lackingCases,
  listedComplaint,
  outcome,
  ownersComplaint,
  refusedComplaints,
  statusAfter,
  takeStep,
} from '../../../tests/fixtures/complaint_rules';
import { photo } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { sendAllWaiting } from '../../../tests/support/send_waiting';

// Complaints on the local backend through the real client: the shared table of rules (as in the
// demo), a complaint with its photos stored and read back newest first, who keeps and who only
// follows them, steps that carry the moment the user acted when the queue sends them later, and
// writes sent again after a lost answer stored once.

const cloud = backendWithDefectWorld({ door: true });
const { repositoryOf, stored } = cloud;

describe('the rules shared with the demo', () => {
  // The first three entries of each tuple fill the title; the rule itself comes last because `%s`
  // would print it poorly. A rule without a refusal is one the backend must allow.
  it.each(courseCases.map((rule) => [rule.from.code, rule.step, rule.refusal ?? 'allowed', rule] as const))('from %s, %s: %s', async (_from, step, _expected, rule) => {
    const repo = await repositoryOf('management');
    const complaint = await complaintIn(repo, cloud.world.unit, rule.from);
    const answer = await takeStep(repo, complaint.id, step);
    // An allowed step answers exactly `allowed`, while a refusal is matched as a part of the
    // answer, so text around the reason does not fail the test.
    if (rule.refusal === undefined) expect(answer).toBe('allowed');
    else expect(answer).toContain(rule.refusal);
    // The status is read back through the list rather than taken from the answer: a refused step
    // must leave the complaint in `rule.from`, an allowed one must move it to what `statusAfter`
    // gives.
    expect((await listedComplaint(repo, complaint.id)).status).toBe(rule.refusal === undefined ? statusAfter(rule.from, step) : rule.from);
  });

  it.each(lackingCases.map((rule) => [rule.name, rule] as const))('refuses %s', async (_name, rule) => {
    const repo = await repositoryOf('management');
    const complaint = await complaintIn(repo, cloud.world.unit, rule.from);
    expect(await outcome(rule.take(repo, complaint.id))).toContain(rule.refusal);
    expect((await listedComplaint(repo, complaint.id)).status).toBe(rule.from);
    // A refusal is the backend's final answer, not a missing network. Were the write left in the
    // queue, it would be sent again and refused again.
    expect(repo._queue.isEmpty).toBe(true);
  });

  // Just the names and refusals are taken from this first call, to title the cases. The complaint
  // that is sent is built again inside the test, with the unit of the world.
  it.each(refusedComplaints('').map((rule) => [rule.name, rule.refusal] as const))('records no complaint %s', async (name, refusal) => {
    const repo = await repositoryOf('management');
    // The case is found again by its name, so both calls must give the same names, and each name
    // must be unique: with a duplicate, the first case would run twice and the second not at all.
    const rule = refusedComplaints(cloud.world.unit).find((candidate) => candidate.name === name)!;
    expect(await outcome(repo.complaints.createComplaint(rule.complaint))).toContain(refusal);
    expect(await repo.complaints.complaints()).toEqual([]);
  });
});

describe('a complaint on the backend', () => {
  it('is stored with its photos and read back newest first, each photo at an address that serves it', async () => {
    const repo = await repositoryOf('management');
    const first = await repo.complaints.createComplaint(ownersComplaint(cloud.world.unit, { photos: [photo('prijava 1'), photo('prijava 2')], tradeId: cloud.world.trade }));
    // `photos` is empty although two were sent: the online creation returns the inserted row
    // without them, and they appear once the list is read.
    expect(first).toMatchObject({ status: ComplaintStatus.received, viaLink: false, createdByName: 'Milena Upravić', photos: [] });
    const second = await repo.complaints.createComplaint(ownersComplaint(cloud.world.unit, { source: ComplaintSource.assembly, unitId: undefined, section: 'A', title: 'Lift' }));
    // No trade is given here, so the inspection leaves that column out of its update. The trade
    // set at the creation must therefore still be there in the list below.
    await repo.complaints.inspectComplaint(first.id, 'Popustio sifon', [photo('šteta', PhotoKind.defect)], true, undefined);
    await repo.complaints.assignComplaint(first.id, localDate(2030, 5, 4), cloud.world.organization);
    await repo.complaints.fixComplaint(first.id, 'Zamenjen', photo('otklonjeno', PhotoKind.fixProof));

    const list = await repo.complaints.complaints();
    // The order follows the creation, so the three steps taken on the first complaint do not lift
    // it above the second.
    expect(list.map((complaint) => complaint.id)).toEqual([second.id, first.id]);
    const shown = list[1];
    expect(shown).toMatchObject({
      status: ComplaintStatus.fixed,
      inspectionNote: 'Popustio sifon',
      inspectedByName: 'Milena Upravić',
      structural: true,
      tradeId: cloud.world.trade,
      executorOrgId: cloud.world.organization,
      executorInternal: false,
      dueDate: localDate(2030, 5, 4),
      fixedNote: 'Zamenjen',
    });
    // The photos are stored one after another and sorted by their creation, which gives the order
    // of the steps. The report and the damage both read back as `PhotoKind.defect`, the fix as
    // `PhotoKind.fixProof`.
    expect(shown.photos.map((shown) => [shown.kind, shown.photo.stamp, shown.photo.kind])).toEqual([
      ['report', 'prijava 1', PhotoKind.defect],
      ['report', 'prijava 2', PhotoKind.defect],
      ['damage', 'šteta', PhotoKind.defect],
      ['fix', 'otklonjeno', PhotoKind.fixProof],
    ]);
    // Fetching each address proves that the object is really in the storage; a signed address in
    // the row's answer would not show that by itself.
    for (const { photo: picture } of shown.photos) expect((await fetch(picture.url!)).status).toBe(200);
    expect(list[0]).toMatchObject({ source: ComplaintSource.assembly, section: 'A', unitId: undefined });
  });

  it('names those who act by their accounts, whatever the phone sends', async () => {
    const repo = await repositoryOf('management');
    const complaint = await repo.complaints.createComplaint(ownersComplaint(cloud.world.unit));
    // The rename comes after the repository was opened and the complaint recorded. The creation
    // must keep the name of its time, and the rejection must carry the new one.
    await cloud.test.sql(`update public.profiles set full_name = 'Milena Nova' where id = $1`, [cloud.world.ids.management]);
    await repo.complaints.rejectComplaint(complaint.id, 'Van garancije');
    expect(await stored('select created_by, created_by_name, rejected_by_name from public.complaints')).toEqual([
      { created_by: cloud.world.ids.management, created_by_name: 'Milena Upravić', rejected_by_name: 'Milena Nova' },
    ]);
  });

  it('is kept by management and the complaints duty to work, followed by the board and the duty to view, hidden from the rest', async () => {
    const management = await repositoryOf('management');
    const complaint = await management.complaints.createComplaint(ownersComplaint(cloud.world.unit));
    const right = 'Reklamacije vode uprava i zaduženi za reklamacije';
    const manager = await repositoryOf('siteManager');
    // Reading without the right gives an empty list, not an error, whereas writing is refused with
    // the reason.
    expect(await manager.complaints.complaints()).toEqual([]);
    expect(await outcome(manager.complaints.createComplaint(ownersComplaint(cloud.world.unit)))).toContain(right);

    await cloud.test.sql(`insert into public.project_duties (project_id, user_id, duty, access) values ($1, $2, 'complaints', 'view')`, [cloud.world.project, cloud.world.ids.siteManager]);
    // A repository is opened anew after each change of the duty, so that what follows runs under
    // the access just set.
    const viewer = await repositoryOf('siteManager');
    expect((await viewer.complaints.complaints()).map((shown) => shown.id)).toEqual([complaint.id]);
    expect(await outcome(viewer.complaints.inspectComplaint(complaint.id, 'x', [], false, undefined))).toContain(right);
    // Making a link counts as work, so viewing access is not enough for it.
    expect(await outcome(viewer.complaints.complaintLink({ unitId: cloud.world.unit }))).toContain(right);

    await cloud.test.sql(`update public.project_duties set access = 'work' where user_id = $1`, [cloud.world.ids.siteManager]);
    const worker = await repositoryOf('siteManager');
    expect(await outcome(worker.complaints.inspectComplaint(complaint.id, 'Pregledano', [], false, undefined))).toBe('allowed');

    const board = await repositoryOf('board');
    expect((await board.complaints.complaints()).map((shown) => shown.id)).toEqual([complaint.id]);
    expect(await outcome(board.complaints.rejectComplaint(complaint.id, 'x'))).toContain(right);
    expect(await (await repositoryOf('contractor')).complaints.complaints()).toEqual([]);
    // This query goes straight to the table and names no project, so the empty answer comes from
    // the backend's own row rules and not from the project filter that the repository's list
    // applies.
    const stranger = await cloud.test.signIn('uprava@druga.test');
    expect((await stranger.from('complaints').select('id')).data).toEqual([]);
  });

  it('refuses a subcontractor of another firm and a photo of another project', async () => {
    const repo = await repositoryOf('management');
    const complaint = await complaintIn(repo, cloud.world.unit, ComplaintStatus.inspected);
    const foreign = (await stored<{ id: string }>(`insert into public.organizations (firm_id, name) values ($1, 'Tuđa') returning id`, cloud.world.otherFirm))[0].id;
    expect(await outcome(repo.complaints.assignComplaint(complaint.id, undefined, foreign))).toContain('Podizvođač nije pronađen');
    // The repository picks the storage path of a photo itself, so a path under another project can
    // be tried only by inserting the row directly.
    const { error } = await repo.client
      .from('complaint_photos')
      .insert({ complaint_id: complaint.id, kind: 'fix', storage_path: `${cloud.world.otherProject}/foto/x.png`, stamp: '' });
    expect(error?.message).toBe('Fotografija ne pripada ovom objektu');
  });
});

describe('the queue', () => {
  it('shows what waits over the list, and sends each step at the moment the user took it', async () => {
    const repo = await repositoryOf('management', 'door');
    // Stored while the door is open, but the list is not read before the door shuts. The
    // repository thus has no last list to fall back on, and this complaint is missing from the
    // offline list below.
    const onBackend = await repo.complaints.createComplaint(ownersComplaint(cloud.world.unit, { title: 'Na serveru' }));
    await cloud.door.shut();
    const pending = await repo.complaints.createComplaint(ownersComplaint(cloud.world.unit, { title: 'Na telefonu', photos: [photo('prijava')] }));
    expect(pending).toMatchObject({ id: expect.stringMatching(/^local-/), status: ComplaintStatus.received, photos: [{ kind: 'report' }] });
    // The steps name the complaint by its local id, which the replay has to translate once the
    // creation has been stored.
    await repo.complaints.inspectComplaint(pending.id, 'Pregledano', [photo('šteta')], false, cloud.world.trade);
    await repo.complaints.fixComplaint(pending.id, 'Otklonjeno', undefined);
    // A step for an unknown complaint is queued like the others, since the decision is the
    // backend's. The offline list skips it, as no complaint shown has that id.
    await repo.complaints.assignComplaint('nepoznata', undefined, undefined);
    const offline = await repo.complaints.complaints();
    // The fix was recorded without a photo, so it adds none: one from the report and one from the
    // inspection remain.
    expect(offline.map((shown) => [shown.id, shown.status, shown.photos.map((p) => p.kind)])).toEqual([[pending.id, ComplaintStatus.fixed, ['report', 'damage']]]);
    const actedAt = offline[0].fixedAt!;

    // The wait must be longer than the tolerance of 1000 ms checked below. Had the fix been
    // stamped when it was sent, it would be at least 1100 ms off and the test would fail.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await cloud.door.open();
    const online = await repo.complaints.complaints();
    expect(online.map((shown) => shown.id)).toEqual([pending.id, onBackend.id]);
    await repo._flush();
    // The creation, the inspection and the fix have left the queue; what remains is the step for
    // the unknown complaint.
    expect(repo._queue.ops.map((op) => op.op)).toEqual(['complaintAssign']);
    const [row] = await stored<{ status: string; fixed_at: Date; inspected_at: Date; trade_id: string }>(
      `select status, fixed_at, inspected_at, trade_id from public.complaints where title = 'Na telefonu'`,
    );
    expect(row).toMatchObject({ status: 'fixed', trade_id: cloud.world.trade });
    expect(Math.abs(new Date(row.fixed_at).getTime() - actedAt.getTime())).toBeLessThan(1000);
    expect(await stored(`select kind from public.complaint_photos order by created_at`)).toEqual([{ kind: 'report' }, { kind: 'damage' }]);
  });

  it('stores a complaint, its photos and a step once when their answers are lost', async () => {
    const repo = await repositoryOf('management', 'door');
    // The insert of a photo reaches the backend but its answer does not come back, so the creation
    // breaks off after the complaint's own row was stored and goes on waiting.
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/complaint_photos'));
    const pending = await repo.complaints.createComplaint(ownersComplaint(cloud.world.unit, { photos: [photo('1'), photo('2')] }));
    expect(pending.id).toMatch(/^local-/);
    cloud.door.loseAnswers(undefined);
    await sendAllWaiting(repo);
    expect(await stored('select count(*)::int as n from public.complaints')).toEqual([{ n: 1 }]);
    // The first try stored photo 0 before its answer was lost. The second finds the key ending in
    // `:0`, skips it and stores `:1`, which makes two; without the keys there would be three.
    expect(await stored('select count(*)::int as n from public.complaint_photos')).toEqual([{ n: 2 }]);

    // The page still holds the local id: the step goes to the sent complaint, once.
    cloud.door.loseAnswers((method, path) => method === 'PATCH' && path.startsWith('/rest/v1/complaints'));
    // This time the photo's insert is answered and the update of the complaint is not. The replay
    // must find the photo by its key and repeat the update under the same write id.
    await repo.complaints.inspectComplaint(pending.id, 'Pregledano', [photo('šteta')], false, undefined);
    cloud.door.loseAnswers(undefined);
    await sendAllWaiting(repo);
    expect(await stored('select status from public.complaints')).toEqual([{ status: 'inspected' }]);
    // Two photos of the report and one of the inspection.
    expect(await stored('select count(*)::int as n from public.complaint_photos')).toEqual([{ n: 3 }]);
  });
});

describe('complaint links', () => {
  it('are made for a unit, a section or the building, and for the final record of a fixed complaint alone', async () => {
    const repo = await repositoryOf('management');
    // The links are awaited one by one, because the rows are later compared in the order of their
    // creation.
    const tokens = [await repo.complaints.complaintLink({ unitId: cloud.world.unit }), await repo.complaints.complaintLink({ section: 'A' }), await repo.complaints.complaintLink()];
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await outcome(repo.complaints.complaintLink({ section: 'Z' }))).toContain('Lamela nije na ovom objektu');
    const fixed = await complaintIn(repo, cloud.world.unit, ComplaintStatus.fixed);
    const first = await repo.complaints.complaintLink({ complaintId: fixed.id });
    const again = await repo.complaints.complaintLink({ complaintId: fixed.id });
    // Four rows come from six requests: three report links, none for the refused section, and one
    // for the two requests about the same complaint. Asking again leaves a single row for the
    // final record, though the token differs.
    expect(await stored(`select kind, unit_id, section, complaint_id from public.link_tokens order by created_at`)).toEqual([
      { kind: 'complaint_report', unit_id: cloud.world.unit, section: null, complaint_id: null },
      { kind: 'complaint_report', unit_id: null, section: 'A', complaint_id: null },
      { kind: 'complaint_report', unit_id: null, section: null, complaint_id: null },
      { kind: 'complaint_sign', unit_id: null, section: null, complaint_id: fixed.id },
    ]);
    expect(first).not.toBe(again);
    // Closing with a drawn signature and no paper photo ends the complaint, after which a link for
    // signing it is refused.
    await repo.complaints.closeComplaint(fixed.id, undefined, 'Marko', padSvg);
    expect(await outcome(repo.complaints.complaintLink({ complaintId: fixed.id }))).toContain('Link za potpis se šalje kad je reklamacija otklonjena');
  });
});
