import { useCallback } from 'react';
import { logCallFailure } from '../../../bridge/log-call-failure';
import { useFamilyNotifier } from '../../../bridge/use-notifier';
import { useAppNavigate } from '../../../routing/use-app-navigate';
import { useShownRef } from '../../../shared/use-shown-ref';

/**
 * The way into a sale's finalisation ("Finalizar Venda"): the core hears
 * first that this is a new entry, so a run that stopped at a blocking step
 * is not shown again and the finalising screen starts from its checks. A
 * reload of that screen is no entry: it finds the run where it is.
 */
export function useFinalizingEntry(): (vendaId: number, totalCents: number) => Promise<void> {
  const finalizing = useFamilyNotifier('saleFinalizing');
  const navigator = useAppNavigate();
  const shown = useShownRef();
  return useCallback(
    async (vendaId: number, totalCents: number) => {
      // A way in the core did not hear of shows the last run's panel, whose "Tentar de novo" still runs anew.
      await finalizing(vendaId).enter().catch(logCallFailure('saleFinalizing.enter'));
      if (shown.current) navigator.go('saleFinalizing', { extra: { vendaId, totalCents } });
    },
    [finalizing, navigator, shown],
  );
}
