// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { openDemo, primerProject } from '../../../tests/support/demo_project';
import type { DemoProjectRepository } from '../../data/demo_repository';
import {
  AppModule,
  DefectSeverity,
  ProjectRole,
  ReportKind,
  ScopeLevel,
  formatDate,
  localDate,
  type Member,
  type NewDefect,
  type SupervisionReport,
} from '../../models';
import { DevicePhotoService } from '../../pictures/photos';
import { DevicePdfService } from '../../plan_import/pdf_service';
import { DeviceVoiceService } from '../../platform/voice';
import { NavigatorHost } from '../../widgets/nav';
import { markPhoto } from '../defects/photo_mark_screen';
import { ProjectData } from '../../project/project_data';
import {
  SupervisionReportScreen,
  FindingsScreen,
  addFindingToDraft,
  bossNoteLabel,
  groupedReports,
  reportListText,
  reportStatusLine,
  reportTitle,
  scopeLabel,
  siteManagers,
} from './supervision_screens';
import { draftReportId } from './supervision_drafts';

afterEach(cleanup);

/**
 * One set of services for all the cases, so a spy put on shareFile has to be restored before its
 * case ends.
 */
const services = { photoService: new DevicePhotoService(markPhoto), voiceService: new DeviceVoiceService(), pdfService: new DevicePdfService() };

/**
 * The one part of a project that the wording functions need here. A section listed in it, such as
 * Garaža, is shown by its bare name, and other sections get the word Lamela in front.
 */
const siteParts = { siteParts: ['Garaža'] };

/**
 * Without fields this is an empty draft of the whole site: no section and no submittedAt. Each
 * case passes just what it is about.
 */
const report = (fields: Partial<SupervisionReport> = {}): SupervisionReport => ({
  id: 'r',
  createdByName: 'Nadzor',
  createdAt: localDate(2026, 10, 2),
  findings: [],
  ...fields,
});

describe('the words of a report', () => {
  it.each([
    [undefined, 'celo gradilište'],
    ['Garaža', 'Garaža'],
    ['A', 'Lamela A'],
  ])('names the scope of section %s "%s"', (section, label) => {
    expect(scopeLabel(siteParts, section)).toBe(label);
  });

  it.each([
    [{}, 'u izradi', 'U izradi · Lamela A'],
    [{ submittedAt: localDate(2026, 10, 3) }, 'poslat upravi 03.10.2026.', 'Poslat upravi 03.10.2026.'],
    [
      { submittedAt: localDate(2026, 10, 3), processedAt: localDate(2026, 10, 5) },
      'uprava poslala šefu 05.10.2026.',
      'Poslat upravi 03.10.2026. · uprava poslala šefu 05.10.2026.',
    ],
  ])('words the state of %o', (moments, listText, statusLine) => {
    // The two moments decide the state: neither means a draft, submittedAt alone means sent to
    // management, and both mean passed on. The list text names the latest step, while the status
    // line keeps the earlier one too. The title goes by createdAt, so it is the same in all three
    // rows.
    const shown = report({ section: 'A', ...moments });
    expect(reportListText(shown)).toBe(listText);
    expect(reportStatusLine(siteParts, shown)).toBe(statusLine);
    expect(reportTitle(siteParts, shown)).toBe('Izveštaj nadzora 02.10.2026. · Lamela A');
  });

  it('groups the whole site first, then sections by name, newest first within each', () => {
    const reports = [
      report({ id: 'b-old', section: 'B', createdAt: localDate(2026, 1, 1) }),
      report({ id: 'a', section: 'A' }),
      report({ id: 'site' }),
      report({ id: 'b-new', section: 'B', createdAt: localDate(2026, 2, 1) }),
    ];
    // The input is out of order on purpose. The report without a section must come first though it
    // stands third, and in section B the one from 1 February must pass the one from 1 January.
    expect(groupedReports(reports).map((group) => [group.section, group.reports.map((r) => r.id)])).toEqual([
      [undefined, ['site']],
      ['A', ['a']],
      ['B', ['b-new', 'b-old']],
    ]);
  });
});

