import { BackendError, StateError } from '../../models/errors';

/**
 * A request whose refusals the demo raises as a failed rule: a backend refusal carrying one of
 * `sentences` reaches the page as a failed rule too, so it reads the same sentence alone.
 */
export async function refusalsAsState<T>(sentences: ReadonlySet<string>, request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof BackendError && sentences.has(error.message)) throw new StateError(error.message);
    throw error;
  }
}
