// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, NEVER } from 'rxjs';
import type { ProjectRepository } from '../../data/repository';
import {
  AppModule,
  DefectSeverity,
  DefectStatus,
  ProjectRole,
  ProjectStatus,
  ScopeLevel,
  SectionKind,
  SectionStatus,
  type Defect,
  type Floor,
  type PhaseProgress,
  type ProjectSection,
  type Unit,
} from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { ProjectData, type AppServices } from '../../project/project_data';
import { orderedLamellas, sectionFigures, sectionLists, sectionTileTitle, SectionPicker } from './section_picker_screen';

// Unmounts what a test rendered. Screen queries search the whole document body, so a picker left
// over from one test would give the next one duplicate matches for texts such as "Izaberite
// lamelu".
afterEach(cleanup);

/**
 * Without a second argument the floor belongs to no section, and neither do its units.
 */
const floor = (id: string, section?: string): Floor => ({ id, name: id, levelIndex: 0, section });
const unit = (id: string, floorId: string): Unit => ({ id, floorId, number: id, commercial: false });
/**
 * The defaults describe a lamella under construction, so a test spells out only what differs from
 * that.
 */
const section = (name: string, kind: SectionKind = SectionKind.lamela, status: SectionStatus = SectionStatus.construction): ProjectSection => ({
  name,
  kind,
  status,
});
/**
 * Takes done before total, as in the fraction: progress(33, 100) is 33 of 100.
 */
const progress = (done: number, total: number, phaseName = 'Zidanje'): PhaseProgress => ({ phaseName, total, done, problems: 0 });
/**
 * The given fields are spread last and win over the defaults. The defaults set neither unitId nor
 * section, so a defect counts for no section until a test places it.
 */
const defect = (fields: Partial<Defect>): Defect => ({
  id: 'd',
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title: 'Pukotina',
  status: DefectStatus.open,
  severity: DefectSeverity.minor,
  createdAt: new Date(2026, 2, 1),
  photos: [],
  isRequest: false,
  ...fields,
});

/**
 * Section A has three units and B has one. Unit x1 stands on a floor without a section, so it may
 * not turn up in the figures of either. No floor names C, which makes C the section without units
 * in the tests below.
 */
const structure = {
  floors: [floor('fa', 'A'), floor('fb', 'B'), floor('f0')],
  units: [unit('a1', 'fa'), unit('a2', 'fa'), unit('a3', 'fa'), unit('b1', 'fb'), unit('x1', 'f0')],
};

describe('sectionLists', () => {
  // A and D are missing on purpose and fall back to construction. C in handover shows that only
  // the closed status takes a lamella out of the open list.
  const statuses = new Map<string, SectionStatus>([
    ['B', SectionStatus.closed],
    ['C', SectionStatus.handover],
  ]);
  const data = { lamele: ['A', 'B', 'C', 'D'], statusOf: (name: string) => statuses.get(name) ?? SectionStatus.construction };

  // In the last row the ordering gives B, C, A, D; then closed B is split off, leaving C, A, D.
  // Being one of the user's own does not keep a closed lamella among the open ones.
  it.each<[string[], string[], string[]]>([
    [[], ['A', 'C', 'D'], ['B']],
    [['D'], ['D', 'A', 'C'], ['B']],
    [['B', 'C'], ['C', 'A', 'D'], ['B']],
  ])('with own sections %j lists %j open and %j closed', (chosen, open, closed) => {
    expect(sectionLists(data, new Set(chosen))).toEqual({ open, closed });
  });

  it('puts the own lamellas first, each group in sorted order', () => {
    // The set was filled as C, B but the result starts B, C: the order within a group comes from
    // lamele, not from the set.
    expect(orderedLamellas({ lamele: ['A', 'B', 'C'] }, new Set(['C', 'B']))).toEqual(['B', 'C', 'A']);
  });
});

describe('sectionFigures', () => {
  // In the first row 33 % and 34 % have the mean 33.5, shown as 34; a3 has no entry, so it counts
  // as a unit but not in the mean. In the defect row three remain: a1 open, a2 resolved and the
  // building defect of A. Dropped are closed a3, the one of the other module, b1, whose unit lies
  // in B although A is written on it, and x1 without a section.
  it.each([
    ['units with their mean, halves away from zero', 'A', [], new Map([['a1', progress(33, 100)], ['a2', progress(34, 100)]]), 'stanova 3 · 34% urađeno · otvorenih primedbi 0'],
    ['a unit with a total of 0 at 0 %', 'A', [], new Map([['a1', progress(0, 0)], ['a2', progress(1, 1)]]), 'stanova 3 · 50% urađeno · otvorenih primedbi 0'],
    ['the building entry of the section', 'B', [], new Map([['§B', progress(1, 3, 'Krov')]]), 'stanova 1 · objekat: Krov 33% · otvorenih primedbi 0'],
    ['a section without units', 'C', [], new Map([['§C', progress(1, 2, 'Temelji')]]), 'objekat: Temelji 50% · otvorenih primedbi 0'],
    [
      'open and awaiting defects of the module, by unit or by the section written on a building defect',
      'A',
      [
        defect({ unitId: 'a1' }),
        defect({ unitId: 'a2', status: DefectStatus.resolved }),
        defect({ unitId: 'a3', status: DefectStatus.closed }),
        defect({ unitId: 'a1', module: AppModule.unitHandover }),
        defect({ section: 'A' }),
        defect({ unitId: 'b1', section: 'A' }),
        defect({ unitId: 'x1' }),
      ],
      new Map(),
      'stanova 3 · otvorenih primedbi 3',
    ],
  ])('%s', (_what, name, defects, entries, line) => {
    expect(sectionFigures(structure, name, AppModule.construction, defects, entries)).toBe(line);
  });
});

