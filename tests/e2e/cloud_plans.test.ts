/*
 * Drives one long browser scenario and checks its outcome both on screen and by SQL. The beforeAll
 * hook stores the sheet and leaves its id in sheetId, which the SQL helpers and the test read, so
 * they mean nothing until it has finished. The test then goes from stored object to drawn picture
 * to pin to refused deletion, and the refusal depends on the pin made just before. The client is
 * kept outside storeSheet so that afterAll can close it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PlanDiscipline } from '../../src/models/index';
import { NodeFiles } from '../../src/platform/files_node';
import { useDeviceFiles } from '../../src/platform/files_device';
import type { BackendClient } from '../../src/data/supabase/client';
import { createNodeBackendClient } from '../../src/data/supabase/node_client';
import { SupabaseSession } from '../../src/data/supabase_session';
import { cloudBuildInBrowser, openSampleUnit, setPassword, signInToCloud, testPassword } from './cloud_build';
import { browserAvailable, inkShare, screenshot } from './harness';

// A plan sheet on a cloud build against the local backend with its sample firm: management
// stores a sheet of unit A03 (a page of the demo plan PDF, through the app's own client, as the
// plan form would), opens it from the unit in the app, sees it drawn from the bucket, pins a
// defect on it by a touch, and is refused the sheet's deletion while the pin is on it.

const enabled = browserAvailable();

const management = 'uprava@stavor.test';
const sampleProject = 'Stambeni kompleks Sunčani breg';
const sheetTitle = 'Stan A03, osnova';
const demoPlan = resolve(import.meta.dirname, '../../public/assets/demo/planovi-stan-14.pdf');

describe.skipIf(!enabled)('plan sheets on a cloud build', () => {
  const cloud = cloudBuildInBrowser();
  // Stays undefined until storeSheet creates it, so the optional calls in afterAll do nothing when
  // setup fails earlier.
  let client: BackendClient | undefined;
  let sheetId = '';

  /** Stores the sheet as management, through the same client and repository the app uses. */
  async function storeSheet(): Promise<string> {
    client = createNodeBackendClient(cloud.backend.url, cloud.backend.anonKey);
    const { error } = await client.auth.signInWithPassword({ email: management, password: testPassword });
    // The client returns a failed sign-in as a value and does not throw, so without this line the
    // code would go on with no session.
    if (error) throw error;
    const session = await SupabaseSession.forCurrentUser(client);
    const project = (await session.projects.projects()).find((candidate) => candidate.name === sampleProject);
    if (!project) throw new Error(`${sampleProject} is not visible to ${management}`);
    // The unit is looked up within the project found above, so an A03 of another project cannot be
    // picked. With no matching row, unit is undefined and reading unit.id below throws.
    const [unit] = await cloud.backend.sql<{ id: string }>('select id from public.units where project_id = $1 and number = $2', [project.id, 'A03']);
    const repository = await session.projects.open(project);
    const doc = await repository.plans.savePlanDoc({
      title: sheetTitle,
      discipline: PlanDiscipline.architecture,
      bytes: new Uint8Array(readFileSync(demoPlan)),
      fileName: 'stan-a03.pdf',
      pageNumber: 2,
      unitId: unit.id,
    });
    return doc.id;
  }

  beforeAll(async () => {
    // The repository keeps its queue of waiting writes in device files: here a temporary folder.
    useDeviceFiles(await NodeFiles.temporary());
    // Has to come before storeSheet, which signs in with testPassword.
    await setPassword(cloud.backend, management);
    sheetId = await storeSheet();
  }, 60_000);

  afterAll(async () => {
    await client?.removeAllChannels();
    await client?.auth.signOut();
  });

  // When several drawings are in the page, the last one in document order is taken.
  const drawing = (page: Page) => page.getByTestId('crtez').last();
  // The count is part of the canvas label, so waiting for this locator is waiting for that number
  // of pins.
  const pinsOnSheet = (page: Page, count: number) => page.locator(`canvas[aria-label="Oznake na crtežu: ${count}"]`);

  // Here x and y are shares of the element's box, not pixels. On a box at (0, 100) that is 1000
  // wide and 500 high, 0.3 and 0.4 click at (300, 300).
  async function touch(element: Locator, x: number, y: number) {
    const box = await element.boundingBox();
    if (!box) throw new Error('the drawing is not shown');
    await element.page().mouse.click(box.x + box.width * x, box.y + box.height * y);
  }

  // Gives an empty list once the row is gone, so comparing with the title shows whether the sheet
  // survived.
  const storedSheets = async () =>
    (await cloud.backend.sql<{ title: string; storage_path: string }>('select title, storage_path from public.plans where id = $1', [sheetId])).map(
      (row) => row.title,
    );
  // Postgres counts in bigint, which clients commonly hand over as a string; the cast to int lets
  // the result be compared with the number 1.
  const pinsStored = async () =>
    (await cloud.backend.sql<{ n: number }>('select count(*)::int as n from public.defect_pins where plan_id = $1', [sheetId]))[0].n;

  it('keeps the stored sheet in the bucket, shows it drawn, pins a defect on it and refuses its deletion while pinned', async () => {
    const [stored] = await cloud.backend.sql<{ storage_path: string }>('select storage_path from public.plans where id = $1', [sheetId]);
    // The path in the plan row is the object's name in storage, so this ties the two together. If
    // no object has that name, the optional access below makes the assertion fail instead of
    // throwing.
    const [object] = await cloud.backend.sql<{ bucket_id: string }>('select bucket_id from storage.objects where name = $1', [stored.storage_path]);
    expect(object?.bucket_id).toBe('plans');

    const { page, errors } = await signInToCloud(cloud, management);
    await openSampleUnit(page);
    await page.getByRole('button', { name: 'Meni' }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: 'Projekti stana (crteži)' }).click();
    await page.getByRole('heading', { name: 'Projekti (crteži)' }).waitFor();
    await page.getByRole('button').filter({ hasText: sheetTitle }).click();

    const picture = drawing(page).locator('img').first();
    await picture.waitFor();
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to know that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
    // A decoded picture could still be blank, so more than 2 percent of the drawing has to carry
    // ink.
    expect(await inkShare(drawing(page)), 'share of the sheet that is drawn').toBeGreaterThan(0.02);
    // Zero pins is confirmed before the touch, so the count of 1 further down comes from this
    // test's own pin.
    await pinsOnSheet(page, 0).waitFor({ state: 'attached' });
    await screenshot(page, 'cloud-plan-viewer');

    await touch(drawing(page), 0.3, 0.4);
    await page.getByRole('heading', { name: 'Odstupanje od projekta' }).waitFor();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Utičnica nije na mestu iz projekta');
    await page.getByRole('button', { name: 'Sačuvaj i sledeća' }).click();
    await page.getByText(/^Sačuvano \(Stan A03\) · podizvođač: /).waitFor();
    await pinsOnSheet(page, 1).waitFor({ state: 'attached', timeout: 20_000 });
    // Polled because the pin can be on the screen before its row has reached the database.
    await expect.poll(pinsStored, { timeout: 20_000 }).toBe(1);
    await screenshot(page, 'cloud-plan-pinned');

    await page.getByRole('button', { name: 'Meni' }).last().click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: 'Obriši list' }).click();
    const dialog = page.getByRole('dialog', { name: 'Obrisati list?' });
    await dialog.getByText(`„${sheetTitle}“ se briše sa svim verzijama. List na kome ima primedbi se ne može obrisati.`).waitFor();
    await dialog.getByRole('button', { name: 'Obriši' }).click();
    await page.getByText('Na ovom listu ima primedbi, pa se ne može obrisati', { exact: true }).waitFor();
    // The viewer stays, and so does the sheet.
    await drawing(page).waitFor();
    await screenshot(page, 'cloud-plan-delete-refused');
    // The message alone would not prove that the sheet was kept, so its row is read again.
    expect(await storedSheets()).toEqual([sheetTitle]);
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});
