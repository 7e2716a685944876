// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, NEVER, throwError } from 'rxjs';
import type { ProjectRepository } from '../../data/repository';
import { StateError } from '../../models/errors';
import { AppModule, ProjectRole, ProjectStatus, type ActivityEntry, type DashboardData, type Organization } from '../../models';
import { NavigatorHost } from '../../widgets/nav';
import { ComplexOverviewScreen, DashboardTab, SendToPerformerButton, sendsClaims } from './dashboard_screens';
import { ProjectData, type AppServices } from '../../project/project_data';

// Screen queries search the whole document, so a tree left mounted by one case would give the next
// one second matches.
afterEach(cleanup);

/**
 * One organisation has both contacts and the other has neither, which covers both texts of the
 * confirmation dialog.
 */
const organizations: Organization[] = [
  { id: 'o1', name: 'Keramika Popović', phone: '064 111 222', email: 'popovic@example.rs' },
  { id: 'o2', name: 'Moler Ristić' },
];

/**
 * The module map is empty on purpose: each module card then falls back to its zero summary.
 */
const noFigures: DashboardData = { byModule: new Map(), performers: [], unitsTotal: 0, unitsHandedOver: 0, buildingHandedOver: false };

/** The repository reads a page may find failing, each refusing as a read the backend does not offer. */
type FailingRead = 'watchDashboard' | 'watchActivity' | 'watchProgress' | 'watchDefects' | 'watchHandovers' | 'phases';

/**
 * The message names the read, so a case can tell from the text on the page which of the reads
 * failed.
 */
const refusal = (read: FailingRead) => new StateError(`${read}: još nije dostupno.`);

/**
 * The phases come from a promise and the other reads from streams, so the refusal has to arrive as
 * a rejection or as a stream error accordingly.
 */
function failing(read: FailingRead) {
  return read === 'phases' ? async () => Promise.reject(refusal(read)) : () => throwError(() => refusal(read));
}

/**
 * Builds the data through ProjectData.load over a small repository object. A dashboard or activity
 * stream without given values stays silent, which holds the page in its state before the first
 * delivery, while defects and handovers deliver an empty list at once. The fail field swaps
 * exactly one read for a refusing one.
 */
async function snapshot(
  role: ProjectRole,
  fields: { dashboard?: DashboardData; activity?: ActivityEntry[]; fail?: FailingRead } = {},
): Promise<ProjectData> {
  // Hands back the normal answer unless the case asked this very read to fail. The cast is needed
  // because failing returns either kind of function.
  const orFailing = <T,>(read: FailingRead, answer: T): T => (fields.fail === read ? (failing(read) as T) : answer);
  // The cast through unknown turns off type checking here, so a view that starts using another
  // repository member needs it added by hand, or its cases fail at run time.
  const repository = {
    project: { id: 'p', name: 'Kula', status: ProjectStatus.inConstruction, participants: [] },
    role,
    viewOnly: false,
    duties: new Set(),
    viewDuties: new Set(),
    structure: {
      floors: async () => [],
      sections: async () => [],
      units: async () => [],
      buildingParts: async () => [],
      rooms: async () => [],
    },
    performers: {
      trades: async () => [],
      organizations: async () => organizations,
    },
    phases: {
      phases: orFailing('phases', async () => []),
      watchProgress: orFailing('watchProgress', () => NEVER),
    },
    activity: {
      watchDashboard: orFailing('watchDashboard', () => (fields.dashboard ? new BehaviorSubject(fields.dashboard) : NEVER)),
      watchActivity: orFailing('watchActivity', () => (fields.activity ? new BehaviorSubject(fields.activity) : NEVER)),
    },
    defects: { watchDefects: orFailing('watchDefects', () => new BehaviorSubject([])) },
    handover: { watchHandovers: orFailing('watchHandovers', () => new BehaviorSubject([])) },
  } as unknown as ProjectRepository;
  return ProjectData.load(repository, {} as AppServices);
}

/**
 * The button and the pages use the navigator hooks, and the dialogs open through that navigator,
 * so everything is rendered as the home page of a host.
 */
const show = (node: React.ReactNode) => render(<NavigatorHost homeKey="d" home={<div>{node}</div>} />);

