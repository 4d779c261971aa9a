/*
 * Shows the hub in one of three forms, chosen by the watched register session: a spinner while it
 * loads, an offer to open a register when there is none or reading it failed, and otherwise the
 * new-sale button with the card grid. Notice hooks run beside all three forms. The actions that
 * leave the hub live in a separate hook, which asks the operator through decision pages, waits for
 * the answer and then navigates.
 */
import LoginIcon from '@mui/icons-material/Login';
import LockOpenIcon from '@mui/icons-material/LockOpenOutlined';
import NewSaleIcon from '@mui/icons-material/PointOfSale';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccountOutlined';
import WarningIcon from '@mui/icons-material/WarningAmberOutlined';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { showAppDecisionPage } from '../../shared/entry-pages/app-decision-page';
import { useAppEntryPages } from '../../shared/entry-pages/app-entry-page-host';
import { PosButton } from '../../shared/pos-button';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { HubCardGrid } from './hub-card-grid';
import { useHubNotices } from './use-hub-notices';
import { useUnverifiedCardApproval } from '../card-payments/use-unverified-card-approval';
import { useTabPaymentRefusal } from '../tabs/use-tab-payment-refusal';
import { useShownRef } from '../../shared/use-shown-ref';

/** The home screen of an operator session: whether it has a cash register, then the way to every feature. */
export function HubPage() {
  const tr = useTranslations();
  const register = useWatch('cashRegisterSession');
  const session = useNotifier('cashRegisterSession');
  const actions = useHubActions();
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on every render. It also means start-up notices are handled while the register is still
  // loading or missing.
  useHubNotices();
  useUnverifiedCardApproval();
  useTabPaymentRefusal();

  if (register.status === 'loading') {
    return (
      <PosScaffold
        title={tr.hub.title}
        body={
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <CircularProgress />
          </Box>
        }
      />
    );
  }
  // A failed read is treated like a missing register: the operator gets the same message and
  // button. Past this point the register value is known to be present.
  if (register.status === 'error' || register.value === null) {
    return (
      <PosScaffold
        title={tr.hub.title}
        body={
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, height: '100%', p: 3 }}>
            <WarningIcon color="error" sx={{ fontSize: 48 }} />
            <Typography sx={{ textAlign: 'center' }}>{tr.hub.noCashRegister}</Typography>
            {/* The hub follows the session's register; the result needs no look of its own. */}
            <PosButton label={tr.hub.openCashRegister} icon={<LockOpenIcon />} onPressed={() => void session.defineCashRegisterForSession()} />
          </Box>
        }
      />
    );
  }
  // The only form with navigation and the user switch; without a register neither is offered.
  return (
    <PosScaffold
      title={tr.hub.title}
      showNavigation
      actions={
        <Tooltip title={tr.auth.switchUserAction}>
          <IconButton color="inherit" data-testid={AppKeys.hubSwitchUser} aria-label={tr.auth.switchUserAction} onClick={() => void actions.switchUser()}>
            <SwitchAccountIcon />
          </IconButton>
        </Tooltip>
      }
      body={
        <Box sx={{ overflowY: 'auto', height: '100%', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ '& > button': { minHeight: 80, height: 80 } }}>
            <PosButton label={tr.hub.newSale} icon={<NewSaleIcon />} fullWidth testId={AppKeys.hubNewSale} onPressed={() => actions.newSale()} />
          </Box>
          <HubCardGrid onEnterSelfCheckout={() => void actions.enterSelfCheckout()} />
        </Box>
      }
    />
  );
}

/** The hub's own actions; each checks that the hub is still shown after every wait. */
function useHubActions() {
  const tr = useTranslations();
  const navigator = useAppNavigate();
  const pages = useAppEntryPages();
  const login = useNotifier('login');
  const kiosk = useNotifier('kioskMode');
  // Read after a wait to learn whether the hub is still on screen, since the operator may have
  // moved on while a decision page or a core call was pending.
  const shown = useShownRef();

  const switchUser = async () => {
    const answer = await showAppDecisionPage<boolean>(pages, {
      title: tr.auth.switchUserTitle,
      message: tr.auth.switchUserMessage,
      icon: <SwitchAccountIcon />,
      tone: 'warning',
      actions: [
        { label: tr.common.back, value: false, style: 'ghost' },
        { label: tr.auth.switchUserConfirm, value: true, style: 'primary', key: AppKeys.hubSwitchUserConfirm },
      ],
    });
    // Comparing with true makes any other answer, such as the false of the back button, leave the
    // session alone.
    if (answer !== true || !shown.current) return;
    // The register stays open and open sales and tabs stay stored: only the operator session ends.
    await login.logout();
    // Logging out is a wait of its own, so the hub may be gone by now; navigating regardless could
    // pull the operator off another page.
    if (shown.current) navigator.go('login');
  };

  const enterSelfCheckout = async () => {
    // A failed check counts as not being device owner, so the operator is asked to confirm instead
    // of entering the kiosk unasked.
    const deviceOwner = await kiosk.isDeviceOwner().catch(() => false);
    if (!shown.current) return;
    // Only a device that is not provisioned raises the question; a device owner goes straight to
    // the kiosk.
    if (!deviceOwner) {
      const answer = await showAppDecisionPage<boolean>(pages, {
        title: tr.hub.kioskNotProvisionedTitle,
        message: tr.hub.kioskNotProvisionedMessage,
        icon: <WarningIcon />,
        tone: 'warning',
        actions: [
          { label: tr.common.back, value: false, style: 'ghost' },
          { label: tr.hub.kioskContinueAnyway, value: true, style: 'primary', icon: <LoginIcon />, key: AppKeys.hubKioskConfirm },
        ],
      });
      if (answer !== true) return;
    }
    // Not awaited: the navigation below goes ahead without the result, and a rejection is only
    // logged.
    kiosk.enter().catch((error: unknown) => console.error('kiosk.enter.failed', error));
    console.info(`kiosk.enter: entrando no modo quiosque (deviceOwner=${deviceOwner})`);
    navigator.go('kiosk');
  };

  return { switchUser, enterSelfCheckout, newSale: () => navigator.push('sale') };
}
