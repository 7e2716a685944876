import { createServer, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Serves pages that load the app's source modules through Vite's development server (React in its
// development mode), for the measurements that need a real browser but not the app as a phone
// runs it; those that do build their page as the app is built (`bundled_page.ts`). Nothing of it
// reaches the app's bundle.

const root = resolve(import.meta.dirname, '../..');

export interface SourceServer {
  readonly url: string;
  close(): Promise<void>;
}

/** `pages` maps a path such as "/stamp.html" to the module script of that page. */
export async function serveSourcePages(pages: Readonly<Record<string, string>>): Promise<SourceServer> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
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
