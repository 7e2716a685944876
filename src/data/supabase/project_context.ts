// What the project areas of the cloud repository share: the backend client and the open
// project, which the structure operations may replace.
import type { Project } from '../../models';
import type { BackendClient } from './client';

export interface CloudProject {
  readonly client: BackendClient;
  readonly project: Project;
  /** Makes the record the repository's current project. */
  replaceProject(project: Project): void;
}
