/*
 * Shows one place in one module and turns taps on it into stored checks, phases and defects. The
 * unit page wraps a view that fixes its place on the first render, loads the phases and the room
 * plan, and then follows the repository's current phases, checks and defects. Those streams are
 * narrowed to the place and passed down to the checklist, the defect list and the plan, while taps
 * come back up as callbacks. A defect reported from a checklist item has to be created before the
 * item is set, because the check stores the defect's id. The defect filters live in one holder
 * shared by the list and the filter sheet, so a choice takes effect while the sheet is still open.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import HandshakeOutlinedIcon from '@mui/icons-material/HandshakeOutlined';
import LinkIcon from '@mui/icons-material/Link';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SortIcon from '@mui/icons-material/Sort';
import { RepoRights } from '../../data/repository';
import { errorText } from '../../models/errors';
import {
  AppModule,
  CheckEntry,
  CheckState,
  type CheckSlot,
  DefectStatus,
  Floor,
  PhaseProgress,
  PlanInfo,
  ProjectRole,
  ScopeLevel,
  Unit,
  placeKey,
  phaseSlots,
  type Defect,
  type NewDefect,
  type Phase,
  type PlanPin,
} from '../../models';
import { AreaTitle, NavButtons, PageScaffold, ScreenMenu, showBottomSheet, useNavigator, useStillShown, type MenuEntry, type Navigator } from '../../widgets/nav';
import { sharePortalLink } from '../handover/handover_sign_link';
import { HandoverReports, handoverReportEntries } from '../handover/handover_place_reports';
import { HandoverRecordScreen } from '../handover/handover_record_screen';
import { ChecklistView, PhaseHeader } from '../../widgets/checklist';
import { DefectTile, usePhotoPage } from '../../widgets/defect_widgets';
import { LiveValue, useLiveValue, useLiveValueHolder } from '../../widgets/live_value';
import { PlanView, type PlanPoint } from '../../widgets/room_plan';
import { useLoad } from '../../widgets/use_load';
import { useWatch } from '../../widgets/use_watch';
import { useElementWidth } from '../../widgets/use_width';
import { VirtualList } from '../../widgets/virtual_list';
import { showDefectDetails } from '../defects/defect_details_screen';
import { openDefectForm, type DefectFormProps } from '../defects/defect_form_screen';
import { DefectFilters, DefectOrder, performerNames, sortedDefects } from '../defects/location_defects';
import type { ProjectData } from '../../project/project_data';
import { PlansScreen } from '../plans/plans_screen';
import { addFindingToDraft } from '../supervision/supervision_screens';
import { FieldChangesScreen } from '../field_changes/field_changes_screen';
import { actionResult, runAction } from '../../widgets/run_action';

// Where site work on one place happens: a unit, the building (or its chosen section) or one
// building part, in one module: its current phase and checklist, and its defects with the
// unit's room plan.

/** The defects of one place in one module. */
export interface Place {
  readonly module: AppModule;
  /**
   * None stands for building level, where level and section decide what belongs here instead of
   * the unit.
   */
  readonly unitId?: string;
  /** At building level: the single chosen section. */
  readonly section?: string;
  /** A building part view: the part's id, or none when no part bears the name. */
  readonly part?: { readonly id?: string };
}

/**
 * Narrows the whole project's defects to one place. With a unit id, only that id is compared and
 * the section plays no part; without one, a defect must be filed at building level and carry
 * exactly the same section, so a place without a section takes only defects without one.
 */
export function defectsHere(defects: readonly Defect[], place: Place): Defect[] {
  return defects.filter((defect) => {
    if (defect.module !== place.module) return false;
    if (place.unitId !== undefined) {
      if (defect.unitId !== place.unitId) return false;
    } else if (defect.level !== ScopeLevel.building || defect.section !== place.section) return false;
    // A place without a part skips this test. A part whose id is undefined keeps just the defects
    // that name no building part, because undefined then equals undefined.
    return !place.part || defect.buildingPartId === place.part.id;
  });
}

/** The typed number as the finder compares it: trimmed, in lower case, without blanks and hyphens. */
export function unitQuery(text: string): string {
  // Blanks inside the text go as well as those around it, so " A - 35 " becomes "a35".
  return text.trim().toLowerCase().replace(/[\s-]/g, '');
}

