import { createCanvas } from '@napi-rs/canvas';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { passSplash, screenshot, type OpenedPage, type Viewport } from './harness';
import { sendFromSheet } from './report_steps';

// The steps of the handover journeys that the demo and the cloud build share: the record's
// form filled in and signed with the mouse, the draft's missing signature, the shared signing
// link caught on its way to the share sheet, and the record's PDF.

/** A camera picture of a meter: a grey face with a dark counter window. */
export function meterPicture(): Buffer {
  const canvas = createCanvas(1600, 1200);
  const context = canvas.getContext('2d');
  context.fillStyle = '#cfd8dc';
  context.fillRect(0, 0, 1600, 1200);
  context.fillStyle = '#263238';
  context.fillRect(400, 450, 800, 220);
  return canvas.toBuffer('image/jpeg');
}

/**
 * Draws a signature with the mouse on the pad of that label: two strokes, the second crossing
 * the first, as a hand would sign.
 */
export async function drawSignature(page: Page, label: string): Promise<void> {
  const pad = page.locator(`canvas[aria-label="${label}"]`);
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error(`the pad "${label}" is not shown`);
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  const strokes = [
    [at(0.1, 0.7), at(0.25, 0.3), at(0.4, 0.65), at(0.55, 0.35)],
    [at(0.5, 0.75), at(0.7, 0.45), at(0.9, 0.5)],
  ];
  for (const [start, ...rest] of strokes) {
    await page.mouse.move(...start);
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(...point, { steps: 6 });
    await page.mouse.up();
  }
}

/** The text of the snack bar once it says `text`. */
export async function waitForSnack(page: Page, text: string): Promise<void> {
  await page.locator('.MuiSnackbar-root').getByText(text).waitFor({ timeout: 30_000 });
}

/** The unit's record for its buyer: the banner's "Popuni" on the unit's page. */
export async function openBuyerRecord(page: Page, project: string, unitButton: RegExp): Promise<void> {
  await page.getByRole('button', { name: /^Primopredaja stanova/ }).click();
  await page.getByText(project).click();
  await page.getByText(/^Lamela A/).first().click();
  await page.getByRole('button', { name: unitButton }).click();
  await page.getByText('Zapisnik za kupca', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Popuni' }).click();
  await page.getByRole('heading', { name: 'Potpisi' }).waitFor();
}

/** The building record of a lamella: the banner's "Popuni" on the building handover page. */
export async function openBuildingRecord(page: Page, project: string, section = 'A'): Promise<void> {
  await page.getByRole('button', { name: /^Primopredaja objekta/ }).click();
  await page.getByText(project).click();
  await page.getByText(new RegExp(`^Lamela ${section}`)).first().click();
  await page.getByText('Zapisnik za investitora', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Popuni' }).click();
  await page.getByRole('heading', { name: 'Potpisi' }).waitFor();
}

export interface BuyerRecordInput {
  readonly buyer: string;
  readonly keys: string;
  readonly meterNumber: string;
  /** As typed, with a decimal comma. */
  readonly reading: string;
  readonly email: string;
}

/**
 * Fills in the apartment form: the buyer, the keys, the electricity meter with its photo, the
 * delivery by e-mail and both signatures; the sign button opens only once the last is drawn.
 * Gives the giver's name as the form offered it.
 */
export async function fillBuyerRecord(page: Page, input: BuyerRecordInput, shotName: string): Promise<string> {
  const giver = await page.getByLabel('Ime i prezime onoga ko predaje').inputValue();
  expect(giver).not.toBe('');
  expect(giver).not.toMatch(/\)$/);
  await page.getByLabel('Kupac (ime i prezime)').fill(input.buyer);
  await page.getByLabel('Broj predatih ključeva ulaznih vrata').fill(input.keys);
  const electricity = page.getByRole('group', { name: 'Struja' });
  await electricity.getByLabel('Broj brojila').fill(input.meterNumber);
  await electricity.getByLabel('Stanje').fill(input.reading);
  const chooser = page.waitForEvent('filechooser');
  await electricity.getByRole('button', { name: 'Slika brojila (nije obavezna)' }).click();
  await (await chooser).setFiles({ name: 'brojilo.jpg', mimeType: 'image/jpeg', buffer: meterPicture() });
  await page.getByRole('button', { name: 'Sačuvaj fotografiju' }).click();
  await page.getByRole('heading', { name: 'Potpisi' }).waitFor();
  await page.getByRole('img', { name: /brojilo struja/ }).waitFor();

  await page.getByRole('button', { name: 'E-pošta' }).click();
  await page.getByText('Izaberite način slanja pre potpisa.').waitFor();
  await page.getByLabel('Adresa e-pošte').fill(input.email);
  await expect.poll(() => page.getByText('Izaberite način slanja pre potpisa.').count()).toBe(0);

  const sign = page.getByRole('button', { name: 'Potpiši i zaključi zapisnik' });
  await drawSignature(page, 'Predaje: izvođač');
  expect(await sign.isEnabled()).toBe(false);
  await drawSignature(page, 'Kupac');
  await expect.poll(() => sign.isEnabled()).toBe(true);
  await screenshot(page, shotName);
  await sign.click();
  return giver;
}

/**
 * The unit's record filled in by `fillBuyerRecord` and signed, its green card naming the giver
 * and the buyer. Gives the giver's name.
 */
export async function handOverApartment(page: Page, project: string, unitButton: RegExp, input: BuyerRecordInput, shotName: string): Promise<string> {
  await openBuyerRecord(page, project, unitButton);
  const giver = await fillBuyerRecord(page, input, shotName);
  await waitForSnack(page, 'Zapisnik je potpisan i sačuvan. Kopija je u PDF izveštajima.');
  const signed = await signedCardText(page);
  expect(signed).toContain(`Izvođač: ${giver}`);
  expect(signed).toContain(`Kupac: ${input.buyer}`);
  return giver;
}

/** The lines of the green card of a signed record. */
export async function signedCardText(page: Page): Promise<string> {
  const card = page.locator('.MuiCard-root').filter({ hasText: /^Potpisan / });
  await card.waitFor({ timeout: 30_000 });
  return (await card.textContent()) ?? '';
}

/** The record's PDF from its view's button, through the send sheet, kept as `file`. */
export async function sendRecordPdf(page: Page, button: string, file: string, shotName: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await sendFromSheet(page, file, shotName, /^(zapisnik|nacrt)-[a-z0-9-]+\.pdf$/);
}

export interface PageInContext extends OpenedPage {
  readonly context: BrowserContext;
}

/**
 * The address on a page of a browser context of its own (no session, no storage shared with
 * other pages). With `catchingShares` the page's share sheet keeps what it is given, so a shared
 * link can be read back.
 */
export async function openInOwnContext(browser: Browser, url: string, viewport: Viewport, catchingShares = false): Promise<PageInContext> {
  const context = await browser.newContext({ viewport });
  if (catchingShares) {
    await context.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedTexts: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true });
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { context, page, errors };
}

