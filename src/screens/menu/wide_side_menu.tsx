/*
 * Draws the fixed navigation column for wide windows and turns each tap into a move of the
 * navigator it is given by key. Every row ends in the same step: go back to the first page, then
 * push the chosen page if there is one. The session decides which rows appear and what the profile
 * page is told about the user's roles.
 */
import type { ReactNode } from 'react';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import BusinessOutlinedIcon from '@mui/icons-material/BusinessOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import SummarizeOutlinedIcon from '@mui/icons-material/SummarizeOutlined';
import type { AppSession } from '../../data/repository';
import { FirmSettingsHubScreen, ReportsHubScreen } from './hub_screens';
import { ProfileScreen, projectRolesLine } from '../profile/profile_screen';
import { weekBefore } from './news_seen';
import type { AppServices } from '../../project/project_data';
import { NewsScreen } from '../project_card/news_screen';
import type { NavigatorKey } from '../../widgets/nav';
import { actionResult, quietly } from '../../widgets/run_action';

export interface WideSideMenuProps {
  navigatorKey: NavigatorKey;
  session: AppSession;
  services: AppServices;
}

/** The side menu stands beside the pages: nothing it reads is told on one. */
const besideThePages = { stillShown: () => true };

/** The roles line of the profile opened from the side menu; none when the roles cannot be read. */
async function sideMenuRolesLine(session: AppSession): Promise<string> {
  // Management and board get a fixed line and return before any roles are read; management is
  // tested first, so it wins if both flags are set.
  if (session.isManagement) return 'Uprava izvođača';
  if (session.isBoard) return 'Upravni odbor';
  // The result is an object around the value, so a failed read (no object) can be told apart from
  // a read that found no roles.
  const roles = await actionResult(besideThePages, () => session.projects.projectRoles(), quietly);
  return roles ? projectRolesLine(roles.value.values()) : '';
}

/** The side menu of wide windows; it never stacks its pages on whatever was open. */
export function WideSideMenu({ navigatorKey, session, services }: WideSideMenuProps) {
  // Without a page the return to the first page is the whole job, which is what "Početna" uses.
  const go = async (page?: ReactNode) => {
    const navigator = navigatorKey.current;
    // The key is empty while no navigator is mounted; the tap then does nothing.
    if (!navigator) return;
    // When the pop answers false the new page is not pushed either, so it cannot land on top of
    // pages that stayed open.
    if (!(await navigator.popToFirst())) return;
    if (page) await navigator.push(page);
  };

  const openProfile = async () => {
    // The roles are read before go() runs, so the page that was open stays in place during the
    // wait.
    const rolesLine = await sideMenuRolesLine(session);
    // A board member's profile gets no session, just the name, the roles line and the services.
    await go(
      <ProfileScreen
        userName={session.userName}
        rolesLine={rolesLine}
        services={services}
        session={session.isBoard ? undefined : session}
      />,
    );
  };

  const row = (icon: ReactNode, label: string, onClick: () => void) => (
    <ListItemButton dense onClick={onClick}>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );

  // The news row is left out for the board, and the firm settings show for management alone. The
  // news window is worked out inside the click handler, so its seven days count back from the tap
  // and not from the time the menu was drawn.
  return (
    <Box
      component="nav"
      aria-label="Bočni meni"
      sx={{ width: 230, flexShrink: 0, bgcolor: '#F1F4F9', overflowY: 'auto', pl: 'env(safe-area-inset-left)' }}
    >
      <List sx={{ py: 1 }}>
        <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
          <Typography variant="h6">Stavor</Typography>
          <Typography variant="body2" color="text.secondary">
            {session.userName}
          </Typography>
        </Box>
        {row(<HomeOutlinedIcon />, 'Početna', () => void go())}
        {!session.isBoard &&
          row(<NotificationsOutlinedIcon />, 'Obaveštenja', () =>
            void go(<NewsScreen session={session} services={services} seenAt={weekBefore(new Date())} />),
          )}
        {row(<SummarizeOutlinedIcon />, 'Izveštaji', () => void go(<ReportsHubScreen session={session} services={services} />))}
        {session.isManagement &&
          row(<BusinessOutlinedIcon />, 'Podešavanja firme', () =>
            void go(<FirmSettingsHubScreen session={session} services={services} />),
          )}
        <Divider sx={{ my: 1 }} />
        {row(<AccountCircleOutlinedIcon />, 'Profil', () => void openProfile())}
      </List>
    </Box>
  );
}
