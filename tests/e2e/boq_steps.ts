// Steps of the bill-of-quantities journeys: an entry of the project's menu, a page of its
// settings, a workbook picked and imported whole on the import page, and work done recorded on
// a position.
import type { Page } from 'playwright-core';
import { screenshot } from './harness';

export async function menuEntry(page: Page, name: string | RegExp) {
  await page.getByRole('button', { name: 'Meni' }).last().click();
  await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name }).click();
}

/** The open project's "Podešavanja" from its menu, then the hub's entry titled `title`. */
export async function settingsEntry(page: Page, title: string) {
  await menuEntry(page, 'Podešavanja');
  await page.getByRole('heading', { name: 'Podešavanja' }).waitFor();
  await page.getByRole('heading', { name: title, exact: true }).click();
}

/** Picks the workbook on the import page and writes everything it offers; gives the summary's lines. */
export async function importWorkbook(page: Page, bytes: Uint8Array, name: string, shot: string): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Izaberi (Excel fajl \(\.xlsx\)|drugi fajl)$/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(bytes) });
  await page.getByText(name, { exact: true }).waitFor();
  await screenshot(page, shot);
  await page.getByRole('button', { name: 'Uvezi izabrano' }).click();
  await page.getByRole('dialog', { name: 'Uvesti iz Excela?' }).getByRole('button', { name: 'Uvezi' }).click();
  const summary = page.getByRole('dialog', { name: 'Excel je uvezen' });
  await summary.waitFor({ timeout: 60_000 });
  const lines = await summary.innerText();
  await summary.getByRole('button', { name: 'U redu' }).click();
  return lines;
}

/** Records a quantity done on the position whose card starts with `label`. */
export async function recordDone(page: Page, label: string, quantity: string, note: string): Promise<void> {
  const card = page.locator('.MuiCard-root').filter({ hasText: label });
  await card.getByRole('button', { name: 'Upiši izvedeno' }).click();
  const form = page.getByRole('dialog');
  await form.getByLabel(/^Izvedeno od poslednjeg upisa/).fill(quantity);
  await form.getByLabel('Napomena (npr. 3. sprat)').fill(note);
  await form.getByRole('button', { name: 'Sačuvaj' }).click();
  await page.getByText(/^Upisano: /).waitFor();
}
