/*
 * Accepts WebSocket upgrades, keeps the open connections and their channels, and answers the
 * frames they send. Apart from heartbeats, a socket's frames are chained on its `turn`, so one
 * handler finishes, database check included, before the next begins. Database notifications only
 * wake the delivery, which reads the same set of connections to find its listeners. A place taken
 * in the channel limits must be given back exactly once, whether by a leave, a closing socket, or
 * a join or token change that fails.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Catalogue } from '../db/catalogue.js';
import type { Database } from '../db/database.js';
import { CallerError, type Caller, type CallerResolver } from '../http/caller.js';
import type { RowFilter } from './change_feed.js';
import { mayJoin } from './channel_access.js';
import { ChannelLimits, type ChannelCaps } from './channel_limits.js';
import { sendFrame, type Binding, type Channel, type Connection, type Frame } from './channels.js';
import { ChangeDelivery } from './delivery.js';

// Realtime on the Phoenix protocol (2.0.0 array frames, 1.0.0 objects): channels
// with postgres_changes bindings, heartbeats, access-token updates and leave. A caller
// joins a channel only when the policies on realtime.messages let it, and within the
// channel caps. A captured change goes to every binding it matches whose subscriber may
// read the row. A client's broadcast is refused: the app follows table changes only, and
// a topic is no boundary between firms, so a message sent on one would reach anyone.

export interface RealtimeOptions {
  readonly db: Database;
  readonly catalogue: () => Catalogue;
  readonly callers: CallerResolver;
  readonly caps: ChannelCaps;
}

/**
 * An event name is checked against this set before it is cast to the binding's type.
 */
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Marks a mistake in the join request, whose message is sent back as the refusal. Another kind of
 * error escapes the handler and ends the socket.
 */
class BindingError extends Error {}

/** `project_id=eq.p1`, `id=in.(1,2)` */
function parseRowFilter(text: string): RowFilter {
  // The column ends at the first equals sign and the value is all that follows the operator's dot,
  // so `title=eq.a=b.c` gives the column title and the value `a=b.c`.
  const match = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/.exec(text);
  if (!match) throw new BindingError(`Invalid filter: ${text}`);
  const [, column, operator, raw] = match;
  if (operator === 'in') {
    const list = /^\((.*)\)$/.exec(raw);
    if (!list) throw new BindingError(`Invalid filter: ${text}`);
    // `id=in.(1, "2")` becomes the values 1 and 2, both still strings, with the spaces and the
    // surrounding quotes removed.
    return { column, operator, values: list[1].split(',').map((value) => value.trim().replace(/^"(.*)"$/, '$1')) };
  }
  return { column, operator: operator as RowFilter['operator'], values: [raw] };
}

/** The channel's name as realtime.topic() gives it to policies. */
function subTopic(topic: string): string {
  // Only a leading prefix goes: `realtime:room` becomes `room`, and a topic without the prefix
  // stays as it is.
  return topic.replace(/^realtime:/, '');
}

function unauthorized(topic: string): string {
  return `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic(topic)}`;
}

/**
 * Brings the object form into the same tuple as the array form, so the handlers know one shape.
 * Topic and event are forced to strings, so the type check in `receive` can fail only for array
 * frames.
 */
function objectFrame(message: Record<string, unknown>): Frame {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return [text(message.join_ref), text(message.ref), String(message.topic), String(message.event), (message.payload ?? {}) as Record<string, unknown>];
}

const USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;

