/*
 * Drives one browser through two imports of the same lamella's bill, with work recorded between
 * them. lamellaBill and predmerWorkbook make the workbook's bytes, the helpers of boq_steps click
 * through the pages, and importWorkbook hands back the summary's text, which the expectations
 * read. The steps build on each other: the second import can report skipped units and kept work
 * only because the first import and recordDone ran before it in the same session.
 */
import { describe, expect, it } from 'vitest';
import { lamellaBill, predmerWorkbook } from '../fixtures/boq/predmer_workbooks';
import { importWorkbook, menuEntry, recordDone, settingsEntry } from './boq_steps';
import { browserAvailable, builtAppInBrowser, phoneAndWide, screenshot, signInToDemo } from './harness';

// The bill of quantities on the demo build: management imports lamella F's workbook with two
// floor-area sheets (floors, units with rooms, a phase per group of works with its items, and the
// positions), records work done on a position and sees its percentage, then imports a changed
// workbook: the added, changed and removed positions are reported and the recorded work stays.

const enabled = browserAvailable();
const management = 'Uprava izvođača (svi objekti)';

describe.skipIf(!enabled)('the bill of quantities on the demo build', () => {
  const app = builtAppInBrowser();

  // Runs once for each entry of phoneAndWide. Both runs expect five added units, so each has to
  // start from a demo into which nothing was imported yet; the size in the screenshot names keeps
  // the pictures of the runs apart.
  it.each(phoneAndWide)('imports a bill with floor-area sheets, records work done and imports a changed bill ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, management, viewport);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).waitFor();

    await settingsEntry(page, 'Uvoz iz Excela (predmer)');
    await page.getByRole('heading', { name: 'Uvoz iz Excela (predmer)' }).waitFor();
    const first = await importWorkbook(page, predmerWorkbook(lamellaBill()), 'predmer-lamela-f.xlsx', `boq-import-read-${size}`);
    expect(first).toContain('Stanova i lokala dodato: 5');
    expect(first).toContain('Stavki kontrolne liste dodato: 4 (2 faza)');
    expect(first).toContain('Predmer: novih pozicija 4, izmenjenih 0');
    await page.getByText(/^Uvezeno:/).waitFor();
    await screenshot(page, `boq-import-done-${size}`);

    // settingsEntry went through the settings to the import page, so two steps back lead to where
    // menuEntry finds the project's menu.
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await menuEntry(page, 'Predmer (izvedeno)');
    await page.getByRole('heading', { name: 'Predmer i izvedeno' }).waitFor();
    await page.getByText('Pozicija: 4 · završeno: 0').waitFor();
    await recordDone(page, 'F · I.1 Raščišćavanje terena.', '60,25', 'prednji deo');
    await page.getByText('Izvedeno: 60,25 od 120,5 m2 (50%)').waitFor();
    await page.getByText('Ukupno izvedeno: 13%').waitFor();
    await screenshot(page, `boq-progress-${size}`);

    await page.getByRole('button', { name: 'Nazad' }).click();
    await settingsEntry(page, 'Uvoz iz Excela (predmer)');
    const second = await importWorkbook(page, predmerWorkbook(lamellaBill({ changed: true })), 'predmer-lamela-f-2.xlsx', `boq-import-changed-${size}`);
    expect(second).toContain('Stanova i lokala dodato: 0 (preskočeno jer već postoje: 5)');
    expect(second).toContain('Predmer: novih pozicija 1, izmenjenih 3, uklonjenih 1 (izvedeno ostaje sačuvano)');

    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await menuEntry(page, 'Predmer (izvedeno)');
    // The same 60,25 is now measured against the changed quantity: 60,25 / 130 is 46,3%, shown as
    // 46%, where 60,25 / 120,5 gave 50%.
    await page.getByText('Izvedeno: 60,25 od 130 m2 (46%)').waitFor();
    // count() does not wait, so it proves the removed position gone only because the line above
    // has already waited for the changed list.
    expect(await page.getByText(/Malterisanje/).count()).toBe(0);
    await page.getByText(/^F · II\.3 Gletovanje zidova\./).waitFor();
    await screenshot(page, `boq-progress-changed-${size}`);
    expect(errors).toEqual([]);
  });
});
