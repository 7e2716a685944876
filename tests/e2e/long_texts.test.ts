import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, phoneAndWide, screenshot, signInToDemo } from './harness';

// Texts far longer than anyone means to type, on the demo build: a list tile or a card keeps
// to a few lines of them and within its own edges; the details show them whole. And a site
// part just added, which has no units yet, says so instead of blaming filters never set.

const enabled = browserAvailable();

const longTitle = 'Pukotina u malteru iznad vrata kupatila, širi se prema plafonu. '.repeat(80).slice(0, 5000).trim();
// One unbroken word: nothing for the line to break at.
const longPartName = 'Spoljnouređenje'.repeat(20);

// No tile or card is to stand taller than this, whatever it holds.
const tallestTile = 200;

describe.skipIf(!enabled)('long texts on the demo build', () => {
  const app = builtAppInBrowser();

  /** The element keeps to a few lines, and no text in it runs past its edge. */
  async function expectKeptIn(element: Locator, what: string) {
    const fit = await element.evaluate((node) => ({
      height: node.getBoundingClientRect().height,
      runningPast: [node, ...node.querySelectorAll('*')]
        .filter((inner) => inner.clientWidth > 0 && inner.scrollWidth > inner.clientWidth + 1)
        .map((inner) => inner.className),
    }));
    expect(fit.runningPast, what).toEqual([]);
    expect(fit.height, what).toBeLessThanOrEqual(tallestTile);
  }

  const defectList = (page: Page) => page.getByRole('region', { name: 'Primedbe' });

  it.each(phoneAndWide)('keeps a defect of a 5,000-character title to a short tile and shows it whole in its details ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, 'Šef gradilišta', viewport);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    await page.getByRole('button', { name: /^Stan 14/ }).click();
    await page.getByRole('button', { name: /^Primedbe \(/ }).click();
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('img', { name: 'Plan stana' }).click();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill(longTitle);
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await page.getByText(/^Primedba sačuvana/).waitFor();

    const tile = defectList(page).getByRole('button').filter({ hasText: longTitle.slice(0, 40) });
    await tile.waitFor();
    await expectKeptIn(tile, 'the defect tile');
    await screenshot(page, `long-defect-tile-${size}`);

    await tile.click();
    const details = page.getByRole('region', { name: 'Detalji primedbe' });
    await details.getByText('Istorija i komentari').waitFor();
    expect(await details.getByText(longTitle, { exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(phoneAndWide)('keeps a 300-character site part name within its card, and the part says it has no units ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, 'Uprava izvođača (svi objekti)', viewport);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByRole('button', { name: /^Dodaj deo gradilišta/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Novi deo gradilišta' });
    await dialog.getByRole('textbox').fill(longPartName);
    await dialog.getByRole('button', { name: 'Dodaj', exact: true }).click();
    const card = page.locator('.MuiCard-root').filter({ hasText: longPartName.slice(0, 40) });
    await card.waitFor();
    await expectKeptIn(card, 'the site part card');
    await screenshot(page, `long-site-part-${size}`);

    await card.click();
    await page.getByText('U ovom delu gradilišta nema stanova.').waitFor();
    expect(await page.getByText(/^Stanova: 0 od 0/).count()).toBe(0);
    expect(await page.getByText('Nijedan stan ne odgovara filterima').count()).toBe(0);
    await screenshot(page, `empty-site-part-${size}`);
    expect(errors).toEqual([]);
    await page.close();
  });
});
