/*
 * Draws a caption above a framed box holding a fixed R$ sign and, right-aligned beside it, the
 * amount. It keeps no state: `value` is shown exactly as passed, so formatting the cents is up to
 * the caller.
 */
import { Box, Typography } from '@mui/material';
import { usePosMetrics } from '../../app/theme/pos-metrics';

type Props = {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  /** Muted while nothing was typed yet. */
  readonly placeholder: boolean;
};

/** The amount a keypad dialog is typing: display only, the keypad and the keyboard change it. */
export function KeypadAmountField({ testId, label, value, placeholder }: Props) {
  // Compact density steps the amount down from h3 to h4. An amount still too wide for the box is
  // cut with an ellipsis by `noWrap` instead of breaking onto a second line.
  const metrics = usePosMetrics();
  return (
    <Box>
      <Typography variant="caption" color="text.secondary">
        {label}
      </Typography>
      <Box
        sx={{
          mt: 0.5,
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'baseline',
          gap: 1,
          bgcolor: 'background.paper',
          border: 2,
          borderColor: 'primary.main',
          borderRadius: 2,
        }}
      >
        <Typography variant="titleLarge" color="text.secondary">
          R$
        </Typography>
        <Typography
          data-testid={testId}
          variant={metrics.density === 'compact' ? 'h4' : 'h3'}
          color={placeholder ? 'text.secondary' : 'text.primary'}
          noWrap
          sx={{ flex: 1, textAlign: 'right', fontWeight: 700 }}
        >
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
