// "PDF izveštaji": over all of the user's projects, the current state for management and the
// board (with the state of the day over every project when every kind is shown), the reports still to send, and the history of sent PDFs by area and kind, each of which
// opens again or is passed on without being recorded twice.
import { useState, type ReactNode } from 'react';
import { Box, Button, Card, Chip, Typography } from '@mui/material';
import OutgoingMailIcon from '@mui/icons-material/OutgoingMail';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import type { AppSession } from '../../data/repository';
import { anyPage, runAction } from '../../widgets/run_action';
import { ReportKind, formatDateTime, reportKindArea, reportKindsByArea, type Project, type SentReport } from '../../models';
import { pdfFileName } from '../../reports/report_file_name';
import type { SendPage } from '../../widgets/report_send';
import { LoadedBody } from '../../widgets/loaded_page';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useLoad } from '../../widgets/use_load';
import { LiveDefectsButton } from '../board/live_defects_button';
import { ProjectData, type AppServices } from '../../project/project_data';
import {
  historyOfKind,
  liveReports,
  reportTodos,
  seesCurrentState,
  sentReportLists,
  type LoadedProject,
  type ProjectEntry,
  type ReportTodo,
  type SentReportLists,
} from './sent_reports';

/** One project's snapshot, history, reports to send and (for management and the board) its current state. */
const loadProject = async (session: AppSession, services: AppServices, project: Project): Promise<LoadedProject> => {
  // The snapshot and the history are both read through this opened repository, so opening comes
  // first.
  const repository = await session.projects.open(project);
  const data = await ProjectData.load(repository, services);
  const sent = await repository.sentReports.sentReports();
  // For other roles the list stays empty, and an empty list is what makes Sections leave out
  // "Trenutno stanje".
  const live = seesCurrentState(session) ? await liveReports(data) : [];
  // Needs both the snapshot and the history read above, so it can't be moved before them or run
  // beside them.
  const todos = await reportTodos(data, sent);
  return { data, live, sent, todos };
};

/** Every project at once; the first failure fails the whole page. */
const loadAllProjects = async (session: AppSession, services: AppServices): Promise<LoadedProject[]> => {
  const projects = await session.projects.projects();
  // Projects load side by side, while the steps within one project run in order. The result keeps
  // the order of the project list whichever finishes first, and a user without projects gets an
  // empty array.
  return Promise.all(projects.map((project) => loadProject(session, services, project)));
};

/** Opens a sent PDF in the viewer, or hands it to the share sheet; nothing is recorded again. */
async function resendReport(page: SendPage, data: ProjectData, report: SentReport, options: { open: boolean }): Promise<void> {
  const { navigator, stillShown } = page;
  // Reading the file and opening or sharing it run as one action, so a failure in either step is
  // reported with the same text.
  await runAction(
    anyPage(navigator),
    async () => {
      // The stored file is fetched by its record, not built again from the present data, so the
      // user gets the PDF as it was saved.
      const bytes = await data.repository.sentReports.reportFile(report);
      // Fetching can outlast the page. If the user has left it meanwhile, neither the viewer nor
      // the share sheet may open over another page.
      if (!stillShown()) return;
      // The viewer takes the plain title, while sharing needs a file name made from it and the
      // content type.
      if (options.open) await data.pdfService.view(navigator, bytes, report.title);
      else await data.pdfService.shareFile(bytes, pdfFileName(report.title), 'application/pdf');
    },
    { failed: 'PDF nije otvoren' },
  );
}

/**
 * With several projects in the lists, the project name goes on a line of its own above the text;
 * with one project it would only repeat itself. The line break is visible because ReportCard
 * renders the subtitle with pre-line.
 */
function subtitleOf(lists: SentReportLists, project: LoadedProject, text: string): string {
  return lists.severalProjects ? `${project.data.repository.project.name}\n${text}` : text;
}

interface ReportCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
  /**
   * Tints the card and its icon red; the reports still to send use it, the other two lists keep
   * the default.
   */
  alert?: boolean;
}

/**
 * The common row of the three lists, with the buttons passed in as children. The text block starts
 * at 200 px and may shrink below its content, and long words break anywhere, so a long title can't
 * push the card wider. On a narrow screen the buttons wrap below the text and stay on the right.
 */
