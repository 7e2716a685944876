import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { CallerError } from './caller.js';
import { sendJson } from './http_io.js';

// One HTTP server for every service: each owns a path prefix. Browsers call it
// from the app's own origin, so answers allow cross-origin use, as the hosted
// gateway does, except for the services that no other page may read.

export interface Service {
  readonly prefix: string;
  /** False for a service no page of another origin may read: it gets no cross-origin headers, and its preflights are refused. */
  readonly crossOrigin?: boolean;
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
    'authorization, x-client-info, apikey, content-type, content-profile, accept-profile, prefer, range, range-unit, x-upsert, cache-control, x-supabase-api-version, x-retry-count, accept, content-length, x-portal-token',
  'access-control-expose-headers': 'content-range, content-profile, x-supabase-api-version, content-length, content-type, location',
  'access-control-max-age': '86400',
};

/** The request's address; none for a target no URL can be made of ("//[" and the like). */
function urlOf(request: IncomingMessage): URL | undefined {
  try {
    return new URL(request.url ?? '/', 'http://localhost');
  } catch {
    return undefined;
  }
}

export function createRouter(services: readonly Service[], upgrades: readonly UpgradeService[], log: boolean): Server {
  const server = createServer((request, response) => {
    if (log) {
      response.on('finish', () => {
        process.stderr.write(`${request.method} ${(request.url ?? '').split('?')[0]} ${response.statusCode}\n`);
      });
    }
    const url = urlOf(request);
    if (!url) {
      sendJson(response, 400, { message: 'The request address is malformed' });
      return;
    }
    const service = services.find((candidate) => url.pathname === candidate.prefix || url.pathname.startsWith(candidate.prefix + '/'));
    const crossOrigin = service?.crossOrigin !== false;
    if (crossOrigin) for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
    if (request.method === 'OPTIONS') {
      response.writeHead(crossOrigin ? 204 : 403);
      response.end();
      return;
    }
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
    const url = urlOf(request);
    const service = url && upgrades.find((candidate) => candidate.path === url.pathname);
    if (!url || !service) {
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
