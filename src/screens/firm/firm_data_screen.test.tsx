// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DemoSession } from '../../data/demo_session';
import { DemoWorld } from '../../data/demo/world';
import type { AppSession } from '../../data/repository';
import { currentDueDays, DueDays, ProjectRole } from '../../models';
import type { ChosenFile } from '../../platform/file_picker';
import { clearReportStyleCaches, reportFirm } from '../../reports/report_style';
import { NavigatorHost } from '../../widgets/nav';
import { FirmScreen } from './firm_data_screen';
import { FirmSettingsHubScreen } from '../menu/hub_screens';
import type { AppServices } from '../../project/project_data';

/**
 * vi.mock factories are moved above the imports, so the state they use has to be made by
 * vi.hoisted to exist by then.
 */
const held = vi.hoisted(() => ({ session: undefined as AppSession | undefined, picked: [] as ChosenFile[] }));
// A getter, so that a read of currentSession gives the session of the running test and not the
// value from when the mock was set up.
vi.mock('../../data/current_session', () => ({
  get currentSession() {
    return held.session;
  },
}));
// Hands over one queued file and removes it from the queue. With nothing queued the list is empty,
// which the page takes as no choice made.
vi.mock('../../platform/file_picker', () => ({ pickFiles: async () => held.picked.splice(0, 1) }));

// jsdom has no blob addresses; the page only hands them to its logo picture.
URL.createObjectURL ??= () => 'blob:logo';
URL.revokeObjectURL ??= () => {};

// The report caches and the current due days live outside the page and outlast a test. Without
// this reset a firm read or saved in one case would show up in the next.
beforeEach(() => {
  clearReportStyleCaches();
  currentDueDays.replace(DueDays.defaults);
});
afterEach(() => {
  cleanup();
  held.session = undefined;
  held.picked = [];
});

/**
 * The session goes in twice: as the page's prop, and into held for code that reads currentSession.
 * Both must be the same one, or the reports would not see what the page saves.
 */
function show(session: AppSession) {
  held.session = session;
  render(<NavigatorHost homeKey="firma" home={<FirmScreen session={session} />} />);
}

/**
 * 'Kritična' labels a field in both due-day groups, so a search by label alone would find two and
 * throw. The group name narrows it to one.
 */
const field = (label: string, group?: string) =>
  (group ? within(screen.getByRole('group', { name: group })).getByLabelText(label) : screen.getByLabelText(label)) as HTMLInputElement;
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj' }));

