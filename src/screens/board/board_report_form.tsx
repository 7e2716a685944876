// "Napravi izveštaj": the board chooses projects, sections, a period and the report's parts, and
// gets the report as a PDF on the screen or a workbook in the share sheet; it is stored first.
import { useRef, useState } from 'react';
import { Box, Button, Checkbox, Chip, FormControlLabel, LinearProgress, Typography } from '@mui/material';
import DateRangeIcon from '@mui/icons-material/DateRange';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { boardAllTime } from '../../board/board_report_pdf';
import { boardReportParts, boardPartKeys } from '../../board/board_report_data';
import type { AppSession } from '../../data/repository';
import { formatDate, inFirmTime, localDate, startOfDay, type Project } from '../../models';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { LoadedBody } from '../../widgets/loaded_page';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useAction } from '../../widgets/run_action';
import { loadedOr, useLoad } from '../../widgets/use_load';
import type { AppServices } from '../../project/project_data';
import {
  formPeriod,
  mergedLabels,
  projectSectionLabels,
  reportParams,
  reportTitle,
  scopeText,
  sectionChips,
  sortedSections,
  toggledPart,
  type DayRange,
} from './board_form_rules';
import { boardFileName } from './board_list_rules';
import { buildBoardFiles, storeBoardFiles } from './board_report_making';
import { xlsxMime } from './board_report_tile';
import { pickDayRange } from './date_range_dialog';

/**
 * The outer key is a project's id, the inner key a section's name and the inner value the label
 * shown for it. A project whose read failed has no entry, so a lookup by id can give undefined.
 */
type SectionLabels = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** Each project's sections with their labels, one project after another; a project that fails offers none. */
const readSectionLabels = async (session: AppSession, projects: readonly Project[]): Promise<SectionLabels> => {
  // Projects are read one after another, and the entry is set only after both sections and floors
  // have arrived. A project that fails halfway therefore leaves nothing partial, and the loop goes
  // on with the next one.
  const labels = new Map<string, ReadonlyMap<string, string>>();
  for (const project of projects) {
    try {
      const repository = await session.projects.open(project);
      const sections = await repository.structure.sections();
      const floors = await repository.structure.floors();
      labels.set(project.id, projectSectionLabels(floors, sections));
    } catch {
      // The project simply offers no sections.
    }
  }
  return labels;
};

/**
 * Shared by the loading page and the form, so the header stays the same when the project list
 * arrives.
 */
const formTitle = <AreaTitle title="Napravi izveštaj" subtitle="upravni odbor" />;

/**
 * `days` is also the React key and the value that decides which chip is lit, so each length must
 * be different. The count includes today: 7 days on 15 March start on 9 March. Three months are a
 * plain 90 days, not calendar months.
 */
const lengths = [
  { days: 7, label: 'poslednjih 7 dana' },
  { days: 30, label: 'poslednjih 30 dana' },
  { days: 90, label: 'poslednja 3 meseca' },
];

/**
 * Mounts the form only once the project list is there, so its state and its read of the sections
 * start from the whole list. Until then, or when the read fails, `LoadedBody` shows the state; its
 * child returns null because the done state has already left above.
 */
export function BoardReportForm({ session, services }: { session: AppSession; services: AppServices }) {
  const projects = useLoad(() => session.projects.projects());
  if (projects.state.status === 'done') return <ReportForm session={session} services={services} projects={projects.state.value} />;
  return (
    <PageScaffold title={formTitle} actions={<NavButtons />}>
      <LoadedBody state={projects.state}>{() => null}</LoadedBody>
    </PageScaffold>
  );
}

/**
 * Serves twice: as the overlay's text before the first count arrives, and as the beginning of each
 * counted message.
 */
const gathering = 'Skupljam podatke sa gradilišta…';

/**
 * Holds the choices and turns them into a report in `make`. An empty project or section choice
 * stands for everything and lights "Sva gradilišta" or "Sve", while an empty list of parts
 * disables both buttons.
 */
