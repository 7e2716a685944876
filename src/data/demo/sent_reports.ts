// The demo's sent-reports history: every recorded PDF kept in memory with its bytes.
import { StateError } from '../../errors';
import type { NewReport, SentReport } from '../../models';
import type { DemoProjectRepository } from '../demo_repository';

export async function saveReport(_repo: DemoProjectRepository, _report: NewReport): Promise<void> {
  throw new StateError('saveReport: još nije dostupno u demo režimu.');
}

export async function sentReports(_repo: DemoProjectRepository): Promise<readonly SentReport[]> {
  throw new StateError('sentReports: još nije dostupno u demo režimu.');
}

export async function reportFile(_repo: DemoProjectRepository, _report: SentReport): Promise<Uint8Array> {
  throw new StateError('reportFile: još nije dostupno u demo režimu.');
}
