import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, browserJpeg, builtAppInBrowser, scratchFolder, screenshot, signInToDemo, wide } from './harness';
import { pdfText } from './report_steps';

// A change order on the demo build: management enters a buyer's request on unit 14, approves it
// and orders the change from the change-orders page, sending the order's PDF; the site manager
// then confirms it executed with a note and a photo, and the PDF sent again says so.

const enabled = browserAvailable();
const folder = scratchFolder('work-orders-e2e-');

/** The pictures drawn, not counting the masks that carry a logo's transparency. */
const picturesIn = (file: string) =>
  execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .filter((line) => line.trim().split(/\s+/)[2] === 'image').length;

const requestTitle = 'Dodatna utičnica kod prozora';
const orderText = 'Dodati utičnicu kod prozora u dnevnoj sobi';

describe.skipIf(!enabled)('change orders on the demo build', () => {
  const app = builtAppInBrowser(process.env.E2E_DIST);
  let picture: Buffer;

  beforeAll(async () => {
    // A camera picture of a wall with a socket's cover on it.
    picture = await browserJpeg(app.browser, { width: 1600, height: 1200, ground: '#90a4ae', patch: { x: 700, y: 500, width: 200, height: 140, colour: '#f5f5f5' } });
  });

  /** From the main menu through a module card to lamella A of the sample project and its "Meni". */
  async function openWorkOrders(page: Page, module: RegExp) {
    await page.getByRole('button', { name: module }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText(/^Lamela A/).first().click();
    await page.getByRole('button', { name: 'Meni' }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /Nalozi za izmenu i zahtevi kupaca/ }).click();
    await page.getByRole('heading', { name: 'Nalozi za izmenu' }).waitFor();
  }

  const card = (page: Page, title: string) => page.getByRole('region', { name: 'Nalozi za izmenu' }).getByRole('button').filter({ hasText: title });

  /** Chooses "Pošalji PDF" on the send sheet and keeps the downloaded file. */
  async function sendPdf(page: Page, fileName: string): Promise<string> {
    await page.getByText('Samo pregled, ništa se ne šalje').waitFor({ timeout: 30_000 });
    const download = page.waitForEvent('download');
    await page.getByText('Pošalji PDF').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(fileName);
    const file = join(folder, fileName);
    await saved.saveAs(file);
    return file;
  }

  async function signOut(page: Page) {
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Odjavi se' }).click();
    await page.getByRole('button', { name: 'Da', exact: true }).click();
  }

  it('management orders a buyer’s change and the site confirms it done with a photo', { timeout: 120_000 }, async () => {
    const { page, errors } = await signInToDemo(app, 'Uprava izvođača (svi objekti)');

    // The buyer's request, entered on unit 14 in apartment handover.
    await page.getByRole('button', { name: /^Primopredaja stanova/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText(/^Lamela A/).first().click();
    await page.getByRole('button', { name: /^Stan 14/ }).first().click();
    await page.getByRole('button', { name: /^Primedbe \(/ }).click();
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('img', { name: 'Plan stana' }).click();
    await page.getByRole('button', { name: 'Zahtev kupca (van projekta)' }).click();
    await page.getByRole('combobox', { name: 'Šta kupac traži' }).fill(requestTitle);
    await page.getByRole('combobox', { name: 'Vrsta radova (određuje podizvođača)' }).click();
    await page.getByRole('option', { name: 'Elektroinstalacije' }).click();
    await page.getByRole('button', { name: 'Sačuvaj zahtev' }).click();
    await page.getByRole('button', { name: 'Početna' }).first().click();

    // Approved from the change-orders page: the details close, the card waits for its order.
    await openWorkOrders(page, /^Primopredaja stanova/);
    await page.getByRole('heading', { name: 'Zahtevi kupaca van projekta' }).waitFor();
    await expect.poll(async () => (await card(page, requestTitle).textContent()) ?? '').toContain('čeka odluku uprave');
    await screenshot(page, 'work-orders-request-phone');
    await card(page, requestTitle).click();
    const details = page.getByRole('region', { name: 'Detalji primedbe' });
    await details.getByText('Zahtev kupca van projekta · čeka odluku uprave').waitFor();
    await details.getByRole('button', { name: 'Odobri' }).click();
    await page.getByText('Zahtev odobren. Sledeće: nalog za izmenu.').waitFor();
    await expect.poll(async () => (await card(page, requestTitle).textContent()) ?? '').toContain('odobreno, nalog još nije dat');

    // The order, to the electrician who works at that place, sent as a PDF at once.
    await card(page, requestTitle).click();
    await details.getByRole('button', { name: 'Napravi nalog za izmenu' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nalog za izmenu' });
    await dialog.getByLabel('Šta se radi').fill(orderText);
    const executor = (await dialog.getByRole('radio', { checked: true }).locator('xpath=ancestor::label').locator('p').first().textContent()) ?? '';
    expect(executor).toMatch(/^Elektro /);
    await dialog.getByText('radio na tom mestu (Elektroinstalacije)').waitFor();
    await screenshot(page, 'work-orders-order-dialog-phone');
    await dialog.getByRole('button', { name: 'Napravi nalog' }).click();
    const ordered = pdfText(await sendPdf(page, 'nalog-za-izmenu-stan-14.pdf'));
    expect(ordered).toContain('Nalog za izmenu');
    expect(ordered).toMatch(/Mesto\s+Stan 14/);
    expect(ordered).toMatch(new RegExp(`Šta se radi\\s+${orderText}`));
    expect(ordered).toMatch(/Po zahtevu\s+kupac, zahtev van projekta od \d\d\.\d\d\.\d{4}\. - odobrila uprava/);
    expect(ordered).toMatch(new RegExp(`Izvodi\\s+${executor}`));
    expect(ordered).toContain('Izmena još nije izvedena.');
    await details.getByText(/^Nalog poslat .*, čeka izvođenje · izvodi Elektro /).waitFor();
    await page.keyboard.press('Escape');
    await details.waitFor({ state: 'detached' });
    await screenshot(page, 'work-orders-ordered-phone');
    await signOut(page);

    // The site manager confirms it executed with a note and a photo of the new socket.
    await page.getByRole('button', { name: 'Šef gradilišta' }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await openWorkOrders(page, /^Kontrola izgradnje/);
    expect(await page.getByRole('heading', { name: 'Zahtevi kupaca van projekta' }).count()).toBe(0);
    await expect.poll(async () => (await card(page, orderText).textContent()) ?? '').toContain(`Stan 14 · izvodi ${executor}`);
    await card(page, orderText).click();
    const sheet = page.getByRole('region', { name: 'Nalog' });
    await sheet.getByText('Zahtev kupca van projekta (odobrila uprava)').waitFor();
    await sheet.getByRole('button', { name: 'Potvrdi izvedeno' }).click();
    const done = page.getByRole('dialog', { name: 'Izmena je izvedena' });
    await done.getByLabel('Šta je urađeno (nije obavezno)').fill('Utičnica postavljena i povezana');
    const chooser = page.waitForEvent('filechooser');
    await done.getByRole('button', { name: 'Slika (nije obavezna)' }).click();
    await (await chooser).setFiles({ name: 'slika.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByRole('heading', { name: 'Mesto ispravke' }).waitFor();
    await page.getByRole('button', { name: 'Sačuvaj fotografiju' }).click();
    await done.getByRole('button', { name: 'Druga slika' }).waitFor();
    await screenshot(page, 'work-orders-done-dialog-phone');
    await done.getByRole('button', { name: 'Potvrdi izvedeno' }).click();
    await page.getByText('Izvedeno potvrđeno').waitFor();
    await sheet.getByText('Urađeno: Utičnica postavljena i povezana').waitFor();
    await sheet.getByText(/^Izvedeno \d\d\.\d\d\.\d{4}\. \(Nikola Jovanović \(šef gradilišta\)\) · izvodi Elektro /).waitFor();
    expect(await sheet.getByRole('button', { name: 'Potvrdi izvedeno' }).count()).toBe(0);
    await screenshot(page, 'work-orders-sheet-phone');

    await sheet.getByRole('button', { name: 'PDF nalog' }).click();
    const doneFile = await sendPdf(page, 'nalog-za-izmenu-stan-14-izvedeno.pdf');
    const executed = pdfText(doneFile);
    expect(executed).toMatch(/Izvedeno\s+\d\d\.\d\d\.\d{4}\. \d\d:\d\d/);
    expect(executed).toMatch(/Potvrdio\s+Nikola Jovanović/);
    expect(executed).toMatch(/Napomena\s+Utičnica postavljena i povezana/);
    expect(executed).not.toContain('Izmena još nije izvedena.');
    // The logo and the photo of the executed change.
    expect(picturesIn(doneFile)).toBe(2);

    // The page after the sheet closes: the executed order, on a phone and in a wide window.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await card(page, orderText).textContent()) ?? '').toMatch(/Izvedeno \d\d\.\d\d\.\d{4}\. \(Nikola Jovanović/);
    await screenshot(page, 'work-orders-page-phone');
    await page.setViewportSize(wide);
    await card(page, orderText).click();
    await sheet.getByText('Urađeno: Utičnica postavljena i povezana').waitFor();
    await screenshot(page, 'work-orders-sheet-wide');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await screenshot(page, 'work-orders-page-wide');
    expect(errors).toEqual([]);
  });
});
