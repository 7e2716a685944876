// What the phases page offers: the four kinds of checklist, an item's line under its text,
// the building parts an item may name, the item the dialog saves, and the question before a
// deletion, which tells when checks are recorded under what would go.
import { AppModule, ScopeLevel, type BuildingPart, type PhaseItem, type Trade } from '../../models';

export interface PhaseKind {
  readonly label: string;
  readonly level: ScopeLevel;
  readonly module: AppModule;
}

export const phaseKinds: readonly PhaseKind[] = [
  { label: 'Izgradnja · objekat', level: ScopeLevel.building, module: AppModule.construction },
  { label: 'Izgradnja · stanovi', level: ScopeLevel.unit, module: AppModule.construction },
  { label: 'Predaja objekta', level: ScopeLevel.building, module: AppModule.buildingHandover },
  { label: 'Predaja stanova', level: ScopeLevel.unit, module: AppModule.unitHandover },
];

/** The trade's name, "u svakoj prostoriji" and the part's name, those that apply, joined by " · ". */
export function itemSubtitle(item: PhaseItem, trades: readonly Trade[]): string {
  const trade = item.tradeId === undefined ? '' : (trades.find((candidate) => candidate.id === item.tradeId)?.name ?? '');
  return [trade, item.perRoom ? 'u svakoj prostoriji' : '', item.partName ?? ''].filter((part) => part !== '').join(' · ');
}

/** The parts' distinct names in order, then the item's own part name when no part bears it any more. */
export function partChoices(parts: readonly BuildingPart[], own: string | undefined): string[] {
  const names = [...new Set(parts.map((part) => part.name))];
  return own === undefined || names.includes(own) ? names : [...names, own];
}

/** What the item dialog holds. */
export interface ItemDraft {
  readonly text: string;
  readonly tradeId?: string;
  readonly perRoom: boolean;
  readonly partName?: string;
}

/** The item "Sačuvaj" closes with; none while the text is blank. A building item is never per room, a unit item names no part. */
export function draftItem(edited: PhaseItem | undefined, level: ScopeLevel, draft: ItemDraft): PhaseItem | undefined {
  const text = draft.text.trim();
  if (text === '') return undefined;
  const building = level === ScopeLevel.building;
  return {
    id: edited?.id ?? '',
    text,
    tradeId: draft.tradeId,
    perRoom: building ? false : draft.perRoom,
    partName: building ? draft.partName : undefined,
    sortOrder: edited?.sortOrder ?? 0,
  };
}

/** The question before deleting a phase or an item; with recorded checks it tells that they keep it. */
export function deletionQuestion(target: { phase: string } | { item: string }, recorded: number): string {
  const subject = 'phase' in target ? `fazu "${target.phase}" sa svim stavkama` : `stavku "${target.item}"`;
  if (recorded === 0) return `Obrisati ${subject}?`;
  const what = 'phase' in target ? 'Faza' : 'Stavka';
  return `${what} ima upisanih provera: ${recorded}. Dok su upisane, ne može da se obriše. Obrisati ${subject}?`;
}
