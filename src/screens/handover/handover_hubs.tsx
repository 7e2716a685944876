/*
 * Draws the handover hub pages from repository streams, one repeated read of the phases, and the
 * units and parts already held in the project data. For the building, those values pass through
 * buildingHubFigures and come back as cards, with empty lists standing in for whatever has not
 * arrived, so the page can be drawn at once. A tapped card pushes its page through one shared
 * callback, which reads the phases again afterwards. For apartments the role decides the layout:
 * an investor also gets the banner, whose entries open the signing page for one record.
 */
import { useCallback, type ReactNode } from 'react';
import { Box, Card, CardActionArea, CardContent, CircularProgress, LinearProgress, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { AppModule, PhaseProgress, ProjectRole, ScopeLevel, type Phase } from '../../models';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { useWatch } from '../../widgets/use_watch';
import { UnitsGrid } from '../location/construction_tab';
import { LocationView } from '../location/location_screen';
import { HandoverSignScreen } from '../portal/handover_sign_screen';
import type { ProjectData } from '../../project/project_data';
import { buildingHubFigures, waitingForInvestor, waitingTitle } from './handover_hub_rules';
import { HandoverReports } from './handover_place_reports';
import { loadedOr, useLoad } from '../../widgets/use_load';

// The two handover module pages, the card of one part of the building, the investor's banner of
// records waiting for him, and the handover block of a place with its report buttons. None of
// them keeps state of its own beyond the streams it follows.

export interface HandoverHubProps {
  data: ProjectData;
  /** The project tools, placed in the app bar. */
  tools: ReactNode;
}

/**
 * Both hub pages go through this frame, so the project name, the tools and the navigation buttons
 * stay in the same place whichever module is open.
 */
function HubScaffold({ title, data, tools, children }: HandoverHubProps & { title: string; children: ReactNode }) {
  return (
    <PageScaffold
      title={<AreaTitle title={title} subtitle={data.titleName} />}
      actions={
        <>
          {tools}
          <NavButtons />
        </>
      }
    >
      {children}
    </PageScaffold>
  );
}

/** Apartment handover: the units grid, under the investor's waiting records when he is the user. */
export function UnitHandoverScreen({ data, tools }: HandoverHubProps) {
  // The role decides the whole layout below, not just whether the banner is visible: other users
  // get the grid without the extra column around it.
  const investor = data.repository.role === ProjectRole.investor;
  // In the investor's column the banner takes its natural height and the grid the rest. The
  // minHeight of 0 lets the flex children shrink below their content; without it a long grid would
  // push the column past the page height.
  return (
    <HubScaffold title="Primopredaja stanova" data={data} tools={tools}>
      {investor ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
          <InvestorSignBanner data={data} />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <UnitsGrid data={data} module={AppModule.unitHandover} />
          </Box>
        </Box>
      ) : (
        <UnitsGrid data={data} module={AppModule.unitHandover} />
      )}
    </HubScaffold>
  );
}

/**
 * Stands in until the phases are read. buildingHubFigures then finds no current phase and no
 * checklist slots, so part cards can come only from open building-level defects, each with an
 * empty progress.
 */
const noPhases: readonly Phase[] = [];

