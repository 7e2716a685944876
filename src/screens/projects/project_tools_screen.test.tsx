// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ProjectRepository } from '../../data/repository';
import { AppModule, ProjectRole, ProjectStatus, SectionStatus, type Floor, type Unit } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { ProjectData, type AppServices } from '../../project/project_data';
import { ObjectTools, toolEntries, type ToolGates } from './project_tools_screen';

// The queries on screen look through the whole document, so a page left from an earlier test would
// give a second "Meni" button and make getByRole fail.
afterEach(cleanup);

const { management, investor, supervisor, handover, contractor, board } = ProjectRole;

/**
 * The base is a manager in a project that has units, with no section chosen and neither section
 * handler. Each case overrides just the fields it is about.
 */
const gates = (fields: Partial<ToolGates>): ToolGates => ({
  role: management,
  workRole: management,
  hasUnits: true,
  section: undefined,
  sectionStatus: undefined,
  titleName: 'Kula',
  canChangeSection: false,
  canPickSections: false,
  ...fields,
});

/**
 * Keeps the menu order, so the expected lists check the order of the locked entries as well.
 */
const locked = (entries: ReturnType<typeof toolEntries>) => entries.filter((entry) => entry.locked).map((entry) => entry.label);
const labels = (entries: ReturnType<typeof toolEntries>) => entries.map((entry) => entry.label);

/**
 * The entries that follow the plans entry in each case, in menu order. The QR labels are the one
 * among them that depends on the project having units.
 */
const common = [
  'Izmene na terenu',
  'Nalozi za izmenu i zahtevi kupaca',
  'Predmer (izvedeno)',
  'Lična karta',
  'Izveštaji nadzora',
  'Pregled uživo',
  'Dnevnik',
  'QR nalepnice stanova (PDF)',
  'Preuzmi crteže za rad bez interneta',
  'Podešavanja',
];

describe('toolEntries', () => {
  // All four cases keep the management role of the base, so they differ only in which entries
  // appear and how they are worded.
  it.each([
    ['a project of one section', gates({}), ['Projekti (crteži)', ...common]],
    [
      'the section picker',
      gates({ canPickSections: true }),
      ['Lamele koje vodite', 'Projekti (crteži)', ...common],
    ],
    [
      'the page of one section',
      gates({ canChangeSection: true, section: 'A', sectionStatus: SectionStatus.handover }),
      ['Promeni lamelu', 'Status: primopredaja', 'Projekti lamele A (crteži)', ...common],
    ],
    [
      'a project without units',
      gates({ hasUnits: false }),
      ['Projekti (crteži)', ...common.filter((label) => label !== 'QR nalepnice stanova (PDF)')],
    ],
  ])('shows on %s its entries in order', (_where, input, expected) => {
    expect(labels(toolEntries(input))).toEqual(expected);
  });

  // The section is set along with canChangeSection because the status entry needs both; without
  // them its lock could not be tested.
  const onSection = { canChangeSection: true, section: 'A', sectionStatus: SectionStatus.construction };
  // Role and work role are given separately. For the view-only manager they are management and
  // board: the work role locks status, "Predmer" and settings, while the role itself leaves the
  // supervision reports open.
  it.each([
    ['management', management, management, []],
    [
      'an investor',
      investor,
      investor,
      [
        'Status: u izgradnji',
        'Izmene na terenu',
        'Nalozi za izmenu i zahtevi kupaca',
        'Predmer (izvedeno)',
        'Izveštaji nadzora',
        'Pregled uživo',
        'Dnevnik',
        'QR nalepnice stanova (PDF)',
        'Podešavanja',
      ],
    ],
    // Work gates follow the work role; the supervision reports follow the role itself.
    ['a view-only manager', management, board, ['Status: u izgradnji', 'Predmer (izvedeno)', 'Podešavanja']],
    ['a site manager', handover, handover, ['Status: u izgradnji', 'Izveštaji nadzora', 'Podešavanja']],
    ['a supervisor', supervisor, supervisor, []],
    ['a contractor', contractor, contractor, ['Status: u izgradnji', 'Predmer (izvedeno)', 'Izveštaji nadzora', 'Podešavanja']],
    ['the board', board, board, ['Status: u izgradnji', 'Predmer (izvedeno)', 'Podešavanja']],
  ])('locks for %s exactly these entries', (_who, role, workRole, expected) => {
    // The whole list is compared, so an entry locked by mistake fails the case just as a missing
    // lock does.
    expect(locked(toolEntries(gates({ ...onSection, role, workRole })))).toEqual(expected);
  });

  it('names the own sections in the subtitle, sorted, or says none are chosen', () => {
    // An omitted list stays undefined and does not become an empty set, so both ways of having
    // nothing chosen go through toolEntries.
    const subtitle = (chosen?: string[]) =>
      toolEntries(gates({ canPickSections: true, chosenSections: chosen && new Set(chosen) })).find((entry) => entry.key === 'mySections')?.subtitle;
    expect(subtitle()).toBe('nije izabrano');
    expect(subtitle([])).toBe('nije izabrano');
    // Given in reverse order, so an unsorted result would read "B, A" and fail.
    expect(subtitle(['B', 'A'])).toBe('A, B');
  });
});

