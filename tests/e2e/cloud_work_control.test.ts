import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudBuildInBrowser, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, passSplash, screenshot } from './harness';
import { cameraPicture, checkPdf, completeTask, failedItem, fillInspection, keptPdf, openWorkControl, pdfText, setUpMaterial, warehouseName } from './work_control_steps';

// Work control on a cloud build against the local backend with its sample firm: management sets
// up a warehouse checklist and a warehouse; the site manager, who holds the work-control duty on
// the sample project, opens work control and then loses the signal, inspects the warehouse with
// one item not in order, a photo and a task, and keeps the PDF. Both wait on the phone; the app
// is loaded again, and once the backend can be reached both reach it once, without work control
// being opened again; the task is then marked done with a note.

const enabled = browserAvailable();
const management = 'uprava@stavor.test';
const folder = mkdtempSync(join(tmpdir(), 'cloud-work-control-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(!enabled)('work control on a cloud build, without signal', () => {
  const cloud = cloudBuildInBrowser({ behindDoor: true });
  let picture: Buffer;

  beforeAll(async () => {
    await setPassword(cloud.backend, management);
    await setPassword(cloud.backend, siteManager);
    await cloud.backend.sql(
      `insert into public.project_duties (project_id, user_id, duty, access)
       select m.project_id, m.user_id, 'work_control', 'work' from public.project_members m
         join auth.users u on u.id = m.user_id where u.email = $1`,
      [siteManager],
    );
    const page = await cloud.browser.newPage();
    picture = await cameraPicture(page);
    await page.close();
  });

  const strip = (page: Page) => page.getByText(/^Bez signala: sačuvano na telefonu, čeka slanje/);
  const stored = async () => {
    const [row] = await cloud.backend.sql<{ inspections: number; tasks: number; photos: number; author: string | null }>(
      `select (select count(*)::int from public.control_inspections) as inspections,
              (select count(*)::int from public.control_tasks) as tasks,
              (select count(*)::int from storage.objects where name like 'kontrola/%') as photos,
              (select created_by_name from public.control_inspections limit 1) as author`,
    );
    return row;
  };

  it('sets up, inspects without signal, and sends both once after a reload without the page being opened again', async () => {
    const setUp = await signInToCloud(cloud, management);
    await openWorkControl(setUp.page);
    await setUpMaterial(setUp.page, 'cloud-work-control-settings');
    expect(setUp.errors).toEqual([]);
    await setUp.page.context().close();

    const { page, errors } = await signInToCloud(cloud, siteManager);
    await openWorkControl(page);
    // Outside management: two tabs.
    expect(await page.getByRole('tab').count()).toBe(2);
    await cloud.door.shut();
    await fillInspection(page, picture, 'cloud-work-control-form');
    await page.getByText('Kontrola sačuvana').waitFor({ timeout: 30_000 });
    // A pending inspection has no author until the backend stores it.
    checkPdf(pdfText(await keptPdf(page, folder, 'cloud-work-control-pdf')), '');
    await page.getByRole('button', { name: 'Nazad' }).first().click();
    // Without signal the page shows the lists it read last, with what waits at the top.
    // Each read waits for its failed request first; meanwhile the page shows what it had.
    await page.getByText(/nije u redu: 1/).waitFor({ timeout: 60_000 });
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 2').waitFor();
    await screenshot(page, 'cloud-work-control-pending');
    expect(await stored()).toMatchObject({ inspections: 0, tasks: 0 });

    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await strip(page).waitFor();
    await cloud.door.open();
    await strip(page).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await stored()).toEqual({ inspections: 1, tasks: 1, photos: 1, author: 'Petar Šefić' });
    await screenshot(page, 'cloud-work-control-sent');

    await openWorkControl(page);
    await page.getByText(warehouseName).first().waitFor();
    await completeTask(page, 'cloud-work-control-tasks');
    const [task] = await cloud.backend.sql<{ item: string; done_note: string; done_by_name: string }>(
      `select item, done_note, done_by_name from public.control_tasks`,
    );
    expect(task).toEqual({ item: failedItem, done_note: 'Regal pričvršćen za zid', done_by_name: 'Petar Šefić' });
    expect(await stored()).toMatchObject({ inspections: 1, tasks: 1, photos: 1 });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 240_000);
});
