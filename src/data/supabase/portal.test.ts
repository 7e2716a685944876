/*
 * Runs the link portal's database procedures end to end against a local backend. A test makes a
 * link through the signed-in `management` repository, hands its token to `call`, which runs a
 * procedure on the anonymous client, and then checks the outcome through the repository or by
 * direct SQL. The SQL also sets up what links cannot do: passed time, a rival organisation,
 * used-up limits. Many checks count whole tables, so a test relies on starting without complaints,
 * photos or link writes left by another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppModule, ComplaintStatus, DefectStatus } from '../../models';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { padSvg } from '../../../tests/fixtures/handover_rules';
import { complaintIn, listedComplaint, ownersComplaint } from '../../../tests/fixtures/complaint_rules';
import { newDefect } from '../../../tests/support/cloud_defect_world';
import { reportLinkLimits, reportLinkRefusals } from '../../models/report_link_limits';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// The procedures of the link portal on the local backend, called without an account as the link
// pages call them: each answers only for a valid token of its own kind and reads or writes only
// the place, organisation or complaint the token was made for; every other token (forged,
// expired, used, of another kind) gets one answer. Report photos come inline or through the
// file server's upload, which stores them where the database says.

const cloud = backendWithDefectWorld();
/**
 * Set only in `beforeEach`, so it may be read inside a test but not while the `describe` bodies or
 * the `it.each` table are being built.
 */
let management: SupabaseProjectRepository;

// The repository is opened before the test's own body runs, so a setting that the body changes
// afterwards, such as `files_url`, calls for a newly opened repository to be seen.
beforeEach(async () => {
  management = await cloud.repositoryOf('management');
});

/**
 * Has the same fields as the result of `call` except `data`. `toMatchObject(noLink)` therefore
 * leaves `data` unchecked, and the first test adds `data: null` to check that as well.
 */
const noLink = { status: 404, message: 'Link ne važi ili je istekao', code: 'PT404' };

/**
 * A refusal comes back as a value and not as an exception, so a call whose result is dropped can
 * fail unnoticed. On success `message` and `code` are undefined, which is why the tests read an
 * undefined `message` as "accepted".
 */
async function call(procedure: string, args: Record<string, unknown>) {
  const { data, error, status } = await cloud.anonymous.rpc(procedure, args);
  return { data, status, message: error?.message, code: error?.code };
}

/**
 * The row is found by the SHA-256 digest of the token, computed in the database in the same way as
 * the stored `token_digest`. A token that matches no row changes nothing and raises no error, so
 * pass one that was really issued.
 */
const expire = (token: string) =>
  cloud.test.sql(`update public.link_tokens set expires_at = now() - interval '1 second' where token_digest = extensions.digest($1, 'sha256')`, [token]);

/** A second unit of the project, on the world's floor. */
const otherUnit = async () =>
  (await cloud.test.sql<{ id: string }>(`insert into public.units (project_id, floor_id, number) values ($1, $2, '13') returning id`, [cloud.world.project, cloud.world.floor]))[0].id;

/**
 * Eleven bytes once decoded. The photo limit test does its sums with this length, so changing the
 * bytes moves its numbers along with them.
 */
const pngBase64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).toString('base64');

/**
 * The arguments of a report that is accepted as it stands. `changes` is spread last, so it
 * replaces a default or adds an argument the defaults leave out, such as `p_paths` or
 * `p_client_key`; a refusal can then be traced to the one thing a test changed.
 */
const report = (token: string, changes: Record<string, unknown> = {}) => ({
  p_token: token,
  p_name: 'Marko Marković',
  p_contact: '064 123',
  p_title: 'Curi česma',
  p_description: '',
  p_photos: [],
  ...changes,
});

