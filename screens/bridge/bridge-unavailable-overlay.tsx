import { Backdrop, CircularProgress, Typography } from '@mui/material';
import { useTranslations } from '../../common/i18n/translation-provider';

// Kept here until the automation keys (AppKeys) have an entry for it.
export const BRIDGE_UNAVAILABLE_TEST_ID = 'bridge.unavailable';

/** Covers the screen while the core cannot be reached; pages keep their last values underneath. */
export function BridgeUnavailableOverlay() {
  const tr = useTranslations();
  return (
    <Backdrop
      open
      data-testid={BRIDGE_UNAVAILABLE_TEST_ID}
      role="alert"
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1, flexDirection: 'column', gap: 2, color: 'common.white' }}
    >
      <CircularProgress color="inherit" />
      <Typography variant="h5">{tr.appShell.terminalUnavailable}</Typography>
    </Backdrop>
  );
}
