/*
 * Drives one signed-in session per screen size through three import pages in turn. On each,
 * `downloadTemplate` saves the blank table, `fillTemplate` adds rows to its bytes and `pick` hands
 * the result back to the page, whose preview is checked before anything is written. The order
 * matters: later steps count on what earlier ones stored, as when the same file is chosen again
 * and must bring nothing new. The expected counts are exact, so they hold only against the demo's
 * starting data.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contractsReport, fillTemplate } from '../fixtures/spreadsheets/openpyxl_sheets';
import { settingsEntry } from './boq_steps';
import { browserAvailable, builtAppInBrowser, phoneAndWide, screenshot, signInToDemo } from './harness';

// Management on the demo build downloads each spreadsheet template, fills it with openpyxl and
// imports it: subcontractors for two objects, then a firm's own report with two lamellas into
// the matching project; machines with a bad row told in the problems card; units of a lamella
// with a bad row, then found among the project's units.

const enabled = browserAvailable();
const management = 'Uprava izvođača (svi objekti)';
const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Holds the downloaded templates for the whole run; `force` keeps the cleanup from failing if the
 * folder is already gone.
 */
const folder = mkdtempSync(join(tmpdir(), 'tabele-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Saves the page's blank template under the expected name and returns its bytes for filling. The
 * wait for the download starts before the click, since an event fired before anyone listens would
 * be missed. The time in the saved name keeps the runs at different sizes from writing to one
 * path.
 */
async function downloadTemplate(page: Page, expectedName: string): Promise<Uint8Array> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Preuzmi praznu tabelu (Excel)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(expectedName);
  const path = join(folder, `${Date.now()}-${expectedName}`);
  await file.saveAs(path);
  return new Uint8Array(readFileSync(path));
}

/**
 * Gives the bytes to the page as a file called `name`, through whichever of the three button
 * labels is showing. It returns once that exact name is on the page, so a repeated pick needs a
 * new name: with the old one still displayed, the wait would end before the new file was read.
 */
async function pick(page: Page, bytes: Uint8Array, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Izaberi (Excel fajl \(\.xlsx\)|popunjenu tabelu \(\.xlsx\)|drugi fajl)$/ }).click();
  await (await chooser).setFiles({ name, mimeType: xlsx, buffer: Buffer.from(bytes) });
  await page.getByText(name, { exact: true }).waitFor();
}

/** Imports the chosen objects and gives the outcome dialog's text. */
async function importContracts(page: Page): Promise<string> {
  await page.getByRole('button', { name: /^Uvezi izabrano/ }).click();
  await page.getByRole('dialog', { name: 'Uvesti podizvođače?' }).getByRole('button', { name: 'Uvezi' }).click();
  const outcome = page.getByRole('dialog', { name: 'Excel je uvezen' });
  await outcome.waitFor({ timeout: 60_000 });
  // Read before "U redu" is pressed, because that click dismisses the dialog holding the text.
  const text = await outcome.innerText();
  await outcome.getByRole('button', { name: 'U redu' }).click();
  return text;
}