describe('the site managers of a report', () => {
  const member = (fullName: string, role: ProjectRole, sections: string[] = []): Member => ({
    userId: fullName,
    fullName,
    role,
    viewOnly: false,
    duties: new Set(),
    viewDuties: new Set(),
    sections: new Set(sections),
  });
  // A member with no sections covers the whole site. The second has them as B, A to show that the
  // label sorts them, and the supervisor is there to be left out.
  const members = [
    member('Svuda', ProjectRole.handover),
    member('Na B i A', ProjectRole.handover, ['B', 'A']),
    member('Na C', ProjectRole.handover, ['C']),
    member('Nadzor', ProjectRole.supervisor),
  ];

  it.each([
    ['A', ['Svuda', 'Na B i A (A, B)']],
    [undefined, ['Svuda', 'Na B i A (A, B)', 'Na C (C)']],
    ['D', ['Svuda']],
  ])('for section %s are %j', (section, names) => {
    // Section A takes those who cover it or cover everything. With no section all three handover
    // members are listed, and for D, which nobody has by name, the one who covers everything
    // remains.
    expect(siteManagers(members, section)).toEqual(names);
  });

  it('says when none is entered', () => {
    expect(bossNoteLabel([])).toBe('Napomena uprave (šef za ovu lamelu nije upisan u Korisnicima)');
    expect(bossNoteLabel(['Ana', 'Bora (A)'])).toBe('Napomena uprave · šef: Ana, Bora (A)');
  });
});

/**
 * A complete entry on unit u-14, of major severity unless the case says otherwise.
 */
const entry = (title: string, severity: DefectSeverity = DefectSeverity.major): NewDefect => ({
  isRequest: false,
  module: AppModule.construction,
  level: ScopeLevel.unit,
  title,
  severity,
  unitId: 'u-14',
  photos: [],
});

/**
 * Opens the demo project in the given role and loads its data the way the screens get it. The
 * sections are the chosen ones; leaving them out means none is chosen.
 */
async function world(role: ProjectRole, sections?: ReadonlySet<string>) {
  const repo = openDemo(primerProject, role, role === ProjectRole.supervisor ? 'Nadzor Jovanović' : 'Uprava');
  const data = await ProjectData.load(repo, services, { sections });
  return { repo, data };
}

/**
 * Says that the page is no longer shown, so filing has no page to move on from. The navigator is
 * undefined, and these cases rely on it not being used.
 */
const quietPage = { navigator: undefined as never, stillShown: () => false };

describe('filing a supervisor entry', () => {
  it('makes a draft of the chosen section for the first entry and files the second into it', async () => {
    const { repo, data } = await world(ProjectRole.supervisor, new Set(['A']));
    await addFindingToDraft(quietPage, data, entry('Prva'));
    await addFindingToDraft(quietPage, data, entry('Druga'));
    const reports = await repo.supervision.supervisionReports();
    // One report holds both findings, so the second call found the draft that the first had made.
    // The findings come newest first.
    expect(reports.map((r) => [r.section, r.findings.map((f) => f.title)])).toEqual([['A', ['Druga', 'Prva']]]);
  });

  it('files into the newer of two drafts', async () => {
    const { repo, data } = await world(ProjectRole.supervisor, new Set(['B']));
    await repo.supervision.createSupervisionReport('B');
    const newer = await repo.supervision.createSupervisionReport('B');
    // Both drafts are unsent and of the same section, so the choice rests on the order of the
    // reports: the first match is taken, and the repository lists the newest first.
    expect(await draftReportId(data)).toBe(newer);
  });

  it.each([
    ['several sections', new Set(['A', 'B'])],
    ['no section', undefined],
  ])('files with %s into a draft of the whole site', async (_what, sections) => {
    const { repo, data } = await world(ProjectRole.supervisor, sections);
    // This draft of section A must be passed over. With two sections or none the search is for a
    // report without a section, finds nothing, and a new draft is made.
    await repo.supervision.createSupervisionReport('A');
    await addFindingToDraft(quietPage, data, entry('Stavka'));
    const reports = await repo.supervision.supervisionReports();
    const draft = reports.find((r) => r.findings.length > 0);
    expect(draft?.section).toBeUndefined();
    expect(scopeLabel(data, draft?.section)).toBe('celo gradilište');
  });
});

function show(data: ProjectData, reportId: string) {
  render(<NavigatorHost homeKey="r" home={<SupervisionReportScreen data={data} reportId={reportId} />} />);
}

/**
 * Makes a report as a supervisor and sends it to management, whatever role the case runs in, then
 * puts that role back. A title that starts with an exclamation mark becomes a critical finding,
 * any other a major one.
 */
async function submittedReport(repo: DemoProjectRepository, titles: string[]): Promise<string> {
  const role = repo.role;
  repo.role = ProjectRole.supervisor;
  const id = await repo.supervision.createSupervisionReport(undefined);
  for (const title of titles) await repo.supervision.createFinding(entry(title, title.startsWith('!') ? DefectSeverity.critical : DefectSeverity.major), id);
  await repo.supervision.submitSupervisionReport(id);
  repo.role = role;
  return id;
}

