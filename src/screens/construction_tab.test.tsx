// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { openDemo, primerProject } from '../data/demo/core_test_fixture';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  ProjectRole,
  ScopeLevel,
  localDate,
  type Defect,
  type Floor,
  type HandoverRecord,
  type PhaseProgress,
  type Unit,
} from '../models';
import { DevicePhotoService } from '../photos';
import { MemoryPreferences } from '../platform/preferences';
import { DevicePdfService } from '../platform/pdf_service';
import { useDevicePreferences } from '../platform/preferences_device';
import { DeviceVoiceService } from '../voice';
import { NavigatorHost } from '../widgets/nav';
import {
  ConstructionTab,
  UnitFilter,
  UnitsGrid,
  activeGridFilters,
  floorGroups,
  gridFacts,
  gridFloorNames,
  gridMatches,
  gridPhaseNames,
  gridQuery,
  gridSections,
  gridSummary,
  offeredFilters,
  tilesPerRow,
  type GridFilters,
} from './construction_tab';
import { ProjectData } from './project_data';

// Installed once, before the first test, so preferences live in memory and are shared by the tests
// of this file, not reset between them.
beforeAll(() => useDevicePreferences(new MemoryPreferences()));
// Unmounts what a test rendered. Otherwise a later search for "Stan 14" could find the tile of an
// earlier test as well and fail on the duplicate.
afterEach(cleanup);

const services = { photoService: new DevicePhotoService(), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };

/**
 * Leaving out the section makes a floor that belongs to no lamella, like x1 below.
 */
const floor = (id: string, name: string, levelIndex: number, section?: string): Floor => ({ id, name, levelIndex, section });
/**
 * The number defaults to the id, so the ids expected in the tests can be read directly as the unit
 * numbers being searched.
 */
const unit = (id: string, floorId: string, number = id): Unit => ({ id, floorId, number, commercial: false });
const progress = (phaseName: string, done = 1, total = 2): PhaseProgress => ({ phaseName, done, total, problems: 0 });

/**
 * The given fields are spread last and win over the defaults. Without them the defect is open and
 * belongs to the construction module, which the "other module" case relies on.
 */
function defect(id: string, fields: Partial<Defect>): Defect {
  return {
    id,
    module: AppModule.construction,
    level: ScopeLevel.unit,
    title: id,
    status: DefectStatus.open,
    severity: DefectSeverity.major,
    createdAt: localDate(2026, 1, 1),
    isRequest: false,
    photos: [],
    ...fields,
  };
}

/**
 * Only the fields these tests need are filled in; the cast stands in for the rest of the record.
 */
const handover = (unitId: string | undefined, module: AppModule, signed: boolean) =>
  ({ id: `h-${unitId}`, module, unitId, signed }) as HandoverRecord;

/**
 * "Prizemlje" occurs in both lamellas, which shows that the floor filter goes by name and not by
 * floor id. x1 has no section and the highest level.
 */
const floors = [floor('a0', 'Prizemlje', 0, 'A'), floor('a1', '1. sprat', 1, 'A'), floor('b0', 'Prizemlje', 0, 'B'), floor('x1', 'Potkrovlje', 5)];
/**
 * The unit "lost" points to a floor that does not exist. It must still pass when neither section
 * nor floor is filtered, yet it cannot appear in any floor group.
 */
const units = [unit('A1', 'a0'), unit('A12', 'a1'), unit('2A1', 'b0'), unit('B7', 'b0'), unit('Č1', 'x1'), unit('lost', 'nowhere')];

/**
 * Each record tests one boundary. A resolved defect still counts as open, so A12 is among those
 * with defects; a closed one and one from another module do not, so B7 is not. Only A1 counts as
 * handed over: B7 was signed in another module and 2A1 is unsigned. The progress entry under
 * undefined belongs to no unit and matters only for the list of phase names.
 */
const facts = gridFacts(
  floors,
  AppModule.unitHandover,
  new Map([
    ['A1', progress('Grubi radovi')],
    ['A12', progress('Završni radovi')],
    [undefined, progress('Krov')],
  ]),
  [
    defect('open', { unitId: 'A1', module: AppModule.unitHandover }),
    defect('awaiting', { unitId: 'A12', module: AppModule.unitHandover, status: DefectStatus.resolved }),
    defect('closed', { unitId: 'B7', module: AppModule.unitHandover, status: DefectStatus.closed }),
    defect('other module', { unitId: 'B7' }),
  ],
  [handover('A1', AppModule.unitHandover, true), handover('B7', AppModule.buildingHandover, true), handover('2A1', AppModule.unitHandover, false)],
);

