/*
 * Sends error reports and data changes to a local backend and checks what it stores, shows and
 * refuses. The app's reporter swallows failures, so a refusal is proved by inserting through the
 * client and reading the error, or by looking at the stored rows. Raw SQL sees the rows of
 * different firms together, which lets a test tell a hidden row from a missing one. Several
 * expectations cover the whole `app_errors` table, so they hold only if it is empty when the test
 * starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SupabaseSession } from '../supabase_session';
import { appErrorWriter } from './app_errors';
import type { BackendClient } from './client';
import { people, type Person } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';

// App error reports and the firm log on the local backend: reports made by signed-in accounts
// only, named by the database, each firm's read and cleared by its own management alone; log
// lines written by the database when people, the firm's data and its lists change.

const cloud = backendWithDefectWorld();
const sessionOf = (person: Person) => cloud.sessionOf(person);

/**
 * Without a `stack` the field stays undefined here, and the writer turns it into null before the
 * insert.
 */
const report = (message: string, stack?: string) => ({ message, stack, screen: 'DefectForm' });

/**
 * Goes through the app's own writer, which resolves even when the backend refuses the row. A
 * finished call therefore proves nothing by itself, and callers must look at the table.
 */
async function reportAs(client: BackendClient, message: string, userName = 'Ime sa uređaja'): Promise<void> {
  await appErrorWriter(client, () => userName)(report(message, 'at x\nat y'));
}

describe('an error report', () => {
  it('is stored with the reporter and firm the database knows, on the web platform', async () => {
    // The device claims to be 'Neko drugi', yet the stored name must be 'Petar Šefić': the name
    // sent by the client does not win over the account's.
    await reportAs(await cloud.test.signIn(people.siteManager), 'TypeError: x is undefined', 'Neko drugi');
    const [row] = await cloud.test.sql('select firm_id, user_id, user_name, build, platform, message, stack, screen from public.app_errors');
    expect(row).toEqual({
      firm_id: cloud.world.firm,
      user_id: cloud.world.ids.siteManager,
      user_name: 'Petar Šefić',
      build: '2026102601',
      platform: 'web',
      message: 'TypeError: x is undefined',
      stack: 'at x\nat y',
      screen: 'DefectForm',
    });
  });

  it('is dropped before sign-in, and the backend refuses one without an account', async () => {
    await reportAs(cloud.test.anonymous(), 'before sign-in');
    // The writer returns early without a session, so its silence says nothing about the backend.
    // This direct insert skips that check and meets the backend's own refusal.
    const { error } = await cloud.test.anonymous().from('app_errors').insert({ message: 'forced' });
    expect(error).not.toBeNull();
    expect(await cloud.test.sql('select 1 from public.app_errors')).toEqual([]);
  });

  it('is refused when longer than the backend keeps', async () => {
    const client = await cloud.test.signIn(people.siteManager);
    // Each row is one character over its limit: 4001 against 4000, 12001 against 12000, and 21 for
    // the platform.
    const cases: { message: string; stack?: string; platform?: string }[] = [
      { message: 'x'.repeat(4001) },
      { message: 'm', stack: 's'.repeat(12001) },
      { message: 'm', platform: 'p'.repeat(21) },
    ];
    for (const row of cases) expect((await client.from('app_errors').insert(row)).error).not.toBeNull();
    // The same account at exactly 4000 and 12000 characters is accepted, so the refusals above
    // come from length and not from who is reporting.
    expect((await client.from('app_errors').insert({ message: 'x'.repeat(4000), stack: 's'.repeat(12000) })).error).toBeNull();
  });
});

