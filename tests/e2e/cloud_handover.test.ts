import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createNodeBackendClient } from '../../src/data/supabase/node_client';
import { cloudBuildInBrowser, setPassword, submitPassword, testPassword, type CloudBuildInBrowser } from './cloud_build';
import { browserAvailable, phone, scratchFolder, screenshot, wide, type Viewport } from './harness';
import {
  drawSignature,
  handOverApartment,
  openBuildingRecord,
  openInOwnContext,
  saveBuildingDraft,
  sendRecordPdf,
  shareInvestorLink,
  signedCardText,
  signedInCatchingShares,
} from './handover_steps';
import { pdfText } from './report_steps';

// Handover records of a cloud build against the local backend with its sample firm, by its
// management: an apartment handed to its buyer and stored signed, which the database then keeps
// from being deleted; a building draft whose investor signs by the link alone, in a browser with
// no session, after which the contractor's page turns signed by itself; and a forged and an
// expired link, which get the one refusal and nothing of the record.

const enabled = browserAvailable();
const project = 'Stambeni kompleks Sunčani breg';
const management = 'uprava@stavor.test';
const refusal = 'Link ne važi, istekao je ili je zapisnik već potpisan.';
const folder = scratchFolder('cloud-handover-e2e-');

/** Signed in as management, on a page whose share sheet keeps what it is given. */
const managementSignedIn = (cloud: CloudBuildInBrowser) => signedInCatchingShares(cloud.browser, cloud.url, phone, (page) => submitPassword(page, management));

/** A link opened with no session. */
const openLinkOutside = (cloud: CloudBuildInBrowser, link: string, viewport: Viewport = phone) => openInOwnContext(cloud.browser, link, viewport);

/** The token a link carries. */
const tokenOf = (link: string) => new URL(link).searchParams.get('potpis') ?? '';

/** What the link page shows below its bar, once its load has answered. */
async function refusedPageText(page: Page): Promise<string> {
  await page.getByText(refusal).waitFor({ timeout: 30_000 });
  return (await page.locator('main').last().innerText()).trim();
}