/** The client sends broadcasts as binary frames: kind, five lengths, encoding, then the texts and the payload. */
function decodeBroadcastPush(bytes: Buffer): Frame | undefined {
  // Byte 0 is the kind, bytes 1 to 5 are the lengths and byte 6 is the encoding, so a frame
  // shorter than 7 bytes cannot be read.
  if (bytes.length < 7 || bytes[0] !== USER_BROADCAST_PUSH || bytes[6] !== JSON_ENCODING) return undefined;
  const lengths = [bytes[1], bytes[2], bytes[3], bytes[4], bytes[5]];
  let offset = 7;
  // The texts lie back to back from byte 7. With the lengths 1, 1, 4, 4 and 0 they start at 7, 8,
  // 9, 13 and 17, and the payload is everything from 17 on.
  const [joinRef, ref, topic, event, metadata] = lengths.map((length) => {
    const text = bytes.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return text;
  });
  try {
    const payload = JSON.parse(bytes.subarray(offset).toString('utf8'));
    const meta = metadata === '' ? {} : JSON.parse(metadata);
    // The metadata is spread first, so it cannot override the type, event or payload of the frame.
    return [joinRef || null, ref || null, topic, 'broadcast', { ...meta, type: 'broadcast', event, payload }];
  } catch {
    return undefined;
  }
}

export class RealtimeServer {
  /**
   * `noServer` leaves the listening to the HTTP server, which passes its upgrades to `upgrade`.
   * Messages over 1 MiB make the library close the socket.
   */
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly limits: ChannelLimits;
  private readonly delivery: ChangeDelivery;
  /**
   * Counts over all sockets, so no two bindings of this server share an id. A join refused after
   * its bindings were read leaves gaps.
   */
  private nextBindingId = 1;

  constructor(private readonly options: RealtimeOptions) {
    this.limits = new ChannelLimits(options.caps);
    // The connections are passed as a function, so each change is matched against the sockets open
    // at that moment.
    this.delivery = new ChangeDelivery({ db: options.db, catalogue: options.catalogue, connections: () => this.connections });
  }

