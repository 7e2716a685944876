// The loaded snapshot of one open project, shared by every project page, and the remembered
// choice of sections per project.
import { BehaviorSubject, type Observable } from 'rxjs';
import {
  PlanPin,
  ProjectRole,
  SectionKind,
  SectionStatus,
  Unit,
  byCharacterCodes,
  type BuildingPart,
  type Defect,
  type Floor,
  type Organization,
  type PlanDoc,
  type ProjectSection,
  type Room,
  type Trade,
} from '../models';
import type { ProjectRepository } from '../data/repository';
import { withValueNow } from '../data/value_now';
import type { DevicePhotoService } from '../pictures/photos';
import type { DeviceVoiceService } from '../platform/voice';
import type { DevicePdfService } from '../plan_import/pdf_service';
import type { AppPreferences } from '../platform/preferences';
import { devicePreferences } from '../platform/preferences_device';

/** The device services the root creates once and hands to every page. */
export interface AppServices {
  readonly photoService: DevicePhotoService;
  readonly voiceService: DeviceVoiceService;
  readonly pdfService: DevicePdfService;
}

function keptFloors(floors: readonly Floor[], sectionFilter: ReadonlySet<string> | undefined): Floor[] {
  return floors.filter((floor) => !sectionFilter || floor.section === undefined || sectionFilter.has(floor.section));
}

function keptUnits(units: readonly Unit[], floors: readonly Floor[]): Unit[] {
  const floorIds = new Set(floors.map((floor) => floor.id));
  return units.filter((unit) => floorIds.has(unit.floorId));
}

function keptRooms(rooms: readonly Room[], units: readonly Unit[]): Room[] {
  const unitIds = new Set(units.map((unit) => unit.id));
  return rooms.filter((room) => unitIds.has(room.unitId));
}

export class ProjectData {
  private _orgNames: ReadonlyMap<string, string> | undefined;
  private readonly _version = new BehaviorSubject(0);

  private constructor(
    readonly sections: readonly ProjectSection[],
    readonly sectionNames: readonly string[],
    /** The chosen section names; none means the whole project. */
    readonly sectionFilter: ReadonlySet<string> | undefined,
    readonly repository: ProjectRepository,
    readonly photoService: DevicePhotoService,
    readonly voiceService: DeviceVoiceService,
    readonly pdfService: DevicePdfService,
    /** Refilled in place by `reloadPlaces`; watch `changes` to render again. */
    readonly floors: Floor[],
    readonly units: Unit[],
    readonly buildingParts: readonly BuildingPart[],
    readonly trades: readonly Trade[],
    readonly organizations: readonly Organization[],
    readonly rooms: Room[],
  ) {}

  /**
   * Reads floors, sections, units, building parts, trades, organisations and rooms, one after
   * another; any failure fails the load and no snapshot is made.
   */
  static async load(
    repository: ProjectRepository,
    services: AppServices,
    options: { sections?: ReadonlySet<string> } = {},
  ): Promise<ProjectData> {
    const floorsRead = await repository.structure.floors();
    const sections = await repository.structure.sections();
    const names = new Set<string>();
    for (const floor of floorsRead) if (floor.section !== undefined) names.add(floor.section);
    for (const section of sections) names.add(section.name);
    const sectionNames = [...names].sort(byCharacterCodes);
    const chosen = options.sections;
    // A choice that matches nothing is an empty filter, not the whole project.
    const sectionFilter =
      chosen && sectionNames.length >= 2 ? new Set([...chosen].filter((name) => names.has(name))) : undefined;
    const floors = keptFloors(floorsRead, sectionFilter);
    const units = keptUnits(await repository.structure.units(), floors);
    const buildingParts = await repository.structure.buildingParts();
    const trades = await repository.performers.trades();
    const organizations = await repository.performers.organizations();
    const rooms = keptRooms(await repository.structure.rooms(), units);
    return new ProjectData(
      sections,
      sectionNames,
      sectionFilter,
      repository,
      services.photoService,
      services.voiceService,
      services.pdfService,
      floors,
      units,
      buildingParts,
      trades,
      organizations,
      rooms,
    );
  }

  /** Bumps after every refill of the places, so pages that hold the snapshot render again. */
  get changes(): Observable<number> {
    return withValueNow(this._version.asObservable(), () => this._version.value);
  }

  get version(): number {
    return this._version.value;
  }

  /** Reads floors, units and rooms again under the same filter; on failure the old lists stay. */
  async reloadPlaces(): Promise<void> {
    const floors = keptFloors(await this.repository.structure.floors(), this.sectionFilter);
    const units = keptUnits(await this.repository.structure.units(), floors);
    const rooms = keptRooms(await this.repository.structure.rooms(), units);
    this.floors.splice(0, this.floors.length, ...floors);
    this.units.splice(0, this.units.length, ...units);
    this.rooms.splice(0, this.rooms.length, ...rooms);
    this._version.next(this._version.value + 1);
  }

