import type { Catalogue, Relation } from '../db/catalogue.js';
import type { Database } from '../db/database.js';
import type { Caller } from '../http/caller.js';
import { readingsOf, takeChanges, type Change, type Reader, type Reading, type ReadersOfChange, type RowFilter } from './change_feed.js';
import { sendFrame, type Binding, type Channel, type Connection } from './channels.js';

// Delivering changes never holds a write up. It starts after the write has answered,
// takes the feed in bounded batches, and asks who may read each change once per
// listening caller, however many channels that caller has open, in transactions of a
// bounded number of lookups; between them, requests that came meanwhile go first. A
// socket that has not taken what was sent to it misses changes until it catches up.

const CHANGES_PER_BATCH = 100;
const LOOKUPS_PER_TRANSACTION = 50;
const LAGGING_BYTES = 1024 * 1024;

interface Target {
  readonly connection: Connection;
  readonly channel: Channel;
  /** The channel's bindings the change matches, each with the index of its filter among its caller's, if any. */
  readonly bindings: readonly { readonly id: number; readonly filterIndex: number | undefined }[];
}

interface Audience extends Reader {
  readonly filters: RowFilter[];
  readonly filterIndex: Map<string, number>;
  readonly targets: Target[];
}

interface Piece extends ReadersOfChange {
  readonly readers: Audience[];
}

export interface DeliveryOptions {
  readonly db: Database;
  readonly catalogue: () => Catalogue;
  readonly connections: () => Iterable<Connection>;
}

function lagging(connection: Connection): boolean {
  return connection.socket.bufferedAmount > LAGGING_BYTES;
}

function expired(caller: Caller, nowSeconds: number): boolean {
  return typeof caller.claims.exp === 'number' && caller.claims.exp <= nowSeconds;
}

function matches(binding: Binding, change: Change): boolean {
  return (
    (binding.event === '*' || binding.event === change.type) &&
    (binding.schema === '*' || binding.schema === change.schema) &&
    (binding.table === undefined || binding.table === change.table)
  );
}

function filterIndexOf(audience: Audience, filter: RowFilter): number {
  const key = JSON.stringify([filter.column, filter.operator, filter.values]);
  let index = audience.filterIndex.get(key);
  if (index === undefined) {
    index = audience.filters.push(filter) - 1;
    audience.filterIndex.set(key, index);
  }
  return index;
}

/** The callers listening to the change, each with the channels it reaches. */
function audiencesOf(change: Change, connections: Iterable<Connection>): Audience[] {
  const nowSeconds = Math.floor(Date.now() / 1000);
  const byCaller = new Map<string, Audience>();
  for (const connection of connections) {
    if (lagging(connection)) continue;
    for (const channel of connection.channels.values()) {
      if (expired(channel.caller, nowSeconds)) continue;
      const matching = channel.bindings.filter((binding) => matches(binding, change));
      if (matching.length === 0) continue;
      const key = `${channel.caller.role} ${JSON.stringify(channel.caller.claims)}`;
      let audience = byCaller.get(key);
      if (!audience) {
        audience = { caller: channel.caller, filters: [], filterIndex: new Map(), targets: [] };
        byCaller.set(key, audience);
      }
      const reached = audience;
      audience.targets.push({
        connection,
        channel,
        bindings: matching.map((binding) => ({ id: binding.id, filterIndex: binding.filter ? filterIndexOf(reached, binding.filter) : undefined })),
      });
    }
  }
  return [...byCaller.values()];
}

function changeData(change: Change, relation: Relation): Record<string, unknown> {
  const keyOnly = (record: Record<string, unknown> | null) =>
    record === null ? null : Object.fromEntries(relation.primaryKey.map((column) => [column, record[column]]));
  return {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.committedAt,
    type: change.type,
    ...(change.type === 'DELETE' ? {} : { record: change.record }),
    // An update's earlier values may not have been readable: only its key goes out.
    old_record: change.type === 'INSERT' ? null : change.type === 'UPDATE' ? keyOnly(change.oldRecord) : change.oldRecord,
    columns: relation.columns.map((column) => ({ name: column.name, type: column.typeName })),
    errors: null,
  };
}

const otherRequestsFirst = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ChangeDelivery {
  private draining: Promise<void> | undefined;
  private wanted = false;
  private stopped = false;

  constructor(private readonly options: DeliveryOptions) {}

  /** New changes were captured: they go out once the requests now running have answered. */
  notify(): void {
    if (this.stopped) return;
    this.wanted = true;
    if (this.draining) return;
    this.draining = otherRequestsFirst()
      .then(() => this.drain())
      .catch(() => undefined)
      .finally(() => {
        this.draining = undefined;
        if (this.wanted) this.notify();
      });
  }

  /** Waits until every change captured so far has been delivered. */
  async settle(): Promise<void> {
    this.notify();
    while (this.draining) await this.draining;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.wanted = false;
    await this.draining;
  }

  private async drain(): Promise<void> {
    while (this.wanted && !this.stopped) {
      this.wanted = false;
      for (;;) {
        const changes = await takeChanges(this.options.db, CHANGES_PER_BATCH);
        if (changes.length === 0 || this.stopped) break;
        await this.deliver(changes);
      }
    }
  }

  private async deliver(changes: readonly Change[]): Promise<void> {
    const catalogue = this.options.catalogue();
    let pieces: Piece[] = [];
    let lookups = 0;
    const flush = async () => {
      if (pieces.length === 0) return;
      const readings = await readingsOf(this.options.db, catalogue, pieces);
      pieces.forEach((piece, index) => this.send(piece, readings[index], catalogue));
      pieces = [];
      lookups = 0;
      await otherRequestsFirst();
    };
    for (const change of changes) {
      if (!catalogue.relation(change.schema, change.table)) continue;
      for (const audience of audiencesOf(change, this.options.connections())) {
        const last = pieces.at(-1);
        if (last?.change === change) last.readers.push(audience);
        else pieces.push({ change, readers: [audience] });
        lookups += 1;
        if (lookups >= LOOKUPS_PER_TRANSACTION) await flush();
      }
    }
    await flush();
  }

  private send(piece: Piece, readings: readonly Reading[], catalogue: Catalogue): void {
    const relation = catalogue.relation(piece.change.schema, piece.change.table);
    if (!relation) return;
    let data: Record<string, unknown> | undefined;
    piece.readers.forEach((audience, index) => {
      const reading = readings[index];
      if (!reading.visible) return;
      for (const { connection, channel, bindings } of audience.targets) {
        // Left, joined again or lagging since the lookup began.
        if (connection.channels.get(channel.topic) !== channel || lagging(connection)) continue;
        const ids = bindings.filter((binding) => binding.filterIndex === undefined || reading.passes[binding.filterIndex]).map((binding) => binding.id);
        if (ids.length === 0) continue;
        data ??= changeData(piece.change, relation);
        sendFrame(connection, [null, null, channel.topic, 'postgres_changes', { ids, data }]);
      }
    });
  }
}
