import { useEffect, useState } from 'react';
import { Box, Typography } from '@mui/material';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { reportError } from '../platform/app_health';

/**
 * The writes waiting on the phone, for the strip, once the first page after the splash and the
 * start is drawn (`firstPageDrawn`). The queue's code loads then, not before the sign-in form;
 * until then nothing has counted what earlier runs left, so nothing is missed.
 */
function usePendingWrites(firstPageDrawn: Promise<void>): number {
  const [pending, setPending] = useState(0);
  useEffect(() => {
    let subscription: { unsubscribe(): void } | undefined;
    let gone = false;
    void firstPageDrawn
      .then(() => import('../data/offline_queue'))
      .then(({ OfflineQueue }) => {
        if (!gone) subscription = OfflineQueue.pendingAll.subscribe(setPending);
      }, reportError);
    return () => {
      gone = true;
      subscription?.unsubscribe();
    };
  }, [firstPageDrawn]);
  return pending;
}

/** The band under every page while writes wait to be sent. */
export function OfflineStrip({ firstPageDrawn }: { readonly firstPageDrawn: Promise<void> }) {
  const pending = usePendingWrites(firstPageDrawn);
  if (pending === 0) return null;
  return (
    <Box role="status" sx={{ bgcolor: '#FFE0B2', px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CloudOffOutlinedIcon sx={{ fontSize: 18 }} />
      <Typography variant="body2">{`Bez signala: sačuvano na telefonu, čeka slanje: ${pending}`}</Typography>
    </Box>
  );
}
