/*
 * Imports the bills of two lamellas into one project through the browser, and after each import
 * compares the summary's text with what the tables hold. The page is driven by the helpers of
 * boq_steps, while cloud.backend.sql reads the stored units, positions and progress directly. The
 * work recorded between the imports is the probe: it has to stay with lamella F once lamella G is
 * there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { lamellaBill, predmerWorkbook } from '../fixtures/boq/predmer_workbooks';
import { importWorkbook, menuEntry, recordDone, settingsEntry } from './boq_steps';
import { cloudBuildInBrowser, setPassword, signInToCloud } from './cloud_build';
import { browserAvailable, screenshot } from './harness';

// The bill of quantities on a cloud build against the local backend: management imports lamella
// F's workbook (floors, units with rooms, phases with items, positions), records work done on a
// position, then imports lamella G's bill, which leaves F's positions and recorded work as they
// were.

const enabled = browserAvailable();
const management = 'uprava@stavor.test';

describe.skipIf(!enabled)('the bill of quantities on a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  beforeAll(async () => {
    // The password has to be set before the test, since signInToCloud signs in with this account.
    await setPassword(cloud.backend, management);
  });

  it("imports a lamella's bill with its floor-area sheets, records work done, and a second lamella's bill leaves the first's", async () => {
    const { page, errors } = await signInToCloud(cloud, management);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni kompleks Sunčani breg').click();
    await page.getByText(/^Lamela A/).first().click();

    await settingsEntry(page, 'Uvoz iz Excela (predmer)');
    const first = await importWorkbook(page, predmerWorkbook(lamellaBill()), 'predmer-lamela-f.xlsx', 'cloud-boq-import-read');
    expect(first).toContain('Stanova i lokala dodato: 5');
    expect(first).toMatch(/Stavki kontrolne liste dodato: 4 \(2 faza\)/);
    expect(first).toContain('Predmer: novih pozicija 4, izmenjenih 0');
    // The left join keeps a unit without rooms in the result with a count of 0, so a lost room
    // shows as a wrong number and not as a missing unit. The five rows listed below match the five
    // units in the summary.
    const units = await cloud.backend.sql<{ number: string; rooms: number }>(
      `select u.number, count(r.id)::int as rooms from public.units u join public.floors f on f.id = u.floor_id
         left join public.rooms r on r.unit_id = u.id where f.section = 'F' group by u.number order by u.number`,
    );
    expect(units).toEqual([
      { number: 'F01', rooms: 2 },
      { number: 'F02', rooms: 1 },
      { number: 'F03', rooms: 2 },
      { number: 'F04', rooms: 1 },
      { number: 'LF01', rooms: 1 },
    ]);

    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await menuEntry(page, 'Predmer (izvedeno)');
    await recordDone(page, 'F · I.1 Raščišćavanje terena.', '60,25', 'prednji deo');
    await page.getByText('Izvedeno: 60,25 od 120,5 m2 (50%)').waitFor();
    await screenshot(page, 'cloud-boq-progress');

    await page.getByRole('button', { name: 'Nazad' }).click();
    await settingsEntry(page, 'Uvoz iz Excela (predmer)');
    const second = await importWorkbook(page, predmerWorkbook(lamellaBill({ lamella: 'G' })), 'predmer-lamela-g.xlsx', 'cloud-boq-import-second');
    expect(second).toContain('Predmer: novih pozicija 4, izmenjenih 0');
    // Lamella G's workbook has none of F's positions, yet none may be reported as removed: an
    // import compares only within its own lamella.
    expect(second).not.toContain('uklonjenih');

    // Joining the progress repeats a position for each of its entries, so positions are counted as
    // distinct ids. Those marked removed are not counted, and coalesce turns the missing sum of
    // lamella G into 0.
    const bill = await cloud.backend.sql<{ lamella: string; listed: number; done: number }>(
      `select i.lamella, count(distinct i.id) filter (where not i.removed)::int as listed, coalesce(sum(p.quantity), 0)::float8 as done
         from public.boq_items i left join public.boq_progress p on p.item_id = i.id group by i.lamella order by i.lamella`,
    );
    expect(bill).toEqual([
      { lamella: 'F', listed: 4, done: 60.25 },
      { lamella: 'G', listed: 4, done: 0 },
    ]);
    // Read without a filter, because recordDone ran once and its entry is the one expected in the
    // table.
    const [recorded] = await cloud.backend.sql<{ created_by_name: string; note: string }>(`select created_by_name, note from public.boq_progress`);
    expect(recorded.note).toBe('prednji deo');
    expect(recorded.created_by_name).not.toBe('');

    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await menuEntry(page, 'Predmer (izvedeno)');
    // Four positions of each lamella make eight. None is finished, as the only recorded work
    // stands at 50%.
    await page.getByText('Pozicija: 8 · završeno: 0').waitFor();
    await page.getByText('Izvedeno: 60,25 od 120,5 m2 (50%)').waitFor();
    await screenshot(page, 'cloud-boq-two-lamellas');
    expect(errors).toEqual([]);
  });
});
