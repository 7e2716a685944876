/*
 * Takes each way into the app from the sign-in page to its end, which is the main menu, the first
 * entry or a refusal. The database is reset before each test, so every test sets the passwords or
 * creates the accounts it needs. Small helpers open a page, ask for a link, read it from the
 * outbox and wait for the menu of a named user. Reloading the page stands for the next start of
 * the app, and passSplash follows each load before anything else is looked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudBuildInBrowser, setPassword, submitPassword, testPassword } from './cloud_build';
import { browserAvailable, openPage, passSplash, screenshot } from './harness';

// Sign-in of a cloud build against the local backend with its sample firm: by password, by an
// e-mail link read from the backend's outbox, a first entry, an account that is not approved,
// a check that fails for lack of network, and a remembered sign-in at the next start.

const enabled = browserAvailable();

describe.skipIf(!enabled)('signing in to a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  // Passwords, new accounts and used links of one test would otherwise carry over into the next.
  beforeEach(async () => {
    await cloud.backend.reset();
  });

  /** A new account of the sample firm that has never entered: its name is still its address. */
  async function newAccount(email: string, approved: boolean) {
    // The address is entered as already confirmed and the user metadata is empty, so the account
    // brings no name of its own.
    await cloud.backend.sql(
      `insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1, now(),
               '{"provider":"email","providers":["email"]}', '{}', now(), now())`,
      [email],
    );
    // This is an update, not an insert, so the profile row has to exist as soon as the user has
    // been inserted. The approved flag decides whether the account may enter.
    await cloud.backend.sql(`update public.profiles set approved = $2, firm_id = '20000000-0000-4000-8000-000000000001' where email = $1`, [
      email,
      approved,
    ]);
  }

  // The tests close the whole context of the page they get, and the two-browser cases count on a
  // second call not sharing the first one's storage.
  const open = () => openPage(cloud.browser, cloud.url);

  // The heading shows that somebody is signed in; the name shows that it is the right account.
  async function mainMenuOf(page: Page, userName: string) {
    await page.getByRole('heading', { name: 'Glavni meni' }).waitFor();
    await page.getByText(userName, { exact: true }).first().waitFor();
  }

  // Expects the page to be on the sign-in form already. The outbox is read only after the page
  // confirms the sending, since before that the latest message could be missing or an older one.
  async function sendLink(page: Page, email: string): Promise<string> {
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    await page.getByLabel('E-adresa').fill(email);
    await page.getByRole('button', { name: /Pošalji mi link za prijavu/ }).click();
    await page.getByText(`Link za prijavu je poslat na ${email}. Otvorite ga na ovom telefonu.`).waitFor();
    const message = cloud.backend.outbox.latest(email);
    expect(message?.redirectTo).toBe(cloud.url);
    // The assertion above has already failed if there is no message, so the non-null mark holds
    // here.
    return message!.link;
  }

  /** Asks for a link on a page of its own, opens it there and finds the main menu of the user. */
  async function signInByLink(email: string, userName: string): Promise<{ page: Page; errors: string[]; link: string }> {
    const { page, errors } = await open();
    await passSplash(page);
    const link = await sendLink(page, email);
    // The link is opened in the page that asked for it, because a link opened in another browser
    // is refused, as a later test shows.
    await page.goto(link);
    await passSplash(page);
    await mainMenuOf(page, userName);
    return { page, errors, link };
  }

  it('signs in by password, keeps the sign-in at the next start, and signs out', async () => {
    await setPassword(cloud.backend, 'sef@stavor.test');
    const { page, errors } = await open();
    await passSplash(page);
    await submitPassword(page, 'sef@stavor.test');
    await mainMenuOf(page, 'Petar Šefić');
    await screenshot(page, 'cloud-main-menu');
    await page.reload();
    await passSplash(page);
    await mainMenuOf(page, 'Petar Šefić');
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Odjavi se' }).click();
    await page.getByRole('button', { name: 'Da', exact: true }).click();
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    // The second reload shows that signing out removed the remembered session and did not merely
    // change the screen.
    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('forgets a sign-in at the next start when asked not to stay signed in, and refuses a wrong password', async () => {
    await setPassword(cloud.backend, 'nadzor@stavor.test');
    const { page } = await open();
    await passSplash(page);
    await page.getByLabel('E-adresa').fill('nadzor@stavor.test');
    await page.getByLabel('Lozinka').fill('pogresna-lozinka');
    await page.getByRole('button', { name: 'Prijavi se', exact: true }).click();
    await page.getByText(/^Prijava nije uspela: pogrešna e-adresa ili lozinka\./).waitFor();
    // The same form is used right after the refusal, so a wrong password must leave it ready for
    // another try.
    await submitPassword(page, 'nadzor@stavor.test', { remember: false });
    await mainMenuOf(page, 'Jelena Nadzorić');
    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    await page.context().close();
  });

  it('signs in by the e-mail link from the outbox, on the browser that asked for it', async () => {
    const { page, errors } = await signInByLink('uprava@stavor.test', 'Milena Upravić');
    // The one-time code has to be gone from the address, or a reload would present a used code
    // again.
    expect(new URL(page.url()).searchParams.has('code')).toBe(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('says on the sign-in page why a link opened in another browser than the one that asked did not sign in', async () => {
    const asking = await open();
    await passSplash(asking.page);
    // The link is not opened in the asking page, so it is still unused and the refusal below can
    // only come from the change of browser.
    const link = await sendLink(asking.page, 'uprava@stavor.test');
    const { page, errors } = await open();
    await page.goto(link);
    await passSplash(page);
    await page
      .getByRole('alert')
      .getByText(
        'Prijava linkom nije uspela: link je otvoren u drugom pregledaču, a ne u onom u kom je zatražen. Otvorite ga u pregledaču u kom ste zatražili link ili ovde zatražite novi.',
      )
      .waitFor();
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    // The query is cleared after a failed sign-in too, so the failure does not come back on
    // reload.
    expect(new URL(page.url()).search).toBe('');
    await screenshot(page, 'cloud-link-other-browser');
    expect(errors).toEqual([]);
    await page.context().close();
    await asking.page.context().close();
  });

  it('says a link used a second time has expired, and keeps a sign-in the link found in place', async () => {
    const { page, errors, link } = await signInByLink('uprava@stavor.test', 'Milena Upravić');
    // The link is spent by now, but this browser still holds the session it gave, so the menu must
    // appear and not the sign-in page.
    await page.goto(link);
    await passSplash(page);
    await mainMenuOf(page, 'Milena Upravić');
    // Polled because the menu can be visible before the address has been tidied.
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    // This page has no session to fall back on, so the same spent link leads to the message.
    const other = await open();
    await other.page.goto(link);
    await passSplash(other.page);
    await other.page
      .getByRole('alert')
      .getByText('Prijava linkom nije uspela: link je istekao ili je već iskorišćen. Zatražite novi link za prijavu.')
      .waitFor();
    expect(new URL(other.page.url()).hash).toBe('');
    expect([...errors, ...other.errors]).toEqual([]);
    await other.page.context().close();
    await page.context().close();
  });

  it('leads a new account from its first link through the first entry to the main menu', async () => {
    await newAccount('nova@stavor.test', true);
    const { page, errors } = await open();
    await passSplash(page);
    // The inner call finishes first: the link is asked for on this page, and only then does the
    // page leave for it.
    await page.goto(await sendLink(page, 'nova@stavor.test'));
    await passSplash(page);
    await page.getByRole('heading', { name: 'Dobro došli' }).waitFor();
    await page.getByText('Pozvani ste kao nova@stavor.test.', { exact: false }).waitFor();
    await screenshot(page, 'cloud-first-entry');
    await page.getByLabel('Ime i prezime').fill('Nova Inženjerka');
    await page.getByLabel('Lozinka (bar 8 znakova)').fill(testPassword);
    await page.getByLabel('Ponovite lozinku').fill(testPassword);
    await page.getByRole('button', { name: 'Sačuvaj i uđi' }).click();
    await mainMenuOf(page, 'Nova Inženjerka');
    // Read from the database to show that the typed name was stored and is not just displayed.
    const [profile] = await cloud.backend.sql<{ full_name: string }>(`select full_name from public.profiles where email = 'nova@stavor.test'`);
    expect(profile.full_name).toBe('Nova Inženjerka');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses an account that is not approved and signs it out again', async () => {
    // The account has to exist before setPassword can give it a password, and its approval is
    // false from the start.
    await newAccount('ceka@stavor.test', false);
    await setPassword(cloud.backend, 'ceka@stavor.test');
    const { page } = await open();
    await passSplash(page);
    await submitPassword(page, 'ceka@stavor.test');
    // Kept in a variable so that the same text can be looked for again after the reload.
    const refusal = page.getByText(/^Nalog ceka@stavor\.test nije odobren\. Pristup odobrava uprava/);
    await refusal.waitFor();
    await screenshot(page, 'cloud-not-approved');
    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    // Counting does not wait, so it says something only because the sign-in heading has already
    // appeared. A count of 0 means the refusal was not carried over to the next start.
    expect(await refusal.count()).toBe(0);
    await page.context().close();
  });

  it('undoes a password sign-in whose approval check finds no network, and says so', async () => {
    await setPassword(cloud.backend, 'sef@stavor.test');
    const { page } = await open();
    await passSplash(page);
    // Blocks just the approval check, and does so before the form is sent. The password itself is
    // still accepted, which leaves a sign-in to be undone.
    await page.route('**/rest/v1/rpc/my_access', (route) => route.abort('internetdisconnected'));
    await submitPassword(page, 'sef@stavor.test');
    await page.getByText(/^Provera naloga nije uspela: Nema veze sa serverom/).waitFor();
    // The network is restored before the reload. If the session had been kept, the check would now
    // pass and the main menu would open, so the sign-in page proves that it was undone.
    await page.unroute('**/rest/v1/rpc/my_access');
    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Prijava' }).waitFor();
    await page.context().close();
  });
});
