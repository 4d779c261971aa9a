import { createContext, type RefObject, useCallback, useContext } from 'react';
import type { OrderActionOutcome } from '../../../terminal/bridge/exposed/history';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * Whether the screen that holds the order actions is still shown. A screen
 * provides it, so an action whose button goes away with the answer (the
 * cancel button of a sale now cancelled) still tells its outcome.
 */
export const OrderScreenShown = createContext<RefObject<boolean> | null>(null);

/**
 * Shows the outcome of an order action as one toast, only while the screen
 * that started it is still shown: an answer that comes after the operator
 * left says nothing on the screen now in front.
 */
export function useOrderActionToast(what: string): (run: Promise<OrderActionOutcome | null>) => Promise<void> {
  const toast = useNotifier('appToast');
  const own = useShownRef();
  const screen = useContext(OrderScreenShown);
  const shown = screen ?? own;
  return useCallback(
    async (run) => {
      try {
        const outcome = await run;
        if (outcome && outcome.message !== '' && shown.current) await toast.show(outcome.message, outcome.tone);
      } catch (error) {
        logCallFailure(what)(error);
      }
    },
    [toast, shown, what],
  );
}
