// The board report of `npm run bench:board`: thirty projects the size of the scaled demo (two
// lamellas, 600 units, 5,000 defects and 3,000 activity lines each) on the local backend, and
// the board's report of March over all of them: the requests the collection sends (counted at
// the fetch it goes through), its time, and the time of the workbook, with the process's peak
// memory while they are made; the PDF of a sixth of the projects and of all of them, each in a
// process of its own (never in the one serving the backend); then the same report built in
// headless Chromium, its PDF on the app's worker, with the page's thread watched while it is
// built and the backend's answers timed meanwhile.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { collectBoardData } from '../../src/board/collect_board_data';
import type { BoardReportData } from '../../src/board/board_report_data';
import { boardReportXlsx } from '../../src/board/board_report_xlsx';
import { SupabaseSession } from '../../src/data/supabase_session';
import { localDate } from '../../src/models';
import { startTestBackend, type TestBackend } from '../../tests/support/test_backend';
import { runInBrowser } from './board_report_browser';
import type { BoardPdfFigures } from './board_pdf_child';
import { boardSizes, defectRowsOf, sizedLines } from './board_sizes';
import { countingFetches } from './counted_fetches';
import { sized } from './run_mode';

const projects = sized(30, 2);

async function seedProject(test: TestBackend, firm: string, index: number): Promise<void> {
  const project = await test.project(firm, `Gradilište ${String(index + 1).padStart(2, '0')}`);
  await test.sql(
    `insert into public.floors (project_id, section, level_index, name)
     select $1, s, l, case when l = 0 then 'Prizemlje' else l || '. sprat' end from unnest(array['A', 'B']) s, generate_series(0, 9) l`,
    [project],
  );
  await test.sql(
    `insert into public.units (project_id, floor_id, number)
     select $1, f.id, f.section || (f.level_index * 100 + n) from public.floors f, generate_series(1, 30) n where f.project_id = $1`,
    [project],
  );
  await test.sql(
    `with u as (select id, (row_number() over (order by number) - 1)::int as k from public.units where project_id = $1)
     insert into public.defects (project_id, unit_id, level, title, severity, status, created_at, due_date, closed_at)
     select $1, u.id, 'unit', 'Primedba ' || i,
            (array['critical', 'major', 'minor'])[1 + i % 3], (array['open', 'resolved', 'closed'])[1 + i % 3],
            timestamptz '2026-01-01' + (i % 90) * interval '1 day',
            date '2026-02-01' + (i % 80), case when i % 3 = 2 then timestamptz '2026-01-10' + (i % 80) * interval '1 day' end
       from generate_series(1, 5000) i join u on u.k = i % 600`,
    [project],
  );
  await test.sql(
    `insert into public.activity_log (project_id, entity, action, summary, created_at)
     select $1, 'defect', (array['check', 'resolved', 'closed', 'reopened'])[1 + i % 4], 'x', timestamptz '2026-02-15' + i * interval '20 minutes'
       from generate_series(1, 3000) i`,
    [project],
  );
}

/** The PDF of the first `projects` projects of the document in `file`, made by a process of its own. */
async function pdfInOwnProcess(file: string, projects: number): Promise<BoardPdfFigures> {
  const script = join(import.meta.dirname, 'board_pdf_child.ts');
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, file, String(projects)], { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split('\n').pop() ?? '') as BoardPdfFigures;
}

async function pdfsInOwnProcesses(data: BoardReportData): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-board-'));
  try {
    const file = join(folder, 'document.json');
    writeFileSync(file, JSON.stringify(data));
    const runs: BoardPdfFigures[] = [];
    for (const projects of boardSizes) runs.push(await pdfInOwnProcess(file, projects));
    for (const line of sizedLines('in a Node process of its own', runs)) console.log(line);
    const last = runs[runs.length - 1];
    console.log(`  PDF of all projects: ${(last.bytes / 1024).toFixed(0)} KiB; the process's peak memory (resident) ${(last.maxRss / 1024 / 1024).toFixed(0)} MiB`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const test = await startTestBackend({ confirmEmail: false });
  try {
    const firm = await test.firm('Stavor gradnja');
    await test.account('odbor@stavor.test', { firmId: firm, board: true, fullName: 'Dragan Odborić' });
    const seeding = performance.now();
    for (let index = 0; index < projects; index++) await seedProject(test, firm, index);
    console.log(`seeded ${projects} projects in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    const session = await SupabaseSession.forCurrentUser(await test.signIn('odbor@stavor.test'));

    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const start = performance.now();
    const { result: data, requests } = await countingFetches(() =>
      collectBoardData(session, localDate(2026, 3, 1), localDate(2026, 4, 1), {
        onProgress: (done, total) => done % 10 === 0 && console.log(`  ${done} / ${total} projects`),
      }),
    );
    const collected = performance.now();
    const xlsx = boardReportXlsx(data, 'Mesečni izveštaj');
    const xlsxDone = performance.now();
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);

    console.log(`${data.projects.length} projects read, ${data.unreadProjects?.length ?? 0} not read; ${defectRowsOf(data)} rows in the defect list`);
    console.log(`collection: ${requests} requests, ${(collected - start).toFixed(0)} ms`);
    console.log(`workbook: ${(xlsx.length / 1024).toFixed(0)} KiB in ${(xlsxDone - collected).toFixed(0)} ms`);
    console.log(`total ${(xlsxDone - start).toFixed(0)} ms; peak memory (resident) ${(peak / 1024 / 1024).toFixed(0)} MiB`);
    await pdfsInOwnProcesses(data);
    await runInBrowser(test, 'odbor@stavor.test');
  } finally {
    await test.stop();
  }
}
