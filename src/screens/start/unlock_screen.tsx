/*
 * Runs the biometric check and reports a pass to its parent. The first attempt starts from an
 * effect and later ones from the button, all through the same unlock function. A failed check
 * turns on a text and leaves the button for another try. Leaving the screen is up to the parent's
 * callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, Typography } from '@mui/material';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import type { AuthSettings } from '../../data/auth';
import { sketchColors } from '../../widgets/facade_sketch';
import { useStillShown } from '../../widgets/nav';

export interface UnlockScreenProps {
  settings: AuthSettings;
  userName: string;
  onUnlocked: () => void;
  onSignOut: () => void;
}

/** Stands before a restored session until a biometric check passes. */
export function UnlockScreen({ settings, userName, onUnlocked, onSignOut }: UnlockScreenProps) {
  const [failed, setFailed] = useState(false);
  const stillShown = useStillShown();
  const started = useRef(false);

  const unlock = async () => {
    const passed = await settings.biometric.unlock();
    // The person may have left for the password sign-in while the check was open; its answer is
    // then dropped.
    if (!stillShown()) return;
    if (passed) onUnlocked();
    else setFailed(true);
  };

  // The first attempt starts by itself, once the page has been drawn.
  const firstAttempt = useRef(unlock);
  // Renewed on every render, so the effect, which is set up once, still calls the latest unlock
  // with the latest props.
  firstAttempt.current = unlock;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      // Kept in a ref, so an effect that runs again on the same screen does not start a second
      // automatic check.
      started.current = true;
      void firstAttempt.current();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: sketchColors.page,
        color: sketchColors.ink,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <FingerprintIcon sx={{ fontSize: 72 }} />
      <Typography variant="h6" component="h1">
        {userName}
      </Typography>
      <Typography>{failed ? 'Otključavanje nije uspelo.' : 'Prislonite prst ili pogledajte u telefon'}</Typography>
      <Button variant="contained" onClick={() => void unlock()}>
        Otključaj otiskom prsta
      </Button>
      <Button onClick={onSignOut} sx={{ color: sketchColors.ink }}>
        Prijavi se lozinkom
      </Button>
    </Box>
  );
}
