import { useId, useState, type ReactNode } from 'react';
import { List, ListItemButton, ListItemIcon, ListItemText, Paper, Popper, TextField } from '@mui/material';
import HistoryIcon from '@mui/icons-material/History';
import { foldText } from '../models/search_text';

// A text field that offers, under it, up to six entries of a list that match what was typed.

/** One entry: the text it puts into the field, its second line, and what it carries. */
export interface Suggestion<T> {
  readonly text: string;
  readonly subtitle: string;
  readonly value?: T;
}

const maxShown = 6;
const wordBreaks = /[\s,.;:()/-]+/;

/**
 * The entries to offer for `query`: none below two folded characters; the entries that begin
 * with it, then those where every query word begins one of the entry's words, each group in
 * list order; the first of each folded text only, never the text already typed; at most six.
 */
export function matchSuggestions<T>(suggestions: readonly Suggestion<T>[], query: string): Suggestion<T>[] {
  const q = foldText(query);
  if (q.length < 2) return [];
  const queryWords = q.split(/\s+/);
  const seen = new Set<string>();
  const prefixMatches: Suggestion<T>[] = [];
  const wordMatches: Suggestion<T>[] = [];
  for (const suggestion of suggestions) {
    const t = foldText(suggestion.text);
    if (t === q || seen.has(t)) continue;
    seen.add(t);
    if (t.startsWith(q)) {
      prefixMatches.push(suggestion);
      continue;
    }
    const words = t.split(wordBreaks);
    if (queryWords.every((part) => words.some((word) => word.startsWith(part)))) wordMatches.push(suggestion);
  }
  return [...prefixMatches, ...wordMatches].slice(0, maxShown);
}

export interface SuggestFieldProps<T> {
  value: string;
  /** Every typed edit, and the text of a chosen entry. */
  onChange: (text: string) => void;
  suggestions: readonly Suggestion<T>[];
  label: string;
  /** Stands at the end of the field (a dictation button). */
  endAdornment?: ReactNode;
  onSelected?: (suggestion: Suggestion<T>) => void;
  autoFocus?: boolean;
  /** None: no limit, the field grows with its text. */
  maxLines?: number;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search' | 'url';
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
}

export function SuggestField<T>({
  value,
  onChange,
  suggestions,
  label,
  endAdornment,
  onSelected,
  autoFocus,
  maxLines,
  inputMode,
  autoCapitalize = 'sentences',
}: SuggestFieldProps<T>) {
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  const listId = useId();
  const [focused, setFocused] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  const entries = matchSuggestions(suggestions, value);
  const open = focused && entries.length > 0;
  const singleLine = maxLines === 1;

  const choose = (entry: Suggestion<T>) => {
    onChange(entry.text);
    onSelected?.(entry);
    setHighlighted(-1);
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!open) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // -1 is the field itself, between the last entry and the first.
      setHighlighted((current) => ((current + step + 1 + entries.length + 1) % (entries.length + 1)) - 1);
    } else if (event.key === 'Enter' && highlighted >= 0 && highlighted < entries.length) {
      event.preventDefault();
      choose(entries[highlighted]);
    } else if (event.key === 'Escape') {
      setFocused(false);
    }
  };

  return (
    <>
      <TextField
        ref={setAnchor}
        fullWidth
        label={label}
        value={value}
        onChange={(event) => {
          setHighlighted(-1);
          onChange(event.target.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={onKeyDown}
        autoFocus={autoFocus}
        multiline={!singleLine}
        minRows={1}
        maxRows={singleLine ? undefined : maxLines}
        slotProps={{
          input: { endAdornment },
          htmlInput: {
            inputMode: inputMode ?? 'text',
            autoCapitalize,
            enterKeyHint: singleLine ? 'done' : 'enter',
            role: 'combobox',
            'aria-expanded': open,
            'aria-controls': open ? listId : undefined,
            'aria-autocomplete': 'list',
          },
        }}
      />
      <Popper open={open} anchorEl={anchor} placement="bottom-start" sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}>
        <Paper
          elevation={4}
          sx={{ borderRadius: 2, maxWidth: 560, maxHeight: 280, overflowY: 'auto', width: anchor?.clientWidth }}
        >
          <List dense id={listId} role="listbox" aria-label={`Predlozi: ${label}`}>
            {entries.map((entry, index) => (
              <ListItemButton
                key={`${index}:${entry.text}`}
                role="option"
                aria-selected={index === highlighted}
                selected={index === highlighted}
                // Chosen before the field loses its focus.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(entry)}
              >
                <ListItemIcon sx={{ minWidth: 32 }}>
                  <HistoryIcon sx={{ fontSize: 20 }} />
                </ListItemIcon>
                <ListItemText primary={entry.text} secondary={entry.subtitle} />
              </ListItemButton>
            ))}
          </List>
        </Paper>
      </Popper>
    </>
  );
}
