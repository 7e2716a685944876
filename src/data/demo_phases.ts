// The demo's checklist templates: seven unit phases and four building phases of construction,
// and one inspection phase each for unit and building handover. They are also the app's sample
// vocabulary of construction and handover checks.
import { AppModule, ScopeLevel, type Phase, type PhaseItem } from '../models';

/** One phase template with the module and level it belongs to. */
export interface DemoPhaseRecord {
  /**
   * With `module`, the scope in which `sortOrder` counts: construction has a phase with order 1 at
   * unit level (`ph-1`) and another at building level (`ph-8`), so sorting by `sortOrder` alone
   * would mix the two lists.
   */
  readonly level: ScopeLevel;
  /**
   * Construction holds phases at both levels, so the module alone does not tell whether a phase
   * belongs to a unit or to the building.
   */
  readonly module: AppModule;
  /**
   * Shared by the repositories of all projects, which copy the list but not the records; a change
   * has to put a new record in the repository's own list.
   */
  readonly phase: Phase;
}

/** text; trade code (none for no trade); per room; building part. */
type ItemSeed = readonly [text: string, tradeCode: string | undefined, perRoom: boolean, partName?: string];

/**
 * Names for the third value of an `ItemSeed`, so that a row reads without counting positions. A
 * per-room item is checked in each room separately, under a key that carries the room id.
 */
const perRoom = true;
/**
 * One check for the whole unit or building, so its key has an empty room: the fifth item of phase
 * 2 in unit `u-1` is kept as `pi-2-5|u-1||`. The building-level rows all use this flag and name a
 * building part instead.
 */
const once = false;

/**
 * Builds one frozen record from its rows. `number` goes into the ids and must be unique over the
 * whole list, while `sortOrder` starts again for each module and level: phase 8 is `ph-8` with
 * order 1. Item ids come from the row's position, so inserting or moving a row renames the items
 * after it, and checks recorded under the old ids would then point at other items. New rows belong
 * at the end of their phase.
 */
function phase(number: number, name: string, module: AppModule, level: ScopeLevel, sortOrder: number, items: readonly ItemSeed[]): DemoPhaseRecord {
  // The index counts from 0, ids and order from 1. A row without a trade code keeps `tradeId`
  // undefined instead of becoming `t-undefined`: the last row of phase 13 is `pi-13-9` with no
  // trade.
  const phaseItems = items.map(
    ([text, tradeCode, room, partName], index): PhaseItem =>
      Object.freeze({
        id: `pi-${number}-${index + 1}`,
        text,
        tradeId: tradeCode === undefined ? undefined : `t-${tradeCode}`,
        perRoom: room,
        partName,
        sortOrder: index + 1,
      }),
  );
  // `Object.freeze` reaches one level deep, so the record, the phase, the item array and each item
  // are frozen separately. A write to any of them throws in module code, where it would otherwise
  // show up in the other projects.
  return Object.freeze({ level, module, phase: Object.freeze({ id: `ph-${number}`, name, items: Object.freeze(phaseItems), sortOrder }) });
}

/**
 * Short names for the table below. They must stand above it, since the table is built while the
 * module loads and a `const` cannot be read before its own line has run.
 */
const { construction, unitHandover, buildingHandover } = AppModule;
const { unit, building } = ScopeLevel;