/**
 * Whatever a test leaves out falls back to the management role, empty lists and a status change
 * that succeeds.
 */
interface Fixture {
  role?: ProjectRole;
  units?: Unit[];
  floors?: Floor[];
  setSectionStatus?: (section: string, status: SectionStatus) => Promise<void>;
}

/**
 * Runs the real ProjectData.load over a hand-made repository. The casts switch off type checking,
 * so a repository member that loading or the tools start to read has to be added here by hand. The
 * services are an empty object, and reading one of them gives undefined.
 */
async function snapshot(fixture: Fixture, sections?: ReadonlySet<string>): Promise<ProjectData> {
  const repository = {
    project: { id: 'p', name: 'Kula', status: ProjectStatus.inConstruction, participants: [] },
    role: fixture.role ?? management,
    viewOnly: false,
    duties: new Set(),
    viewDuties: new Set(),
    structure: {
      floors: async () => fixture.floors ?? [],
      sections: async () => [],
      // Returns the fixture's own array at each call, so a unit pushed into it later is found by
      // the next read. The settings test relies on this.
      units: async () => fixture.units ?? [],
      buildingParts: async () => [],
      rooms: async () => [],
      setSectionStatus: fixture.setSectionStatus ?? (async () => {}),
    },
    performers: {
      trades: async () => [],
      organizations: async () => [],
    },
  } as unknown as ProjectRepository;
  return ProjectData.load(repository, {} as AppServices, { sections });
}

/**
 * Two floors with the same name and level, told apart by id and section. The single unit is on the
 * floor of section A.
 */
const twoSections = {
  floors: [
    { id: 'fa', name: 'Prizemlje', levelIndex: 0, section: 'A' },
    { id: 'fb', name: 'Prizemlje', levelIndex: 0, section: 'B' },
  ],
  units: [{ id: 'u1', floorId: 'fa', number: '1', commercial: false }],
};

/**
 * The tools take their navigator from the host, which also shows the pages and dialogs they open.
 */
function showTools(tools: React.ReactNode) {
  render(<NavigatorHost homeKey="tools" home={<div>{tools}</div>} />);
}

/**
 * The patterns passed in are anchored only at the start, so a subtitle after the label in the
 * button's name does not stop the match. findByRole waits for the menu to appear.
 */
async function openMenuEntry(label: RegExp) {
  fireEvent.click(screen.getByRole('button', { name: 'Meni' }));
  fireEvent.click(await screen.findByRole('button', { name: label }));
}

