/*
 * Sets up two firms on one test backend, each with a management account and a project, and checks
 * what reaches across from one to the other. Backend, clients and `ids` are made once and shared
 * by all tests, so rows pile up from case to case, and the invitation cases keep apart by using
 * new addresses. Those cases take an account through invitation, confirmation and code, then look
 * up membership and approval by SQL. The organisation cases let the second firm's management name
 * an organisation of the first, then read what it can see of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendClient } from './client';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// What one account or firm may claim of what belongs to another: an e-mail address it has not
// confirmed, and the organisations of another firm. Each case is tried the way an outsider
// would, with a self-made account or another firm's management, through the client alone.

let test: TestBackend;
let manager: BackendClient;
let otherManager: BackendClient;
const ids: Record<string, string> = {};
let addresses = 0;

/** A fresh address, so each case has an account and invitations of its own. */
const address = (name: string) => `${name}.${++addresses}@stavor.test`;

async function isMember(userId: string, projectId = ids.project): Promise<boolean> {
  return (await test.sql('select 1 from public.project_members where project_id = $1 and user_id = $2', [projectId, userId])).length > 0;
}

/**
 * The account must have a profile: without a row, `profile` is undefined and reading it throws,
 * instead of passing for not approved.
 */
async function isApproved(userId: string): Promise<boolean> {
  const [profile] = await test.sql<{ approved: boolean }>('select approved from public.profiles where id = $1', [userId]);
  return profile.approved;
}

/**
 * Answers null when the account was added at once and a code when it was not. The client returns
 * errors instead of throwing them, so they are thrown here; otherwise a failed call could pass for
 * an account that joined.
 */
async function invite(email: string): Promise<string | null> {
  const { data, error } = await manager.rpc('invite_member_many', { p_project_ids: [ids.project], p_email: email, p_role: 'supervisor', p_name: null });
  if (error) throw error;
  return data as string | null;
}

/** The mailbox's owner follows the confirmation link of an account someone else made with the address. */
async function confirm(userId: string): Promise<void> {
  await test.sql('update auth.users set email_confirmed_at = now() where id = $1', [userId]);
}

/** An address claimed by an account before management invited it; then its owner confirmed it and signed in. */
async function claimedThenInvited(name: string) {
  const email = address(name);
  const userId = await test.account(email, { approved: false, confirmed: false });
  // The invitation has to come before the confirmation. An address already confirmed would be
  // added at once and give null, and `code!` below relies on there being a code.
  const code = await invite(email);
  await confirm(userId);
  return { email, userId, code: code!, client: await test.signIn(email) };
}

/**
 * A code that does not work is answered with 0 and not with an error, so an error thrown here
 * means that the call itself failed.
 */
async function redeem(client: BackendClient, code: string): Promise<unknown> {
  const { data, error } = await client.rpc('redeem_invitation_code', { p_code: code });
  if (error) throw error;
  return data;
}

beforeAll(async () => {
  test = await startTestBackend();
  const firm = await test.firm('Stavor gradnja');
  const otherFirm = await test.firm('Druga firma');
  await test.account('uprava@stavor.test', { firmId: firm, management: true });
  await test.account('uprava@druga.test', { firmId: otherFirm, management: true });
  ids.project = await test.project(firm, 'Objekat');
  ids.otherProject = await test.project(otherFirm, 'Tuđi objekat');
  const one = async (query: string, params: unknown[]) => (await test.sql<{ id: string }>(query, params))[0].id;
  ids.organization = await one(
    `insert into public.organizations (firm_id, name, type, phone, email) values ($1, 'Elektro Munja', 'performer', '+381 21 555 100', 'kancelarija@munja.test') returning id`,
    [firm],
  );
  // Own as seen from the second firm, whose management does the writing in the organisation cases;
  // `ids.organization` belongs to the first firm.
  ids.ownOrganization = await one(`insert into public.organizations (firm_id, name, type) values ($1, 'Investitor Breg', 'investor') returning id`, [otherFirm]);
  // Made without an organisation, so that the case which changes a party has a row to change.
  ids.otherParticipant = await one(`insert into public.project_participants (project_id, role) values ($1, 'projektant') returning id`, [ids.otherProject]);
  ids.otherDefect = await one(`insert into public.defects (project_id, title) values ($1, 'Pukotina') returning id`, [ids.otherProject]);
  // A trade that belongs to no firm, so that the subcontractor case is refused for its
  // organisation and not for its trade.
  [{ id: ids.trade }] = await test.sql<{ id: string }>(`select id from public.trades where code = 'electrical' and firm_id is null`);
  manager = await test.signIn('uprava@stavor.test');
  otherManager = await test.signIn('uprava@druga.test');
}, 60_000);

