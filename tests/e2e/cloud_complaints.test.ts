/*
 * Drives complaints and the link portal end to end, checking each step on the page and then in the
 * database. The tests share one backend, a signed-in management client and three link tokens made
 * during setup, and they build on one another in file order. The first test stores the single
 * complaint that the second counts after its refusals and the third takes to closed; the last
 * works on a defect inserted during setup. Pages opened by link are collected on the way, and the
 * errors they gathered are checked after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';
import type { BackendClient } from '../../src/data/supabase/client';
import { createNodeBackendClient } from '../../src/data/supabase/node_client';
import { readSignatureSvg } from '../../src/models/signature_svg';
import { cloudBuildInBrowser, openSampleUnit, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, phone, screenshot, wide } from './harness';
import { addPhoto, cameraJpeg, drawSignature, openLink, signedInClient, tokenOf, twentyMegabytePng, type LinkPage } from './portal_steps';

// Complaints and the portal on a cloud build against the local backend with its sample firm:
// the owner of A03 reports a complaint with two photos through the report link in a browser of
// his own; management finds it with its photos on the complaint pages and takes it to fixed
// (those steps through the real client); the owner signs the
// final record through its link; the electrician reports its defect fixed through his portal
// link and the site manager sees that on the unit. Forged, expired and other links, oversized
// and false photos, an overlong description and a signature that is no pad's are tried on the
// way.

const enabled = browserAvailable();
/**
 * Used without a lookup, so both ids have to match the sample firm's data in the backend. The
 * project id is also expected as the first folder of the stored photo paths.
 */
const project = '30000000-0000-4000-8000-000000000001';
const electrician = '50000000-0000-4000-8000-000000000003';
const management = 'uprava@stavor.test';
const defectTitle = 'Utičnica u dnevnoj sobi ne radi';
/**
 * Shared by three of the refused cases below, so a forged, an expired and a wrong-kind token have
 * to read the same to the visitor.
 */
const invalidReport = 'Link ne važi ili je istekao.';

