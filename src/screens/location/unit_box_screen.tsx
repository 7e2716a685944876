/*
 * Draws, stores and checks unit boxes, which are rectangles in fractions of the sheet from 0 to 1.
 * The check page loads the sheets with all boxes, turns them into rows and hands a chosen unit to
 * markUnitOnPlan, which settles on a sheet and pushes the marking page. There a drag updates one
 * rectangle in the page's state; saving stores it, may store copies for other floors, and pops the
 * page with the rectangle. That result comes back to the check page as true, on which it loads
 * again. Work that can outlast a page asks stillShown before it opens or closes anything.
 */
import { memo, useCallback, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControlLabel,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CropFreeIcon from '@mui/icons-material/CropFree';
import CropIcon from '@mui/icons-material/Crop';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import SaveIcon from '@mui/icons-material/Save';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { RepoRights } from '../../data/repository';
import { Floor, Unit, isValidUnitBox, type PlanDoc, type UnitBoxRect } from '../../models';
import { planImage } from '../../pictures/plan_images';
import { AreaTitle, NavButtons, PageScaffold, showBottomSheet, showSnack, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { OutsideBox } from '../../widgets/outside_box';
import { SheetView } from '../../widgets/sheet_view';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import { pointInBox } from '../defects/photo_mark_screen';
import { UnitPlanState, boxesByUnit, firstPlanDocs, floorPlansOf, type SheetPoint } from '../plans/plan_sheets';
import { PlanViewerScreen } from '../plans/plan_viewer_screen';
import type { ProjectData } from '../../project/project_data';
import {
  dragBox,
  firstBoxedSheet,
  listedUnits,
  markLabel,
  samePlaceCandidates,
  sheetChoiceLine,
  stateCountLines,
  unitCheckLine,
  unitCheckRows,
  type SamePlaceCandidate,
  type UnitCheckRow,
} from './unit_box_rules';
import { LoadedBody } from '../../widgets/loaded_page';
import { runAction, useAction } from '../../widgets/run_action';

// Where a unit lies on its floor sheet: the page on which its rectangle is dragged out, the
// choice of the floor sheet it is drawn on, and the check of which units are still unmarked.

/**
 * Lets the user draw the unit's box on one of its floor sheets, choosing the sheet when there
 * are several. True when a box was saved. Read failures are the caller's: it runs under the
 * caller's action runner.
 */
export const markUnitOnPlan = async (
  navigator: Navigator,
  data: ProjectData,
  unit: Unit,
  stillShown: () => boolean = () => true,
): Promise<boolean> => {
  // The sheets come first because the index of boxes is built against them.
  const docs = await firstPlanDocs(data);
  const index = boxesByUnit(await data.repository.plans.unitBoxes(unit.id), docs);
  const boxes = index.get(unit.id);
  const sheets = floorPlansOf(docs, unit);
  // The reads take time, and the user may have left meanwhile; going on would open a page or a
  // message over whatever is shown now.
  if (!stillShown()) return false;
  const label = Unit.label(unit);
  // Marking needs a sheet to draw on, so the user is told to add one. The answer is false, as for
  // any other end without a saved box.
  if (sheets.length === 0) {
    showSnack(navigator, `Za ${label} nema crteža sprata. Prvo dodajte projekat (osnovu sprata).`);
    return false;
  }
  // With one sheet there is nothing to ask. Otherwise the bottom sheet lists them all, and a
  // unit's existing box is noted on its line.
  const doc =
    sheets.length === 1
      ? sheets[0]
      : await showBottomSheet<PlanDoc>(navigator, (close) => (
          <List aria-label="Crteži sprata">
            <ListItem>
              <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>{`Na kom crtežu sprata je ${label}?`}</Typography>
            </ListItem>
            {sheets.map((sheet) => (
              <ListItemButton key={sheet.id} onClick={() => close(sheet)}>
                <ListItemText primary={sheet.title} secondary={sheetChoiceLine(sheet, boxes?.get(sheet.id))} />
              </ListItemButton>
            ))}
          </List>
        ));
  // Undefined when the choice was closed without picking a sheet.
  if (!doc) return false;
  // The page receives the box the index holds for this very sheet, so an earlier drawing can be
  // corrected instead of started afresh.
  const saved = await navigator.push<UnitBoxRect>(<UnitBoxScreen data={data} doc={doc} unit={unit} box={boxes?.get(doc.id)?.rect} />);
  // The page pops with a rectangle after a save and with nothing after a removal or a plain
  // return, so only a save gives true.
  return saved !== undefined;
};

/** The units at the same place on the other floors, read after the unit's own box was stored, under the save's runner. */
const sameElsewhere = async (data: ProjectData, doc: PlanDoc, unit: Unit): Promise<SamePlaceCandidate[]> => {
  // Needs the boxes of all units, unlike markUnitOnPlan, since the candidates are other units and
  // those marked by hand must drop out.
  const docs = await firstPlanDocs(data);
  const index = boxesByUnit(await data.repository.plans.allUnitBoxes(), docs);
  return samePlaceCandidates(data, doc, unit, docs, index);
};

/** Asks which of the candidates take the same box; the ticked ones, or none for "only this unit". */
function askSamePlace(navigator: Navigator, candidates: readonly SamePlaceCandidate[]): Promise<SamePlaceCandidate[] | undefined> {
  // The promise is undefined when the dialog closes without a choice, which the save treats as no
  // copies.
  return navigator.showOverlay<SamePlaceCandidate[]>((close) => <SamePlaceDialog candidates={candidates} close={close} />);
}

function SamePlaceDialog({ candidates, close }: { candidates: readonly SamePlaceCandidate[]; close: (ticked?: SamePlaceCandidate[]) => void }) {
  // Every candidate starts ticked, so the common case of equal floors takes one click. The
  // function form builds the set only on the first render.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set(candidates.map((candidate) => candidate.unit.id)));
  const toggle = (unitId: string) =>
    setTicked((now) => {
      // React compares state by reference, so a changed copy is needed; altering the old set would
      // not render again.
      const next = new Set(now);
      // Set.delete tells whether the id was there: a ticked unit is removed, and one that was not
      // ticked is added.
      if (!next.delete(unitId)) next.add(unitId);
      return next;
    });
  // Dismissing the dialog and the button for only this unit both close it without a value. The
  // other button returns the ticked candidates in the order listed, lowest floor first. The
  // checkbox is out of the tab order because the whole row is the control that toggles it.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="isto-na-spratovima">
      <DialogTitle id="isto-na-spratovima">Isto i na ostalim spratovima?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Stanovi na istom mestu na drugim spratovima. Ako su spratovi isti, označite ih odjednom; kod njih će pisati „proveriti“.
        </DialogContentText>
        <List dense>
          {candidates.map((candidate) => (
            <ListItem key={candidate.unit.id} disablePadding>
              <ListItemButton onClick={() => toggle(candidate.unit.id)}>
                <ListItemIcon>
                  <Checkbox
                    edge="start"
                    checked={ticked.has(candidate.unit.id)}
                    tabIndex={-1}
                    slotProps={{ input: { 'aria-label': Unit.label(candidate.unit) } }}
                  />
                </ListItemIcon>
                <ListItemText primary={Unit.label(candidate.unit)} secondary={Floor.label(candidate.floor)} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Samo ovaj stan</Button>
        <Button onClick={() => close(candidates.filter((candidate) => ticked.has(candidate.unit.id)))}>Označi i njih</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The page works on one unit and one sheet; a unit with several sheets is marked on each in a
 * separate visit.
 */
export interface UnitBoxScreenProps {
  data: ProjectData;
  doc: PlanDoc;
  unit: Unit;
  /** The unit's box on this sheet so far, also one carried over or copied. */
  box?: UnitBoxRect;
}

/**
 * Decides who gets the pointer: in mark the drag layer, in zoom the sheet beneath it.
 */
type BoxMode = 'mark' | 'zoom';

const modeHints: Record<BoxMode, string> = {
  mark: 'Prevucite prstom ili mišem preko stana, od jednog ugla do suprotnog. Ako ne valja, samo prevucite ponovo.',
  zoom: 'Uvećajte (dva prsta ili točkić miša) i pomerite crtež, pa se vratite na „Označi“.',
};

/** The page on which the unit's box is dragged out on a floor sheet; it closes with the saved box. */
export function UnitBoxScreen({ data, doc, unit, box }: UnitBoxScreenProps) {
  // The picture and the stored row are two separate loads, so a sheet that fails to load leaves
  // the buttons below working.
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { state: page } = useLoad(() => planImage(data, doc));
  // A box carried over from an older version of the sheet has no row of its own here, so there is
  // nothing to remove: removing it would report success and the box would come back at once.
  const { state: stored } = useLoad(async () => (await data.repository.plans.unitBoxes(unit.id)).some((row) => row.planId === doc.id));
  // The prop is only the starting value; from then on the state holds what was last dragged, and
  // nothing is stored until the user saves.
  const [rect, setRect] = useState<UnitBoxRect | undefined>(box);
  const [mode, setMode] = useState<BoxMode>('mark');
  // One runner serves both saving and removing, so its busy flag disables both buttons while
  // either is under way.
  const runner = useAction({ navigator, stillShown });
  const busy = runner.busy;
  const label = Unit.label(unit);

  // Stores the unit's own box first, then offers it to other floors, and closes the page last. A
  // failure at any step shows the message and leaves the page open with the rectangle kept.
  const save = async () => {
    if (!rect) return;
    await runner.run(
      async () => {
        await data.repository.plans.saveUnitBox(doc.id, unit.id, rect);
        // Read only after the own box is stored, so a failed first write raises no question about
        // other floors.
        const candidates = await sameElsewhere(data, doc, unit);
        // The dialog is skipped when no unit qualifies or the page has been left in the meantime;
        // ticked is then undefined and only the unit itself is marked.
        const ticked = candidates.length > 0 && stillShown() ? await askSamePlace(navigator, candidates) : undefined;
        // In order, so that the copies saved before a failure stay saved.
        for (const candidate of ticked ?? []) await data.repository.plans.saveUnitBox(candidate.doc.id, candidate.unit.id, rect, { copied: true });
        // Shown even if the page is gone, as the boxes are stored either way. With one ticked
        // candidate it reads as the label followed by "i još 1".
        showSnack(navigator, ticked ? `Označeno: ${label} i još ${ticked.length}` : `Označeno: ${label}`);
        // Popping after the user has left would close a different page. The rectangle passed here
        // is what tells the caller that a box was saved.
        if (stillShown()) navigator.pop(rect);
      },
      { failed: 'Nije sačuvano' },
    );
  };

  // Removes only this sheet's box of this unit; copies given to other floors have rows of their
  // own and stay.
  const remove = () =>
    runner.run(
      async () => {
        // Saving undefined in place of a rectangle clears the stored box.
        await data.repository.plans.saveUnitBox(doc.id, unit.id, undefined);
        showSnack(navigator, 'Oznaka stana je uklonjena');
        // Pops without a value, so the caller does not take a removal for a saved box.
        if (stillShown()) navigator.pop();
      },
      { failed: 'Nije uklonjeno' },
    );

  // The removal button waits until the read confirms a row on this sheet, and stays hidden if that
  // read fails. Saving needs a box that isValidUnitBox accepts, so a stray short drag cannot be
  // stored. The toggle group reports null when the active button is pressed again, and the mode is
  // then left as it is.
  return (
    <PageScaffold title={<AreaTitle title={`Označi stan: ${label}`} subtitle={doc.title} />} actions={<NavButtons />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2">{modeHints[mode]}</Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            value={mode}
            onChange={(_event, value: BoxMode | null) => value && setMode(value)}
            sx={{ alignSelf: 'center', '& .MuiToggleButton-root': { textTransform: 'none', gap: 0.75 } }}
          >
            <ToggleButton value="mark">
              <CropIcon fontSize="small" />
              Označi
            </ToggleButton>
            <ToggleButton value="zoom">
              <ZoomInIcon fontSize="small" />
              Uvećaj / pomeri
            </ToggleButton>
          </ToggleButtonGroup>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, m: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LoadedBody state={page} failed="Crtež nije učitan" place="centre">
            {(image) => <MarkingSheet image={image} rect={rect} marking={mode === 'mark'} onRect={setRect} />}
          </LoadedBody>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, px: 2, pb: 2 }}>
          {box !== undefined && stored.status === 'done' && stored.value && (
            <Button variant="outlined" startIcon={<DeleteOutlineIcon />} disabled={busy} onClick={() => void remove()} sx={{ flex: 1 }}>
              Ukloni oznaku
            </Button>
          )}
          <Button
            variant="contained"
            startIcon={<SaveIcon />}
            disabled={busy || rect === undefined || !isValidUnitBox(rect)}
            onClick={() => void save()}
            sx={{ flex: 1 }}
          >
            Sačuvaj
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}

interface MarkingSheetProps {
  /**
   * The size in pixels and the encoded picture; the box itself does not depend on them, being kept
   * in fractions.
   */
  image: { readonly width: number; readonly height: number; readonly png: Uint8Array };
  rect: UnitBoxRect | undefined;
  /** While marking, a drag draws the box and the sheet stays as zoomed; otherwise it zooms and pans. */
  marking: boolean;
  /**
   * Called on each move of a drag, not just at its end, so the box follows the finger.
   */
  onRect: (rect: UnitBoxRect) => void;
}

/**
 * Kept outside the component, so the sheet view gets the same list and function on every render.
 */
const noPins: readonly never[] = [];
const ignorePin = () => {};

/**
 * The sheet in its one zoomable view, kept for the page's life so the zoom survives a change of
 * mode. While marking, a layer over it takes the drag, and the point under the finger is read
 * from where the zoomed picture stands on screen.
 */
function MarkingSheet({ image, rect, marking, onRect }: MarkingSheetProps) {
  // The element laid exactly over the picture inside the zoomed view. It is empty until the sheet
  // view has rendered its overlay.
  const picture = useRef<HTMLDivElement | null>(null);
  // Where the current drag began, or undefined when none is running. A ref is enough, because
  // nothing on screen depends on it alone.
  const start = useRef<SheetPoint | undefined>(undefined);

  // Turns a pointer position into a fraction of the sheet. The rectangle is measured at each
  // event, as zooming and panning change it: with the picture 800 wide and its left edge at -200,
  // a pointer at 200 is at (200 + 200) / 800 = 0.5.
  const pointOf = (event: ReactPointerEvent): SheetPoint | undefined => {
    const element = picture.current;
    return element ? pointInBox(event.clientX, event.clientY, element.getBoundingClientRect()) : undefined;
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // Other mouse buttons start no drag. Touch and pen pass without this test.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Capture keeps the moves coming to this layer when the pointer leaves it. The call is
    // optional because not every environment has the method, jsdom among them.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    start.current = pointOf(event);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    // Without a start this is mere hovering and draws nothing. A press without a move also leaves
    // the earlier box in place.
    const from = start.current;
    const point = from && pointOf(event);
    // Start and current point may lie either way round and off the sheet; dragBox orders the edges
    // and limits them to 0 to 1.
    if (from && point) onRect(dragBox(from, point));
  };
  // Serves both release and cancel. The box of the last move stays, and only the start is
  // forgotten.
  const onPointerEnd = () => {
    start.current = undefined;
  };

  // The box is drawn inside the sheet's overlay, so it zooms along with the picture, while the
  // drag layer lies outside it and covers the full area. With touchAction none the browser does
  // not take the drag for scrolling. Leaving marking mode removes only the layer, and the sheet
  // view beneath stays mounted.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <SheetView
        image={image}
        pins={noPins}
        onPin={ignorePin}
        overlay={(size) => (
          <Box ref={picture} sx={{ position: 'absolute', inset: 0 }}>
            {rect && <OutsideBox rect={rect} size={size} shade="rgba(0, 0, 0, 0.4)" outline="#1E88E5" outlineWidth={3} />}
          </Box>
        )}
      />
      {marking && (
        <Box
          data-testid="oznaci-stan"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'crosshair', userSelect: 'none' }}
        />
      )}
    </Box>
  );
}

/**
 * Keyed by the state's name, so the type checker asks for an icon for every state.
 */
const stateIcons: Record<UnitPlanState['name'], ReactNode> = {
  own: <CheckCircleOutlineIcon />,
  marked: <CheckCircleOutlineIcon />,
  check: <HelpOutlineIcon />,
  missing: <CropFreeIcon color="error" />,
  noPlan: <ImageNotSupportedOutlinedIcon />,
};

const checkIntro =
  'Kad stan nije označen na crtežu sprata, kod stana i pri pinu vidi se ceo sprat. Dodirnite „Označi“ i prstom ili mišem razvucite pravougaonik oko stana.';

/** Which units are marked on their floor sheets, the missing ones to mark from here. */
export function UnitBoxesCheckScreen({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Sheets and index are loaded and kept as one value, so the rows and the viewer work from the
  // same reading.
  const { state, reload } = useLoad(async () => {
    const docs = await firstPlanDocs(data);
    return { docs, index: boxesByUnit(await data.repository.plans.allUnitBoxes(), docs) };
  });
  const [showAll, setShowAll] = useState(false);
  // Without this right the cards get no marking button, and opening an unmarked unit does nothing.
  const edits = RepoRights.editsPlans(data.repository);

  // Undefined while loading and after a failure.
  const loaded = state.status === 'done' ? state.value : undefined;

  // Supplies the runner that markUnitOnPlan relies on for its read failures. It is memoised so
  // that the cards, which compare their props, are not rendered again for a new function.
  const mark = useCallback(
    async (unit: Unit) => {
      await runAction(
        { navigator, stillShown },
        async () => {
          // Loads again only after a saved box, and only if this page is still there to show the
          // result.
          if ((await markUnitOnPlan(navigator, data, unit, stillShown)) && stillShown()) void reload();
        },
        { failed: 'Greška' },
      );
    },
    [navigator, data, stillShown, reload],
  );

  // A unit with a box opens in the viewer focused on it; one without goes straight to marking. It
  // depends on the loaded value, so after a reload the cards get a function that knows the new
  // boxes.
  const open = useCallback(
    (row: UnitCheckRow) => {
      const found = loaded && firstBoxedSheet(loaded.docs, row.unit, loaded.index);
      // Reached by an unmarked unit. For a user without the right to edit, the tap has no effect.
      if (!found) return edits ? void mark(row.unit) : undefined;
      void navigator.push(
        <PlanViewerScreen
          data={data}
          doc={found.doc}
          unit={row.unit}
          noDefects
          unitBox={found.box.rect}
          boxCopied={found.box.copied}
          dim
          full={false}
          pick={false}
        />,
      );
    },
    [loaded, mark, edits, navigator, data],
  );

  // Rebuilds the rows from the loaded value on each render. The counts use all rows and the list
  // only the filtered ones, so the switch changes what is listed but not the counts.
  const body = (value: NonNullable<typeof loaded>) => {
    const { docs, index } = value;
    const rows = unitCheckRows(data, docs, index);
    const listed = listedUnits(rows, showAll);
    // Handed to the list as its header. The closing message depends on the filtered rows, so units
    // whose floor has no sheet do not hold it back.
    const header = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography variant="body2">{checkIntro}</Typography>
        <Card variant="outlined">
          <CardContent>
            {stateCountLines(rows).map((line) => (
              <Typography key={line}>{line}</Typography>
            ))}
          </CardContent>
        </Card>
        <FormControlLabel control={<Switch checked={showAll} onChange={(event) => setShowAll(event.target.checked)} />} label="Prikaži sve stanove" />
        {listed.length === 0 && <Typography sx={{ textAlign: 'center', py: 3 }}>Svi stanovi sa crtežom sprata su označeni.</Typography>}
      </Box>
    );
    // Keyed by unit and not by position, so a card keeps its identity when a marked unit drops out
    // of the list above it.
    return (
      <VirtualList
        label="Stanovi"
        sx={{ height: '100%' }}
        header={header}
        count={listed.length}
        itemKey={(position) => listed[position].unit.id}
        estimateSize={76}
        renderItem={(position) => <UnitCheckCard row={listed[position]} onOpen={open} onMark={edits ? mark : undefined} />}
      />
    );
  };

  return (
    <PageScaffold title="Stanovi na crtežima" actions={<NavButtons />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <LoadedBody state={state}>{body}</LoadedBody>
      </Box>
    </PageScaffold>
  );
}

/**
 * Both callbacks take their argument from the card, so one function serves all the cards and can
 * stay the same between renders.
 */
interface UnitCheckCardProps {
  row: UnitCheckRow;
  onOpen: (row: UnitCheckRow) => void;
  /** None for a user who may only look. */
  onMark: ((unit: Unit) => Promise<void>) | undefined;
}

// Cards keep their props while the list scrolls, so only the cards that come into view render.
const UnitCheckCard = memo(function UnitCheckCard({ row, onOpen, onMark }: UnitCheckCardProps) {
  // Undefined for a unit with its own plan and for one whose floor has no sheet; their cards can
  // be neither tapped nor marked.
  const action = markLabel(row.state);
  const content = (
    <>
      <ListItemIcon>{stateIcons[row.state.name]}</ListItemIcon>
      <ListItemText primary={Unit.label(row.unit)} secondary={unitCheckLine(row)} />
    </>
  );
  // For a missing unit the card and its button both lead to marking. For a marked or copied one
  // they differ: the card opens the viewer on the box, and the button opens the correction.
  return (
    <Box sx={{ px: 1.5, pb: 1 }}>
      <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
        {action ? (
          <ListItemButton onClick={() => onOpen(row)}>{content}</ListItemButton>
        ) : (
          <ListItem>{content}</ListItem>
        )}
        {action && onMark && (
          <Button sx={{ mr: 1, flexShrink: 0 }} onClick={() => void onMark(row.unit)}>
            {action}
          </Button>
        )}
      </Card>
    </Box>
  );
});
