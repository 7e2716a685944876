import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { meterPicture } from './handover_steps';
import { screenshot } from './harness';
import { pdfText } from './report_steps';

// The steps of the board journeys that the demo and the cloud build share.

const workbookReader = resolve(import.meta.dirname, '../fixtures/xlsx/read_workbook.py');

export interface WorkbookSheet {
  readonly title: string;
  readonly cells: Readonly<Record<string, unknown>>;
}

/** Every sheet of a workbook with its non-empty cells by reference, as openpyxl reads them. */
export function workbookSheets(file: string): WorkbookSheet[] {
  return JSON.parse(execFileSync('/usr/bin/python3', [workbookReader, file], { encoding: 'utf8' })) as WorkbookSheet[];
}

/** A sheet's rows from the top, each its values from the first column on (a gap stays undefined). */
export function sheetRows(sheet: WorkbookSheet): unknown[][] {
  const rows: unknown[][] = [];
  for (const [reference, value] of Object.entries(sheet.cells)) {
    const [, letters, number] = /^([A-Z]+)(\d+)$/.exec(reference) ?? [];
    const column = [...letters].reduce((sum, letter) => sum * 26 + letter.charCodeAt(0) - 64, 0) - 1;
    (rows[Number(number) - 1] ??= [])[column] = value;
  }
  return rows.filter((row) => row !== undefined);
}

/** Every cell value of every sheet, one a line. */
export function workbookText(file: string): string {
  return workbookSheets(file)
    .flatMap((sheet) => Object.values(sheet.cells).map(String))
    .join('\n');
}

/** Presses what starts a download and saves the file; its suggested name. */
export async function download(page: Page, press: () => Promise<void>, file: string): Promise<string> {
  const waiting = page.waitForEvent('download');
  await press();
  const saved = await waiting;
  await saved.saveAs(file);
  return saved.suggestedFilename();
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Početna' }).first().click().catch(() => undefined);
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await page.getByRole('button', { name: 'Da', exact: true }).click();
  await page.getByRole('heading', { name: 'Prijava' }).waitFor();
}

/** Ticks the first two projects of the report form; their names. */
export async function chooseTwoProjects(page: Page): Promise<[string, string]> {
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

/** Waits for the PDF viewer to have drawn its first page. */
export async function pdfDrawn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Prosledi', exact: true }).waitFor({ timeout: 60_000 });
  const first = page.getByLabel('Strana 1', { exact: true });
  await first.waitFor({ timeout: 30_000 });
  await first.getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
}

export interface TwoProjectReport {
  readonly projects: [string, string];
  readonly pdfText: string;
  readonly workbook: WorkbookSheet[];
}

/**
 * From the board home with no custom report yet: a report of the first two projects over the
 * last 30 days as a PDF passed on from the viewer, then the same choice as a workbook; both are
 * checked to name the two projects and stand as custom reports on the home.
 */
export async function makeTwoProjectReport(page: Page, folder: string, shot: string): Promise<TwoProjectReport> {
  await page.getByRole('button', { name: 'Napravi izveštaj' }).click();
  const projects = await chooseTwoProjects(page);
  await page.getByText('poslednjih 30 dana').click();
  await screenshot(page, `${shot}-report-form-phone`);
  await page.getByRole('button', { name: 'Napravi PDF' }).click();
  await pdfDrawn(page);
  await screenshot(page, `${shot}-report-pdf-phone`);
  const pdfFile = join(folder, 'board.pdf');
  expect(await download(page, () => page.getByRole('button', { name: 'Prosledi', exact: true }).click(), pdfFile)).toMatch(/^izve-taj-odbora-.*\.pdf$/);
  const text = pdfText(pdfFile);
  expect(text).toContain('Izveštaj odbora:');
  for (const name of projects) expect(text).toContain(name);
  expect(text).toContain('Zbir po gradilištu i lameli');
  await page.getByRole('button', { name: 'Nazad' }).last().click();
  await page.getByText('Izveštaji odbora (1)').waitFor();

  await page.getByRole('button', { name: 'Napravi izveštaj' }).click();
  expect(await chooseTwoProjects(page)).toEqual(projects);
  const xlsxFile = join(folder, 'board.xlsx');
  expect(await download(page, () => page.getByRole('button', { name: 'Napravi Excel' }).click(), xlsxFile)).toMatch(/^stanje-na-dan-.*\.xlsx$/);
  const workbook = workbookSheets(xlsxFile);
  const cells = workbookText(xlsxFile);
  for (const name of projects) expect(cells).toContain(name);
  await page.getByText('Izveštaji odbora (2)').waitFor();
  await screenshot(page, `${shot}-home-reports-phone`);
  return { projects, pdfText: text, workbook };
}

export const warningTitle = 'Kasni fasada na lameli A';
export const warningAnswer = 'Fasader dobija rok do petka.';

