import type { ReactNode } from 'react';
import { Typography } from '@mui/material';

/** A section heading of the handover record's views. */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ fontSize: 18, mt: 1 }}>
      {children}
    </Typography>
  );
}
