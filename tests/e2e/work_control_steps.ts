// The steps of the work-control journeys, the same on the demo and on a cloud build: management
// sets up a checklist and a warehouse in the settings tab, an inspection of the warehouse with
// one item "Nije u redu", a photo and a task, its PDF kept from the viewer, and the task marked
// done with a note.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';

export const checklistName = 'Magacin mesečno';
export const warehouseName = 'Magacin Zemun';
export const items = ['Protivpožarni aparati ispravni', 'Police i regali učvršćeni', 'Evidencija izdavanja vođena'];
export const failedItem = items[1];

export const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

/** A camera picture drawn by the browser itself. */
export async function cameraPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#8d6e63';
    ctx.fillRect(0, 0, 1600, 1200);
    ctx.fillStyle = '#ffcc80';
    ctx.fillRect(500, 300, 600, 500);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

export async function openWorkControl(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Kontrola rada/ }).click();
  await page.getByRole('tab', { name: 'Kontrole' }).waitFor();
}

/** In the settings tab: a warehouse checklist typed with blanks and an empty line, and a central warehouse. */
export async function setUpMaterial(page: Page, shot: string): Promise<void> {
  await page.getByRole('tab', { name: 'Podešavanja' }).click();
  await page.getByRole('button', { name: 'Nova kontrolna lista' }).click();
  const list = page.getByRole('dialog', { name: 'Nova kontrolna lista' });
  await list.getByRole('combobox', { name: 'Za' }).click();
  await page.getByRole('option', { name: 'Magacin' }).click();
  await list.getByLabel('Naziv liste').fill(checklistName);
  await list.getByLabel('Stavke (svaka u svom redu)').fill(`  ${items[0]}\n\n${items[1]}  \n${items[2]}\n`);
  await list.getByRole('button', { name: 'Sačuvaj' }).click();
  await page.getByText(`Magacin · ${items.length} stavki`).waitFor();

  await page.getByRole('button', { name: 'Dodaj magacin ili sredstvo' }).click();
  const place = page.getByRole('dialog', { name: 'Novo mesto' });
  await place.getByLabel('Naziv (npr. Centralni magacin)').fill(warehouseName);
  await place.getByRole('button', { name: 'Sačuvaj' }).click();
  await page.getByText(warehouseName).waitFor();
  await screenshot(page, shot);
}

/** Picks the warehouse and its checklist, sets the failed item with a note, a photo and a task. */
export async function fillInspection(page: Page, picture: Buffer, shot: string): Promise<void> {
  await page.getByRole('tab', { name: 'Kontrole' }).click();
  await page.getByRole('button', { name: 'Nova kontrola' }).click();
  await page.getByRole('dialog', { name: 'Šta kontrolišete?' }).getByText('Magacin', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Koji magacin?' }).getByText(warehouseName).click();
  const lists = page.getByRole('dialog', { name: 'Kontrolna lista' });
  // A world with other warehouse checklists asks which one.
  if (await lists.isVisible().catch(() => false)) await lists.getByText(checklistName).click();
  const card = page.getByRole('group', { name: failedItem });
  await card.getByRole('switch', { name: 'Nije u redu' }).check();
  await card.getByLabel('Napomena').fill('Regal u drugom redu se klati');
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Slika' }).click();
  await (await chooser).setFiles({ name: 'regal.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.getByRole('button', { name: 'Sačuvaj fotografiju' }).click();
  await card.getByRole('img').waitFor();
  await card.getByLabel('Ko je zadužen').fill('Marko Magacioner');
  await page.getByLabel('Opšta napomena (nije obavezno)').fill('Ponoviti kontrolu za mesec dana');
  await screenshot(page, shot);
  await page.getByRole('button', { name: 'Sačuvaj kontrolu (nije u redu: 1)' }).click();
}

/** The PDF the viewer shows, kept through its "Prosledi". */
export async function keptPdf(page: Page, folder: string, shot: string): Promise<string> {
  await page.getByRole('button', { name: 'Prosledi' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Strana 1').waitFor({ timeout: 30_000 });
  await page.getByLabel('Strana 1').getByRole('progressbar').waitFor({ state: 'detached', timeout: 30_000 });
  await screenshot(page, shot);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Prosledi' }).click();
  const file = join(folder, (await download).suggestedFilename());
  await (await download).saveAs(file);
  return file;
}

export function checkPdf(text: string, author: string): void {
  expect(text).toContain('Kontrola rada: magacin');
  expect(text).toContain(warehouseName);
  expect(text).toContain(author);
  expect(text).toMatch(new RegExp(`1\\.\\s+${items[0]}\\s+u redu`));
  expect(text).toMatch(new RegExp(`2\\.\\s+${failedItem}\\s+NIJE U REDU\\s+Regal u drugom redu se klati`));
  expect(text).toMatch(/Fotografije/);
  expect(text).toMatch(/Marko Magacioner\s+-\s+otvoreno/);
  expect(text).toContain('Ponoviti kontrolu za mesec dana');
}

/** Marks the task done with a note in the tasks tab. */
export async function completeTask(page: Page, shot: string): Promise<void> {
  await page.getByRole('tab', { name: 'Zadaci' }).click();
  await page.getByText('Otvoreni zadaci (1)').waitFor();
  await page.getByRole('group', { name: failedItem }).getByRole('button', { name: 'Urađeno' }).click();
  const dialog = page.getByRole('dialog', { name: 'Zadatak urađen' });
  await dialog.getByLabel('Napomena (nije obavezno)').fill('Regal pričvršćen za zid');
  await dialog.getByRole('button', { name: 'Urađeno' }).click();
  await page.getByText('Otvoreni zadaci (0)').waitFor();
  await page.getByText(/urađeno \d\d\.\d\d\.\d{4}\./).waitFor();
  await screenshot(page, shot);
}
