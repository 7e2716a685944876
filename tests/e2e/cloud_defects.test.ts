import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type Backend } from '../../server/index';
import { startTestProxy, type TestProxy } from '../support/test_proxy';
import { browserAvailable, launchBrowser, screenshot, serveBuiltApp } from './harness';

// The offline write path of a cloud build against the local backend with its sample firm: the
// site manager records a defect in a unit while the backend is reachable, a second one while it
// is not (the strip counts it and the list shows it), and the second reaches the backend once it
// can be reached again. The app talks to the backend through a door that can be shut, so its
// address stays the same throughout.

const enabled = browserAvailable();
const root = resolve(import.meta.dirname, '../..');
const password = 'Gradiliste-2026';
const siteManager = 'sef@stavor.test';
const project = 'Stambeni kompleks Sunčani breg';
const unit = 'A03';

describe.skipIf(!enabled)('defects on a cloud build, with and without signal', () => {
  let backend: Backend;
  let door: TestProxy;
  let browser: Browser;
  let app: { url: string; close: () => Promise<void> };
  let buildDir: string;

  beforeAll(async () => {
    backend = await startBackend();
    door = await startTestProxy(backend.url);
    buildDir = mkdtempSync(join(tmpdir(), 'cloud-build-'));
    execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: door.url, VITE_SUPABASE_PUBLISHABLE_KEY: backend.anonKey },
      stdio: 'inherit',
    });
    app = await serveBuiltApp(buildDir);
    browser = await launchBrowser();
    await backend.sql(`update auth.users set encrypted_password = extensions.crypt($1, extensions.gen_salt('bf')) where email = $2`, [
      password,
      siteManager,
    ]);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await door?.stop();
    await backend?.stop();
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  });

  async function signedIn(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    await page.getByLabel('E-adresa').fill(siteManager);
    await page.getByLabel('Lozinka').fill(password);
    await page.getByRole('button', { name: 'Prijavi se', exact: true }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    return { page, errors };
  }

  const defectList = (page: Page) => page.getByRole('region', { name: 'Primedbe' });
  const tile = (page: Page, title: string) => defectList(page).getByRole('button').filter({ hasText: title });
  const strip = (page: Page) => page.getByText(/^Bez signala: sačuvano na telefonu, čeka slanje/);

  /** Main menu, construction control, the sample project, lamella A, the unit and its defects. */
  async function openUnit(page: Page): Promise<void> {
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText(project).click();
    await page.getByText(/^Lamela A/).click();
    await page.getByRole('button', { name: new RegExp(`^Stan ${unit}`) }).click();
    // A project without checklists shows the unit's defects at once.
    await defectList(page).waitFor();
  }

  async function recordDefect(page: Page, title: string, picture?: string) {
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill(title);
    if (picture) await screenshot(page, picture);
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await page.getByText(/^Primedba sačuvana/).waitFor();
  }

  const storedTitles = async () =>
    (await backend.sql<{ title: string }>(`select title from public.defects where created_by = (select id from auth.users where email = $1) order by created_at`, [siteManager])).map(
      (row) => row.title,
    );

  it('records a defect online, another without signal that waits on the phone, and sends it when the signal is back', async () => {
    const { page, errors } = await signedIn();
    await openUnit(page);

    await recordDefect(page, 'Pukotina iznad vrata', 'cloud-defect-form');
    await tile(page, 'Pukotina iznad vrata').waitFor();
    expect(await storedTitles()).toEqual(['Pukotina iznad vrata']);

    await door.shut();
    await recordDefect(page, 'Fuge neravne iza kade');
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor();
    await tile(page, 'Fuge neravne iza kade').waitFor();
    // The confirmation covers the strip until it goes.
    await page.getByText(/^Primedba sačuvana/).waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, 'cloud-defect-pending');
    expect(await storedTitles()).toEqual(['Pukotina iznad vrata']);

    await door.open();
    await strip(page).waitFor({ state: 'detached', timeout: 60_000 });
    await expect.poll(storedTitles, { timeout: 30_000 }).toEqual(['Pukotina iznad vrata', 'Fuge neravne iza kade']);
    await tile(page, 'Fuge neravne iza kade').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});
