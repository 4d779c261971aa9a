import LocalGasStationOutlinedIcon from '@mui/icons-material/LocalGasStationOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';

/** The sale screen has no banner chain: only the hub shows it. */
const SHOWN_ON = '/hub';
const STALL_MINUTES = '30';

/** Above the hub while a sold fueling needs review on the store service, or outcomes wait over 30 minutes. */
export function FuelingOutcomeBanner({ children }: { readonly children: ReactNode }) {
  const { pathname } = useLocation();
  if (pathname !== SHOWN_ON) return <>{children}</>;
  return <WatchedBanner>{children}</WatchedBanner>;
}

/** Watches the alert only where it can show. */
function WatchedBanner({ children }: { readonly children: ReactNode }) {
  const texts = useTranslations().fueling.outcome;
  const alert = useWatch('fuelingOutcomeAlert');
  if (alert.status !== 'data' || alert.value === 'none') return <>{children}</>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        role="status"
        data-testid={AppKeys.fuelingOutcomeBanner}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: 'error.main', color: 'error.contrastText' }}
      >
        <LocalGasStationOutlinedIcon />
        <Typography color="inherit" sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {alert.value === 'needsReview' ? texts.needsReviewBanner : texts.stalledBanner({ minutes: STALL_MINUTES })}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