/**
 * Keeps the result list of the dialog short while a query is still only a character or two long.
 */
const maxFound = 30;

/**
 * The units whose number holds the query, at most 30 in list order. The numbers are folded as
 * the query is, so "A-35" finds the unit numbered "A-35" as well as "A35".
 */
export function findUnits(units: readonly Unit[], typed: string): Unit[] {
  const query = unitQuery(typed);
  // Every string contains the empty one, so without this exit a blank field, or a lone "-" that
  // folds to nothing, would list the first 30 units.
  if (query === '') return [];
  const found: Unit[] = [];
  for (const unit of units) {
    // The query may stand anywhere in the number: "35" finds A35 and B351 alike.
    if (unitQuery(unit.number).includes(query)) found.push(unit);
    // Checked after the push, so the scan ends with the 30th hit and reads no further units.
    if (found.length === maxFound) break;
  }
  return found;
}

/** The "Pronađi stan" dialog; a chosen unit opens its page. */
export async function findUnit(navigator: Navigator, data: ProjectData, module: AppModule): Promise<void> {
  // Closing the dialog without a choice gives no unit, and then no page is pushed.
  const unit = await navigator.showOverlay<Unit>((close) => <FindUnitDialog data={data} onClose={close} />);
  if (unit) await navigator.push(<LocationScreen data={data} module={module} unit={unit} showDefects={false} />);
}

/**
 * Holds nothing but the typed text; the hits are worked out again from it at each render, so list,
 * empty message and Enter key always agree.
 */
function FindUnitDialog({ data, onClose }: { data: ProjectData; onClose: (unit?: Unit) => void }) {
  const [typed, setTyped] = useState('');
  const found = findUnits(data.units, typed);
  const floorLabel = (unit: Unit) => {
    const floor = data.floors.find((candidate) => candidate.id === unit.floorId);
    // A unit whose floor is not in the project data still gets its row, with an empty second line.
    return floor ? Floor.label(floor) : '';
  };
  return (
    <Dialog open onClose={() => onClose()} fullWidth slotProps={{ paper: { sx: { maxWidth: 400 } } }}>
      <DialogTitle>Pronađi stan</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="Broj stana, npr. A35"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            // Enter chooses only when a single unit is left. With several hits it does nothing, so
            // the first one is not opened by accident.
            if (event.key === 'Enter' && found.length === 1) onClose(found[0]);
          }}
          slotProps={{ htmlInput: { 'aria-label': 'Broj stana', enterKeyHint: 'done' } }}
          sx={{ mt: 1 }}
        />
        {unitQuery(typed) !== '' && found.length === 0 && <Typography sx={{ mt: 2 }}>Nema takvog stana</Typography>}
        <List dense>
          {found.map((unit) => (
            <ListItemButton key={unit.id} onClick={() => onClose(unit)}>
              <ListItemText primary={Unit.label(unit)} secondary={floorLabel(unit)} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Zatvori</Button>
      </DialogActions>
    </Dialog>
  );
}

export interface LocationScreenProps {
  data: ProjectData;
  module: AppModule;
  unit: Unit;
  /**
   * Decides which tab is open at the start; afterwards the view keeps its own choice.
   */
  showDefects: boolean;
}

/** The menu of a unit's page. */
export function unitMenuEntries(data: ProjectData, module: AppModule, unit: Unit, stillShown: () => boolean = () => true): MenuEntry[] {
  const repository = data.repository;
  const entries: MenuEntry[] = [
    { icon: <MapOutlinedIcon />, label: 'Projekti stana (crteži)', onTap: (nav) => nav.push(<PlansScreen data={data} unit={unit} />) },
  ];
  const linkRoles: readonly ProjectRole[] = [ProjectRole.management, ProjectRole.supervisor, ProjectRole.handover, ProjectRole.contractor];
  // The user's own role is tested beside the working role, so an investor gets no link entry even
  // if the working role is one of those listed.
  if (repository.role !== ProjectRole.investor && linkRoles.includes(RepoRights.workRole(repository))) {
    entries.push({
      icon: <LinkIcon />,
      label: 'Link za kupca (web)',
      onTap: (nav) => sharePortalLink(nav, repository, Unit.label(unit), { unitId: unit.id }),
    });
  }
  if (repository.role !== ProjectRole.investor) {
    entries.push({
      icon: <EditLocationAltOutlinedIcon />,
      label: 'Izmene na terenu',
      onTap: (nav) => nav.push(<FieldChangesScreen data={data} unit={unit} />),
    });
  }
  // The handover record and its reports are offered only in the handover module; in other modules
  // the menu ends with the entries above.
  if (module === AppModule.unitHandover) {
    entries.push({
      icon: <HandshakeOutlinedIcon />,
      label: 'Primopredaja stana',
      onTap: (nav) => nav.push(<HandoverRecordScreen data={data} module={module} unit={unit} />),
    });
    entries.push(...handoverReportEntries(data, module, unit, stillShown));
  }
  return entries;
}

export function LocationScreen({ data, module, unit, showDefects }: LocationScreenProps) {
  const stillShown = useStillShown();
  const title = unit.structure ? `${Unit.label(unit)} · ${unit.structure}` : Unit.label(unit);
  // Built once and placed in one of two layouts below: alone, or under the handover reports, where
  // it takes the height they leave. The field changes line is made for internal project data only.
  const view = (
    <LocationView
      data={data}
      module={module}
      unit={unit}
      showDefects={showDefects}
      fieldChanges={data.internal ? <FieldChangesLine data={data} unit={unit} /> : undefined}
    />
  );
  return (
    <PageScaffold
      title={<AreaTitle title={title} subtitle={module.label} />}
      actions={
        <>
          <ScreenMenu entries={unitMenuEntries(data, module, unit, stillShown)} />
          <NavButtons />
        </>
      }
    >
      {module === AppModule.unitHandover ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <Box sx={{ px: 1.5, pt: 1.5 }}>
            <HandoverReports data={data} module={module} unit={unit} showButtons={false} />
          </Box>
          <Box sx={{ flex: 1, minHeight: 0 }}>{view}</Box>
        </Box>
      ) : (
        view
      )}
    </PageScaffold>
  );
}

