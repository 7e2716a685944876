// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import type { StructureArea } from '../../data/repository';
import { ControlKind, ProjectRole, type ControlPlace } from '../../models';
import type { DevicePdfService } from '../../plan_import/pdf_service';
import { buildXlsx, xlsxTable } from '../../xlsx/xlsx_writer';
import { NavigatorHost } from '../../widgets/nav';
import { MachinesExcelScreen } from './machines_excel_screen';
import { UnitsExcelScreen } from './units_excel_screen';

const unitsHeader = ['Lamela', 'Sprat', 'Broj stana', 'Lokal', 'Struktura', 'Površina m2', 'Prostorije'];
const machinesHeader = ['Vrsta', 'Naziv', 'Inventarski broj', 'Gradilište', 'Napomena'];
const workbook = (name: string, header: string[], rows: (string | number)[][]) => buildXlsx(new Map([[name, xlsxTable(header, rows)]]));

function devicePdf(...files: Uint8Array[]) {
  const shareFile = vi.fn(async () => {});
  // Names count from 1, so the first picked file shows as "tabela-1.xlsx", the text the tests wait
  // for.
  const picked = files.map((bytes, at) => ({ bytes, name: `tabela-${at + 1}.xlsx` }));
  const service = { shareFile, pickExcel: async () => picked.shift() } as unknown as DevicePdfService;
  return { service, shareFile };
}

/**
 * Builds a new world on each call, so what one test writes is not there for the next, and opens
 * its first project with the management role.
 */
async function project() {
  const world = new DemoWorld();
  const session = new DemoSession(ProjectRole.management, world);
  const [first] = await session.projects.projects();
  return { session, repository: await session.projects.open(first) };
}

/**
 * The lookup throws unless exactly one button has the name, so a press also checks that the button
 * is there. A label with a count, such as "Upiši (3)", checks the count as well.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/** Lines of text in one element, line breaks kept. */
const lines = (text: string) => screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === text);
/**
 * Waits until no message dialog is open, so that the next press does not meet the previous
 * message.
 */
const idle = () => waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());

// Unmounts the page after each test; otherwise the lookups by text would also find the pages of
// earlier tests.
afterEach(cleanup);

