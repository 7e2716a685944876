/*
 * Draws the settings hub as a column of cards from one fixed table and opens the chosen page on
 * the navigator. Each table entry pairs its texts with a function from the project data to a page,
 * so a page element is made when its card is tapped and not while the hub is drawn. The
 * repository's role decides which cards appear. Returning from a page forces a new render, because
 * the hub holds no copy of the project and is not told of changes.
 */
import { useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ChecklistOutlinedIcon from '@mui/icons-material/ChecklistOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DomainOutlinedIcon from '@mui/icons-material/DomainOutlined';
import EngineeringOutlinedIcon from '@mui/icons-material/EngineeringOutlined';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import MeetingRoomOutlinedIcon from '@mui/icons-material/MeetingRoomOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { ProjectRole } from '../../models';
import { AreaTitle, NavButtons, PageScaffold, useNavigator, useStillShown } from '../../widgets/nav';
import { PredmerImportScreen } from '../boq/predmer_import_screen';
import type { ProjectData } from '../../project/project_data';
import { MembersScreen } from '../people/members_screen';
import { ProjectEditScreen } from './project_edit_screen';
import { assignmentsSettingsScreen } from './assignments_screen';
import { partsSettingsScreen } from './parts_screen';
import { phasesSettingsScreen } from './phases_screen';
import { unitsSettingsScreen } from './units_screen';

// "Podešavanja" of one open project, for management and supervisors: one entry per settings
// page. The title follows the project as the repository holds it, read again when the
// identity card comes back, so a rename shows at once.

interface HubEntry {
  readonly icon: ReactNode;
  /**
   * Also serves as the React key of the card, so two entries must not share a title.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Called from the click handler, outside rendering, so such a function must return an element
   * and cannot call React hooks itself.
   */
  readonly page: (data: ProjectData) => ReactNode;
  /**
   * Left out, the entry is shown whatever the role.
   */
  readonly managementOnly?: boolean;
}

/**
 * The order here is the order on screen, since the filter by role keeps it.
 */
const hubEntries: readonly HubEntry[] = [
  {
    icon: <BadgeOutlinedIcon />,
    title: 'Lična karta objekta',
    subtitle: 'Adresa, parcela, dozvole, rokovi, površine',
    // Reads the project at the tap, so a card opened again after a save starts from what the
    // repository holds then.
    page: (data) => (
      <ProjectEditScreen project={data.repository.project} save={data.repository.structure.updateProject} voice={data.voiceService} />
    ),
  },
  {
    icon: <TableChartOutlinedIcon />,
    title: 'Uvoz iz Excela (predmer)',
    subtitle: 'Stanovi i prostorije, faze i kontrolne liste, predmer za izvedeno (bez cena)',
    page: (data) => <PredmerImportScreen data={data} />,
  },
  {
    icon: <MeetingRoomOutlinedIcon />,
    title: 'Stanovi i prostorije',
    subtitle: 'Lamele, spratovi, stanovi i njihove prostorije',
    page: unitsSettingsScreen,
  },
  { icon: <DomainOutlinedIcon />, title: 'Delovi zgrade', subtitle: 'Konstrukcija, krov, fasada, stepenište...', page: partsSettingsScreen },
  {
    icon: <EngineeringOutlinedIcon />,
    title: 'Podizvođači',
    subtitle: 'Ko je radio koju vrstu radova i gde',
    page: assignmentsSettingsScreen,
  },
  {
    icon: <GroupOutlinedIcon />,
    title: 'Korisnici',
    subtitle: 'Pozivnice: nadzor, primopredaja, izvođač, investitor',
    page: (data) => <MembersScreen repository={data.repository} />,
    managementOnly: true,
  },
  {
    icon: <ChecklistOutlinedIcon />,
    title: 'Faze i kontrolne liste',
    subtitle: 'Faze radova i stavke koje se štikliraju',
    page: phasesSettingsScreen,
  },
];

/** The entries a user of this project role sees, in their order. */
function shownHubEntries(role: ProjectRole): readonly HubEntry[] {
  // A supervisor loses just "Korisnici", the one entry marked for management, and sees six of the
  // seven.
  return hubEntries.filter((entry) => !entry.managementOnly || role === ProjectRole.management);
}

export function SettingsScreen({ data }: { data: ProjectData }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Bumped when a page comes back, so the title reads the repository's project anew.
  const [, setReturns] = useState(0);
  const repository = data.repository;

  // Waits for the pushed page to come back before refreshing, so the title is read after whatever
  // that page saved.
  const open = async (entry: HubEntry) => {
    await navigator.push(entry.page(data));
    // The hub may itself have been left in the meantime, hence the check. The count is shown
    // nowhere; it grows by one because React can skip a render when the state is set to the value
    // it already has.
    if (stillShown()) setReturns((count) => count + 1);
  };

  return (
    <PageScaffold title={<AreaTitle title="Podešavanja" subtitle={repository.project.name} />} actions={<NavButtons />}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, maxWidth: 720, mx: 'auto' }}>
        {shownHubEntries(repository.role).map((entry) => (
          <Card key={entry.title} variant="outlined">
            <CardActionArea onClick={() => void open(entry)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
              <Box sx={{ color: 'primary.main', display: 'flex' }}>{entry.icon}</Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
                  {entry.title}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {entry.subtitle}
                </Typography>
              </Box>
              <ChevronRightIcon color="action" />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </PageScaffold>
  );
}
