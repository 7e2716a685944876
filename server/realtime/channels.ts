import type { WebSocket } from 'ws';
import type { Caller } from '../http/caller.js';
import type { RowFilter } from './change_feed.js';

// The shapes a realtime socket is made of: its joined channels and their
// postgres_changes bindings, and the Phoenix frames it speaks.

export type Frame = [string | null, string | null, string, string, Record<string, unknown>];

export interface Binding {
  readonly id: number;
  readonly event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  readonly schema: string;
  readonly table: string | undefined;
  readonly filter: RowFilter | undefined;
}

export interface Channel {
  readonly topic: string;
  readonly joinRef: string | null;
  caller: Caller;
  readonly bindings: readonly Binding[];
}

export interface Connection {
  readonly socket: WebSocket;
  /** Protocol 2.0.0 sends frames as arrays, 1.0.0 as objects. */
  readonly arrays: boolean;
  readonly apiKey: string;
  readonly channels: Map<string, Channel>;
  /** The frames of one socket are handled one after another; this is the last one's turn. */
  turn: Promise<void>;
  closed: boolean;
}

export function sendFrame(connection: Connection, [joinRef, ref, topic, event, payload]: Frame): void {
  if (connection.socket.readyState !== connection.socket.OPEN) return;
  const message = connection.arrays ? [joinRef, ref, topic, event, payload] : { join_ref: joinRef, ref, topic, event, payload };
  connection.socket.send(JSON.stringify(message));
}

