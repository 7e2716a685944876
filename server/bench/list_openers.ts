import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { runnerImport } from 'vite';
import { OPENER_VARIABLE, type Opening, type OpenerTask } from './opener_task';

// The defect list page's openings of defect_list_bench.ts, in a process of their own as a phone
// is: the parsing and shaping of the lists stay out of the backend's thread. Each cold session
// opens the list once, as its first read; the warm session opens it once unmeasured, then `reads`
// times. Every whole list must hold every defect with its pin and photo address. Like
// backend_bench.ts, the file loads itself through Vite's module runner.

const appModules = async () => ({
  ...(await import('../../tests/support/cloud_defect_world')),
  ...(await import('../../src/data/supabase/defects')),
  ...(await import('../../src/data/supabase/node_client')),
});

type Modules = Awaited<ReturnType<typeof appModules>>;

/** The page's stream, timed to its first value (the first screenful) and to the whole list. */
async function openList(modules: Modules, repo: Parameters<Modules['watchDefectList']>[0], defects: number): Promise<Opening> {
  const started = performance.now();
  let firstScreen: number | undefined;
  await new Promise<void>((resolve, reject) => {
    const subscription = modules.watchDefectList(repo, { firstRowsFirst: true }).subscribe({
      next: (list) => {
        firstScreen ??= performance.now() - started;
        if (list.some((defect) => defect.pin === undefined || defect.photos[0]?.url === undefined)) {
          reject(new Error('the list lacks pins or photo addresses'));
        } else if (list.length === defects) resolve();
        else if (list.length > defects) reject(new Error('the list holds more defects than the project'));
        else return;
        subscription.unsubscribe();
      },
      error: reject,
    });
  });
  return { firstScreen: firstScreen ?? 0, whole: performance.now() - started };
}

async function opened(modules: Modules, task: OpenerTask, session: OpenerTask['warm']) {
  const client = modules.createNodeBackendClient(task.url, task.anonKey);
  const { error } = await client.auth.setSession(session);
  if (error) throw error;
  return { client, repo: await modules.openProject(client, task.projectId) };
}

async function main(): Promise<void> {
  const modules = await appModules();
  const task = JSON.parse(process.env[OPENER_VARIABLE] ?? '') as OpenerTask;
  const cold: Opening[] = [];
  for (const session of task.cold) {
    const { client, repo } = await opened(modules, task, session);
    cold.push(await openList(modules, repo, task.defects));
    await client.removeAllChannels();
  }
  const { repo } = await opened(modules, task, task.warm);
  await openList(modules, repo, task.defects);
  const warm: Opening[] = [];
  for (let read = 0; read < task.reads; read += 1) warm.push(await openList(modules, repo, task.defects));
  await new Promise<void>((resolve) => process.send?.({ cold, warm }, undefined, {}, () => resolve()));
  process.exit(0);
}

if (import.meta.env === undefined) {
  await runnerImport(fileURLToPath(import.meta.url), { configFile: false, logLevel: 'error' });
} else {
  await main().catch((error: unknown) => {
    process.stderr.write(`the list openings failed: ${error instanceof Error ? error.message : 'unknown error'}\n`);
    process.exit(1);
  });
}
