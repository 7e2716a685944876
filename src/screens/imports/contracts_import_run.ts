// Writing the chosen objects of a subcontractor workbook: per object its project (made when
// missing), the kinds of work and firms that are missing, and the assignments not yet recorded.
import { tradeOf } from '../../boq/trade_keywords';
import type { AppSession } from '../../data/repository';
import { ProjectStatus, type Organization, type PerformerAssignment, type Project, type Trade } from '../../models/index';
import { contractFirms, type ContractSheet } from '../../sheet_layouts/contract_sheets';

/** One chosen object and the project it goes into; none: a project is made for it. */
export interface ContractTarget {
  readonly sheet: ContractSheet;
  readonly project: Project | undefined;
}

export interface ContractCounts {
  projects: number;
  trades: number;
  firms: number;
  written: number;
  skipped: number;
}

export interface ContractRunHooks {
  /** Before each object: its place in the run, from 1. */
  readonly onSheet: (index: number, count: number, name: string) => void;
  /** A project made for an object, so later runs find it. */
  readonly onProject: (sheet: ContractSheet, project: Project) => void;
}

/** How the run ended: the counts reached, and the failure that stopped it, if one did. */
export interface ContractRun {
  readonly counts: ContractCounts;
  readonly failure?: unknown;
}

/** A project of the object's name, in construction, with nothing else filled in. */
export function newObject(name: string): Project {
  return { id: '', name, status: ProjectStatus.inConstruction, participants: [] };
}

const assignmentKey = (organizationId: string, tradeId: string, section: string | undefined) =>
  JSON.stringify([organizationId, tradeId, section ?? null]);

/** "firma-vrsta radova-lamela" pairs the workbook asks for over the chosen objects. */
export function assignmentsAsked(sheets: readonly ContractSheet[]): number {
  return sheets.reduce((sum, sheet) => sum + sheet.entries.reduce((inner, entry) => inner + entry.firms.length, 0), 0);
}

async function importSheet(session: AppSession, target: ContractTarget, counts: ContractCounts, hooks: ContractRunHooks): Promise<void> {
  let project = target.project;
  if (project === undefined) {
    project = await session.projects.createProject(newObject(target.sheet.name));
    counts.projects++;
    hooks.onProject(target.sheet, project);
  }
  const repository = await session.projects.open(project);
  const trades = new Map<string, Trade>((await repository.performers.trades()).map((trade) => [trade.name.toLowerCase(), trade]));
  const firms = new Map<string, Organization>((await repository.performers.organizations()).map((firm) => [firm.name.toLowerCase(), firm]));
  const recorded = new Set(
    (await repository.performers.performers())
      .filter((known) => known.floorId === undefined && known.unitId === undefined && known.buildingPartId === undefined)
      .map((known) => assignmentKey(known.organizationId, known.tradeId, known.section)),
  );
  const fresh: PerformerAssignment[] = [];
  for (const entry of target.sheet.entries) {
    let trade = trades.get(entry.kind.toLowerCase());
    if (!trade) {
      trade = await repository.performers.addTrade(entry.kind, tradeOf(entry.kind));
      trades.set(entry.kind.toLowerCase(), trade);
      counts.trades++;
    }
    for (const name of entry.firms) {
      let firm = firms.get(name.toLowerCase());
      if (!firm) {
        firm = await repository.performers.addOrganization(name);
        firms.set(name.toLowerCase(), firm);
        counts.firms++;
      }
      const key = assignmentKey(firm.id, trade.id, entry.section);
      if (recorded.has(key)) {
        counts.skipped++;
        continue;
      }
      recorded.add(key);
      fresh.push({ id: '', organizationId: firm.id, tradeId: trade.id, section: entry.section });
    }
  }
  await repository.performers.addPerformers(fresh);
  counts.written += fresh.length;
}

/** The objects one after another; a failure stops the run where it happened, what was written stays. */
export async function importContracts(session: AppSession, targets: readonly ContractTarget[], hooks: ContractRunHooks): Promise<ContractRun> {
  const counts: ContractCounts = { projects: 0, trades: 0, firms: 0, written: 0, skipped: 0 };
  try {
    for (const [index, target] of targets.entries()) {
      hooks.onSheet(index + 1, targets.length, target.sheet.name);
      await importSheet(session, target, counts, hooks);
    }
    return { counts };
  } catch (failure) {
    return { counts, failure };
  }
}

/** The four lines of what an import did. */
export function contractsSummary(objects: number, counts: ContractCounts): string {
  return [
    counts.projects > 0 ? `Objekata: ${objects} (novih: ${counts.projects})` : `Objekata: ${objects}`,
    `Novih firmi: ${counts.firms}`,
    `Novih vrsta radova: ${counts.trades}`,
    counts.skipped > 0 ? `Dodela upisano: ${counts.written} (već upisanih preskočeno: ${counts.skipped})` : `Dodela upisano: ${counts.written}`,
  ].join('\n');
}

/** The question before an import. */
export function contractsQuestion(chosen: readonly ContractSheet[], newObjects: number): string {
  return (
    `• objekata: ${chosen.length}${newObjects > 0 ? ` (novih: ${newObjects})` : ''}` +
    `\n• dodela firma-vrsta radova-lamela: ${assignmentsAsked(chosen)}` +
    '\nVeć upisane dodele se preskaču.'
  );
}

/** The subtitle of an object: whether it exists, its lamellas, its kinds of work and firms. */
export function contractSubtitle(sheet: ContractSheet, exists: boolean): string {
  const sections = [...new Set(sheet.entries.flatMap((entry) => (entry.section === undefined ? [] : [entry.section])))];
  const kinds = new Set(sheet.entries.map((entry) => entry.kind)).size;
  return [
    exists ? 'postoji u aplikaciji' : 'novi objekat',
    sections.length > 0 ? `lamele: ${sections.join(', ')}` : 'bez lamela',
    `vrsta radova: ${kinds}, firmi: ${contractFirms(sheet).length}`,
  ].join(' · ');
}
