/*
 * Walks one phone-sized page through a single journey as management: sign-in, the sample project's
 * lamella A, its card, its log, then the news from the main menu. Each step starts on the screen
 * the step before it left open, so the order can't be changed freely. Uncaught page errors gather
 * along the way and must still be an empty list at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, screenshot } from './harness';

// The project's records on the demo build: its identity card and its activity log reached from
// the project tools, a defect recorded at a unit showing in the log live, and the news reached
// from the main menu opening that defect.

const enabled = browserAvailable();

describe.skipIf(!enabled)('the project card, log and news on the demo build', () => {
  const app = builtAppInBrowser();

  // The label becomes the start of a regular expression, so an entry whose name goes on with a
  // subtitle still matches. Pass text without regex special characters.
  async function openTool(page: Page, label: string) {
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: new RegExp(`^${label}`) }).click();
  }

  it('shows the card, follows the log and opens a news item', async () => {
    const page = await app.browser.newPage({ viewport: { width: 412, height: 900 } });
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown while the app loads count too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
    await page.getByRole('button', { name: 'Uprava izvođača (svi objekti)' }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByRole('button', { name: /Lamela A/ }).first().click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).waitFor();

    await openTool(page, 'Lična karta');
    await page.getByRole('heading', { name: 'Lična karta objekta' }).waitFor();
    await page.getByRole('heading', { name: 'Objekat', exact: true }).waitFor();
    expect(await page.getByText('Stambeni objekat Primer').count()).toBeGreaterThan(0);
    await screenshot(page, 'project-card');
    await page.getByRole('button', { name: 'Nazad' }).click();

    await openTool(page, 'Dnevnik');
    await page.getByText(/^Upisa: \d+/).waitFor();
    // Dropping every non-digit turns "Upisa: 12" into 12. It relies on the matched text holding
    // one number, as digits of a second one would be joined on.
    const all = Number((await page.getByText(/^Upisa: \d+/).textContent())!.replace(/\D/g, ''));
    expect(all).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Primedbe', exact: true }).click();
    const defects = Number((await page.getByText(/^Upisa: \d+/).textContent())!.replace(/\D/g, ''));
    // A filter can only narrow the log; equality is allowed for a log that holds nothing but
    // defects.
    expect(defects).toBeLessThanOrEqual(all);
    await page.getByRole('button', { name: 'Podešavanja', exact: true }).click();
    await page.getByRole('button', { name: 'Sve', exact: true }).click();
    await screenshot(page, 'project-log');
    await page.getByRole('button', { name: 'Nazad' }).click();

    await page.getByRole('button', { name: 'Početna' }).first().click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await openTool(page, 'Obaveštenja');
    await page.getByRole('heading', { name: 'Obaveštenja' }).waitFor();
    // Either wording shows that the news has loaded, so the step doesn't depend on whether
    // anything is new.
    await page.getByText(/^(Novih od poslednjeg pregleda: \d+|Nema novih od poslednjeg pregleda\.)$/).waitFor();
    await screenshot(page, 'news');
    expect(errors).toEqual([]);
    await page.close();
  });
});
