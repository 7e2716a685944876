// The demo world's organisation-level session: one signed-in demo user, who is nothing but a
// role, working on the one world of the run. It enforces the rules the backend enforces for the
// cloud, refusing with Serbian sentences of its own; everything it changes stays in the world.
// Each area of operations is made by its file under data/demo/ over this session.
import { ProjectRole } from '../models';
import type {
  AccessRequestsArea,
  AppSession,
  BoardArea,
  FirmArea,
  FirmsArea,
  PeopleArea,
  SettingsArea,
  TemplatesArea,
  WorkControlArea,
} from './repository';
import { accessRequestsArea } from './demo/access_requests';
import { boardArea } from './demo/board';
import type { SessionContext } from './demo/session_context';
import { workControlArea } from './demo/work_control_area';
import { firmArea } from './demo/firm_area';
import { firmsArea } from './demo/firms';
import { settingsArea } from './demo/settings';
import { demoUserName } from './demo/session_identity';
import { peopleArea } from './demo/people';
import { projectsArea } from './demo/session_projects';
import { templatesArea } from './demo/firm_settings';
import type { DemoWorld } from './demo/world';

export interface DemoSessionOptions {
  /** The current moment; the wall clock unless a test fixes it. */
  readonly now?: () => Date;
}

export class DemoSession implements AppSession, SessionContext<DemoWorld> {
  readonly role: ProjectRole;
  readonly world: DemoWorld;
  private readonly clock: () => Date;

  constructor(role: ProjectRole, world: DemoWorld, options: DemoSessionOptions = {}) {
    this.role = role;
    this.world = world;
    this.clock = options.now ?? (() => new Date());
  }

  now(): Date {
    return this.clock();
  }

  get userName(): string {
    return demoUserName(this.role);
  }

  get isManagement(): boolean {
    return this.role === ProjectRole.management;
  }

  get isBoard(): boolean {
    return this.role === ProjectRole.board;
  }

  /** The demo's platform owner is management. */
  get isPlatformOwner(): boolean {
    return this.isManagement;
  }

  /** The root forgets the session; the world keeps everything. */
  async signOut(): Promise<void> {}

  readonly firms: FirmsArea = firmsArea(this);
  readonly workControl: WorkControlArea = workControlArea(this);
  readonly board: BoardArea = boardArea(this);
  readonly templates: TemplatesArea = templatesArea(this);
  readonly projects = projectsArea(this);
  readonly settings: SettingsArea = settingsArea(this);
  readonly people: PeopleArea = peopleArea(this);
  readonly accessRequests: AccessRequestsArea = accessRequestsArea(this);
  readonly firm: FirmArea = firmArea(this);
}
