/*
 * Renders a fixed page, a title bar above two lines of text, without props, state or handlers; its
 * one branch is `isDemoBuild`, which picks the wording of the last line.
 */
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { isDemoBuild } from './config';

// Stands in front of the app until the sign-in frame lands.
export function StartPage() {
  return (
    <Box>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Veltrin · kontrola kvaliteta
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography variant="body1">Prijava: U izradi</Typography>
        <Typography variant="body2" color="text.secondary">
          {isDemoBuild ? 'Demo režim' : 'Oblak'}
        </Typography>
      </Box>
    </Box>
  );
}
