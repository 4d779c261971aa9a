import { useEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { pendingTefMessage, tefOutcomeMessage } from './hub-notice-messages';

/**
 * The one-shot notices of the session start, each acted on after the frame
 * and reset to none, so a redraw or a return to the hub does not repeat it:
 * the card-payment recoveries as toasts, then the store-service setup prompt,
 * which opens its settings page once.
 */
export function useHubNotices(): void {
  const tr = useTranslations();
  const navigator = useAppNavigate();
  const toast = useNotifier('appToast');
  const tef = useWatch('tefReconciliationOutcome');
  const tefHolder = useNotifier('tefReconciliationOutcome');
  const pending = useWatch('cliSiTefPendingOutcome');
  const pendingHolder = useNotifier('cliSiTefPendingOutcome');
  const prompt = useWatch('ostrelSetupPrompt');
  const promptHolder = useNotifier('ostrelSetupPrompt');
  const promptNow = useRef(prompt);
  promptNow.current = prompt;
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // An outcome in error is left for whoever looks at it; one the operator must settle is asked by its own hook.
    if (tef.status === 'none' || tef.status === 'error' || tef.status === 'unverified') return;
    requestAnimationFrame(() => {
      toast.info(tefOutcomeMessage(tr, tef)).catch(notDelivered('hub.tef_outcome.toast'));
      tefHolder.dismiss().catch(notDelivered('hub.tef_outcome.reset'));
    });
  }, [tef, toast, tefHolder, tr]);

  useEffect(() => {
    if (pending.status === 'none') return;
    requestAnimationFrame(() => {
      // An undone transaction leaves the sale to be charged again: the operator has to act.
      const notice = pending.status === 'undone' ? toast.warning(pendingTefMessage(tr, pending)) : toast.info(pendingTefMessage(tr, pending));
      notice.catch(notDelivered('hub.tef_pending.toast'));
      pendingHolder.dismiss().catch(notDelivered('hub.tef_pending.reset'));
    });
  }, [pending, toast, pendingHolder, tr]);

  useEffect(() => {
    if (prompt === 'none') return;
    requestAnimationFrame(() => {
      // Another page is on top: the prompt is not opened later.
      if (!shown.current) {
        console.warn(`ostrel.setup_prompt_dropped: ${prompt}`);
        return;
      }
      // Two builds that saw the same prompt open the settings once: only the first still finds it unchanged.
      if (promptNow.current !== prompt) return;
      promptNow.current = 'none';
      promptHolder.clear().catch(notDelivered('hub.ostrel_prompt.clear'));
      navigator.push('ostrelSettings', { query: { prompt } });
    });
  }, [prompt, promptHolder, navigator]);
}

/**
 * A notice call that cannot reach the core (it restarted, the page is closing)
 * is logged, not left unhandled; a reset that did not arrive leaves the notice
 * in the core, so the next hub shows it again.
 */
function notDelivered(operation: string): (error: unknown) => void {
  return (error) => console.warn(`${operation}.not_delivered`, error);
}