describe('SendToPerformerButton', () => {
  // The performer is a known organisation in each row, so the role alone decides whether the
  // button appears.
  it.each([
    [ProjectRole.management, true],
    [ProjectRole.handover, true],
    [ProjectRole.contractor, true],
    [ProjectRole.investor, false],
    [ProjectRole.supervisor, false],
    [ProjectRole.board, false],
  ])('is offered to a %s: %s', async (role, offered) => {
    expect(sendsClaims(role)).toBe(offered);
    show(<SendToPerformerButton data={await snapshot(role)} performerName="Keramika Popović" />);
    expect(screen.queryByRole('button', { name: 'Pošalji reklamaciju (PDF)' }) !== null).toBe(offered);
  });

  it('is not offered for a name that no organisation of the project has', async () => {
    // "Keramika" is only the beginning of an organisation's name; the match has to be on the whole
    // name.
    show(<SendToPerformerButton data={await snapshot(ProjectRole.management)} performerName="Keramika" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('asks once, naming the contact, however often it is tapped', async () => {
    show(<SendToPerformerButton data={await snapshot(ProjectRole.management)} performerName="Keramika Popović" />);
    const button = screen.getByRole('button', { name: 'Pošalji reklamaciju (PDF)' });
    fireEvent.click(button);
    // The second click follows before the dialog is awaited, the moment at which an unguarded
    // button would open two.
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Reklamacija: Keramika Popović' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(within(dialog).getByText('Pošaljite na: 064 111 222 · popovic@example.rs')).toBeTruthy();
    // The button stays held for as long as the dialog is open, not just during the sending.
    expect((button as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Otkaži' }));
    // Cancelling settles the held action asynchronously, so the release has to be waited for.
    await vi.waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says where to enter a missing contact', async () => {
    show(<SendToPerformerButton data={await snapshot(ProjectRole.handover)} performerName="Moler Ristić" />);
    fireEvent.click(screen.getByRole('button', { name: 'Pošalji reklamaciju (PDF)' }));
    expect(
      await screen.findByText('Kontakt podizvođača nije upisan (uprava ga upisuje u Podešavanja > Podizvođači). PDF možete poslati bilo kome.'),
    ).toBeTruthy();
  });
});

describe('DashboardTab', () => {
  // The index becomes the minute after 08:00, so entry 1 reads 08:01; the remainder keeps it a
  // valid minute for indexes of 60 and more.
  const entry = (index: number, action: string, module?: AppModule): ActivityEntry => ({
    summary: `Događaj ${index}`,
    createdAt: new Date(2026, 2, 5, 8, index % 60),
    action,
    module,
    actorName: '',
  });

  it('draws zeros and no events before the streams deliver', async () => {
    show(<DashboardTab data={await snapshot(ProjectRole.management)} />);
    expect(screen.getByText('Objekat još nije predat')).toBeTruthy();
    expect(screen.getByText('Predato stanova: 0 od 0')).toBeTruthy();
    // With no units in total there is no share to draw, so the bar is left out instead of standing
    // at 0.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Još nema događaja')).toBeTruthy();
    // One "Otvoreno" for each module card, drawn although the dashboard has no summary for any
    // module.
    expect(screen.getAllByText('Otvoreno')).toHaveLength(3);
    expect(screen.getByText('Stanovi u trenutnoj fazi: prosečno 0% urađeno')).toBeTruthy();
  });

  it('lists the subcontractors, with a send button only where something is unresolved', async () => {
    // Keramika has one defect awaiting closure and so gets a button; Moler has only closed ones
    // and gets none, although the name is a known organisation.
    const dashboard: DashboardData = {
      ...noFigures,
      byModule: new Map([[AppModule.construction, { openDefects: 4, awaitingClose: 1, closedDefects: 2, openCritical: 2, foundToday: 1, closedToday: 0 }]]),
      performers: [
        { performerName: 'Keramika Popović', openDefects: 0, awaitingClose: 1, closedDefects: 0 },
        { performerName: 'Moler Ristić', openDefects: 0, awaitingClose: 0, closedDefects: 3 },
      ],
      unitsTotal: 4,
      unitsHandedOver: 1,
      buildingHandedOver: true,
    };
    show(<DashboardTab data={await snapshot(ProjectRole.management, { dashboard })} />);
    expect(await screen.findByText('Objekat predat investitoru')).toBeTruthy();
    expect(screen.getByText('kritično 2')).toBeTruthy();
    expect(screen.getByText('Danas: utvrđeno 1, zatvoreno 0')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('otvoreno 0 · čeka zatvaranje 1 · zatvoreno 0')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Pošalji reklamaciju (PDF)' })).toHaveLength(1);
  });

  it('lists at most the 30 latest events, each with the picture of its action', async () => {
    // Forty entries with indexes 0 to 39, already in the order they should be listed. The first
    // has a module and the second has none, which covers both forms of the line under an event.
    const activity = [entry(0, 'reopened', AppModule.construction), entry(1, 'closed'), ...Array.from({ length: 38 }, (_, index) => entry(index + 2, 'created'))];
    show(<DashboardTab data={await snapshot(ProjectRole.investor, { activity })} />);
    await screen.findByText('Događaj 0');
    // The limit of 30 falls between these two: index 29 is the thirtieth row and index 30 the
    // first one cut.
    expect(screen.queryByText('Događaj 29')).not.toBeNull();
    expect(screen.queryByText('Događaj 30')).toBeNull();
    const reopened = screen.getByText('Događaj 0').closest('li')!;
    // Material UI icons carry their component name as test id, which is how the picture is
    // recognised.
    expect(within(reopened).getByTestId('SwapHorizIcon')).toBeTruthy();
    expect(within(reopened).getByText('Kontrola izgradnje · 05.03. 08:00')).toBeTruthy();
    expect(within(screen.getByText('Događaj 1').closest('li')!).getByText('05.03. 08:01')).toBeTruthy();
  });
});

describe('a live view whose read fails', () => {
  // The text expected on the page includes the "Bad state: " prefix that the error's own text form
  // puts before the message.
  const failureOf = (read: FailingRead) => `Greška pri učitavanju: Bad state: ${read}: još nije dostupno.`;

  // Each row gives the failing read, the texts that must vanish with it and one text from another
  // block that must stay. The progress card rests on two reads, so it appears twice.
  it.each([
    ['watchDashboard', ['Predato stanova: 0 od 0', 'Objekat još nije predat', 'Otvoreno'], 'Još nema događaja'],
    ['watchActivity', ['Još nema događaja'], 'Predato stanova: 0 od 0'],
    ['watchProgress', ['Stanovi u trenutnoj fazi: prosečno 0% urađeno'], 'Još nema događaja'],
    ['phases', ['Stanovi u trenutnoj fazi: prosečno 0% urađeno'], 'Predato stanova: 0 od 0'],
  ] as const)('shows the error of %s on the dashboard in place of its figures, and the rest as before', async (read, hidden, kept) => {
    // Dashboard and activity are given values here, so the blocks that do not fail have real
    // deliveries to show.
    show(<DashboardTab data={await snapshot(ProjectRole.management, { dashboard: noFigures, activity: [], fail: read })} />);
    expect(await screen.findByText(failureOf(read))).toBeTruthy();
    for (const figure of hidden) expect(screen.queryByText(figure)).toBeNull();
    expect(screen.getByText(kept)).toBeTruthy();
  });

  // Each card mixes figures from these three reads, so the failure of one has to hide them all.
  it.each(['watchDefects', 'watchProgress', 'watchHandovers'] as const)(
    'shows the error of %s on the complex overview in place of the figures',
    async (read) => {
      const data = await snapshot(ProjectRole.management, { fail: read });
      show(<ComplexOverviewScreen data={data} module={AppModule.construction} onOpen={() => {}} />);
      expect(await screen.findByText(failureOf(read))).toBeTruthy();
      // Without the error these zeros would be drawn, since a failed stream leaves the empty
      // defaults in place.
      expect(screen.queryByText('otvorenih primedbi 0')).toBeNull();
      expect(screen.queryByText(/ceo kompleks/)).toBeNull();
    },
  );
});
