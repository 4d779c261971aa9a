/*
 * Shows the device's launcher and pinning state and lets staff change both. The page watches the
 * status, asks for a fresh one on opening and on each return to the foreground, and passes it to
 * the body once loaded. The body sends requests through kioskDeviceActions and turns the launcher
 * answers into toasts. The card, the button and the switch are drawn from the watched status, not
 * from those answers, so they change only when a new status arrives; busy is the one piece of
 * local state.
 */
import ErrorIcon from '@mui/icons-material/ErrorOutline';
import HomeIcon from '@mui/icons-material/HomeOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, Button, CircularProgress, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import type { AppToastTone } from '../../../terminal/bridge/exposed-providers';
import { logCallFailure } from '../../bridge/log-call-failure';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useWatch, type Watched } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { PosButton } from '../../shared/pos-button';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { useShownRef } from '../../shared/use-shown-ref';
import { KioskStatusCard } from './kiosk-status-card';
import { useForegroundRefresh } from './use-foreground-refresh';
import { useKioskAuthorization } from './use-kiosk-authorization';

/**
 * The watch has no value until it has loaded; the page deals with that, so the body can rely on a
 * status.
 */
type LauncherModeStatus = NonNullable<Watched<'launcherModeStatus'>['value']>;
type LauncherEnterResult = Answer<'kioskDeviceActions', 'turnLauncherOn'>;
type LauncherTurnOffOutcome = Answer<'kioskDeviceActions', 'turnLauncherOff'>;

/** The device's home-launcher role, turned on here and off with a PIN, and screen pinning. */
export function LauncherModePage() {
  const tr = useTranslations();
  const status = useWatch('launcherModeStatus');
  const actions = useNotifier('kioskDeviceActions');
  useForegroundRefresh(() => void actions.refreshLauncherStatus().catch(logCallFailure('kioskDeviceActions.refreshLauncherStatus')));
  // The core answers a status it cannot read as the neutral one: there is always one to draw once loaded.
  const body = status.value === undefined ? <CircularProgress sx={{ m: 'auto' }} /> : <LauncherModeBody status={status.value} />;
  return <PosScaffold title={tr.launcherMode.title} body={body} />;
}

/**
 * Mounted only once there is a status, so none of its hooks or handlers has to deal with a loading
 * state.
 */