describe('who may report, and how much', () => {
  const tooMany = 'Previše prijava grešaka za jedan sat; pokušajte kasnije';
  // One row per stored report, holding its firm: the length of the answer gives the count, the
  // content shows where the reports were filed.
  const storedOf = async (userId: string) => cloud.test.sql<{ firm_id: string | null }>('select firm_id from public.app_errors where user_id = $1', [userId]);

  it('refuses an account nobody approved, with the sentence, and stores nothing', async () => {
    // The account has a firm and lacks only approval, so the refusal cannot come from a missing
    // firm.
    const id = await cloud.test.account('novi@stavor.test', { approved: false, firmId: cloud.world.firm, fullName: 'Novi Nalog' });
    const client = await cloud.test.signIn('novi@stavor.test');
    expect((await client.from('app_errors').insert({ message: 'neodobren' })).error?.message).toBe('Nalog nije odobren');
    // The same refusal through the app stays silent; the empty result below covers both attempts.
    await reportAs(client, 'neodobren kroz aplikaciju');
    expect(await storedOf(id)).toEqual([]);
  });

  it('takes at most the bound of one account in an hour, a burst as well, while others still report', async () => {
    // The bound is read from the database, so the test keeps working when the number there
    // changes.
    const [{ bound }] = await cloud.test.sql<{ bound: number }>('select private.app_errors_per_hour() as bound');
    const client = await cloud.test.signIn(people.siteManager);
    // All inserts start together, ten more than allowed. With a bound of 20, 30 would be sent, 20
    // stored and 10 refused; a count that overlooked inserts running at the same moment would let
    // more through.
    const answers = await Promise.all(Array.from({ length: bound + 10 }, (_, index) => client.from('app_errors').insert({ message: `m${index}` })));
    expect(answers.filter((answer) => answer.error === null)).toHaveLength(bound);
    // Reduces the answers to their distinct texts, so a failure with any other message breaks the
    // test instead of passing as a refusal.
    expect(new Set(answers.map((answer) => answer.error?.message ?? 'stored'))).toEqual(new Set(['stored', tooMany]));
    expect(await storedOf(cloud.world.ids.siteManager)).toHaveLength(bound);
    // A colleague of the same firm can still report, which shows that the bound belongs to the
    // account and not to the firm.
    expect((await (await cloud.test.signIn(people.management)).from('app_errors').insert({ message: 'uprava' })).error).toBeNull();
    // An hour later the account reports again.
    await cloud.test.sql(`update public.app_errors set created_at = created_at - interval '1 hour'`);
    // The stored rows were moved back an hour instead of waiting, so they no longer count against
    // the account.
    expect((await client.from('app_errors').insert({ message: 'posle sata' })).error).toBeNull();
  });

  it("files a report under the firm the backend knows: the account's own, else the one whose projects it works on", async () => {
    await reportAs(await cloud.test.signIn(people.contractor), 'izvođač bez firme');
    expect(await storedOf(cloud.world.ids.contractor)).toEqual([{ firm_id: cloud.world.firm }]);
    // Naming another firm in the row is refused outright; the report is not quietly filed under
    // the sender's firm.
    const { error } = await (await cloud.test.signIn(people.otherFirm)).from('app_errors').insert({ message: 'tuđa firma', firm_id: cloud.world.firm });
    expect(error).not.toBeNull();
  });
});

describe('the error list', () => {
  // The reports are awaited one after another, so their creation times follow this order and
  // "newest first" has one right answer.
  beforeEach(async () => {
    await reportAs(await cloud.test.signIn(people.siteManager), 'first');
    await reportAs(await cloud.test.signIn(people.management), 'second');
    await reportAs(await cloud.test.signIn(people.otherFirm), 'of the other firm');
  });

  it("is read by the firm's management alone, newest first", async () => {
    expect((await (await sessionOf('management')).firm.appErrors()).map((entry) => entry.message)).toEqual(['second', 'first']);
    expect((await (await sessionOf('otherFirm')).firm.appErrors()).map((entry) => entry.message)).toEqual(['of the other firm']);
    // Reading outside management gives an empty list and no error, unlike clearing, which is
    // refused with a sentence.
    for (const person of ['siteManager', 'board', 'contractor'] as const) expect(await (await sessionOf(person)).firm.appErrors()).toEqual([]);
  });

  it("is cleared for this firm only, and refused to someone outside its management", async () => {
    for (const person of ['siteManager', 'board', 'contractor'] as const) {
      await expect((await sessionOf(person)).firm.clearAppErrors()).rejects.toThrow('Spisak grešaka briše uprava');
    }
    // All three reports are still there, so the refused calls removed nothing before failing.
    expect(await cloud.test.sql('select 1 from public.app_errors')).toHaveLength(3);
    await (await sessionOf('management')).firm.clearAppErrors();
    expect(await cloud.test.sql<{ message: string }>('select message from public.app_errors')).toEqual([{ message: 'of the other firm' }]);
  });
});

