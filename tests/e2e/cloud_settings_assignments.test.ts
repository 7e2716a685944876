import { beforeAll, describe, expect, it } from 'vitest';
import { cloudBuildInBrowser, setPassword, signInToCloud } from './cloud_build';
import { browserAvailable } from './harness';
import { addFirmForLamella, editPhaseItems, rateFirm } from './assignment_steps';
import { openSettings } from './settings_steps';

// Subcontractors and phases on a cloud build against the local backend: management adds a new
// firm for the whole of lamella B, which the database keeps as one assignment with its section,
// edits a phase's items, and rates the firm from its card, the review signed by the database.

const enabled = browserAvailable();
const management = 'uprava@stavor.test';

describe.skipIf(!enabled)('subcontractor assignments and phases on a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  beforeAll(async () => {
    await setPassword(cloud.backend, management);
  });

  it('management adds a subcontractor for a lamella, edits a phase and rates the firm', async () => {
    const { page, errors } = await signInToCloud(cloud, management);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni kompleks Sunčani breg').click();
    await openSettings(page);
    await addFirmForLamella(page, 'Termo Jović', 'Grejanje i ventilacija', 'B', 'cloud-assignments');
    await page.getByRole('button', { name: 'Nazad' }).click();
    await editPhaseItems(page, 'Limarski radovi', 'cloud-assignments');
    await page.getByRole('heading', { name: 'Podizvođači', exact: true }).click();
    await rateFirm(page, 'Termo Jović', 'Uredno, u roku', 'cloud-assignments');

    expect(
      await cloud.backend.sql(
        `select a.section, a.floor_id from public.performers a join public.organizations o on o.id = a.organization_id where o.name = 'Termo Jović'`,
      ),
    ).toEqual([{ section: 'B', floor_id: null }]);
    expect(
      await cloud.backend.sql(
        `select i.text, i.part_name from public.phase_items i join public.phases p on p.id = i.phase_id where p.name = 'Limarski radovi'`,
      ),
    ).toEqual([{ text: 'Oluci postavljeni i spojeni', part_name: 'Krov' }]);
    const reviews = await cloud.backend.sql<{ author_role: string; rating: number; body: string; author_id: string | null }>(
      `select r.author_role, r.rating, r.body, r.author_id from public.org_reviews r join public.organizations o on o.id = r.org_id where o.name = 'Termo Jović'`,
    );
    expect(reviews).toMatchObject([{ author_role: 'uprava', rating: 4, body: 'Uredno, u roku' }]);
    expect(reviews[0].author_id).not.toBeNull();
    expect(errors).toEqual([]);
  });
});
