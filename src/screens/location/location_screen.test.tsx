// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { sampleDefect } from '../../../tests/fixtures/sample_defect';
import { openDemo, primerProject } from '../../../tests/support/demo_project';
import { AppModule, ProjectRole, ScopeLevel, SectionStatus, type Defect, type Unit } from '../../models/index';
import { DevicePhotoService } from '../../pictures/photos';
import { MemoryPreferences } from '../../platform/preferences';
import { DevicePdfService } from '../../platform/pdf_service';
import { useDevicePreferences } from '../../platform/preferences_device';
import { DeviceVoiceService } from '../../platform/voice';
import { NavigatorHost } from '../../widgets/nav';
import { LocationScreen, LocationView, defectsHere, findUnit, findUnits, unitQuery, unitMenuEntries } from './location_screen';
import { markPhoto } from '../defects/photo_mark_screen';
import { ProjectData } from '../../project/project_data';

// Runs once, before any test, so all the tests in the file share the same in-memory preferences.
beforeAll(() => useDevicePreferences(new MemoryPreferences()));
// Unmounts what the test rendered; a screen left behind would make the single-match queries of the
// next test find two elements.
afterEach(cleanup);

const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };

/**
 * The floor is the same for all of them because these cases compare units by number alone.
 */
const unit = (id: string, number: string): Unit => ({ id, floorId: 'f', number, commercial: false });

describe('the unit finder', () => {
  // Three of the numbers differ only in case, spaces or a hyphen and must count as the same a35.
  // A357 checks that a longer number is found too, and B35 that another letter is not.
  const units = [unit('1', 'A35'), unit('2', 'A357'), unit('3', 'A-35'), unit('4', 'B35'), unit('5', 'a 3 5')];

  it.each([
    ['  a-35 ', 'a35', ['1', '2', '3', '5']],
    ['A35', 'a35', ['1', '2', '3', '5']],
    ['b', 'b', ['4']],
    ['   ', '', []],
    ['c', 'c', []],
  ])('reads %j as %j and finds %j', (typed, query, found) => {
    // The cleaned query and the result are checked separately. A query of spaces cleans down to
    // nothing and must find no units, not all of them.
    expect(unitQuery(typed)).toBe(query);
    expect(findUnits(units, typed).map((u) => u.id)).toEqual(found);
  });

  it('lists at most 30 units, in list order', () => {
    // All 31 units match 'a', so only the limit can shorten the result. The ids run from u0 to
    // u30; with 30 kept in list order the last is u29 and u30 is dropped.
    const many = Array.from({ length: 31 }, (_, index) => unit(`u${index}`, `A${index}`));
    const found = findUnits(many, 'a');
    expect(found).toHaveLength(30);
    expect(found[29].id).toBe('u29');
  });
});

/**
 * Places a defect at building level unless the case says otherwise; fields are spread last, so a
 * given level replaces this one.
 */
const defect = (id: string, fields: Partial<Defect>) => sampleDefect(id, { level: ScopeLevel.building, ...fields });

describe('defectsHere', () => {
  // The ids double as descriptions, so a failing case names the defects it wrongly found or
  // missed.
  const defects = [
    defect('unit', { level: ScopeLevel.unit, unitId: 'u1' }),
    defect('other module', { level: ScopeLevel.unit, unitId: 'u1', module: AppModule.unitHandover }),
    defect('building', {}),
    defect('lamella A', { section: 'A' }),
    defect('facade', { buildingPartId: 'bp-f' }),
    defect('facade A', { buildingPartId: 'bp-f', section: 'A' }),
  ];
  // A place takes only defects of its own section: without one, those marked A are left out, even
  // on the same facade. Giving no part and giving a part without an id are different: the first
  // finds both 'building' and 'facade', the second only 'building', which has no building part.
  it.each([
    ['a unit', { module: AppModule.construction, unitId: 'u1' }, ['unit']],
    ['the building', { module: AppModule.construction }, ['building', 'facade']],
    ['lamella A', { module: AppModule.construction, section: 'A' }, ['lamella A', 'facade A']],
    ['the facade', { module: AppModule.construction, part: { id: 'bp-f' } }, ['facade']],
    ['a part no building part bears', { module: AppModule.construction, part: {} }, ['building']],
  ])('of %s', (_what, place, expected) => {
    expect(defectsHere(defects, place).map((d) => d.id)).toEqual(expected);
  });
});

