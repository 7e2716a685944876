// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DemoWorld } from '../../data/demo/world';
import { DemoSession } from '../../data/demo_session';
import { ProjectRole, ProjectStatus } from '../../models/index';
import { DevicePdfService } from '../../platform/pdf_service';
import { DeviceVoiceService } from '../../platform/voice';
import { mountNavigator, TestPhotoService } from '../../../tests/fixtures/defect_world';
import { ProjectData } from '../../project/project_data';
import { PlanFormScreen } from './plan_form_screen';

// Unmounts what a test rendered before the next one starts, so the role and label queries of one
// test can't match the page of another.
afterEach(cleanup);

/** A new project of management's whose sample floors, units and building parts are taken away. */
async function openBareProject() {
  const session = new DemoSession(ProjectRole.management, new DemoWorld());
  const project = await session.projects.createProject({ id: '', name: 'Nova zgrada', status: ProjectStatus.inConstruction, participants: [] });
  const repository = await session.projects.open(project);
  // The lists are emptied before ProjectData.load, because the form takes its first options from
  // the loaded data. Object.assign sets these fields without the type check a direct assignment
  // would get.
  Object.assign(repository, { _floors: [], _units: [], _rooms: [], _parts: [], _assignments: [] });
  const data = await ProjectData.load(repository, {
    photoService: new TestPhotoService(),
    voiceService: new DeviceVoiceService(undefined),
    pdfService: new DevicePdfService(),
  });
  const navigator = mountNavigator();
  act(() => {
    // The promise of push is left unawaited: it settles only when the page is closed, so waiting
    // here would hold up the test for good.
    void navigator.push(<PlanFormScreen data={data} />);
  });
  return { repository, navigator };
}

async function chooseScope(label: string) {
  // The select opens on mouse down, not on click, and its list is rendered outside the field, so
  // the listbox is looked up from the whole screen.
  fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Odnosi se na' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: label }));
}

/**
 * Puts the whole value in with one change event, so the form's rules run once on the finished text
 * and not on each character.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('a new sheet in a project without places', () => {
  it('opens the building parts page and offers the part added there once it is closed', async () => {
    const { navigator } = await openBareProject();
    await chooseScope('Deo zgrade');
    expect(await screen.findByText('Ovaj objekat još nema upisane delove zgrade.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj delove zgrade' }));

    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj deo zgrade' }));
    type('Naziv', 'Krov');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sačuvaj' }));
    expect(await screen.findByText('Krov')).toBeTruthy();
    // Closing the settings page settles the push that the form is waiting on; only then does it
    // read the parts again and swap the empty card for the choice.
    act(() => navigator.pop());

    const place = await screen.findByRole('combobox', { name: 'Deo zgrade' });
    fireEvent.mouseDown(place);
    // Part of the name in lower case is enough for a suggestion, while the form takes a typed
    // place only when the full label matches.
    fireEvent.change(place, { target: { value: 'kr' } });
    expect(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Krov' })).toBeTruthy();
    expect(screen.queryByText('Ovaj objekat još nema upisane delove zgrade.')).toBeNull();
  });

  it('opens the units page and offers the units generated there once it is closed', async () => {
    const { navigator } = await openBareProject();
    await chooseScope('Stan');
    expect(await screen.findByText('Ovaj objekat još nema upisane spratove i stanove.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj spratove i stanove' }));

    await screen.findByText('Stanovi iz Excel tabele');
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj spratove i stanove' }));
    await screen.findByLabelText('Lamela (npr. A, prazno ako nema)');
    // Floors 1 to 1 with two units each, numbered from 7, give exactly the units 7 and 8 expected
    // at the end.
    type('Sprat od (0 = prizemlje)', '1');
    type('do', '1');
    type('Stanova po spratu', '2');
    type('Prvi broj stana', '7');
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj' }));
    // Waits for the dialog to go, so that the pop below doesn't run while it is still open.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => navigator.pop());

    const place = await screen.findByRole('combobox', { name: 'Broj stana' });
    fireEvent.mouseDown(place);
    expect(within(await screen.findByRole('listbox')).getAllByRole('option').map((option) => option.textContent)).toEqual(['Stan 7', 'Stan 8']);
  });
});
