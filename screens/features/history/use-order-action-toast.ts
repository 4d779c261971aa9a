import { useCallback } from 'react';
import type { OrderActionOutcome } from '../../../terminal/features/history/presentation/order-action-holder';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { useShownRef } from '../../shared/use-shown-ref';

/**
 * Shows the outcome of an order action as one toast, only while the screen
 * that started it is still shown: an answer that comes after the operator
 * left says nothing on the screen now in front.
 */
export function useOrderActionToast(what: string): (run: Promise<OrderActionOutcome | null>) => Promise<void> {
  const toast = useNotifier('appToast');
  const shown = useShownRef();
  return useCallback(
    async (run) => {
      try {
        const outcome = await run;
        if (outcome && shown.current) await toast.show(outcome.message, outcome.tone);
      } catch (error) {
        logCallFailure(what)(error);
      }
    },
    [toast, shown, what],
  );
}
