/*
 * Shows supervision reports as a grouped list and as a page for one report, and takes a report
 * from draft through submitted to processed. Both screens load through useLoad from
 * data.repository.supervision and read again after a change instead of patching what they hold, so
 * the repository is where they meet. The list pushes the report page and reloads when that push
 * settles; the report page works out from work role and report state which controls it offers.
 * Sending to the site has a fixed order: findings sent, report marked processed with its note,
 * then the PDF built and shared. Code that resumes after a wait asks page.stillShown() before it
 * navigates or reloads.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardActions,
  Checkbox,
  IconButton,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import ApartmentIcon from '@mui/icons-material/Apartment';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DoorFrontOutlinedIcon from '@mui/icons-material/DoorFrontOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import OutboxOutlinedIcon from '@mui/icons-material/OutboxOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import SendIcon from '@mui/icons-material/Send';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { RepoRights } from '../../data/repository';
import {
  AppModule,
  DefectSeverity,
  Finding,
  ProjectRole,
  ReportKind,
  ScopeLevel,
  Unit,
  formatDate,
  byCharacterCodes,
  type Member,
  type NewDefect,
  type SupervisionReport,
} from '../../models';
import type { PhotoPage } from '../../pictures/photos';
import { askText, showTwoButtonDialog } from '../../widgets/dialogs';
import { AreaTitle, NavButtons, PageScaffold, showBottomSheet, useNavigator, type Navigator } from '../../widgets/nav';
import { PhotoThumb, usePhotoPage } from '../../widgets/defect_widgets';
import { LoadedBody } from '../../widgets/loaded_page';
import { runAction, stopped, useBusy } from '../../widgets/run_action';
import { breakLongWords, clampLines } from '../../widgets/text_clamp';
import { useLoad } from '../../widgets/use_load';
import { findingsReportPdf } from '../../reports/defect_list_pdf';
import { withExtension } from '../../reports/report_file_name';
import { recordAndShare } from '../../widgets/report_send';
import { openDefectForm } from '../defects/defect_form_screen';
import type { ProjectData } from '../../project/project_data';
import { fileFindingInDraft } from './supervision_drafts';

// A supervisor's entries become findings of a report of the section he works in; management
// sends chosen findings to the site as defects, with its note for the site manager.

export type ReportState = 'draft' | 'submitted' | 'processed';

/**
 * The state is derived from the two dates, so there is no separate field to keep in step with
 * them. submittedAt is tested first: without it the report is a draft whatever processedAt holds,
 * and therefore 'processed' implies that both dates exist.
 */
function reportState(report: SupervisionReport): ReportState {
  if (report.submittedAt === undefined) return 'draft';
  return report.processedAt === undefined ? 'submitted' : 'processed';
}

/** "celo gradilište", a site part's own name, or "Lamela <name>". */
export function scopeLabel(data: Pick<ProjectData, 'siteParts'>, section: string | undefined): string {
  // Undefined is the mark of a report on the whole site, here and in the grouping below.
  if (section === undefined) return 'celo gradilište';
  // With siteParts ['Garaža'], the section 'Garaža' stays 'Garaža' while 'A' becomes 'Lamela A'.
  return data.siteParts.includes(section) ? section : `Lamela ${section}`;
}

/**
 * Dated by creation, not by submission, so the title stays the same while the report moves through
 * its states.
 */
export function reportTitle(data: Pick<ProjectData, 'siteParts'>, report: SupervisionReport): string {
  return `Izveštaj nadzora ${formatDate(report.createdAt)} · ${scopeLabel(data, report.section)}`;
}

/** The state as the list of reports words it. */
export function reportListText(report: SupervisionReport): string {
  // There is no default case: under strict null checks, a state added to ReportState without a
  // case here fails to compile, because the function could then end without a string.
  switch (reportState(report)) {
    case 'draft':
      return 'u izradi';
    case 'submitted':
      // The type still allows a missing date, but reportState returns 'submitted' only when
      // submittedAt is set.
      return `poslat upravi ${formatDate(report.submittedAt)}`;
    case 'processed':
      return `uprava poslala šefu ${formatDate(report.processedAt)}`;
  }
}

