// The send path of the PDFs kept in a project's sent reports: the user first chooses between
// only looking at the PDF and sending it; sending records it and then hands the file to the
// share sheet. The three defect-list senders live here too.
import { List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { firstValueFrom } from 'rxjs';
import { anyPage, runAction } from './run_action';
import { AppModule, DefectStatus, ProjectRole, ReportKind, Unit, type Defect, type NewReport, type Organization } from '../models';
import { contractorReportPdf, fixesReportPdf, performerReportPdf } from '../reports/defect_list_pdf';
import { pdfFileName } from '../reports/report_file_name';
import type { ProjectData } from '../project/project_data';
import { showBottomSheet, type Navigator } from './nav';

/** The page a send reports to: its navigator, and whether it is still shown. */
export interface SendPage {
  readonly navigator: Navigator;
  readonly stillShown: () => boolean;
}

type SendChoice = 'view' | 'send';

function SendChoiceSheet({ title, onChoose }: { title: string; onChoose: (choice: SendChoice) => void }) {
  return (
    <List aria-label={title}>
      <Typography variant="subtitle1" sx={{ px: 2, pb: 1, fontWeight: 500 }}>
        {title}
      </Typography>
      <ListItemButton onClick={() => onChoose('view')}>
        <ListItemIcon>
          <VisibilityOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary="Pogledaj PDF" secondary="Samo pregled, ništa se ne šalje" />
      </ListItemButton>
      <ListItemButton onClick={() => onChoose('send')}>
        <ListItemIcon>
          <SendIcon />
        </ListItemIcon>
        <ListItemText primary="Pošalji PDF" secondary="Viber, WhatsApp, e-pošta; upisuje se u „PDF izveštaji“" />
      </ListItemButton>
    </List>
  );
}

/** Records the report, telling a failed record, and shares the file whatever the record did. */
async function recordThenShare(page: SendPage, data: ProjectData, report: NewReport): Promise<void> {
  await runAction(anyPage(page.navigator), () => data.repository.sentReports.saveReport(report), { failed: 'PDF nije upisan u pregled' });
  await data.pdfService.shareFile(report.bytes, pdfFileName(report.title), 'application/pdf');
}

/**
 * Views or sends one PDF. With `view`, or for a user whose stored project role is the board, it
 * only opens the viewer and records nothing. A failed record is told, not thrown; a failure of
 * the viewer or of the share sheet reaches the caller.
 */
export async function recordAndShare(page: SendPage, data: ProjectData, report: NewReport, options: { view?: boolean } = {}): Promise<void> {
  const { navigator, stillShown } = page;
  const viewer = data.pdfService;
  if (options.view || data.repository.role === ProjectRole.board) {
    await viewer.view(navigator, report.bytes, report.title);
    return;
  }
  const choice = await showBottomSheet<SendChoice>(navigator, (close) => <SendChoiceSheet title={report.title} onChoose={close} />);
  if (!choice || !stillShown()) return;
  if (choice === 'send') await recordThenShare(page, data, report);
  else await viewer.view(navigator, report.bytes, report.title, () => recordThenShare(page, data, report));
}

/** What a sender's failure is told after, on whatever page stands when it ends. */
const reportFailure = { failed: 'PDF nije napravljen' };

/** Runs a sender and tells its failure: "PDF nije napravljen: <error>". Never throws. */
export async function reportGuard(page: SendPage, action: () => Promise<void>): Promise<void> {
  await runAction(anyPage(page.navigator), action, reportFailure);
}

const latestDefects = (data: ProjectData) => firstValueFrom(data.repository.defects.watchDefects());

/** The open defects of a subcontractor that are not buyer requests, in the live list's order. */
export function openDefectsOf(defects: readonly Defect[], organization: Organization): Defect[] {
  return defects.filter((defect) => defect.performerOrgId === organization.id && defect.status !== DefectStatus.closed && !defect.isRequest);
}

/** The claim to a subcontractor: all of its open defects, built, recorded and shared. */
export async function sendPerformerReport(page: SendPage, data: ProjectData, organization: Organization, options: { view?: boolean } = {}): Promise<void> {
  const { view = false } = options;
  await runAction(anyPage(page.navigator), async () => {
    const list = openDefectsOf(await latestDefects(data), organization);
    if (!page.stillShown()) return;
    const bytes = await performerReportPdf(data, organization, list);
    const report: NewReport = {
      kind: ReportKind.performer,
      title: `Reklamacija: ${organization.name}`,
      bytes,
      orgId: organization.id,
      defectIds: list.map((defect) => defect.id),
    };
    await recordAndShare(page, data, report, { view });
  }, reportFailure);
}

/** The open defects of a module (and unit) that are not buyer requests, last given first. */
function defectsForCorrection(defects: readonly Defect[], module: AppModule, unit?: Unit): Defect[] {
  return defects
    .filter((defect) => defect.module === module && defect.status !== DefectStatus.closed && !defect.isRequest)
    .filter((defect) => unit === undefined || defect.unitId === unit.id)
    .reverse();
}

/** The closed apartment-handover defects (of the unit), last given first. */
function fixedDefects(defects: readonly Defect[], unit?: Unit): Defect[] {
  return defects
    .filter((defect) => defect.module === AppModule.unitHandover && defect.status === DefectStatus.closed)
    .filter((defect) => unit === undefined || defect.unitId === unit.id)
    .reverse();
}

/** The defects for correction of a module, of the unit when one is given, built, recorded and shared. */
export async function sendDefectsReport(page: SendPage, data: ProjectData, module: AppModule, options: { unit?: Unit; view?: boolean } = {}): Promise<void> {
  const { unit, view = false } = options;
  await runAction(anyPage(page.navigator), async () => {
    const list = defectsForCorrection(await latestDefects(data), module, unit);
    if (!page.stillShown()) return;
    const place = unit ? Unit.label(unit) : module.label;
    const construction = module === AppModule.construction;
    const bytes = await contractorReportPdf(data, place, list, construction);
    const report: NewReport = {
      kind: ReportKind.defects,
      title: `${construction ? 'Primedbe' : 'Zamerke'} za ispravku: ${place}`,
      bytes,
      unitId: unit?.id,
      defectIds: list.map((defect) => defect.id),
    };
    await recordAndShare(page, data, report, { view });
  }, reportFailure);
}

/** The fixes report of apartment handover, of the unit when one is given, built, recorded and shared. */
export async function sendFixesReport(page: SendPage, data: ProjectData, options: { unit?: Unit } = {}): Promise<void> {
  const { unit } = options;
  await runAction(anyPage(page.navigator), async () => {
    const list = fixedDefects(await latestDefects(data), unit);
    if (!page.stillShown()) return;
    const place = unit ? Unit.label(unit) : AppModule.unitHandover.label;
    const bytes = await fixesReportPdf(data, place, list);
    const report: NewReport = {
      kind: ReportKind.fixes,
      title: `Izveštaj o ispravkama: ${place}`,
      bytes,
      unitId: unit?.id,
      defectIds: list.map((defect) => defect.id),
    };
    await recordAndShare(page, data, report);
  }, reportFailure);
}
