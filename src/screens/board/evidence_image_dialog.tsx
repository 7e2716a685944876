/*
 * Draws the picture at a width that is a percentage of its scroll box, so zooming means picking
 * another entry of steps. The caller awaits one promise that settles when the dialog is closed,
 * and the zoom is forgotten with it.
 */
import { useState } from 'react';
import { Box, Dialog, DialogActions, DialogTitle, IconButton, Button, Tooltip } from '@mui/material';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import type { Navigator } from '../../widgets/nav';
import { useObjectUrl } from '../../widgets/object_url';

// A picture of a warning's evidence in a dialog: it zooms with the buttons and pans by
// scrolling (a finger on a phone), so a detail of a site photo can be read.

const steps = [1, 1.5, 2, 3, 4];

/**
 * Resolves with nothing on closing, so a caller can wait for the dialog but gets no answer from
 * it.
 */
export function showEvidenceImage(navigator: Navigator, bytes: Uint8Array, name: string): Promise<void> {
  return navigator.showOverlay<void>((close) => <EvidenceDialog bytes={bytes} name={name} onClose={() => close()} />).then(() => undefined);
}

function EvidenceDialog({ bytes, name, onClose }: { bytes: Uint8Array; name: string; onClose: () => void }) {
  // An index into steps, not a factor: 0 gives a width of 100%, 2 gives 200%. The buttons are
  // disabled at both ends, which keeps the index inside the array.
  const [step, setStep] = useState(0);
  // Any name without .png is shown as JPEG.
  const url = useObjectUrl(bytes, name.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg');
  return (
    <Dialog open fullWidth maxWidth="lg" onClose={onClose}>
      <DialogTitle sx={{ overflowWrap: 'anywhere' }}>{name}</DialogTitle>
      <Box sx={{ overflow: 'auto', maxHeight: '70vh', px: 2, touchAction: 'pan-x pan-y' }}>
        {url && <Box component="img" src={url} alt={name} sx={{ display: 'block', width: `${steps[step] * 100}%`, height: 'auto' }} />}
      </Box>
      <DialogActions>
        <Tooltip title="Umanji">
          <span>
            <IconButton aria-label="Umanji" disabled={step === 0} onClick={() => setStep(step - 1)}>
              <ZoomOutIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Uvećaj">
          <span>
            <IconButton aria-label="Uvećaj" disabled={step === steps.length - 1} onClick={() => setStep(step + 1)}>
              <ZoomInIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Button onClick={onClose}>Zatvori</Button>
      </DialogActions>
    </Dialog>
  );
}
