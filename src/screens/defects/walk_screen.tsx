/*
 * Turns the project's floors, plan sheets and defects into one flat list of rows and draws it as
 * headings and tappable cards. `walkRows` does the counting, grouping and ordering without
 * touching React, so it can be tested on plain objects. `WalkView` watches the sheets and defects,
 * computes the rows anew on each render and maps every kind of row to its element. A tap on a card
 * pushes the plan viewer with that card's sheet.
 */
import { Box, Card, CardActionArea, CircularProgress, List, ListItem, ListItemText, Typography } from '@mui/material';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import { DefectStatus, Floor, byCharacterCodes, type Defect, type PlanDoc, type Unit } from '../../models/index';
import { useNavigator } from '../../widgets/nav';
import { useWatch } from '../../widgets/use_watch';
import type { ProjectData } from '../../project/project_data';
import { PlanViewerScreen } from '../plans/plan_viewer_screen';

// Walk mode of construction control: floor by floor over the current floor sheets, then the
// building's own sheets. A sheet opens in the plan viewer, where every tap starts a defect.

const current = (doc: PlanDoc) => doc.supersededBy === undefined;

/** The floor's current sheet without a unit, first by discipline and then by title. */
export function floorSheet(docs: readonly PlanDoc[], floorId: string): PlanDoc | undefined {
  // `filter` makes a new array, so the sort leaves the caller's list alone. With no matching sheet
  // the first element is undefined, which callers read as a floor without a sheet.
  return docs
    .filter((doc) => current(doc) && doc.unitId === undefined && doc.floorId === floorId)
    .sort((a, b) => a.discipline.index - b.discipline.index || byCharacterCodes(a.title, b.title))[0];
}

/**
 * `kind` tells the rows apart. A floor row may lack its sheet and is still listed, while a
 * building row exists only because of its sheet.
 */
export type WalkRow =
  | { readonly kind: 'section'; readonly section: string }
  | { readonly kind: 'floor'; readonly floor: Floor; readonly sheet?: PlanDoc; readonly open: number }
  | { readonly kind: 'buildingHeading' }
  | { readonly kind: 'buildingSheet'; readonly sheet: PlanDoc };

/**
 * The part of the project data that the rows need. `WalkView` passes its whole `ProjectData`, and
 * a test can pass a small object.
 */
export interface WalkPlaces {
  readonly floors: readonly Floor[];
  readonly units: readonly Unit[];
  showsPlan(doc: PlanDoc): boolean;
}

/**
 * The rows of walk mode. A floor counts the defects not closed whose unit lies on it or whose
 * pin lies on any version of one of its sheets.
 */
export function walkRows(places: WalkPlaces, docs: readonly PlanDoc[], defects: readonly Defect[]): WalkRow[] {
  const floorOfUnit = new Map(places.units.map((unit) => [unit.id, unit.floorId]));
  // Replaced versions stay in this map on purpose: a defect pinned on an old version keeps
  // counting for the floor after a new sheet comes. Sheets without a floor are left out.
  const floorOfSheet = new Map(docs.flatMap((doc) => (doc.floorId === undefined ? [] : [[doc.id, doc.floorId] as const])));
  const openByFloor = new Map<string, number>();
  for (const defect of defects) {
    // Only the closed status ends the counting, so a resolved defect that awaits closing is still
    // open here.
    if (defect.status === DefectStatus.closed) continue;
    // A set, so that a defect whose unit and pin lead to the same floor adds 1 and not 2. If they
    // lead to different floors, it counts once on each.
    const onFloors = new Set<string>();
    const unitFloor = defect.unitId === undefined ? undefined : floorOfUnit.get(defect.unitId);
    if (unitFloor !== undefined) onFloors.add(unitFloor);
    // A pin on a sheet that is not among `docs`, or on one without a floor, finds nothing and adds
    // no floor.
    const sheetFloor = defect.pin ? floorOfSheet.get(defect.pin.planId) : undefined;
    if (sheetFloor !== undefined) onFloors.add(sheetFloor);
    for (const floorId of onFloors) openByFloor.set(floorId, (openByFloor.get(floorId) ?? 0) + 1);
  }
  const rows: WalkRow[] = [];
  let previousSection: string | undefined;
  // Headings are pushed where the section changes, so this relies on `topDown` keeping the floors
  // of a section together; interleaved sections would repeat their headings. For X1, X0, A1, A0,
  // B1 the headings land before A1 and before B1.
  Floor.topDown(places.floors).forEach((floor, index) => {
    if (floor.section !== undefined && (index === 0 || floor.section !== previousSection)) {
      rows.push({ kind: 'section', section: floor.section });
    }
    // Set only after the comparison above, which needs the section of the floor before.
    previousSection = floor.section;
    rows.push({ kind: 'floor', floor, sheet: floorSheet(docs, floor.id), open: openByFloor.get(floor.id) ?? 0 });
  });
  // The building's own sheets: current, bound to no unit or floor, and allowed by `showsPlan`. A
  // sheet without an order counts as 0, and equal orders keep their order in `docs` because the
  // sort is stable.
  const buildingSheets = docs
    .filter((doc) => current(doc) && doc.unitId === undefined && doc.floorId === undefined && places.showsPlan(doc))
    .sort((a, b) => (a.sheetOrder ?? 0) - (b.sheetOrder ?? 0));
  // The heading needs at least one sheet under it. With no floors either, the result is empty, and
  // the view then shows its message about missing drawings.
  if (buildingSheets.length > 0) {
    rows.push({ kind: 'buildingHeading' });
    for (const sheet of buildingSheets) rows.push({ kind: 'buildingSheet', sheet });
  }
  return rows;
}

