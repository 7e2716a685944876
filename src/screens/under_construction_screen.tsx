import { Box, Typography } from '@mui/material';
import { NavButtons, PageScaffold } from '../widgets/nav';

/** The page of a part of the app that is not built yet. */
export function UnderConstructionScreen({ title }: { title: string }) {
  return (
    <PageScaffold title={title} actions={<NavButtons />}>
      <Box sx={{ p: 3 }}>
        <Typography>U izradi</Typography>
      </Box>
    </PageScaffold>
  );
}