/**
 * Each call opens its own repository, so a test may change its data freely. The assertion on u-14
 * only satisfies the type checker: if the chosen sections left that unit out, unit14 would be
 * undefined.
 */
async function demo(role: ProjectRole, sections?: ReadonlySet<string>) {
  const repo = openDemo(primerProject, role, 'Šef Marković');
  const data = await ProjectData.load(repo, services, { sections });
  return { repo, data, unit14: data.units.find((u) => u.id === 'u-14')! };
}

/**
 * Other groups on the screen are ruled out by requiring the "Urađeno" button. It is a function
 * because the rows have to be read again after the screen changes.
 */
const slotRows = () => screen.getAllByRole('group').filter((row) => within(row).queryByRole('button', { name: 'Urađeno' }));

describe('LocationScreen', () => {
  it('marks checklist items, and a problem becomes a defect with the item text that marks its slot', async () => {
    const { repo, data, unit14 } = await demo(ProjectRole.handover);
    render(<NavigatorHost homeKey="s" home={<LocationScreen data={data} module={AppModule.construction} unit={unit14} showDefects={false} />} />);
    expect((await screen.findByRole('combobox', { name: 'Faza' })).textContent).toBe('4. Hidroizolacija i keramika');
    // The row is chosen by its state and not by its text, so the test does not depend on which
    // items the demo project has already marked.
    const open = slotRows().find((row) => within(row).getByRole('button', { name: 'Urađeno' }).getAttribute('aria-pressed') === 'false')!;
    fireEvent.click(within(open).getByRole('button', { name: 'Urađeno' }));
    await waitFor(() => expect(within(open).getByRole('button', { name: 'Urađeno' }).getAttribute('aria-pressed')).toBe('true'));
    // The second state is set straight over the first, with no step in between to clear the mark.
    fireEvent.click(within(open).getByRole('button', { name: 'Ne primenjuje se' }));
    await waitFor(() => expect(within(open).getByRole('button', { name: 'Ne primenjuje se' }).getAttribute('aria-pressed')).toBe('true'));

    const next = slotRows().find((row) => within(row).getByRole('button', { name: 'Urađeno' }).getAttribute('aria-pressed') === 'false')!;
    // The defects are compared with this count, not with a fixed number, because the demo project
    // brings its own.
    const before = repo._defects.length;
    fireEvent.click(within(next).getByRole('button', { name: 'Problem (primedba sa fotografijom)' }));
    // The form must open with the slot's own label as the title, since that text links the defect
    // back to the slot.
    const title = await screen.findByDisplayValue(next.getAttribute('aria-label')!);
    expect(title).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sačuvaj primedbu' }));
    expect(await screen.findByText(/^Problem prijavljen · podizvođač: /)).toBeTruthy();
    expect(repo._defects.length).toBe(before + 1);
    // The row offers to open the defect only after the saved change has come back to the screen,
    // hence the wait.
    await waitFor(() => expect(within(next).queryByRole('button', { name: 'Otvori primedbu' })).not.toBeNull());
  });

  it('orders and filters the defects, and an active filter keeps its bar when the place has fewer defects', async () => {
    const { repo, data, unit14 } = await demo(ProjectRole.handover);
    render(<NavigatorHost homeKey="s" home={<LocationScreen data={data} module={AppModule.construction} unit={unit14} showDefects />} />);
    expect(await screen.findByText('Utičnica pomerena 40 cm od projekta')).toBeTruthy();
    expect(screen.getByText('Fuge neravne iza kade')).toBeTruthy();
    expect(screen.getByText('najnovije prve · prikazano 2 od 2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Redosled i filteri' }));
    const sheet = within(await screen.findByRole('group', { name: 'Redosled i filteri' }));
    // The list behind the sheet must change at once, while the sheet is still open: one of the two
    // defects is waiting to be closed.
    fireEvent.click(sheet.getByRole('button', { name: 'Čeka zatvaranje' }));
    expect(await screen.findByText('najnovije prve · Čeka zatvaranje · prikazano 1 od 2')).toBeTruthy();
    // A second status replaces the first, while the overdue filter is added to it; together they
    // match neither defect, so the bar reads 0 of 2.
    fireEvent.click(sheet.getByRole('button', { name: 'Zatvorena' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Kasne (prošao rok)' }));
    expect(screen.getByText('najnovije prve · Zatvorena · kasne · prikazano 0 od 2')).toBeTruthy();
    // Two subcontractors at the place: their chips are offered.
    expect(sheet.getByRole('button', { name: 'Elektro Stanković' })).toBeTruthy();
    // Tapping the chosen status again clears it, which leaves the overdue filter alone and gives
    // the count of 1 on the button below.
    fireEvent.click(sheet.getByRole('button', { name: 'Zatvorena' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Prikaži primedbe' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Redosled i filteri' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Filteri (1)' })).toBeTruthy();
    // Defects hidden by a filter are not the same as a place without defects, so the text for an
    // empty place must not appear.
    expect(screen.queryByText('Nema primedbi')).toBeNull();

    // Changes the stored list directly and then signals, so that the open screen follows a change
    // it did not make itself. One defect remains, and the bar has to stay because a filter is
    // still active.
    repo._defects = repo._defects.filter((d) => d.title !== 'Fuge neravne iza kade');
    repo._signal();
    expect(await screen.findByText('najnovije prve · kasne · prikazano 0 od 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri (1)' }));
    fireEvent.click(within(await screen.findByRole('group', { name: 'Redosled i filteri' })).getByRole('button', { name: 'Poništi' }));
    expect(await screen.findByText('Utičnica pomerena 40 cm od projekta')).toBeTruthy();
    // With a single defect and no filter the bar goes away, which shows that it was the filter
    // that kept it before.
    await waitFor(() => expect(screen.queryByText(/prikazano/)).toBeNull());
  });

  it('files a supervisor problem as a finding and leaves the slot unmarked', async () => {
    const { repo, data, unit14 } = await demo(ProjectRole.supervisor);
    render(<NavigatorHost homeKey="s" home={<LocationScreen data={data} module={AppModule.construction} unit={unit14} showDefects={false} />} />);
    await screen.findByRole('combobox', { name: 'Faza' });
    const row = slotRows().find((r) => within(r).getByRole('button', { name: 'Urađeno' }).getAttribute('aria-pressed') === 'false')!;
    const before = repo._defects.length;
    fireEvent.click(within(row).getByRole('button', { name: 'Problem (primedba sa fotografijom)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj nalaz' }));
    expect(await screen.findByText('Stavke (1)')).toBeTruthy();
    // The finding is only listed on the screen, as "Stavke (1)"; the stored defects must stay at
    // the earlier count.
    expect(repo._defects.length).toBe(before);
    expect([...repo._checks.values()].filter((entry) => entry.state.name === 'problem')).toHaveLength(1);
  });

  it('keeps every place of a closed section read-only', async () => {
    const { repo } = await demo(ProjectRole.management);
    // Closing is done in the management role, and the role is then switched to handover, which can
    // mark items in the tests above. What is read-only here therefore comes from the closed
    // section. The project is loaded only afterwards, so that it holds the new status.
    await repo.structure.setSectionStatus('A', SectionStatus.closed);
    repo.role = ProjectRole.handover;
    const closed = await ProjectData.load(repo, services, { sections: new Set(['A']) });
    expect(closed.closed).toBe(true);
    const unit3 = closed.units.find((u) => u.floorId === 'f-A0')!;
    render(<NavigatorHost homeKey="s" home={<LocationScreen data={closed} module={AppModule.construction} unit={unit3} showDefects={false} />} />);
    await screen.findByRole('combobox', { name: 'Faza' });
    // The MUI select is not a native form control, so its state is read from aria-disabled, while
    // the buttons below carry a real disabled attribute.
    expect(screen.getByRole('combobox', { name: 'Faza' }).getAttribute('aria-disabled')).toBe('true');
    for (const row of slotRows()) expect(within(row).getByRole('button', { name: 'Urađeno' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^Primedbe/ }));
    expect(screen.queryByRole('button', { name: 'Nova primedba' })).toBeNull();
  });

  it('opens the building level without a plan, and a new defect goes to the form with the part choice', async () => {
    const { data } = await demo(ProjectRole.handover);
    // Without a unit the view stands for the building itself, so a new defect has no plan to be
    // pinned on and goes directly to the form.
    render(<NavigatorHost homeKey="s" home={<LocationView data={data} module={AppModule.construction} showDefects />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Nova primedba' }));
    expect(await screen.findByText('Odstupanje od projekta')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Plan stana' })).toBeNull();
  });

  it('asks to tap inside a room when pin mode taps outside every room', async () => {
    const { repo, data, unit14 } = await demo(ProjectRole.handover);
    // A plan without rooms puts every tap outside a room, so the test needs no exact coordinates.
    repo.plans.planForUnit = async () => ({ id: 'plan-stan-14', aspect: 1.40625, rooms: [] });
    render(<NavigatorHost homeKey="s" home={<LocationScreen data={data} module={AppModule.construction} unit={unit14} showDefects />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Nova primedba' }));
    expect(screen.getByText('Dodirnite plan tačno gde je primedba')).toBeTruthy();
    fireEvent.click(screen.getByRole('img', { name: 'Plan stana' }));
    expect(await screen.findByText('Dodirnite unutar prostorije')).toBeTruthy();
    // The cancel button is still there, so the missed tap has not ended pin mode and the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Otkaži' })).toBeTruthy();
  });

  it('shows what failed to load in place of the view', async () => {
    const { repo, data, unit14 } = await demo(ProjectRole.handover);
    // Replaced only after the project has loaded, so the failure hits the screen's own loading,
    // and its message must appear after the prefix.
    repo.phases.phases = async () => {
      throw new Error('nema veze');
    };
    render(<NavigatorHost homeKey="s" home={<LocationScreen data={data} module={AppModule.construction} unit={unit14} showDefects={false} />} />);
    expect(await screen.findByText('Greška pri učitavanju: nema veze')).toBeTruthy();
  });
});

describe('the unit menu', () => {
  // The first two rows differ only in the view-only flag, which takes away the buyer's link and
  // nothing else; the investor row shows that the role narrows the menu even without that flag.
  it.each([
    [ProjectRole.management, false, ['Projekti stana (crteži)', 'Link za kupca (web)', 'Izmene na terenu']],
    [ProjectRole.management, true, ['Projekti stana (crteži)', 'Izmene na terenu']],
    [ProjectRole.investor, false, ['Projekti stana (crteži)']],
  ])('for %s (view only: %s) holds %j', async (role, viewOnly, labels) => {
    const { repo, data, unit14 } = await demo(role);
    // Defines the flag on this one repository object, which works even where viewOnly is a getter
    // that plain assignment could not change.
    Object.defineProperty(repo, 'viewOnly', { value: viewOnly });
    expect(unitMenuEntries(data, AppModule.construction, unit14).map((entry) => entry.label)).toEqual(labels);
  });
});

describe('findUnit', () => {
  it('opens the only match on the done key, and finds no unit of a section not chosen', async () => {
    const { data } = await demo(ProjectRole.handover, new Set(['A']));
    let navigator: Parameters<typeof findUnit>[0] | undefined;
    // An empty home page is enough, since the test needs only the navigator of the host around it.
    const Home = () => {
      return null;
    };
    render(
      <NavigatorHost
        homeKey="f"
        home={<Home />}
        navigatorKey={{
          // This pair of accessors acts as a ref: the host's assignment to current lands in the
          // local variable, which the test then passes to findUnit.
          get current() {
            return navigator ?? null;
          },
          set current(value) {
            navigator = value ?? undefined;
          },
        }}
      />,
    );
    await waitFor(() => expect(navigator).toBeDefined());
    // Not awaited, because the dialog has to stay open while the test types into it.
    void findUnit(navigator!, data, AppModule.construction);
    const field = await screen.findByRole('textbox', { name: 'Broj stana' });
    fireEvent.change(field, { target: { value: '16' } });
    expect(screen.getByText('Nema takvog stana')).toBeTruthy();
    // More than one unit matches '1', so the done key must open none of them and the dialog stays.
    // With '14' a single match is left, and the same key opens it.
    fireEvent.change(field, { target: { value: '1' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(field, { target: { value: '14' } });
    expect(screen.getByText('Lamela A · 4. sprat')).toBeTruthy();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText('Stan 14 · dvosoban')).toBeTruthy();
  });
});
