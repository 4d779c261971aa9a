/** How the sell flow's pages follow the core's next step: the steps replace each other above the tab's page. */
import { useNavigate } from 'react-router';
import type { TabFlowStep } from '../../../terminal/features/tabs/presentation/tab-sell-flow-controller';
import { logCallFailure } from '../../bridge/log-call-failure';
import { useNotifier } from '../../bridge/use-notifier';
import { appLocation } from '../../routing/app-routes';
import { useAppNavigate } from '../../routing/use-app-navigate';
import type { RefObject } from 'react';

export function useTabFlow(shown: RefObject<boolean>) {
  const navigate = useNavigate();
  const app = useAppNavigate();
  const flow = useNotifier('tabSellFlow');
  const detail = useNotifier('tabDetailPage');
  const backToTab = () => {
    void detail.endSell().catch(logCallFailure('tabDetailPage.endSell'));
    app.back();
  };
  return {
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
