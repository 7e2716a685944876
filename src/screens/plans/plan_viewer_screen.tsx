/*
 * Shows a plan image with pins and routes touches on it: a touch returns a point to the waiting
 * page, opens the field change form, or starts a defect. Watched plan documents, defects and field
 * changes arrive as streams, and the version chain, the sheet set and the pins are derived from
 * them by rule functions. Moving to another sheet or to a newly drawn rectangle replaces the page
 * instead of altering its props. After waiting for a dialog, a form or the repository, the
 * handlers ask `stillShown` before touching the page again.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CropFreeIcon from '@mui/icons-material/CropFree';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditDocumentIcon from '@mui/icons-material/EditDocument';
import EditLocationIcon from '@mui/icons-material/EditLocation';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import HistoryIcon from '@mui/icons-material/History';
import ListIcon from '@mui/icons-material/List';
import {
  AppModule,
  Floor,
  PlanDoc,
  ProjectRole,
  ScopeLevel,
  Unit,
  type Defect,
  type FieldChange,
  type UnitBoxRect,
} from '../../models';
import { RepoRights } from '../../data/repository';
import { StateError } from '../../models/errors';
import { planImage } from '../../pictures/plan_images';
import { showDefectDetails } from '../defects/defect_details_screen';
import type { ProjectData } from '../../project/project_data';
import {
  boxesByUnit,
  firstPlanDocs,
  planFamily,
  planScope,
  unitBoxesOf,
  unitsOnFloor,
  type SheetPoint,
  type UnitBoxIndex,
} from './plan_sheets';
import { usePhotoPage } from '../../widgets/defect_widgets';
import { showTwoButtonDialog } from '../../widgets/dialogs';
import type { BoxSize } from '../../widgets/fitted_box';
import { AreaTitle, NavButtons, PageScaffold, ScreenMenu, showBottomSheet, showSnack, type MenuEntry, type Navigator, type SnackHandle } from '../../widgets/nav';
import { pinColor } from '../../widgets/room_plan';
import { SheetView, type SheetPin } from '../../widgets/sheet_view';
import { LoadedBody } from '../../widgets/loaded_page';
import { useLoad } from '../../widgets/use_load';
import { useWatch } from '../../widgets/use_watch';
import { PlanFormScreen } from './plan_form_screen';
import { useSheetRedraw } from './sheet_redraw';
import {
  canDefectOn,
  changesOn,
  defaultPickHint,
  defectsOn,
  fieldChangeColor,
  focusTransform,
  newestVersion,
  setIndex,
  setSheets,
  unitAt,
  versionChain,
  viewerEntries,
  type ViewerEntry,
} from './plan_viewer_rules';
import { runAction, stopped, type ActionPage } from '../../widgets/run_action';

// One version of one plan sheet with the pins of its defects and field changes: the place where
// a defect is started by touching the drawing, where another form picks a point, and from which
// the sheet's set, history, unit boxes and deletion are reached.

export interface PlanViewerProps {
  data: ProjectData;
  /**
   * The exact version on show. Defects, field changes and unit rectangles are looked up by its id,
   * so the id decides which pins appear.
   */
  doc: PlanDoc;
  /** The unit the viewer was opened for. */
  unit?: Unit;
  /** No new defects and no field changes from here. */
  noDefects?: boolean;
  /** The unit's rectangle on this sheet, zoomed to when the sheet first shows. */
  unitBox?: UnitBoxRect;
  /** The rectangle was carried over, not drawn here: the user is asked to check it. */
  boxCopied?: boolean;
  /** The first touch closes the page with its point. */
  pick?: boolean;
  /**
   * Banner text shown while `pick` is set; without `pick` it has no effect.
   */
  pickHint?: string;
  /** Veil the sheet outside `unitBox`. */
  dim?: boolean;
  /**
   * Starting value only. The page keeps its own state afterwards, and `openSheet` hands that state
   * on to the next sheet.
   */
  full?: boolean;
}

const lightOrange = '#FFE0B2';
const lightViolet = '#F3E5F5';
const fieldChangeLabel = 'Izmena na terenu na crtežu';
const newVersionLabel = 'Nova izmena projekta';

