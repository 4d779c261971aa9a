/*
 * Draws switches for optional features of the device, reading each from its own watched entry and
 * writing through the matching notifier. The tabs switch goes to the feature registry and is shown
 * to everyone, while the two fiscal ones are drawn only when `supervisorModulesAccess` is truthy.
 * Those two report a failed save through a toast. ModuleSwitch is purely presentational, so a
 * switch moves when its entry does, not when it is tapped.
 */
import ArticleIcon from '@mui/icons-material/ArticleOutlined';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { Box, Card, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';

/** Optional parts of the system for this device; the fiscal switches only for a supervisor. */
export function ModulesPage() {
  const tr = useTranslations();
  const texts = tr.parametros.modules;
  const features = useWatch('featureRegistry');
  const registry = useNotifier('featureRegistry');
  // The fiscal entries are watched even when their switches are hidden, because hooks cannot
  // depend on the supervisor check made in the markup.
  const layoutV9 = useWatch('nfseLayoutV9');
  const layoutV9Holder = useNotifier('nfseLayoutV9');
  const fiscalLog = useWatch('fiscalLogEnabled');
  const fiscalLogHolder = useNotifier('fiscalLogEnabled');
  // Read on each render, so the fiscal switches appear or vanish as soon as this entry changes,
  // without reopening the page.
  const supervisor = useWatch('supervisorModulesAccess');
  const toast = useNotifier('appToast');

  // `set` reports failure by resolving to a falsy value, and that result is what triggers the
  // message. The switch needs no rollback here, since it was never moved locally.
  const setLayoutV9 = async (on: boolean) => {
    if (!(await layoutV9Holder.set(on))) await toast.error(texts.nfseV9SaveFailed);
  };
  // Follows the same contract as `setLayoutV9`, with its own message so the user can tell which of
  // the two settings was not stored.
  const setFiscalLog = async (on: boolean) => {
    if (!(await fiscalLogHolder.set(on))) await toast.error(texts.fiscalLogSaveFailed);
  };

  return (
    <PosScaffold
      title={texts.title}
      showNavigation
      body={
        <Box sx={{ overflowY: 'auto', height: '100%', p: 2, display: 'flex', flexDirection: 'column' }}>
          <Typography>{texts.subtitle}</Typography>
          <Box sx={{ height: 16 }} />
          <ModuleSwitch
            label={texts.tabsLabel}
            help={texts.tabsDescription}
            icon={<ReceiptIcon />}
            testId={AppKeys.settingsModulesTabsToggle}
            checked={features.has('tabs')}
            onChange={(on) => void registry.setOptionalFeature('tabs', on)}
          />
          {supervisor && (
            <>
              <ModuleSwitch
                label={texts.nfseV9Label}
                help={texts.nfseV9Description}
                icon={<DescriptionIcon />}
                testId={AppKeys.settingsModulesNfseV9Toggle}
                checked={layoutV9.status === 'data' && layoutV9.value}
                onChange={(on) => void setLayoutV9(on)}
              />
              <ModuleSwitch
                label={texts.fiscalLogLabel}
                help={texts.fiscalLogDescription}
                icon={<ArticleIcon />}
                testId={AppKeys.settingsModulesFiscalLogToggle}
                checked={fiscalLog.status === 'data' && fiscalLog.value}
                onChange={(on) => void setFiscalLog(on)}
              />
            </>
          )}
        </Box>
      }
    />
  );
}

/**
 * Unlike the kiosk card's switch props, `checked` is a plain boolean: there is no loading state to
 * pass, and callers turn an unresolved entry into false.
 */
type ModuleSwitchProps = {
  readonly label: string;
  readonly help: string;
  readonly icon: ReactNode;
  readonly testId: string;
  readonly checked: boolean;
  readonly onChange: (on: boolean) => void;
};

/**
 * A controlled switch: `onChange` gets the requested position, and the caller must update the
 * source of `checked` for the thumb to move. The test id is set on the inner input, the element
 * that carries the checked state.
 */
function ModuleSwitch({ label, help, icon, testId, checked, onChange }: ModuleSwitchProps) {
  return (
    <Card variant="outlined" sx={{ mb: 1.5, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        <Typography variant="body2" color="text.secondary">
          {help}
        </Typography>
      </Box>
      <Switch checked={checked} onChange={(_event, on) => onChange(on)} slotProps={{ input: { 'data-testid': testId } as object }} />
    </Card>
  );
}
