import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Defect } from '../../models';
import { newDefect, photo } from '../../../tests/support/cloud_defect_world';
import { backendWithDefectWorld } from '../../../tests/support/defect_world_backend';
import { watchDefectList } from './defects';

// A defect list kept open through a door that notes its requests, while others change the
// project's defects: after each change the open list is what a list opened anew reads, and it
// got there by reading only the defects the change named and signing only the photos it had
// not shown.

const cloud = backendWithDefectWorld({ door: true });

/** A defect as a list shows it, the photo addresses by their path: each signing makes the signature anew, and the door has an address of its own. */
const shown = (list: readonly Defect[]) =>
  list.map((defect) => ({ ...defect, photos: defect.photos.map((item) => ({ ...item, url: item.url === undefined ? undefined : new URL(item.url).pathname })) }));

/** Two defects with a pin and a photo in the bucket, the second recorded a minute before the first. */
async function seeded(): Promise<{ newer: string; older: string }> {
  const { world } = cloud;
  const ids: string[] = [];
  for (const minutes of [1, 2]) {
    ids.push(
      await cloud.inserted(
        `insert into public.defects (project_id, unit_id, module, level, title, severity, created_by, created_at)
         values ($1, $2, 'construction', 'unit', $3, 'minor', $4, now() - $5 * interval '1 minute')`,
        world.project,
        world.unit,
        `Primedba ${minutes}`,
        world.ids.contractor,
        minutes,
      ),
    );
  }
  await cloud.stored(`insert into public.defect_pins (defect_id, plan_id, x, y) select id, $2, 0.5, 0.5 from public.defects where project_id = $1`, world.project, world.plan);
  await cloud.stored(
    `insert into public.photos (project_id, defect_id, kind, storage_path, stamp, created_by)
     select project_id, id, 'defect', project_id || '/foto/' || id || '.png', 'Slika', $2 from public.defects where project_id = $1`,
    world.project,
    world.ids.contractor,
  );
  await cloud.stored(
    `insert into storage.objects (bucket_id, name, owner, metadata)
     select 'photos', storage_path, created_by, '{"mimetype": "image/png", "size": 9}'::jsonb from public.photos where project_id = $1`,
    world.project,
  );
  return { newer: ids[0], older: ids[1] };
}

describe('an open defect list while others change the defects', () => {
  it('reads only the defects each change names, places them in the order, and ends as a list opened anew', async () => {
    const { newer, older } = await seeded();
    const listener = await cloud.repositoryOf('contractor', 'door');
    const writer = await cloud.repositoryOf('management');
    const fresh = await cloud.repositoryOf('contractor');
    const values: Defect[][] = [];
    const subscription = watchDefectList(listener).subscribe((list) => values.push(list));
    try {
      await expect.poll(() => values.at(-1)?.length).toBe(2);
      const from = cloud.door.seen.length;
      const changes: { readonly name: string; readonly change: () => Promise<unknown> }[] = [
        { name: 'a new due date', change: () => writer.defects.setDueDate(older, new Date(2027, 0, 15)) },
        { name: 'a new defect with its pin and photo', change: () => writer.defects.createDefect(newDefect(cloud.world, { photos: [photo('Nova')] })) },
        {
          name: 'a defect recorded in the same moment as another',
          change: () =>
            cloud.stored(
              `insert into public.defects (project_id, unit_id, module, level, title, severity, created_by, created_at)
               select project_id, unit_id, module, level, 'Istovremena', severity, created_by, created_at from public.defects where id = $1`,
              newer,
            ),
        },
        { name: 'a cancellation', change: () => writer.defects.cancelDefect(newer, 'Dupla') },
        { name: 'a removal', change: () => cloud.stored('delete from public.defects where id = $1', older) },
      ];
      for (const { name, change } of changes) {
        await change();
        const expected = shown(await firstValueFrom(watchDefectList(fresh)));
        await expect.poll(() => shown(values.at(-1) ?? []), { message: name, timeout: 10_000 }).toEqual(expected);
      }
      const asked = cloud.door.seen.slice(from);
      const listReads = asked.filter((request) => request.startsWith('GET /rest/v1/defects?'));
      expect(listReads.length).toBeGreaterThan(0);
      for (const request of listReads) expect(decodeURIComponent(request)).toMatch(/[?&]id=in\.\(/);
      // The new defect's photo alone was signed: the two shown before kept their addresses.
      expect(asked.filter((request) => request.startsWith('POST /storage/v1/object/sign/photos'))).toHaveLength(1);
    } finally {
      subscription.unsubscribe();
    }
  }, 60_000);

  it('reads the whole list again at a change once its addresses have aged', async () => {
    // The window is the list's own; a list older than it is read whole at the next change.
    await seeded();
    const listener = await cloud.repositoryOf('contractor', 'door');
    const values: Defect[][] = [];
    const realNow = Date.now;
    const subscription = watchDefectList(listener).subscribe((list) => values.push(list));
    try {
      await expect.poll(() => values.at(-1)?.length).toBe(2);
      const from = cloud.door.seen.length;
      const later = realNow() + 31 * 60 * 1000;
      Date.now = () => later;
      await (await cloud.repositoryOf('management')).defects.createDefect(newDefect(cloud.world));
      await expect.poll(() => values.at(-1)?.length, { timeout: 10_000 }).toBe(3);
      const listReads = cloud.door.seen.slice(from).filter((request) => request.startsWith('GET /rest/v1/defects?'));
      expect(listReads.some((request) => !decodeURIComponent(request).includes('id=in.('))).toBe(true);
    } finally {
      Date.now = realNow;
      subscription.unsubscribe();
    }
  }, 60_000);
});
