// Supervision reports and their findings on the backend: a report of one section, its findings
// with their photos and pin, submitting it, sending chosen findings to the site (the backend turns
// them into defects) and marking it processed. Nothing here is queued: every write goes to the
// backend at once and fails without a network.
import { StateError } from '../../models/errors';
import { Finding, PlanPin, SupervisionReport, type NewDefect } from '../../models';
import { reqString } from '../../models/row';
import { supervisionRefusals } from '../../models/supervision_refusals';
import { bindArea } from '../area';
import { photoAddresses, type PhotoHost } from './photos';
import { done, newestFirst, rows, single, value, type Answer } from './queries';
import { stampedName } from './storage';
import type { SupervisionArea } from '../repository';

/** What the supervision operations use of their repository. */
export interface SupervisionHost extends PhotoHost {
  readonly userName: string;
  /** Stores a photo's bytes under the name; yields the path its row keeps. */
  _storePhoto(bytes: Uint8Array, name: string, reportJpeg?: Uint8Array): Promise<string>;
}

async function createSupervisionReport(host: SupervisionHost, section: string | undefined): Promise<string> {
  const row = await single(
    host.client
      .from('supervision_reports')
      .insert({ project_id: host.project.id, section: section ?? null, created_by_name: host.userName })
      .select('id')
      .single(),
  );
  return reqString(row, 'id');
}

/**
 * Every finding of the project, newest first, the addresses of all their photos and report
 * pictures asked for in one request.
 */
async function findings(host: SupervisionHost): Promise<Finding[]> {
  const found = await rows(
    host.client.from('supervision_findings').select('*').eq('project_id', host.project.id).order('created_at', newestFirst),
  );
  const paths = [...new Set(found.flatMap((row) => Finding.photoPaths(row)))];
  const addresses = paths.length === 0 ? [] : await photoAddresses(host, paths);
  const addressOf = new Map(paths.map((path, index) => [path, addresses[index]]));
  return found.map((row) => Finding.fromRow(row, (path) => addressOf.get(path)));
}

/** Newest first, each with its findings newest first; which reports a user receives is the backend's rule. */
async function supervisionReports(host: SupervisionHost): Promise<SupervisionReport[]> {
  const reports = await rows(
    host.client.from('supervision_reports').select('*').eq('project_id', host.project.id).order('created_at', newestFirst),
  );
  const all = await findings(host);
  return reports.map((row) => SupervisionReport.fromRow(row, all.filter((finding) => finding.reportId === row.id)));
}

/**
 * Stores the entry's photos one after another (those without bytes are left out), then writes
 * the finding. A failed photo stops it before the row; photos stored by then stay. The entry's
 * due date and request flag mean nothing for a finding.
 */
async function createFinding(host: SupervisionHost, entry: NewDefect, reportId: string): Promise<void> {
  const photos: { path: string; stamp: string }[] = [];
  for (const photo of entry.photos) {
    if (!photo.bytes) continue;
    photos.push({ path: await host._storePhoto(photo.bytes, stampedName('', '.png'), photo.reportBytes), stamp: photo.stamp });
  }
  const row: Record<string, unknown> = {
    project_id: host.project.id,
    module: entry.module.code,
    level: entry.level.name,
    unit_id: entry.unitId ?? null,
    building_part_id: entry.buildingPartId ?? null,
    room_id: entry.roomId ?? null,
    trade_id: entry.tradeId ?? null,
    section: entry.section ?? null,
    title: entry.title,
    description: entry.description ?? null,
    severity: entry.severity.name,
    created_by_name: host.userName,
    photos,
    report_id: reportId,
  };
  if (entry.pin) row.pin = PlanPin.toRow(entry.pin);
  await done(host.client.from('supervision_findings').insert(row));
}

/** The backend sends those of the listed findings that were not sent before; yields how many. */
async function sendFindings(host: SupervisionHost, ids: readonly string[]): Promise<number> {
  const sent = await value(host.client.rpc('send_findings', { p_ids: [...ids] }));
  return Math.trunc(Number(sent));
}

async function deleteFinding(host: SupervisionHost, id: string): Promise<void> {
  await done(host.client.from('supervision_findings').delete().eq('id', id));
}

/** The backend removes the report's findings with it. */
async function deleteSupervisionReport(host: SupervisionHost, id: string): Promise<void> {
  await done(host.client.from('supervision_reports').delete().eq('id', id));
}

/**
 * A change of one report the user sees. The backend reaches only those, and changing none is no
 * success: the page must not say the report was submitted or processed when it was not.
 */
async function changeReport(request: PromiseLike<Answer>): Promise<void> {
  if ((await rows(request)).length === 0) throw new StateError(supervisionRefusals.missing);
}

function submitSupervisionReport(host: SupervisionHost, id: string): Promise<void> {
  return changeReport(
    host.client.from('supervision_reports').update({ submitted_at: new Date().toISOString() }).eq('id', id).select('id'),
  );
}

function markReportProcessed(host: SupervisionHost, id: string, note: string): Promise<void> {
  return changeReport(
    host.client
      .from('supervision_reports')
      .update({ processed_at: new Date().toISOString(), processed_note: note })
      .eq('id', id)
      .select('id'),
  );
}

/** The supervision area of one open project. */
export const supervisionArea = (host: SupervisionHost): SupervisionArea =>
  bindArea(host, {
    sendFindings,
    deleteFinding,
    markReportProcessed,
    deleteSupervisionReport,
    submitSupervisionReport,
    createFinding,
    createSupervisionReport,
    supervisionReports,
  });
