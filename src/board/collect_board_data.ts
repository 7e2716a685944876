// Gathers the board report document over a period and a choice of projects and sections. The
// projects are read a few at a time (every project costs about a dozen requests), each with its
// reads one after the other; a project whose reads fail is listed as not read instead of failing
// the whole report, and a live stream that gives no first value in time counts as a failure.
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import type { AppSession, ProjectRepository } from '../data/repository';
import { errorText, StateError } from '../models/errors';
import { AppModule, byCharacterCodes, inFirmTime, localIsoMoment, type Project } from '../models';
import { nextTask } from '../platform/next_task';
import { inOrder } from '../reports/report_photos';
import { boardProject, projectSectionNames, type BoardProjectReads, type BoardProjectResult } from './board_project';
import { boardPartKeys, isBoardPartKey, type BoardPartKey, type BoardProjectEntry, type BoardReportData, type BoardUnreadProject } from './board_report_data';

export interface CollectBoardOptions {
  /** The keys of the report parts to include; empty means all seven. */
  readonly parts?: readonly string[];
  /** Project ids; empty means every project of the user. */
  readonly projectIds?: readonly string[];
  /** Stored section names; empty means no sections filter. */
  readonly sections?: readonly string[];
  /** After each project: how many are done of how many. */
  readonly onProgress?: (done: number, total: number) => void;
  /** How long the first value of a live stream is awaited. */
  readonly firstValueMillis?: number;
}

export const projectsAtOnce = 3;
const firstValueMillis = 30_000;

export const lateStreamSentence = 'Podaci gradilišta nisu stigli na vreme';
export const endedStreamSentence = 'Podaci gradilišta nisu stigli';

function firstOf<T>(stream: Observable<T>, millis: number): Promise<T> {
  return firstValueFrom(stream.pipe(timeout({ first: millis, with: () => Promise.reject(new StateError(lateStreamSentence)) }))).catch(
    (error: unknown) => {
      if (error instanceof Error && error.name === 'EmptyError') throw new StateError(endedStreamSentence);
      throw error;
    },
  );
}

const orNone = <T>(read: Promise<T>): Promise<T | undefined> => read.catch(() => undefined);

async function readProject(
  session: AppSession,
  project: Project,
  from: Date,
  to: Date,
  filter: ReadonlySet<string> | undefined,
  parts: ReadonlySet<BoardPartKey>,
  millis: number,
): Promise<BoardProjectReads | undefined> {
  const repo: ProjectRepository = await session.projects.open(project);
  const floors = await repo.structure.floors();
  const units = await repo.structure.units();
  const sections = await repo.structure.sections();
  if (filter && !projectSectionNames(floors, sections).some((name) => filter.has(name))) return undefined;
  const defects = await repo.defects.defectsForReports();
  const progress = await firstOf(repo.phases.watchProgress(AppModule.construction), millis);
  const handovers = await firstOf(repo.handover.watchHandovers(), millis);
  // The reads that only one part of the report uses are left out when it is not asked for.
  const changes = parts.has('changes') ? await firstOf(repo.fieldChanges.watchFieldChanges(), millis) : [];
  const activity = await repo.activity.activityCounts(from, to);
  const organizations = await repo.performers.organizations();
  const buildingParts = await repo.structure.buildingParts();
  const boq = parts.has('boq') ? await orNone(repo.boq.boqItems()) : undefined;
  const sentReports = parts.has('complaints') ? await orNone(repo.sentReports.sentReports()) : undefined;
  return { project, floors, units, sections, defects, progress, handovers, changes, activity, organizations, buildingParts, boq, sentReports };
}

type Outcome = { result: BoardProjectResult | undefined } | { failed: unknown };

/** The board report document of the period from `from` (inclusive) to `to` (exclusive). */
export async function collectBoardData(session: AppSession, from: Date, to: Date, options: CollectBoardOptions = {}): Promise<BoardReportData> {
  const given = [...new Set(options.parts ?? [])].filter(isBoardPartKey);
  const parts: readonly BoardPartKey[] = given.length > 0 ? given : boardPartKeys;
  const partSet = new Set(parts);
  const projectIds = options.projectIds ?? [];
  const filter = options.sections && options.sections.length > 0 ? new Set(options.sections) : undefined;
  const millis = options.firstValueMillis ?? firstValueMillis;

  const all = await session.projects.projects();
  const wanted = projectIds.length === 0 ? all : all.filter((project) => projectIds.includes(project.id));
  let done = 0;
  options.onProgress?.(0, wanted.length);
  const outcomes = await inOrder(
    wanted,
    async (project): Promise<Outcome> => {
      try {
        const reads = await readProject(session, project, from, to, filter, partSet, millis);
        // The last read's answer is taken apart in the task it arrived in; the project's sums,
        // over thousands of defects, get a task of their own so the page can draw between them.
        await nextTask();
        return { result: reads && boardProject(reads, { from, to }, partSet, filter) };
      } catch (error) {
        return { failed: error };
      } finally {
        done += 1;
        options.onProgress?.(done, wanted.length);
      }
    },
    projectsAtOnce,
  );
  // A report of nothing but failures tells nothing: the first failure is the answer.
  const failures = outcomes.filter((outcome): outcome is { failed: unknown } => 'failed' in outcome);
  if (failures.length > 0 && failures.length === outcomes.length) throw failures[0].failed;

  const alerts: string[] = [];
  const projects: BoardProjectEntry[] = [];
  const labels = new Set<string>();
  const unreadProjects: BoardUnreadProject[] = [];
  outcomes.forEach((outcome, index) => {
    if ('failed' in outcome) {
      unreadProjects.push({ name: wanted[index].name, error: errorText(outcome.failed) });
      return;
    }
    if (!outcome.result) return;
    alerts.push(...outcome.result.alerts);
    projects.push(outcome.result.entry);
    outcome.result.labels.forEach((label) => labels.add(label));
  });
  const data: BoardReportData = {
    // The period as the firm's days, which the document reads on any device.
    from: localIsoMoment(inFirmTime(from)),
    to: localIsoMoment(inFirmTime(to)),
    parts,
    allProjects: projectIds.length === 0,
    sectionsFilter: [...labels].sort(byCharacterCodes),
    alerts,
    projects,
  };
  return unreadProjects.length > 0 ? { ...data, unreadProjects } : data;
}
