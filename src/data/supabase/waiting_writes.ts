// Writes that earlier runs left on the phone: counted from the start of a run, and sent for the
// signed-in account without their projects being opened. A queue is named by its project's id,
// and its writes need of the project no more than that id, the file server's address and the
// user's name: a plain host of them sends them until a repository of the project serves the queue.
// The session's work-control queue is sent the same way, until the session's work control serves it.
import { OfflineQueue } from '../offline_queue';
import { signedInId } from './account';
import { sendingView, type BackendClient } from './client';
import { sendProjectOp } from './replay';
import { readFilesUrl } from './settings';
import { controlQueueName, replayControlInBackground } from './work_control_area';
import { ProjectWritePath } from './write_path';

/** Loads the queues of earlier runs, so that the strip counts what waits in them. */
export async function countWaitingWrites(): Promise<void> {
  await OfflineQueue.loadSaved();
}

/** Sends, as `userName` on `client`, what waits in every saved queue of a project that is not open. */
export async function replayWaitingWrites(client: BackendClient, userName: string): Promise<void> {
  let filesUrl: Promise<string | undefined> | undefined;
  // Read once, when the first write is sent; a read the network cut off is tried again.
  const readOnce = () =>
    (filesUrl ??= readFilesUrl(client).catch((error: unknown) => {
      filesUrl = undefined;
      throw error;
    }));
  for (const queue of await OfflineQueue.loadSaved()) {
    // The session's work-control queue holds no project's writes.
    if (queue.name === controlQueueName) {
      replayControlInBackground(client, userName);
      continue;
    }
    const path = ProjectWritePath.forQueue(queue.name);
    path.serveInBackground({
      currentUser: () => signedInId(client),
      send: async (op) => sendProjectOp(sendingView({ client, project: { id: queue.name }, filesUrl: await readOnce(), userName }), op),
    });
    void path.flush();
  }
}
