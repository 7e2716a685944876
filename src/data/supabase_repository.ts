// The cloud repository of one open project for one signed-in user. This file holds what every
// project operation shares (the backend client, the current project, the user's standing, the
// write path); each area of operations is made by the area file under data/supabase/ that owns it,
// over this repository as its host.
import type { Observable } from 'rxjs';
import type { DefectPhoto, Duty, Project, ProjectRole } from '../models';
import type { OfflineQueue, QueuedOp } from './offline_queue';
import type { PartlySent } from './offline_queue_send_loop';
import type {
  ActivityArea,
  BoqArea,
  ComplaintsArea,
  DefectsArea,
  FieldChangesArea,
  HandoverArea,
  MembersArea,
  PerformersArea,
  PhasesArea,
  PlansArea,
  ProjectRepository,
  SentReportsArea,
  StructureArea,
  SupervisionArea,
  WorkOrdersArea,
} from './repository';
import { accountId, signedInId } from './supabase/account';
import { activityArea } from './supabase/activity_area';
import { boqArea } from './supabase/boq';
import { sendingView, type BackendClient } from './supabase/client';
import { complaintsArea } from './supabase/complaints';
import { defectsArea, type DefectHost } from './supabase/defects';
import { fieldChangesArea } from './supabase/field_changes';
import { handoverArea } from './supabase/handover_area';
import { membersArea } from './supabase/members';
import { performersArea } from './supabase/performers';
import { phasesArea } from './supabase/phases_area';
import type { ProgressHost } from './supabase/phases';
import * as photos from './supabase/photos';
import { plansArea } from './supabase/plans_area';
import type { CloudProject } from './supabase/project_context';
import { sendProjectOp } from './supabase/replay';
import { sentReportsArea } from './supabase/sent_reports';
import { readDownloadUrl } from './supabase/settings';
import { followAccount } from './supabase/signed_in_account';
import { structureArea } from './supabase/structure_area';
import { supervisionArea } from './supabase/supervision';
import { workOrdersArea } from './supabase/work_orders';
import { pendingAware, ProjectWritePath } from './supabase/write_path';

export class SupabaseProjectRepository implements ProjectRepository, CloudProject, DefectHost, ProgressHost {
  /** The file server's base address; none sends every object to its bucket. */
  readonly filesUrl: string | undefined;
  readonly duties: ReadonlySet<Duty>;
  readonly viewDuties: ReadonlySet<Duty>;
  readonly viewOnly: boolean;
  readonly client: BackendClient;
  readonly role: ProjectRole;
  readonly userName: string;
  private _project: Project;
  /** The project's queue with its replay and retry timer, one for the whole run. */
  private readonly _writePath: ProjectWritePath;

  constructor(
    client: BackendClient,
    project: Project,
    role: ProjectRole,
    userName: string,
    duties: ReadonlySet<Duty>,
    filesUrl: string | undefined,
    viewDuties: ReadonlySet<Duty>,
    viewOnly: boolean,
  ) {
    this.client = client;
    this._project = project;
    this.role = role;
    this.userName = userName;
    this.duties = duties;
    this.filesUrl = filesUrl;
    this.viewDuties = viewDuties;
    this.viewOnly = viewOnly;
    followAccount(client);
    this._writePath = ProjectWritePath.forQueue(project.id);
    this._writePath.serve({
      currentUser: () => signedInId(client),
      send: (op) => this._send(op),
    });
    // Writes left in the queue by an earlier run or an earlier repository go out at once.
    void this._flush();
  }

  get project(): Project {
    return this._project;
  }

  replaceProject(project: Project): void {
    this._project = project;
  }

  // The write path
  /** The project's offline queue, named by its id. */
  get _queue(): OfflineQueue {
    return this._writePath.queue;
  }
  _write<T>(op: QueuedOp, online: (sending: this) => Promise<T>): Promise<T | undefined> {
    return this._writePath.write(op, () => online(this._sending), () => accountId(this.client));
  }
  _flush(): Promise<void> {
    return this._writePath.flush();
  }
  _send(op: QueuedOp): Promise<string | null | PartlySent> {
    return sendProjectOp(this._sending, op);
  }
  /** The repository as its writes see it: the same in all but a client that leaves repeating to the queue. */
  private get _sending(): this {
    return sendingView(this);
  }
  _offline<T, R>(source: () => Observable<T>, merge: (value: T) => R): Observable<R> {
    return pendingAware(this._queue, source, merge);
  }
  _storePhoto(bytes: Uint8Array, name: string, reportJpeg?: Uint8Array): Promise<string> {
    return photos.storePhoto(this, bytes, name, reportJpeg);
  }
  _uploadPhoto(defectId: string, photo: DefectPhoto): Promise<void> {
    return photos.uploadPhoto(this, defectId, photo);
  }
  _opPhoto(value: unknown): DefectPhoto | undefined {
    return photos.opPhoto(value);
  }

  /** The address the app is downloaded from. */
  downloadUrl(): Promise<string | undefined> {
    return readDownloadUrl(this.client);
  }

  readonly supervision: SupervisionArea = supervisionArea(this);
  readonly members: MembersArea = membersArea(this);
  readonly performers: PerformersArea = performersArea(this);
  readonly structure: StructureArea = structureArea(this);
  readonly fieldChanges: FieldChangesArea = fieldChangesArea(this);
  readonly workOrders: WorkOrdersArea = workOrdersArea(this);
  readonly sentReports: SentReportsArea = sentReportsArea(this);
  readonly plans: PlansArea = plansArea(this);
  readonly phases: PhasesArea = phasesArea(this);
  readonly boq: BoqArea = boqArea(this);
  readonly handover: HandoverArea = handoverArea(this);
  readonly complaints: ComplaintsArea = complaintsArea(this);
  readonly defects: DefectsArea = defectsArea(this);
  readonly activity: ActivityArea = activityArea(this);
}
