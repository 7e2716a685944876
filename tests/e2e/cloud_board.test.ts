/*
 * Runs the board's report and warning journeys in a real browser and checks each result twice: on
 * the page, and in the backend's tables, its file storage or the downloaded files. beforeAll sets
 * the passwords, files the defects and has the automatic reports made; the tests share that one
 * backend and the temporary folder for downloads. They depend on their order, since the first
 * counts the reports before it adds its own, and the second needs a weekly report that nobody has
 * opened yet.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acknowledgeWarning,
  download,
  listedLines,
  makeInvestorPdf,
  makeTwoProjectReport,
  narrowProblemsToOnePerformer,
  pdfDrawn,
  readAnswer,
  sendWarningWithPhoto,
  sheetRows,
  signOut,
  warningAnswer,
  warningTitle,
  workbookSheets,
  workbookText,
} from './board_steps';
import { cloudBuildInBrowser, setPassword, submitPassword, type CloudBuildInBrowser } from './cloud_build';
import { browserAvailable, openPage, passSplash, phone, screenshot, wide, type Viewport } from './harness';
import { signedInClient } from './portal_steps';
import { pdfText } from './report_steps';

// The board of the sample firm on a cloud build against the local backend: its member makes a
// report of the firm's two projects as PDF and as a workbook, both stored with their rows; he
// warns management with a photo, management acknowledges it with an answer the board then reads;
// management narrows a project's problems on "Izveštaj uprave" to one subcontractor, and the
// board makes the project's investor PDF. The weekly report row that the backend's scheduled
// function makes without figures is completed by its tile at its first opening.

const enabled = browserAvailable();
const board = 'odbor@stavor.test';
const management = 'uprava@stavor.test';
const firm = '20000000-0000-4000-8000-000000000001';
const project = 'Stambeni kompleks Sunčani breg';
const projectId = '30000000-0000-4000-8000-000000000001';
const electrician = '50000000-0000-4000-8000-000000000003';
/**
 * This organization is inserted by beforeAll, before the defects that name it as their performer.
 */