/**
 * Shared empty lists stand in until a stream delivers. A fresh `[]` in each render would be a new
 * dependency every time and would make the memos below recompute.
 */
const noDocs: readonly PlanDoc[] = [];
const noDefectList: readonly Defect[] = [];
const noChanges: readonly FieldChange[] = [];

/**
 * `change` arms the next touch for a field change; `none` leaves touches to new defects.
 */
type TouchMode = 'none' | 'change';

/** Shows another viewer in place of this one; whoever waited for this one gets nothing. */
function replaceViewer(navigator: Navigator, viewer: ReactNode): void {
  // Popping before pushing keeps the stack at the same depth, so going back from the new viewer
  // leads to the page that was under this one. In the other order the pop would remove the new
  // viewer.
  navigator.pop();
  void navigator.push(viewer);
}

function Banner({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ bgcolor: color, px: 1.5, py: 1 }}>
      <Typography variant="body2">{text}</Typography>
    </Box>
  );
}

/** The sheet veiled outside the unit's rectangle, and the rectangle's outline. */
function DimOutside({ rect, size }: { rect: UnitBoxRect; size: BoxSize }) {
  const { width: w, height: h } = size;
  // The rectangle is held in fractions of the sheet, so it is scaled to the drawing size: on an
  // 800 by 600 sheet, x0 = 0.25 and y0 = 0.5 give left = 200 and top = 300.
  const [left, top, right, bottom] = [rect.x0 * w, rect.y0 * h, rect.x1 * w, rect.y1 * h];
  // The path holds two outlines, the whole sheet and the unit. Under the even-odd rule a point
  // inside both counts as outside the fill, which leaves the unit clear while the rest is
  // whitened. The outline's thickness follows the sheet width, for example 2 units at a width of
  // 1600.
  return (
    <svg width="100%" height="100%" viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" style={{ display: 'block' }} aria-hidden>
      <path
        fillRule="evenodd"
        fill="#FFFFFF"
        fillOpacity={0.7}
        d={`M0 0H${w}V${h}H0Z M${left} ${top}H${right}V${bottom}H${left}Z`}
      />
      <rect x={left} y={top} width={right - left} height={bottom - top} fill="none" stroke="#1565C0" strokeWidth={w / 800} />
    </svg>
  );
}

/**
 * Wording for one unit's rectangle on one sheet: missing, carried over from another floor and
 * still to be checked, or drawn. The missing case comes first because `copied` can be read only
 * from an existing box.
 */
function unitBoxState(index: UnitBoxIndex, unit: Unit, planId: string): string {
  const box = index.get(unit.id)?.get(planId);
  if (!box) return 'nije označen';
  return box.copied ? 'označen kao na drugom spratu - proverite' : 'označen';
}

