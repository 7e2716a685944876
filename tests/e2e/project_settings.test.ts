import { describe, expect, it } from 'vitest';
import { browserAvailable, builtAppInBrowser, phone, screenshot, signInToDemo, wide } from './harness';
import { addBuildingPart, createProjectFromPicker, generateLamella, hubEntries, openSettings, refuseRoomDeletion, renameUnit } from './settings_steps';

// Project settings on the demo build: management makes a project from the picker, generates
// its lamella, renames a unit and adds a building part; a supervisor reaches the hub without
// the users entry; a room with a defect is kept, with the sentence.

const enabled = browserAvailable();

describe.skipIf(!enabled)('project settings on the demo build', () => {
  const app = builtAppInBrowser();

  it('management sets a new project up from the picker', async () => {
    const { page, errors } = await signInToDemo(app, 'Uprava izvođača (svi objekti)', phone);
    await createProjectFromPicker(page, 'Kula Breg');
    await openSettings(page);
    expect(await hubEntries(page)).toHaveLength(7);
    await screenshot(page, 'settings-hub-phone');
    // A new demo project starts with the demo's eight apartments, 1 to 8, on floors of no
    // lamella: lamella A gets its own 1 to 12.
    await generateLamella(page, 12, 'settings');
    await renameUnit(page);
    await addBuildingPart(page, 'Tavan', 'settings');
    expect(errors).toEqual([]);
  });

  it('a supervisor sees the hub without "Korisnici", and a room with a defect stays', async () => {
    const { page, errors } = await signInToDemo(app, 'Nadzor (kontrola izgradnje)', wide);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await openSettings(page);
    const entries = await hubEntries(page);
    expect(entries).toHaveLength(6);
    expect(entries).not.toContain('Korisnici');
    await screenshot(page, 'settings-hub-supervisor-wide');
    await refuseRoomDeletion(page, /^Stan 14\b/, 'Dnevna soba i kuhinja', 'settings-supervisor');
    expect(errors).toEqual([]);
  });
});
