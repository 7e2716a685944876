import { Box } from '@mui/material';

/** The colours that carry meaning on the management report pages. */
export const reportColors = {
  open: '#D32F2F',
  critical: '#B71C1C',
  waiting: '#1976D2',
  closed: '#388E3C',
  unfilled: '#E0E0E0',
} as const;

/** A small rounded label in its colour, on the same colour faintly. */
export function Pill({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600, color, bgcolor: `${color}1F`, whiteSpace: 'nowrap' }}
    >
      {text}
    </Box>
  );
}