export function PlanViewerScreen(props: PlanViewerProps) {
  const { data, doc, unit, noDefects = false, unitBox, boxCopied = false, pick = false, pickHint = defaultPickHint, dim = true, full = false } = props;
  const repository = data.repository;
  const page = usePhotoPage();
  const { navigator, stillShown } = page;
  // The async wrapper turns an exception thrown directly by `planImage` into a rejected promise,
  // so both kinds of failure reach `useLoad` in the same form.
  const { state: image } = useLoad(async () => planImage(data, doc));
  const redraw = useSheetRedraw(data, doc);
  const docs = useWatch(() => repository.plans.watchPlanDocs(), [repository]) ?? noDocs;
  const defects = useWatch(() => repository.defects.watchDefects(), [repository]) ?? noDefectList;
  // A stream the backend cannot give yet delivers nothing, which reads as no field changes.
  const changes = useWatch(() => repository.fieldChanges.watchFieldChanges(), [repository]) ?? noChanges;
  const [isFull, setFull] = useState(full);
  const [mode, setMode] = useState<TouchMode>('none');
  // Mirror of `mode` that can be read at once. A touch handler closes over the state of its own
  // render, so two quick touches could both see `change`; through the ref the second one already
  // sees `none`.
  const modeNow = useRef<TouchMode>('none');
  // Set by the first touch in pick mode. A second quick touch would otherwise pop again and could
  // close the page that is waiting for the point.
  const picked = useRef(false);
  // Handle of the latest message, whether it came from `say` or from the action runner, so that
  // `newDefect` can close it.
  const lastSnack = useRef<SnackHandle | undefined>(undefined);

  // Drops the message when the page is gone, which can happen because callers get here after
  // awaiting.
  const say = (text: string) => {
    if (stillShown()) lastSnack.current = showSnack(navigator, text);
  };
  // The runner's snacks are kept too, so that the next pin closes them.
  const told: ActionPage = { navigator: { snack: (text, millis) => (lastSnack.current = navigator.snack(text, millis)) }, stillShown };
  // The one place that changes the mode. Calling `setMode` alone would leave the ref behind, and
  // `touch` would act on the old mode while the hint on screen showed the new one.
  const switchMode = (next: TouchMode) => {
    modeNow.current = next;
    setMode(next);
  };

  const chain = useMemo(() => versionChain(docs, doc), [docs, doc]);
  const newest = newestVersion(chain, doc);
  const sheets = useMemo(() => setSheets(docs, doc), [docs, doc]);
  const index = setIndex(sheets, doc);
  // The unit the page was opened for wins over the unit the sheet belongs to. For a sheet with no
  // unit, opened without one, this stays undefined and the touched point decides.
  const viewerUnit = unit ?? data.units.find((candidate) => candidate.id === doc.unitId);
  const canDefect = canDefectOn(repository, doc, { noDefects, pick });
  // Field changes are kept from the investor: the list below becomes empty, so neither pins nor
  // tap targets exist for them.
  const internal = repository.role !== ProjectRole.investor;

  const shownDefects = useMemo(() => defectsOn(defects, doc.id), [defects, doc.id]);
  const shownChanges = useMemo(() => (internal ? changesOn(changes, doc.id) : []), [changes, doc.id, internal]);
  // Order matters here: defects first, then field changes, because `pinTapped` turns a pin's
  // position back into its record. The `!` assertions count on `defectsOn` and `changesOn`
  // returning entries that have coordinates.
  const pins = useMemo<SheetPin[]>(
    () => [
      ...shownDefects.map((defect) => ({ x: defect.pin!.x, y: defect.pin!.y, color: pinColor(defect.status), icon: 'defect' as const })),
      ...shownChanges.map((change) => ({ x: change.x!, y: change.y!, color: fieldChangeColor, icon: 'change' as const })),
    ],
    [shownDefects, shownChanges],
  );

  // Carries over the unit, the defect ban and the current full-screen state. `unitBox` is left out
  // because the rectangle belongs to this sheet and would zoom the next one to the wrong place.
  const openSheet = (sheet: PlanDoc) =>
    replaceViewer(navigator, <PlanViewerScreen data={data} doc={sheet} unit={unit} noDefects={noDefects} full={isFull} />);

  // Finds the unit a point falls in. A known unit is returned without any reading; otherwise the
  // rectangles are fetched at the moment of the touch, so recently drawn ones count. Undefined
  // means that no unit was found, and the defect is then placed at building level.
  const unitUnder = async (point: SheetPoint): Promise<Unit | undefined> => {
    if (viewerUnit) return viewerUnit;
    const sheetsNow = await firstPlanDocs(data);
    const boxes = await repository.plans.allUnitBoxes();
    return unitAt(boxesByUnit(boxes, sheetsNow), data.units, doc.id, point);
  };

  const newDefect = async (point: SheetPoint) => {
    // The message about the previous defect goes away before the form for the next one opens.
    lastSnack.current?.close();
    await runAction(told, async () => {
      const found = await unitUnder(point);
      // The lookup may have waited on the repository, and the user may have left the page
      // meanwhile; no form should open over another page.
      if (!stillShown()) return;
      const floor = data.floors.find((candidate) => candidate.id === doc.floorId);
      const { openDefectForm } = await import('../defects/defect_form_screen');
      // The found unit sets level, title and `unitId` together. Without one the level is building,
      // the title falls back from the floor's label to 'Objekat', and `choosePart` is switched on.
      // The section comes from the floor first and from the sheet second.
      const entry = await openDefectForm(navigator, {
        data,
        module: AppModule.construction,
        level: found ? ScopeLevel.unit : ScopeLevel.building,
        placeTitle: found ? Unit.label(found) : floor ? Floor.label(floor) : 'Objekat',
        unitId: found?.id,
        pin: { planId: doc.id, x: point.x, y: point.y },
        choosePart: !found,
        section: floor?.section ?? doc.section,
        walk: true,
      });
      if (!entry || !stillShown()) return;
      // A supervisor's entry goes into a draft. The return keeps the same entry from also being
      // created as a defect below.
      if (repository.role === ProjectRole.supervisor) {
        const { addFindingToDraft } = await import('../supervision/supervision_screens');
        await addFindingToDraft(page, data, entry);
        return;
      }
      const created = await repository.defects.createDefect(entry);
      // The contractor's name is taken from the created record, not from the form's entry.
      say(`Sačuvano${found ? ` (${Unit.label(found)})` : ''} · podizvođač: ${data.performerName(created)}`);
    }, { failed: 'Greška' });
  };

  const touch = (point: SheetPoint) => {
    if (pick) {
      if (picked.current) return;
      picked.current = true;
      navigator.pop(point);
      return;
    }
    // The mode is read before it is reset, which makes `change` last for a single touch: after the
    // menu arms it, the first touch opens the field change form and the next one starts a defect.
    const was = modeNow.current;
    switchMode('none');
    if (was === 'change') void import('../field_changes/field_change_form_screen').then(({ FieldChangeFormScreen }) => navigator.push(<FieldChangeFormScreen data={data} unit={viewerUnit} planId={doc.id} point={point} />));
    else void newDefect(point);
  };
  // When false, the sheet gets no tap handler at all, so `touch` does not check for permission
  // itself.
  const touchable = pick || mode !== 'none' || canDefect;

  // Reverses the order used in `pins`. With 3 defects and 2 field changes, position 2 is the last
  // defect and position 4 is `shownChanges[4 - 3]`, the second change.
  const pinTapped = (at: number) => {
    if (at < shownDefects.length) void showDefectDetails(page, data, shownDefects[at]);
    else void import('../field_changes/field_change_details').then(({ showFieldChangeDetails }) => showFieldChangeDetails(page, shownChanges[at - shownDefects.length], data));
  };

  const allSheets = async () => {
    const chosen = await showBottomSheet<PlanDoc>(navigator, (close) => (
      <List aria-label="Svi listovi">
        <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
          {doc.setTitle ?? ''}
        </Typography>
        {sheets.map((sheet) => (
          <ListItemButton key={sheet.id} selected={planFamily(sheet) === planFamily(doc)} onClick={() => close(sheet)}>
            <ListItemText primary={sheet.title} secondary={planScope(data, sheet)} />
          </ListItemButton>
        ))}
      </List>
    ));
    // Dismissing the list gives undefined. The highlighted row is found by plan family but this
    // test compares ids, so from an older version the row of the same sheet's other version still
    // opens it.
    if (chosen && stillShown() && chosen.id !== doc.id) openSheet(chosen);
  };

  const chooseUnit = async (floorId: string): Promise<Unit | undefined> => {
    const floorUnits = unitsOnFloor(data, floorId);
    // Both reads finish before the list opens, so its rows can show at once which units are
    // already marked on this sheet.
    const boxIndex = boxesByUnit(await repository.plans.allUnitBoxes(), await firstPlanDocs(data));
    if (!stillShown()) return undefined;
    if (floorUnits.length === 0) {
      say('Na ovom spratu nema upisanih stanova');
      return undefined;
    }
    return showBottomSheet<Unit>(navigator, (close) => (
      <List aria-label="Koji stan označavate?">
        <Typography variant="h6" sx={{ px: 2, pb: 1 }}>
          Koji stan označavate?
        </Typography>
        {floorUnits.map((candidate) => (
          <ListItemButton key={candidate.id} onClick={() => close(candidate)}>
            <ListItemIcon>{boxIndex.get(candidate.id)?.has(doc.id) ? <CheckIcon /> : <CropFreeIcon />}</ListItemIcon>
            <ListItemText primary={Unit.label(candidate)} secondary={unitBoxState(boxIndex, candidate, doc.id)} />
          </ListItemButton>
        ))}
      </List>
    ));
  };

  const markUnit = () =>
    runAction(told, async () => {
      // Uses the `unit` prop and not `viewerUnit`. Without it the user chooses among the units of
      // the sheet's floor; a sheet with no floor gives undefined and the action ends there.
      const marked = unit ?? (doc.floorId === undefined ? undefined : await chooseUnit(doc.floorId));
      if (!marked || !stillShown()) return;
      const boxes = await unitBoxesOf(data, marked);
      if (!stillShown()) return;
      const { UnitBoxScreen } = await import('../location/unit_box_screen');
      // The editor starts from the rectangle already stored for this sheet, if there is one. A
      // missing result leaves the viewer unchanged.
      const rect = await navigator.push<UnitBoxRect>(<UnitBoxScreen data={data} doc={doc} unit={marked} box={boxes.get(doc.id)?.rect} />);
      // Only a viewer of that very unit shows the new rectangle; one of the whole floor stays as it is.
      if (rect && stillShown() && unit) {
        // `boxCopied` is not passed and falls back to false, so the request to check a
        // carried-over rectangle disappears once the user has drawn one.
        replaceViewer(navigator, <PlanViewerScreen data={data} doc={doc} unit={unit} noDefects={noDefects} unitBox={rect} />);
      }
    }, { failed: 'Greška' });

  const deleteSheet = async () => {
    const confirmed = await showTwoButtonDialog(navigator, {
      title: 'Obrisati list?',
      text: `„${doc.title}“ se briše sa svim verzijama. List na kome ima primedbi se ne može obrisati.`,
      cancelLabel: 'Otkaži',
      confirmLabel: 'Obriši',
    });
    if (!confirmed || !stillShown()) return;
    // The page closes only after a truthy result; a refusal or a failure leaves the user on the
    // sheet.
    const deleted = await runAction(
      told,
      async () => {
        try {
          await repository.plans.deletePlanDoc(doc);
        } catch (error) {
          // A refusal is a sentence for the user as it stands.
          if (error instanceof StateError) return stopped(error.sentence);
          // Anything other than a `StateError` goes on to `runAction`, which was given the general
          // failure label.
          throw error;
        }
      },
      { failed: 'Greška' },
    );
    if (!deleted || !stillShown()) return;
    // Must come before the pop: `say` stays silent once the page is no longer shown.
    say('List je obrisan');
    navigator.pop();
  };

  const newVersion = async () => {
    // The form receives this version as the predecessor. Its result is not read, and the viewer
    // closes after the form does.
    await navigator.push(<PlanFormScreen data={data} prev={doc} />);
    if (stillShown()) navigator.pop();
  };

  // Typed as a full record, so a new `ViewerEntry` without a menu item fails to compile. The
  // values are functions so that an item is built only when `viewerEntries` picks it.
  const entries: Record<ViewerEntry, () => MenuEntry> = {
    full: () => ({ icon: <FullscreenIcon />, label: 'Ceo ekran', onTap: () => setFull(true) }),
    // The index counts from zero: index 2 in a set of 5 reads (3/5).
    allSheets: () => ({ icon: <ListIcon />, label: `Svi listovi (${index + 1}/${sheets.length})`, onTap: allSheets }),
    fieldChange: () => ({
      icon: <EditLocationIcon />,
      label: fieldChangeLabel,
      subtitle: 'Pa dodirnite mesto izmene',
      onTap: () => switchMode('change'),
    }),
    newVersion: () => ({ icon: <EditDocumentIcon />, label: newVersionLabel, onTap: newVersion }),
    history: () => ({
      icon: <HistoryIcon />,
      label: `Istorija izmena (${chain.length})`,
      subtitle: `Verzija ${doc.version} · ${PlanDoc.changeLabel(doc)}`,
      onTap: () => void import('./plan_history_screen').then(({ PlanHistoryScreen }) => navigator.push(<PlanHistoryScreen data={data} versions={chain} unit={unit} />)),
    }),
    markUnit: () => ({
      icon: <CropFreeIcon />,
      label: unit ? `Označi ${Unit.label(unit)} na crtežu` : 'Označi stan na crtežu',
      subtitle: 'Da se kod stana vidi samo stan, ne ceo sprat',
      onTap: markUnit,
    }),
    delete: () => ({ icon: <DeleteOutlineIcon />, label: 'Obriši list', onTap: deleteSheet }),
  };
  // The rules choose which entries appear and in what order; the map below only turns names into
  // items. A sheet with both a floor and a unit does not count as a floor sheet.
  const menu = viewerEntries({
    current: doc.supersededBy === undefined,
    noDefects,
    role: repository.role,
    workRole: RepoRights.workRole(repository),
    floorSheet: doc.floorId !== undefined && doc.unitId === undefined,
    setSize: sheets.length,
    versions: chain.length,
  }).map((entry) => entries[entry]());

  // Width over height, for example 1.5 for 3000 by 2000. Until the image is loaded, or if its
  // height is 0, the value 1 avoids a division by zero.
  const aspect = image.status === 'done' && image.value.height > 0 ? image.value.width / image.value.height : 1;
  // This callback and the next keep their identity between renders until their inputs change. The
  // `!` holds because both are passed to the sheet only when `unitBox` is set.
  const focus = useCallback((viewport: BoxSize) => focusTransform(unitBox!, viewport, aspect), [unitBox, aspect]);
  const veil = useCallback((size: BoxSize) => <DimOutside rect={unitBox!} size={size} />, [unitBox]);

  // False for a set of one, which also lets the row around it vanish when no defect can be
  // started. An index below 0 disables both buttons, and the bounds keep the array access in
  // range.
  const setButtons = sheets.length > 1 && (
    <>
      <Button disabled={index < 1} onClick={() => openSheet(sheets[index - 1])}>
        Prethodni
      </Button>
      <Button disabled={index < 0 || index >= sheets.length - 1} onClick={() => openSheet(sheets[index + 1])}>
        Sledeći
      </Button>
    </>
  );

  const drawing = (
    <LoadedBody state={image} failed="Crtež nije učitan" place="centre" waitingLabel="Učitavanje crteža">
      {(picture) => (
        <SheetView
          image={picture}
          pins={pins}
          onPin={pinTapped}
          onTap={touchable ? touch : undefined}
          initialTransform={unitBox ? focus : undefined}
          overlay={unitBox && dim ? veil : undefined}
          redraw={redraw}
        />
      )}
    </LoadedBody>
  );

  // Shared by both layouts. The `minHeight: 0` settings let the flex children shrink, so the
  // drawing takes the remaining height instead of pushing past the page.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {isFull && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 1, pb: 0.5, pt: 'calc(env(safe-area-inset-top) + 4px)' }}>
          <Button variant="contained" disableElevation color="secondary" onClick={() => setFull(false)}>
            Izađi iz celog ekrana
          </Button>
          {setButtons}
        </Box>
      )}
      {pick && <Banner color={lightViolet} text={pickHint} />}
      {boxCopied && (
        <Banner
          color={lightOrange}
          text="Okvir stana: raspored prostorija preuzet sa istog stana drugog sprata. Proverite da li je stan izmenjen."
        />
      )}
      {!isFull && newest && <Banner color={lightOrange} text={`Stara verzija ${doc.version}: zamenjena. Važi verzija ${newest.version}.`} />}
      {!isFull && (setButtons || canDefect) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 1 }}>
          {setButtons}
          {canDefect && (
            <Typography variant="caption" color="primary">
              Kliknite (dodirnite) mesto na crtežu za novu primedbu
            </Typography>
          )}
        </Box>
      )}
      {mode === 'change' && (
        <Typography variant="caption" color="primary" sx={{ px: 1, fontWeight: 700 }}>
          Dodirnite crtež tačno na mestu izmene
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0, mt: '4px' }}>{drawing}</Box>
    </Box>
  );

  // Full screen leaves out the scaffold, and with it the title and the menu; the exit button
  // inside `body` is the way back to them.
  if (isFull) return <Box sx={{ height: '100%', minHeight: 0 }}>{body}</Box>;
  return (
    <PageScaffold
      title={<AreaTitle title={doc.title} subtitle={`${doc.discipline.label} · ${planScope(data, doc)} · verzija ${doc.version}`} />}
      actions={
        <>
          <ScreenMenu entries={menu} />
          <NavButtons />
        </>
      }
    >
      {body}
    </PageScaffold>
  );
}
