/*
 * Builds handover records as PDFs and checks the words that come out of them. Each PDF test loads
 * the demo project, adjusts a default record through the helpers, writes the returned bytes to a
 * temporary file and reads them back with the pdftotext program, which has to be installed. The
 * clock is pinned before each test, so a printed date can be told apart from the current day. The
 * last group checks what is filed about a record instead: its kind, title, unit and defect ids,
 * and that a failed save does not surface.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDemo } from '../../tests/support/demo_project';
import { brokenWords } from '../../tests/support/pdf_words';
import { AppModule, DefectSeverity, DefectStatus, MeterType, ReportKind, ScopeLevel, type Defect, type HandoverRecord, type HandoverSignature } from '../models/index';
import { signatureSvg } from '../models/signature_svg';
import { handoverReport, recordHandoverCopy } from '../screens/handover/handover_pdf';
import { buildingHandoverPdf, buyerHandoverPdf } from './handover_report_pdf';
import { clearReportStyleCaches } from './report_style';
import { ProjectData } from '../project/project_data';

// Vitest hoists this above the imports, so modules that load the app root get this stub with no
// session instead of starting the real one.
vi.mock('../app/app_root', () => ({ currentSession: undefined }));

const folder = mkdtempSync(join(tmpdir(), 'zapisnik-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the PDF build that waits
  // on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 March 2026 at noon, one day after the default record's
  // handover on 9 March.
  vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
  clearReportStyleCaches();
});
// Runs after a failed test too, so the pinned date never leaks into the next one.
afterEach(() => vi.useRealTimers());

let fileNumber = 0;
function textOf(bytes: Uint8Array): string {
  // The counter lives outside the function and is raised before use: the first file is z-1.pdf and
  // no later call overwrites it.
  const file = join(folder, `z-${++fileNumber}.pdf`);
  writeFileSync(file, bytes);
  // With -layout a label and its value stay on one line, which the patterns joined by \s+ rely on;
  // the final "-" sends the text to stdout. A missing program or a failing exit code throws and
  // fails the test.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

/**
 * Made by the same module whose strict reader the PDF uses, so it is read back as a drawing: one
 * stroke of two points on a 300 by 140 sheet.
 */
const drawn = signatureSvg([[{ x: 10, y: 10 }, { x: 120, y: 60 }]], { width: 300, height: 140 });
const signature = (signerRole: string, signerName: string, fields: Partial<HandoverSignature> = {}): HandoverSignature => ({
  signerRole,
  signerName,
  method: 'device',
  signatureSvg: drawn,
  ...fields,
});

function record(fields: Partial<HandoverRecord> = {}): HandoverRecord {
  // The defaults give the shortest signed record: both parties signed, one document, no note and
  // no photos. The overrides are spread last, so a test names only what it changes.
  return {
    id: 'h-1',
    module: AppModule.buildingHandover,
    signed: true,
    heldAt: new Date(2026, 2, 9, 9, 30),
    keysHanded: [],
    documentsHanded: [{ name: 'Projekat izvedenog stanja', handed: true }],
    meterReadings: [],
    signatures: [signature('izvodjac', 'Petar Izvođač'), signature('investitor', 'Ivana Investitor')],
    photos: [],
    defectIds: [],
    ...fields,
  };
}

/**
 * Counts on through the whole file, so an id depends on which tests ran before. Tests compare with
 * a.id or b.id rather than a literal such as d-1.
 */
let nextId = 1;
/**
 * Without a unitId a defect belongs to the common parts; giving it one moves it to the apartments
 * table.
 */
const defect = (fields: Partial<Defect> = {}): Defect => ({
  id: `d-${nextId++}`,
  module: AppModule.buildingHandover,
  level: ScopeLevel.building,
  title: 'Oštećena fasada',
  status: DefectStatus.open,
  severity: DefectSeverity.major,
  createdAt: new Date(2026, 2, 5),
  isRequest: false,
  photos: [],
  ...fields,
});

const data = () => ProjectData.load(openDemo(undefined, undefined, 'Milena Upravić'), {} as never);

