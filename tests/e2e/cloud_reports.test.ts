import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudBuildInBrowser, setPassword, signInToCloud, siteManager } from './cloud_build';
import { browserAvailable, screenshot } from './harness';
import { openOverview, openSentReports, pdfText, sendFirstClaim } from './report_steps';

// The send path of a cloud build against the local backend with its sample firm: the site
// manager finds the claim to the sample firm's electrician among the reports still to send and
// sends it from the project's live overview; the PDF is stored in the "reports" bucket under the
// project's folder and recorded as a row that names the subcontractor and the defect; the
// sent-reports page then lists it and no longer offers it as still to send.

const enabled = browserAvailable();
const project = '30000000-0000-4000-8000-000000000001';
const electrician = '50000000-0000-4000-8000-000000000003';
const folder = mkdtempSync(join(tmpdir(), 'cloud-reports-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(!enabled)('sending reports on a cloud build', () => {
  const cloud = cloudBuildInBrowser();
  let defectId = '';

  beforeAll(async () => {
    await setPassword(cloud.backend, siteManager);
    const [{ id }] = await cloud.backend.sql<{ id: string }>(
      `insert into public.defects (project_id, unit_id, module, level, title, status, created_by, performer_org_id, section)
       select u.project_id, u.id, 'construction', 'unit', 'Razvodna kutija bez poklopca', 'open',
              (select id from auth.users where email = $2), $3, f.section
         from public.units u join public.floors f on f.id = u.floor_id
        where u.project_id = $1 and u.number = 'A03'
       returning id`,
      [project, siteManager, electrician],
    );
    defectId = id;
  });

  it('stores the sent claim and its row, and lists it under "Poslato"', async () => {
    const { page, errors } = await signInToCloud(cloud, siteManager);
    await openSentReports(page);
    await page.getByRole('heading', { name: 'Poslato (0)' }).waitFor();
    const waiting = page.locator('.MuiCard-root').filter({ hasText: 'Reklamacija: Elektro Munja' });
    await waiting.getByText('Neotklonjene primedbe koje mu još nisu poslate: 1').waitFor();
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await openOverview(page, 'Stambeni kompleks Sunčani breg');
    const file = join(folder, 'claim.pdf');
    expect(await sendFirstClaim(page, file, 'cloud-reports-send-sheet')).toBe('Elektro Munja');
    const text = pdfText(file);
    expect(text).toContain('Reklamacija: Elektro Munja');
    expect(text).toContain('Razvodna kutija bez poklopca');
    expect(text).toMatch(/Strana 1 od \d+/);

    const rows = await cloud.backend.sql<{ kind: string; title: string; org_id: string; defect_ids: string[]; file_path: string; created_by_name: string }>(
      `select kind, title, org_id, defect_ids, file_path, created_by_name from public.sent_reports where project_id = $1`,
      [project],
    );
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({ kind: 'performer', title: 'Reklamacija: Elektro Munja', org_id: electrician, defect_ids: [defectId], created_by_name: 'Petar Šefić' });
    expect(row.file_path).toMatch(new RegExp(`^${project}/\\d+-\\d+\\.pdf$`));
    const objects = await cloud.backend.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'reports' and name = $1`, [row.file_path]);
    expect(objects).toHaveLength(1);

    // Sent, the claim leaves the reports still to send and stands in the history.
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await openSentReports(page);
    await page.getByRole('heading', { name: 'Poslato (1)' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Napravi i pošalji' }).count()).toBe(0);
    await page.locator('.MuiCard-root').filter({ hasText: 'Reklamacija: Elektro Munja' }).getByRole('button', { name: 'Otvori' }).waitFor();
    await screenshot(page, 'cloud-reports-history');
    expect(readFileSync(file).subarray(0, 4).toString()).toBe('%PDF');
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});
