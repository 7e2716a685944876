/*
 * Puts the three views of a construction project behind one switch and builds the grid of units
 * that one of them shows. In the grid, data flows one way: watched progress, defects and handovers
 * become facts per unit, the search and filters pick the matching units, and those are cut into
 * floor headings and rows of tiles for a virtual list. The filters live in a holder shared by the
 * grid and its bottom sheet, so a choice made in the sheet changes the grid while the sheet is
 * still open. The grid also serves the handover module, which gets an introductory text and no
 * phases.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import FilterListIcon from '@mui/icons-material/FilterList';
import { AppModule, Floor, PhaseProgress, ScopeLevel, Unit, byCharacterCodes, type Defect, type HandoverRecord } from '../../models';
import type { PlaceKey } from '../../data/repository';
import { showBottomSheet, useIsPushedPage, useNavigator, type Navigator } from '../../widgets/nav';
import { LiveValue, useLiveValue, useLiveValueHolder } from '../../widgets/live_value';
import { useWatch } from '../../widgets/use_watch';
import { useElementWidth } from '../../widgets/use_width';
import { VirtualList } from '../../widgets/virtual_list';
import {
  activeGridFilters,
  floorGroups,
  gridFacts,
  gridFloorNames,
  gridMatches,
  gridPhaseNames,
  gridQuery,
  gridRows,
  gridSections,
  gridSummary,
  noGridFilters,
  noUnitsText,
  offeredFilters,
  sideMargin,
  tileGap,
  tilesPerRow,
  type GridFacts,
  type GridFilters,
} from './construction_grid';
import { LocationScreen, LocationView } from './location_screen';
import type { ProjectData } from '../../project/project_data';
import { WalkView } from '../defects/walk_screen';
import { SearchField } from '../../widgets/search_field';
import { useSharedRipple } from '../../widgets/shared_ripple';
import { UnitTile, unitTileStyles } from './unit_tile';

// The construction module's one body: the building's own checklist and defects, the grid of
// units with their live progress, and walk mode. The grid is read-only; a unit opens its page.

const noProgress: ReadonlyMap<PlaceKey, PhaseProgress> = new Map();
/**
 * Declared once, outside the component, so the fallback keeps the same identity between renders.
 * An array written in place after ?? would be new each time and would make the facts memo run
 * again on every render until the first watched value arrives.
 */
const noDefects: readonly Defect[] = [];
const noHandovers: readonly HandoverRecord[] = [];

/**
 * The units of the place with their search and filters; a place without units says so instead,
 * without following the project's live progress, defects and handovers.
 */
export function UnitsGrid({ data, module }: { data: ProjectData; module: AppModule }) {
  // This check has a component to itself because the body's hooks must run on every render of the
  // body; an early return among them would break React's rule on hook order.
  if (data.units.length === 0) {
    const section = data.section;
    return (
      <Typography sx={{ textAlign: 'center', py: 4, px: 2 }}>
        {noUnitsText({ section, sitePart: section !== undefined && data.siteParts.includes(section) })}
      </Typography>
    );
  }
  return <UnitsGridBody data={data} module={module} />;
}

