/*
 * Tests the investor's report at two levels. The counts are checked directly on the object
 * investorFigures returns, without making a PDF; the layout is checked by writing the finished PDF
 * to a temporary folder and reading it back with pdftotext, which must be installed. Small
 * builders supply records and remarks with just the fields that matter, and one fixed progress
 * summary serves both PDF tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { sampleDefect } from '../../tests/fixtures/sample_defect';
import { openDemo, primerProject } from '../../tests/support/demo_project';
import { brokenWords } from '../../tests/support/pdf_words';
import { investorFigures, investorReportPdf } from './investor_report_pdf';
import { AppModule, DefectStatus, type HandoverRecord, type ProjectReport } from '../models';
import { ProjectData } from '../project/project_data';

// The investor's report: units handed over counted once each, construction remarks never
// counted, and the text as pdftotext reads it.

vi.mock('../data/current_session', () => ({ currentSession: undefined }));

const folder = mkdtempSync(join(tmpdir(), 'investitor-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The cast lets the record leave out its other fields, so code that starts reading one of them
 * gets undefined here.
 */
const record = (id: string, module: AppModule, unitId?: string, signed = true) => ({ id, module, unitId, signed, heldAt: new Date(2026, 2, 1) }) as HandoverRecord;
const remark = (id: string, module: AppModule, status: DefectStatus = DefectStatus.open) => sampleDefect(id, { module, status, title: `Zamerka ${id}` });
const report: ProjectReport = {
  project: primerProject,
  unitsTotal: 24,
  unitsPercent: 61,
  buildingPhase: 'Fasada',
  buildingPercent: 48,
  openDefects: 0,
  awaitingClose: 0,
  criticalOpen: 0,
  closedDefects: 0,
};

describe('investor figures', () => {
  it('counts a unit signed over twice once, and only the remarks of the handover modules', () => {
    const figures = investorFigures(
      [remark('a', AppModule.unitHandover), remark('b', AppModule.buildingHandover, DefectStatus.resolved), remark('c', AppModule.construction), remark('d', AppModule.unitHandover, DefectStatus.closed)],
      [record('h1', AppModule.unitHandover, 'u-1'), record('h2', AppModule.unitHandover, 'u-1'), record('h3', AppModule.unitHandover, 'u-2', false)],
    );
    // h1 and h2 are the same unit and h3 is unsigned, so three records give one unit handed over.
    expect(figures.unitsHanded).toBe(1);
    expect(figures.buildingHanded).toBe(false);
    // A resolved remark still counts as open until it is closed, so b stays. The construction
    // remark c and the closed d drop out.
    expect(figures.openRemarks.map((defect) => defect.id)).toEqual(['a', 'b']);
    // The building row comes first, then the units: b is the one resolved in the first, a the open
    // and d the closed one in the second.
    expect(figures.byModule.map((row) => [row.open, row.resolved, row.closed])).toEqual([[0, 1, 0], [1, 0, 1]]);
  });
});

describe('investor report PDF', () => {
  it('shows progress, handover and the open remarks; with none, the empty table says so', async () => {
    const data = await ProjectData.load(openDemo(undefined, undefined, 'Milena Upravić'), {} as never);
    const file = join(folder, 'r.pdf');
    writeFileSync(file, await investorReportPdf(report, data, [], [record('b', AppModule.buildingHandover)]));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain('Izveštaj investitoru');
    expect(text).toMatch(/Stanovi \(24\)\s+61 % urađeno/);
    expect(text).toContain('48 % · trenutno: Fasada');
    // The total is the number of units loaded with the project, not the 24 in the summary above.
    // The only record is for the building, so the count is 0.
    expect(text).toMatch(new RegExp(`Predato stanova\\s+0 od ${data.units.length}`));
    expect(text).toMatch(/Objekat predat investitoru\s+da/);
    expect(text).toContain('Neotklonjene zamerke iz primopredaje (0)');
    expect(text).toContain('Nema.');
  });

  it('keeps the status of a remark whole beside a long remark', async () => {
    const data = await ProjectData.load(openDemo(undefined, undefined, 'Milena Upravić'), {} as never);
    const title = 'Fasadna obloga odvojena od podloge duž cele severne strane, od prizemlja do krova '.repeat(3).trim();
    // Two rows with different statuses, so two different labels each have to fit beside a title
    // long enough to wrap.
    const remarks = [sampleDefect('a', { module: AppModule.buildingHandover, status: DefectStatus.resolved, title }), sampleDefect('b', { module: AppModule.unitHandover, title })];
    const file = join(folder, 'dugacko.pdf');
    writeFileSync(file, await investorReportPdf(report, data, remarks, []));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // An empty list means no expected text was split. The title is given twice, once for each row.
    expect(brokenWords(text, [title, title, DefectStatus.resolved.label, DefectStatus.open.label, 'Čeka proveru', 'Otklonjeno'])).toEqual([]);
  });
});
