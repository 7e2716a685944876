/*
 * Plays the board and the management against each other on one page, with the steps taken from
 * board_steps. The long test depends on its order: the report counters start from none, the
 * warning must be sent before management can confirm it, and the answer exists only after that.
 * What one role leaves behind has to outlast the sign-out, as the next role reads it. The second
 * test only walks the board's screens in two window sizes and takes screenshots.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  acknowledgeWarning,
  makeInvestorPdf,
  makeTwoProjectReport,
  narrowProblemsToOnePerformer,
  readAnswer,
  sendWarningWithPhoto,
  signOut,
} from './board_steps';
import { browserAvailable, builtAppInBrowser, openPage, passSplash, phone, screenshot, wide, type Viewport } from './harness';

// The board on the demo build: a custom report for two projects as PDF and as a workbook (read
// with pdftotext and openpyxl), a warning with a photo that management acknowledges with an
// answer the board then reads; management narrows a project's problems on "Izveštaj uprave",
// and the board makes the project's investor PDF there.

const enabled = browserAvailable();
/**
 * The system adds random characters to the prefix, so parallel runs get separate folders for their
 * downloaded files.
 */
const folder = mkdtempSync(join(tmpdir(), 'board-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const boardButton = 'Upravni odbor (izveštaji, samo čitanje)';
const managementButton = 'Uprava izvođača (svi objekti)';

describe.skipIf(!enabled)('the board on the demo build', () => {
  const app = builtAppInBrowser();

  it('makes a custom report as PDF and Excel, warns management, which answers, and makes the investor PDF', { timeout: 240_000 }, async () => {
    const { page, errors } = await openPage(app.browser, app.url, phone);
    // Applies to each action and wait that sets no timeout of its own; the test's limit of 240
    // seconds spans the whole journey.
    page.context().setDefaultTimeout(30_000);
    await passSplash(page);
    await page.getByRole('button', { name: boardButton }).click();
    await page.getByText('Nedeljni (1)').waitFor();
    await screenshot(page, 'board-home-phone');

    // The project names are read from the form rather than fixed here, and the first one is used
    // again for the problem page and the investor PDF.
    const { projects } = await makeTwoProjectReport(page, folder, 'board');
    await sendWarningWithPhoto(page, 'board');
    await signOut(page);

    await page.getByRole('button', { name: managementButton }).click();
    await acknowledgeWarning(page, 'board');
    // narrowProblemsToOnePerformer starts from the main menu, while acknowledgeWarning ends on the
    // confirmed warning.
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await narrowProblemsToOnePerformer(page, projects[0], 'board');
    await signOut(page);

    await page.getByRole('button', { name: boardButton }).click();
    await readAnswer(page);
    expect(await makeInvestorPdf(page, projects[0], join(folder, 'investor.pdf'))).toContain(projects[0]);
    expect(errors).toEqual([]);
  });

  // The cast makes each row a pair, so `size` is typed as a string and `viewport` as a Viewport
  // instead of a union of both.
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
    // The button marks the opened report as ready; 60 seconds replace the 30 second default.
    await page.getByRole('button', { name: 'Prosledi' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    // Matches a line ending in a warning count or in the words for none, for example ` ·
    // upozorenja: 3`, so the test does not depend on the number.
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
