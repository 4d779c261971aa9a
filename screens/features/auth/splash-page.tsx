import { Box, CircularProgress } from '@mui/material';

/** Shown while the terminal starts: one centred indeterminate progress indicator. */
export function SplashPage() {
  return (
    <Box
      data-testid="splash.page"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100vh' }}
    >
      <CircularProgress />
    </Box>
  );
}