  async start(): Promise<void> {
    // The notification carries no change itself. Several may come close together and be served by
    // one run of the delivery.
    await this.options.db.listen('_backend_changes', () => this.delivery.notify());
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const apiKey = url.searchParams.get('apikey') ?? '';
    // Checked before the handshake, while a plain HTTP answer is still possible, so a refused key
    // never becomes a connection.
    if (this.options.callers.keyRole(apiKey) === undefined) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    // `2.0.0` selects arrays. A client that names no version is served objects.
    const arrays = (url.searchParams.get('vsn') ?? '1.0.0').startsWith('2');
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { socket: ws, arrays, apiKey, channels: new Map(), turn: Promise.resolve(), closed: false };
      this.connections.add(connection);
      ws.on('message', (data, isBinary) => {
        // A malformed frame from one client must not take the server down.
        try {
          // The library may hand over a buffer, a list of buffers or an ArrayBuffer, and all three
          // become one buffer here.
          const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
          // A binary frame that cannot be decoded is dropped without an answer, while text that is
          // not JSON throws and closes the socket with 1003.
          const frame = isBinary ? decodeBroadcastPush(bytes) : JSON.parse(bytes.toString('utf8'));
          if (frame) this.receive(connection, frame);
        } catch {
          ws.close(1003, 'malformed frame');
        }
      });
      ws.on('close', () => this.close(connection));
      // Terminating leads to the close event, so the cleanup has just one place.
      ws.on('error', () => ws.terminate());
    });
  }

  /** Waits until every change captured so far has been delivered. */
  settle(): Promise<void> {
    return this.delivery.settle();
  }

  async stop(): Promise<void> {
    // Copied, because the close handler removes entries from the set as the sockets go down.
    const connections = [...this.connections];
    for (const connection of connections) connection.socket.terminate();
    // Handlers already running may still be using the database, so they are waited for before
    // `stop` returns.
    await Promise.all(connections.map((connection) => connection.turn));
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await this.delivery.stop();
  }

  private close(connection: Connection): void {
    if (connection.closed) return;
    // Set before anything else: frames still queued are skipped because of it, a join waiting for
    // its access check sees it, and a second call cannot release the places twice.
    connection.closed = true;
    for (const channel of connection.channels.values()) this.limits.release(channel.caller.userId);
    connection.channels.clear();
    this.connections.delete(connection);
  }

  private reply(connection: Connection, frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    // Both references of the request are returned, which lets the client match the answer to what
    // it sent.
    sendFrame(connection, [frame[0], frame[1], frame[2], 'phx_reply', { status, response }]);
  }

  private receive(connection: Connection, parsed: unknown): void {
    if (typeof parsed !== 'object' || parsed === null) return;
    const frame = Array.isArray(parsed) ? (parsed as Frame) : objectFrame(parsed as Record<string, unknown>);
    if (typeof frame[2] !== 'string' || typeof frame[3] !== 'string') return;
    if (typeof frame[4] !== 'object' || frame[4] === null) frame[4] = {};
    // Answered outside the queue, so a slow access check does not make a live connection look
    // dead.
    if (frame[2] === 'phoenix' && frame[3] === 'heartbeat') return this.reply(connection, frame, 'ok', {});
    // A join waits for its access check; what the socket sends after it waits its turn.
    connection.turn = connection.turn.then(() => (connection.closed ? undefined : this.handle(connection, frame))).catch(() => connection.socket.terminate());
  }

  private async handle(connection: Connection, frame: Frame): Promise<void> {
    const [, , topic, event, payload] = frame;
    // Comes before the lookup, since a topic being joined for the first time has no channel yet.
    if (event === 'phx_join') return this.join(connection, frame);
    const channel = connection.channels.get(topic);
    if (!channel) return this.reply(connection, frame, 'error', { reason: 'unmatched topic' });
    if (event === 'phx_leave') {
      this.leave(connection, channel);
      this.reply(connection, frame, 'ok', {});
      sendFrame(connection, [channel.joinRef, frame[1], topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') return this.changeToken(connection, channel, payload);
    if (event === 'broadcast') return this.refuseBroadcast(connection, frame);
    if (event === 'presence') return this.reply(connection, frame, 'ok', {});
    this.reply(connection, frame, 'error', { reason: `unknown event ${event}` });
  }

  private leave(connection: Connection, channel: Channel): void {
    connection.channels.delete(channel.topic);
    // Released for the channel's present caller, which is why a token change has to move the place
    // along with the caller.
    this.limits.release(channel.caller.userId);
  }

  private callerOf(connection: Connection, payload: Record<string, unknown>): Caller {
    // Without a token of its own, the request acts as the key the socket was opened with.
    const token = typeof payload.access_token === 'string' ? payload.access_token : connection.apiKey;
    return this.options.callers.fromToken(token);
  }

  /** The channel goes on as the caller the new token names, if that caller may have it; else it is closed. */
  private async changeToken(connection: Connection, channel: Channel, payload: Record<string, unknown>): Promise<void> {
    const systemError = (message: string) =>
      sendFrame(connection, [channel.joinRef, null, channel.topic, 'system', { extension: 'system', status: 'error', message, channel: channel.topic }]);
    let caller: Caller;
    try {
      caller = this.callerOf(connection, payload);
    } catch (error) {
      if (!(error instanceof CallerError)) throw error;
      // An unreadable token is reported, but the channel stays open under its earlier caller.
      return systemError(error.message);
    }
    const previous = channel.caller;
    const movesAccount = caller.userId !== previous.userId;
    // The new account's place is taken before the check while the old one is still held, so
    // neither can be lost during the wait. A renewed token of the same account takes none, and so
    // succeeds even at the cap.
    const refusal = movesAccount ? this.limits.takeForAccount(caller.userId) : undefined;
    const allowed = refusal === undefined && (await mayJoin(this.options.db, caller, subTopic(channel.topic)));
    // Later frames of this socket wait their turn, so only its closing can have removed the
    // channel during the check.
    const stillOpen = connection.channels.get(channel.topic) === channel;
    if (allowed && stillOpen) {
      channel.caller = caller;
      if (movesAccount) this.limits.release(previous.userId);
      return;
    }
    // Gives back the place taken for the new account. The old account's is released by `leave`
    // below, or already was when the socket closed.
    if (movesAccount && refusal === undefined) this.limits.release(caller.userId);
    if (!stillOpen) return;
    this.leave(connection, channel);
    systemError(refusal ?? unauthorized(channel.topic));
    sendFrame(connection, [channel.joinRef, null, channel.topic, 'phx_close', {}]);
  }

  private async join(connection: Connection, frame: Frame): Promise<void> {
    const [joinRef, , topic, , payload] = frame;
    const config = (payload.config ?? {}) as { postgres_changes?: unknown[] };
    const refuse = (reason: string) => this.reply(connection, frame, 'error', { reason });
    let caller: Caller;
    let bindings: Binding[];
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    try {
      try {
        caller = this.callerOf(connection, payload);
      } catch (error) {
        // Rewrapped so that a bad token and a bad binding are refused along the same path.
        if (error instanceof CallerError) throw new BindingError(`Invalid token: ${error.message}`);
        throw error;
      }
      bindings = requested.map((entry) => this.binding(entry));
    } catch (error) {
      if (!(error instanceof BindingError)) throw error;
      return refuse(error.message);
    }
    // Joining a topic again replaces the channel of the earlier join.
    const earlier = connection.channels.get(topic);
    // Done before the caps are checked, so a socket with 100 channels can join one of them again:
    // 99 are counted. The earlier channel stays gone if the new join is then refused, but survives
    // a bad token or binding, which returned above.
    if (earlier) this.leave(connection, earlier);
    // Taken before the wait, so joins arriving on the account's other sockets meanwhile already
    // count this one.
    const refusal = this.limits.take(connection.channels.size, caller.userId);
    if (refusal !== undefined) return refuse(refusal);
    const allowed = await mayJoin(this.options.db, caller, subTopic(topic));
    if (!allowed || connection.closed) {
      // The channel is not in the map yet, so a socket closing during the check could not have
      // released this place.
      this.limits.release(caller.userId);
      if (!allowed) refuse(unauthorized(topic));
      return;
    }
    connection.channels.set(topic, {
      topic,
      joinRef,
      caller,
      bindings,
    });
    // The bindings are echoed in the order requested, each with its id. Change messages later name
    // their bindings by these ids alone.
    this.reply(connection, frame, 'ok', {
      postgres_changes: requested.map((entry, index) => ({ ...(entry as object), id: bindings[index].id })),
    });
    if (bindings.length > 0) {
      sendFrame(connection, [joinRef, null, topic, 'system', { channel: subTopic(topic), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' }]);
    }
  }

  private binding(entry: unknown): Binding {
    const { event, schema, table, filter } = (entry ?? {}) as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.has(event)) throw new BindingError(`Invalid event: ${String(event)}`);
    if (typeof schema !== 'string') throw new BindingError('A schema is required');
    // Both a missing table and `*` become undefined, which matches every table of the schema and
    // skips the check that the table exists.
    const tableName = typeof table === 'string' && table !== '*' ? table : undefined;
    const catalogue = this.options.catalogue();
    if (tableName !== undefined && !catalogue.relation(schema, tableName)) {
      throw new BindingError(`Unable to subscribe to changes with given parameters: the table ${schema}.${tableName} does not exist`);
    }
    let rowFilter: RowFilter | undefined;
    if (typeof filter === 'string' && filter !== '') {
      rowFilter = parseRowFilter(filter);
      const relation = tableName === undefined ? undefined : catalogue.relation(schema, tableName);
      // A filter needs a named table: without one there is no relation to look the column up in,
      // and the filter is refused.
      if (!relation?.columns.some((column) => column.name === rowFilter?.column)) {
        throw new BindingError(`Unable to subscribe to changes with given parameters: invalid column for filter ${rowFilter.column}`);
      }
    }
    const id = this.nextBindingId;
    this.nextBindingId += 1;
    return { id, event: event as Binding['event'], schema, table: tableName, filter: rowFilter };
  }

  /**
   * Only the sender gets a frame. The payload is not passed to any other connection.
   */
  private refuseBroadcast(connection: Connection, frame: Frame): void {
    this.reply(connection, frame, 'error', { reason: 'Broadcast from clients is not available; listen to table changes' });
  }
}