describe('every procedure of the portal', () => {
  it('gives one answer to every token that is not valid for it', async () => {
    const fixed = await complaintIn(management, cloud.world.unit, ComplaintStatus.fixed);
    const valid = {
      buyer: await management.handover.portalToken(undefined, cloud.world.unit),
      performer: await management.handover.portalToken(cloud.world.organization, undefined),
      report: await management.complaints.complaintLink({ unitId: cloud.world.unit }),
      sign: await management.complaints.complaintLink({ complaintId: fixed.id }),
    };
    // Of the same kind as `valid.report`, so for the report procedures its expiry is the only
    // thing wrong with it.
    const expired = await management.complaints.complaintLink({ unitId: cloud.world.unit });
    await expire(expired);
    // Made for a second fixed complaint, so that spending this token leaves the complaint behind
    // `valid.sign` unsigned. Declining with a reason uses a link up just as signing does, which
    // the last test of the file checks.
    const used = await management.complaints.complaintLink({ complaintId: (await complaintIn(management, cloud.world.unit, ComplaintStatus.fixed)).id });
    await call('portal_complaint_sign', { p_token: used, p_name: 'Marko', p_svg: null, p_agree: false, p_note: 'Ne' });
    // Each row holds a procedure, the kind of link it belongs to and its other arguments. The kind
    // decides which token is left out of the wrong ones, so a new procedure of the portal needs a
    // row here with its own kind.
    const procedures: readonly [string, keyof typeof valid, Record<string, unknown>][] = [
      ['portal_buyer', 'buyer', {}],
      ['portal_performer', 'performer', {}],
      ['portal_performer_confirm', 'performer', { p_defect_id: '00000000-0000-4000-8000-000000000000', p_note: '' }],
      ['portal_complaints', 'report', {}],
      ['portal_files', 'report', {}],
      ['portal_complaint_submit', 'report', { p_name: 'M', p_contact: '', p_title: 'T', p_description: '', p_photos: [] }],
      ['portal_complaint', 'sign', {}],
      ['portal_complaint_sign', 'sign', { p_name: 'Marko', p_svg: padSvg, p_agree: true, p_note: null }],
    ];
    for (const [procedure, own, args] of procedures) {
      const others = Object.entries(valid).filter(([kind]) => kind !== own).map(([, token]) => token);
      // Five tokens that fit no procedure and the three valid ones of other kinds make eight per
      // procedure, 64 calls over the eight rows. The upper-cased token is the procedure's own, so
      // letter case has to count in the match.
      for (const token of ['f'.repeat(64), '', expired, used, valid[own].toUpperCase(), ...others]) {
        // The procedure's name stands on both sides of the comparison only so that a failure in
        // the loop says which one answered differently.
        expect({ procedure, ...(await call(procedure, { p_token: token, ...args })) }).toEqual({ procedure, data: null, ...noLink });
      }
    }
    // Only complaints sent by link are counted, because the two made for the signing links are in
    // the table already.
    expect(await cloud.test.sql('select count(*)::int as n from public.complaints where via_link')).toEqual([{ n: 0 }]);
  });
});

