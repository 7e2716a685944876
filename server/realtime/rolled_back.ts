import type { Database, SqlRunner } from '../db/database.js';

const UNDO = Symbol('undo');

/** Runs `work` in a transaction that is always rolled back, and gives its answer; errors of `work` go on. */
export async function inRolledBackTransaction<T>(db: Database, work: (tx: SqlRunner) => Promise<T>): Promise<T> {
  let answer: { value: T } | undefined;
  try {
    await db.transaction(async (tx) => {
      answer = { value: await work(tx) };
      throw UNDO;
    });
  } catch (error) {
    if (error !== UNDO) throw error;
  }
  if (!answer) throw new Error('the transaction ended without an answer');
  return answer.value;
}
