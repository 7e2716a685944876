import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { meterPicture } from './handover_steps';
import { pdfText } from './report_steps';
import { browserAvailable, builtAppInBrowser, openPage, passSplash, phone, screenshot, wide, type Viewport } from './harness';

// The board on the demo build: a custom report for two projects as PDF and as a workbook (read
// with pdftotext and openpyxl), a warning with a photo that management acknowledges with an
// answer the board then reads; management narrows a project's problems on "Izveštaj uprave",
// and the board makes the project's investor PDF there.

const enabled = browserAvailable();
const folder = mkdtempSync(join(tmpdir(), 'board-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const boardButton = 'Upravni odbor (izveštaji, samo čitanje)';
const managementButton = 'Uprava izvođača (svi objekti)';

/** Every sheet's non-empty cells as text, one line per row, read by openpyxl. */
function workbookText(file: string): string {
  const script = [
    'import sys, openpyxl',
    'book = openpyxl.load_workbook(sys.argv[1])',
    'for sheet in book.worksheets:',
    '    print("## " + sheet.title)',
    '    for row in sheet.iter_rows(values_only=True):',
    '        cells = [str(value) for value in row if value is not None]',
    '        if cells: print(" | ".join(cells))',
  ].join('\n');
  return execFileSync('/usr/bin/python3', ['-c', script, file], { encoding: 'utf8' });
}

async function download(page: Page, press: () => Promise<void>, file: string): Promise<string> {
  const waiting = page.waitForEvent('download');
  await press();
  const saved = await waiting;
  await saved.saveAs(file);
  return saved.suggestedFilename();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Početna' }).first().click().catch(() => undefined);
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await page.getByRole('button', { name: 'Da', exact: true }).click();
  await page.getByRole('heading', { name: 'Prijava' }).waitFor();
}

async function chooseTwoProjects(page: Page): Promise<[string, string]> {
  await page.getByRole('heading', { name: 'Gradilišta', exact: true }).waitFor({ timeout: 30_000 });
  const boxes = page.getByRole('checkbox');
  const names: string[] = [];
  // After "Sva gradilišta" come the projects in order.
  for (const index of [1, 2]) {
    const label = boxes.nth(index).locator('xpath=ancestor::label');
    names.push(((await label.textContent()) ?? '').trim());
    await boxes.nth(index).check();
  }
  return [names[0], names[1]];
}

describe.skipIf(!enabled)('the board on the demo build', () => {
  const app = builtAppInBrowser();

  it('makes a custom report as PDF and Excel, warns management, which answers, and makes the investor PDF', { timeout: 240_000 }, async () => {
    const { page, errors } = await openPage(app.browser, app.url, phone);
    page.context().setDefaultTimeout(30_000);
    await passSplash(page);
    await page.getByRole('button', { name: boardButton }).click();
    await page.getByText('Nedeljni (1)').waitFor();
    await screenshot(page, 'board-home-phone');

    // The PDF of two projects, passed on from the viewer.
    await page.getByRole('button', { name: 'Napravi izveštaj' }).click();
    const [first, second] = await chooseTwoProjects(page);
    await page.getByText('poslednjih 30 dana').click();
    await screenshot(page, 'board-form-phone');
    await page.getByRole('button', { name: 'Napravi PDF' }).click();
    await page.getByRole('button', { name: 'Prosledi' }).waitFor({ timeout: 60_000 });
    await screenshot(page, 'board-report-pdf-phone');
    const pdfFile = join(folder, 'board.pdf');
    const pdfName = await download(page, () => page.getByRole('button', { name: 'Prosledi' }).click(), pdfFile);
    expect(pdfName).toMatch(/^izve-taj-odbora-.*\.pdf$/);
    const text = pdfText(pdfFile);
    expect(text).toContain('Izveštaj odbora:');
    expect(text).toContain(first);
    expect(text).toContain(second);
    expect(text).toContain('Zbir po gradilištu i lameli');
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    await page.getByText('Izveštaji odbora (1)').waitFor();

    // The same choice as a workbook.
    await page.getByRole('button', { name: 'Napravi izveštaj' }).click();
    await chooseTwoProjects(page);
    const xlsxFile = join(folder, 'board.xlsx');
    const xlsxName = await download(page, () => page.getByRole('button', { name: 'Napravi Excel' }).click(), xlsxFile);
    expect(xlsxName).toMatch(/^stanje-na-dan-.*\.xlsx$/);
    const cells = workbookText(xlsxFile);
    expect(cells).toContain(first);
    expect(cells).toContain(second);
    await page.getByText('Izveštaji odbora (2)').waitFor();
    await screenshot(page, 'board-home-reports-phone');

    // A warning with a photo.
    await page.getByRole('button', { name: 'Opomena upravi' }).click();
    await page.getByRole('button', { name: 'Nova opomena upravi' }).click();
    await page.getByLabel('Na šta upozoravate (naslov)').fill('Kasni fasada na lameli A');
    await page.getByLabel('Opis problema i šta se očekuje od uprave').fill('Tražimo nov rok od podizvođača.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Slikaj' }).click();
    await (await chooser).setFiles({ name: 'fasada.jpg', mimeType: 'image/jpeg', buffer: meterPicture() });
    await page.getByRole('button', { name: 'Sačuvaj fotografiju' }).click();
    await page.getByText('slika-1.png').waitFor();
    await screenshot(page, 'board-warning-form-phone');
    await page.getByRole('button', { name: 'Pošalji upravi' }).click();
    await page.getByRole('button', { name: 'Ne', exact: true }).click();
    await page.getByText('Kasni fasada na lameli A').waitFor();
    await page.getByText('Čeka potvrdu uprave').waitFor();
    await signOut(page);

    // Management acknowledges it with an answer.
    await page.getByRole('button', { name: managementButton }).click();
    await page.getByText('Opomena odbora čeka potvrdu (1)').click();
    await page.getByText('Kasni fasada na lameli A').click();
    await page.getByRole('button', { name: 'slika-1.png' }).click();
    await page.getByRole('img', { name: 'slika-1.png' }).waitFor();
    await page.getByRole('button', { name: 'Zatvori' }).click();
    await page.getByRole('button', { name: 'Potvrđujem da sam primio' }).click();
    await page.getByLabel('Odgovor odboru (nije obavezno)').fill('Fasader dobija rok do petka.');
    await page.getByRole('button', { name: 'Potvrđujem prijem' }).click();
    await page.getByText('Odgovor uprave: Fasader dobija rok do petka.').waitFor();
    await screenshot(page, 'board-warning-confirmed-phone');

    // Management narrows a project's problems to one subcontractor.
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await page.getByRole('button', { name: 'Izveštaji', exact: true }).first().click();
    await page.getByRole('button', { name: /^Izveštaj uprave/ }).click();
    await page.getByLabel('Ukupno', { exact: true }).waitFor();
    await screenshot(page, 'management-overview-phone');
    await page.getByText(first, { exact: true }).click();
    await page.getByRole('heading', { name: 'Problemi' }).waitFor();
    const performers = page.getByRole('list', { name: 'Po podizvođačima' });
    const row = performers.getByRole('button').filter({ hasText: 'otvoreno' }).first();
    const performer = ((await row.locator('.MuiListItemText-primary').textContent()) ?? '').trim();
    await row.click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Ko je kriv (podizvođač)' }).textContent()).toBe(performer);
    const listed = page.getByRole('list', { name: 'Problemi' }).locator('.MuiListItemText-secondary');
    for (const line of await listed.allTextContents()) expect(line).toContain(`Ko: ${performer} · `);
    await page.getByRole('list', { name: 'Problemi' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'management-problems-phone');
    expect(await page.getByRole('button', { name: 'PDF izveštaj za investitora' }).count()).toBe(0);
    await signOut(page);

    // The board reads the answer and makes the investor report of the project.
    await page.getByRole('button', { name: boardButton }).click();
    await page.getByRole('button', { name: 'Opomena upravi' }).click();
    await page.getByText(/^Primljeno /).waitFor();
    await page.getByText('Kasni fasada na lameli A').click();
    await page.getByText('Odgovor uprave: Fasader dobija rok do petka.').waitFor();
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await page.getByRole('button', { name: 'Izveštaj investitoru (PDF), po gradilištu' }).click();
    await page.getByText(first, { exact: true }).click();
    await page.getByRole('button', { name: 'PDF izveštaj za investitora' }).click();
    await page.getByRole('button', { name: 'Pošalji' }).waitFor({ timeout: 60_000 });
    const investorFile = join(folder, 'investor.pdf');
    const investorName = await download(page, () => page.getByRole('button', { name: 'Pošalji' }).click(), investorFile);
    expect(investorName).toBe('izvestaj-investitoru.pdf');
    expect(pdfText(investorFile)).toContain(first);
    expect(errors).toEqual([]);
  });

  it.each([
    ['phone', phone],
    ['wide', wide],
  ] as [string, Viewport][])('shows the board home, the form and the overview (%s)', { timeout: 120_000 }, async (size, viewport) => {
    const { page, errors } = await openPage(app.browser, app.url, viewport);
    page.context().setDefaultTimeout(30_000);
    await passSplash(page);
    await page.getByRole('button', { name: boardButton }).click();
    await page.getByText('Nedeljni (1)').waitFor();
    await page.getByRole('button', { name: 'Otvori' }).click();
    await page.getByRole('button', { name: 'Prosledi' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    await page.getByText(/ · (upozorenja: \d+|bez upozorenja)$/).waitFor();
    await screenshot(page, `board-home-weekly-${size}`);
    await page.getByRole('button', { name: 'Napravi izveštaj' }).click();
    await page.getByRole('heading', { name: 'Lamele i delovi gradilišta' }).waitFor();
    await screenshot(page, `board-form-${size}`);
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Izveštaj investitoru (PDF), po gradilištu' }).click();
    await page.getByLabel('Ukupno', { exact: true }).waitFor();
    await screenshot(page, `board-overview-${size}`);
    expect(errors).toEqual([]);
  });
});
