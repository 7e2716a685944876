/*
 * Runs the screens for members, invitations, access requests, client firms and the profile against
 * the built app, several of them at both phone and wide size. Most tests start signed in through
 * `signInToDemo`; the redeem test uses `openPage` and `passSplash` instead, because it must stay
 * at the sign-in page. The local `signIn` and `signOut` serve the one test that changes roles
 * midway, where the request made by the first role has to be there for the second. Every test ends
 * by checking that the page collected no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForSnack } from './handover_steps';
import { browserAvailable, builtAppInBrowser, openPage, passSplash, phoneAndWide, screenshot, signInToDemo, wide } from './harness';
import { openSettings } from './settings_steps';

// People and access on the demo build: management invites a new site manager to two projects
// and the code shows; the redeem page reads a copied invitation and checks its code; a
// supervisor's access request is granted with another role; the platform owner makes a client
// firm; and management, which keeps its owner, is never left without a member.

const enabled = browserAvailable();
/**
 * Both values are button labels on the sign-in page and must match its wording.
 */
const management = 'Uprava izvođača (svi objekti)';
const supervisor = 'Nadzor (kontrola izgradnje)';

async function signIn(page: Page, role: string) {
  await page.getByRole('heading', { name: 'Prijava' }).waitFor();
  await page.getByRole('button', { name: role }).click();
  await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
}

/**
 * Stops at the confirming click; the heading that `signIn` waits for covers the change of page.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Početna' }).first().click();
  await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  await page.getByRole('button', { name: 'Odjavi se' }).click();
  await page.getByRole('button', { name: 'Da', exact: true }).click();
}

/**
 * `entry` is used twice, as the exact text to click in the hub and as the title of the page it
 * opens, so it works only for entries whose page bears the same name. Asking for level 1 keeps a
 * lesser heading with the same words from counting as arrival.
 */
async function openFirmSettings(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
  // On a wide window the side menu offers the hub as well; either opens it.
  await page.getByRole('button', { name: 'Podešavanja firme' }).first().click();
  await page.getByText(entry, { exact: true }).click();
  await page.getByRole('heading', { name: entry, level: 1 }).waitFor();
}

