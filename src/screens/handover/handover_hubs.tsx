import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Card, CardActionArea, CardContent, CircularProgress, LinearProgress, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DoneIcon from '@mui/icons-material/Done';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AppModule, PhaseProgress, ProjectRole, ScopeLevel, formatDate, type Phase, type Unit } from '../../models/index';
import { sendDefectsReport, sendFixesReport, type SendPage } from '../../widgets/report_send';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown, type MenuEntry } from '../../widgets/nav';
import { useWatch } from '../../widgets/use_watch';
import { UnitsGrid } from '../location/construction_tab';
import { contractorReportLabel } from '../dashboard/dashboard_screens';
import { LocationView } from '../location/location_screen';
import { HandoverSignScreen } from '../portal/handover_sign_screen';
import type { ProjectData } from '../../project/project_data';
import { buildingHubFigures, waitingForInvestor, waitingTitle } from './handover_hub_rules';
import { HandoverRecordScreen } from './handover_record_screen';
import { signedRecordOf } from './handover_rules';

// The two handover module pages, the card of one part of the building, the investor's banner of
// records waiting for him, and the handover block of a place with its report buttons. None of
// them keeps state of its own beyond the streams it follows.

export interface HandoverHubProps {
  data: ProjectData;
  /** The project tools, placed in the app bar. */
  tools: ReactNode;
}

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
  const investor = data.repository.role === ProjectRole.investor;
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

const noPhases: readonly Phase[] = [];

/** Building handover: the record block, then the units card and one card per part of the building. */
export function BuildingHandoverScreen({ data, tools }: HandoverHubProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const { repository } = data;
  const [phases, setPhases] = useState<readonly Phase[] | undefined>();
  const [reads, setReads] = useState(0);
  const currentPhases = useWatch(() => repository.phases.watchCurrentPhases(AppModule.buildingHandover), [repository]);
  const checks = useWatch(() => repository.phases.watchChecks(), [repository]);
  const defects = useWatch(() => repository.defects.watchDefects(), [repository]);

  // Read again after every page pushed from here; the phases read before stay until then.
  useEffect(() => {
    let left = false;
    repository.phases.phases(AppModule.buildingHandover, ScopeLevel.building).then(
      (read) => void (!left && setPhases(read)),
      () => undefined,
    );
    return () => {
      left = true;
    };
  }, [repository, reads]);

  const open = useCallback(
    async (page: ReactNode) => {
      await navigator.push(page);
      if (stillShown()) setReads((n) => n + 1);
    },
    [navigator, stillShown],
  );

  const figures = buildingHubFigures({
    phases: phases ?? noPhases,
    currentPhases: currentPhases ?? new Map(),
    checks: checks ?? [],
    defects: defects ?? [],
    section: data.section,
    loadedUnitIds: new Set(data.units.map((unit) => unit.id)),
    buildingParts: data.buildingParts,
  });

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
export function BuildingUnitsScreen({ data }: { data: ProjectData }) {
  return (
    <PageScaffold title={<AreaTitle title="Stanovi" subtitle={`Primopredaja objekta · ${data.titleName}`} />} actions={<NavButtons />}>
      <UnitsGrid data={data} module={AppModule.buildingHandover} />
    </PageScaffold>
  );
}

export interface PartCardProps {
  title: string;
  progress?: PhaseProgress;
  openDefects: number;
  subtitle?: string;
  onTap: () => void;
}

/** One part of the building (or all its units): checklist progress and open defects. */
export function PartCard({ title, progress, openDefects, subtitle, onTap }: PartCardProps) {
  const share = progress && progress.total > 0 ? (progress.done * 100) / progress.total : 0;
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
export function BuildingPartScreen({ data, partName }: { data: ProjectData; partName: string }) {
  return (
    <PageScaffold title={<AreaTitle title={partName} subtitle="Primopredaja objekta" />} actions={<NavButtons />}>
      <LocationView data={data} module={AppModule.buildingHandover} partName={partName} showDefects={false} />
    </PageScaffold>
  );
}

/** The investor's building records of every section still waiting for his signature; no room without any. */
export function InvestorSignBanner({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const { repository } = data;
  const records = useWatch(() => repository.handover.watchHandovers(), [repository]) ?? [];
  const waiting = waitingForInvestor(records);
  if (waiting.length === 0) return null;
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

export interface HandoverPlaceProps {
  data: ProjectData;
  module: AppModule;
  /** None for the building. */
  unit?: Unit;
}

/** The handover block of a place: the state of its record and, when asked, its report buttons. */
export function HandoverReports({ data, module, unit, showButtons }: HandoverPlaceProps & { showButtons: boolean }) {
  const navigator = useNavigator();
  const apartment = module === AppModule.unitHandover;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignSelf: 'stretch' }}>
      <HandoverRecordBanner
        data={data}
        module={module}
        unit={unit}
        subtitle={apartment ? 'Kupac pregleda stan i potpisuje zamerke' : 'Izvođač predaje objekat investitoru'}
        onOpen={() => void navigator.push(<HandoverRecordScreen data={data} module={module} unit={unit} />)}
      />
      {showButtons && <HandoverReportButtons data={data} module={module} unit={unit} />}
    </Box>
  );
}

/** The state of the place's record: signed ("Otvori"), or still to fill in or sign ("Popuni"). */
export function HandoverRecordBanner({ data, module, unit, subtitle, onOpen }: HandoverPlaceProps & { subtitle: string; onOpen: () => void }) {
  const { repository } = data;
  const records = useWatch(() => repository.handover.watchHandovers(), [repository]) ?? [];
  const signed = signedRecordOf(records, { module, unit, section: unit ? undefined : data.section });
  const title = module === AppModule.unitHandover ? 'Zapisnik za kupca' : 'Zapisnik za investitora';
  return (
    <Card variant="outlined" sx={signed ? { bgcolor: '#E8F5E9' } : undefined}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, '&:last-child': { pb: 2 } }}>
        {signed ? <VerifiedIcon sx={{ color: '#388E3C' }} /> : <EditOutlinedIcon color="action" />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2">{title}</Typography>
          <Typography variant="body2" color="text.secondary">
            {signed ? `Potpisan ${formatDate(signed.heldAt)}` : subtitle}
          </Typography>
        </Box>
        <Button variant="contained" disableElevation color="secondary" sx={{ bgcolor: '#E3F2FD', color: '#0D47A1', '&:hover': { bgcolor: '#BBDEFB' } }} onClick={onOpen}>
          {signed ? 'Otvori' : 'Popuni'}
        </Button>
      </CardContent>
    </Card>
  );
}

