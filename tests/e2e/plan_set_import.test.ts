import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { architectureSet } from '../fixtures/plan_sets/plan_sets';
import { browserAvailable, builtAppInBrowser, phoneAndWide, screenshot, signInToDemo, type Viewport } from './harness';

// A drawing set imported on the demo build: the architecture of lamella A picked on the plans
// list's import page, its drawings stored as sheets drawn in the sheet worker, its units found
// on the floor plans, the missing basement floor and the commercial units created, and the
// title page written into the project's card; then the plans list, the marked-units check, the
// units of the lamella and the card show it.

const enabled = browserAvailable();
const management = 'Uprava izvođača (svi objekti)';
const setTitle = 'PZI 01 Arhitektura – Lamela A';

function fixtureFile(): string {
  const set = architectureSet();
  const file = join(mkdtempSync(join(tmpdir(), 'plan-set-')), `${set.name}.pdf`);
  writeFileSync(file, set.bytes);
  return file;
}

describe.skipIf(!enabled)('plan-set import on the demo build', () => {
  const app = builtAppInBrowser();

  async function menuEntry(page: Page, name: string | RegExp) {
    await page.getByRole('button', { name: 'Meni' }).last().click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name }).click();
  }

  async function openLamellaA(viewport: Viewport) {
    const opened = await signInToDemo(app, management, viewport);
    const { page } = opened;
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByText('Lamela A', { exact: true }).click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).waitFor();
    return opened;
  }

  it.each(phoneAndWide)('imports the architecture set and the app shows its sheets, units, boxes and card ($size)', async ({ size, viewport }) => {
    const { page, errors } = await openLamellaA(viewport);
    await menuEntry(page, /^Projekti( lamele A)? \(crteži\)$/);
    await page.getByRole('heading', { name: 'Projekti (crteži)' }).waitFor();
    await menuEntry(page, 'Uvezi projekat sa više listova (PDF)');
    await page.getByText(/^Izaberite jedan ili više PDF-ova/).waitFor();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Izaberi PDF projekte' }).click();
    await (await chooser).setFiles(fixtureFile());
    await page.getByRole('heading', { name: setTitle }).waitFor();
    await page.getByText('crteža: 10 od 12 strana (tekst se preskače)').waitFor();
    await page.getByText('Investitor: Grad Gradnja d.o.o., Novi Sad').waitFor();
    await page.getByText('→ Lamela A · 3. sprat · strana 7').waitFor();
    await page.getByText('→ Lamela A · 1. podzemna etaža (novi sprat) · strana 3').waitFor();
    await screenshot(page, `plan-set-import-cards-${size}`);

    await page.getByRole('button', { name: 'Uvezi izabrano (10 listova)' }).click();
    await page.getByRole('dialog', { name: 'Uvesti projekte?' }).getByRole('button', { name: 'Uvezi' }).click();
    await page.locator('[role="alertdialog"][aria-busy]').waitFor();
    await screenshot(page, `plan-set-import-busy-${size}`);
    const summary = page.getByRole('dialog', { name: 'Projekti su uvezeni' });
    await summary.waitFor({ timeout: 120_000 });
    const lines = await summary.innerText();
    expect(lines).toContain('Novih listova: 10');
    expect(lines).toMatch(/Novih spratova: 1, stanova i lokala: 2/);
    expect(lines).toMatch(/Stanova nađenih na osnovama spratova: \d+/);
    expect(lines).toMatch(/Lična karta: .*odgovorni projektant Ana Projektić, lamela A \(Po\+P\+4\)/);
    await screenshot(page, `plan-set-import-summary-${size}`);
    await summary.getByRole('button', { name: 'U redu' }).click();

    // The plans list follows its stream: the set's sheets are there, each a WebP picture.
    await page.getByRole('heading', { name: 'Projekti (crteži)' }).waitFor();
    const search = page.getByRole('textbox', { name: 'Pretraga: naziv, stan, sprat' });
    await search.fill('Osnova prizemlja');
    await page.getByRole('button').filter({ hasText: 'Osnova prizemlja · A-02' }).waitFor();
    await search.fill('');
    await page.getByRole('button').filter({ hasText: 'Presek 1-1 · A-09' }).waitFor();
    await screenshot(page, `plan-set-import-plans-${size}`);

    await menuEntry(page, 'Stanovi na crtežima');
    await page.getByText(/^Kad stan nije označen na crtežu sprata/).waitFor();
    await page.getByRole('switch', { name: 'Prikaži sve stanove' }).or(page.getByLabel('Prikaži sve stanove')).first().click();
    await page.getByText('Stan 3', { exact: true }).last().waitFor();
    await screenshot(page, `plan-set-import-boxes-${size}`);
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    await page.getByRole('button', { name: 'Nazad' }).last().click();

    // The lamella's units: the commercial units of the ground floor are new.
    await page.getByRole('button', { name: 'Stanovi', exact: true }).click();
    await page.getByText('Lokal 1', { exact: true }).last().waitFor();
    await screenshot(page, `plan-set-import-units-${size}`);

    // The project's card carries the title page's parcel (the designer and the lamella's storeys,
    // which this page does not show, are in the summary's phrases above).
    await menuEntry(page, 'Podešavanja');
    await page.getByText('Lična karta objekta', { exact: true }).click();
    const shown = () =>
      page.evaluate(() => [document.body.innerText, ...[...document.querySelectorAll('input')].map((input) => input.value)].join('\n'));
    await expect.poll(shown).toContain('1234/5');
    await screenshot(page, `plan-set-import-card-${size}`);
    expect(errors).toEqual([]);
  });
});
