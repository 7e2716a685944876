import { Box, Typography } from '@mui/material';
import { NavButtons, PageScaffold, useIsPushedPage } from '../widgets/nav';

/** The page of a part of the app that is not built yet. */
export function UnderConstructionScreen({ title }: { title: string }) {
  const pushed = useIsPushedPage();
  return (
    <PageScaffold title={title} actions={pushed ? <NavButtons /> : undefined}>
      <Box sx={{ p: 3 }}>
        <Typography>U izradi</Typography>
      </Box>
    </PageScaffold>
  );
}