  /** Built on first use; for a repeated id the last one wins. */
  get orgNames(): ReadonlyMap<string, string> {
    this._orgNames ??= new Map(this.organizations.map((org) => [org.id, org.name]));
    return this._orgNames;
  }

  /** The single chosen section, if exactly one is chosen. */
  get section(): string | undefined {
    if (this.sectionFilter?.size !== 1) return undefined;
    return [...this.sectionFilter][0];
  }

  statusOf(section: string): SectionStatus {
    return this.sections.find((record) => record.name === section)?.status ?? SectionStatus.construction;
  }

  get closed(): boolean {
    const section = this.section;
    return section !== undefined && this.statusOf(section) === SectionStatus.closed;
  }

  get siteParts(): readonly string[] {
    return this.sections.filter((section) => section.kind === SectionKind.part).map((section) => section.name);
  }

  get lamele(): readonly string[] {
    const parts = new Set(this.siteParts);
    return this.sectionNames.filter((name) => !parts.has(name));
  }

  get titleName(): string {
    const name = this.repository.project.name;
    let base: string;
    if (!this.sectionFilter) base = name;
    else if (this.section !== undefined) {
      base = this.siteParts.includes(this.section) ? `${name} · ${this.section}` : `${name} · Lamela ${this.section}`;
    } else base = `${name} · lamele ${[...this.sectionFilter].sort(byCharacterCodes).join(', ')}`;
    if (this.closed) return `${base} (zatvorena, samo pregled)`;
    if (this.repository.viewOnly && this.repository.duties.size === 0) return `${base} (samo pregled)`;
    return base;
  }

  /** The user is not the investor. */
  get internal(): boolean {
    return this.repository.role !== ProjectRole.investor;
  }

  placeLabel(defect: Defect): string {
    let place: string;
    if (defect.unitId === undefined) {
      place = this.buildingParts.find((part) => part.id === defect.buildingPartId)?.name ?? 'Objekat';
    } else {
      const unit = this.units.find((candidate) => candidate.id === defect.unitId);
      place = unit ? Unit.label(unit) : 'Stan';
    }
    const pinLabel = defect.pin ? PlanPin.label(defect.pin) : '';
    if (pinLabel) return `${place} · ${pinLabel}`;
    const room = this.roomName(defect.roomId);
    return room !== undefined ? `${place} · ${room}` : place;
  }

  roomName(roomId: string | undefined): string | undefined {
    return roomId === undefined ? undefined : this.rooms.find((room) => room.id === roomId)?.name;
  }

  roomsOf(unitId: string): readonly Room[] {
    return this.rooms.filter((room) => room.unitId === unitId);
  }

  partNamed(name: string): BuildingPart | undefined {
    return this.buildingParts.find((part) => part.name === name);
  }

  tradeName(tradeId: string | undefined): string {
    return this.trades.find((trade) => trade.id === tradeId)?.name ?? '-';
  }

  performerName(defect: Defect): string {
    const id = defect.performerOrgId;
    return (id !== undefined && this.orgNames.get(id)) || 'nije upisan';
  }

  /** Whether a plan sheet belongs on the pages of this snapshot. */
  showsPlan(doc: PlanDoc): boolean {
    if (!this.internal && doc.unitId === undefined && doc.floorId === undefined) return false;
    if (!this.sectionFilter) return true;
    if (doc.unitId !== undefined) return this.units.some((unit) => unit.id === doc.unitId);
    if (doc.floorId !== undefined) return this.floors.some((floor) => floor.id === doc.floorId);
    return doc.section !== undefined && this.sectionFilter.has(doc.section);
  }
}

export interface SectionChoiceResult {
  /** A choice was stored before. */
  readonly found: boolean;
  /** The chosen names; none means all sections. */
  readonly sections: ReadonlySet<string> | undefined;
}

const choiceKey = (projectId: string) => `lamele:${projectId}`;

/** The remembered choice of sections per project, in the device preferences. Never fails. */
export const SectionChoice = {
  async load(projectId: string, preferences: () => AppPreferences = devicePreferences): Promise<SectionChoiceResult> {
    try {
      const stored = await preferences().get(choiceKey(projectId));
      if (stored === undefined) return { found: false, sections: undefined };
      const names: unknown = JSON.parse(stored);
      if (!Array.isArray(names)) return { found: false, sections: undefined };
      const texts = names.filter((name): name is string => typeof name === 'string');
      return { found: true, sections: texts.length === 0 ? undefined : new Set(texts) };
    } catch {
      return { found: false, sections: undefined };
    }
  },

  async save(
    projectId: string,
    sections: ReadonlySet<string> | undefined,
    preferences: () => AppPreferences = devicePreferences,
  ): Promise<void> {
    try {
      const names = sections ? [...sections].sort(byCharacterCodes) : [];
      await preferences().set(choiceKey(projectId), JSON.stringify(names));
    } catch {
      // A preferences store that cannot be had simply remembers nothing.
    }
  },
};
