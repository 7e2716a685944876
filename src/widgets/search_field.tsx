// The search box of the lists: a small field with the magnifier in front and, where the list
// asks for it, "Obriši" at its end while something is typed.
import { Button, InputAdornment, TextField, type SxProps, type Theme } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';

export interface SearchFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  /** The field's name for screen readers; the placeholder unless given. */
  readonly label?: string;
  /** "Obriši" empties the field while it holds text. */
  readonly clearable?: boolean;
  readonly fullWidth?: boolean;
  readonly sx?: SxProps<Theme>;
}

export function SearchField({ value, onChange, placeholder, label = placeholder, clearable = false, fullWidth, sx }: SearchFieldProps) {
  return (
    <TextField
      size="small"
      fullWidth={fullWidth}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            clearable && value !== '' ? (
              <InputAdornment position="end">
                <Button size="small" onClick={() => onChange('')}>
                  Obriši
                </Button>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}
