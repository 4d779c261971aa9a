/*
 * Draws a settings card over the `cacertSection` entry: the watched state decides what is shown,
 * while saving a URL and refreshing both go through that entry's notifier. Nothing is copied into
 * local state, so the card follows whatever the entry reports. Loading and refreshing are separate
 * flags: the first swaps the URL row for a progress bar, the second disables the button and
 * changes its label and icon.
 */
import LockIcon from '@mui/icons-material/LockOutlined';
import SecurityIcon from '@mui/icons-material/Security';
import { Box, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { showAppTextEntryPage } from '../../shared/entry-pages/app-text-entry-page';
import { PosButton } from '../../shared/pos-button';
import { InfoCard, InfoRow } from './info-card';

/** Where the tax authorities' trusted chain is fetched from, and its refresh on demand. */
export function CacertSection() {
  const tr = useTranslations();
  const texts = tr.fiscal;
  const pages = useAppEntryPages();
  const state = useWatch('cacertSection');
  const section = useNotifier('cacertSection');
  // Only null or undefined falls back to the default. An empty stored string would stay empty, and
  // InfoRow would then show its "not informed" text.
  const shownUrl = state.storedUrl ?? state.defaultUrl;

  const editUrl = async () => {
    const text = await showAppTextEntryPage(pages, {
      title: texts.cacertSectionTitle,
      message: texts.cacertSectionDescription,
      label: texts.cacertUrlLabel,
      confirmLabel: tr.common.save,
      cancelLabel: tr.common.back,
      requiredMessage: tr.common.required,
      icon: <LockIcon />,
      tone: 'info',
      initialText: shownUrl,
      hintText: state.defaultUrl,
      helperText: texts.cacertUrlHelper,
      keyboardType: 'url',
      maxLines: 1,
      allowEmpty: true,
    });
    // Null is the one result that skips the save. Since `allowEmpty` is set, an empty text has to
    // reach `saveUrl` too, so a plain truthiness check here would swallow it.
    if (text !== null) await section.saveUrl(text);
  };

  return (
    <InfoCard title={texts.cacertSectionTitle}>
      <Typography variant="body2" color="text.secondary">
        {texts.cacertSectionDescription}
      </Typography>
      {state.loading ? (
        <LinearProgress sx={{ height: 2 }} />
      ) : (
        <InfoRow label={texts.cacertUrlLabel} value={shownUrl} onLongPress={() => void editUrl()} />
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <PosButton
          label={state.refreshing ? texts.cacertRefreshing : texts.cacertRefreshButton}
          icon={state.refreshing ? <CircularProgress size={16} /> : <SecurityIcon />}
          enabled={!state.refreshing}
          onPressed={() => void section.refresh()}
        />
      </Box>
    </InfoCard>
  );
}
