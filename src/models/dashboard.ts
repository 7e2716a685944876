// Management figures: the overview line of each project and a project's live dashboard.
import type { AppModule } from './enums';
import { count, optString, reqInt, reqString, type Row } from './row';
import type { Project } from './structure';

/** One project's line of the management overview. */
export interface ProjectReport {
  readonly project: Project;
  readonly unitsTotal: number;
  /** Percentage of the work done in the units. */
  readonly unitsPercent: number;
  /** The building's current phase. */
  readonly buildingPhase?: string;
  /** Percentage of the work done on the building. */
  readonly buildingPercent: number;
  readonly openDefects: number;
  readonly awaitingClose: number;
  readonly criticalOpen: number;
  readonly closedDefects: number;
}

export const ProjectReport = {
  /** Reads a row of the overview view for its project; a missing figure is 0. */
  fromJson(project: Project, row: Row): ProjectReport {
    return {
      project,
      unitsTotal: count(row, 'units_total'),
      unitsPercent: count(row, 'units_percent'),
      buildingPhase: optString(row, 'building_phase'),
      buildingPercent: count(row, 'building_percent'),
      openDefects: count(row, 'open_defects'),
      awaitingClose: count(row, 'awaiting_close'),
      criticalOpen: count(row, 'critical_open'),
      closedDefects: count(row, 'closed_defects'),
    };
  },
};

/** Live defect counts of one module of one project. */
export interface ModuleSummary {
  readonly openDefects: number;
  readonly awaitingClose: number;
  readonly closedDefects: number;
  readonly openCritical: number;
  readonly foundToday: number;
  readonly closedToday: number;
}

export const ModuleSummary = {
  /** Reads a row of the project summary view; a missing figure is 0. */
  fromJson(row: Row): ModuleSummary {
    return {
      openDefects: count(row, 'open_defects'),
      awaitingClose: count(row, 'awaiting_close'),
      closedDefects: count(row, 'closed_defects'),
      openCritical: count(row, 'open_critical'),
      foundToday: count(row, 'found_today'),
      closedToday: count(row, 'closed_today'),
    };
  },
};

/** Live defect counts of one subcontractor. */
export interface PerformerStat {
  readonly performerName: string;
  readonly openDefects: number;
  readonly awaitingClose: number;
  readonly closedDefects: number;
}

export const PerformerStat = {
  /** Reads one row of the per-subcontractor view; its name and all three counts must be there. */
  fromRow(row: Row): PerformerStat {
    return {
      performerName: reqString(row, 'performer_name'),
      openDefects: reqInt(row, 'open_defects'),
      awaitingClose: reqInt(row, 'awaiting_close'),
      closedDefects: reqInt(row, 'closed_defects'),
    };
  },
};

/** The live dashboard of one project. */
export interface DashboardData {
  /** A module without figures has no entry. */
  readonly byModule: ReadonlyMap<AppModule, ModuleSummary>;
  /** In the order the repository sorts them. */
  readonly performers: readonly PerformerStat[];
  readonly unitsTotal: number;
  readonly unitsHandedOver: number;
  readonly buildingHandedOver: boolean;
}
