/*
 * Shows one connection test result as an icon and a text in a shared colour; the status alone
 * picks all three.
 */
import CheckIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Watched } from '../../bridge/use-watch';

/**
 * Null, meaning no result to show, is excluded here, so the caller checks for it before rendering.
 */
type OstrelProbeStatus = NonNullable<Watched<'ostrelSettingsForm'>['probeStatus']>;

/**
 * Keyed by the full status union: a new status does not compile until it is given a colour.
 */
const COLOURS: Readonly<Record<OstrelProbeStatus, string>> = {
  ok: 'primary.main',
  loading: 'tertiary.main',
  vortecaNotConfigured: 'error.main',
  notOstrel: 'error.main',
  failing: 'error.main',
  unreachable: 'error.main',
  endpointMissing: 'error.main',
};

/** What the last connection test found, in its status's colour. */
export function OstrelProbeStatusLine({ status }: { readonly status: OstrelProbeStatus }) {
  const texts = useTranslations().ostrel.probe;
  // Statuses other than ok and loading share the error icon; only their texts tell them apart.
  const icon = status === 'ok' ? <CheckIcon /> : status === 'loading' ? <SyncIcon /> : <ErrorIcon />;
  return (
    <Box data-testid={AppKeys.ostrelSettingsProbeStatus} sx={{ display: 'flex', gap: 1, alignItems: 'center', color: COLOURS[status] }}>
      {icon}
      <Typography color="inherit">{texts[status]}</Typography>
    </Box>
  );
}
