/*
 * Checks that what happens in one place of the app turns up in another without help from the test.
 * The first test follows an error from the page into the table and the settings screen, then
 * clears it there and reads the table again. The second keeps two signed-in pages open side by
 * side, where the log must be loaded before the defect is saved. Both tests share one cloud build
 * and the passwords set once before them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudBuildInBrowser, openSampleUnit, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, screenshot } from './harness';

// Firm records on a cloud build against the local backend with its sample firm: an error thrown
// in the app reaches the backend once, from the web, and management reads and clears it; a
// defect the site manager records at a unit shows in management's open project log at once.

const enabled = browserAvailable();
const management = 'uprava@stavor.test';

describe.skipIf(!enabled)('firm records on a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  beforeAll(async () => {
    await setPassword(cloud.backend, management);
    await setPassword(cloud.backend, siteManager);
  });

  // Reads the whole table without a filter, so the count of one expected below also means that no
  // other error had been reported by then.
  const stored = () => cloud.backend.sql('select message, platform from public.app_errors') as Promise<{ message: string; platform: string }[]>;

  async function throwInApp(page: Page) {
    await page.evaluate(() => {
      // A throw inside a timer callback is uncaught in the page, whereas one thrown directly would
      // come back as a rejection of evaluate. Three timers throw the same message, and the single
      // row expected afterwards shows that repeats are not stored again.
      for (let i = 0; i < 3; i += 1) setTimeout(() => {
        throw new Error('Proba prijave greške');
      });
    });
  }

  it('reports an error once and lets management read and clear it', async () => {
    const { page } = await signInToCloud(cloud, management);
    await throwInApp(page);
    // The evaluate call returns before the timers have fired and the report has travelled, so the
    // table is polled instead of read once.
    await expect.poll(async () => (await stored()).length, { timeout: 20_000 }).toBe(1);
    const [row] = await stored();
    expect(row.message).toContain('Proba prijave greške');
    expect(row.platform).toBe('web');

    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^Podešavanja firme/ }).click();
    await page.getByRole('button', { name: /^Greške aplikacije/ }).click();
    await page.getByText(/Proba prijave greške/).first().waitFor();
    await screenshot(page, 'cloud-app-errors');
    await page.getByRole('button', { name: 'Obriši spisak' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Obriši', exact: true }).click();
    await page.getByText('Nema prijavljenih grešaka.').waitFor();
    // The empty-list sentence is only what the page shows; this read proves the rows are gone from
    // the table as well.
    expect(await stored()).toEqual([]);
    await page.close();
  }, 180_000);

  it("shows a defect recorded at a unit in management's open project log", async () => {
    const manager = await signInToCloud(cloud, management);
    await manager.page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await manager.page.getByText('Stambeni kompleks Sunčani breg').click();
    await manager.page.getByText(/^Lamela A/).click();
    await manager.page.getByRole('button', { name: 'Meni', exact: true }).click();
    await manager.page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^Dnevnik/ }).click();
    // The entry count shows that the log has loaded before the defect exists. Without this wait, a
    // log that loaded late could show the defect from its first read and prove nothing about live
    // updates.
    await manager.page.getByText(/^Upisa: \d+/).waitFor();

    const site = await signInToCloud(cloud, siteManager);
    await openSampleUnit(site.page);
    await site.page.getByRole('button', { name: 'Nova primedba' }).click();
    await site.page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Ogrebotina na dovratniku');
    await site.page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await site.page.getByText(/^Primedba sačuvana/).waitFor();

    // Management's page is neither reloaded nor clicked after the defect is saved, so the line has
    // to arrive by itself within these 20 seconds.
    await manager.page.getByText(/nova primedba - Ogrebotina na dovratniku/).waitFor({ timeout: 20_000 });
    await screenshot(manager.page, 'cloud-project-log');
    expect(manager.errors).toEqual([]);
    await site.page.close();
    await manager.page.close();
  }, 180_000);
});
