import { Box, Typography } from '@mui/material';

/** The last failure of a tab page, across the top until the next operation starts. */
export function TabErrorStrip({ error }: { readonly error: string | null }) {
  if (!error) return null;
  return (
    <Box sx={{ p: 1.5, bgcolor: 'error.light', color: 'error.contrastText' }}>
      <Typography>{error}</Typography>
    </Box>
  );
}
