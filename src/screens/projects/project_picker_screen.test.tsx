// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AppSession, ProjectsArea } from '../../data/repository';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import { AppModule, ProjectRole, ProjectStatus, type Project } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import {
  canSee,
  cardRows,
  pickerProjects,
  projectCities,
  projectFound,
  projectMatches,
  projectSuggestions,
  ProjectPickerScreen,
} from './project_picker_screen';
import type { AppServices } from '../../project/project_data';

afterEach(cleanup);

const services = {} as AppServices;
const { construction, buildingHandover, unitHandover } = AppModule;

/**
 * The given fields are spread last and so override the defaults, including the name, which
 * otherwise equals the id.
 */
const project = (id: string, fields: Partial<Project> = {}): Project => ({
  id,
  name: id,
  status: ProjectStatus.inConstruction,
  participants: [],
  ...fields,
});

describe('which projects the picker lists', () => {
  it.each([
    [ProjectRole.board, [construction, buildingHandover, unitHandover]],
    [ProjectRole.management, [construction, buildingHandover, unitHandover]],
    [ProjectRole.handover, [construction, buildingHandover, unitHandover]],
    [ProjectRole.contractor, [construction, buildingHandover, unitHandover]],
    [ProjectRole.supervisor, [construction]],
    [ProjectRole.investor, [unitHandover]],
  ])('a project role of %s shows the project in %s', (role, modules) => {
    // Filtering the full module list and comparing whole arrays checks the refusals as well as the
    // grants. The expected order is that of AppModule.values.
    expect(AppModule.values.filter((module) => canSee(role, module))).toEqual(modules);
  });

  // Over the demo world: management and the board see both projects of the firm, the others
  // only the first one, and then only in the modules of their role.
  it.each<[ProjectRole, AppModule, string[]]>([
    [ProjectRole.management, construction, ['Stambeni objekat Primer', 'Lamela C, Novi Sad']],
    [ProjectRole.board, unitHandover, ['Stambeni objekat Primer', 'Lamela C, Novi Sad']],
    [ProjectRole.supervisor, construction, ['Stambeni objekat Primer']],
    [ProjectRole.supervisor, unitHandover, []],
    [ProjectRole.investor, construction, []],
    [ProjectRole.investor, unitHandover, ['Stambeni objekat Primer']],
    [ProjectRole.handover, buildingHandover, ['Stambeni objekat Primer']],
    [ProjectRole.contractor, unitHandover, ['Stambeni objekat Primer']],
  ])('a demo %s in %s', async (role, module, names) => {
    const session = new DemoSession(role, new DemoWorld());
    // The role map says which projects are admitted for the module, and the project list supplies
    // the order. A role that is not let into the module gives an empty list, not an error.
    const listed = pickerProjects(await session.projects.projectRoles(), await session.projects.projects(), module);
    expect(listed.map((item) => item.name)).toEqual(names);
  });

  it('leaves out a project the user holds no role in, and keeps the order of the list', () => {
    const roles = new Map<string, ProjectRole>([
      ['b', ProjectRole.contractor],
      ['c', ProjectRole.supervisor],
    ]);
    // The list runs c, a, b. Project a has no entry in the role map and drops out, while c stays
    // ahead of b although the map names b first.
    expect(pickerProjects(roles, [project('c'), project('a'), project('b')], construction).map((item) => item.id)).toEqual(['c', 'b']);
  });
});