export const walkHint =
  'Izaberite sprat: svaki klik na crtež je nova primedba na tom mestu. Stan se upisuje sam (kad je označen na crtežu), a posle „Sačuvaj i sledeća“ ostajete na crtežu.';

export function WalkView({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const repository = data.repository;
  const docs = useWatch(() => repository.plans.watchPlanDocs(), [repository]);
  const defects = useWatch(() => repository.defects.watchDefects(), [repository]);

  // Only missing sheets hold the view back. An empty list is truthy and goes on to the rows.
  if (!docs) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Učitavanje crteža" />
      </Box>
    );
  }

  // The viewer's own taps do the walking: each one starts a defect where the sheet was touched.
  const openPlan = (sheet: PlanDoc) => void navigator.push(<PlanViewerScreen data={data} doc={sheet} />);
  // Defects that have not come yet count as none, so the floors appear at once and their counts
  // follow.
  const rows = walkRows(data, docs, defects ?? []);

  return (
    <Box role="region" aria-label="Obilazak" sx={{ height: '100%', overflowY: 'auto', px: 1.5, py: 1.5 }}>
      <Box sx={{ maxWidth: 820, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2" color="text.secondary">
          {walkHint}
        </Typography>
        {rows.length === 0 && <Typography sx={{ mt: 2 }}>Još nema crteža. Uprava ih dodaje u Projekti (crteži).</Typography>}
        {rows.map((row) => {
          switch (row.kind) {
            case 'section':
              // The key is built from the section name, so it is unique only while each section
              // has a single heading.
              return (
                <Typography key={`lamela-${row.section}`} variant="subtitle2" component="h3" sx={{ mt: 1.5, fontWeight: 700 }}>
                  {`Lamela ${row.section}`}
                </Typography>
              );
            case 'floor': {
              const sheet = row.sheet;
              // With nothing to open, the floor becomes a plain list entry instead of a card, and
              // its text says that the sheet is missing.
              if (!sheet) {
                return (
                  <List key={row.floor.id} disablePadding dense>
                    <ListItem sx={{ px: 1 }}>
                      <ListItemText primary={row.floor.name} secondary="nema crteža sprata (Projekti › dodaj ili uvezi)" />
                    </ListItem>
                  </List>
                );
              }
              const open = row.open === 0 ? 'nema otvorenih primedbi' : `otvorenih primedbi: ${row.open}`;
              return <SheetCard key={row.floor.id} title={row.floor.name} subtitle={`${sheet.title} · ${open}`} onOpen={() => openPlan(sheet)} />;
            }
            case 'buildingHeading':
              // A fixed key is enough, because `walkRows` pushes this heading at most once.
              return (
                <Typography key="objekat" variant="subtitle2" component="h3" sx={{ mt: 1.5, fontWeight: 700 }}>
                  Objekat (fasade, krov, preseci…)
                </Typography>
              );
            case 'buildingSheet':
              return <SheetCard key={row.sheet.id} title={row.sheet.title} onOpen={() => openPlan(row.sheet)} />;
          }
          return null;
        })}
      </Box>
    </Box>
  );
}

/**
 * The whole card is one button. Without a subtitle, as for building sheets, the second line is
 * left out.
 */
function SheetCard({ title, subtitle, onOpen }: { title: string; subtitle?: string; onOpen: () => void }) {
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, justifyContent: 'flex-start' }}>
        <MapOutlinedIcon color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {subtitle && (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
