/*
 * Runs a real backend and checks it from outside, through Supabase clients for the subscription
 * tests and through bare WebSocket frames for the protocol tests. The tests share one backend and
 * two signed-in users, so channel names and row bodies have to tell their traffic apart. Arrival
 * is awaited by polling, while absence is asserted only after a barrier: the server finishes
 * delivering, then answers a message on the same socket. Without that barrier a change still on
 * its way would pass for one that was never sent.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { Backend } from '../backend.js';
import type { SqlRunner } from '../db/database.js';
import { clientOf, startFixtureBackend } from '../../tests/support/backend_clients.js';

/**
 * Set in `beforeAll`. The helpers below read it when they are called, so none of them may run
 * while the suites are still being declared.
 */
let backend: Backend;
let ana: SupabaseClient;
let bob: SupabaseClient;

/**
 * The part of the client's payload that the assertions read. `subscribe` casts to it, so nothing
 * checks the shape at run time.
 */
interface Received {
  eventType: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

/**
 * Needs an address no other test signs up, since the users stay in the shared backend. The
 * password is the one the later `signInWithPassword` calls repeat.
 */
async function signedIn(email: string): Promise<SupabaseClient> {
  const client = clientOf(backend);
  const { error } = await client.auth.signUp({ email, password: 'secret123' });
  // The client hands errors back instead of throwing, so without this a failed sign-up would go on
  // as an anonymous caller and fail somewhere less clear.
  if (error) throw error;
  return client;
}

/**
 * Looks every 20 ms and tests the condition before the deadline, so a condition that has come true
 * by the next look still passes. It can show that something arrived, never that nothing more will.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A message the server answers, sent on the channel's socket: the server takes a socket's
 * messages in turn, so once it is answered, all the client sent before it has been handled.
 */
async function roundTrip(channel: RealtimeChannel): Promise<void> {
  // `track` sends a presence event, which the server answers with ok in the socket's turn and
  // otherwise ignores. A heartbeat would not do here, because it is answered ahead of the frames
  // still waiting.
  expect(await channel.track({})).toBe('ok');
}

/**
 * Every change written so far has gone out, and reached the channel's socket: the server has
 * delivered what it captured, and a message answered after that comes behind it.
 */
async function delivered(channel: RealtimeChannel): Promise<void> {
  // The order matters: settling first puts the change frames on the socket, and the answer to the
  // next message then follows them. The other way round, a change could still go out after the
  // answer.
  await backend.settleRealtime();
  await roundTrip(channel);
}

/** Subscribes and resolves once the server confirmed the bindings. */
function subscribe(client: SupabaseClient, name: string, table: string, filter: string | undefined, received: Received[]): Promise<RealtimeChannel> {
  // The callback may fire again after the promise has settled, which has no effect. A status other
  // than the three named below leaves the promise pending.
  return new Promise((resolve, reject) => {
    const channel = client
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (payload) => received.push(payload as unknown as Received))
      .subscribe((status, error) => {
        // Inserting before this status could lose the change, because a change goes only to the
        // channels that are joined when it is delivered.
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
      });
  });
}

// The backend has to run before anyone signs up. The projects are written directly, not through a
// client, and p1 and p2 are the ones the filters below name.
beforeAll(async () => {
  backend = await startFixtureBackend();
  ana = await signedIn('ana@example.com');
  bob = await signedIn('bob@example.com');
  await backend.exec(`insert into projects (id, name) values ('p1', 'Kula'), ('p2', 'Most')`);
});

// The optional calls let the cleanup run even when `beforeAll` failed halfway, so that its own
// errors do not hide the first one.
afterAll(async () => {
  await ana?.removeAllChannels();
  await bob?.removeAllChannels();
  await backend?.stop();
});

