/*
 * Walks one complaint from first entry to its signed final record in the built demo app, once for
 * each entry of phoneAndWide. The steps form a chain: the trade and owner typed into the first
 * form come back later as the suggested subcontractor, the prefilled signer and lines of the PDF,
 * so the order matters. The picture is made once before the runs and shared by them, while
 * screenshots and PDFs carry the size in their names. Most steps wait for a message or a new label
 * before the next begins, because a count or a disabled state is read at once, without waiting.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, browserJpeg, builtAppInBrowser, phoneAndWide, scratchFolder, screenshot, signInToDemo } from './harness';
import { pdfText } from './report_steps';

// A buyer's complaint carried through its life by management on the demo build: from the main
// menu's complaints card to the project's list, a new complaint with a photo, the damage
// record, the subcontractor suggested for the trade with a due date, the fix, the final record
// signed on the phone, and the PDF of the whole life cycle read with pdftotext.

const enabled = browserAvailable();
const folder = scratchFolder('complaints-e2e-');

describe.skipIf(!enabled)('complaints on the demo build', () => {
  const app = builtAppInBrowser();
  let picture: Buffer;

  beforeAll(async () => {
    // The patch covers x 400 to 800 and y 300 to 600, the middle third of the 1200 × 900 frame in
    // both directions.
    picture = await browserJpeg(app.browser, { width: 1200, height: 900, ground: '#90a4ae', patch: { x: 400, y: 300, width: 400, height: 300, colour: '#1565c0' } });
  });

  const dialog = (page: Page) => page.getByRole('dialog');

  // Starts listening for the file chooser before running the trigger, since the event fires during
  // the click and would be missed afterwards. The photo is saved without marking a spot, and the
  // wait for the heading to go keeps the caller's next click off the photo step.
  async function takePhoto(page: Page, trigger: () => Promise<void>) {
    const chooser = page.waitForEvent('filechooser');
    await trigger();
    await (await chooser).setFiles({ name: 'slika.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.getByRole('heading', { name: 'Mesto greške' }).waitFor();
    await page.getByRole('button', { name: 'Sačuvaj fotografiju' }).click();
    await page.getByRole('heading', { name: 'Mesto greške' }).waitFor({ state: 'detached' });
  }

  // Draws one stroke as a single press of the mouse. The offsets are pixels from the pad's corner,
  // so the pad has to be in view and larger than 220 × 100; the extra move steps give the pad
  // points along the way, not just the corners.
  async function draw(page: Page) {
    const pad = dialog(page).locator('canvas');
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 90);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 30, { steps: 6 });
    await page.mouse.move(box.x + 220, box.y + 100, { steps: 6 });
    await page.mouse.up();
  }

  // The exact match keeps a short message such as "Sačuvano" from being satisfied by a longer one
  // that contains it, and the first match is taken so that a repeated text does not fail the
  // lookup.
  const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

  // Each run expects an empty list at its start and one complaint at its end, so the runs must not
  // share stored data.
  it.each(phoneAndWide)('management records a complaint and carries it to its signed final record ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, 'Uprava izvođača (svi objekti)', viewport);
    await page.getByRole('button', { name: /^Reklamacije/ }).click();
    await page.getByText('Izbor gradilišta').waitFor();
    // Ascending by name.
    const names = await page.locator('main .MuiListItemText-primary').allTextContents();
    // The names are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself. The order is by character code, not by Serbian alphabet
    // rules.
    expect(names).toEqual([...names].sort());
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Nema reklamacija').waitFor();
    expect(await page.getByRole('button', { name: 'Otvorene (0)' }).count()).toBe(1);

    await page.getByRole('button', { name: 'Nova reklamacija' }).click();
    await page.getByRole('heading', { name: 'Nova reklamacija' }).waitFor();
    const save = page.getByRole('button', { name: 'Sačuvaj reklamaciju' });
    await page.getByLabel('Šta je problem (npr. curi voda u kupatilu)').fill('Curi voda ispod lavaboa');
    // With the problem alone filled in, saving is still blocked. The later click on the same
    // button waits until it is enabled.
    expect(await save.isDisabled()).toBe(true);
    await page.getByRole('combobox', { name: 'Stan' }).click();
    await page.getByRole('option', { name: 'Stan 14', exact: true }).click();
    await page.getByLabel('Vlasnik (ime i prezime)').fill('Ana Petrović');
    await page.getByRole('combobox', { name: 'Vrsta radova (ko je radio)' }).click();
    await page.getByRole('option', { name: 'Vodovod i kanalizacija' }).click();
    await takePhoto(page, () => page.getByRole('button', { name: 'Slikaj' }).click());
    await page.getByRole('img', { name: /reklamacija: Stan 14/ }).waitFor();
    await screenshot(page, `complaint-form-${size}`);
    await save.click();
    await snack(page, 'Reklamacija upisana');
    // A locator is looked up anew at each use, so this one also finds the complaint after it is
    // closed, in the list of all complaints.
    const card = page.getByRole('button').filter({ hasText: 'Curi voda ispod lavaboa' });
    await card.waitFor();
    expect(await card.textContent()).toContain('Stan 14 · Vlasnik stana');
    await screenshot(page, `complaint-list-${size}`);

    await card.click();
    await page.getByRole('heading', { name: 'Reklamacija' }).waitFor();
    await page.getByText('garancija: nema zapisnika o primopredaji').waitFor();
    await page.getByRole('button', { name: 'Zapisnik o šteti' }).click();
    await dialog(page).getByLabel('Šta je pregledom utvrđeno').fill('Popustio spoj sifona');
    await screenshot(page, `complaint-damage-${size}`);
    await dialog(page).getByRole('button', { name: 'Sačuvaj zapisnik' }).click();
    await snack(page, 'Zapisnik o šteti sačuvan');
    await page.getByText('Vrsta radova: Vodovod i kanalizacija').waitFor();

    await page.getByRole('button', { name: 'Ko otklanja i rok' }).click();
    await dialog(page).getByText('radio na tom mestu (Vodovod i kanalizacija)').waitFor();
    // Nothing here picks the subcontractor: he is already chosen from the trade entered in the
    // form, and the text "Otklanja" checked after saving shows that the suggestion was kept.
    expect(await dialog(page).getByRole('radio', { name: 'Vodoinstalater Tomić' }).isChecked()).toBe(true);
    await dialog(page).getByRole('button', { name: 'Rok: upisati kasnije' }).click();
    // Accepts the date the picker offers, so the checks look for the label's new wording and not
    // for a particular day.
    await page.getByRole('button', { name: 'U redu' }).click();
    await dialog(page).getByRole('button', { name: /^Rok: najkasnije do / }).waitFor();
    await screenshot(page, `complaint-assign-${size}`);
    await dialog(page).getByRole('button', { name: 'Sačuvaj' }).click();
    await snack(page, 'Sačuvano');
    await page.getByText('Otklanja: Vodoinstalater Tomić').waitFor();
    await page.getByRole('button', { name: 'Promeni ko otklanja i rok' }).waitFor();

    await page.getByRole('button', { name: 'Otklonjeno', exact: true }).click();
    await dialog(page).getByLabel('Šta je urađeno (nije obavezno)').fill('Zamenjen sifon');
    // The step and the dialog's confirmation have the same name, so this click is tied to the
    // dialog.
    await dialog(page).getByRole('button', { name: 'Otklonjeno', exact: true }).click();
    await snack(page, 'Upisano: otklonjeno. Sledi završni zapisnik.');

    await page.getByRole('button', { name: 'Potpis na ovom telefonu' }).click();
    expect(await dialog(page).getByLabel('Vlasnik stana').inputValue()).toBe('Ana Petrović');
    const signed = dialog(page).getByRole('button', { name: 'Sačuvaj' });
    // The name is already filled in, yet saving stays blocked until something is drawn on the pad.
    expect(await signed.isDisabled()).toBe(true);
    await draw(page);
    await screenshot(page, `complaint-sign-${size}`);
    await signed.click();
    await snack(page, 'Završni zapisnik potpisan, reklamacija zatvorena');
    await page.getByText(/^Završni zapisnik potpisao: Ana Petrović, \d\d\.\d\d\.\d{4}\.$/).waitFor();
    // A count does not wait, so it is taken after the signed line has appeared; by then the row of
    // steps must be gone.
    expect(await page.getByRole('group', { name: 'Koraci reklamacije' }).count()).toBe(0);
    await screenshot(page, `complaint-closed-${size}`);

    await page.getByRole('button', { name: 'PDF završni zapisnik' }).click();
    // The download is awaited before the click that starts it, for the same reason as the file
    // chooser.
    const download = page.waitForEvent('download');
    await page.getByText('Pošalji PDF').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^zavrsni-zapisnik-o-reklamaciji-stan-14\.pdf$/);
    const file = join(folder, `complaint-${size}.pdf`);
    await saved.saveAs(file);
    const text = pdfText(file);
    expect(text).toContain('Završni zapisnik o reklamaciji');
    // The index starts at 0 and the headings in the PDF at 1: "Prijava" has index 0 and is sought
    // as "1. Prijava", "Otklonjeno" has index 4 and is sought as "5. Otklonjeno".
    for (const [number, heading] of ['Prijava', 'Garancija', 'Zapisnik o šteti', 'Otklanjanje', 'Otklonjeno'].entries()) {
      expect(text).toMatch(new RegExp(`${number + 1}\\. ${heading}`));
    }
    // Label and value are separate pieces of text in the PDF, so any run of spaces or line breaks
    // between them is accepted.
    expect(text).toMatch(/Prijavio\s+Ana Petrović \(vlasnik stana\)/);
    expect(text).toContain('nema potpisanog zapisnika o primopredaji');
    expect(text).toMatch(/Konstatovano\s+Popustio spoj sifona/);
    expect(text).toMatch(/Otklanja\s+Vodoinstalater Tomić/);
    expect(text).toMatch(/Urađeno\s+Zamenjen sifon/);
    expect(text).toContain('Vlasnik stana potvrđuje da je reklamacija otklonjena.');
    expect(text).not.toContain('Potpisano na papiru');

    await page.getByRole('button', { name: 'Nazad' }).last().click();
    // Closing takes the complaint out of the open count, which is back at 0, while the count of
    // all stays at 1.
    await page.getByRole('button', { name: 'Otvorene (0)' }).waitFor();
    await page.getByRole('button', { name: 'Sve (1)' }).click();
    expect(await card.textContent()).toContain('zatvorena');
    expect(errors).toEqual([]);
  });
});
