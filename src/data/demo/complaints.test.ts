/*
 * Follows complaints through the demo repository: receipt, inspection, assignment, fix, and the
 * closing record or a rejection, together with links and the steps that are refused. Most tests
 * start from `received`, which gives a world holding one complaint made by management, and then
 * take steps as one or more roles on that world. Results are mostly read from the repository's
 * stored list, so they can be checked whatever the role may see. The last group plays the case
 * tables shared with the database.
 */
import { describe, expect, it } from 'vitest';
import { ComplaintSource, ComplaintStatus, localDate, PhotoKind, ProjectRole, type Complaint, type NewComplaint } from '../../models/index';
import type { DemoProjectRepository } from '../demo_repository';
import { demoArea, demoProject, record, refusal, settle, testUserName } from '../../../tests/support/demo_area';
import { padSvg, paperPhoto } from '../../../tests/fixtures/handover_rules';
import { complaintIn, courseCases, lackingCases, listedComplaint, outcome, refusedComplaints, statusAfter, takeStep } from '../../../tests/fixtures/complaint_rules';

const { management, handover, board, investor } = ProjectRole;

/**
 * The stamp tells photos apart in comparisons. The kind given here is the photo's own; the
 * complaint files the photo under a kind set by the step that added it.
 */
const photo = (stamp: string) => ({ kind: PhotoKind.defect, stamp });

/**
 * A complaint that is accepted as it stands. `fields` is spread last, so a test names only what it
 * changes, such as a blank title.
 */
const newComplaint = (fields: Partial<NewComplaint> = {}): NewComplaint => ({
  source: ComplaintSource.owner,
  title: 'Curi slavina u kupatilu',
  unitId: 'u-14',
  reporterName: 'Petar Kupac',
  reporterContact: '060 123 4567',
  structural: false,
  photos: [photo('prijava')],
  ...fields,
});


/**
 * Reads the stored list directly, past the filter by role. It throws on an unknown id, so a
 * missing complaint fails with a clear message instead of an undefined value.
 */
const complaintOf = (repo: DemoProjectRepository, id: string): Complaint => {
  const complaint = repo._complaints.find((c) => c.id === id);
  if (!complaint) throw new Error(`no complaint ${id}`);
  return complaint;
};

/** A world whose management has received one complaint. */
async function received() {
  const area = demoArea();
  const repo = area.as(management);
  const complaint = await repo.complaints.createComplaint(newComplaint());
  return { area, repo, id: complaint.id };
}

describe('receiving a complaint', () => {
  it('records it as received, with its photos of kind report, and logs it', async () => {
    const { repo, id } = await received();
    // The first complaint of a new world gets number 1; this also shows that worlds do not share
    // their numbering.
    expect(id).toBe('rk-n1');
    // The photo keeps its own kind, defect, inside an entry of kind `report`.
    expect(complaintOf(repo, id)).toMatchObject({
      status: ComplaintStatus.received,
      createdByName: 'Uprava',
      viaLink: false,
      executorInternal: false,
      photos: [{ kind: 'report', photo: photo('prijava') }],
    });
    // The newest entry stands at index 0. It names the complaint by its title only and carries no
    // entity id or module.
    expect(repo._activity[0]).toMatchObject({ summary: 'Nova reklamacija: Curi slavina u kupatilu', action: 'created', entityId: undefined, module: undefined });
  });

  // The first row has valid input and the wrong role; the second has the right role and a title of
  // spaces only. Each therefore fails for one reason.
  it.each([
    [handover, newComplaint(), 'Bad state: Reklamacije vode uprava i zaduženi za reklamacije'],
    [management, newComplaint({ title: '  ' }), 'Bad state: Upišite šta je problem'],
  ])('refuses %s with that input', async (role, input, sentence) => {
    const repo = demoArea().as(role);
    expect(await refusal(repo.complaints.createComplaint(input))).toBe(sentence);
    expect(repo._complaints).toEqual([]);
  });

  // Two complaints exist in every row. Roles that may not see them get an empty list, not a
  // refusal.
  it.each([
    [management, 2],
    [board, 2],
    [handover, 0],
    [investor, 0],
  ])('lists them newest first to %s (%i)', async (role, count) => {
    const { area, repo } = await received();
    await repo.complaints.createComplaint(newComplaint({ title: 'Vlaga na zidu' }));
    const listed = await area.as(role).complaints.complaints();
    expect(listed).toHaveLength(count);
    if (count) expect(listed.map((c) => c.title)).toEqual(['Vlaga na zidu', 'Curi slavina u kupatilu']);
  });
});

