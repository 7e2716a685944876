import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, builtAppInBrowser, screenshot, signInToDemo, wide } from './harness';
import { cameraPicture, checkPdf, completeTask, failedItem, fillInspection, keptPdf, openWorkControl, pdfText, setUpMaterial, warehouseName } from './work_control_steps';

// Work control on the demo build: management sets up a warehouse checklist and a warehouse,
// inspects the warehouse with one item not in order, a photo and a task, keeps the inspection's
// PDF, and marks the task done with a note. The demo gives the work-control duty to management
// alone, so a site manager finds the card locked.

const enabled = browserAvailable();
const folder = mkdtempSync(join(tmpdir(), 'work-control-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(!enabled)('work control on the demo build', () => {
  const app = builtAppInBrowser(process.env.E2E_DIST);
  let picture: Buffer;

  beforeAll(async () => {
    const page = await app.browser.newPage();
    picture = await cameraPicture(page);
    await page.close();
  });

  it('sets up, inspects with a photo and a task, shows the PDF and completes the task', { timeout: 120_000 }, async () => {
    const { page, errors } = await signInToDemo(app, 'Uprava izvođača (svi objekti)');
    await openWorkControl(page);
    await setUpMaterial(page, 'work-control-settings-phone');
    await fillInspection(page, picture, 'work-control-form-phone');
    await page.getByText('Kontrola sačuvana').waitFor();
    checkPdf(pdfText(await keptPdf(page, folder, 'work-control-pdf-phone')), 'Uprava');
    await page.getByRole('button', { name: 'Nazad' }).first().click();
    await page.getByText(/nije u redu: 1/).waitFor();
    await screenshot(page, 'work-control-inspections-phone');

    await page.getByText(warehouseName).first().click();
    const sheet = page.getByRole('region', { name: warehouseName });
    await sheet.getByText(failedItem).waitFor();
    await sheet.getByRole('img').first().waitFor();
    await screenshot(page, 'work-control-sheet-phone');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await completeTask(page, 'work-control-tasks-phone');
    expect(await page.getByText(/Regal pričvršćen|Marko Magacioner/).count()).toBeGreaterThan(0);
    await page.setViewportSize(wide);
    await page.getByRole('tab', { name: 'Kontrole' }).click();
    await screenshot(page, 'work-control-inspections-wide');
    expect(errors).toEqual([]);
  });

  it('keeps the card locked for a site manager, whom the demo gives no work-control duty', { timeout: 60_000 }, async () => {
    const { page, errors } = await signInToDemo(app, 'Šef gradilišta');
    await page.getByRole('button', { name: /^Kontrola rada/ }).click();
    await page.getByText('Kontrola rada: nemate pristup. Pristup i zaduženja odobrava uprava.').waitFor();
    expect(errors).toEqual([]);
  });
});