describe("the buyer's and the subcontractor's links", () => {
  it("show the buyer his unit's handover defects alone", async () => {
    const other = await otherUnit();
    const repo = management;
    await repo.defects.createDefect(newDefect(cloud.world, { module: AppModule.unitHandover, title: 'Ogrebotina na vratima' }));
    await repo.defects.createDefect(newDefect(cloud.world, { unitId: other, roomId: undefined, title: 'Tuđi stan' }));
    const answer = await call('portal_buyer', { p_token: await repo.handover.portalToken(undefined, cloud.world.unit) });
    // Compares the whole answer, so a field added to what the buyer's page receives fails here,
    // and so does the other unit's defect if it appears.
    expect(answer.data).toEqual({
      unit: 'Stan 12',
      project: 'Sunčani breg',
      handover: null,
      defects: [{ title: 'Ogrebotina na vratima', description: 'Kod tuš kabine', place: 'Stan 12 · Kupatilo', status: 'open', closed: null }],
    });
  });

  it("show the subcontractor its own organisation's open defects, each confirmed once, and no other's", async () => {
    const own = await management.defects.createDefect(newDefect(cloud.world, { title: 'Pločica' }));
    const rival = (await cloud.test.sql<{ id: string }>(`insert into public.organizations (firm_id, name) values ($1, 'Druga keramika') returning id`, [cloud.world.firm]))[0].id;
    // The trade is cleared and the rival is then set as performer explicitly, so this defect
    // belongs to an organisation other than the token's.
    const theirs = await management.defects.createDefect(newDefect(cloud.world, { title: 'Fuga', tradeId: undefined }));
    await management.defects.setDefectPerformer(theirs.id, rival);
    const token = await management.handover.portalToken(cloud.world.organization, undefined);
    // `toMatchObject` lets objects carry further fields but wants arrays of equal length, so the
    // rival's defect in the list would fail this check.
    expect((await call('portal_performer', { p_token: token })).data).toMatchObject({
      org: 'Keramika Popović',
      defects: [{ id: own.id, title: 'Pločica', status: DefectStatus.open.name, confirmed: null }],
    });
    // The token is valid here, yet a defect of another organisation gets the same 404 as a bad
    // link, so the answer does not tell whether that defect exists. Text that is no UUID, on the
    // next line, gets it too and not a type error.
    expect(await call('portal_performer_confirm', { p_token: token, p_defect_id: theirs.id, p_note: '' })).toMatchObject(noLink);
    expect(await call('portal_performer_confirm', { p_token: token, p_defect_id: 'nije-id', p_note: '' })).toMatchObject(noLink);
    expect((await call('portal_performer_confirm', { p_token: token, p_defect_id: own.id, p_note: ' Zamenjena ' })).message).toBeUndefined();
    // Confirming again is accepted without an error but stores nothing: the comments read below
    // hold "Zamenjena", trimmed of its spaces, and no "opet".
    expect((await call('portal_performer_confirm', { p_token: token, p_defect_id: own.id, p_note: 'opet' })).message).toBeUndefined();
    const [row] = await cloud.test.sql<{ performer_confirmed_at: Date | null; status: string }>('select performer_confirmed_at, status from public.defects where id = $1', [own.id]);
    // The subcontractor's word sets a time and leaves a comment, but the defect stays open.
    expect(row.status).toBe('open');
    expect(row.performer_confirmed_at).not.toBeNull();
    expect(await cloud.test.sql('select author_name, body from public.defect_comments')).toEqual([{ author_name: 'Keramika Popović', body: 'Zamenjena' }]);
    expect(await cloud.test.sql('select performer_confirmed_at from public.defects where id = $1', [theirs.id])).toEqual([{ performer_confirmed_at: null }]);
  });

  it('let the subcontractor report the fix of a defect again once it is open again, and not before', async () => {
    const defect = await management.defects.createDefect(newDefect(cloud.world, { title: 'Pločica' }));
    const token = await management.handover.portalToken(cloud.world.organization, undefined);
    // Read as text so that `===` compares the full stored precision. As `Date` objects two reads
    // would never be identical, and fractions below a millisecond would be lost.
    const confirmed = async () =>
      (await cloud.test.sql<{ at: string | null }>('select performer_confirmed_at::text as at from public.defects where id = $1', [defect.id]))[0].at;
    // Changes the status by plain SQL, past the repository, so the clearing of the confirmation
    // seen below has to happen in the database itself.
    const setStatus = (status: string) => cloud.test.sql('update public.defects set status = $2 where id = $1', [defect.id, status]);
    expect((await call('portal_performer_confirm', { p_token: token, p_defect_id: defect.id, p_note: '' })).message).toBeUndefined();
    const first = await confirmed();
    expect(first).not.toBeNull();
    // Moving to resolved keeps the first confirmation time, so `kept` is true. Moving back to open
    // clears it: `null === first` is false, since `first` was checked to be set.
    for (const [step, kept] of [['resolved', true], ['open', false]] as const) {
      await setStatus(step);
      expect({ step, kept: (await confirmed()) === first }).toEqual({ step, kept });
    }
    expect((await call('portal_performer', { p_token: token })).data).toMatchObject({ defects: [{ id: defect.id, confirmed: null }] });
    expect((await call('portal_performer_confirm', { p_token: token, p_defect_id: defect.id, p_note: '' })).message).toBeUndefined();
    expect(await confirmed()).not.toBeNull();
    // Closing and reopening clears the second confirmation as well, so the rule covers a return to
    // open from closed and not just from resolved.
    await setStatus('closed');
    await setStatus('open');
    expect(await confirmed()).toBeNull();
  });
});

