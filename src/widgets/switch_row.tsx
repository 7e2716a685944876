import type { ReactNode } from 'react';
import { FormControlLabel, Switch } from '@mui/material';

// A switch with its label as one row that the whole label toggles. The row keeps the switch's
// touch area inside the column it stands in: the control label's usual pull to the left would
// put the switch's thumb over the column's edge, where a scrolling form or dialog cuts it off.

export interface SwitchRowProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: ReactNode;
}

export function SwitchRow({ checked, onChange, label }: SwitchRowProps) {
  return (
    <FormControlLabel
      sx={{ ml: 0, mr: 0, alignSelf: 'flex-start' }}
      control={<Switch checked={checked} onChange={(event) => onChange(event.target.checked)} />}
      label={label}
    />
  );
}
