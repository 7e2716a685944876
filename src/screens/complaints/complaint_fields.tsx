import { MenuItem, TextField } from '@mui/material';
import type { Trade } from '../../models';
import { MicButton } from '../../widgets/mic_button';
import type { DeviceVoiceService } from '../../platform/voice';
import { tradesByName } from './complaint_rules';

// The fields the new-complaint form and the damage record share.

export interface DictatedFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  voice: DeviceVoiceService;
  minRows: number;
  autoFocus?: boolean;
}

/** An outlined multi-line field with the dictation button at its end. */
export function DictatedField({ label, value, onChange, voice, minRows, autoFocus }: DictatedFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      multiline
      minRows={minRows}
      fullWidth
      autoFocus={autoFocus}
      slotProps={{ input: { endAdornment: <MicButton text={value} onText={onChange} voice={voice} /> } }}
    />
  );
}

export interface TradeSelectProps {
  trades: readonly Trade[];
  value: string | undefined;
  onChange: (tradeId: string | undefined) => void;
  /** The first choice, which stands for no trade. */
  unknownLabel: string;
}

/** "Vrsta radova (ko je radio)": no trade first, then the trades A to Z, long names cut. */
export function TradeSelect({ trades, value, onChange, unknownLabel }: TradeSelectProps) {
  return (
    <TextField
      select
      fullWidth
      label="Vrsta radova (ko je radio)"
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value === '' ? undefined : event.target.value)}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
    >
      <MenuItem value="">{unknownLabel}</MenuItem>
      {tradesByName(trades).map((trade) => (
        <MenuItem key={trade.id} value={trade.id} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' }}>
          {trade.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
