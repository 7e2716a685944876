// The form that records a quantity done on a position: the quantity (a minus for a correction)
// and a note. A quantity that is no number or nothing keeps the form open with the reason, and
// "1.234" asks whether a thousand was meant before anything is saved.
import { useState } from 'react';
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { BoqItem } from '../../models';
import { shortPositionText } from '../../boq/position_text';
import { parseQuantity, formatQty, quantityRefusal, thousandsReading } from '../../models/quantity_text';
import type { Navigator } from '../../widgets/nav';
import { positionLabel } from './boq_groups';

/**
 * What the form hands back for recording. The quantity is never zero, is negative for a
 * correction, and counts what was done since the last entry, not the new total.
 */
export interface BoqEntry {
  readonly quantity: number;
  readonly note: string;
}

/**
 * Saves nothing itself: close with an entry hands it to the caller, and close without one means
 * the form was left.
 */
function EntryForm({ item, close }: { item: BoqItem; close: (entry?: BoqEntry) => void }) {
  const [quantityText, setQuantityText] = useState('');
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | undefined>();
  // Both readings of an ambiguous text, set while the question is on screen. Save is disabled
  // meanwhile, so the user answers with one of the two buttons, edits the text or cancels.
  const [thousands, setThousands] = useState<{ decimal: number; whole: number } | undefined>();

  // Has three outcomes, tried in this order: a refusal under the field, the question about
  // thousands, or closing with the entry.
  const save = () => {
    const quantity = parseQuantity(quantityText);
    // Zero is refused like unreadable text, since it would record no work. A minus passes, so -5
    // goes through as a correction.
    if (quantity === undefined || quantity === 0) {
      setProblem(quantityRefusal);
      return;
    }
    // For "1.234" the parsed quantity is the decimal 1.234 and whole is 1234. Closing here without
    // asking could record a thousandth of what was meant.
    const whole = thousandsReading(quantityText);
    if (whole !== undefined) {
      setThousands({ decimal: quantity, whole });
      return;
    }
    close({ quantity, note });
  };

  return (
    <Dialog open onClose={() => close()} aria-labelledby="boq-entry-title" fullWidth maxWidth="sm">
      <DialogTitle id="boq-entry-title">{`${positionLabel(item)} ${shortPositionText(item.description)}`}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {`Do sada: ${formatQty(BoqItem.done(item))} od ${formatQty(item.quantity)} ${item.unit}`}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label={`Izvedeno od poslednjeg upisa (${item.unit})`}
          helperText={problem ?? 'Za ispravku upišite sa minusom, npr. -5'}
          error={problem !== undefined}
          value={quantityText}
          onChange={(event) => {
            setQuantityText(event.target.value);
            // The refusal and the question both belong to the old text. Were the question kept,
            // its buttons would record a figure no longer in the field and Save would stay
            // disabled.
            setProblem(undefined);
            setThousands(undefined);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ mb: 2 }}
        />
        <TextField fullWidth label="Napomena (npr. 3. sprat)" value={note} onChange={(event) => setNote(event.target.value)} />
        {thousands && (
          <Alert severity="warning" sx={{ mt: 2 }}>
            {`Da li ste mislili ${formatQty(thousands.whole)} ${item.unit} (hiljadu i više) ili ${formatQty(thousands.decimal)} ${item.unit}?`}
            <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
              <Button variant="outlined" size="small" onClick={() => close({ quantity: thousands.whole, note })}>
                {`${formatQty(thousands.whole)} ${item.unit}`}
              </Button>
              <Button variant="outlined" size="small" onClick={() => close({ quantity: thousands.decimal, note })}>
                {`${formatQty(thousands.decimal)} ${item.unit}`}
              </Button>
            </Box>
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Otkaži</Button>
        <Button onClick={save} disabled={thousands !== undefined}>
          Sačuvaj
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The quantity and note to record, or none when the form was left. */
export function askBoqEntry(navigator: Navigator, item: BoqItem): Promise<BoqEntry | undefined> {
  // The form is mounted anew for each call, so it opens empty with no leftover text or question.
  return navigator.showOverlay<BoqEntry>((close) => <EntryForm item={item} close={close} />);
}
