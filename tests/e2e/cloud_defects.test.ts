import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudBuildInBrowser, defectTitlesBy, openSampleUnit, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, screenshot } from './harness';

// The offline write path of a cloud build against the local backend with its sample firm: the
// site manager records a defect in a unit while the backend is reachable, a second one while it
// is not (the strip counts it and the list shows it), and the second reaches the backend once it
// can be reached again. The app talks to the backend through a door that can be shut, so its
// address stays the same throughout.

const enabled = browserAvailable();

describe.skipIf(!enabled)('defects on a cloud build, with and without signal', () => {
  const cloud = cloudBuildInBrowser({ behindDoor: true });

  beforeAll(() => setPassword(cloud.backend, siteManager));

  const defectList = (page: Page) => page.getByRole('region', { name: 'Primedbe' });
  const tile = (page: Page, title: string) => defectList(page).getByRole('button').filter({ hasText: title });
  const strip = (page: Page) => page.getByText(/^Bez signala: sačuvano na telefonu, čeka slanje/);

  async function recordDefect(page: Page, title: string, picture?: string) {
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill(title);
    if (picture) await screenshot(page, picture);
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await page.getByText(/^Primedba sačuvana/).waitFor();
  }

  const storedTitles = () => defectTitlesBy(cloud.backend, siteManager);

  /**
   * Starts watching, in the page, for the tap on "Sačuvaj primedbu" and the first moment after it
   * that a tile holds the defect and the strip counts it as waiting; gives the milliseconds between
   * them by the page's own clock, as the round trips of the test's checks to a loaded browser are
   * no part of what the user waits.
   */
  async function watchWaitingAfterSave(page: Page, title: string): Promise<() => Promise<number>> {
    type Watched = Window & { shownWaitingAfter?: Promise<number> };
    await page.evaluate((title) => {
      (window as Watched).shownWaitingAfter = new Promise<number>((resolve) => {
        let tapped: number | undefined;
        const tiled = () => [...document.querySelectorAll('button, [role="button"]')].some((button) => button.textContent?.includes(title));
        const shown = () => tiled() && document.body.textContent?.includes('Bez signala: sačuvano na telefonu, čeka slanje: 1');
        const observer = new MutationObserver(() => {
          if (tapped === undefined || !shown()) return;
          observer.disconnect();
          resolve(performance.now() - tapped);
        });
        document.addEventListener(
          'click',
          (event) => {
            if (tapped === undefined && (event.target as Element).closest('button')?.textContent?.includes('Sačuvaj primedbu')) tapped = performance.now();
          },
          { capture: true },
        );
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, title);
    return () => page.evaluate(() => (window as Watched).shownWaitingAfter!);
  }

  it('records a defect online, another without signal that waits on the phone, and sends it when the signal is back', async () => {
    const { page, errors } = await signInToCloud(cloud, siteManager);
    await openSampleUnit(page);

    await recordDefect(page, 'Pukotina iznad vrata', 'cloud-defect-form');
    await tile(page, 'Pukotina iznad vrata').waitFor();
    expect(await storedTitles()).toEqual(['Pukotina iznad vrata']);

    await cloud.door.shut();
    await recordDefect(page, 'Fuge neravne iza kade');
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor();
    await tile(page, 'Fuge neravne iza kade').waitFor();
    // The confirmation covers the strip until it goes.
    await page.getByText(/^Primedba sačuvana/).waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, 'cloud-defect-pending');
    expect(await storedTitles()).toEqual(['Pukotina iznad vrata']);

    await cloud.door.open();
    await strip(page).waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(storedTitles, { timeout: 30_000 }).toEqual(['Pukotina iznad vrata', 'Fuge neravne iza kade']);
    await tile(page, 'Fuge neravne iza kade').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);

  it('shows a defect saved on a line that takes requests and never answers as waiting at once, and stores it once when the line answers', async () => {
    const { page, errors } = await signInToCloud(cloud, siteManager);
    await openSampleUnit(page);
    await tile(page, 'Pukotina iznad vrata').waitFor();

    // The backend stores what it gets; its answers never come back.
    cloud.door.silence(() => true);
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Curenje ispod sudopere');
    const shownAfter = await watchWaitingAfterSave(page, 'Curenje ispod sudopere');
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await tile(page, 'Curenje ispod sudopere').waitFor({ timeout: 5_000 });
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor({ timeout: 5_000 });
    await screenshot(page, 'cloud-defect-line-hangs');
    expect(await shownAfter()).toBeLessThanOrEqual(1_500);

    cloud.door.silence(undefined);
    await strip(page).waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(storedTitles, { timeout: 30_000 }).toEqual(['Pukotina iznad vrata', 'Fuge neravne iza kade', 'Curenje ispod sudopere']);
    await expect.poll(() => tile(page, 'Curenje ispod sudopere').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});
