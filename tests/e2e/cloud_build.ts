import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startBackend, type Backend, type BackendOptions } from '../../server/index';
import { startTestProxy, type TestProxy } from '../support/test_proxy';
import { builtAppInBrowser, openPage, passSplash, type AppInBrowser, type OpenedPage } from './harness';

const root = resolve(import.meta.dirname, '../..');

/** The password the journeys give the sample firm's accounts. */
export const testPassword = 'Gradiliste-2026';

/** The sample firm's site manager, and the project and unit of its that the journeys work in. */
export const siteManager = 'sef@stavor.test';
const sampleProject = 'Stambeni kompleks Sunčani breg';
export const sampleUnit = 'A03';

/** Whether the process that holds a lock still runs. */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs `build` while no other journey file of this checkout builds: Vite refuses a second build
 * of one project at once, and journey files run side by side. The lock is a folder holding its
 * owner's process id; one left by a process that has ended is taken over.
 */
async function oneBuildAtATime(build: () => void): Promise<void> {
  const lock = join(tmpdir(), `veltrin-build-${createHash('sha256').update(root).digest('hex').slice(0, 12)}.lock`);
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      let owner = 0;
      try {
        owner = Number(readFileSync(join(lock, 'pid'), 'utf8'));
      } catch {
        // Not written yet, or just released: look again shortly.
      }
      if (owner > 0 && !running(owner)) rmSync(lock, { recursive: true, force: true });
      else await sleep(250);
    }
  }
  try {
    writeFileSync(join(lock, 'pid'), String(process.pid));
    build();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export interface CloudBuildInBrowser extends AppInBrowser {
  readonly backend: Backend;
  /** The door the app reaches the backend through; only where one was asked for. */
  readonly door: TestProxy;
}

/**
 * A local backend with its sample firm, a cloud build of the app made against it in a
 * temporary folder, that build served, and one Chromium, for all journeys of a describe block.
 * Behind a door, the app talks to the backend through one that can be shut, so the address the
 * build holds stays the same while the backend cannot be reached. `backend` sets up the backend
 * as a deployment would (for instance without e-mail confirmation, as invited sign-ups need).
 */
export function cloudBuildInBrowser(options: { behindDoor?: boolean; backend?: BackendOptions } = {}): CloudBuildInBrowser {
  let backend: Backend | undefined;
  let door: TestProxy | undefined;
  let buildDir: string | undefined;

  beforeAll(async () => {
    backend = await startBackend(options.backend);
    if (options.behindDoor) door = await startTestProxy(backend.url);
    buildDir = mkdtempSync(join(tmpdir(), 'cloud-build-'));
    const outDir = buildDir;
    const supabaseUrl = door?.url ?? backend.url;
    const anonKey = backend.anonKey;
    await oneBuildAtATime(() =>
      execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: root,
        env: { ...process.env, VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: supabaseUrl, VITE_SUPABASE_PUBLISHABLE_KEY: anonKey },
        stdio: 'inherit',
      }),
    );
  }, 360_000);

  // Closed after the app and the browser, whose hooks come later and end first.
  afterAll(async () => {
    await door?.stop();
    await backend?.stop();
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  });

  const app = builtAppInBrowser(() => {
    if (!buildDir) throw new Error('the cloud build is not made yet');
    return buildDir;
  });

  return {
    get backend() {
      if (!backend) throw new Error('the backend is not started yet');
      return backend;
    },
    get door() {
      if (!door) throw new Error(options.behindDoor ? 'the door is not started yet' : 'this cloud build talks to its backend without a door');
      return door;
    },
    get browser() {
      return app.browser;
    },
    get url() {
      return app.url;
    },
  };
}

export async function setPassword(backend: Backend, email: string): Promise<void> {
  await backend.sql(`update auth.users set encrypted_password = extensions.crypt($1, extensions.gen_salt('bf')) where email = $2`, [
    testPassword,
    email,
  ]);
}

/** The titles of the defects the account recorded that reached the backend, oldest first. */
export async function defectTitlesBy(backend: Backend, email: string): Promise<string[]> {
  const rows = await backend.sql<{ title: string }>(
    `select title from public.defects where created_by = (select id from auth.users where email = $1) order by created_at`,
    [email],
  );
  return rows.map((row) => row.title);
}

/** Fills the sign-in page with the address and the journeys' password, and sends it. */
export async function submitPassword(page: Page, email: string, options: { remember?: boolean } = {}): Promise<void> {
  await page.getByRole('heading', { name: 'Prijava' }).waitFor();
  await page.getByLabel('E-adresa').fill(email);
  await page.getByLabel('Lozinka').fill(testPassword);
  if (options.remember === false) await page.getByLabel(/Ostani prijavljen/).uncheck();
  await page.getByRole('button', { name: 'Prijavi se', exact: true }).click();
}

/** Opens the cloud build on a page of its own and signs in by password, down to the main menu. */
export async function signInToCloud(cloud: CloudBuildInBrowser, email: string): Promise<OpenedPage> {
  const opened = await openPage(cloud.browser, cloud.url);
  await passSplash(opened.page);
  await submitPassword(opened.page, email);
  await opened.page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
  return opened;
}

/** Main menu, construction control, the sample project, lamella A and the unit. */
export async function openSampleUnitPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
  await page.getByText(sampleProject).click();
  await page.getByText(/^Lamela A/).click();
  await page.getByRole('button', { name: new RegExp(`^Stan ${sampleUnit}`) }).click();
}

/** The sample unit's page, down to its defects. */
export async function openSampleUnit(page: Page): Promise<void> {
  await openSampleUnitPage(page);
  // A project without checklists shows the unit's defects at once.
  await page.getByRole('region', { name: 'Primedbe' }).waitFor();
}