/**
 * Draws nothing both before the first delivery and when the unit has no changes, so the view above
 * the defect list needs no case of its own for either.
 */
function FieldChangesLine({ data, unit }: { data: ProjectData; unit: Unit }) {
  const navigator = useNavigator();
  const changes = useWatch(() => data.repository.fieldChanges.watchFieldChanges(), [data.repository]);
  // The watch delivers changes of other units too, hence the filter by unit id before counting.
  const count = (changes ?? []).filter((change) => change.unitId === unit.id).length;
  if (count === 0) return null;
  return (
    <Button onClick={() => void navigator.push(<FieldChangesScreen data={data} unit={unit} />)} sx={{ mx: 1, mt: 0.5 }}>
      {`Izmene na terenu u ovom stanu: ${count} (otvori)`}
    </Button>
  );
}

export interface LocationViewProps {
  /** Shown above the defect list. */
  fieldChanges?: ReactNode;
  data: ProjectData;
  module: AppModule;
  /** None: building level. */
  unit?: Unit;
  /** A building part's name; none: the whole building or section. */
  partName?: string;
  /**
   * Read on the first render only, as the starting tab.
   */
  showDefects: boolean;
}

interface Loaded {
  readonly phases: readonly Phase[];
  /**
   * None at building level, where no plan is asked for, and for a unit that has no plan.
   */
  readonly plan?: PlanInfo;
}

/** Fixed for the life of the view, whatever its parent later hands in. */
interface FixedPlace {
  readonly data: ProjectData;
  readonly module: AppModule;
  readonly unit?: Unit;
  readonly partName?: string;
  /**
   * Set at building level only; a unit's checks and current phase are read and written without a
   * section.
   */
  readonly section?: string;
  readonly level: ScopeLevel;
  readonly partId?: string;
  readonly place: Place;
  readonly title: string;
}