describe('ObjectTools', () => {
  // The search needs units and a module together: the first case has both, and each of the others
  // lacks one.
  it.each([
    ['units and a module', twoSections.units, AppModule.construction, true],
    ['units but no module (the section picker)', twoSections.units, undefined, false],
    ['a module but no units', [], AppModule.construction, false],
  ])('with %s decides the "Stan" search', async (_what, units, module, shown) => {
    showTools(<ObjectTools data={await snapshot({ units, floors: twoSections.floors })} module={module} onReload={() => {}} />);
    // queryByRole gives null where getByRole would throw, so one line covers both the shown and
    // the hidden case.
    expect(screen.queryByRole('button', { name: 'Stan' }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Meni' })).toBeTruthy();
  });

  it('answers a locked entry with the no-access message and runs nothing', async () => {
    const onReload = vi.fn();
    showTools(<ObjectTools data={await snapshot({ role: investor })} module={AppModule.unitHandover} onReload={onReload} />);
    await openMenuEntry(/^Podešavanja/);
    expect(await screen.findByText('Podešavanja: nemate pristup. Pristup i zaduženja odobrava uprava.')).toBeTruthy();
    // The settings action ends by calling onReload, so a call here would mean that the locked
    // entry had run.
    expect(onReload).not.toHaveBeenCalled();
  });

  it("reads the snapshot's units again and reloads the project home after the settings page", async () => {
    const onReload = vi.fn();
    // A copy, because the test pushes a unit into it and twoSections is shared with other tests.
    const units = [...twoSections.units];
    const data = await snapshot({ floors: twoSections.floors, units }, new Set(['A']));
    showTools(<ObjectTools data={data} module={AppModule.construction} onReload={onReload} />);
    await openMenuEntry(/^Podešavanja/);
    // A unit added on a settings page, as the units import does.
    units.push({ id: 'u2', floorId: 'fa', number: '2', commercial: false });
    // Leaving the page settles the push the settings action is waiting for; only then does it read
    // the places again.
    fireEvent.click(await screen.findByRole('button', { name: 'Nazad' }));
    // onReload comes after the new read, so once it has been called the units can be checked
    // without further waiting.
    await vi.waitFor(() => expect(onReload).toHaveBeenCalledTimes(1));
    expect(data.units.map((unit) => unit.number)).toEqual(['1', '2']);
  });

  it('stores a new section status and returns to the section picker', async () => {
    const setSectionStatus = vi.fn(async () => {});
    const onChangeSection = vi.fn(async () => {});
    const data = await snapshot({ ...twoSections, setSectionStatus }, new Set(['A']));
    showTools(<ObjectTools data={data} module={AppModule.construction} onReload={() => {}} onChangeSection={onChangeSection} />);
    await openMenuEntry(/^Status: u izgradnji/);
    const dialog = await screen.findByRole('dialog', { name: 'Status: Kula · Lamela A' });
    // Checks the wording and the order of the choices, and that the dialog has no other button.
    expect(within(dialog).getAllByRole('button').map((button) => button.textContent)).toEqual([
      'u izgradnji',
      'primopredaja',
      'zatvorena (sve predato, samo pregled)',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'primopredaja' }));
    // The section handler runs only after a successful save, so waiting for it also covers the
    // call to setSectionStatus.
    await vi.waitFor(() => expect(onChangeSection).toHaveBeenCalledTimes(1));
    expect(setSectionStatus).toHaveBeenCalledWith('A', SectionStatus.handover);
  });

  it('says on the page that a refused status change was not saved, and stays', async () => {
    const onChangeSection = vi.fn(async () => {});
    const refuse = async () => Promise.reject(new Error('veza je prekinuta'));
    const data = await snapshot({ ...twoSections, setSectionStatus: refuse }, new Set(['A']));
    // Keeps the expected report out of the test output and records that it was made.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    showTools(<ObjectTools data={data} module={AppModule.construction} onReload={() => {}} onChangeSection={onChangeSection} />);
    await openMenuEntry(/^Status: u izgradnji/);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /^zatvorena/ }));
    expect(await screen.findByText('Nije sačuvano: veza je prekinuta')).toBeTruthy();
    // Checked once the message is on the page, when the save has already been refused.
    expect(onChangeSection).not.toHaveBeenCalled();
    // Still reported as an error of the app.
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
