import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailable, builtAppInBrowser, phoneAndWide, scratchFolder, screenshot, type AppInBrowser, type Viewport } from './harness';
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
  waitForSnack,
} from './handover_steps';
import { openSentReports, pdfText } from './report_steps';

// Handover records on the demo build, by the contractor's management: an apartment handed to
// its buyer with keys, a meter and its photo, the delivery wish and both signatures drawn with
// the mouse, then its PDF and its copy among the sent reports; a building record kept as a
// draft with the contractor's signature, its signing link shared, and the investor's signature
// drawn on the same phone. A link is answered by the backend alone: opened in a browser of its
// own, the demo's signing link says so; the cloud journey signs by the link itself.

const enabled = browserAvailable();
const project = 'Stambeni objekat Primer';
const management = 'Uprava izvođača (svi objekti)';
const folder = scratchFolder('handover-e2e-');

/** The demo in the management's role, on a page whose share sheet keeps what it is given. */
const managementSignedIn = (app: AppInBrowser, viewport: Viewport) =>
  signedInCatchingShares(app.browser, app.url, viewport, (page) => page.getByRole('button', { name: management }).click());

describe.skipIf(!enabled)('handover records on the demo build', () => {
  const app = builtAppInBrowser();

  it.each(phoneAndWide)('hands an apartment over to its buyer and files the signed record among the reports ($size)', async ({ size, viewport }) => {
    const { context, page, errors } = await managementSignedIn(app, viewport);
    const input = { buyer: 'Jelena Kupčević', keys: ' 4 ', meterNumber: 'EL-40719', reading: '1234,5', email: 'jelena@primer.test' };
    const giver = await handOverApartment(page, project, /^Stan 14/, input, `handover-unit-form-${size}`);
    await page.getByText('Kupac želi zapisnik: E-pošta').waitFor();
    await page.getByText('U „Pošalji PDF“ izaberite E-pošta.').waitFor();
    await page.getByRole('img', { name: /brojilo struja/ }).waitFor();
    await page.getByRole('heading', { name: /^Zamerke u zapisniku: \d+$/ }).waitFor();
    await screenshot(page, `handover-unit-signed-${size}`);

    const file = join(folder, `unit-${size}.pdf`);
    await sendRecordPdf(page, 'PDF zapisnik za kupca', file, `handover-unit-send-sheet-${size}`);
    const text = pdfText(file);
    expect(text).toContain('Zapisnik o primopredaji stana');
    expect(text).toMatch(/Ključevi ulaznih vrata\s+4 kom\./);
    expect(text).toMatch(/Struja\s+EL-40719\s+1234,5/);
    expect(text).toContain('E-pošta: jelena@primer.test');
    expect(text).toContain(giver);
    expect(text).toContain('Jelena Kupčević');

    // The copy filed on signing and the PDF just sent, each once under its title.
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await openSentReports(page);
    await page.getByRole('heading', { name: 'Poslato (2)' }).waitFor();
    const copies = page.locator('.MuiCard-root').filter({ hasText: 'Zapisnik o primopredaji: Stan 14' });
    await expect.poll(() => copies.count()).toBe(2);
    expect(await copies.getByRole('button', { name: 'Napravi i pošalji' }).count()).toBe(0);
    await copies.first().scrollIntoViewIfNeeded();
    await screenshot(page, `handover-unit-reports-${size}`);
    await copies.first().getByRole('button', { name: 'Otvori' }).click();
    await page.getByRole('heading', { name: 'Zapisnik o primopredaji: Stan 14' }).waitFor();
    const firstPage = page.getByLabel('Strana 1');
    await firstPage.waitFor({ timeout: 30_000 });
    await expect.poll(() => firstPage.locator('.MuiCircularProgress-root').count(), { timeout: 30_000 }).toBe(0);
    await screenshot(page, `handover-unit-copy-${size}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(phoneAndWide)('keeps a building record as a draft until the investor signs it ($size)', async ({ size, viewport }) => {
    const { context, page, errors } = await managementSignedIn(app, viewport);
    await openBuildingRecord(page, project);
    const giver = await saveBuildingDraft(page, `handover-building-form-${size}`);
    await screenshot(page, `handover-building-draft-${size}`);

    const { text, link } = await shareInvestorLink(page);
    expect(text).toMatch(/^Poštovani, molimo da pregledate i potpišete zapisnik o primopredaji objekta Stambeni objekat Primer \(A\): /);
    expect(text).toMatch(/\nOtvara se u pregledaču, bez instaliranja\. Ako se ne slažete, na istoj strani upišite razlog\.$/);
    expect(new URL(link).pathname).toBe('/app/');

    // In a browser of its own, with no session: the link page, and the token gone from the address.
    const outside = await openInOwnContext(app.browser, link.replace(/^https?:\/\/[^/]+\/app\//, app.url), viewport);
    await outside.page.getByText('Potpis zapisnika').first().waitFor();
    await outside.page.getByText('Ovaj link ne može da se otvori u probnoj (demo) verziji aplikacije.').waitFor();
    expect(new URL(outside.page.url()).searchParams.has('potpis')).toBe(false);
    await screenshot(outside.page, `handover-building-link-${size}`);
    expect(outside.errors).toEqual([]);
    await outside.context.close();

    // The investor signs on the contractor's phone instead.
    await page.getByRole('group', { name: 'Preuzima: investitor' }).getByRole('button', { name: 'Potpis na ovom telefonu' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Preuzima: investitor').waitFor();
    await dialog.getByLabel('Ime i prezime').fill('Milan Investitorović');
    const sign = dialog.getByRole('button', { name: 'Potpiši' });
    expect(await sign.isEnabled()).toBe(false);
    await drawSignature(page, 'Potpis');
    await expect.poll(() => sign.isEnabled()).toBe(true);
    await screenshot(page, `handover-building-sign-dialog-${size}`);
    await sign.click();
    await waitForSnack(page, 'Zapisnik je potpisan i konačan. Kopija je u PDF izveštajima.');

    const signed = await signedCardText(page);
    expect(signed).toContain(`Izvođač: ${giver}`);
    expect(signed).toContain('Investitor: Milan Investitorović');
    await screenshot(page, `handover-building-signed-${size}`);

    const file = join(folder, `building-${size}.pdf`);
    await sendRecordPdf(page, 'PDF zapisnik', file, `handover-building-send-sheet-${size}`);
    const pdf = pdfText(file);
    expect(pdf).toContain('Zapisnik o primopredaji objekta');
    expect(pdf).toMatch(/Projekat izvedenog stanja\s+da/);
    expect(pdf).toMatch(/Geodetski snimak objekta\s+ne/);
    expect(pdf).toContain(giver);
    expect(pdf).toContain('Milan Investitorović');
    expect(pdf).not.toContain('Nacrt');
    expect(errors).toEqual([]);
    await context.close();
  });
});
