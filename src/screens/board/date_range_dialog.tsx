/*
 * Asks for a period of days in a dialog and gives it back through a promise. The two fields are
 * kept as text and parsed on each render, so a half-typed date is simply not valid yet. The same
 * list of problems feeds the note under the fields and the confirm button, which works only when
 * that list is empty.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { formatDate, isoDate, parseIsoDate } from '../../models';
import { MissingNote, missingOf } from '../../widgets/missing_note';
import type { Navigator } from '../../widgets/nav';
import type { DayRange } from './board_form_rules';

export interface RangeQuestion {
  /** The first and last day that may be chosen. */
  readonly first: Date;
  readonly last: Date;
  /**
   * Without it both fields start on the last allowed day.
   */
  readonly initial?: DayRange;
}

/** A first and a last day asked in a dialog; none when it is left without a choice. */
export function pickDayRange(navigator: Navigator, question: RangeQuestion): Promise<DayRange | undefined> {
  return navigator.showOverlay<DayRange>((close) => <RangeDialog question={question} onClose={close} />);
}

function RangeDialog({ question, onClose }: { question: RangeQuestion; onClose: (range?: DayRange) => void }) {
  const { first, last, initial } = question;
  const [fromText, setFromText] = useState(isoDate(initial?.first ?? last));
  const [toText, setToText] = useState(isoDate(initial?.last ?? last));
  const from = parseIsoDate(fromText);
  const to = parseIsoDate(toText);
  // A text that does not parse gives undefined and counts as out of bounds; both end days are
  // allowed.
  const inBounds = (day: Date | undefined) => day !== undefined && day >= first && day <= last;
  const between = `između ${formatDate(first)} i ${formatDate(last)}`;
  // The order is judged only when both days are in bounds, so a bad date gives one message, not
  // two. Equal days pass and make a period of one day.
  const missing = missingOf([
    [!inBounds(from), `„Od“ ${between}`],
    [!inBounds(to), `„Do“ ${between}`],
    [inBounds(from) && inBounds(to) && from! > to!, '„Do“ posle „Od“'],
  ]);
  const valid = missing.length === 0;
  // These limits guide the browser's date picker, but a typed date can still lie outside them, so
  // inBounds checks again.
  const bounds = { inputLabel: { shrink: true }, htmlInput: { min: isoDate(first), max: isoDate(last) } };
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>Period izveštaja</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField type="date" label="Od" value={fromText} onChange={(event) => setFromText(event.target.value)} slotProps={bounds} sx={{ mt: 1 }} />
        <TextField type="date" label="Do" value={toText} onChange={(event) => setToText(event.target.value)} slotProps={bounds} />
        <MissingNote missing={missing} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button disabled={!valid} onClick={() => valid && onClose({ first: from!, last: to! })}>
          U redu
        </Button>
      </DialogActions>
    </Dialog>
  );
}
