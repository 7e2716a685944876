// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { of, throwError } from 'rxjs';
import type { AppSession, ProjectRepository, ProjectsArea } from '../../data/repository';
import { AppModule, ProjectStatus, SectionKind, SectionStatus, type ActivityEntry, type NewsItem, type Project, type ProjectSection } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { LogScreen } from './log_screen';
import { NewsScreen } from './news_screen';
import { ProjectCardScreen } from './project_card_screen';
import { coordinateText, logKinds, newsSince, participantLines, projectHeadCards, shownActivity } from './project_card_rules';
import type { AppServices } from '../../project/project_data';
import { openDemo } from '../../../tests/support/demo_project';

afterEach(cleanup);

/**
 * Has no address, city, coordinates or participants, so a test adds just the field it is about.
 */
const bare: Project = { id: 'p', name: 'Objekat', status: ProjectStatus.inConstruction, participants: [] };

describe('the project card rules', () => {
  it('shows coordinates only when both are there, a whole number with one decimal zero', () => {
    expect(coordinateText(45)).toBe('45.0');
    expect(coordinateText(45.2671)).toBe('45.2671');
    const titles = (project: Project) => projectHeadCards(project).map((card) => card.title);
    // A latitude without a longitude changes nothing: the titles stay the same as for the project
    // with no location at all.
    expect(titles(bare)).toEqual(['Objekat']);
    expect(titles({ ...bare, lat: 45 })).toEqual(['Objekat']);
    // Destructuring takes the first card, so this also pins that address and coordinates come
    // ahead of the other head cards. A city without a street address is enough to fill the address
    // row.
    const [location] = projectHeadCards({ ...bare, lat: 45, lng: 19.5, city: 'Novi Sad' });
    expect(location.rows).toEqual([
      { label: 'Adresa', value: 'Novi Sad' },
      { label: 'Koordinate', value: '45.0, 19.5' },
    ]);
  });

  // The code 'izvodjac' is shown as a readable label, while 'geometar' passes through as it
  // stands. The second row has no discipline and no licence, so it also shows that absent parts
  // leave no stray separator behind.
  it.each([
    [{ role: 'izvodjac', discipline: 'građevina', organizationName: 'Stavor', licenseNo: '310' }, 'Izvođač · građevina', 'Stavor · licenca 310'],
    [{ role: 'geometar', personName: 'Ana' }, 'geometar', 'Ana'],
  ])('names a participant %j', (participant, title, detail) => {
    expect(participantLines(participant)).toEqual({ title, detail });
  });

  it('asks the news of at least 14 days, and since the last look when older', () => {
    // Months count from zero, so this is 18 April 2026 at noon. A last look on 19 March lies 30
    // days back and is used unchanged; one on 17 April lies a single day back, so the start moves
    // to 14 days before now.
    const now = new Date(2026, 3, 18, 12);
    expect(newsSince(new Date(2026, 2, 19, 12), now)).toEqual(new Date(2026, 2, 19, 12));
    expect(newsSince(new Date(2026, 3, 17, 12), now)).toEqual(new Date(now.getTime() - 14 * 86_400_000));
  });
});

/**
 * Only 'created' carries a module; for the other actions it stays undefined. An empty actor name
 * still gives a readable summary, such as "check od nikoga".
 */
const activity = (action: string, actorName: string, createdAt: Date): ActivityEntry => ({
  summary: `${action} od ${actorName || 'nikoga'}`,
  action,
  actorName,
  createdAt,
  module: action === 'created' ? AppModule.construction : undefined,
});

describe('the log filters', () => {
  // The entries at 23:50 on the 17th and 00:30 on the 18th are forty minutes apart but belong to
  // different days. A filter that compared elapsed time instead of the local calendar day would
  // mix them up.
  const entries = [
    activity('created', 'Ana', new Date(2026, 3, 18, 0, 30)),
    activity('signed', 'Ana', new Date(2026, 3, 17, 23, 50)),
    activity('phase', 'Bora', new Date(2026, 3, 18, 9)),
    activity('check', '', new Date(2026, 3, 16)),
  ];
  // Choices are found by their visible label, so renaming a label in the rules breaks the rows
  // below.
  const kind = (label: string) => logKinds.find((choice) => choice.label === label)!;

  // The last row sets person and day together, and both must match: Ana also has an entry on the
  // 18th, which is left out.
  it.each([
    [{ kind: kind('Primedbe') }, ['created']],
    [{ kind: kind('Sve') }, ['created', 'signed', 'phase', 'check']],
    [{ kind: kind('Sve'), day: new Date(2026, 3, 18) }, ['created', 'phase']],
    [{ kind: kind('Sve'), person: 'Ana', day: new Date(2026, 3, 17) }, ['signed']],
  ])('%j shows %j', (filter, actions) => {
    expect(shownActivity(entries, filter).map((entry) => entry.action)).toEqual(actions);
  });
});

/**
 * The pages use the navigator for their buttons, dialogs and messages, so they are rendered inside
 * a host and not on their own.
 */
function show(page: React.ReactNode) {
  render(<NavigatorHost homeKey="proba" home={page} />);
}

