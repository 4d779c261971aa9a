import SyncIcon from '@mui/icons-material/Sync';
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { clampedLines, StatusBannerFrame } from '../../shared/pos-scaffold/status-banner-frame';

/** Above the page while the store service counts a load in flight (the shared cash register syncing with the ERP). */
export function OstrelLoadBanner({ children }: { readonly children: ReactNode }) {
  const tr = useTranslations();
  const loading = useWatch('ostrelLoadInFlight');
  if (!loading) return <>{children}</>;
  return (
    <StatusBannerFrame
      background="tertiaryContainer.main"
      foreground="tertiaryContainer.contrastText"
      testId={AppKeys.ostrelLoadBanner}
      banner={
        <>
          <SyncIcon />
          <Typography sx={clampedLines(2)}>{tr.ostrel.loadBanner}</Typography>
        </>
      }
    >
      {children}
    </StatusBannerFrame>
  );
}
