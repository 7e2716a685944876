/*
 * Shows a bare page whose two bar buttons push further screens onto the navigator. It keeps no
 * state and loads nothing itself: the menu receives the session and services exactly as they came
 * in, while the profile gets the user's name, a fixed roles line and undefined for both session
 * and services. The pushes are not awaited, so a result from a pushed screen is ignored.
 */
import { Box, Typography } from '@mui/material';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import PersonIcon from '@mui/icons-material/Person';
import type { AppSession } from '../data/repository';
import { AreaTitle, BarButton, PageScaffold, useNavigator } from '../widgets/nav';
import { MainMenuScreen } from './main_menu_screen';
import { ProfileScreen } from './profile_screen';
import type { AppServices } from './project_data';

/** The board's first page until its own home is built: the read-only menu and the profile. */
export function BoardHomePlaceholder({ session, services }: { session: AppSession; services: AppServices }) {
  // Both buttons push onto this navigator, which leaves the present page underneath to return to.
  const navigator = useNavigator();
  return (
    <PageScaffold
      title={<AreaTitle title="Upravni odbor" subtitle={session.userName} />}
      actions={
        <>
          <BarButton
            icon={<DashboardOutlinedIcon />}
            label="Glavni meni"
            onPressed={() => void navigator.push(<MainMenuScreen session={session} services={services} />)}
          />
          <BarButton
            icon={<PersonIcon />}
            label="Profil"
            onPressed={() =>
              void navigator.push(
                <ProfileScreen userName={session.userName} rolesLine="Upravni odbor" services={undefined} session={undefined} />,
              )
            }
          />
        </>
      }
    >
      <Box sx={{ p: 3 }}>
        <Typography>U izradi</Typography>
      </Box>
    </PageScaffold>
  );
}