describe.skipIf(!enabled)('handover records on a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  beforeAll(async () => {
    await setPassword(cloud.backend, management);
  });

  it('stores an apartment record signed by both, with its keys, meter and photo, and refuses to delete it', async () => {
    const { context, page, errors } = await managementSignedIn(cloud);
    const input = { buyer: 'Jelena Kupčević', keys: '2', meterNumber: 'EL-40719', reading: '1234,5', email: 'jelena@primer.test' };
    const giver = await handOverApartment(page, project, /^Stan A03/, input, 'cloud-handover-unit-form');
    await page.getByRole('img', { name: /brojilo struja/ }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'cloud-handover-unit-signed');

    const [record] = await cloud.backend.sql<{ id: string; status: string; delivery_method: string; delivery_contact: string; keys_handed: unknown }>(
      `select r.id, r.status, r.delivery_method, r.delivery_contact, r.keys_handed
         from public.handover_records r join public.units u on u.id = r.unit_id
        where u.number = 'A03' and r.module = 'unit_handover'`,
    );
    expect(record).toMatchObject({ status: 'signed', delivery_method: 'email', delivery_contact: 'jelena@primer.test' });
    expect(record.keys_handed).toEqual([{ count: 2, item: 'Ključevi ulaznih vrata' }]);
    const meters = await cloud.backend.sql(`select meter, meter_number, reading::float8 as reading from public.meter_readings where handover_record_id = $1`, [
      record.id,
    ]);
    expect(meters).toEqual([{ meter: 'electricity', meter_number: 'EL-40719', reading: 1234.5 }]);
    const photos = await cloud.backend.sql<{ kind: string; stamp: string }>(`select kind, stamp from public.photos where handover_record_id = $1`, [record.id]);
    expect(photos).toEqual([{ kind: 'meter', stamp: expect.stringContaining('zapisnik: Stan A03 · brojilo struja') }]);
    const signatures = await cloud.backend.sql<{ signer_role: string; signer_name: string; has_svg: boolean }>(
      `select signer_role, signer_name, signature_svg like '<svg %' as has_svg from public.handover_signatures
        where handover_record_id = $1 order by signer_role`,
      [record.id],
    );
    expect(signatures).toEqual([
      { signer_role: 'izvodjac', signer_name: giver, has_svg: true },
      { signer_role: 'kupac', signer_name: 'Jelena Kupčević', has_svg: true },
    ]);
    // The copy filed on signing, once.
    await expect
      .poll(async () => (await cloud.backend.sql(`select 1 from public.sent_reports where handover_record_id = $1`, [record.id])).length, { timeout: 30_000 })
      .toBe(1);

    const file = join(folder, 'unit.pdf');
    await sendRecordPdf(page, 'PDF zapisnik za kupca', file, 'cloud-handover-unit-send-sheet');
    const text = pdfText(file);
    expect(text).toContain('Zapisnik o primopredaji stana');
    expect(text).toMatch(/Ključevi ulaznih vrata\s+2 kom\./);
    expect(text).toMatch(/Struja\s+EL-40719\s+1234,5/);
    expect(text).toContain(giver);
    expect(text).toContain('Jelena Kupčević');

    // The signed-in user's own client, past the app: the database keeps the signed record.
    const client = createNodeBackendClient(cloud.backend.url, cloud.backend.anonKey);
    const { error: signInError } = await client.auth.signInWithPassword({ email: management, password: testPassword });
    expect(signInError).toBeNull();
    const { error } = await client.from('handover_records').delete().eq('id', record.id);
    expect(error?.message).toContain('Potpisan zapisnik se ne briše');
    expect(await cloud.backend.sql(`select 1 from public.handover_records where id = $1`, [record.id])).toHaveLength(1);
    await client.auth.signOut();
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('lets the investor sign a building draft by its link alone, and the contractor sees it signed', async () => {
    const { context, page, errors } = await managementSignedIn(cloud);
    await openBuildingRecord(page, project, 'A');
    const giver = await saveBuildingDraft(page, 'cloud-handover-building-form');
    const { link } = await shareInvestorLink(page);
    expect(tokenOf(link)).toMatch(/^[0-9a-f]{64}$/);
    expect(new URL(link).origin).toBe(new URL(cloud.url).origin);

    const outside = await openLinkOutside(cloud, link);
    await outside.page.getByRole('heading', { name: 'Zapisnik o primopredaji objekta' }).waitFor({ timeout: 30_000 });
    // Read once, the token leaves the address.
    expect(outside.page.url()).not.toContain(tokenOf(link));
    expect(new URL(outside.page.url()).searchParams.has('potpis')).toBe(false);
    await outside.page.getByText(`Izvođač: ${giver}`).waitFor();
    // A reload in the same tab opens the signing page again, the token still out of the address.
    await outside.page.reload();
    await outside.page.getByText(`Izvođač: ${giver}`).waitFor({ timeout: 30_000 });
    expect(new URL(outside.page.url()).searchParams.has('potpis')).toBe(false);
    await outside.page.getByText('✓  Projekat izvedenog stanja').waitFor();
    await outside.page.getByText('✗  Geodetski snimak objekta').waitFor();
    await outside.page.getByLabel('Ime i prezime (investitora)').fill('Ivan Investić');
    const sign = outside.page.getByRole('button', { name: 'Potpisujem zapisnik' });
    expect(await sign.isEnabled()).toBe(false);
    await drawSignature(outside.page, 'Potpis (prstom ili mišem)');
    await expect.poll(() => sign.isEnabled()).toBe(true);
    await screenshot(outside.page, 'cloud-handover-link-signing');
    await sign.click();
    await outside.page.getByText('Hvala. Zapisnik je potpisan; izvođač je obavešten.').waitFor({ timeout: 30_000 });
    expect(await outside.page.getByRole('button', { name: 'Potpisujem zapisnik' }).count()).toBe(0);
    await screenshot(outside.page, 'cloud-handover-link-signed');
    expect(outside.errors).toEqual([]);
    await outside.context.close();

    // The contractor's page, left on the draft, follows the live list to the signed record.
    const signed = await signedCardText(page);
    expect(signed).toContain(`Izvođač: ${giver}`);
    expect(signed).toContain('Investitor: Ivan Investić (potpisao preko linka)');
    await screenshot(page, 'cloud-handover-building-signed');
    const file = join(folder, 'building.pdf');
    await sendRecordPdf(page, 'PDF zapisnik', file, 'cloud-handover-building-send-sheet');
    const text = pdfText(file);
    expect(text).toContain('Zapisnik o primopredaji objekta');
    expect(text).toMatch(/Projekat izvedenog stanja\s+da/);
    expect(text).toContain(giver);
    expect(text).toContain('Ivan Investić');
    expect(text).not.toContain('Nacrt');

    // Used once, the link answers like any other that is not valid.
    const again = await openLinkOutside(cloud, link);
    expect(await refusedPageText(again.page)).toBe(`${refusal}\nZatražite novi link od izvođača.`);
    await again.context.close();
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('answers a forged and an expired link with the refusal alone', async () => {
    const { context, page, errors } = await managementSignedIn(cloud);
    await openBuildingRecord(page, project, 'B');
    await saveBuildingDraft(page, 'cloud-handover-building-b-form');
    const { link } = await shareInvestorLink(page);
    await cloud.backend.sql(`update public.link_tokens set expires_at = now() - interval '1 second' where token_digest = extensions.digest($1, 'sha256')`, [
      tokenOf(link),
    ]);
    const forged = new URL(link);
    forged.searchParams.set('potpis', 'f'.repeat(64));

    const cases = [
      { name: 'expired', address: link, viewport: phone },
      { name: 'forged', address: forged.toString(), viewport: wide },
    ];
    for (const { name, address, viewport } of cases) {
      const outside = await openLinkOutside(cloud, address, viewport);
      expect(await refusedPageText(outside.page)).toBe(`${refusal}\nZatražite novi link od izvođača.`);
      expect(await outside.page.getByRole('button').count()).toBe(0);
      expect(await outside.page.locator('input, textarea, canvas').count()).toBe(0);
      expect(new URL(outside.page.url()).searchParams.has('potpis')).toBe(false);
      await screenshot(outside.page, `cloud-handover-link-${name}`);
      expect(outside.errors).toEqual([]);
      await outside.context.close();
    }
    // The refused links changed nothing: the draft still waits for the investor.
    await page.getByText('Nedostaje potpis: preuzima: investitor').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
