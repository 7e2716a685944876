import { describe, expect, it } from 'vitest';
import { browserAvailable, builtAppInBrowser, phone, signInToDemo, wide } from './harness';
import { addFirmForLamella, editPhaseItems, rateFirm } from './assignment_steps';
import { openSettings } from './settings_steps';

// Subcontractors and phases on the demo build: management adds a new firm for the whole of
// lamella B, edits a phase's items, then opens the firm's card from the assignments and rates it.

const enabled = browserAvailable();

describe.skipIf(!enabled)('subcontractor assignments and phases on the demo build', () => {
  const app = builtAppInBrowser();

  it.each([
    ['phone', phone],
    ['wide', wide],
  ] as const)('management adds a subcontractor for a lamella, edits a phase and rates the firm (%s)', async (size, viewport) => {
    const { page, errors } = await signInToDemo(app, 'Uprava izvođača (svi objekti)', viewport);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await openSettings(page);
    await addFirmForLamella(page, 'Termo Jović', 'Grejanje i ventilacija', 'B', `assignments-${size}`);
    await page.getByRole('button', { name: 'Nazad' }).click();
    await editPhaseItems(page, 'Limarski radovi', `assignments-${size}`);
    await page.getByRole('heading', { name: 'Podizvođači', exact: true }).click();
    await rateFirm(page, 'Termo Jović', 'Uredno, u roku', `assignments-${size}`);
    expect(errors).toEqual([]);
  });
});