/**
 * Works out once what the reads and writes of the view share. A part name that no part bears still
 * gives a place with a part, whose id is undefined, so defectsHere shows the defects without a
 * part rather than those of the whole building. No part name at all gives no part, and nothing is
 * narrowed.
 */
function fixPlace({ data, module, unit, partName }: LocationViewProps): FixedPlace {
  const part = partName === undefined ? undefined : data.partNamed(partName);
  const section = unit ? undefined : data.section;
  return {
    data,
    module,
    unit,
    partName,
    section,
    level: unit ? ScopeLevel.unit : ScopeLevel.building,
    partId: part?.id,
    place: { module, unitId: unit?.id, section, part: partName === undefined ? undefined : { id: part?.id } },
    title: unit ? Unit.label(unit) : (partName ?? 'Objekat'),
  };
}

const emptyPhases: ReadonlyMap<string | undefined, string> = new Map();
/**
 * These empty lists are shared constants so that renders before the first delivery see the same
 * reference; a fresh [] each time would make the memos that depend on them run again.
 */
const noChecks: readonly CheckEntry[] = [];
const noDefects: readonly Defect[] = [];
/**
 * Compared with the measured width of the view itself, not of the window. From 900 up, plan and
 * defect list stand side by side; at 899 the plan moves into the list's header.
 */
const wideFrom = 900;

