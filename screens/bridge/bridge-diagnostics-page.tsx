/*
 * Renders a support page with the core's version, start time and network state, and lets the user
 * ask for a fresh network check. The version, start time and current network line come from
 * watches, so they follow the core by themselves. The button goes through the connectivity
 * notifier instead, and its answer is kept in local state as a separate line with its time.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useNotifier } from './use-notifier';
import { useWatch, type Watched } from './use-watch';

type ConnectivityStatus = Watched<'connectivity'>;

// Kept here until the text tables and the automation keys have entries for this support page.
const TEXTS = {
  title: 'Terminal link',
  version: 'Version',
  startedAt: 'Started at',
  network: 'Network',
  online: 'connected',
  offline: 'not connected',
  check: 'Check network',
  checked: 'Checked at',
} as const;
/**
 * Used as the `data-testid` of the elements below; changing a value breaks whatever finds them by
 * it.
 */
export const BRIDGE_DIAGNOSTICS_KEYS = {
  page: 'bridge.diagnostics.page',
  version: 'bridge.diagnostics.version',
  startedAt: 'bridge.diagnostics.started_at',
  network: 'bridge.diagnostics.network',
  check: 'bridge.diagnostics.check',
  checked: 'bridge.diagnostics.checked',
} as const;

/**
 * Kinds a and b give "connected (a, b)"; when not connected the kinds are ignored.
 */
function networkText(status: ConnectivityStatus): string {
  return status.connected ? `${TEXTS.online} (${status.kinds.join(', ')})` : TEXTS.offline;
}

/** Support page: what the core says about itself, read and asked through the bridge. */
export function BridgeDiagnosticsPage() {
  const info = useWatch('appInfo');
  const connectivity = useWatch('connectivity');
  const notifier = useNotifier('connectivity');
  // Undefined until the first check has answered, which keeps the result line hidden.
  const [checked, setChecked] = useState<{ at: Date; status: ConnectivityStatus } | undefined>();
  // `at` is evaluated before the await, so it holds the moment the check was asked for, not when
  // it was answered. State is set only after the answer, so an earlier result stays visible
  // meanwhile.
  const check = async () => setChecked({ at: new Date(), status: await notifier.check() });
  return (
    <Box data-testid={BRIDGE_DIAGNOSTICS_KEYS.page} sx={{ p: 3 }}>
      <Typography variant="h5" gutterBottom>
        {TEXTS.title}
      </Typography>
      <Stack spacing={1}>
        <Typography>
          {TEXTS.version}: <span data-testid={BRIDGE_DIAGNOSTICS_KEYS.version}>{info.version}</span>
        </Typography>
        <Typography>
          {TEXTS.startedAt}: <span data-testid={BRIDGE_DIAGNOSTICS_KEYS.startedAt}>{info.startedAt.toISOString()}</span>
        </Typography>
        <Typography>
          {TEXTS.network}: <span data-testid={BRIDGE_DIAGNOSTICS_KEYS.network}>{networkText(connectivity)}</span>
        </Typography>
        <Box>
          <Button variant="contained" data-testid={BRIDGE_DIAGNOSTICS_KEYS.check} onClick={() => void check()}>
            {TEXTS.check}
          </Button>
        </Box>
        {checked ? (
          <Typography data-testid={BRIDGE_DIAGNOSTICS_KEYS.checked}>
            {TEXTS.checked} {checked.at.toISOString()}: {networkText(checked.status)}
          </Typography>
        ) : null}
      </Stack>
    </Box>
  );
}
