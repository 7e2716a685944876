/*
 * Records one field change for a unit in the built demo app and follows it from the form to the
 * list, the details and the PDF, once for each entry of phoneAndWide. openUnitChanges brings a
 * signed-in page to the unit's list, and sign supplies the drawing without which the form cannot
 * be saved. The values typed into the form are the ones looked for at each later stage, so a
 * changed input needs the matching checks changed too. The PDFs go to a temporary folder that is
 * removed after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfText, sendFromSheet } from './report_steps';
import { browserAvailable, builtAppInBrowser, phoneAndWide, screenshot, signInToDemo } from './harness';

// Field changes on the demo build: the site manager opens unit 14's field changes from the
// unit's menu, records a new one signed with the mouse, finds it at the top of the list, opens
// its details and sends its request PDF, which is read back with pdftotext.

const enabled = browserAvailable();
const folder = mkdtempSync(join(tmpdir(), 'field-changes-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Two strokes drawn with the mouse on the pad, the second crossing the first. */
async function sign(page: Page): Promise<void> {
  const pad = page.locator('canvas[aria-label^="Potpis onoga ko traži izmenu"]');
  // Mouse positions are relative to the visible window, so the pad is scrolled into view before
  // its box is measured; measured earlier, the strokes would land beside it.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('the signature pad is not shown');
  // Takes fractions of the pad, so the same strokes fit both screen sizes. On a pad 300 wide that
  // starts at 20, 0.1 becomes 20 + 30 = 50.
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  // Each inner list is one stroke: the mouse goes down at its first point, passes through the
  // others and is released before the next stroke.
  for (const [start, ...rest] of [
    [at(0.1, 0.7), at(0.25, 0.3), at(0.4, 0.65), at(0.55, 0.35)],
    [at(0.5, 0.75), at(0.7, 0.45), at(0.9, 0.5)],
  ]) {
    await page.mouse.move(...start);
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(...point, { steps: 6 });
    await page.mouse.up();
  }
}

async function openUnitChanges(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
  await page.getByText('Stambeni objekat Primer').click();
  await page.getByRole('button', { name: /Lamela A/ }).first().click();
  await page.getByRole('button', { name: 'Stan 14', exact: true }).click();
  // The unit's own heading confirms that its page is open before the menu is used, since the menu
  // entry should lead to this unit's changes.
  await page.getByRole('heading', { name: 'Stan 14 · dvosoban' }).waitFor();
  await page.getByRole('button', { name: 'Meni' }).click();
  // The button and the list it opens are both named "Meni"; searching inside the list picks the
  // menu entry and not the same words elsewhere on the page.
  await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: 'Izmene na terenu' }).click();
  await page.getByRole('heading', { name: 'Izmene na terenu' }).waitFor();
}

describe.skipIf(!enabled)('field changes on the demo build', () => {
  const app = builtAppInBrowser();

  it.each(phoneAndWide)('the site manager records a signed field change, finds it in the list and sends its PDF ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, 'Šef gradilišta', viewport);
    await openUnitChanges(page);
    await page.getByText('Sve (1)').waitFor();
    await screenshot(page, `field-changes-list-${size}`);

    await page.getByRole('button', { name: 'Nova izmena na terenu' }).click();
    await page.getByRole('heading', { name: 'Nova izmena na terenu' }).waitFor();
    // The form was opened from a unit, so it does not ask for one. The count does not wait, hence
    // the wait for the form's heading first.
    expect(await page.getByRole('combobox', { name: 'Stan' }).count()).toBe(0);
    await page.getByLabel(/^Šta se menja/).fill('Prekidač pomeren 30 cm ka vratima');
    await page.getByRole('combobox', { name: 'Ko traži izmenu' }).click();
    await page.getByRole('option', { name: 'Projektant' }).click();
    await page.getByLabel('Ime i prezime onoga ko traži izmenu').fill('Jelena Projektant');
    await page.getByRole('button', { name: 'Ne ulazi' }).click();
    await page.getByLabel('Odobrio (nije obavezno)').fill('nadzor Petar');
    const save = page.getByRole('button', { name: 'Sačuvaj izmenu na terenu' });
    // Everything the test enters is in place except the signature, so the block at this point
    // comes from the empty pad, and it lifts after sign.
    expect(await save.isDisabled()).toBe(true);
    await sign(page);
    await expect.poll(() => save.isEnabled()).toBe(true);
    await screenshot(page, `field-change-form-${size}`);
    await save.click();
    await page.locator('.MuiSnackbar-root').getByText('Izmena na terenu sačuvana').waitFor();

    await page.getByText('Sve (2)').waitFor();
    // The choice "Ne ulazi" made in the form puts the new change in this count, and it returns in
    // the PDF as "ne" beside "Ulazi u projekat".
    await page.getByText('Ne ulaze (1)').waitFor();
    const row = page.locator('.MuiCard-root').filter({ hasText: 'Prekidač pomeren 30 cm ka vratima' });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain('Stan 14 · traži Jelena Projektant (projektant)');
    await row.click();
    await page.getByRole('heading', { name: 'Izmena na terenu' }).waitFor();
    await page.getByText('Traži: Jelena Projektant (projektant), potpisao').waitFor();
    await page.getByText('Odobrio: nadzor Petar').waitFor();
    await page.getByText('Nalog za izmenu', { exact: true }).waitFor();
    await screenshot(page, `field-change-details-${size}`);

    await page.getByRole('button', { name: 'PDF zahtev za izmenu' }).click();
    const file = join(folder, `izmena-${size}.pdf`);
    // The file name is built from the unit and the name of the person asking, in lower case with
    // hyphens: "Stan 14" becomes "stan-14".
    await sendFromSheet(page, file, `field-change-send-${size}`, /^zahtev-za-izmenu-stan-14-jelena-projektant\.pdf$/);
    const text = pdfText(file);
    expect(text).toContain('Zahtev za izmenu na terenu');
    expect(text).toMatch(/1\. Izmena/);
    expect(text).toMatch(/Mesto\s+Stan 14/);
    expect(text).toMatch(/Izmena\s+Prekidač pomeren 30 cm ka vratima/);
    expect(text).toMatch(/Traži\s+Jelena Projektant \(projektant\)/);
    expect(text).toMatch(/Ulazi u projekat\s+ne/);
    expect(text).toMatch(/Odobrio\s+nadzor Petar/);
    expect(text).toMatch(/2\. Potpis/);
    // The name must stand on the line directly above the words for its role, as under a signature;
    // blank space around the break is allowed.
    expect(text).toMatch(/Jelena Projektant\s*\n\s*traži izmenu/);
    expect(errors).toEqual([]);
  });
});
