import { Typography } from '@mui/material';

// The one line under a button that stays disabled until a form is complete: what is still
// missing, so a grey button is never left without a reason.

/** "Još fali: opis, potpis" under the button; nothing once nothing is missing, or while `hidden`. */
export function MissingNote({ missing, hidden = false }: { missing: readonly string[]; hidden?: boolean }) {
  if (hidden || missing.length === 0) return null;
  return (
    <Typography color="error" sx={{ textAlign: 'center' }}>
      {`Još fali: ${missing.join(', ')}`}
    </Typography>
  );
}

/** The names of what is missing, in the given order: each pair is (whether it is missing, its name). */
export function missingOf(checks: readonly (readonly [boolean, string])[]): string[] {
  return checks.filter(([missing]) => missing).map(([, name]) => name);
}
