import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { isNetworkError } from '../../data/network_errors';
import type { LoadState } from '../../widgets/use_load';

// What a link page shows around its one read: a spinner, the page's invalid-link text for a
// token the backend refused (or an answer the page cannot read), and for a page that never
// reached the backend a retry, since the link itself may well be good.

const unreachedPageText = 'Stranica nije učitana: nema veze sa serverom.';

export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 3, minHeight: '50vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

export interface LinkLoadBodyProps<T> {
  readonly state: LoadState<T>;
  /** The page's own lines for a link that does not work. */
  readonly invalidLines: readonly string[];
  /** The page's own line for a backend it did not reach; the general one unless told. */
  readonly unreachedText?: string;
  readonly retry: () => void;
  readonly children: (value: T) => ReactNode;
}

export function LinkLoadBody<T>({ state, invalidLines, unreachedText = unreachedPageText, retry, children }: LinkLoadBodyProps<T>) {
  if (state.status === 'done') return <>{children(state.value)}</>;
  if (state.status === 'waiting') {
    return (
      <Centred>
        <CircularProgress aria-label="Učitavanje" />
      </Centred>
    );
  }
  if (isNetworkError(state.error)) {
    return (
      <Centred>
        <Typography variant="h6">{unreachedText}</Typography>
        <Button variant="contained" onClick={retry}>
          Pokušaj ponovo
        </Button>
      </Centred>
    );
  }
  return (
    <Centred>
      {invalidLines.map((line) => (
        <Typography key={line} variant="h6">
          {line}
        </Typography>
      ))}
    </Centred>
  );
}

/** The width the link pages read well at on a wide window; a phone uses all of its width. */
export const linkPageWidth = { maxWidth: 720, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 } as const;
