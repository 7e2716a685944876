import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { CallerError } from './caller.js';
import { sendJson } from './http_io.js';

// One HTTP server for every service: each owns a path prefix. Browsers call it
// from the app's own origin, so every answer allows cross-origin use, as the
// hosted gateway does.

export interface Service {
  readonly prefix: string;
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
}

export interface UpgradeService {
  readonly path: string;
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, range-unit, x-upsert, cache-control, x-supabase-api-version, x-retry-count, accept, content-length',
  'access-control-expose-headers': 'content-range, content-profile, x-supabase-api-version, content-length, content-type, location',
  'access-control-max-age': '86400',
};

export function createRouter(services: readonly Service[], upgrades: readonly UpgradeService[], log: boolean): Server {
  const server = createServer((request, response) => {
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    if (log) {
      response.on('finish', () => {
        process.stderr.write(`${request.method} ${(request.url ?? '').split('?')[0]} ${response.statusCode}\n`);
      });
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    const service = services.find((candidate) => url.pathname === candidate.prefix || url.pathname.startsWith(candidate.prefix + '/'));
    if (!service) {
      sendJson(response, 404, { message: 'no Route matched with those values' });
      return;
    }
    Promise.resolve().then(() => service.handle(request, response, url)).catch((error: unknown) => {
      if (error instanceof CallerError) {
        sendJson(response, error.status, { code: error.code, details: null, hint: error.hint, message: error.message });
        return;
      }
      process.stderr.write(`backend: ${request.method} ${url.pathname} failed: ${error instanceof Error ? error.message : 'unknown error'}\n`);
      if (!response.headersSent) sendJson(response, 500, { message: 'Internal server error' });
      else response.destroy();
    });
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const service = upgrades.find((candidate) => candidate.path === url.pathname);
    if (!service) {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
      return;
    }
    service.upgrade(request, socket, head, url);
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
  });
  return server;
}
