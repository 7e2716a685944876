// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import type { ProjectRepository } from '../../data/repository';
import { AppModule, PlanDiscipline, ProjectRole, ProjectStatus, type PlanDoc, type Unit } from '../../models';
import { NavigatorHost, useNavigator, type Navigator } from '../../widgets/nav';
import { ProjectData, type AppServices } from '../../project/project_data';
import {
  downloadAllPlans,
  downloadMessage,
  fetchPlans,
  openUnitLink,
  plansToDownload,
  printUnitQr,
  unitLinkModule,
  unitsInLabelOrder,
} from './site_tools';

// Takes down the rendered host between tests, so a dialog or message of one cannot satisfy or
// break the queries of the next.
afterEach(cleanup);

/**
 * Empty on purpose: tests that pass this must not depend on a service. The QR test below brings
 * its own PDF service instead.
 */
const services = {} as AppServices;
/**
 * Has no supersededBy, so a plan counts as the current version until a test sets that field.
 */
const plan = (id: string, fields: Partial<PlanDoc> = {}): PlanDoc => ({
  id,
  title: id,
  discipline: PlanDiscipline.architecture,
  createdAt: new Date(2026, 0, 1),
  pageNumber: 1,
  version: 1,
  ...fields,
});
/**
 * The id is derived from the number, so units with different numbers never share one.
 */
const unit = (number: string): Unit => ({ id: `u-${number}`, floorId: 'f', number, commercial: false });

describe('the QR label order', () => {
  it('orders the units by their labels, numbers read as numbers', () => {
    // Compared as plain text, "10" would come before "2". The input is unordered, so returning it
    // untouched would fail too.
    expect(unitsInLabelOrder([unit('2'), unit('10'), unit('1'), { ...unit('L3'), commercial: true }]).map((item) => item.number)).toEqual([
      'L3',
      '1',
      '2',
      '10',
    ]);
  });
});

describe('printUnitQr', () => {
  it("shows the labels' PDF through the snapshot's one PDF service", async () => {
    const view = vi.fn(async () => {});
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    const project = (await session.projects.projects()).find((candidate) => candidate.id === 'p-primer')!;
    // Opens and loads a demo project in the regular way, so the labels are made from a full set of
    // units; only the PDF service is replaced, to catch what would be shown.
    const data = await ProjectData.load(await session.projects.open(project), { pdfService: { view } } as unknown as AppServices);
    const navigator = { snack: vi.fn() } as unknown as Navigator;
    await printUnitQr(navigator, data);
    expect(navigator.snack).not.toHaveBeenCalled();
    expect(view).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast before they can be taken apart.
    const [shownOn, bytes, title] = view.mock.calls[0] as unknown as [Navigator, Uint8Array, string];
    expect(shownOn).toBe(navigator);
    // A PDF file begins with these five characters, which is enough to tell that a document was
    // produced without reading its contents.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(title).toBe(`QR nalepnice: ${data.titleName}`);
  });
});

