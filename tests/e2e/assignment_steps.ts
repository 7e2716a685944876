// Steps of the subcontractor assignment journeys, shared by the demo and the cloud build: a
// subcontractor added for a whole lamella through the new-firm path, a phase's items edited,
// and the subcontractor's card opened and the firm rated.
import type { Page } from 'playwright-core';
import { waitForSnack } from './handover_steps';
import { screenshot } from './harness';

async function pick(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** From the hub: "Podizvođači", a new firm for a trade on a whole lamella; back on the list with its card. */
export async function addFirmForLamella(page: Page, firm: string, trade: string, lamella: string, shot: string): Promise<void> {
  await page.getByRole('heading', { name: 'Podizvođači', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj podizvođača' }).click();
  await page.getByRole('heading', { name: 'Novi podizvođač' }).waitFor();
  await pick(page, 'Vrsta radova', trade);
  await pick(page, 'Firma (podizvođač)', '+ Nova firma');
  await page.getByRole('combobox', { name: 'Naziv nove firme' }).fill(firm);
  await pick(page, 'Gde radi', `Lamela ${lamella} (svi spratovi)`);
  await screenshot(page, `${shot}-new-firm`);
  await page.getByRole('button', { name: 'Dodaj', exact: true }).click();
  await waitForSnack(page, 'Podizvođač upisan');
  await page.locator('.MuiCard-root').filter({ hasText: firm }).filter({ hasText: `${trade} · Lamela ${lamella}` }).waitFor();
  await screenshot(page, `${shot}-assignments`);
}

/** The card of the firm from the assignments list, rated with four stars and a comment. */
export async function rateFirm(page: Page, firm: string, comment: string, shot: string): Promise<void> {
  await page.locator('.MuiCard-root').filter({ hasText: firm }).first().getByRole('button').first().click();
  await page.getByText('Kartica podizvođača').waitFor();
  await page.getByText('primedbi ukupno').waitFor();
  await page.getByRole('button', { name: 'Oceni' }).click();
  await page.getByRole('button', { name: '4', exact: true }).click();
  await page.getByLabel('Komentar (kvalitet, rokovi, saradnja)').fill(comment);
  await page.getByRole('button', { name: 'Sačuvaj' }).click();
  await page.getByText('Prosečna ocena: 4.0 od 5 (1)').waitFor();
  await page.getByText(comment).waitFor();
  await screenshot(page, `${shot}-card`);
  await page.getByRole('button', { name: 'Nazad' }).click();
}

/** From the hub: the phases of building construction, one phase added with one item, that item edited. */
export async function editPhaseItems(page: Page, phase: string, shot: string): Promise<void> {
  await page.getByRole('heading', { name: 'Faze i kontrolne liste', exact: true }).click();
  await page.getByRole('button', { name: 'Dodaj fazu' }).click();
  await page.getByRole('dialog').getByLabel('Naziv', { exact: true }).fill(phase);
  await page.getByRole('button', { name: 'Sačuvaj' }).click();
  const card = page.locator('.MuiAccordion-root').filter({ hasText: phase });
  await card.getByText('Stavki: 0').waitFor();
  await card.getByText(phase).click();
  await card.getByRole('button', { name: 'Dodaj stavku' }).click();
  await page.getByLabel('Šta se proverava').fill('Oluci postavljeni');
  await page.getByRole('button', { name: 'Sačuvaj' }).click();
  await card.getByText('Stavki: 1').waitFor();
  await card.getByText('Oluci postavljeni').click();
  await page.getByRole('heading', { name: 'Izmena stavke' }).waitFor();
  await page.getByLabel('Šta se proverava').fill('Oluci postavljeni i spojeni');
  await pick(page, 'Deo zgrade', 'Krov');
  await page.getByRole('button', { name: 'Sačuvaj' }).click();
  await card.getByText('Oluci postavljeni i spojeni').waitFor();
  await card.getByText('Krov').waitFor();
  await screenshot(page, `${shot}-phases`);
  await page.getByRole('button', { name: 'Nazad' }).click();
}