describe('the reports of no firm', () => {
  it('are read and cleared by the platform owner outside every firm, and the firms keep theirs', async () => {
    await reportAs(await cloud.test.signIn(people.outsider), 'bez firme');
    await reportAs(await cloud.test.signIn(people.siteManager), 'firme');
    await cloud.test.account('vlasnik@stavor.test', { platformOwner: true, fullName: 'Vlasnik Platforme' });
    const owner = await SupabaseSession.forCurrentUser(await cloud.test.signIn('vlasnik@stavor.test'));
    // The owner's list also holds the firm's report, while the clearing below removes just the one
    // without a firm. Reading reaches further than clearing here.
    expect((await owner.firm.appErrors()).map((entry) => entry.message)).toEqual(['firme', 'bez firme']);
    await owner.firm.clearAppErrors();
    expect(await cloud.test.sql<{ message: string }>('select message from public.app_errors')).toEqual([{ message: 'firme' }]);
  });
});

describe('the firm log', () => {
  // Puts an entry on one line for exact comparison. A change with no known author has an empty
  // `who`, so its line ends in "| ".
  const logOf = async (person: Person) => (await (await sessionOf(person)).firm.firmLog()).map((entry) => `${entry.area} ${entry.summary} | ${entry.who}`);

  it('records changes of people, the firm data and the lists, each firm its own', async () => {
    // The exact list below would also contain lines logged earlier, so the log starts empty.
    await cloud.test.sql('delete from public.firm_log');
    const management = await cloud.test.signIn(people.management);
    // This change goes through a signed-in client, so its line names an author, already under the
    // new name. The later ones run as plain SQL with no account and leave the author empty.
    await management.from('profiles').update({ full_name: 'Milena Upravić Jović' }).eq('id', cloud.world.ids.management);
    await cloud.test.sql(`insert into public.firm_settings (firm_id, name) values ($1, 'Stavor') on conflict (firm_id) do update set name = 'Stavor'`, [
      cloud.world.firm,
    ]);
    await cloud.test.sql(`update public.profiles set full_name = 'Petar Šefić Drugi' where id = $1`, [cloud.world.ids.siteManager]);
    await cloud.test.sql(`delete from public.project_members where user_id = $1`, [cloud.world.ids.contractor]);
    await cloud.test.sql(`update public.organizations set name = 'Keramika Popović i sin' where id = $1`, [cloud.world.organization]);
    await cloud.test.sql(`insert into public.organizations (firm_id, name) values ($1, 'Limarija Nova')`, [cloud.world.firm]);
    await cloud.test.sql(`delete from public.organizations where name = 'Limarija Nova'`);
    // Seven changes give seven lines, newest first, so the list reads in reverse: the deletion
    // made last stands on top and the manager's rename at the bottom.
    expect(await logOf('management')).toEqual([
      'lists Firma na spisku obrisana: Limarija Nova | ',
      'lists Firma na spisku dodata: Limarija Nova | ',
      'lists Firma na spisku preimenovana: Keramika Popović → Keramika Popović i sin | ',
      'people Uklonjen sa gradilišta Sunčani breg: Zoran Izvođač | ',
      'people Promenjeno ime: Petar Šefić → Petar Šefić Drugi | ',
      'firm Izmenjeni podaci firme | ',
      'people Promenjeno ime: Milena Upravić → Milena Upravić Jović | Milena Upravić Jović',
    ]);
    expect(await logOf('otherFirm')).toEqual([]);
    for (const person of ['siteManager', 'board'] as const) expect(await logOf(person)).toEqual([]);
  });

  it('is not written by the app', async () => {
    const management = await cloud.test.signIn(people.management);
    // The row names the manager's own firm, so the refusal is not about writing into someone
    // else's log.
    const { error } = await management.from('firm_log').insert({ firm_id: cloud.world.firm, area: 'firm', summary: 'lažno' });
    expect(error).not.toBeNull();
  });
});
