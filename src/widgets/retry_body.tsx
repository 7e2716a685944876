import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { errorText } from '../models/errors';
import { LoadedBody } from './loaded_page';
import type { LoadState } from './use_load';

// The body of a page whose one read may fail for a while (no network on the site): the failure
// with a button that reads again, so the user is not left to leave and come back. The button
// takes the loader's `retry`, which shows the wait until the new read answers.

export function RetryBody<T>({
  state,
  onRetry,
  children,
}: {
  state: LoadState<T>;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (state.status !== 'failed') return <LoadedBody state={state}>{children}</LoadedBody>;
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {`Greška pri učitavanju: ${errorText(state.error)}`}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry}>
        Pokušaj ponovo
      </Button>
    </Box>
  );
}
