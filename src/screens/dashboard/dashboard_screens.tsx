/*
 * Draws a project's dashboard, its construction progress card and the overview of its whole
 * complex, and offers the buttons that send defect reports. Each view watches the repository's
 * streams, fills in empty constants until the first value arrives, and hands the values to the
 * functions of dashboard_figures or straight to small drawing components. Failure and figures then
 * go together through figuresState into LoadedBody, which draws either the error or the figures.
 * Blocks that rest on separate reads are wrapped separately, so one failing read leaves the others
 * standing. Sending goes through the navigator, with a check that the page is still shown.
 */
import { type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  Chip,
  LinearProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HomeWorkOutlinedIcon from '@mui/icons-material/HomeWorkOutlined';
import PercentIcon from '@mui/icons-material/Percent';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SendIcon from '@mui/icons-material/Send';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { PlaceKey } from '../../data/repository';
import {
  AppModule,
  ProjectRole,
  ScopeLevel,
  SectionStatus,
  Organization,
  type ActivityEntry,
  type DashboardData,
  type Defect,
  type HandoverRecord,
  type ModuleSummary,
  type Phase,
  type PhaseProgress,
} from '../../models';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { firstFailure, useWatched } from '../../widgets/use_watch';
import { LoadedBody, figuresState } from '../../widgets/loaded_page';
import { WideColumns } from '../../widgets/wide';
import {
  complexFigures,
  eventLine,
  progressCardFigures,
  statsTitle,
  type ComplexFigures,
  type ProgressCardFigures,
  type SectionStats,
} from './dashboard_figures';
import type { ProjectData } from '../../project/project_data';
import { sendDefectsReport, sendPerformerReport } from '../../widgets/report_send';
import { useBusy } from '../../widgets/run_action';

// The read-only live views of one project: the dashboard, the construction progress card, the
// complex overview, and the one action among them, sending a subcontractor its claim. A read
// that fails shows its error where its figures would stand, never zeros that look like facts.

const red = '#D32F2F';
const blue = '#1976D2';
const green = '#388E3C';
const grey = '#757575';
/**
 * Used for the late and critical facts of the complex overview; the dashboard's counts and chip
 * use the other red.
 */
const lateRed = '#C62828';

/**
 * Shown until the dashboard stream delivers. The empty map makes every module card use
 * zeroSummary, and a total of 0 units keeps the progress bar away.
 */
const emptyDashboard: DashboardData = {
  byModule: new Map(),
  performers: [],
  unitsTotal: 0,
  unitsHandedOver: 0,
  buildingHandedOver: false,
};
const noActivity: readonly ActivityEntry[] = [];
/**
 * Until progress arrives, an empty map means that every unit counts as not started on the progress
 * card and that the complex overview has no average.
 */
const noProgress: ReadonlyMap<PlaceKey, PhaseProgress> = new Map();
const noDefects: readonly Defect[] = [];
const noHandovers: readonly HandoverRecord[] = [];
const noPhases: readonly Phase[] = [];
/**
 * Also used after delivery, for a module that the dashboard has no entry for.
 */
const zeroSummary: ModuleSummary = {
  openDefects: 0,
  awaitingClose: 0,
  closedDefects: 0,
  openCritical: 0,
  foundToday: 0,
  closedToday: 0,
};

/** At most this many of the latest events are listed. */
const shownEvents = 30;

/** The body of "Pregled uživo". */
export function DashboardTab({ data }: { data: ProjectData }) {
  const repository = data.repository;
  // Watched apart from the activity, so that each stream's failure replaces only its own block.
  // The repository is the dependency of both, so another project's repository brings new
  // subscriptions.
  const dashboard = useWatched(() => repository.activity.watchDashboard(), [repository]);
  const activity = useWatched(() => repository.activity.watchActivity(), [repository]);
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <ConstructionProgressCard data={data} />
      <LoadedBody state={figuresState(dashboard.failure, dashboard.latest?.value ?? emptyDashboard)} place="figures">
        {(figures) => <DashboardFigures data={data} dashboard={figures} />}
      </LoadedBody>
      <Heading>Uživo sa terena</Heading>
      <LoadedBody state={figuresState(activity.failure, activity.latest?.value ?? noActivity)} place="figures">
        {(entries) => <ActivityList activity={entries} />}
      </LoadedBody>
    </Box>
  );
}

