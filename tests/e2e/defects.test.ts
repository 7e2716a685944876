/*
 * Checks what different roles can do with the defects of one unit, using the built demo app in a
 * browser. One camera-sized picture is generated before the tests and serves for each photo they
 * take. Most tests go through openUnit14, which signs in and ends at the defect list; from there
 * they work between a tile in the list and the detail panel. After a change of status the new
 * state is read from the tile first, and the details are then opened again. Each test has its own
 * page and ends by checking that its error list is empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, phone, screenshot, signInToDemo, wide } from './harness';

// Recording and handling a defect on the demo build: from the main menu to unit 14 of
// "Stambeni objekat Primer", the defect form with a photo taken from a test picture and
// circled, the defect in the unit's list, its details and the steps each role may take.

const enabled = browserAvailable();

describe.skipIf(!enabled)('defects on the demo build', () => {
  const app = builtAppInBrowser();
  let picture: Buffer;

  beforeAll(async () => {
    picture = await testPicture();
  });

  /** A 4000 × 3000 JPEG as a camera gives it, drawn by the browser itself. */
  async function testPicture(): Promise<Buffer> {
    // A blank page is enough here: the drawing needs the browser's canvas and nothing of the app,
    // and the page is closed once the bytes are out.
    const page = await app.browser.newPage();
    const base64 = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
      // The ground runs between two pale greys and the line is a dull brown. None of them is a
      // strong red, which is what lets the pixel check further down tell the ring from the
      // picture.
      gradient.addColorStop(0, '#b0bec5');
      gradient.addColorStop(1, '#d7ccc8');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 4000, 3000);
      ctx.strokeStyle = '#5d4037';
      ctx.lineWidth = 24;
      ctx.beginPath();
      ctx.moveTo(1200, 600);
      ctx.lineTo(2100, 1500);
      ctx.lineTo(2600, 2300);
      ctx.stroke();
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are turned into text 32,768 at a time, because spreading millions of them into
      // one call would exceed the limit on arguments. An array of 100,000 bytes takes four passes,
      // the last with 1,696. Each byte becomes one character, as btoa requires.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    await page.close();
    return Buffer.from(base64, 'base64');
  }

  /** Main menu, construction control, the sample project, lamella A, unit 14, its defects. */
  async function openUnit14(role: string, viewport = phone) {
    const { page, errors } = await signInToDemo(app, role, viewport);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    await page.getByRole('button', { name: /^Stan 14/ }).click();
    // The button shows a count after the name, so only the beginning is matched.
    await page.getByRole('button', { name: /^Primedbe \(/ }).click();
    await defectList(page).waitFor();
    return { page, errors };
  }

  const defectList = (page: Page) => page.getByRole('region', { name: 'Primedbe' });
  const panel = (page: Page) => page.getByRole('region', { name: 'Detalji primedbe' });
  // Matches by part of the text, so the title has to be unique in the list; a click on two
  // matching tiles would fail.
  const tile = (page: Page, title: string) => defectList(page).getByRole('button').filter({ hasText: title });

  /** Answers the camera with the test picture, circles its middle unless told not to, and saves. */
  async function takePhoto(page: Page, heading: string, trigger: () => Promise<void>, circle = true) {
    // The listener has to be in place before the trigger runs, as the chooser opens during the
    // click.
    const chooser = page.waitForEvent('filechooser');
    await trigger();
    await (await chooser).setFiles({ name: 'slika.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByRole('heading', { name: heading }).waitFor();
    const box = page.getByTestId('photo-box');
    // Once decoded, the box takes the photo's own shape: 4:3.
    await expect
      .poll(async () => {
        const size = await box.boundingBox();
        return size && size.height > 0 ? Math.round((size.width / size.height) * 100) : 0;
      })
      .toBe(133);
    if (circle) {
      // A click without a position lands in the middle of the box, so the ring's centre falls at
      // 800, 600 in the stored 1600 × 1200 photo. The pixel check in the first test relies on
      // this.
      await box.click();
      await page.getByTestId('mark-ring').waitFor();
    }
    if (heading === 'Mesto greške') await screenshot(page, 'photo-mark-phone');
    await page.getByRole('button', { name: 'Sačuvaj fotografiju' }).click();
    // Waiting for the heading to go means the photo step is over before the caller looks at the
    // form or the list.
    await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
  }

  async function openDetails(page: Page, title: string) {
    await tile(page, title).click();
    // The history heading shows that the panel has its content, so callers can use its buttons and
    // texts straight away.
    await panel(page).getByText('Istorija i komentari').waitFor();
  }

  /** The tile's text once it holds `expected`. */
  const tileText = (page: Page, title: string) => async () => (await tile(page, title).textContent()) ?? '';

  // One defect goes from "Otvorena" to "Zatvorena" and back, and the later steps look for traces
  // of the earlier ones, so they cannot be reordered or split without recreating that state.
  it('lets the site manager record a defect with a circled photo, step it, comment on it and move its due date', async () => {
    const { page, errors } = await openUnit14('Šef gradilišta');
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    // With a room plan the spot is tapped on the plan first.
    await page.getByRole('img', { name: 'Plan stana' }).click();
    await page.getByRole('heading', { name: 'Odstupanje od projekta' }).waitFor();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Pukotina iznad vrata');
    await takePhoto(page, 'Mesto greške', () => page.getByRole('button', { name: 'Slikaj' }).click());
    await page.getByRole('img', { name: /Stambeni objekat Primer · Stan 14/ }).waitFor();
    await page.getByRole('combobox', { name: 'Vrsta radova (određuje podizvođača)' }).click();
    await page.getByRole('option', { name: 'Zidarski radovi' }).click();
    await screenshot(page, 'defect-form-phone');

    // The stored photo, read back from its thumbnail: 1600 × 1200, the ring burnt in where it
    // was drawn, the stamp band dark at its foot.
    const stored = await page.getByRole('img', { name: /Stambeni objekat Primer · Stan 14/ }).locator('img').evaluate(async (image: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Reads a single pixel and drops its alpha, leaving red, green and blue.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
      // With the centre at 800, 600, the first point lies 96 pixels to the right, on the ring's
      // line; the second lies 60 pixels to the right, within the ring. The third is 10 pixels from
      // the right edge and 5 from the bottom, inside the stamp band.
      return { size: [bitmap.width, bitmap.height], png: Array.from(bytes.slice(0, 4)), ring: at(800 + 96, 600), inside: at(860, 600), band: at(1590, 1195) };
    });
    // The 4000 × 3000 picture is reduced to 0.4 of its size, keeping its shape.
    expect(stored.size).toEqual([1600, 1200]);
    // These four bytes open a PNG file. The upload was a JPEG, so the image shown here has been
    // encoded again.
    expect(stored.png).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const [red, green, blue] = stored.ring;
    // Limits are used instead of an exact colour, since scaling and smoothing shift the values a
    // little.
    expect([red > 180, green < 100, blue < 100]).toEqual([true, true, true]);
    // Within the ring the photo must show through. The ground's red exceeds its green by at most
    // 11 (215 against 204), so a difference of 60 or more would mean that the circle was filled
    // with red.
    expect(stored.inside[0] - stored.inside[1]).toBeLessThan(60);
    // The brightest of the three channels is below 80, so the pixel is dark whatever its tint.
    expect(Math.max(...stored.band)).toBeLessThan(80);

    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await page.getByText(/^Primedba sačuvana/).waitFor();
    // The poll calls the function from tileText again and again, so the tile is read afresh until
    // its status has changed.
    await expect.poll(tileText(page, 'Pukotina iznad vrata')).toContain('Otvorena');

    // The site manager closes it with a proof photo, then opens it again for rework.
    await openDetails(page, 'Pukotina iznad vrata');
    await screenshot(page, 'defect-details-phone');
    // The last argument is false, so this proof photo is saved without a ring. It also takes the
    // other heading, as the photo step is titled differently for a fix.
    await takePhoto(
      page,
      'Mesto ispravke',
      () => panel(page).getByRole('button', { name: 'Ispravljeno i zatvoreno (slika)' }).click(),
      false,
    );
    await expect.poll(tileText(page, 'Pukotina iznad vrata')).toContain('Zatvorena');
    await openDetails(page, 'Pukotina iznad vrata');
    await panel(page).getByText('Fotografija ispravke').waitFor();
    await panel(page).getByRole('button', { name: 'Ponovo otvori' }).click();
    // The dialog is titled as a return for rework although the button says "Ponovo otvori". The
    // reason typed here is looked for later in the defect's history.
    const reason = page.getByRole('dialog', { name: 'Vrati na doradu' });
    await reason.getByLabel('Razlog (vidi ga podizvođač)').fill('pukotina se vratila');
    await reason.getByRole('button', { name: 'Vrati' }).click();
    await expect.poll(tileText(page, 'Pukotina iznad vrata')).toContain('Otvorena');

    // A comment, then a new due date with its reason.
    await openDetails(page, 'Pukotina iznad vrata');
    await panel(page).getByText('Vraćeno na doradu: pukotina se vratila').waitFor();
    await panel(page).getByRole('textbox', { name: 'Komentar' }).fill('Proveriti posle krečenja');
    await panel(page).getByRole('button', { name: 'Pošalji komentar' }).click();
    await panel(page).getByText('Proveriti posle krečenja').waitFor();
    await panel(page).getByRole('button', { name: 'Promeni rok' }).click();
    const picker = page.getByRole('dialog', { name: 'Rok za otklanjanje' });
    // Next year's date lies ahead on whatever day the test runs. In 2030 it would type 2031-03-15
    // and expect 15.03.2031 in the dialog's title and in the message.
    const year = new Date().getFullYear() + 1;
    await picker.getByLabel('Datum').fill(`${year}-03-15`);
    await picker.getByRole('button', { name: 'U redu' }).click();
    const why = page.getByRole('dialog', { name: `Rok pomeren na 15.03.${year}.` });
    await why.getByLabel('Razlog pomeranja roka').fill('čeka se isporuka');
    await why.getByRole('button', { name: 'Sačuvaj' }).click();
    await page.getByText(`Novi rok: 15.03.${year}.`).waitFor();
    await expect.poll(tileText(page, 'Pukotina iznad vrata')).toContain('rok 15.03.');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the form and the details in a wide window, the details in a side panel', async () => {
    const { page, errors } = await openUnit14('Šef gradilišta', wide);
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('img', { name: 'Plan stana' }).click();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('vr');
    // Two letters are enough for the description field to offer at least one suggestion.
    await page.getByRole('listbox').getByRole('option').first().waitFor();
    await screenshot(page, 'defect-form-wide');
    // "Početna" of the form's own bar, not the side menu's, asks as the back arrow does.
    await page.getByRole('banner').getByRole('button', { name: 'Početna' }).click();
    // Continuing the entry keeps the form open, so the back arrow can then be tried on the same
    // unsaved defect. Discarding it there leads back to the list.
    await page.getByRole('dialog', { name: 'Primedba nije sačuvana' }).getByRole('button', { name: 'Nastavi unos' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('dialog', { name: 'Primedba nije sačuvana' }).getByRole('button', { name: 'Odbaci' }).click();
    await openDetails(page, 'Fuge neravne iza kade');
    const box = await panel(page).boundingBox();
    // The panel's left edge must lie in the right half of the window, which a panel filling the
    // whole width would not satisfy.
    expect(box!.x).toBeGreaterThan(wide.width / 2);
    await screenshot(page, 'defect-details-wide');
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['phone', phone],
    ['wide', wide],
  ] as const)("shows a sample defect's photo as a picture (%s)", async (size, viewport) => {
    const { page, errors } = await openUnit14('Uprava izvođača (svi objekti)', viewport);
    await openDetails(page, 'Utičnica pomerena 40 cm od projekta');
    const thumb = panel(page).getByRole('img', { name: 'Primer fotografije', exact: true });
    const picture = thumb.locator('img');
    // While the picture loads this gives false, and a broken picture would give 0; 800 is reached
    // only when an image of that width has been decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
    expect(await thumb.textContent()).toBe('');
    await screenshot(page, `defect-sample-photo-${size}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('lets the contractor report a defect fixed with a proof photo', async () => {
    const { page, errors } = await openUnit14('Izvođač (stara uloga)');
    await openDetails(page, 'Utičnica pomerena 40 cm od projekta');
    await takePhoto(page, 'Mesto ispravke', () => panel(page).getByRole('button', { name: 'Ispravljeno (slika)' }).click());
    // For this role the fix leaves the defect waiting to be closed, where the site manager's own
    // proof photo closed it at once. The panel then names who closes it.
    await expect.poll(tileText(page, 'Utičnica pomerena 40 cm od projekta')).toContain('Čeka zatvaranje');
    await openDetails(page, 'Utičnica pomerena 40 cm od projekta');
    await panel(page).getByText('Fotografija ispravke').waitFor();
    await panel(page).getByText('Zatvara šef gradilišta.').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('tells the investor that construction control is not his, with the sentence of a locked action', async () => {
    // Signs in directly because openUnit14 would wait for a project list that this role does not
    // get. The menu button is still there, and pressing it brings up the refusal.
    const { page, errors } = await signInToDemo(app, 'Investitor (primopredaja stanova)');
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Kontrola izgradnje: nemate pristup. Pristup i zaduženja odobrava uprava.').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });
});
