import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Catalogue } from '../db/catalogue.js';
import type { Database } from '../db/database.js';
import { CallerError, type Caller, type CallerResolver } from '../http/caller.js';
import { takeChanges, visibleTo, type Change, type RowFilter } from './change_feed.js';

// Realtime on the Phoenix protocol (2.0.0 array frames, 1.0.0 objects): channels
// with postgres_changes bindings, heartbeats, access-token updates, leave, and
// broadcast between subscribers of one topic. A captured change goes to every
// binding it matches whose subscriber may read the row.

export interface RealtimeOptions {
  readonly db: Database;
  readonly catalogue: () => Catalogue;
  readonly callers: CallerResolver;
}

interface Binding {
  readonly id: number;
  readonly event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  readonly schema: string;
  readonly table: string | undefined;
  readonly filter: RowFilter | undefined;
}

interface Channel {
  readonly topic: string;
  readonly joinRef: string | null;
  caller: Caller;
  readonly bindings: readonly Binding[];
  readonly broadcastSelf: boolean;
  readonly broadcastAck: boolean;
}

interface Connection {
  readonly socket: WebSocket;
  readonly arrays: boolean;
  readonly apiKey: string;
  readonly channels: Map<string, Channel>;
}

type Frame = [string | null, string | null, string, string, Record<string, unknown>];

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

export class BindingError extends Error {}

