/*
 * Plays the life of a handover record through real repositories, from first save to last
 * signature, and checks both the live list and the tables. Many tests save a draft signed by
 * `izvodjac` alone and then add `investitor`, which completes a record without a unit.
 * Repositories opened with `door` send through `cloud.door`, which can lose answers, shut the
 * connection and show the requests seen; their writes then wait in the queue until they are sent
 * again. Many counts cover a whole table, so a test has to start without records left by another.
 */
import { firstValueFrom, timeout } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { errorText } from '../../models/errors';
import { AppModule, DefectSeverity, DeliveryMethod, MeterType, PhotoKind, ScopeLevel, type HandoverRecord } from '../../models';
import {
  drawn,
  filledRecord,
  linkCases,
  listedRecord,
  padSvg,
  paperPhoto,
  playSecondSignature,
  playSigning,
  refusedUnitRecords,
  roleSignedRefusal,
  secondSignatureCases,
  signedRecordRefusals,
  signedStep,
  signingCases,
  unitSignersRefusal,
} from '../../../tests/fixtures/handover_rules';
import { newDefect, openProject, photo } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { sendAllWaiting } from '../../../tests/support/send_waiting';
import type { SupabaseProjectRepository } from '../supabase_repository';

// Handover records on the local backend through the real client: a record with its lists,
// signatures and photos stored and read back, one save however often a lost answer makes the
// phone send it, signed decided by the roles that signed (the shared table, as in the demo), a
// signed record refused any change, a signature that is not the pad's refused, and the live list.

const cloud = backendWithDefectWorld({ door: true });
const { repositoryOf, stored } = cloud;

/**
 * Takes only the first list the stream gives; the timeout turns a stream that stays silent into a
 * failure instead of a hang.
 */
const listedIds = async (repo: SupabaseProjectRepository) =>
  (await firstValueFrom(repo.handover.watchHandovers().pipe(timeout(20_000)))).map((record) => record.id);

