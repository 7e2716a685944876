/*
 * Exercises the signing, portal and in-app investor calls end to end against a test database, as
 * signed-in roles and as an anonymous client. Most cases start from one draft that has the
 * contractor's signature and an open investor link, send an answer through the link or the app,
 * then read the tables by SQL to see what was really stored. Refusals are compared by their
 * sentence, so the wording from the backend is part of what is held fixed. Several queries read a
 * whole table without a filter, so these tests rely on finding no rows left by another test.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../models/errors';
import { portalHandover, portalHandoverSign, type HandoverAnswer } from './handover_links';
import { drawn, filledRecord, listedRecord, padSvg, paperPhoto } from '../../../tests/fixtures/handover_rules';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// The links of the handover records on the local backend: a token made by the database and kept
// only as its digest, a signing link that reads and answers once, one refusal alike for every
// token that is not valid, and the investor's signing in the app.

const cloud = backendWithDefectWorld();
const { repositoryOf } = cloud;

/**
 * Turns a rejection into its text so one assertion can check the sentence. A call that succeeds
 * yields 'allowed', which holds none of the expected sentences, so an answer that should have been
 * refused fails the test instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'allowed',
    (error: unknown) => errorText(error),
  );

/** A building draft of section A signed by the contractor, with the investor's signing link. */
async function draftWithLink() {
  const contractor = await repositoryOf('contractor');
  // The signing page shows address and city joined as one location, "Bulevar 1, Novi Sad", so both
  // need known values.
  await cloud.test.sql(`update public.projects set address = 'Bulevar 1', city = 'Novi Sad' where id = $1`, [cloud.world.project]);
  // Only 'izvodjac' signs here, which leaves exactly the investor's signature missing for the link
  // to ask for. The note is the text the signing page is later expected to show.
  const draft = await contractor.handover.signHandover({ ...filledRecord({ section: 'A' }, ['izvodjac']), note: 'Bez primedbi' }, []);
  return { contractor, draft, token: await contractor.handover.handoverSignLink(draft.id, 'investitor') };
}

/**
 * The sentence for a token that no longer opens anything. It differs from the refusal for a role
 * that has already signed, where the link itself still works.
 */
const refusedLink = 'Link ne važi ili je istekao';