describe('SupervisionReportScreen', () => {
  it('lets a supervisor submit a draft only with findings, and delete it only after asking', async () => {
    const { repo, data } = await world(ProjectRole.supervisor);
    const id = await repo.supervision.createSupervisionReport(undefined);
    show(data, id);
    const submit = await screen.findByRole('button', { name: 'Završi i pošalji upravi' });
    expect(submit.hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Još nema stavki. Dodajte stavku ili je upišite na stanu.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Podeli' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Obriši izveštaj' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Otkaži' }));
    // Waits until the first dialog is gone, so that the next confirming click can only meet the
    // second one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await repo.supervision.supervisionReports()).map((r) => r.id)).toEqual([id]);
    fireEvent.click(screen.getByRole('button', { name: 'Obriši izveštaj' }));
    // A name given as a string must match whole, so this finds the dialog's button and not the one
    // that deletes the report.
    fireEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    await waitFor(async () => expect(await repo.supervision.supervisionReports()).toEqual([]));
  });

  it('shares the report under its date with one dot before the extension', { timeout: 30_000 }, async () => {
    const { repo, data } = await world(ProjectRole.management);
    const id = await submittedReport(repo, ['Fuga']);
    const [{ createdAt }] = await repo.supervision.supervisionReports();
    // Replaces the sharing itself, while the PDF is still built: the check below asks for real
    // bytes.
    const share = vi.spyOn(services.pdfService, 'shareFile').mockResolvedValue();
    show(data, id);
    fireEvent.click(await screen.findByRole('button', { name: 'Podeli' }));
    const day = formatDate(createdAt);
    // The formatted day ends in a dot, as in 02.10.2026., so the last character is cut before the
    // extension is added. The name then ends in 02.10.2026.pdf.
    await waitFor(() => expect(share).toHaveBeenCalledWith(expect.any(Uint8Array), `izvestaj-nadzora-${day.slice(0, -1)}.pdf`, 'application/pdf'));
    share.mockRestore();
  });

  it('offers the units where an item is with their numbers read as numbers', async () => {
    const { repo, data } = await world(ProjectRole.supervisor);
    const id = await repo.supervision.createSupervisionReport(undefined);
    show(data, id);
    fireEvent.click(await screen.findByRole('button', { name: 'Dodaj stavku' }));
    const sheet = (await screen.findByText('Gde je stavka?')).parentElement!;
    // Looks inside the sheet alone, since the page behind it has buttons of its own. The first
    // button is dropped because it is not a unit.
    const units = within(sheet).getAllByRole('button').map((entry) => entry.textContent).slice(1);
    // Eleven units are enough to tell the two orders apart: sorted as text, Stan 10 and Stan 11
    // would come before Stan 2.
    expect(units.slice(0, 11)).toEqual([...Array(11).keys()].map((index) => `Stan ${index + 1}`));
    expect(units).toHaveLength(data.units.length);
  });

  it('says so when a finding cannot be deleted', async () => {
    const { repo, data } = await world(ProjectRole.supervisor);
    const id = await repo.supervision.createSupervisionReport(undefined);
    await repo.supervision.createFinding(entry('Pukotina'), id);
    // Replaced on this case's own repository, so the other cases keep the working method.
    repo.supervision.deleteFinding = async () => {
      throw new Error('veza prekinuta');
    };
    show(data, id);
    // The selector narrows the match to the list row's main text, so the same words elsewhere on
    // the page are not taken.
    fireEvent.click(await screen.findByText('Pukotina', { selector: '.MuiListItemText-primary' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Obriši stavku' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Obriši' }));
    expect(await screen.findByText('Nije sačuvano: veza prekinuta')).toBeTruthy();
  });

  it('lets management choose unsent findings, send them to the site as defects with its note and send the PDF', { timeout: 30_000 }, async () => {
    const { repo, data } = await world(ProjectRole.management);
    const id = await submittedReport(repo, ['!Pukotina zida', 'Fuga']);
    // The demo project has defects of its own, so the case compares with this count and not with
    // zero.
    const before = repo._defects.length;
    show(data, id);
    // Matched as a part, because the date of sending follows these words.
    expect(await screen.findByText('Poslat upravi', { exact: false })).toBeTruthy();
    const make = screen.getByRole('button', { name: 'Napravi izveštaj za šefa (0)' });
    expect(make.hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Izaberi sve' }));
    expect(screen.getByRole('button', { name: 'Poništi izbor' })).toBeTruthy();
    // Unticking one of the two leaves the critical finding chosen. The count falls to 1, and the
    // button above offers to choose all again.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Izaberi: Fuga' }));
    expect(screen.getByRole('button', { name: 'Izaberi sve' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Napravi izveštaj za šefa (1)' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Izveštaj za šefa (1 stavki)')).toBeTruthy();
    // The label goes on with the managers' names, so a pattern matches its start. The spaces
    // around the note are there to be trimmed: the page later shows plain Hitno.
    fireEvent.change(within(dialog).getByLabelText(/Napomena uprave · šef: /), { target: { value: '  Hitno  ' } });
    const share = vi.spyOn(services.pdfService, 'shareFile').mockResolvedValue();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Napravi i pošalji' }));
    // The PDF has to be built before this appears, which can take longer than the usual wait of
    // one second.
    fireEvent.click(await screen.findByText('Pošalji PDF', {}, { timeout: 20_000 }));
    expect(await screen.findByText('Napomena uprave: Hitno')).toBeTruthy();
    // The sending is also recorded, under the day it was sent and not the day the report was made.
    const [recorded] = await repo.sentReports.sentReports();
    expect(recorded.kind).toBe(ReportKind.defects);
    expect(recorded.title).toBe(`Zamerke za ispravku (nadzor ${formatDate(new Date())}): ${data.titleName}`);
    expect(share).toHaveBeenCalledWith(expect.any(Uint8Array), expect.stringMatching(/^zamerke-za-ispravku-nadzor-.*\.pdf$/), 'application/pdf');
    share.mockRestore();
    // One defect more, for the one finding chosen; Fuga stays in the report.
    expect(repo._defects.length).toBe(before + 1);
    expect(repo._defects[repo._defects.length - 1].title).toBe('!Pukotina zida');
    expect(screen.getByRole('button', { name: 'Zamerke za ispravku (PDF)' })).toBeTruthy();
    // Only the unsent finding is still offered.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
  });

  it('sends nothing when the note is cancelled', async () => {
    const { repo, data } = await world(ProjectRole.management);
    const id = await submittedReport(repo, ['Fuga']);
    const before = repo._defects.length;
    show(data, id);
    fireEvent.click(await screen.findByRole('button', { name: 'Izaberi sve' }));
    fireEvent.click(screen.getByRole('button', { name: 'Napravi izveštaj za šefa (1)' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Otkaži' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(repo._defects.length).toBe(before);
    // Cancelling leaves no trace: no defect was added, and the report does not count as processed.
    expect((await repo.supervision.supervisionReports())[0].processedAt).toBeUndefined();
  });

  it('offers a management member who only views the project no sending', async () => {
    const { repo, data } = await world(ProjectRole.management);
    const id = await submittedReport(repo, ['Fuga']);
    // Set after the report has been made, so the preparation runs with full rights and the screen
    // then reads the project as view-only.
    Object.defineProperty(repo, 'viewOnly', { value: true });
    show(data, id);
    // Waits for the finding first. Before the report has loaded the buttons would be absent
    // anyway, and the checks below would prove nothing.
    expect(await screen.findByText('Fuga')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Izaberi sve' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('shows a view-only supervisor no draft actions', async () => {
    const { repo, data } = await world(ProjectRole.supervisor);
    const id = await repo.supervision.createSupervisionReport(undefined);
    await repo.supervision.createFinding(entry('Fuga'), id);
    Object.defineProperty(repo, 'viewOnly', { value: true });
    show(data, id);
    fireEvent.click(await screen.findByText('Fuga'));
    // The opened finding shows its severity, major, so its own actions would be on screen by now
    // if they were offered.
    await screen.findByText('Težina: Bitna');
    for (const name of ['Dodaj stavku', 'Obriši stavku', 'Završi i pošalji upravi', 'Obriši izveštaj']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });
});

describe('FindingsScreen', () => {
  it('says when a new report cannot be made', async () => {
    const { repo, data } = await world(ProjectRole.supervisor);
    // Making a report fails, while reading the list still works and gives an empty one.
    repo.supervision.createSupervisionReport = async () => {
      throw new Error('nema mreže');
    };
    render(<NavigatorHost homeKey="f" home={<FindingsScreen data={data} />} />);
    expect(await screen.findByText('Još nemate izveštaja.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dodaj novi izveštaj' }));
    expect(await screen.findByText('Nije sačuvano: nema mreže')).toBeTruthy();
  });

  it('groups the reports management receives, with sharing off for an empty one', async () => {
    const { repo, data } = await world(ProjectRole.management);
    await submittedReport(repo, ['Fuga']);
    await submittedReport(repo, []);
    render(<NavigatorHost homeKey="f" home={<FindingsScreen data={data} />} />);
    expect(await screen.findByText('Celo gradilište (2)')).toBeTruthy();
    const share = screen.getAllByRole('button', { name: 'Podeli' });
    // The empty report was made last and so stands first in the group; its button is the disabled
    // one.
    expect(share.map((button) => button.hasAttribute('disabled'))).toEqual([true, false]);
    expect(screen.queryByRole('button', { name: 'Dodaj novi izveštaj' })).toBeNull();
  });

  it('tells others than the supervisor that nothing came yet', async () => {
    const { data } = await world(ProjectRole.management);
    render(<NavigatorHost homeKey="f" home={<FindingsScreen data={data} />} />);
    expect(await screen.findByText('Nadzor još nije poslao izveštaj.')).toBeTruthy();
  });
});