export function LocationView(props: LocationViewProps) {
  // The initializer runs on the first render only, so a later change of data, module, unit or part
  // name in the props has no effect. To show another place the parent has to mount a new view, for
  // instance with another key.
  const [fixed] = useState(() => fixPlace(props));
  const { data, module, unit, section, level, place } = fixed;
  const repository = data.repository;
  const page = usePhotoPage();
  const navigator = page.navigator;
  const { state } = useLoad<Loaded>(async () => {
    const phases = await repository.phases.phases(module, level);
    // Only a unit has a room plan to ask for. The page waits for phases and plan together, so
    // neither tab is drawn half loaded.
    const plan = unit ? await repository.plans.planForUnit(unit.id) : undefined;
    return { phases, plan };
  });
  const currentPhases = useWatch(() => repository.phases.watchCurrentPhases(module), [repository, module]) ?? emptyPhases;
  const checks = useWatch(() => repository.phases.watchChecks(), [repository]) ?? noChecks;
  const defects = useWatch(() => repository.defects.watchDefects(), [repository]) ?? noDefects;
  const [showDefects, setShowDefects] = useState(props.showDefects);
  // Held here and not in DefectsView, which is unmounted while the checklist tab is open; the
  // chosen filters therefore survive a change of tabs.
  const filters = useLiveValueHolder<DefectFilters>(DefectFilters.initial);
  const [pinMode, setPinMode] = useState(false);
  // The point just tapped, kept so that the plan can mark it while the form for it is open.
  const [pending, setPending] = useState<PlanPoint | undefined>();
  const [widthRef, width] = useElementWidth();

  const here = useMemo(() => defectsHere(defects, place), [defects, place]);
  const entries = useMemo(() => {
    const map = new Map<string, CheckEntry>();
    // Entries of other sections are left out before the key is built. When two entries share a
    // key, the later one in the list wins.
    for (const entry of checks) if (entry.section === section) map.set(CheckEntry.key(entry), entry);
    return map;
  }, [checks, section]);

  // A closed project is read-only whatever the rights say: no new defects, no checks and no change
  // of phase.
  const canWork = RepoRights.canWork(repository, module) && !data.closed;
  // Has to match what setCurrentPhase is given, the unit id and the section. A building part is
  // not in the key, so the view of a part shares its current phase with the whole building or
  // section.
  const key = placeKey(unit?.id, section);
  // The forms and writes are awaited, so the user may have left meanwhile; a message then would
  // turn up over some other page.
  const say = (text: string) => {
    if (page.stillShown()) navigator.snack(text);
  };
  const failure = { failed: 'Greška' };

  // Opens the form and stores what comes back. The result is the created defect, 'finding' when
  // the entry went to a supervisor's draft, or undefined when nothing was created; callers must
  // tell the three apart, since only a defect has an id to link.
  const fileEntry = async (form: DefectFormProps): Promise<Defect | 'finding' | undefined> => {
    const entry: NewDefect | undefined = await openDefectForm(navigator, form);
    if (!entry || !page.stillShown()) return undefined;
    // A supervisor's entry goes into the supervision draft instead of the defects, so no defect is
    // created on this path.
    if (repository.role === ProjectRole.supervisor) {
      await runAction(page, () => addFindingToDraft(page, data, entry), failure);
      return 'finding';
    }
    // When the action yields no result, this becomes undefined, which callers treat like a
    // cancelled form.
    return (await actionResult(page, () => repository.defects.createDefect(entry), failure))?.value;
  };

  // Files a defect on the place as a whole, or on a room when it comes from a pin. The form lets
  // the user choose a building part only at building level and when the view is not already tied
  // to a known part.
  const createDefect = async (pin?: PlanPin, roomId?: string) => {
    const filed = await fileEntry({
      data,
      module,
      level,
      placeTitle: fixed.title,
      unitId: unit?.id,
      partId: fixed.partId,
      roomId,
      pin,
      choosePart: !unit && fixed.partId === undefined,
      walk: false,
    });
    // Success is reported only for a defect that was really created; a finding gets no message
    // here.
    if (!filed || filed === 'finding' || !page.stillShown()) return;
    if (repository.role === ProjectRole.investor) say('Zamerka sačuvana');
    else if (filed.performerOrgId === undefined) say('Primedba sačuvana (podizvođač nije upisan)');
    else say(`Primedba sačuvana · podizvođač: ${data.performerName(filed)}`);
  };

  // Turns a tap on the plan into a defect with a pin. A tap outside the rooms only shows a hint
  // and leaves pin mode on, so the user can tap again at once.
  const pinAt = async (plan: PlanInfo, point: PlanPoint) => {
    const room = PlanInfo.roomAt(plan, point.x, point.y);
    if (!room) {
      say('Dodirnite unutar prostorije');
      return;
    }
    setPending(point);
    const pin: PlanPin = { planId: plan.id, x: point.x, y: point.y, roomName: room.name };
    // The plan knows the room by name only, so its id is looked up among the unit's rooms. Without
    // a room of that name the defect is filed with no room id, while the pin still carries the
    // name.
    const roomId = unit ? data.roomsOf(unit.id).find((candidate) => candidate.name === room.name)?.id : undefined;
    // The cleanup sits in finally so that pin mode and the marked point also go away after a
    // cancelled form or an error, not just after a saved defect.
    try {
      await createDefect(pin, roomId);
    } finally {
      if (page.stillShown()) {
        setPinMode(false);
        setPending(undefined);
      }
    }
  };

  // A checklist entry knows its defect by id alone. The search covers all watched defects and not
  // just those of this place; an id that is not among them opens nothing.
  const openDefect = (defectId: string) => {
    const defect = defects.find((candidate) => candidate.id === defectId);
    if (defect) void showDefectDetails(page, data, defect);
  };

  // The early returns stand below all the hooks, because React needs the same hooks in the same
  // order at each render.
  if (state.status === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 4 }}>
        <CircularProgress aria-label="Učitavanje" />
      </Box>
    );
  }
  if (state.status === 'failed') {
    return <Typography sx={{ p: 3, textAlign: 'center' }}>{`Greška pri učitavanju: ${errorText(state.error)}`}</Typography>;
  }
  const { phases, plan } = state.value;

  // Made once for two uses: the defects tab, and the whole view when the module has no phases.
  const defectsView = (
    <DefectsView
      data={data}
      here={here}
      plan={plan}
      wide={width >= wideFrom}
      filtersHolder={filters}
      fieldChanges={props.fieldChanges}
      canWork={canWork}
      pinMode={pinMode}
      pending={pending}
      onNew={() => {
        // With a plan the button only switches pin mode on or off, and the form opens after a tap
        // on a room. Without one the form opens straight away.
        if (plan) setPinMode((on) => !on);
        else void createDefect();
      }}
      onPin={pinMode && plan ? (point) => void pinAt(plan, point) : undefined}
      onOpen={(defect) => void showDefectDetails(page, data, defect)}
    />
  );

  // With no phases there is no checklist to switch to, so header and tabs are left out and the
  // defects fill the view whatever the starting tab was.
  if (phases.length === 0) {
    return (
      <Box ref={widthRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {defectsView}
      </Box>
    );
  }

  const storedId = currentPhases.get(key);
  // A place with no stored phase, or with one that is not among those loaded, shows the first
  // phase. This is display only; nothing is stored until a check is set or a phase is chosen.
  const shown = phases.find((phase) => phase.id === storedId) ?? phases[0];
  const rooms = unit ? data.roomsOf(unit.id) : [];
  // The view of a part keeps the items of that part only. An item without a part name counts as
  // 'Ceo objekat', so a view opened under that name shows exactly those.
  const slots = phaseSlots(shown, { unitId: unit?.id, rooms }).filter(
    (slot) => fixed.partName === undefined || (slot.item.partName ?? 'Ceo objekat') === fixed.partName,
  );
  // Counted over the filtered slots, so the view of a part shows the progress of that part and not
  // of the whole building.
  const progress = PhaseProgress.of(shown.name, slots, entries);
  // Every status but closed counts, resolved ones included, and the filters of the list do not
  // change the number on the tab.
  const openCount = here.filter((defect) => defect.status !== DefectStatus.closed).length;

  const ensurePhase = async () => {
    // Writes the phase that is merely shown by default, so that a place with checks also has a
    // current phase. When the stored one is already shown, nothing is written.
    if (storedId !== shown.id) await repository.phases.setCurrentPhase(module, unit?.id, shown.id, section);
  };
  // Phase and check run as one action with one failure message. If storing the phase fails, the
  // check is not attempted.
  const setCheck = async (slot: CheckSlot, checkState: CheckState, defectId?: string) => {
    await runAction(
      page,
      async () => {
        await ensurePhase();
        await repository.phases.setCheck({ itemId: slot.item.id, state: checkState, unitId: unit?.id, roomId: slot.room?.id, defectId, section });
      },
      failure,
    );
  };
  // Files a defect prefilled from a checklist item, then marks the item as a problem with a link
  // to it.
  const reportProblem = async (slot: CheckSlot) => {
    const item = slot.item;
    const itemPart = item.partName === undefined ? undefined : data.partNamed(item.partName);
    // In a unit the title starts with the unit. At building level it starts with the item's part,
    // by the project's name for it or else the item's own, and falls back to the title of the view
    // when the item has no part.
    const base = unit ? fixed.title : (itemPart?.name ?? item.partName ?? fixed.title);
    const filed = await fileEntry({
      data,
      module,
      level,
      placeTitle: slot.room ? `${base} · ${slot.room.name}` : base,
      unitId: unit?.id,
      partId: itemPart?.id,
      roomId: slot.room?.id,
      initialTitle: item.text,
      initialTradeId: item.tradeId,
      choosePart: false,
      walk: false,
    });
    // Cancelled, failed or filed as a finding: the check keeps its state, since there is no defect
    // it could point to.
    if (!filed || filed === 'finding' || !page.stillShown()) return;
    // Comes after the defect is created, because the check needs its id; openDefect later finds
    // the defect by it.
    await setCheck(slot, CheckState.problem, filed.id);
    say(`Problem prijavljen · podizvođač: ${data.performerName(filed)}`);
  };

  return (
    <Box ref={widthRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 1.5, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1, width: '100%', maxWidth: 844, mx: 'auto' }}>
        <PhaseHeader
          phases={phases}
          current={shown}
          progress={progress}
          onChange={
            canWork
              ? (phase) => void runAction(page, () => repository.phases.setCurrentPhase(module, unit?.id, phase.id, section), failure)
              : undefined
          }
        />
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600 } }}
          value={showDefects ? 'defects' : 'checklist'}
          onChange={(_event, value: string | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring it keeps one tab open.
            if (value !== null) setShowDefects(value === 'defects');
          }}
        >
          <ToggleButton value="checklist">Kontrolna lista</ToggleButton>
          <ToggleButton value="defects">{`Primedbe (${openCount})`}</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      {showDefects ? (
        defectsView
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5 }}>
          <Box sx={{ maxWidth: 820, mx: 'auto' }}>
            <ChecklistView
              slots={slots}
              entries={entries}
              byPart={!unit}
              editable={canWork}
              onSet={(slot, checkState) => void setCheck(slot, checkState)}
              onProblem={(slot) => void reportProblem(slot)}
              onOpenDefect={openDefect}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

