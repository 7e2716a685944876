/*
 * Checks the figures on the building page's part cards and the choice of records that wait for the
 * investor's signature. Small builders make phases, check entries, defects and records with
 * harmless defaults, so each test spells out only the fields it is about. The card tests flatten
 * the result to rows of name, done/total and open defects, which makes the order of the cards part
 * of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, CheckState, DefectSeverity, DefectStatus, ScopeLevel, type CheckEntry, type Defect, type HandoverRecord, type Phase } from '../../models';
import { buildingHubFigures, waitingForInvestor, waitingTitle, type BuildingHubInput } from './handover_hub_rules';

/**
 * Without partName the item belongs to no named part and is expected on the "Ceo objekat" card.
 */
const item = (id: string, partName?: string) => ({ id, text: `Stavka ${id}`, sortOrder: 0, perRoom: false, partName });
const phase = (id: string, items: ReturnType<typeof item>[]): Phase => ({ id, name: `Faza ${id}`, items, sortOrder: 0 });
const done = (itemId: string, section?: string): CheckEntry => ({ itemId, section, state: CheckState.done });

/**
 * Counts on through all the tests, so ids stay unique within a list; no expectation may rely on a
 * certain number.
 */
let next = 1;
/**
 * By default an open building-level defect of the handover module, with no part, section or unit.
 * Each override takes it out of that plain case in one respect.
 */
const defect = (fields: Partial<Defect> = {}): Defect => ({
  id: `d-${next++}`,
  module: AppModule.buildingHandover,
  level: ScopeLevel.building,
  title: 'Zamerka',
  status: DefectStatus.open,
  severity: DefectSeverity.minor,
  createdAt: new Date(2026, 2, 1),
  isRequest: false,
  photos: [],
  ...fields,
});

/**
 * Only u-1 counts as a loaded unit and only the roof and facade are known parts; the defect tests
 * lean on both.
 */
const input = (fields: Partial<BuildingHubInput>): BuildingHubInput => ({
  phases: [],
  currentPhases: new Map(),
  checks: [],
  defects: [],
  loadedUnitIds: new Set(['u-1']),
  buildingParts: [{ id: 'bp-krov', name: 'Krov' }, { id: 'bp-fasada', name: 'Fasada' }],
  ...fields,
});

const cards = (figures: ReturnType<typeof buildingHubFigures>) =>
  figures.parts.map((part) => [part.name, `${part.progress.done}/${part.progress.total}`, part.openDefects]);

describe('the part cards of the building page', () => {
  it('gives one "Ceo objekat" card for a phase without part names and no defects', () => {
    const figures = buildingHubFigures(input({ phases: [phase('f1', [item('a'), item('b')])], checks: [done('a')] }));
    expect(cards(figures)).toEqual([['Ceo objekat', '1/2', 0]]);
  });

  it('adds a card after the phase parts for a defect on a part without items, and counts only open ones of the module', () => {
    // Three of the six defects count: the open one on the roof, the one with an unknown part id,
    // which falls to "Ceo objekat", and the one of the loaded unit u-1, which goes to
    // unitOpenDefects instead of a card. The closed one, the one of another module and the one of
    // a unit not loaded are left out.
    const figures = buildingHubFigures(
      input({
        phases: [phase('f1', [item('a', 'Fasada'), item('b')])],
        defects: [
          defect({ buildingPartId: 'bp-krov' }),
          defect({ buildingPartId: 'bp-krov', status: DefectStatus.closed }),
          defect({ buildingPartId: 'bp-krov', module: AppModule.construction }),
          defect({ buildingPartId: 'bp-nepoznat' }),
          defect({ unitId: 'u-1' }),
          defect({ unitId: 'u-drugi' }),
        ],
      }),
    );
    // Krov has no items, hence 0/0, and comes last because it is there only through its defect.
    expect(cards(figures)).toEqual([
      ['Fasada', '0/1', 0],
      ['Ceo objekat', '0/1', 1],
      ['Krov', '0/0', 1],
    ]);
    expect(figures.unitOpenDefects).toBe(1);
  });

  it('with a section chosen takes its current phase, its check entries and its building-level defects', () => {
    // The current phase is looked up under '§' plus the section, so B leads to f2 and not to the
    // first phase. Item x is checked in both sections, but only B's entry counts: 1/1. Of the
    // three defects only B's is left.
    const figures = buildingHubFigures(
      input({
        section: 'B',
        phases: [phase('f1', [item('a')]), phase('f2', [item('x')])],
        currentPhases: new Map([['§B', 'f2'], ['§A', 'f1']]),
        checks: [done('x', 'A'), done('x', 'B')],
        defects: [defect({ section: 'A' }), defect({ section: 'B' }), defect()],
      }),
    );
    expect(cards(figures)).toEqual([['Ceo objekat', '1/1', 1]]);
  });

  it('falls back to the first phase, and to no cards without phases or defects', () => {
    // No section is chosen and the map knows only section A, so the first phase is used: one item,
    // nothing done, 0/1.
    expect(cards(buildingHubFigures(input({ phases: [phase('f1', [item('a')])], currentPhases: new Map([['§A', 'f9']]) })))).toEqual([['Ceo objekat', '0/1', 0]]);
    expect(cards(buildingHubFigures(input({})))).toEqual([]);
  });
});

describe('the records waiting for the investor', () => {
  // By default an unsigned building record without signatures, which is one that waits for the
  // investor; the overrides below take records out of that group.
  const record = (fields: Partial<HandoverRecord>): HandoverRecord => ({
    id: 'h-1',
    module: AppModule.buildingHandover,
    signed: false,
    heldAt: new Date(),
    keysHanded: [],
    documentsHanded: [],
    meterReadings: [],
    signatures: [],
    photos: [],
    defectIds: [],
    ...fields,
  });
  const signature = (signerRole: string) => ({ signerRole, signerName: 'X', method: 'device', signatureSvg: '' });

  it('are the unsigned building records of every section without an investor signature, a refused one included', () => {
    // Record a has only the contractor's signature and still waits; b has the investor's, c is
    // final and d is an apartment record, so these drop out. The remark on e does not settle it,
    // so it stays in the list.
    const records = [
      record({ id: 'a', section: 'A', signatures: [signature('izvodjac')] }),
      record({ id: 'b', signatures: [signature('investitor')] }),
      record({ id: 'c', signed: true }),
      record({ id: 'd', module: AppModule.unitHandover }),
      record({ id: 'e', remoteNote: 'Fali atest', remoteNoteBy: 'Ivan' }),
    ];
    expect(waitingForInvestor(records).map((waiting) => waiting.id)).toEqual(['a', 'e']);
    // The section stands in brackets only when the record has one.
    expect(waitingTitle(records[0])).toBe('Zapisnik o primopredaji objekta (A) čeka Vaš potpis');
    expect(waitingTitle(records[4])).toBe('Zapisnik o primopredaji objekta čeka Vaš potpis');
  });
});
