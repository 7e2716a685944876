// The optional file server beside the backend: objects under a base address, written and read
// with the signed-in user's access token. A row keeps such an object's path behind "r2:".
import { BackendError } from '../../models/errors';
import type { BackendClient } from './client';

const fileServerMark = 'r2:';

/** The path a row keeps for an object stored on the file server. */
export function fileServerPath(objectPath: string): string {
  return fileServerMark + objectPath;
}

/** The object path of a stored path that names the file server, else none. */
export function fileServerObject(storedPath: string): string | undefined {
  return storedPath.startsWith(fileServerMark) ? storedPath.slice(fileServerMark.length) : undefined;
}

/** The access token of the signed-in session, or none. */
export async function accessToken(client: BackendClient): Promise<string | undefined> {
  const { data } = await client.auth.getSession();
  return data.session?.access_token;
}

/**
 * Stores the bytes; only the answer 201 is success, and the row then keeps "r2:" and the path.
 * Any other answer fails with the sentence `failure` makes of its status and body.
 */
export async function storeOnFileServer(
  store: { base: string; objectPath: string; bytes: Uint8Array; contentType: string; token: string | undefined },
  failure: (status: number, body: string) => string,
): Promise<string> {
  const response = await fetch(`${store.base}/${store.objectPath}`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${store.token ?? ''}`, 'Content-Type': store.contentType },
    body: store.bytes as Uint8Array<ArrayBuffer>,
  });
  if (response.status !== 201) {
    const body = await response.text();
    throw new BackendError({ message: failure(response.status, body), status: response.status });
  }
  return fileServerPath(store.objectPath);
}

/** The object's bytes; only the answer 200 is success, any other fails with the sentence `failure` makes of it. */
export async function fetchFromFileServer(
  base: string,
  objectPath: string,
  token: string | undefined,
  failure: (status: number, body: string) => string = (status, body) => `Fajl nije preuzet (${status}): ${body}`,
): Promise<Uint8Array> {
  const response = await fetch(`${base}/${objectPath}`, { headers: { Authorization: `Bearer ${token ?? ''}` } });
  if (response.status !== 200) {
    const body = await response.text();
    throw new BackendError({ message: failure(response.status, body), status: response.status });
  }
  return new Uint8Array(await response.arrayBuffer());
}

/** The address under which a page shows an image from the file server. */
export function fileServerImageUrl(base: string, objectPath: string, token: string | undefined): string {
  return `${base}/${objectPath}?token=${encodeURIComponent(token ?? '')}`;
}
