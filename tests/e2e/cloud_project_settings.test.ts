/*
 * Sets up a project as management in one test and looks at the limits of a supervisor in the
 * other, each through shared page steps followed by SQL checks. Both tests use one build and one
 * backend, and nothing here resets the database between them, so rows of the first are still there
 * when the second runs. The passwords set in beforeAll are needed by both sign-ins.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cloudBuildInBrowser, sampleUnit, setPassword, signInToCloud } from './cloud_build';
import { browserAvailable, screenshot } from './harness';
import { addBuildingPart, createProjectFromPicker, generateLamella, hubEntries, openSettings, refuseRoomDeletion, renameUnit } from './settings_steps';

// Project settings on a cloud build against the local backend: management makes a project
// from the picker and sets it up, the database storing the lamella whole; a supervisor's hub
// has no users entry, and a room a defect lies in is kept by the database with the sentence.

const enabled = browserAvailable();
const management = 'uprava@stavor.test';
const supervisor = 'nadzor@stavor.test';

describe.skipIf(!enabled)('project settings on a cloud build', () => {
  const cloud = cloudBuildInBrowser();

  beforeAll(async () => {
    await setPassword(cloud.backend, management);
    await setPassword(cloud.backend, supervisor);
  });

  it('management makes a project from the picker, generates its lamella, renames a unit and adds a building part', async () => {
    const { page, errors } = await signInToCloud(cloud, management);
    await createProjectFromPicker(page, 'Kula Breg');
    await openSettings(page);
    // Management gets seven entries; the supervisor in the next test gets six, without the users
    // entry.
    expect(await hubEntries(page)).toHaveLength(7);
    await generateLamella(page, 12, 'cloud-settings');
    await renameUnit(page);
    await addBuildingPart(page, 'Tavan', 'cloud-settings');
    // Each count is a subquery of its own, because joining units to rooms in one query would count
    // a unit once for each of its rooms. The outer query gives one row per project of that name,
    // so the single expected row also shows that the project was made once.
    const stored = await cloud.backend.sql<{ units: number; rooms: number; renamed: number; parts: number }>(
      `select (select count(*)::int from public.units u where u.project_id = p.id) as units,
              (select count(*)::int from public.rooms r join public.units u on u.id = r.unit_id where u.project_id = p.id) as rooms,
              (select count(*)::int from public.units u where u.project_id = p.id and u.number = '1a' and u.structure = 'dvosoban') as renamed,
              (select count(*)::int from public.building_parts b where b.project_id = p.id and b.name = 'Tavan') as parts
         from public.projects p where p.name = 'Kula Breg'`,
    );
    // 48 rooms over 12 units is an average of four rooms a unit. The renamed unit is still among
    // the 12, so renaming neither added nor removed one.
    expect(stored).toEqual([{ units: 12, rooms: 48, renamed: 1, parts: 1 }]);
    expect(errors).toEqual([]);
  });

  it('a supervisor sees the hub without "Korisnici", and the database keeps a room a defect lies in', async () => {
    // Takes the first room by sort order of a unit with the sample number, along with the ids the
    // defect row needs.
    const [room] = await cloud.backend.sql<{ id: string; name: string; unit_id: string; project_id: string }>(
      `select r.id, r.name, r.unit_id, u.project_id from public.rooms r join public.units u on u.id = r.unit_id
        where u.number = $1 order by r.sort_order limit 1`,
      [sampleUnit],
    );
    // The defect is written by SQL before the supervisor signs in, so the room is already in use
    // when its deletion is tried.
    await cloud.backend.sql('insert into public.defects (project_id, unit_id, room_id, title) values ($1, $2, $3, $4)', [
      room.project_id,
      room.unit_id,
      room.id,
      'Pukotina na zidu',
    ]);
    const { page, errors } = await signInToCloud(cloud, supervisor);
    await page.getByRole('button', { name: /^Kontrola izgradnje/ }).click();
    await page.getByText('Stambeni kompleks Sunčani breg').click();
    await openSettings(page);
    const entries = await hubEntries(page);
    expect(entries).toHaveLength(6);
    // The length is checked as well, since this line alone would also pass on an empty list.
    expect(entries).not.toContain('Korisnici');
    await screenshot(page, 'cloud-settings-hub-supervisor');
    // The word boundary keeps longer numbers out: for a unit A1 the pattern accepts "Stan A1" but
    // not "Stan A10".
    await refuseRoomDeletion(page, new RegExp(`^Stan ${sampleUnit}\\b`), room.name, 'cloud-settings');
    // Reads the row again, so the refusal is proved in the database and not just by the sentence
    // on screen.
    expect(await cloud.backend.sql('select id from public.rooms where id = $1', [room.id])).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
