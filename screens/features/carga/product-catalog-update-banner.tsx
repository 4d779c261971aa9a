import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';

/** Above every main screen while the updater reloads the whole catalogue (partial downloads go unseen). */
export function ProductCatalogUpdateBanner({ children }: { readonly children: ReactNode }) {
  const progress = useWatch('productCatalogFullLoadProgress');
  if (progress === null) return <>{children}</>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <FullLoadBanner progress={progress} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

function FullLoadBanner({ progress }: { readonly progress: Watched<'carga'> }) {
  const tr = useTranslations();
  const app = useAppNavigate();
  const texts = tr.carga.autoUpdate;
  const counted = progress.rowsTotal >= 1;
  return (
    <Box
      role="status"
      data-testid={AppKeys.cargaAutoUpdateFullLoadBanner}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: 'primary.light', color: 'primary.contrastText' }}
    >
      <CloudSyncIcon />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{texts.bannerTitle}</Typography>
        {counted && (
          <Typography variant="body2">{texts.bannerProgress({ done: String(progress.rowsDone), total: String(progress.rowsTotal) })}</Typography>
        )}
        {counted ? (
          <LinearProgress color="inherit" variant="determinate" value={Math.min(100, (progress.rowsDone / progress.rowsTotal) * 100)} />
        ) : (
          <LinearProgress color="inherit" />
        )}
      </Box>
      <Button color="inherit" data-testid={AppKeys.cargaAutoUpdateFullLoadBannerAction} onClick={() => app.push('cargaManagement')}>
        {texts.bannerAction}
      </Button>
    </Box>
  );
}
