// Photos of a project: stored in the project's photo folder of bucket "photos", or on the file
// server when the backend names one, with their rows and the addresses pages load them from.
// Beside a PNG photo its report picture, a small JPEG, is stored under a name of its own made
// from the photo's; photos stored before such pictures were made have none, and their readers
// load the PNG.
import { BackendError, StateError } from '../../models/errors';
import { PhotoKind, type DefectPhoto, type PhotoAddress } from '../../models';
import { asRow } from '../../models/row';
import { photoFromJson } from '../offline_ops';
import { accountId } from './account';
import type { BackendClient } from './client';
import { accessToken, fileServerImageUrl, fileServerObject, storeOnFileServer } from './file_server';
import { done } from './queries';
import { projectPhotoPath, signedAddresses, stampedName, uploadObject } from './storage';

/** Where a project's photos go. */
export interface PhotoHost {
  readonly client: BackendClient;
  readonly project: { readonly id: string };
  /** The file server's base address; none keeps every photo in the bucket. */
  readonly filesUrl: string | undefined;
}

/** Where the report picture of the PNG photo at `path` is kept; none for other objects. */
export function reportPicturePath(path: string): string | undefined {
  return path.endsWith('.png') ? `${path.slice(0, -'.png'.length)}-izvestaj.jpg` : undefined;
}

async function storeObject(host: PhotoHost, objectPath: string, bytes: Uint8Array, contentType: string): Promise<string> {
  if (host.filesUrl === undefined) {
    await uploadObject(host.client, 'photos', objectPath, bytes, contentType);
    return objectPath;
  }
  return storeOnFileServer(
    { base: host.filesUrl, objectPath, bytes, contentType, token: await accessToken(host.client) },
    (status, body) => `Fotografija nije sačuvana (${status}): ${body}`,
  );
}

/**
 * Stores a PNG photo under the project's photo folder, and its report picture beside it when
 * there is one; gives the path its row keeps. The report picture is stored alongside the photo:
 * where that fails the photo is stored all the same, and its readers load the PNG.
 */
export async function storePhoto(host: PhotoHost, bytes: Uint8Array, name: string, reportJpeg?: Uint8Array): Promise<string> {
  const objectPath = projectPhotoPath(host.project.id, name);
  const reportPath = reportPicturePath(objectPath);
  const [stored] = await Promise.all([
    storeObject(host, objectPath, bytes, 'image/png'),
    reportJpeg && reportPath !== undefined ? storeObject(host, reportPath, reportJpeg, 'image/jpeg').catch(() => undefined) : undefined,
  ]);
  return stored;
}

/** The bytes of a photo that is to be stored; a photo taken from the backend has none. */
export function photoBytes(photo: DefectPhoto): Uint8Array {
  if (!photo.bytes) throw new StateError('Fotografija nema sadržaj za slanje');
  return photo.bytes;
}

/** A write refused because a row with its client key is there already: an earlier try stored it. */
export function isStoredBefore(error: unknown): boolean {
  return error instanceof BackendError && error.code === '23505';
}

/**
 * Stores a photo of the defect and inserts its row. `clientKey` names the photo within the write
 * that stores it: a replay after a lost answer finds the row there and inserts no second one.
 */
export async function uploadPhoto(host: PhotoHost, defectId: string, photo: DefectPhoto, clientKey?: string): Promise<void> {
  const bytes = photoBytes(photo);
  const storagePath = await storePhoto(host, bytes, stampedName('', '.png'), photo.reportBytes);
  const row: Record<string, string> = {
    project_id: host.project.id,
    defect_id: defectId,
    kind: photo.kind === PhotoKind.fixProof ? 'fix_proof' : 'defect',
    storage_path: storagePath,
    stamp: photo.stamp,
    created_by: await accountId(host.client),
  };
  if (clientKey !== undefined) row.client_key = clientKey;
  try {
    await done(host.client.from('photos').insert(row));
  } catch (error) {
    if (clientKey === undefined || !isStoredBefore(error)) throw error;
  }
}

/** The photo object of a queued operation, when one is present. */
export function opPhoto(value: unknown): DefectPhoto | undefined {
  return value === null || value === undefined ? undefined : photoFromJson(asRow(value, 'photo'));
}

/**
 * The addresses of many stored photos, in order, with those of their report pictures: the
 * bucket's with one request for all of them. A photo the bucket cannot sign (its object is gone)
 * has no address, and a report picture it cannot sign was not stored. Whether the file server
 * holds a report picture is not known before it is loaded: its address is given, and a reader
 * that cannot load it loads the photo.
 */
export async function photoAddresses(host: PhotoHost, paths: readonly string[]): Promise<(PhotoAddress | undefined)[]> {
  const inBucket = paths.filter((path) => fileServerObject(path) === undefined);
  const reportsInBucket = inBucket.map(reportPicturePath).filter((path) => path !== undefined);
  const signed = await signedAddresses(host.client, 'photos', [...inBucket, ...reportsInBucket]);
  const token = inBucket.length < paths.length ? await accessToken(host.client) : undefined;
  const address = (path: string | undefined): string | undefined => {
    if (path === undefined) return undefined;
    const onFileServer = fileServerObject(path);
    return onFileServer === undefined ? signed.get(path) : fileServerImageUrl(host.filesUrl ?? '', onFileServer, token);
  };
  return paths.map((path) => {
    const url = address(path);
    if (url === undefined) return undefined;
    const reportUrl = address(reportPicturePath(path));
    return reportUrl === undefined ? { url } : { url, reportUrl };
  });
}

