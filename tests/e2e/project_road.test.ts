/*
 * Signs in on a fresh page for each test and follows the road by chained helpers: signIn ends on
 * the main menu, openPicker starts there, and findProject needs the picker that openPicker opened.
 * menuEntries leaves the menu sheet open, and the caller either closes it or clicks an entry in
 * it. The label sheet is checked outside the browser with the command-line tools pdfinfo,
 * pdftotext and pdftoppm, which must be on the path. Every test ends by requiring that no page
 * error was collected.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, screenshot, screenshotDir } from './harness';

// The road from the main menu to a place on the demo build: the project picker with its
// accent-blind search, the section picker, a section's construction screen, the project tools
// by role with the QR label sheet and the drawing download, the live overviews and the hubs.

const enabled = browserAvailable();

const phone = { width: 412, height: 900 };
const wide = { width: 1280, height: 800 };

/**
 * Used both as plain text and inside a regular expression, so it must stay free of regex special
 * characters.
 */
const project = 'Stambeni objekat Primer';

/** The roles that reach construction control, each by its sign-in button (the board through its home). */
const constructionRoles = [
  { button: 'Uprava izvođača (svi objekti)', name: 'uprava', projects: 2, useSuggestion: true },
  { button: 'Šef gradilišta', name: 'sef', projects: 1, useSuggestion: false },
  { button: 'Nadzor (kontrola izgradnje)', name: 'nadzor', projects: 1, useSuggestion: true },
  { button: 'Izvođač (stara uloga)', name: 'izvodjac', projects: 1, useSuggestion: false },
  { button: 'Upravni odbor (izveštaji, samo čitanje)', name: 'odbor', projects: 2, useSuggestion: true, home: 'Izveštaji' },
];

