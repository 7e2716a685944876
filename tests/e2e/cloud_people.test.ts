/*
 * Plays several people against one backend, each signed in within a browser context of their own
 * so that sessions do not mix. An invitation made on one page yields a message, whose code a
 * second context uses to sign up; the picker and SQL reads then show which projects that account
 * reached. Pages that must show another person's change are reloaded first. The backend is reset
 * before each test, so the tests do not depend on one another's order or leftovers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudBuildInBrowser, setPassword, submitPassword } from './cloud_build';
import { openInOwnContext, waitForSnack } from './handover_steps';
import { browserAvailable, passSplash, phone, phoneAndWide, screenshot, wide, type Viewport } from './harness';
import { openFirmSettings, openPicker, sendInvitation, signUpWithInvitation } from './people_steps';
import { openSettings } from './settings_steps';

// People and access on a cloud build against the local backend with its sample firm, to which
// a third project is added: management invites a new site manager to two of the three, and he
// signs up with the code from the message he was sent and works on those two alone; an approved
// supervisor asks for the third and management lets her in with another role; the platform
// owner makes a client firm whose first manager signs up with his code and finds nothing of the
// sample firm; and management, alone, is refused when it removes itself.

const enabled = browserAvailable();
/**
 * Has to be the id of the sample firm's row: the third project is inserted under it, and the
 * platform owner's profile is moved to it in one test.
 */
const firm = '20000000-0000-4000-8000-000000000001';
const sunny = 'Stambeni kompleks Sunčani breg';
const centre = 'Poslovni objekat Centar';
const third = 'Stambeni objekat Lipa';
const management = 'uprava@stavor.test';
const supervisor = 'nadzor@stavor.test';
const owner = 'vlasnik@stavor.test';

