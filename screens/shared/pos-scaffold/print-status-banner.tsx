import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import { Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { StatusBannerFrame } from './status-banner-frame';

type Props = {
  /** Print jobs not printed yet; undefined while loading or when it could not be read. */
  pendingCount: number | undefined;
  onViewPending: () => void;
  children: ReactNode;
};

/** Receipts waiting to print, above the page, so trouble with the printer is seen on every main screen. */
export function PrintStatusBanner({ pendingCount, onViewPending, children }: Props) {
  const tr = useTranslations();
  if (pendingCount === undefined || pendingCount < 1) return <>{children}</>;
  return (
    <StatusBannerFrame
      background="error.light"
      foreground="error.contrastText"
      banner={
        <>
          <PrintDisabledIcon />
          <Typography sx={{ flex: 1 }}>{tr.print.pendingBanner({ n: pendingCount })}</Typography>
          <Button color="inherit" data-testid={AppKeys.printStatusBannerViewPending} onClick={onViewPending}>
            {tr.print.viewPending}
          </Button>
        </>
      }
    >
      {children}
    </StatusBannerFrame>
  );
}

/** The banner's slot in the chain: the queue's live count, and the pending prints page behind its button. */
export function PrintStatusBannerSlot({ children }: { readonly children: ReactNode }) {
  const count = useWatch('pendingPrintsCount');
  const app = useAppNavigate();
  return (
    <PrintStatusBanner pendingCount={count.hasValue ? count.value : undefined} onViewPending={() => app.push('pendingPrints')}>
      {children}
    </PrintStatusBanner>
  );
}
