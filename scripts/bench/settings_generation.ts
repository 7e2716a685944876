// The generation part of `npm run bench:settings`: management generates the four lamellas of
// the complex on the local backend through the cloud repository, one call per lamella; the
// requests the client sends for it are counted at the fetch it goes through.
import { SupabaseSession } from '../../src/data/supabase_session';
import { startTestBackend } from '../../tests/support/test_backend';
import { lamellaCalls, perFloor, roomNames } from './settings_complex';
import { countingFetches } from './counted_fetches';

export async function run(): Promise<void> {
  const test = await startTestBackend({ confirmEmail: false });
  try {
    const firm = await test.firm('Stavor gradnja');
    await test.account('uprava@stavor.test', { firmId: firm, management: true, fullName: 'Milena Upravić' });
    const projectId = await test.project(firm, 'Kompleks Breg');
    const session = await SupabaseSession.forCurrentUser(await test.signIn('uprava@stavor.test'));
    const project = (await session.projects.projects()).find((candidate) => candidate.id === projectId)!;
    const repo = await session.projects.open(project);

    const start = performance.now();
    const { result: made, requests } = await countingFetches(async () => {
      let apartments = 0;
      for (const call of lamellaCalls) {
        apartments += await repo.structure.addSection(call.firstNumber, call.fromLevel, roomNames, call.section, call.toLevel, perFloor);
      }
      return apartments;
    });
    const took = performance.now() - start;
    const rooms = await test.sql<{ count: number }>(
      'select count(*)::int as count from public.rooms r join public.units u on u.id = r.unit_id where u.project_id = $1',
      [projectId],
    );
    console.log(`generation: ${made} apartments and ${rooms[0].count} rooms in ${lamellaCalls.length} lamellas`);
    console.log(`requests sent: ${requests} (goal at most 10); time ${took.toFixed(0)} ms`);
  } finally {
    await test.stop();
  }
}
