import LogoutIcon from '@mui/icons-material/Logout';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useShownRef } from '../../shared/use-shown-ref';
import { useKioskAuthorization } from './use-kiosk-authorization';

/**
 * The staff's way out of kiosk mode from a kiosk screen: the attendant's
 * (or a supervisor's) PIN on the decision page, then the core cancels the
 * customer's unpaid sale, forgets the document and ends kiosk mode, and the
 * hub opens. A screen closed while the page was open changes nothing.
 */
export function useKioskOperatorExit(): () => Promise<void> {
  const s = useTranslations().selfCheckout;
  const askPin = useKioskAuthorization();
  const exit = useNotifier('kioskOperatorExit');
  const navigate = useAppNavigate();
  const shown = useShownRef();
  return async () => {
    const confirmed = await askPin({ title: s.exitTitle, message: s.exitMessage, confirmLabel: s.exitConfirm, confirmIcon: <LogoutIcon /> });
    if (!confirmed || !shown.current) return;
    await exit.exit();
    if (shown.current) navigate.go('home');
  };
}
