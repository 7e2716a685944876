import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';

// Code that a page does not need at start, loaded at its first use: a spinner while it arrives;
// when it cannot be loaded (no network, a newer build replaced the files), a sentence and a
// retry instead of a blank page.

export const laterFailedText = 'Deo aplikacije nije učitan. Proverite vezu i pokušajte ponovo.';
export const laterRetryText = 'Pokušaj ponovo';

/** A load run once: its value kept once it arrived, a failed load forgotten so the next ask tries again. */
export interface Later<T> {
  (): Promise<T>;
  /** The value once it has arrived, so a page drawn again needs no spinner. */
  readonly loaded: T | undefined;
}

export function later<T>(load: () => Promise<T>): Later<T> {
  let running: Promise<T> | undefined;
  let loaded: T | undefined;
  const ask = () =>
    (running ??= load().then(
      (value) => (loaded = value),
      (error: unknown) => {
        running = undefined;
        throw error;
      },
    ));
  return Object.defineProperty(ask, 'loaded', { get: () => loaded }) as Later<T>;
}

type Arrival<T> = { readonly value: T } | { readonly failed: true } | undefined;

/** Draws `children` with what `load` yields, once it has arrived. */
export function LaterPage<T>({ load, children }: { load: Later<T>; children: (value: T) => ReactNode }) {
  const [arrival, setArrival] = useState<Arrival<T>>(() => (load.loaded === undefined ? undefined : { value: load.loaded }));
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setArrival((old) => (old && 'value' in old && old.value === value ? old : { value })),
      () => current && setArrival({ failed: true }),
    );
    return () => {
      current = false;
    };
  }, [load, round]);

  if (arrival && 'value' in arrival) return children(arrival.value);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {arrival ? (
        <>
          <Typography role="alert" sx={{ textAlign: 'center' }}>
            {laterFailedText}
          </Typography>
          <Button
            variant="contained"
            onClick={() => {
              setArrival(undefined);
              setRound((value) => value + 1);
            }}
          >
            {laterRetryText}
          </Button>
        </>
      ) : (
        <CircularProgress aria-label="Učitavanje" />
      )}
    </Box>
  );
}
