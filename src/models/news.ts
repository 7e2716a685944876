// The lines of a project's activity log and the news across all projects the user sees.
import { AppModule } from './enums';
import { optString, reqDate, reqString, textOrEmpty, type Row } from './row';

/** One line of a project's activity log. */
export interface ActivityEntry {
  readonly summary: string;
  readonly createdAt: Date;
  /** The code word of the event, among them "created", "resolved" and "reopened". */
  readonly action: string;
  /** Id of the record concerned. */
  readonly entityId?: string;
  readonly module?: AppModule;
  /** Who did it; "" when unknown. */
  readonly actorName: string;
}

export const ActivityEntry = {
  /** Reads a row of the activity feed; a module word that no module has fails the reading. */
  fromJson(row: Row): ActivityEntry {
    const module = row.module;
    return {
      summary: reqString(row, 'summary'),
      createdAt: reqDate(row, 'created_at'),
      action: reqString(row, 'action'),
      entityId: optString(row, 'entity_id'),
      module: module === null || module === undefined ? undefined : AppModule.fromDb(module),
      actorName: textOrEmpty(row, 'actor_name'),
    };
  },
};

/** One defect event across the projects the user sees. */
export interface NewsItem {
  readonly projectName: string;
  readonly summary: string;
  readonly projectId?: string;
  readonly entityId?: string;
  /** "created", "resolved" or "reopened". */
  readonly action: string;
  readonly createdAt: Date;
}

export const NewsItem = {
  fromRow(row: Row): NewsItem {
    return {
      projectName: reqString(row, 'project_name'),
      summary: reqString(row, 'summary'),
      projectId: optString(row, 'project_id'),
      entityId: optString(row, 'entity_id'),
      action: reqString(row, 'action'),
      createdAt: reqDate(row, 'created_at'),
    };
  },
};