describe('the report link', () => {
  it("lists only its own place's complaints, and reports one there with inline photos", async () => {
    const other = await otherUnit();
    await management.complaints.createComplaint(ownersComplaint(other, { title: 'U drugom stanu' }));
    const mine = await management.complaints.createComplaint(ownersComplaint(cloud.world.unit, { title: 'Moja' }));
    const token = await management.complaints.complaintLink({ unitId: cloud.world.unit });
    expect((await call('portal_complaints', { p_token: token })).data).toEqual({
      place: 'Stan 12',
      project: 'Sunčani breg',
      assembly: false,
      complaints: [{ title: 'Moja', created: expect.any(String), status: 'received', due: null }],
    });
    expect((await call('portal_complaint_submit', report(token, { p_photos: [pngBase64] }))).message).toBeUndefined();
    // The unit now has two complaints, the one made by management and the one just sent, and
    // `viaLink` tells them apart.
    const listed = (await management.complaints.complaints()).find((complaint) => complaint.viaLink)!;
    expect(listed).toMatchObject({ title: 'Curi česma', unitId: cloud.world.unit, reporterName: 'Marko Marković', reporterContact: '064 123', status: ComplaintStatus.received });
    // Both sides are spread into plain number arrays, because equality would otherwise also
    // compare the kind of byte array.
    expect([...listed.photos[0].photo.bytes!]).toEqual([...Buffer.from(pngBase64, 'base64')]);
    expect(listed.id).not.toBe(mine.id);

    // A link for a section stands for its shared parts. Its list is empty although two units have
    // complaints by now, so complaints of single units do not show up there.
    const assembly = await management.complaints.complaintLink({ section: 'A' });
    expect((await call('portal_complaints', { p_token: assembly })).data).toMatchObject({ place: 'Lamela A (zajednički delovi)', assembly: true, complaints: [] });
  });

  it('stores an inline photo of any size as one line, and the list reads wrapped text and leaves out a picture that does not read', async () => {
    const token = await management.complaints.complaintLink({ unitId: cloud.world.unit });
    // 303 bytes make 404 Base64 characters, well past the 76 at which PostgreSQL's `encode` breaks
    // a line. The short picture used elsewhere gives 16 and could not show whether line breaks are
    // removed.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256))]);
    expect((await call('portal_complaint_submit', report(token, { p_photos: [jpeg.toString('base64')] }))).message).toBeUndefined();
    expect(await cloud.test.sql(`select data_b64 ~ '[[:space:]]' as wrapped from public.complaint_photos`)).toEqual([{ wrapped: false }]);
    // Text as PostgreSQL wraps it, and text that is no Base64 at all, stored by another writer.
    const wrapped = await management.complaints.createComplaint(ownersComplaint(cloud.world.unit, { title: 'Prelomljena slika' }));
    const broken = await management.complaints.createComplaint(ownersComplaint(cloud.world.unit, { title: 'Neispravna slika' }));
    // Written straight into the table because the submit procedure refuses "@@@" and stores its
    // own text unwrapped. These two rows stand for data that did not come through it.
    await cloud.test.sql(
      `insert into public.complaint_photos (complaint_id, kind, data_b64, stamp) values ($1, 'report', encode($3::bytea, 'base64'), ''), ($2, 'report', '@@@', '')`,
      [wrapped.id, broken.id, jpeg],
    );
    // A photo that cannot be read is dropped but its complaint stays in the list: "Neispravna
    // slika" is expected with an empty array, while the wrapped text gives back the same 303 bytes
    // as the unwrapped one.
    const listed = new Map((await management.complaints.complaints()).map((complaint) => [complaint.title, complaint.photos.map((photo) => Buffer.from(photo.photo.bytes!))]));
    expect(listed).toEqual(new Map([['Neispravna slika', []], ['Prelomljena slika', [jpeg]], ['Curi česma', [jpeg]]]));
  });

  // Each row spoils one argument of an accepted report. The table is built before any backend
  // work, so it can hold constants only, and the token is made inside the test. The oversized
  // photo has 2,048,003 bytes and starts like the accepted JPEG above, so its size is what gets it
  // refused.
  it.each([
    ['a name left empty', { p_name: ' ' }, 'Upišite ime i prezime'],
    ['a problem left empty', { p_title: '' }, 'Upišite šta je problem'],
    ['a description of 5,000 characters', { p_description: 'd'.repeat(5000) }, 'Predugačak tekst (opis): najviše 4000 znakova'],
    ['a photo that is no picture', { p_photos: [Buffer.from('<svg/>').toString('base64')] }, 'Slika nije ispravna'],
    ['a photo that is not base64', { p_photos: ['@@@'] }, 'Slika nije ispravna'],
    ['a photo over 2 MB', { p_photos: [Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2_048_000)]).toString('base64')] }, 'Slika je prevelika (najviše 2 MB)'],
    ['five photos', { p_photos: Array(5).fill(pngBase64) }, 'Najviše 4 slike uz jednu reklamaciju'],
    ['a path it did not upload', { p_paths: [`${'0'.repeat(8)}-0000-4000-8000-000000000000/foto/x.png`] }, 'Slika nije ispravna'],
  ])('refuses a report with %s and stores nothing', async (_name, changes, refusal) => {
    const token = await management.complaints.complaintLink({ unitId: cloud.world.unit });
    expect((await call('portal_complaint_submit', report(token, changes))).message).toBe(refusal);
    expect(await cloud.test.sql('select count(*)::int as n from public.complaints')).toEqual([{ n: 0 }]);
  });

  it('stores a report sent again under its key once, with or without photos, and a report under another key anew', async () => {
    const token = await management.complaints.complaintLink({ unitId: cloud.world.unit });
    const key = '6f1c2a90-0000-4000-8000-000000000001';
    // The third round sends a photo under a key that is already stored. The first report stands as
    // it was and the photo is not added to it, hence one complaint and no photos.
    for (const photos of [[], [], [pngBase64]]) {
      expect((await call('portal_complaint_submit', report(token, { p_photos: photos, p_client_key: key }))).message).toBeUndefined();
    }
    expect(await cloud.test.sql('select count(*)::int as n from public.complaints')).toEqual([{ n: 1 }]);
    expect(await cloud.test.sql('select count(*)::int as n from public.complaint_photos')).toEqual([{ n: 0 }]);
    // A refused report keeps no key: sent right, it is stored.
    const other = '6f1c2a90-0000-4000-8000-000000000002';
    expect((await call('portal_complaint_submit', report(token, { p_title: '', p_client_key: other }))).message).toBe('Upišite šta je problem');
    expect((await call('portal_complaint_submit', report(token, { p_client_key: other }))).message).toBeUndefined();
    // The same key under another link is that link's own.
    const assembly = await management.complaints.complaintLink({ section: 'A' });
    expect((await call('portal_complaint_submit', report(assembly, { p_client_key: key }))).message).toBeUndefined();
    // One report under `key` from the unit's link, one under `other`, and one under `key` again
    // from the section's link. A key is unique within its link, not across the project.
    expect(await cloud.test.sql('select count(*)::int as n from public.complaints')).toEqual([{ n: 3 }]);
  });

  it('uploads photos to the file server under a path the database names for the link, and a report sent again stores nothing', async () => {
    await cloud.test.sql(`update public.app_settings set files_url = $1`, [cloud.test.backend.filesUrl]);
    // A link made without a unit, section or complaint speaks for the whole project. Its report is
    // stored below as an assembly complaint with neither unit nor section.
    const token = await management.complaints.complaintLink();
    const { data } = await call('portal_files', { p_token: token });
    expect(data).toEqual({ files_url: cloud.test.backend.filesUrl });
    // The upload carries the link's token in a header in place of an account. The second parameter
    // lets one call below try a token that was never issued.
    const put = (bytes: Uint8Array, portalToken = token) =>
      fetch(`${cloud.test.backend.filesUrl}/link-slika`, { method: 'PUT', headers: { 'X-Portal-Token': portalToken, 'Content-Type': 'image/png' }, body: bytes as Uint8Array<ArrayBuffer> });
    const png = Buffer.from(pngBase64, 'base64');
    const answer = await put(png);
    expect(answer.status).toBe(201);
    const { path } = (await answer.json()) as { path: string };
    expect(path).toMatch(new RegExp(`^${cloud.world.project}/reklamacije-link/[0-9a-f-]{36}\\.png$`));
    // The three refusals are told apart by status: 404 for the token, 415 for bytes that are no
    // picture, and 413 for a body one byte over 2,048,000.
    expect((await put(png, 'f'.repeat(64))).status).toBe(404);
    expect((await put(new Uint8Array([1, 2, 3, 4, 5]))).status).toBe(415);
    expect((await put(new Uint8Array(2_048_001).fill(0xff))).status).toBe(413);
    // Only the file server names a path, as it stores the photo: asked over REST, none is named,
    // so a report cannot carry a photo that was never stored.
    const asked = await call('portal_photo_slot', { p_token: token, p_size: png.length, p_type: 'image/png' });
    // 42501 is PostgreSQL's code for insufficient privilege: the anonymous role may not run this
    // procedure at all, however good its token is.
    expect([asked.data, asked.code]).toEqual([null, '42501']);
    // Just the accepted upload left a row; the three refused ones and the direct call left none.
    expect(await cloud.test.sql('select count(*)::int as n from public.portal_uploads')).toEqual([{ n: 1 }]);

    // A failed report leaves the path for the next try; once stored, the same report stores nothing.
    expect((await call('portal_complaint_submit', report(token, { p_title: '', p_paths: [path] }))).message).toBe('Upišite šta je problem');
    expect((await call('portal_complaint_submit', report(token, { p_paths: [path] }))).message).toBeUndefined();
    // No client key is sent here, so the uploaded path alone marks this as the report already
    // stored.
    expect((await call('portal_complaint_submit', report(token, { p_paths: [path] }))).message).toBeUndefined();
    expect(await cloud.test.sql('select source, unit_id, section, via_link from public.complaints')).toEqual([
      { source: 'assembly', unit_id: null, section: null, via_link: true },
    ]);
    // The project opened again reads the file server's address.
    const reopened = await cloud.repositoryOf('management');
    // `management` was opened before `files_url` was set, so the photo's address is checked on a
    // repository opened afterwards.
    const listed = (await reopened.complaints.complaints())[0];
    expect(listed.photos).toHaveLength(1);
    expect((await fetch(listed.photos[0].photo.url!)).status).toBe(200);

    const otherLink = await management.complaints.complaintLink({ section: 'A' });
    // A path is tied to the link it was uploaded through. Another link of the same project gets
    // the refusal given for a picture that is not valid.
    expect((await call('portal_complaint_submit', report(otherLink, { p_paths: [path] }))).message).toBe('Slika nije ispravna');
  });
});