/**
 * Makes a plain string of either outcome, so a call that should have been refused fails the
 * comparison with `allowed`, and two racing calls can be awaited together without the first
 * rejection ending the wait.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'allowed',
    (error: unknown) => errorText(error),
  );

describe('a unit record saved on the device', () => {
  it('stores the record, its readings, signatures and photos, links the open defects and reads it all back', async () => {
    const repo = await repositoryOf('contractor');
    // Created before the record, because the save links the defects that are open at that moment;
    // its id is expected in `defectIds` below.
    const defect = await repo.defects.createDefect(newDefect(cloud.world, { module: AppModule.unitHandover, level: ScopeLevel.unit, severity: DefectSeverity.minor }));
    // The readings hold a fraction and an empty meter number, and both have to come back exactly
    // as they were given.
    const record: HandoverRecord = {
      ...filledRecord({ unitId: cloud.world.unit }, ['izvodjac', 'kupac']),
      meterReadings: [
        { meter: MeterType.electricity, number: 'E-1', reading: 1234.5 },
        { meter: MeterType.water, number: '', reading: 17 },
      ],
      note: 'Predato',
      deliveryMethod: DeliveryMethod.email,
      deliveryContact: 'kupac@primer.test',
    };
    const photos = [photo('brojilo struja', PhotoKind.meter), photo('opšta slika', PhotoKind.handover)];
    const saved = await repo.handover.signHandover(record, photos);

    const [row] = await stored<{ id: string; status: string; held_at: Date; created_by: string }>('select * from public.handover_records');
    // `photos` is empty here although two were sent: the answer to a save is built from the
    // record's row, its readings, signatures and defect ids. The photos show up in the live list,
    // checked further down.
    expect(saved).toMatchObject({ id: row.id, signed: true, unitId: cloud.world.unit, defectIds: [defect.id], photos: [], note: 'Predato' });
    expect(saved.heldAt.getTime()).toBe(new Date(row.held_at).getTime());
    expect(row).toMatchObject({ status: 'signed', created_by: cloud.world.ids.contractor });
    // Both signatures were given on the contractor's device, but only the one for the contractor's
    // own role carries the account; the buyer's has none.
    expect(await stored('select signer_role, user_id, signature_path from public.handover_signatures order by created_at')).toEqual([
      { signer_role: 'izvodjac', user_id: cloud.world.ids.contractor, signature_path: null },
      { signer_role: 'kupac', user_id: null, signature_path: null },
    ]);

    const listed = await listedRecord(repo, saved.id, 2);
    expect(listed).toMatchObject({
      signed: true,
      keysHanded: record.keysHanded,
      meterReadings: record.meterReadings,
      deliveryMethod: DeliveryMethod.email,
      deliveryContact: 'kupac@primer.test',
      defectIds: [defect.id],
      signatures: record.signatures,
    });
    // Order matters in this comparison: the list sorts a record's photos by when they were taken,
    // so the meter photo stays first.
    expect(listed.photos.map((shown) => [shown.kind, shown.stamp])).toEqual([
      [PhotoKind.meter, 'brojilo struja'],
      [PhotoKind.handover, 'opšta slika'],
    ]);
    for (const shown of listed.photos) expect(await (await fetch(shown.url!)).arrayBuffer()).toBeDefined();
  });

  it.each(refusedUnitRecords.map((unit) => [unit.name, unit.saved] as const))('is refused whole when %s', async (_name, saved) => {
    const repo = await repositoryOf('contractor');
    expect(await failureOf(repo.handover.signHandover(filledRecord({ unitId: cloud.world.unit }, saved), [photo('x', PhotoKind.handover)]))).toContain(unitSignersRefusal);
    // Record, signatures and photo rows go to the backend in one request, so a refusal has to
    // leave no row of either table. The photo's file is stored before that request and is not what
    // is counted here.
    expect(await stored('select id from public.handover_records')).toEqual([]);
    expect(await stored('select id from public.photos')).toEqual([]);
  });
});

describe('the rules shared with the demo', () => {
  it.each(signingCases.map((signing) => [signing.name, signing] as const))('%s', async (_name, signing) => {
    const listed = await playSigning(await repositoryOf('contractor'), cloud.world.unit, signing);
    expect(listed.signed).toBe(signing.signed);
    // The status is read from the table as well, so the list cannot show a record as signed while
    // its row is still a draft.
    const [row] = await stored<{ status: string }>('select status from public.handover_records where id = $1', listed.id);
    expect(row.status).toBe(signing.signed ? 'signed' : 'draft');
  });

  it.each(secondSignatureCases.map((signing) => [signing.name, signing] as const))('refuses %s', async (_name, signing) => {
    expect(await playSecondSignature(await repositoryOf('contractor'), cloud.world.unit, signing)).toContain(roleSignedRefusal);
    // Looks for a role standing twice on one record; grouping by record as well keeps the same
    // role on two different records from counting.
    expect(await stored('select signer_role from public.handover_signatures group by handover_record_id, signer_role having count(*) > 1')).toEqual([]);
  });

  // One test for each step of the shared table, each on a freshly signed record, so no step
  // depends on the refusal before it.
  it.each(signedRecordRefusals.map((step) => [step.step, step.refusal] as const))('a signed record refuses %s', async (step, sentence) => {
    const repo = await repositoryOf('contractor');
    const signed = await repo.handover.signHandover(filledRecord({}, ['izvodjac', 'investitor']), []);
    expect(await signedStep(repo, signed, step)).toContain(sentence);
    // The two signatures the record was saved with: a refused step has neither added nor removed
    // one.
    expect(await stored('select count(*)::int as n from public.handover_signatures')).toEqual([{ n: 2 }]);
  });

  it.each(linkCases.map((link) => [link.role, link.refusal] as const))('a signing link for %s', async (role, sentence) => {
    const repo = await repositoryOf('contractor');
    const draft = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    // A refusal becomes an `Error` rather than a string, so its text cannot be mistaken for a
    // token in the checks that follow.
    const answer = await repo.handover.handoverSignLink(draft.id, role).then(
      (token) => token,
      (error: unknown) => new Error(errorText(error)),
    );
    // A case without a sentence is an allowed one and must give a token of 64 hexadecimal digits.
    if (sentence === undefined) expect(answer).toMatch(/^[0-9a-f]{64}$/);
    else expect(String(answer)).toContain(sentence);
  });
});

describe('a signed record', () => {
  it('takes no change of its columns from the table either, and a draft does', async () => {
    const client = await cloud.signedIn('contractor');
    const repo = await openProject(client, cloud.world.project);
    const draft = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    // The same update that is refused later passes here, which shows that the later refusal comes
    // from the record being signed and not from the column or the role.
    expect((await client.from('handover_records').update({ note: 'dopuna' }).eq('id', draft.id)).error).toBeNull();
    // The second of the two roles completes the record, so the backend turns the draft into a
    // signed one between the two updates.
    await repo.handover.addHandoverSignature(await listedRecord(repo, draft.id, 1), drawn('investitor'));
    const { error } = await client.from('handover_records').update({ note: 'kasnije' }).eq('id', draft.id);
    expect(error?.message).toBe('Zapisnik je već potpisan');
    // `dopuna` from the draft stays and `kasnije` never arrives.
    expect(await stored('select note, status from public.handover_records')).toEqual([{ note: 'dopuna', status: 'signed' }]);
  });

  it('two signers of the missing role at once sign it once, and the second is refused', async () => {
    const contractor = await repositoryOf('contractor');
    const manager = await repositoryOf('management');
    const draft = await contractor.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    // Both calls start from the same draft, which each of them still sees with one signature, so
    // only the backend can decide between them.
    const results = await Promise.all([
      failureOf(contractor.handover.addHandoverSignature(draft, drawn('investitor', 'Prvi'))),
      failureOf(manager.handover.addHandoverSignature(draft, drawn('investitor', 'Drugi'))),
    ]);
    // Either of the two may win, so the results are searched by outcome and not by position.
    expect(results.filter((result) => result === 'allowed')).toHaveLength(1);
    // The winner's signature completes the record, so the loser is told that the record is signed
    // already.
    expect(results.find((result) => result !== 'allowed')).toContain('Zapisnik je već potpisan');
    expect(await stored('select count(*)::int as n from public.handover_signatures')).toEqual([{ n: 2 }]);
  });
});

describe('signatures', () => {
  // Each case spoils one thing in a valid pad drawing. `replace` returns the text unchanged when
  // it finds nothing, so these fragments have to match `padSvg` exactly; if the pad's output
  // changes, a case could end up sending a valid signature.
  it.each([
    ['markup riding along', padSvg.replace('"/></svg>', '"/><script>alert(1)</script></svg>')],
    ['an attribute of its own', padSvg.replace('<path d=', '<path onclick="x" d=')],
    ['a size that differs from its view box', padSvg.replace('width="300.0"', 'width="301.0"')],
    ['an empty drawing', padSvg.replace(/d="[^"]*"/, 'd=""')],
    ['another colour', padSvg.replace('#10245a', '#ff0000')],
  ])('refuses one with %s, from the device and from the table', async (_name, svg) => {
    const repo = await repositoryOf('contractor');
    const draft = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    // The drawing is tried on both ways in: added later to a draft, and inside a new record saved
    // whole.
    expect(await failureOf(repo.handover.addHandoverSignature(draft, { ...drawn('investitor'), signatureSvg: svg }))).toContain('Potpis nije ispravan');
    expect(await failureOf(repo.handover.signHandover({ ...filledRecord({}, []), signatures: [{ ...drawn('izvodjac'), signatureSvg: svg }] }, []))).toContain(
      'Potpis nije ispravan',
    );
    // The one signature is the draft's own. The new record was refused together with its drawing
    // and left nothing behind.
    expect(await stored('select count(*)::int as n from public.handover_signatures')).toEqual([{ n: 1 }]);
  });

  it('a paper signature keeps its photo, no drawing and no account, and completes the record', async () => {
    const repo = await repositoryOf('contractor');
    const draft = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    await repo.handover.addPaperSignature(draft, 'Ivan Papirić', paperPhoto(), 'investitor');
    const listed = await listedRecord(repo, draft.id, 2);
    expect(listed.signed).toBe(true);
    // A paper signature's row holds no drawing, which the list gives as an empty string.
    expect(listed.signatures[1]).toEqual({ signerRole: 'investitor', signerName: 'Ivan Papirić', method: 'paper', signatureSvg: '' });
    const [signature] = await stored<{ user_id: string | null; signature_path: string }>(`select * from public.handover_signatures where method = 'paper'`);
    // The contractor was signed in while adding it, yet the signature is not tied to that account:
    // someone else signed on paper.
    expect(signature.user_id).toBeNull();
    // The digits are the clock reading that `addPaperSignatureOnline` puts in the file name, so
    // only the shape of the path can be checked.
    expect(signature.signature_path).toMatch(new RegExp(`^${cloud.world.project}/foto/potpis-papir-\\d+\\.png$`));
    // The photo's row and the signature name the same file, so the signed page can be found from
    // either.
    expect(await stored('select kind, storage_path from public.photos')).toEqual([{ kind: 'handover', storage_path: signature.signature_path }]);
  });

  it('a role that does not work in building handover adds none, nor deletes a draft', async () => {
    const draft = await (await repositoryOf('contractor')).handover.signHandover(filledRecord({}, ['izvodjac']), []);
    const board = await repositoryOf('board');
    expect(await failureOf(board.handover.addHandoverSignature(draft, drawn('investitor')))).toContain('Ovaj deo aplikacije nije za vašu ulogu');
    // Whether this delete fails or simply matches no row is left open; what counts is that the
    // draft is still there afterwards.
    await board.handover.deleteHandoverDraft(draft.id).catch(() => undefined);
    expect(await stored('select count(*)::int as n from public.handover_records')).toEqual([{ n: 1 }]);
    // The same call by the contractor removes the draft, so it was the board's role that kept it
    // in place before.
    await (await repositoryOf('contractor')).handover.deleteHandoverDraft(draft.id);
    expect(await stored('select count(*)::int as n from public.handover_records')).toEqual([{ n: 0 }]);
  });
});

describe('writes sent again after a lost answer', () => {
  it('store the record with its photos once, and a later signature once', async () => {
    const repo = await repositoryOf('contractor', 'door');
    // Only the save itself loses its answer. The lookup before it and the upload of the photo are
    // answered as usual, so the record is stored while the device believes it was not.
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/rpc/save_handover'));
    const pending = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), [photo('opšta', PhotoKind.handover)]);
    // Without an answer the write stays queued, and the caller gets the record as it waits there,
    // under its local id.
    expect(pending.id).toMatch(/^local-/);
    // Stored although the answer was lost: listed once, as the stored record, before the replay looks it up.
    const [row] = await stored<{ id: string }>('select id from public.handover_records');
    expect((await listedRecord(repo, row.id, 1)).photos).toHaveLength(1);
    expect(await listedIds(repo)).toEqual([row.id]);
    cloud.door.loseAnswers(undefined);
    // The replay carries the same write id, finds the stored record by it and does not upload the
    // photo again, so both counts stay at one.
    await sendAllWaiting(repo);
    expect(await stored('select count(*)::int as n from public.handover_records')).toEqual([{ n: 1 }]);
    expect(await stored('select count(*)::int as n from public.photos')).toEqual([{ n: 1 }]);

    // The page still holds the local id: the signature goes to the sent record.
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/handover_signatures'));
    await repo.handover.addHandoverSignature(pending, drawn('investitor'));
    // The local id was exchanged for the stored one when the signature was queued, so the waiting
    // operation already names the real record.
    expect(repo._queue.ops.map((op) => [op.op, op.recordId])).toEqual([['handoverSign', row.id]]);
    cloud.door.loseAnswers(undefined);
    await repo._flush();
    // One from the first save and one added later: the second insert meets its own key from the
    // first attempt, which is taken as already stored.
    expect(await stored('select count(*)::int as n from public.handover_signatures')).toEqual([{ n: 2 }]);
    expect(await stored('select status from public.handover_records')).toEqual([{ status: 'signed' }]);
  });

  it('are refused when meanwhile the role has signed elsewhere', async () => {
    const repo = await repositoryOf('contractor', 'door');
    // Saved with no signature at all, so the investor's alone leaves it a draft and the later
    // refusal concerns the role, not a signed record.
    const draft = await repo.handover.signHandover(filledRecord({}, []), []);
    await cloud.door.shut();
    await repo.handover.addHandoverSignature(draft, drawn('investitor', 'Na telefonu'));
    // This repository does not go through the door, so the investor's signature arrives while the
    // contractor's waits.
    await (await repositoryOf('investor')).handover.investorSignHandover(draft.id, true, 'Ivan Investić', undefined, padSvg);
    await cloud.door.open();
    const [op] = repo._queue.ops;
    // Sent straight through `_send` so that the refusal reaches the test instead of being dealt
    // with by the queue's own replay.
    expect(await failureOf(repo._send(op))).toContain('Ovaj potpis je već na zapisniku');
    expect(await stored('select signer_name from public.handover_signatures')).toEqual([{ signer_name: 'Ivan Investić' }]);
  });

  it('store a paper signature and its photo once', async () => {
    const repo = await repositoryOf('contractor', 'door');
    const draft = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    // The photo and its row are stored and answered; only the answer to the signature's insert is
    // lost. The replay finds the signature by its key and returns before it would store the photo
    // a second time.
    cloud.door.loseAnswers((method, path) => method === 'POST' && path.startsWith('/rest/v1/handover_signatures'));
    await repo.handover.addPaperSignature(draft, 'Ivan Papirić', paperPhoto(), 'investitor');
    cloud.door.loseAnswers(undefined);
    await sendAllWaiting(repo);
    expect(await stored('select count(*)::int as n from public.handover_signatures')).toEqual([{ n: 2 }]);
    expect(await stored('select count(*)::int as n from public.photos')).toEqual([{ n: 1 }]);
  });
});

describe('the live list', () => {
  it('shows a signature given on another phone, fetching only the new signature\'s drawing', async () => {
    const repo = await repositoryOf('contractor', 'door');
    const draft = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
    // Held open for the whole test, so the list stays live between the two reads below.
    const subscription = repo.handover.watchHandovers().subscribe();
    try {
      const first = await listedRecord(repo, draft.id, 1);
      expect(first.signed).toBe(false);
      // Picks out the requests for signature drawings by their encoded `id,signature_svg` columns;
      // the list's own request does not ask for the drawing.
      const drawingsAsked = () => cloud.door.seen.filter((request) => request.includes('/rest/v1/handover_signatures?select=id%2Csignature_svg'));
      const before = drawingsAsked().length;
      // Sent by another repository outside the door, so the requests counted belong to the
      // contractor's list alone.
      await (await repositoryOf('management')).handover.addHandoverSignature(first, drawn('investitor', 'Milena Upravić'));
      const after = await listedRecord(repo, draft.id, 2);
      expect(after.signed).toBe(true);
      // Both drawings are shown although only the second is fetched now: the first is kept by
      // signature id from the earlier read.
      expect(after.signatures.map((signature) => [signature.signerName, signature.signatureSvg])).toEqual([
        ['Potpisnik izvodjac', padSvg],
        ['Milena Upravić', padSvg],
      ]);
      const asked = drawingsAsked().slice(before);
      // Without this the loop below would pass even if no drawing had been requested at all.
      expect(asked.length).toBeGreaterThan(0);
      const [firstSignature] = await stored<{ id: string }>(`select id from public.handover_signatures where signer_role = 'izvodjac'`);
      for (const request of asked) expect(request).not.toContain(firstSignature.id);
    } finally {
      subscription.unsubscribe();
    }
  });

  it('shows records saved offline first, with their queued signatures', async () => {
    const repo = await repositoryOf('contractor', 'door');
    const saved = await repo.handover.signHandover(filledRecord({ section: 'A' }, []), []);
    const values: (readonly HandoverRecord[])[] = [];
    const subscription = repo.handover.watchHandovers().subscribe((value) => values.push(value));
    try {
      // This subscription's own first list, not another one's: the door shut while it still reads would leave it nothing to lay the queue over.
      await expect.poll(() => values.at(-1)?.some((record) => record.id === saved.id)).toBe(true);
      // From here on the list comes from the last one received with the queue laid over it.
      await cloud.door.shut();
      const pending = await repo.handover.signHandover(filledRecord({}, ['izvodjac']), []);
      await repo.handover.addHandoverSignature(pending, drawn('investitor'));
      await repo.handover.addHandoverSignature(saved, drawn('izvodjac'));
      // Names a record the list does not hold; laying it over must pass it by without disturbing
      // the others.
      await repo.handover.addHandoverSignature({ ...saved, id: 'nepoznat' }, drawn('izvodjac'));
      // The offline record comes first with its own signature and the queued one, 1 + 1 = 2, and
      // both roles make it show as signed. The stored record had none, so 0 + 1 = 1, and one role
      // leaves it a draft.
      await expect.poll(() => values.at(-1)?.map((record) => [record.id === pending.id, record.signatures.length, record.signed])).toEqual([
        [true, 2, true],
        [false, 1, false],
      ]);
    } finally {
      subscription.unsubscribe();
      // Opened again even when an expectation fails, since the door belongs to the world that the
      // file's tests share.
      await cloud.door.open();
    }
  });
});
