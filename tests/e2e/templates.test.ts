import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, phoneAndWide, screenshot, screenshotDir, signInToDemo } from './harness';

// Management on the demo build sets the firm's template of a document (an intro and a
// memorandum picture) and the firm's data with a logo, and the PDFs made next carry them:
// checked in the PDF's text (pdftotext) and in its first page drawn as a picture (pdftoppm).

const enabled = browserAvailable();
const management = 'Uprava izvođača (svi objekti)';

const folder = mkdtempSync(join(tmpdir(), 'obrasci-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A page-sized picture: white with a dark teal band along its top, where a letterhead is. */
function memorandumPng(): Buffer {
  const canvas = createCanvas(1240, 1754);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, 1240, 1754);
  ctx.fillStyle = '#00695C';
  ctx.fillRect(0, 0, 1240, 180);
  return canvas.toBuffer('image/png');
}

/** A small square logo of one strong colour. */
function logoPng(): Buffer {
  const canvas = createCanvas(200, 200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#C2185B';
  ctx.fillRect(0, 0, 200, 200);
  return canvas.toBuffer('image/png');
}

interface DrawnPdf {
  readonly text: string;
  /** The first page at 50 dpi, and the PNG's path for a person to look at. */
  readonly picture: Awaited<ReturnType<typeof loadImage>>;
  readonly picturePath: string;
}

async function drawnPdf(bytes: Buffer, name: string): Promise<DrawnPdf> {
  const file = join(folder, `${name}.pdf`);
  writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  const stem = join(folder, name);
  execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '1', '-singlefile', file, stem]);
  const picturePath = `${stem}.png`;
  return { text, picture: await loadImage(readFileSync(picturePath)), picturePath };
}

/** How many pixels of a region of the picture are near a colour. */
function pixelsNear(picture: DrawnPdf['picture'], region: { x: number; y: number; width: number; height: number }, rgb: readonly [number, number, number]) {
  const canvas = createCanvas(picture.width, picture.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(picture, 0, 0);
  const { data } = ctx.getImageData(region.x, region.y, region.width, region.height);
  let near = 0;
  for (let at = 0; at < data.length; at += 4) {
    if (Math.abs(data[at] - rgb[0]) + Math.abs(data[at + 1] - rgb[1]) + Math.abs(data[at + 2] - rgb[2]) < 60) near++;
  }
  return near;
}

describe.skipIf(!enabled)('document templates and firm data on the demo build', () => {
  const app = builtAppInBrowser();

  async function openFirmSettings(page: Page) {
    await page.getByRole('button', { name: 'Meni' }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /Podešavanja firme/ }).click();
    await page.getByRole('heading', { name: 'Podešavanja firme' }).waitFor();
  }

  /** The preview of the shown editor, passed on from the viewer as a download. */
  async function previewPdf(page: Page, name: string): Promise<DrawnPdf> {
    await page.getByRole('button', { name: 'Pogledaj kako izgleda' }).click();
    await page.getByRole('heading', { name: /^Primer: / }).waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Prosledi' }).click();
    const path = join(folder, `${name}-preuzeto.pdf`);
    await (await download).saveAs(path);
    const drawn = await drawnPdf(readFileSync(path), name);
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    return drawn;
  }

  it.each(phoneAndWide)('a template and the firm data reach the next PDF ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, management, viewport);
    await openFirmSettings(page);
    await page.getByRole('button', { name: /Obrasci dokumenata/ }).click();
    await page.getByRole('heading', { name: 'Obrasci dokumenata' }).waitFor();
    const kindRow = (label: string) => page.getByRole('button').filter({ hasText: label });
    await expect.poll(() => kindRow('Zamerke za ispravku').textContent()).toContain('primer aplikacije');
    await screenshot(page, `obrasci-lista-${size}`);

    // The template of the defects: an intro and a memorandum picture.
    await kindRow('Zamerke za ispravku').click();
    await page.getByText('Sada: primer aplikacije').waitFor();
    await page.getByLabel('Tekst na početku (nije obavezno)').fill('Uvod firme: molimo da zamerke otklonite u roku.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Izaberi memorandum' }).click();
    await (await chooser).setFiles({ name: 'memorandum.png', mimeType: 'image/png', buffer: memorandumPng() });
    await page.getByRole('button', { name: 'Promeni memorandum' }).waitFor();
    await page.getByLabel('Prostor gore (mm)').fill('40');
    await screenshot(page, `obrazac-urednik-${size}`);
    await page.getByRole('button', { name: 'Sačuvaj obrazac' }).click();
    await page.getByText('Obrazac sačuvan').waitFor();
    await expect.poll(() => kindRow('Zamerke za ispravku').textContent()).toContain('obrazac firme');

    // Opened again, the editor holds the saved template, and its PDF carries the intro on the memorandum.
    await kindRow('Zamerke za ispravku').click();
    await page.getByText('Sada: obrazac firme').waitFor();
    const templated = await previewPdf(page, `obrazac-${size}`);
    expect(templated.text).toContain('Uvod firme: molimo da zamerke otklonite u roku.');
    expect(templated.text).toContain('Primer gradnja d.o.o.');
    const band = { x: 0, y: 0, width: templated.picture.width, height: Math.round(templated.picture.height * 0.08) };
    expect(pixelsNear(templated.picture, band, [0x00, 0x69, 0x5c]), 'memorandum band pixels').toBeGreaterThan(band.width * band.height * 0.5);
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    await page.getByRole('heading', { name: 'Obrasci dokumenata' }).waitFor();
    await page.getByRole('button', { name: 'Nazad' }).last().click();

    // The firm data with a new name and a logo.
    await page.getByRole('button', { name: /Podaci firme/ }).click();
    const name = page.getByLabel('Naziv firme');
    await expect.poll(() => name.inputValue()).toBe('Primer gradnja d.o.o.');
    await name.fill('Nova gradnja d.o.o.');
    await page.getByLabel('PIB').fill('109876543');
    const logoChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Izaberi logo (PNG)' }).click();
    await (await logoChooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng() });
    await page.getByRole('button', { name: 'Promeni logo' }).waitFor();
    await screenshot(page, `podaci-firme-${size}`);
    await page.getByRole('button', { name: 'Sačuvaj', exact: true }).click();
    await page.getByText('Podaci firme sačuvani').waitFor();
    await page.getByRole('heading', { name: 'Podešavanja firme' }).waitFor();

    // A document without a memorandum made next (within the 300 seconds the firm was kept) has the new firm and its logo.
    await page.getByRole('button', { name: /Obrasci dokumenata/ }).click();
    await kindRow('Zapisnik o reklamaciji').click();
    const plain = await previewPdf(page, `firma-${size}`);
    expect(plain.text).toContain('Nova gradnja d.o.o. · PIB 109876543');
    const header = { x: 0, y: 0, width: Math.round(plain.picture.width * 0.3), height: Math.round(plain.picture.height * 0.12) };
    expect(pixelsNear(plain.picture, header, [0xc2, 0x18, 0x5b]), 'logo pixels in the header').toBeGreaterThan(100);
    // The drawn pages beside the screenshots, for a person to look at.
    writeFileSync(join(screenshotDir, `obrasci-pdf-memorandum-${size}.png`), readFileSync(templated.picturePath));
    writeFileSync(join(screenshotDir, `obrasci-pdf-logo-${size}.png`), readFileSync(plain.picturePath));
    expect(errors).toEqual([]);
  });
});
