// Lays out the web folder the Android app packs: the production build (dist/) under app/, as the
// web server serves it, and its start page at the root, which the WebView's local server hands
// out for every path without an ending. The build folder may be given as the argument.
import { cpSync, existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = join(import.meta.dirname, '..');
const built = resolve(root, process.argv[2] ?? 'dist');
const packed = join(root, 'android-web');

if (!existsSync(join(built, 'index.html'))) {
  console.error(`${join(built, 'index.html')} is missing: run \`vite build\` first.`);
  process.exit(1);
}
rmSync(packed, { recursive: true, force: true });
// Source maps stay out of the phone's package: they only make it larger.
cpSync(built, join(packed, 'app'), { recursive: true, filter: (path) => !path.endsWith('.map') });
cpSync(join(built, 'index.html'), join(packed, 'index.html'));
