import { Box } from '@mui/material';
import type { ReactNode } from 'react';

type Props = {
  /** The strip's colours: theme palette paths, e.g. `error.light` over `error.contrastText`. */
  readonly background: string;
  readonly foreground: string;
  readonly testId?: string;
  /** What the strip shows: its icon, text and actions, laid out in a row. */
  readonly banner: ReactNode;
  /** The page under the strip, which keeps the rest of the height. */
  readonly children: ReactNode;
};

/** A status strip above the page body, the page taking what height is left: the frame every banner of the chain shares. */
export function StatusBannerFrame({ background, foreground, testId, banner, children }: Props) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        role="status"
        data-testid={testId}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: background, color: foreground }}
      >
        {banner}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** A banner's text cut after `lines` lines, so a long message never pushes the page down. */
export const clampedLines = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