function LauncherModeBody({ status }: { readonly status: LauncherModeStatus }) {
  const tr = useTranslations();
  const l = tr.launcherMode;
  const actions = useNotifier('kioskDeviceActions');
  const toast = useNotifier('appToast');
  const navigate = useAppNavigate();
  const askPin = useKioskAuthorization();
  const shown = useShownRef();
  const [busy, setBusy] = useState(false);
  // Both flags are needed. With launcherMode set but another app as the default launcher, the page
  // counts as off and the button offers turning it on again.
  const on = status.launcherMode && status.isDefaultLauncher;

  // Text and tone for each answer to turning on. The Record type makes the compiler reject an
  // answer without an entry, so the lookup in turnOn finds a pair to spread into toast.show.
  const enterToast: Readonly<Record<LauncherEnterResult, [string, AppToastTone]>> = {
    applied: [l.enterApplied, 'success'],
    accepted: [l.enterApplied, 'success'],
    already: [l.enterAlready, 'success'],
    pending: [l.enterPending, 'success'],
    declined: [l.enterDeclined, 'warning'],
    unavailable: [l.enterUnavailable, 'warning'],
  };
  // The same table for turning off: only failed has the error tone, while answers that leave
  // something to do or cannot be carried out are warnings.
  const exitToast: Readonly<Record<LauncherTurnOffOutcome, [string, AppToastTone]>> = {
    released: [l.exitReleased, 'success'],
    choose: [l.exitChoose, 'warning'],
    kioskHolds: [l.exitKioskHolds, 'warning'],
    unavailable: [l.exitUnavailable, 'warning'],
    failed: [l.exitFailed, 'error'],
  };

  // Needs no PIN. While busy is set, the button and the pinning switch are both disabled, so a
  // second request cannot start from here.
  const turnOn = async () => {
    setBusy(true);
    try {
      const result = await actions.turnLauncherOn();
      // The result is dropped when the page is no longer shown, so no toast appears over another
      // screen.
      if (shown.current) void toast.show(...enterToast[result]);
    } finally {
      // Runs on failure too, so the button is released. The rejection itself goes on to the
      // button's catch, which logs it without a toast.
      if (shown.current) setBusy(false);
    }
  };

  // Asks for approval before anything is sent. Busy is set only afterwards, so a refused question
  // leaves nothing to undo.
  const turnOff = async () => {
    const confirmed = await askPin({
      title: l.exitConfirmTitle,
      message: l.exitConfirmMessage,
      cancelKey: AppKeys.launcherModeExitCancel,
      confirmLabel: l.exitAction,
      confirmKey: AppKeys.launcherModeExitConfirm,
      confirmIcon: <LogoutIcon />,
    });
    // The decision page can stay open for a while, so the approval counts only if this page is
    // still shown when the answer comes.
    if (!confirmed || !shown.current) return;
    setBusy(true);
    try {
      const outcome = await actions.turnLauncherOff();
      if (shown.current) void toast.show(...exitToast[outcome]);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Availability is tested first and wins over the on state; the toggle button is hidden in that
  // same case. The const assertions keep each tone a literal, as the card's tone type requires.
  const card = !status.homeAvailable
    ? { tone: 'error' as const, icon: <ErrorIcon />, title: l.unavailableTitle, description: l.unavailableMessage }
    : on
      ? { tone: 'primary' as const, icon: <HomeIcon />, title: l.onTitle, description: l.onMessage }
      : { tone: 'muted' as const, icon: <HomeIcon />, title: l.offTitle, description: l.offMessage };

  // The pinning section is drawn even when the launcher role is unavailable. Its switch takes its
  // position from status.pinningEnabled, so a failed setPinning call is logged and the switch
  // stays as it was.
  return (
    <Box sx={{ overflowY: 'auto', height: '100%', p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto', width: '100%' }}>
      <Typography variant="h6">{l.launcherSection}</Typography>
      <KioskStatusCard {...card} testId={AppKeys.launcherModeStatus} />
      {status.homeAvailable && (
        <PosButton
          label={on ? l.exitAction : l.enterAction}
          testId={AppKeys.launcherModeToggle}
          loading={busy}
          enabled={!busy}
          variant={on ? 'secondary' : 'primary'}
          onPressed={() => void (on ? turnOff() : turnOn()).catch(logCallFailure('kioskDeviceActions.launcher'))}
        />
      )}
      <Divider />
      <Typography variant="h6">{l.pinningSection}</Typography>
      <FormControlLabel
        sx={{ alignItems: 'flex-start', m: 0, gap: 1 }}
        control={
          <Switch
            checked={status.pinningEnabled}
            disabled={busy}
            slotProps={{ input: { 'data-testid': AppKeys.launcherModePinningSwitch } as object }}
            onChange={(_, value) => void actions.setPinning(value).catch(logCallFailure('kioskDeviceActions.setPinning'))}
          />
        }
        label={
          <Box>
            <Typography>{l.pinningLabel}</Typography>
            <Typography variant="body2" color="text.secondary">
              {l.pinningDescription}
            </Typography>
          </Box>
        }
      />
      <Typography variant="body2">{status.isDeviceOwner ? l.pinningOwner : l.pinningNotOwner}</Typography>
      {status.pinningActive && (
        <Typography color="primary" sx={{ fontWeight: 600 }}>
          {l.pinningActive}
        </Typography>
      )}
      <Box>
        <Button onClick={() => navigate.push('kioskProvisioning')}>{l.provisioningLink}</Button>
      </Box>
    </Box>
  );
}