interface DefectsViewProps {
  data: ProjectData;
  /**
   * All defects of the place before filtering: the plan draws these, while the list shows the
   * filtered ones.
   */
  here: readonly Defect[];
  plan?: PlanInfo;
  wide: boolean;
  filtersHolder: LiveValue<DefectFilters>;
  fieldChanges?: ReactNode;
  canWork: boolean;
  pinMode: boolean;
  pending?: PlanPoint;
  onNew: () => void;
  /**
   * Absent unless pin mode is on and there is a plan, so ordinary taps on the plan start no
   * defect.
   */
  onPin?: (point: PlanPoint) => void;
  onOpen: (defect: Defect) => void;
}

const estimatedTile = 96;

/** A tile drawn again only when its defect changes, not at every step of a scroll. */
const DefectRow = memo(function DefectRow({ defect, data, onOpen }: { defect: Defect; data: ProjectData; onOpen: (defect: Defect) => void }) {
  // The memo compares defect, data and onOpen by reference, so a new onOpen draws the row again
  // too. The tap handler is made in here so that it is not a prop that changes each time.
  return <DefectTile defect={defect} data={data} onTap={() => onOpen(defect)} />;
});

function DefectsView({ data, here, plan, wide, filtersHolder, fieldChanges, canWork, pinMode, pending, onNew, onPin, onOpen }: DefectsViewProps) {
  const filters = useLiveValue(filtersHolder);
  const performerName = (defect: Defect) => data.performerName(defect);
  // Filtering and sorting run again only when the defects, the filters or the project data change,
  // not when pin mode or the width does.
  const shown = useMemo(
    () => sortedDefects(here, filters, (defect) => data.performerName(defect)),
    [here, filters, data],
  );
  const navigator = useNavigator();

  // Whether the bar shows depends on the filters and the unfiltered count, not on how many defects
  // are left. The performer names for the sheet also come from all defects here, so choosing one
  // name does not remove the others from the choice.
  const bar = DefectFilters.showsBar(filters, here.length) ? (
    <DefectFilterBar
      summary={DefectFilters.summary(filters, shown.length, here.length)}
      active={DefectFilters.active(filters)}
      onOpen={() => void showFilterSheet(navigator, filtersHolder, performerNames(here, performerName), data.internal)}
    />
  ) : null;
  const roomPlan = plan ? <PlanView plan={plan} defects={here} onTap={onPin} onDefectTap={onOpen} pending={pending} /> : null;
  // Only for a place with no defects at all; when the filters hide them all, this text stays away
  // and the bar's summary gives the numbers.
  const empty = here.length === 0 ? <Typography sx={{ px: 2, py: 3, color: 'text.secondary' }}>Nema primedbi</Typography> : null;
  // A function, because the two layouts need different headers. The header scrolls with the rows,
  // and the empty box in the footer leaves room below the last one.
  const list = (header: ReactNode) => (
    <VirtualList
      label="Primedbe"
      count={shown.length}
      itemKey={(index) => shown[index].id}
      estimateSize={estimatedTile}
      renderItem={(index) => <DefectRow defect={shown[index]} data={data} onOpen={onOpen} />}
      header={header}
      footer={
        <>
          {empty}
          <Box sx={{ height: 80 }} />
        </>
      }
    />
  );

  // Side by side, the plan stays in sight while the list scrolls. In the narrow layout, or without
  // a plan, everything is one scrolling list, with the plan, if there is one, above the filter
  // bar.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {canWork && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
          <Typography variant="body2" sx={{ flex: 1, color: 'primary.main', fontWeight: 600 }}>
            {pinMode ? 'Dodirnite plan tačno gde je primedba' : ''}
          </Typography>
          <Button variant={pinMode ? 'outlined' : 'contained'} startIcon={pinMode ? undefined : <AddIcon />} onClick={onNew}>
            {pinMode ? 'Otkaži' : 'Nova primedba'}
          </Button>
        </Box>
      )}
      {roomPlan && wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ flex: 3, minWidth: 0, p: 1 }}>{roomPlan}</Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {list(
              <>
                {fieldChanges}
                {bar}
              </>,
            )}
          </Box>
        </Box>
      ) : (
        list(
          <>
            {fieldChanges}
            {roomPlan && (
              <>
                <Box sx={{ height: '36vh', px: 1, pb: 1 }}>{roomPlan}</Box>
                <Divider />
              </>
            )}
            {bar}
          </>,
        )
      )}
    </Box>
  );
}

