/*
 * Rejects with a `StateError` before any argument is read; being async, it fails through the
 * promise, not at the call.
 */
import { StateError } from './errors';
import type { ProjectRepository } from './data/repository';
import type { HandoverRecord } from './models';
import type { Navigator } from './widgets/nav';

export async function shareHandoverSignLink(
  _navigator: Navigator,
  _repository: ProjectRepository,
  _record: HandoverRecord,
  _role: string,
): Promise<void> {
  throw new StateError('Link za potpis još nije dostupan');
}
