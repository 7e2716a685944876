import { execFileSync } from 'node:child_process';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';

// The steps of the report journeys that the demo and the cloud build share.

/** The text of a PDF file, laid out as on its pages. */
export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/** Main menu, construction control, the project's lamella A, its live overview. */
export async function openOverview(page: Page, project: string): Promise<void> {
  await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
  await page.getByText(project).click();
  await page.getByText(/^Lamela A/).first().click();
  await page.getByRole('button', { name: 'Meni' }).click();
  await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /Pregled uživo/ }).click();
  await page.getByText('Po podizvođačima').waitFor();
}

/** The first subcontractor with a send button: its name, after its claim was sent and saved as `file`. */
export async function sendFirstClaim(page: Page, file: string, shotName: string): Promise<string> {
  const button = page.getByRole('button', { name: 'Pošalji reklamaciju (PDF)' }).first();
  const name = (await button.locator('xpath=..').locator('.MuiListItemText-primary').textContent()) ?? '';
  await button.click();
  await page.getByRole('dialog').getByText(`Reklamacija: ${name}`).waitFor();
  await page.getByRole('button', { name: 'Pošalji (Viber, WhatsApp, e-pošta)' }).click();
  await sendFromSheet(page, file, shotName);
  return name;
}

/**
 * On the open send sheet, "Pošalji PDF": in a browser without a share sheet the PDF comes as a
 * download, kept as `file`. Its name is what the report's kind and title make of it.
 */
export async function sendFromSheet(page: Page, file: string, shotName: string, fileName = /^reklamacija-[a-z0-9-]+\.pdf$/): Promise<void> {
  await page.getByText('Samo pregled, ništa se ne šalje').waitFor({ timeout: 30_000 });
  await screenshot(page, shotName);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Pošalji PDF/ }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(fileName);
  await saved.saveAs(file);
}

/** From the main menu to "PDF izveštaji". */
export async function openSentReports(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
  await page.getByRole('button', { name: 'Izveštaji', exact: true }).first().click();
  await page.getByRole('button', { name: /^PDF izveštaji/ }).click();
  await page.getByRole('heading', { name: /^Poslato \(/ }).waitFor({ timeout: 30_000 });
}
