// Steps of the people journeys on a cloud build: the invitation message caught on its way to
// the share sheet, and the invited person who copies it and signs up on "Imam pozivnicu" in a
// browser of his own.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { testPassword } from './cloud_build';
import { openInOwnContext, sharedTexts, type PageInContext } from './handover_steps';
import { passSplash, screenshot, type Viewport } from './harness';

export interface CaughtInvitation {
  /** The whole message, as the manager's phone would send it. */
  readonly text: string;
  /** The code as the message shows it: "123 456". */
  readonly code: string;
}

/** In the code dialog, the message sent from the phone, and the code it carries; the dialog is closed after. */
export async function sendInvitation(page: Page, shotName: string): Promise<CaughtInvitation> {
  await page.getByText('Pozivnica je spremna').waitFor();
  await screenshot(page, shotName);
  const before = (await sharedTexts(page)).length;
  await page.getByRole('button', { name: 'Pošalji (Viber, WhatsApp, SMS, e-pošta)' }).click();
  await expect.poll(async () => (await sharedTexts(page)).length).toBe(before + 1);
  const [shared] = (await sharedTexts(page)).slice(before);
  const text = shared.text ?? '';
  const code = /^Šifra pozivnice: (\d{3} \d{3})$/m.exec(text)?.[1];
  if (!code) throw new Error(`no code in: ${text}`);
  expect(await page.getByRole('button', { name: 'Šifra pozivnice' }).textContent()).toBe(code);
  await page.getByRole('button', { name: 'Gotovo' }).click();
  return { text, code };
}

/**
 * A browser of the invited person's own with the message copied: the redeem page fills the
 * address and the code from it, and he joins with his name and the journeys' password, down to
 * the main menu under his name.
 */
export async function signUpWithInvitation(
  browser: Browser,
  url: string,
  viewport: Viewport,
  invitation: CaughtInvitation,
  fullName: string,
  shotName: string,
): Promise<PageInContext> {
  const opened = await openInOwnContext(browser, url, viewport);
  const { context, page } = opened;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await passSplash(page);
  await page.evaluate((text) => navigator.clipboard.writeText(text), invitation.text);
  await page.getByRole('button', { name: 'Imam pozivnicu (šifru)' }).click();
  await page.getByRole('heading', { name: 'Imam pozivnicu' }).waitFor();
  await expect.poll(() => page.getByLabel('Šifra pozivnice (6 cifara)').inputValue()).toBe(invitation.code);
  await page.getByLabel('Ime i prezime').fill(fullName);
  await page.getByLabel('Lozinka (bar 8 znakova)').fill(testPassword);
  await page.getByLabel('Ponovite lozinku').fill(testPassword);
  await screenshot(page, shotName);
  await page.getByRole('button', { name: 'Uđi u aplikaciju' }).click();
  await page.getByRole('heading', { name: 'Glavni meni' }).waitFor({ timeout: 30_000 });
  await page.getByText(fullName, { exact: true }).first().waitFor();
  return opened;
}

/** From the main menu: the profile's "Podešavanja firme" and one of its entries. */
export async function openFirmSettings(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  // On a wide window the side menu offers the hub as well; either opens it.
  await page.getByRole('button', { name: 'Podešavanja firme' }).first().click();
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: entry, level: 1 }).waitFor();
}

/** From the main menu: construction control's picker, and how many projects it offers. */
export async function openPicker(page: Page): Promise<number> {
  await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
  const all = page.getByRole('button', { name: /^Svi \(\d+\)$/ });
  await all.waitFor();
  return Number(/\d+/.exec(await all.innerText())?.[0]);
}
