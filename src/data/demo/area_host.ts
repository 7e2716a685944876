// What the demo's project areas share of the repository that hosts them: the user it is opened
// for, its one counter of ids, the activity log, the change signal and its live streams. Each
// area names its host as these pieces and the records it reads and changes, and nothing more.
import type { Observable } from 'rxjs';
import type { AppModule, FirmInfo, FirmLogEntry, Project, ProjectRole } from '../../models';

/** Optional fields of an activity entry; each missing one takes its default. */
export interface NoteOptions {
  readonly actor?: string;
  readonly at?: Date;
  readonly entityId?: string;
  readonly module?: AppModule;
}

/** The user the project is opened for. */
export interface DemoUser {
  readonly role: ProjectRole;
  readonly userName: string;
}

/** The repository's single counter of ids: "<prefix>-n<k>". */
export interface DemoIds {
  _id(prefix: string): string;
}

/** The activity log, whose every entry also wakes the live streams. */
export interface DemoLog {
  /** Puts an entry at the front of the log, then signals the change. */
  _note(summary: string, action: string, options?: NoteOptions): void;
  /** "<area>: <what>", with " - <detail>" when there is a detail. */
  _settings(area: string, what: string, detail: string): void;
}

/** The change signal and the live streams it wakes. */
export interface DemoLive {
  /** Wakes every live stream without writing an activity entry. */
  _signal(): void;
  /** How many change signals there have been: what was computed at the same count still holds. */
  readonly _signals: number;
  /** A live stream of `compute()`: its value at once, and again after every change signal. */
  _live<T>(compute: () => T): Observable<T>;
}

/**
 * The demo world as its projects see it: the firm, its projects and their repositories (`R`, as
 * much of one as its reader needs), and the firm's log.
 */
export interface DemoWorldOf<R> {
  firm: FirmInfo;
  projects: Project[] | undefined;
  readonly repos: Map<string, R>;
  readonly firmLog: FirmLogEntry[];
  /** The repository of the project, opened for the user; one per project and world. */
  repo(project: Project, role: ProjectRole, userName: string): R;
  logFirm(who: string, area: string, summary: string): void;
}