describe('the building handover record', () => {
  it('numbers its three sections of a signed record and closes with the signatures', async () => {
    const text = textOf(await buildingHandoverPdf(await data(), record(), []));
    expect(text).toMatch(/1\. Podaci o objektu/);
    expect(text).toMatch(/2\. Predata dokumentacija/);
    expect(text).toMatch(/3\. Zamerke investitora: zajednički delovi \(0\)/);
    expect(text).toContain('Nema.');
    expect(text).toMatch(/Predaje \(izvođač\)\s+Petar Izvođač/);
    expect(text).toMatch(/Preuzima \(investitor\)\s+Ivana Investitor/);
    expect(text).toMatch(/Datum primopredaje\s+09\.03\.2026\. 09:30/);
    expect(text).not.toContain('NACRT ZA PROVERU');
    expect(text).not.toContain('Potpisi');
    // Holds because apartment remarks, note and photos are absent and would each take the next
    // number. It searches the whole text, so a fixture date such as 14.03. would break it as well.
    expect(text).not.toContain('4.');
  });

  // The first column only fills %s in the test name. With the contractor's signature present just
  // the investor's is named; with none, the two are joined by " i ".
  it.each([
    ['only the contractor', [signature('izvodjac', 'Petar')], 'nedostaje potpis investitora'],
    ['nobody', [], 'nedostaje potpis izvođača i potpis investitora'],
  ])('marks a draft signed by %s and names what is missing', async (_case, signatures, missing) => {
    const text = textOf(await buildingHandoverPdf(await data(), record({ signed: false, signatures }), []));
    expect(text).toContain('NACRT ZA PROVERU - zapisnik nije konačan dok ga ne potpišu obe strane.');
    expect(text).toMatch(new RegExp(`Potpisi\\s+${missing}`));
  });

  // The label follows the signer's role, not the kind of record, so a buyer is not printed as the
  // investor.
  it('labels every party by its own role, a buyer on the building record too', async () => {
    const text = textOf(await buildingHandoverPdf(await data(), record({ signatures: [signature('izvodjac', 'Petar'), signature('kupac', 'Kosta Kupac')] }), []));
    expect(text).toMatch(/Preuzima \(kupac\)\s+Kosta Kupac/);
    expect(text).not.toContain('Preuzima (investitor)');
  });

  it('prints "-" for a record without a handover time, not the present moment', async () => {
    // The type demands a date, hence the double cast; it stands for a stored record that lacks
    // one.
    const text = textOf(await buildingHandoverPdf(await data(), record({ heldAt: undefined as unknown as Date }), []));
    expect(text).toMatch(/Datum primopredaje\s+-\s*\n/);
    // The pinned day is what a fallback to the current time would print. The pattern is tied to
    // the label, so that day may appear elsewhere on the page.
    expect(text).not.toMatch(/Datum primopredaje\s+10\.03\.2026/);
  });

  it('draws a signature that is not one as a placeholder and still makes the PDF', async () => {
    // The reader returns no drawing for this text, so the box gets the placeholder while the name
    // below the line is still printed.
    const bad = signature('investitor', 'Ivana', { signatureSvg: '<svg onload="alert(1)"><script/></svg>' });
    const text = textOf(await buildingHandoverPdf(await data(), record({ signatures: [signature('izvodjac', 'Petar'), bad] }), []));
    expect(text).toContain('potpis nije moguće prikazati');
    expect(text).toContain('Ivana');
  });

  it('lists apartment remarks by their unit order, an unknown unit last, and numbers the note', async () => {
    // Passed out of order on purpose. The remark without a unit goes to section 3, the other three
    // to section 4, where u-x, absent from the project's units, gets position 1048576 and sorts
    // last. The note then becomes section 5.
    const remarks = [defect({ unitId: 'u-3', title: 'Treći' }), defect({ unitId: 'u-x', title: 'Nepoznat' }), defect({ unitId: 'u-1', title: 'Prvi' }), defect({ title: 'Zajednički' })];
    const text = textOf(await buildingHandoverPdf(await data(), record({ note: 'Ključevi kod portira' }), remarks));
    expect(text).toMatch(/Zamerke investitora: zajednički delovi \(1\)/);
    expect(text).toMatch(/4\. Zamerke investitora: stanovi \(3\)/);
    expect(text.indexOf('Prvi')).toBeLessThan(text.indexOf('Treći'));
    expect(text.indexOf('Treći')).toBeLessThan(text.indexOf('Nepoznat'));
    expect(text).toMatch(/5\. Napomena/);
  });
});

describe('the remarks table', () => {
  it('keeps the due date whole beside a long remark, and every word of the remark', async () => {
    const description = 'Fasadna obloga odvojena od podloge duž cele severne strane, od prizemlja do krova, sa pukotinama u malteru '.repeat(3).trim();
    // One common and one apartment remark, so both tables are drawn with a long text beside the
    // fixed 78 point date column. Month 11 is December.
    const remarks = [defect({ title: 'Oštećena fasada', description, dueDate: new Date(2026, 11, 30) }), defect({ unitId: 'u-1', title: 'Vlaga', description, dueDate: new Date(2026, 11, 31) })];
    const text = textOf(await buildingHandoverPdf(await data(), record(), remarks));
    expect(brokenWords(text, ['Rok otklanjanja', 'najkasnije do', '30.12.2026.', '31.12.2026.', 'Oštećena fasada', description])).toEqual([]);
  });
});