/**
 * Draws one card per module in the order of AppModule.values, then the handovers, then the
 * subcontractors if there are any. A subcontractor gets the send button only while open and
 * awaiting defects add up to more than 0; with closed ones alone there is nothing left to claim.
 */
function DashboardFigures({ data, dashboard }: { data: ProjectData; dashboard: DashboardData }) {
  // The bar takes a value from 0 to 100, so 1 of 4 units becomes 25. Without units the share would
  // be 0 divided by 0; undefined leaves the bar out instead.
  const handedShare = dashboard.unitsTotal > 0 ? (dashboard.unitsHandedOver / dashboard.unitsTotal) * 100 : undefined;
  return (
    <>
      {AppModule.values.map((module) => (
        <ModuleCard key={module.name} module={module} summary={dashboard.byModule.get(module) ?? zeroSummary} />
      ))}
      <Card variant="outlined">
        <CardContent>
          <Typography>{dashboard.buildingHandedOver ? 'Objekat predat investitoru' : 'Objekat još nije predat'}</Typography>
          <Typography sx={{ mt: 0.5 }}>{`Predato stanova: ${dashboard.unitsHandedOver} od ${dashboard.unitsTotal}`}</Typography>
          {handedShare !== undefined && <LinearProgress variant="determinate" value={handedShare} sx={{ mt: 1, height: 6, borderRadius: 3 }} />}
        </CardContent>
      </Card>
      {dashboard.performers.length > 0 && (
        <>
          <Heading>Po podizvođačima</Heading>
          <Card variant="outlined">
            <List dense>
              {dashboard.performers.map((performer) => (
                <ListItem key={performer.performerName} sx={{ display: 'block' }}>
                  <ListItemText
                    primary={performer.performerName}
                    secondary={`otvoreno ${performer.openDefects} · čeka zatvaranje ${performer.awaitingClose} · zatvoreno ${performer.closedDefects}`}
                  />
                  {performer.openDefects + performer.awaitingClose > 0 && (
                    <SendToPerformerButton data={data} performerName={performer.performerName} />
                  )}
                </ListItem>
              ))}
            </List>
          </Card>
        </>
      )}
    </>
  );
}

/**
 * Cuts the list to its first shownEvents entries without sorting, so it relies on the stream
 * delivering the latest events first.
 */
function ActivityList({ activity }: { activity: readonly ActivityEntry[] }) {
  if (activity.length === 0) return <Typography color="text.secondary">Još nema događaja</Typography>;
  return (
    <Card variant="outlined">
      <List dense>
        {activity.slice(0, shownEvents).map((entry, index) => {
          // The index is part of the row's key because two events may share the same entity, or
          // have none, and the same time.
          const look = eventLook(entry.action);
          return (
            <ListItem key={`${index}:${entry.entityId ?? ''}:${entry.createdAt.getTime()}`}>
              <ListItemIcon sx={{ minWidth: 40, color: look.color }}>{look.icon}</ListItemIcon>
              <ListItemText primary={entry.summary} secondary={eventLine(entry.module, entry.createdAt)} />
            </ListItem>
          );
        })}
      </List>
    </Card>
  );
}


/** The picture and colour of a live event by its action. */
function eventLook(action: string): { icon: ReactNode; color: string } {
  // Red marks a defect that needs work, blue one that awaits closing, green something finished.
  // The action is a plain string, so the compiler does not point out a value that has no case
  // here.
  switch (action) {
    case 'created':
      return { icon: <WarningAmberIcon />, color: red };
    case 'reopened':
      return { icon: <SwapHorizIcon />, color: red };
    case 'resolved':
      return { icon: <BuildCircleOutlinedIcon />, color: blue };
    case 'closed':
      return { icon: <CheckCircleOutlineIcon />, color: green };
    case 'signed':
      return { icon: <DrawOutlinedIcon />, color: green };
    case 'phase':
      return { icon: <FlagOutlinedIcon />, color: grey };
    // An action without a case of its own still gets a row. It shares the icon of 'reopened' and
    // differs from it only by the grey.
    default:
      return { icon: <SwapHorizIcon />, color: grey };
  }
}

