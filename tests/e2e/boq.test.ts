import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lamellaBill, predmerWorkbook } from '../fixtures/boq/predmer_workbooks';
import { browserAvailable, builtAppInBrowser, phoneAndWide, screenshot, signInToDemo } from './harness';

// The bill of quantities on the demo build: management imports lamella F's workbook with two
// floor-area sheets (floors, units with rooms, a phase per group of works with its items, and the
// positions), records work done on a position and sees its percentage, then imports a changed
// workbook: the added, changed and removed positions are reported and the recorded work stays.

const enabled = browserAvailable();
const management = 'Uprava izvođača (svi objekti)';

async function menuEntry(page: Page, name: string | RegExp) {
  await page.getByRole('button', { name: 'Meni' }).last().click();
  await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name }).click();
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

describe.skipIf(!enabled)('the bill of quantities on the demo build', () => {
  const app = builtAppInBrowser();

  it.each(phoneAndWide)('imports a bill with floor-area sheets, records work done and imports a changed bill ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, management, viewport);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).waitFor();

    await menuEntry(page, 'Uvoz iz Excela (predmer)');
    await page.getByRole('heading', { name: 'Uvoz iz Excela (predmer)' }).waitFor();
    const first = await importWorkbook(page, predmerWorkbook(lamellaBill()), 'predmer-lamela-f.xlsx', `boq-import-read-${size}`);
    expect(first).toContain('Stanova i lokala dodato: 5');
    expect(first).toContain('Stavki kontrolne liste dodato: 4 (2 faza)');
    expect(first).toContain('Predmer: novih pozicija 4, izmenjenih 0');
    await page.getByText(/^Uvezeno:/).waitFor();
    await screenshot(page, `boq-import-done-${size}`);

    await page.getByRole('button', { name: 'Nazad' }).click();
    await menuEntry(page, 'Predmer (izvedeno)');
    await page.getByRole('heading', { name: 'Predmer i izvedeno' }).waitFor();
    await page.getByText('Pozicija: 4 · završeno: 0').waitFor();
    await recordDone(page, 'F · I.1 Raščišćavanje terena.', '60,25', 'prednji deo');
    await page.getByText('Izvedeno: 60,25 od 120,5 m2 (50%)').waitFor();
    await page.getByText('Ukupno izvedeno: 13%').waitFor();
    await screenshot(page, `boq-progress-${size}`);

    await page.getByRole('button', { name: 'Nazad' }).click();
    await menuEntry(page, 'Uvoz iz Excela (predmer)');
    const second = await importWorkbook(page, predmerWorkbook(lamellaBill({ changed: true })), 'predmer-lamela-f-2.xlsx', `boq-import-changed-${size}`);
    expect(second).toContain('Stanova i lokala dodato: 0 (preskočeno jer već postoje: 5)');
    expect(second).toContain('Predmer: novih pozicija 1, izmenjenih 3, uklonjenih 1 (izvedeno ostaje sačuvano)');

    await page.getByRole('button', { name: 'Nazad' }).click();
    await menuEntry(page, 'Predmer (izvedeno)');
    await page.getByText('Izvedeno: 60,25 od 130 m2 (46%)').waitFor();
    expect(await page.getByText(/Malterisanje/).count()).toBe(0);
    await page.getByText(/^F · II\.3 Gletovanje zidova\./).waitFor();
    await screenshot(page, `boq-progress-changed-${size}`);
    expect(errors).toEqual([]);
  });
});
