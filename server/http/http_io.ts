import type { IncomingMessage, ServerResponse } from 'node:http';

// Reading bodies within a size limit, and writing answers.

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    request.resume();
    return Promise.reject(new BodyTooLargeError(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    request.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    request.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

export function sendJson(response: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  send(response, status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8', ...headers });
}

export function send(response: ServerResponse, status: number, body: string | Uint8Array | null, headers: Record<string, string> = {}): void {
  if (response.headersSent) return;
  const bytes = body === null ? null : typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, { ...headers, ...(bytes ? { 'content-length': String(bytes.length) } : {}) });
  response.end(bytes && response.req.method !== 'HEAD' ? bytes : undefined);
}

/** The connecting address; a forwarded-for header is not believed, as nothing sits in front of this backend. */
export function connectingAddress(request: IncomingMessage): string {
  return (request.socket.remoteAddress ?? '').replace(/^::ffff:/i, '');
}

/**
 * The request headers the database reads (`request.headers`), as a hosted project's gateway
 * hands them on: the caller's address as the forwarded-for header, whatever the caller sent.
 */
export function forwardedHeaders(request: IncomingMessage): Record<string, string> {
  return { 'x-forwarded-for': connectingAddress(request) };
}

export function headerText(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The `Prefer` header's entries: `return=representation, count=exact` → {return: …, count: …}. */
export function preferences(request: IncomingMessage): Map<string, string> {
  const entries = new Map<string, string>();
  for (const part of (request.headers['prefer'] ?? '').toString().split(',')) {
    const [key, value] = part.trim().split('=');
    if (key) entries.set(key.trim(), (value ?? '').trim());
  }
  return entries;
}
