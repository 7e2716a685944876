// Contract operations whose cloud side is not built yet refuse plainly instead of pretending.
import { StateError } from '../../errors';

function refusal(operation: string): StateError {
  return new StateError(`${operation}: još nije dostupno.`);
}

export async function notYet(operation: string): Promise<never> {
  throw refusal(operation);
}
