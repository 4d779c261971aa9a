/*
 * Shows its children alone, or the same children with a spinner and an optional message laid over
 * them while loading. The cover only hides the content, which stays mounted beneath it.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

type Props = {
  isLoading: boolean;
  children: ReactNode;
  /** Automation key of the cover. */
  overlayKey?: string;
  message?: string;
};

/** While loading, an opaque cover hides the content and takes its touches. */
export function LoadingOverlay({ isLoading, children, overlayKey, message }: Props) {
  // The two branches have different roots, so React generally mounts the children anew when
  // isLoading flips; state that must outlast a load belongs above this component.
  if (!isLoading) return <>{children}</>;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {children}
      <Box
        data-testid={overlayKey}
        role="progressbar"
        aria-busy
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          bgcolor: 'background.paper',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress color="primary" />
        {message !== undefined && (
          <Typography variant="bodyLarge" align="center">
            {message}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
