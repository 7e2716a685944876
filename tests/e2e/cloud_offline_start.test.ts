import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type Backend } from '../../server/index';
import { startTestProxy, type TestProxy } from '../support/test_proxy';
import { browserAvailable, launchBrowser, screenshot, serveBuiltApp } from './harness';

// A cloud build reloaded while its backend cannot be reached: the site manager, signed in and
// remembered, stays signed in on the last approval the phone knows of; the strip counts the
// write that waits from the start, and it reaches the backend once the backend answers, without
// its project being opened. An account refused meanwhile is signed out at that answer. The app
// talks to the backend through a door that can be shut, so its address stays the same.

const enabled = browserAvailable();
const root = resolve(import.meta.dirname, '../..');
const password = 'Gradiliste-2026';
const siteManager = 'sef@stavor.test';
const project = 'Stambeni kompleks Sunčani breg';
const unit = 'A03';

describe.skipIf(!enabled)('a cloud build started without its backend', () => {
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

  const passSplash = (page: Page) => page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
  const mainMenu = (page: Page) => page.getByRole('heading', { name: 'Glavni meni' });
  const strip = (page: Page) => page.getByText(/^Bez signala: sačuvano na telefonu, čeka slanje/);

  async function signedIn(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    await passSplash(page);
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    await page.getByLabel('E-adresa').fill(siteManager);
    await page.getByLabel('Lozinka').fill(password);
    await page.getByRole('button', { name: 'Prijavi se', exact: true }).click();
    await mainMenu(page).waitFor();
    return { page, errors };
  }

  /** Reloads the app while the backend cannot be reached, and finds the user still signed in. */
  async function reloadWithoutBackend(page: Page): Promise<void> {
    await door.shut();
    await page.reload();
    await passSplash(page);
    await mainMenu(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Prijava' }).count()).toBe(0);
  }

  const storedTitles = async () =>
    (await backend.sql<{ title: string }>(`select title from public.defects where created_by = (select id from auth.users where email = $1) order by created_at`, [siteManager])).map(
      (row) => row.title,
    );

  it('keeps the remembered user signed in, counts the waiting write from the start and sends it once the backend answers', async () => {
    const { page, errors } = await signedIn();
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText(project).click();
    await page.getByText(/^Lamela A/).click();
    await page.getByRole('button', { name: new RegExp(`^Stan ${unit}`) }).click();
    await page.getByRole('region', { name: 'Primedbe' }).waitFor();
    await door.shut();
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByRole('combobox', { name: 'Opis primedbe' }).fill('Fuge neravne iza kade');
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor();

    await reloadWithoutBackend(page);
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor();
    await screenshot(page, 'cloud-offline-start');
    expect(await storedTitles()).toEqual([]);

    await door.open();
    await strip(page).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await storedTitles()).toEqual(['Fuge neravne iza kade']);
    expect(await mainMenu(page).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('signs out, with the refusal, an account refused since, once the backend answers', async () => {
    const { page } = await signedIn();
    await reloadWithoutBackend(page);
    await backend.sql(`update public.profiles set approved = false where email = $1`, [siteManager]);
    try {
      await door.open();
      await page.getByText(/^Nalog sef@stavor\.test nije odobren\. Pristup odobrava uprava/).waitFor({ timeout: 60_000 });
      await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    } finally {
      await backend.sql(`update public.profiles set approved = true where email = $1`, [siteManager]);
    }
    await page.context().close();
  }, 180_000);
});