/** One report of a handover place, as a button or a menu entry. */
interface PlaceReport {
  readonly key: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly send: (page: SendPage) => Promise<void>;
}

function defectsReport(data: ProjectData, module: AppModule, unit: Unit | undefined): PlaceReport {
  return {
    key: 'zamerke',
    icon: <EngineeringOutlinedIcon />,
    label: contractorReportLabel(module, unit !== undefined),
    send: (page) => sendDefectsReport(page, data, module, { unit }),
  };
}

function fixesReport(data: ProjectData, unit: Unit | undefined): PlaceReport {
  return { key: 'ispravke', icon: <DoneIcon />, label: 'Izveštaj o ispravkama (PDF)', send: (page) => sendFixesReport(page, data, { unit }) };
}

/** The reports of a place: the defects to correct (never for the investor on the building), and the fixes in apartment handover. */
function placeReports(data: ProjectData, module: AppModule, unit: Unit | undefined): PlaceReport[] {
  const apartment = module === AppModule.unitHandover;
  const investor = data.repository.role === ProjectRole.investor;
  const reports: PlaceReport[] = [];
  if (apartment || !investor) reports.push(defectsReport(data, module, unit));
  if (apartment) reports.push(fixesReport(data, unit));
  return reports;
}

/** The same reports as entries of a page's menu; each runs once the menu has closed. */
export function handoverReportEntries(data: ProjectData, module: AppModule, unit: Unit | undefined, stillShown: () => boolean): MenuEntry[] {
  return placeReports(data, module, unit).map((report) => ({
    icon: report.icon,
    label: report.label,
    onTap: (navigator) => report.send({ navigator, stillShown }),
  }));
}

/** The report buttons of a place in a wrapping row. */
export function HandoverReportButtons({ data, module, unit }: HandoverPlaceProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
      {placeReports(data, module, unit).map((report) => (
        <ReportButton key={report.key} report={report} />
      ))}
    </Box>
  );
}

/** A report button that holds itself off while its PDF is made and sent. */
function ReportButton({ report }: { report: PlaceReport }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const press = async () => {
    setBusy(true);
    try {
      await report.send({ navigator, stillShown });
    } finally {
      if (stillShown()) setBusy(false);
    }
  };
  return (
    <Button variant="outlined" startIcon={report.icon} disabled={busy} onClick={() => void press()}>
      {report.label}
    </Button>
  );
}

/** "Primedbe/Zamerke za ispravku (PDF)": the module's open defects (of the unit) built, recorded and shared. */
export function ContractorReportButton({ data, module, unit }: HandoverPlaceProps) {
  return <ReportButton report={defectsReport(data, module, unit)} />;
}

/** "Izveštaj o ispravkama (PDF)": the closed apartment-handover defects (of the unit). */
export function FixesReportButton({ data, unit }: { data: ProjectData; unit?: Unit }) {
  return <ReportButton report={fixesReport(data, unit)} />;
}
