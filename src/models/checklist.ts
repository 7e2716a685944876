// Phases with their checklist items, the check slots of a place, the recorded checks and the
// progress counted from them.
import { CheckState } from './enums';
import { percent } from './format';
import { asRow, boolOr, count, list, optString, reqInt, reqString, type Row } from './row';
import type { Room } from './structure';

/** One checklist item of a phase. */
export interface PhaseItem {
  readonly id: string;
  readonly text: string;
  readonly tradeId?: string;
  /** Checked once per room of a unit rather than once per unit. */
  readonly perRoom: boolean;
  /** The building part the item belongs to; none means the whole building. */
  readonly partName?: string;
  readonly sortOrder: number;
}

export const PhaseItem = {
  fromJson(row: Row): PhaseItem {
    return {
      id: reqString(row, 'id'),
      text: reqString(row, 'text'),
      tradeId: optString(row, 'trade_id'),
      perRoom: boolOr(row, 'per_room', false),
      partName: optString(row, 'part_name'),
      sortOrder: count(row, 'sort_order'),
    };
  },
};

/** A phase template: a named stage of work with its ordered checklist. */
export interface Phase {
  readonly id: string;
  readonly name: string;
  /** Sorted by their sort order, ascending. */
  readonly items: readonly PhaseItem[];
  /** Its place among the phases of its module and level. */
  readonly sortOrder: number;
}

export const Phase = {
  /** Reads a phases row with its embedded "phase_items", which may come in any order. */
  fromJson(row: Row): Phase {
    const items = list(row, 'phase_items').map((item) => PhaseItem.fromJson(asRow(item, 'phase_items')));
    return {
      id: reqString(row, 'id'),
      name: reqString(row, 'name'),
      items: items.sort((a, b) => a.sortOrder - b.sortOrder),
      sortOrder: count(row, 'sort_order'),
    };
  },
};

/** "<item id>|<unit id>|<room id>", a missing part written as nothing. */
export function slotKey(itemId: string, unitId?: string | null, roomId?: string | null): string {
  return `${itemId}|${unitId ?? ''}|${roomId ?? ''}`;
}

/** One checkable slot at one place. */
export interface CheckSlot {
  readonly item: PhaseItem;
  /** None at building level. */
  readonly unitId?: string;
  /** The room, for a per-room item of a unit. */
  readonly room?: Room;
}

export const CheckSlot = {
  key(slot: CheckSlot): string {
    return slotKey(slot.item.id, slot.unitId, slot.room?.id);
  },
};

/**
 * The slots of a phase at one place, in item order: a per-room item of a unit with rooms gives one
 * slot per room; every other item, and a per-room item at building level or in a unit without
 * rooms, gives a single slot.
 */
export function phaseSlots(phase: Phase, place: { readonly rooms?: readonly Room[]; readonly unitId?: string } = {}): CheckSlot[] {
  const rooms = place.rooms ?? [];
  const unitId = place.unitId;
  return phase.items.flatMap((item): CheckSlot[] =>
    item.perRoom && unitId !== undefined && rooms.length > 0 ? rooms.map((room) => ({ item, unitId, room })) : [{ item, unitId }],
  );
}

/** The recorded state of one slot; a slot without an entry is not started. */
export interface CheckEntry {
  readonly itemId: string;
  /** The section (lamela) the entry belongs to. */
  readonly section?: string;
  readonly unitId?: string;
  readonly roomId?: string;
  readonly state: CheckState;
  /** The defect recorded for a problem. */
  readonly defectId?: string;
}

export const CheckEntry = {
  /** Reads a checks row; the state is its stored word, and an unknown word is an error. */
  fromJson(row: Row): CheckEntry {
    return {
      itemId: reqString(row, 'item_id'),
      section: optString(row, 'section'),
      unitId: optString(row, 'unit_id'),
      roomId: optString(row, 'room_id'),
      state: CheckState.fromDb(row['state']),
      defectId: optString(row, 'defect_id'),
    };
  },

  /** The key of the slot the entry records. */
  key(entry: CheckEntry): string {
    return slotKey(entry.itemId, entry.unitId, entry.roomId);
  },
};

/** The progress of one phase at one place. */
export interface PhaseProgress {
  /** "" where the caller has no name. */
  readonly phaseName: string;
  /** Slots that count: all but those not applicable. */
  readonly total: number;
  readonly done: number;
  readonly problems: number;
}

export const PhaseProgress = {
  /** Reads a row of the progress view; the counts are truncated to whole numbers. */
  fromJson(row: Row): PhaseProgress {
    return {
      phaseName: reqString(row, 'phase_name'),
      total: reqInt(row, 'total'),
      done: reqInt(row, 'done'),
      problems: reqInt(row, 'problems'),
    };
  },

  /** Counts the slots by the state of their entries (keyed by slot key); not-applicable slots do not count. */
  of(phaseName: string, slots: readonly CheckSlot[], entries: ReadonlyMap<string, CheckEntry>): PhaseProgress {
    return PhaseProgress.counted(phaseName, slots, (slot) => entries.get(CheckSlot.key(slot))?.state);
  },

  /** Counts the slots by their recorded states (none: not started); not-applicable slots do not count. */
  counted(phaseName: string, slots: readonly CheckSlot[], stateOf: (slot: CheckSlot) => CheckState | undefined): PhaseProgress {
    let total = 0;
    let done = 0;
    let problems = 0;
    for (const slot of slots) {
      const state = stateOf(slot) ?? CheckState.notStarted;
      if (state === CheckState.na) continue;
      total += 1;
      if (state === CheckState.done) done += 1;
      else if (state === CheckState.problem) problems += 1;
    }
    return { phaseName, total, done, problems };
  },

  /** Whole percentage done; problems do not count as done, and nothing to count is 0. */
  percent(progress: PhaseProgress): number {
    return percent(progress.done, progress.total);
  },
};

/** A phase to import from a bill of quantities. */
export interface NewPhase {
  readonly name: string;
  /** The texts of its items, in order. */
  readonly items: readonly string[];
  /** Matched against the trades' codes. */
  readonly tradeCode?: string;
}
