/*
 * Draws a centred card with a spinner and two texts over the full viewport. It holds back touches
 * but not keys, so the page showing it must ignore those itself, as the lock page does for Enter.
 */
import { Box, Card, CircularProgress, Typography } from '@mui/material';

type Props = {
  readonly title: string;
  readonly message: string;
};

/** Covers the whole page while a login or unlock runs; it takes every touch, so nothing below reacts. */
export function AuthLoadingOverlay({ title, message }: Props) {
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        inset: 0,
        // One level below the bridge's unavailable overlay, which therefore stays visible if the
        // core drops meanwhile.
        zIndex: (theme) => theme.zIndex.modal,
        bgcolor: 'surfaceContainerHighest',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Card sx={{ maxWidth: 340, width: '100%', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <CircularProgress size={36} />
        <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>{title}</Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {message}
        </Typography>
      </Card>
    </Box>
  );
}