/**
 * The button stands out and carries the count while at least one filter is active, so a shortened
 * list is not mistaken for the full one.
 */
function DefectFilterBar({ summary, active, onOpen }: { summary: string; active: number; onOpen: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
      <Typography variant="caption" color="text.secondary" sx={{ flex: 1, minWidth: 0 }}>
        {summary}
      </Typography>
      {active > 0 ? (
        <Button
          size="small"
          variant="contained"
          startIcon={<SortIcon />}
          onClick={onOpen}
          sx={{ boxShadow: 'none', bgcolor: '#D6E4F7', color: '#0D47A1', '&:hover': { bgcolor: '#C3D7F2', boxShadow: 'none' } }}
        >
          {`Filteri (${active})`}
        </Button>
      ) : (
        <Button size="small" variant="outlined" startIcon={<SortIcon />} onClick={onOpen}>
          Redosled i filteri
        </Button>
      )}
    </Box>
  );
}

const statusChoices = [DefectStatus.open, DefectStatus.resolved, DefectStatus.closed] as const;

/**
 * Passes the holder and not its present value, so each tap in the sheet reaches the list
 * underneath at once. The names are those at the moment of opening.
 */
function showFilterSheet(navigator: Navigator, holder: LiveValue<DefectFilters>, names: readonly string[], internal: boolean) {
  return showBottomSheet<void>(navigator, (close) => <FilterSheet holder={holder} names={names} internal={internal} onDone={() => close()} />);
}