describe('the life cycle of a complaint', () => {
  it('runs from receipt through inspection, assignment and fix to the signed final record', async () => {
    const { repo, id } = await received();
    const signals = record(repo.activity.watchActivity());
    // Counts the signals that came before the steps, so that the check at the end speaks only of
    // later ones.
    const start = signals.values.length;

    await repo.complaints.inspectComplaint(id, 'Dihtung popustio', [photo('oštećenje')], true, 't-plumbing');
    expect(complaintOf(repo, id)).toMatchObject({
      status: ComplaintStatus.inspected,
      inspectionNote: 'Dihtung popustio',
      structural: true,
      tradeId: 't-plumbing',
      inspectedByName: 'Uprava',
    });
    expect(complaintOf(repo, id).inspectedAt).toBeDefined();

    await repo.complaints.assignComplaint(id, localDate(2030, 3, 1), 'o-tomic');
    // Assigning sets the executor and the due date but does not move the status on.
    expect(complaintOf(repo, id)).toMatchObject({ status: ComplaintStatus.inspected, executorOrgId: 'o-tomic', executorInternal: false, dueDate: localDate(2030, 3, 1) });

    await repo.complaints.fixComplaint(id, 'Zamenjen dihtung', { kind: PhotoKind.fixProof, stamp: 'popravka' });
    expect(complaintOf(repo, id)).toMatchObject({ status: ComplaintStatus.fixed, fixedNote: 'Zamenjen dihtung', fixedByName: 'Uprava' });

    // A drawn signature and no paper photo make the method `device`.
    await repo.complaints.closeComplaint(id, undefined, 'Petar Kupac', padSvg);
    const closed = complaintOf(repo, id);
    expect(closed).toMatchObject({ status: ComplaintStatus.closed, finalSignerName: 'Petar Kupac', finalSignatureSvg: padSvg, finalMethod: 'device' });
    expect(closed.closedAt).toBeDefined();
    // The kinds follow the order of the steps: receipt, inspection, fix. Closing on the device
    // adds no photo.
    expect(closed.photos.map((p) => p.kind)).toEqual(['report', 'damage', 'fix']);

    // No activity entry for a step, but every step wakes the live streams.
    await settle();
    // The receipt is still the newest entry after four further steps.
    expect(repo._activity[0].summary).toBe('Nova reklamacija: Curi slavina u kupatilu');
    expect(signals.values.length).toBeGreaterThan(start);
    signals.stop();
  });

  it('closes on paper with the photo of the signed record', async () => {
    const { repo, id } = await received();
    await repo.complaints.inspectComplaint(id, 'pregledano', [], false, undefined);
    // The note and the proof photo are both optional; without a photo the fix adds no entry to the
    // list.
    await repo.complaints.fixComplaint(id, undefined, undefined);
    // A photo in place of the signature makes the method `paper`, and the photo is kept as the
    // complaint's last one.
    await repo.complaints.closeComplaint(id, paperPhoto('papir'), 'Petar Kupac', undefined);
    const closed = complaintOf(repo, id);
    expect(closed.finalMethod).toBe('paper');
    expect(closed.photos.map((p) => p.kind)).toEqual(['report', 'paper']);
  });

  it('assigning without an organisation makes it internal and drops the executor chosen before', async () => {
    const { repo, id } = await received();
    await repo.complaints.assignComplaint(id, localDate(2030, 3, 1), 'o-tomic');
    // The two missing values act differently: no organisation clears the executor and makes the
    // work internal, while no date leaves 1 March 2030 in place.
    await repo.complaints.assignComplaint(id, undefined, undefined);
    expect(complaintOf(repo, id)).toMatchObject({ executorInternal: true, executorOrgId: undefined, dueDate: localDate(2030, 3, 1) });
  });

  it('names the user who took the step, not the one who received it', async () => {
    const { area, id } = await received();
    // A second management user on the same world. Only the name differs, so the test can tell who
    // inspected from who received.
    const repo = area.world.repo(demoProject(), management, 'Druga uprava');
    await repo.complaints.inspectComplaint(id, 'x', [], false, undefined);
    expect(complaintOf(repo, id)).toMatchObject({ inspectedByName: 'Druga uprava', createdByName: testUserName(management) });
  });

  it('rejects a complaint with a note', async () => {
    const { repo, id } = await received();
    // Rejected straight after receipt: no inspection has to come first.
    await repo.complaints.rejectComplaint(id, 'Oštećenje nastalo upotrebom');
    expect(complaintOf(repo, id)).toMatchObject({ status: ComplaintStatus.rejected, rejectedNote: 'Oštećenje nastalo upotrebom', rejectedByName: 'Uprava' });
    expect(complaintOf(repo, id).rejectedAt).toBeDefined();
  });
});

