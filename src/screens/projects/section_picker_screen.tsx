/*
 * Draws the page on which a user picks a section of a project, a lamella or a site part, and
 * builds the texts on its tiles. Pure functions order the lamellas, split off the closed ones and
 * derive title and figures from the loaded snapshot, so they can be used without rendering. The
 * picker feeds them the latest values of two live streams, defects and progress. Choosing a
 * section leaves through a callback, while overview and plans are pushed on the navigator. Adding
 * a site part asks for a name, writes it through the repository and then asks the owner for a
 * reload.
 */
import { useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Avatar,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DomainIcon from '@mui/icons-material/Domain';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import ParkOutlinedIcon from '@mui/icons-material/ParkOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarOutlineIcon from '@mui/icons-material/StarBorder';
import { RepoRights, type PlaceKey } from '../../data/repository';
import {
  DefectStatus,
  PhaseProgress,
  placeKey,
  ProjectRole,
  roundHalfAway,
  SectionStatus,
  byCharacterCodes,
  type AppModule,
  type Defect,
} from '../../models/index';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown, type Navigator } from '../../widgets/nav';
import { runAction } from '../../widgets/run_action';
import { clampLines } from '../../widgets/text_clamp';
import { useWatch } from '../../widgets/use_watch';
import { WideColumns } from '../../widgets/wide';
import { ComplexOverviewScreen } from '../dashboard/dashboard_screens';
import type { ProjectData } from '../../project/project_data';
import { PlansScreen } from '../plans/plans_screen';

/** The user's own lamellas first, then the others, each group in sorted order. */
export function orderedLamellas(data: Pick<ProjectData, 'lamele'>, chosen: ReadonlySet<string>): string[] {
  // Sorts nothing itself: both passes keep the order of data.lamele, which must therefore arrive
  // sorted. A chosen name that is not a lamella, such as a site part, drops out.
  return [...data.lamele.filter((name) => chosen.has(name)), ...data.lamele.filter((name) => !chosen.has(name))];
}

/** The lamellas still worked on, and the closed ones shown apart. */
export function sectionLists(
  data: Pick<ProjectData, 'lamele' | 'statusOf'>,
  chosen: ReadonlySet<string>,
): { open: string[]; closed: string[] } {
  // Ordering comes before the split, and filtering keeps the order, so the own lamellas lead in
  // both lists.
  const ordered = orderedLamellas(data, chosen);
  // Only this one status counts as closed; a lamella in handover stays among the open ones.
  const closed = (name: string) => data.statusOf(name) === SectionStatus.closed;
  return { open: ordered.filter((name) => !closed(name)), closed: ordered.filter(closed) };
}

/** The section of each loaded unit: the section of its floor, none for a floor without one. */
export function unitSections(data: Pick<ProjectData, 'floors' | 'units'>): Map<string, string | undefined> {
  // Joins unit to floor to section through a map, so the floors are not searched for each unit. A
  // unit whose floor is not loaded gets undefined, just like one on a floor without a section, and
  // so matches no section name.
  const floorSection = new Map(data.floors.map((floor) => [floor.id, floor.section]));
  return new Map(data.units.map((unit) => [unit.id, floorSection.get(unit.floorId)]));
}

/**
 * A total of 0 would make the division NaN, so it counts as 0 %. For example 2 of 3 gives 66.67
 * and then 67.
 */
const wholePercent = (progress: PhaseProgress) => roundHalfAway(progress.total === 0 ? 0 : (progress.done / progress.total) * 100);

/**
 * The live line under a section's tile: its units, their mean progress, the building entry of
 * the section and its open defects of the module.
 */
export function sectionFigures(
  data: Pick<ProjectData, 'floors' | 'units'>,
  name: string,
  module: AppModule,
  defects: readonly Defect[],
  progress: ReadonlyMap<PlaceKey, PhaseProgress>,
): string {
  // Computed anew on each call, and the picker calls this for each tile, so the work grows with
  // sections times units and defects.
  const sections = unitSections(data);
  const units = data.units.filter((unit) => sections.get(unit.id) === name);
  // A unit without an entry is left out of the mean instead of counting as 0: with three units and
  // entries of 40 and 60 the line says 50 %, not 33 %.
  const percents = units.flatMap((unit) => {
    const entry = progress.get(unit.id);
    return entry ? [wholePercent(entry)] : [];
  });
  // Open here means not closed, so resolved defects awaiting a check still count. For a defect
  // with a unit, the unit's floor decides and the section written on it is ignored; that field is
  // read only when there is no unit.
  const open = defects.filter(
    (defect) =>
      defect.module === module &&
      defect.status !== DefectStatus.closed &&
      (defect.unitId !== undefined ? sections.get(defect.unitId) === name : defect.section === name),
  ).length;
  // The same map holds entries of units, keyed by unit id, and entries of whole sections, keyed by
  // a place without a unit.
  const building = progress.get(placeKey(undefined, name));
  const parts: string[] = [];
  if (units.length > 0) parts.push(`stanova ${units.length}`);
  // Averages percentages that are already whole and rounds again. Units at 1 of 200 and 0 of 200
  // give 1 and 0, mean 0.5, shown as 1 %; the exact mean of 0.25 would show as 0. The length check
  // above it prevents a division by zero.
  if (percents.length > 0) parts.push(`${roundHalfAway(percents.reduce((sum, value) => sum + value, 0) / percents.length)}% urađeno`);
  if (building) parts.push(`objekat: ${building.phaseName} ${wholePercent(building)}%`);
  // Added even when the count is 0, so a tile never has an empty line.
  parts.push(`otvorenih primedbi ${open}`);
  return parts.join(' · ');
}

