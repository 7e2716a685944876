// The app's own files shipped beside it (the demo plan and photo, the report fonts and logo): fetched from
// the web build in the browser and read from the project's public folder under Node. Only listed
// assets are served, so a stored path can never make the loader read anything else.
const knownAssets: ReadonlySet<string> = new Set([
  'assets/demo/planovi-stan-14.pdf',
  'assets/demo/primer-fotografije.jpg',
  'assets/fonts/Roboto-Regular.ttf',
  'assets/fonts/Roboto-Bold.ttf',
  'assets/logo/logo.png',
]);

export class AssetError extends Error {
  constructor(path: string, reason: string) {
    super(`Fajl aplikacije „${path}“ nije dostupan: ${reason}`);
    this.name = 'AssetError';
  }
}

function isKnownAsset(path: string): boolean {
  return knownAssets.has(path);
}

const runsOnNode = () => typeof globalThis.process?.versions?.node === 'string';

// Kept in variables so the web build neither bundles node:fs nor treats the folder as an asset.
const nodeFiles = 'node:fs/promises';
const publicFolder = '../../public/';

async function readOnNode(path: string): Promise<Uint8Array> {
  const { readFile } = (await import(/* @vite-ignore */ nodeFiles)) as typeof import('node:fs/promises');
  const buffer = await readFile(new URL(publicFolder + path, import.meta.url));
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

async function fetchInBrowser(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new AssetError(path, `HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The address at which the web build serves a known asset, absolute in the browser so that a
 * worker reading it finds the same file; under Node, where nothing serves it, only its path.
 */
export function assetUrl(path: string): string {
  if (!isKnownAsset(path)) throw new AssetError(path, 'nepoznat fajl');
  const served = `${import.meta.env.BASE_URL}${path}`;
  return runsOnNode() ? served : new URL(served, globalThis.location.href).href;
}

/** The bytes of a known asset, by its path under the app's asset folder ("assets/…"). */
export async function loadAsset(path: string): Promise<Uint8Array> {
  if (!isKnownAsset(path)) throw new AssetError(path, 'nepoznat fajl');
  return runsOnNode() ? readOnNode(path) : fetchInBrowser(path);
}