afterAll(async () => {
  // `test` is still undefined if starting the backend failed; the optional call keeps a second
  // error from covering the first.
  await test?.stop();
});

describe('an address claimed by an account before it was invited', () => {
  it.each([
    { procedure: 'invite_member_many', confirmed: true, joins: true },
    { procedure: 'invite_member_many', confirmed: false, joins: false },
    { procedure: 'add_member', confirmed: true, joins: true },
    { procedure: 'add_member', confirmed: false, joins: false },
  ])('$procedure adds an account at once only when its e-mail is confirmed (confirmed: $confirmed)', async ({ procedure, confirmed, joins }) => {
    const email = address('postojeci');
    const userId = await test.account(email, { approved: false, confirmed });
    if (procedure === 'invite_member_many') {
      const code = await invite(email);
      if (joins) expect(code).toBeNull();
      else expect(code).toMatch(/^[0-9]{6}$/);
      // The account starts unapproved, so approval has to come with joining: an unconfirmed
      // address gets neither, only the code.
      expect(await isApproved(userId)).toBe(joins);
    } else {
      // add_member has no code to hand out, so it refuses an unconfirmed address, and its message
      // points to the invitation by code instead.
      const { error } = await manager.rpc('add_member', { p_project_id: ids.project, p_email: email, p_role: 'investor' });
      expect(error?.message ?? null).toBe(joins ? null : `E-adresa ${email} nije potvrđena; pozovite je šifrom`);
    }
    expect(await isMember(userId)).toBe(joins);
  });

  it('joins nobody when the address is confirmed later, and lets its owner in with the code', async () => {
    const { userId, code, client } = await claimedThenInvited('novi.sef');
    // By now the address is invited, confirmed and signed in with, and still none of these steps
    // may turn the invitation into membership. That is left to the code.
    expect(await isMember(userId)).toBe(false);
    expect(await isApproved(userId)).toBe(false);
    expect((await client.rpc('my_access')).data).toBe(false);

    expect(await redeem(client, code)).toBe(1);
    expect((await client.rpc('my_access')).data).toBe(true);
    const { data } = await client.from('projects').select('id, name');
    expect(data).toEqual([{ id: ids.project, name: 'Objekat' }]);
    // The code is used up by its first success: a repeat answers 0 although the account is a
    // member by now.
    expect(await redeem(client, code)).toBe(0);
  });

  it.each([
    {
      label: 'a wrong code',
      // Should the real code happen to be 000000, the other value is sent, so the attempt is wrong
      // whatever code was drawn.
      attempt: async (code: string) => (code === '000000' ? '111111' : '000000'),
    },
    {
      label: 'the code of another address',
      // This code is valid, but for another invitation, so it can fail only if codes are matched
      // with the address of the signed-in account.
      attempt: async () => (await invite(address('drugi')))!,
    },
    {
      label: 'the code of an expired invitation',
      attempt: async (code: string, email: string) => {
        await test.sql(`update public.invitations set expires_at = now() - interval '1 minute' where email = $1`, [email]);
        return code;
      },
    },
    {
      label: 'the right code after five wrong ones',
      attempt: async (code: string, _email: string, client: BackendClient) => {
        const wrong = code === '000000' ? '111111' : '000000';
        // Each wrong try must answer 0, and after the fifth even the right code, returned here for
        // the test to redeem, is expected to fail.
        for (let tries = 0; tries < 5; tries++) expect(await redeem(client, wrong)).toBe(0);
        return code;
      },
    },
  ])('lets nobody in with $label', async ({ attempt }) => {
    const { email, userId, code, client } = await claimedThenInvited('pokusaj');
    // The attempt is awaited as an argument, so the expiry or the five wrong tries are in place
    // before this last redeem is sent.
    expect(await redeem(client, await attempt(code, email, client))).toBe(0);
    expect(await isMember(userId)).toBe(false);
    expect(await isApproved(userId)).toBe(false);
  });

  it('redeems a code only for a signed-in account', async () => {
    const { error } = await test.anonymous().rpc('redeem_invitation_code', { p_code: '123456' });
    expect(error).not.toBeNull();
  });
});

