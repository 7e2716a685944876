// The backend client on Node (tests and tools), where realtime needs the `ws` WebSocket.
import WebSocket from 'ws';
import { MemoryPreferences, type AppPreferences } from '../../platform/preferences';
import { createBackendClient, type BackendClient } from './client';

export function createNodeBackendClient(
  url: string,
  publishableKey: string,
  preferences: AppPreferences = new MemoryPreferences(),
): BackendClient {
  return createBackendClient({ url, publishableKey, preferences, transport: WebSocket as never, detectSessionInUrl: false });
}
