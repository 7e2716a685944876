/*
 * Covers a page with a dimmed card, a spinner and a message while a flag is set; the page beneath
 * stays mounted, so what was typed or loaded there is still present afterwards.
 */
import type { ReactNode } from 'react';
import { Box, Card, CircularProgress, Typography } from '@mui/material';
import { useBackBlock } from './navigator';

const spinnerSize = 56;
/**
 * In pixels. CircularProgress measures thickness in its own 44-unit drawing box, so the value is
 * scaled below: 5 * 44 / 56 is about 3.93 units, which is 5 px at size 56.
 */
const spinnerStroke = 5;

export interface BusyOverlayProps {
  busy: boolean;
  message: string;
  /** The whole page, app bar included. */
  children: ReactNode;
}

/**
 * Blocks a page during long work: every touch, the keyboard and the back button are held off
 * until `busy` is cleared.
 */
export function BusyOverlay({ busy, message, children }: BusyOverlayProps) {
  // Called on every render with the flag as its argument, because a hook may not stand inside a
  // condition.
  useBackBlock(busy);
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box inert={busy} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {children}
      </Box>
      {busy && (
        <Box
          role="alertdialog"
          aria-busy
          aria-label={message}
          sx={{
            position: 'absolute',
            inset: 0,
            // The modal layer of the theme lies above the app bar's, and the app bar is among the
            // children to cover.
            zIndex: (theme) => theme.zIndex.modal,
            bgcolor: 'rgba(0, 0, 0, 0.54)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Card sx={{ m: 4, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <CircularProgress size={spinnerSize} thickness={(spinnerStroke * 44) / spinnerSize} />
            <Typography variant="subtitle1" sx={{ mt: 2, fontWeight: 500, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {message}
            </Typography>
            <Typography variant="body2" sx={{ mt: 1, textAlign: 'center' }}>
              Ne izlazite sa ove strane dok se ne završi.
            </Typography>
          </Card>
        </Box>
      )}
    </Box>
  );
}
