/*
 * Shows whether the app holds the device owner role and offers the step that fits: removal when it
 * does, setup instructions when it does not. The page turns the watched kioskDeviceOwner into
 * true, false or 'unknown' and hands it to ProvisioningBody, which draws the matching card.
 * Removal goes through a PIN, then the device action, then a toast; the card itself changes when
 * the watched value does.
 */
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import HelpIcon from '@mui/icons-material/HelpOutline';
import ShieldIcon from '@mui/icons-material/VerifiedUserOutlined';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppToastTone } from '../../../terminal/bridge/exposed-providers';
import { logCallFailure } from '../../bridge/log-call-failure';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosButton } from '../../shared/pos-button';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { KioskStatusCard } from './kiosk-status-card';
import { useForegroundRefresh } from './use-foreground-refresh';
import { useKioskAuthorization } from './use-kiosk-authorization';

type ProvisioningRemovalOutcome = Answer<'kioskDeviceActions', 'removeProvisioning'>;

/** Whether the app is the device owner, how an installer makes it one, and the removal of the role (with a PIN). */
export function KioskProvisioningPage() {
  const tr = useTranslations();
  const owner = useWatch('kioskDeviceOwner');
  const actions = useNotifier('kioskDeviceActions');
  // The role can be given from outside the app, by the command shown below, so it is read again
  // when the app returns to the foreground.
  useForegroundRefresh(() => void actions.refreshProvisioning().catch(logCallFailure('kioskDeviceActions.refreshProvisioning')));
  // hasValue keeps the last known answer on screen while a refresh runs or fails, so the body
  // stays mounted and a removal in progress keeps its busy state. Loading with no value gives the
  // spinner, an error with no value gives 'unknown', and an error after a true answer still shows
  // the app as owner.
  const body = owner.status === 'loading' && !owner.hasValue ? <CircularProgress sx={{ m: 'auto' }} /> : <ProvisioningBody owner={owner.status === 'error' && !owner.hasValue ? 'unknown' : owner.value === true} />;
  return <PosScaffold title={tr.selfCheckout.provisioning.title} body={body} />;
}

function ProvisioningBody({ owner }: { readonly owner: boolean | 'unknown' }) {
  const p = useTranslations().selfCheckout.provisioning;
  const actions = useNotifier('kioskDeviceActions');
  const toast = useNotifier('appToast');
  const askPin = useKioskAuthorization();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  // Typed over the outcomes of removeProvisioning, so a new outcome does not compile until it has
  // a toast here. The pair is spread into toast.show as text and tone.
  const removalToast: Readonly<Record<ProvisioningRemovalOutcome, [string, AppToastTone]>> = {
    removed: [p.removeSuccess, 'success'],
    notOwner: [p.removeNotOwner, 'warning'],
    failed: [p.removeFailed, 'error'],
  };

  const remove = async () => {
    const confirmed = await askPin({
      title: p.removeConfirmTitle,
      message: p.removeConfirmMessage,
      cancelKey: AppKeys.selfCheckoutProvisioningCancel,
      confirmLabel: p.removeAction,
      confirmKey: AppKeys.selfCheckoutProvisioningConfirm,
    });
    // The wait for the PIN can outlast this page, so a yes is followed by a check that the page is
    // still shown before the role is removed.
    if (!confirmed || !shown.current) return;
    setBusy(true);
    try {
      const outcome = await actions.removeProvisioning();
      // Not tied to shown: the outcome is told even when the page was left meanwhile. A rejected
      // call skips the toast and is logged by the button's handler.
      void toast.show(...removalToast[outcome]);
    } finally {
      // Placed in finally so that a rejected removal also gives the button back.
      if (shown.current) setBusy(false);
    }
  };

  // 'unknown' is a non-empty string and so truthy: it has to be tested first, or a role that could
  // not be read would be drawn as provisioned.
  return (
    <Box sx={{ overflowY: 'auto', height: '100%', p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
      {owner === 'unknown' ? (
        <KioskStatusCard tone="error" icon={<HelpIcon />} title={p.unknownTitle} description={p.unknownMessage} />
      ) : owner ? (
        <>
          <KioskStatusCard tone="primary" icon={<ShieldIcon />} title={p.provisionedTitle} description={p.provisionedMessage} testId={AppKeys.selfCheckoutProvisioningStatus} />
          <Typography variant="body2">{p.removeWarning}</Typography>
          <PosButton
            label={p.removeAction}
            variant="danger"
            testId={AppKeys.selfCheckoutProvisioningRemove}
            loading={busy}
            enabled={!busy}
            onPressed={() => void remove().catch(logCallFailure('kioskDeviceActions.removeProvisioning'))}
          />
        </>
      ) : (
        <>
          <KioskStatusCard tone="error" icon={<ErrorIcon />} title={p.notProvisionedTitle} description={p.notProvisionedMessage} testId={AppKeys.selfCheckoutProvisioningStatus} />
          <ProvisionInstructions />
        </>
      )}
    </Box>
  );
}

function ProvisionInstructions() {
  const p = useTranslations().selfCheckout.provisioning;
  const answer = useWatch('kioskProvisioningInfo');
  // Until the device answers (or when it cannot), nothing of it is shown: the hints and the placeholder stand alone.
  const info = answer.status === 'data' ? answer.value : null;
  // Missing info and info without a component are treated alike: no package row, and the
  // placeholder instead of a command. The address row depends on ips alone, so it can appear by
  // itself.
  const component = info?.component ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {info && info.ips.length > 0 && <InfoRow label={p.deviceAddress} value={info.ips.join(', ')} testId={AppKeys.selfCheckoutProvisioningAddress} />}
      {info && component !== '' && <InfoRow label={p.devicePackage} value={info.package} testId={AppKeys.selfCheckoutProvisioningPackage} />}
      <Typography variant="body2">{info?.adbWifiEnabled ? p.wirelessOn : p.wirelessHint}</Typography>
      <Box data-testid={AppKeys.selfCheckoutProvisioningCommand} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2">{p.provisionHint}</Typography>
        <Box sx={{ overflowX: 'auto', borderRadius: 2, bgcolor: 'action.hover', px: 2, py: 1.5 }}>
          <Typography component="code" sx={{ fontFamily: 'monospace', whiteSpace: 'pre', userSelect: 'text' }}>
            {info && component !== '' ? info.command : p.commandPlaceholder}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function InfoRow({ label, value, testId }: { readonly label: string; readonly value: string; readonly testId: string }) {
  return (
    <Typography data-testid={testId} variant="body2">
      {label}{' '}
      <Box component="span" sx={{ fontFamily: 'monospace', fontWeight: 600, userSelect: 'text' }}>
        {value}
      </Box>
    </Typography>
  );
}
