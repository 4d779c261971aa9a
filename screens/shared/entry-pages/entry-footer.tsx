import { Box } from '@mui/material';
import type { ReactNode } from 'react';

type Props = {
  /** The page's spacing step, in pixels: around and between the buttons. */
  readonly gap: number;
  readonly children: ReactNode;
};

/** The bar of two equal buttons under an entry page (going back on the left, confirming on the right), clear of the device's bottom inset. */
export function EntryFooter({ gap, children }: Props) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: `${gap}px`,
        p: `${gap}px`,
        pb: `calc(${gap}px + env(safe-area-inset-bottom))`,
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      {children}
    </Box>
  );
}