describe('a signing link', () => {
  it('is kept only as a digest that expires, and reads the record without an account', async () => {
    const { token, draft } = await draftWithLink();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The row can only be found by hashing the token again. The whole row is then turned into text
    // and searched for the raw token, so a copy of it in any column would make has_token true.
    const kept = await cloud.test.sql<{ kind: string; days: number; has_token: boolean }>(
      `select kind, extract(day from expires_at - created_at)::int as days,
              position($1 in row_to_json(l)::text) > 0 as has_token
         from public.link_tokens l where token_digest = extensions.digest($1, 'sha256')`,
      [token],
    );
    expect(kept).toEqual([{ kind: 'handover_sign', days: 30, has_token: false }]);
    // The anonymous client has no account behind it, so the token alone must bring back the full
    // record. The comparison is exact: an extra field with a value would fail it too.
    expect(await portalHandover(cloud.anonymous, token)).toEqual({
      project: 'Sunčani breg',
      location: 'Bulevar 1, Novi Sad',
      section: 'A',
      firm: 'Stavor gradnja',
      role: 'investitor',
      signed: false,
      note: 'Bez primedbi',
      signatures: [{ role: 'izvodjac', name: 'Potpisnik izvodjac' }],
      documents: [{ name: 'Projekat izvedenog stanja', handed: true }],
      defects: [],
    });
    expect(draft.signed).toBe(false);
  });

  it('signs once: the record is signed by the link, and the link then answers like any other invalid token', async () => {
    const { contractor, draft, token } = await draftWithLink();
    // The spaces around the name are deliberate: the stored and returned name is expected to be
    // 'Ivan Investić', trimmed at both ends.
    const after = await portalHandoverSign(cloud.anonymous, token, { agree: true, name: '  Ivan Investić ', svg: padSvg });
    // The used link loads nothing more: the answer is the record as the signer now sees it.
    expect(after).toMatchObject({ signed: true, role: 'investitor', signatures: [{ role: 'izvodjac', name: 'Potpisnik izvodjac' }, { role: 'investitor', name: 'Ivan Investić' }] });
    // Reads the record back from the contractor's side, so the signature is proven stored and not
    // merely echoed in the link's answer.
    const listed = await listedRecord(contractor, draft.id, 2);
    expect(listed.signed).toBe(true);
    expect(listed.signatures[1]).toEqual({ signerRole: 'investitor', signerName: 'Ivan Investić', method: 'link', signatureSvg: padSvg });
    // Nobody is signed in on the link page, so the signature has a name but no account. A
    // signature made in the app carries the investor's user id instead.
    expect(await cloud.test.sql(`select user_id from public.handover_signatures where method = 'link'`)).toEqual([{ user_id: null }]);
    // This second answer would be valid in itself, so only the spent token can be the reason it
    // fails. Reading is refused as well as signing.
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, { agree: true, name: 'Ivan', svg: padSvg }))).toContain(refusedLink);
    expect(await failureOf(portalHandover(cloud.anonymous, token))).toContain(refusedLink);
  });

  it('takes a refusal with its reason once, and leaves the record unsigned', async () => {
    const { draft, token } = await draftWithLink();
    const after = await portalHandoverSign(cloud.anonymous, token, { agree: false, name: 'Ivan Investić', note: ' Fali atest lifta ' });
    // The signatures array must match in full length, so this also shows that no investor
    // signature was added by the refusal.
    expect(after).toMatchObject({ signed: false, signatures: [{ role: 'izvodjac', name: 'Potpisnik izvodjac' }] });
    // A refusal lives on the record itself, as a trimmed reason and the name of who gave it, while
    // the status stays 'draft'.
    expect(await cloud.test.sql('select status, remote_note, remote_note_by from public.handover_records where id = $1', [draft.id])).toEqual([
      { status: 'draft', remote_note: 'Fali atest lifta', remote_note_by: 'Ivan Investić' },
    ]);
    // Refusing uses up the link just as signing does.
    expect(await failureOf(portalHandover(cloud.anonymous, token))).toContain(refusedLink);
  });

  it('refuses a signature that is not the pad\'s, an empty name or reason, and stays usable', async () => {
    const { token } = await draftWithLink();
    // A valid pad drawing with one more element behind it is refused whole, not cut back to its
    // valid part.
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, { agree: true, name: 'Ivan', svg: `${padSvg}<script/>` }))).toContain('Potpis nije ispravan');
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, { agree: true, name: 'Ivan', svg: null }))).toContain('Potreban je potpis');
    // A single space counts as an empty name, and in the next call as an empty reason.
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, { agree: true, name: ' ', svg: padSvg }))).toContain('Upišite ime i prezime');
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, { agree: false, name: 'Ivan', note: ' ' }))).toContain('Upišite razlog');
    // The one signature is the contractor's from the setup; none of the four failed answers added
    // another.
    expect(await cloud.test.sql('select count(*)::int as n from public.handover_signatures')).toEqual([{ n: 1 }]);
    expect((await portalHandover(cloud.anonymous, token)).signed).toBe(false);
  });

  // Each row gives an answer and the sentence expected for it. The limits are 200 characters for a
  // name and 4000 for a reason, tried at one over each. The name limit is tried both when agreeing
  // and when refusing.
  it.each<[string, HandoverAnswer, string]>([
    ['a name of a million characters', { agree: false, name: 'I'.repeat(1_000_000), note: 'Fali atest' }, 'Predugačak tekst (ime): najviše 200 znakova'],
    ['a name of 201 characters', { agree: true, name: 'I'.repeat(201), svg: padSvg }, 'Predugačak tekst (ime): najviše 200 znakova'],
    ['a reason of 4001 characters', { agree: false, name: 'Ivan', note: 'r'.repeat(4001) }, 'Predugačak tekst (napomena): najviše 4000 znakova'],
  ])('refuses %s as the complaint links do, and stays usable', async (_name, answer, sentence) => {
    const { draft, token } = await draftWithLink();
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, answer))).toContain(sentence);
    // Sends the same answer by the investor's route in the app, which must give the same sentence.
    // An answer may hold null for a missing note or drawing while this method takes undefined,
    // hence the conversions.
    expect(await failureOf((await repositoryOf('investor')).handover.investorSignHandover(draft.id, answer.agree, answer.name, answer.note ?? undefined, answer.svg ?? undefined))).toContain(
      sentence,
    );
    // A refused answer must leave no trace in the activity log either.
    expect(await cloud.test.sql(`select count(*)::int as n from public.activity_log where action = 'remote_note'`)).toEqual([{ n: 0 }]);
    // The name is 202 characters with its outer spaces and 200 without them, so acceptance shows
    // the length is measured after trimming. The reason sits exactly at 4000. It also proves the
    // earlier failures did not use up the link.
    await portalHandoverSign(cloud.anonymous, token, { agree: false, name: ` ${'I'.repeat(200)} `, note: 'r'.repeat(4000) });
    expect(await cloud.test.sql('select length(remote_note_by) as name, length(remote_note) as note from public.handover_records')).toEqual([{ name: 200, note: 4000 }]);
  });

  it('a new link for the same signature replaces the one sent before', async () => {
    const { contractor, draft, token } = await draftWithLink();
    // Asking again for the same record and role ends the first token, so whoever holds the older
    // link must be sent the new one.
    const again = await contractor.handover.handoverSignLink(draft.id, 'investitor');
    expect(await failureOf(portalHandover(cloud.anonymous, token))).toContain(refusedLink);
    expect((await portalHandover(cloud.anonymous, again)).role).toBe('investitor');
  });

  it('answers every token that is not valid alike: forged, expired, used up, made for a portal, or none', async () => {
    const { contractor, token } = await draftWithLink();
    // A live token, but of the buyer kind, so it must not open a signing page.
    const buyerToken = await contractor.handover.portalToken(undefined, cloud.world.unit);
    // Each invalid state gets a draft of its own, because a second link for the same signature
    // would replace the first and blur which reason made it invalid.
    const expired = await draftWithLink();
    await cloud.test.sql(`update public.link_tokens set expires_at = now() - interval '1 second' where token_digest = extensions.digest($1, 'sha256')`, [
      expired.token,
    ]);
    const used = await draftWithLink();
    await portalHandoverSign(cloud.anonymous, used.token, { agree: false, name: 'Ivan', note: 'Ne' });
    const answers = new Set<string>();
    // The first token is still valid, so its upper-case form shows that the match is exact to the
    // letter case.
    for (const candidate of ['f'.repeat(64), expired.token, used.token, buyerToken, '', token.toUpperCase()]) {
      // Calls the procedures directly to see status, code, details and hint, which the typed
      // functions do not return.
      const read = await cloud.anonymous.rpc('portal_handover', { p_token: candidate });
      const sign = await cloud.anonymous.rpc('portal_handover_sign', { p_token: candidate, p_name: 'X', p_svg: padSvg, p_agree: true, p_note: null });
      for (const { data, error, status } of [read, sign]) {
        expect(data).toBeNull();
        // Six candidates with two calls each give twelve answers. They collapse to one entry in
        // the set only if every field is the same, and a single differing hint would leave two.
        answers.add(JSON.stringify({ status, message: error?.message, code: error?.code, details: error?.details, hint: error?.hint }));
      }
    }
    expect([...answers]).toEqual([JSON.stringify({ status: 404, message: refusedLink, code: 'PT404', details: null, hint: null })]);
  });
});

