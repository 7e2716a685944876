import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, phone, phoneAndWide, signInToDemo } from './harness';

// Double clicks on the demo build, where a new user makes them: the click that opens a page or
// closes a dialog is the whole tap, and its quick second click acts on nothing it finds there.

const enabled = browserAvailable();

// Longer than the system's double-click time: what a second click did has shown by then.
const settleMillis = 600;

describe.skipIf(!enabled)('quick second clicks on the demo build', () => {
  const app = builtAppInBrowser();

  const pressedChips = (page: Page) => page.locator('.MuiChip-root[aria-pressed="true"]').allTextContents();

  it.each(phoneAndWide)('double clicks open the picker unfiltered and the project on its lamellas ($size)', async ({ viewport }) => {
    const { page, errors } = await signInToDemo(app, 'Šef gradilišta', viewport);
    const card = page.getByRole('button', { name: /^Kontrola izgradnje/ });
    // Where the picker puts the chip "U izgradnji", which lies within the card.
    const cardBox = await card.boundingBox();
    await card.click();
    const chipBox = await page.getByRole('button', { name: /^U izgradnji/ }).boundingBox();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    if (!cardBox || !chipBox) throw new Error('no card or chip');
    await card.dblclick({
      position: { x: chipBox.x + chipBox.width / 2 - cardBox.x, y: chipBox.y + chipBox.height / 2 - cardBox.y },
    });
    await page.getByText('Izbor objekta').waitFor();
    await page.waitForTimeout(settleMillis);
    expect(await pressedChips(page)).toEqual(['Svi (1)']);

    // The project's middle: lamella B's tile on a phone, the complex overview on a wide window.
    await page.getByText('Stambeni objekat Primer').dblclick();
    const choice = page.getByText('Izaberite lamelu');
    await choice.waitFor({ state: 'attached' });
    await page.waitForTimeout(settleMillis);
    // Still the lamella choice: neither a lamella nor the complex overview opened over it.
    expect(await choice.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Stanovi', exact: true }).count()).toBe(0);
    expect(await page.getByText('Pregled kompleksa').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('adds a site part once on a double click of "Dodaj" and leaves the dialog closed', async () => {
    const { page, errors } = await signInToDemo(app, 'Uprava izvođača (svi objekti)', phone);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByRole('button', { name: /^Dodaj deo gradilišta/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Novi deo gradilišta' });
    await dialog.getByRole('textbox').fill('Trafo stanica');
    await dialog.getByRole('button', { name: 'Dodaj', exact: true }).dblclick();
    await page.getByText(/^Trafo stanica/).waitFor({ state: 'attached' });
    await page.waitForTimeout(settleMillis);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByText(/^Trafo stanica/).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('still takes a fresh tap on the page that has just opened', async () => {
    const { page, errors } = await signInToDemo(app, 'Šef gradilišta', phone);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    const project = page.getByText('Stambeni objekat Primer');
    await project.waitFor();
    // As soon as the project is on screen, without waiting for the page to settle.
    await project.click({ force: true });
    await page.getByRole('heading', { name: 'Izaberite lamelu' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
