import { Box, CircularProgress } from '@mui/material';
import { sketchColors } from '../widgets/facade_sketch';

/** What stands while the sign-in of an earlier run is checked. */
export function RestoringPage() {
  return (
    <Box sx={{ height: '100%', bgcolor: sketchColors.page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Provera prijave" sx={{ color: sketchColors.ink }} />
    </Box>
  );
}
