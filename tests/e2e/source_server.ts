import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Serves pages that load the app's source modules through Vite's development server, for the
// checks and measurements that need a real browser but no page of the built app. Nothing of it
// reaches the app's bundle.

const root = resolve(import.meta.dirname, '../..');

export interface SourceServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * `pages` maps a path such as "/stamp.html" to the module script of that page. `production`
 * serves the libraries' production builds (React without its development checks), as the app's
 * bundle holds them; a process serves them from then on.
 */
export async function serveSourcePages(pages: Readonly<Record<string, string>>, options: { production?: boolean } = {}): Promise<SourceServer> {
  // Vite and its React plugin choose the production builds by this variable alone; it then holds
  // for the rest of the process.
  if (options.production) process.env.NODE_ENV = 'production';
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    mode: options.production ? 'production' : undefined,
    cacheDir: options.production ? 'node_modules/.vite-production' : undefined,
    logLevel: 'error',
    plugins: [
      react(),
      {
        name: 'source-pages',
        configureServer(dev) {
          dev.middlewares.use((req, res, next) => {
            const path = (req.url ?? '').split('?')[0];
            const script = pages[path];
            if (script === undefined) return next();
            const html = `<!doctype html><html lang="sr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div><script type="module">${script}</script></body></html>`;
            dev.transformIndexHtml(path, html).then(
              (transformed) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(transformed),
              next,
            );
          });
        },
      },
    ],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