describe('search and filters', () => {
  // Name, address and city all carry diacritics, so plain-letter queries can be tried against each
  // of the three fields.
  const knez = project('k', { name: 'Zgrada Ćirilo', address: 'Kneza Miloša 3', city: 'Niš' });
  const bare = project('b', { name: 'Đakovo blok', status: ProjectStatus.handedOver });

  // Case, diacritics and outer spaces are ignored, and "đ" is matched by "dj". "miloša 3 niš" runs
  // from the address into the city, so the fields are searched as one joined text. "zgrada kneza"
  // still fails: both words occur, but not next to each other. A blank query finds everything.
  it.each([
    ['cirilo', knez, true],
    ['ĆIRILO', knez, true],
    ['  milosa ', knez, true],
    ['nis', knez, true],
    ['miloša 3 niš', knez, true],
    ['zgrada kneza', knez, false],
    ['djakovo', bare, true],
    ['Đakovo', bare, true],
    ['', bare, true],
    ['   ', knez, true],
  ])('"%s" finds the project %#: %s', (query, item, found) => {
    expect(projectFound(item, query)).toBe(found);
  });

  it('offers suggestions only from two folded letters on, from every loaded project', () => {
    const list = [knez, bare, project('z', { name: 'Zvezda' })];
    // The length is counted after trimming and folding: " ž " is three characters long but leaves
    // a single letter, so it offers nothing, just like "z".
    expect(projectSuggestions(list, 'z')).toEqual([]);
    expect(projectSuggestions(list, ' ž ')).toEqual([]);
    expect(projectSuggestions(list, 'zg').map((item) => item.id)).toEqual(['k']);
    expect(projectSuggestions(list, 'ZV').map((item) => item.id)).toEqual(['z']);
  });

  it('filters by status and by the exact city', () => {
    // This filter lets every project through, so each case below tests the one criterion it sets.
    const filter = { query: '', status: undefined, city: undefined };
    expect(projectMatches(knez, { ...filter, status: ProjectStatus.inConstruction })).toBe(true);
    expect(projectMatches(bare, { ...filter, status: ProjectStatus.inConstruction })).toBe(false);
    expect(projectMatches(knez, { ...filter, city: 'Niš' })).toBe(true);
    // Unlike the search text, the city is compared exactly, so "Nis" does not stand for "Niš".
    expect(projectMatches(knez, { ...filter, city: 'Nis' })).toBe(false);
    // A project without a city fails any city filter.
    expect(projectMatches(bare, { ...filter, city: 'Niš' })).toBe(false);
  });

  it('lists the distinct cities by character codes', () => {
    // Project 3 has no city and adds no blank entry, and the repeated "Beograd" is listed once.
    expect(projectCities([project('1', { city: 'Čačak' }), project('2', { city: 'Beograd' }), project('3'), project('4', { city: 'Beograd' })])).toEqual([
      'Beograd',
      'Čačak',
    ]);
  });

  it('lays the cards out in rows of the column count', () => {
    // Five cards in two columns make three rows, the last one short and not padded. An empty list
    // gives no rows at all.
    expect(cardRows(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    expect(cardRows([], 3)).toEqual([]);
  });
});

/**
 * The projects property is written after the spread of the other fields and merges its own
 * overrides last. A test can thus replace a single method, such as projectRoles, and keep the
 * default for the other.
 */
function fakeSession(projects: Project[], fields: Partial<Pick<AppSession, 'isManagement'>> & { projects?: Partial<ProjectsArea> } = {}): AppSession {
  return {
    userName: 'Ana',
    isManagement: false,
    isBoard: false,
    ...fields,
    projects: {
      // Every project gets the contractor role, which is admitted to all three modules. The role
      // filter therefore drops nothing, and the page tests see only the effect of search and
      // filters.
      projectRoles: async () => new Map(projects.map((item) => [item.id, ProjectRole.contractor])),
      projects: async () => projects,
      ...fields.projects,
    },
  } as unknown as AppSession;
}

function showPicker(session: AppSession, module = construction) {
  render(<NavigatorHost homeKey="picker" home={<ProjectPickerScreen session={session} services={services} module={module} />} />);
}

describe('ProjectPickerScreen', () => {
  it('counts the statuses over all projects, offers city chips from two cities and narrows the list', async () => {
    showPicker(
      fakeSession([
        project('p1', { name: 'Kula', city: 'Beograd', address: 'Bulevar 1' }),
        project('p2', { name: 'Park', city: 'Novi Sad', status: ProjectStatus.inHandover }),
        project('p3', { name: 'Toranj' }),
      ]),
    );
    // Waiting for the count is enough for the checks after it, since the chips and cards are drawn
    // from the same finished load.
    expect(await screen.findByText('Objekata: 3')).toBeTruthy();
    expect(screen.getByText('Svi (3)')).toBeTruthy();
    expect(screen.getByText('U izgradnji (2)')).toBeTruthy();
    expect(screen.getByText('U primopredaji (1)')).toBeTruthy();
    // A status that no project has keeps its chip, with a zero.
    expect(screen.getByText('Predat (0)')).toBeTruthy();
    // A project without address and city still has its status line.
    expect(screen.getByText('U izgradnji ·')).toBeTruthy();

    fireEvent.click(screen.getByText('Novi Sad'));
    expect(screen.getByText('Objekata: 1')).toBeTruthy();
    // The city filter has cut the list to one, but the numbers on the status chips do not follow
    // it.
    expect(screen.getByText('Svi (3)')).toBeTruthy();
    // A second click on the same chip takes the city filter off. If it stayed on, the next status
    // would find nothing, because the only project in Novi Sad is in handover.
    fireEvent.click(screen.getByText('Novi Sad'));
    fireEvent.click(screen.getByText('U izgradnji (2)'));
    expect(screen.getByText('Objekata: 2')).toBeTruthy();
    // Matches the address "Bulevar 1" of Kula. The status chip is still on, so the text narrows
    // the two projects in construction to one.
    fireEvent.change(screen.getByRole('combobox', { name: 'Pretraga: naziv, adresa, grad' }), { target: { value: 'bulevar' } });
    expect(screen.getByText('Objekata: 1')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Pretraga: naziv, adresa, grad' }), { target: { value: 'nema' } });
    expect(screen.getByText('Nijedan objekat ne odgovara pretrazi')).toBeTruthy();
    // Clearing removes only the text. The status filter stays, so the count returns to 2 and not
    // to 3.
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    expect(screen.getByText('Objekata: 2')).toBeTruthy();
  });

  it('shows no city chips when every project stands in one city', async () => {
    showPicker(fakeSession([project('p1', { city: 'Beograd' }), project('p2', { city: 'Beograd' })]));
    await screen.findByText('Objekata: 2');
    // A card prints the city after the status in one line, so an element with exactly this text
    // could only be a chip.
    expect(screen.queryByText('Beograd')).toBeNull();
  });

  it('offers the matching projects under the field, keyed by their ids, from two letters', async () => {
    showPicker(fakeSession([project('p1', { name: 'Kula Ćele', city: 'Niš' }), project('p2', { name: 'Kupola' })]));
    const field = await screen.findByRole('combobox', { name: 'Pretraga: naziv, adresa, grad' });
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'k' } });
    // The field has focus and one of its letters matches both projects, so the missing list is due
    // to the two-letter minimum alone.
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.change(field, { target: { value: 'cele' } });
    const listbox = await screen.findByRole('listbox');
    const options = within(listbox).getAllByRole('option');
    // The key is built from the project id, not the name, so two projects of the same name would
    // remain separate options. "cele" reaches "Ćele" through folding and leaves "Kupola" out.
    expect(options.map((option) => option.getAttribute('data-key'))).toEqual(['predlog-p1']);
    expect(options[0].textContent).toContain('Niš');
  });

  it.each([
    [true, 'Još nema objekata. Pritisnite „Novi objekat“ gore.'],
    [false, 'Još nema objekata.'],
  ])('tells management %s that there are no projects yet', async (isManagement, text) => {
    showPicker(fakeSession([], { isManagement }));
    expect(await screen.findByText(text)).toBeTruthy();
    // Comparing presence with the flag covers both rows in one line: management gets the button,
    // the others must not.
    expect(screen.queryByRole('button', { name: 'Novi objekat' }) !== null).toBe(isManagement);
  });

  it('draws only the cards near the window of a list of thousands', async () => {
    // The names are numbered so that the pattern below counts project cards and no other button.
    const many = Array.from({ length: 5000 }, (_, index) => project(`p${index}`, { name: `Objekat ${index}` }));
    showPicker(fakeSession(many));
    expect(await screen.findByText('Objekata: 5000')).toBeTruthy();
    const drawn = screen.getAllByRole('button', { name: /^Objekat \d+/ }).length;
    // Without this lower bound, a list that drew nothing would pass the next check. The range is
    // wide because jsdom does no layout, so the exact number of cards is not worth pinning.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });

  it('shows a failed load in place of the list', async () => {
    // Only the read of the roles fails, while the projects would come back as an empty list. The
    // error must win over the text for having no projects yet.
    showPicker(fakeSession([], { projects: { projectRoles: async () => Promise.reject(new Error('mreža nije dostupna')) } }));
    expect(await screen.findByText('Greška pri učitavanju: mreža nije dostupna')).toBeTruthy();
  });
});

describe('a new project on the demo', () => {
  // Sets the whole value in a single change event, not key by key. The label must match in full,
  // including the asterisk of a required field.
  const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
  // A function and not a stored text, because the note changes as fields are filled and has to be
  // read again each time.
  const note = () => screen.getByRole('status').textContent;

  it('says before saving which typed fields the demo does not keep and that sample apartments come with it', async () => {
    const world = new DemoWorld();
    const session = new DemoSession(ProjectRole.management, world);
    showPicker(session);
    fireEvent.click(await screen.findByRole('button', { name: 'Novi objekat' }));
    await screen.findByRole('heading', { name: 'Novi objekat' });
    // Compared as a whole before anything is typed, which also shows that the line about unsaved
    // fields is absent while the form is empty.
    expect(note()).toBe(
      'U demo režimu novi objekat čuva samo: Naziv objekta, Adresa, Mesto i Spratnost; ostala polja se ne čuvaju.\n' +
        'Objekat dobija i 8 primera stanova koje niste upisali, označenih strukturom „primer“.',
    );
    type('Naziv objekta *', 'Novi blok');
    type('Spratnost (npr. Po+P+4)', 'P+2');
    type('Broj lamela', '2');
    type('Bruto površina m²', '1250,5');
    fireEvent.click(screen.getByText('Planirani početak'));
    // The date field belongs to a dialog opened by the click before, so it has to be awaited.
    fireEvent.change(await screen.findByLabelText('Datum'), { target: { value: '2027-03-01' } });
    fireEvent.click(screen.getByRole('button', { name: 'U redu' }));
    // Five fields are filled, but the name and storeys are kept by the demo and so are not listed.
    // The planned start comes first although it was entered last, so the list does not follow the
    // order of typing.
    await waitFor(() => expect(note()).toContain('Neće biti sačuvano: Planirani početak, Broj lamela, Bruto površina m².'));
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj' }));
    // The demo world starts with two projects, so a length of three means that exactly one was
    // added, and index 2 is the new one.
    await waitFor(() => expect(world.projects).toHaveLength(3));
    expect(world.projects?.[2]).toMatchObject({ name: 'Novi blok', storeys: 'P+2' });
  });

  it('says nothing of the kind where the store keeps the whole card', async () => {
    showPicker(fakeSession([], { isManagement: true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Novi objekat' }));
    await screen.findByRole('heading', { name: 'Novi objekat' });
    // The note is looked up by the same role as in the demo test, so finding none means that no
    // warning is shown for this session.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
