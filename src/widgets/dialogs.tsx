import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { DefectSeverity, formatDate, isoDate, localDate, parseIsoDate, startOfDay } from '../models';
import { MissingNote, missingOf } from './missing_note';
import type { Navigator } from './navigator';

// The small dialogs many pages ask their questions with, each resolving with the answer (none
// when it was left), and the severity choice the defect forms share.

export interface TwoButtonDialog {
  /** None where the text alone asks the question. */
  title?: string;
  /** Its line breaks stand as written. */
  text?: string;
  icon?: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** How the confirming button stands out: `filled`, in red for a `danger`, or both. */
  confirmLook?: { readonly filled?: boolean; readonly danger?: boolean };
  /** Whether a tap beside the dialog closes it (as the cancel button does). */
  barrierDismissible?: boolean;
}

/** Asks a question with two buttons; true only when the confirming button was pressed. */
export async function showTwoButtonDialog(navigator: Navigator, dialog: TwoButtonDialog): Promise<boolean> {
  const answer = await navigator.showOverlay<boolean>((close) => (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || dialog.barrierDismissible !== false) close(false);
      }}
      aria-labelledby={dialog.title === undefined ? undefined : 'two-button-dialog-title'}
    >
      {dialog.icon && <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{dialog.icon}</Box>}
      {dialog.title !== undefined && (
        <DialogTitle id="two-button-dialog-title" sx={{ textAlign: dialog.icon ? 'center' : 'left' }}>
          {dialog.title}
        </DialogTitle>
      )}
      {dialog.text && (
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{dialog.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{dialog.cancelLabel}</Button>
        <Button
          variant={dialog.confirmLook?.filled ? 'contained' : 'text'}
          color={dialog.confirmLook?.danger ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {dialog.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

/** One text, asked in a dialog: the trimmed text, or none when cancelled. */
export function askText(
  navigator: Navigator,
  label: string,
  title: string,
  options: { action?: string } = {},
): Promise<string | undefined> {
  return navigator.showOverlay<string>((close) => (
    <TextDialog label={label} title={title} action={options.action ?? 'Sačuvaj'} onClose={close} />
  ));
}

/** The box a question dialog is answered in: focused at once, two lines tall or more. */
export function AnswerField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      autoFocus
      fullWidth
      multiline
      minRows={2}
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={{ mt: 1 }}
    />
  );
}

function TextDialog({ label, title, action, onClose }: { label: string; title: string; action: string; onClose: (text?: string) => void }) {
  const [text, setText] = useState('');
  const missing = missingOf([[text.trim() === '', label.toLowerCase()]]);
  return (
    <Dialog open onClose={() => onClose()} fullWidth maxWidth="sm">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <AnswerField label={label} value={text} onChange={setText} />
        <MissingNote missing={missing} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={() => onClose(text.trim())} disabled={missing.length > 0}>
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The range of the due-date picker: 1 January of last year to 1 January three years on. */
function dueDateRange(now: Date = new Date()): { first: Date; last: Date } {
  return { first: localDate(now.getFullYear() - 1, 1, 1), last: localDate(now.getFullYear() + 3, 1, 1) };
}

/** Where the picker starts: the given date, else a week from now; kept inside the range. */
export function dueDateStart(initial: Date | undefined, now: Date = new Date()): Date {
  const { first, last } = dueDateRange(now);
  const start = startOfDay(initial ?? new Date(now.getTime() + 604_800_000));
  return start < first ? first : start > last ? last : start;
}

/** "Rok za otklanjanje": the chosen date, or none. */
export function pickDueDate(navigator: Navigator, initial: Date | undefined): Promise<Date | undefined> {
  const { first, last } = dueDateRange();
  return pickDate(navigator, {
    title: 'Rok za otklanjanje',
    initial: dueDateStart(initial),
    first,
    last,
    caption: (date) => `najkasnije do ${formatDate(date)}`,
  });
}

export interface DateQuestion {
  readonly title: string;
  readonly initial: Date;
  /** The first and last day that may be chosen. */
  readonly first: Date;
  readonly last: Date;
  /** The line under the field while a valid date is typed. */
  readonly caption?: (date: Date) => string;
}

/** A day asked in a dialog: the chosen date, or none when cancelled. */
export function pickDate(navigator: Navigator, question: DateQuestion): Promise<Date | undefined> {
  return navigator.showOverlay<Date>((close) => <DateDialog question={question} onClose={close} />);
}

function DateDialog({ question, onClose }: { question: DateQuestion; onClose: (date?: Date) => void }) {
  const { title, initial, first, last, caption } = question;
  const [text, setText] = useState(isoDate(initial));
  const chosen = parseIsoDate(text);
  const missing = missingOf([[!(chosen !== undefined && chosen >= first && chosen <= last), `datum između ${formatDate(first)} i ${formatDate(last)}`]]);
  const valid = missing.length === 0;
  return (
    <Dialog open onClose={() => onClose()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          autoFocus
          fullWidth
          label="Datum"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: isoDate(first), max: isoDate(last) } }}
          sx={{ mt: 1 }}
        />
        {chosen && caption && <Typography variant="body2" sx={{ mt: 1 }}>{caption(chosen)}</Typography>}
        <MissingNote missing={missing} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Otkaži</Button>
        <Button onClick={() => chosen && onClose(chosen)} disabled={!valid}>
          U redu
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The three severities, critical first, as one segmented choice. */
export function SeverityChoice({ value, onChange }: { value: DefectSeverity; onChange: (severity: DefectSeverity) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value.name}
      onChange={(_event, name: string | null) => name && onChange(DefectSeverity.byName(name))}
      aria-label="Težina"
      sx={{ mt: 2, '& .MuiToggleButton-root': { textTransform: 'none' } }}
    >
      {[DefectSeverity.critical, DefectSeverity.major, DefectSeverity.minor].map((severity) => (
        <ToggleButton key={severity.name} value={severity.name}>
          {severity.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
