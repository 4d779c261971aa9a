import { useTranslations } from '../../common/i18n/translation-provider';
import { useNotifier } from '../bridge/use-notifier';
import { useWatch } from '../bridge/use-watch';
import { AppToastView } from './app-toast-view';
import { runPageToastAction } from './page-toast-actions';

/** The one toast view of the application, on the core's toast state. */
export function AppToastHost() {
  const tr = useTranslations();
  const { current } = useWatch('appToast');
  const toast = useNotifier('appToast');
  // The watch is the attachment: the bridge opens it again on every reconnection (a core restart
  // included), and until a view is attached the core drops toasts to its log instead of keeping them unseen.
  useWatch('appToastView');
  return (
    <AppToastView
      toast={current}
      closeLabel={tr.common.close}
      onClose={(id) => toast.close(id).catch(notReached('app_toast.close'))}
      onAction={(id) => {
        if (current?.id === id) runPageToastAction(current.action?.token);
        toast.pressAction(id).catch(notReached('app_toast.action'));
      }}
    />
  );
}

/** A press the core did not get (it is restarting): the toast stays in the core and closes on its own time. */
function notReached(operation: string): (error: unknown) => void {
  return (error) => console.warn(`${operation}.not_delivered`, error);
}