describe.skipIf(!enabled)('people and access on the demo build', () => {
  const app = builtAppInBrowser();

  it.each(phoneAndWide)('management invites a new site manager to two projects and the code shows ($size)', async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, management, viewport);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni objekat Primer').click();
    await openSettings(page);
    await page.getByRole('heading', { name: 'Korisnici', exact: true }).click();
    await page.getByText(/^Pristup i zaduženja daje samo uprava/).waitFor();
    await screenshot(page, `people-members-${size}`);

    await page.getByRole('button', { name: 'Dodaj korisnika' }).click();
    const dialog = page.getByRole('dialog');
    // Typed with capitals on purpose to the check below, which expects the address in lower case
    // beside the code and in the member list.
    await dialog.getByLabel('E-adresa').fill('Vesna.Ilic@Primer-Gradnja.example');
    await dialog.getByRole('combobox', { name: 'Ime i prezime' }).fill('Vesna Ilić ');
    await dialog.getByRole('combobox', { name: 'Uloga' }).click();
    // Looked up on the page and not in the dialog: MUI draws a select's options in a layer of its
    // own, outside the dialog's element.
    await page.getByRole('option', { name: 'Šef gradilišta' }).click();
    // Only the second project is ticked here; the project the dialog was opened from is left as
    // the form sets it.
    await dialog.getByRole('checkbox', { name: 'Lamela C, Novi Sad' }).check();
    await screenshot(page, `people-add-${size}`);
    await dialog.getByRole('button', { name: 'Dodaj ili pozovi' }).click();

    await page.getByText('Pozivnica je spremna').waitFor();
    await page.getByText('Šifra za vesna.ilic@primer-gradnja.example:').waitFor();
    // The code is compared whole, so the demo has to hand out the same one on every run and at
    // both sizes.
    expect(await page.getByRole('button', { name: 'Šifra pozivnice' }).textContent()).toBe('730 164');
    await screenshot(page, `people-code-${size}`);
    await page.getByRole('button', { name: 'Gotovo' }).click();
    await page.getByText('Šef gradilišta · vesna.ilic@primer-gradnja.example').waitFor();
    expect(errors).toEqual([]);
  });

  it.each(phoneAndWide)('the redeem page reads a copied invitation and checks its code ($size)', async ({ size, viewport }) => {
    const { page, errors } = await openPage(app.browser, app.url, viewport);
    // Granted before the clipboard is touched: the test writes to it, and the redeem page reads it
    // without anyone there to answer a permission prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await passSplash(page);
    // The message holds a digit outside the code, the 7 in "7 dana". Gathering all digits would
    // give 7301647, so the page has to pick out the code itself. The address has capitals, and the
    // sign-in field is expected to get it in lower case.
    await page.evaluate(() =>
      navigator.clipboard.writeText('Poštovani,\nE-adresa: Vesna.Ilic@Firma.rs\nŠifra pozivnice: 730 164\nŠifra važi 7 dana i samo za ovu e-adresu.'),
    );
    // The clipboard must be filled by now, because the code is expected to appear on opening the
    // page, with no press of the paste button.
    await page.getByRole('button', { name: 'Imam pozivnicu (šifru)' }).click();
    await page.getByRole('heading', { name: 'Imam pozivnicu' }).waitFor();
    const code = page.getByLabel('Šifra pozivnice (6 cifara)');
    // Reading the clipboard is asynchronous, so the field may still be empty when the heading
    // shows.
    await expect.poll(() => code.inputValue()).toBe('730 164');
    // The sign-in page stays under the pushed page.
    expect(await page.getByLabel('E-adresa').last().inputValue()).toBe('vesna.ilic@firma.rs');

    // Five digits, one short, must be stopped with a message; pasting again then restores the full
    // code over the shortened one.
    await code.fill('730 16');
    await page.getByRole('button', { name: 'Uđi u aplikaciju' }).click();
    await page.getByRole('alert').getByText('Upišite šifru pozivnice (6 cifara)').waitFor();
    await page.getByRole('button', { name: 'Nalepi iz poruke' }).click();
    await expect.poll(() => code.inputValue()).toBe('730 164');
    await page.getByLabel('Ime i prezime').fill('Vesna Ilić');
    // Nine characters, one more than the minimum named in the label.
    await page.getByLabel('Lozinka (bar 8 znakova)').fill('lozinka12');
    await page.getByLabel('Ponovite lozinku').fill('lozinka12');
    await page.getByRole('button', { name: 'Uđi u aplikaciju' }).click();
    // With every field filled in properly, the demo's answer is that entry by code needs the real
    // database. Reaching this message instead of the one about six digits shows that the code was
    // accepted as complete.
    await page.getByRole('alert').getByText('Ulazak šifrom radi samo sa pravom bazom.').waitFor();
    await screenshot(page, `people-redeem-${size}`);
    expect(errors).toEqual([]);
  });

  it('an access request is answered with a role', async () => {
    const { page, errors } = await signInToDemo(app, supervisor, wide);
    await page.getByRole('button', { name: 'Meni' }).first().click();
    await page.getByRole('button', { name: 'Zatraži pristup objektu' }).click();
    await page.getByRole('heading', { name: 'Zatraži pristup objektu' }).waitFor();
    // `exact` is needed because "Zatraži pristup" is also the start of "Zatraži pristup objektu",
    // the button pressed just before.
    await page.getByRole('button', { name: 'Zatraži pristup', exact: true }).click();
    await waitForSnack(page, 'Zahtev poslat upravi: Lamela C, Novi Sad');
    // The waiting request carries the supervisor's own role; management changes it further down.
    await page.getByText('Čeka odobrenje uprave (Nadzor)').waitFor();
    await screenshot(page, 'people-request-wide');
    await signOut(page);

    await signIn(page, management);
    await page.getByText('Zahtevi za pristup čekaju (1)').click();
    await page.getByRole('heading', { name: 'Zahtevi za pristup' }).waitFor();
    // The role is changed before approving, and the message then has to name the supervisor
    // together with the granted role, "Šef gradilišta", not the one asked for.
    await page.getByRole('combobox', { name: 'Uloga' }).click();
    await page.getByRole('option', { name: 'Šef gradilišta' }).click();
    await screenshot(page, 'people-requests-wide');
    await page.getByRole('button', { name: 'Odobri' }).click();
    await waitForSnack(page, 'Odobreno: Marko Petrović (nadzor), Lamela C, Novi Sad (Šef gradilišta)');
    await page.getByText('Nema zahteva koji čekaju.').waitFor();
    await page.getByRole('button', { name: 'Nazad' }).click();
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    // `count()` doesn't wait, so this makes sense only after the main menu's heading is back;
    // earlier, zero could simply mean that the menu wasn't drawn yet.
    expect(await page.getByText(/^Zahtevi za pristup čekaju/).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each(phoneAndWide)("the platform owner's client firms ($size)", async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, management, viewport);
    await openFirmSettings(page, 'Firme');
    await page.getByText('Svaka firma vidi samo svoja gradilišta, ljude i podizvođače. Ovaj ekran vidite samo vi.').waitFor();
    await page.getByRole('button', { name: 'Nova firma' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox', { name: 'Naziv firme' }).fill('Breg gradnja');
    await dialog.getByLabel('Ime i prezime').fill('Petar Breg');
    await dialog.getByLabel('E-adresa').fill('Petar@Breg.example');
    await dialog.getByRole('button', { name: 'Napravi firmu' }).click();
    await page.getByText('Šifra za petar@breg.example:').waitFor();
    await page.getByRole('button', { name: 'Gotovo' }).click();
    // The new firm counts no management members yet, although its owner has just been given a
    // code.
    await page.getByText('petar@breg.example · uprava: 0, gradilišta: 0').waitFor();
    // `last()` reaches the new firm only as long as it is listed after the others.
    await page.getByRole('button', { name: 'Isključi' }).last().click();
    // The confirming button has the same name as those in the list, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Isključi' }).click();
    // The text awaited before switching off is contained in this one, so only the added ending
    // proves the change.
    await page.getByText('petar@breg.example · uprava: 0, gradilišta: 0 · isključena').waitFor();
    await screenshot(page, `people-firms-${size}`);
    expect(errors).toEqual([]);
  });

  it('management removes itself only when asked specially and keeps its owner as the last member', async () => {
    const { page, errors } = await signInToDemo(app, management, wide);
    await openFirmSettings(page, 'Članovi uprave');
    // The card is found by its address each time the locator is used, so once the member is gone
    // the same locator counts zero.
    const self = page.locator('.MuiCard-root').filter({ hasText: 'uprava@primer-gradnja.example' });
    await self.getByRole('button', { name: 'Ukloni' }).click();
    await page.getByText('Uklanjate sebe iz uprave').waitFor();
    await screenshot(page, 'people-remove-self-wide');
    await page.getByRole('button', { name: 'Ukloni sebe' }).click();
    await waitForSnack(page, 'Uklonjen iz uprave');
    await expect.poll(() => self.count()).toBe(0);
    const owner = page.locator('.MuiCard-root').filter({ hasText: 'vlasnik@primer-gradnja.example' });
    await owner.getByText('Vlasnik', { exact: true }).waitFor();
    // The wait for the "Vlasnik" label comes first, so a count of zero means that the owner's card
    // is drawn and offers no removal, not that the list is still empty.
    expect(await owner.getByRole('button', { name: 'Ukloni' }).count()).toBe(0);
    await screenshot(page, 'people-managers-wide');
    expect(errors).toEqual([]);
  });

  it('people and their sites on one page', async () => {
    const { page, errors } = await signInToDemo(app, management, wide);
    await openFirmSettings(page, 'Ljudi');
    await page.getByText('Nikola Jovanović').click();
    await page.getByRole('heading', { name: 'Nikola Jovanović', level: 1 }).waitFor();
    await page.getByText('Na kojim gradilištima').waitFor();
    await screenshot(page, 'people-person-wide');
    await page.getByRole('checkbox', { name: 'Stambeni objekat Primer' }).uncheck();
    await page.getByRole('button', { name: 'Sačuvaj' }).click();
    // Taking a project away isn't saved at once: the first "Sačuvar" only brings up this warning,
    // and the button of the same name inside the dialog does the saving.
    await page.getByText('Nikola Jovanović više neće videti:').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Sačuvaj' }).click();
    // One project was unticked, and the message counts just that one.
    await waitForSnack(page, 'Sačuvano za 1 gradilište');
    await page.getByRole('heading', { name: 'Ljudi', level: 1 }).waitFor();
    await screenshot(page, 'people-list-wide');
    expect(errors).toEqual([]);
  });

  // The address expected on the card is built from `app.url`: a path that starts with a slash
  // replaces the whole path and keeps the host and port, so it fits whatever port the app is
  // served on.
  it.each(phoneAndWide)("the profile's link for working on a computer ($size)", async ({ size, viewport }) => {
    const { page, errors } = await signInToDemo(app, supervisor, viewport);
    await page.getByRole('button', { name: 'Profil', exact: true }).first().click();
    await page.getByText('Stavor na računaru').waitFor();
    // The demo's download link is on a made-up host, which serves nothing: the card names the app's own address.
    await page.getByText(new URL('/app/', app.url).toString()).waitFor();
    await page.getByRole('button', { name: 'Pošalji link sebi' }).waitFor();
    await screenshot(page, `people-profile-${size}`);
    expect(errors).toEqual([]);
  });
});