describe('the keys of the reports sent by link', () => {
  it('are out of reach of the API roles, TRUNCATE included', async () => {
    // Checks two roles against seven table privileges, 14 pairs, and returns those that are
    // granted. TRUNCATE is among them because row level security does not apply to it, so policies
    // alone would not hold it back.
    const granted = await cloud.test.sql<{ role: string; privilege: string }>(
      `select r.role, p.privilege from unnest(array['anon', 'authenticated']) r (role)
         cross join unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE', 'REFERENCES', 'TRIGGER']) p (privilege)
        where has_table_privilege(r.role, 'public.portal_report_keys', p.privilege)`,
    );
    expect(granted).toEqual([]);
  });
});

describe('what a report link stores', () => {
  const { tooManyReports, tooManyPhotoBytes } = reportLinkRefusals;
  // Lets the database compute the digest, so that rows the tests insert into `link_writes` carry
  // the same bytes as those the procedures write for that token.
  const digestOf = (token: string) => cloud.test.sql(`select extensions.digest($1, 'sha256') as d`, [token]).then(([row]) => row.d);
  const reports = () => cloud.test.sql('select count(*)::int as n from public.complaints').then(([row]) => row.n);

  it('is bounded by the numbers the page and the file server read', async () => {
    // `Number` is needed because the driver may return large integer types as text. The keys are
    // compared too, for example `reportsPerHourPerLink` as `reports_per_hour_per_link`, so a limit
    // added or renamed on one side alone fails.
    const [limits] = await cloud.test.sql<Record<string, number | string>>('select * from private.report_link_limits()');
    const snake = (key: string) => key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
    expect(Object.fromEntries(Object.entries(limits).map(([key, value]) => [key, Number(value)]))).toEqual(
      Object.fromEntries(Object.entries(reportLinkLimits).map(([key, value]) => [snake(key), value])),
    );
  });

  it('is so many reports an hour through one link, and through all links of one caller, then try later', async () => {
    const first = await management.complaints.complaintLink({ unitId: cloud.world.unit });
    const key = '6f1c2a90-0000-4000-8000-000000000003';
    // Fills the hourly limit of the first link exactly. Only the first report has a key, so that
    // it can be sent again after the limit is reached.
    for (let i = 0; i < reportLinkLimits.reportsPerHourPerLink; i++) {
      expect((await call('portal_complaint_submit', report(first, { p_client_key: i === 0 ? key : null }))).message).toBeUndefined();
    }
    expect((await call('portal_complaint_submit', report(first))).message).toBe(tooManyReports);
    // A report sent again under its key is no new report.
    expect((await call('portal_complaint_submit', report(first, { p_client_key: key }))).message).toBeUndefined();
    const second = await management.complaints.complaintLink({ section: 'A' });
    // Continues from the count the first link reached up to the caller's limit. The difference
    // between the two limits has to stay below the limit of one link, or the refusal that follows
    // could come from the second link's own limit and would prove nothing about the caller.
    for (let i = reportLinkLimits.reportsPerHourPerLink; i < reportLinkLimits.reportsPerHourPerCaller; i++) {
      expect((await call('portal_complaint_submit', report(second))).message).toBeUndefined();
    }
    expect((await call('portal_complaint_submit', report(second))).message).toBe(tooManyReports);
    // The two refused reports and the one repeated under its key have added no complaint.
    expect(await reports()).toBe(reportLinkLimits.reportsPerHourPerCaller);
    // The caller is kept as a digest of his address; an hour later the link takes new reports.
    expect(await cloud.test.sql(`select count(distinct caller_digest)::int as callers, min(length(caller_digest)) as bytes from private.link_writes`)).toEqual([
      { callers: 1, bytes: 32 },
    ]);
    // Ages the recorded writes instead of waiting: at 61 minutes they are outside the hour that
    // both limits look back on.
    await cloud.test.sql(`update private.link_writes set at = at - interval '61 minutes'`);
    expect((await call('portal_complaint_submit', report(first))).message).toBeUndefined();
    expect(await reports()).toBe(reportLinkLimits.reportsPerHourPerCaller + 1);
  });

  it('is so many photo bytes a day through one link, inline or uploaded, and from one caller, then try later', async () => {
    await cloud.test.sql(`update public.app_settings set files_url = $1`, [cloud.test.backend.filesUrl]);
    const png = Buffer.from(pngBase64, 'base64');
    const upload = (token: string) =>
      fetch(`${cloud.test.backend.filesUrl}/link-slika`, { method: 'PUT', headers: { 'X-Portal-Token': token, 'Content-Type': 'image/png' }, body: png });
    const full = await management.complaints.complaintLink({ unitId: cloud.world.unit });
    expect((await call('portal_complaint_submit', report(full, { p_photos: [pngBase64] }))).message).toBeUndefined();
    // One photo has been sent so far, so exactly one row has photo bytes, and it gives the digest
    // under which the backend knows this test's caller.
    const [{ caller }] = await cloud.test.sql<{ caller: Buffer }>('select caller_digest as caller from private.link_writes where photo_bytes > 0');
    // Brings the link to one byte under its daily limit: 11 bytes sent plus the limit less 12. The
    // next 11-byte photo goes over it. The caller is left null so that these bytes count for the
    // link and not towards the caller's sum.
    await cloud.test.sql(`insert into private.link_writes (token_digest, caller_digest, reports, photo_bytes) values ($1, null, 0, $2)`, [
      await digestOf(full),
      reportLinkLimits.photoBytesPerDayPerLink - png.length - 1,
    ]);
    expect((await call('portal_complaint_submit', report(full, { p_photos: [pngBase64] }))).message).toBe(tooManyPhotoBytes);
    const refused = await upload(full);
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([403, tooManyPhotoBytes]);
    // A link with no photo bytes left still takes a report without photos; the two limits are
    // counted apart.
    expect((await call('portal_complaint_submit', report(full))).message).toBeUndefined();

    // Another link of the same caller, whose other links took all but a photo's bytes less one he may send today.
    const other = await management.complaints.complaintLink({ section: 'A' });
    // The caller's sum becomes 11 + (limit - 22 + 1) = limit - 10, so one more photo of 11 bytes
    // is a single byte too many. The row is booked under the first link's token, which leaves
    // `other` with no bytes of its own, so only the caller's limit can refuse it.
    await cloud.test.sql(`insert into private.link_writes (token_digest, caller_digest, reports, photo_bytes) values ($1, $2, 0, $3)`, [
      await digestOf(full),
      caller,
      reportLinkLimits.photoBytesPerDayPerCaller - 2 * png.length + 1,
    ]);
    expect((await call('portal_complaint_submit', report(other, { p_photos: [pngBase64] }))).message).toBe(tooManyPhotoBytes);
    expect((await upload(other)).status).toBe(403);
    // The one photo is the first that was sent: a report refused for its bytes leaves no photo
    // behind.
    expect(await cloud.test.sql('select count(*)::int as n from public.complaint_photos')).toEqual([{ n: 1 }]);
    // A day later the link takes photos again.
    await cloud.test.sql(`update private.link_writes set at = at - interval '25 hours'`);
    expect((await upload(other)).status).toBe(201);
  });
});