describe('the firm data page', () => {
  it('saves the firm with its due days, and the next report and the next defect use them at once', async () => {
    const world = new DemoWorld();
    show(new DemoSession(ProjectRole.management, world));
    // The fields exist only once the firm is loaded; until then the lookup throws and waitFor
    // tries again.
    await waitFor(() => expect(field('Naziv firme').value).toBe('Primer gradnja d.o.o.'));
    expect(field('Manja', 'Primopredaja (zamerke kupca i investitora)').value).toBe('30');
    // A report made now keeps the firm for 300 seconds.
    expect((await reportFirm())?.name).toBe('Primer gradnja d.o.o.');

    type(field('Naziv firme'), '  Nova firma  ');
    type(field('PIB'), '   ');
    type(field('Kritična', 'Kontrola izgradnje'), ' 4 ');
    type(field('Konstrukcija'), '10');
    // 409,600 bytes are exactly 400 × 1024. Only a longer file is refused, so this one passes.
    held.picked = [{ bytes: new Uint8Array(409_600).fill(1), name: 'logo.png' }];
    fireEvent.click(screen.getByRole('button', { name: 'Izaberi logo (PNG)' }));
    // The button changes its text when the picked logo is in the form. A save before that would
    // store the firm without it.
    await screen.findByRole('button', { name: 'Promeni logo' });
    save();

    expect(await screen.findByText('Podaci firme sačuvani')).toBeTruthy();
    expect(world.firm).toMatchObject({ name: 'Nova firma', pib: undefined, warrantyStructureYears: 10 });
    expect(world.firm.logoPng?.length).toBe(409_600);
    // The page does not set the current due days itself, so this checks that the save carries them
    // there.
    expect(currentDueDays.value.dueConstructionCritical).toBe(4);
    // The earlier reportFirm call left the old name in the cache, so the new name appears only
    // because the save clears it.
    expect((await reportFirm())?.name).toBe('Nova firma');
  });

  it('refuses a logo above 400 KB and keeps the one it had; a removed logo is saved as none', async () => {
    const world = new DemoWorld();
    world.firm = { ...world.firm, logoPng: new Uint8Array([1, 2]) };
    show(new DemoSession(ProjectRole.management, world));
    await screen.findByRole('button', { name: 'Promeni logo' });
    // One byte above the limit, the smallest file that is refused.
    held.picked = [{ bytes: new Uint8Array(409_601), name: 'veliki.jpg' }];
    fireEvent.click(screen.getByRole('button', { name: 'Promeni logo' }));
    expect(await screen.findByText('Logo je prevelik (najviše 400 KB). Smanjite sliku pa probajte ponovo.')).toBeTruthy();

    // This button is there only while the form has a logo, so finding it shows that the refused
    // file did not push out the old one.
    fireEvent.click(screen.getByRole('button', { name: 'Ukloni logo' }));
    expect(screen.getByText('bez loga')).toBeTruthy();
    save();
    await screen.findByText('Podaci firme sačuvani');
    expect(world.firm.logoPng).toBeUndefined();
  });

  // The last row needs no group because 'Opšta' labels one field only. Its 31 is one year above
  // the limit.
  it.each([
    ['Bitna', 'Primopredaja (zamerke kupca i investitora)', '0', 'Rok upišite kao broj dana (od 1 do 365)'],
    ['Bitna i manja', 'Kontrola izgradnje', '7,5', 'Rok upišite kao broj dana (od 1 do 365)'],
    ['Opšta', undefined, '31', 'Garanciju upišite kao broj godina (od 1 do 30)'],
  ])('refuses %j of %j typed as %j and writes nothing', async (label, group, value, refusal) => {
    const world = new DemoWorld();
    const before = world.firm;
    show(new DemoSession(ProjectRole.management, world));
    await waitFor(() => expect(field('Naziv firme').value).not.toBe(''));
    type(field(label, group), value);
    save();
    expect(await screen.findByText(refusal)).toBeTruthy();
    // Compares identity, so even a save that wrote equal data as a new object would fail here.
    expect(world.firm).toBe(before);
  });

  it('keeps the due days, the caches and the page when the session refuses the save', async () => {
    const world = new DemoWorld();
    // This role may open and fill in the form; it is the session that refuses when the save
    // reaches it.
    show(new DemoSession(ProjectRole.handover, world));
    await waitFor(() => expect(field('Naziv firme').value).toBe('Primer gradnja d.o.o.'));
    await reportFirm();
    type(field('Naziv firme'), 'Tuđa firma');
    type(field('Kritična', 'Kontrola izgradnje'), '9');
    save();
    expect(await screen.findByText('Nije sačuvano: Bad state: Podatke firme menja uprava')).toBeTruthy();
    expect(currentDueDays.value.dueConstructionCritical).toBe(2);
    expect((await reportFirm())?.name).toBe('Primer gradnja d.o.o.');
    expect(field('Naziv firme').value).toBe('Tuđa firma');
    // The button is disabled during a save, so it must come back after a failure for the user to
    // try again.
    expect((screen.getByRole('button', { name: 'Sačuvaj' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('tells a firm that cannot be read instead of waiting for ever', async () => {
    // Has just the one call the page makes while loading, and that call fails.
    show({ firm: { firm: async () => Promise.reject(new Error('nema mreže')) } } as unknown as AppSession);
    expect(await screen.findByText('Greška pri učitavanju: nema mreže')).toBeTruthy();
    // The form is shown only for a firm that was read, so a failed load cannot end in empty fields
    // being saved over the firm.
    expect(screen.queryByRole('button', { name: 'Sačuvaj' })).toBeNull();
  });
});

describe('the firm settings hub', () => {
  it.each([
    ['Podaci firme', 'Naziv firme'],
    ['Obrasci dokumenata', 'Zamerke za ispravku'],
  ])('opens "%s" on its page', async (entry, shown) => {
    const session = new DemoSession(ProjectRole.management, new DemoWorld());
    render(<NavigatorHost homeKey="hub" home={<FirmSettingsHubScreen session={session} services={{} as AppServices} />} />);
    fireEvent.click(screen.getByText(entry));
    // The entry's text is on the hub as well, so the opened page is recognised by its heading.
    expect(await screen.findByRole('heading', { name: entry })).toBeTruthy();
    // An outlined MUI field writes its label twice, once in the outline's legend, so a search for
    // a single match would throw.
    expect(await screen.findAllByText(shown)).not.toHaveLength(0);
    expect(screen.queryByText('U izradi')).toBeNull();
  });
});