function UnitsGridBody({ data, module }: { data: ProjectData; module: AppModule }) {
  const navigator = useNavigator();
  const repository = data.repository;
  // The progress is asked for by module, so the module is among the dependencies and a change of
  // it starts a new watch. Defects and handovers are watched for the whole repository, and
  // gridFacts receives the module along with them.
  const progress = useWatch(() => repository.phases.watchProgress(module), [repository, module]) ?? noProgress;
  const defects = useWatch(() => repository.defects.watchDefects(), [repository]) ?? noDefects;
  const handovers = useWatch(() => repository.handover.watchHandovers(), [repository]) ?? noHandovers;
  const [search, setSearch] = useState('');
  // A holder instead of plain state, because the filter sheet is shown through the navigator and
  // reads and writes the same value itself. The search text is used only here, so ordinary state
  // is enough for it.
  const filtersHolder = useLiveValueHolder<GridFilters>(noGridFilters);
  const filters = useLiveValue(filtersHolder);
  const [widthRef, width] = useElementWidth();
  const tileRipple = useSharedRipple('.unit-tile-button');

  // The snapshot refills its floors and units in place (after the settings pages), so the grid
  // works from copies taken at each of its versions.
  const version = useWatch(() => data.changes, [data]) ?? data.version;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version is what changes, not the arrays
  const [floors, units] = useMemo(() => [[...data.floors], [...data.units]] as const, [data, version]);
  // The facts do not depend on the search or the filters, so typing a unit number repeats only the
  // matching and the layout below, not this step.
  const facts = useMemo(() => gridFacts(floors, module, progress, defects, handovers), [floors, module, progress, defects, handovers]);
  const query = gridQuery(search);
  const matching = useMemo(() => units.filter((unit) => gridMatches(unit, query, filters, facts)), [units, query, filters, facts]);
  // The width is 0 until the element has been measured; the first layout then assumes 412 pixels,
  // so that the number of tiles in a row is not worked out from zero.
  const perRow = tilesPerRow(width > 0 ? width : 412);
  // Headings and rows of tiles end up in one flat list, which lets the virtual list address both
  // by a single index. A new width that gives the same number of tiles per row leaves the rows as
  // they are.
  const rows = useMemo(() => gridRows(floorGroups(floors, matching), perRow), [floors, matching, perRow]);
  const active = activeGridFilters(filters);

  // Kept stable by useCallback because it is handed to every memoized row of tiles; a new function
  // on each render would redraw all the visible rows.
  const open = useCallback(
    (unit: Unit) => void navigator.push(<LocationScreen data={data} module={module} unit={unit} showDefects={false} />),
    [navigator, data, module],
  );

  // The message for no matches is part of the header, so the search field and the filter button
  // stay on screen when nothing is found. Resetting puts back the filters only: a typed unit
  // number stays and goes on narrowing the grid.
  const header = (
    <Box sx={{ px: `${sideMargin}px`, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {module === AppModule.unitHandover && (
        <Typography variant="body2" color="text.secondary">
          Izaberite stan: pregled sa kupcem, zamerke i zapisnik koji kupac potpisuje.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <SearchField placeholder="Broj stana" value={search} onChange={setSearch} clearable sx={{ flex: 1, minWidth: 0 }} />
        {active === 0 ? (
          <Button variant="outlined" startIcon={<FilterListIcon />} onClick={() => void showGridFilters(navigator, data, module, filtersHolder, progress)}>
            Filteri
          </Button>
        ) : (
          <Button
            variant="contained"
            startIcon={<FilterListIcon />}
            onClick={() => void showGridFilters(navigator, data, module, filtersHolder, progress)}
            sx={{ boxShadow: 'none', bgcolor: '#D6E4F7', color: '#0D47A1', '&:hover': { bgcolor: '#C3D7F2', boxShadow: 'none' } }}
          >
            {`Filteri (${active})`}
          </Button>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', minHeight: 32 }}>
        <Typography variant="body2" color="text.secondary">
          {gridSummary(matching.length, units.length, filters)}
        </Typography>
        {active > 0 && (
          <Button size="small" onClick={() => filtersHolder.set(noGridFilters)}>
            Poništi filtere
          </Button>
        )}
      </Box>
      {matching.length === 0 && <Typography sx={{ textAlign: 'center', py: 4 }}>Nijedan stan ne odgovara filterima</Typography>}
    </Box>
  );

  // The ripple handlers sit on the container and find their tile by the class selector given to
  // useSharedRipple, so one ripple serves all the tiles.
  return (
    <Box ref={widthRef} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }} {...tileRipple.handlers}>
      {unitTileStyles}
      {tileRipple.ripple}
      <VirtualList
        label="Stanovi"
        count={rows.length}
        itemKey={(index) => {
          // A heading is keyed by its floor's id and not by its index, so it remains the same item
          // when a filter removes rows above it.
          const row = rows[index];
          return row.kind === 'floor' ? `sprat:${row.floor.id}` : row.key;
        }}
        estimateSize={116}
        placeEachRow
        // A row of tiles is as tall as any other, but for the line a handed-over unit adds.
        sizeGroup={(index) => {
          // One handed-over unit is enough to move its whole row to the taller group: of four
          // tiles with one handed over, the row counts as 'tiles, handed over'. Leaving that out
          // would mix two heights in one group.
          const row = rows[index];
          return row.kind === 'floor' ? 'floor' : row.units.some((unit) => facts.handedOver.has(unit.id)) ? 'tiles, handed over' : 'tiles';
        }}
        header={header}
        footer={<Box sx={{ height: 24 }} />}
        renderItem={(index) => {
          const row = rows[index];
          return row.kind === 'floor' ? (
            <FloorHeading floor={row.floor} />
          ) : (
            <TilesRow units={row.units} facts={facts} showPhase={module === AppModule.construction} onOpen={open} />
          );
        }}
      />
    </Box>
  );
}

// Rows and tiles are drawn again only when what they show changes, not at every step of a scroll.
const FloorHeading = memo(function FloorHeading({ floor }: { floor: Floor }) {
  return (
    <Typography variant="subtitle2" component="h3" sx={{ px: `${sideMargin}px`, pt: 1.5, pb: 0.75, fontWeight: 700 }}>
      {Floor.label(floor)}
    </Typography>
  );
});

/**
 * The memo on the row works only while these props keep their identity: units come from the
 * memoized rows, facts from their own memo and onOpen from useCallback. An array or function built
 * in place by the caller would defeat it.
 */
interface TilesRowProps {
  units: readonly Unit[];
  facts: GridFacts;
  showPhase: boolean;
  onOpen: (unit: Unit) => void;
}

const TilesRow = memo(function TilesRow({ units, facts, showPhase, onOpen }: TilesRowProps) {
  return (
    <Box sx={{ display: 'flex', gap: `${tileGap}px`, px: `${sideMargin}px`, pb: `${tileGap}px` }}>
      {units.map((unit) => {
        // A unit without a progress entry is still drawn, with no phase name and 0 of 0 done;
        // likewise, a unit missing from openByUnit counts as having 0 open defects.
        const progress = facts.progress.get(unit.id);
        return (
          <UnitTile
            key={unit.id}
            unit={unit}
            phaseName={progress?.phaseName}
            done={progress?.done ?? 0}
            total={progress?.total ?? 0}
            showPhase={showPhase}
            openDefects={facts.openByUnit.get(unit.id) ?? 0}
            handedOver={facts.handedOver.has(unit.id)}
            onOpen={onOpen}
          />
        );
      })}
    </Box>
  );
});

/**
 * The sheet returns no value: every choice goes straight into the holder, so closing it in any way
 * keeps what was chosen. The phases offered come from the progress known when the button was
 * pressed.
 */
function showGridFilters(
  navigator: Navigator,
  data: ProjectData,
  module: AppModule,
  holder: LiveValue<GridFilters>,
  progress: ReadonlyMap<PlaceKey, PhaseProgress>,
) {
  // The arrow around close drops the click event, which the button would otherwise pass on as an
  // argument.
  return showBottomSheet<void>(navigator, (close) => (
    <GridFilterSheet data={data} module={module} holder={holder} phases={gridPhaseNames(progress)} onDone={() => close()} />
  ));
}

interface GridFilterSheetProps {
  data: ProjectData;
  module: AppModule;
  holder: LiveValue<GridFilters>;
  phases: readonly string[];
  onDone: () => void;
}

function GridFilterSheet({ data, module, holder, phases, onDone }: GridFilterSheetProps) {
  const filters = useLiveValue(holder);
  // The update is merged into the current value, so one control leaves the others' choices alone.
  // A key given as undefined still overwrites: set({ floor: undefined }) clears the floor and
  // keeps the section, phase and chip.
  const set = (update: Partial<GridFilters>) => holder.set((current) => ({ ...current, ...update }));
  // With fewer than two sections there is nothing to choose between, so the dropdown is left out;
  // the phases below follow the same rule, and only in the construction module.
  const sections = gridSections(data.floors);
  return (
    <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} role="group" aria-label="Filteri stanova">
      {sections.length >= 2 && (
        <FilterDropdown label="Lamela" value={filters.section} items={sections} onChange={(section) => set({ section })} />
      )}
      <FilterDropdown label="Sprat" value={filters.floor} items={gridFloorNames(data.floors)} onChange={(floor) => set({ floor })} />
      {module === AppModule.construction && phases.length >= 2 && (
        <FilterDropdown label="Faza" value={filters.phase} items={phases} onChange={(phase) => set({ phase })} />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {offeredFilters(module).map((filter) => {
          // The chips share a single field, so choosing one releases another, and tapping the
          // selected chip stores undefined, which turns it off.
          const selected = filters.filter === filter;
          return (
            <Chip
              key={filter.name}
              label={filter.label}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => set({ filter: selected ? undefined : filter })}
            />
          );
        })}
      </Box>
      <Button variant="contained" onClick={onDone} sx={{ alignSelf: 'flex-end' }}>
        Prikaži stanove
      </Button>
    </Box>
  );
}

/**
 * Stands for "no filter" inside the dropdown, because a menu item needs a string value. It is
 * turned back into undefined before onChange, so the filters never hold it.
 */
const allItems = '';

/**
 * The items must be distinct, since each one serves as React key, option value and visible text at
 * once.
 */
function FilterDropdown({
  label,
  value,
  items,
  onChange,
}: {
  label: string;
  value: string | undefined;
  items: readonly string[];
  onChange: (value: string | undefined) => void;
}) {
  // Ties the label to the select for screen readers, for example filter-Sprat. Two dropdowns on
  // the page with the same label would share an id.
  const id = `filter-${label}`;
  return (
    <FormControl fullWidth size="small">
      <InputLabel id={id}>{label}</InputLabel>
      <Select
        labelId={id}
        label={label}
        value={value ?? allItems}
        displayEmpty
        onChange={(event) => onChange(event.target.value === allItems ? undefined : event.target.value)}
        renderValue={(selected) => (selected === allItems ? 'Sve' : selected)}
        sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
      >
        <MenuItem value={allItems}>Sve</MenuItem>
        {items.map((item) => (
          <MenuItem key={item} value={item} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {item}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The building is kept by lamella in a complex; this card sends the user to choose one. */
function ChooseSection({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const pushed = useIsPushedPage();
  // Sorted on a copy, because sort works in place and would otherwise reorder the names held by
  // the project data.
  const names = [...data.sectionNames].sort(byCharacterCodes).join(', ');
  return (
    <Box sx={{ p: 1.5, maxWidth: 820, mx: 'auto', width: '100%' }}>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="h6" component="h2">
            Objekat se vodi po lamelama
          </Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
            {`Kontrolna lista objekta (temelji, stepenište, fasada, krov…) i primedbe na zajedničkim delovima upisuju se u lameli kojoj pripadaju. Izaberite lamelu: ${names}.\n\nOvde, u celom kompleksu, su „Stanovi“ svih lamela i „Obilazak“ po crtežima.`}
          </Typography>
          <Button variant="contained" sx={{ alignSelf: 'flex-start' }} onClick={() => pushed && navigator.pop()}>
            Izaberi lamelu
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}

/**
 * Apart from 'walk', these values must be names of scope levels, because the switch passes them to
 * ScopeLevel.byName.
 */
type Segment = 'building' | 'unit' | 'walk';

export function ConstructionTab({ data }: { data: ProjectData }) {
  const [level, setLevel] = useState<ScopeLevel>(ScopeLevel.unit);
  const [walk, setWalk] = useState(false);
  // Walk mode wins over the level: while it is on, the level keeps its last value but decides
  // nothing.
  const segment: Segment = walk ? 'walk' : level === ScopeLevel.building ? 'building' : 'unit';
  // True only when no section is chosen and there are at least two to choose from. With sections A
  // and B and none chosen, the building segment shows the card; with A chosen, or with a single
  // section, it shows the checklist.
  const wholeComplex = data.section === undefined && data.sectionNames.length >= 2;

  // Each segment mounts a different component, so leaving the units grid discards its state, and
  // the search field is empty on return.
  let body;
  if (walk) body = <WalkView data={data} />;
  else if (level === ScopeLevel.building) {
    body = wholeComplex ? <ChooseSection data={data} /> : <LocationView key="objekat" data={data} module={AppModule.construction} showDefects={false} />;
  } else body = <UnitsGrid data={data} module={AppModule.construction} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 1.5, pt: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          sx={{ '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600 } }}
          value={segment}
          onChange={(_event, value: Segment | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again;
            // ignoring it keeps one segment selected at all times.
            if (value === null) return;
            setWalk(value === 'walk');
            if (value !== 'walk') setLevel(ScopeLevel.byName(value));
          }}
        >
          <ToggleButton value="building">Objekat</ToggleButton>
          <ToggleButton value="unit">Stanovi</ToggleButton>
          <ToggleButton value="walk">Obilazak</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
