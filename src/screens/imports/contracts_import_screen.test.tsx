// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import { ProjectRole, type Project } from '../../models/index';
import type { DevicePdfService } from '../../platform/pdf_service';
import { buildXlsx, xlsxTable } from '../../xlsx/xlsx_writer';
import { NavigatorHost } from '../../widgets/nav';
import type { AppServices } from '../../project/project_data';
import { ContractsImportScreen } from './contracts_import_screen';

/**
 * Shared by the filled workbook and the refused one, so the last test's refusal comes from its
 * rows and not from its headings.
 */
const header = ['Objekat', 'Lamela', 'Vrsta radova', 'Firma'];
/**
 * Three rows for two objects. The first firm cell holds two firms divided by " / ", so the rows
 * make 2 + 1 + 1 = 4 assignments, the total the tests expect. The first object's name is in lower
 * case on purpose: it must still match the stored "Stambeni objekat Primer".
 */
const filled = buildXlsx(
  new Map([
    [
      'Podizvođači',
      xlsxTable(header, [
        ['stambeni objekat primer', 'A', 'Keramičarski radovi na fasadi', 'Keramika Nova / Keramika Popović'],
        ['stambeni objekat primer', '', 'Zidarski radovi', 'Zidar Plus'],
        ['Kula Zemun', 'B', 'Elektroinstalacije', 'Elektro Stanković'],
      ]),
    ],
  ]),
);

/**
 * Fills in just the PDF service, the one service this page uses. Each pick takes the next file off
 * the list; once the list is empty the pick gives undefined, which the page takes as nothing
 * picked.
 */