/**
 * The subtitle variant sets the look and h2 the level in the page outline, one above the h3 of the
 * module cards.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 0.5 }}>
      {children}
    </Typography>
  );
}

function ModuleCard({ module, summary }: { module: AppModule; summary: ModuleSummary }) {
  // Equal flex shares keep the three numbers in even columns, however many digits each has.
  const figure = (value: number, label: string, color: string) => (
    <Box sx={{ flex: 1, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 26, fontWeight: 700, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
  return (
    <Card variant="outlined">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, flex: 1 }}>
            {module.label}
          </Typography>
          {summary.openCritical > 0 && (
            <Chip size="small" label={`kritično ${summary.openCritical}`} sx={{ bgcolor: red, color: '#fff', fontSize: 11 }} />
          )}
        </Box>
        <Box sx={{ display: 'flex' }}>
          {figure(summary.openDefects, 'Otvoreno', red)}
          {figure(summary.awaitingClose, 'Čeka zatvaranje', blue)}
          {figure(summary.closedDefects, 'Zatvoreno', green)}
        </Box>
        <Typography variant="body2" sx={{ mt: 1 }}>
          {`Danas: utvrđeno ${summary.foundToday}, zatvoreno ${summary.closedToday}`}
        </Typography>
      </CardContent>
    </Card>
  );
}

/** "Napredak izgradnje": the building's current phase and how far the units are in theirs. */
export function ConstructionProgressCard({ data }: { data: ProjectData }) {
  const repository = data.repository;
  // The phases are loaded as a list, while progress is a live stream. They are the phases of the
  // unit level because the card counts units per phase; the building's phase name comes from its
  // own progress entry.
  const phases = useLoad(() => repository.phases.phases(AppModule.construction, ScopeLevel.unit));
  const progress = useWatched(() => repository.phases.watchProgress(AppModule.construction), [repository]);
  // The card needs both reads: without the phases its lines would be missing, and without progress
  // its average would be a false 0. Either failure therefore takes the place of all its figures.
  const failure = firstFailure(phases.state.status === 'failed' ? phases.state : undefined, progress.failure);
  // Worked out on each render, also before anything has arrived: three units then give an average
  // of 0, no phase lines and 3 not started.
  const figures = progressCardFigures(data.units, loadedOr(phases.state, noPhases), progress.latest?.value ?? noProgress);
  return (
    <Card variant="outlined">
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          Napredak izgradnje
        </Typography>
        <LoadedBody state={figuresState(failure, figures)} place="figures">
          {(shown) => <ProgressFigures figures={shown} />}
        </LoadedBody>
      </CardContent>
    </Card>
  );
}

/**
 * The building line and the "not started" line appear only when there is something to say, while
 * the average is shown even at 0. A phase's label serves as its key, as it joins the sort order
 * and the name.
 */
function ProgressFigures({ figures }: { figures: ProgressCardFigures }) {
  return (
    <>
      {figures.building && <Typography>{figures.building}</Typography>}
      <Typography>{`Stanovi u trenutnoj fazi: prosečno ${figures.average}% urađeno`}</Typography>
      {figures.phases.map((phase) => (
        <Box key={phase.label} sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            {phase.label}
          </Typography>
          <Typography variant="body2">{`${phase.units} stanova`}</Typography>
        </Box>
      ))}
      {figures.notStarted > 0 && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
          {`Nije počelo: ${figures.notStarted} stanova`}
        </Typography>
      )}
    </>
  );
}

/** The roles that send a subcontractor its claim; an investor, a supervisor and the board never do. */
export function sendsClaims(role: ProjectRole): boolean {
  // The roles are listed as allowed, so a role added later does not get the button until it is
  // named here.
  return role === ProjectRole.management || role === ProjectRole.handover || role === ProjectRole.contractor;
}

