/**
 * A day field that reads as the till writes dates (dd/MM/yyyy) whatever the
 * browser's own locale: the browser's date input draws its text in the
 * machine's language (12/28/2026 on a Chromium without its pt-BR strings), so
 * it only opens the calendar, laid unseen over a text the page formats itself.
 */
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import { Box, InputAdornment, TextField } from '@mui/material';
import { PosDateUtils } from '../../common/formats/pos-date-utils';

type Props = {
  readonly label?: string;
  /** The day as the date input keeps it, "yyyy-MM-dd"; empty for none. */
  readonly value: string;
  readonly min?: string;
  readonly max?: string;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly onChange: (value: string) => void;
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local calendar day as the date input keeps it, "yyyy-MM-dd". */
export function dayValue(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-dd" as the till writes a day; the text itself when it is not one. */
export function dayLabel(value: string): string {
  const match = DAY.exec(value);
  return match ? PosDateUtils.formatDate(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : value;
}

export function PosDateField({ label, value, min, max, disabled, testId, onChange }: Props) {
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        label={label}
        value={dayLabel(value)}
        disabled={disabled}
        fullWidth
        tabIndex={-1}
        slotProps={{
          inputLabel: { shrink: true },
          input: { readOnly: true, startAdornment: <InputAdornment position="start"><CalendarIcon /></InputAdornment> },
          htmlInput: { tabIndex: -1, 'aria-hidden': true },
        }}
      />
      <input
        type="date"
        aria-label={label}
        data-testid={testId}
        value={value}
        min={min}
        max={max}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker();
          } catch {
            // Without a user gesture or support the input keeps its own way of opening.
          }
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0 }}
      />
    </Box>
  );
}