describe('another firm\'s organisations', () => {
  // Each write is a function because the table is built while the tests are being collected,
  // before beforeAll has filled `ids` and signed in `otherManager`.
  it.each([
    {
      label: 'an identity card party of its project',
      write: () => otherManager.from('project_participants').insert({ project_id: ids.otherProject, role: 'investitor', organization_id: ids.organization }),
      refusal: 'Organizacija ne pripada firmi projekta',
    },
    {
      label: 'an identity card party changed to it',
      write: () => otherManager.from('project_participants').update({ organization_id: ids.organization }).eq('id', ids.otherParticipant),
      refusal: 'Organizacija ne pripada firmi projekta',
    },
    {
      label: 'a subcontractor of its project',
      write: () => otherManager.from('performers').insert({ project_id: ids.otherProject, organization_id: ids.organization, trade_id: ids.trade }),
      refusal: 'Podizvođač nije pronađen',
    },
    {
      label: 'the subcontractor of a defect',
      write: () => otherManager.from('defects').update({ performer_org_id: ids.organization }).eq('id', ids.otherDefect),
      refusal: 'Podizvođač nije pronađen',
    },
  ])('cannot be named as $label', async ({ write, refusal }) => {
    const { error } = await write();
    expect(error?.message).toBe(refusal);
    // The failed write must not have opened the organisation's contact details either. Rows an
    // account may not see are left out of the answer, so this is an empty list and not an error.
    const { data } = await otherManager.from('organizations').select('name, phone, email').eq('id', ids.organization);
    expect(data).toEqual([]);
  });

  it('can be named as the firm\'s own organisation', async () => {
    // The same insert as in the first refused case, but for the organisation. Its success shows
    // that the refusal depends on whose organisation is named, and not on the role or the table.
    const { error } = await otherManager
      .from('project_participants')
      .insert({ project_id: ids.otherProject, role: 'investitor', organization_id: ids.ownOrganization });
    expect(error).toBeNull();
  });

  it('do not read back through a party written before the rule held', async () => {
    // Written by SQL, because the same row sent through the client is refused above.
    await test.sql(`insert into public.project_participants (project_id, role, organization_id) values ($1, 'investitor', $2)`, [
      ids.otherProject,
      ids.organization,
    ]);
    const direct = await otherManager.from('organizations').select('name, phone, email').eq('id', ids.organization);
    expect(direct.data).toEqual([]);
    const embedded = await otherManager
      .from('project_participants')
      .select('organizations(name, phone, email)')
      .eq('project_id', ids.otherProject)
      .eq('organization_id', ids.organization);
    // The party belongs to the firm's own project and is returned, while the organisation embedded
    // in it comes back as null, since its own access rule still applies. A single element also
    // shows that the refused insert and update left no party naming this organisation, as it would
    // match the filter too.
    expect(embedded.data).toEqual([{ organizations: null }]);
  });
});