/** "Pošalji reklamaciju (PDF)" under one subcontractor's figures. */
export function SendToPerformerButton({ data, performerName }: { data: ProjectData; performerName: string }) {
  const navigator = useNavigator();
  // This and the other hooks must run before the early return below, because React requires the
  // same hooks in the same order on every render.
  const stillShown = useStillShown();
  // Held from the tap until the claim is sent, so a second tap cannot build and record it twice.
  const [busy, hold] = useBusy();
  // A dashboard row carries only the subcontractor's name, so the organisation is found by exact
  // match. A name that differs by one character finds none, and the button is not drawn.
  const organization = data.organizations.find((org) => org.name === performerName);
  if (!organization || !sendsClaims(data.repository.role)) return null;

  // The hold spans the dialog as well as the sending. Cancelling simply ends the held function,
  // which makes the button available again.
  const send = () =>
    hold(async () => {
      // Without a contact the dialog still lets the user go on, since the PDF can be shared with
      // anyone; only the text changes.
      const contact = Organization.contact(organization);
      const confirmed = await showTwoButtonDialog(navigator, {
        title: `Reklamacija: ${organization.name}`,
        text: contact
          ? `Pošaljite na: ${contact}`
          : 'Kontakt podizvođača nije upisan (uprava ga upisuje u Podešavanja > Podizvođači). PDF možete poslati bilo kome.',
        cancelLabel: 'Otkaži',
        confirmLabel: 'Pošalji (Viber, WhatsApp, e-pošta)',
      });
      // The user may leave the page while the dialog is awaited, so a confirmation alone is not
      // enough to start the report.
      if (!confirmed || !stillShown()) return;
      await sendPerformerReport({ navigator, stillShown }, data, organization);
    });

  return (
    <Button size="small" startIcon={<SendIcon />} disabled={busy} onClick={() => void send()} sx={{ mt: 0.5 }}>
      Pošalji reklamaciju (PDF)
    </Button>
  );
}

/** The label of the button that sends the defects to correct of a module and place. */
export function contractorReportLabel(module: AppModule, withUnit: boolean): string {
  // Construction is decided first, so withUnit makes no difference there. It matters only for the
  // apartment handover, where a report without a unit covers all flats and says so.
  if (module === AppModule.construction) return 'Primedbe za ispravku (PDF)';
  if (module === AppModule.unitHandover && !withUnit) return 'Zamerke za ispravku, svi stanovi (PDF)';
  // Reached by the apartment handover for one unit and by the building handover, with or without a
  // unit.
  return 'Zamerke za ispravku (PDF)';
}

