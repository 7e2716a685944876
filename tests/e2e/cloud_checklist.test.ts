import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudBuildInBrowser, openSampleUnitPage, sampleUnit, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, passSplash, screenshot } from './harness';

// A checklist on a cloud build against the local backend with its sample firm: the site manager
// ticks an item of the unit's current phase while the backend cannot be reached; the tick shows
// at once and waits on the phone, reaches the backend once it can be reached again, is stored
// once, and is still ticked after the app is loaded again. The app talks to the backend through
// a door that can be shut, so its address stays the same throughout.

const enabled = browserAvailable();

const itemText = 'Razvodna tabla na projektovanom mestu';

describe.skipIf(!enabled)('a checklist on a cloud build, without signal', () => {
  const cloud = cloudBuildInBrowser({ behindDoor: true });

  /** A construction phase of the sample unit's level with two items, current at the unit. */
  beforeAll(async () => {
    await setPassword(cloud.backend, siteManager);
    const [{ project, unit }] = await cloud.backend.sql<{ project: string; unit: string }>(
      `select u.project_id as project, u.id as unit from public.units u join public.projects p on p.id = u.project_id
        where p.name = 'Stambeni kompleks Sunčani breg' and u.number = $1`,
      [sampleUnit],
    );
    const [{ id: phase }] = await cloud.backend.sql<{ id: string }>(
      `insert into public.phases (project_id, module, level, name, sort_order) values ($1, 'construction', 'unit', 'Grube instalacije', 1) returning id`,
      [project],
    );
    await cloud.backend.sql(
      `insert into public.phase_items (phase_id, text, sort_order) values ($1, $2, 1), ($1, 'Proba pritiska vodovoda', 2)`,
      [phase, itemText],
    );
    await cloud.backend.sql(`insert into public.current_phases (project_id, module, unit_id, phase_id) values ($1, 'construction', $2, $3)`, [
      project,
      unit,
      phase,
    ]);
  });

  const strip = (page: Page) => page.getByText(/^Bez signala: sačuvano na telefonu, čeka slanje/);
  const done = (page: Page) => page.getByRole('group', { name: itemText }).getByRole('button', { name: 'Urađeno' });
  const storedStates = async () =>
    (await cloud.backend.sql<{ state: string }>(`select c.state from public.checks c join public.phase_items i on i.id = c.item_id where i.text = $1`, [itemText])).map(
      (row) => row.state,
    );

  it('ticks an item without signal, shows it waiting, sends it once when the signal is back, and keeps it after a reload', async () => {
    const { page, errors } = await signInToCloud(cloud, siteManager);
    await openSampleUnitPage(page);
    await expect.poll(() => done(page).getAttribute('aria-pressed')).toBe('false');

    await cloud.door.shut();
    await done(page).click();
    await page.getByText('Bez signala: sačuvano na telefonu, čeka slanje: 1').waitFor();
    await expect.poll(() => done(page).getAttribute('aria-pressed')).toBe('true');
    // The button's tooltip goes with the pointer, so the picture shows the list itself.
    await page.mouse.move(0, 0);
    await screenshot(page, 'cloud-checklist-pending');
    expect(await storedStates()).toEqual([]);

    await cloud.door.open();
    await strip(page).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await storedStates()).toEqual(['done']);

    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await openSampleUnitPage(page);
    await expect.poll(() => done(page).getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    expect(await storedStates()).toEqual(['done']);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);
});