/** `project_id=eq.p1`, `id=in.(1,2)` */
export function parseRowFilter(text: string): RowFilter {
  const match = /^([^=]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/.exec(text);
  if (!match) throw new BindingError(`Invalid filter: ${text}`);
  const [, column, operator, raw] = match;
  if (operator === 'in') {
    const list = /^\((.*)\)$/.exec(raw);
    if (!list) throw new BindingError(`Invalid filter: ${text}`);
    return { column, operator, values: list[1].split(',').map((value) => value.trim().replace(/^"(.*)"$/, '$1')) };
  }
  return { column, operator: operator as RowFilter['operator'], values: [raw] };
}

function objectFrame(message: Record<string, unknown>): Frame {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return [text(message.join_ref), text(message.ref), String(message.topic), String(message.event), (message.payload ?? {}) as Record<string, unknown>];
}

const USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;

/** The client sends broadcasts as binary frames: kind, five lengths, encoding, then the texts and the payload. */
export function decodeBroadcastPush(bytes: Buffer): Frame | undefined {
  if (bytes.length < 7 || bytes[0] !== USER_BROADCAST_PUSH || bytes[6] !== JSON_ENCODING) return undefined;
  const lengths = [bytes[1], bytes[2], bytes[3], bytes[4], bytes[5]];
  let offset = 7;
  const [joinRef, ref, topic, event, metadata] = lengths.map((length) => {
    const text = bytes.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return text;
  });
  try {
    const payload = JSON.parse(bytes.subarray(offset).toString('utf8'));
    const meta = metadata === '' ? {} : JSON.parse(metadata);
    return [joinRef || null, ref || null, topic, 'broadcast', { ...meta, type: 'broadcast', event, payload }];
  } catch {
    return undefined;
  }
}

export class RealtimeServer {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  private nextBindingId = 1;
  private delivering: Promise<void> = Promise.resolve();

  constructor(private readonly options: RealtimeOptions) {}

  async start(): Promise<void> {
    await this.options.db.listen('_backend_changes', () => this.schedule());
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const apiKey = url.searchParams.get('apikey') ?? '';
    if (this.options.callers.keyRole(apiKey) === undefined) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    const arrays = (url.searchParams.get('vsn') ?? '1.0.0').startsWith('2');
    this.sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { socket: ws, arrays, apiKey, channels: new Map() };
      this.connections.add(connection);
      ws.on('message', (data, isBinary) => {
        // A malformed frame from one client must not take the server down.
        try {
          const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
          const frame = isBinary ? decodeBroadcastPush(bytes) : JSON.parse(bytes.toString('utf8'));
          if (frame) this.receive(connection, frame);
        } catch {
          ws.close(1003, 'malformed frame');
        }
      });
      ws.on('close', () => this.connections.delete(connection));
      ws.on('error', () => ws.terminate());
    });
  }

  /** Waits until every change captured so far has been delivered. */
  async settle(): Promise<void> {
    this.schedule();
    await this.delivering;
  }

  async stop(): Promise<void> {
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.sockets.close(() => resolve()));
    await this.delivering;
  }

  private send(connection: Connection, [joinRef, ref, topic, event, payload]: Frame): void {
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    const message = connection.arrays ? [joinRef, ref, topic, event, payload] : { join_ref: joinRef, ref, topic, event, payload };
    connection.socket.send(JSON.stringify(message));
  }

  private reply(connection: Connection, frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(connection, [frame[0], frame[1], frame[2], 'phx_reply', { status, response }]);
  }

  private receive(connection: Connection, parsed: unknown): void {
    if (typeof parsed !== 'object' || parsed === null) return;
    const frame = Array.isArray(parsed) ? (parsed as Frame) : objectFrame(parsed as Record<string, unknown>);
    if (typeof frame[2] !== 'string' || typeof frame[3] !== 'string') return;
    if (typeof frame[4] !== 'object' || frame[4] === null) frame[4] = {};
    const [, , topic, event, payload] = frame;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(connection, frame, 'ok', {});
    if (event === 'phx_join') return this.join(connection, frame);
    const channel = connection.channels.get(topic);
    if (!channel) return this.reply(connection, frame, 'error', { reason: 'unmatched topic' });
    if (event === 'phx_leave') {
      connection.channels.delete(topic);
      this.reply(connection, frame, 'ok', {});
      this.send(connection, [channel.joinRef, frame[1], topic, 'phx_close', {}]);
      return;
    }
    if (event === 'access_token') {
      const token = typeof payload.access_token === 'string' ? payload.access_token : connection.apiKey;
      try {
        channel.caller = this.options.callers.fromToken(token);
      } catch (error) {
        if (!(error instanceof CallerError)) throw error;
        this.send(connection, [channel.joinRef, null, topic, 'system', { extension: 'system', status: 'error', message: error.message, channel: topic }]);
      }
      return;
    }
    if (event === 'broadcast') return this.broadcast(connection, channel, frame);
    if (event === 'presence') return this.reply(connection, frame, 'ok', {});
    this.reply(connection, frame, 'error', { reason: `unknown event ${event}` });
  }

  private join(connection: Connection, frame: Frame): void {
    const [joinRef, , topic, , payload] = frame;
    const config = (payload.config ?? {}) as { postgres_changes?: unknown[]; broadcast?: { self?: boolean; ack?: boolean }; private?: boolean };
    try {
      if (config.private === true) throw new BindingError('Private channels are not available on the local backend');
      const token = typeof payload.access_token === 'string' ? payload.access_token : connection.apiKey;
      let caller: Caller;
      try {
        caller = this.options.callers.fromToken(token);
      } catch (error) {
        if (error instanceof CallerError) throw new BindingError(`Invalid token: ${error.message}`);
        throw error;
      }
      const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      const bindings = requested.map((entry) => this.binding(entry));
      connection.channels.set(topic, {
        topic,
        joinRef,
        caller,
        bindings,
        broadcastSelf: config.broadcast?.self === true,
        broadcastAck: config.broadcast?.ack === true,
      });
      this.reply(connection, frame, 'ok', {
        postgres_changes: requested.map((entry, index) => ({ ...(entry as object), id: bindings[index].id })),
      });
      if (bindings.length > 0) {
        this.send(connection, [joinRef, null, topic, 'system', { channel: topic.replace(/^realtime:/, ''), extension: 'postgres_changes', message: 'Subscribed to PostgreSQL', status: 'ok' }]);
      }
    } catch (error) {
      if (!(error instanceof BindingError)) throw error;
      this.reply(connection, frame, 'error', { reason: error.message });
    }
  }

  private binding(entry: unknown): Binding {
    const { event, schema, table, filter } = (entry ?? {}) as Record<string, unknown>;
    if (typeof event !== 'string' || !EVENTS.has(event)) throw new BindingError(`Invalid event: ${String(event)}`);
    if (typeof schema !== 'string') throw new BindingError('A schema is required');
    const tableName = typeof table === 'string' && table !== '*' ? table : undefined;
    const catalogue = this.options.catalogue();
    if (tableName !== undefined && !catalogue.relation(schema, tableName)) {
      throw new BindingError(`Unable to subscribe to changes with given parameters: the table ${schema}.${tableName} does not exist`);
    }
    let rowFilter: RowFilter | undefined;
    if (typeof filter === 'string' && filter !== '') {
      rowFilter = parseRowFilter(filter);
      const relation = tableName === undefined ? undefined : catalogue.relation(schema, tableName);
      if (!relation?.columns.some((column) => column.name === rowFilter?.column)) {
        throw new BindingError(`Unable to subscribe to changes with given parameters: invalid column for filter ${rowFilter.column}`);
      }
    }
    const id = this.nextBindingId;
    this.nextBindingId += 1;
    return { id, event: event as Binding['event'], schema, table: tableName, filter: rowFilter };
  }

  private broadcast(connection: Connection, channel: Channel, frame: Frame): void {
    for (const other of this.connections) {
      const target = other.channels.get(channel.topic);
      if (!target || (other === connection && !channel.broadcastSelf)) continue;
      this.send(other, [target.joinRef, null, channel.topic, 'broadcast', frame[4]]);
    }
    if (channel.broadcastAck) this.reply(connection, frame, 'ok', {});
  }

  /** Deliveries run one after another, in commit order. */
  private schedule(): void {
    this.delivering = this.delivering.then(() => this.deliverPending()).catch(() => undefined);
  }

  private async deliverPending(): Promise<void> {
    const changes = await takeChanges(this.options.db);
    for (const change of changes) await this.deliver(change);
  }

  private async deliver(change: Change): Promise<void> {
    const catalogue = this.options.catalogue();
    const relation = catalogue.relation(change.schema, change.table);
    if (!relation) return;
    const now = Math.floor(Date.now() / 1000);
    for (const connection of this.connections) {
      for (const channel of connection.channels.values()) {
        if (typeof channel.caller.claims.exp === 'number' && channel.caller.claims.exp <= now) continue;
        const matching = channel.bindings.filter(
          (binding) =>
            (binding.event === '*' || binding.event === change.type) &&
            (binding.schema === '*' || binding.schema === change.schema) &&
            (binding.table === undefined || binding.table === change.table),
        );
        const ids: number[] = [];
        for (const binding of matching) {
          if (await visibleTo(this.options.db, catalogue, channel.caller, change, binding.filter)) ids.push(binding.id);
        }
        if (ids.length === 0) continue;
        const keyOnly = (record: Record<string, unknown> | null) =>
          record === null ? null : Object.fromEntries(relation.primaryKey.map((column) => [column, record[column]]));
        this.send(connection, [null, null, channel.topic, 'postgres_changes', {
          ids,
          data: {
            schema: change.schema,
            table: change.table,
            commit_timestamp: change.committedAt,
            type: change.type,
            ...(change.type === 'DELETE' ? {} : { record: change.record }),
            // An update's earlier values may not have been readable: only its key goes out.
            old_record: change.type === 'INSERT' ? null : change.type === 'UPDATE' ? keyOnly(change.oldRecord) : change.oldRecord,
            columns: relation.columns.map((column) => ({ name: column.name, type: column.typeName })),
            errors: null,
          },
        }]);
      }
    }
  }
}