/** The state as the report's own page words it. */
export function reportStatusLine(data: Pick<ProjectData, 'siteParts'>, report: SupervisionReport): string {
  // Only the draft line names the section; from submission on, the line gives the dates of the
  // steps taken so far.
  switch (reportState(report)) {
    case 'draft':
      return `U izradi · ${scopeLabel(data, report.section)}`;
    case 'submitted':
      return `Poslat upravi ${formatDate(report.submittedAt)}`;
    case 'processed':
      // Both dates are present here, since reportState looks at processedAt only after it has
      // found submittedAt.
      return `Poslat upravi ${formatDate(report.submittedAt)} · uprava poslala šefu ${formatDate(report.processedAt)}`;
  }
}

/**
 * An undefined section stands for the whole site. groupedReports creates a group together with its
 * first report, so the groups it returns are never empty.
 */
export interface ReportGroup {
  readonly section?: string;
  readonly reports: readonly SupervisionReport[];
}

/** The whole site first, then the sections by name; newest first within each. */
export function groupedReports(reports: readonly SupervisionReport[]): ReportGroup[] {
  // A Map accepts undefined as a key, which lets reports on the whole site be gathered like those
  // of a section.
  const groups = new Map<string | undefined, SupervisionReport[]>();
  for (const report of reports) {
    const group = groups.get(report.section);
    // The arrays being filled are made here, so the list passed in is left as it was.
    if (group) group.push(report);
    else groups.set(report.section, [report]);
  }
  // Array sorting always puts an undefined element last, so the whole site is put first by hand.
  const named = [...groups.keys()].filter((section): section is string => section !== undefined).sort(byCharacterCodes);
  // Reports of sections B, undefined and A come out in the order undefined, A, B. Without any
  // report on the whole site there is no leading group for it.
  const sections = groups.has(undefined) ? [undefined, ...named] : named;
  // Each section comes from the map's own keys, so the fallback to an empty array only satisfies
  // the type. The copy is sorted by creation time, later minus earlier, which puts the newest
  // first.
  return sections.map((section) => ({
    section,
    reports: [...(groups.get(section) ?? [])].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()),
  }));
}

/** The site managers a report of the section is meant for, as "<name> (<their sections>)". */
export function siteManagers(members: readonly Member[], section: string | undefined): string[] {
  // An empty set of sections means that the member covers all of them, and an undefined section
  // takes in every handover member. For a report on B, a member with {A} is dropped, one with no
  // sections is kept under the bare name, and one with {B, A} is listed as "<name> (A, B)".
  return members
    .filter(
      (member) =>
        member.role === ProjectRole.handover && (section === undefined || member.sections.size === 0 || member.sections.has(section)),
    )
    .map((member) =>
      member.sections.size === 0 ? member.fullName : `${member.fullName} (${[...member.sections].sort(byCharacterCodes).join(', ')})`,
    );
}

/**
 * An empty list changes only the wording: makeForBoss still asks for the note and can still send.
 */
export function bossNoteLabel(managers: readonly string[]): string {
  return managers.length === 0
    ? 'Napomena uprave (šef za ovu lamelu nije upisan u Korisnicima)'
    : `Napomena uprave · šef: ${managers.join(', ')}`;
}

/**
 * Opens the supervisor's controls: starting a report, and on a draft adding and deleting findings,
 * submitting it and deleting it.
 */
const isSupervisor = (data: ProjectData) => RepoRights.workRole(data.repository) === ProjectRole.supervisor;

/**
 * Only management with its work role sends findings to the site; a management member who only
 * views the project reads the reports as the board does.
 */
const isManagement = (data: ProjectData) => RepoRights.workRole(data.repository) === ProjectRole.management;

/**
 * Files a supervisor's entry as a finding of the section's draft report and shows that report.
 * Failures reach the caller.
 */
export async function addFindingToDraft(page: PhotoPage, data: ProjectData, entry: NewDefect): Promise<void> {
  // The entry is filed before the page is checked, so leaving meanwhile costs only the jump to the
  // report, not the finding.
  const reportId = await fileFindingInDraft(data, entry);
  if (!page.stillShown()) return;
  await page.navigator.push(<SupervisionReportScreen data={data} reportId={reportId} />);
}

/**
 * Returns the promise of the push, which the list needs in order to know when to read its reports
 * again.
 */
function openReport(navigator: Navigator, data: ProjectData, reportId: string): Promise<unknown> {
  return navigator.push(<SupervisionReportScreen data={data} reportId={reportId} />);
}

