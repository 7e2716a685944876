/*
 * Takes an invitation from sending to signed-in account against a started test backend: a
 * management session invites an address, an anonymous client signs up with the code, and a session
 * read afterwards shows what came of it. Backend, firm and management account are made once and
 * shared, so each test invites an address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAuthRefusal } from '../auth';
import { SupabaseSession } from '../supabase_session';
import { cloudInvitationSignUp } from './sign_in';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';

// The redeem page's way in on the local backend: the code checked, the account made with it
// and signed in at once, and an address that has an account refused by its code.

let test: TestBackend;

beforeAll(async () => {
  // With email confirmation off, a sign-up can leave its client signed in at once; the first test
  // builds a session from that same client.
  test = await startTestBackend({ confirmEmail: false });
  const firm = await test.firm('Stavor gradnja');
  await test.account('uprava@stavor.test', { firmId: firm, management: true, fullName: 'Uprava Stavor' });
}, 60_000);

afterAll(async () => {
  // When the start failed, `test` was never assigned and there is nothing to stop.
  await test?.stop();
});

describe('signing up with an invitation', () => {
  it('checks the code, signs the new account in, and refuses the address a second time', async () => {
    const management = await SupabaseSession.forCurrentUser(await test.signIn('uprava@stavor.test'));
    const code = (await management.people.inviteManager('nova@stavor.test', 'Nova Osoba'))!;
    const client = test.anonymous();
    const invitations = cloudInvitationSignUp(client);
    // The wrong code must differ from the real one: should the invitation have drawn 000000,
    // 111111 is tried instead.
    expect(await invitations.checkInvitation('nova@stavor.test', code === '000000' ? '111111' : '000000')).toBe(false);
    expect(await invitations.checkInvitation('nova@stavor.test', code)).toBe(true);

    expect(await invitations.signUp('nova@stavor.test', 'lozinka-12345', 'Nova Osoba', code)).toBe(true);
    const session = await SupabaseSession.forCurrentUser(client);
    expect([session.userName, session.isManagement]).toEqual(['Nova Osoba', true]);

    // The rejection is caught as a value, so a second sign-up that went through would arrive here
    // as true and fail the check below.
    const again = await invitations.signUp('nova@stavor.test', 'lozinka-12345', 'Nova Osoba', code).catch((error: unknown) => error);
    expect(isAuthRefusal(again) && again.code).toBe('user_already_exists');
  });
});

describe('the firm log of an invitation taken up', () => {
  it('names the one who sent the invitation as the author of what the sign-up changed', async () => {
    const management = await SupabaseSession.forCurrentUser(await test.signIn('uprava@stavor.test'));
    const code = (await management.people.inviteBoard('odbor@stavor.test', 'Vera Odborić'))!;
    // Emptied after the invitation and before the sign-up, so the lines read below come from the
    // sign-up alone.
    await test.sql('delete from public.firm_log');
    expect(await cloudInvitationSignUp(test.anonymous()).signUp('odbor@stavor.test', 'lozinka-12345', 'Vera Odborić', code)).toBe(true);
    const lines = await (await SupabaseSession.forCurrentUser(await test.signIn('uprava@stavor.test'))).firm.firmLog();
    expect(lines.map((line) => `${line.summary} · ${line.who}`).sort()).toEqual([
      'Dodat u firmu: Vera Odborić · Uprava Stavor',
      'Dodat u upravni odbor: Vera Odborić · Uprava Stavor',
    ]);
  });
});
