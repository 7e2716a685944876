import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudBuildInBrowser, openSampleUnit, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, screenshot } from './harness';
import { openOverview } from './report_steps';

// The live figures on a cloud build against the local backend with its sample firm: management
// keeps the sample project's live overview open while the site manager, in a browser context of
// its own, records a defect at a unit under the electrical trade that the sample electrician
// holds; management's open figures (construction in total and the electrician's) move and the
// activity line shows without a reload, within a few seconds. The site manager's correction of
// the severity right after, which writes no history, moves the critical figure just as fast.

const enabled = browserAvailable();
const management = 'uprava@stavor.test';
const project = 'Stambeni kompleks Sunčani breg';
const projectId = '30000000-0000-4000-8000-000000000001';
const electrician = '50000000-0000-4000-8000-000000000003';
const title = 'Utičnica bez napona u kuhinji';
/** How long a change may take to reach a page that is already open. */
const live = 5_000;

describe.skipIf(!enabled)('live figures on a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  beforeAll(async () => {
    await setPassword(cloud.backend, management);
    await setPassword(cloud.backend, siteManager);
    // The electrician holds the electrical work of the project and has one open defect already,
    // so the overview lists the electrician before anything happens.
    await cloud.backend.sql(
      `insert into public.performers (project_id, organization_id, trade_id)
       select $1, $2, t.id from public.trades t where t.firm_id is null and t.code = 'electrical'`,
      [projectId, electrician],
    );
    await cloud.backend.sql(
      `insert into public.defects (project_id, unit_id, module, level, title, status, created_by, performer_org_id, section)
       select u.project_id, u.id, 'construction', 'unit', 'Razvodna kutija bez poklopca', 'open',
              (select id from auth.users where email = $2), $3, f.section
         from public.units u join public.floors f on f.id = u.floor_id
        where u.project_id = $1 and u.number = 'A04'`,
      [projectId, siteManager, electrician],
    );
  });

  const constructionCard = (page: Page) =>
    page.locator('.MuiCard-root').filter({ has: page.getByRole('heading', { name: 'Kontrola izgradnje', exact: true }) });
  /** The construction card's open defects, as the page shows them. */
  const openInConstruction = async (page: Page) => {
    const text = await constructionCard(page).innerText();
    return Number(/(\d+)\s*Otvoreno/.exec(text)?.[1]);
  };
  const electricianLine = (page: Page) => page.locator('li').filter({ hasText: 'Elektro Munja' });

  it("moves management's open figures and feed while the site manager records a defect", async () => {
    const manager = await signInToCloud(cloud, management);
    await openOverview(manager.page, project);
    await electricianLine(manager.page).getByText('otvoreno 1 · čeka zatvaranje 0 · zatvoreno 0').waitFor();
    expect(await openInConstruction(manager.page)).toBe(1);
    await constructionCard(manager.page).getByText('Danas: utvrđeno 1, zatvoreno 0').waitFor();
    await screenshot(manager.page, 'cloud-live-figures-before');

    const site = await signInToCloud(cloud, siteManager);
    await openSampleUnit(site.page);
    await site.page.getByRole('button', { name: 'Nova primedba' }).click();
    await site.page.getByRole('combobox', { name: 'Opis primedbe' }).fill(title);
    await site.page.getByRole('combobox', { name: 'Vrsta radova (određuje podizvođača)' }).click();
    await site.page.getByRole('option', { name: 'Elektroinstalacije' }).click();
    await site.page.getByText('Podizvođač: Elektro Munja').waitFor();
    await site.page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    await site.page.getByText(/^Primedba sačuvana/).waitFor();

    const saved = Date.now();
    await expect.poll(() => openInConstruction(manager.page), { timeout: live }).toBe(2);
    await electricianLine(manager.page).getByText('otvoreno 2 · čeka zatvaranje 0 · zatvoreno 0').waitFor({ timeout: live });
    await constructionCard(manager.page).getByText('Danas: utvrđeno 2, zatvoreno 0').waitFor({ timeout: live });
    await manager.page.getByText(new RegExp(`nova primedba - ${title}`)).waitFor({ timeout: live });
    expect(Date.now() - saved).toBeLessThan(live);
    await manager.page.getByText(new RegExp(`nova primedba - ${title}`)).scrollIntoViewIfNeeded();
    await screenshot(manager.page, 'cloud-live-figures-after');

    expect(await constructionCard(manager.page).getByText(/^kritično/).count()).toBe(0);
    await site.page.getByRole('region', { name: 'Primedbe' }).getByRole('button').filter({ hasText: title }).click();
    await site.page.getByRole('button', { name: 'Izmeni primedbu' }).click();
    await site.page.getByRole('dialog').getByRole('button', { name: 'Kritična' }).click();
    await site.page.getByRole('button', { name: 'Sačuvaj izmenu' }).click();
    await site.page.getByText('Primedba izmenjena').waitFor();
    const corrected = Date.now();
    await constructionCard(manager.page).getByText('kritično 1').waitFor({ timeout: live });
    expect(Date.now() - corrected).toBeLessThan(live);
    await constructionCard(manager.page).scrollIntoViewIfNeeded();
    await screenshot(manager.page, 'cloud-live-figures-critical');
    expect(manager.errors).toEqual([]);
    expect(site.errors).toEqual([]);
    await site.page.close();
    await manager.page.close();
  }, 180_000);
});
