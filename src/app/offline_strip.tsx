import { useSyncExternalStore } from 'react';
import { Box, Typography } from '@mui/material';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { OfflineQueue } from '../data/offline_queue';

function usePendingWrites(): number {
  const pending = OfflineQueue.pendingAll;
  return useSyncExternalStore(
    (onChange) => {
      const subscription = pending.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    () => pending.value,
  );
}

/** The band under every page while writes wait to be sent. */
export function OfflineStrip() {
  const pending = usePendingWrites();
  if (pending === 0) return null;
  return (
    <Box role="status" sx={{ bgcolor: '#FFE0B2', px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 }}>
      <CloudOffOutlinedIcon sx={{ fontSize: 18 }} />
      <Typography variant="body2">{`Bez signala: sačuvano na telefonu, čeka slanje: ${pending}`}</Typography>
    </Box>
  );
}