describe('the grid rule', () => {
  // Sends the typed text through gridQuery first, as raw input, so trimming and lower-casing are
  // tested together with the match. The ids come back in the order of units.
  const matching = (search: string, filters: GridFilters = {}) =>
    units.filter((u) => gridMatches(u, gridQuery(search), filters, facts)).map((u) => u.id);

  // The text is matched anywhere in the number: "  a1 " becomes "a1" and finds A1, A12 and also
  // 2A1. The last row combines conditions: section B with "Prizemlje" leaves 2A1 and B7, and the
  // "a" then drops B7.
  it.each([
    ['  a1 ', {}, ['A1', 'A12', '2A1']],
    // Plain lower-casing: an accented letter does not find the plain one, nor the reverse.
    ['c', {}, []],
    ['č', {}, ['Č1']],
    ['', { section: 'A' }, ['A1', 'A12']],
    ['', { floor: 'Prizemlje' }, ['A1', '2A1', 'B7']],
    ['', { phase: 'Grubi radovi' }, ['A1']],
    ['', { filter: UnitFilter.withDefects }, ['A1', 'A12']],
    ['', { filter: UnitFilter.noDefects }, ['2A1', 'B7', 'Č1', 'lost']],
    ['', { filter: UnitFilter.handedOver }, ['A1']],
    ['', { filter: UnitFilter.notHandedOver }, ['A12', '2A1', 'B7', 'Č1', 'lost']],
    ['a', { section: 'B', floor: 'Prizemlje' }, ['2A1']],
  ] as const)('search %j with %o keeps %j', (search, filters, expected) => {
    expect(matching(search, filters)).toEqual(expected);
  });

  it('counts the four filters but not the search', () => {
    expect(activeGridFilters({})).toBe(0);
    // The values "x" and "y" match no floor or phase here; a filter counts because it is set, not
    // because it finds something.
    expect(activeGridFilters({ section: 'A', floor: 'x', phase: 'y', filter: UnitFilter.noDefects })).toBe(4);
  });

  it('offers the handover filters only in apartment handover', () => {
    expect(offeredFilters(AppModule.construction)).toEqual([UnitFilter.withDefects, UnitFilter.noDefects]);
    expect(offeredFilters(AppModule.buildingHandover)).toEqual([UnitFilter.withDefects, UnitFilter.noDefects]);
    // Here the two handover choices join the two about defects, which makes four.
    expect(offeredFilters(AppModule.unitHandover)).toHaveLength(4);
  });

  it('lists sections, floor names from the lowest level, and phase names of every place', () => {
    expect(gridSections(floors)).toEqual(['A', 'B']);
    // A floor without a section adds no entry, not even an empty one.
    expect(gridSections([floor('a', 'x', 0, 'A'), floor('b', 'y', 0)])).toEqual(['A']);
    // Names are listed once although two lamellas have a "Prizemlje", and they follow the levels
    // 0, 1 and 5, not the alphabet.
    expect(gridFloorNames(floors)).toEqual(['Prizemlje', '1. sprat', 'Potkrovlje']);
    // "Krov" comes from the entry that belongs to no unit. It was put in last but is expected in
    // the middle, so the names are sorted and not kept in the order of the map.
    expect(gridPhaseNames(facts.progress)).toEqual(['Grubi radovi', 'Krov', 'Završni radovi']);
  });

  it('groups matching units by floor: no section first, then each section from the top floor down', () => {
    // With B7 taken out, b0 keeps only 2A1. The unit "lost" is still passed in and must vanish
    // without an error, as its floor is unknown. In lamella A, a1 on level 1 comes before a0 on
    // level 0.
    const groups = floorGroups(floors, units.filter((u) => u.id !== 'B7'));
    expect(groups.map((group) => [group.floor.id, group.units.map((u) => u.id)])).toEqual([
      ['x1', ['Č1']],
      ['a1', ['A12']],
      ['a0', ['A1']],
      ['b0', ['2A1']],
    ]);
    // Floors without a matching unit make no group, so no empty headings are left when nothing
    // matches.
    expect(floorGroups(floors, [])).toEqual([]);
  });

  it.each([
    [{}, 'Stanova: 0 od 6'],
    [{ section: 'A', floor: 'Prizemlje', phase: 'Grubi radovi', filter: UnitFilter.handedOver }, 'Stanova: 0 od 6 · Lamela A · Prizemlje · Grubi radovi · Predati'],
  ])('sums up %o', (filters, text) => {
    // The shown and total counts stay at 0 and 6, so the rows differ only in the filters. Those
    // follow in a fixed order: lamella, floor, phase, then the unit filter.
    expect(gridSummary(0, 6, filters)).toBe(text);
  });

  // A row of n tiles needs n × 108 + (n − 1) × 8 + 24. At 412 three tiles take 364 and a fourth
  // would need 480, so 3 fit. At 1280 ten take 1176 and eleven would need 1292. At 100 not even
  // one fits, as it needs 132, but the answer must stay at 1.
  it.each([
    [412, 3],
    [100, 1],
    [1280, 10],
  ])('fits tiles of 108 with gaps of 8 and margins of 12 in %i: %i', (width, count) => {
    expect(tilesPerRow(width)).toBe(count);
  });
});

