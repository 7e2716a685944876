import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { errorText } from '../models/errors';
import type { LoadState } from './use_load';

// The body of a page that shows one read: a spinner until it answers, the failure in place of
// the content, then the content. A reload keeps the previous answer on screen.

export function LoadedBody<T>({
  state,
  children,
  failed = 'Greška pri učitavanju',
  message = errorText,
}: {
  state: LoadState<T>;
  children: (value: T) => ReactNode;
  /** What the page says before the failure: "Greška pri učitavanju" unless told. */
  failed?: string;
  /** How much of the failure the page shows; all of its text unless told. */
  message?: (error: unknown) => string;
}) {
  if (state.status === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Učitavanje" />
      </Box>
    );
  }
  if (state.status === 'failed') {
    return (
      <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
        {`${failed}: ${message(state.error)}`}
      </Typography>
    );
  }
  return <>{children(state.value)}</>;
}
