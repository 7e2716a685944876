/*
 * Runs the report history with one signed-in client and one open repository per person, all on a
 * single backend and project prepared once. Saving goes through the repository where file and row
 * belong together, and through the bare client where only the backend's rule for the row is in
 * question. The cases leave their rows and files behind, so each finds its own by title or
 * compares the bucket before and after. The last group compares whole lists and therefore gets a
 * project of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { history, pdfOf, seenByRole, sendCaseName, sendCases } from '../../../tests/fixtures/report_rules';
import { makeDefectWorld, openProject, people, personOfRole, type DefectWorld, type Person } from '../../../tests/support/cloud_defect_world';
import { startTestBackend, type TestBackend } from '../../../tests/support/test_backend';
import { collectBoardData } from '../../board/collect_board_data';
import { errorText } from '../../models/errors';
import { ProjectRole, ReportKind } from '../../models/index';
import { NodeFiles } from '../../platform/files_node';
import { useDeviceFiles } from '../../platform/files_device';
import type { SupabaseProjectRepository } from '../supabase_repository';
import { SupabaseSession } from '../supabase_session';
import type { BackendClient } from './client';

// The sent-reports history on the local backend: the PDF in bucket "reports" and its row, the
// kinds each role may record and see (the shared table, word for word as the demo), and the file
// of a refused row removed again.

let test: TestBackend;
let world: DefectWorld;
/**
 * The bare clients reach the tables and the bucket directly, without the upload and clean-up steps
 * of saveReport.
 */
const clients = new Map<Person, BackendClient>();
const repositories = new Map<Person, SupabaseProjectRepository>();

/**
 * Lets the shared tables, which are written by role, find the person whose client and repository
 * to use.
 */
const personOf = (role: ProjectRole) => personOfRole[role.name];

beforeAll(async () => {
  useDeviceFiles(await NodeFiles.temporary());
  test = await startTestBackend();
  world = await makeDefectWorld(test);
  for (const person of Object.values(personOfRole)) {
    const client = await test.signIn(people[person]);
    clients.set(person, client);
    // Built on the same client, so a person's repository and bare client act as one account.
    repositories.set(person, await openProject(client, world.project));
  }
}, 60_000);

afterAll(async () => {
  // The backend is undefined when its start failed; the check keeps that first error from being
  // joined by a second one.
  await test?.stop();
});

/**
 * Sorted by name, so that two snapshots of the bucket can be compared as they are.
 */
const storedFiles = async () =>
  (await test.sql<{ name: string }>(`select name from storage.objects where bucket_id = 'reports' order by name`)).map((row) => row.name);

