// The handover block of a place (a unit or the building): its record's state and its reports.
import { type ReactNode } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import DoneIcon from '@mui/icons-material/Done';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AppModule, ProjectRole, formatDate, type Unit } from '../../models';
import { sendDefectsReport, sendFixesReport, type SendPage } from '../../widgets/report_send';
import { useNavigator, useStillShown, type MenuEntry } from '../../widgets/nav';
import { useWatch } from '../../widgets/use_watch';
import { contractorReportLabel } from '../dashboard/dashboard_screens';
import type { ProjectData } from '../../project/project_data';
import { HandoverRecordScreen } from './handover_record_screen';
import { signedRecordOf } from './handover_rules';
import { useBusy } from '../../widgets/run_action';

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
function HandoverRecordBanner({ data, module, unit, subtitle, onOpen }: HandoverPlaceProps & { subtitle: string; onOpen: () => void }) {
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
function HandoverReportButtons({ data, module, unit }: HandoverPlaceProps) {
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
  const [busy, hold] = useBusy();
  const press = () => hold(() => report.send({ navigator, stillShown }));
  return (
    <Button variant="outlined" startIcon={report.icon} disabled={busy} onClick={() => void press()}>
      {report.label}
    </Button>
  );
}