function ReportCard({ icon, title, subtitle, children, alert = false }: ReportCardProps) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', flexWrap: 'wrap', bgcolor: alert ? 'rgba(211, 47, 47, 0.08)' : undefined }}
    >
      <Box sx={{ color: alert ? 'error.main' : 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, ml: 'auto' }}>{children}</Box>
    </Card>
  );
}

/**
 * Rendered as h2 whatever the visual variant, so that the areas (h3) and kinds (h4) of the history
 * nest under it.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Look of the secondary filled buttons. The shadow is switched off for hover too, since a
 * contained button otherwise raises itself there.
 */
const tonal = { bgcolor: 'rgba(21, 101, 192, 0.12)', color: 'primary.main', boxShadow: 'none', '&:hover': { bgcolor: 'rgba(21, 101, 192, 0.2)', boxShadow: 'none' } };

interface SectionsProps {
  lists: SentReportLists;
  isBoard: boolean;
  /**
   * Undefined stands for every kind, both here and in the argument of onChoose.
   */
  chosenKind: ReportKind | undefined;
  onChoose: (kind: ReportKind | undefined) => void;
  page: SendPage;
  /**
   * Gets the action without running it, because the screen has to reload once the action ends. The
   * buttons of the current state run theirs directly and reload nothing.
   */
  onMade: (action: ReportTodo['action']) => void;
  /** The button of the state of the day over every project, when the page shows it. */
  liveButton?: ReactNode;
}

/**
 * Filter chips for the history. Pressing the chosen chip again passes undefined and so returns to
 * every kind, the same as pressing "Sve".
 */
function KindChips({ lists, chosenKind, onChoose }: Pick<SectionsProps, 'lists' | 'chosenKind' | 'onChoose'>) {
  // With no kind or a single kind sent there is nothing to choose between.
  if (lists.kindsSent.length < 2) return null;
  // Counts in the whole sent list, not in the filtered view, so the numbers stay put when a chip
  // is pressed: 3 reports of one kind and 2 of another show as "Sve (5)", 3 and 2 whichever is
  // chosen.
  const count = (kind: ReportKind) => lists.sent.filter(({ entry }) => entry.kind === kind).length;
  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      <Chip label={`Sve (${lists.sent.length})`} color={chosenKind === undefined ? 'primary' : 'default'} onClick={() => onChoose(undefined)} />
      {lists.kindsSent.map((kind) => (
        <Chip
          key={kind.code}
          label={`${kind.label} (${count(kind)})`}
          color={chosenKind === kind ? 'primary' : 'default'}
          onClick={() => onChoose(chosenKind === kind ? undefined : kind)}
        />
      ))}
    </Box>
  );
}

/**
 * Builds one flat list of nodes by walking the kinds in area order: an area heading, then a kind
 * heading, then that kind's cards.
 */
function History({ lists, chosenKind, page }: Pick<SectionsProps, 'lists' | 'chosenKind' | 'page'>) {
  // Remembers which areas already have their heading. It is created anew in each render, so the
  // headings come back when the filter changes.
  const shownAreas = new Set<string>();
  const groups: ReactNode[] = [];
  for (const kind of reportKindsByArea()) {
    if (chosenKind !== undefined && kind !== chosenKind) continue;
    const reports = historyOfKind(lists.sent, kind);
    // This skip has to stay before the area heading is added; otherwise an area whose kinds have
    // no reports would show a heading with nothing under it.
    if (reports.length === 0) continue;
    const area = reportKindArea(kind);
    if (!shownAreas.has(area)) {
      shownAreas.add(area);
      groups.push(
        <Typography key={`area-${area}`} variant="h6" component="h3" color="primary" sx={{ mt: 1 }}>
          {area}
        </Typography>,
      );
    }
    // The card keys join the project id with the report id, so reports of two projects stay apart
    // even if their own ids coincide.
    groups.push(
      <Typography key={`kind-${kind.code}`} variant="subtitle2" component="h4">
        {kind.label}
      </Typography>,
      ...reports.map(({ project, entry }: ProjectEntry<SentReport>) => (
        <ReportCard
          key={`${project.data.repository.project.id}-${entry.id}`}
          icon={<PictureAsPdfOutlinedIcon />}
          title={entry.title}
          subtitle={subtitleOf(lists, project, `${entry.createdByName}, ${formatDateTime(entry.createdAt)}`)}
        >
          <Button variant="contained" sx={tonal} startIcon={<VisibilityOutlinedIcon />} onClick={() => void resendReport(page, project.data, entry, { open: true })}>
            Otvori
          </Button>
          <Button variant="outlined" startIcon={<ShareOutlinedIcon />} onClick={() => void resendReport(page, project.data, entry, { open: false })}>
            Prosledi
          </Button>
        </ReportCard>
      )),
    );
  }
  return <>{groups}</>;
}

