/*
 * Runs a router on a free loopback port and sends it request targets that no URL can be made of.
 * The heads go over a raw socket, since fetch needs a valid URL. After each refusal a normal /ping
 * shows that the same server still answers.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendJson } from './http_io.js';
import { createRouter } from './router.js';

const server = createRouter(
  [{ prefix: '/ping', handle: async (_request, response) => sendJson(response, 200, { ok: true }) }],
  [{ path: '/socket', upgrade: (_request, socket) => socket.end('HTTP/1.1 101 Switching Protocols\r\n\r\n') }],
  false,
);
let port: number;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Connections that fetch keeps alive are cut first, as close() would otherwise wait for them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** The status line the server answers to a request written by hand. */
function statusLineOf(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    socket.once('data', (data) => {
      resolve(data.toString('latin1').split('\r\n')[0]);
      socket.destroy();
    });
    socket.once('error', reject);
  });
}

describe('router', () => {
  // Both targets fail in urlOf, but the upgrade handler gives a malformed address the same 404 as
  // an unknown path.
  it.each([
    ['a request', 'GET //[ HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n', 'HTTP/1.1 400 Bad Request'],
    ['an upgrade', 'GET //[ HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: upgrade\r\nupgrade: websocket\r\n\r\n', 'HTTP/1.1 404 Not Found'],
  ])('refuses %s whose target is no address, and goes on serving', async (_kind, head, status) => {
    expect(await statusLineOf(head)).toBe(status);
    expect((await fetch(`http://127.0.0.1:${port}/ping`)).status).toBe(200);
  });
});
