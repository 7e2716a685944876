// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { openDemo, primerProject } from '../../../tests/support/demo_project';
import { AppModule, ProjectRole } from '../../models/index';
import { DevicePhotoService } from '../../pictures/photos';
import { MemoryPreferences } from '../../platform/preferences';
import { DevicePdfService } from '../../platform/pdf_service';
import { useDevicePreferences } from '../../platform/preferences_device';
import { DeviceVoiceService } from '../../platform/voice';
import { NavigatorHost } from '../../widgets/nav';
import { ConstructionTab, UnitsGrid } from './construction_tab';
import { markPhoto } from '../defects/photo_mark_screen';
import { ProjectData } from '../../project/project_data';

// Puts the device preferences in memory before the first test, so the tests neither read nor leave
// stored settings.
beforeAll(() => useDevicePreferences(new MemoryPreferences()));
afterEach(cleanup);

const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };

/**
 * Loads the sample project for a role. Without sections the whole complex is open; with them the
 * work is narrowed to the named ones.
 */
async function demo(role: ProjectRole, sections?: ReadonlySet<string>) {
  const repo = openDemo(primerProject, role, 'Šef Marković');
  const data = await ProjectData.load(repo, services, { sections });
  return { repo, data };
}

/** A site part just added, which holds no units, opened as the place to work in. */
async function sitePartWithoutUnits() {
  const management = openDemo(primerProject, ProjectRole.management, 'Uprava');
  // Added before the project data is loaded, since the load below already names the part as the
  // chosen section.
  await management.structure.addSitePart('Trafo stanica');
  const data = await ProjectData.load(management, services, { sections: new Set(['Trafo stanica']) });
  return { management, data };
}

describe('UnitsGrid', () => {
  it('shows the units with their phase, progress and open defects, and the search and filters narrow them', async () => {
    const { data } = await demo(ProjectRole.handover);
    render(<NavigatorHost homeKey="g" home={<UnitsGrid data={data} module={AppModule.construction} />} />);
    const tile = await screen.findByRole('button', { name: 'Stan 14' });
    // The tile can be there before its phase is, because progress arrives separately, so this
    // waits instead of looking once.
    await waitFor(() => expect(within(tile).getByText('Hidroizolacija i keramika')).toBeTruthy());
    expect(within(tile).getByLabelText('otvorenih: 2')).toBeTruthy();
    expect(screen.getByText('Stanova: 30 od 30')).toBeTruthy();
    expect(screen.getByText('Lamela A · 4. sprat')).toBeTruthy();

    // The spaces around the number are part of the test: the search must trim them and still find
    // the one unit.
    fireEvent.change(screen.getByRole('textbox', { name: 'Broj stana' }), { target: { value: ' 14 ' } });
    expect(screen.getByText('Stanova: 1 od 30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Filteri' }));
    // The lookups are kept within the sheet, so the controls pressed and checked are its own and
    // not those of the page behind it.
    const sheet = within(await screen.findByRole('group', { name: 'Filteri stanova' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Bez zamerki' }));
    // Unit 14 has two open defects, so the filter for units without defects removes the one unit
    // the search had kept. The search still applies but is not named in the summary.
    expect(screen.getByText('Stanova: 0 od 30 · Bez zamerki')).toBeTruthy();
    expect(screen.getByText('Nijedan stan ne odgovara filterima')).toBeTruthy();
    expect(sheet.getByRole('combobox', { name: 'Lamela' })).toBeTruthy();
    expect(sheet.getByRole('combobox', { name: 'Faza' })).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Prikaži stanove' }));
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Filteri stanova' })).toBeNull());

    // Clearing the filters leaves the search in place, hence 1 of 30; only clearing the text as
    // well brings back all 30.
    fireEvent.click(screen.getByRole('button', { name: 'Poništi filtere' }));
    expect(screen.getByText('Stanova: 1 od 30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Obriši' }));
    expect(screen.getByText('Stanova: 30 od 30')).toBeTruthy();
  });

  it('says that a site part has no units instead of counting none against filters never set', async () => {
    const { data } = await sitePartWithoutUnits();
    render(<NavigatorHost homeKey="g" home={<UnitsGrid data={data} module={AppModule.construction} />} />);
    // Waited for first, so that the checks for absence below run on a drawn page and cannot pass
    // merely because nothing has appeared yet.
    expect(await screen.findByText('U ovom delu gradilišta nema stanova.')).toBeTruthy();
    expect(screen.queryByText(/^Stanova:/)).toBeNull();
    expect(screen.queryByText('Nijedan stan ne odgovara filterima')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Filteri' })).toBeNull();
  });

  it('follows none of the live lists for a place without units', async () => {
    const { management, data } = await sitePartWithoutUnits();
    // Set before the page is drawn, on the same repository the data was loaded from; a spy set
    // later would miss a subscription made while mounting.
    const watches = [vi.spyOn(management.phases, 'watchProgress'), vi.spyOn(management.defects, 'watchDefects'), vi.spyOn(management.handover, 'watchHandovers')];
    render(<NavigatorHost homeKey="g" home={<UnitsGrid data={data} module={AppModule.construction} />} />);
    expect(await screen.findByText('U ovom delu gradilišta nema stanova.')).toBeTruthy();
    for (const watch of watches) expect(watch).not.toHaveBeenCalled();
  });

  it('opens a unit on a tap', async () => {
    const { data } = await demo(ProjectRole.handover);
    render(<NavigatorHost homeKey="g" home={<UnitsGrid data={data} module={AppModule.construction} />} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Stan 14' }));
    expect(await screen.findByText('Stan 14 · dvosoban')).toBeTruthy();
  });
});

describe('ConstructionTab', () => {
  // The building is followed by lamella, so with the whole complex open its page asks the user to
  // choose one, while with a lamella already chosen it shows the checklist with its choice of
  // phase.
  it.each([
    ['the whole complex', undefined, true],
    ['one chosen lamella', new Set(['A']), false],
  ])('starts on the units and shows for the building of %s the lamella card (%s) or its checklist', async (_what, sections, card) => {
    const { data } = await demo(ProjectRole.handover, sections);
    render(<NavigatorHost homeKey="t" home={<ConstructionTab data={data} />} />);
    // Nothing has been pressed yet, so finding unit tiles proves that the tab opens on the units.
    expect((await screen.findAllByRole('button', { name: /^Stan / })).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Objekat' }));
    if (card) {
      expect(await screen.findByText('Objekat se vodi po lamelama')).toBeTruthy();
      // The card must name the lamellas that can be chosen, here both of the sample project.
      expect(screen.getByText(/Izaberite lamelu: A, B\./)).toBeTruthy();
    } else expect(await screen.findByRole('combobox', { name: 'Faza' })).toBeTruthy();
    // Checked in both cases: the round lists lamella A whether the whole complex or only that
    // lamella is open.
    fireEvent.click(screen.getByRole('button', { name: 'Obilazak' }));
    expect(await screen.findByText('Lamela A')).toBeTruthy();
  });
});