/**
 * Lays out the page from top to bottom: the state of the day, the current state, what to send, the
 * history. For the board only the "Treba poslati" heading and its empty text are dropped; the
 * cards follow lists.toSend as it stands. The "Poslato" count covers all sent reports in the
 * lists, whatever chip is chosen.
 */
function Sections({ lists, isBoard, chosenKind, onChoose, page, onMade, liveButton }: SectionsProps) {
  return (
    <Box sx={{ p: 1.5, maxWidth: 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
      {liveButton !== undefined && (
        <>
          {liveButton}
          <Box sx={{ height: 8 }} />
        </>
      )}
      {lists.live.length > 0 && (
        <>
          <Heading>Trenutno stanje</Heading>
          {lists.live.map(({ project, entry }, index) => (
            <ReportCard key={`live-${index}`} icon={<PictureAsPdfOutlinedIcon />} title={entry.title} subtitle={subtitleOf(lists, project, entry.subtitle)}>
              <Button variant="contained" sx={tonal} startIcon={<VisibilityOutlinedIcon />} onClick={() => void entry.action(page)}>
                Pogledaj
              </Button>
            </ReportCard>
          ))}
        </>
      )}
      {!isBoard && <Heading>{`Treba poslati (${lists.toSend.length})`}</Heading>}
      {!isBoard && lists.toSend.length === 0 && <Typography variant="body2">Sve je poslato.</Typography>}
      {lists.toSend.map(({ project, entry }, index) => (
        <ReportCard key={`todo-${index}`} alert icon={<OutgoingMailIcon />} title={entry.title} subtitle={subtitleOf(lists, project, entry.subtitle)}>
          <Button variant="contained" onClick={() => onMade(entry.action)}>
            Napravi i pošalji
          </Button>
        </ReportCard>
      ))}
      <Box sx={{ height: 8 }} />
      <Heading>{`Poslato (${lists.sent.length})`}</Heading>
      <KindChips lists={lists} chosenKind={chosenKind} onChoose={onChoose} />
      {lists.sent.length === 0 && <Typography variant="body2">Još nije poslat nijedan PDF.</Typography>}
      <History lists={lists} chosenKind={chosenKind} page={page} />
    </Box>
  );
}

export interface SentReportsScreenProps {
  session: AppSession;
  services: AppServices;
  /** Shows only this kind; none shows every kind. */
  kind?: ReportKind;
}

/**
 * Loads the projects once for the page and derives the lists from them at each render, so choosing
 * a chip reads nothing again. A given kind narrows the lists, becomes the page title and removes
 * the button of the state of the day.
 */
export function SentReportsScreen({ session, services, kind }: SentReportsScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const page: SendPage = { navigator, stillShown };
  const { state, reload } = useLoad(() => loadAllProjects(session, services));
  // The kind serves only as the starting value; after the first render the chips alone change the
  // choice.
  const [chosenKind, setChosenKind] = useState<ReportKind | undefined>(kind);

  // Made from the list of reports to send: the page reads everything again, even after a failure.
  const made = async (action: ReportTodo['action']) => {
    // Waits for the whole action before reading again. A reload started earlier could miss the new
    // record and leave the report in the list to send.
    await action(page);
    // The action may end after the user has left the page, and then there is nothing to refresh.
    if (stillShown()) reload();
  };

  // The button of the state of the day is passed as undefined when it doesn't apply, which is the
  // exact value Sections tests for before it adds the button and the gap below it.
  return (
    <PageScaffold title={kind?.label ?? 'PDF izveštaji'} actions={<NavButtons />}>
      <LoadedBody state={state}>
        {(projects) => (
          <Sections
            lists={sentReportLists(projects, kind)}
            isBoard={session.isBoard}
            chosenKind={chosenKind}
            onChoose={setChosenKind}
            page={page}
            onMade={(action) => void made(action)}
            liveButton={kind === undefined && seesCurrentState(session) ? <LiveDefectsButton session={session} services={services} /> : undefined}
          />
        )}
      </LoadedBody>
    </PageScaffold>
  );
}