/**
 * Past the splash and signed in by `signIn`, on the main menu of a page of its own context whose
 * share sheet keeps what it is given.
 */
export async function signedInCatchingShares(browser: Browser, url: string, viewport: Viewport, signIn: (page: Page) => Promise<void>): Promise<PageInContext> {
  const opened = await openInOwnContext(browser, url, viewport, true);
  await passSplash(opened.page);
  await signIn(opened.page);
  await opened.page.getByRole('heading', { name: 'Glavni meni' }).waitFor({ timeout: 30_000 });
  return opened;
}

/** The texts shared so far, oldest first. */
export async function sharedTexts(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as unknown as { sharedTexts: ShareData[] }).sharedTexts);
}

/**
 * On the draft view, the signing link of the investor's missing signature, as its message
 * carries it.
 */
export async function shareInvestorLink(page: Page): Promise<{ text: string; link: string }> {
  const before = (await sharedTexts(page)).length;
  await page.getByRole('group', { name: 'Preuzima: investitor' }).getByRole('button', { name: 'Pošalji link za potpis (Viber, e-pošta…)' }).click();
  await expect.poll(async () => (await sharedTexts(page)).length).toBe(before + 1);
  const [shared] = (await sharedTexts(page)).slice(before);
  const text = shared.text ?? '';
  const link = /https?:\/\/\S+\/app\/\?potpis=\S+?(?=\n)/.exec(text)?.[0];
  if (!link) throw new Error(`no signing link in: ${text}`);
  return { text, link };
}

/** The draft as the contractor saves it: two documents handed, his own signature, no investor. */
export async function saveBuildingDraft(page: Page, shotName: string): Promise<string> {
  const giver = await page.getByLabel('Za izvođača predaje (ime i prezime)').inputValue();
  expect(giver).not.toBe('');
  await page.getByLabel('Projekat izvedenog stanja').check();
  await page.getByLabel('Zapisnik o tehničkom prijemu').check();
  await drawSignature(page, 'Predaje: izvođač');
  const draft = page.getByRole('button', { name: 'Sačuvaj kao nacrt (za proveru)' });
  expect(await page.getByRole('button', { name: 'Potpiši i zaključi zapisnik' }).isEnabled()).toBe(false);
  await screenshot(page, shotName);
  await draft.click();
  await waitForSnack(page, 'Nacrt je sačuvan (za proveru). Kad se doda potpis koji fali, zapisnik je konačan.');
  const card = page.locator('.MuiCard-root').filter({ hasText: /^Nacrt za proveru · sačuvan / });
  await expect.poll(async () => (await card.textContent()) ?? '').toContain(`Potpisao: Izvođač ${giver}`);
  expect(await card.textContent()).toContain('Nedostaje potpis: preuzima: investitor');
  return giver;
}
