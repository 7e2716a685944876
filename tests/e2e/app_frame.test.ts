/*
 * Drives the built app in a browser and compares what a user sees with literal interface texts.
 * Tests start on a fresh page, pass the splash, press a role button and then read the menu, except
 * for the link pages, which must appear with no sign-in at all. The helpers end by waiting for the
 * screen or list they lead to, so they have to be called in the order a user would go: splash,
 * role, menu, profile. Page errors gather in an array from the first load on, and tests that look
 * at it do so after their last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAvailable, builtAppInBrowser, phone, screenshot, wide, type Viewport } from './harness';

// The frame of the demo build: sign-in by each demo role, that role's main menu and its
// "Meni" sheet, sign-out through the profile, the side menu of wide windows and link pages.

const enabled = browserAvailable();

/**
 * expectCards turns each title into a pattern for the start of a button's name. A title must
 * therefore hold no regular expression characters and must not be the beginning of another title,
 * or the locator would match two cards and fail.
 */
const cards = ['Kontrola izgradnje', 'Primopredaja objekta', 'Primopredaja stanova', 'Reklamacije', 'Kontrola rada'];
const locked = 'Nemate pristup (odobrava uprava)';

/**
 * Titles in `open` have to be spelled as in `cards`, because expectCards walks `cards` and would
 * never look at an unknown one. The order of `sheet` counts, since it is compared as a whole
 * array.
 */
const roles = [
  {
    button: 'Uprava izvođača (svi objekti)',
    open: cards,
    sheet: ['Obaveštenja (poslednjih 7 dana)', 'Opomene odbora', 'Podešavanja firme'],
  },
  {
    button: 'Investitor (primopredaja stanova)',
    open: ['Primopredaja stanova'],
    sheet: ['Obaveštenja (poslednjih 7 dana)', 'Zatraži pristup objektu'],
  },
  {
    button: 'Nadzor (kontrola izgradnje)',
    open: ['Kontrola izgradnje'],
    sheet: ['Obaveštenja (poslednjih 7 dana)', 'Zatraži pristup objektu'],
  },
  {
    button: 'Šef gradilišta',
    open: ['Kontrola izgradnje'],
    sheet: ['Obaveštenja (poslednjih 7 dana)', 'Zatraži pristup objektu'],
  },
  {
    button: 'Izvođač (stara uloga)',
    open: ['Kontrola izgradnje', 'Primopredaja objekta', 'Primopredaja stanova'],
    sheet: ['Obaveštenja (poslednjih 7 dana)', 'Zatraži pristup objektu'],
  },
];