describe.skipIf(!enabled)('people and access on a cloud build', () => {
  // An invited person's sign-up gets its session at once only where e-mail confirmation is off.
  const cloud = cloudBuildInBrowser({ backend: { confirmEmail: false } });

  beforeEach(async () => {
    // The reset comes first because it would wipe the project and the passwords set after it. It
    // also runs between the two sizes of the invitation test, which lets the same address be
    // invited and signed up twice.
    await cloud.backend.reset();
    await cloud.backend.sql(`insert into public.projects (firm_id, name, status, city) values ($1, $2, 'in_construction', 'Subotica')`, [firm, third]);
    for (const email of [management, supervisor, owner]) await setPassword(cloud.backend, email);
  });

  /** Signed in on a page of its own whose share sheet keeps what it is given. */
  async function signedIn(email: string, viewport: Viewport) {
    const opened = await openInOwnContext(cloud.browser, cloud.url, viewport, true);
    await passSplash(opened.page);
    await submitPassword(opened.page, email);
    // Returning only once the main menu shows lets callers click at once, with the sign-in already
    // answered.
    await opened.page.getByRole('heading', { name: 'Glavni meni' }).waitFor({ timeout: 30_000 });
    return opened;
  }

  /** The projects the account is a member of, by name, with the role there. */
  const memberships = (email: string) =>
    cloud.backend.sql<{ name: string; role: string }>(
      `select j.name, m.role from public.project_members m join public.projects j on j.id = m.project_id
        where m.user_id = (select id from auth.users where email = $1) order by j.name collate "C"`,
      [email],
    );

  // Runs once for each listed viewport, with the size in the screenshot names so that one run does
  // not overwrite the other's pictures.
  it.each(phoneAndWide)(
    'management invites a new site manager to two projects, who signs up with the code of his message and works on those two alone ($size)',
    async ({ size, viewport }) => {
      const { context, page, errors } = await signedIn(management, viewport);
      await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
      await page.getByText(sunny).click();
      await openSettings(page);
      await page.getByRole('heading', { name: 'Korisnici', exact: true }).click();
      await page.getByRole('button', { name: 'Dodaj korisnika' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('E-adresa').fill('Novi.Sef@Stavor.test');
      // The trailing space must be dropped: the greeting is matched below with the comma directly
      // after the surname.
      await dialog.getByRole('combobox', { name: 'Ime i prezime' }).fill('Nenad Novaković ');
      await dialog.getByRole('combobox', { name: 'Uloga' }).click();
      await page.getByRole('option', { name: 'Šef gradilišta' }).click();
      // One box is ticked, yet two invitations are expected further down. The other project is the
      // one whose settings are open, which the dialog includes by itself.
      await dialog.getByRole('checkbox', { name: centre }).check();
      expect(await dialog.getByRole('checkbox', { name: third }).isChecked()).toBe(false);
      await screenshot(page, `cloud-people-add-${size}`);
      await dialog.getByRole('button', { name: 'Dodaj ili pozovi' }).click();

      const invitation = await sendInvitation(page, `cloud-people-code-${size}`);
      expect(invitation.text).toMatch(/^Poštovani Nenad Novaković,$/m);
      expect(invitation.text).toMatch(/^E-adresa: novi\.sef@stavor\.test$/m);
      await page.getByText('Šef gradilišta · novi.sef@stavor.test').waitFor();
      // Only a digest of the code is kept, on each of the two projects.
      const stored = await cloud.backend.sql<{ name: string; role: string; code_hash: string }>(
        `select j.name, i.role, i.code_hash from public.invitations i join public.projects j on j.id = i.project_id
          where i.email = 'novi.sef@stavor.test' and i.accepted_at is null order by j.name`,
      );
      // The digests are left out of this comparison, since their values cannot be known
      // beforehand; they get a check of their own next. An exact list also rules out an invitation
      // to the third project.
      expect(stored.map(({ name, role }) => ({ name, role }))).toEqual([
        { name: centre, role: 'handover' },
        { name: sunny, role: 'handover' },
      ]);
      // The space in the code is taken out before the search, as a stored code without it would
      // otherwise go unnoticed.
      expect(stored.every(({ code_hash }) => !code_hash.includes(invitation.code.replace(' ', '')))).toBe(true);

      const newcomer = await signUpWithInvitation(cloud.browser, cloud.url, viewport, invitation, 'Nenad Novaković', `cloud-people-redeem-${size}`);
      expect(await openPicker(newcomer.page)).toBe(2);
      await newcomer.page.getByText(sunny).waitFor();
      await newcomer.page.getByText(centre).waitFor();
      // A count does not wait, so it comes after the two projects have appeared. Taken earlier, it
      // would be zero merely because the list was not drawn yet.
      expect(await newcomer.page.getByText(third).count()).toBe(0);
      await screenshot(newcomer.page, `cloud-people-newcomer-projects-${size}`);
      // The role picked as "Šef gradilišta" is stored as "handover", first on the invitations and
      // now on the memberships made from them.
      expect(await memberships('novi.sef@stavor.test')).toEqual([
        { name: centre, role: 'handover' },
        { name: sunny, role: 'handover' },
      ]);
      // The code was used up by the sign-up.
      const [left] = await cloud.backend.sql<{ open: number }>(
        `select count(*)::int as open from public.invitations where email = 'novi.sef@stavor.test' and accepted_at is null`,
      );
      // An aggregate returns a row even when nothing matches, so the destructured value exists and
      // zero is a real answer.
      expect(left.open).toBe(0);

      await page.reload();
      await passSplash(page);
      await page.getByRole('heading', { name: 'Glavni meni' }).waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
      await page.getByText(sunny).click();
      await openSettings(page);
      await page.getByRole('heading', { name: 'Korisnici', exact: true }).click();
      // Scrolling waits for the element to exist, so this step fails if the new member is missing
      // from the list.
      await page.getByText('Nenad Novaković', { exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, `cloud-people-members-${size}`);
      expect([...errors, ...newcomer.errors]).toEqual([]);
      await newcomer.context.close();
      await context.close();
    },
  );

  it('an approved supervisor asks for the third project and management lets her in as a site manager', async () => {
    const asking = await signedIn(supervisor, wide);
    await asking.page.getByRole('button', { name: 'Meni' }).first().click();
    await asking.page.getByRole('button', { name: 'Zatraži pristup objektu' }).click();
    await asking.page.getByRole('heading', { name: 'Zatraži pristup objektu' }).waitFor();
    // The projects she is on and the other firm's are not offered.
    await asking.page.getByText(third).waitFor();
    // These counts stand after the wait for the third project for the same reason as in the test
    // above: before the list is drawn they would be zero anyway.
    expect(await asking.page.getByText(sunny).count()).toBe(0);
    expect(await asking.page.getByText('Vila Dunav').count()).toBe(0);
    // Names match by substring unless exact is set, and this one is also the beginning of "Zatraži
    // pristup objektu".
    await asking.page.getByRole('button', { name: 'Zatraži pristup', exact: true }).click();
    await waitForSnack(asking.page, `Zahtev poslat upravi: ${third}`);
    await asking.page.getByText('Čeka odobrenje uprave (Nadzor)').waitFor();
    await screenshot(asking.page, 'cloud-people-request-wide');

    const answering = await signedIn(management, phone);
    await answering.page.getByText('Zahtevi za pristup čekaju (1)').click();
    await answering.page.getByRole('heading', { name: 'Zahtevi za pristup' }).waitFor();
    await answering.page.getByText(`traži: ${third}`).waitFor();
    await answering.page.getByRole('combobox', { name: 'Uloga' }).click();
    // She asked as "Nadzor", and management chooses another role before approving. The memberships
    // below show that the chosen role is the one stored, while her two earlier ones stay
    // "supervisor".
    await answering.page.getByRole('option', { name: 'Šef gradilišta' }).click();
    await screenshot(answering.page, 'cloud-people-requests-phone');
    await answering.page.getByRole('button', { name: 'Odobri' }).click();
    await waitForSnack(answering.page, `Odobreno: Jelena Nadzorić, ${third} (Šef gradilišta)`);
    await answering.page.getByText('Nema zahteva koji čekaju.').waitFor();
    expect(await memberships(supervisor)).toEqual([
      { name: centre, role: 'supervisor' },
      { name: sunny, role: 'supervisor' },
      { name: third, role: 'handover' },
    ]);

    // Her page was opened before the approval, so it is loaded afresh before the picker is
    // expected to list three projects.
    await asking.page.reload();
    await passSplash(asking.page);
    await asking.page.getByRole('heading', { name: 'Glavni meni' }).waitFor({ timeout: 30_000 });
    expect(await openPicker(asking.page)).toBe(3);
    await asking.page.getByText(third).waitFor();
    expect([...asking.errors, ...answering.errors]).toEqual([]);
    await answering.context.close();
    await asking.context.close();
  });

  it("the platform owner's new client firm: its first manager signs up with his code and sees nothing of the sample firm", async () => {
    // The platform owner runs the firm settings as a member of his own firm's management.
    await cloud.backend.sql(`update public.profiles set firm_id = $1, is_management = true where email = $2`, [firm, owner]);
    const { context, page, errors } = await signedIn(owner, phone);
    await openFirmSettings(page, 'Firme');
    await page.getByRole('button', { name: 'Nova firma' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('combobox', { name: 'Naziv firme' }).fill('Breg gradnja');
    await dialog.getByLabel('Ime i prezime').fill('Petar Bregović');
    await dialog.getByLabel('E-adresa').fill('Petar@Breg.test');
    await dialog.getByRole('button', { name: 'Napravi firmu' }).click();
    const invitation = await sendInvitation(page, 'cloud-people-firm-code-phone');
    expect(invitation.text).toContain('pozvani ste u aplikaciju Stavor: uprava firme „Breg gradnja“.');
    // The invited manager is not counted yet: the firm stands at 0 until he signs up, and the same
    // line reads 1 at the end of the test.
    await page.getByText('petar@breg.test · uprava: 0, gradilišta: 0').waitFor();

    const manager = await signUpWithInvitation(cloud.browser, cloud.url, wide, invitation, 'Petar Bregović', 'cloud-people-firm-redeem-wide');
    expect(await openPicker(manager.page)).toBe(0);
    await manager.page.getByText('Još nema objekata. Pritisnite „Novi objekat“ gore.').waitFor();
    await manager.page.getByRole('button', { name: 'Početna' }).first().click();
    await manager.page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await openFirmSettings(manager.page, 'Ljudi');
    await manager.page.getByText('Petar Bregović').first().waitFor();
    // His own name has been awaited, so the list of people is drawn and a zero here means that
    // these names are really absent.
    for (const name of ['Milena Upravić', 'Petar Šefić', 'Jelena Nadzorić']) expect(await manager.page.getByText(name).count()).toBe(0);
    await screenshot(manager.page, 'cloud-people-firm-people-wide');
    await manager.page.getByRole('button', { name: 'Nazad' }).first().click();
    // Back on the firm settings, the entry through which the platform owner made this firm must
    // not be offered to its manager.
    expect(await manager.page.getByText('Firme', { exact: true }).count()).toBe(0);
    const [profile] = await cloud.backend.sql<{ firm: string; is_management: boolean }>(
      `select f.name as firm, p.is_management from public.profiles p join public.firms f on f.id = p.firm_id where p.email = 'petar@breg.test'`,
    );
    // No SQL in this test touches his profile, so both the firm and the management flag come from
    // signing up with the code.
    expect(profile).toEqual({ firm: 'Breg gradnja', is_management: true });

    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor({ timeout: 30_000 });
    await openFirmSettings(page, 'Firme');
    await page.getByText('petar@breg.test · uprava: 1, gradilišta: 0').waitFor();
    await screenshot(page, 'cloud-people-firms-phone');
    expect([...errors, ...manager.errors]).toEqual([]);
    await manager.context.close();
    await context.close();
  });

  it('refuses to remove the last member of management, with the sentence of the refusal', async () => {
    // Relies on the reset: the test before this one adds the platform owner to the same firm's
    // management, and with that row still in place she would not be the last member.
    const { context, page, errors } = await signedIn(management, wide);
    await openFirmSettings(page, 'Članovi uprave');
    // The card is found by her address, which keeps its remove button apart from others on the
    // page.
    const self = page.locator('.MuiCard-root').filter({ hasText: management });
    await self.getByRole('button', { name: 'Ukloni' }).click();
    await page.getByText('Uklanjate sebe iz uprave').waitFor();
    await page.getByRole('button', { name: 'Ukloni sebe' }).click();
    // This page shows a failure's text unchanged, the backend's refusal with its code.
    const refusal = page.locator('.MuiSnackbar-root').getByText(/^Nije uklonjeno: .*Poslednji član uprave ne može biti uklonjen/);
    await refusal.waitFor({ timeout: 30_000 });
    await screenshot(page, 'cloud-people-last-manager-wide');
    // After the refusal her card must still be listed, and the database read that follows confirms
    // that the flag was not cleared behind the page.
    await self.getByText('Milena Upravić').waitFor();
    const [profile] = await cloud.backend.sql<{ is_management: boolean }>(`select is_management from public.profiles where email = $1`, [management]);
    expect(profile.is_management).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
