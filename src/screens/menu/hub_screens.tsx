/*
 * Builds two menu pages out of entry cards, one for reports and one for the firm's settings. Plain
 * functions decide which entries a user gets from standing, duties and ownership, and they can be
 * called without rendering a page. A hub draws a card for each entry, and the card finds its page
 * in a table by the entry's title. The title is thus label, React key and lookup key at once, and
 * must be unique within a hub. Duties and roles are loaded by the reports hub itself and count as
 * none until they arrive.
 */
import type { ReactNode } from 'react';
import { Box, Card, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import BarChartIcon from '@mui/icons-material/BarChart';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import HistoryIcon from '@mui/icons-material/History';
import HowToRegOutlinedIcon from '@mui/icons-material/HowToRegOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import type { AppSession } from '../../data/repository';
import { Duty, ProjectRole } from '../../models/index';
import { NavButtons, PageScaffold, useNavigator } from '../../widgets/nav';
import { loadedOr, useLoad } from '../../widgets/use_load';
import { AutoReportsScreen } from '../board/auto_reports_screen';
import { LiveDefectsButton } from '../board/live_defects_button';
import { ComplaintsProjectPicker } from '../complaints/complaints_project_picker';
import { WorkControlScreen } from '../work_control/work_control_screen';
import { FirmScreen } from '../firm/firm_data_screen';
import { AppErrorsScreen } from '../firm_records/app_errors_screen';
import { FirmLogScreen } from '../firm_records/firm_log_screen';
import { ContractsImportScreen } from '../imports/contracts_import_screen';
import { MachinesExcelScreen } from '../imports/machines_excel_screen';
import { ReportHomeScreen } from '../management_reports/report_home_screen';
import { AccessRequestsScreen } from '../people/access_screens';
import { FirmsScreen } from '../people/firms_screen';
import { ManagersScreen } from '../people/managers_screen';
import { PeopleScreen } from '../people/people_screen';
import type { AppServices } from '../../project/project_data';
import { SentReportsScreen } from '../sent_reports/sent_reports_screens';
import { DocTemplatesScreen } from '../firm/templates_screen';

// The two hubs: "Izveštaji" for every user and "Podešavanja firme" for management. Each entry
// opens its page when tapped; nothing is read again when the page returns.

/** The page of each entry, by the entry's title; an entry's title must be one of these. */
const entryPages = {
  'PDF izveštaji': ({ session, services }) => <SentReportsScreen session={session} services={services} />,
  'Izveštaj uprave': ({ session, services }) => <ReportHomeScreen session={session} services={services} />,
  'Automatski izveštaji': ({ session, services }) => <AutoReportsScreen session={session} services={services} />,
  Reklamacije: ({ session, services }) => <ComplaintsProjectPicker session={session} services={services} />,
  'Kontrola rada': ({ session, services }) => <WorkControlScreen session={session} services={services} canRecord={false} />,
  'Podaci firme': ({ session }) => <FirmScreen session={session} />,
  Firme: ({ session }) => <FirmsScreen session={session} />,
  Ljudi: ({ session }) => <PeopleScreen session={session} />,
  'Članovi uprave': ({ session }) => <ManagersScreen session={session} board={false} />,
  'Upravni odbor': ({ session }) => <ManagersScreen session={session} board />,
  'Zahtevi za pristup': ({ session }) => <AccessRequestsScreen session={session} />,
  'Obrasci dokumenata': ({ session, services }) => <DocTemplatesScreen session={session} services={services} />,
  'Dnevnik firme': ({ session }) => <FirmLogScreen session={session} />,
  'Greške aplikacije': ({ session }) => <AppErrorsScreen session={session} />,
  'Mašine, alati i vozila iz Excela': ({ session, services }) => <MachinesExcelScreen session={session} pdfService={services.pdfService} />,
  'Uvoz podizvođača (Excel)': ({ session, services }) => <ContractsImportScreen session={session} services={services} />,
} satisfies Record<string, (hub: HubProps) => ReactNode>;

/**
 * Taken from the table's keys, which `satisfies` keeps as exact strings. An entry with a
 * misspelled title, or one without a page, then fails at type checking and not at a tap.
 */
type EntryTitle = keyof typeof entryPages;

/**
 * The title doubles as the key into `entryPages`, so rewording it means changing the table and
 * each list that uses it together.
 */
export interface HubEntry {
  readonly title: EntryTitle;
  readonly subtitle: string;
}

interface ShownEntry extends HubEntry {
  readonly icon: ReactNode;
}

/**
 * Just the two flags, so the functions below can't depend on the rest of the session and a plain
 * object is enough to call them.
 */
type Privileges = Pick<AppSession, 'isManagement' | 'isBoard'>;

/**
 * Management and the board count alike here; where they differ, the code asks for `isManagement`
 * directly.
 */
const privileged = (session: Privileges) => session.isManagement || session.isBoard;

/** Whether the reports hub starts with the live state of defects over all projects. */
export function showsLiveDefects(session: Privileges): boolean {
  return privileged(session);
}

/** The entry cards of the reports hub, in order, for the user's standing and duties (any access). */
export function reportsHubEntries(session: Privileges, duties: ReadonlySet<Duty>): ShownEntry[] {
  // Opens the duty entries without looking at the duties, so management and the board get them
  // even while the duties are still loading.
  const all = privileged(session);
  const entries: ShownEntry[] = [
    {
      icon: <PictureAsPdfOutlinedIcon />,
      title: 'PDF izveštaji',
      subtitle: 'Zapisnici, zamerke, ispravke, reklamacije, izmene: šta treba poslati i šta je poslato',
    },
  ];
  // For everyone else the duty itself opens the entry; holding one duty doesn't bring the entry of
  // the other.
  if (all || duties.has(Duty.complaints)) {
    entries.push({ icon: <HandymanOutlinedIcon />, title: 'Reklamacije', subtitle: 'Zapisnici o reklamacijama, po gradilištu' });
  }
  if (all || duties.has(Duty.workControl)) {
    entries.push({
      icon: <Inventory2OutlinedIcon />,
      title: 'Kontrola rada',
      subtitle: 'Izveštaji kontrola gradilišta, magacina i logistike',
    });
  }
  // The board is left out on purpose of this condition: it gets four entries, where management
  // gets six.
  if (session.isManagement) {
    entries.push(
      { icon: <BarChartIcon />, title: 'Izveštaj uprave', subtitle: 'Po gradilištu: problemi i podizvođači' },
      { icon: <EventRepeatOutlinedIcon />, title: 'Automatski izveštaji', subtitle: 'Nedeljni i mesečni, za sva gradilišta' },
    );
  }
  // Pushed last, so the firm log closes the list for both standings. A user with both duties but
  // no such standing ends at "Kontrola rada".
  if (all) {
    entries.push({
      icon: <HistoryIcon />,
      title: 'Dnevnik firme',
      subtitle: 'Ko je koga dodao u upravu, odbor i na gradilišta; izmene podataka firme',
    });
  }
  return entries;
}

/** Where the project views live; none for a user who is only an investor (or in no project). */
export function reportsHint(session: Privileges, roles: ReadonlySet<ProjectRole>): string | undefined {
  // Checked first because the longer text includes what the shorter one says. A supervisor who is
  // also an investor gets the longer one.
  const seesSupervision = privileged(session) || roles.has(ProjectRole.supervisor);
  if (seesSupervision) return 'Pregled uživo, dnevnik i izveštaji nadzora su u meniju ☰ svakog gradilišta.';
  // Looks for one role other than investor. An empty set has none and gives no hint, the same as
  // investor alone; contractor together with investor passes and gets the shorter text.
  if (![...roles].some((role) => role !== ProjectRole.investor)) return undefined;
  return 'Pregled uživo i dnevnik su u meniju ☰ svakog gradilišta.';
}

/** The entry cards of the firm settings hub; "Firme" only for the platform owner. */
export function firmSettingsEntries(isPlatformOwner: boolean): ShownEntry[] {
  const entries: ShownEntry[] = [];
  // Must come before the common entries, as the order of pushing is the order on the page.
  if (isPlatformOwner) {
    entries.push({ icon: <ApartmentIcon />, title: 'Firme', subtitle: 'Sve firme u Stavoru; nova firma i njen prvi čovek iz uprave' });
  }
  // The ten entries every caller gets. Their titles also have to stand in `entryPages`, so a new
  // entry needs its page there first.
  entries.push(
    { icon: <BusinessOutlinedIcon />, title: 'Podaci firme', subtitle: 'Naziv, PIB, adresa, kontakt i logo za sve izveštaje' },
    {
      icon: <DescriptionOutlinedIcon />,
      title: 'Obrasci dokumenata',
      subtitle: 'Primeri aplikacije ili vaš memorandum i tekstovi (po želji)',
    },
    {
      icon: <BugReportOutlinedIcon />,
      title: 'Greške aplikacije',
      subtitle: 'Padovi aplikacije kod korisnika; kopirajte i pošaljite na održavanje',
    },
    {
      icon: <BadgeOutlinedIcon />,
      title: 'Ljudi',
      subtitle: 'Jedan čovek na više gradilišta odjednom: gradilišta i šta sme da radi',
    },
    { icon: <AdminPanelSettingsOutlinedIcon />, title: 'Članovi uprave', subtitle: 'Ko vidi i vodi sva gradilišta' },
    { icon: <GroupsOutlinedIcon />, title: 'Upravni odbor', subtitle: 'Izveštaji, samo čitanje' },
    { icon: <HowToRegOutlinedIcon />, title: 'Zahtevi za pristup', subtitle: 'Ko traži pristup gradilištu' },
    {
      icon: <HistoryIcon />,
      title: 'Dnevnik firme',
      subtitle: 'Ko je koga dodao u upravu, odbor i na gradilišta; izmene podataka firme i spiskova',
    },
    // Until the work-control settings have their machines page, the machines import is reached from here.
    { icon: <Inventory2OutlinedIcon />, title: 'Mašine, alati i vozila iz Excela', subtitle: 'Logistika kontrole rada iz Stavor tabele' },
    { icon: <TableChartOutlinedIcon />, title: 'Uvoz podizvođača (Excel)', subtitle: 'Ko radi koju vrstu radova u kojoj lameli' },
  );
  return entries;
}

/**
 * Draws one entry and opens its page on tap. The hub's props are passed through whole, and each
 * function in the table takes what its page needs.
 */
function EntryCard({ entry, hub }: { entry: ShownEntry; hub: HubProps }) {
  const navigator = useNavigator();
  // This only creates the React element. The page's component runs, and starts its reads, when the
  // navigator mounts it after a tap, so drawing the cards loads none of the pages.
  const page = entryPages[entry.title](hub);
  return (
    <Card variant="outlined">
      <ListItemButton onClick={() => void navigator.push(page)} sx={{ gap: 1.5 }}>
        <ListItemIcon sx={{ minWidth: 0, color: 'primary.main' }}>{entry.icon}</ListItemIcon>
        <ListItemText primary={entry.title} secondary={entry.subtitle} />
        <ChevronRightIcon color="action" />
      </ListItemButton>
    </Card>
  );
}

/**
 * Fallbacks for the two loads, kept outside the component so that each draw reuses the same empty
 * collections.
 */
const noDuties: ReadonlySet<Duty> = new Set();
const noRoles: ReadonlyMap<string, ProjectRole> = new Map();

/**
 * What both hubs receive and what every function in `entryPages` is called with.
 */
export interface HubProps {
  session: AppSession;
  services: AppServices;
}

/** "Izveštaji": the report pages a user may open. */
export function ReportsHubScreen({ session, services }: HubProps) {
  // Until they answer, and when they fail, no duties and no roles.
  const duties = useLoad(() => session.projects.myDuties());
  // Loaded apart from the duties, so a slow or failed answer to one doesn't hold back the other:
  // entries can appear while the hint is still absent.
  const roles = useLoad(() => session.projects.projectRoles());
  // Only the roles matter, not which project they belong to, so the map's values are folded into a
  // set: contractor on three projects becomes a single contractor.
  const hint = reportsHint(session, new Set(loadedOr(roles.state, noRoles).values()));
  // The page is drawn at once with the entries that need no duty; those opened by a duty join when
  // the answer comes. The hint is left out entirely when there is no text.
  return (
    <PageScaffold title="Izveštaji" actions={<NavButtons />}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {showsLiveDefects(session) && <LiveDefectsButton session={session} services={services} />}
        {reportsHubEntries(session, loadedOr(duties.state, noDuties)).map((entry) => (
          <EntryCard key={entry.title} entry={entry} hub={{ session, services }} />
        ))}
        {hint && (
          <Typography variant="body2" color="text.secondary" sx={{ px: 1, pt: 1 }}>
            {hint}
          </Typography>
        )}
      </Box>
    </PageScaffold>
  );
}

/** "Podešavanja firme": the firm's own settings, for management. */
export function FirmSettingsHubScreen({ session, services }: HubProps) {
  // Needs no loading state, since its entries depend on a flag the session already carries. The
  // closing text tells where to find what these entries don't cover.
  return (
    <PageScaffold title="Podešavanja firme" actions={<NavButtons />}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {firmSettingsEntries(session.isPlatformOwner).map((entry) => (
          <EntryCard key={entry.title} entry={entry} hub={{ session, services }} />
        ))}
        <Typography variant="body2" color="text.secondary" sx={{ px: 1, pt: 1 }}>
          Za jednog čoveka na više gradilišta: Ljudi (gore). Novog čoveka i lamele šefa: gradilište › ☰ › Podešavanja ›
          Korisnici.
        </Typography>
      </Box>
    </PageScaffold>
  );
}
