import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import type { Subscription } from 'rxjs';
import { TASK_VARIABLE, type ReaderReport, type ReaderTask, type StopAsked } from './reader_task';

// Readers of a project's defect list in a process of their own, started by readers_bench.ts:
// each signs in with the session it was given, opens the project as the app does and keeps its
// live list open, which reads the list again after every change. Their parsing of the lists
// stays out of the backend's process, as a phone's does. The parent is told when every reader has
// its first list, and, once it asks them to stop, each reader first waits (bounded) until its list
// holds every write, so the re-reads the writes caused are counted, not cut off; then how many
// lists came, which reads failed and how long the catching up took. Like backend_bench.ts, the file loads itself through Vite's module runner.

/** The app's modules, loaded once the module runner gives them their settings. */
const appModules = async () => ({
  ...(await import('../../tests/support/cloud_defect_world')),
  ...(await import('../../src/data/supabase/defects')),
  ...(await import('../../src/data/supabase/node_client')),
  ...(await import('../../src/models/errors')),
});

async function runReaders(task: ReaderTask, send: (report: ReaderReport) => void): Promise<(asked: StopAsked) => Promise<ReaderReport>> {
  const { openProject, watchDefectList, createNodeBackendClient, errorText } = await appModules();
  let lists = 0;
  const failures: string[] = [];
  const subscriptions: Subscription[] = [];
  const firsts: Promise<void>[] = [];
  /** Each reader's last list's length. */
  const lengths: number[] = [];
  let stopping = false;
  for (const [reader, session] of task.sessions.entries()) {
    const client = createNodeBackendClient(task.url, task.anonKey);
    const { error } = await client.auth.setSession(session);
    if (error) throw error;
    const repo = await openProject(client, task.projectId);
    firsts.push(
      new Promise<void>((resolve) => {
        const follow = () => {
          subscriptions.push(
            watchDefectList(repo).subscribe({
              next: (list) => {
                lists += 1;
                lengths[reader] = list.length;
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
  return async (asked) => {
    const started = performance.now();
    const caughtUp = () => lengths.filter((length) => length >= asked.defects).length;
    while (caughtUp() < task.sessions.length && performance.now() - started < asked.waitMs) await new Promise((resolve) => setTimeout(resolve, 20));
    const catchUpMs = performance.now() - started;
    stopping = true;
    for (const subscription of subscriptions) subscription.unsubscribe();
    return { kind: 'done', lists, failures, caughtUp: caughtUp(), catchUpMs };
  };
}

async function main(): Promise<void> {
  const { errorText } = await appModules();
  const send = (report: ReaderReport) => process.send?.(report);
  // Everything happens before this module's evaluation ends: the module runner closes then.
  const stopAsked = new Promise<StopAsked>((resolve) => process.on('message', (message: Partial<StopAsked>) => message.stop && resolve(message as StopAsked)));
  let stop: (asked: StopAsked) => Promise<ReaderReport>;
  try {
    stop = await runReaders(JSON.parse(process.env[TASK_VARIABLE] ?? '') as ReaderTask, send);
  } catch (error) {
    process.stderr.write(`the readers did not start: ${errorText(error)}\n`);
    process.exit(1);
  }
  const report = await stop(await stopAsked);
  await new Promise<void>((resolve) => process.send?.(report, undefined, {}, () => resolve()));
  process.exit(0);
}

if (import.meta.env === undefined) {
  await runnerImport(fileURLToPath(import.meta.url), { configFile: false, logLevel: 'error' });
} else {
  await main();
}
