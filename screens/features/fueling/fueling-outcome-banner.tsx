import LocalGasStationOutlinedIcon from '@mui/icons-material/LocalGasStationOutlined';
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { AppKeys } from '../../../common/app-keys';
import { FUELING_OUTCOME_STALL_MINUTES } from '../../../common/fueling/fueling-outcome-stall';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { clampedLines, StatusBannerFrame } from '../../shared/pos-scaffold/status-banner-frame';

/** The hub and the sale screen, where an attendant spends the day; the sale screen gives it a slot of its own. */
const SHOWN_ON: ReadonlySet<string> = new Set(['/hub', '/sale']);

/** Above the hub or the sale screen while a sold fueling needs review on the store service, or outcomes wait too long. */
export function FuelingOutcomeBanner({ children }: { readonly children: ReactNode }) {
  const { pathname } = useLocation();
  if (!SHOWN_ON.has(pathname)) return <>{children}</>;
  return <WatchedBanner>{children}</WatchedBanner>;
}

/** Watches the alert only where it can show. */
function WatchedBanner({ children }: { readonly children: ReactNode }) {
  const texts = useTranslations().fueling.outcome;
  const alert = useWatch('fuelingOutcomeAlert');
  if (alert.status !== 'data' || alert.value === 'none') return <>{children}</>;
  return (
    <StatusBannerFrame
      background="error.main"
      foreground="error.contrastText"
      testId={AppKeys.fuelingOutcomeBanner}
      banner={
        <>
          <LocalGasStationOutlinedIcon />
          <Typography color="inherit" sx={clampedLines(3)}>
            {alert.value === 'needsReview' ? texts.needsReviewBanner : texts.stalledBanner({ minutes: String(FUELING_OUTCOME_STALL_MINUTES) })}
          </Typography>
        </>
      }
    >
      {children}
    </StatusBannerFrame>
  );
}
