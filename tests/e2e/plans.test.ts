import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, inkShare, phone, phoneAndWide, screenshot, signInToDemo, type Viewport } from './harness';

// The plans of the demo build: the sample project's sheets reached from the project tools and
// from unit 14, drawn from the demo plan PDF; a touch on a sheet records a defect pinned there;
// the defect form places a defect through the viewer's pick mode; a sheet's versions; and a
// unit's box drawn on its floor plan, seen on the check of marked units.

const enabled = browserAvailable();

const management = 'Uprava izvođača (svi objekti)';
const siteManager = 'Šef gradilišta';
const floorSheet = 'Osnova 4. sprata, lamela A';

describe.skipIf(!enabled)('plans on the demo build', () => {
  const app = builtAppInBrowser();

  /** Main menu → construction control → the sample project → lamella A: the construction tab. */
  async function openLamellaA(role: string, viewport: Viewport = phone) {
    const opened = await signInToDemo(app, role, viewport);
    const { page } = opened;
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).waitFor();
    return opened;
  }

  async function openUnit14(page: Page) {
    await page.getByRole('button', { name: 'Stan 14', exact: true }).click();
    await page.getByRole('heading', { name: 'Stan 14 · dvosoban' }).waitFor();
  }

  async function menuEntry(page: Page, name: string | RegExp) {
    await page.getByRole('button', { name: 'Meni' }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name }).click();
  }

  // The pages below the shown one stay in the document: the shown one is the last.
  const drawing = (page: Page) => page.getByTestId('crtez').last();
  const pins = (page: Page, count: number) => page.locator(`canvas[aria-label="Oznake na crtežu: ${count}"]`);
  const sheetRow = (page: Page, title: string) => page.getByRole('button').filter({ hasText: title });

  /** Waits until the sheet's picture is painted, and checks that it carries a drawing, not a blank or broken picture. */
  async function expectDrawn(sheet: Locator, least = 0.02) {
    const picture = sheet.locator('img').first();
    await picture.waitFor();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const ink = await inkShare(sheet);
    expect(ink, 'share of the sheet that is drawn').toBeGreaterThan(least);
    expect(ink, 'share of the sheet that is drawn').toBeLessThan(0.6);
  }

  /** Touches the drawing at a point of the sheet, as fractions of its width and height. */
  async function touch(element: Locator, x: number, y: number) {
    const box = await element.boundingBox();
    if (!box) throw new Error('the drawing is not shown');
    await element.page().mouse.click(box.x + box.width * x, box.y + box.height * y);
  }

  it.each(phoneAndWide)('opens the sheets from the project tools, draws the floor plan and records a defect where it is touched ($size)', async ({ size, viewport }) => {
    const { page, errors } = await openLamellaA(management, viewport);
    await menuEntry(page, /^Projekti( lamele A)? \(crteži\)$/);
    await page.getByRole('heading', { name: 'Projekti (crteži)' }).waitFor();
    await page.getByText(/^Projekata: \d+$/).waitFor();
    await sheetRow(page, floorSheet).waitFor();
    await screenshot(page, `plans-list-${size}`);

    await sheetRow(page, floorSheet).click();
    await page.getByText('Kliknite (dodirnite) mesto na crtežu za novu primedbu').waitFor();
    await expectDrawn(drawing(page));
    await pins(page, 0).waitFor({ state: 'attached' });
    await screenshot(page, `plan-viewer-${size}`);

    // Five wheel notches in, then back out: the zoomed sheet is drawn again at its new scale.
    const middle = (await drawing(page).boundingBox())!;
    await page.mouse.move(middle.x + middle.width * 0.4, middle.y + middle.height * 0.5);
    for (let notch = 0; notch < 5; notch++) await page.mouse.wheel(0, -100);
    const sharp = page.getByTestId('crtez-izostren').last();
    await expect.poll(() => sharp.evaluate((element: HTMLElement) => element.style.display)).toBe('block');
    expect(await sharp.evaluate((element: HTMLCanvasElement) => element.width)).toBeGreaterThan(viewport.width / 2);
    expect(await inkShare(sharp), 'share of the part drawn again that is drawn').toBeGreaterThan(0.02);
    await screenshot(page, `plan-viewer-zoomed-${size}`);
    for (let notch = 0; notch < 5; notch++) await page.mouse.wheel(0, 100);

    // The corridor holds no unit box: the defect belongs to the floor.
    await touch(drawing(page), 0.4, 0.66);
    await page.getByRole('heading', { name: 'Odstupanje od projekta' }).waitFor();
    await page.getByText('Lamela A · 4. sprat', { exact: true }).last().waitFor();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Oštećen ugao zida u hodniku');
    await page.getByRole('button', { name: 'Sačuvaj i sledeća' }).click();
    await page.getByText(/^Sačuvano · podizvođač: /).waitFor();
    await pins(page, 1).waitFor({ state: 'attached' });
    await screenshot(page, `plan-viewer-pinned-${size}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("lists unit 14's sheets from its menu and shows a sheet's versions", async () => {
    const { page, errors } = await openLamellaA(management);
    await openUnit14(page);
    await menuEntry(page, 'Projekti stana (crteži)');
    await page.getByRole('heading', { name: 'Projekti (crteži)' }).waitFor();
    // The unit's own sheets come before its floor's.
    await page.getByText('Projekata: 3').waitFor();
    const titles = await page.getByRole('button').filter({ hasText: /verzija \d/ }).allTextContents();
    expect(titles.map((text) => text.split(/Arhitektura|Elektro/)[0])).toEqual(['Stan 14, osnova', 'Stan 14, elektroinstalacije', floorSheet]);
    await screenshot(page, 'plans-unit-phone');

    await sheetRow(page, 'Stan 14, elektroinstalacije').click();
    await expectDrawn(drawing(page));
    await menuEntry(page, 'Istorija izmena (2)');
    await page.getByRole('heading', { name: 'Istorija izmena' }).waitFor();
    await page.getByText('Prvobitni projekat', { exact: true }).waitFor();
    await page.getByText('Izmena 1', { exact: true }).waitFor();
    await page.getByText(/· važeća verzija$/).waitFor();
    await screenshot(page, 'plan-history-phone');

    await page.getByText('Prvobitni projekat', { exact: true }).click();
    await page.getByText(/^Stara verzija 1: zamenjena\. Važi verzija 2\.$/).waitFor();
    await expectDrawn(drawing(page));
    await screenshot(page, 'plan-old-version-phone');
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(phoneAndWide)("marks unit 13's box on the floor plan, sees it on the check, and a touch inside it records a defect of the unit ($size)", async ({ size, viewport }) => {
    const { page, errors } = await openLamellaA(management, viewport);
    await menuEntry(page, /^Projekti( lamele A)? \(crteži\)$/);
    await menuEntry(page, 'Stanovi na crtežima');
    await page.getByRole('heading', { name: 'Stanovi na crtežima' }).waitFor();
    await page.getByText('Nije označeno: 2', { exact: true }).waitFor();
    await page.getByText('Označeno: 0', { exact: true }).waitFor();
    await screenshot(page, `unit-boxes-check-${size}`);

    const unit13 = page.locator('.MuiCard-root').filter({ hasText: 'Stan 13' });
    await unit13.getByRole('button', { name: 'Označi' }).click();
    await page.getByRole('heading', { name: 'Označi stan: Stan 13' }).waitFor();
    await page.getByTestId('oznaci-stan').last().waitFor();
    await expectDrawn(drawing(page));
    // Unit 13 is the left room of the floor plan; the drag goes from its top-left to its bottom-right corner.
    const area = await drawing(page).boundingBox();
    if (!area) throw new Error('no sheet to mark on');
    await page.mouse.move(area.x + area.width * 0.08, area.y + area.height * 0.19);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.2, area.y + area.height * 0.4, { steps: 5 });
    await page.mouse.move(area.x + area.width * 0.28, area.y + area.height * 0.61, { steps: 5 });
    await page.mouse.up();
    await screenshot(page, `unit-box-marking-${size}`);
    await page.getByRole('button', { name: 'Sačuvaj' }).click();
    await page.getByText('Označeno: Stan 13').waitFor();
    await page.getByRole('heading', { name: 'Stanovi na crtežima' }).waitFor();
    await page.getByText('Nije označeno: 1', { exact: true }).waitFor();
    await page.getByText('Označeno: 1', { exact: true }).waitFor();
    await page.getByLabel('Prikaži sve stanove').click();
    await page.getByText('Lamela A · 4. sprat · označen na crtežu sprata').waitFor();
    await screenshot(page, `unit-boxes-marked-${size}`);

    // The card opens the floor plan focused on the unit's box, without defect actions.
    await page.getByRole('button', { name: /^Stan 13 Lamela A · 4\. sprat/ }).last().click();
    // Zoomed in on one room, little of the sheet is lines.
    await expectDrawn(drawing(page), 0.005);
    await screenshot(page, `unit-box-focused-${size}`);
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();

    // In the list's viewer a touch inside the box belongs to unit 13.
    await sheetRow(page, floorSheet).click();
    await expectDrawn(drawing(page));
    await touch(drawing(page), 0.18, 0.4);
    await page.getByRole('heading', { name: 'Odstupanje od projekta' }).waitFor();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Vrata zapinju');
    await page.getByRole('button', { name: 'Sačuvaj i sledeća' }).click();
    await page.getByText(/^Sačuvano \(Stan 13\) · podizvođač: /).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(phoneAndWide)('places a building defect through the pick mode of the form and shows its crop in the form and the details ($size)', async ({ size, viewport }) => {
    const { page, errors } = await openLamellaA(siteManager, viewport);
    await page.getByRole('button', { name: 'Objekat', exact: true }).click();
    await page.getByRole('button', { name: /^Primedbe \(\d+\)$/ }).click();
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('heading', { name: 'Odstupanje od projekta' }).waitFor();
    await page.getByRole('button', { name: 'Projekat: označi mesto' }).click();
    // One sheet of no unit: the viewer opens on it at once, full screen, waiting for the touch.
    await page.getByText('Kliknite (dodirnite) tačno mesto primedbe.').waitFor();
    await page.getByRole('button', { name: 'Izađi iz celog ekrana' }).waitFor();
    await expectDrawn(drawing(page));
    await screenshot(page, `plan-pick-${size}`);
    await touch(drawing(page), 0.86, 0.3);
    await page.getByRole('button', { name: 'Promeni mesto na projektu' }).waitFor();
    const crop = page.getByRole('img', { name: 'Mesto na projektu' });
    await crop.waitFor();
    await expect.poll(() => crop.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The crop is cut from the drawn sheet, not a blank square.
    expect(await inkShare(crop)).toBeGreaterThan(0.02);
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Oštećena ograda stepeništa');
    await screenshot(page, `defect-form-placed-${size}`);
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await page.getByText(/^Primedba sačuvana/).waitFor();

    await page.getByRole('region', { name: 'Primedbe' }).getByText('Oštećena ograda stepeništa').click();
    const details = page.getByRole('region', { name: 'Detalji primedbe' });
    await details.getByText('Mesto na projektu').waitFor();
    await expect
      .poll(() => details.getByRole('img', { name: 'Mesto na projektu' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await screenshot(page, `defect-details-crop-${size}`);
    expect(errors).toEqual([]);
    await page.close();
  });
});
