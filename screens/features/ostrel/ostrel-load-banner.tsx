import SyncIcon from '@mui/icons-material/Sync';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch } from '../../bridge/use-watch';

/** Above the page while the store service counts a load in flight (the shared cash register syncing with the ERP). */
export function OstrelLoadBanner({ children }: { readonly children: ReactNode }) {
  const tr = useTranslations();
  const loading = useWatch('ostrelLoadInFlight');
  if (!loading) return <>{children}</>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        role="status"
        data-testid={AppKeys.ostrelLoadBanner}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: 'tertiaryContainer.main', color: 'tertiaryContainer.contrastText' }}
      >
        <SyncIcon />
        <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr.ostrel.loadBanner}</Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
