// Queues of the offline write path over folders of their own, for the tests of the queue and of
// its send loop: each test gets fresh folders, removed after it.
import type { AppFiles } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/files_node';
import { BackendError } from '../../src/models/errors';
import { OfflineQueues, type QueuedOp } from '../../src/data/offline_queue';
import { queueFolder } from '../../src/data/offline_queue_store';

const folders: NodeFiles[] = [];

/** Removes the folders the test made; for its `afterEach`. */
export async function removeFolders(): Promise<void> {
  await Promise.all(folders.splice(0).map((files) => files.removeAll()));
}

export async function newFolder(): Promise<NodeFiles> {
  const files = await NodeFiles.temporary('veltrin-queue-');
  folders.push(files);
  return files;
}

/** A queue of a fresh run over the folder, as after a restart of the app. */
export async function openQueue(files: AppFiles | undefined, name = 'p1') {
  const run = new OfflineQueues(files);
  const queue = run.forName(name);
  await queue._ready;
  return { run, queue };
}

export async function savedOps(files: NodeFiles, name = 'p1'): Promise<unknown> {
  const path = `${queueFolder}/${name}.json`;
  return (await files.exists(path)) ? JSON.parse(await files.readText(path)) : undefined;
}

export const op = (kind: string, extra: QueuedOp = {}): QueuedOp => ({ op: kind, at: '2026-03-03T10:00:00.000', ...extra });
export const networkDown = () => Promise.reject(new TypeError('fetch failed'));
export const rejected = (message: string) => () => Promise.reject(new BackendError({ message, code: '23514' }));
