// What the handover module pages show, computed from the live lists: the part cards of the
// building with their checklist progress and open defects, and the building records waiting for
// the investor's signature.
import { AppModule, CheckEntry, DefectStatus, PhaseProgress, phaseSlots, placeKey, type BuildingPart, type Defect, type HandoverRecord, type Phase } from '../../models';
import type { PlaceKey } from '../../data/repository';
import { investorRole } from './handover_rules';

/** The name that stands for the whole building: the items and defects of no building part. */
const wholeBuilding = 'Ceo objekat';

interface PartCardFigures {
  readonly name: string;
  readonly progress: PhaseProgress;
  readonly openDefects: number;
}

export interface BuildingHubFigures {
  readonly parts: readonly PartCardFigures[];
  /** The open defects of the loaded units, for the "Stanovi" card. */
  readonly unitOpenDefects: number;
}

export interface BuildingHubInput {
  readonly phases: readonly Phase[];
  readonly currentPhases: ReadonlyMap<PlaceKey, string>;
  readonly checks: readonly CheckEntry[];
  readonly defects: readonly Defect[];
  /** The one chosen section, or none. */
  readonly section?: string;
  readonly loadedUnitIds: ReadonlySet<string>;
  readonly buildingParts: readonly BuildingPart[];
}

/** The phase shown: the one recorded for the place, else the first; none without phases. */
function currentPhase(phases: readonly Phase[], currentPhases: ReadonlyMap<PlaceKey, string>, section: string | undefined): Phase | undefined {
  const id = currentPhases.get(placeKey(undefined, section));
  return phases.find((phase) => phase.id === id) ?? phases[0];
}

/**
 * The part cards in first-seen order (the current phase's items, then the building-level open
 * defects), each with the progress of its items and the count of its open defects.
 */
export function buildingHubFigures(input: BuildingHubInput): BuildingHubFigures {
  const { section } = input;
  const phase = currentPhase(input.phases, input.currentPhases, section);
  const slots = phase ? phaseSlots(phase) : [];
  const entries = new Map(input.checks.filter((entry) => (entry.section ?? undefined) === section).map((entry) => [CheckEntry.key(entry), entry]));
  const open = input.defects.filter((defect) => defect.module === AppModule.buildingHandover && defect.status !== DefectStatus.closed);
  const buildingLevel = open.filter((defect) => defect.unitId === undefined && (defect.section ?? undefined) === section);
  const unitOpenDefects = open.filter((defect) => defect.unitId !== undefined && input.loadedUnitIds.has(defect.unitId)).length;
  const partNames = new Map(input.buildingParts.map((part) => [part.id, part.name]));
  const defectPart = (defect: Defect) => (defect.buildingPartId !== undefined && partNames.get(defect.buildingPartId)) || wholeBuilding;
  const slotPart = (slot: (typeof slots)[number]) => slot.item.partName || wholeBuilding;

  const names: string[] = [];
  for (const name of [...slots.map(slotPart), ...buildingLevel.map(defectPart)]) if (!names.includes(name)) names.push(name);
  return {
    unitOpenDefects,
    parts: names.map((name) => ({
      name,
      progress: PhaseProgress.of(phase?.name ?? '', slots.filter((slot) => slotPart(slot) === name), entries),
      openDefects: buildingLevel.filter((defect) => defectPart(defect) === name).length,
    })),
  };
}

/** The building records, of every section, still waiting for the investor's signature. */
export function waitingForInvestor(records: readonly HandoverRecord[]): HandoverRecord[] {
  return records.filter(
    (record) => !record.signed && record.module === AppModule.buildingHandover && !record.signatures.some((signature) => signature.signerRole === investorRole),
  );
}

/** "Zapisnik o primopredaji objekta (A) čeka Vaš potpis". */
export function waitingTitle(record: HandoverRecord): string {
  return `Zapisnik o primopredaji objekta${record.section ? ` (${record.section})` : ''} čeka Vaš potpis`;
}