describe('a role that has signed', () => {
  const roleSigned = 'Ovaj potpis je već na zapisniku';

  it('signs no more: not by the link that outlived the signature, on the device, on paper or in the app', async () => {
    const contractor = await repositoryOf('contractor');
    // Starts with no signatures, so after the investor signs the record is still a draft. With
    // both signatures on it, the app would answer that the record is already signed, a different
    // sentence.
    const draft = await contractor.handover.signHandover(filledRecord({}, []), []);
    // The link has to be made before the investor signs in the app, so that it is still open when
    // the signature arrives by the other route.
    const token = await contractor.handover.handoverSignLink(draft.id, 'investitor');
    const investor = await repositoryOf('investor');
    // The result is optional because a stored answer whose returned record cannot be read gives
    // undefined instead of an error.
    expect((await investor.handover.investorSignHandover(draft.id, true, 'Ivan Investić', undefined, padSvg))?.['signatures']).toEqual([
      { role: 'investitor', name: 'Ivan Investić' },
    ]);
    const once = await listedRecord(contractor, draft.id, 1);
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, { agree: true, name: 'Ivan', svg: padSvg }))).toContain(roleSigned);
    expect(await failureOf(portalHandoverSign(cloud.anonymous, token, { agree: false, name: 'Ivan', note: 'Ipak ne' }))).toContain(roleSigned);
    expect(await failureOf(contractor.handover.addHandoverSignature(once, drawn('investitor')))).toContain(roleSigned);
    expect(await failureOf(contractor.handover.addPaperSignature(once, 'Ivan Papirić', paperPhoto(), 'investitor'))).toContain(roleSigned);
    expect(await failureOf(investor.handover.investorSignHandover(draft.id, true, 'Ivan Investić', undefined, padSvg))).toContain(roleSigned);
    expect(await failureOf(investor.handover.investorSignHandover(draft.id, false, 'Ivan Investić', 'Ipak ne', undefined))).toContain(roleSigned);
    // The link still shows the record, with the signature it asked for on it.
    expect((await portalHandover(cloud.anonymous, token)).signatures).toEqual([{ role: 'investitor', name: 'Ivan Investić' }]);
    expect(await cloud.test.sql('select signer_role, method from public.handover_signatures')).toEqual([{ signer_role: 'investitor', method: 'app' }]);
    // The empty remote_note shows that the late refusals, by link and in the app, stored nothing
    // over the signature.
    expect(await cloud.test.sql('select status, remote_note from public.handover_records')).toEqual([{ status: 'draft', remote_note: null }]);
  });

  it('signed by link is not signed again in the app', async () => {
    const contractor = await repositoryOf('contractor');
    const draft = await contractor.handover.signHandover(filledRecord({}, []), []);
    // The reverse order of the case above: the link signs first and the app is the one refused.
    await portalHandoverSign(cloud.anonymous, await contractor.handover.handoverSignLink(draft.id, 'investitor'), { agree: true, name: 'Ivan', svg: padSvg });
    const investor = await repositoryOf('investor');
    expect(await failureOf(investor.handover.investorSignHandover(draft.id, true, 'Ivan Investić', undefined, padSvg))).toContain(roleSigned);
    expect(await cloud.test.sql('select method from public.handover_signatures')).toEqual([{ method: 'link' }]);
  });
});