describe('refused complaint steps', () => {
  it('refuses the final record before the fix, and any step to a user who may not handle complaints', async () => {
    const { area, repo, id } = await received();
    await repo.complaints.inspectComplaint(id, 'pregledano', [], false, undefined);
    // Inspected is not enough for the final record, even with a signer and a signature given.
    expect(await refusal(repo.complaints.closeComplaint(id, undefined, 'Petar Kupac', padSvg))).toBe('Bad state: Završni zapisnik se pravi kad je reklamacija otklonjena');
    // The same call by a role that may not handle complaints gets the sentence about the role, not
    // the one about the status.
    expect(await refusal(area.as(handover).complaints.closeComplaint(id, undefined, 'Petar Kupac', padSvg))).toBe(
      'Bad state: Reklamacije vode uprava i zaduženi za reklamacije',
    );
    expect(complaintOf(repo, id).status).toBe(ComplaintStatus.inspected);
  });

  it('lets the board see the complaints but change none of them', async () => {
    const { area, id } = await received();
    const boardRepo = area.as(board);
    const before = complaintOf(boardRepo, id);
    const sentence = 'Bad state: Reklamacije vode uprava i zaduženi za reklamacije';
    expect(await refusal(boardRepo.complaints.inspectComplaint(id, 'x', [photo('x')], false, undefined))).toBe(sentence);
    expect(await refusal(boardRepo.complaints.rejectComplaint(id, 'x'))).toBe(sentence);
    // Asking for a link is refused to the board as well, although it changes no field of the
    // complaint.
    expect(await refusal(boardRepo.complaints.complaintLink({ complaintId: id }))).toBe(sentence);
    expect(complaintOf(boardRepo, id)).toEqual(before);
  });

  it('refuses an unknown complaint', async () => {
    const repo = demoArea().as(management);
    // The role is allowed and the world is empty, so the id is the only thing wrong.
    expect(await refusal(repo.complaints.fixComplaint('rk-n9', 'x', undefined))).toBe('Bad state: Reklamacija nije pronađena');
  });

  // Two ways to finish, each tried with the four steps below, give eight tests. Closing has to
  // pass through inspection and fix first, whereas a rejection takes one step.
  describe.each([
    ['closed', async (repo: DemoProjectRepository, id: string) => {
      await repo.complaints.inspectComplaint(id, 'pregledano', [], false, undefined);
      await repo.complaints.fixComplaint(id, undefined, undefined);
      await repo.complaints.closeComplaint(id, undefined, 'Petar Kupac', padSvg);
    }],
    ['rejected', async (repo: DemoProjectRepository, id: string) => repo.complaints.rejectComplaint(id, 'neosnovano')],
  ])('a %s complaint', (_state, finish) => {
    it.each([
      ['inspecting', (repo: DemoProjectRepository, id: string) => repo.complaints.inspectComplaint(id, 'opet', [photo('x')], true, 't-tiling')],
      ['assigning', (repo: DemoProjectRepository, id: string) => repo.complaints.assignComplaint(id, localDate(2030, 1, 1), 'o-tomic')],
      ['fixing', (repo: DemoProjectRepository, id: string) => repo.complaints.fixComplaint(id, 'opet', photo('x'))],
      ['rejecting', (repo: DemoProjectRepository, id: string) => repo.complaints.rejectComplaint(id, 'ipak')],
    ])('takes no further step: %s is refused', async (_step, step) => {
      const { repo, id } = await received();
      await finish(repo, id);
      const before = complaintOf(repo, id);
      // One sentence serves all these steps, because the finished state decides and not the step
      // that was tried.
      expect(await refusal(step(repo, id))).toBe('Bad state: Reklamacija je zatvorena ili odbijena i više se ne menja');
      expect(complaintOf(repo, id)).toEqual(before);
    });
  });
});