const facade = '50000000-0000-4000-8000-0000000000f1';
const folder = mkdtempSync(join(tmpdir(), 'cloud-board-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The open defects the journey files in the sample project: two of the electrician's, one of the facade firm's. */
const defects = [
  { title: 'Razvodna kutija bez poklopca', performer: electrician, unit: 'A03' },
  { title: 'Utičnica ne radi u kuhinji', performer: electrician, unit: 'A04' },
  { title: 'Pukotina u fasadi kod prozora', performer: facade, unit: 'A03' },
];

/**
 * The statement the scheduler runs every quarter of an hour. Early on a Monday, before the week's
 * report is due, it runs as it did the evening before, so that the report of a finished week is there.
 */
async function runScheduledReports(cloud: CloudBuildInBrowser): Promise<void> {
  // Two-digit parts on the h23 clock run from 00:00 to 23:59, so times can be compared as plain
  // strings. A clock that wrote midnight as 24 would put 24:10 after 07:30 and miss the early
  // hours.
  const belgrade = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Belgrade', weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const parts = Object.fromEntries(belgrade.formatToParts(new Date()).map((part) => [part.type, part.value]));
  // On a Monday at 06:50 in Belgrade this is true and the function is given the moment one day
  // earlier, a Sunday; from 07:30 on, and on the other weekdays, the interval is '0' and it gets
  // the present moment.
  const beforeDue = parts.weekday === 'Mon' && `${parts.hour}:${parts.minute}` < '07:30';
  await cloud.backend.sql(`select public.make_board_reports(now() - $1::interval)`, [beforeDue ? '1 day' : '0']);
}

/**
 * The heading awaited is the one of the home page that belongs to the account: the board lands on
 * its reports, and an address other than the board's is expected to land on the main menu.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await submitPassword(page, email);
  await page.getByRole('heading', { name: email === board ? 'Izveštaji' : 'Glavni meni' }).first().waitFor({ timeout: 30_000 });
}

/**
 * Waiting for the weekly count means the list of reports has been read before a test touches it.
 * It also requires that beforeAll left exactly one weekly report. The caller gets the page with
 * its collected errors and has to close it.
 */
async function boardSignedIn(cloud: CloudBuildInBrowser, viewport: Viewport = phone) {
  const opened = await openPage(cloud.browser, cloud.url, viewport);
  opened.page.context().setDefaultTimeout(30_000);
  await passSplash(opened.page);
  await signIn(opened.page, board);
  await opened.page.getByText('Nedeljni (1)').waitFor();
  return opened;
}

describe.skipIf(!enabled)('the board on a cloud build', () => {
  const cloud = cloudBuildInBrowser();
  // Filled by beforeAll and read by the test of the weekly report, which finds its tile by the
  // title and its row by the id.
  let weekly = { id: '', title: '' };

  beforeAll(async () => {
    await setPassword(cloud.backend, board);
    await setPassword(cloud.backend, management);
    await cloud.backend.sql(`insert into public.organizations (id, firm_id, name, type) values ($1, $2, 'Fasade Ravan', 'performer')`, [facade, firm]);
    for (const defect of defects) {
      // The unit is looked up by its number within the project, and the floor gives the section.
      // If no unit has that number, the select yields no row and nothing is inserted, without an
      // error; the missing defect would then show in the workbook's figures in the first test.
      await cloud.backend.sql(
        `insert into public.defects (project_id, unit_id, module, level, title, status, created_by, performer_org_id, section)
         select u.project_id, u.id, 'construction', 'unit', $3, 'open', (select id from auth.users where email = $4), $5, f.section
           from public.units u join public.floors f on f.id = u.floor_id
          where u.project_id = $1 and u.number = $2`,
        [projectId, defect.unit, defect.title, management, defect.performer],
      );
    }
    await runScheduledReports(cloud);
    // Needs the scheduled function to have run just before; with no weekly row, weekly would be
    // undefined and reading its title would throw.
    [weekly] = await cloud.backend.sql<{ id: string; title: string }>(`select id, title from public.board_reports where firm_id = $1 and kind = 'weekly'`, [firm]);
  });

  it('makes a custom report as PDF and Excel, warns management, which answers, and makes the investor PDF', { timeout: 300_000 }, async () => {
    const { page, errors } = await boardSignedIn(cloud);
    // The other firm's automatic reports are not the board's.
    await page.getByText('Svi (2)').waitFor();
    // One weekly and one monthly report make up the two of "Svi (2)". This holds only until
    // makeTwoProjectReport stores custom reports, so the counts are checked first.
    await page.getByText('Mesečni (1)').waitFor();
    await screenshot(page, 'cloud-board-home-automatic-phone');

    const { projects, pdfText: reportText, workbook } = await makeTwoProjectReport(page, folder, 'cloud-board');
    // Sorted as a copy, so that the order in which the projects were listed does not matter and
    // the returned array stays as it was.
    expect([...projects].sort()).toEqual(['Poslovni objekat Centar', project]);
    // Every part of both projects was read from the backend, and the figures are the project's.
    expect(reportText).not.toContain('Nije pročitano');
    const sheets = new Map(workbook.map((sheet) => [sheet.title, sheetRows(sheet)]));
    expect([...sheets.keys()]).toEqual(expect.arrayContaining(['Zbir', 'Upozorenja', 'Primedbe']));
    expect(sheets.has('Nije pročitano')).toBe(false);
    // The project's total is the row with its name in the first cell and 'ukupno' in the second.
    // Its sixth cell has to be 3, the number of defects filed by beforeAll, so another defect
    // counted there would fail the test.
    const whole = (sheets.get('Zbir') ?? []).find((row) => row[0] === project && row[1] === 'ukupno');
    expect(whole?.[5]).toBe(defects.length);
    // Rows with other titles are dropped, then both lists are sorted: each filed defect has to be
    // listed exactly once, in whatever order. A defect listed twice would make the lists differ.
    const listedTitles = (sheets.get('Primedbe') ?? []).map((row) => row[4]).filter((title) => defects.some((defect) => defect.title === title));
    expect(listedTitles.sort()).toEqual(defects.map((defect) => defect.title).sort());
    const stored = await cloud.backend.sql<{ id: string; params: { projects: string[] }; has_data: boolean; pdf_path: string; xlsx_path: string; by: string }>(
      `select r.id, r.params, r.data is not null as has_data, r.pdf_path, r.xlsx_path, u.email as by
         from public.board_reports r left join auth.users u on u.id = r.created_by
        where r.kind = 'custom' order by r.created_at`,
    );
    expect(stored).toHaveLength(2);
    // Both paths are built from the row's own id. The storage query gives one row for each file
    // found, so a length of 2 means that the PDF and the workbook are both really stored, not just
    // named in the report's row.
    for (const row of stored) {
      expect(row).toMatchObject({ has_data: true, by: board, pdf_path: `odbor/${row.id}.pdf`, xlsx_path: `odbor/${row.id}.xlsx` });
      expect(row.params.projects).toHaveLength(2);
      const files = await cloud.backend.sql(`select 1 from storage.objects where bucket_id = 'reports' and name in ($1, $2)`, [row.pdf_path, row.xlsx_path]);
      expect(files).toHaveLength(2);
    }

    await sendWarningWithPhoto(page, 'cloud-board');
    const [warning] = await cloud.backend.sql<{ files: { name: string; path: string }[]; created_by_name: string; acknowledged_at: Date | null }>(
      `select files, created_by_name, acknowledged_at from public.board_warnings where title = $1`,
      [warningTitle],
    );
    // Read while the board is still signed in: acknowledged_at has to be null here, before
    // management opens the warning.
    expect(warning).toMatchObject({ created_by_name: 'Dragan Odborić', acknowledged_at: null });
    // The photo keeps its name for display, while its path in the bucket is matched only by folder
    // and extension; the next check then looks up that very path in the storage.
    expect(warning.files).toEqual([{ name: 'slika-1.png', path: expect.stringMatching(/^opomene\/.+\.png$/) }]);
    expect(await cloud.backend.sql(`select 1 from storage.objects where bucket_id = 'reports' and name = $1`, [warning.files[0].path])).toHaveLength(1);
    await signOut(page);

    await signIn(page, management);
    await acknowledgeWarning(page, 'cloud-board');
    const [acknowledged] = await cloud.backend.sql(`select acknowledged_by_name, response from public.board_warnings where title = $1`, [warningTitle]);
    expect(acknowledged).toEqual({ acknowledged_by_name: 'Milena Upravić', response: warningAnswer });
    await page.getByRole('button', { name: 'Početna' }).first().click();
    // The helper returns the name of the performer it narrowed to, and the map turns that name
    // into the id the defects carry. For the electrician two lines are expected, for the facade
    // firm one. A name outside the map gives undefined and so expects no lines, which makes the
    // check fail if the page lists some.
    const performer = await narrowProblemsToOnePerformer(page, project, 'cloud-board');
    const named = { 'Elektro Munja': electrician, 'Fasade Ravan': facade } as Record<string, string>;
    expect(await listedLines(page)).toHaveLength(defects.filter((defect) => defect.performer === named[performer]).length);
    await signOut(page);

    await signIn(page, board);
    // The answer exists only since management acknowledged the warning above, so the accounts have
    // to sign in in this order on the page.
    await readAnswer(page);
    const investor = await makeInvestorPdf(page, project, join(folder, 'investor.pdf'));
    expect(investor).toContain(project);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('completes the weekly report the backend made at its first opening, then forwards its workbook', { timeout: 180_000 }, async () => {
    expect(weekly.title).toMatch(/^Nedeljni izveštaj \d\d\.\d\d\.\d{4}\. - \d\d\.\d\d\.\d{4}\.$/);
    const { page, errors } = await boardSignedIn(cloud);
    await page.getByText('Nedeljni (1)').click();
    // A locator is looked up anew at each use, so this one still finds the tile after the report
    // is completed and its text has changed; only the title has to stay the same.
    const tile = page.getByLabel(weekly.title, { exact: true });
    await tile.getByText(`${weekly.title} · sva gradilišta`, { exact: true }).waitFor();
    await screenshot(page, 'cloud-board-weekly-empty-phone');

    await tile.getByRole('button', { name: 'Otvori' }).click();
    // Opening a report that has no figures yet makes them first, so the drawn PDF is awaited
    // before it is forwarded.
    await pdfDrawn(page);
    await screenshot(page, 'cloud-board-weekly-pdf-phone');
    const pdfFile = join(folder, 'weekly.pdf');
    await download(page, () => page.getByRole('button', { name: 'Prosledi', exact: true }).click(), pdfFile);
    // The header's label is spaced out in capitals and the title may break over two lines.
    const squeezed = (text: string) => text.replace(/\s+/g, '');
    // Removing the whitespace turns "A U T O M A T S K I" into "AUTOMATSKI" and joins a title
    // broken over two lines. The expected texts are squeezed too, or their own spaces would never
    // match.
    const text = squeezed(pdfText(pdfFile));
    expect(text).toContain('AUTOMATSKIIZVEŠTAJ');
    expect(text).toContain(squeezed(weekly.title));
    expect(text).toContain(squeezed(project));
    await page.getByRole('button', { name: 'Nazad' }).last().click();

    const [row] = await cloud.backend.sql<{ has_data: boolean; pdf_path: string | null; xlsx_path: string | null }>(
      `select data is not null as has_data, pdf_path, xlsx_path from public.board_reports where id = $1`,
      [weekly.id],
    );
    // One opening has filled in the figures and stored both files: the workbook's path is there
    // although only the PDF was opened.
    expect(row).toEqual({ has_data: true, pdf_path: `odbor/${weekly.id}.pdf`, xlsx_path: `odbor/${weekly.id}.xlsx` });
    // Re-read, the tile names its scope and its alerts.
    await tile.getByText(`${weekly.title} · sva gradilišta`, { exact: true }).waitFor({ state: 'detached' });
    // The scope text waited for above has to vanish first; the completed tile then ends either
    // with a number of alerts or with the words for none.
    await tile.getByText(/ · (upozorenja: \d+|bez upozorenja)$/).waitFor();
    await screenshot(page, 'cloud-board-weekly-done-phone');

    const xlsxFile = join(folder, 'weekly.xlsx');
    const xlsxName = await download(page, () => tile.getByRole('button', { name: 'Excel' }).click(), xlsxFile);
    expect(xlsxName).toMatch(/^nedeljni-izvestaj-[0-9-]+\.xlsx$/);
    expect(workbookSheets(xlsxFile).length).toBeGreaterThan(0);
    expect(workbookText(xlsxFile)).toContain(project);
    expect(errors).toEqual([]);
    await page.close();
  });

  it("reads the firm's month in a browser set to UTC: on the monthly report's tile and in the PDF it stores", { timeout: 180_000 }, async () => {
    const [monthly] = await cloud.backend.sql<{ id: string; title: string }>(`select id, title from public.board_reports where firm_id = $1 and kind = 'monthly'`, [firm]);
    // Takes the two days from the end of the monthly title. If the title has another form the
    // result is empty, and the next check stops the test there instead of letting it search for a
    // bare "period ".
    const days = /(\d\d\.\d\d\.\d{4}\. - \d\d\.\d\d\.\d{4}\.)$/.exec(monthly.title)?.[1] ?? '';
    expect(days).not.toBe('');
    // Opened directly, to give the browser context its own time zone; the list of page errors, the
    // time limit and the splash screen are therefore handled here by hand.
    const page = await cloud.browser.newPage({ viewport: phone, timezoneId: 'UTC' });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.context().setDefaultTimeout(30_000);
    await page.goto(cloud.url);
    // Proves that the time zone setting took effect. Month 10 counts from zero, so this is 1
    // November, when Belgrade would give -60. Midnight in Belgrade still falls on the day before
    // in UTC, so days worked out in the device's zone could slip back by one.
    expect(await page.evaluate(() => new Date(2026, 10, 1).getTimezoneOffset())).toBe(0);
    await passSplash(page);
    await signIn(page, board);
    await page.getByText('Mesečni (1)').click();
    const tile = page.getByLabel(monthly.title, { exact: true });
    await tile.getByText(`period ${days}`, { exact: true }).waitFor();
    await screenshot(page, 'cloud-board-monthly-utc-phone');
    await tile.getByRole('button', { name: 'Otvori' }).click();
    await pdfDrawn(page);
    await page.getByRole('button', { name: 'Nazad' }).last().click();
    // Once the report is completed, more text follows the period. The days go into a regular
    // expression, so their dots are escaped; unescaped, each would match any character.
    await tile.getByText(new RegExp(`^period ${days.replace(/\./g, '\\.')} · `)).waitFor();

    // The stored PDF, as a device in Belgrade time downloads it, is headed with the title's days.
    const [row] = await cloud.backend.sql<{ pdf_path: string }>(`select pdf_path from public.board_reports where id = $1`, [monthly.id]);
    const reader = await signedInClient(cloud.backend.url, cloud.backend.anonKey, board);
    const { data: stored, error } = await reader.storage.from('reports').download(row.pdf_path);
    // A failed download gives an error and no data, so this check has to come before the non-null
    // use of stored.
    expect(error).toBeNull();
    const pdfFile = join(folder, 'monthly-utc.pdf');
    writeFileSync(pdfFile, new Uint8Array(await stored!.arrayBuffer()));
    const squeezed = (text: string) => text.replace(/\s+/g, '');
    const text = squeezed(pdfText(pdfFile));
    expect(text).toContain(squeezed(monthly.title));
    // The title already contains the days, so finding them alone would prove nothing more; the dot
    // before them singles out the separate period text.
    expect(text).toContain(squeezed(`· ${days}`));
    await reader.auth.signOut();
    expect(errors).toEqual([]);
    await page.close();
  });

  // Reads only what beforeAll prepared, such as the first defect's title, and files nothing, so
  // both sizes can run against the same backend.
  it.each([
    ['phone', phone],
    ['wide', wide],
  ] as [string, Viewport][])('shows the board home, the warnings and a project problem page (%s)', { timeout: 120_000 }, async (size, viewport) => {
    const { page, errors } = await boardSignedIn(cloud, viewport);
    await page.getByRole('heading', { name: 'Izveštaji', exact: true }).last().waitFor();
    await screenshot(page, `cloud-board-home-${size}`);
    await page.getByRole('button', { name: 'Opomena upravi' }).click();
    await page.getByRole('heading', { name: 'Opomene upravi' }).waitFor();
    await screenshot(page, `cloud-board-warnings-${size}`);
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await page.getByRole('button', { name: 'Izveštaj investitoru (PDF), po gradilištu' }).click();
    await page.getByLabel('Ukupno', { exact: true }).waitFor();
    await screenshot(page, `cloud-board-overview-${size}`);
    await page.getByText(project, { exact: true }).click();
    await page.getByRole('heading', { name: 'Problemi' }).waitFor();
    await page.getByText('Razvodna kutija bez poklopca').waitFor();
    await screenshot(page, `cloud-board-problems-${size}`);
    expect(errors).toEqual([]);
    await page.close();
  });
});