describe('portal links', () => {
  it('are made for a unit of the project or an organisation of its firm by those who work on it', async () => {
    const manager = await repositoryOf('siteManager');
    // Without an organisation the token is of kind 'buyer' and tied to the unit; with one it is
    // 'performer' and tied to the organisation, as the rows below confirm.
    const buyer = await manager.handover.portalToken(undefined, cloud.world.unit);
    const performer = await manager.handover.portalToken(cloud.world.organization, undefined);
    expect([buyer, performer]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), expect.stringMatching(/^[0-9a-f]{64}$/)]);
    expect(await cloud.test.sql('select kind, unit_id, org_id from public.link_tokens order by kind')).toEqual([
      { kind: 'buyer', unit_id: cloud.world.unit, org_id: null },
      { kind: 'performer', unit_id: null, org_id: cloud.world.organization },
    ]);
    expect(await failureOf((await repositoryOf('board')).handover.portalToken(undefined, cloud.world.unit))).toContain('Ovaj deo aplikacije nije za vašu ulogu');
    // Inserted by SQL under another firm, so the manager's role is allowed and only the
    // organisation is wrong.
    const otherFirmOrganization = (await cloud.test.sql<{ id: string }>(`insert into public.organizations (firm_id, name) values ($1, 'Tuđa') returning id`, [cloud.world.otherFirm]))[0].id;
    expect(await failureOf(manager.handover.portalToken(otherFirmOrganization, undefined))).toContain('Firma nije na ovom objektu');
  });

  it('cannot be made without an account', async () => {
    // Called directly on the anonymous client, with arguments that name a real project and unit,
    // so the missing account is what is being tested.
    const { error } = await cloud.anonymous.rpc('create_portal_link', { p_kind: 'buyer', p_project_id: cloud.world.project, p_org_id: null, p_unit_id: cloud.world.unit });
    expect(error).not.toBeNull();
    expect(await cloud.test.sql('select count(*)::int as n from public.link_tokens')).toEqual([{ n: 0 }]);
  });
});

describe('the investor in the app', () => {
  it.each(['work', 'view'])('with access "%s" reads the record and signs it; the signature carries the account and the method "app"', async (access) => {
    const { contractor, draft } = await draftWithLink();
    // Set before the investor's calls. Both access levels must be able to sign, so 'view' does not
    // bar the investor from this one action.
    await cloud.test.sql('update public.project_members set access = $1 where user_id = $2', [access, cloud.world.ids.investor]);
    const investor = await repositoryOf('investor');
    expect(await investor.handover.investorHandover(draft.id)).toMatchObject({ role: 'investitor', signed: false, section: 'A' });
    await investor.handover.investorSignHandover(draft.id, true, 'Ivan Investić', undefined, padSvg);
    expect((await listedRecord(contractor, draft.id, 2)).signatures[1].method).toBe('app');
    expect(await cloud.test.sql(`select user_id from public.handover_signatures where method = 'app'`)).toEqual([{ user_id: cloud.world.ids.investor }]);
    // Both signatures are now present, so the refusal speaks of the whole record being signed and
    // not of this role's signature.
    expect(await failureOf(investor.handover.investorSignHandover(draft.id, true, 'Ivan Investić', undefined, padSvg))).toContain('Zapisnik je već potpisan');
  });

  it('is the only one who signs there; a record of another project is not found', async () => {
    const { contractor, draft } = await draftWithLink();
    expect(await failureOf(contractor.handover.investorHandover(draft.id))).toContain('Zapisnik potpisuje investitor tog objekta');
    expect(await failureOf((await repositoryOf('viewer')).handover.investorHandover(draft.id))).toContain('Zapisnik potpisuje investitor tog objekta');
    expect(await failureOf((await repositoryOf('management')).handover.investorSignHandover(draft.id, true, 'M', undefined, padSvg))).toContain(
      'Zapisnik potpisuje investitor tog objekta',
    );
    // An account of another firm is told the record is not found, while roles that do belong to
    // the project's side are told that the investor signs it.
    const stranger = await cloud.signedIn('otherFirm');
    const { error } = await stranger.rpc('investor_handover', { p_record_id: draft.id });
    expect(error?.message).toBe('Zapisnik nije pronađen');
  });
});
