import { performance } from 'node:perf_hooks';
import { makeDefectWorld, people } from '../../tests/support/cloud_defect_world';
import { startOn } from './defect_list_bench';

// The largest calls the app's forms can send, within the bounds the procedures hold them to,
// while a board member reads the project list every 300 ms, as a phone left open does: how long
// each call takes, and how long the reads wait meanwhile and whether any fails. On PGlite a
// statement runs in the backend's own thread, so what a call costs every other user shows here.

export interface LargestCallFigures {
  /** Each call, with how long it took, in milliseconds. */
  readonly calls: readonly { readonly what: string; readonly ms: number }[];
  /** How long each read took while the calls ran, in milliseconds. */
  readonly reads: readonly number[];
  readonly failures: readonly string[];
}

const READ_EVERY_MS = 300;
/** The most the forms send in one call, as `private.call_limits()` bounds them. */
const SECTION = { floors: 10, perFloor: 10, rooms: 20 };
const READINGS = 10;

export async function largestCallBench(databaseUrl: string | undefined): Promise<LargestCallFigures> {
  const test = await startOn(databaseUrl);
  try {
    const world = await makeDefectWorld(test);
    const board = await test.signIn(people.board);
    const management = await test.signIn(people.management);
    const reads: number[] = [];
    const failures: string[] = [];
    let reading = true;
    // A read is timed from when it was due: a backend that holds this process's thread delays
    // the read's start as much as its answer.
    const reader = (async () => {
      let due = performance.now();
      while (reading) {
        const { error } = await board.from('projects').select('id, name').then(
          (answer) => answer,
          (thrown: unknown) => ({ error: { message: thrown instanceof Error ? thrown.message : String(thrown) } }),
        );
        const answered = performance.now();
        reads.push(answered - due);
        if (error) failures.push(error.message);
        due = Math.max(due + READ_EVERY_MS, answered);
        await new Promise((resolve) => setTimeout(resolve, due - answered));
      }
    })();
    const calls: { what: string; ms: number }[] = [];
    const call = async (what: string, run: () => PromiseLike<{ error: { message: string } | null }>) => {
      // The reader has a read or two in before each call.
      await new Promise((resolve) => setTimeout(resolve, 2 * READ_EVERY_MS));
      const at = performance.now();
      const { error } = await run();
      calls.push({ what, ms: performance.now() - at });
      if (error) throw new Error(`${what} failed: ${error.message}`);
    };
    await call(`add_section, ${SECTION.floors * SECTION.perFloor} units x ${SECTION.rooms} rooms`, () =>
      management.rpc('add_section', {
        p_project_id: world.project,
        p_section: 'B',
        p_from_level: 1,
        p_to_level: SECTION.floors,
        p_per_floor: SECTION.perFloor,
        p_first_number: 1,
        p_rooms: Array.from({ length: SECTION.rooms }, (_, index) => `Prostorija ${index + 1}`),
      }),
    );
    await call(`save_handover, ${READINGS} readings`, () =>
      management.rpc('save_handover', {
        p_client_op_id: '00000000-0000-4000-8000-000000000001',
        p_record: {
          project_id: world.project,
          module: 'building_handover',
          section: 'B',
          meter_readings: Array.from({ length: READINGS }, (_, index) => ({ meter: 'electricity', meter_number: `B-${index}`, reading: index })),
        },
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 2 * READ_EVERY_MS));
    reading = false;
    await reader;
    return { calls, reads, failures };
  } finally {
    await test.stop();
  }
}
