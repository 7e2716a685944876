// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import { AppModule, ProjectRole, type Project } from '../../models/index';
import { MemoryPreferences } from '../../platform/preferences';
import { useDevicePreferences } from '../../platform/preferences_device';
import { NavigatorHost } from '../../widgets/nav';
import { loadProjectHome, ProjectHome, sectionsFixed } from './project_home_screen';
import type { AppServices } from '../../project/project_data';

const services = {} as AppServices;
let preferences: MemoryPreferences;

// A new store for each test, installed as the device's preferences, keeps remembered sections from
// leaking into the next one.
beforeEach(() => {
  preferences = new MemoryPreferences();
  useDevicePreferences(preferences);
});
afterEach(cleanup);

/**
 * Every call builds its own world, so a method replaced on one test's session does not reach
 * another. An unknown name throws at once instead of failing later on an undefined project.
 */
async function demoProject(role: ProjectRole, name: string): Promise<{ session: DemoSession; project: Project }> {
  const session = new DemoSession(role, new DemoWorld());
  const project = (await session.projects.projects()).find((candidate) => candidate.name === name);
  if (!project) throw new Error(name);
  return { session, project };
}

const primer = 'Stambeni objekat Primer';

describe('loadProjectHome', () => {
  it.each([
    // role, remembered on the device, assigned by management, chosen, fixed
    [ProjectRole.supervisor, ['B'], undefined, ['B'], false],
    [ProjectRole.contractor, [], undefined, undefined, false],
    [ProjectRole.handover, ['B'], undefined, undefined, true],
    [ProjectRole.handover, ['B'], ['A'], ['A'], true],
    [ProjectRole.supervisor, ['B'], ['A'], ['A'], true],
    [ProjectRole.supervisor, ['B'], 'fails', ['B'], false],
  ] as const)('a %s who remembered %j and was assigned %j works in %j', async (role, remembered, assigned, chosen, fixed) => {
    const { session, project } = await demoProject(role, primer);
    // The remembered choice is a JSON array of section names under a key holding the project id.
    // An empty array loads as no choice, which is why the contractor row expects undefined.
    await preferences.set(`lamele:${project.id}`, JSON.stringify(remembered));
    // Opened ahead of the call under test so that mySections can be replaced. This relies on the
    // session handing the same members object to the second open inside loadProjectHome.
    const repository = await session.projects.open(project);
    // A failed read of the assignment counts as nothing assigned. The last row therefore falls
    // back to the remembered B and stays changeable, instead of the whole opening failing.
    if (assigned === 'fails') repository.members.mySections = async () => Promise.reject(new Error('mreža'));
    else if (assigned) repository.members.mySections = async () => new Set(assigned);
    const load = await loadProjectHome(session, services, project);
    // Undefined is kept apart from the spread, so having no choice and having an empty set would
    // not pass for each other.
    expect(load.chosen === undefined ? undefined : [...load.chosen]).toEqual(chosen);
    // For the handover role the answer is true even with nothing assigned, as in the third row;
    // for a supervisor it turns true only once management has assigned a section.
    expect(sectionsFixed(load, load.data.repository.role)).toBe(fixed);
    // The chosen sections are reported beside the snapshot and do not narrow it.
    expect(load.data.sectionFilter).toBeUndefined();
  });
});

function showHome(session: DemoSession, project: Project, module: AppModule = AppModule.construction) {
  render(<NavigatorHost homeKey="home" home={<ProjectHome session={session} services={services} project={project} module={module} />} />);
}

describe('ProjectHome', () => {
  it('shows the module screen at once for a project of one section', async () => {
    // This project has fewer than two section names, so ProjectHome goes straight to the module
    // screen.
    const { session, project } = await demoProject(ProjectRole.management, 'Lamela C, Novi Sad');
    showHome(session, project);
    expect(await screen.findByRole('heading', { name: 'Kontrola izgradnje' })).toBeTruthy();
    expect(screen.queryByText('Izaberite lamelu')).toBeNull();
  });

  it('shows the section picker first for a project of two sections', async () => {
    const { session, project } = await demoProject(ProjectRole.management, primer);
    showHome(session, project, AppModule.unitHandover);
    expect(await screen.findByText('Izaberite lamelu')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Primopredaja stanova' })).toBeTruthy();
  });

  it('remembers the sections a supervisor chooses, and forgets them with "Nijedna posebno"', async () => {
    const { session, project } = await demoProject(ProjectRole.supervisor, primer);
    showHome(session, project);
    fireEvent.click(await screen.findByRole('button', { name: 'Koje lamele vodite?' }));
    const dialog = await screen.findByRole('dialog', { name: 'Koje lamele vodite?' });
    expect(within(dialog).getAllByRole('checkbox').map((box) => box.closest('label')?.textContent)).toEqual(['Lamela A', 'Lamela B']);
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'Lamela B' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sačuvaj' }));
    // Saving is followed by a reload, so the new button text shows that the choice went through
    // the store and came back. It also means the write has finished before the store is read.
    expect(await screen.findByRole('button', { name: 'Vodite: B (promeni)' })).toBeTruthy();
    expect(await preferences.get(`lamele:${project.id}`)).toBe('["B"]');
    // The own lamella comes first and says so.
    const tiles = screen.getAllByRole('button', { name: /^Lamela [AB]/ });
    // The dialog listed A before B, so finding B in the first tile shows that the picker reordered
    // them.
    expect(tiles[0].textContent).toContain('Lamela B  · vodite');

    fireEvent.click(screen.getByRole('button', { name: 'Vodite: B (promeni)' }));
    // This button closes the dialog with an empty set, which counts as an answer and clears the
    // stored names. Dismissing the dialog would resolve with undefined and leave B remembered.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Nijedna posebno' }));
    expect(await screen.findByRole('button', { name: 'Koje lamele vodite?' })).toBeTruthy();
    expect(await preferences.get(`lamele:${project.id}`)).toBe('[]');
  });

  it('tells a site manager that management assigns his sections', async () => {
    const { session, project } = await demoProject(ProjectRole.handover, primer);
    await preferences.set(`lamele:${project.id}`, '["A"]');
    showHome(session, project);
    await screen.findByText('Izaberite lamelu');
    // His remembered choice is not used, and with nothing assigned no own-sections line stands.
    expect(screen.queryByText(/Vodite/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Koje lamele vodite?' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Meni' }));
    // The menu entry stays for a site manager, but its action only shows the message and opens no
    // dialog.
    fireEvent.click(await screen.findByRole('button', { name: /Lamele koje vodite/ }));
    expect(await screen.findByText('Lamele koje šef vodi dodeljuje uprava (Podešavanja › Korisnici).')).toBeTruthy();
  });

  it('shows a failed opening under the app bar', async () => {
    const { session, project } = await demoProject(ProjectRole.management, primer);
    // Replaced before rendering, because ProjectHome opens the project on its first load. The name
    // in the app bar comes from the prop, so it can be shown although nothing was loaded.
    session.projects.open = async () => Promise.reject(new Error('niste član ovog gradilišta'));
    showHome(session, project);
    expect(await screen.findByText('Greška pri učitavanju: niste član ovog gradilišta')).toBeTruthy();
    expect(screen.getByText(primer)).toBeTruthy();
  });
});
