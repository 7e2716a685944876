// The files of plan sheets: a PDF in bucket "plans", an image on the file server when the backend
// names one (else in the bucket too), read through the device's drawing cache, so a sheet opened
// or downloaded once opens again without a network.
import { StateError } from '../../models/errors';
import type { NewPlanDoc, PlanDoc } from '../../models';
import { FileCache } from '../file_cache';
import { accessToken, fetchFromFileServer, fileServerObject, storeOnFileServer } from './file_server';
import type { CloudProject } from './project_context';
import { downloadObject, stampedName, uploadObject } from './storage';

/** Where a project's sheets are stored. */
export interface PlanFileHost extends CloudProject {
  /** The file server's base address; none keeps every sheet in the bucket. */
  readonly filesUrl: string | undefined;
}

/** Stores the sheet's file under a new name in the project's folder; gives the path its row keeps. */
export async function storeSheetFile(host: PlanFileHost, doc: NewPlanDoc): Promise<string> {
  const isImage = doc.imageWidth !== undefined;
  const contentType = isImage ? 'image/webp' : 'application/pdf';
  const objectPath = stampedName(`${host.project.id}/`, isImage ? '.webp' : '.pdf');
  if (isImage && host.filesUrl !== undefined) {
    return storeOnFileServer(
      { base: host.filesUrl, objectPath, bytes: doc.bytes, contentType, token: await accessToken(host.client) },
      (status, body) => `Crtež nije sačuvan (${status}): ${body}`,
    );
  }
  await uploadObject(host.client, 'plans', objectPath, doc.bytes, contentType);
  return objectPath;
}

/** The stored file of the version, from the drawing cache by its stored path, else downloaded and cached. */
export async function planFile(host: PlanFileHost, doc: PlanDoc): Promise<Uint8Array> {
  const storagePath = doc.storagePath;
  if (storagePath === undefined) throw new StateError('Crtež ovog lista nije sačuvan');
  return FileCache.get(storagePath, () => downloadPlan(host, storagePath));
}

async function downloadPlan(host: PlanFileHost, storagePath: string): Promise<Uint8Array> {
  const onFileServer = fileServerObject(storagePath);
  if (onFileServer === undefined) return downloadObject(host.client, 'plans', storagePath);
  if (host.filesUrl === undefined) throw new StateError('Nije podešena adresa skladišta crteža');
  return fetchFromFileServer(host.filesUrl, onFileServer, await accessToken(host.client), (status) => `Crtež nije učitan (${status})`);
}