describe('the project card page', () => {
  it('shows the demo project with its sections once they arrive', async () => {
    const repo = openDemo();
    const sections: ProjectSection[] = [
      { name: 'A', kind: SectionKind.lamela, status: SectionStatus.construction, storeys: 'P+4', designer: 'Ana Projektić' },
      { name: 'B', kind: SectionKind.lamela, status: SectionStatus.construction },
    ];
    show(<ProjectCardScreen project={{ ...repo.project, buildingPermitNo: '351-12/2025' }} sections={async () => sections} />);
    // The name is asserted without waiting because it comes from the project itself; the section
    // cards need the find query that follows.
    expect(screen.getByText(repo.project.name)).toBeTruthy();
    await screen.findByText('Lamela A');
    expect(screen.getByText('Ana Projektić')).toBeTruthy();
    // Section B has no storeys or designer, so there is nothing to put in rows and it gets no
    // card. The check means something only after "Lamela A" has appeared, since before that
    // neither could be there.
    expect(screen.queryByText('Lamela B')).toBeNull();
    expect(screen.getByText('351-12/2025')).toBeTruthy();
  });
});

describe('the log page', () => {
  it('lists the demo activity live, counts it and filters it', async () => {
    const repo = openDemo();
    show(<LogScreen repository={repo} />);
    // The pattern wants a first digit from 1 to 9, so a count of zero does not end the wait.
    await screen.findByText(/^Upisa: [1-9]/);
    fireEvent.click(screen.getByRole('button', { name: 'Podešavanja' }));
    await screen.findByText(/^Upisa: /);
    // The count is read after the click, so the comparison starts from the list as it then stands.
    // The added room must change it without the page being opened again.
    const before = screen.getByText(/^Upisa: /).textContent;
    await repo.structure.addRoom((await repo.structure.units())[0].id, 'Ostava');
    await waitFor(() => expect(screen.getByText(/^Upisa: /).textContent).not.toBe(before));
    // A length of one also rules out the new entry being listed twice when the stream delivers
    // again.
    expect(screen.getAllByText(/Prostorija: dodato - Ostava/)).toHaveLength(1);
  });

  it('shows a failed stream, keeping the page', async () => {
    // throwError fails on subscription and emits no list first, so the page has to show the error
    // beside its empty-list text.
    const failing = { project: bare, activity: { watchActivity: () => throwError(() => new Error('veza prekinuta')) } } as unknown as ProjectRepository;
    show(<LogScreen repository={failing} />);
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Greška pri učitavanju: .*veza prekinuta/);
    expect(screen.getByText('Nema upisa za izabrane filtere')).toBeTruthy();
  });

  it('returns to every day when the day picker is left without a choice', async () => {
    // The entry is dated now, so it still counts as one after the picker's proposed day is
    // accepted.
    const repo = { project: bare, activity: { watchActivity: () => of([activity('created', 'Ana', new Date())]) } } as unknown as ProjectRepository;
    show(<LogScreen repository={repo} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Svi dani' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'U redu' }));
    await screen.findByText('Upisa: 1');
    // The count reads the same before the choice lands, so the wait is for the chosen day itself.
    fireEvent.click(await screen.findByRole('button', { name: /\d\d\.\d\d\.\d{4}\./ }));
    // Cancelling here clears the day already chosen instead of keeping it, which is why the button
    // reads "Svi dani" again.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Otkaži' }));
    await screen.findByRole('button', { name: 'Svi dani' });
  });
});

describe('the news page', () => {
  // One clock reading serves both the item times and the last look, so their distances in hours
  // are exact.
  const now = Date.now();
  const item = (action: string, hoursAgo: number, entityId?: string): NewsItem => ({
    projectName: 'Primer',
    summary: `Stan 1: ${action}`,
    projectId: 'p',
    entityId,
    action,
    createdAt: new Date(now - hoursAgo * 3_600_000),
  });

  function showNews(projects: Partial<ProjectsArea>, seenAt = new Date(now - 24 * 3_600_000)) {
    show(<NewsScreen session={{ projects } as AppSession} services={{} as AppServices} seenAt={seenAt} />);
  }

  it('reads once, counts the new ones and marks them', async () => {
    // With the last look 24 hours ago, the item of 2 hours is new and the one of 48 hours is not.
    // That gives a count of 1 and the "NOVO" mark on the first line alone.
    const news = vi.fn(async () => [item('reopened', 2, 'd1'), item('resolved', 48)]);
    showNews({ news });
    await screen.findByText('Novih od poslednjeg pregleda: 1');
    expect(screen.getByText('NOVO · Vraćeno na doradu · Primer')).toBeTruthy();
    expect(screen.getByText('Ispravljeno, čeka zatvaranje · Primer')).toBeTruthy();
    expect(news).toHaveBeenCalledTimes(1);
  });

  it('tells when a news item cannot be opened, and stays', async () => {
    // The item points to project 'p' while the project list is empty, so the tap finds nothing to
    // open and must end in a message, with the list still on screen.
    showNews({ news: async () => [item('created', 2, 'd1')], projects: async () => [] });
    fireEvent.click(await screen.findByText('Stan 1: created'));
    await screen.findByText(/^Primedba nije otvorena: /);
    expect(screen.getByText('Stan 1: created')).toBeTruthy();
  });

  it('says when there is nothing', async () => {
    showNews({ news: async () => [] });
    await screen.findByText('Nema obaveštenja u poslednjih 14 dana');
  });
});
