import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Outbox } from '../auth/outbox.js';
import { send, sendJson } from './http_io.js';
import { isLocalRequest } from './loopback.js';

// The outbox over HTTP, for developers and browser tests. Its links sign people in, so only
// callers on this machine may read it, and no page of another origin: the router sends it no
// cross-origin headers.

export async function handleOutbox(outbox: Outbox, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (!isLocalRequest(request)) return sendJson(response, 403, { message: 'The outbox is only served to this machine' });
  if (request.method === 'GET') return sendJson(response, 200, outbox.messages);
  if (request.method === 'DELETE') {
    outbox.clear();
    return send(response, 204, null);
  }
  sendJson(response, 405, { message: 'Method not allowed' });
}