/** "Lamela A  · primopredaja  · vodite"; a site part by its bare name. */
export function sectionTileTitle(name: string, lamella: boolean, status: SectionStatus, chosen: ReadonlySet<string>): string {
  const parts = [lamella ? `Lamela ${name}` : name];
  // Construction is the normal state and goes unmentioned. The status of a site part is left out
  // whatever it is.
  if (lamella && status !== SectionStatus.construction) parts.push(status.label);
  if (chosen.has(name)) parts.push('vodite');
  return parts.join('  · ');
}

export interface SectionPickerProps {
  data: ProjectData;
  /**
   * True shows the own sections as plain text, or nothing when there are none; false shows a
   * button that calls onPickSections.
   */
  fixedMine: boolean;
  module: AppModule;
  /**
   * Names as the snapshot has them. Site parts may be among them; these get "vodite" in their
   * title but do not affect the order of lamellas.
   */
  chosenSections: ReadonlySet<string>;
  tools: ReactNode;
  /**
   * Receives the bare name, without the "Lamela " prefix, for lamellas and site parts alike. The
   * complex overview is handed the same callback.
   */
  onOpen: (section: string) => void;
  onPickSections: () => void;
  /**
   * Called after a site part was added. The owner has to pass new data, because the tiles are
   * drawn from that property and the picker does not change it.
   */
  onReload: () => void;
}

/**
 * Used until the defect stream delivers its first value; the tiles then say "otvorenih primedbi
 * 0".
 */
const noDefects: readonly Defect[] = [];
const noProgress: ReadonlyMap<PlaceKey, PhaseProgress> = new Map();