describe('sectionTileTitle', () => {
  // Construction is never named in a title, and a site part shows no status even when closed,
  // while "vodite" is added for both kinds.
  it.each([
    ['A', true, SectionStatus.construction, [], 'Lamela A'],
    ['A', true, SectionStatus.handover, ['A'], 'Lamela A  · primopredaja  · vodite'],
    ['B', true, SectionStatus.closed, [], 'Lamela B  · zatvorena'],
    ['Trafo stanica', false, SectionStatus.closed, ['Trafo stanica'], 'Trafo stanica  · vodite'],
  ])('%s as a lamella %s in %s', (name, lamella, status, chosen, title) => {
    expect(sectionTileTitle(name, lamella, status, new Set(chosen))).toBe(title);
  });
});

/**
 * A field left out means the simplest case: management with full rights, an empty project and an
 * addSitePart that succeeds.
 */
interface RepositoryFixture {
  role?: ProjectRole;
  viewOnly?: boolean;
  floors?: Floor[];
  units?: Unit[];
  sections?: ProjectSection[];
  addSitePart?: (name: string) => Promise<void>;
}

/**
 * Runs the real ProjectData.load over a fake repository. Its defect stream emits one open defect
 * on a1 at once, and its progress stream never emits, so tiles drawn from it show no percentages.
 * The cast switches off type checking of the fake: when load or the picker starts to use another
 * repository member, it has to be added here by hand or the tests fail at run time.
 */
async function snapshot(fixture: RepositoryFixture): Promise<ProjectData> {
  const repository = {
    project: { id: 'p', name: 'Kula', status: ProjectStatus.inConstruction, participants: [] },
    role: fixture.role ?? ProjectRole.management,
    viewOnly: fixture.viewOnly ?? false,
    duties: new Set(),
    viewDuties: new Set(),
    structure: {
      floors: async () => fixture.floors ?? [],
      sections: async () => fixture.sections ?? [],
      units: async () => fixture.units ?? [],
      buildingParts: async () => [],
      rooms: async () => [],
      addSitePart: fixture.addSitePart ?? (async () => {}),
    },
    performers: {
      trades: async () => [],
      organizations: async () => [],
    },
    defects: { watchDefects: () => new BehaviorSubject<readonly Defect[]>([defect({ unitId: 'a1' })]) },
    phases: { watchProgress: () => NEVER },
  } as unknown as ProjectRepository;
  // The services are an empty object, so picker tests must stay clear of actions that need one.
  return ProjectData.load(repository, {} as AppServices);
}

/**
 * Uses the real NavigatorHost because the picker opens its name dialog through the navigator, and
 * the tests then look for that dialog in the document.
 */
function showPicker(data: ProjectData, fields: { fixedMine?: boolean; chosen?: string[]; onReload?: () => void } = {}) {
  render(
    <NavigatorHost
      homeKey="picker"
      home={
        <SectionPicker
          data={data}
          fixedMine={fields.fixedMine ?? false}
          module={AppModule.construction}
          chosenSections={new Set(fields.chosen ?? [])}
          tools={null}
          onOpen={() => {}}
          onPickSections={() => {}}
          onReload={fields.onReload ?? (() => {})}
        />
      }
    />,
  );
}

