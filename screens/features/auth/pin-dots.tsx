import { Box } from '@mui/material';
import { PIN_LENGTH } from '../../shared/pin-length';

type Props = {
  /** How many digits have been typed; the digits themselves are never shown. */
  readonly filled: number;
};

/** One circle per PIN digit, the typed ones filled with the primary colour. */
export function PinDots({ filled }: Props) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }} aria-hidden>
      {Array.from({ length: PIN_LENGTH }, (_, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, not items
          key={index}
          data-filled={index < filled}
          sx={{
            width: 14,
            height: 14,
            mx: '6px',
            borderRadius: '50%',
            border: 1,
            borderColor: 'text.secondary',
            bgcolor: index < filled ? 'primary.main' : 'transparent',
          }}
        />
      ))}
    </Box>
  );
}