describe('the apartment handover record', () => {
  it('writes keys, meters with a decimal comma, the delivery and the buyer without remarks', async () => {
    const loaded = await data();
    const unit = loaded.units[0];
    const text = textOf(
      await buyerHandoverPdf(
        loaded,
        unit,
        record({
          module: AppModule.unitHandover,
          unitId: unit.id,
          keysHanded: [{ item: 'Ulazna vrata', count: 3 }],
          meterReadings: [
            { meter: MeterType.electricity, number: 'E-77', reading: 1234 },
            { meter: MeterType.water, number: '', reading: 12.5 },
          ],
          signatures: [signature('izvodjac', 'Petar'), signature('kupac', 'Kosta Kupac', { method: 'paper', signatureSvg: drawn })],
        }),
        [defect({ module: AppModule.unitHandover, unitId: unit.id, isRequest: true, title: 'Druga boja zidova' })],
      ),
    );
    expect(text).toMatch(/Stan\s+Stan 1 · jednosoban · Lamela A · Prizemlje/);
    expect(text).toMatch(/Kupac\s+Kosta Kupac/);
    expect(text).toMatch(/Predaje \(izvođač\)\s+Petar/);
    expect(text).toMatch(/Zamerke kupca \(0\)/);
    expect(text).toMatch(/Zahtevi kupca van projekta \(1\)/);
    expect(text).toMatch(/Ulazna vrata\s+3 kom\./);
    expect(text).toMatch(/Struja\s+E-77\s+1234,0/);
    expect(text).toMatch(/Voda\s+-\s+12,5/);
    expect(text).toContain('Kupac je pregledao stan i nema zamerki. Stan je predat i preuzet.');
    expect(text).toContain('potpisano na papiru');
  });
});

describe('the record as a sent report', () => {
  it('is titled and filed as an apartment record, a building draft, or a building record of another section', async () => {
    const loaded = await data();
    const unit = loaded.units[0];
    const apartment = await handoverReport(loaded, record({ module: AppModule.unitHandover, unitId: unit.id }), []);
    expect([apartment.kind, apartment.title, apartment.unitId]).toEqual([ReportKind.buyerHandover, 'Zapisnik o primopredaji: Stan 1', unit.id]);
    const draft = await handoverReport(loaded, record({ signed: false, section: 'A' }), []);
    expect([draft.kind, draft.title, draft.unitId]).toEqual([ReportKind.buildingHandover, 'Nacrt zapisnika (za proveru) o primopredaji objekta · A', undefined]);
    // A unit id the project does not know falls back to the building kind.
    const notLoaded = await handoverReport(loaded, record({ module: AppModule.unitHandover, unitId: 'u-nema' }), []);
    expect(notLoaded.kind).toBe(ReportKind.buildingHandover);
  });

  it('lists a signed record\'s own defects that still exist, last first; a draft\'s open defects of its place', async () => {
    const loaded = await data();
    const [a, b, closed, other] = [defect(), defect(), defect({ status: DefectStatus.closed }), defect({ module: AppModule.construction })];
    // The id d-gone matches no defect and is dropped; the remaining a, b come out as b, a. For the
    // draft the record's own list is empty, so the ids come from the defects passed in, without
    // the closed one and the one from construction.
    const signed = await handoverReport(loaded, record({ defectIds: [a.id, 'd-gone', b.id] }), [a, b, closed, other]);
    expect(signed.defectIds).toEqual([b.id, a.id]);
    const draft = await handoverReport(loaded, record({ signed: false }), [a, b, closed, other]);
    expect(draft.defectIds).toEqual([b.id, a.id]);
  });

  it('files the copy for a project without any defect, and swallows a refused record', async () => {
    const loaded = await data();
    const saved: unknown[] = [];
    // The void discards the number push returns, so the stub resolves to nothing.
    loaded.repository.sentReports.saveReport = async (report) => void saved.push(report);
    await recordHandoverCopy(loaded, record(), []);
    expect(saved).toHaveLength(1);
    loaded.repository.sentReports.saveReport = async () => Promise.reject(new Error('nema mreže'));
    // The save now rejects, yet the call must still resolve, so a failed filing does not reach the
    // caller.
    await expect(recordHandoverCopy(loaded, record(), [])).resolves.toBeUndefined();
  });
});
