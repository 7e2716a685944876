import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudBuildInBrowser, defectTitlesBy, openSampleUnit, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, passSplash, screenshot } from './harness';

// A cloud build reloaded while its backend cannot be reached: the site manager, signed in and
// remembered, stays signed in on the last approval the phone knows of; the strip counts the
// write that waits from the start, and it reaches the backend once the backend answers, without
// its project being opened. An account refused meanwhile is signed out at that answer. The app
// talks to the backend through a door that can be shut, so its address stays the same.

const enabled = browserAvailable();

describe.skipIf(!enabled)('a cloud build started without its backend', () => {
  const cloud = cloudBuildInBrowser({ behindDoor: true });

  beforeAll(() => setPassword(cloud.backend, siteManager));

  const mainMenu = (page: Page) => page.getByRole('heading', { name: 'Glavni meni' });
  const strip = (page: Page) => page.getByText(/^Bez signala: sačuvano na telefonu, čeka slanje/);

  /** Reloads the app while the backend cannot be reached, and finds the user still signed in. */
  async function reloadWithoutBackend(page: Page): Promise<void> {
    await cloud.door.shut();
    await page.reload();
    await passSplash(page);
    await mainMenu(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Prijava' }).count()).toBe(0);
  }

  const storedTitles = () => defectTitlesBy(cloud.backend, siteManager);

  it('keeps the remembered user signed in, counts the waiting write from the start and sends it once the backend answers', async () => {
    const { page, errors } = await signInToCloud(cloud, siteManager);
    await openSampleUnit(page);
    await cloud.door.shut();
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Fuge neravne iza kade');
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor();

    await reloadWithoutBackend(page);
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor();
    await screenshot(page, 'cloud-offline-start');
    expect(await storedTitles()).toEqual([]);

    await cloud.door.open();
    await strip(page).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await storedTitles()).toEqual(['Fuge neravne iza kade']);
    expect(await mainMenu(page).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('signs out, with the refusal, an account refused since, once the backend answers', async () => {
    const { page } = await signInToCloud(cloud, siteManager);
    await reloadWithoutBackend(page);
    await cloud.backend.sql(`update public.profiles set approved = false where email = $1`, [siteManager]);
    try {
      await cloud.door.open();
      await page.getByText(/^Nalog sef@stavor\.test nije odobren\. Pristup odobrava uprava/).waitFor({ timeout: 60_000 });
      await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    } finally {
      await cloud.backend.sql(`update public.profiles set approved = true where email = $1`, [siteManager]);
    }
    await page.context().close();
  }, 180_000);
});
