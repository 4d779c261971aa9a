/*
 * Frames the register screen and picks its body from the state of the watched current register: a
 * spinner, an error text, a card saying that none is open, or the workspace. The app bar actions
 * are there in all four cases. Opening the drawer goes through the page's notifier, and its
 * outcome is reported as a toast.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import InventoryIcon from '@mui/icons-material/Inventory';
import { Box, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppKeys } from '../../../common/app-keys';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { PosScaffold } from '../../shared/pos-scaffold/pos-scaffold';
import { CashRegisterWorkspace } from './cash-register-workspace';
import { ReprintLastClosingButton } from './reprint-last-closing-button';

function NoActiveCashRegisterView() {
  const tr = useTranslations();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', p: 2 }}>
      <Card variant="outlined" data-testid={AppKeys.cashRegisterNoOpenRegister} sx={{ maxWidth: 520, width: '100%', p: 3, textAlign: 'center' }}>
        <AccountBalanceWalletIcon color="primary" sx={{ fontSize: 48 }} />
        <Typography variant="h6">{tr.cashRegister.noOpenRegister}</Typography>
        <Typography color="text.secondary">{tr.cashRegister.selectRegisterFirst}</Typography>
      </Card>
    </Box>
  );
}

const centred = (content: React.ReactNode) => (
  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 2 }}>{content}</Box>
);

/**
 * The operator's register screen: the open register's sales and movements
 * the drawer pulse and the reprint of the last closing. It never opens a
 * register: the session start does.
 */
export function CashRegisterPage() {
  const tr = useTranslations();
  const register = useWatch('currentCashRegister');
  // Watched so that the missing opening and closing messages are queued again each time the page opens.
  useWatch('cashLifecycleRecoveryOnOpen');
  const actions = useNotifier('cashRegisterPageActions');
  const toast = useNotifier('appToast');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openCashDrawer = async () => {
    // A rejected call is turned into an ordinary failed outcome, so the branches below handle it
    // like a drawer that answered with an error. The const assertion keeps ok as the literal
    // false, which lets TypeScript narrow to code.
    const outcome = await actions.openCashDrawer().catch(() => ({ ok: false, code: 'drawer_failed' }) as const);
    // The drawer may answer after the operator has left the page; the outcome is then dropped
    // without a toast.
    if (!shown.current) return;
    if (outcome.ok) await toast.show(tr.cashRegister.drawerOpened, 'success');
    else if (outcome.code === 'drawer_unsupported') await toast.warning(tr.cashRegister.drawerNotSupported);
    else await toast.error(tr.cashRegister.drawerFailed);
  };

  let body: React.ReactNode;
  // The order matters. Loading and error take over only while there is no value, so a register
  // already on screen stays there during a refresh or after a failed one. Past these two checks,
  // an empty value means that no register is open.
  if (register.status === 'loading' && !register.hasValue) body = centred(<CircularProgress />);
  else if (register.status === 'error' && !register.hasValue) body = centred(<Typography>{tr.cashRegister.errorUnexpected}</Typography>);
  else if (!register.value) body = <NoActiveCashRegisterView />;
  else body = <CashRegisterWorkspace register={register.value} />;
  return (
    <PosScaffold
      title={tr.cashRegister.title}
      body={body}
      actions={
        <>
          <Tooltip title={tr.cashRegister.openDrawer}>
            <IconButton color="inherit" data-testid={AppKeys.cashRegisterOpenDrawer} onClick={() => void openCashDrawer()}>
              <InventoryIcon />
            </IconButton>
          </Tooltip>
          <ReprintLastClosingButton />
        </>
      }
    />
  );
}
