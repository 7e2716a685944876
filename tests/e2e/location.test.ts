/*
 * Drives the built app in a real browser and checks what the site manager, the supervisor and
 * management can do at one unit, Stan 14 of Lamela A. Each test gets its own page from `open`,
 * signs in by role, goes down to its place by visible names and ends by asserting that the page
 * threw no uncaught error. Waiting for a text or heading is itself a check, since `waitFor`
 * rejects when nothing appears in time. The numbers expected build on the demo data: the unit
 * starts with two defects, so a step that adds one then looks for three.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, screenshot } from './harness';
import { pdfText, sendFromSheet } from './report_steps';

// Site work on the demo build: a unit of the sample project reached from the main menu, its
// checklist and defects, walk mode, and a supervisor's entry that management sends to the site.

const enabled = browserAvailable();
/**
 * Runs when the module is loaded, before any test; `mkdtempSync` adds random characters to the
 * prefix, so two runs at once get different folders.
 */
const folder = mkdtempSync(join(tmpdir(), 'location-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const phone = { width: 412, height: 900 };
/**
 * Wide enough for the plan and the defect list to stand side by side, which the last test
 * measures.
 */
const wide = { width: 1280, height: 800 };

/**
 * These are the labels of the buttons on the sign-in page. A string name matches as a substring
 * and ignores case, so no label may be contained in another button's name there.
 */
const roles = {
  siteManager: 'Šef gradilišta',
  supervisor: 'Nadzor (kontrola izgradnje)',
  management: 'Uprava izvođača (svi objekti)',
};

describe.skipIf(!enabled)('site work at a place on the demo build', () => {
  const app = builtAppInBrowser();

  // `browser.newPage` makes a new browser context along with the page, so browser storage isn't
  // shared between tests, and closing the page closes its context too.
  async function open(viewport: { width: number; height: number }) {
    const page = await app.browser.newPage({ viewport });
    const errors: string[] = [];
    // Attached before `goto`, so errors thrown during the first load are caught as well. The array
    // is handed out by reference and goes on filling, which is why the tests read it last.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
    return { page, errors };
  }

  // Returns only once the main menu is up, which is where `openLamellaA` and `openUnit14` start.
  async function signIn(page: Page, role: string) {
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    await page.getByRole('button', { name: role }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
  }

  // Ends on the confirming click without waiting for the sign-in page; `signIn` begins by waiting
  // for that page's heading, so the two can be called one after the other.
  async function signOut(page: Page) {
    // `first()` is needed where more than one button answers to the name: a click on a locator
    // with several matches throws.
    await page.getByRole('button', { name: 'Početna' }).first().click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Odjavi se' }).click();
    await page.getByRole('button', { name: 'Da', exact: true }).click();
  }

  /** Main menu → "Kontrola izgradnje" → the sample project → lamella A: the construction tab. */
  async function openLamellaA(page: Page) {
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await page.getByRole('button', { name: /Lamela A/ }).first().click();
    await page.getByRole('button', { name: 'Stanovi', exact: true }).waitFor();
  }

  // Starts from the main menu, so a caller standing elsewhere has to press "Početna" first, as the
  // management test does.
  async function openUnit14(page: Page) {
    await openLamellaA(page);
    await page.getByRole('button', { name: 'Stan 14', exact: true }).click();
    await page.getByRole('heading', { name: 'Stan 14 · dvosoban' }).waitFor();
  }

  // The room has to narrow the search because the same item can stand in several rooms: "Pad prema
  // slivniku" is used below in both the hall and the living room. A locator is looked up anew at
  // each use, so a row kept in a variable survives a redraw.
  const slotRow = (page: Page, room: string, item: string): Locator =>
    page.getByRole('region', { name: room }).getByRole('group', { name: item });

  // Gives the attribute's text, so callers compare with the string 'true', not a boolean.
  const pressed = (row: Locator, name: string) => row.getByRole('button', { name }).getAttribute('aria-pressed');

  /** Both zoom buttons stand wholly on the drawn plan, inside its outline. */
  async function expectZoomOnPlan(page: Page) {
    // The first `rect` inside the drawing is taken as the outline; a rectangle drawn ahead of it
    // would change what is measured.
    const outline = await page.getByRole('img', { name: 'Plan stana' }).locator('rect').first().boundingBox();
    for (const name of ['Uvećaj', 'Umanji']) {
      const button = await page.getByRole('button', { name }).boundingBox();
      if (!outline || !button) throw new Error(`no plan or no "${name}"`);
      // Edges may touch. With an outline from x 20 to 320, a button 40 wide at x 280 passes, as
      // 280 + 40 = 320, and at 281 it fails. The name goes into the failure message to tell the
      // two buttons apart.
      expect(button.x, name).toBeGreaterThanOrEqual(outline.x);
      expect(button.y, name).toBeGreaterThanOrEqual(outline.y);
      expect(button.x + button.width, name).toBeLessThanOrEqual(outline.x + outline.width);
      expect(button.y + button.height, name).toBeLessThanOrEqual(outline.y + outline.height);
    }
  }

  // One long run on a single page: the defect reported from the checklist is the third one that
  // the sorting and filtering steps count on.
  it('lets the site manager mark the checklist, report a problem, sort and filter the defects and walk the floors', async () => {
    const { page, errors } = await open(phone);
    await signIn(page, roles.siteManager);
    await openLamellaA(page);
    await page.getByText('Stanova: 15 od 15').waitFor();
    await screenshot(page, 'units-grid-phone');
    await page.getByRole('button', { name: 'Stan 14', exact: true }).click();
    await page.getByRole('heading', { name: 'Stan 14 · dvosoban' }).waitFor();
    await screenshot(page, 'location-checklist-phone');

    const hall = (item: string) => slotRow(page, 'Predsoblje', item);
    await hall('Pad prema slivniku').getByRole('button', { name: 'Urađeno' }).click();
    // `getAttribute` reads once and the row may redraw a moment after the click, so the read is
    // repeated until it holds.
    await expect.poll(() => pressed(hall('Pad prema slivniku'), 'Urađeno')).toBe('true');
    // Awaited before the second row is marked, so the figure belongs to the "Urađeno" mark alone.
    await page.getByText('40% urađeno').waitFor();
    await hall('Pločice: ravnost i fuge').getByRole('button', { name: 'Ne primenjuje se' }).click();
    await expect.poll(() => pressed(hall('Pločice: ravnost i fuge'), 'Ne primenjuje se')).toBe('true');

    // A problem opens the form with the item's text and marks the slot with the new defect.
    const living = slotRow(page, 'Dnevna soba i kuhinja', 'Pad prema slivniku');
    await living.getByRole('button', { name: 'Problem (primedba sa fotografijom)' }).click();
    await page.getByRole('heading', { name: 'Odstupanje od projekta' }).waitFor();
    expect(await page.getByRole('combobox', { name: /^Opis primedbe/ }).first().inputValue()).toBe('Pad prema slivniku');
    await page.getByRole('button', { name: 'Sačuvaj primedbu' }).click();
    // Nothing above picks a subcontractor, so the form must have proposed this one itself. The
    // anchors at both ends make the whole message count.
    await page.getByText(/^Problem prijavljen · podizvođač: Keramika Popović$/).waitFor();
    await living.getByRole('button', { name: 'Otvori primedbu' }).waitFor();

    // Three defects at the unit now: order and filter them.
    await page.getByRole('button', { name: 'Primedbe (3)' }).click();
    await page.getByText('najnovije prve · prikazano 3 od 3').waitFor();
    await screenshot(page, 'location-defects-phone');
    await expectZoomOnPlan(page);
    await page.getByRole('button', { name: 'Redosled i filteri' }).click();
    const sheet = page.getByRole('group', { name: 'Redosled i filteri' });
    await sheet.getByRole('button', { name: 'najstarije prve' }).click();
    await sheet.getByRole('button', { name: 'Otvorena' }).click();
    // The filters add up: sorting leaves all 3, the status brings them to 2, and the subcontractor
    // on top of it to 1. The summary lists the order first and then the filters.
    await page.getByText('najstarije prve · Otvorena · prikazano 2 od 3').waitFor();
    await sheet.getByRole('button', { name: 'Keramika Popović' }).click();
    await page.getByText('najstarije prve · Otvorena · Keramika Popović · prikazano 1 od 3').waitFor();
    await screenshot(page, 'location-filter-sheet-phone');
    await sheet.getByRole('button', { name: 'Prikaži primedbe' }).click();
    // The button now carries the number of filters, two here; the changed order isn't counted.
    await page.getByRole('button', { name: 'Filteri (2)' }).waitFor();
    const titles = await page.getByRole('region', { name: 'Primedbe' }).locator('.MuiListItemText-primary').allTextContents();
    expect(titles).toEqual(['Pad prema slivniku']);
    await page.getByRole('button', { name: 'Filteri (2)' }).click();
    // Resetting brings back the order as well as the filters: the summary returns to newest first
    // with 3 of 3.
    await sheet.getByRole('button', { name: 'Poništi' }).click();
    await page.getByText('najnovije prve · prikazano 3 od 3').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Redosled i filteri' }).waitFor();

    // Walk mode: floor by floor from the top of lamella A.
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('button', { name: 'Obilazak' }).click();
    await page.getByRole('heading', { name: 'Lamela A' }).waitFor();
    await screenshot(page, 'walk-phone');
    const walk = page.getByRole('region', { name: 'Obilazak' });
    // The selector takes card areas and list rows together, in document order. The first text is
    // that of a whole card and may hold more than the floor's name, hence `toContain`; the second
    // is a row's primary text alone, so it must be equal.
    const floors = await walk.locator('.MuiCardActionArea-root, .MuiListItemText-primary').allTextContents();
    expect(floors[0]).toContain('4. sprat');
    expect(floors[1]).toBe('3. sprat');
    await page.getByRole('button', { name: /^4\. sprat/ }).click();
    await page.getByRole('heading', { name: 'Osnova 4. sprata, lamela A' }).waitFor();
    await page.getByRole('button', { name: 'Nazad' }).click();
    // `count()` below doesn't wait, so the floor list has to be back on screen first.
    await page.getByText('3. sprat').waitFor();
    expect(await page.getByText('nema crteža sprata (Projekti › dodaj ili uvezi)').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  /** The supervisor records an entry on the room plan of unit 14 and submits the draft it lands in. */
  async function supervisorFilesAndSubmits(page: Page) {
    // Expects the sign-in page and leaves the supervisor signed in at the unit.
    await signIn(page, roles.supervisor);
    await openUnit14(page);
    await page.getByRole('button', { name: 'Primedbe (2)' }).click();
    await page.getByRole('button', { name: 'Nova primedba' }).click();
    await page.getByText('Dodirnite plan tačno gde je primedba').waitFor();
    // Measured only after the prompt to tap the plan has shown, because the click below uses these
    // window coordinates. On a plan 400 by 300 it lands 320 to the right and 90 down from the
    // corner.
    const plan = await page.getByRole('img', { name: 'Plan stana' }).boundingBox();
    if (!plan) throw new Error('no room plan');
    // The bedroom fills the upper right of the plan.
    await page.mouse.click(plan.x + plan.width * 0.8, plan.y + plan.height * 0.3);
    await page.getByRole('heading', { name: 'Nalaz nadzora' }).waitFor();
    await page.getByRole('combobox', { name: /^Opis primedbe/ }).first().fill('Prozor ne zatvara dobro');
    await page.getByRole('button', { name: 'Dodaj nalaz' }).click();
    await page.getByRole('heading', { name: /^Izveštaj nadzora .* · Lamela A$/ }).waitFor();
    await page.getByText('Stavke (1)').waitFor();
    // No step enters a room, so "Spavaća soba" must come from the tapped point.
    await page.getByText('Stan 14 · Spavaća soba · Bitna').waitFor();
    await screenshot(page, 'supervision-draft-phone');
    await page.getByRole('button', { name: 'Završi i pošalji upravi' }).click();
    await page.getByText('Izveštaj je poslat upravi').waitFor();
    await page.getByRole('heading', { name: 'Stan 14 · dvosoban' }).waitFor();
    // No defect was filed: the entry is a finding.
    await page.getByRole('button', { name: 'Primedbe (2)' }).waitFor();
  }

  it('files a supervisor entry on the room plan as a finding of the draft report and submits it', async () => {
    const { page, errors } = await open(phone);
    await supervisorFilesAndSubmits(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  // The reports are reached from the project tools' entry "Izveštaji nadzora".
  it('lets management send the submitted finding to the site, where it is a defect of the unit', async () => {
    const { page, errors } = await open(phone);
    await supervisorFilesAndSubmits(page);
    // The same page carries on under another role. A page from `open` starts from the demo data,
    // and the submitted report wouldn't be in it.
    await signOut(page);
    await signIn(page, roles.management);
    await openLamellaA(page);
    await page.getByRole('button', { name: 'Meni' }).click();
    await page.getByRole('button', { name: 'Izveštaji nadzora' }).click();
    await page.getByRole('heading', { name: 'Izveštaji nadzora' }).waitFor();
    await page.getByText('Lamela A (1)').waitFor();
    await page.getByRole('button', { name: 'Otvori' }).click();
    await page.getByRole('checkbox', { name: 'Izaberi: Prozor ne zatvara dobro' }).check();
    await page.getByRole('button', { name: 'Napravi izveštaj za šefa (1)' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Izveštaj za šefa (1 stavki)').waitFor();
    await dialog.getByRole('textbox').fill('Popraviti do petka');
    await dialog.getByRole('button', { name: 'Napravi i pošalji' }).click();
    // The site manager's report is made as a PDF and shared from the send sheet.
    const file = join(folder, 'boss.pdf');
    // The PDF has to be on disk when this returns, as its text is read straight after.
    await sendFromSheet(page, file, 'supervision-report-send-phone', /\.pdf$/);
    expect(pdfText(file)).toContain('Prozor ne zatvara dobro');
    await page.getByText('Napomena uprave: Popraviti do petka').waitFor();
    // The date is that of the run, so only its shape is checked.
    await page.getByText(/poslato šefu \d\d\.\d\d\.\d{4}\./).waitFor();
    await screenshot(page, 'supervision-report-phone');

    await page.getByRole('button', { name: 'Početna' }).click();
    await openUnit14(page);
    // The supervisor's submission left the count at 2; sending the finding to the site is what
    // makes it 3.
    await page.getByRole('button', { name: 'Primedbe (3)' }).click();
    await page.getByRole('region', { name: 'Primedbe' }).getByText('Prozor ne zatvara dobro').waitFor();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the units grid and the unit beside its room plan on a wide window', async () => {
    const { page, errors } = await open(wide);
    await signIn(page, roles.siteManager);
    await openLamellaA(page);
    await page.getByText('Stanova: 15 od 15').waitFor();
    await screenshot(page, 'units-grid-wide');
    await page.getByRole('button', { name: 'Stan 14', exact: true }).click();
    await page.getByRole('button', { name: 'Primedbe (2)' }).click();
    await page.getByRole('img', { name: 'Plan stana' }).waitFor();
    const plan = await page.getByRole('img', { name: 'Plan stana' }).boundingBox();
    const list = await page.getByRole('region', { name: 'Primedbe' }).boundingBox();
    await screenshot(page, 'location-defects-wide');
    await expectZoomOnPlan(page);
    console.log(JSON.stringify([plan, list]));
    // The plan's right edge may not pass the list's left edge: a plan at x 24 and 560 wide ends at
    // 584, so the list must start at 584 or later. If either box is null the expression is null,
    // and the check fails.
    expect(plan && list && plan.x + plan.width <= list.x).toBe(true);
    await page.getByRole('button', { name: 'Kontrolna lista' }).click();
    await screenshot(page, 'location-checklist-wide');
    expect(errors).toEqual([]);
    await page.close();
  });
});
