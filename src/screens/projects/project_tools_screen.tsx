/*
 * Draws the project's app-bar tools: a menu of project entries and, where there are units and a
 * module, a unit search beside it. The snapshot is first reduced to a few plain gates, from which
 * toolEntries works out the entries, their order and their locks without touching any page.
 * ObjectTools then joins each entry to its icon and action by key and hands the result to the
 * menu. Most actions just open a page, while changing a section's status and leaving the settings
 * have further steps whose order matters.
 */
import type { ReactNode } from 'react';
import { Box, Button, Dialog, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import ApartmentIcon from '@mui/icons-material/Apartment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import DownloadForOfflineOutlinedIcon from '@mui/icons-material/DownloadForOfflineOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import HistoryIcon from '@mui/icons-material/History';
import InsightsIcon from '@mui/icons-material/Insights';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SearchIcon from '@mui/icons-material/Search';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { reportError } from '../../platform/app_health';
import { RepoRights } from '../../data/repository';
import { AppModule, ProjectRole, SectionStatus, byCharacterCodes } from '../../models';
import { BarButton, ScreenMenu, useNavigator, useStillShown, type MenuEntry, type Navigator } from '../../widgets/nav';
import { contractorReportLabel } from '../dashboard/dashboard_screens';
import { sendDefectsReport, sendFixesReport } from '../../widgets/report_send';
import { OverviewScreen } from '../menu/module_screens';
import { findUnit } from '../location/location_screen';
import { BoqScreen } from '../boq/boq_screen';
import type { ProjectData } from '../../project/project_data';
import { PlansScreen } from '../plans/plans_screen';
import { FieldChangesScreen } from '../field_changes/field_changes_screen';
import { downloadAllPlans, printUnitQr } from './site_tools';
import { SettingsScreen } from '../settings/settings_screen';
import { FindingsScreen } from '../supervision/supervision_screens';
import { WorkOrdersScreen } from '../work_orders/work_orders_screen';
import { LogScreen } from '../project_card/log_screen';
import { ProjectCardScreen } from '../project_card/project_card_screen';
import { runAction } from '../../widgets/run_action';

/**
 * The icon and action tables are both Records over this union, so a new key does not compile until
 * it has an icon and an action.
 */
type ToolKey =
  | 'changeSection'
  | 'status'
  | 'mySections'
  | 'plans'
  | 'fieldChanges'
  | 'workOrders'
  | 'boq'
  | 'card'
  | 'findings'
  | 'overview'
  | 'log'
  | 'qr'
  | 'download'
  | 'settings';

/** What decides which entries the tools show, and which of them are locked. */
export interface ToolGates {
  /** The user's plain role in the project. */
  readonly role: ProjectRole;
  /** The role he works in: the board for a view-only member. */
  readonly workRole: ProjectRole;
  /**
   * Decides the QR entry and also whether the "Stan" search is drawn.
   */
  readonly hasUnits: boolean;
  /** The single chosen section of the snapshot. */
  readonly section: string | undefined;
  /**
   * Undefined when no single section is chosen. A status entry without a known status is worded as
   * under construction.
   */
  readonly sectionStatus: SectionStatus | undefined;
  readonly titleName: string;
  /**
   * This gate and the next one say whether the caller passed a handler for the step, not what the
   * user's role allows.
   */
  readonly canChangeSection: boolean;
  readonly canPickSections: boolean;
  readonly chosenSections?: ReadonlySet<string>;
}

/**
 * A locked entry is still listed; an entry that does not apply to the project is left out
 * altogether.
 */
export interface ToolEntry {
  readonly key: ToolKey;
  readonly label: string;
  readonly subtitle?: string;
  readonly locked: boolean;
}

/**
 * Reads the snapshot once into plain values, so the rules in toolEntries can be tested without a
 * loaded project.
 */
function toolGates(
  data: ProjectData,
  options: { canChangeSection: boolean; canPickSections: boolean; chosenSections?: ReadonlySet<string> },
): ToolGates {
  // Undefined unless the snapshot has a single chosen section, so the status is looked up only
  // when there is a section to ask about.
  const section = data.section;
  return {
    role: data.repository.role,
    workRole: RepoRights.workRole(data.repository),
    hasUnits: data.units.length > 0,
    section,
    sectionStatus: section === undefined ? undefined : data.statusOf(section),
    titleName: data.titleName,
    ...options,
  };
}

/** The entries of the project tools in their order: those shown, each open or locked. */
export function toolEntries(gates: ToolGates): ToolEntry[] {
  // The two roles differ for a view-only member. A manager who may only look has the role
  // management and the work role board: settings are locked for him by the work role, while the
  // supervision reports stay open by the role.
  const { role, workRole } = gates;
  const workRoleIn = (...roles: ProjectRole[]) => roles.includes(workRole);
  const investor = role === ProjectRole.investor;
  // The order of the pushes below is the order in the menu.
  const entries: ToolEntry[] = [];
  if (gates.canChangeSection) {
    entries.push({ key: 'changeSection', label: 'Promeni lamelu', subtitle: gates.titleName, locked: false });
    // Changing sections may be offered while none is chosen, and then there is no status to show
    // or set.
    if (gates.section !== undefined) {
      entries.push({
        key: 'status',
        label: `Status: ${(gates.sectionStatus ?? SectionStatus.construction).label}`,
        subtitle: 'Promeni status lamele',
        locked: !workRoleIn(ProjectRole.management, ProjectRole.supervisor),
      });
    }
  }
  if (gates.canPickSections) {
    // Copied into an array before sorting, so the caller's set is left alone. A missing set and an
    // empty one both end as "nije izabrano", while B and A read "A, B".
    const chosen = [...(gates.chosenSections ?? [])].sort(byCharacterCodes);
    entries.push({
      key: 'mySections',
      label: 'Lamele koje vodite',
      subtitle: chosen.length > 0 ? chosen.join(', ') : 'nije izabrano',
      locked: false,
    });
  }
  // Plans and the project card are open to every role. "Predmer" goes by the work role and is the
  // one entry that the handover role opens but a contractor does not. The supervision reports go
  // by the plain role, so a contractor, an investor and a handover user find them locked.
  entries.push(
    {
      key: 'plans',
      label: gates.section !== undefined ? `Projekti lamele ${gates.section} (crteži)` : 'Projekti (crteži)',
      locked: false,
    },
    { key: 'fieldChanges', label: 'Izmene na terenu', locked: investor },
    { key: 'workOrders', label: 'Nalozi za izmenu i zahtevi kupaca', locked: investor },
    {
      key: 'boq',
      label: 'Predmer (izvedeno)',
      locked: !workRoleIn(ProjectRole.management, ProjectRole.supervisor, ProjectRole.handover),
    },
    { key: 'card', label: 'Lična karta', locked: false },
    {
      key: 'findings',
      label: 'Izveštaji nadzora',
      locked: role !== ProjectRole.supervisor && role !== ProjectRole.management && role !== ProjectRole.board,
    },
    { key: 'overview', label: 'Pregled uživo', locked: investor },
    { key: 'log', label: 'Dnevnik', locked: investor },
  );
  // Without units there is nothing to print labels for, so the entry is left out and not merely
  // locked.
  if (gates.hasUnits) entries.push({ key: 'qr', label: 'QR nalepnice stanova (PDF)', locked: investor });
  // Downloading stays open to every role, while settings need the work role of management or
  // supervisor.
  entries.push(
    { key: 'download', label: 'Preuzmi crteže za rad bez interneta', locked: false },
    { key: 'settings', label: 'Podešavanja', locked: !workRoleIn(ProjectRole.management, ProjectRole.supervisor) },
  );
  return entries;
}

const icons: Record<ToolKey, ReactNode> = {
  changeSection: <ApartmentIcon />,
  status: <FlagOutlinedIcon />,
  mySections: <StarBorderIcon />,
  plans: <PictureAsPdfOutlinedIcon />,
  fieldChanges: <EditLocationAltOutlinedIcon />,
  workOrders: <AssignmentOutlinedIcon />,
  boq: <TableChartOutlinedIcon />,
  card: <BadgeOutlinedIcon />,
  findings: <FactCheckOutlinedIcon />,
  overview: <InsightsIcon />,
  log: <HistoryIcon />,
  qr: <QrCode2Icon />,
  download: <DownloadForOfflineOutlinedIcon />,
  settings: <SettingsOutlinedIcon />,
};

/**
 * The dialog shows the choices in this order, with its own wording: the closed one also says what
 * closing a section means.
 */
const statusChoices: readonly { status: SectionStatus; text: string }[] = [
  { status: SectionStatus.construction, text: 'u izgradnji' },
  { status: SectionStatus.handover, text: 'primopredaja' },
  { status: SectionStatus.closed, text: 'zatvorena (sve predato, samo pregled)' },
];

/**
 * Resolves with the chosen status, or with undefined when the dialog is dismissed, because onClose
 * calls close without a value. The caller must treat undefined as "change nothing".
 */
function askSectionStatus(navigator: Navigator, titleName: string): Promise<SectionStatus | undefined> {
  return navigator.showOverlay<SectionStatus>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="section-status-title">
      <DialogTitle id="section-status-title">{`Status: ${titleName}`}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {statusChoices.map((choice) => (
          <ListItemButton key={choice.status.name} onClick={() => close(choice.status)}>
            <ListItemText primary={choice.text} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  ));
}

/**
 * The optional handlers also work as switches: the menu offers to change or pick sections only
 * when the matching handler is passed.
 */
export interface ObjectToolsProps {
  data: ProjectData;
  /** None in the section picker. */
  module?: AppModule;
  /**
   * Called when the user comes back from the settings page, whether or not anything was changed
   * there.
   */
  onReload: () => void;
  onChangeSection?: () => Promise<unknown>;
  onPickSections?: () => Promise<unknown>;
  chosenSections?: ReadonlySet<string>;
}

/** The project's app-bar tools: the "Stan" search and the "Meni" of project entries. */
export function ObjectTools({ data, module, onReload, onChangeSection, onPickSections, chosenSections }: ObjectToolsProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();

  // Asks, saves and only then leaves the section. If onChangeSection ran before the save had
  // succeeded, the user would be taken away from a change that may still be refused.
  const changeStatus = async (section: string) => {
    const status = await askSectionStatus(navigator, data.titleName);
    // The page may have gone while the dialog was open, and then nothing is saved.
    if (status === undefined || !stillShown()) return;
    const saved = await runAction(
      { navigator, stillShown },
      async () => {
        // The error is reported and then thrown again. If it were swallowed here, runAction would
        // take the change as saved and the "Nije sačuvano" message would not appear.
        try {
          await data.repository.structure.setSectionStatus(section, status);
        } catch (error) {
          reportError(error, error instanceof Error ? error.stack : undefined, 'ObjectTools');
          throw error;
        }
      },
      { failed: 'Nije sačuvano' },
    );
    // After a refused change the page stays where it is, with the message shown.
    if (!saved) return;
    await onChangeSection?.();
  };

  // Built on each render from the current props, but nothing here runs until its entry is tapped.
  // The entries for the optional handlers are offered only when those handlers exist.
  const actions: Record<ToolKey, () => Promise<unknown>> = {
    changeSection: async () => onChangeSection?.(),
    status: async () => {
      // The status entry appears only with a chosen section; the test also narrows the type for
      // changeStatus.
      if (data.section !== undefined) await changeStatus(data.section);
    },
    mySections: async () => onPickSections?.(),
    plans: () => navigator.push(<PlansScreen data={data} />),
    fieldChanges: () => navigator.push(<FieldChangesScreen data={data} />),
    workOrders: () => navigator.push(<WorkOrdersScreen data={data} />),
    boq: () => navigator.push(<BoqScreen data={data} />),
    // The page is given the function that reads the sections, not a list read beforehand.
    card: () => navigator.push(<ProjectCardScreen project={data.repository.project} sections={data.repository.structure.sections} />),
    findings: () => navigator.push(<FindingsScreen data={data} />),
    overview: () => navigator.push(<OverviewScreen data={data} />),
    log: () => navigator.push(<LogScreen repository={data.repository} />),
    qr: () => printUnitQr(navigator, data, stillShown),
    download: () => downloadAllPlans(navigator, data, stillShown),
    settings: async () => {
      // The push settles when the settings page is left, so the steps after it run on the way
      // back.
      await navigator.push(<SettingsScreen data={data} />);
      // The settings pages add and delete units; the page of one section keeps this snapshot
      // through the project home's reload, so its places are read again here.
      await data.reloadPlaces().catch(() => undefined);
      // Runs even when reading the places failed, because the catch above turns the rejection into
      // undefined. It has to come after that read, or the project home would reload while this
      // snapshot still held the old units.
      onReload();
    },
  };

  const gates = toolGates(data, {
    canChangeSection: onChangeSection !== undefined,
    canPickSections: onPickSections !== undefined,
    chosenSections,
  });
  // A locked entry carries its action too. The menu is what keeps it from running, answering the
  // tap with the no-access message instead.
  const entries: MenuEntry[] = toolEntries(gates).map((entry) => ({
    icon: icons[entry.key],
    label: entry.label,
    subtitle: entry.subtitle,
    locked: entry.locked,
    onTap: actions[entry.key],
  }));

  // The two report buttons belong to the unit handover module; in other modules, and in the
  // section picker, the menu has no extras.
  const extras =
    module === AppModule.unitHandover
      ? [
          <MenuReportButton
            key="zamerke"
            label={contractorReportLabel(AppModule.unitHandover, false)}
            send={() => sendDefectsReport({ navigator, stillShown }, data, AppModule.unitHandover)}
          />,
          <MenuReportButton key="ispravke" label="Izveštaj o ispravkama (PDF)" send={() => sendFixesReport({ navigator, stillShown }, data)} />,
        ]
      : [];

  const menu = <ScreenMenu entries={entries} extras={extras} />;
  // findUnit needs a module and something to find, so in the section picker or in a project
  // without units the menu stands alone.
  if (!gates.hasUnits || module === undefined) return menu;
  return (
    <Box sx={{ display: 'flex' }}>
      <BarButton icon={<SearchIcon />} label="Stan" onPressed={() => void findUnit(navigator, data, module)} />
      {menu}
    </Box>
  );
}

/** A report button of the menu's sheet: the sheet closes, then the report is made and sent. */
function MenuReportButton({ label, send }: { label: string; send: () => Promise<void> }) {
  // This button goes away with the sheet it closes. The send functions therefore use the navigator
  // and stillShown of ObjectTools, which stays on the page underneath.
  const navigator = useNavigator();
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={() => {
        // The sheet closes first, so the report's own sheet does not open under it.
        navigator.pop();
        // Not awaited, since the click handler has nothing left to do once the report has started.
        void send();
      }}
    >
      {label}
    </Button>
  );
}
