/*
 * Builds the plans list page and the card that shows a sheet or a version. The screen watches the
 * sheets as a stream and reads the unit's boxes beside it. Each delivery, typed letter or chip tap
 * runs the same chain again: the base sheets are picked, filtered and sorted, set headings are put
 * between them, and a virtual list draws the rows near the window. One map of boxes serves the
 * order, the place texts and the viewer, so the three agree. Nothing is written here; the menu
 * only opens other screens.
 */
import { memo, useCallback, useState, type ReactNode } from 'react';
import { Avatar, Box, Card, Chip, ListItemAvatar, ListItemButton, ListItemText, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CropFreeIcon from '@mui/icons-material/CropFree';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LocalLibraryOutlinedIcon from '@mui/icons-material/LocalLibraryOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import { RepoRights } from '../../data/repository';
import { ProjectRole, Unit, type PlanDiscipline, type PlanDoc, type PlanUnitBox } from '../../models';
import { AreaTitle, NavButtons, PageScaffold, ScreenMenu, useNavigator, type MenuEntry, type Navigator } from '../../widgets/nav';
import { figuresState, LoadedBody } from '../../widgets/loaded_page';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { useWatched } from '../../widgets/use_watch';
import { VirtualList } from '../../widgets/virtual_list';
import { unitBoxesOf } from './plan_sheets';
import type { ProjectData } from '../../project/project_data';
import { PlanSetImportScreen } from '../plan_set_import/plan_set_import_screen';
import { UnitBoxesCheckScreen } from '../location/unit_box_screen';
import { PlanFormScreen } from './plan_form_screen';
import { PlanViewerScreen } from './plan_viewer_screen';
import { defaultPickHint } from './plan_viewer_rules';
import { basePlans, disciplineChips, planRows, setHeading, sheetSubtitle, shownPlans, type PlanRow } from './plans_list_rules';
import { SearchField } from '../../widgets/search_field';

// The project's current sheets, or those of one unit, with search and discipline chips; a tap
// opens the sheet in the viewer, and the management's menu adds sheets.

const noBoxes: ReadonlyMap<string, PlanUnitBox> = new Map();

/**
 * If unit and wholeSite are both given, wholeSite decides which sheets are listed, while the unit
 * still sets the page's subtitle and puts its own sheets first.
 */
export interface PlansScreenProps {
  data: ProjectData;
  /** With a unit, only the sheets that concern it, its own first. */
  unit?: Unit;
  /** The site documentation: every current sheet, whatever sections are chosen. */
  wholeSite?: boolean;
  /** Handed to the viewer: no new defects and no field changes from there. */
  noDefects?: boolean;
}

/** The management's menu; only a manager who may write is offered new sheets. */
function plansMenu(data: ProjectData): MenuEntry[] {
  // Decides only between one entry and three. The check of units on the drawings stays for a
  // manager without the right to edit, and stands last when the other two are offered.
  const writes = RepoRights.editsPlans(data.repository);
  const check: MenuEntry = {
    icon: <CropFreeIcon />,
    label: 'Stanovi na crtežima',
    subtitle: 'Koji stan nije označen na crtežu sprata',
    onTap: (navigator) => navigator.push(<UnitBoxesCheckScreen data={data} />),
  };
  if (!writes) return [check];
  return [
    {
      icon: <UploadFileOutlinedIcon />,
      label: 'Dodaj projekat (PDF)',
      onTap: (navigator) => navigator.push(<PlanFormScreen data={data} />),
    },
    {
      icon: <LocalLibraryOutlinedIcon />,
      label: 'Uvezi projekat sa više listova (PDF)',
      onTap: (navigator) => navigator.push(<PlanSetImportScreen data={data} />),
    },
    check,
  ];
}

export function PlansScreen({ data, unit, wholeSite = false, noDefects = false }: PlansScreenProps) {
  const navigator = useNavigator();
  // Only the project data is a dependency, so typing a search or tapping a chip does not start a
  // new subscription.
  const watched = useWatched(() => data.repository.plans.watchPlanDocs(), [data]);
  const [query, setQuery] = useState('');
  // Undefined stands for all disciplines, which is also what the first chip sets.
  const [discipline, setDiscipline] = useState<PlanDiscipline | undefined>(undefined);
  const boxes = useUnitBoxes(data, unit);
  // Kept the same between renders because the memoized rows receive it. It changes when the boxes
  // arrive, and it must, or a tap would open the sheet without its box.
  const open = useCallback((doc: PlanDoc) => void openSheet(navigator, { data, doc, unit, boxes, noDefects }), [navigator, data, unit, boxes, noDefects]);
  const projectName = data.repository.project.name;

  // A failed stream shows its failure in place of the list, even over the sheets it delivered before.
  const listState = watched.latest ? figuresState(watched.failure, watched.latest.value) : watched;
  // Called by LoadedBody with the delivered sheets. It closes over the search, chip and boxes, so
  // a change in one of them rebuilds the list from the last delivery without a new read.
  const list = (docs: readonly PlanDoc[]) => {
    // Kept apart from the shown sheets because the chips count this list. With 3 sheets, one of
    // them electrical, the chips read 3 and 1 even when the search leaves 0 rows.
    const base = basePlans(data, docs, { unit, wholeSite });
    const shown = shownPlans(data, base, { query, discipline, unit, boxes });
    // Holds headings as well as sheets, so it can be longer than shown: 500 sheets in two sets
    // give 502 rows. The total in the header therefore counts shown, not rows.
    const rows = planRows(shown);
    const header = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SearchField placeholder="Pretraga: naziv, stan, sprat" value={query} onChange={setQuery} clearable />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            label={`Sve struke (${base.length})`}
            color={discipline === undefined ? 'primary' : 'default'}
            variant={discipline === undefined ? 'filled' : 'outlined'}
            aria-pressed={discipline === undefined}
            onClick={() => setDiscipline(undefined)}
          />
          {disciplineChips(base).map((chip) => {
            // A tap on the chosen chip clears the filter, so at most one discipline is chosen at a
            // time.
            const chosen = chip.discipline === discipline;
            return (
              <Chip
                key={chip.discipline.name}
                label={`${chip.discipline.label} (${chip.count})`}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                aria-pressed={chosen}
                onClick={() => setDiscipline(chosen ? undefined : chip.discipline)}
              />
            );
          })}
        </Box>
        <Typography variant="body2" color="text.secondary">{`Projekata: ${shown.length}`}</Typography>
        {shown.length === 0 && (
          <Typography sx={{ textAlign: 'center', py: 4 }}>Nema projekata. Uprava, nadzor ili šef gradilišta ih dodaju.</Typography>
        )}
      </Box>
    );
    // The search and chips are the list's header and not one of its rows, so they stay when
    // nothing is found and the user can undo the filter. Keys come from the row itself, a sheet's
    // id or a heading's position, so a sheet keeps its identity when the search moves it to
    // another index.
    return (
      <VirtualList
        label="Projekti"
        sx={{ height: '100%' }}
        header={header}
        count={rows.length}
        itemKey={(index) => rows[index].key}
        estimateSize={80}
        renderItem={(index) => <PlanListRow row={rows[index]} data={data} boxes={boxes} onOpen={open} />}
      />
    );
  };

  // Title, menu and navigation stand outside LoadedBody, so they stay usable while the sheets load
  // or after the stream has failed.
  return (
    <PageScaffold
      title={<AreaTitle title="Projekti (crteži)" subtitle={unit ? `${Unit.label(unit)} · ${projectName}` : projectName} />}
      actions={
        <>
          {data.repository.role === ProjectRole.management && <ScreenMenu entries={plansMenu(data)} />}
          <NavButtons />
        </>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <LoadedBody state={listState} place="centre">
          {list}
        </LoadedBody>
      </Box>
    </PageScaffold>
  );
}

/** The unit's boxes, read once when the page opens; a failed read leaves the list without them. */
function useUnitBoxes(data: ProjectData, unit: Unit | undefined): ReadonlyMap<string, PlanUnitBox> {
  // The hook runs without a unit too, because React needs the same hooks on every render; in that
  // case it gives the empty map without reading anything.
  const { state } = useLoad(async () => (unit ? unitBoxesOf(data, unit) : noBoxes), { quiet: true });
  // Falls back to the one shared empty map. A new map on each render would change the open
  // callback and make every visible row render again.
  return unit ? loadedOr(state, noBoxes) : noBoxes;
}

/**
 * Opens the viewer for looking only, with picking a place switched off.
 */
function openSheet(
  navigator: Navigator,
  { data, doc, unit, boxes, noDefects }: { data: ProjectData; doc: PlanDoc; unit?: Unit; boxes: ReadonlyMap<string, PlanUnitBox>; noDefects: boolean },
) {
  // Undefined when the page has no unit, when the unit has no box on this sheet, or when the boxes
  // are not loaded; the viewer then gets no box and boxCopied false.
  const box = boxes.get(doc.id);
  return navigator.push(
    <PlanViewerScreen
      data={data}
      doc={doc}
      unit={unit}
      unitBox={box?.rect}
      boxCopied={box?.copied ?? false}
      pick={false}
      pickHint={defaultPickHint}
      dim
      full={false}
      noDefects={noDefects}
    />,
  );
}

/**
 * These props are compared by identity, so data, boxes and onOpen must stay the same objects
 * between renders. The row objects are made anew whenever the screen renders, so a typed letter
 * renders the visible rows again, while scrolling alone does not.
 */
interface PlanListRowProps {
  row: PlanRow;
  data: ProjectData;
  boxes: ReadonlyMap<string, PlanUnitBox>;
  onOpen: (doc: PlanDoc) => void;
}

// Rows keep their props while the list scrolls, so only the rows that come into view render.
const PlanListRow = memo(function PlanListRow({ row, data, boxes, onOpen }: PlanListRowProps) {
  // The heading case returns first, which also lets TypeScript know that the row below has a doc.
  if (row.kind === 'set') {
    return (
      <Typography variant="subtitle2" component="h2" sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
        {setHeading(row)}
      </Typography>
    );
  }
  const { doc } = row;
  // The avatar follows the stored data: a sheet with an image width gets the picture icon, any
  // other the PDF icon.
  return (
    <Box sx={{ px: 1.5, pb: 1 }}>
      <PlanCard
        avatar={doc.imageWidth !== undefined ? <ImageOutlinedIcon /> : <PictureAsPdfOutlinedIcon />}
        title={doc.title}
        lines={sheetSubtitle(data, doc, boxes)}
        onTap={() => onOpen(doc)}
      />
    </Box>
  );
});

/** A sheet's or a version's card: round avatar, title, one or two lines under it, and a chevron. */
export function PlanCard({ avatar, title, lines, onTap }: { avatar: ReactNode; title: string; lines: readonly string[]; onTap: () => void }) {
  // The lines are spans shown as blocks, because ListItemText puts its secondary text in a
  // paragraph, where div elements would be invalid. The index can serve as key since the lines
  // hold no state of their own.
  return (
    <Card variant="outlined">
      <ListItemButton onClick={onTap} sx={{ gap: 1 }}>
        <ListItemAvatar>
          <Avatar>{avatar}</Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={title}
          secondary={lines.map((line, index) => (
            <Box component="span" key={index} sx={{ display: 'block' }}>
              {line}
            </Box>
          ))}
        />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </Card>
  );
}