/** "Pregled kompleksa": the figures of every section side by side. */
export function ComplexOverviewScreen({
  data,
  module,
  onOpen,
}: {
  data: ProjectData;
  module: AppModule;
  /**
   * Receives the section's plain name, such as "A", not the card title "Lamela A".
   */
  onOpen: (section: string) => void;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const repository = data.repository;
  // Defects and handovers are watched for all modules and narrowed in complexFigures, so a change
  // of module needs no new subscription here.
  const defects = useWatched(() => repository.defects.watchDefects(), [repository]);
  // Progress is asked for per module, so the module has to be a dependency; without it the cards
  // would keep the former module's percentages.
  const progress = useWatched(() => repository.phases.watchProgress(module), [repository, module]);
  const handovers = useWatched(() => repository.handover.watchHandovers(), [repository]);
  // Every card combines defects, progress and handovers, so one failed read makes all the cards
  // incomplete and the error replaces them together.
  const failure = firstFailure(defects.failure, progress.failure, handovers.failure);
  // No time is passed, so lateness is reckoned from the moment of this render. A page left open
  // past midnight counts a newly late defect only when it renders again.
  const figures = complexFigures(
    data,
    module,
    defects.latest?.value ?? noDefects,
    progress.latest?.value ?? noProgress,
    handovers.latest?.value ?? noHandovers,
  );
  // This page has no unit chosen, hence false: in the apartment handover the button then names all
  // flats.
  const reportLabel = contractorReportLabel(module, false);
  return (
    <PageScaffold title={<AreaTitle title={module.label} subtitle="Pregled kompleksa" />} actions={<NavButtons />}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2" color="text.secondary">
          Samo pregled. Rad (kontrolna lista, primedbe, zapisnici) je u lameli: kliknite na lamelu.
        </Typography>
        <LoadedBody state={figuresState(failure, figures)} place="figures">
          {(shown) => <ComplexStats figures={shown} title={`${repository.project.name}: ceo kompleks`} onOpen={onOpen} />}
        </LoadedBody>
        {data.units.length > 0 && repository.role !== ProjectRole.investor && (
          <Button
            variant="outlined"
            sx={{ alignSelf: 'flex-start' }}
            onClick={() => void sendDefectsReport({ navigator, stillShown }, data, module)}
          >
            {reportLabel}
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * The card of the whole complex gets no tap handler, because there is no single section to open;
 * it is drawn plain above the columns. Each section card passes on its own name, while its title
 * adds "Lamela" for lamellas only.
 */
function ComplexStats({ figures, title, onOpen }: { figures: ComplexFigures; title: string; onOpen: (section: string) => void }) {
  return (
    <>
      <StatsCard stats={figures.whole} title={title} />
      <WideColumns minColumnWidth={360} spacing={8}>
        {figures.sections.map((stats) => (
          <StatsCard
            key={stats.name}
            stats={stats}
            title={stats.isLamella ? `Lamela ${stats.name}` : stats.name}
            onTap={() => onOpen(stats.name)}
          />
        ))}
      </WideColumns>
    </>
  );
}

function StatsCard({ stats, title, onTap }: { stats: SectionStats; title: string; onTap?: () => void }) {
  // The facts are gathered in an array, so each needs a key. Its text serves, since the wording
  // differs from fact to fact. Without a colour the row keeps the inherited one, and the text
  // follows the row.
  const fact = (icon: ReactNode, text: string, color?: string) => (
    <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, '& .MuiSvgIcon-root': { fontSize: 16 } }}>
      {icon}
      <Typography variant="body2" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Box>
  );
  const facts: ReactNode[] = [];
  // Compared with undefined rather than tested for truth, so that an average of 0 is still shown.
  // Undefined means that no unit of the section has a progress entry.
  if (stats.averagePercent !== undefined) facts.push(fact(<PercentIcon />, `${stats.averagePercent}% urađeno`));
  // Shown even at 0, so every card has at least this fact; the late and critical counts below
  // appear only when there are any.
  facts.push(fact(<ReportProblemOutlinedIcon />, `otvorenih primedbi ${stats.openCount}`));
  if (stats.lateCount > 0) facts.push(fact(<ScheduleIcon />, `kasni ${stats.lateCount}`, lateRed));
  if (stats.criticalCount > 0) facts.push(fact(<PriorityHighIcon />, `kritičnih ${stats.criticalCount}`, lateRed));
  // A site part without units would read "0 od 0", so the fact is left out. A lamella with two
  // units, one of them handed over, reads "predato stanova 1 od 2".
  if (stats.unitCount > 0) facts.push(fact(<HomeWorkOutlinedIcon />, `predato stanova ${stats.handedOverCount} od ${stats.unitCount}`));
  // Built once and used by both forms of the card, so a tappable card and a plain one differ only
  // in the arrow and the click area.
  const content = (
    <CardContent>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, flex: 1 }}>
          {statsTitle(stats, title)}
        </Typography>
        {onTap && <ChevronRightIcon color="action" />}
      </Box>
      {stats.averagePercent !== undefined && (
        <LinearProgress variant="determinate" value={stats.averagePercent} sx={{ my: 1, height: 6, borderRadius: 3 }} />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px', rowGap: '4px' }}>{facts}</Box>
    </CardContent>
  );
  // Grey marks a closed section. The whole complex is given the construction status by
  // complexFigures, so its card never turns grey.
  return (
    <Card variant="outlined" sx={{ mb: 1, bgcolor: stats.status === SectionStatus.closed ? 'grey.200' : undefined }}>
      {onTap ? <CardActionArea onClick={onTap}>{content}</CardActionArea> : content}
    </Card>
  );
}