describe.skipIf(!enabled)('the app frame on the demo build', () => {
  const app = builtAppInBrowser();

  // Returns the live arrays, which go on filling while the test acts on the page. Without a query
  // the app opens at its plain address.
  async function open(viewport: Viewport, query = '') {
    const page = await app.browser.newPage({ viewport });
    const errors: string[] = [];
    const console: string[] = [];
    // The listeners are attached before goto, otherwise errors and messages of the first load
    // would be lost.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => console.push(message.text()));
    await page.goto(app.url + query);
    return { page, errors, console };
  }

  async function passSplash(page: Page) {
    await page.getByRole('button', { name: 'Dodirnite za nastavak' }).click();
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
  }

  // Checks both directions: a title in `open` must lack the lock text and each other card must
  // carry it. For the investor role one card is open, so the remaining four have to show the text.
  async function expectCards(page: Page, open: readonly string[]) {
    for (const title of cards) {
      // Anchored at the start only, because the button's name goes on after the title with the
      // rest of the card's text.
      const card = page.getByRole('button', { name: new RegExp(`^${title}`) });
      await card.waitFor();
      const text = await card.textContent();
      if (open.includes(title)) expect(text, title).not.toContain(locked);
      else expect(text, title).toContain(locked);
    }
  }

  // Leaves the sheet open, so the caller has to close it before going on. The titles come in
  // document order.
  async function sheetEntries(page: Page): Promise<string[]> {
    // By default a name matches as a substring in any letter case; `exact` keeps longer names that
    // contain this word out.
    await page.getByRole('button', { name: 'Meni', exact: true }).click();
    const sheet = page.getByRole('list', { name: 'Meni' });
    await sheet.waitFor();
    // The entries' titles, without their subtitles.
    return sheet.locator('.MuiListItemText-primary').allTextContents();
  }

  // The default locator looks for the profile button anywhere on the page; the wide window test
  // passes the side menu's own button instead.
  async function signOutFromProfile(page: Page, profile = page.getByRole('button', { name: 'Profil', exact: true })) {
    await profile.click();
    await page.getByRole('heading', { name: 'Profil' }).waitFor();
    await page.getByRole('button', { name: 'Odjavi se' }).click();
    await page.getByRole('button', { name: 'Da', exact: true }).click();
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
  }

  it.each(roles)('signs in as "$button", shows that menu and its sheet, and signs out', async (role) => {
    const { page, errors } = await open(phone);
    await passSplash(page);
    await page.getByRole('button', { name: role.button }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await expectCards(page, role.open);
    if (role.button.startsWith('Uprava')) await screenshot(page, 'main-menu-phone');
    if (role.button.startsWith('Investitor')) {
      await screenshot(page, 'main-menu-phone-investor');
      // A locked card can still be pressed: it answers with a message and stays on the menu, where
      // the sheet is opened next.
      await page.getByRole('button', { name: /^Kontrola rada/ }).click();
      await page.getByText('Kontrola rada: nemate pristup. Pristup i zaduženja odobrava uprava.').waitFor();
    }
    expect(await sheetEntries(page)).toEqual(role.sheet);
    if (role.button.startsWith('Uprava')) await screenshot(page, 'main-menu-sheet');
    await page.keyboard.press('Escape');
    // Escape only starts the closing. Waiting until the list has left the document keeps the sheet
    // from being in the way of the profile button.
    await page.getByRole('list', { name: 'Meni' }).waitFor({ state: 'detached' });
    await signOutFromProfile(page);
    // Checked last so that it covers the sign-out as well.
    expect(errors).toEqual([]);
    await page.close();
  });

  it('signs the board in to its home, where the read-only menu has every card open', async () => {
    const { page, errors } = await open(phone);
    await passSplash(page);
    await page.getByRole('button', { name: 'Upravni odbor (izveštaji, samo čitanje)' }).click();
    await page.getByRole('heading', { level: 1, name: 'Izveštaji' }).waitFor();
    await page.getByRole('button', { name: 'Pregled aplikacije (samo čitanje)' }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    // Passing the full list as the open one means that no card may show the lock text.
    await expectCards(page, cards);
    expect(await sheetEntries(page)).toEqual(['Obaveštenja (poslednjih 7 dana)']);
    await page.keyboard.press('Escape');
    await page.getByRole('list', { name: 'Meni' }).waitFor({ state: 'detached' });
    // Back from the menu has to lead to the board's home, not to the sign-in.
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('heading', { level: 1, name: 'Izveštaji' }).waitFor();
    await signOutFromProfile(page);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('signs in asking no host but its own, with its icon and without an error in the console', async () => {
    const page = await app.browser.newPage({ viewport: phone });
    // A set, so many requests to one host count once.
    const hosts = new Set<string>();
    const failures: string[] = [];
    page.on('request', (request) => hosts.add(new URL(request.url()).host));
    page.on('requestfailed', (request) => failures.push(request.url()));
    // An answer such as 404 is a completed request and does not raise `requestfailed`, so error
    // statuses are collected here separately.
    page.on('response', (response) => {
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.goto(app.url);
    await passSplash(page);
    await page.getByRole('button', { name: 'Uprava izvođača (svi objekti)' }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    // Long enough for the check for a newer build, had it asked anyone.
    await page.waitForTimeout(1500);
    // The host includes the port, so a request to another port of the same machine would fail this
    // too.
    expect([...hosts]).toEqual([new URL(app.url).host]);
    expect(failures).toEqual([]);
    // Runs inside the page, where a relative href resolves against the app's address. Only plain
    // values are returned, as a Response cannot be passed out of the browser. Without an icon link
    // the result is undefined and the comparison below fails.
    const icon = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="icon"]')?.getAttribute('href');
      if (!href) return undefined;
      const response = await fetch(href);
      return { status: response.status, type: response.headers.get('content-type') };
    });
    expect(icon).toEqual({ status: 200, type: 'image/svg+xml' });
    await page.close();
  });

  it('pops the top page on the browser back button and keeps the address', async () => {
    const { page } = await open(phone);
    await passSplash(page);
    await page.getByRole('button', { name: 'Nadzor (kontrola izgradnje)' }).click();
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Izbor objekta').waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    // count() does not wait, so this relies on the menu heading having been awaited first.
    expect(await page.getByText('Izbor objekta').count()).toBe(0);
    // Path and query are joined, so a leftover parameter, as in `/app/?x=1`, would fail.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/app/');
    await page.close();
  });

  // The link's parameters have to survive the splash and the sign-in, since the unit opens only
  // after a role is chosen. Going back from it must show the menu lying underneath.
  it('opens the unit of a unit link over the main menu once signed in, and tells why when it cannot', async () => {
    const { page, errors } = await open(phone, '?gradiliste=p-primer&stan=u-14');
    await passSplash(page);
    await page.getByRole('button', { name: 'Šef gradilišta' }).click();
    await page.getByRole('heading', { name: /Stan 14/ }).waitFor();
    await screenshot(page, 'unit-link-phone');
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    expect(errors).toEqual([]);
    await page.close();

    // newPage on the browser makes a separate context, so this page shares no storage with the
    // first and has to sign in again.
    const missing = await open(phone, '?gradiliste=p-primer&stan=nema');
    await passSplash(missing.page);
    await missing.page.getByRole('button', { name: 'Šef gradilišta' }).click();
    await missing.page.getByText('Stan iz QR koda nije otvoren: Bad state: stan nije pronađen').waitFor();
    await missing.page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await missing.page.close();
  });

  it('puts the side menu beside the menu of a wide window, and signs out through it', async () => {
    const { page, errors } = await open(wide);
    await passSplash(page);
    expect(await page.getByRole('navigation', { name: 'Bočni meni' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Uprava izvođača (svi objekti)' }).click();
    const side = page.getByRole('navigation', { name: 'Bočni meni' });
    await side.waitFor();
    expect(await side.getByRole('button').allTextContents()).toEqual([
      'Početna',
      'Obaveštenja',
      'Izveštaji',
      'Podešavanja firme',
      'Profil',
    ]);
    await expectCards(page, cards);
    // The cards of a row end level, however many lines each one's subtitle takes.
    const boxes = await page.locator('main .MuiCard-root').evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()).map(({ top, height }) => ({ top, height })));
    // Groups the cards by their rounded top edge: tops of 119.8 and 120.2 both fall under 120 and
    // count as one row.
    const rows = new Map<number, typeof boxes>();
    for (const box of boxes) rows.set(Math.round(box.top), [...(rows.get(Math.round(box.top)) ?? []), box]);
    // Guards the next check, which would pass trivially if each card stood alone in its row.
    expect([...rows.values()].some((row) => row.length > 1)).toBe(true);
    // Cards with the same top end level when their heights agree. Heights 179.9 and 180.3 both
    // round to 180 and leave one value in the set; 180 and 204 leave two and fail.
    for (const row of rows.values()) expect(new Set(row.map((box) => Math.round(box.height))).size).toBe(1);
    await screenshot(page, 'main-menu-wide');
    await side.getByRole('button', { name: 'Izveštaji' }).click();
    await page.getByRole('heading', { level: 1, name: 'Izveštaji' }).waitFor();
    await signOutFromProfile(page, side.getByRole('button', { name: 'Profil' }));
    // The locator is resolved anew here, so it proves that the side menu went away with the
    // sign-out.
    expect(await side.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  // The second query carries both parameters and must open the complaints page, so `reklamacija`
  // decides over `kupac`.
  it.each([
    { query: '?kupac=b7f1c9e2d4a8', title: 'Moj stan', name: 'portal' },
    { query: '?reklamacija=c3e8a1f6b2d9&kupac=b7f1c9e2d4a8', title: 'Reklamacije', name: 'complaint' },
  ])('opens the link page of $query instead of the sign-in, and takes the token out of the address', async ({ query, title, name }) => {
    const { page, errors, console } = await open(phone, query);
    await page.getByRole('heading', { name: title }).waitFor();
    // The demo world has no server to answer a link, and says so.
    await page.getByText('Ovaj link ne može da se otvori u probnoj (demo) verziji aplikacije.').waitFor();
    // The checks below look for things that must be absent and do not retry, so a late redirect or
    // log line gets half a second to show up.
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: 'Prijava' }).count()).toBe(0);
    expect(await page.getByText('Dodirnite za nastavak').count()).toBe(0);
    await screenshot(page, `link-${name}`);
    expect(new URL(page.url()).search).toBe('');
    // `console` is the array of page messages from open, not the global object. Messages of every
    // type are searched, so neither token may be logged even as plain information.
    expect(console.filter((line) => line.includes('b7f1c9e2d4a8') || line.includes('c3e8a1f6b2d9'))).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });
});
