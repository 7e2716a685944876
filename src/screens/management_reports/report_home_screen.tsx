// "Izveštaj uprave": the totals over every project and one card per project, each of which
// opens that project's problem page. The figures are the backend overview's; nothing is counted here.
import { Box, Card, CardActionArea, Fab, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import AddBusinessOutlinedIcon from '@mui/icons-material/AddBusinessOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { AppSession } from '../../data/repository';
import type { Project, ProjectReport } from '../../models';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { RetryBody } from '../../widgets/retry_body';
import { useLoad } from '../../widgets/use_load';
import type { AppServices } from '../../project/project_data';
import { ProjectEditScreen } from '../settings/project_edit_screen';
import { buildingTitle, cardOrder, projectLine, reportTotals } from './management_report_rules';
import { ProjectReportScreen } from './project_report_screen';
import { reportColors, Pill } from './report_pieces';

/**
 * Reads the overview once for the whole page and feeds the same reports to the totals and to the
 * cards. The overview is read again on request, after a visit to a project's page and after a new
 * project is saved. The button for a new project is drawn for management alone.
 */
export function ReportHomeScreen({ session, services }: { session: AppSession; services: AppServices }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const report = useLoad(() => session.projects.report());

  // Pushing a page resolves when it is left, so the code after the `await` runs on return. Defects
  // may have been changed there, so the figures are read again, provided this page is still shown.
  const openReport = async (project: Project) => {
    await navigator.push(<ProjectReportScreen session={session} services={services} project={project} />);
    if (stillShown()) report.reload();
  };

  // Opens the editor with the session's create call as its save. The overview is read again only
  // when the editor hands back a project; leaving without one costs no new read.
  const newProject = async () => {
    const saved = await navigator.push<Project>(
      <ProjectEditScreen save={(project) => session.projects.createProject(project)} keeping={session.projects.newProjectKeeping} />,
    );
    if (saved && stillShown()) report.reload();
  };

  // The large bottom padding leaves room under the last card for the fixed button, which would
  // otherwise cover it at the end of the scroll. `cardOrder` decides the order of the cards, and
  // the project id is their key.
  return (
    <PageScaffold
      title={<AreaTitle title="Izveštaj uprave" subtitle="svi objekti" />}
      actions={
        <>
          <Tooltip title="Osveži">
            <IconButton color="inherit" aria-label="Osveži" onClick={report.reload}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <NavButtons />
        </>
      }
    >
      <RetryBody state={report.state} onRetry={report.retry}>
        {(reports) => (
          <Box sx={{ p: 1.5, pb: 10, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
            <TotalsCard reports={reports} />
            {cardOrder(reports).map((entry) => (
              <ProjectReportCard key={entry.project.id} report={entry} onTap={() => void openReport(entry.project)} />
            ))}
          </Box>
        )}
      </RetryBody>
      {session.isManagement && (
        <Fab variant="extended" color="primary" onClick={() => void newProject()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
          <AddBusinessOutlinedIcon sx={{ mr: 1 }} />
          Novi objekat
        </Fab>
      )}
    </PageScaffold>
  );
}

/**
 * Adds up the reports with `reportTotals` and shows the four sums side by side. Open and critical
 * share one colour here, unlike on the project cards, where critical has its own.
 */
function TotalsCard({ reports }: { reports: readonly ProjectReport[] }) {
  const totals = reportTotals(reports);
  return (
    <Card elevation={0} sx={{ p: 1.5, display: 'flex', bgcolor: 'rgba(21, 101, 192, 0.12)' }} aria-label="Ukupno">
      <Figure value={totals.projects} label="objekata" />
      <Figure value={totals.open} label="otvorenih problema" color={reportColors.open} />
      <Figure value={totals.critical} label="kritičnih" color={reportColors.open} />
      <Figure value={totals.awaitingClose} label="čeka zatvaranje" color={reportColors.waiting} />
    </Card>
  );
}

/**
 * One number over its caption. Equal `flex` with `minWidth: 0` gives the figures the same width
 * and lets a long caption wrap instead of pushing its neighbours. Without a colour the number
 * takes that of the text around it.
 */
function Figure({ value, label, color }: { value: number; label: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center', px: 0.5 }}>
      <Typography variant="h5" sx={{ fontWeight: 700, color: color ?? 'inherit' }}>
        {value}
      </Typography>
      <Typography variant="caption" component="div" sx={{ lineHeight: 1.2 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * A titled percentage with its bar. The text prints the number as it came, while the bar is held
 * between 0 and 100: 104 reads "104%" over a full bar, and -5 reads "-5%" over an empty one.
 */
function ProgressLine({ title, percent }: { title: string; percent: number }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2">{title}</Typography>
        <Typography variant="body2">{`${percent}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.max(0, Math.min(100, percent))}
        aria-label={title}
        sx={{ height: 8, borderRadius: 4, bgcolor: reportColors.unfilled, '& .MuiLinearProgress-bar': { bgcolor: reportColors.closed, borderRadius: 4 } }}
      />
    </Box>
  );
}

/**
 * The whole card is one tap target. The critical pill appears only above zero, while the other
 * three are drawn at 0 too, so their absence can't be mistaken for a missing figure.
 */
function ProjectReportCard({ report, onTap }: { report: ProjectReport; onTap: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onTap} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="subtitle1" sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {report.project.name}
          </Typography>
          <ChevronRightIcon color="action" />
        </Box>
        <Typography variant="body2" color="text.secondary">
          {projectLine(report.project)}
        </Typography>
        <ProgressLine title={`Stanovi ukupno (${report.unitsTotal})`} percent={report.unitsPercent} />
        <ProgressLine title={buildingTitle(report)} percent={report.buildingPercent} />
        <Box sx={{ mt: 1.25, display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <Pill text={`otvoreno ${report.openDefects}`} color={reportColors.open} />
          {report.criticalOpen > 0 && <Pill text={`kritično ${report.criticalOpen}`} color={reportColors.critical} />}
          <Pill text={`čeka zatvaranje ${report.awaitingClose}`} color={reportColors.waiting} />
          <Pill text={`otklonjeno ${report.closedDefects}`} color={reportColors.closed} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
