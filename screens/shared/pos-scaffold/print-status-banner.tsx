import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';

type Props = {
  /** Print jobs pending or failed; undefined while loading or when it could not be read. */
  pendingCount: number | undefined;
  onViewPending: () => void;
  children: ReactNode;
};

/** Receipts waiting to print, above the page, so trouble with the printer is seen on every main screen. */
export function PrintStatusBanner({ pendingCount, onViewPending, children }: Props) {
  const tr = useTranslations();
  if (pendingCount === undefined || pendingCount < 1) return <>{children}</>;
  // Two plain entries rather than a plural one: the banner chooses by the count.
  const text = pendingCount === 1 ? tr.print.pendingBanner({ n: pendingCount }) : tr.print.pendingBannerPlural({ n: pendingCount });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        role="status"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: 'error.light', color: 'error.contrastText' }}
      >
        <PrintDisabledIcon />
        <Typography sx={{ flex: 1 }}>{text}</Typography>
        <Button color="inherit" onClick={onViewPending}>
          {tr.print.viewPending}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
