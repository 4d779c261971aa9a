/*
 * Wraps a page body and puts a banner above it while the watched count of service invoices is one
 * or more. With nothing pending the children are rendered alone, without the frame. The banner's
 * button first narrows the order filter to the pending service invoices and then opens the orders
 * route.
 */
import DesignServicesOutlinedIcon from '@mui/icons-material/DesignServicesOutlined';
import { Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { logCallFailure } from '../../bridge/log-call-failure';
import { clampedLines, StatusBannerFrame } from '../../shared/pos-scaffold/status-banner-frame';

/** Above the page body while stored service invoices need attention, with a way into the history filtered on them. */
export function ServiceNoteBanner({ children }: { readonly children: ReactNode }) {
  const texts = useTranslations().history.serviceNote;
  const count = useWatch('serviceNotesAttention');
  const filter = useNotifier('orderFilter');
  const navigate = useAppNavigate();
  // A count that is loading, failed or null is treated as 0, so the banner waits for a real number
  // before it appears.
  const pending = count.status === 'data' ? (count.value ?? 0) : 0;
  if (pending < 1) return <>{children}</>;
  // The filter is set before navigating, so the history opens already narrowed. If setting it
  // fails, the navigation is skipped and the failure is logged.
  const openHistory = () => {
    void filter
      .showOnly('pendingServiceNote')
      .then(() => navigate.push('orders'))
      .catch(logCallFailure('orderFilter.showOnly'));
  };
  return (
    <StatusBannerFrame
      background="secondary.light"
      foreground="secondary.contrastText"
      testId={AppKeys.historyServiceNoteBanner}
      banner={
        <>
          <DesignServicesOutlinedIcon />
          <Typography color="inherit" sx={{ flex: 1, ...clampedLines(2) }}>
            {texts.bannerTitle({ n: pending })}
          </Typography>
          <Button color="inherit" data-testid={AppKeys.historyServiceNoteBannerAction} onClick={openHistory}>
            {texts.bannerAction}
          </Button>
        </>
      }
    >
      {children}
    </StatusBannerFrame>
  );
}
