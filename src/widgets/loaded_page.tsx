import type { ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { errorText } from '../models/errors';
import type { LoadState } from './use_load';
import type { Watched } from './use_watch';

// The body of a page that shows one read: a spinner until it answers, the failure in place of
// the content, then the content. A reload keeps the previous answer on screen. A live stream
// (useWatched) is drawn the same way: its last value stays on screen after the stream fails.

const waiting = { status: 'waiting' } as const;

/** A live stream's state as a read's: the last value delivered, else its failure, else the wait. */
function streamState<T>({ latest, failure }: Watched<T>): LoadState<T> {
  if (latest) return { status: 'done', value: latest.value };
  return failure ? { status: 'failed', error: failure.error } : waiting;
}

export function LoadedBody<T>({
  state: given,
  children,
  failed = 'Greška pri učitavanju',
  message = errorText,
  centred = false,
}: {
  state: LoadState<T> | Watched<T>;
  children: (value: T) => ReactNode;
  /** What the page says before the failure: "Greška pri učitavanju" unless told. */
  failed?: string;
  /** How much of the failure the page shows; all of its text unless told. */
  message?: (error: unknown) => string;
  /** The wait and the failure in the middle of the page, which shows nothing else until it has read. */
  centred?: boolean;
}) {
  const state = 'status' in given ? given : streamState(given);
  if (state.status === 'done') return <>{children(state.value)}</>;
  const failure = state.status === 'failed' ? `${failed}: ${message(state.error)}` : undefined;
  if (centred) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        {failure === undefined ? <CircularProgress aria-label="Učitavanje" /> : <Typography role="alert">{failure}</Typography>}
      </Box>
    );
  }
  if (failure === undefined) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Učitavanje" />
      </Box>
    );
  }
  return (
    <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
      {failure}
    </Typography>
  );
}
