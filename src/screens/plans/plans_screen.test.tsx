// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Subject, throwError } from 'rxjs';
import { mountNavigator, openPrimer } from '../../../tests/fixtures/defect_world';
import { PlanDiscipline, ProjectRole, type PlanDoc } from '../../models';
import type { Navigator } from '../../widgets/nav';
import { PlanHistoryScreen } from './plan_history_screen';
import { PlansScreen, type PlansScreenProps } from './plans_screen';

// The viewer draws the sheet with the PDF engine; here it only shows what it was opened with.
const opened = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('./plan_viewer_screen', () => ({
  defaultPickHint: 'Dodirnite crtež tačno na mestu izmene.',
  PlanViewerScreen: (props: Record<string, unknown> & { doc: { title: string } }) => {
    // Every render adds an entry, so a viewer that renders again is recorded again. The tests
    // therefore read the last entry instead of counting them.
    opened.push(props);
    return <p>{`Preglednik: ${props.doc.title}`}</p>;
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocked viewer keeps pushing into this same array; without it a
  // test could read the props left by the one before.
  opened.length = 0;
});

/**
 * Opens the list as a navigator page. act applies the state updates of the push before the test
 * goes on, and void drops the push's result, so the test does not wait for it.
 */
function show(navigator: Navigator, props: PlansScreenProps) {
  act(() => {
    void navigator.push(<PlansScreen {...props} />);
  });
}

/**
 * The sheet titles in page order. Set headings are left out because they are not list buttons, and
 * only the rows that the virtual list has rendered are found.
 */
const rowTitles = () =>
  [...screen.getByRole('region', { name: 'Projekti' }).querySelectorAll('.MuiListItemButton-root .MuiListItemText-primary')].map((title) => title.textContent);

/**
 * Returns queries bound to the open menu, so a text that also stands on the page behind it cannot
 * match by mistake.
 */
async function openMenu() {
  fireEvent.click(screen.getByRole('button', { name: 'Meni' }));
  return within(await screen.findByRole('list', { name: 'Meni' }));
}

describe('the plans list', () => {
  it('lists the current sheets with chips that keep their counts while the search narrows the rows', async () => {
    const { data } = await openPrimer(ProjectRole.management);
    show(mountNavigator(), { data });
    expect(await screen.findByText('Projekata: 3')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Projekti (crteži)' })).toBeTruthy();
    expect(screen.getByText('Stambeni objekat Primer')).toBeTruthy();
    expect(screen.getByText('Elektro · Stan 14 · verzija 2')).toBeTruthy();
    expect(screen.getByText(/^Izmena 1, 20\.09\.2026\.: Utičnica u spavaćoj sobi/)).toBeTruthy();
    expect(screen.getByText('Arhitektura · Lamela A · 4. sprat · verzija 1')).toBeTruthy();

    const search = screen.getByRole('textbox', { name: 'Pretraga: naziv, stan, sprat' });
    // The spaces and capitals check that the query is trimmed and folded: it finds "Stan 14,
    // osnova" and "Osnova 4. sprata, lamela A", so 3 sheets become 2.
    fireEvent.change(search, { target: { value: '  OSNOVA ' } });
    expect(screen.getByText('Projekata: 2')).toBeTruthy();
    // The chip still reads 1 although the search hides its sheet, since chips count the base list.
    // Search and chip must both let a sheet through, which leaves 0.
    fireEvent.click(screen.getByRole('button', { name: 'Elektro (1)' }));
    expect(screen.getByText('Projekata: 0')).toBeTruthy();
    expect(screen.getByText('Nema projekata. Uprava, nadzor ili šef gradilišta ih dodaju.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sve struke (3)' }).getAttribute('aria-pressed')).toBe('false');

    // Clearing the search keeps the chosen discipline, so only the electrical sheet comes back.
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(rowTitles()).toEqual(['Stan 14, elektroinstalacije']);
    // A second tap on the chosen chip removes the discipline filter and brings all 3 sheets back.
    fireEvent.click(screen.getByRole('button', { name: 'Elektro (1)' }));
    expect(screen.getByText('Projekata: 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sve struke (3)' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('follows the stream: a new sheet shows at once, and a failed stream shows its error in place of the list', async () => {
    const { data, repository } = await openPrimer(ProjectRole.management);
    show(mountNavigator(), { data });
    await screen.findByText('Projekata: 3');
    // The sheet is saved while the page is open, so the count can rise to 4 only through the
    // watched stream. It has neither a unit nor a floor, hence the place "Ceo objekat" below.
    await act(() =>
      repository.plans.savePlanDoc({ title: 'Fasada', discipline: PlanDiscipline.architecture, bytes: new Uint8Array([1]), fileName: 'f.pdf', pageNumber: 1 }),
    );
    expect(await screen.findByText('Projekata: 4')).toBeTruthy();
    expect(screen.getByText('Arhitektura · Ceo objekat · verzija 1')).toBeTruthy();
    // The first page goes before the spy is set, so the texts found afterwards can only come from
    // a page that started with the failing stream.
    cleanup();

    // This stream fails without delivering anything first; the next test covers a failure that
    // follows a delivery.
    vi.spyOn(repository.plans, 'watchPlanDocs').mockReturnValue(throwError(() => new Error('nema veze')));
    show(mountNavigator(), { data });
    expect(await screen.findByText('Greška pri učitavanju: nema veze')).toBeTruthy();
  });

  it('shows a stream failure in place of the sheets it delivered before', async () => {
    const { data, repository } = await openPrimer(ProjectRole.management);
    // A Subject lets the test choose the moment of each event: first an empty delivery, which
    // shows the list with 0 sheets, then the error.
    const docs = new Subject<readonly PlanDoc[]>();
    vi.spyOn(repository.plans, 'watchPlanDocs').mockReturnValue(docs);
    show(mountNavigator(), { data });
    act(() => docs.next([]));
    expect(await screen.findByText('Projekata: 0')).toBeTruthy();
    act(() => docs.error(new Error('nema veze')));
    expect(await screen.findByText('Greška pri učitavanju: nema veze')).toBeTruthy();
    // Finding the error alone would also pass if it stood beside the old list; this proves the
    // list is gone.
    expect(screen.queryByText('Projekata: 0')).toBeNull();
  });

  it("puts a unit's own sheets first, then the floor sheet with its box, and opens a sheet focused on that box", async () => {
    const { data, repository } = await openPrimer(ProjectRole.management);
    // The box must be stored before the page mounts, because the page reads the boxes once on
    // opening. The copied mark is what adds "(proveriti)" to the sheet's place.
    await repository.plans.saveUnitBox('pd-sprat-a4', 'u-14', { x0: 0.1, x1: 0.3, y0: 0.2, y1: 0.4 }, { copied: true });
    const unit = data.units.find((candidate) => candidate.id === 'u-14')!;
    show(mountNavigator(), { data, unit, noDefects: true });
    expect(await screen.findByText('Arhitektura · stan na osnovi sprata (proveriti) · verzija 1')).toBeTruthy();
    expect(screen.getByText('Stan 14 · Stambeni objekat Primer')).toBeTruthy();
    // The unit's two own sheets rank 0 and the floor sheet with the box ranks 1. Titles play no
    // part in the order, otherwise "elektroinstalacije" would stand before "osnova".
    expect(rowTitles()).toEqual(['Stan 14, osnova', 'Stan 14, elektroinstalacije', 'Osnova 4. sprata, lamela A']);

    fireEvent.click(screen.getByText('Osnova 4. sprata, lamela A'));
    expect(await screen.findByText('Preglednik: Osnova 4. sprata, lamela A')).toBeTruthy();
    // The stored box arrives split in two, its rectangle as unitBox and its mark as boxCopied.
    // toMatchObject compares only the props named here.
    expect(opened.at(-1)).toMatchObject({
      unit,
      unitBox: { x0: 0.1, x1: 0.3, y0: 0.2, y1: 0.4 },
      boxCopied: true,
      pick: false,
      pickHint: 'Dodirnite crtež tačno na mestu izmene.',
      dim: true,
      full: false,
      noDefects: true,
    });
  });

  it('shows the whole site to an investor as unit and floor sheets, without change labels', async () => {
    const { data } = await openPrimer(ProjectRole.investor);
    show(mountNavigator(), { data, wholeSite: true });
    await screen.findByText('Projekata: 3');
    // The sheet is at version 2, so other roles would see its change label; the next check shows
    // that the investor does not.
    expect(screen.getByText('Elektro · Stan 14 · verzija 2')).toBeTruthy();
    expect(screen.queryByText(/^Izmena 1/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Meni' })).toBeNull();
  });

  it('keeps only the rows near the window of a list of 500 sheets in the page, set headings among them', async () => {
    const { data, repository } = await openPrimer(ProjectRole.management);
    // Two sets of 250 sheets each, already in sheet order. "Glavni projekat" sorts before
    // "Izvođački projekat", so its heading and "List 1" open the list, and the 500 sheets make 502
    // rows.
    const many: PlanDoc[] = Array.from({ length: 500 }, (_, index) => ({
      id: `s${index}`,
      title: `List ${index + 1}`,
      discipline: PlanDiscipline.architecture,
      createdAt: new Date(2026, 0, 1),
      floorId: 'f-A4',
      setTitle: index < 250 ? 'Glavni projekat' : 'Izvođački projekat',
      sheetOrder: index,
      pageNumber: 1,
      version: 1,
    }));
    // Put in place before the page mounts, so that the first delivery already holds all 500.
    repository._planDocs = many;
    show(mountNavigator(), { data });
    await screen.findByText('Projekata: 500');
    expect(screen.getByRole('heading', { name: 'Glavni projekat (250 listova)' })).toBeTruthy();
    const rendered = rowTitles();
    // The bounds are loose because the number of rendered rows depends on estimated heights. The
    // lower one shows that the window is filled, the upper one that the list is not rendered
    // whole.
    expect(rendered.length).toBeGreaterThan(5);
    expect(rendered.length).toBeLessThan(60);
    expect(rendered[0]).toBe('List 1');
  });
});

describe('the plans menu', () => {
  // Each case gives the role, whether the repository is view-only, and the expected entries;
  // undefined means that the menu button itself is missing.
  it.each<[string, ProjectRole, boolean, string[] | undefined]>([
    ['a manager', ProjectRole.management, false, ['Dodaj projekat (PDF)', 'Uvezi projekat sa više listova (PDF)', 'Stanovi na crtežima']],
    ['a manager who only views', ProjectRole.management, true, ['Stanovi na crtežima']],
    ['a supervisor', ProjectRole.supervisor, false, undefined],
  ])('for %s', async (_who, role, viewOnly, entries) => {
    const { data, repository } = await openPrimer(role);
    // Set on this one repository before the page mounts, since the menu's entries are worked out
    // while the page renders.
    Object.defineProperty(repository, 'viewOnly', { value: viewOnly });
    show(mountNavigator(), { data });
    await screen.findByText('Projekata: 3');
    if (!entries) {
      expect(screen.queryByRole('button', { name: 'Meni' })).toBeNull();
      return;
    }
    const menu = await openMenu();
    // Compares the whole list, so an extra, missing or reordered entry fails too.
    expect(menu.getAllByRole('button').map((row) => row.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(entries);
  });

  it('opens the pages of its entries', async () => {
    const { data } = await openPrimer(ProjectRole.management);
    const navigator = mountNavigator();
    show(navigator, { data });
    await screen.findByText('Projekata: 3');
    fireEvent.click((await openMenu()).getByText('Dodaj projekat (PDF)'));
    expect(await screen.findByRole('heading', { name: 'Novi projekat' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Izaberi PDF' })).toBeTruthy();
    // Back to the list first, because the menu button belongs to that page.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Projekti (crteži)' })).toBeTruthy());
    fireEvent.click((await openMenu()).getByText('Stanovi na crtežima'));
    expect(await screen.findByText('Nije označeno: 2')).toBeTruthy();
  });
});

describe('the version history', () => {
  it('shows every version, the current one marked, and opens the one tapped', async () => {
    const { data, repository } = await openPrimer(ProjectRole.management);
    // filter returns a new array, so the sort leaves the repository's own order alone. Newest
    // comes first: versions[0] is version 2 and versions[1] the original.
    const versions = repository._planDocs.filter((doc) => doc.id.startsWith('pd-14-el')).sort((a, b) => b.version - a.version);
    const navigator = mountNavigator();
    act(() => {
      void navigator.push(<PlanHistoryScreen data={data} versions={versions} />);
    });
    expect(screen.getByRole('heading', { name: 'Istorija izmena' })).toBeTruthy();
    expect(screen.getByText('Stan 14, elektroinstalacije')).toBeTruthy();
    expect(screen.getByText('Izmena 1')).toBeTruthy();
    expect(screen.getByText('Uneto 20.09.2026. · važeća verzija')).toBeTruthy();
    expect(screen.getByText('Uneto 01.09.2026.')).toBeTruthy();
    fireEvent.click(screen.getByText('Prvobitni projekat'));
    expect(await screen.findByText('Preglednik: Stan 14, elektroinstalacije')).toBeTruthy();
    // The tapped older version itself must reach the viewer, not the current sheet that shares its
    // title.
    expect(opened.at(-1)).toMatchObject({ doc: versions[1], boxCopied: false, dim: true, noDefects: false, pick: false });
    // Checked apart from the object above, so that a prop left out passes as well as one given as
    // undefined.
    expect(opened.at(-1)?.unitBox).toBeUndefined();
  });
});
