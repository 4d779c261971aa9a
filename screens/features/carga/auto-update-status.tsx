/*
 * Shows one line on what the catalogue updater is doing or last did. The watched state feeds both
 * the colour, chosen in the component, and the wording, chosen by a separate function that needs
 * only translations and state. The phase is looked at first, and the last outcome counts only
 * while the updater is idle.
 */
import { Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { PosDateUtils } from '../../../common/formats/pos-date-utils';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { Translations } from '../../../common/i18n/translations';
import { useWatch, type Watched } from '../../bridge/use-watch';

/** What the catalogue updater did last, from its state. */
export function AutoUpdateStatus() {
  const tr = useTranslations();
  const state = useWatch('productCatalogUpdate');
  // An earlier failure may still sit in `lastOutcome` while a new check runs, so red also requires
  // `idle`; during `checking` the line goes back to the secondary colour.
  const failed = state.phase === 'idle' && (state.lastOutcome === 'failed' || state.lastOutcome === 'unsupported');
  return (
    <Typography variant="body2" color={failed ? 'error' : 'text.secondary'} data-testid={AppKeys.cargaManagementProductsAutoUpdateStatus}>
      {autoUpdateStatusText(tr, state)}
    </Typography>
  );
}

export function autoUpdateStatusText(tr: Translations, state: Watched<'productCatalogUpdate'>): string {
  const texts = tr.carga.autoUpdate;
  // Stays empty until a check has been recorded. Only the idle texts use it, and `unsupported`
  // shows its own date and time instead.
  const time = state.lastCheckedAt ? PosDateUtils.formatTime(state.lastCheckedAt) : '';
  // Neither switch has a default: with strict null checks, a new phase or outcome without a text
  // here fails to type-check instead of rendering nothing.
  switch (state.phase) {
    case 'checking':
      return texts.statusChecking;
    case 'waitingIdle':
      return texts.statusWaitingIdle({ n: state.pendingChanges ?? 0 });
    case 'downloading':
      return state.isFullLoad ? texts.statusDownloadingFull : texts.statusDownloading;
    case 'idle':
      switch (state.lastOutcome) {
        case undefined:
          return texts.statusNever;
        case 'noChanges':
          return texts.statusNoChanges({ time });
        case 'updated':
          return texts.statusUpdated({ time, n: state.lastUpdatedCount ?? 0 });
        case 'failed':
          return texts.statusFailed({ time });
        case 'unsupported':
          return texts.statusUnsupported({ time: state.unsupportedUntil ? PosDateUtils.formatDateTime(state.unsupportedUntil) : '' });
      }
  }
}
