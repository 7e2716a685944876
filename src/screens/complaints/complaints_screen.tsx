/*
 * Shows a project's complaints as a virtual list under a header with the actions and the open/all
 * filter. readComplaints gathers complaints, handover records and firm data into one
 * LoadedComplaints, from which the chip counts, the cards and the detail page are all fed. The
 * filter works on what is already loaded and reads nothing again. Opening a complaint or the
 * new-complaint form goes through one shared busy guard, and the list is reloaded once that page
 * has closed.
 */
import { useState } from 'react';
import { Alert, Box, Button, Card, Chip, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import FiberNewOutlinedIcon from '@mui/icons-material/FiberNewOutlined';
import LinkIcon from '@mui/icons-material/Link';
import { firstValueFrom } from 'rxjs';
import type { AppSession } from '../../data/repository';
import { ComplaintStatus, FirmInfo, type Complaint, type HandoverRecord } from '../../models';
import { LoadedBody } from '../../widgets/loaded_page';
import { AreaTitle, NavButtons, PageScaffold, useNavigator } from '../../widgets/nav';
import { useBusy } from '../../widgets/run_action';
import { useLoad } from '../../widgets/use_load';
import { VirtualList } from '../../widgets/virtual_list';
import type { ProjectData } from '../../project/project_data';
import { ComplaintDetailScreen } from './complaint_detail_screen';
import { shareReportLink } from './complaint_links';
import { canEditComplaints, complaintListLines, complaintWarranty, isOpenComplaint, shownComplaints } from './complaint_rules';
import { NewComplaintScreen } from './new_complaint_screen';

// The complaints of one project, newest first, with the open/all filter. The list is read when
// the page opens and again after a complaint's page or a saved new complaint; without a network
// the last list read stays on the page under a notice.

export interface ComplaintsScreenProps {
  data: ProjectData;
  session: AppSession;
}

/**
 * One reading of everything the list needs. The three parts travel together so that a card's
 * warranty and the detail page opened from it rest on the same records.
 */
export interface LoadedComplaints {
  readonly complaints: readonly Complaint[];
  readonly handovers: readonly HandoverRecord[];
  readonly firm: FirmInfo;
}

/** The complaints, the handover records their warranty runs from, and the firm's warranty years (its defaults when unreadable). */
const readComplaints = async (data: ProjectData, session: Pick<AppSession, 'firm'>): Promise<LoadedComplaints> => {
  // The reads run one after another. If the complaints or the handovers fail, the whole load
  // fails, since a warranty cannot be worked out without its records.
  const complaints = await data.repository.complaints.complaints();
  // Takes the first value of the stream and unsubscribes, so a handover signed later shows up only
  // after the next reload. A stream that ended without a value would reject here.
  const handovers = await firstValueFrom(data.repository.handover.watchHandovers());
  // Only this read has a fallback: a missing firm record should not hide the complaints, but the
  // warranty years are then the defaults and not the firm's own.
  const firm = await session.firm.firm().catch(() => FirmInfo.defaults);
  return { complaints, handovers, firm };
};

const purple = '#6A1B9A';

/**
 * The icon's shape and colour answer different questions: the shape tells a just received
 * complaint from one in any other status, the colour tells open from finished. The lines under the
 * title are joined with line breaks, which show only because of the pre-line style.
 */
function ComplaintCard({ data, complaint, warranty, onTap }: { data: ProjectData; complaint: Complaint; warranty?: Date; onTap: () => void }) {
  const finished = !isOpenComplaint(complaint);
  return (
    <Card variant="outlined">
      <ListItemButton onClick={onTap} alignItems="flex-start" sx={{ gap: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 0, mt: 0.5, color: finished ? 'text.disabled' : purple }}>
          {complaint.status === ComplaintStatus.received ? <FiberNewOutlinedIcon /> : <BuildOutlinedIcon />}
        </ListItemIcon>
        <ListItemText
          primary={complaint.title}
          secondary={complaintListLines(data, complaint, warranty).join('\n')}
          slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
        />
      </ListItemButton>
    </Card>
  );
}

/**
 * Editing rights decide only whether the two buttons in the header appear; the list, the filter
 * and the way into a complaint are the same without them.
 */
export function ComplaintsScreen({ data, session }: ComplaintsScreenProps) {
  const navigator = useNavigator();
  // Here keepWhenOffline is what leaves the earlier list in place when a reload finds no network;
  // offline then turns on the warning in the header.
  const { state, offline, reload } = useLoad(() => readComplaints(data, session), { keepWhenOffline: true });
  const [openOnly, setOpenOnly] = useState(true);
  // Both openDetail and newComplaint run under this hold, so opening is also true while a
  // complaint's page is open, and the new-complaint button is disabled for that time.
  const [opening, hold] = useBusy();
  const editable = canEditComplaints(data.repository);

  // Hands over the handovers and firm data already loaded, so the detail page gets them without a
  // read of its own here.
  const openDetail = (complaint: Complaint, loaded: LoadedComplaints) =>
    hold(async () => {
      await navigator.push(<ComplaintDetailScreen data={data} complaint={complaint} handovers={loaded.handovers} firm={loaded.firm} />);
      // Reloads whatever the page did: push returns no result that is looked at, and the complaint
      // may have changed there.
      await reload();
    });

  const newComplaint = () =>
    hold(async () => {
      const saved = await navigator.push<boolean>(<NewComplaintScreen data={data} />);
      // The form closes with true only after a save. Leaving it another way gives some other
      // value, and the list is then left as it is.
      if (saved === true) await reload();
    });

  const title = <AreaTitle title="Reklamacije" subtitle={data.repository.project.name} />;

  const list = (loaded: LoadedComplaints) => {
    // Counted over the full list and not over the shown one, so the chips keep their numbers when
    // the filter changes. With 5 complaints of which 2 are open they read "Otvorene (2)" and "Sve
    // (5)" in both positions.
    const open = loaded.complaints.filter(isOpenComplaint).length;
    const shown = shownComplaints(loaded.complaints, openOnly);
    const header = (
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, maxWidth: 860, mx: 'auto' }}>
        {offline && <Alert severity="warning">Bez signala: prikazana je poslednja učitana lista. Osvežiće se kad se veza vrati.</Alert>}
        {editable && (
          <>
            <Button variant="contained" startIcon={<AddIcon />} disabled={opening} onClick={() => void newComplaint()}>
              Nova reklamacija
            </Button>
            <Button variant="outlined" startIcon={<LinkIcon />} onClick={() => void shareReportLink(navigator, data)}>
              Link za prijavu (vlasnik stana / skupština stanara)
            </Button>
          </>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Chip
            label={`Otvorene (${open})`}
            color={openOnly ? 'primary' : 'default'}
            variant={openOnly ? 'filled' : 'outlined'}
            aria-pressed={openOnly}
            onClick={() => setOpenOnly(true)}
          />
          <Chip
            label={`Sve (${loaded.complaints.length})`}
            color={openOnly ? 'default' : 'primary'}
            variant={openOnly ? 'outlined' : 'filled'}
            aria-pressed={!openOnly}
            onClick={() => setOpenOnly(false)}
          />
        </Box>
        {shown.length === 0 && <Typography sx={{ textAlign: 'center', py: 4 }}>Nema reklamacija</Typography>}
      </Box>
    );
    // The header is handed to the list instead of standing above it. With no rows to draw, the
    // "Nema reklamacija" text has to come from that header. Rows are keyed by complaint id because
    // a change of filter moves a complaint to another index.
    return (
      <VirtualList
        label="Reklamacije"
        sx={{ height: '100%' }}
        header={header}
        count={shown.length}
        itemKey={(index) => shown[index].id}
        estimateSize={112}
        renderItem={(index) => {
          // The index counts within the filtered list; looking it up in loaded.complaints would
          // show the wrong complaint whenever the filter hides one. The warranty is worked out
          // here, when the row is drawn.
          const complaint = shown[index];
          return (
            <Box sx={{ px: 1.5, pb: 1, maxWidth: 860, mx: 'auto' }}>
              <ComplaintCard
                data={data}
                complaint={complaint}
                warranty={complaintWarranty(complaint, loaded.handovers, loaded.firm)}
                onTap={() => void openDetail(complaint, loaded)}
              />
            </Box>
          );
        }}
      />
    );
  };

  return (
    <PageScaffold title={title} actions={<NavButtons />}>
      <LoadedBody state={state} place="centre">
        {list}
      </LoadedBody>
    </PageScaffold>
  );
}
