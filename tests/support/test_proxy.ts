// Tests of the offline write path: a door between the client and the local backend that can be
// shut (the backend is unreachable: connections are refused and open ones cut), that can lose
// the answers of chosen requests after the backend has handled them, and that can keep them back
// while the connection stays open (a backend that takes requests and never answers).
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

export interface TestProxy {
  /** The address a client is made with instead of the backend's. */
  readonly url: string;
  /** Refuses every connection and cuts the open ones until `open`. */
  shut(): Promise<void>;
  open(): Promise<void>;
  /** The backend handles matching requests, but their answers never reach the client. */
  loseAnswers(matches: ((method: string, path: string) => boolean) | undefined): void;
  /**
   * The backend handles matching requests, and the client waits for answers that never come,
   * its connections open; ending the silence cuts the connections that were kept waiting.
   */
  silence(matches: ((method: string, path: string) => boolean) | undefined): void;
  /**
   * Resolves once the backend has answered a matching request (whether or not the answer then
   * reaches the client): a test waits for the request instead of for a time.
   */
  handled(matches: (method: string, path: string) => boolean): Promise<void>;
  /** Requests passed to the backend, as "METHOD path". */
  readonly seen: string[];
  stop(): Promise<void>;
}

export async function startTestProxy(backendUrl: string): Promise<TestProxy> {
  const target = new URL(backendUrl);
  const sockets = new Set<Socket>();
  let losing: ((method: string, path: string) => boolean) | undefined;
  let silencing: ((method: string, path: string) => boolean) | undefined;
  const keptWaiting = new Set<Socket>();
  const seen: string[] = [];
  const waiters = new Set<{ matches: (method: string, path: string) => boolean; resolve: () => void }>();
  const answered = (method: string, path: string) => {
    for (const waiter of waiters) {
      if (!waiter.matches(method, path)) continue;
      waiters.delete(waiter);
      waiter.resolve();
    }
  };
  const server: Server = createServer((incoming: IncomingMessage, outgoing) => {
    const method = incoming.method ?? 'GET';
    const path = incoming.url ?? '/';
    seen.push(`${method} ${path}`);
    const lose = losing?.(method, path) ?? false;
    const silent = silencing?.(method, path) ?? false;
    const upstream = forward(
      { host: target.hostname, port: target.port, method, path, headers: incoming.headers },
      (answer) => {
        answer.once('end', () => answered(method, path));
        if (silent) {
          answer.resume();
          keptWaiting.add(incoming.socket);
          return;
        }
        if (lose) {
          answer.resume();
          answer.on('end', () => incoming.socket.destroy());
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Realtime: the WebSocket upgrade is passed through byte for byte.
  server.on('upgrade', (incoming: IncomingMessage, socket: Socket, head: Buffer) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let index = 0; index < incoming.rawHeaders.length; index += 2) {
        lines.push(`${incoming.rawHeaders[index]}: ${incoming.rawHeaders[index + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('close', () => {
      sockets.delete(upstream);
      socket.destroy();
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
    socket.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const cutAll = () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    async shut() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        cutAll();
      });
    },
    async open() {
      if (server.listening) return;
      await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    },
    handled(matches) {
      return new Promise<void>((resolve) => waiters.add({ matches, resolve }));
    },
    loseAnswers(matches) {
      losing = matches;
    },
    silence(matches) {
      silencing = matches;
      if (matches) return;
      for (const socket of keptWaiting) socket.destroy();
      keptWaiting.clear();
    },
    async stop() {
      if (!server.listening) return;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        cutAll();
      });
    },
  };
}