function services(...files: Uint8Array[]): AppServices {
  const picked = files.map((bytes, at) => ({ bytes, name: `podizvodjaci-${at + 1}.xlsx` }));
  return { pdfService: { shareFile: vi.fn(async () => {}), pickExcel: async () => picked.shift() } as unknown as DevicePdfService } as AppServices;
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Waits for a single dialog and fails when two are open, so a test that has just confirmed the
 * question must wait for it to close first.
 */
const dialogText = async () => (await screen.findByRole('dialog')).textContent;

/**
 * The label carries the number of ticked objects, so pressing it by its exact name also checks the
 * selection.
 */
async function confirmImport(label: string) {
  press(label);
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Uvezi' }));
}

function show(session: DemoSession, app: AppServices) {
  render(<NavigatorHost homeKey="p" home={<ContractsImportScreen session={session} services={app} />} />);
}

// A page left over from an earlier test would give the button queries two matches.
afterEach(cleanup);

describe('the subcontractor import page', () => {
  it('lists each object with the project it matches, makes the missing ones, and skips everything on a second run', async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    show(session, services(filled));
    press('Izaberi Excel fajl (.xlsx)');
    await screen.findByText('podizvodjaci-1.xlsx');
    // Two kinds of work, and three firms: Keramika Nova, Keramika Popović and Zidar Plus. The row
    // with a blank lamella adds nothing to the lamella list.
    expect(screen.getByText('postoji u aplikaciji · lamele: A · vrsta radova: 2, firmi: 3')).toBeTruthy();
    expect(screen.getByText('novi objekat · lamele: B · vrsta radova: 1, firmi: 1')).toBeTruthy();
    expect((screen.getAllByRole('combobox')[0] as HTMLElement).textContent).toBe('Stambeni objekat Primer');

    await confirmImport('Uvezi izabrano (2)');
    // The question has to be gone before the outcome is read, or the dialog lookup could find the
    // wrong dialog or two of them.
    await waitFor(() => expect(screen.queryByText('Uvesti podizvođače?')).toBeNull());
    const first = await dialogText();
    expect(first).toContain('Excel je uvezen');
    expect(first).toContain('Objekata: 2 (novih: 1)\nNovih firmi: 2\nNovih vrsta radova: 1\nDodela upisano: 4');
    press('U redu');

    // Read back through the session, so the check covers what was stored and not just what the
    // page says.
    const kula = (await session.projects.projects()).find((project) => project.name === 'Kula Zemun') as Project;
    const kulaRepo = await session.projects.open(kula);
    expect((await kulaRepo.performers.performers()).filter((assignment) => assignment.section === 'B')).toHaveLength(1);
    const primer = await session.projects.open((await session.projects.projects()).find((project) => project.name === 'Stambeni objekat Primer') as Project);
    const facade = (await primer.performers.trades()).find((trade) => trade.name === 'Keramičarski radovi na fasadi');
    // FASAD stands before KERAMI in the keyword table.
    const facadeBase = (await primer.performers.trades()).find((trade) => trade.code === 'facade');
    expect(facade?.baseTradeId).toBe(facadeBase?.id);

    // Runs again without a new pick. The page has meanwhile recorded the project made for Kula
    // Zemun, so both objects now have a target and all 4 assignments are skipped as already
    // written.
    await confirmImport('Uvezi izabrano (2)');
    await waitFor(() => expect(screen.queryByText('Uvesti podizvođače?')).toBeNull());
    expect(await dialogText()).toContain('Objekata: 2\nNovih firmi: 0\nNovih vrsta radova: 0\nDodela upisano: 0 (već upisanih preskočeno: 4)');
    expect((await session.projects.projects()).filter((project) => project.name === 'Kula Zemun')).toHaveLength(1);
  });

  it('imports an object into the project the user chose instead of the matched one', async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    const [, other] = await session.projects.projects();
    show(session, services(filled));
    press('Izaberi Excel fajl (.xlsx)');
    await screen.findByText('podizvodjaci-1.xlsx');
    // Unticking this object leaves one selected, hence the "(1)" in the button's label below.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Kula Zemun' }));
    // The Material UI select opens on mouse down, not on click, and its options are rendered once
    // it is open.
    fireEvent.mouseDown(screen.getAllByRole('combobox')[0]);
    fireEvent.click(await screen.findByRole('option', { name: other.name }));
    await confirmImport('Uvezi izabrano (1)');
    await waitFor(() => expect(screen.queryByText('Uvesti podizvođače?')).toBeNull());
    // Two firms from the first row and Zidar Plus from the second; the unticked object adds none.
    expect(await dialogText()).toContain('Dodela upisano: 3');
    const firms = await (await session.projects.open(other)).performers.organizations();
    expect(firms.map((firm) => firm.name)).toContain('Zidar Plus');
    expect((await session.projects.projects()).map((project) => project.name)).not.toContain('Kula Zemun');
  });

  it('tells a failed import as not finished, with what was done and what stopped it', async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    // Replaced on this session alone. The matched object needs no new project, so its 3
    // assignments are written before Kula Zemun stops the run.
    session.projects.createProject = async () => {
      throw new Error('Veza je prekinuta');
    };
    show(session, services(filled));
    press('Izaberi Excel fajl (.xlsx)');
    await screen.findByText('podizvodjaci-1.xlsx');
    await confirmImport('Uvezi izabrano (2)');
    // The full sentence with its cause comes from the action's failure message; the dialog's title
    // holds just the first part.
    expect(await screen.findByText('Uvoz nije završen: Veza je prekinuta')).toBeTruthy();
    const text = await dialogText();
    expect(text).toContain('Uvoz nije završen');
    expect(text).not.toContain('Excel je uvezen');
    expect(text).toContain('Dodela upisano: 3');
    expect(text).toContain('Zaustavljeno: Veza je prekinuta');
  });

  it('refuses a workbook without any kind of work with a firm, and then no file at all', async () => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    // The one row has "nema" in its firm cell, which must not count as a firm.
    const empty = buildXlsx(new Map([['Podizvođači', xlsxTable(header, [['Objekat', '', 'Radovi', 'nema']])]]));
    show(session, services(empty));
    press('Izaberi Excel fajl (.xlsx)');
    expect(await screen.findByText('Excel nije pročitan: u fajlu nema vrsta radova sa firmama')).toBeTruthy();
    // The button keeps its first label because a refused workbook does not become the page's file.
    expect(screen.getByRole('button', { name: 'Izaberi Excel fajl (.xlsx)' })).toBeTruthy();
  });
});
