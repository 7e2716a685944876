// Tests of the database's defect rules: a defect on the world's unit that the database's owner
// puts there outside the rules, in any module and status, optionally with a photo of its fix.
import type { DefectWorld, Person } from './cloud_defect_world';
import type { TestBackend } from './test_backend';

export interface DefectFields {
  readonly module?: string;
  readonly status?: string;
  /** The contractor unless said otherwise. */
  readonly by?: Person;
  readonly request?: boolean;
  /** With a photo of the fix, so that no step waits for one. */
  readonly proof?: boolean;
}

export async function ownersDefect(test: TestBackend, world: DefectWorld, fields: DefectFields = {}): Promise<string> {
  const [{ id }] = await test.sql<{ id: string }>(
    `insert into public.defects (project_id, unit_id, module, level, title, status, created_by, is_request)
     values ($1, $2, $3, 'unit', 'Pukla pločica', $4, $5, $6) returning id`,
    [world.project, world.unit, fields.module ?? 'construction', fields.status ?? 'open', world.ids[fields.by ?? 'contractor'], fields.request ?? false],
  );
  if (fields.proof) {
    await test.sql(`insert into public.photos (project_id, defect_id, kind, storage_path) values ($1, $2, 'fix_proof', 'x.png')`, [world.project, id]);
  }
  return id;
}
