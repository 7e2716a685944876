import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { Subscription } from 'rxjs';
import { TASK_VARIABLE, type ReaderReport, type ReaderTask } from './reader_task';

// Readers of a project's defect list in a process of their own, started by readers_bench.ts:
// each signs in with the session it was given, opens the project as the app does and keeps its
// live list open, which reads the whole list again after every change. Their parsing of the
// lists stays out of the backend's process, as a phone's does. The parent is told when every
// reader has its first list, and, once it asks them to stop, how many lists came and which
// reads failed. Like backend_bench.ts, the file loads itself through Vite's module runner.

/** The app's modules, loaded once the module runner gives them their settings. */
const appModules = async () => ({
  ...(await import('../../tests/support/cloud_defect_world')),
  ...(await import('../../src/data/supabase/defects')),
  ...(await import('../../src/data/supabase/node_client')),
  ...(await import('../../src/models/errors')),
});

async function runReaders(task: ReaderTask, send: (report: ReaderReport) => void): Promise<() => ReaderReport> {
  const { openProject, watchDefectList, createNodeBackendClient, errorText } = await appModules();
  let lists = 0;
  const failures: string[] = [];
  const subscriptions: Subscription[] = [];
  const firsts: Promise<void>[] = [];
  let stopping = false;
  for (const session of task.sessions) {
    const client = createNodeBackendClient(task.url, task.anonKey);
    const { error } = await client.auth.setSession(session);
    if (error) throw error;
    const repo = await openProject(client, task.projectId);
    firsts.push(
      new Promise<void>((resolve) => {
        const follow = () => {
          subscriptions.push(
            watchDefectList(repo).subscribe({
              next: () => {
                lists += 1;
                resolve();
              },
              // A failed read ends the app's list; the reader opens it again, as the page would on a retry.
              error: (failure: unknown) => {
                failures.push(errorText(failure));
                if (!stopping) follow();
              },
            }),
          );
        };
        follow();
      }),
    );
  }
  await Promise.all(firsts);
  send({ kind: 'ready' });
  return () => {
    stopping = true;
    for (const subscription of subscriptions) subscription.unsubscribe();
    return { kind: 'done', lists, failures };
  };
}

async function main(): Promise<void> {
  const { errorText } = await appModules();
  const send = (report: ReaderReport) => process.send?.(report);
  // Everything happens before this module's evaluation ends: the module runner closes then.
  const stopAsked = new Promise<void>((resolve) => process.on('message', (message: { stop?: true }) => message.stop && resolve()));
  let stop: () => ReaderReport;
  try {
    stop = await runReaders(JSON.parse(process.env[TASK_VARIABLE] ?? '') as ReaderTask, send);
  } catch (error) {
    process.stderr.write(`the readers did not start: ${errorText(error)}\n`);
    process.exit(1);
  }
  await stopAsked;
  const report = stop();
  await new Promise<void>((resolve) => process.send?.(report, undefined, {}, () => resolve()));
  process.exit(0);
}

if (import.meta.env === undefined) {
  await runnerImport(fileURLToPath(import.meta.url), { configFile: false, logLevel: 'error' });
} else {
  await main();
}
