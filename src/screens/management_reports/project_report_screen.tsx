// The problem page of one project: construction progress, its live defects under the status,
// subcontractor and module choices with group actions, the counts per subcontractor, and for
// the board the investor report.
import { useCallback, useMemo, useState } from 'react';
import {
  Box,
  Button,
  Card,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import StarsOutlinedIcon from '@mui/icons-material/StarsOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { firstValueFrom } from 'rxjs';
import { RepoRights, type AppSession } from '../../data/repository';
import { investorReportPdf } from '../../reports/investor_report_pdf';
import { AppModule, Defect, DefectSeverity, ProjectRole, type PerformerStat, type Project } from '../../models';
import { dueText, statusColor, StatusChip, usePhotoPage } from '../../widgets/defect_widgets';
import { useLongPress } from '../../widgets/long_press';
import { NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { RetryBody } from '../../widgets/retry_body';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { useWatch } from '../../widgets/use_watch';
import { useAction } from '../../widgets/run_action';
import { ConstructionProgressCard, SendToPerformerButton } from '../dashboard/dashboard_screens';
import { bulkDefectActions, showDefectDetails } from '../defects/defect_details_screen';
import { LocationScreen } from '../location/location_screen';
import { ProjectData, type AppServices } from '../../project/project_data';
import { PerformerCardScreen } from '../settings/scorecard_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { LogScreen } from '../project_card/log_screen';
import { ProjectCardScreen } from '../project_card/project_card_screen';
import { listedDefects, performerChoices, statusCounts, StatusFilter, type ProblemChoice } from './management_report_rules';

/**
 * `session` opens the project and decides whether the investor report is offered; `services` is
 * handed on to `ProjectData.load`.
 */
export interface ProjectReportScreenProps {
  session: AppSession;
  services: AppServices;
  project: Project;
}

/**
 * One shared empty array, so every draw before the first read answers sees the same reference. A
 * fresh `[]` at each draw would count as a changed input and make the memoized list and counts run
 * again.
 */
const noDefects: readonly Defect[] = [];

/** The working roles that mark defects for group actions. */
const selectingRoles: ReadonlySet<ProjectRole> = new Set([ProjectRole.management, ProjectRole.supervisor, ProjectRole.handover, ProjectRole.contractor]);

/**
 * Works in two stages: the session opens the project, then `ProjectData.load` builds the page's
 * data from what that returned. Until the state is `done` a bare page with the project's name
 * stands in, and `RetryBody` shows the state and offers the retry. Its child draws nothing,
 * because the finished state is taken by the last return. `ProblemPage` is therefore mounted with
 * loaded data and needs no loading case of its own.
 */
export function ProjectReportScreen({ session, services, project }: ProjectReportScreenProps) {
  const data = useLoad(async () => ProjectData.load(await session.projects.open(project), services));
  if (data.state.status !== 'done') {
    return (
      <PageScaffold title={project.name} actions={<NavButtons />}>
        <RetryBody state={data.state} onRetry={data.retry}>
          {() => null}
        </RetryBody>
      </PageScaffold>
    );
  }
  return <ProblemPage session={session} data={data.state.value} />;
}

/**
 * Holds the page's state: the status filter, the subcontractor and module choice, the marked
 * defect ids and the open menu. The live defects pass through `listedDefects` to become the rows
 * and through `statusCounts` to become the chip figures. Header, rows and footer all go into a
 * single `VirtualList`.
 */
function ProblemPage({ session, data }: { session: AppSession; data: ProjectData }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const photoPage = usePhotoPage();
  const repository = data.repository;
  // The list's first rows show while the rest is read; counts and choices follow the whole list when it comes.
  const defects = useWatch(() => repository.defects.watchDefectsFirstRowsFirst(), [repository]) ?? noDefects;
  // Undefined until the first dashboard arrives; the subcontractor section is left out until then.
  const dashboard = useWatch(() => repository.activity.watchDashboard(), [repository]);
  const [status, setStatus] = useState<StatusFilter>(StatusFilter.unresolved);
  // An empty object means no restriction: neither a subcontractor nor a module is chosen.
  const [choice, setChoice] = useState<ProblemChoice>({});
  // Holds ids and not defects, so a mark survives when the live list delivers new objects for the
  // same defects.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Runs the making of the PDF; its `busy` flag disables the button, so a second report can't be
  // started from it while one is being made.
  const making = useAction({ navigator, stillShown });
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  const workRole = RepoRights.workRole(repository);
  // Decides whether rows get a long press at all. Without it the selection can't be started, so
  // the group actions stay out of reach for the other roles.
  const selects = selectingRoles.has(workRole);
  // Kept stable while `data` is the same, because it is an input of both memos below; a new
  // function at each draw would defeat them.
  const performerName = useCallback((defect: Defect) => data.performerName(defect), [data]);
  // A selection or an opened menu draws the page again; the list is filtered and counted only when its inputs change.
  const listed = useMemo(() => listedDefects(defects, status, choice, performerName), [defects, status, choice, performerName]);
  // The status is not an input here: the figures follow the subcontractor and module choice, and
  // switching between status chips leaves them as they are.
  const counts = useMemo(() => statusCounts(defects, choice, performerName), [defects, choice, performerName]);

  // Marks an unmarked defect and unmarks a marked one. It works from the current state passed in
  // by React, so two quick taps don't overwrite each other.
  const toggle = (id: string) =>
    setSelected((current) => {
      // React compares state by reference, so the change goes into a copy; altering `current`
      // itself would not draw the page again.
      const next = new Set(current);
      // `delete` returns true when the id was there, which makes it both the test and the removal.
      // With a and b marked, toggling b leaves a; toggling c finds nothing to delete and gives a,
      // b, c.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Opens the location page of the defect's unit with its defects shown. When the unit is not
  // among the loaded ones, nothing happens.
  const showPlace = (defect: Defect) => {
    const unit = data.units.find((candidate) => candidate.id === defect.unitId);
    if (unit) void navigator.push(<LocationScreen data={data} module={defect.module} unit={unit} showDefects />);
  };

  // The way to the place is passed on only for a defect that has a unit id; for others the details
  // get no `onShowPlace`.
  const openDetails = (defect: Defect) =>
    void showDefectDetails(photoPage, data, defect, defect.unitId !== undefined ? { onShowPlace: () => showPlace(defect) } : {});

  // Gives the marked defects to the group actions and clears the marks once those return, whatever
  // was done there.
  const groupActions = async () => {
    // Picks from the whole live list and not from `listed`, so defects marked under an earlier
    // filter are included even when the current one hides them. An id no longer in the live list
    // drops out here.
    await bulkDefectActions(photoPage, data, defects.filter((defect) => selected.has(defect.id)));
    // The actions may take long enough for the user to leave, so the state is touched only while
    // the page is still shown.
    if (stillShown()) setSelected(new Set());
  };

  // Collects the figures, the defects and the handovers, builds the PDF and opens it in the
  // viewer. It all happens inside `making.run`, which holds the busy state and the message for a
  // failure.
  const investorPdf = () =>
    making.run(async () => {
      // The overview is read for all projects and this project's entry is picked out by id.
      // Without an entry there are no figures to print, so the error ends the run before anything
      // else is read.
      const report = (await session.projects.report()).find((entry) => entry.project.id === repository.project.id);
      if (!report) throw new Error('Objekat nije u pregledu uprave');
      // `firstValueFrom` takes one value and unsubscribes. The plain `watchDefects` is used
      // because the page's own stream may begin with just the first rows, and the report would
      // then be built from part of the list.
      const current = await firstValueFrom(repository.defects.watchDefects());
      const handovers = await firstValueFrom(repository.handover.watchHandovers());
      const bytes = await investorReportPdf(report, data, current, handovers);
      // The viewer must not open over another page if the user left while the PDF was being made;
      // the finished bytes are then dropped.
      if (!stillShown()) return;
      const title = `Izveštaj investitoru: ${repository.project.name}`;
      // Sharing from the viewer sends the same bytes that are displayed, so the report isn't built
      // a second time.
      await data.pdfService.view(navigator, bytes, title, () => data.pdfService.shareFile(bytes, 'izvestaj-investitoru.pdf', 'application/pdf'));
    }, { failed: 'PDF nije napravljen' });

  // The menu's entries in the order shown. The label is also the React key, so two entries must
  // not share one.
  const menuEntries: { label: string; open: () => void }[] = [
    { label: 'Dnevnik', open: () => void navigator.push(<LogScreen repository={repository} />) },
    {
      label: 'Lična karta objekta',
      // The sections are passed as a function, so drawing this page doesn't start reading them.
      open: () => void navigator.push(<ProjectCardScreen project={repository.project} sections={() => repository.structure.sections()} />),
    },
  ];
  // Settings are added for these two roles alone; the supervisors of handover and the contractors
  // who may mark defects don't get them.
  if (workRole === ProjectRole.management || workRole === ProjectRole.supervisor) {
    menuEntries.push({ label: 'Podešavanja', open: () => void navigator.push(<SettingsScreen data={data} />) });
  }

  const performers = dashboard?.performers ?? [];
  // The part above the rows. The selection bar replaces the long-press hint as soon as something
  // is marked, and the hint needs a role that may mark and at least two rows. "Sve" adds the
  // listed ids to the existing marks: with 2 marked under one filter and 3 other rows listed under
  // the next, it gives 5.
  const header = (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
      <ConstructionProgressCard data={data} />
      <Typography variant="h6" component="h2">
        Problemi
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {StatusFilter.values.map((filter) => (
          <Chip
            key={filter.name}
            label={`${filter.label} (${counts.get(filter) ?? 0})`}
            color={filter === status ? 'primary' : 'default'}
            variant={filter === status ? 'filled' : 'outlined'}
            onClick={() => setStatus(filter)}
          />
        ))}
      </Box>
      <ChoiceFields defects={defects} choice={choice} onChoice={setChoice} performerName={performerName} />
      {selected.size > 0 ? (
        <Box sx={{ p: 1, borderRadius: 1, bgcolor: 'secondary.light', display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{`Označeno: ${selected.size}`}</Typography>
          <Button onClick={() => setSelected(new Set([...selected, ...listed.map((defect) => defect.id)]))}>Sve</Button>
          <Button onClick={() => setSelected(new Set())}>Poništi</Button>
          <Button variant="contained" onClick={() => void groupActions()}>
            Radnje
          </Button>
        </Box>
      ) : (
        selects &&
        listed.length >= 2 && (
          <Typography variant="body2" color="text.secondary">
            Dug pritisak na primedbu: označavanje za grupne radnje
          </Typography>
        )
      )}
      {listed.length === 0 && <Typography color="text.secondary">Nema problema za izabrani filter</Typography>}
    </Box>
  );
  const footer = performers.length > 0 && (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
      <PerformerSection
        data={data}
        performers={performers}
        onChoose={(name) => {
          // The spread keeps the chosen module. The status goes to `all`, so an earlier status
          // choice doesn't narrow the chosen subcontractor's defects.
          setChoice((current) => ({ ...current, performer: name }));
          setStatus(StatusFilter.all);
        }}
      />
    </Box>
  );

  // The PDF button sits in a `span` because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. Rows are keyed by defect id, so a row keeps its identity
  // when filtering moves it to another index.
  return (
    <PageScaffold
      title={repository.project.name}
      actions={
        <>
          {session.isBoard && (
            <Tooltip title="PDF izveštaj za investitora">
              <span>
                <IconButton color="inherit" aria-label="PDF izveštaj za investitora" disabled={making.busy} onClick={() => void investorPdf()}>
                  <PictureAsPdfOutlinedIcon />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <NavButtons />
          <Tooltip title="Više">
            <IconButton color="inherit" aria-label="Više" onClick={(event) => setMenu(event.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            {menuEntries.map((entry) => (
              <MenuItem
                key={entry.label}
                onClick={() => {
                  // Closed first, so the menu isn't still open over this page when the user comes
                  // back from the pushed one.
                  setMenu(null);
                  entry.open();
                }}
              >
                {entry.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      }
    >
      <VirtualList
        label="Problemi objekta"
        rowsLabel="Problemi"
        sx={{ height: '100%' }}
        header={header}
        footer={footer}
        count={listed.length}
        itemKey={(index) => listed[index].id}
        estimateSize={96}
        renderItem={(index) => {
          const defect = listed[index];
          // A tap has two meanings: with nothing marked it opens the details, and with at least
          // one mark it toggles the row. Unmarking the last row therefore brings the details back.
          return (
            <Box sx={{ maxWidth: 900, mx: 'auto', px: 1.5 }}>
              <Box sx={rowFrame(index, listed.length)}>
                <ProblemRow
                  data={data}
                  defect={defect}
                  selected={selected.has(defect.id)}
                  selecting={selected.size > 0}
                  onTap={() => (selected.size > 0 ? toggle(defect.id) : openDetails(defect))}
                  onLongPress={selects ? () => toggle(defect.id) : undefined}
                />
              </Box>
            </Box>
          );
        }}
      />
    </PageScaffold>
  );
}

/**
 * Two select fields that keep no state of their own: the value comes from `choice`, and each
 * change hands a complete new choice to the parent. The empty string stands for "Svi" in the
 * field, while in the choice an unset subcontractor is `undefined`.
 */
function ChoiceFields({
  defects,
  choice,
  onChoice,
  performerName,
}: {
  defects: readonly Defect[];
  choice: ProblemChoice;
  onChoice: (choice: ProblemChoice) => void;
  performerName: (defect: Defect) => string;
}) {
  // The array is added to below, so `performerChoices` has to return one that is not shared.
  const names = performerChoices(defects, performerName);
  // A name chosen from the subcontractor section may have no defect left in the live list.
  if (choice.performer !== undefined && !names.includes(choice.performer)) names.push(choice.performer);
  // Each change spreads the old choice first, so picking a module keeps the subcontractor and the
  // other way round. `displayEmpty` with the shrunk label lets "Svi" be read when nothing is
  // chosen.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
      <TextField
        select
        size="small"
        label="Ko je kriv (podizvođač)"
        value={choice.performer ?? ''}
        onChange={(event) => onChoice({ ...choice, performer: event.target.value === '' ? undefined : event.target.value })}
        sx={{ flex: '1 1 220px' }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">Svi</MenuItem>
        {names.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="Deo"
        value={choice.module?.name ?? ''}
        onChange={(event) => onChoice({ ...choice, module: AppModule.tryByName(event.target.value) })}
        sx={{ flex: '1 1 220px' }}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">Svi</MenuItem>
        {AppModule.values.map((module) => (
          <MenuItem key={module.name} value={module.name}>
            {module.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** The rows drawn as one outlined card: each row draws its own part of the frame. */
function rowFrame(index: number, count: number) {
  // Plain pixels: `sx` multiplies the `borderRadius` shorthand by the theme's radius, but not the
  // single corners used here.
  const radius = 4;
  // With 3 rows, row 0 draws the top line and the upper corners, row 1 just its sides and bottom,
  // and row 2 also the lower corners; a single row gets all four. Later rows skip the top line, as
  // the row above already draws it. The colour stands after the border shorthands because those
  // would reset it.
  return {
    border: 1,
    borderTop: index === 0 ? 1 : 0,
    borderColor: 'divider',
    overflow: 'hidden',
    borderTopLeftRadius: index === 0 ? radius : 0,
    borderTopRightRadius: index === 0 ? radius : 0,
    borderBottomLeftRadius: index === count - 1 ? radius : 0,
    borderBottomRightRadius: index === count - 1 ? radius : 0,
  };
}

/**
 * `selected` is about this row, while `selecting` says that some row is marked, which turns the
 * icons of all rows into checkboxes.
 */
interface ProblemRowProps {
  data: ProjectData;
  defect: Defect;
  selected: boolean;
  selecting: boolean;
  onTap: () => void;
  onLongPress: (() => void) | undefined;
}

/**
 * One defect as a row: icon, title, place, subcontractor and due text, and the status chip. It
 * keeps no selection itself; the parent decides what a tap does.
 */
function ProblemRow({ data, defect, selected, selecting, onTap, onLongPress }: ProblemRowProps) {
  const press = useLongPress(onTap, onLongPress);
  // Turns the text under the title red from the first full day late; at 0 days it keeps its usual
  // colour.
  const late = Defect.lateDays(defect) >= 1;
  const due = dueText(defect);
  const color = statusColor(defect.status);
  // The checkbox takes precedence over severity while marking. Otherwise the shape tells critical
  // from the rest and the colour tells the status.
  const icon = selecting ? (
    selected ? (
      <CheckBoxIcon color="primary" />
    ) : (
      <CheckBoxOutlineBlankIcon />
    )
  ) : defect.severity === DefectSeverity.critical ? (
    <WarningAmberIcon sx={{ color }} />
  ) : (
    <ReportProblemOutlinedIcon sx={{ color }} />
  );
  // Joined with line breaks, which `pre-line` keeps; normal white space handling would run them
  // together. The due line is added only when there is a text for it.
  const lines = [`Gde: ${data.placeLabel(defect)}`, `Ko: ${data.performerName(defect)} · ${defect.module.label}`];
  if (due) lines.push(due);
  return (
    <ListItemButton selected={selected} alignItems="flex-start" sx={{ gap: 1 }} {...press}>
      <ListItemIcon sx={{ minWidth: 36, mt: 0.5 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={defect.title}
        secondary={lines.join('\n')}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line', color: late ? '#D32F2F' : undefined } } }}
      />
      <Box sx={{ mt: 0.5 }}>
        <StatusChip status={defect.status} />
      </Box>
    </ListItemButton>
  );
}

/**
 * Lists the dashboard's figures per subcontractor. Tapping a row reports the name through
 * `onChoose`, which the page turns into a filter; the card and the sending button work on their
 * own.
 */
function PerformerSection({
  data,
  performers,
  onChoose,
}: {
  data: ProjectData;
  performers: readonly PerformerStat[];
  onChoose: (name: string) => void;
}) {
  const navigator = useNavigator();
  return (
    <>
      <Typography variant="h6" component="h2">
        Po podizvođačima
      </Typography>
      <Card variant="outlined">
        <List dense disablePadding aria-label="Po podizvođačima">
          {performers.map((performer) => {
            // The figures carry a name and no organization, so the match is by exact name. Without
            // one the row still filters, but has no button to the subcontractor's card.
            const organization = data.organizations.find((org) => org.name === performer.performerName);
            // Sending is offered while something is open or awaiting closure: 0 open and 2
            // awaiting shows the button, 0 and 0 hides it even with 5 closed.
            return (
              <ListItem key={performer.performerName} disablePadding sx={{ display: 'block' }}>
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  <ListItemButton onClick={() => onChoose(performer.performerName)} sx={{ flex: 1 }}>
                    <ListItemText
                      primary={performer.performerName}
                      secondary={`otvoreno ${performer.openDefects} · čeka zatvaranje ${performer.awaitingClose} · otklonjeno ${performer.closedDefects}`}
                    />
                    <FilterAltOutlinedIcon color="action" />
                  </ListItemButton>
                  {organization && (
                    <Tooltip title="Kartica podizvođača">
                      <IconButton
                        aria-label="Kartica podizvođača"
                        onClick={() => void navigator.push(<PerformerCardScreen organization={organization} repository={data.repository} />)}
                      >
                        <StarsOutlinedIcon />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
                {performer.openDefects + performer.awaitingClose > 0 && (
                  <Box sx={{ px: 2, pb: 1 }}>
                    <SendToPerformerButton data={data} performerName={performer.performerName} />
                  </Box>
                )}
              </ListItem>
            );
          })}
        </List>
      </Card>
    </>
  );
}
