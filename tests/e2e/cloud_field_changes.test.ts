/*
 * Drives one page through a whole chain in which later steps need the records of earlier ones: the
 * saved field change opens the way to its change order, and the order to its confirmation. SQL
 * reads taken between and after the clicks check what the database holds against what the page
 * showed. The id and author read after the first save are kept and compared with the finished
 * order at the end, so the steps cannot be reordered or split into separate tests as they stand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudBuildInBrowser, openSampleUnit, setPassword, signInToCloud } from './cloud_build';
import { drawSignature, waitForSnack } from './handover_steps';
import { browserAvailable, screenshot } from './harness';
import { sendFromSheet } from './report_steps';

// A field change on a cloud build against the local backend with its sample firm, by its
// management: recorded in a unit with the requester's drawn signature and stored with its row,
// author and signature as the pad wrote it; then a change order given for it, its PDF sent, and
// the order confirmed executed, which the database records once.

const enabled = browserAvailable();
const management = 'uprava@stavor.test';
const description = 'Utičnica u dnevnoj sobi pomerena 60 cm ka prozoru';
const requester = 'Jelena Kupčević';
/**
 * Made when the module loads, before the suite decides whether it is skipped. The PDF of the
 * change order is written here, and force keeps the removal from failing if the folder is already
 * gone.
 */
const folder = mkdtempSync(join(tmpdir(), 'cloud-field-changes-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe.skipIf(!enabled)('field changes on a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  beforeAll(async () => {
    await setPassword(cloud.backend, management);
  });

  it('stores a field change with its requester\'s signature, then a change order for it given and confirmed', async () => {
    const { page, errors } = await signInToCloud(cloud, management);
    await openSampleUnit(page);
    await page.getByRole('button', { name: 'Meni' }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: 'Izmene na terenu' }).click();
    await page.getByRole('button', { name: 'Nova izmena na terenu' }).click();

    await page.getByRole('textbox', { name: 'Šta se menja (npr. utičnica pomerena 60 cm ka prozoru)' }).fill(description);
    await page.getByRole('textbox', { name: 'Ime i prezime onoga ko traži izmenu' }).fill(requester);
    await page.getByRole('button', { name: 'Ulazi u projekat', exact: true }).click();
    const save = page.getByRole('button', { name: 'Sačuvaj izmenu na terenu' });
    // Both texts and the project choice are filled in by now, so the missing signature is what
    // must hold the button back. Checked any earlier, an empty field could explain the disabled
    // state just as well.
    expect(await save.isDisabled()).toBe(true);
    await drawSignature(page, `Potpis onoga ko traži izmenu: ${requester}`);
    await screenshot(page, 'cloud-field-change-form');
    await save.click();
    await waitForSnack(page, 'Izmena na terenu sačuvana');

    const row = page.getByText(description).first();
    await row.waitFor({ timeout: 30_000 });
    await screenshot(page, 'cloud-field-change-list');
    // The unit number ties the query to the unit opened above. If the save stored nothing, the
    // destructured row is undefined and the match below fails.
    const [stored] = await cloud.backend.sql<{ id: string; author: string; signature_kept: boolean; enters_project: boolean; requested_by_name: string }>(
      `select f.id, p.full_name as author, private.is_signature_svg(f.requester_signature_svg) as signature_kept, f.enters_project, f.requested_by_name
         from public.field_changes f join public.profiles p on p.id = f.created_by join public.units u on u.id = f.unit_id
        where u.number = 'A03'`,
    );
    expect(stored).toMatchObject({ signature_kept: true, enters_project: true, requested_by_name: requester });
    expect(stored.author).not.toBe('');

    await row.click();
    // No step above chose what the requester is to the firm, so this line also pins "kupac" as
    // what the form gives by itself.
    await page.getByText(`Traži: ${requester} (kupac), potpisao`).waitFor();
    await page.getByRole('button', { name: 'Napravi nalog za izmenu' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nalog za izmenu' });
    await dialog.getByRole('textbox', { name: 'Šta se radi' }).waitFor();
    await dialog.getByRole('button', { name: 'Napravi nalog' }).click();
    await waitForSnack(page, 'Nalog za izmenu napravljen');
    await sendFromSheet(page, join(folder, 'nalog.pdf'), 'cloud-work-order-send-sheet', /\.pdf$/);

    await page.getByRole('button', { name: 'Potvrdi izvedeno' }).click();
    const done = page.getByRole('dialog', { name: 'Izmena je izvedena' });
    await done.getByRole('textbox', { name: 'Šta je urađeno (nije obavezno)' }).fill('Utičnica premeštena i ožičena');
    // The page and the dialog each have a button of this name. The first click opens the dialog
    // and this one, looked up inside it, confirms.
    await done.getByRole('button', { name: 'Potvrdi izvedeno' }).click();
    await waitForSnack(page, 'Izvedeno potvrđeno');
    await page.getByText('Urađeno: Utičnica premeštena i ožičena').waitFor({ timeout: 30_000 });
    await screenshot(page, 'cloud-work-order-done');

    const orders = await cloud.backend.sql<{ field_change_id: string; executor_internal: boolean; done: boolean; done_note: string; done_by_name: string }>(
      `select field_change_id, executor_internal, done_at is not null as done, done_note, done_by_name from public.work_orders`,
    );
    // The query has no filter, so a second order, or one left by other data, would fail this too.
    // The id proves the order belongs to the change stored above, and the name that its author
    // confirmed it.
    expect(orders).toEqual([
      { field_change_id: stored.id, executor_internal: true, done: true, done_note: 'Utičnica premeštena i ožičena', done_by_name: stored.author },
    ]);
    expect(errors).toEqual([]);
    await page.close();
  }, 180_000);
});
