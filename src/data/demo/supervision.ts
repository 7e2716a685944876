// Demo supervision reports: the supervisor's findings, handed to management, who sends them to
// the site as defects.
import { StateError } from '../../errors';
import type { NewDefect, SupervisionReport } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';

export async function createSupervisionReport(_repo: DemoProjectRepository, _section: string | undefined): Promise<string> {
  throw new StateError('createSupervisionReport: još nije dostupno u demo režimu.');
}

export async function createFinding(_repo: DemoProjectRepository, _finding: NewDefect, _reportId: string): Promise<void> {
  throw new StateError('createFinding: još nije dostupno u demo režimu.');
}

export async function deleteFinding(_repo: DemoProjectRepository, _findingId: string): Promise<void> {
  throw new StateError('deleteFinding: još nije dostupno u demo režimu.');
}

export async function submitSupervisionReport(_repo: DemoProjectRepository, _reportId: string): Promise<void> {
  throw new StateError('submitSupervisionReport: još nije dostupno u demo režimu.');
}

export async function deleteSupervisionReport(_repo: DemoProjectRepository, _reportId: string): Promise<void> {
  throw new StateError('deleteSupervisionReport: još nije dostupno u demo režimu.');
}

export async function markReportProcessed(_repo: DemoProjectRepository, _reportId: string, _note: string): Promise<void> {
  throw new StateError('markReportProcessed: još nije dostupno u demo režimu.');
}

export async function sendFindings(_repo: DemoProjectRepository, _ids: readonly string[]): Promise<number> {
  throw new StateError('sendFindings: još nije dostupno u demo režimu.');
}

export async function supervisionReports(_repo: DemoProjectRepository): Promise<readonly SupervisionReport[]> {
  throw new StateError('supervisionReports: još nije dostupno u demo režimu.');
}