/** The whole supervision report as a PDF, handed to the share sheet; it is not kept in the sent reports. */
function shareReport(page: PhotoPage, data: ProjectData, report: SupervisionReport): Promise<boolean> {
  // runAction turns a failure into the given message, so the callers can drop the returned promise
  // with void.
  return runAction(
    page,
    async () => {
      // All findings go in, sent or not, and neither forBoss nor a note is passed, unlike the PDF
      // made in sendBossReport.
      const bytes = await findingsReportPdf(data, report.findings);
      await data.pdfService.shareFile(bytes, withExtension(`izvestaj-nadzora-${formatDate(report.createdAt)}`, '.pdf'), 'application/pdf');
    },
    { failed: 'Izveštaj nije podeljen' },
  );
}

/** The site manager's remarks for correction made of the given findings, recorded and shared. */
async function sendBossReport(page: PhotoPage, data: ProjectData, report: SupervisionReport, findings: readonly Finding[], note: string | undefined) {
  // The caller picks the findings: makeForBoss leads here with the chosen ones and the note just
  // typed, the PDF button with all the sent ones and the stored note.
  const bytes = await findingsReportPdf(data, findings, { forBoss: true, note });
  // If the page was left while the PDF was being built, nothing is recorded or shared. Findings
  // already marked as sent stay so, and the PDF can be made again from the report page.
  if (!page.stillShown()) return;
  await recordAndShare(page, data, {
    kind: ReportKind.defects,
    title: `Zamerke za ispravku (nadzor ${formatDate(report.createdAt)}): ${data.titleName}`,
    bytes,
    defectIds: [],
  });
}

/**
 * scopeLabel begins 'celo gradilište' with a small letter because it also stands inside titles; as
 * a heading it becomes 'Celo gradilište'. An empty text comes back empty, as charAt and slice both
 * allow it.
 */
const firstUpper = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Lists the reports as the repository returns them, with no filter of its own. The role changes
 * two things: a supervisor gets the button for a new report, and the text for an empty list
 * differs.
 */
export function FindingsScreen({ data }: { data: ProjectData }) {
  const page = usePhotoPage();
  const { state, reload } = useLoad(() => data.repository.supervision.supervisionReports());
  const supervisor = isSupervisor(data);

  // The list is read again even if nothing was done on the report page, since the report may have
  // gained findings, been submitted or been deleted there.
  const open = async (reportId: string) => {
    await openReport(page.navigator, data, reportId);
    if (page.stillShown()) reload();
  };

  // Creating and opening form one action. If the page is gone once the report has been created,
  // the report stays in the repository and is simply not opened.
  const create = () =>
    runAction(
      page,
      async () => {
        // The new report takes the section of the loaded project data; if that is undefined, it
        // appears in the group of the whole site.
        const reportId = await data.repository.supervision.createSupervisionReport(data.section);
        if (page.stillShown()) await open(reportId);
      },
      { failed: 'Nije sačuvano' },
    );

  // Handed to LoadedBody as a function, so it is written for loaded reports alone and has no
  // loading or failure case of its own.
  const body = (reports: readonly SupervisionReport[]) => (
    <Box sx={{ p: 1.5, maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {supervisor && (
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void create()} sx={{ alignSelf: 'flex-start' }}>
          Dodaj novi izveštaj
        </Button>
      )}
      {reports.length === 0 && (
        <Typography sx={{ mt: 2 }}>{supervisor ? 'Još nemate izveštaja.' : 'Nadzor još nije poslao izveštaj.'}</Typography>
      )}
      {groupedReports(reports).map((group) => (
        <Box key={group.section ?? ''} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="subtitle2" component="h2" sx={{ mt: 1.5, fontWeight: 700 }}>
            {`${firstUpper(scopeLabel(data, group.section))} (${group.reports.length})`}
          </Typography>
          {group.reports.map((report) => (
            <ReportCard
              key={report.id}
              data={data}
              report={report}
              onOpen={() => void open(report.id)}
              onShare={() => void shareReport(page, data, report)}
            />
          ))}
        </Box>
      ))}
    </Box>
  );

  return (
    <PageScaffold title={<AreaTitle title="Izveštaji nadzora" subtitle={data.titleName} />} actions={<NavButtons />}>
      <LoadedBody state={state} failed="Izveštaji nisu učitani">
        {body}
      </LoadedBody>
    </PageScaffold>
  );
}

/**
 * Only 'submitted' is coloured, the state in which management has yet to process the report. As in
 * the texts above, the switch has no default, but ReactNode admits undefined, so a new state needs
 * its case added here by hand.
 */
function stateIcon(state: ReportState): ReactNode {
  switch (state) {
    case 'draft':
      return <EditNoteIcon />;
    case 'submitted':
      return <MarkEmailUnreadOutlinedIcon color="primary" />;
    case 'processed':
      return <TaskAltIcon />;
  }
}

/**
 * The card area and the Otvori button do the same thing. Podeli sits outside the CardActionArea,
 * so pressing it does not open the report as well, and it is disabled while there are no findings
 * to put in the PDF.
 */
function ReportCard({ data, report, onOpen, onShare }: { data: ProjectData; report: SupervisionReport; onOpen: () => void; onShare: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 1.5, p: 1.5 }}>
        <Box sx={{ pt: 0.25 }}>{stateIcon(reportState(report))}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {reportTitle(data, report)}
          </Typography>
          <Typography variant="body2" color="text.secondary">{`${report.createdByName} · stavki: ${report.findings.length}`}</Typography>
          <Typography variant="body2" color="text.secondary">
            {reportListText(report)}
          </Typography>
        </Box>
      </CardActionArea>
      <CardActions sx={{ justifyContent: 'flex-end', pt: 0 }}>
        <Button size="small" startIcon={<ShareOutlinedIcon />} disabled={report.findings.length === 0} onClick={onShare}>
          Podeli
        </Button>
        <Button size="small" onClick={onOpen}>
          Otvori
        </Button>
      </CardActions>
    </Card>
  );
}