describe('the drawing download', () => {
  it('keeps the current versions the snapshot shows, in the stream order', () => {
    // Plan b is dropped because c supersedes it, and d because the snapshot does not show it; a
    // and c keep their places.
    const docs = [plan('a'), plan('b', { supersededBy: 'c' }), plan('c'), plan('d')];
    expect(plansToDownload(docs, { showsPlan: (doc) => doc.id !== 'd' }).map((doc) => doc.id)).toEqual(['a', 'c']);
  });

  // Reached counts the sheets tried, failed ones included, and the message subtracts the failures:
  // 4 reached with 1 failure reads "preuzeto 3 od 10". Infinity as the limit means the download is
  // never cancelled.
  it.each([
    ['5 sheets of which 2 fail', 5, [1, 3], Infinity, { reached: 5, failures: 2, cancelled: false }, 'Preuzeto 3 od 5; ostali nisu (proverite internet)'],
    ['no sheets at all', 0, [], Infinity, { reached: 0, failures: 0, cancelled: false }, 'Crteži su na telefonu (0): rade i bez interneta'],
    ['3 sheets that all come', 3, [], Infinity, { reached: 3, failures: 0, cancelled: false }, 'Crteži su na telefonu (3): rade i bez interneta'],
    ['"Prekini" after 2 of 10', 10, [], 2, { reached: 2, failures: 0, cancelled: true }, 'Preuzimanje prekinuto: preuzeto 2 od 10'],
    ['"Prekini" after 4 of 10, one failed', 10, [0], 4, { reached: 4, failures: 1, cancelled: true }, 'Preuzimanje prekinuto: preuzeto 3 od 10'],
  ])('%s', async (_case, count, failing, cancelAfter, outcome, message) => {
    const plans = Array.from({ length: count }, (_, index) => plan(`p${index}`));
    // Records a request before it may fail, so its length is the number of sheets tried, not of
    // those fetched.
    const asked: string[] = [];
    // Written by the progress callback and read by the cancel callback. That makes the cancel fire
    // as soon as the wanted number is reached, as if "Prekini" were pressed at that moment.
    let reached = 0;
    const result = await fetchPlans(
      plans,
      async (doc) => {
        asked.push(doc.id);
        // One failed sheet must not end the run: in the first row sheets 1 and 3 throw and all 5
        // are still tried.
        if (failing.includes(plans.indexOf(doc))) throw new Error('mreža');
        return new Uint8Array();
      },
      () => reached >= cancelAfter,
      (value) => {
        reached = value;
      },
    );
    expect(result).toEqual({ total: count, ...outcome });
    // A cancel stops before the next request.
    expect(asked).toHaveLength(outcome.reached);
    expect(downloadMessage(result)).toBe(message);
  });

  // Only the file source and the plan list vary; the rest is an empty project that loads without
  // data. The plan stream emits its list on subscription, so the download need not wait for it.
  function repositoryWith(planFile: (doc: PlanDoc) => Promise<Uint8Array>, docs: PlanDoc[]): ProjectRepository {
    return {
      project: { id: 'p', name: 'Kula', status: ProjectStatus.inConstruction, participants: [] },
      role: ProjectRole.management,
      viewOnly: false,
      duties: new Set(),
      structure: {
        floors: async () => [],
        sections: async () => [],
        units: async () => [],
        buildingParts: async () => [],
        rooms: async () => [],
      },
      performers: {
        trades: async () => [],
        organizations: async () => [],
      },
      plans: {
        watchPlanDocs: () => new BehaviorSubject(docs),
        planFile,
      },
    } as unknown as ProjectRepository;
  }

  // A component is needed because the navigator comes from a hook, and it must be the host's own
  // for the dialog and the closing message to appear in the document.
  function Starter({ data }: { data: ProjectData }) {
    const navigator = useNavigator();
    return <button onClick={() => void downloadAllPlans(navigator, data)}>Počni</button>;
  }

  it('shows the progress, stops at "Prekini" and tells how far it came', async () => {
    // Holds one resolver for each request made, so the test itself decides when a sheet arrives.
    const waiting: (() => void)[] = [];
    const planFile = vi.fn(
      () =>
        new Promise<Uint8Array>((resolve) => {
          waiting.push(() => resolve(new Uint8Array()));
        }),
    );
    const docs = Array.from({ length: 10 }, (_, index) => plan(`p${index}`));
    const data = await ProjectData.load(repositoryWith(planFile, docs), services);
    render(<NavigatorHost homeKey="t" home={<Starter data={data} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Počni' }));
    expect(await screen.findByRole('dialog', { name: 'Preuzimanje crteža' })).toBeTruthy();
    expect(screen.getByText('0 od 10')).toBeTruthy();
    // The sheets are asked for one at a time: the second request appears only after the first was
    // answered. Waiting for each length makes sure the resolver exists before it is called.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0]();
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    waiting[1]();
    expect(await screen.findByText('2 od 10')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Prekini' }));
    // The third request, already under way, is the last one.
    waiting[2]();
    // Two sheets had arrived when "Prekini" was pressed, but the one under way is still awaited
    // and counted, hence 3.
    expect(await screen.findByText('Preuzimanje prekinuto: preuzeto 3 od 10')).toBeTruthy();
    // No fourth request went out after the cancel.
    expect(planFile).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes the dialog by itself when every sheet came', async () => {
    // Each sheet comes at once here, so nobody has to press anything and the dialog must end on
    // its own.
    const data = await ProjectData.load(repositoryWith(async () => new Uint8Array(), [plan('a'), plan('b')]), services);
    render(<NavigatorHost homeKey="t" home={<Starter data={data} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Počni' }));
    expect(await screen.findByText('Crteži su na telefonu (2): rade i bez interneta')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('openUnitLink', () => {
  // Records messages and pushed pages instead of showing them. The push resolves immediately, so
  // openUnitLink can finish without a page being opened and closed.
  const navigatorSpy = () => {
    const snack = vi.fn((_text: string) => ({ close: () => {} }));
    const push = vi.fn(async () => undefined);
    return { navigator: { snack, push } as unknown as Navigator, snack, push };
  };

  // The investor lands in the handover module, the other two in construction.
  it.each([
    [ProjectRole.supervisor, AppModule.construction],
    [ProjectRole.investor, AppModule.unitHandover],
    [ProjectRole.contractor, AppModule.construction],
  ])('opens the unit of a %s in %s', async (role, module) => {
    // The mapping is checked on its own, because the check of push below looks only at the number
    // of calls and not at the page.
    expect(unitLinkModule(role)).toBe(module);
    const { navigator, push, snack } = navigatorSpy();
    // Each row gets a new demo world, so no row sees changes made by another.
    await openUnitLink(navigator, new DemoSession(role, new DemoWorld()), services, 'p-primer', 'u-14');
    expect(snack).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledTimes(1);
  });

  // The two rows fail at different stages: the first project is not among those the user may open,
  // while the second is, but lacks the unit. Both end in a message with the same beginning.
  it.each([
    ['a project outside the user\'s list', 'p-novi-sad', 'u-1', 'Stan iz QR koda nije otvoren: Bad state: nemate pristup ovom gradilištu'],
    ['a unit the project does not have', 'p-primer', 'u-999', 'Stan iz QR koda nije otvoren: Bad state: stan nije pronađen'],
  ])('refuses %s', async (_case, projectId, unitId, message) => {
    const { navigator, push, snack } = navigatorSpy();
    await openUnitLink(navigator, new DemoSession(ProjectRole.supervisor, new DemoWorld()), services, projectId, unitId);
    expect(snack).toHaveBeenCalledWith(message);
    // A refused link must leave the user where they were, with the message as the only effect.
    expect(push).not.toHaveBeenCalled();
  });
});
