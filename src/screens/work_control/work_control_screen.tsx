// "Kontrola rada": the firm's inspections of its sites, warehouses and logistics items and the
// tasks they raised, with the settings tab for management. The page reads its lists together,
// and again after a new inspection, a task marked done and every change in the settings; a read
// without signal falls back on the projects it read last in this run.
import { useState, type ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, Dialog, DialogActions, DialogContent, DialogTitle, Tab, Tabs, TextField, Typography } from '@mui/material';
import AddTaskIcon from '@mui/icons-material/AddTask';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ConstructionIcon from '@mui/icons-material/Construction';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { controlInspectionPdf } from '../../reports/control_inspection_pdf';
import type { AppSession } from '../../data/repository';
import { isNetworkError } from '../../data/network_errors';
import { ControlInspection, ControlKind, type ControlChecklist, type ControlTask, type Project } from '../../models';
import { PhotoThumb } from '../../widgets/defect_widgets';
import { LoadedBody } from '../../widgets/loaded_page';
import { AreaTitle, NavButtons, PageScaffold, showBottomSheet, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import type { AppServices } from '../../project/project_data';
import { ControlSettings } from './control_settings';
import { InspectionFormScreen } from './inspection_form_screen';
import {
  inspectionByLine,
  noChecklistText,
  noPlacesText,
  placePickLine,
  placePickTitle,
  problemsLine,
  taskLine,
  tasksInOrder,
  type ControlData,
  type InspectedPlace,
} from './work_control_rules';

/**
 * Marks a checklist item that failed, and the kind icon of an inspection with at least one
 * problem.
 */
const problemRed = '#D32F2F';
const okGreen = '#388E3C';

/** The projects each session read last, for a page opened without signal. */
const lastProjects = new WeakMap<AppSession, readonly Project[]>();

/**
 * A successful read is stored under the session object and returned. A failed one is answered from
 * that store only if the same session has read its projects before; a new session starts with
 * nothing to fall back on.
 */
const projectsOf = async (session: AppSession): Promise<readonly Project[]> => {
  try {
    const projects = await session.projects.projects();
    // Stored only after the await has succeeded, so a failed read leaves the previous good list in
    // place.
    lastProjects.set(session, projects);
    return projects;
  } catch (error) {
    const last = lastProjects.get(session);
    // Only a network error is covered by the old list; any other failure must reach the caller, or
    // stale projects would hide it. An empty stored list still counts as a list, because an empty
    // array is truthy.
    if (last && isNetworkError(error)) return last;
    throw error;
  }
};

/** The page's lists, one after another. */
const readControlData = async (session: AppSession): Promise<ControlData> => {
  // The reads are awaited in turn, so a rejection in one of these first four ends the function
  // before projectsOf runs. Its fallback therefore matters only once the other lists have arrived.
  const checklists = await session.workControl.controlChecklists();
  const places = await session.workControl.controlPlaces();
  const inspections = await session.workControl.controlInspections();
  const tasks = await session.workControl.controlTasks();
  const projects = await projectsOf(session);
  // After a fallback the projects can be older than the four lists beside them.
  return { checklists, places, inspections, tasks, projects };
};

/**
 * The title and subtitle are only displayed; the value is what the picker's promise gives back, so
 * callers can pass whole objects and need no lookup afterwards.
 */
interface PickOption<T> {
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string;
}

/** A bottom sheet of options; the chosen one's value, or none when it is dismissed. */
function pick<T>(navigator: Navigator, title: string, options: readonly PickOption<T>[], empty = 'Nema'): Promise<T | undefined> {
  // Tapping an option passes its value to close, which settles the promise. Callers read undefined
  // as a dismissal, so no option should carry undefined as its value. With no options the sheet
  // shows the empty text and can only be dismissed.
  return showBottomSheet<T>(navigator, (close) => (
    <Box sx={{ pb: 2 }} role="dialog" aria-label={title}>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pb: 1, fontWeight: 500 }}>
        {title}
      </Typography>
      {options.length === 0 && <Typography sx={{ px: 2, py: 1 }}>{empty}</Typography>}
      {options.map((option, index) => (
        <CardActionArea key={index} onClick={() => close(option.value)} sx={{ px: 2, py: 1.25 }}>
          <Typography>{option.title}</Typography>
          {option.subtitle && (
            <Typography variant="body2" color="text.secondary">
              {option.subtitle}
            </Typography>
          )}
        </CardActionArea>
      ))}
    </Box>
  ));
}

