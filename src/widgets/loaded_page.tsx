import type { ReactNode } from 'react';
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { errorText } from '../models/errors';
import type { LoadState } from './use_load';
import type { Failure, Watched } from './use_watch';

// The body of a page that shows one read: a spinner until it answers, the failure in place of
// the content, then the content. A reload keeps the previous answer on screen. A live stream
// (useWatched) is drawn the same way: its last value stays on screen after the stream fails.

const waitingState = { status: 'waiting' } as const;

/** A live stream's state as a read's: the last value delivered, else its failure, else the wait. */
function streamState<T>({ latest, failure }: Watched<T>): LoadState<T> {
  if (latest) return { status: 'done', value: latest.value };
  return failure ? { status: 'failed', error: failure.error } : waitingState;
}

/**
 * Where the wait and the failure stand: under the top of the page, in the middle of the room the
 * body fills (a page that is nothing but its read, a drawing), as they are, in a block the page
 * lays out itself (one part of a card), or among the lines of a column the page lays out (a
 * card's live figures, a form's parts), the spinner centred across the column and the failure
 * in the colour of an error.
 */
export type LoadPlace = 'top' | 'centre' | 'inline' | 'figures';

/**
 * Live figures (or a live list) as a read's state: drawn from what the streams have delivered
 * (their empty figures until they do), or the failure once one of them has failed, whatever it
 * delivered.
 */
export function figuresState<T>(failure: Failure | undefined, figures: T): LoadState<T> {
  return failure ? { status: 'failed', error: failure.error } : { status: 'done', value: figures };
}

const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' } as const;

export function LoadedBody<T>({
  state: given,
  children,
  failed = 'Greška pri učitavanju',
  message = errorText,
  place = 'top',
  waiting = 'spinner',
  waitingLabel = 'Učitavanje',
}: {
  state: LoadState<T> | Watched<T>;
  children: (value: T) => ReactNode;
  /** What the page says before the failure: "Greška pri učitavanju" unless told. */
  failed?: string;
  /** How much of the failure the page shows; all of its text unless told. */
  message?: (error: unknown) => string;
  place?: LoadPlace;
  /** A round spinner, or a bar across the block (a part read under content already shown). */
  waiting?: 'spinner' | 'bar';
  /** What the wait is called to a screen reader: "Učitavanje" unless told. */
  waitingLabel?: string;
}) {
  const state = 'status' in given ? given : streamState(given);
  if (state.status === 'waiting') {
    // In a column, a spinner stands in its middle; a bar spans it.
    const wait =
      waiting === 'bar' ? (
        <LinearProgress aria-label={waitingLabel} />
      ) : (
        <CircularProgress aria-label={waitingLabel} sx={place === 'figures' ? { alignSelf: 'center' } : undefined} />
      );
    if (place === 'inline' || place === 'figures') return wait;
    return <Box sx={place === 'centre' ? centred : { display: 'flex', justifyContent: 'center', p: 4 }}>{wait}</Box>;
  }
  if (state.status === 'failed') {
    const text = `${failed}: ${message(state.error)}`;
    if (place === 'centre') {
      return (
        <Box sx={centred}>
          <Typography role="alert">{text}</Typography>
        </Box>
      );
    }
    if (place === 'figures') {
      return (
        <Typography color="error" role="alert">
          {text}
        </Typography>
      );
    }
    return (
      <Typography role="alert" sx={place === 'inline' ? undefined : { p: 3, textAlign: 'center' }}>
        {text}
      </Typography>
    );
  }
  return <>{children(state.value)}</>;
}