describe('postgres_changes', () => {
  // Both users listen with the same table and filter, so only the right to read the row can make
  // the difference between them.
  it('delivers a change to the owner but not to another user', async () => {
    const toAna: Received[] = [];
    const toBob: Received[] = [];
    await subscribe(ana, 'notes-ana', 'notes', 'project_id=eq.p1', toAna);
    const bobsChannel = await subscribe(bob, 'notes-bob', 'notes', 'project_id=eq.p1', toBob);
    // The new row is read back for its id, which the update and the delete below need.
    const inserted = await ana.from('notes').insert({ body: 'first', project_id: 'p1' }).select().single();
    await until(() => toAna.length === 1);
    expect(toAna[0]).toMatchObject({ eventType: 'INSERT', new: { body: 'first', project_id: 'p1', id: inserted.data.id } });
    // Bob's own note reaches Bob, so his subscription works; Ana's never did.
    await bob.from('notes').insert({ body: 'bobs', project_id: 'p1' });
    await until(() => toBob.length === 1);
    expect(toBob.map((change) => change.new.body)).toEqual(['bobs']);
    expect(toAna.map((change) => change.new.body)).toEqual(['first']);

    await ana.from('notes').update({ body: 'edited' }).eq('id', inserted.data.id);
    await ana.from('notes').delete().eq('id', inserted.data.id);
    // One insert, one update and one delete make three events. Comparing the list as a whole also
    // checks that they arrive in the order they were written.
    await until(() => toAna.length === 3);
    expect(toAna.map((change) => change.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(toAna[1].new.body).toBe('edited');
    expect(toAna[2].old).toMatchObject({ id: inserted.data.id });
    // Ana's last event says nothing about Bob's socket, so his own channel is brought up to date
    // before the count is taken to be final.
    await delivered(bobsChannel);
    expect(toBob).toHaveLength(1);
  });

  it('applies the filter and casts values by column type', async () => {
    const received: Received[] = [];
    const anon = clientOf(backend);
    const channel = await subscribe(anon, 'tasks-p2', 'tasks', 'project_id=eq.p2', received);
    // Both rows go in with one statement and differ in project, so the filter alone has to hold
    // the first back. `done` is left out, and its expected false comes from the table.
    await anon.from('tasks').insert([{ project_id: 'p1', title: 'elsewhere', tags: [] }, { project_id: 'p2', title: 'here', tags: ['x'] }]);
    await until(() => received.length === 1);
    // `until` returns on the first arrival. The barrier gives a wrongly delivered second row time
    // to show up before the length is checked.
    await delivered(channel);
    expect(received).toHaveLength(1);
    expect(received[0].new).toMatchObject({ title: 'here', done: false, tags: ['x'] });
    // The client casts values using the column types sent along with the change.
    expect(typeof received[0].new.id).toBe('number');
    await anon.removeAllChannels();
  });

  it('starts delivering once a signed-in user updates the access token', async () => {
    const client = clientOf(backend);
    const received: Received[] = [];
    // Joined before signing in, so the channel starts out as the anonymous caller. The new token
    // replaces the caller on the open channel and its bindings stay.
    const channel = await subscribe(client, 'late', 'notes', undefined, received);
    const { data, error } = await client.auth.signInWithPassword({ email: 'bob@example.com', password: 'secret123' });
    expect(error).toBeNull();
    // The client passes the new token on to its channels, and the server has taken it.
    await until(() => client.realtime.accessTokenValue === data.session?.access_token);
    // The server sends nothing back for an accepted token, and the client holding it does not mean
    // the server has handled it. An answer to a later message does.
    await roundTrip(channel);
    await bob.from('notes').insert({ body: 'after sign-in' });
    await until(() => received.length === 1);
    expect(received[0].new.body).toBe('after sign-in');
    await client.removeAllChannels();
  });

  it('stops delivering after the channel is removed', async () => {
    const received: Received[] = [];
    // Keeps the socket open, so that what the server still sends would reach it.
    const staying = await subscribe(ana, 'staying', 'tasks', undefined, []);
    const channel = await subscribe(ana, 'leaving', 'notes', undefined, received);
    await ana.removeChannel(channel);
    // Written by the listener herself, so a channel still joined would have been entitled to the
    // row.
    await ana.from('notes').insert({ body: 'unseen' });
    await delivered(staying);
    expect(received).toEqual([]);
    await ana.removeChannel(staying);
  });

  // The server's reason reaches the client as the error's message, which is what the pattern
  // matches.
  it('refuses a binding to an unknown table', async () => {
    await expect(subscribe(ana, 'bad', 'nope', undefined, [])).rejects.toThrow(/does not exist/);
  });
});

describe('many channels', () => {
  /** Joins `count` channels on the client's one socket; refused channels are removed at once so they do not try again. */
  async function subscribeMany(client: SupabaseClient, prefix: string, count: number, filterOf: (index: number) => string | undefined, received: Received[] = []) {
    // The joins leave together on one socket, but the server takes them in turn, so the lowest
    // indexes get the places. `allSettled` keeps one refusal from hiding the other outcomes.
    const outcomes = await Promise.allSettled(Array.from({ length: count }, (_, index) => subscribe(client, `${prefix}-${index}`, 'notes', filterOf(index), received)));
    const refusals = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [String((outcome.reason as Error).message)] : []));
    for (const channel of client.getChannels()) {
      if (channel.state !== 'joined') await client.removeChannel(channel);
    }
    // Equal reasons are folded into one, so a single expected text covers any number of refusals.
    return { joined: count - refusals.length, refusals: [...new Set(refusals)] };
  }

  it('caps one socket at 100 channels, and asks who may read a change once per account however many channels it listens on', async () => {
    const listener = await signedIn('many@example.com');
    const writer = await signedIn('writer@example.com');
    const received: Received[] = [];
    // Every third channel follows p1 alone, every third p2, the rest everything.
    const filterOf = (index: number) => [undefined, 'project_id=eq.p1', 'project_id=eq.p2'][index % 3];
    // 300 joins against a cap of 100 leave 200 refused. The account's own cap of 200 is not
    // reached, so the reason has to be the one about the connection.
    const { joined, refusals } = await subscribeMany(listener, 'crowd', 300, filterOf, received);
    expect(joined).toBe(100);
    expect(refusals).toEqual(['Too many channels: at most 100 on one connection']);

    // The statements of the delivery's transactions, which take the feed's changes as replicas.
    const deliveryStatements: string[] = [];
    // Taken before the spy is installed. Looking the method up inside the mock would find the mock
    // itself and never end.
    const transaction = backend.db.transaction.bind(backend.db);
    const spy = vi.spyOn(backend.db, 'transaction').mockImplementation((work) =>
      transaction((tx) => {
        const statements: string[] = [];
        const counted: SqlRunner = {
          query<R>(sql: string, params?: unknown[]) {
            statements.push(sql);
            return tx.query<R>(sql, params);
          },
        };
        // A transaction is known as the delivery's only by the statements it ran, so they are
        // collected first and kept or dropped at the end. `finally` does that for a failing one
        // too.
        return work(counted).finally(() => {
          if (statements.some((sql) => sql.includes('session_replication_role = replica'))) deliveryStatements.push(...statements);
        });
      }),
    );
    const notes = 20;
    for (let index = 0; index < notes; index += 1) {
      const { error } = await writer.from('notes').insert({ body: `note ${index}`, project_id: 'p1' });
      expect(error).toBeNull();
    }

    // The listener's own note reaches each of its channels whose filter it passes, once.
    await listener.from('notes').insert({ body: 'mine', project_id: 'p1' });
    // Of the indexes 0 to 99, the 33 from 2 to 98 in steps of three follow p2, so 67 channels
    // should receive the note.
    const expected = Array.from({ length: 100 }, (_, index) => filterOf(index)).filter((filter) => filter !== 'project_id=eq.p2').length;
    await until(() => received.length === expected);
    spy.mockRestore();
    // Who may read a change is asked once per listening account, not per channel: a lookup per
    // channel and change took seconds and held the writes up.
    expect(deliveryStatements.length).toBeGreaterThan(0);
    // The bound is (20 + 1) * 100 = 2100, one statement for each channel and change. It is loose
    // on purpose of counting: one lookup may take several statements and still stay far below.
    expect(deliveryStatements.length).toBeLessThan((notes + 1) * 100);
    await delivered(listener.getChannels()[0]);
    expect(received).toHaveLength(expected);
    expect(new Set(received.map((change) => change.new.body))).toEqual(new Set(['mine']));
    await listener.removeAllChannels();
  });

  it('caps one account at 200 channels over all its sockets, and a left channel frees its place', async () => {
    await signedIn('wide@example.com');
    // Three clients mean three sockets for one account, which is what sets the account's cap apart
    // from the connection's.
    const sockets = await Promise.all([1, 2, 3].map(async () => {
      const client = clientOf(backend);
      const { error } = await client.auth.signInWithPassword({ email: 'wide@example.com', password: 'secret123' });
      if (error) throw error;
      return client;
    }));
    const results = [];
    // Filled one after another, so that the first two sockets take 100 places each and the third
    // finds all 200 gone. Run together, the sockets would share the places unpredictably.
    for (const [index, client] of sockets.entries()) results.push(await subscribeMany(client, `wide-${index}`, 100, () => undefined));
    expect(results.map((result) => result.joined)).toEqual([100, 100, 0]);
    expect(results[2].refusals).toEqual(['Too many channels: at most 200 for one account']);

    // Another account is not held back by this one's channels.
    expect((await subscribeMany(ana, 'beside-wide', 1, () => undefined)).joined).toBe(1);
    const [leaving, staying] = sockets[0].getChannels();
    await sockets[0].removeChannel(leaving);
    // The client does not wait for the server to confirm a leave.
    await roundTrip(staying);
    // Two joins are tried for the one place that was freed. Exactly one succeeding shows that the
    // leave gave back a single place.
    expect((await subscribeMany(sockets[2], 'wide-again', 2, () => undefined)).joined).toBe(1);
    await ana.removeAllChannels();
    for (const client of sockets) await client.removeAllChannels();
  });
});