/** The 13 phase templates every demo project starts with; shared, never changed in place. */
export const demoPhases: readonly DemoPhaseRecord[] = Object.freeze([
  phase(1, 'Grubi radovi', construction, unit, 1, [
    ['Zidovi i otvori prema projektu', 'masonry', perRoom],
    ['Dimenzije prostorije', 'masonry', perRoom],
    ['Vertikalnost i ravnost zidova', 'masonry', perRoom],
  ]),
  phase(2, 'Grube instalacije', construction, unit, 2, [
    ['Položaj utičnica i prekidača prema projektu', 'electrical', perRoom],
    ['Visina ugradnje kutija', 'electrical', perRoom],
    ['Priključna mesta vodovoda i kanalizacije', 'plumbing', perRoom],
    ['Razvod grejanja', 'hvac', perRoom],
    ['Razvodna tabla na projektovanom mestu', 'electrical', once],
    ['Proba pritiska vodovoda', 'plumbing', once],
  ]),
  phase(3, 'Malteri i estrih', construction, unit, 3, [
    ['Malter ravan, bez pukotina', 'masonry', perRoom],
    ['Uglovi i špaletne', 'masonry', perRoom],
    ['Estrih: ravnost i visina', 'flooring', perRoom],
  ]),
  phase(4, 'Hidroizolacija i keramika', construction, unit, 4, [
    ['Hidroizolacija podignuta uz zidove', 'waterproofing', perRoom],
    ['Pločice: ravnost i fuge', 'tiling', perRoom],
    ['Pad prema slivniku', 'tiling', perRoom],
  ]),
  phase(5, 'Gips i moleraj', construction, unit, 5, [
    ['Gips-karton: spojevi i ravnost', 'drywall', perRoom],
    ['Gletovanje i brušenje', 'painting', perRoom],
    ['Završni sloj boje bez fleka', 'painting', perRoom],
  ]),
  phase(6, 'Stolarija i podovi', construction, unit, 6, [
    ['Prozori: otvaranje i zaptivanje', 'carpentry', perRoom],
    ['Unutrašnja vrata', 'carpentry', perRoom],
    ['Pod: ravnost, lajsne, ogrebotine', 'flooring', perRoom],
    ['Ulazna vrata i brava', 'carpentry', once],
  ]),
  phase(7, 'Završne instalacije', construction, unit, 7, [
    ['Utičnice, prekidači i rasveta', 'electrical', perRoom],
    ['Radijatori i termostat', 'hvac', perRoom],
    ['Sanitarije i baterije', 'plumbing', once],
    ['Interfon', 'electrical', once],
  ]),
  phase(8, 'Konstrukcija', construction, building, 1, [
    ['Temelji i hidroizolacija temelja', 'concrete', once, 'Konstrukcija'],
    ['Armatura pre betoniranja ploča', 'concrete', once, 'Konstrukcija'],
    ['Stubovi i serklaži', 'concrete', once, 'Konstrukcija'],
  ]),
  phase(9, 'Krov i fasada', construction, building, 2, [
    ['Krovna konstrukcija i pokrivač', 'roofing', once, 'Krov'],
    ['Limarija i oluci', 'roofing', once, 'Krov'],
    ['Termoizolacija fasade', 'facade', once, 'Fasada'],
    ['Završni sloj fasade', 'facade', once, 'Fasada'],
  ]),
  phase(10, 'Zajednički delovi', construction, building, 3, [
    ['Stepenište i ograda', 'metalwork', once, 'Stepenište'],
    ['Lift: montaža i atest', 'elevator', once, 'Lift'],
    ['Zajedničke prostorije', 'painting', once, 'Zajedničke prostorije'],
    ['Garaža: kapija i ventilacija', 'metalwork', once, 'Garaža'],
  ]),
  phase(11, 'Spoljno uređenje i priključci', construction, building, 4, [
    ['Priključci: struja, voda, kanalizacija', 'plumbing', once, 'Priključci'],
    ['Spoljno uređenje i prilazi', 'landscaping', once, 'Spoljno uređenje'],
  ]),
  phase(12, 'Pregled stana za primopredaju', unitHandover, unit, 1, [
    ['Zidovi i plafoni (fleke, pukotine)', 'painting', perRoom],
    ['Pod (ogrebotine, lajsne)', 'flooring', perRoom],
    ['Stolarija i okov', 'carpentry', perRoom],
    ['Utičnice, prekidači, rasveta', 'electrical', perRoom],
    ['Ulazna vrata i brava', 'carpentry', once],
    ['Sanitarije i baterije (curenje)', 'plumbing', once],
    ['Grejanje: radijatori, termostat', 'hvac', once],
    ['Razvodna tabla i interfon', 'electrical', once],
    ['Stanja brojila upisana', 'electrical', once],
  ]),
  phase(13, 'Pregled objekta za primopredaju', buildingHandover, building, 1, [
    ['Fasada i limarija', 'facade', once, 'Fasada'],
    ['Krov i odvodnjavanje', 'roofing', once, 'Krov'],
    ['Stepenište, rukohvati, rasveta', 'metalwork', once, 'Stepenište'],
    ['Lift: rad i atest', 'elevator', once, 'Lift'],
    ['Zajedničke prostorije', 'painting', once, 'Zajedničke prostorije'],
    ['Garaža: kapija, ventilacija, obeležavanje', 'metalwork', once, 'Garaža'],
    ['Spoljno uređenje i prilazi', 'landscaping', once, 'Spoljno uređenje'],
    ['Priključci: struja, voda, kanalizacija, toplovod', 'plumbing', once, 'Priključci'],
    ['Protivpožarna oprema', undefined, once, 'Zajedničke prostorije'],
  ]),
]);