function ReportForm({ session, services, projects }: { session: AppSession; services: AppServices; projects: readonly Project[] }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { busy, run, progress } = useAction({ navigator, stillShown });
  // Read once, when the form opens; a report asked for before the read has answered waits for it.
  const sectionsRead = useRef<Promise<SectionLabels>>(undefined);
  // `??=` keeps the promise itself, so the chips and `make` share one read however often this is
  // called. Failures are caught for each project inside the read, so the kept promise does not
  // reject because one site could not be opened.
  const readLabels = () => (sectionsRead.current ??= readSectionLabels(session, projects));
  // Undefined while the sections are being read. Only the chips wait for it; the rest of the form
  // can already be used.
  const labels = loadedOr(useLoad(readLabels).state, undefined);
  // Ids in the order they were ticked, which is also the order stored in the report's params.
  const [chosenProjects, setChosenProjects] = useState<readonly string[]>([]);
  const [chosenSections, setChosenSections] = useState<ReadonlySet<string>>(new Set());
  const [parts, setParts] = useState<readonly string[]>(boardPartKeys);
  // This flag, `days` and `range` together describe the period. A range wins over the flag, and
  // the flag wins over the length, so `days` counts only when the other two are off.
  const [toDate, setToDate] = useState(true);
  const [days, setDays] = useState(7);
  const [range, setRange] = useState<DayRange>();

  // The id is filtered out before it is appended, so it can't appear twice. Ticking again moves a
  // project to the end: from a, b, unticking and ticking a gives b, a.
  const toggleProject = (id: string, ticked: boolean) =>
    setChosenProjects((current) => (ticked ? [...current.filter((chosen) => chosen !== id), id] : current.filter((chosen) => chosen !== id)));

  const toggleSection = (name: string) =>
    setChosenSections((current) => {
      // React compares state by reference, so the change goes into a copy; altering the current
      // set and returning it would not redraw the chips.
      const next = new Set(current);
      // `delete` answers whether the name was there, so one call both tests and removes it, and
      // the name is added only when it was absent.
      if (!next.delete(name)) next.add(name);
      return next;
    });

  const pickRange = async () => {
    const today = startOfDay(new Date());
    const picked = await pickDayRange(navigator, { first: localDate(2024, 1, 1), last: today, initial: range });
    // A dialog closed without a choice leaves the earlier period as it was. The state is also left
    // alone when the form has gone in the meantime.
    if (!picked || !stillShown()) return;
    setRange(picked);
    setToDate(false);
  };

  const make = (excel: boolean) =>
    run(
      async (tell) => {
        // One instant serves both the period and the title, so a report started just before
        // midnight can't be named after a different day than it covers.
        const now = new Date();
        const period = formPeriod({ toDate, days, range }, now, boardAllTime);
        const scope = scopeText(projects, chosenProjects);
        const sections = sortedSections(chosenSections);
        // Waits for the section read if it is still running, so the title gets labels even when
        // the button is pressed before the chips appear.
        const merged = mergedLabels(projects, await readLabels());
        // A picked range takes away the "to date" wording even if the flag is still set. The title
        // needs the firm's calendar day, hence `inFirmTime`, while `formPeriod` takes the plain
        // instant.
        const title = reportTitle({ toDate: toDate && range === undefined, now: inFirmTime(now), scope, sections, labels: merged });
        // The row is written once its document and files exist, so a failed gathering leaves no empty report behind.
        const files = await buildBoardFiles(
          session,
          title,
          period,
          { projectIds: chosenProjects, sections, parts },
          { onProgress: (done, total) => tell(`${gathering} (${done} od ${total})`) },
        );
        // The row must exist before the files are stored, since they are saved against it. If that
        // storing fails, the row stays without document and PDF, and `readyBoardReport` completes
        // it when it is opened from the list.
        const row = await session.board.createBoardReport(period.from, reportParams(chosenProjects, sections, parts), title, period.to);
        const saved = await storeBoardFiles(session, row, files);
        // From here on the report is stored. Leaving the form during the work only skips showing
        // or sharing it.
        if (!stillShown()) return;
        if (excel) {
          // The path comes from the row that storing returned, not from `row`, which was made
          // before the files. The bytes are read back from storage, so the user gets the stored
          // file.
          const bytes = await session.board.boardReportFile(saved.xlsxPath!);
          await services.pdfService.shareFile(bytes, `${boardFileName(saved.title)}.xlsx`, xlsxMime);
        } else {
          const bytes = await session.board.boardReportFile(saved.pdfPath!);
          await services.pdfService.view(navigator, bytes, saved.title);
        }
        // Asked again because the file read and the viewer or share sheet take time, and a form
        // that has already gone must not pop. The result `true` is given only after a report was
        // made.
        if (stillShown()) navigator.pop(true);
      },
      { failed: 'Izveštaj nije napravljen' },
    );

  // Undefined means the labels are still being read and shows the progress bar; an empty list
  // means there is nothing to offer and hides the whole section. It is worked out on each render,
  // so the chips follow the ticked projects.
  const chips = labels === undefined ? undefined : sectionChips(projects, chosenProjects, labels);
  const chosenSet = new Set(chosenProjects);
  const message = progress ?? gathering;

  return (
    <BusyOverlay busy={busy} message={message}>
      <PageScaffold title={formTitle} actions={<NavButtons />}>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 900, mx: 'auto' }}>
          <Typography variant="h6" component="h2">
            Gradilišta
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <FormControlLabel
              control={<Checkbox checked={chosenProjects.length === 0} onChange={() => setChosenProjects([])} />}
              label="Sva gradilišta"
            />
            {projects.map((project) => (
              <FormControlLabel
                key={project.id}
                control={<Checkbox checked={chosenSet.has(project.id)} onChange={(event) => toggleProject(project.id, event.target.checked)} />}
                label={project.name}
              />
            ))}
          </Box>
          {chips === undefined ? (
            <LinearProgress aria-label="Učitavanje lamela" />
          ) : (
            chips.length > 0 && (
              <>
                <Typography variant="h6" component="h2">
                  Lamele i delovi gradilišta
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                  <Chip
                    label="Sve"
                    color={chosenSections.size === 0 ? 'primary' : 'default'}
                    variant={chosenSections.size === 0 ? 'filled' : 'outlined'}
                    onClick={() => setChosenSections(new Set())}
                  />
                  {chips.map((chip) => (
                    <Chip
                      key={chip.name}
                      label={chip.label}
                      color={chosenSections.has(chip.name) ? 'primary' : 'default'}
                      variant={chosenSections.has(chip.name) ? 'filled' : 'outlined'}
                      onClick={() => toggleSection(chip.name)}
                    />
                  ))}
                </Box>
              </>
            )
          )}
          <Typography variant="h6" component="h2">
            Period
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <PeriodChip
              label="na današnji dan (sve do danas)"
              selected={range === undefined && toDate}
              onClick={() => {
                // Clearing the range is needed as well as setting the flag: a range left behind
                // would win, and this chip would stay unlit.
                setToDate(true);
                setRange(undefined);
              }}
            />
            {lengths.map((length) => (
              <PeriodChip
                key={length.days}
                label={length.label}
                selected={range === undefined && !toDate && days === length.days}
                onClick={() => {
                  // All three values change together, so the chip lights at once and neither the
                  // flag nor an old range overrides the chosen length.
                  setDays(length.days);
                  setToDate(false);
                  setRange(undefined);
                }}
              />
            ))}
            <Chip
              icon={<DateRangeIcon />}
              label={range ? `${formatDate(range.first)} - ${formatDate(range.last)}` : 'od - do…'}
              color={range ? 'primary' : 'default'}
              variant={range ? 'filled' : 'outlined'}
              onClick={() => void pickRange()}
            />
          </Box>
          <Typography variant="h6" component="h2">
            Šta ulazi u izveštaj
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            {boardReportParts.map((part) => (
              <FormControlLabel
                key={part.key}
                control={
                  <Checkbox checked={parts.includes(part.key)} onChange={(event) => setParts((current) => toggledPart(current, part.key, event.target.checked))} />
                }
                label={part.title}
              />
            ))}
          </Box>
          {parts.length === 0 && (
            <Typography variant="body2" color="error">
              Izaberite bar jedan deo izveštaja.
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1 }}>
            <Button
              variant="contained"
              startIcon={<PictureAsPdfOutlinedIcon />}
              disabled={busy || parts.length === 0}
              sx={{ flex: '1 1 160px' }}
              onClick={() => void make(false)}
            >
              Napravi PDF
            </Button>
            <Button
              variant="outlined"
              startIcon={<TableChartOutlinedIcon />}
              disabled={busy || parts.length === 0}
              sx={{ flex: '1 1 160px' }}
              onClick={() => void make(true)}
            >
              Napravi Excel
            </Button>
          </Box>
        </Box>
      </PageScaffold>
    </BusyOverlay>
  );
}

/**
 * Draws only what it is told. The conditions passed in exclude one another and the range chip's
 * own, so one period chip is lit at a time.
 */
function PeriodChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return <Chip label={label} color={selected ? 'primary' : 'default'} variant={selected ? 'filled' : 'outlined'} onClick={onClick} />;
}