describe('the units import page', () => {
  // Five rows for each outcome: the first matches the unit that projectWithUnitOne stores, the
  // next three are new, and the last names a floor that is not recognised.
  const filled = workbook('Stanovi', unitsHeader, [
    ['', '1', '1', 'ne', 'dvosoban', 54.3, 'Kuhinja, Soba'],
    ['C', '2', 'C5', '', 'garsonjera', 31, ''],
    ['C', 'Prizemlje', 'L1', 'da', '', 80, ''],
    ['', '3', '77', '', '', '', ''],
    ['C', 'Tavan', 'C9', '', '', '', ''],
  ]);

  /** The project with the first row's unit already stored, on the floors of no lamella. */
  async function projectWithUnitOne() {
    const opened = await project();
    // Stored without a section, because the matching workbook row leaves its lamella empty; the
    // same number under a lamella would be another unit.
    await opened.repository.structure.importUnits([{ levelIndex: 1, floorName: '1. sprat', number: '1', commercial: false, rooms: [] }], undefined);
    return opened;
  }

  it('shares the empty template', async () => {
    const { repository } = await project();
    const { service, shareFile } = devicePdf();
    render(<NavigatorHost homeKey="u" home={<UnitsExcelScreen repository={repository} pdfService={service} />} />);
    press('Preuzmi praznu tabelu (Excel)');
    expect(shareFile).toHaveBeenCalledWith(expect.any(Uint8Array), 'stavor-stanovi.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  it('previews what is new and what exists, writes the new units with their floors and structure, then shows all as existing', async () => {
    const { repository } = await projectWithUnitOne();
    const before = (await repository.structure.units()).length;
    const { service } = devicePdf(filled);
    render(<NavigatorHost homeKey="u" home={<UnitsExcelScreen repository={repository} pdfService={service} />} />);
    press('Izaberi popunjenu tabelu (.xlsx)');
    // The file name appears once the workbook is read, so the lookups after this line need not
    // wait.
    expect(await screen.findByText('tabela-1.xlsx')).toBeTruthy();
    // The header takes sheet row 1, so the fifth data row is reported as row 6.
    expect(screen.getByRole('alert').textContent).toBe('Ovi redovi se ne upisuju (ispravite ih u Excelu):\nRed 6 (C9): sprat „Tavan“ nije prepoznat');
    // Five rows less the rejected one leave four: one stored already and three new.
    expect(screen.getByText(/^Novih stanova/).textContent).toBe('Novih stanova i lokala: 3 · već postoje (preskaču se): 1');
    expect(screen.getByText('Lamela C · 2. sprat')).toBeTruthy();
    // The preview shows the stored form of the number: "L1" in lamella C becomes "C01", as "C5"
    // becomes "C05" below. The group's text is the element right after its title.
    expect(screen.getByText('Lamela C · Prizemlje').nextSibling?.textContent).toBe('Lokal C01');
    expect(screen.getByText('3. sprat').nextSibling?.textContent).toBe('77');
    press('Upiši (3)');
    expect(await screen.findByText(/^Upisano stanova/)).toBeTruthy();
    // The three new floors are the second and the ground floor of lamella C and the third floor of
    // no lamella. The first floor of no lamella came with the unit stored beforehand.
    expect(screen.getByText(/^Upisano stanova/).textContent).toBe('Upisano stanova i lokala: 3, novih spratova: 3');
    // After the write the same file is compared with the stored units again: the one from before
    // and the three just written make four, and nothing is left to write.
    expect(screen.getByText('Novih stanova i lokala: 0 · već postoje (preskaču se): 4')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Upiši (0)' }) as HTMLButtonElement).disabled).toBe(true);
    const units = await repository.structure.units();
    expect(units.length).toBe(before + 3);
    expect(units.find((unit) => unit.number === 'C05')?.structure).toBe('garsonjera');
    const floors = await repository.structure.floors();
    // Only floors without a section are compared: level 1 must not be added a second time, and
    // level 3 must be the one new floor.
    expect(floors.filter((floor) => floor.section === undefined).map((floor) => [floor.levelIndex, floor.name])).toEqual([
      [1, '1. sprat'],
      [3, '3. sprat'],
    ]);
  });

  it('takes a number another lamella has as new in its own', async () => {
    const { repository } = await project();
    const { service } = devicePdf(workbook('Stanovi', unitsHeader, [['', '1', '1', '', '', '', '']]));
    render(<NavigatorHost homeKey="u" home={<UnitsExcelScreen repository={repository} pdfService={service} />} />);
    press('Izaberi popunjenu tabelu (.xlsx)');
    await screen.findByText('tabela-1.xlsx');
    // Lamella A of the sample project has an apartment 1; the floors of no lamella have none.
    expect(screen.getByText(/^Novih stanova/).textContent).toBe('Novih stanova i lokala: 1');
  });

  it.each([
    ['its digits', '4', '16'],
    ['the app’s own label ("Stan 4")', 'Stan 4', 'Stan A16'],
  ])('takes a number its lamella holds in another writing, %s, as existing, and writes only the new ones', async (_, held, fresh) => {
    const { repository } = await project();
    // Two rows for the same floor of lamella A: one number the lamella holds already in another
    // writing, and one it does not hold.
    const { service } = devicePdf(workbook('Stanovi', unitsHeader, [['A', '1', held, '', '', '', ''], ['A', '1', fresh, '', '', '', '']]));
    render(<NavigatorHost homeKey="u" home={<UnitsExcelScreen repository={repository} pdfService={service} />} />);
    press('Izaberi popunjenu tabelu (.xlsx)');
    await screen.findByText('tabela-1.xlsx');
    // Lamella A of the sample project holds "Stan 4"; the row is "A04" in the stored form.
    expect(screen.getByText(/^Novih stanova/).textContent).toBe('Novih stanova i lokala: 1 · već postoje (preskaču se): 1');
    expect(screen.getByText('Lamela A · 1. sprat').nextSibling?.textContent).toBe('A16');
    press('Upiši (1)');
    expect(await screen.findByText('Upisano stanova i lokala: 1')).toBeTruthy();
    // The unit held before keeps its number "Stan 4", so an "A04" here would mean that the row had
    // been written as a duplicate. Only the new "A16" may be found.
    expect((await repository.structure.units()).filter((unit) => unit.number === 'A04' || unit.number === 'A16').map((unit) => unit.number)).toEqual(['A16']);
  });

  it('refuses a workbook that is no units table, and keeps the file read before', async () => {
    const { repository } = await project();
    // Three picks in order: a good table, a real workbook with the wrong columns, and bytes that
    // are no workbook at all. The last two must fail with different messages.
    const { service } = devicePdf(filled, workbook('Druga', ['Naziv'], [['x']]), new Uint8Array([1, 2, 3]));
    render(<NavigatorHost homeKey="u" home={<UnitsExcelScreen repository={repository} pdfService={service} />} />);
    press('Izaberi popunjenu tabelu (.xlsx)');
    await screen.findByText('tabela-1.xlsx');
    press('Izaberi drugi fajl');
    expect(await screen.findByText('Excel nije pročitan: to nije Stavor tabela stanova (nema kolona „Sprat“ i „Broj stana“)')).toBeTruthy();
    await idle();
    press('Izaberi drugi fajl');
    expect(await screen.findByText('Excel nije pročitan: Ovo nije Excel fajl (.xlsx)')).toBeTruthy();
    // Both failed picks must leave the first file on the page, so a wrong choice does not lose the
    // preview.
    expect(screen.getByText('tabela-1.xlsx')).toBeTruthy();
  });

  it('after a failed write offers only what is still missing', async () => {
    const { repository } = await projectWithUnitOne();
    // Counts the calls of importUnits across the sections; the second one throws.
    let calls = 0;
    // Wraps the repository so that only importUnits of its structure area is replaced; other
    // properties are read from the real one, and what is written before the failure is really
    // stored.
    const failing = new Proxy(repository, {
      get(target, key, receiver) {
        if (key === 'structure') {
          const importUnits = async (...args: Parameters<StructureArea['importUnits']>) => {
            if (++calls === 2) throw new Error('Veza je prekinuta');
            return target.structure.importUnits(...args);
          };
          return { ...target.structure, importUnits };
        }
        const value = Reflect.get(target, key, receiver);
        // Methods are bound to the real repository, since called on the proxy they would have the
        // proxy as their "this".
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const { service } = devicePdf(filled);
    render(<NavigatorHost homeKey="u" home={<UnitsExcelScreen repository={failing} pdfService={service} />} />);
    press('Izaberi popunjenu tabelu (.xlsx)');
    await screen.findByText('tabela-1.xlsx');
    press('Upiši (3)');
    expect(await screen.findByText('Upis nije završen: Veza je prekinuta')).toBeTruthy();
    // The first section written is lamella C with two units, and the second call fails on unit 77.
    // Counted again, the stored unit and those two make three existing, and one is left. The wait
    // is needed because the stored units are read again after the failure.
    await waitFor(() => expect(screen.getByText('Novih stanova i lokala: 1 · već postoje (preskaču se): 3')).toBeTruthy());
  });
});

describe('the machines import page', () => {
  // Six rows: three are new, the truck is stored already under the same inventory number in
  // capitals, "m-015" repeats the number of the first row, and the last has an unknown kind.
  const filled = workbook('Mašine, alati, vozila', machinesHeader, [
    ['Mašina', 'Bager JCB 3CX', 'M-015', '', ''],
    ['Alat', 'Štemarica Hilti', 'A-102', 'Stambeni objekat Primer', 'u magacinu'],
    ['Vozilo', 'Kamion', 'bg-123-aa', '', ''],
    ['Alat', 'Libela', '', 'Gradilište Zemun', ''],
    ['Mašina', 'Bager drugi', 'm-015', '', ''],
    ['Dizalica', 'Toranjska', '', '', ''],
  ]);

  it('skips what is stored, tells the rows without a site, and writes the rest once', async () => {
    const { session } = await project();
    const { service, shareFile } = devicePdf(filled);
    render(<NavigatorHost homeKey="m" home={<MachinesExcelScreen session={session} pdfService={service} />} />);
    press('Preuzmi praznu tabelu (Excel)');
    expect(shareFile).toHaveBeenCalledWith(expect.any(Uint8Array), 'stavor-masine-alati-vozila.xlsx', expect.any(String));
    press('Izaberi popunjenu tabelu (.xlsx)');
    await screen.findByText('tabela-1.xlsx');
    // Inventory numbers are compared without regard to case, so "m-015" repeats "M-015" from the
    // first row, and the later row is the one refused.
    expect(screen.getByRole('alert').textContent).toBe(
      'Ovi redovi se ne upisuju (ispravite ih u Excelu):\nRed 6 (Bager drugi): inventarski broj m-015 se ponavlja\nRed 7 (Toranjska): vrsta „Dizalica“ nije Mašina, Alat ni Vozilo',
    );
    // Only a site that is named but not found is told. The excavator leaves its site empty and is
    // not listed, though it too ends up without a project.
    expect(lines('Gradilište nije nađeno, upisuje se kao „nije vezano za gradilište“:\nLibela (Gradilište Zemun)')).toBeTruthy();
    // The truck counts as existing by its number alone: the row says "Kamion" while the stored
    // place is "Kamion MAN".
    expect(screen.getByText('Novih: 3 · već postoje (preskaču se): 1')).toBeTruthy();
    expect(screen.getByText('Alat (2)').nextSibling?.textContent).toBe('Štemarica Hilti · A-102\nLibela');
    press('Upiši (3)');
    expect(await screen.findByText('Upisano: 3')).toBeTruthy();
    expect(screen.getByText('Novih: 0 · već postoje (preskaču se): 4')).toBeTruthy();
    const [primer] = await session.projects.projects();
    const logistics = (await session.workControl.controlPlaces()).filter((place) => place.kind === ControlKind.logistics);
    // The stored truck keeps its own name and number, the tool with a known site gets that
    // project's id, and empty cells are stored as undefined rather than as empty text.
    expect(logistics.map((place) => [place.name, place.inventoryNo, place.projectId, place.note])).toEqual([
      ['Kamion MAN', 'BG-123-AA', undefined, undefined],
      ['Bager JCB 3CX', 'M-015', undefined, undefined],
      ['Štemarica Hilti', 'A-102', primer.id, 'u magacinu'],
      ['Libela', undefined, undefined, undefined],
    ]);
  });

  it('after a failed write reads the stored items again, so a second press writes only the rest', async () => {
    const { session } = await project();
    let saves = 0;
    // Taken before the method is replaced below, so the replacement can call the real save and not
    // itself.
    const save = session.workControl.saveControlPlace.bind(session);
    session.workControl.saveControlPlace = async (place: ControlPlace) => {
      // Only the second save fails. The count goes on over both presses, so the saves of the
      // second press pass.
      if (++saves === 2) throw new Error('Veza je prekinuta');
      return save(place);
    };
    const { service } = devicePdf(filled);
    render(<NavigatorHost homeKey="m" home={<MachinesExcelScreen session={session} pdfService={service} />} />);
    press('Izaberi popunjenu tabelu (.xlsx)');
    await screen.findByText('tabela-1.xlsx');
    press('Upiši (3)');
    // The first of the three rows was stored before the failure, which is the number the message
    // must give.
    expect(await screen.findByText('Upis nije završen (upisano 1): Veza je prekinuta')).toBeTruthy();
    // The excavator now counts as existing beside the truck, so two rows remain. Without this new
    // reading the button would still offer three.
    await waitFor(() => expect(screen.getByText('Novih: 2 · već postoje (preskaču se): 2')).toBeTruthy());
    press('Upiši (2)');
    expect(await screen.findByText('Upisano: 2')).toBeTruthy();
    const names = (await session.workControl.controlPlaces()).map((place) => place.name);
    // Stored by the first press, the excavator must not be written again by the second.
    expect(names.filter((name) => name === 'Bager JCB 3CX')).toHaveLength(1);
  });
});
