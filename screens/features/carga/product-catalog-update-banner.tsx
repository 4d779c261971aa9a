/*
 * Wraps screen content and puts a banner on it while a full catalogue load is in progress. A
 * watched progress value is the only switch: null means the children alone, anything else means
 * the banner frame around them. The banner shows a measured bar once the row total is known, and
 * its button opens the `cargaManagement` screen.
 */
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { clampedLines, StatusBannerFrame } from '../../shared/pos-scaffold/status-banner-frame';

/** Above every main screen while the updater reloads the whole catalogue (partial downloads go unseen). */
export function ProductCatalogUpdateBanner({ children }: { readonly children: ReactNode }) {
  const progress = useWatch('productCatalogFullLoadProgress');
  // Null is the no-load state and has to be handled first, because the banner reads fields of the
  // progress without checking.
  if (progress === null) return <>{children}</>;
  return (
    <StatusBannerFrame
      background="primary.light"
      foreground="primary.contrastText"
      testId={AppKeys.cargaAutoUpdateFullLoadBanner}
      banner={<FullLoadBanner progress={progress} />}
    >
      {children}
    </StatusBannerFrame>
  );
}

/**
 * Kept apart from the wrapper so that its hooks run only while the banner is shown.
 */
function FullLoadBanner({ progress }: { readonly progress: Watched<'carga'> }) {
  const tr = useTranslations();
  const app = useAppNavigate();
  const texts = tr.carga.autoUpdate;
  // Decides both the text and the kind of bar. Below 1 the count is hidden and the bar is
  // indeterminate, which also avoids dividing by zero. With 50 of 200 rows the bar stands at 25;
  // 210 of 200 would give 105 and is held at 100, the top of the bar's range.
  const counted = progress.rowsTotal >= 1;
  return (
    <>
      <CloudSyncIcon />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={clampedLines(2)}>{texts.bannerTitle}</Typography>
        {counted && (
          <Typography variant="body2">{texts.bannerProgress({ done: String(progress.rowsDone), n: progress.rowsTotal })}</Typography>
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
    </>
  );
}