/**
 * Reads the whole list and picks one by id. Undefined means that the id is not among the returned
 * reports, for instance after a deletion, and the page then says that the report was not found.
 */
const loadReport = async (data: ProjectData, reportId: string): Promise<SupervisionReport | undefined> => {
  const reports = await data.repository.supervision.supervisionReports();
  return reports.find((report) => report.id === reportId);
};

/** Where a supervisor's new item is: the building, or one of the loaded units by label. */
async function chooseItemPlace(navigator: Navigator, data: ProjectData): Promise<Unit | 'building' | undefined> {
  // sort works in place, so the units are copied first; otherwise opening this sheet would reorder
  // the project data that other screens use.
  const units = [...data.units].sort(Unit.byLabel);
  // The result is 'building', a unit, or undefined when the sheet is closed without a choice,
  // which addItem treats as a cancel.
  return showBottomSheet<Unit | 'building'>(navigator, (close) => (
    <Box sx={{ maxHeight: '75vh' }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pt: 1, fontWeight: 600 }}>
        Gde je stavka?
      </Typography>
      <List>
        <ListItemButton onClick={() => close('building')}>
          <ListItemIcon>
            <ApartmentIcon />
          </ListItemIcon>
          <ListItemText primary="Objekat (deo zgrade)" />
        </ListItemButton>
        {units.map((unit) => (
          <ListItemButton key={unit.id} onClick={() => close(unit)}>
            <ListItemIcon>
              <DoorFrontOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={Unit.label(unit)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/**
 * Takes only the id and loads the report itself, so each reload shows what the repository holds. A
 * supervisor edits a draft, management selects and sends findings once it is submitted, and the
 * rest can read and share.
 */
export function SupervisionReportScreen({ data, reportId }: { data: ProjectData; reportId: string }) {
  const page = usePhotoPage();
  const navigator = useNavigator();
  const { state, reload } = useLoad(() => loadReport(data, reportId));
  // Holds ids rather than findings, because a reload brings new objects while the ids stay
  // comparable.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [busy, holdBusy] = useBusy();
  // Undefined while loading, after a failed load and when the report was not found; the early
  // return below deals with all three.
  const report = state.status === 'done' ? state.value : undefined;
  const supervisor = isSupervisor(data);
  const management = isManagement(data);

  const reloadIfShown = () => {
    if (page.stillShown()) reload();
  };

  // Sharing depends on there being findings, not on role or state, so a draft can be shared too.
  const actions = (
    <>
      {report && report.findings.length > 0 && (
        <Tooltip title="Podeli">
          <IconButton color="inherit" aria-label="Podeli" onClick={() => void shareReport(page, data, report)}>
            <ShareOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
      <NavButtons />
    </>
  );
  const title = <AreaTitle title={report ? reportTitle(data, report) : 'Izveštaj nadzora'} subtitle={data.titleName} />;

  // LoadedBody shows loading and failure; its child runs only for a finished load, which at this
  // point can only mean that no report was found. React needs the same hooks on every render, so a
  // new hook must go above this return.
  if (!report) {
    return (
      <PageScaffold title={title} actions={actions}>
        <LoadedBody state={state}>{() => <Typography sx={{ p: 3, textAlign: 'center' }}>Izveštaj nije pronađen.</Typography>}</LoadedBody>
      </PageScaffold>
    );
  }

  const draft = reportState(report) === 'draft';
  const editsDraft = draft && supervisor;
  const unsent = report.findings.filter((finding) => finding.sentAt === undefined);
  // Findings can still be picked from a processed report as long as some are unsent, so management
  // may send them in several rounds.
  const selects = management && !draft && unsent.length > 0;
  // Filtering the unsent findings drops ids that were sent or deleted since they were ticked, so
  // the number on the button matches what is sent. With unsent f1 and f2 and a selection of {f2,
  // f9}, chosen is [f2].
  const chosen = unsent.filter((finding) => selection.has(finding.id));
  // every is true for an empty list, but the button that uses this is shown only under selects,
  // which requires an unsent finding.
  const allChosen = unsent.every((finding) => selection.has(finding.id));
  const sent = report.findings.filter((finding) => finding.sentAt !== undefined);

  const addItem = async () => {
    const place = await chooseItemPlace(navigator, data);
    // The page is checked after each wait in this chain, so a form or a write does not start from
    // a page the user has left.
    if (!place || !page.stillShown()) return;
    // For the building the user still chooses the part in the form; for a unit the place is
    // settled, so its id goes along and choosePart is off.
    const entry = await openDefectForm(
      navigator,
      place === 'building'
        ? { data, module: AppModule.construction, level: ScopeLevel.building, placeTitle: 'Objekat', choosePart: true, walk: false }
        : { data, module: AppModule.construction, level: ScopeLevel.unit, placeTitle: Unit.label(place), unitId: place.id, choosePart: false, walk: false },
    );
    if (!entry || !page.stillShown()) return;
    // The item is written to this very report by its id, whereas addFindingToDraft leaves the
    // choice of report to fileFindingInDraft. The reload follows only a successful write.
    if (await runAction(page, () => data.repository.supervision.createFinding(entry, report.id), { failed: 'Stavka nije upisana' })) reloadIfShown();
  };

  const deleteFinding = async (finding: Finding) => {
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Obrisati stavku?',
      text: finding.title,
      cancelLabel: 'Otkaži',
      confirmLabel: 'Obriši',
    });
    if (!confirmed || !page.stillShown()) return;
    if (await runAction(page, () => data.repository.supervision.deleteFinding(finding.id), { failed: 'Nije sačuvano' })) reloadIfShown();
  };

  const showFinding = async (finding: Finding) => {
    // The sheet merely answers 'delete'; the question and the deletion run after it has closed.
    // onDelete is passed only for a draft the supervisor edits, and without it the details show no
    // delete button.
    const remove = await showBottomSheet<'delete'>(navigator, (close) => (
      <FindingDetails data={data} finding={finding} onDelete={editsDraft ? () => close('delete') : undefined} />
    ));
    if (remove && page.stillShown()) await deleteFinding(finding);
  };

  const submit = async () => {
    const sent = await runAction(page, () => data.repository.supervision.submitSupervisionReport(report.id), {
      done: 'Izveštaj je poslat upravi',
      failed: 'Nije poslato',
    });
    // The page is left rather than reloaded; the list that opened it reads its reports again by
    // itself.
    if (sent && page.stillShown()) navigator.pop();
  };

  const deleteReport = async () => {
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Obrisati izveštaj?',
      text: `${reportTitle(data, report)} · stavki: ${report.findings.length}`,
      cancelLabel: 'Otkaži',
      confirmLabel: 'Obriši',
    });
    if (!confirmed || !page.stillShown()) return;
    const deleted = await runAction(page, () => data.repository.supervision.deleteSupervisionReport(report.id), { failed: 'Nije sačuvano' });
    // The report no longer exists, so a reload would only show that it was not found.
    if (deleted && page.stillShown()) navigator.pop();
  };

  // The selection and the report are read again even after a failure: part may have been sent.
  const sendToBoss = async (chosenFindings: readonly Finding[], note: string) => {
    // There is no catch: the error passes through the finally block to runAction in makeForBoss,
    // which reports it.
    try {
      // Sending comes before marking: if it fails, the report is not marked processed and whatever
      // is still unsent can be chosen again.
      await data.repository.supervision.sendFindings(chosenFindings.map((finding) => finding.id));
      // The note is stored before the PDF is built, so that the PDF button can reuse it through
      // processedNote if building or sharing fails.
      await data.repository.supervision.markReportProcessed(report.id, note);
      await sendBossReport(page, data, report, chosenFindings, note);
    } finally {
      if (page.stillShown()) {
        setSelection(new Set());
        reload();
      }
    }
  };

  const makeForBoss = () =>
    runAction(
      page,
      async () => {
        // Used only for the count in the dialog title; the findings themselves are handed to
        // sendToBoss.
        const ids = chosen.map((finding) => finding.id);
        // The members are read at each press, so the label names the site managers as they are
        // now.
        const managers = siteManagers(await data.repository.members.members(), report.section);
        if (!page.stillShown()) return stopped();
        const note = await askText(navigator, bossNoteLabel(managers), `Izveštaj za šefa (${ids.length} stavki)`, {
          action: 'Napravi i pošalji',
        });
        // An empty note stops the action just as a cancel does: no findings go to the site without
        // a note from management.
        if (note === undefined || note === '' || !page.stillShown()) return stopped();
        // Busy is held only from here, so the progress bar does not run while the user is still
        // typing the note.
        await holdBusy(() => sendToBoss(chosen, note));
      },
      { failed: 'Izveštaj za šefa nije napravljen' },
    );

  const toggle = (findingId: string) =>
    setSelection((current) => {
      // React compares state by reference, so changing the current Set in place would not redraw
      // the ticks. Starting from current rather than from selection keeps two quick toggles from
      // overwriting each other.
      const next = new Set(current);
      if (next.has(findingId)) next.delete(findingId);
      else next.add(findingId);
      return next;
    });

  return (
    <PageScaffold title={title} actions={actions}>
      {busy && <LinearProgress aria-label="Radim" />}
      <Box sx={{ p: 1.5, maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2" color="text.secondary">
          {reportStatusLine(data, report)}
        </Typography>
        {report.processedNote && <Typography variant="body2">{`Napomena uprave: ${report.processedNote}`}</Typography>}
        {editsDraft && (
          <Button variant="outlined" startIcon={<AddLocationAltOutlinedIcon />} onClick={() => void addItem()} sx={{ alignSelf: 'flex-start' }}>
            Dodaj stavku
          </Button>
        )}
        {selects && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
            <Button onClick={() => setSelection(allChosen ? new Set() : new Set([...selection, ...unsent.map((finding) => finding.id)]))}>
              {allChosen ? 'Poništi izbor' : 'Izaberi sve'}
            </Button>
            <Button variant="contained" startIcon={<SendIcon />} disabled={busy || chosen.length === 0} onClick={() => void makeForBoss()}>
              {`Napravi izveštaj za šefa (${chosen.length})`}
            </Button>
          </Box>
        )}
        {management && sent.length > 0 && (
          // The site manager's PDF of what was sent stays at hand, so it can be made again after
          // a failure; it is a page of the PDF reports.
          <Button
            variant="outlined"
            startIcon={<PictureAsPdfOutlinedIcon />}
            onClick={() =>
              void runAction(page, () => holdBusy(() => sendBossReport(page, data, report, sent, report.processedNote)), {
                failed: 'Izveštaj za šefa nije napravljen',
              })
            }
            sx={{ alignSelf: 'flex-start' }}
          >
            Zamerke za ispravku (PDF)
          </Button>
        )}
        <Typography variant="subtitle1" component="h2" sx={{ mt: 1, fontWeight: 600 }}>
          {`Stavke (${report.findings.length})`}
        </Typography>
        {report.findings.length === 0 && <Typography variant="body2">Još nema stavki. Dodajte stavku ili je upišite na stanu.</Typography>}
        <List disablePadding>
          {report.findings.map((finding) => (
            <FindingRow
              key={finding.id}
              data={data}
              finding={finding}
              checkbox={selects && finding.sentAt === undefined ? { checked: selection.has(finding.id), onToggle: () => toggle(finding.id) } : undefined}
              onOpen={() => void showFinding(finding)}
            />
          ))}
        </List>
        {editsDraft && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
            <Button variant="contained" startIcon={<OutboxOutlinedIcon />} disabled={report.findings.length === 0} onClick={() => void submit()}>
              Završi i pošalji upravi
            </Button>
            <Button startIcon={<DeleteOutlineIcon />} onClick={() => void deleteReport()}>
              Obriši izveštaj
            </Button>
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

function findingSubtitle(data: ProjectData, finding: Finding): string {
  // placeLabel is given the finding in the form of a defect, so a place reads the same in the row
  // and in the details.
  const parts = [data.placeLabel(Finding.asDefect(finding)), finding.severity.label];
  if (finding.sentAt) parts.push(`poslato šefu ${formatDate(finding.sentAt)}`);
  return parts.join(' · ');
}

interface FindingRowProps {
  data: ProjectData;
  finding: Finding;
  /**
   * Absent when the finding cannot be picked: it was already sent, the report is a draft, or the
   * user is not management in its work role.
   */
  checkbox?: { checked: boolean; onToggle: () => void };
  onOpen: () => void;
}

/**
 * One leading slot serves four cases in order of precedence: the checkbox, the tick of a sent
 * finding, the warning of a critical one, and the plain eye.
 */
function FindingRow({ data, finding, checkbox, onOpen }: FindingRowProps) {
  let leading: ReactNode;
  // The checkbox also displaces the warning icon, so while findings are being picked a critical
  // one is told only by the severity in its subtitle.
  if (checkbox) {
    // The checkbox lies inside a clickable row; without stopPropagation a tick would also open the
    // details.
    leading = (
      <Checkbox
        edge="start"
        checked={checkbox.checked}
        onClick={(event) => event.stopPropagation()}
        onChange={checkbox.onToggle}
        slotProps={{ input: { 'aria-label': `Izaberi: ${finding.title}` } }}
      />
    );
  } else if (finding.sentAt) leading = <CheckCircleIcon sx={{ color: '#388E3C' }} />;
  else if (finding.severity === DefectSeverity.critical) leading = <WarningAmberIcon sx={{ color: '#D32F2F' }} />;
  else leading = <VisibilityOutlinedIcon color="action" />;
  // A long title is cut to three lines here; the details sheet shows it whole.
  return (
    <ListItemButton onClick={onOpen} sx={{ px: 1 }}>
      <ListItemIcon sx={{ minWidth: 44 }}>{leading}</ListItemIcon>
      <ListItemText primary={finding.title} secondary={findingSubtitle(data, finding)} slotProps={{ primary: { sx: clampLines(3) } }} />
    </ListItemButton>
  );
}

/**
 * Display only: it deletes nothing itself, and onDelete just closes the sheet with an answer for
 * showFinding.
 */
function FindingDetails({ data, finding, onDelete }: { data: ProjectData; finding: Finding; onDelete?: () => void }) {
  return (
    <Box sx={{ px: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2" sx={breakLongWords}>
        {finding.title}
      </Typography>
      {finding.description && (
        <Typography variant="body2" sx={breakLongWords}>
          {finding.description}
        </Typography>
      )}
      <Typography variant="body2">{`Mesto: ${data.placeLabel(Finding.asDefect(finding))}`}</Typography>
      <Typography variant="body2">{`Težina: ${finding.severity.label}`}</Typography>
      {finding.sentAt && <Typography variant="body2">{`Poslato šefu kao zamerka ${formatDate(finding.sentAt)}`}</Typography>}
      {finding.photos.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {finding.photos.map((photo, index) => (
            <PhotoThumb key={index} photo={photo} size={96} />
          ))}
        </Box>
      )}
      {onDelete && (
        <Button color="error" startIcon={<DeleteOutlineIcon />} onClick={onDelete} sx={{ alignSelf: 'flex-start' }}>
          Obriši stavku
        </Button>
      )}
    </Box>
  );
}
