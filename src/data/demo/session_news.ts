// What the demo session gathers over every project the user sees: the news of defects and the
// management overview, one project after another.
import { firstValueFrom } from 'rxjs';
import type { NewsItem, Project, ProjectReport } from '../../models';
import type { ProjectRepository } from '../repository';
import { reportNow, type ReportLineHost } from './report_line';

/** Opens a project for the session's user. */
export type OpenProject = (project: Project) => Promise<ProjectRepository>;

const newsActions: ReadonlySet<string> = new Set(['created', 'resolved', 'reopened']);

/** Defects created, resolved or reopened strictly after `since`, newest first over all projects. */
export async function news(projects: readonly Project[], open: OpenProject, since: Date): Promise<NewsItem[]> {
  const items: NewsItem[] = [];
  for (const project of projects) {
    const repository = await open(project);
    const activity = await firstValueFrom(repository.activity.watchActivity());
    for (const entry of activity) {
      if (entry.createdAt.getTime() <= since.getTime() || !newsActions.has(entry.action)) continue;
      items.push({
        projectName: project.name,
        summary: entry.summary,
        projectId: project.id,
        entityId: entry.entityId,
        action: entry.action,
        createdAt: entry.createdAt,
      });
    }
  }
  // The sort is stable: items of one moment keep the order of the projects and of their logs.
  return items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** One line of the management overview per project, in the order given. */
export async function overview(
  projects: readonly Project[],
  open: (project: Project) => Promise<ReportLineHost>,
): Promise<ProjectReport[]> {
  const reports: ProjectReport[] = [];
  for (const project of projects) reports.push(reportNow(await open(project)));
  return reports;
}
