// The two questions of the import: whether to start, and, when it ends, what it did and where
// to go from there.
import type { ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { Navigator } from '../../widgets/nav';
import { confirmLines, summaryLines, summaryTitle, type ImportOutcome } from './plan_set_import_rules';

interface LinesDialogProps {
  title: string;
  icon?: ReactNode;
  /**
   * Shown one below another; an empty string gives a blank line, which summaryLines uses to set
   * its blocks apart.
   */
  lines: readonly string[];
  /**
   * Runs on a click beside the dialog or on Escape, not for the buttons; the caller decides here
   * what leaving without a choice answers.
   */
  onClose: () => void;
  /**
   * Each button has to call the caller's `close` itself, since the dialog does not close on a
   * click inside it.
   */
  buttons: ReactNode;
}

/**
 * `open` is fixed, so the dialog shows for as long as it is mounted and goes away with the overlay
 * that holds it.
 */
function LinesDialog({ title, icon, lines, onClose, buttons }: LinesDialogProps) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="plan-set-dialog-title">
      {icon && <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{icon}</Box>}
      <DialogTitle id="plan-set-dialog-title" sx={{ textAlign: icon ? 'center' : 'left' }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{lines.join('\n')}</Typography>
      </DialogContent>
      <DialogActions>{buttons}</DialogActions>
    </Dialog>
  );
}

/** True only for "Uvezi"; a tap beside the dialog imports nothing. */
export async function confirmImport(navigator: Navigator, selected: number): Promise<boolean> {
  const answer = await navigator.showOverlay<boolean>((close) => (
    <LinesDialog
      title="Uvesti projekte?"
      lines={confirmLines(selected)}
      onClose={() => close(false)}
      buttons={
        <>
          <Button onClick={() => close(false)}>Otkaži</Button>
          <Button onClick={() => close(true)}>Uvezi</Button>
        </>
      }
    />
  ));
  // An overlay may also end with undefined, so the strict comparison turns that into a plain no.
  return answer === true;
}

/** "mark" leads on to marking the units still missing, "ok" back; none when tapped beside. */
export type SummaryAnswer = 'mark' | 'ok';

/**
 * Passes the overlay's answer on as it is, so callers have to handle undefined. "mark" can come
 * back only when missingBoxes is above 0, since its button is not drawn otherwise.
 */
export function showSummary(navigator: Navigator, outcome: ImportOutcome): Promise<SummaryAnswer | undefined> {
  // The same test as in summaryTitle, so icon and title agree; even an empty error text counts as
  // stopped.
  const stopped = outcome.stoppedBy !== undefined;
  return navigator.showOverlay<SummaryAnswer>((close) => (
    <LinesDialog
      title={summaryTitle(outcome)}
      icon={stopped ? <WarningAmberIcon color="warning" sx={{ fontSize: 48 }} /> : <CheckCircleIcon color="success" sx={{ fontSize: 48 }} />}
      lines={summaryLines(outcome)}
      onClose={() => close(undefined)}
      buttons={
        <>
          {outcome.missingBoxes > 0 && <Button onClick={() => close('mark')}>Označi ih sada</Button>}
          <Button onClick={() => close('ok')}>U redu</Button>
        </>
      }
    />
  ));
}