describe('recording a sent PDF', () => {
  it('stores the file under the project, records its row with the sender, and gives the file back', async () => {
    const repository = repositories.get('siteManager')!;
    // The second defect id has the form of a record not yet sent; the history must give both ids
    // back unchanged.
    await repository.sentReports.saveReport({ ...pdfOf(ReportKind.performer, 'Reklamacija Popović'), orgId: world.organization, unitId: world.unit, defectIds: ['d-1', 'local-1-1'] });
    const [row] = await test.sql<Record<string, unknown>>(`select * from public.sent_reports where title = 'Reklamacija Popović'`);
    // saveReport sends neither the sender's name nor the role, so both values here were filled in
    // by the backend.
    expect(row).toMatchObject({ project_id: world.project, kind: 'performer', unit_id: world.unit, org_id: world.organization, created_by_name: 'Petar Šefić', sender_role: 'handover' });
    // The file lies in the project's folder under a name of two numbers joined by a hyphen, as
    // stampedName makes it.
    expect(row.file_path).toMatch(new RegExp(`^${world.project}/\\d+-\\d+\\.pdf$`));

    const [sent] = (await repository.sentReports.sentReports()).filter((report) => report.title === 'Reklamacija Popović');
    expect(sent).toMatchObject({ kind: ReportKind.performer, createdByName: 'Petar Šefić', orgId: world.organization, defectIds: ['d-1', 'local-1-1'], filePath: row.file_path });
    // The list reads rows only; the bytes are fetched separately by the file path.
    expect(sent.bytes).toBeUndefined();
    expect(await repository.sentReports.reportFile(sent)).toEqual(pdfOf(ReportKind.performer).bytes);
    // A role that may not send the kind reads neither the row nor the file.
    const investor = clients.get('investor')!;
    expect((await investor.storage.from('reports').download(String(row.file_path))).error).not.toBeNull();
  });

  it('removes the stored file again when the row is refused, and the caller gets the refusal', async () => {
    // Earlier cases may have left files in the bucket, so the comparison is with this snapshot and
    // not with an empty list.
    const before = await storedFiles();
    // Turns the rejection into a value to look at; had the save gone through, there would be no
    // error text to match.
    const failure = await repositories.get('investor')!.sentReports.saveReport(pdfOf(ReportKind.performer)).catch((error: unknown) => error);
    expect(errorText(failure)).toContain('Ova uloga ne šalje reklamacije podizvođačima');
    expect(await storedFiles()).toEqual(before);
  });

  it('lets the board store no file at all', async () => {
    const before = await storedFiles();
    const failure = await repositories.get('board')!.sentReports.saveReport(pdfOf(ReportKind.defects)).catch((error: unknown) => error);
    expect(errorText(failure)).toContain('Ova uloga ne šalje izveštaje');
    expect(await storedFiles()).toEqual(before);
  });

  it('keeps a recorded file from being removed, also by the one who stored it', async () => {
    const repository = repositories.get('management')!;
    await repository.sentReports.saveReport(pdfOf(ReportKind.complaint, 'Zapisnik reklamacije'));
    const [sent] = (await repository.sentReports.sentReports()).filter((report) => report.title === 'Zapisnik reklamacije');
    // The answer is not looked at: what matters is that the file can still be fetched afterwards.
    await clients.get('management')!.storage.from('reports').remove([sent.filePath!]);
    expect(await repository.sentReports.reportFile(sent)).toEqual(pdfOf(ReportKind.complaint).bytes);
  });

  it('lets the board read a sent PDF and its file, and record none', async () => {
    await repositories.get('siteManager')!.sentReports.saveReport({ ...pdfOf(ReportKind.performer, 'Reklamacija za odbor'), orgId: world.organization });
    const board = repositories.get('board')!;
    const [sent] = (await board.sentReports.sentReports()).filter((report) => report.title === 'Reklamacija za odbor');
    expect(sent).toMatchObject({ kind: ReportKind.performer, createdByName: 'Petar Šefić', orgId: world.organization });
    expect(await board.sentReports.reportFile(sent)).toEqual(pdfOf(ReportKind.performer).bytes);
    // Points at a file that exists in the right project, so the role and the kind are the only
    // grounds left for a refusal.
    const { error } = await clients.get('board')!.from('sent_reports').insert({
      project_id: world.project,
      kind: 'performer',
      title: 'Odborov PDF',
      file_path: sent.filePath,
    });
    expect(error?.message).toBe('Ova uloga ne šalje reklamacije podizvođačima');
  });

  it("fills the board report's claims to subcontractors when the board gathers it, as when management does", async () => {
    await repositories.get('siteManager')!.sentReports.saveReport({ ...pdfOf(ReportKind.performer, 'Reklamacija u periodu'), orgId: world.organization });
    // Gathers the board report as the given person, over one hour either side of now so that the
    // reports just saved fall inside, and reduces each claim to its performer and sender.
    const gathered = async (person: Person) => {
      const session = await SupabaseSession.forCurrentUser(clients.get(person)!);
      const data = await collectBoardData(session, new Date(Date.now() - 3_600_000), new Date(Date.now() + 3_600_000), {
        parts: ['complaints'],
        projectIds: [world.project],
      });
      return data.projects.flatMap((project) => project.complaints ?? []).map((row) => [row.performer, row.by]);
    };
    const byManagement = await gathered('management');
    // Claims saved by earlier cases fall into the same two hours, so the pair only has to be among
    // them.
    expect(byManagement).toContainEqual(['Keramika Popović', 'Petar Šefić']);
    // Compares the full lists, including their order, so the board may neither miss a claim nor
    // see an extra one.
    expect(await gathered('board')).toEqual(byManagement);
  });

  it('refuses a row whose file lies in another project', async () => {
    // Management may send this kind, so what is refused is the path: its first folder names
    // another project than project_id does.
    const { error } = await clients.get('management')!.from('sent_reports').insert({
      project_id: world.project,
      kind: 'defects',
      title: 'Tuđi PDF',
      file_path: `${world.otherProject}/1-1.pdf`,
    });
    expect(error?.message).toBe('PDF ne pripada ovom objektu');
  });
});

describe('the kinds each role may record, as the demo has them', () => {
  // Each row of the shared table becomes one case, and its name serves as the title of the report
  // too.
  it.each(sendCases.map((row) => [sendCaseName(row), row] as const))('%s', async (_name, row) => {
    const { error } = await clients.get(personOf(row.role))!.from('sent_reports').insert({
      project_id: world.project,
      kind: row.kind.code,
      title: sendCaseName(row),
      file_path: `${world.project}/pravilo.pdf`,
      defect_ids: [],
    });
    // An accepted insert has no error, which makes the left side undefined; a case that is allowed
    // therefore carries an undefined refusal.
    expect(error?.message).toBe(row.refusal);
  });
});

describe('what each role sees of the history, as the demo has it', () => {
  let project: string;

  beforeAll(async () => {
    project = await test.project(world.firm, 'Istorija izveštaja');
    // Management and the board are not added as members, since they see the project through their
    // firm.
    for (const person of ['siteManager', 'contractor', 'supervisor', 'investor'] as const) await test.member(project, world.ids[person], personRole(person));
    for (const [index, sent] of history.entries()) {
      // Written by SQL so that the sender's role and the time can be set. Each entry lies its
      // index in seconds ahead, the fourth by 3 seconds, which gives the list a definite order.
      await test.sql(
        `insert into public.sent_reports (project_id, kind, title, file_path, sender_role, created_at)
         values ($1, $2, $3, $4, $5, now() + $6::integer * interval '1 second')`,
        [project, sent.kind.code, sent.title, `${project}/${index}.pdf`, sent.sender.name, index],
      );
    }
  });

  it.each(ProjectRole.values.filter((role) => seenByRole.has(role)).map((role) => [role.name, role] as const))('%s', async (_name, role) => {
    // The repositories prepared above are bound to the shared project, so a new one is opened for
    // this one.
    const repository = await openProject(clients.get(personOf(role))!, project);
    // The list comes newest first; reversed, it is in the order in which the history was entered,
    // as the expected titles are.
    expect((await repository.sentReports.sentReports()).map((sent) => sent.title).reverse()).toEqual(seenByRole.get(role));
  });
});

/**
 * The site manager is the one person here whose role in the database has another name; for the
 * other three the two words are the same.
 */
function personRole(person: 'siteManager' | 'contractor' | 'supervisor' | 'investor'): string {
  return person === 'siteManager' ? 'handover' : person;
}