/**
 * Opens the demo project in the given role and loads it as the app would. Leaving out sections
 * stands for the whole complex; a set narrows the data to those lamellas.
 */
async function demo(role: ProjectRole, sections?: ReadonlySet<string>) {
  const repo = openDemo(primerProject, role, 'Šef Marković');
  const data = await ProjectData.load(repo, services, { sections });
  return { repo, data };
}

describe('UnitsGrid', () => {
  it('shows the units with their phase, progress and open defects, and the search and filters narrow them', async () => {
    const { data } = await demo(ProjectRole.handover);
    render(<NavigatorHost homeKey="g" home={<UnitsGrid data={data} module={AppModule.construction} />} />);
    const tile = await screen.findByRole('button', { name: 'Stan 14' });
    // The tile can be on the page before its phase has been read, so the text is waited for. Once
    // it is there, the checks that follow can look directly.
    await waitFor(() => expect(within(tile).getByText('Hidroizolacija i keramika')).toBeTruthy());
    expect(within(tile).getByLabelText('otvorenih: 2')).toBeTruthy();
    expect(screen.getByText('Stanova: 30 od 30')).toBeTruthy();
    expect(screen.getByText('Lamela A · 4. sprat')).toBeTruthy();

    // The spaces around 14 are deliberate: the search has to trim them to find the one unit.
    fireEvent.change(screen.getByRole('textbox', { name: 'Broj stana' }), { target: { value: ' 14 ' } });
    expect(screen.getByText('Stanova: 1 od 30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    const sheet = within(await screen.findByRole('group', { name: 'Filteri stanova' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Bez zamerki' }));
    // The filter acts at once, while the sheet is still open. Unit 14 has two open defects, so
    // asking for units without any leaves 0 of 30.
    expect(screen.getByText('Stanova: 0 od 30 · Bez zamerki')).toBeTruthy();
    expect(screen.getByText('Nijedan stan ne odgovara filterima')).toBeTruthy();
    expect(sheet.getByRole('combobox', { name: 'Lamela' })).toBeTruthy();
    expect(sheet.getByRole('combobox', { name: 'Faza' })).toBeTruthy();
    // The count has already changed by now; this button only closes the sheet, which may take a
    // moment to disappear, hence the wait.
    fireEvent.click(sheet.getByRole('button', { name: 'Prikaži stanove' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Filteri stanova' })).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Poništi filtere' }));
    // Clearing the filters must leave the search alone: 14 is still typed, so one unit remains.
    // Only clearing the search brings back all 30.
    expect(screen.getByText('Stanova: 1 od 30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    expect(screen.getByText('Stanova: 30 od 30')).toBeTruthy();
  });

  it('opens a unit on a tap', async () => {
    const { data } = await demo(ProjectRole.handover);
    render(<NavigatorHost homeKey="g" home={<UnitsGrid data={data} module={AppModule.construction} />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Stan 14' }));
    // The type "dvosoban" is part of the awaited text, so the unit's tile, named just "Stan 14",
    // cannot satisfy it.
    expect(await screen.findByText('Stan 14 · dvosoban')).toBeTruthy();
  });
});

describe('ConstructionTab', () => {
  // The same walk through the three views is made with and without a chosen lamella. The last
  // value of a row says whether the building view should ask for a lamella or go straight to the
  // checklist.
  it.each([
    ['the whole complex', undefined, true],
    ['one chosen lamella', new Set(['A']), false],
  ])('starts on the units and shows for the building of %s the lamella card (%s) or its checklist', async (_what, sections, card) => {
    const { data } = await demo(ProjectRole.handover, sections);
    render(<NavigatorHost homeKey="t" home={<ConstructionTab data={data} />} />);
    // Nothing has been clicked yet, so finding unit buttons proves that the units are the starting
    // view.
    expect((await screen.findAllByRole('button', { name: /^Stan / })).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Objekat' }));
    if (card) {
      expect(await screen.findByText('Objekat se vodi po lamelama')).toBeTruthy();
      expect(screen.getByText(/Izaberite lamelu: A, B\./)).toBeTruthy();
    } else expect(await screen.findByRole('combobox', { name: 'Faza' })).toBeTruthy();
    // Going on to the tour from either state shows that the card asking for a lamella blocks only
    // the building view.
    fireEvent.click(screen.getByRole('button', { name: 'Obilazak' }));
    expect(await screen.findByText('Lamela A')).toBeTruthy();
  });
});
