import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openOverview, openSentReports, pdfText, sendFirstClaim } from './report_steps';
import { browserAvailable, builtAppInBrowser, inkShare, openPage, passSplash, phone, phoneAndWide, screenshot, signInToDemo, type AppInBrowser, type Viewport } from './harness';

// The send path on a built app: the site manager sends a subcontractor its open defects from
// the project's live overview, the PDF the page shares (a download in a browser without a share
// sheet for files) is read with pdftotext, and the report then stands under "Poslato" on the
// sent-reports page, where it opens again. The board only looks.

const enabled = browserAvailable();
const folder = mkdtempSync(join(tmpdir(), 'reports-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The board's first page is its own; the main menu is one tap away. */
async function boardSignedIn(app: AppInBrowser, viewport: Viewport) {
  const opened = await openPage(app.browser, app.url, viewport);
  await passSplash(opened.page);
  await opened.page.getByRole('button', { name: /^Upravni odbor/ }).click();
  await opened.page.getByRole('button', { name: 'Pregled aplikacije (samo čitanje)' }).click();
  return opened;
}

describe.skipIf(!enabled)('sending reports on the demo build', () => {
  const app = builtAppInBrowser();

  it.each(phoneAndWide)('the site manager sends a subcontractor its open defects, and finds the PDF under "Poslato" ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, 'Šef gradilišta', viewport);
    await openOverview(page, 'Stambeni objekat Primer');
    const file = join(folder, `claim-${size}.pdf`);
    const figures = await page.getByRole('button', { name: 'Pošalji reklamaciju (PDF)' }).first().locator('xpath=..').textContent();
    const [, open, waiting] = /otvoreno (\d+) · čeka zatvaranje (\d+)/.exec(figures ?? '') ?? [];
    const name = await sendFirstClaim(page, file, `reports-send-sheet-${size}`);

    // Every defect of the subcontractor that is not closed, one numbered card each.
    const text = pdfText(file);
    const listed = Number(open) + Number(waiting);
    expect(text).toContain(`Reklamacija: ${name}`);
    expect(text).toMatch(new RegExp(`^\\s*${listed}\\s+\\d+\\s+\\d+\\s*\\n\\s*ukupno`, 'm'));
    for (let number = 1; number <= listed; number++) expect(text).toMatch(new RegExp(`^\\s*${number}\\. \\S`, 'm'));
    expect(text).toContain('Rok za otklanjanje');
    expect(text).toMatch(/Strana 1 od \d+/);

    await page.getByRole('button', { name: 'Početna' }).first().click();
    await openSentReports(page);
    await page.getByRole('heading', { name: 'Poslato (1)' }).waitFor();
    const sent = page.locator('.MuiCard-root').filter({ hasText: `Reklamacija: ${name}` }).filter({ has: page.getByRole('button', { name: 'Otvori' }) });
    await expect.poll(() => sent.count()).toBe(1);
    await expect.poll(async () => (await sent.textContent()) ?? '').toContain('Nikola Jovanović (šef gradilišta), ');
    await screenshot(page, `reports-history-${size}`);
    await sent.getByRole('button', { name: 'Otvori' }).click();
    await page.getByRole('heading', { name: `Reklamacija: ${name}` }).waitFor();
    // Opened again it offers only to pass the file on, which records nothing.
    await page.getByRole('button', { name: 'Prosledi' }).waitFor();
    expect(await page.getByRole('button', { name: 'Pošalji', exact: true }).count()).toBe(0);
    const firstPage = page.getByLabel('Strana 1');
    await firstPage.waitFor({ timeout: 30_000 });
    await expect.poll(() => firstPage.locator('.MuiCircularProgress-root').count(), { timeout: 30_000 }).toBe(0);
    expect(await inkShare(firstPage)).toBeGreaterThan(0.01);
    await screenshot(page, `reports-reopened-${size}`);
    expect(errors).toEqual([]);
  });

  it('lets the board only look at the current state', async () => {
    const { page, errors } = await boardSignedIn(app, phone);
    await openSentReports(page);
    await page.getByRole('heading', { name: 'Trenutno stanje' }).waitFor();
    expect(await page.getByRole('heading', { name: /^Treba poslati/ }).count()).toBe(0);
    await screenshot(page, 'reports-board-phone');
    await page.getByRole('button', { name: 'Pogledaj' }).first().click();
    await page.getByRole('button', { name: 'Prosledi' }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Pošalji PDF').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Pošalji', exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    await page.getByRole('heading', { name: 'Poslato (0)' }).waitFor();
    expect(errors).toEqual([]);
  });
});
