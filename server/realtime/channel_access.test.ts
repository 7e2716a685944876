/*
 * Checks who may subscribe to changes of the defects table, and that an open subscription ends
 * after approval is withdrawn. One backend serves every test, so each account signs up with an
 * e-mail of its own. Approval is set by SQL as the database owner, while joining goes through the
 * ordinary client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../backend.js';
import { clientOf } from '../../tests/support/backend_clients.js';

// Who may join channels on the project's own migrations: approved accounts, as the
// policy on realtime.messages says; which changes reach them is up to each table.

let backend: Backend;

async function account(email: string, approved: boolean): Promise<SupabaseClient> {
  const client = clientOf(backend);
  const { data, error } = await client.auth.signUp({ email, password: 'secret123' });
  if (error || !data.user) throw error ?? new Error('no account');
  // The update needs the new user's id, so it follows the sign-up. It changes only an existing
  // row, so the profile must be there by then.
  await backend.sql('update public.profiles set approved = $2 where id = $1', [data.user.id, approved]);
  return client;
}

/** Joins channels on the defects table; yields the status of each, with the reason of a refusal. */
function join(client: SupabaseClient, prefix: string, count: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      new Promise<string>((resolve) => {
        const channel = client
          .channel(`${prefix}-${index}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'defects' }, () => undefined)
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve(status);
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              // A refused channel would try again; it is not wanted any more.
              void client.removeChannel(channel);
              // A refusal resolves instead of rejecting, so Promise.all yields the outcome of each
              // channel in order rather than stopping at the first failure.
              resolve(`${status}: ${error?.message ?? ''}`);
            }
          });
      }),
    ),
  );
}

beforeAll(async () => {
  // Without confirmation, sign-up does not wait for the link in the outbox, so the client can join
  // at once.
  backend = await startBackend({ seedFile: null, confirmEmail: false });
});

afterAll(async () => {
  await backend?.stop();
});

describe('joining channels', () => {
  const refused = (topic: string) => `CHANNEL_ERROR: Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`;

  it.each([
    { who: 'an approved account', client: () => account('approved@example.com', true), joins: true },
    { who: 'an account not yet approved', client: () => account('waiting@example.com', false), joins: false },
    { who: 'nobody signed in', client: async () => clientOf(backend), joins: false },
    { who: 'the secret key', client: async () => clientOf(backend, backend.serviceKey), joins: true },
  ])('$who: joins $joins', async ({ who, client, joins }) => {
    const listener = await client();
    // Topics derive from the case's name: "nobody signed in" gives "nobody-signed-in-0" to
    // "nobody-signed-in-2", which the refusal texts must repeat exactly.
    const prefix = who.replace(/\W+/g, '-');
    const statuses = await join(listener, prefix, 3);
    expect(statuses).toEqual([0, 1, 2].map((index) => (joins ? 'SUBSCRIBED' : refused(`${prefix}-${index}`))));
    await listener.removeAllChannels();
  });

  it('closes the channels of an account whose approval is withdrawn when its token is next renewed', async () => {
    const listener = await account('withdrawn@example.com', true);
    const statuses: string[] = [];
    await new Promise<void>((resolve) => {
      listener
        .channel('withdrawn')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'defects' }, () => undefined)
        .subscribe((status) => {
          statuses.push(status);
          if (status === 'SUBSCRIBED') resolve();
        });
    });
    const { data } = await listener.auth.getUser();
    // Approval is withdrawn while the channel is open and before the refresh, so the renewed token
    // is what meets the changed approval.
    await backend.sql('update public.profiles set approved = false where id = $1', [data.user?.id]);
    const { error } = await listener.auth.refreshSession();
    expect(error).toBeNull();
    const started = Date.now();
    // Polls every 20 ms for at most 5 seconds. Running out of time throws nothing here; the
    // assertion below then fails and shows the statuses seen.
    while (!statuses.includes('CLOSED') && Date.now() - started < 5000) await new Promise((resolve) => setTimeout(resolve, 20));
    // The exact list also rules out an error or a second join between the two statuses.
    expect(statuses).toEqual(['SUBSCRIBED', 'CLOSED']);
    await listener.removeAllChannels();
  });
});