describe('the final-record link', () => {
  it('shows the fixed complaint and signs it once by link', async () => {
    const fixed = await complaintIn(management, cloud.world.unit, ComplaintStatus.fixed);
    const token = await management.complaints.complaintLink({ complaintId: fixed.id });
    expect((await call('portal_complaint', { p_token: token })).data).toMatchObject({
      place: 'Stan 12',
      project: 'Sunčani breg',
      title: 'Curi voda ispod sudopere',
      inspection: 'Popustio sifon',
      fixed_note: 'Zamenjen sifon',
      closed: false,
    });
    // Defaults to a signature that is accepted, so each call below differs from a good one in just
    // the argument it names.
    const sign = (changes: Record<string, unknown>) => call('portal_complaint_sign', { p_token: token, p_name: 'Marko', p_svg: padSvg, p_agree: true, p_note: null, ...changes });
    // A refused signature does not use the link up: after these three refusals the same token
    // still signs. The order matters, because the first accepted signature ends the link.
    expect((await sign({ p_svg: `${padSvg}<script/>` })).message).toBe('Potpis nije ispravan');
    expect((await sign({ p_svg: null })).message).toBe('Potreban je potpis');
    expect((await sign({ p_name: 'x'.repeat(201) })).message).toBe('Predugačak tekst (ime): najviše 200 znakova');
    expect((await sign({ p_name: ' Marko Marković ' })).message).toBeUndefined();
    expect(await listedComplaint(management, fixed.id)).toMatchObject({ status: ComplaintStatus.closed, finalMethod: 'link', finalSignerName: 'Marko Marković', finalSignatureSvg: padSvg });
    // The arguments are good and the token was valid a moment ago, so the 404 shows that signing
    // has spent it.
    expect(await sign({})).toMatchObject(noLink);
  });

  it('takes a refusal with its reason once and leaves the complaint fixed', async () => {
    const fixed = await complaintIn(management, cloud.world.unit, ComplaintStatus.fixed);
    const token = await management.complaints.complaintLink({ complaintId: fixed.id });
    // A blank reason is refused and leaves the link usable for the next call. Declining needs no
    // signature, so `p_svg` may be null here, while an agreement without one is refused.
    expect((await call('portal_complaint_sign', { p_token: token, p_name: 'Marko', p_svg: null, p_agree: false, p_note: ' ' })).message).toBe('Upišite razlog');
    expect((await call('portal_complaint_sign', { p_token: token, p_name: 'Marko', p_svg: null, p_agree: false, p_note: ' Još curi ' })).message).toBeUndefined();
    expect(await listedComplaint(management, fixed.id)).toMatchObject({ status: ComplaintStatus.fixed, finalNote: 'Još curi' });
    // Declining spends the link for reading too. The complaint stays fixed, so another try at
    // signing needs a new link.
    expect(await call('portal_complaint', { p_token: token })).toMatchObject(noLink);
  });
});
