// The demo's in-memory firm for one run: its projects, one repository per project and the
// firm-level lists the demo session works on. Nothing of it is saved.
import type {
  AccessRequest,
  BoardReport,
  BoardWarning,
  ControlChecklist,
  ControlInspection,
  ControlPlace,
  ControlTask,
  DocKind,
  DocTemplate,
  Firm,
  FirmInfo,
  FirmLogEntry,
  Member,
  OrgReview,
  Project,
  ProjectRole,
} from '../../models';
import { DemoProjectRepository } from '../demo_repository';
import { seedChecklists, seedFirmInfo, seedManagers, seedPlaces } from './seed_firm';
import { demoAccessEmail, demoDownloadUrl, demoOwnerEmail } from './seed_people';

// Each area of the demo session reaches the world only through its own view of it (the
// `SessionContext` of that area's file), and the fields a view never replaces are read-only.
export class DemoWorld {
  /** None until the first demo session fills it with the two demo projects. */
  projects: Project[] | undefined = undefined;
  /** One repository per project id, made at the first request and kept for the run. */
  readonly repos = new Map<string, DemoProjectRepository>();
  /** None once management clears it. */
  accessEmail: string | undefined = demoAccessEmail;
  /** None once management clears it. */
  downloadUrl: string | undefined = demoDownloadUrl;
  firm: FirmInfo = seedFirmInfo();
  readonly orgReviews: OrgReview[] = [];
  /** Numbers the records the session makes. */
  nextId = 1;
  checklists: ControlChecklist[] = seedChecklists();
  readonly places: ControlPlace[] = seedPlaces();
  readonly inspections: ControlInspection[] = [];
  readonly templates = new Map<DocKind, DocTemplate>();
  readonly warnings: BoardWarning[] = [];
  readonly tasks: ControlTask[] = [];
  readonly ownerEmail: string = demoOwnerEmail;
  managers: Member[] = seedManagers();
  readonly board: Member[] = [];
  readonly boardReports: BoardReport[] = [];
  /** Board report files and warning attachments by stored path. */
  readonly files = new Map<string, Uint8Array>();
  /** Projects granted to a role by approved access requests. */
  readonly grantedProjects = new Map<ProjectRole, Set<string>>();
  readonly firms: Firm[] = [];
  /** The firm's people directory, by user id. */
  readonly people = new Map<string, Member>();
  readonly accessRequests: AccessRequest[] = [];
  /** Newest first. */
  readonly firmLog: FirmLogEntry[] = [];

  /**
   * The repository of the project, made and seeded on first use. The given role and name then
   * hold for everyone who holds that repository: the last caller's.
   */
  repo(project: Project, role: ProjectRole, userName: string): DemoProjectRepository {
    let repository = this.repos.get(project.id);
    if (!repository) {
      repository = new DemoProjectRepository(project, role, userName, this);
      this.repos.set(project.id, repository);
    }
    repository.role = role;
    repository.userName = userName;
    return repository;
  }

  /** Puts an entry at the front of the firm log; the log is read on demand, so nothing is signalled. */
  logFirm(who: string, area: string, summary: string): void {
    this.firmLog.unshift({ area, at: new Date(), summary, who });
  }
}