/**
 * The truck icon is the final branch, so a kind added to ControlKind would get it until it has a
 * case of its own here.
 */
const kindIcon = (kind: ControlKind, color: string): ReactNode =>
  kind === ControlKind.site ? (
    <ConstructionIcon sx={{ color }} />
  ) : kind === ControlKind.warehouse ? (
    <WarehouseOutlinedIcon sx={{ color }} />
  ) : (
    <LocalShippingOutlinedIcon sx={{ color }} />
  );

/** Asks what, where and against which checklist; none when a picker is dismissed. */
async function chooseInspection(navigator: Navigator, data: ControlData): Promise<{ checklist: ControlChecklist; place: InspectedPlace } | undefined> {
  // The kind comes first because it decides both later questions: which places are offered and
  // which checklists fit.
  const kind = await pick(
    navigator,
    'Šta kontrolišete?',
    ControlKind.values.map((value) => ({ value, title: value.label })),
  );
  if (!kind) return undefined;
  let place: InspectedPlace | undefined;
  // Sites are picked from the projects, while the other kinds are picked from the control places
  // filtered by kind. Both branches reduce the choice to one InspectedPlace, so the rest of the
  // function need not tell them apart.
  if (kind === ControlKind.site) {
    const project = await pick(
      navigator,
      'Koje gradilište?',
      data.projects.map((value) => ({ value, title: value.name, subtitle: value.city })),
    );
    // A site carries its project id and no placeId. A dismissed picker leaves place undefined,
    // which the check below turns into an early end.
    place = project && { placeName: project.name, projectId: project.id };
  } else {
    const chosen = await pick(
      navigator,
      placePickTitle(kind),
      data.places.filter((candidate) => candidate.kind === kind).map((value) => ({ value, title: value.name, subtitle: placePickLine(data, value) })),
      noPlacesText,
    );
    // The place's own projectId is carried along, so an inspection of it keeps the link to that
    // project.
    place = chosen && { placeName: chosen.name, placeId: chosen.id, projectId: chosen.projectId };
  }
  if (!place) return undefined;
  const checklists = data.checklists.filter((candidate) => candidate.kind === kind);
  // A single matching checklist is used without asking. With three, the sheet lists all three;
  // with none, it opens just to show noChecklistText, and dismissing it makes the whole choice
  // undefined.
  const checklist =
    checklists.length === 1
      ? checklists[0]
      : await pick(
          navigator,
          'Kontrolna lista',
          checklists.map((value) => ({ value, title: value.name, subtitle: `${value.items.length} stavki` })),
          noChecklistText(kind),
        );
  return checklist && { checklist, place };
}