function FilterSheet({ holder, names, internal, onDone }: { holder: LiveValue<DefectFilters>; names: readonly string[]; internal: boolean; onDone: () => void }) {
  const filters = useLiveValue(holder);
  // Merges into the holder's current value rather than the one from the last render, so two quick
  // taps do not undo each other.
  const change = (update: Partial<DefectFilters>) => holder.set((current) => ({ ...current, ...update }));
  const heading = (text: string) => (
    <Typography variant="subtitle2" component="h3" sx={{ mt: 1.5, mb: 0.5, fontWeight: 700 }}>
      {text}
    </Typography>
  );
  // The label doubles as the React key, so labels must differ within one row of chips.
  const chip = (label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={label}
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
    />
  );
  // One order is always chosen, and tapping it again changes nothing. A status or performer tapped
  // a second time goes back to undefined, and lateness is a switch of its own that combines with
  // any status. The performers appear only for internal data with at least two names, as a single
  // name would leave nothing to choose. Resetting restores the order too and leaves the sheet
  // open.
  return (
    <Box sx={{ px: 2.5, pb: 2 }} role="group" aria-label="Redosled i filteri">
      {heading('Redosled')}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {DefectOrder.values.map((order) => chip(order.label, filters.order === order, () => change({ order })))}
      </Box>
      {heading('Status')}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {statusChoices.map((status) =>
          chip(status.label, filters.status === status, () => change({ status: filters.status === status ? undefined : status })),
        )}
        {chip('Kasne (prošao rok)', filters.lateOnly, () => change({ lateOnly: !filters.lateOnly }))}
      </Box>
      {internal && names.length >= 2 && (
        <>
          {heading('Podizvođač')}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {names.map((name) =>
              chip(name, filters.performer === name, () => change({ performer: filters.performer === name ? undefined : name })),
            )}
          </Box>
        </>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => holder.set(DefectFilters.initial)}>Poništi</Button>
        <Button variant="contained" onClick={onDone}>
          Prikaži primedbe
        </Button>
      </Box>
    </Box>
  );
}