/** From the board home: a warning with a photo sent to management, the e-mail declined. */
export async function sendWarningWithPhoto(page: Page, shot: string): Promise<void> {
  await page.getByRole('button', { name: 'Opomena upravi' }).click();
  await page.getByRole('button', { name: 'Nova opomena upravi' }).click();
  await page.getByLabel('Na šta upozoravate (naslov)').fill(warningTitle);
  await page.getByLabel('Opis problema i šta se očekuje od uprave').fill('Tražimo nov rok od podizvođača.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Slikaj' }).click();
  await (await chooser).setFiles({ name: 'fasada.jpg', mimeType: 'image/jpeg', buffer: meterPicture() });
  await page.getByRole('button', { name: 'Sačuvaj fotografiju' }).click();
  await page.getByText('slika-1.png').waitFor();
  await screenshot(page, `${shot}-warning-form-phone`);
  await page.getByRole('button', { name: 'Pošalji upravi' }).click();
  await page.getByRole('button', { name: 'Ne', exact: true }).click();
  await page.getByText(warningTitle).waitFor();
  await page.getByText('Čeka potvrdu uprave').waitFor();
}

/** From management's main menu: the waiting warning opened, its photo looked at, receipt confirmed with an answer. */
export async function acknowledgeWarning(page: Page, shot: string): Promise<void> {
  await page.getByText('Opomena odbora čeka potvrdu (1)').click();
  await page.getByText(warningTitle).click();
  await page.getByRole('button', { name: 'slika-1.png' }).click();
  await page.getByRole('img', { name: 'slika-1.png' }).waitFor();
  await screenshot(page, `${shot}-warning-photo-phone`);
  await page.getByRole('button', { name: 'Zatvori' }).click();
  await page.getByRole('button', { name: 'Potvrđujem da sam primio' }).click();
  await page.getByLabel('Odgovor odboru (nije obavezno)').fill(warningAnswer);
  await page.getByRole('button', { name: 'Potvrđujem prijem' }).click();
  await page.getByText(`Odgovor uprave: ${warningAnswer}`).waitFor();
  await screenshot(page, `${shot}-warning-confirmed-phone`);
}

/**
 * From management's main menu: "Izveštaj uprave", the project's problems narrowed by the first
 * subcontractor row with open defects; every listed problem is then that subcontractor's. Its name.
 */
export async function narrowProblemsToOnePerformer(page: Page, project: string, shot: string): Promise<string> {
  await page.getByRole('button', { name: 'Izveštaji', exact: true }).first().click();
  await page.getByRole('button', { name: /^Izveštaj uprave/ }).click();
  await page.getByLabel('Ukupno', { exact: true }).waitFor();
  await screenshot(page, `${shot}-management-overview-phone`);
  await page.getByText(project, { exact: true }).click();
  await page.getByRole('heading', { name: 'Problemi' }).waitFor();
  const performers = page.getByRole('list', { name: 'Po podizvođačima' });
  const row = performers.getByRole('button').filter({ hasText: 'otvoreno' }).first();
  const performer = ((await row.locator('.MuiListItemText-primary').textContent()) ?? '').trim();
  await row.click();
  await expect.poll(() => page.getByRole('combobox', { name: 'Ko je kriv (podizvođač)' }).textContent()).toBe(performer);
  const lines = await listedLines(page);
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(line).toContain(`Ko: ${performer} · `);
  await page.getByRole('list', { name: 'Problemi' }).scrollIntoViewIfNeeded();
  await screenshot(page, `${shot}-management-problems-phone`);
  // The investor report is the board's.
  expect(await page.getByRole('button', { name: 'PDF izveštaj za investitora' }).count()).toBe(0);
  return performer;
}

/** The second lines of the problems listed on a project's problem page. */
export function listedLines(page: Page): Promise<string[]> {
  return page.getByRole('list', { name: 'Problemi' }).locator('.MuiListItemText-secondary').allTextContents();
}

/** From the board home: the acknowledged warning with management's answer. */
export async function readAnswer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Opomena upravi' }).click();
  await page.getByText(/^Primljeno /).waitFor();
  await page.getByText(warningTitle).click();
  await page.getByText(`Odgovor uprave: ${warningAnswer}`).waitFor();
  await page.getByRole('button', { name: 'Početna' }).first().click();
}

/** From the board home: the project's investor PDF made on its problem page and passed on as `file`; its text. */
export async function makeInvestorPdf(page: Page, project: string, file: string): Promise<string> {
  await page.getByRole('button', { name: 'Izveštaj investitoru (PDF), po gradilištu' }).click();
  await page.getByText(project, { exact: true }).click();
  await page.getByRole('button', { name: 'PDF izveštaj za investitora' }).click();
  await page.getByRole('button', { name: 'Pošalji' }).waitFor({ timeout: 60_000 });
  expect(await download(page, () => page.getByRole('button', { name: 'Pošalji' }).click(), file)).toBe('izvestaj-investitoru.pdf');
  return pdfText(file);
}