/** Building handover: the record block, then the units card and one card per part of the building. */
export function BuildingHandoverScreen({ data, tools }: HandoverHubProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { repository } = data;
  // Read again after every page pushed from here; the phases read before stay until then.
  const phasesRead = useLoad(() => repository.phases.phases(AppModule.buildingHandover, ScopeLevel.building), { quiet: true });
  // The undefined fallback keeps "not read yet" apart from a project that has no phases: undefined
  // shows the spinner, an empty list does not.
  const phases = loadedOr<readonly Phase[] | undefined>(phasesRead.state, undefined);
  // Like the two streams after it, this one gives undefined before its first value, which is why
  // the figures below fall back to empty collections.
  const currentPhases = useWatch(() => repository.phases.watchCurrentPhases(AppModule.buildingHandover), [repository]);
  const checks = useWatch(() => repository.phases.watchChecks(), [repository]);
  const defects = useWatch(() => repository.defects.watchDefects(), [repository]);
  // Taken out of the result object so that the callback below can name the function itself as its
  // dependency.
  const readPhasesAgain = phasesRead.reload;

  // Card taps open their pages through this callback. Checks, defects and current phases arrive as
  // streams, but the phases are a plain read, so a change made to them on the opened page would
  // not show here without the reload.
  const open = useCallback(
    async (page: ReactNode) => {
      // The wait lasts until the pushed page is done with; reloading before that would miss what
      // the user changes there.
      await navigator.push(page);
      // This page may itself have been left in the meantime, and then nothing is read. The reload
      // is not awaited, since no later step depends on it.
      if (stillShown()) void readPhasesAgain();
    },
    [navigator, stillShown, readPhasesAgain],
  );

  // Computed anew on each render from the latest values. With section "A" chosen, the part cards
  // count checks and building-level defects of "A"; defects of units are instead counted by
  // whether their unit is among data.units, whatever section the defect names.
  const figures = buildingHubFigures({
    phases: phases ?? noPhases,
    currentPhases: currentPhases ?? new Map(),
    checks: checks ?? [],
    defects: defects ?? [],
    section: data.section,
    loadedUnitIds: new Set(data.units.map((unit) => unit.id)),
    buildingParts: data.buildingParts,
  });

  // The spinner sits above the cards and does not replace them, so cards known from defects can be
  // used while the phases load. The part name can serve as the React key because
  // buildingHubFigures lists each name once.
  return (
    <HubScaffold title="Primopredaja objekta" data={data} tools={tools}>
      <Box sx={{ p: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <HandoverReports data={data} module={AppModule.buildingHandover} showButtons />
        <Typography variant="body2" color="text.secondary">
          Delovi objekta: izaberite deo za pregled, kontrolnu listu i zamerke.
        </Typography>
        {phases === undefined && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Učitavanje" />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {data.units.length > 0 && (
            <PartCard
              title="Stanovi"
              openDefects={figures.unitOpenDefects}
              subtitle={`${data.units.length} stanova · zamerke investitora`}
              onTap={() => void open(<BuildingUnitsScreen data={data} />)}
            />
          )}
          {figures.parts.map((part) => (
            <PartCard
              key={part.name}
              title={part.name}
              progress={part.progress}
              openDefects={part.openDefects}
              onTap={() => void open(<BuildingPartScreen data={data} partName={part.name} />)}
            />
          ))}
        </Box>
      </Box>
    </HubScaffold>
  );
}

/** The units of building handover: the investor's remarks per apartment. */
function BuildingUnitsScreen({ data }: { data: ProjectData }) {
  // The same grid as in apartment handover, but given the building module, which is what separates
  // the investor's remarks from the buyer's.
  return (
    <PageScaffold title={<AreaTitle title="Stanovi" subtitle={`Primopredaja objekta · ${data.titleName}`} />} actions={<NavButtons />}>
      <UnitsGrid data={data} module={AppModule.buildingHandover} />
    </PageScaffold>
  );
}

/**
 * A card shows either progress or a subtitle: when progress is given, the subtitle is ignored.
 */
interface PartCardProps {
  title: string;
  /**
   * Left out for the units card, which has no checklist of its own. A progress with a total of 0
   * is different: it still draws the bar, with "nema stavki" under it.
   */
  progress?: PhaseProgress;
  /**
   * Zero hides the red badge altogether.
   */
  openDefects: number;
  subtitle?: string;
  onTap: () => void;
}

/** One part of the building (or all its units): checklist progress and open defects. */
function PartCard({ title, progress, openDefects, subtitle, onTap }: PartCardProps) {
  // The bar's value on a scale of 0 to 100: 3 of 8 items give 300 / 8 = 37.5. Without items it
  // stays 0, since 0 / 0 would hand the bar NaN.
  const share = progress && progress.total > 0 ? (progress.done * 100) / progress.total : 0;
  // The title may shrink (minWidth 0) so that a long name wraps beside the badge and does not push
  // it out. The last-child rule is needed because MUI gives the last CardContent extra bottom
  // padding, which a plain padding would not override.
  return (
    <Card variant="outlined" sx={{ width: 165 }}>
      <CardActionArea onClick={onTap} sx={{ height: '100%' }}>
        <CardContent sx={{ p: 1.5, '&:last-child': { pb: 1.5 } }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
            <Typography variant="subtitle2" sx={{ flex: 1, minWidth: 0 }}>
              {title}
            </Typography>
            {openDefects > 0 && (
              <Box
                aria-label={`Otvorene zamerke: ${openDefects}`}
                sx={{ bgcolor: '#D32F2F', color: 'white', borderRadius: 5, px: 0.75, fontSize: 12, lineHeight: '18px', minWidth: 18, textAlign: 'center' }}
              >
                {openDefects}
              </Box>
            )}
          </Box>
          {progress ? (
            <>
              <LinearProgress
                variant="determinate"
                value={share}
                aria-label={`Pregledano: ${title}`}
                sx={{ mt: 1, height: 5, borderRadius: 1, bgcolor: '#E0E0E0', '& .MuiLinearProgress-bar': { bgcolor: '#388E3C' } }}
              />
              <Typography variant="caption" color="text.secondary">
                {progress.total === 0 ? 'nema stavki' : `${PhaseProgress.percent(progress)}% pregledano`}
              </Typography>
            </>
          ) : (
            <Typography variant="caption" color="text.secondary">
              {subtitle ?? ''}
            </Typography>
          )}
        </CardContent>
      </CardActionArea>
    </Card>
  );
}

/** One part of the building: its checklist and defects ("Ceo objekat": the items of no part). */
function BuildingPartScreen({ data, partName }: { data: ProjectData; partName: string }) {
  // The part is handed on by name and not by id, because the hub groups its cards by name. "Ceo
  // objekat" therefore travels like any other part name.
  return (
    <PageScaffold title={<AreaTitle title={partName} subtitle="Primopredaja objekta" />} actions={<NavButtons />}>
      <LocationView data={data} module={AppModule.buildingHandover} partName={partName} showDefects={false} />
    </PageScaffold>
  );
}

/** The investor's building records of every section still waiting for his signature; no room without any. */
function InvestorSignBanner({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const { repository } = data;
  const records = useWatch(() => repository.handover.watchHandovers(), [repository]) ?? [];
  // A draft holding just the contractor's signature is listed; once the stream brings it with a
  // signature in the investor's role, it drops out without a reload.
  const waiting = waitingForInvestor(records);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (waiting.length === 0) return null;
  // The signing page gets two functions bound to the record's id, not the record itself, so what
  // it loads comes from investorHandover and not from this list's copy.
  return (
    <Box sx={{ p: 1.5, pb: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {waiting.map((record) => (
        <Card key={record.id} variant="outlined" sx={{ bgcolor: '#FFF3E0', borderColor: '#FFE0B2' }}>
          <CardActionArea
            onClick={() =>
              void navigator.push(
                <HandoverSignScreen
                  load={() => repository.handover.investorHandover(record.id)}
                  submit={({ agree, name, note, svg }) => repository.handover.investorSignHandover(record.id, agree, name, note, svg)}
                />,
              )
            }
          >
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
              <DrawOutlinedIcon sx={{ color: '#EF6C00' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle2">{waitingTitle(record)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  Pregledajte i potpišite
                </Typography>
              </Box>
              <ChevronRightIcon />
            </CardContent>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