describe.skipIf(!enabled)('the road from the main menu to a project on the demo build', () => {
  const app = builtAppInBrowser();

  // Opens a page straight from the browser, which gives it a context of its own: one role's stored
  // session can't leak into the next test. The caller gets the live errors array, filled as the
  // journey goes on, and has to close the page.
  async function signIn(viewport: { width: number; height: number }, button: string) {
    const page = await app.browser.newPage({ viewport, acceptDownloads: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
    await page.getByRole('button', { name: button }).click();
    // The board lands on a home of its own, so one more click brings it to the main menu where the
    // helpers start. "Uprava izvođača" doesn't match this prefix and skips the step.
    if (button.startsWith('Upravni odbor')) {
      await page.getByRole('button', { name: 'Pregled aplikacije (samo čitanje)' }).click();
    }
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    return { page, errors };
  }

  // Expects the main menu. The card is matched by the start of its name, and the counter by any
  // number, so a caller that cares about how many projects a role sees checks that itself.
  async function openPicker(page: Page, card: string) {
    await page.getByRole('button', { name: new RegExp(`^${card}`) }).click();
    await page.getByText('Izbor objekta').waitFor();
    await page.getByText(/^Objekata: \d+$/).waitFor();
  }

  // Expects the open picker and a typed text that leaves exactly one project, because it waits for
  // the count of 1 before choosing. Both branches end in the same project: one through the search
  // suggestion, the other through the project's button in the list.
  async function findProject(page: Page, typed: string, useSuggestion: boolean) {
    const search = page.getByRole('combobox', { name: 'Pretraga: naziv, adresa, grad' });
    await search.fill(typed);
    await page.getByText('Objekata: 1').waitFor();
    if (useSuggestion) {
      const suggestion = page.locator('[data-key="predlog-p-primer"]');
      await suggestion.waitFor();
      await suggestion.click();
    } else {
      await page.getByRole('button', { name: new RegExp(`^${project}`) }).click();
    }
  }

  // Reads the entries from top to bottom, so comparing the result with a list checks their order
  // as well. The sheet stays open on return; use closeSheet before touching the page beneath it.
  async function menuEntries(page: Page): Promise<{ title: string; locked: boolean }[]> {
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    const sheet = page.getByRole('list', { name: 'Meni' });
    await sheet.waitFor();
    const rows = sheet.locator('.MuiListItemButton-root');
    const found: { title: string; locked: boolean }[] = [];
    for (let index = 0; index < (await rows.count()); index++) {
      const row = rows.nth(index);
      const title = (await row.locator('.MuiListItemText-primary').textContent()) ?? '';
      const subtitle = row.locator('.MuiListItemText-secondary');
      // The count comes first because textContent on a missing subtitle would wait until it times
      // out. An entry with no subtitle, or with a different one, is reported as open.
      const locked = (await subtitle.count()) > 0 && (await subtitle.textContent()) === 'nemate pristup (odobrava uprava)';
      found.push({ title, locked });
    }
    return found;
  }

  // Waiting until the list has left the document keeps the next click from meeting a sheet that is
  // still closing.
  async function closeSheet(page: Page) {
    await page.keyboard.press('Escape');
    await page.getByRole('list', { name: 'Meni' }).waitFor({ state: 'detached' });
  }

  // Runs once for each role in the table. Only the board's row has a home; the others fall back to
  // "Glavni meni" in the last check.
  it.each(constructionRoles)(
    'takes "$button" from "Kontrola izgradnje" to lamella A and back with "Početna"',
    async ({ button, name, projects, useSuggestion, home }) => {
      const { page, errors } = await signIn(phone, button);
      await openPicker(page, 'Kontrola izgradnje');
      // openPicker accepted any count; this one is the role's own, for example 2 for management
      // and 1 for the site manager.
      await page.getByText(`Objekata: ${projects}`).waitFor();
      // The picture's name doesn't contain the role, so a single role takes it.
      if (name === 'uprava') await screenshot(page, 'project-picker-phone');
      // Typed without its capitals and only in part.
      await findProject(page, 'objekat prim', useSuggestion);
      await page.getByRole('heading', { name: 'Izaberite lamelu' }).waitFor();
      await page.getByRole('button', { name: /^Lamela A/ }).waitFor();
      await page.getByRole('button', { name: /^Lamela B/ }).waitFor();
      if (name === 'uprava') await screenshot(page, 'section-picker-phone');
      await page.getByRole('button', { name: /^Lamela A/ }).click();
      await page.getByText(`${project} · Lamela A`).waitFor();
      await page.getByRole('heading', { name: 'Kontrola izgradnje' }).waitFor();
      // Without exact, "Stan 1" would also match "Stan 10" to "Stan 15" of the same lamella, and
      // the click would fail on several matches.
      await page.getByRole('button', { name: 'Stan 1', exact: true }).click();
      await page.getByRole('heading', { name: 'Stan 1 · jednosoban' }).waitFor();
      await page.getByRole('button', { name: 'Početna' }).last().click();
      // "Početna" goes back to the first page: the board's own home for the board.
      await page.getByRole('heading', { level: 1, name: home ?? 'Glavni meni' }).waitFor();
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('finds the project for an investor only under "Primopredaja stanova"', async () => {
    const { page, errors } = await signIn(phone, 'Investitor (primopredaja stanova)');
    // The card stays on the main menu for a role that may not use it, and says so in its own text.
    expect(await page.getByRole('button', { name: /^Kontrola izgradnje/ }).textContent()).toContain('Nemate pristup');
    await openPicker(page, 'Primopredaja stanova');
    await findProject(page, 'stambeni', true);
    await page.getByRole('heading', { name: 'Izaberite lamelu' }).waitFor();
    await page.getByText('Projekti stanova i spratova, sve lamele').waitFor();
    // An investor adds no site parts and sees no heading for them in a project without any.
    expect(await page.getByText('Delovi gradilišta').count()).toBe(0);
    await page.getByRole('button', { name: /^Lamela A/ }).click();
    await page.getByRole('heading', { name: 'Primopredaja stanova' }).waitFor();
    const entries = await menuEntries(page);
    // Only locked entries are compared, in menu order. A newly locked entry fails the test, while
    // a new open one goes unnoticed here.
    expect(entries.filter((entry) => entry.locked).map((entry) => entry.title)).toEqual([
      'Status: u izgradnji',
      'Izmene na terenu',
      'Nalozi za izmenu i zahtevi kupaca',
      'Predmer (izvedeno)',
      'Izveštaji nadzora',
      'Pregled uživo',
      'Dnevnik',
      'QR nalepnice stanova (PDF)',
      'Podešavanja',
    ]);
    await closeSheet(page);
    await page.getByRole('button', { name: 'Početna' }).last().click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows management every entry of the project tools, open, and makes the QR label sheet', async () => {
    const { page, errors } = await signIn(phone, 'Uprava izvođača (svi objekti)');
    await openPicker(page, 'Kontrola izgradnje');
    await findProject(page, 'stambeni', false);
    await page.getByRole('heading', { name: 'Izaberite lamelu' }).waitFor();

    const pickerTools = await menuEntries(page);
    await screenshot(page, 'section-picker-tools-phone');
    // Compares the whole list: adding, renaming, moving or locking an entry fails it. No lamella
    // is chosen yet, so there is no status entry and the drawings entry names no lamella.
    expect(pickerTools).toEqual(
      [
        'Lamele koje vodite',
        'Projekti (crteži)',
        'Izmene na terenu',
        'Nalozi za izmenu i zahtevi kupaca',
        'Predmer (izvedeno)',
        'Lična karta',
        'Izveštaji nadzora',
        'Pregled uživo',
        'Dnevnik',
        'QR nalepnice stanova (PDF)',
        'Preuzmi crteže za rad bez interneta',
        'Podešavanja',
      ].map((title) => ({ title, locked: false })),
    );
    // Counted while the sheet is still open, since the text has to be on the page at that moment;
    // count() doesn't wait for it.
    expect(await page.getByText('nije izabrano').count()).toBe(1);
    await closeSheet(page);

    await page.getByRole('button', { name: /^Lamela A/ }).click();
    await page.getByText(`${project} · Lamela A`).waitFor();
    const sectionTools = await menuEntries(page);
    // With a lamella chosen the list grows from 12 to 13 entries: the status appears, the first
    // entry offers a change of lamella, and the drawings entry names lamella A.
    expect(sectionTools).toEqual(
      [
        'Promeni lamelu',
        'Status: u izgradnji',
        'Projekti lamele A (crteži)',
        'Izmene na terenu',
        'Nalozi za izmenu i zahtevi kupaca',
        'Predmer (izvedeno)',
        'Lična karta',
        'Izveštaji nadzora',
        'Pregled uživo',
        'Dnevnik',
        'QR nalepnice stanova (PDF)',
        'Preuzmi crteže za rad bez interneta',
        'Podešavanja',
      ].map((title) => ({ title, locked: false })),
    );
    await screenshot(page, 'project-tools-phone');

    // The QR label sheet of lamella A's fifteen units.
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^QR nalepnice stanova/ }).click();
    await page.getByText(`QR nalepnice: ${project} · Lamela A`).waitFor();
    // The wait for the download starts before the click; started afterwards, it could miss a file
    // that is ready at once.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Prosledi' }).click()]);
    // The name is built from project and lamella in lower case with hyphens: "Lamela A" ends up as
    // "lamela-a".
    expect(download.suggestedFilename()).toBe('qr-nalepnice-stambeni-objekat-primer-lamela-a.pdf');
    const folder = mkdtempSync(join(tmpdir(), 'qr-nalepnice-'));
    // Cleanup sits in finally, so the temporary folder goes away even when an expectation in
    // between throws.
    try {
      const file = join(folder, 'nalepnice.pdf');
      await download.saveAs(file);
      const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
      // The word boundary keeps a page count such as 10 or 12 from passing as 1.
      expect(info).toMatch(/Pages:\s+1\b/);
      // A4 in points, at 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 =
      // 841.89.
      expect(info).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
      // The boundary makes "Stan 1" need a label of its own, as "Stan 10" would otherwise satisfy
      // it. Together with the check for 16 below, this pins the sheet to units 1 to 15.
      for (let number = 1; number <= 15; number++) expect(text).toMatch(new RegExp(`Stan ${number}\\b`));
      expect(text).not.toMatch(/Stan 16\b/);
      // Runs of white space are squeezed to one space first, so a line break between the two words
      // doesn't matter.
      expect(text.replace(/\s+/g, ' ')).toContain('Stambeni objekat');
      // Stan 2 comes before Stan 10: the numbers in the labels are read as numbers.
      expect(text.indexOf('Stan 2 ')).toBeLessThan(text.indexOf('Stan 10'));
      // With -singlefile the tool adds ".png" and no page number, which gives the path read next.
      // The picture goes to the screenshot folder, not the temporary one, and so outlives the
      // cleanup.
      execFileSync('pdftoppm', ['-r', '60', '-png', '-singlefile', file, join(screenshotDir, 'qr-label-sheet')]);
      const png = readFileSync(join(screenshotDir, 'qr-label-sheet.png'));
      // A PNG file starts with one non-text byte followed by these three letters, hence the range
      // from 1 to 4.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      expect(statSync(join(screenshotDir, 'qr-label-sheet.png')).size).toBeGreaterThan(10_000);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByText(`${project} · Lamela A`).waitFor();

    // The drawings of lamella A for work without a network.
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^Preuzmi crteže/ }).click();
    // The number is the count of lamella A's drawings in the demo data, so a change to those
    // sheets has to be carried over here.
    await page.getByText('Crteži su na telefonu (3): rade i bez interneta').waitFor();

    // Back to the section picker through the tools.
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^Promeni lamelu/ }).click();
    await page.getByRole('heading', { name: 'Izaberite lamelu' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws the picker, the section picker, the overviews and the hubs on a wide window', async () => {
    const { page, errors } = await signIn(wide, 'Uprava izvođača (svi objekti)');
    // Limited to the main region, so that a button of the same name elsewhere in the wide window
    // can't make the match ambiguous.
    await page.getByRole('main').getByRole('button', { name: 'Izveštaji', exact: true }).click();
    await page.getByRole('heading', { name: 'Izveštaji' }).waitFor();
    await page.getByText('PDF izveštaji').waitFor();
    await screenshot(page, 'reports-hub-wide');
    await page.getByRole('button', { name: 'Početna' }).last().click();
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^Podešavanja firme/ }).click();
    await page.getByRole('heading', { name: 'Podešavanja firme' }).waitFor();
    await page.getByText('Podaci firme').waitFor();
    await screenshot(page, 'firm-settings-hub-wide');
    await page.getByRole('button', { name: 'Početna' }).last().click();

    await openPicker(page, 'Kontrola izgradnje');
    await page.getByRole('button', { name: /Novi Sad/ }).first().waitFor();
    await screenshot(page, 'project-picker-wide');
    // The city button is a toggle: the first press narrows the list from 2 projects to 1, the
    // second brings both back. Exact matching is needed because the button of "Lamela C, Novi Sad"
    // contains the city too.
    await page.getByRole('button', { name: 'Novi Sad', exact: true }).click();
    await page.getByText('Objekata: 1').waitFor();
    await page.getByRole('button', { name: 'Novi Sad', exact: true }).click();
    await page.getByText('Objekata: 2').waitFor();

    // A project of one section opens its module screen at once.
    await page.getByRole('button', { name: /^Lamela C, Novi Sad/ }).click();
    await page.getByRole('banner').getByText('Lamela C, Novi Sad', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Kontrola izgradnje' }).waitFor();
    // count() answers at once, so this check of absence means something only after the two waits
    // above have shown that the module screen is open.
    expect(await page.getByText('Izaberite lamelu').count()).toBe(0);
    // One step back is enough to reach the project picker, which findProject needs next, since no
    // section picker lies between.
    await page.getByRole('button', { name: 'Nazad' }).click();

    await findProject(page, 'stambeni', false);
    await page.getByRole('heading', { name: 'Izaberite lamelu' }).waitFor();
    // The pattern asks for a digit, so the picture is taken only once a section shows its number
    // of open defects.
    await page.getByText(/otvorenih primedbi \d+/).first().waitFor();
    await screenshot(page, 'section-picker-wide');
    await page.getByRole('button', { name: /^Pregled kompleksa/ }).click();
    await page.getByText(`${project}: ceo kompleks`).waitFor();
    await screenshot(page, 'complex-overview-wide');
    // The complex overview leads on to a section by itself, without a return to the section
    // picker.
    await page.getByRole('button', { name: /^Lamela B/ }).click();
    await page.getByText(`${project} · Lamela B`).waitFor();
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^Pregled uživo/ }).click();
    await page.getByRole('heading', { name: 'Pregled uživo' }).waitFor();
    await page.getByText('Napredak izgradnje').waitFor();
    await page.getByText('Uživo sa terena').waitFor();
    await screenshot(page, 'live-overview-wide');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('draws the live overview and the complex overview on a phone', async () => {
    const { page, errors } = await signIn(phone, 'Šef gradilišta');
    await openPicker(page, 'Kontrola izgradnje');
    await findProject(page, 'stambeni', false);
    // Clicked straight after findProject, which leaves the section picker open; the overview is
    // offered there beside the lamellas.
    await page.getByRole('button', { name: /^Pregled kompleksa/ }).click();
    await page.getByText(`${project}: ceo kompleks`).waitFor();
    await screenshot(page, 'complex-overview-phone');
    await page.getByRole('button', { name: /^Lamela A/ }).click();
    await page.getByText(`${project} · Lamela A`).waitFor();
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    await page.getByRole('list', { name: 'Meni' }).getByRole('button', { name: /^Pregled uživo/ }).click();
    await page.getByText('Napredak izgradnje').waitFor();
    await screenshot(page, 'live-overview-phone');
    expect(errors).toEqual([]);
    await page.close();
  });
});
