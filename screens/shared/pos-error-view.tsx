/*
 * Centres an icon, a message and a retry button in the height its parent gives it. The texts come
 * from the caller, already translated.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutline';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Typography } from '@mui/material';
import { PosButton } from './pos-button';

type Props = {
  message: string;
  /**
   * Its presence alone decides whether the button is enabled; the button stays visible without it,
   * so the layout is the same in both cases.
   */
  onRetry?: () => void;
  /** The common retry text. */
  retryLabel: string;
  testId?: string;
};

/** A full-area error with a retry button, disabled when there is nothing to retry. */
export function PosErrorView({ message, onRetry, retryLabel, testId }: Props) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%', p: 3 }}
    >
      <ErrorOutline color="error" sx={{ fontSize: 64 }} />
      <Typography variant="bodyLarge" color="text.secondary" align="center">
        {message}
      </Typography>
      <PosButton label={retryLabel} icon={<Refresh />} variant="secondary" onPressed={onRetry} enabled={onRetry !== undefined} />
    </Box>
  );
}