describe('complaint links', () => {
  it('gives a fixed complaint its final-record link, whatever place is named beside it', async () => {
    const { repo, id } = await received();
    await repo.complaints.inspectComplaint(id, 'pregledano', [], false, undefined);
    await repo.complaints.fixComplaint(id, undefined, undefined);
    // The complaint's id wins over the unit and the section: for the first complaint the token is
    // `demo-reklamacija-rk-n1`.
    expect(await repo.complaints.complaintLink({ complaintId: id, unitId: 'u-14', section: 'A' })).toBe(`demo-reklamacija-${id}`);
  });

  // The narrowest place named decides: the unit before the section, and the whole building when
  // neither is given.
  it.each([
    [{ unitId: 'u-14', section: 'A' }, 'demo-reklamacija-u-14'],
    [{ section: 'A' }, 'demo-reklamacija-A'],
    [{}, 'demo-reklamacija-zgrada'],
  ])('with %o gives %s', async (options, token) => {
    expect(await demoArea().as(management).complaints.complaintLink(options)).toBe(token);
  });
});

describe('the rules shared with the database', () => {
  // The shared tables hold the bare sentence, while the demo's errors read with this prefix in
  // front.
  const bad = (sentence: string) => `Bad state: ${sentence}`;

  // The first three cells only fill the test's name; the rule itself comes last and drives the
  // test. A rule without a refusal is an allowed step.
  it.each(courseCases.map((rule) => [rule.from.code, rule.step, rule.refusal ?? 'allowed', rule] as const))('from %s, %s: %s', async (_from, step, _expected, rule) => {
    const repo = demoArea().as(management);
    const complaint = await complaintIn(repo, 'u-14', rule.from);
    // `complaintIn` brings a new complaint to the starting status, so each pair of status and step
    // is tried on its own.
    expect(await takeStep(repo, complaint.id, step)).toBe(rule.refusal === undefined ? 'allowed' : bad(rule.refusal));
    // An allowed step must lead to the status the table expects, and a refused one must leave the
    // starting status as it was.
    expect((await listedComplaint(repo, complaint.id)).status).toBe(rule.refusal === undefined ? statusAfter(rule.from, step) : rule.from);
  });

  it.each(lackingCases.map((rule) => [rule.name, rule] as const))('refuses %s', async (_name, rule) => {
    const repo = demoArea().as(management);
    const complaint = await complaintIn(repo, 'u-14', rule.from);
    expect(await outcome(rule.take(repo, complaint.id))).toBe(bad(rule.refusal));
    // A step that lacks something it needs must not move the complaint on.
    expect((await listedComplaint(repo, complaint.id)).status).toBe(rule.from);
  });

  it.each(refusedComplaints('u-14').map((rule) => [rule.name, rule] as const))('records no complaint %s', async (_name, rule) => {
    const repo = demoArea().as(management);
    expect(await outcome(repo.complaints.createComplaint(rule.complaint))).toBe(bad(rule.refusal));
    // Read through the listing as management, a role that sees complaints, so an empty list means
    // that nothing was recorded.
    expect(await repo.complaints.complaints()).toEqual([]);
  });
});
