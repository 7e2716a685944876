// Stored objects: their names, the buckets' upload and download, and signed addresses.
import { clockMicros } from '../../models/format';
import type { BackendClient } from './client';
import { serviceFailure } from './failures';

export type Bucket = 'photos' | 'plans' | 'reports';

/** A fresh random integer from 0 to 1073741823 (below 2^30). */
function randomBelow2p30(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] & 0x3fffffff;
}

/** "<prefix><micros>-<rand><extension>", the name of a new stored object. */
export function stampedName(prefix: string, extension: string): string {
  return `${prefix}${clockMicros()}-${randomBelow2p30()}${extension}`;
}

/** The project's photo folder followed by the photo's name. */
export function projectPhotoPath(projectId: string, photoName: string): string {
  return `${projectId}/foto/${photoName}`;
}

/** Uploads with the cache lifetime of an hour; an existing object is kept unless `overwrite`. */
export async function uploadObject(
  client: BackendClient,
  bucket: Bucket,
  path: string,
  bytes: Uint8Array,
  contentType: string,
  options: { overwrite?: boolean } = {},
): Promise<void> {
  const { error } = await client.storage.from(bucket).upload(path, bytes, {
    contentType,
    cacheControl: '3600',
    upsert: options.overwrite ?? false,
  });
  if (error) throw serviceFailure(error);
}

export async function downloadObject(client: BackendClient, bucket: Bucket, path: string): Promise<Uint8Array> {
  const { data, error } = await client.storage.from(bucket).download(path);
  if (error) throw serviceFailure(error);
  return new Uint8Array(await data.arrayBuffer());
}

/** Removes the object; one the caller may not remove, or that is gone already, stays as it is. */
export async function removeObject(client: BackendClient, bucket: Bucket, path: string): Promise<void> {
  const { error } = await client.storage.from(bucket).remove([path]);
  if (error) throw serviceFailure(error);
}

/** An address of the object valid for an hour, asked for when it is needed and never kept. */
export async function signedAddress(client: BackendClient, bucket: Bucket, path: string): Promise<string> {
  const { data, error } = await client.storage.from(bucket).createSignedUrl(path, 3600);
  if (error) throw serviceFailure(error);
  return data.signedUrl;
}

/** Addresses of many objects valid for an hour, in one request, by path; a path the storage did not sign has none. */
export async function signedAddresses(client: BackendClient, bucket: Bucket, paths: readonly string[]): Promise<Map<string, string>> {
  const signed = new Map<string, string>();
  if (paths.length === 0) return signed;
  const { data, error } = await client.storage.from(bucket).createSignedUrls([...paths], 3600);
  if (error) throw serviceFailure(error);
  for (const entry of data) if (entry.path !== null && entry.signedUrl) signed.set(entry.path, entry.signedUrl);
  return signed;
}
