// npm run bench:replay — the road of writes made without a network: 200 defects with one photo
// each are recorded while the local backend cannot be reached, so they wait in the project's
// queue, then the backend is reachable again and one replay sends them. Prints the time of
// queueing, the replay's throughput and the HTTP requests the replay made per defect.
//
// The app's modules read the build's settings from `import.meta.env`, which only Vite provides:
// run by tsx, this file loads itself once more through Vite's module runner.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

if (import.meta.env === undefined) {
  await runnerImport(fileURLToPath(import.meta.url), { configFile: false, logLevel: 'error' });
} else {
  await bench();
}

async function bench(): Promise<void> {
  const { makeDefectWorld, newDefect, openProject, signedInThrough } = await import('../tests/support/cloud_defect_world');
  const { startTestBackend } = await import('../tests/support/test_backend');
  const { startTestProxy } = await import('../tests/support/test_proxy');
  const { PhotoKind } = await import('../src/models/index');
  const { NodeFiles } = await import('../src/platform/files_node');
  const { useDeviceFiles: setDeviceFiles } = await import('../src/platform/files_device');

  const defects = 200;
  const photoBytes = 150 * 1024;

  setDeviceFiles(await NodeFiles.temporary('veltrin-bench-replay-'));
  const test = await startTestBackend();
  const door = await startTestProxy(test.backend.url);
  try {
    const world = await makeDefectWorld(test);
    const client = await signedInThrough(test, door.url, 'contractor');
    const repo = await openProject(client, world.project);
    const bytes = Uint8Array.from({ length: photoBytes }, (_, i) => (i * 2654435761) >>> 24);

    await door.shut();
    const queueStart = performance.now();
    for (let n = 0; n < defects; n++) {
      const recorded = await repo.defects.createDefect(
        newDefect(world, { title: `Primedba ${n + 1}`, photos: [{ kind: PhotoKind.defect, stamp: `Slika ${n + 1}`, bytes }] }),
      );
      if (!recorded.id.startsWith('local-')) throw new Error('a defect went online while the backend was unreachable');
    }
    await repo._flush();
    const queueMs = performance.now() - queueStart;
    if (repo._queue.ops.length !== defects) throw new Error(`${repo._queue.ops.length} operations wait instead of ${defects}`);

    await door.open();
    const requestsBefore = door.seen.length;
    const replayStart = performance.now();
    await repo._flush();
    const replayMs = performance.now() - replayStart;
    const requests = door.seen.length - requestsBefore;
    if (!repo._queue.isEmpty) throw new Error(`${repo._queue.ops.length} operations still wait after the replay`);
    const [stored] = await test.sql<{ defects: number; photos: number }>(
      `select (select count(*)::int from public.defects) as defects, (select count(*)::int from public.photos) as photos`,
    );
    if (stored.defects !== defects || stored.photos !== defects) throw new Error(`stored ${stored.defects} defects and ${stored.photos} photos`);

    console.log(`queued offline: ${defects} defects with a ${photoBytes / 1024} KB photo each in ${(queueMs / 1000).toFixed(2)} s`);
    console.log(
      `replay: ${(replayMs / 1000).toFixed(2)} s, ${((defects * 1000) / replayMs).toFixed(1)} defects/s, ${(replayMs / defects).toFixed(1)} ms per defect`,
    );
    console.log(`HTTP requests of the replay: ${requests}, ${(requests / defects).toFixed(2)} per defect`);
    await client.removeAllChannels();
  } finally {
    await door.stop();
    await test.stop();
  }
}