function InspectionSheet({ inspection, tasks, services }: { inspection: ControlInspection; tasks: readonly ControlTask[]; services: AppServices }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { busy, run } = useAction({ navigator, stillShown });
  // Builds the PDF inside run, so the button is disabled by busy meanwhile and a failure is
  // reported with the given text.
  const openPdf = () =>
    run(
      async () => {
        // The sheet is handed the tasks of all inspections, so they are narrowed here to those
        // raised by this one before they go into the report.
        const bytes = await controlInspectionPdf(
          inspection,
          tasks.filter((task) => task.inspectionId === inspection.id),
        );
        // The PDF is awaited first, and the sheet may have been closed by then; without this check
        // the viewer would open over whatever the user moved on to.
        if (stillShown()) await services.pdfService.view(navigator, bytes, `Kontrola rada: ${inspection.placeName}`);
      },
      { failed: 'PDF nije napravljen' },
    );
  return (
    <Box sx={{ px: 2, pb: 2 }} role="region" aria-label={inspection.placeName}>
      <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {inspection.placeName}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        {inspectionByLine(inspection)}
      </Typography>
      {inspection.results.map((result, index) => (
        <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          {result.ok ? <CheckCircleIcon sx={{ color: okGreen }} aria-label="U redu" /> : <CancelIcon sx={{ color: problemRed }} aria-label="Nije u redu" />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2">{result.item}</Typography>
            {result.note && (
              <Typography variant="caption" color="text.secondary">
                {result.note}
              </Typography>
            )}
          </Box>
          {result.photo && <PhotoThumb photo={result.photo} size={48} />}
        </Box>
      ))}
      {inspection.note && <Typography sx={{ mt: 1 }}>{`Napomena: ${inspection.note}`}</Typography>}
      <Button variant="contained" startIcon={<PictureAsPdfOutlinedIcon />} sx={{ mt: 2 }} disabled={busy} onClick={() => void openPdf()}>
        PDF izveštaj kontrole
      </Button>
    </Box>
  );
}

function InspectionsTab({ session, services, data, canRecord, onChanged }: TabProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Runs the pickers, then the form, and reloads the page's lists only when the form reports a
  // saved inspection.
  const start = async () => {
    const chosen = await chooseInspection(navigator, data);
    if (!chosen || !stillShown()) return;
    const saved = await navigator.push<boolean>(
      <InspectionFormScreen session={session} services={services} checklist={chosen.checklist} place={chosen.place} />,
    );
    // Compared strictly with true, because leaving the form without saving may give back
    // undefined, and then nothing needs reloading.
    if (saved === true && stillShown()) onChanged();
  };
  // The empty message sits in the header because a list with a count of zero has no rows to show
  // it in.
  const header = (
    <Box sx={{ px: 1.5, pt: 1.5, maxWidth: 900, mx: 'auto' }}>
      {canRecord && (
        <Button variant="contained" startIcon={<AddTaskIcon />} onClick={() => void start()} sx={{ mb: 1.5 }}>
          Nova kontrola
        </Button>
      )}
      {data.inspections.length === 0 && <Typography sx={{ p: 3, textAlign: 'center' }}>Još nema kontrola</Typography>}
    </Box>
  );
  const open = (inspection: ControlInspection) =>
    void showBottomSheet<void>(navigator, () => <InspectionSheet inspection={inspection} tasks={data.tasks} services={services} />);
  // Rows are keyed by inspection id; one without an id falls back to its position, so at index 3
  // its key is "i-3".
  return (
    <VirtualList
      label="Kontrole"
      sx={{ height: '100%' }}
      count={data.inspections.length}
      itemKey={(index) => data.inspections[index].id || `i-${index}`}
      estimateSize={84}
      header={header}
      footer={<Box sx={{ height: 24 }} />}
      renderItem={(index) => {
        const inspection = data.inspections[index];
        // A single problem is enough to turn the icon red; green needs an empty problem list.
        const color = ControlInspection.problems(inspection).length === 0 ? okGreen : problemRed;
        return (
          <Box sx={{ px: 1.5, maxWidth: 900, mx: 'auto' }}>
            <Card variant="outlined" sx={{ mb: 1 }}>
              <CardActionArea onClick={() => open(inspection)} sx={{ p: 1.5, display: 'flex', gap: 1.5, justifyContent: 'flex-start', alignItems: 'flex-start' }}>
                <Box sx={{ display: 'flex', pt: 0.25 }}>{kindIcon(inspection.kind, color)}</Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{inspection.placeName}</Typography>
                  <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                    {`${inspectionByLine(inspection)}\n${problemsLine(inspection)}`}
                  </Typography>
                </Box>
              </CardActionArea>
            </Card>
          </Box>
        );
      }}
    />
  );
}

/**
 * Closes in two distinct ways: cancelling or dismissing calls onClose with no argument, while
 * confirming passes the trimmed note, which may be an empty string. The caller relies on that
 * difference.
 */
function DoneDialog({ task, onClose }: { task: ControlTask; onClose: (note?: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>Zadatak urađen</DialogTitle>
      <DialogContent>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{task.item}</Typography>
        <TextField fullWidth multiline minRows={2} label="Napomena (nije obavezno)" value={note} onChange={(event) => setNote(event.target.value)} sx={{ mt: 2 }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={() => onClose(note.trim())}>Urađeno</Button>
      </DialogActions>
    </Dialog>
  );
}

function TasksTab({ session, data, canRecord, onChanged }: TabProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // One action state serves the whole tab, so while one task is being completed the buttons of all
  // the others are disabled too.
  const { busy, run } = useAction({ navigator, stillShown });
  const { open, done } = tasksInOrder(data.tasks);
  // Open tasks come before done ones in a single list. With 3 open and 5 done the list has 8 rows,
  // while the heading counts only the 3 open.
  const shown = [...open, ...done];
  const complete = (task: ControlTask) =>
    run(
      async () => {
        const note = await navigator.showOverlay<string>((close) => <DoneDialog task={task} onClose={close} />);
        // Tested against undefined and not for truthiness, since an empty note is a valid
        // confirmation and a plain falsy check would treat it as a cancel.
        if (note === undefined || !stillShown()) return;
        // An empty note is sent as undefined, so the task is completed without a note.
        await session.workControl.completeControlTask(task.id, note === '' ? undefined : note);
        // The completion is already saved at this point; a tab that is gone merely skips the
        // reload.
        if (stillShown()) onChanged();
      },
      { failed: 'Nije sačuvano' },
    );
  return (
    <VirtualList
      label="Zadaci"
      sx={{ height: '100%' }}
      count={shown.length}
      itemKey={(index) => shown[index].id}
      estimateSize={72}
      header={
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, px: 1.5, pt: 1.5, pb: 1, maxWidth: 900, mx: 'auto' }}>
          {`Otvoreni zadaci (${open.length})`}
        </Typography>
      }
      footer={<Box sx={{ height: 24 }} />}
      renderItem={(index) => {
        const task = shown[index];
        // The completion time alone decides whether a row counts as done, and so whether it shows
        // the check icon and loses its button.
        const isDone = task.doneAt !== undefined;
        return (
          <Box sx={{ px: 1.5, maxWidth: 900, mx: 'auto' }}>
            <Card variant="outlined" sx={{ mb: 1, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }} role="group" aria-label={task.item}>
              {isDone ? <CheckCircleIcon sx={{ color: okGreen }} aria-label="Urađen" /> : <PendingActionsIcon color="warning" aria-label="Otvoren" />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>{task.item}</Typography>
                <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {taskLine(task)}
                </Typography>
              </Box>
              {!isDone && canRecord && (
                <Button onClick={() => void complete(task)} disabled={busy}>
                  Urađeno
                </Button>
              )}
            </Card>
          </Box>
        );
      }}
    />
  );
}

/**
 * Shared by the inspections and tasks tabs. The data is a read-only snapshot: a tab saves through
 * the session and then calls onChanged to get fresh lists, never editing these in place.
 */
interface TabProps {
  readonly session: AppSession;
  readonly services: AppServices;
  readonly data: ControlData;
  readonly canRecord: boolean;
  readonly onChanged: () => void;
}

function Tabbed(props: TabProps) {
  const [tab, setTab] = useState(0);
  const { session } = props;
  // Index 2 is reached only through the third tab, which is rendered for management. The outer box
  // scrolls just for the settings; the other two tabs fill its height with their own list, and
  // minHeight 0 lets the box shrink below its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth" sx={{ borderBottom: 1, borderColor: 'divider', flex: 'none' }}>
        <Tab label="Kontrole" />
        <Tab label="Zadaci" />
        {session.isManagement && <Tab label="Podešavanja" />}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflow: tab === 2 ? 'auto' : 'hidden' }}>
        {tab === 0 && <InspectionsTab {...props} />}
        {tab === 1 && <TasksTab {...props} />}
        {tab === 2 && <ControlSettings session={session} pdfService={props.services.pdfService} data={props.data} onChanged={props.onChanged} />}
      </Box>
    </Box>
  );
}

/**
 * Note that canRecord governs only the inspections and tasks tabs; the settings tab depends on
 * session.isManagement instead.
 */
export interface WorkControlScreenProps {
  session: AppSession;
  services: AppServices;
  /** Whether the user starts inspections and marks tasks done; the reports hub opens the page without. */
  canRecord: boolean;
}

export function WorkControlScreen({ session, services, canRecord }: WorkControlScreenProps) {
  // The four lists and the projects are loaded as one value, so reload, passed down as onChanged,
  // refreshes every tab together.
  const { state, reload } = useLoad(() => readControlData(session));
  return (
    <PageScaffold title={<AreaTitle title="Kontrola rada" subtitle="Gradilište, magacin, logistika" />} actions={<NavButtons />}>
      <LoadedBody state={state}>
        {(data) => <Tabbed session={session} services={services} data={data} canRecord={canRecord} onChanged={reload} />}
      </LoadedBody>
    </PageScaffold>
  );
}