describe.skipIf(!enabled)('complaints and the link portal on a cloud build', () => {
  // Called before the hooks below are registered, so its own setup has started the backend and
  // made the build by the time they run. No door is asked for, so reading `cloud.door` here would
  // throw.
  const cloud = cloudBuildInBrowser();
  // Stays undefined if setup fails before the sign-in, which is why the closing hook uses `?.`;
  // the tests use `!` because they run after setup has succeeded.
  let staff: BackendClient | undefined;
  let unitId = '';
  let reportToken = '';
  let buyerToken = '';
  let performerToken = '';
  const opened: LinkPage[] = [];

  // Link pages are opened through here rather than by `openLink` directly, so that their errors
  // are checked at the end. `key` names the kind of link page and has to suit the token; the
  // second test mixes them on purpose.
  const open = async (key: string, token: string, viewport = phone) => {
    const link = await openLink(cloud.browser, cloud.url, key, token, viewport);
    opened.push(link);
    return link;
  };

  // The order matters: management needs its password before the client signs in, and the unit's id
  // has to be known before the defect and the tokens that refer to it are made.
  beforeAll(async () => {
    await setPassword(cloud.backend, management);
    await setPassword(cloud.backend, siteManager);
    // Photos of the link go to the backend's own file server.
    await cloud.backend.sql('update public.app_settings set files_url = $1', [cloud.backend.filesUrl]);
    // Assigns to the outer `unitId`. If the unit is not there, destructuring the empty result
    // throws and setup stops here instead of passing an empty id on.
    [{ id: unitId }] = await cloud.backend.sql<{ id: string }>(`select id from public.units where project_id = $1 and number = 'A03'`, [project]);
    // Selecting from the unit and its floor fills in the section the floor belongs to. The
    // performer is the electrician's organisation, the same id his link is made for, so the last
    // test can find the defect there.
    await cloud.backend.sql(
      `insert into public.defects (project_id, unit_id, module, level, title, status, created_by, performer_org_id, section)
       select u.project_id, u.id, 'construction', 'unit', $3, 'open', (select id from auth.users where email = $2), $4, f.section
         from public.units u join public.floors f on f.id = u.floor_id where u.id = $1`,
      [unitId, siteManager, defectTitle, electrician],
    );
    staff = await signedInClient(cloud.backend.url, cloud.backend.anonKey, management);
    // A unit and no complaint makes a link for reporting; the third test passes a complaint and no
    // unit to get one for signing.
    reportToken = await tokenOf(staff, 'create_complaint_link', { p_project_id: project, p_unit_id: unitId, p_section: null, p_complaint_id: null });
    // The buyer's link is tied to the unit, the performer's to the organisation; the argument that
    // does not apply is null.
    buyerToken = await tokenOf(staff, 'create_portal_link', { p_kind: 'buyer', p_project_id: project, p_org_id: null, p_unit_id: unitId });
    performerToken = await tokenOf(staff, 'create_portal_link', { p_kind: 'performer', p_project_id: project, p_org_id: electrician, p_unit_id: null });
  }, 60_000);

  afterAll(async () => {
    // Closed pages are covered too, since the list of errors outlives the page.
    for (const link of opened) expect(link.errors).toEqual([]);
    await staff?.auth.signOut();
  });

  /** Every request of the page went out without naming the address the token came in. */
  const expectTokenKept = (link: LinkPage, token: string) => {
    // The address is read once, without polling, so callers first wait for content of the page; by
    // then the token has to be gone from it.
    expect(link.page.url()).not.toContain(token);
    expect(link.referrers.filter((referrer) => referrer.includes(token))).toEqual([]);
  };

  it('takes the owner\'s complaint with two photos re-encoded on the device, refusing a false one, and lists it', async () => {
    const link = await open('reklamacija', reportToken);
    const { page } = link;
    await page.getByRole('heading', { name: 'Reklamacije', exact: true }).waitFor();
    await page.getByText('Vaše reklamacije (0)').waitFor();
    expectTokenKept(link, reportToken);

    await page.getByLabel('Ime i prezime').fill('Milica Kupčević');
    await page.getByLabel('Telefon ili e-pošta').fill('+381 64 123 4567');
    await page.getByLabel('Šta je problem (npr. curi voda ispod sudopere)').fill('Curi voda ispod sudopere');
    // Of the 5000 characters filled in, 4000 stay: the field itself cuts the text. The next test
    // sends the same 5000 past the field to see the backend refuse them.
    await page.getByLabel('Opis (nije obavezno)').fill('x'.repeat(5000));
    expect((await page.getByLabel('Opis (nije obavezno)').inputValue()).length).toBe(4000);
    await page.getByLabel('Opis (nije obavezno)').fill('Kaplje iz spoja sifona, ormarić je nabubrio.');

    // The name and type claim a JPEG while the bytes begin like a PDF, so the refusal has to come
    // from looking at the content.
    await addPhoto(page, { name: 'racun.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('%PDF-1.7 ovo nije slika nego racun') });
    await page.getByText('Fajl nije slika (PNG ili JPEG).').waitFor();
    await addPhoto(page, cameraJpeg());
    await page.getByAltText('Slika reklamacije').first().waitFor();
    // Added after the first picture shows, so that this one is the later row when the photos are
    // read by creation time. The count is polled because one picture with this text is already
    // there.
    await addPhoto(page, twentyMegabytePng());
    await expect.poll(() => page.getByAltText('Slika reklamacije').count(), { timeout: 20_000 }).toBe(2);
    await screenshot(page, 'cloud-complaints-report-phone');

    await page.getByRole('button', { name: 'Pošalji reklamaciju' }).click();
    await page.getByText('Hvala. Reklamacija je primljena; javićemo Vam se.').waitFor();
    await page.getByText('Vaše reklamacije (1)').waitFor();
    await page.getByText(/^Prijavljeno \d\d\.\d\d\.\d{4}\. · primljena$/).waitFor();
    // The sender's name stays in the form for a further report, while the pictures just sent are
    // cleared from it.
    expect(await page.getByLabel('Ime i prezime').inputValue()).toBe('Milica Kupčević');
    expect(await page.getByAltText('Slika reklamacije').count()).toBe(0);
    await screenshot(page, 'cloud-complaints-report-sent-phone');
    expectTokenKept(link, reportToken);

    // A reload in the same tab shows the owner's own page again, the token kept by the tab alone.
    await page.reload();
    // The address no longer holds the token after the first load, so the list coming back shows
    // that the page found it elsewhere.
    await page.getByText('Vaše reklamacije (1)').waitFor();
    expectTokenKept(link, reportToken);
    // Joining the values finds the token under whatever key it was stored. Session storage ends
    // with the tab; local storage would outlast it.
    const kept = await page.evaluate(() => ({ tab: Object.values(sessionStorage).join(' '), lasting: Object.values(localStorage).join(' ') }));
    expect(kept.tab).toContain(reportToken);
    expect(kept.lasting).not.toContain(reportToken);

    // The photos went to the file server as JPEGs of at most 2 MB, without the camera's place.
    const photos = await cloud.backend.sql<{ storage_path: string; data: Buffer }>(
      `select p.storage_path, f.data from public.complaint_photos p join public.complaints c on c.id = p.complaint_id
         join _backend.files f on 'r2:' || f.path = p.storage_path
        where c.project_id = $1 and c.title = 'Curi voda ispod sudopere' order by p.created_at`,
      [project],
    );
    // Two rows show more than two records: the join drops a photo whose file is missing on the
    // file server, and the false JPEG would have made a third.
    expect(photos).toHaveLength(2);
    for (const photo of photos) {
      expect(photo.storage_path).toMatch(new RegExp(`^r2:${project}/reklamacije-link/.+\\.jpg$`));
      // The bytes a JPEG starts with. One of the two was picked as a PNG, so this also shows that
      // it was encoded anew.
      expect([...photo.data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(photo.data.length).toBeLessThanOrEqual(2_048_000);
      // Latin-1 turns each byte into one character, so plain-text markers can be searched for in
      // binary data.
      expect(photo.data.toString('latin1')).not.toMatch(/Exif|GPS/);
    }
    const large = await loadImage(photos[1].data);
    // Bounds the shorter side: 2000 by 1600 would pass, 2000 by 1700 would not.
    expect(Math.min(large.width, large.height)).toBeLessThanOrEqual(1600);
  }, 120_000);

  it('refuses forged, expired and other links alike, and what the page would never send', async () => {
    // A token of its own is expired here, because `reportToken` has to stay valid for the direct
    // calls further down.
    const expired = await tokenOf(staff!, 'create_complaint_link', { p_project_id: project, p_unit_id: unitId, p_section: null, p_complaint_id: null });
    // The row is found by the token's digest, computed by the backend's own function.
    await cloud.backend.sql(`update public.link_tokens set expires_at = now() - interval '1 minute' where token_digest = private.token_digest($1)`, [expired]);
    // One made-up token, one expired, then three genuine ones opened on a page of another kind.
    // The buyer's token works on its own page in the last test, so it is the mismatch that gets it
    // refused here.
    for (const [key, token, text] of [
      ['reklamacija', 'a'.repeat(64), invalidReport],
      ['reklamacija', expired, invalidReport],
      ['reklamacija', buyerToken, invalidReport],
      ['reklamacija-potpis', reportToken, 'Link ne važi, istekao je ili je zapisnik već potpisan.'],
      ['podizvodjac', buyerToken, 'Link ne važi ili je istekao.'],
    ] as const) {
      const { page } = await open(key, token);
      await page.getByText(text).waitFor();
      expect(await page.getByRole('button', { name: 'Pokušaj ponovo' }).count()).toBe(0);
      await page.close();
    }

    // Straight to the backend, past the page's own limits.
    const anonymous = createNodeBackendClient(cloud.backend.url, cloud.backend.anonKey);
    // The token is valid, so the length is what gets refused. The client returns the error in its
    // result instead of throwing it.
    const overlong = await anonymous.rpc('portal_complaint_submit', {
      p_token: reportToken, p_name: 'Napadač', p_contact: '', p_title: 'Dugačko', p_description: 'x'.repeat(5000), p_photos: [],
    });
    expect(overlong.error?.message).toMatch(/Predugačak tekst \(opis\)/);
    const upload = await fetch(`${cloud.backend.filesUrl}/link-slika`, {
      method: 'PUT',
      headers: { 'X-Portal-Token': reportToken, 'Content-Type': 'image/png' },
      body: new Uint8Array(twentyMegabytePng().buffer),
    });
    // HTTP's status for content that is too large. The page would have re-encoded this picture
    // before sending it.
    expect(upload.status).toBe(413);
    // The cast keeps the count a plain number; `count(*)` is a bigint, which Node drivers often
    // hand over as a string. The one row is the first test's complaint, so the refused submission
    // left nothing behind.
    const [{ n }] = await cloud.backend.sql<{ n: number }>(`select count(*)::int as n from public.complaints where project_id = $1 and via_link`, [project]);
    expect(n).toBe(1);
  }, 120_000);

  it('lets management take the complaint to fixed, and the owner sign its final record by link once', async () => {
    const { data: complaints, error } = await staff!.from('complaints').select('id, title, via_link, reporter_name, complaint_photos(storage_path)').eq('project_id', project);
    expect(error).toBeNull();
    expect(complaints).toHaveLength(1);
    const [complaint] = complaints as { id: string; title: string; via_link: boolean; reporter_name: string; complaint_photos: unknown[] }[];
    expect(complaint).toMatchObject({ title: 'Curi voda ispod sudopere', via_link: true, reporter_name: 'Milica Kupčević' });
    expect(complaint.complaint_photos).toHaveLength(2);

    // Management finds it among the project's complaints, marked as reported by link, with its photos.
    const staffPage = await signInToCloud(cloud, management);
    await staffPage.page.getByRole('button', { name: /^Reklamacije/ }).click();
    await staffPage.page.getByText('Stambeni kompleks Sunčani breg').click();
    const card = staffPage.page.locator('.MuiCard-root').filter({ hasText: 'Curi voda ispod sudopere' });
    await card.getByText('Stan A03 · Vlasnik stana (link)').waitFor();
    await card.click();
    await staffPage.page.getByRole('heading', { name: 'Curi voda ispod sudopere' }).waitFor();
    const reported = staffPage.page.getByRole('group', { name: 'Slike uz prijavu' });
    await expect.poll(() => reported.getByRole('img').count()).toBe(2);
    await screenshot(staffPage.page, 'cloud-complaints-staff-phone');
    expect(staffPage.errors).toEqual([]);
    await staffPage.page.close();
    // Two separate updates, so the complaint passes through inspected before fixed. Both notes are
    // looked for on the final record further down.
    for (const step of [
      { status: 'inspected', inspection_note: 'Popustila spojnica sifona' },
      { status: 'fixed', fixed_note: 'Zamenjen sifon i dno ormarića' },
    ]) {
      // An update that matches no row reports no error either, so the notes shown on the signing
      // page are what confirm that both steps were stored.
      const { error: refused } = await staff!.from('complaints').update(step).eq('id', complaint.id);
      expect(refused).toBeNull();
    }
    // Made after the complaint is fixed, and tied to the complaint alone.
    const signToken = await tokenOf(staff!, 'create_complaint_link', { p_project_id: project, p_unit_id: null, p_section: null, p_complaint_id: complaint.id });

    // A signature that is no pad's is refused, and the link still answers.
    const anonymous = createNodeBackendClient(cloud.backend.url, cloud.backend.anonKey);
    // Name and consent are given, so the drawing is what gets refused. The same token is opened
    // right after, which shows that a failed attempt does not use it up.
    const forged = await anonymous.rpc('portal_complaint_sign', {
      p_token: signToken, p_name: 'Milica', p_agree: true, p_note: null,
      p_svg: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><path d="M1 1L2 2"/></svg>',
    });
    expect(forged.error?.message).toMatch(/Potpis nije ispravan/);

    const link = await open('reklamacija-potpis', signToken, wide);
    const { page } = link;
    await page.getByRole('heading', { name: 'Završni zapisnik o reklamaciji' }).waitFor();
    await page.getByText('Stan A03 · Stambeni kompleks Sunčani breg').waitFor();
    await page.getByText('Popustila spojnica sifona').waitFor();
    await page.getByText('Zamenjen sifon i dno ormarića').waitFor();
    expectTokenKept(link, signToken);
    await page.reload();
    await page.getByText('Zamenjen sifon i dno ormarića').waitFor();
    expectTokenKept(link, signToken);
    await page.getByLabel('Ime i prezime').fill('Milica Kupčević');
    // A name alone is not enough: the button stays disabled until something is drawn.
    expect(await page.getByRole('button', { name: 'Potvrđujem i potpisujem' }).isDisabled()).toBe(true);
    await drawSignature(page);
    await screenshot(page, 'cloud-complaints-sign-wide');
    await page.getByRole('button', { name: 'Potvrđujem i potpisujem' }).click();
    await page.getByText('Hvala. Reklamacija je zatvorena.').waitFor();
    await screenshot(page, 'cloud-complaints-signed-wide');

    const [stored] = await cloud.backend.sql<{ status: string; final_method: string; final_signer_name: string; final_signature_svg: string }>(
      'select status, final_method, final_signer_name, final_signature_svg from public.complaints where id = $1',
      [complaint.id],
    );
    expect(stored).toMatchObject({ status: 'closed', final_method: 'link', final_signer_name: 'Milica Kupčević' });
    // If the stored drawing cannot be read, the optional chain gives undefined and the comparison
    // fails, so this checks both that it parses and that it holds a stroke.
    expect(readSignatureSvg(stored.final_signature_svg)?.strokes.length).toBeGreaterThan(0);

    // The token that worked a moment ago is refused once the record is signed, with the same text
    // as a wrong link.
    const again = await open('reklamacija-potpis', signToken, phone);
    await again.page.getByText('Link ne važi, istekao je ili je zapisnik već potpisan.').waitFor();
  }, 120_000);

  it('lets the electrician report his defect fixed through his link, which the site manager then sees on the unit', async () => {
    // The phone pass reports the fix and the wide pass opens the same token afterwards, so the
    // link has to keep working and still list the defect after the report.
    for (const { size, viewport } of [
      { size: 'phone', viewport: phone },
      { size: 'wide', viewport: wide },
    ]) {
      const link = await open('podizvodjac', performerToken, viewport);
      await link.page.getByRole('heading', { name: 'Primedbe za otklanjanje' }).waitFor();
      await link.page.getByText('Elektro Munja').waitFor();
      await link.page.getByText(defectTitle).waitFor();
      expectTokenKept(link, performerToken);
      await screenshot(link.page, `cloud-complaints-performer-${size}`);
      if (size === 'wide') await link.page.close();
      else {
        const card = link.page.locator('.MuiCard-root').filter({ hasText: defectTitle });
        await card.getByRole('button', { name: 'Ispravljeno' }).click();
        await link.page.getByText('Primedba je ispravljena?').waitFor();
        await link.page.getByLabel('Napomena (nije obavezno)').fill('Zamenjen modul utičnice');
        await link.page.getByRole('button', { name: 'Da, ispravljeno' }).click();
        await link.page.getByText('Hvala. Šef gradilišta će proveriti ispravku.').waitFor();
        await card.getByText(/^Javili ste da je ispravljeno \d\d\.\d\d\.\d{4}\.; čeka proveru\.$/).waitFor();
        // With the button gone, the same fix cannot be reported a second time from this card.
        expect(await card.getByRole('button', { name: 'Ispravljeno' }).count()).toBe(0);
        await screenshot(link.page, 'cloud-complaints-performer-confirmed-phone');
      }
    }

    const buyer = await open('kupac', buyerToken);
    await buyer.page.getByRole('heading', { name: 'Moj stan' }).waitFor();
    await buyer.page.getByText('Stan A03', { exact: true }).waitFor();
    await buyer.page.getByText('Primopredaja stana još nije zaključena').waitFor();
    await screenshot(buyer.page, 'cloud-complaints-buyer-phone');

    // Signs in after the report was sent, so the unit is loaded with it already in the backend.
    const { page, errors } = await signInToCloud(cloud, siteManager);
    await openSampleUnit(page);
    const row = page.getByRole('region', { name: 'Primedbe' }).getByText(defectTitle);
    await row.waitFor();
    await page.getByText('Podizvođač javio: ispravljeno').waitFor();
    await screenshot(page, 'cloud-complaints-site-manager-phone');
    expect(errors).toEqual([]);
  }, 120_000);
});