describe('the protocol itself', () => {
  // Frames that come before anyone asks are queued, and calls to `next` made before a frame comes
  // wait in line, so neither side can miss the other and the order is kept.
  function open(key: string): Promise<{ socket: WebSocket; next: () => Promise<unknown[]> }> {
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}&vsn=2.0.0`);
    const queue: unknown[][] = [];
    const waiting: ((frame: unknown[]) => void)[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      const waiter = waiting.shift();
      if (waiter) waiter(frame);
      else queue.push(frame);
    });
    const next = () => new Promise<unknown[]>((resolve) => {
      const frame = queue.shift();
      if (frame) resolve(frame);
      else waiting.push(resolve);
    });
    return new Promise((resolve, reject) => {
      socket.on('open', () => resolve({ socket, next }));
      // An upgrade answered with a plain HTTP status surfaces as an error event, so a refused key
      // rejects the promise.
      socket.on('error', reject);
    });
  }

  it('answers heartbeats and echoes bindings with ids', async () => {
    const { socket, next } = await open(backend.anonKey);
    socket.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect(await next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    const binding = { event: 'INSERT', schema: 'public', table: 'tasks', filter: 'project_id=eq.p1' };
    socket.send(JSON.stringify(['2', '2', 'realtime:room', 'phx_join', { config: { postgres_changes: [binding] } }]));
    // The reply is sent ahead of the system message that confirms the subscription, so the first
    // frame read is the reply.
    const reply = (await next()) as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect(reply.slice(0, 4)).toEqual(['2', '2', 'realtime:room', 'phx_reply']);
    expect(reply[4].response.postgres_changes).toEqual([{ ...binding, id: expect.any(Number) }]);
    socket.close();
  });

  it('closes a connection that sends a malformed frame and keeps serving others', async () => {
    const { socket } = await open(backend.anonKey);
    // Listens before the bad frame is sent, so the close cannot slip by unnoticed.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.send('not json');
    expect(await closed).toBe(1003);
    const { socket: other, next } = await open(backend.anonKey);
    other.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    expect((await next())[3]).toBe('phx_reply');
    other.close();
  });

  it('refuses a connection without a valid key', async () => {
    await expect(open('made-up')).rejects.toThrow();
  });

  it('refuses a client\'s broadcast, so no other subscriber of the topic, public or private, hears it', async () => {
    const first = clientOf(backend);
    const second = clientOf(backend);
    const heard: unknown[] = [];
    const listening = second.channel('room-b', { config: { private: true } }).on('broadcast', { event: 'ping' }, (message) => heard.push(message.payload));
    await new Promise<void>((resolve) => listening.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    // With `ack` on, `send` waits for the server's answer. Without it the client would report ok
    // by itself and the refusal would not be seen.
    const sender = first.channel('room-b', { config: { broadcast: { ack: true } } });
    await new Promise<void>((resolve) => sender.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    expect(await sender.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('error');
    // The refusal came once the server had handled the broadcast; whatever it passed on to the
    // listener went out before it answers the listener's own message.
    await roundTrip(listening);
    expect(heard).toEqual([]);
    await first.removeAllChannels();
    await second.removeAllChannels();
  });
});