describe('SectionPicker', () => {
  it('lists the lamellas, the site parts and the closed lamellas apart, with live figures', async () => {
    // There is no section record for A, so its tile can come only from the floors. B has both
    // floors and a record that closes it.
    const data = await snapshot({
      floors: structure.floors,
      units: structure.units,
      sections: [section('B', SectionKind.lamela, SectionStatus.closed), section('Trafo stanica', SectionKind.part, SectionStatus.closed)],
    });
    showPicker(data);
    // This is the tile of A: units a1 to a3 and the one open defect of the fixture. The query
    // waits, since the defect count arrives through a watched stream.
    expect(await screen.findByText('stanova 3 · otvorenih primedbi 1')).toBeTruthy();
    expect(screen.getByText('Delovi gradilišta')).toBeTruthy();
    // The site part is closed too, yet its title stays silent about it and the count of closed
    // lamellas below remains 1.
    expect(screen.getByRole('button', { name: /Trafo stanica/ }).textContent).not.toContain('zatvorena');
    expect(screen.getByText('Zatvorene lamele (1)')).toBeTruthy();
    expect(screen.getByText('Svi projekti: celo gradilište (situacija i sl.) i sve lamele')).toBeTruthy();
  });

  it('stands the heading over an empty grid for a project of site parts only', async () => {
    const data = await snapshot({ sections: [section('Spoljno uređenje', SectionKind.part), section('Trafo stanica', SectionKind.part)] });
    showPicker(data);
    expect(await screen.findByText('Izaberite lamelu')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Spoljno uređenje|Trafo stanica/ })).toHaveLength(2);
    // Tile titles of lamellas begin with "Lamela ", so no match means the first grid is empty
    // although its heading is drawn.
    expect(screen.queryByText(/^Lamela /)).toBeNull();
  });

  // The fixture has no site parts, so here the heading depends on the role alone and both columns
  // agree. With site parts present, the heading would show for the last two rows as well, without
  // the button.
  it.each([
    ['management', ProjectRole.management, false, true, true],
    ['a supervisor', ProjectRole.supervisor, false, true, true],
    ['a view-only supervisor, who works as the board', ProjectRole.supervisor, true, false, false],
    ['a site manager', ProjectRole.handover, false, false, false],
  ])('%s: site parts heading %s, add button %s', async (_who, role, viewOnly, heading, button) => {
    showPicker(await snapshot({ role, viewOnly, floors: structure.floors }));
    // Waits for the page first, because the checks for absence below would also pass on a page not
    // drawn yet.
    await screen.findByText('Izaberite lamelu');
    expect(screen.queryByText('Delovi gradilišta') !== null).toBe(heading);
    expect(screen.queryByRole('button', { name: /Dodaj deo gradilišta/ }) !== null).toBe(button);
  });

  it('offers an investor the plans of units and floors', async () => {
    showPicker(await snapshot({ role: ProjectRole.investor, floors: structure.floors }));
    expect(await screen.findByText('Projekti stanova i spratova, sve lamele')).toBeTruthy();
  });

  // The own sections are passed as B, A and must be shown as A, B. With fixed sections and none
  // chosen there is no line at all, while the editable form turns into a question.
  it.each([
    [true, [], null],
    [true, ['B', 'A'], 'Vodite: A, B'],
    [false, [], 'Koje lamele vodite?'],
    [false, ['B', 'A'], 'Vodite: A, B (promeni)'],
  ])('with fixed sections %s and own sections %j shows %j', async (fixedMine, chosen, line) => {
    showPicker(await snapshot({ floors: structure.floors }), { fixedMine, chosen });
    await screen.findByText('Izaberite lamelu');
    // The pattern matches both wordings. The query gives null for no match and throws for more
    // than one, so it also proves that the two forms do not appear together.
    const found = screen.queryByText(/^(Vodite|Koje lamele)/);
    expect(found?.textContent ?? null).toBe(line);
  });

  it('adds a site part by its trimmed name and has the project loaded again', async () => {
    const addSitePart = vi.fn(async () => {});
    const onReload = vi.fn();
    showPicker(await snapshot({ floors: structure.floors, addSitePart }), { onReload });
    fireEvent.click(await screen.findByRole('button', { name: /Dodaj deo gradilišta/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Novi deo gradilišta' });
    fireEvent.change(within(dialog).getByLabelText('Naziv (npr. Spoljno uređenje, Trafo stanica)'), { target: { value: '  Trafo stanica ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));
    // The reload follows the asynchronous write, so it has to be waited for; once it has happened,
    // the call of addSitePart can be checked directly.
    await vi.waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
    expect(addSitePart).toHaveBeenCalledWith('Trafo stanica');
  });

  it('adds nothing for a blank name, and shows a refused one', async () => {
    const addSitePart = vi.fn(async () => Promise.reject(new Error('nije dozvoljeno')));
    showPicker(await snapshot({ floors: structure.floors, addSitePart }));
    fireEvent.click(await screen.findByRole('button', { name: /Dodaj deo gradilišta/ }));
    let dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));
    // The dialog closes for a blank name too. Only after it has gone does the check that nothing
    // was added mean anything.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(addSitePart).not.toHaveBeenCalled();

    // The same picker is used again, which shows that a blank name leaves the button working.
    fireEvent.click(screen.getByRole('button', { name: /Dodaj deo gradilišta/ }));
    dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'Garaža' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Dodaj' }));
    // The text joins the picker's failure label "Greška" with the message of the rejected promise.
    expect(await screen.findByText('Greška: nije dozvoljeno')).toBeTruthy();
  });
});
