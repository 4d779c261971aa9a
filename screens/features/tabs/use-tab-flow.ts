/**
 * A step page of the tabs' sell flow: the flow's state and notifier, and how
 * the page follows the core's next step (the steps replace each other above
 * the tab's page; going back cancels the sell).
 */
import { useNavigate } from 'react-router';
import { logCallFailure } from '../../bridge/log-call-failure';
import { type Answer, useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';
import { appLocation } from '../../routing/app-routes';
import { useAppNavigate } from '../../routing/use-app-navigate';
import { useShownRef } from '../../shared/use-shown-ref';

type TabFlowStep = Answer<'tabSellFlow', 'confirmSelection'>;

export function useTabFlow() {
  const navigate = useNavigate();
  const app = useAppNavigate();
  const state = useWatch('tabSellFlow');
  const flow = useNotifier('tabSellFlow');
  const detail = useNotifier('tabDetailPage');
  const shown = useShownRef();
  const backToTab = () => {
    void detail.endSell().catch(logCallFailure('tabDetailPage.endSell'));
    app.back();
  };
  return {
    state,
    flow,
    /** False once the page has been left: an answer that comes later changes nothing. */
    shown,
    follow(step: TabFlowStep): void {
      if (!shown.current) return;
      if (step.kind === 'open') void navigate(appLocation(step.route), { replace: true });
      else if (step.kind === 'sale') app.go('sale', { query: { fresh: '1' } });
      else if (step.kind === 'failed') backToTab();
    },
    /** The operator went back: the sell is cancelled and the tab stays as it was. */
    leave(): void {
      void flow.cancel().catch(logCallFailure('tabSellFlow.cancel'));
      backToTab();
    },
  };
}
