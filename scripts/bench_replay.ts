// npm run bench:replay — the road of writes made without a network: 200 defects with one photo
// each are recorded while the local backend cannot be reached, so they wait in the project's
// queue, then the backend is reachable again and one replay sends them. The photo is the one the
// app stores for a camera picture, the PNG and its report JPEG beside it, both made by the app's
// own stamping in headless Chromium, so the replay uploads both as a phone's does. Prints
// the time of queueing, the replay's throughput (cold round and warm rounds) beside its goal and
// the HTTP requests the replay made per defect. On PGlite (the default) the database works in this process, on the thread
// that also runs the client; set DATABASE_URL to run it on PostgreSQL.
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
  const { PhotoKind } = await import('../src/models');
  const { NodeFiles } = await import('../src/platform/files_node');
  const { useDeviceFiles: setDeviceFiles } = await import('../src/platform/files_device');
  const { storedPhoto } = await import('./bench/stored_photo');

  const { coldWarm, goal, median, spread } = await import('./bench/figures');
  const { printLoad, sized } = await import('./bench/run_mode');

  const defects = sized(200, 8);
  const rounds = sized(3, 2);
  const goalPerSecond = 20;
  printLoad('before');
  const photo = await storedPhoto();
  const { bytes, reportJpeg } = photo;

  setDeviceFiles(await NodeFiles.temporary('veltrin-bench-replay-'));
  const test = await startTestBackend();
  const door = await startTestProxy(test.backend.url);
  try {
    const world = await makeDefectWorld(test);
    const client = await signedInThrough(test, door.url, 'contractor');
    const repo = await openProject(client, world.project);
    const queueing: number[] = [];
    const rates: number[] = [];
    const perDefect: number[] = [];

    // Each round queues its defects with the backend out of reach, then replays them; the
    // first round is cold (the backend's first writes of photos, the client's first requests).
    for (let round = 0; round < rounds; round++) {
      await door.shut();
      const queueStart = performance.now();
      for (let n = 0; n < defects; n++) {
        const title = `Primedba ${round + 1}.${n + 1}`;
        const recorded = await repo.defects.createDefect(
          newDefect(world, { title, photos: [{ kind: PhotoKind.defect, stamp: `Slika ${round + 1}.${n + 1}`, bytes, reportBytes: reportJpeg }] }),
        );
        if (!recorded.id.startsWith('local-')) throw new Error('a defect went online while the backend was unreachable');
      }
      await repo._flush();
      queueing.push(performance.now() - queueStart);
      if (repo._queue.ops.length !== defects) throw new Error(`${repo._queue.ops.length} operations wait instead of ${defects}`);

      await door.open();
      const requestsBefore = door.seen.length;
      const replayStart = performance.now();
      await repo._flush();
      const replayMs = performance.now() - replayStart;
      perDefect.push((door.seen.length - requestsBefore) / defects);
      if (!repo._queue.isEmpty) throw new Error(`${repo._queue.ops.length} operations still wait after the replay`);
      rates.push((defects * 1000) / replayMs);
    }
    const [stored] = await test.sql<{ defects: number; photos: number; reports: number }>(
      `select (select count(*)::int from public.defects) as defects, (select count(*)::int from public.photos) as photos,
        (select count(*)::int from storage.objects where bucket_id = 'photos' and name like '%-izvestaj.jpg') as reports`,
    );
    const all = defects * rounds;
    if (stored.defects !== all || stored.photos !== all || stored.reports !== all) {
      throw new Error(`stored ${stored.defects} defects, ${stored.photos} photos and ${stored.reports} report pictures`);
    }

    console.log(`backend: ${test.backend.db.kind === 'pglite' ? 'PGlite in this process' : 'PostgreSQL (DATABASE_URL)'}`);
    console.log(
      `photo: the stored ${photo.width} × ${photo.height} PNG of a camera picture, ${(bytes.length / 1024).toFixed(0)} KB, ` +
        `with its report JPEG of ${(reportJpeg.length / 1024).toFixed(0)} KB`,
    );
    console.log(`${rounds} rounds of ${defects} defects with that photo each`);
    console.log(`queued offline, per round: ${coldWarm(queueing)}`);
    const warmRates = rates.length > 1 ? rates.slice(1) : rates;
    console.log(`replay, defects per second: ${coldWarm(rates, '/s', 1)} ${goal(median(warmRates), goalPerSecond, '/s', true)} (warm median)`);
    console.log(`replay, cold round against the goal: ${rates[0].toFixed(1)} /s ${goal(rates[0], goalPerSecond, '/s', true)}`);
    console.log(`HTTP requests of the replay per defect: ${spread(perDefect, 'requests', 2)}`);
    printLoad('after');
    await client.removeAllChannels();
  } finally {
    await door.stop();
    await test.stop();
  }
}
