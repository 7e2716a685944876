// The queue survives being killed at any point: a child process adds, writes through the write
// path and replays at random, is killed with SIGKILL, and is started again over the same folder,
// round after round. Nothing acknowledged may be lost, nor a write whose send at once had begun
// (its caller may never hear back before the kill); what reaches the server comes in the order of
// the adds, and only an operation in flight at a kill may arrive again. Some operations carry
// photos, which wait in files beside the queue: each reaches the server with its bytes (the child
// checks them), and once everything is sent no file is left, neither a photo's nor the queue's.
//
// Every lane prints its seed and the seed of each round. To replay a lane:
//   KILL_SEED=<lane seed> KILL_LANES=1 npx vitest run src/data/offline_queue_kill.test.ts
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const child = fileURLToPath(new URL('../../tests/fixtures/offline_queue_child.ts', import.meta.url));
const lanes = Number(process.env.KILL_LANES ?? 4);
const roundsPerLane = Number(process.env.KILL_ROUNDS ?? 15);
const firstSeed = Number(process.env.KILL_SEED ?? Math.floor(Math.random() * 2 ** 31));

interface Run {
  lines: string[];
  code: number | null;
}

/** Runs the child; with `killAfter` it is killed that many milliseconds after it said READY (or after start, when negative). */
function runChild(folder: string, mode: 'work' | 'drain', seed: number, firstId: number, killAfter?: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const process_ = spawn(process.execPath, ['--import', 'tsx', child, folder, mode, String(seed), String(firstId)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const kill = () => process_.kill('SIGKILL');
    if (killAfter !== undefined && killAfter < 0) setTimeout(kill, 150 - killAfter);
    process_.stdout.setEncoding('utf8');
    process_.stdout.on('data', (chunk: string) => {
      const wasReady = output.includes('READY\n');
      output += chunk;
      if (killAfter !== undefined && killAfter >= 0 && !wasReady && output.includes('READY\n')) setTimeout(kill, killAfter);
    });
    process_.on('error', reject);
    // Only whole lines count: a line cut by the kill was never written as a whole.
    process_.on('close', (code) => resolve({ lines: output.split('\n').slice(0, -1), code }));
  });
}

/** The files in the folder and in the folders below it; a queue's own folder may stay, empty. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

function mulberry32(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function runLane(laneSeed: number): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'veltrin-kill-'));
  const random = mulberry32(laneSeed);
  const added = new Set<number>();
  const acknowledged = new Set<number>();
  const tried = new Set<number>();
  const sent: number[] = [];
  let nextId = 0;
  const record = (run: Run) => {
    for (const line of run.lines) {
      const [word, value] = line.split(' ');
      const n = Number(value);
      if (word === 'ADD') added.add(n);
      if (word === 'ACK') acknowledged.add(n);
      if (word === 'TRY') tried.add(n);
      if (word === 'SEND') sent.push(n);
      if (word === 'ADD') nextId = Math.max(nextId, n + 1);
    }
  };
  try {
    for (let round = 0; round < roundsPerLane; round++) {
      const seed = Math.floor(random() * 2 ** 31);
      // Mostly while adding and replaying; now and then already while the file is being read.
      const killAfter = random() < 0.1 ? -Math.floor(random() * 300) : Math.floor(random() * 120);
      console.log(`lane seed ${laneSeed}, round ${round}: seed ${seed}, kill ${killAfter < 0 ? `${150 - killAfter} ms after start` : `${killAfter} ms after READY`}`);
      const run = await runChild(folder, 'work', seed, nextId, killAfter);
      expect(run.code, 'the child must die by the kill, not by a failure').toBeNull();
      record(run);
    }
    const drain = await runChild(folder, 'drain', laneSeed, nextId);
    expect(drain.code).toBe(0);
    expect(drain.lines.at(-1)).toBe('LEFT 0');
    record(drain);

    const lost = [...acknowledged].filter((n) => !sent.includes(n));
    expect(lost, 'acknowledged adds that never reached the server').toEqual([]);
    const lostInSending = [...tried].filter((n) => !sent.includes(n));
    expect(lostInSending, 'writes killed while being sent at once that never reached the server').toEqual([]);
    expect(sent.filter((n) => !added.has(n)), 'sends of operations never added').toEqual([]);
    // Only the operation in flight at a kill arrives again, so repeats follow each other.
    const distinct = sent.filter((n, i) => i === 0 || sent[i - 1] !== n);
    const outOfOrder = distinct.filter((n, i) => i > 0 && n <= distinct[i - 1]);
    expect(outOfOrder, 'operations sent out of the order of their adds').toEqual([]);
    expect(await filesUnder(join(folder, 'na_cekanju')), 'a drained queue leaves no file behind').toEqual([]);
    return `lane seed ${laneSeed}: ${roundsPerLane} kills, ${added.size} adds, ${acknowledged.size} acknowledged, ${tried.size} sent at once, ${sent.length} sends, ${sent.length - distinct.length} sent again`;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

describe('OfflineQueue under SIGKILL', () => {
  // The lanes run side by side, and on a heavily loaded machine a round of each (a child started,
  // killed and started again) has taken close to three seconds.
  const timeout = Math.max(120_000, roundsPerLane * 6_000);
  it('loses no acknowledged add nor a write in its send at once, and keeps the order of sending over many killed rounds', { timeout }, async () => {
    // Every lane runs to its end and removes its folder before a failure is reported.
    const results = await Promise.allSettled(Array.from({ length: lanes }, (_, lane) => runLane(firstSeed + lane)));
    for (const result of results) {
      if (result.status === 'rejected') throw result.reason;
      console.log(result.value);
    }
  });
});