describe.skipIf(!enabled)('spreadsheet imports on the demo build', () => {
  const app = builtAppInBrowser();

  // Both sizes expect the same numbers of new objects, firms and floors, so each run has to begin
  // with demo data that the other has not changed.
  it.each(phoneAndWide)('imports subcontractors, machines and units from the templates ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, management, viewport);
    await page.getByRole('button', { name: 'Meni' }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /Podešavanja firme/ }).click();

    // Subcontractors: the template for two objects, one of them new.
    await page.getByRole('button', { name: /Uvoz podizvođača \(Excel\)/ }).click();
    await page.getByRole('heading', { name: 'Uvoz podizvođača (Excel)' }).waitFor();
    const contracts = fillTemplate(await downloadTemplate(page, 'stavor-podizvodjaci.xlsx'), [
      ['Stambeni objekat Primer', 'A', 'Limarski radovi', 'Limarija Jović / Krovovi Savić'],
      ['Poslovni centar Zemun', '', 'Elektroinstalacije', 'Elektro Stanković'],
    ]);
    await pick(page, contracts, 'podizvodjaci.xlsx');
    // The second row leaves its lamella cell empty, which the preview tells as an object without
    // lamellas.
    await page.getByText('novi objekat · bez lamela · vrsta radova: 1, firmi: 1').waitFor();
    await screenshot(page, `spreadsheet-contracts-preview-${size}`);
    // The line breaks are part of the match, so the counts must stand in this order; the number of
    // assignments is left open.
    expect(await importContracts(page)).toContain('Objekata: 2 (novih: 1)\nNovih firmi: 2\nNovih vrsta radova: 1\nDodela upisano: ');

    // A firm's own report with two lamellas, its sheet named after the existing project.
    const report = contractsReport({
      'Stambeni objekat Primer': [
        ['LAMELA', 'A', 'B'],
        ['Fasaderski radovi', 'F1 - Fasade Lazarević', 'Fasade Lazarević'],
        ['Keramičarski radovi', 'Keramika Popović', '-'],
      ],
    });
    await pick(page, report, 'ugovoreni-radovi.xlsx');
    // Two kinds of work across two lamellas make four cells. "F1 - Fasade Lazarević" and "Fasade
    // Lazarević" count as one firm and "-" as none, which gives 2 firms here and 3 assignments
    // after the import.
    await page.getByText('postoji u aplikaciji · lamele: A, B · vrsta radova: 2, firmi: 2').waitFor();
    // The sheet's name alone has already selected the project; the test chooses nothing in the
    // box.
    expect(await page.getByRole('combobox').first().innerText()).toBe('Stambeni objekat Primer');
    await screenshot(page, `spreadsheet-report-preview-${size}`);
    expect(await importContracts(page)).toContain('Objekata: 1\nNovih firmi: 1\nNovih vrsta radova: 0\nDodela upisano: 3');
    // Read again, every assignment is found stored in that project.
    await pick(page, report, 'ugovoreni-radovi-2.xlsx');
    expect(await importContracts(page)).toContain('Dodela upisano: 0 (već upisanih preskočeno: 3)');
    await page.getByRole('button', { name: 'Nazad' }).click();

    // Machines, with one row of an unknown kind.
    await page.getByRole('button', { name: /Mašine, alati i vozila iz Excela/ }).click();
    await page.getByRole('heading', { name: 'Mašine, alati i vozila iz Excela' }).waitFor();
    const machines = fillTemplate(await downloadTemplate(page, 'stavor-masine-alati-vozila.xlsx'), [
      ['Mašina', 'Valjak Bomag', 'M-101', 'Stambeni objekat Primer', ''],
      ['Alat', 'Laserski nivelir', 'A-7', '', 'u magacinu'],
      ['Dizalica', 'Toranjska dizalica', 'D-1', '', ''],
    ]);
    await pick(page, machines, 'masine.xlsx');
    // Row numbers are those of the sheet, where the filled rows start at 2, so the third machine
    // is row 4. The bad row does not block the others: 3 rows less 1 leaves the 2 offered for
    // writing.
    await page.getByRole('alert').filter({ hasText: 'Red 4 (Toranjska dizalica): vrsta „Dizalica“ nije Mašina, Alat ni Vozilo' }).waitFor();
    await screenshot(page, `spreadsheet-machines-preview-${size}`);
    await page.getByRole('button', { name: 'Upiši (2)' }).click();
    await page.getByText('Upisano: 2').waitFor();
    await pick(page, machines, 'masine-2.xlsx');
    // The same bytes again: both stored machines are recognised, and the row of unknown kind is in
    // neither count.
    await page.getByText('Novih: 0 · već postoje (preskaču se): 2').waitFor();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();

    // Units of lamella A, with one row whose floor is not recognised.
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).waitFor();
    await settingsEntry(page, 'Stanovi i prostorije');
    await page.getByRole('button', { name: 'Stanovi iz Excel tabele' }).click();
    await page.getByRole('heading', { name: 'Stanovi iz Excel tabele' }).waitFor();
    const units = fillTemplate(await downloadTemplate(page, 'stavor-stanovi.xlsx'), [
      ['A', 5, 'A91', 'ne', 'trosoban', 72.4, 'Predsoblje, Dnevna soba, Kuhinja'],
      ['A', 5, 'A92', '', 'garsonjera', 28, ''],
      ['A', 'Tavan', 'A93', '', '', '', ''],
    ]);
    await pick(page, units, 'stanovi.xlsx');
    await page.getByRole('alert').filter({ hasText: 'Red 4 (A93): sprat „Tavan“ nije prepoznat' }).waitFor();
    await page.getByText('Lamela A · 5. sprat').waitFor();
    await screenshot(page, `spreadsheet-units-preview-${size}`);
    await page.getByRole('button', { name: 'Upiši (2)' }).click();
    // Both accepted units are on floor 5, so two units add a single floor; the rejected "Tavan"
    // row adds none.
    await page.getByText('Upisano stanova i lokala: 2, novih spratova: 1').waitFor();
    await screenshot(page, `spreadsheet-units-done-${size}`);
    // Back through the units page, which shows the new floor, and the hub.
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByText('Lamela A · 5. sprat').waitFor();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).click();
    // The project now counts the two units imported, and the search finds them.
    await page.getByText('Stanova: 17 od 17').waitFor();
    await screenshot(page, `spreadsheet-units-grid-${size}`);
    // "A9" begins both imported numbers, so one search has to show the two units.
    await page.getByPlaceholder('Broj stana').fill('A9');
    await page.getByText('Stan A91').waitFor();
    await page.getByText('Stan A92').waitFor();
    await screenshot(page, `spreadsheet-units-in-app-${size}`);
    // Checked last, so it covers the errors gathered during the whole journey.
    expect(errors).toEqual([]);
  });
});