/** The first page of a project of two sections or more: one live tile per section. */
export function SectionPicker({ data, fixedMine, module, chosenSections, tools, onOpen, onPickSections, onReload }: SectionPickerProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const repository = data.repository;
  // Delivers the defects of all modules, which is why sectionFigures filters by module.
  const defects = useWatch(() => repository.defects.watchDefects(), [repository]) ?? noDefects;
  // The stream is asked for per module, so the module belongs in the dependencies; without it a
  // changed module would keep the old progress.
  const progress = useWatch(() => repository.phases.watchProgress(module), [repository, module]) ?? noProgress;
  // The working role differs from repository.role for view-only access: a view-only supervisor
  // does not manage here and gets no add button.
  const workRole = RepoRights.workRole(repository);
  const manages = workRole === ProjectRole.management || workRole === ProjectRole.supervisor;
  const { open, closed } = sectionLists(data, chosenSections);
  const siteParts = data.siteParts;

  // Shared by the open, the site part and the closed lists. A closed site part gets the grey card
  // too, although its title does not name the status.
  const tile = (name: string, lamella: boolean) => (
    <SectionTile
      key={name}
      name={name}
      lamella={lamella}
      title={sectionTileTitle(name, lamella, data.statusOf(name), chosenSections)}
      figures={sectionFigures(data, name, module, defects, progress)}
      closed={data.statusOf(name) === SectionStatus.closed}
      onTap={() => onOpen(name)}
    />
  );

  const addPart = async () => {
    const name = await askSitePartName(navigator);
    // Undefined means cancelled, and a blank name is treated the same. The page may have gone
    // while the dialog was open, so that is checked before anything is written.
    if (name === undefined || name.trim() === '' || !stillShown()) return;
    const added = await runAction({ navigator, stillShown }, () => repository.structure.addSitePart(name.trim()), { failed: 'Greška' });
    // Checked again, since the page can also go during the write. A failed write leads to no
    // reload.
    if (added && stillShown()) onReload();
  };

  // Spread into an array because a set cannot be sorted; the order of choosing does not show, so
  // B, A reads "A, B".
  const names = [...chosenSections].sort(byCharacterCodes).join(', ');

  // The first heading is drawn even with no open lamella. The site part block also appears empty
  // for those who manage, as it holds their add button, and the closed block only when it has
  // something to list.
  return (
    <PageScaffold
      title={<AreaTitle title={module.label} subtitle={repository.project.name} />}
      actions={
        <>
          {tools}
          <NavButtons />
        </>
      }
    >
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Heading>Izaberite lamelu</Heading>
        <WideColumns minColumnWidth={360} spacing={8}>
          {open.map((name) => tile(name, true))}
        </WideColumns>
        {(siteParts.length > 0 || manages) && (
          <>
            <Heading>Delovi gradilišta</Heading>
            <WideColumns minColumnWidth={360} spacing={8}>
              {siteParts.map((name) => tile(name, false))}
            </WideColumns>
            {manages && (
              <Button startIcon={<AddIcon />} sx={{ alignSelf: 'flex-start', textAlign: 'left' }} onClick={() => void addPart()}>
                Dodaj deo gradilišta (spoljno uređenje, trafo stanica…)
              </Button>
            )}
          </>
        )}
        <EntryCard
          icon={<DomainIcon />}
          title="Pregled kompleksa"
          subtitle="Samo pregled po lamelama: napredak, primedbe, predati stanovi"
          onTap={() => void navigator.push(<ComplexOverviewScreen data={data} module={module} onOpen={onOpen} />)}
        />
        <EntryCard
          icon={<FolderOpenOutlinedIcon />}
          title="Dokumentacija gradilišta"
          subtitle={
            repository.role === ProjectRole.investor
              ? 'Projekti stanova i spratova, sve lamele'
              : 'Svi projekti: celo gradilište (situacija i sl.) i sve lamele'
          }
          onTap={() => void navigator.push(<PlansScreen data={data} wholeSite />)}
        />
        {closed.length > 0 && (
          <Accordion disableGutters variant="outlined">
            <AccordionSummary expandIcon={<ExpandMoreIcon />}>
              <ListItemText primary={`Zatvorene lamele (${closed.length})`} secondary="Predate i završene - samo pregled" />
            </AccordionSummary>
            <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {closed.map((name) => tile(name, true))}
            </AccordionDetails>
          </Accordion>
        )}
        {fixedMine ? (
          chosenSections.size > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}>
              <StarIcon color="warning" />
              <Typography>{`Vodite: ${names}`}</Typography>
            </Box>
          )
        ) : (
          <Button startIcon={<StarOutlineIcon />} sx={{ alignSelf: 'flex-start' }} onClick={onPickSections}>
            {chosenSections.size === 0 ? 'Koje lamele vodite?' : `Vodite: ${names} (promeni)`}
          </Button>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Rendered as an h2 for the document structure, while the variant alone sets its size.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Title and figures arrive as finished text. The name is needed only for the avatar of a lamella.
 */
interface SectionTileProps {
  name: string;
  lamella: boolean;
  title: string;
  figures: string;
  closed: boolean;
  onTap: () => void;
}

/**
 * The lamella's avatar repeats a name the title already has, so it is hidden from assistive
 * technology; otherwise the button would be announced with the name twice.
 */
function SectionTile({ name, lamella, title, figures, closed, onTap }: SectionTileProps) {
  return (
    <Card variant="outlined" sx={{ mb: 1, bgcolor: closed ? 'grey.200' : undefined }}>
      <ListItemButton onClick={onTap} sx={{ gap: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 0 }}>
          {lamella ? (
            <Avatar aria-hidden sx={{ bgcolor: 'primary.main', fontWeight: 600 }}>
              {name}
            </Avatar>
          ) : (
            <Avatar sx={{ bgcolor: 'success.light' }}>
              <ParkOutlinedIcon />
            </Avatar>
          )}
        </ListItemIcon>
        <ListItemText primary={title} secondary={figures} slotProps={{ primary: { sx: clampLines(2) } }} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </Card>
  );
}

/**
 * Leads to a page about the whole project, so unlike a section tile it has no closed look and no
 * live figures.
 */
function EntryCard({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <Card variant="outlined">
      <ListItemButton onClick={onTap} sx={{ gap: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 0 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </Card>
  );
}

/** "Novi deo gradilišta": the name typed, or none for "Otkaži" and a dismissal. */
function askSitePartName(navigator: Navigator): Promise<string | undefined> {
  // Resolves with whatever the dialog hands to close. An empty string is possible besides
  // undefined, so the caller has to test for both.
  return navigator.showOverlay<string>((close) => <SitePartDialog close={close} />);
}

/**
 * Hands over the text exactly as typed; trimming and refusing a blank name are left to addPart.
 */
function SitePartDialog({ close }: { close: (value?: string) => void }) {
  const [name, setName] = useState('');
  return (
    <Dialog open onClose={() => close()} aria-labelledby="site-part-title" fullWidth maxWidth="xs">
      <DialogTitle id="site-part-title">Novi deo gradilišta</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Naziv (npr. Spoljno uređenje, Trafo stanica)"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            // Enter does the same as "Dodaj", with a blank field as well.
            if (event.key === 'Enter') close(name);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Otkaži</Button>
        <Button onClick={() => close(name)}>Dodaj</Button>
      </DialogActions>
    </Dialog>
  );
}
